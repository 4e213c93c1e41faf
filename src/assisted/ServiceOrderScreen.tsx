import { ShieldCheck } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { OutcomeStep } from '@/payments/purchase/OutcomeStep'
import { ConfirmingLine, PinStep } from '@/payments/purchase/PinStep'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { PurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'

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
  /** Extra content of the success step, above its button. */
  successExtra?: ComponentChildren
  /**
   * For a request that nothing on the server checks a PIN for: its step asks for a tap on the
   * pay button instead of four digits that would go nowhere.
   */
  withoutPin?: boolean
}

/**
 * Handed to the flow for a request that asks no PIN: the flow sends only with four digits, and
 * the `pay` of such a screen sends none of them.
 */
const NO_PIN = '0000'

/**
 * The form → PIN → outcome screen of the services that the operator's staff or a partner
 * complete after payment. The header's back button leaves the screen from every step, but
 * not while a payment is being sent.
 */
export function ServiceOrderScreen<O>(props: ServiceOrderScreenProps<O>) {
  const { title, onBack, flow } = props
  const order = flow.order
  return (
    <Screen title={title} onBack={() => (flow.processing ? undefined : onBack())}>
      {flow.step === 'form' && <OrderForm {...props} />}
      {flow.step === 'pin' &&
        order !== null &&
        (props.withoutPin ? (
          <ConfirmRequestStep flow={flow} heading={props.pinHeading} payLabel={props.payLabel}>
            {props.pinLine(order)}
          </ConfirmRequestStep>
        ) : (
          <PinStep flow={flow} heading={props.pinHeading} payLabel={props.payLabel}>
            {props.pinLine(order)}
          </PinStep>
        ))}
      <OutcomeStep
        flow={flow}
        rows={order !== null ? props.rows(order) : []}
        paid={
          <ReceiptStep
            heading={props.successTitle}
            subline={props.successSubtitle}
            rows={[]}
            onDone={flow.done}
          >
            {props.successExtra}
          </ReceiptStep>
        }
      />
    </Screen>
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

/** The authorising step of a request that takes no PIN: what is sent, and one button. */
function ConfirmRequestStep({
  flow,
  heading,
  payLabel,
  children,
}: {
  flow: Pick<PurchaseFlow, 'submit' | 'processing' | 'waited'>
  heading: string
  payLabel: string
  children: ComponentChildren
}) {
  return (
    <section class="flex flex-col items-center gap-5 text-center">
      <div class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/15 text-brand">
        <ShieldCheck size={32} aria-hidden="true" />
      </div>
      <h2 class="text-xl font-bold">{heading}</h2>
      <p class="text-sm text-slate-300">{children}</p>
      {flow.processing && <ConfirmingLine waited={flow.waited} />}
      <Button busy={flow.processing} onClick={() => void flow.submit(NO_PIN)}>
        {payLabel}
      </Button>
    </section>
  )
}
