import type { ComponentChildren } from 'preact'

import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { PurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'

export interface ServiceOrderScreenProps<O> {
  title: string
  onBack: () => void
  flow: PurchaseFlow<O>
  /** The order as the form holds it now; frozen by the flow when the user proceeds. */
  order: () => O
  bannerTitle: string
  bannerSubtitle: string
  /** The form's own fields; the screen adds the error box and the proceed button. */
  fields: ComponentChildren
  proceedLabel: string
  canProceed: boolean
  pinHeading: string
  /** The one line that says what is about to be sent, drawn from the frozen order. */
  pinLine: (order: O) => ComponentChildren
  payLabel: string
  successTitle: string
  successSubtitle: string
  /** What was ordered, for the pending and failed steps. */
  rows: (order: O) => ReceiptRow[]
  /** What the success step lists, drawn from the frozen order; nothing unless given. */
  paidRows?: (order: O) => ReceiptRow[]
  /** Extra content of the success step, above its button. */
  successExtra?: ComponentChildren
}

/**
 * The form → PIN → outcome screen of the services that the operator's staff or a partner
 * complete after payment. The header's back button leaves the screen from every step, but
 * not while a payment is being sent.
 */
export function ServiceOrderScreen<O>(props: ServiceOrderScreenProps<O>) {
  const { title, onBack, flow } = props
  return (
    <PurchaseScreen
      title={title}
      flow={flow}
      onBack={() => (flow.processing ? undefined : onBack())}
      form={<OrderForm {...props} />}
      pin={(order) => ({
        heading: props.pinHeading,
        payLabel: props.payLabel,
        line: props.pinLine(order),
      })}
      rows={props.rows}
      paid={(order) => (
        <ReceiptStep
          heading={props.successTitle}
          subline={props.successSubtitle}
          rows={props.paidRows?.(order) ?? []}
          onDone={flow.done}
        >
          {props.successExtra}
        </ReceiptStep>
      )}
    />
  )
}

function OrderForm<O>({
  flow,
  order,
  bannerTitle,
  bannerSubtitle,
  fields,
  proceedLabel,
  canProceed,
}: ServiceOrderScreenProps<O>) {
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
          if (canProceed) flow.review(order())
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
