import { ShieldCheck } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { Button } from '@/ui/Button'
import { Spinner } from '@/ui/Spinner'

import type { PurchaseFlow } from './usePurchaseFlow'

/** What the PIN step reads of a flow; none of it depends on the product's order. */
export type PinFlow = Pick<
  PurchaseFlow,
  | 'pin'
  | 'setPin'
  | 'source'
  | 'setSource'
  | 'submit'
  | 'processing'
  | 'waited'
  | 'pinComplete'
  | 'withoutPin'
>

interface PinStepProps {
  flow: PinFlow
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

/**
 * "Confirming with the provider… 12 s": a payment can take a while, and silence looks broken.
 * The line is said once; the seconds are for the eye only, or a screen reader would read each.
 */
export function ConfirmingLine({ waited }: { waited: number }) {
  return (
    <p
      role="status"
      aria-live="polite"
      class="flex items-center justify-center gap-2 text-sm text-amber-200"
    >
      <Spinner />
      <span>
        Confirming with the provider…{' '}
        <span aria-hidden="true">{waited > 0 ? `${waited} s` : ''}</span>
      </span>
    </p>
  )
}

const DEFAULT_HEADING = 'Authorize Action'

/** The PIN step of a purchase: what is paid, the PIN pad and the pay button. */
export function PinStep({
  flow,
  heading = DEFAULT_HEADING,
  children,
  payLabel,
  label,
  icon,
  payDisabled = false,
  busyText,
}: PinStepProps) {
  return (
    <AuthorizeStep heading={heading} icon={icon} line={children}>
      <div class="w-full">
        <TransactionPinPad
          pin={flow.pin}
          setPin={flow.setPin}
          source={flow.source}
          onSource={flow.setSource}
          onComplete={(pin) => void flow.submit(pin)}
          disabled={flow.processing}
          label={label}
        />
      </div>
      {flow.processing && <ConfirmingLine waited={flow.waited} />}
      <Button
        busy={flow.processing && !busyText}
        disabled={flow.processing || !flow.pinComplete || payDisabled}
        aria-busy={flow.processing || undefined}
        onClick={() => void flow.submit()}
      >
        {flow.processing && busyText ? (
          <>
            <Spinner />
            {busyText}
          </>
        ) : (
          payLabel
        )}
      </Button>
    </AuthorizeStep>
  )
}

/** The authorising step of a request that takes no PIN: what is sent, and one button. */
export function ConfirmRequestStep({
  flow,
  heading = DEFAULT_HEADING,
  payLabel,
  children,
}: {
  flow: Pick<PurchaseFlow, 'submit' | 'processing' | 'waited'>
  heading?: string
  payLabel: string
  children: ComponentChildren
}) {
  return (
    <AuthorizeStep heading={heading} line={children}>
      {flow.processing && <ConfirmingLine waited={flow.waited} />}
      <Button busy={flow.processing} onClick={() => void flow.submit()}>
        {payLabel}
      </Button>
    </AuthorizeStep>
  )
}

/** The badge, heading and line above what authorises a payment. */
function AuthorizeStep({
  heading,
  icon,
  line,
  children,
}: {
  heading: string
  icon?: ComponentChildren
  line: ComponentChildren
  children: ComponentChildren
}) {
  return (
    <section class="flex flex-col items-center gap-5 text-center">
      <div class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/15 text-brand">
        {icon ?? <ShieldCheck size={32} aria-hidden="true" />}
      </div>
      <h2 class="text-xl font-bold">{heading}</h2>
      {line && <p class="text-sm text-slate-300">{line}</p>}
      {children}
    </section>
  )
}
