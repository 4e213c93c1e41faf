import type { ComponentChildren } from 'preact'

import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { PurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'

export const INVALID_PIN_TEXT = 'Please enter a valid 4-digit transaction PIN.'

/** The pad and the button normally prevent it, but a short PIN must never reach the server. */
export function requireFourDigitPin(pin: string): string {
  if (pin.length !== 4) throw new Error(INVALID_PIN_TEXT)
  return pin
}

export interface ServiceOrderScreenProps {
  title: string
  onBack: () => void
  flow: PurchaseFlow
  bannerTitle: string
  bannerSubtitle: string
  /** The form's own fields; the screen adds the error box and the proceed button. */
  fields: ComponentChildren
  proceedLabel: string
  canProceed: boolean
  pinHeading: string
  /** The one line that says what is about to be sent. */
  pinLine: ComponentChildren
  payLabel: string
  successTitle: string
  successSubtitle: string
  /** Extra content of the success step, above its button. */
  successExtra?: ComponentChildren
}

/**
 * The form → PIN → success screen of the services that the operator's staff or a partner
 * complete after payment. The header's back button leaves the screen from every step.
 */
export function ServiceOrderScreen(props: ServiceOrderScreenProps) {
  const { title, onBack, flow } = props
  return (
    <Screen title={title} onBack={onBack}>
      {flow.step === 'form' && <OrderForm {...props} />}
      {flow.step === 'pin' && (
        <PinStep flow={flow} heading={props.pinHeading} payLabel={props.payLabel}>
          {props.pinLine}
        </PinStep>
      )}
      {flow.step === 'success' && (
        <ReceiptStep
          heading={props.successTitle}
          subline={props.successSubtitle}
          rows={[]}
          onDone={onBack}
        >
          {props.successExtra}
        </ReceiptStep>
      )}
    </Screen>
  )
}

function OrderForm({
  flow,
  bannerTitle,
  bannerSubtitle,
  fields,
  proceedLabel,
  canProceed,
}: ServiceOrderScreenProps) {
  return (
    <>
      <section class="rounded-2xl border border-brand/30 bg-gradient-to-br from-brand/20 to-panel p-5">
        <h2 class="text-xl font-bold text-white">{bannerTitle}</h2>
        <p class="text-sm text-brand">{bannerSubtitle}</p>
      </section>
      <ErrorBox message={flow.error} />
      <form
        class="flex flex-col gap-4"
        onSubmit={(e) => {
          e.preventDefault()
          flow.setStep('pin')
        }}
      >
        {fields}
        <Button type="submit" disabled={!canProceed}>
          {proceedLabel}
        </Button>
      </form>
    </>
  )
}
