import { AlertTriangle, ArrowRight, Lock, UserRound } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

import { ServiceOps } from '@/api/ops/services'
import type { UserRecord } from '@/api/types'
import type { PaymentSource } from '@/lib/funds'
import { availableFrom } from '@/lib/funds'
import { formatNaira } from '@/lib/money'
import { ConfirmNote } from '@/payments/purchase/ConfirmStep'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { useErrorInMessageBox } from '@/payments/purchase/useErrorInMessageBox'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { AmountInput, Field, TextField } from '@/ui/Field'
import { Wrap } from '@/ui/Wrap'

/**
 * Both limits are inclusive and in whole naira: 100 and 12500 pass withinLimits, 99 and 12501 do
 * not. The amount field takes its min and max from the same constants, so the browser's check and
 * the code's check move together.
 */
export const MIN_TRANSFER = 100
export const MAX_TRANSFER = 12500
const TRANSFER_FAILED = 'Transfer failed. Please try again.'

/**
 * An entry's `identifier` is what a tap puts in the recipient field, and it is also the list key,
 * so two entries must not share one.
 */
export const SAMPLE_CONTACTS = [
  {
    name: 'Tunde Bakare',
    identifier: '08031234567',
    initials: 'TB',
    badge: 'bg-purple-500/20 text-purple-300',
  },
  {
    name: 'RevuzUzor Uru',
    identifier: 'revuz.uru@example.com',
    initials: 'CP',
    badge: 'bg-blue-500/20 text-blue-300',
  },
  {
    name: 'Amaka Nwosu',
    identifier: '09087654321',
    initials: 'AN',
    badge: 'bg-orange-500/20 text-orange-300',
  },
]

/** The transfer as the user authorised it: what is sent, and what the receipt shows. */
export interface TransferOrder {
  /** The e-mail address or phone number as typed; sent untrimmed. */
  recipient: string
  /** The name of the recent contact the user tapped, while the field still holds its identifier. */
  contactName: string | null
  /**
   * Naira as a number, converted from the field's text and passed through withinLimits before the
   * order reaches the flow.
   */
  amount: number
  /** Shown on the receipt only; never sent. */
  note: string
}

/** A whole number of naira within the transfer limits. */
export function withinLimits(amount: number): boolean {
  // Number.isInteger also turns away fractions and NaN. That matters because `NaN < 100` is false,
  // so text that does not convert gets past the form's minimum test and is stopped only here.
  return Number.isInteger(amount) && amount >= MIN_TRANSFER && amount <= MAX_TRANSFER
}

/**
 * The shortfall message for the pot chosen on the PIN pad, or null when it covers the amount.
 * Without a user record there is nothing to test against.
 */
export function shortfall(
  amount: number,
  user: UserRecord | null,
  source: PaymentSource,
): string | null {
  if (!user) return null
  // The comparison is strict, so a pot may be spent to exactly zero: 500 from a pot of 500 gives
  // null, 501 gives that pot's message.
  return amount > availableFrom(user, source) ? SHORTFALL[source] : null
}

/**
 * The Record type makes the compiler demand a text for each payment source, so a new pot cannot be
 * added without one. The table may stand below shortfall because it is read only when that
 * function runs, after the module has loaded.
 */
const SHORTFALL: Record<PaymentSource, string> = {
  wallet: 'Insufficient wallet balance',
  cashback: 'Insufficient cashback balance',
  combined: 'Insufficient funds in wallet and cashback combined',
}

export function TransferScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [recipient, setRecipient] = useState('')
  const [amount, setAmount] = useState('')
  const [note, setNote] = useState('')
  // The recent contact last tapped; typing in the field forgets it.
  const [tapped, setTapped] = useState<(typeof SAMPLE_CONTACTS)[number] | null>(null)
  const amountId = useId()

  const flow = usePurchaseFlow<TransferOrder>({
    service: 'transfer',
    describe: (order) => ({
      what: 'transfer',
      recipient: order.recipient.trim(),
      amount: order.amount,
    }),
    confirm: true,
    pay: (order, pin, attempt) =>
      ServiceOps.addTransaction(
        {
          type: 'Transfer',
          amount: order.amount,
          status: 'Success',
          details: `Wallet Transfer to ${order.recipient}`,
          recipient: order.recipient,
          pin,
        },
        attempt,
      ),
    fallbackError: TRANSFER_FAILED,
    failureStep: 'pin',
    onLeave: onBack,
    onReset: () => {
      setRecipient('')
      setAmount('')
      setNote('')
      setTapped(null)
    },
  })
  // A refusal is read in a message box, over the PIN step it returns to.
  useErrorInMessageBox(flow)

  const amountTooSmall = amount === '' || Number(amount) < MIN_TRANSFER

  const next = (event: Event) => {
    event.preventDefault()
    if (recipient === '' || amountTooSmall) return
    const order: TransferOrder = {
      recipient,
      contactName: tapped?.name ?? null,
      amount: Number(amount),
      note,
    }
    // The form's own checks refuse these already; this keeps the order that is sent within
    // the limits whatever the browser let through.
    if (!withinLimits(order.amount)) return
    // The pad starts on the main wallet, so that is the balance the form can test.
    if (user && order.amount > (Number.isFinite(user.balance) ? Number(user.balance) : 0)) {
      void showMessage('Insufficient wallet balance')
      return
    }
    flow.review(order)
  }

  // The pot is chosen on the PIN pad, so the balance is tested again against it before paying.
  const pinFlow = {
    ...flow,
    submit: async (pin?: string) => {
      const order = flow.order
      if (flow.processing || !order) return
      const short = shortfall(order.amount, user, flow.source)
      if (short) {
        void showMessage(short)
        return
      }
      await flow.submit(pin)
    },
  }

  return (
    <PurchaseScreen
      title="Transfer Funds"
      flow={flow}
      form={
        <>
          <BalanceCard
            label="Available Balance"
            amount={user?.balance}
            prefixSpace
            blankWhenMissing
          />
          <form class="flex flex-col gap-4" onSubmit={next}>
            <TextField
              label="Send To (Email or Phone Number)"
              required
              autoComplete="off"
              placeholder="e.g. 08031234567 or name@example.com"
              value={recipient}
              onValue={(typed) => {
                setRecipient(typed)
                setTapped(null)
              }}
              class="placeholder:text-sm placeholder:tracking-tight"
            />
            <Field id={amountId} label="Amount (₦)">
              <AmountInput
                id={amountId}
                inputMode="numeric"
                required
                min={MIN_TRANSFER}
                max={MAX_TRANSFER}
                step={1}
                placeholder="0.00"
                value={amount}
                onValue={setAmount}
              />
            </Field>
            <TextField
              label="Note / Narration (Optional)"
              maxLength={50}
              placeholder="What is this for?"
              value={note}
              onValue={setNote}
            />
            <Button type="submit" disabled={recipient === '' || amountTooSmall}>
              Next
            </Button>
          </form>

          <section class="border-t border-line pt-4">
            <h2 class="mb-3 text-sm font-semibold text-slate-200">Recent Transfers</h2>
            <ul class="flex flex-col gap-2">
              {SAMPLE_CONTACTS.map((contact) => (
                <li key={contact.identifier}>
                  <button
                    type="button"
                    onClick={() => {
                      setRecipient(contact.identifier)
                      setTapped(contact)
                    }}
                    class="flex min-h-14 w-full items-center gap-3 rounded-2xl border border-line bg-panel px-3 py-2 text-left hover:border-brand/60"
                  >
                    <span
                      aria-hidden="true"
                      class={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full text-sm font-bold ${contact.badge}`}
                    >
                      {contact.initials}
                    </span>
                    <span class="min-w-0 flex-1">
                      <span class="block truncate font-semibold">{contact.name}</span>
                      <span class="block truncate text-xs text-muted">{contact.identifier}</span>
                    </span>
                    <ArrowRight size={16} aria-hidden="true" class="text-muted" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        </>
      }
      confirm={(order) => (
        <section class="flex flex-col gap-4">
          <ConfirmNote
            icon={
              <AlertTriangle size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-pending" />
            }
          >
            The recipient's name could not be checked. Make sure the e-mail or phone is right before
            you pay. Wallet transfers are instant and <strong>cannot be reversed</strong>.
          </ConfirmNote>
          <div class="flex flex-col items-center gap-2 rounded-2xl border border-line bg-panel p-5 text-center">
            <span class="flex h-14 w-14 items-center justify-center rounded-full bg-brand/15 text-brand">
              <UserRound size={28} aria-hidden="true" />
            </span>
            <p class="text-xs text-muted">Sending to</p>
            <p class="max-w-full text-lg font-bold">
              <Recipient order={order} />
            </p>
            {order.contactName && <SavedContact name={order.contactName} />}
            <p class="mt-3 text-xs text-muted">Amount to Send</p>
            <p class="text-2xl font-bold text-brand">{formatNaira(order.amount)}</p>
          </div>
          <Button onClick={() => flow.proceed()}>Confirm & Continue</Button>
        </section>
      )}
      pin={(order) => ({
        flow: pinFlow,
        heading: 'Enter Wallet PIN',
        icon: <Lock size={30} aria-hidden="true" />,
        payLabel: 'Send Money',
        busyText: 'Processing...',
        line: (
          <>
            Enter your 4-digit PIN to authorize the transfer of{' '}
            <strong class="text-white">{formatNaira(order.amount)}</strong>.
          </>
        ),
      })}
      rows={(order) => [
        ['Recipient', <RecipientLines order={order} />],
        ['Amount', formatNaira(order.amount)],
      ]}
      paid={(order) => (
        <ReceiptStep
          heading="Transfer Successful!"
          subline={
            <>
              You have successfully sent funds to{' '}
              <strong class="text-white">
                <Recipient order={order} />
              </strong>
              .
            </>
          }
          rows={[
            ['Amount Sent', formatNaira(order.amount)],
            ['Recipient', <RecipientLines order={order} />],
            ...(order.note !== '' ? [['Note', <em>"{order.note}"</em>] satisfies ReceiptRow] : []),
            ['Transaction Fee', '₦0.00 (Free)'],
            [
              'Reference ID',
              <Wrap kind="whole" text={referenceText(flow.reference)} class="font-mono" />,
            ],
          ]}
          onDone={flow.done}
          doneLabel="Done"
        />
      )}
    />
  )
}

/**
 * Nobody looks the recipient up, so the address typed is who the money goes to; a tapped
 * contact's name is only the user's own label for it, never a name the server confirmed.
 */
function RecipientLines({ order }: { order: TransferOrder }) {
  return (
    <>
      <span class="block">
        <Recipient order={order} />
      </span>
      {order.contactName && <SavedContact name={order.contactName} />}
    </>
  )
}

/** The address typed: an e-mail breaks after "@" and dots, a phone number stays whole. */
function Recipient({ order }: { order: TransferOrder }) {
  return <Wrap kind={order.recipient.includes('@') ? 'email' : 'whole'} text={order.recipient} />
}

function SavedContact({ name }: { name: string }) {
  return <span class="block text-xs font-normal text-muted">Saved contact: {name}</span>
}
