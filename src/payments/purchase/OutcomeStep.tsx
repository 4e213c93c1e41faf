import { AlertTriangle, Clock, X } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { formatNaira } from '@/lib/money'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'

import { ConfirmingLine } from './PinStep'
import type { ReceiptRow } from './ReceiptStep'
import { ReceiptStep } from './ReceiptStep'
import type { PurchaseFlow } from './usePurchaseFlow'

export const REFERENCE_NOT_PROVIDED = 'Reference not provided'

/** The server's reference, or the words that it sent none; never a made-up one. */
export function referenceText(reference: string | null): string {
  return reference ?? REFERENCE_NOT_PROVIDED
}

type OutcomeFlow = Pick<
  PurchaseFlow,
  | 'step'
  | 'processing'
  | 'waited'
  | 'notice'
  | 'reply'
  | 'reference'
  | 'retry'
  | 'checkStatus'
  | 'done'
  | 'back'
  | 'refunded'
  | 'canRetry'
  | 'agreed'
  | 'charged'
  | 'openHere'
  | 'resume'
>

interface OutcomeStepProps {
  flow: OutcomeFlow
  /** What was bought, drawn from the frozen order (the reference row is added here). */
  rows: ReceiptRow[]
  /** The screen's own paid receipt. */
  paid: ComponentChildren
}

function replyMessage(flow: OutcomeFlow): string | null {
  const message: unknown = flow.reply?.message
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/**
 * The end of a payment: the screen's receipt when it is paid, otherwise one of the shared
 * steps for a payment still being confirmed, one that failed after all, or one whose request
 * got no readable reply.
 */
export function OutcomeStep({ flow, rows, paid }: OutcomeStepProps) {
  const withReference: ReceiptRow[] = [...rows, ['Reference', referenceText(flow.reference)]]
  switch (flow.step) {
    case 'paid':
      return (
        <>
          {flow.charged !== null && flow.agreed !== null && flow.charged !== flow.agreed && (
            <p
              role="status"
              class="rounded-xl border border-pending/40 bg-pending/10 p-3 text-sm text-amber-200"
            >
              {`The server debited ${formatNaira(flow.charged)} for this payment, not the ${formatNaira(flow.agreed)} shown before it.`}
            </p>
          )}
          {paid}
        </>
      )
    case 'pending':
      return (
        <UnsettledStep
          flow={flow}
          heading="Payment Pending"
          subline="Being confirmed with the provider"
          icon={<Clock size={40} aria-hidden="true" />}
          rows={withReference}
          note="Your payment is being confirmed with the provider. Do not pay again: the result will appear in History."
          notice={flow.notice}
          action={
            <Button
              variant="secondary"
              busy={flow.processing}
              onClick={() => void flow.checkStatus()}
            >
              Check status
            </Button>
          }
        />
      )
    case 'failed':
      return (
        <ReceiptStep
          heading="Payment Failed"
          subline={
            flow.refunded
              ? 'The payment was refunded to your wallet'
              : 'The provider did not complete this payment'
          }
          tone="failed"
          icon={<X size={40} strokeWidth={3} aria-hidden="true" />}
          rows={withReference}
          onDone={flow.done}
        >
          <ErrorBox message={replyMessage(flow) ?? 'The payment did not go through.'} />
        </ReceiptStep>
      )
    case 'unconfirmed':
      return (
        <UnsettledStep
          flow={flow}
          heading="Payment Not Confirmed"
          subline="No answer from the server"
          icon={<AlertTriangle size={40} aria-hidden="true" />}
          rows={rows}
          note="We could not confirm whether this payment went through. Check its status or try again: this payment cannot be charged twice."
          said={replyMessage(flow)}
          notice={flow.notice}
          action={
            <>
              {flow.canRetry && (
                <Button
                  variant="secondary"
                  busy={flow.processing}
                  onClick={() => void flow.retry()}
                >
                  Try again
                </Button>
              )}
              <Button
                variant="secondary"
                disabled={flow.processing}
                onClick={() => void flow.checkStatus()}
              >
                Check status
              </Button>
            </>
          }
        />
      )
    case 'form':
      return <OpenHere flow={flow} />
    default:
      return null
  }
}

/** On the form: this screen's payments still being confirmed, each a tap away. */
function OpenHere({ flow }: { flow: OutcomeFlow }) {
  if (flow.openHere.length === 0) return null
  return (
    <section
      aria-label="Payments being confirmed"
      class="mt-5 flex flex-col gap-3 rounded-xl border border-pending/40 bg-pending/10 p-3 text-sm text-amber-200"
    >
      {flow.openHere.map((open) => (
        <div key={open.key} class="flex flex-col gap-2">
          <p class="break-words">{`A payment of ${formatNaira(open.amount)} to ${open.recipient} is still being confirmed.`}</p>
          {open.order !== undefined && (
            <Button
              variant="secondary"
              aria-label={`View the payment of ${formatNaira(open.amount)} to ${open.recipient}`}
              onClick={() => flow.resume(open)}
            >
              View payment
            </Button>
          )}
        </div>
      ))}
    </section>
  )
}

/**
 * A payment whose outcome is not known yet: the amber step with what to do meanwhile, the
 * progress of a check under way and the one action that may settle it.
 */
function UnsettledStep({
  flow,
  heading,
  subline,
  icon,
  rows,
  note,
  said,
  notice,
  action,
}: {
  flow: OutcomeFlow
  heading: string
  subline: string
  icon: ComponentChildren
  rows: ReceiptRow[]
  note: string
  /** The server's own words about this payment ("This payment is still being processed."). */
  said?: string | null
  /** A line about the last check, announced as it changes. */
  notice?: string | null
  action: ComponentChildren
}) {
  return (
    <ReceiptStep
      heading={heading}
      subline={subline}
      tone="pending"
      icon={icon}
      rows={rows}
      onDone={flow.done}
    >
      <p class="rounded-xl border border-pending/40 bg-pending/10 p-3 text-sm text-amber-200">
        {note}
      </p>
      {said && <p class="text-center text-sm text-slate-200">{said}</p>}
      {notice && (
        <p role="status" class="text-center text-sm text-muted">
          {notice}
        </p>
      )}
      {flow.processing && <ConfirmingLine waited={flow.waited} />}
      {action}
    </ReceiptStep>
  )
}
