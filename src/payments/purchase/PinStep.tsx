import { ShieldCheck } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { Button } from '@/ui/Button'
import { Spinner } from '@/ui/Spinner'

import type { PurchaseFlow } from './usePurchaseFlow'

interface PinStepProps {
  flow: PurchaseFlow
  heading?: string
  /** The line that says what is about to be paid. */
  children?: ComponentChildren
  payLabel: string
  /** Shown above the PIN boxes (purchase screens pass none). */
  label?: string
  icon?: ComponentChildren
  /** Disables the pay button beyond the flow's own rule. */
  payDisabled?: boolean
  /** Written beside the spinner while paying; without it the button shows the spinner alone. */
  busyText?: string
}

/** The PIN step of a purchase: what is paid, the PIN pad and the pay button. */
export function PinStep({
  flow,
  heading = 'Authorize Action',
  children,
  payLabel,
  label,
  icon,
  payDisabled = false,
  busyText,
}: PinStepProps) {
  return (
    <section class="flex flex-col items-center gap-5 text-center">
      <div class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/15 text-brand">
        {icon ?? <ShieldCheck size={32} aria-hidden="true" />}
      </div>
      <h2 class="text-xl font-bold">{heading}</h2>
      {children && <p class="text-sm text-slate-300">{children}</p>}
      <div class="w-full">
        <TransactionPinPad
          pin={flow.pin}
          setPin={flow.setPin}
          onComplete={(pin) => void flow.submit(pin)}
          disabled={flow.processing}
          label={label}
        />
      </div>
      {busyText ? (
        <Button
          disabled={flow.processing || !flow.pinComplete || payDisabled}
          aria-busy={flow.processing || undefined}
          onClick={() => void flow.submit()}
        >
          {flow.processing ? (
            <>
              <Spinner />
              {busyText}
            </>
          ) : (
            payLabel
          )}
        </Button>
      ) : (
        <Button
          busy={flow.processing}
          disabled={!flow.pinComplete || payDisabled}
          onClick={() => void flow.submit()}
        >
          {payLabel}
        </Button>
      )}
    </section>
  )
}
