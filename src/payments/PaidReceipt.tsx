import { referenceText } from '@/payments/purchase/OutcomeStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import type { PurchaseFlow } from '@/payments/purchase/usePurchaseFlow'

import { ReceiptActions } from './PurchaseFields'

/**
 * The paid receipt of a purchase that is its order's lines and the reference, shared as plain
 * text under the screen's title.
 */
export function PaidReceipt({
  flow,
  rows,
  title,
  heading,
  subline,
  doneLabel,
  referenceLabel = 'Reference',
}: {
  flow: Pick<PurchaseFlow, 'reference' | 'done'>
  /** What was bought, drawn from the frozen order. */
  rows: ReceiptLine[]
  /** The shared receipt's title. */
  title: string
  heading: string
  subline: string
  doneLabel?: string
  /** The label of the receipt's reference line. */
  referenceLabel?: string
}) {
  const receipt: ReceiptLine[] = [...rows, [referenceLabel, referenceText(flow.reference)]]
  return (
    <ReceiptStep
      heading={heading}
      subline={subline}
      rows={receipt}
      actions={<ReceiptActions title={title} lines={receipt} />}
      doneLabel={doneLabel}
      onDone={flow.done}
    />
  )
}
