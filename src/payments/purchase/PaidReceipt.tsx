import { Share2 } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { Wrap } from '@/ui/Wrap'

import { referenceText } from './OutcomeStep'
import { ReceiptStep } from './ReceiptStep'
import type { ReceiptLine } from './receiptText'
import { shareReceipt } from './receiptText'
import type { PurchaseFlow } from './usePurchaseFlow'

/** The texts of a receipt that is the order's lines and the reference, and nothing else. */
export interface PlainReceipt {
  heading: string
  subline: string
  doneLabel?: string
  /** The label of the receipt's reference line. */
  referenceLabel?: string
}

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
}: PlainReceipt & {
  flow: Pick<PurchaseFlow, 'reference' | 'done'>
  /** What was bought, drawn from the frozen order. */
  rows: ReceiptLine[]
  /** The shared receipt's title. */
  title: string
}) {
  const receipt: ReceiptLine[] = [...rows, [referenceLabel, referenceText(flow.reference)]]
  return (
    <ReceiptStep
      heading={heading}
      subline={subline}
      rows={[...rows, [referenceLabel, <Wrap kind="whole" text={referenceText(flow.reference)} />]]}
      actions={<ReceiptActions title={title} lines={receipt} />}
      doneLabel={doneLabel}
      onDone={flow.done}
    />
  )
}

/** "Receipt" and "Share" of a receipt step: both share the plain-text receipt for now. */
export function ReceiptActions({ title, lines }: { title: string; lines: ReceiptLine[] }) {
  return (
    <>
      <ShareButton title={title} lines={lines}>
        Receipt
      </ShareButton>
      <ShareButton title={title} lines={lines} />
    </>
  )
}

/** Shares the plain-text receipt through the share sheet, or copies it where there is none. */
export function ShareButton({
  title,
  lines,
  children,
}: {
  title: string
  lines: ReceiptLine[]
  children?: ComponentChildren
}) {
  return (
    <ReceiptButton onClick={() => void shareReceipt(title, lines)}>
      {children ?? (
        <>
          <Share2 size={16} aria-hidden="true" /> Share
        </>
      )}
    </ReceiptButton>
  )
}

/** One of the two buttons above a receipt's done button. */
export function ReceiptButton({
  onClick,
  children,
}: {
  onClick: () => void
  children: ComponentChildren
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      class="flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-line bg-panel-2 px-3 text-sm font-semibold whitespace-nowrap text-white hover:border-brand/60"
    >
      {children}
    </button>
  )
}
