import type { ComponentChildren } from 'preact'

import { Screen } from '@/ui/Screen'

import { OutcomeStep } from './OutcomeStep'
import type { PlainReceipt } from './PaidReceipt'
import { PaidReceipt } from './PaidReceipt'
import type { PinFlow } from './PinStep'
import { ConfirmRequestStep, PinStep } from './PinStep'
import type { ReceiptRow } from './ReceiptStep'
import type { ReceiptLine } from './receiptText'
import type { PurchaseFlow } from './usePurchaseFlow'

/** What the PIN step of a screen says and asks. */
export interface PinSlot {
  heading?: string
  icon?: ComponentChildren
  /** The line that says what is about to be paid. */
  line: ComponentChildren
  payLabel: string
  /** Written beside the spinner while paying; without it the button shows the spinner alone. */
  busyText?: string
  /**
   * The pad's side of the flow, for a screen that tests the order again before the flow sends
   * it (the pot chosen on the pad); the screen's flow otherwise.
   */
  flow?: PinFlow
}

/** The end of a paid order: the screen's own receipt, or its lines shared as text. */
type PaidSlot<O> =
  | {
      /** What was bought, for the pending, failed and unconfirmed steps (the reference is added). */
      rows: (order: O) => ReceiptRow[]
      /** The receipt of a paid order. */
      paid: (order: O) => ComponentChildren
      receipt?: never
    }
  | {
      /** What was bought: the outcome steps' rows, and the receipt's lines above its reference. */
      rows: (order: O) => ReceiptLine[]
      /** A receipt that is the rows and the reference, shared as text under the screen's title. */
      receipt: PlainReceipt
      paid?: never
    }

export type PurchaseScreenProps<O> = PaidSlot<O> & {
  title: string
  /** Beside the title in the header: the service's logo. */
  leading?: ComponentChildren
  flow: PurchaseFlow<O>
  /** The header's Back; the flow's own Back unless the screen leaves from every step. */
  onBack?: () => void
  /** The form step: the screen's fields, its lists and its own boxes. */
  form: ComponentChildren
  /** The confirmation step of a flow that has one, drawn from the frozen order. */
  confirm?: (order: O) => ComponentChildren
  /** The PIN step, drawn from the frozen order; null while the order cannot be paid yet. */
  pin: (order: O) => PinSlot | null
}

/**
 * The frame every paid screen shares: the header with the flow's Back, then the step the flow
 * is on. The screen supplies what differs: its form, a confirmation, what the PIN step says
 * and its receipt.
 */
export function PurchaseScreen<O>(props: PurchaseScreenProps<O>) {
  const { title, leading, flow, onBack = flow.back, form, confirm, pin, rows } = props
  const order = flow.order
  const pinSlot = flow.step === 'pin' && order !== null ? pin(order) : null
  const paid = (frozen: O) =>
    props.receipt ? (
      <PaidReceipt flow={flow} rows={props.rows(frozen)} title={title} {...props.receipt} />
    ) : (
      props.paid(frozen)
    )
  return (
    <Screen title={title} onBack={onBack} leading={leading}>
      {flow.step === 'form' && form}
      {flow.step === 'confirm' && order !== null && confirm?.(order)}
      {pinSlot && <PinStepOf slot={pinSlot} flow={flow} />}
      <OutcomeStep
        flow={flow}
        rows={order !== null ? rows(order) : []}
        paid={flow.step === 'paid' && order !== null ? paid(order) : null}
      />
    </Screen>
  )
}

function PinStepOf({ slot, flow }: { slot: PinSlot; flow: PinFlow }) {
  const { line, flow: padFlow = flow, ...step } = slot
  if (padFlow.withoutPin)
    return (
      <ConfirmRequestStep flow={padFlow} heading={step.heading} payLabel={step.payLabel}>
        {line}
      </ConfirmRequestStep>
    )
  return (
    <PinStep flow={padFlow} {...step}>
      {line}
    </PinStep>
  )
}
