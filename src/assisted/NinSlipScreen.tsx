import { Clock, Info } from 'lucide-preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { AssistedOps } from '@/api/ops/assisted'
import { ServiceOps } from '@/api/ops/services'
import { outcomeOf, referenceOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { accountKey } from '@/lib/account'
import { availableFrom, mostAvailable } from '@/lib/funds'
import { randomId } from '@/lib/ids'
import { formatNaira, formatNairaBare } from '@/lib/money'
import type { UnfiledOrder } from '@/lib/unfiledOrders'
import { dropUnfiledOrder, keepUnfiledOrder, readUnfiledOrder } from '@/lib/unfiledOrders'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { useErrorInMessageBox } from '@/payments/purchase/useErrorInMessageBox'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { showMessage } from '@/ui/dialog'
import { Field, inputClass } from '@/ui/Field'

type SlipFormat = 'standard' | 'premium'

/** Fixed here and the same for every tier; the public price list does not set them. */
const FORMATS: Record<
  SlipFormat,
  { title: string; subtext: string; price: number; successName: string }
> = {
  standard: {
    title: 'Standard Slip PDF',
    subtext: 'Regular black & white NIMC paper format.',
    price: 500,
    successName: 'Standard Slip',
  },
  premium: {
    title: 'Premium ID Card PDF',
    subtext: 'Colored, cropped, and ready to print on plastic.',
    price: 1000,
    successName: 'Premium ID Card',
  },
}

const FORMAT_ORDER: SlipFormat[] = ['standard', 'premium']
const NIN_LENGTH = 11
const PAYMENT_FAILED = 'Payment failed. Please try again.'
const INSUFFICIENT_SOURCE =
  'The balance you chose cannot pay for this slip. Choose another source or fund your wallet.'

/** What the user authorises on the PIN step: a new order, or the filing of one already paid. */
interface NinOrder {
  format: SlipFormat
  nin: string
  price: number
  /** Set when the payment went through earlier and only the filing is outstanding. */
  unfiled: boolean
}

/** Keeps the digits of what was typed or pasted, at most eleven. */
export function cleanNin(text: string): string {
  return text.replace(/\D/g, '').slice(0, NIN_LENGTH)
}

function fileRequest(order: UnfiledOrder): Promise<ApiResponse> {
  return AssistedOps.addRequest(
    {
      service: 'NIN Printing',
      price: order.price,
      details: `Type: ${order.format.toUpperCase()} | NIN: ${order.nin}`,
    },
    // One filing per paid order, however often it is resent.
    { idempotencyKey: `${order.key}:file` },
  )
}

const FILE_PAID = 'File Paid Request'

/**
 * Where to file again, named by the control that works there: a refusal leaves an empty pad
 * on the PIN step, and a payment confirmed later by "Check status" lands on its receipt.
 */
const RETRY_FILING = {
  pin: 'Enter your PIN again to file the request. You will not be charged again.',
  receipt: `Tap "${FILE_PAID}" to file the request again. You will not be charged again.`,
} as const

function paidButUnfiledText(
  order: UnfiledOrder,
  reason: string | undefined,
  where: keyof typeof RETRY_FILING,
): string {
  const paid = `Your payment of ${formatNaira(order.price)} went through, but your NIN slip request could not be filed.`
  const retry = RETRY_FILING[where]
  return reason ? `${paid}\n${reason}\n\n${retry}` : `${paid}\n\n${retry}`
}

export function NinSlipScreen({ onBack }: { onBack: () => void }) {
  const { user, refreshUser } = useUser()
  const account = accountKey(user)
  const [format, setFormat] = useState<SlipFormat>('standard')
  const [nin, setNin] = useState('')
  // A paid order waiting to be filed outlives the screen (kept on the device per account),
  // so that no later visit charges the wallet a second time for the same slip.
  const [unfiled, setUnfiled] = useState<UnfiledOrder | null>(() => readUnfiledOrder(account))
  useEffect(() => setUnfiled(readUnfiledOrder(account)), [account])
  const [filed, setFiled] = useState<UnfiledOrder | null>(null)
  // A ref as well: the flow asks whether the order is filed before the next render.
  const filedNow = useRef(false)
  const formatHeadingId = useId()
  const ninId = useId()
  const ninHintId = useId()

  const price = FORMATS[format].price

  /**
   * Files a paid order; on a refusal it stays kept for the next try. Answers null once filed,
   * else the refusal to show. The filing's own reply is not the payment's outcome: a request
   * filed for the staff is "Pending" by nature, while its payment has gone through.
   */
  const file = async (
    paid: UnfiledOrder,
    where: keyof typeof RETRY_FILING = 'pin',
  ): Promise<ApiResponse | null> => {
    let filing: ApiResponse
    try {
      filing = await fileRequest(paid)
    } catch {
      filing = { success: false }
    }
    // Filed only on a clear acceptance; anything else keeps the order, refiled under the same key.
    const filed = outcomeOf(filing)
    if (filed !== 'paid' && filed !== 'pending') {
      setUnfiled(paid)
      // The debit went through: the balance shown must say so.
      await refreshUser()
      const reason =
        typeof filing.message === 'string' && filing.message !== '' ? filing.message : undefined
      // Told to the flow as a refusal in words: the order is kept, and nothing is paid again.
      return {
        ...filing,
        success: false,
        status: 'failed',
        message: paidButUnfiledText(paid, reason, where),
      }
    }
    dropUnfiledOrder(account)
    filedNow.current = true
    setUnfiled(null)
    setFiled(paid)
    return null
  }

  /** What the flow is told once a kept order has been filed: the earlier payment, as it was. */
  const paidEarlier = (paid: UnfiledOrder): ApiResponse => ({
    success: true,
    status: 'success',
    data: paid.reference ? { reference: paid.reference } : {},
  })

  const flow = usePurchaseFlow<NinOrder>({
    service: 'nin',
    describe: (order) => ({
      what: 'NIN slip',
      recipient: order.nin,
      amount: order.price,
    }),
    pay: async (order, pin, attempt) => {
      const kept = readUnfiledOrder(account)
      if (kept) return (await file(kept)) ?? paidEarlier(kept)
      if (availableFrom(user, attempt.source ?? 'wallet') < order.price)
        return { success: false, status: 'failed', message: INSUFFICIENT_SOURCE }
      // A dropped connection raises: the flow then offers to resend this same attempt.
      const payment = await ServiceOps.addTransaction(
        {
          type: 'General',
          amount: order.price,
          status: 'Success',
          details: `NIN Print (${order.format.toUpperCase()}) for ${order.nin}`,
          recipient: order.nin,
          pin,
        },
        attempt,
      )
      if (outcomeOf(payment) !== 'paid') return payment
      const paid: UnfiledOrder = {
        format: order.format,
        nin: order.nin,
        price: order.price,
        key: attempt.idempotencyKey,
        reference: referenceOf(payment) ?? undefined,
      }
      keepUnfiledOrder(account, paid)
      return (await file(paid)) ?? payment
    },
    // A payment confirmed only by "Check status" still has its request to file.
    onPaid: async (reply, order) => {
      if (filedNow.current || order.unfiled) return
      const paid: UnfiledOrder = {
        format: order.format,
        nin: order.nin,
        price: order.price,
        key: randomId(),
        reference: referenceOf(reply) ?? undefined,
      }
      keepUnfiledOrder(account, paid)
      const refused = await file(paid, 'receipt')
      if (refused && typeof refused.message === 'string') void showMessage(refused.message)
    },
    fallbackError: PAYMENT_FAILED,
    failureStep: 'pin',
    onLeave: onBack,
    onReset: () => {
      filedNow.current = false
      setNin('')
      setFiled(null)
    },
  })

  useErrorInMessageBox(flow)

  // While a paid order waits to be filed, the form shows that order, whatever was typed.
  const order: NinOrder = unfiled
    ? { format: unfiled.format, nin: unfiled.nin, price: unfiled.price, unfiled: true }
    : { format, nin, price, unfiled: false }
  const ninComplete = order.nin.length === NIN_LENGTH
  // A paid order needs no funds: only its filing is outstanding.
  // The source is chosen on the PIN step; here the order passes when some source can pay it.
  const insufficient = !unfiled && (!user || price > mostAvailable(user))
  const showNinWarning = nin.length > 0 && nin.length < NIN_LENGTH

  return (
    <PurchaseScreen
      title="Print NIN Slip"
      flow={flow}
      form={
        <form
          class="flex flex-col gap-5"
          onSubmit={(e) => {
            e.preventDefault()
            if (ninComplete) flow.review(order)
          }}
        >
          <BalanceCard
            label="Available Balance"
            amount={user ? (user.balance ?? 0) : undefined}
            prefixSpace
            blankWhenMissing
          />

          <fieldset class="flex flex-col gap-3" disabled={Boolean(unfiled)}>
            <legend id={formatHeadingId} class="mb-3 text-sm font-semibold text-slate-300">
              Select Slip Format
            </legend>
            <ChoiceGrid
              labelledBy={formatHeadingId}
              look="cards"
              layout="list"
              choices={FORMAT_ORDER.map((value) => ({ value, label: FORMATS[value].title }))}
              value={order.format}
              onChange={setFormat}
              render={(choice, on) => (
                <>
                  <span class="min-w-0 flex-1">
                    <span class="block font-semibold text-white">{choice.label}</span>
                    <span class="block text-xs text-muted">{FORMATS[choice.value].subtext}</span>
                  </span>
                  <span class={`shrink-0 font-bold ${on ? 'text-brand' : 'text-white'}`}>
                    {formatNairaBare(FORMATS[choice.value].price)}
                  </span>
                </>
              )}
            />
          </fieldset>

          <Field id={ninId} label="11-Digit NIN Number">
            <input
              id={ninId}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              required
              disabled={Boolean(unfiled)}
              placeholder="Enter NIN (e.g., 12345678901)"
              aria-describedby={showNinWarning ? ninHintId : undefined}
              aria-invalid={showNinWarning || undefined}
              value={order.nin}
              onInput={(e) => {
                const clean = cleanNin(e.currentTarget.value)
                // Rewrite the box too: a dropped character leaves the state unchanged.
                e.currentTarget.value = clean
                setNin(clean)
              }}
              class={`${inputClass} font-mono tracking-widest placeholder:font-sans placeholder:tracking-normal`}
            />
            {showNinWarning && (
              <p id={ninHintId} class="text-xs text-danger">
                NIN must be exactly 11 digits.
              </p>
            )}
          </Field>

          <p class="flex gap-3 rounded-2xl border border-sky-500/30 bg-sky-500/10 p-4 text-sm text-sky-100">
            <Info size={18} class="mt-0.5 shrink-0 text-sky-300" aria-hidden="true" />
            <span>
              This is a manual service. Your slip will be processed by our admin and available for
              download within <strong class="text-white">10 to 30 minutes</strong>.
            </span>
          </p>

          <Button type="submit" disabled={!ninComplete || insufficient}>
            {unfiled
              ? FILE_PAID
              : insufficient
                ? 'Insufficient Funds'
                : `Pay ${formatNaira(order.price)}`}
          </Button>
        </form>
      }
      pin={(frozen) => ({
        heading: 'Confirm Payment',
        payLabel: unfiled ? 'Confirm & File' : 'Confirm & Pay',
        busyText: 'Processing...',
        line: unfiled ? (
          <>
            Your payment of <strong class="text-white">{formatNaira(unfiled.price)}</strong> went
            through. Only the request for NIN <strong class="text-white">{unfiled.nin}</strong> is
            filed again; you will not be charged again.
          </>
        ) : (
          <>
            You are paying <strong class="text-white">{formatNaira(frozen.price)}</strong> to
            process NIN <strong class="text-white">{frozen.nin}</strong>.
          </>
        ),
      })}
      rows={(frozen) => [
        ['Service', FORMATS[frozen.format].successName],
        ['NIN Number', frozen.nin],
        ['Amount', formatNaira(frozen.price)],
      ]}
      paid={(frozen) => {
        const done = filed ?? frozen
        // A payment confirmed by "Check status" whose filing was then refused: paid, but no
        // request is on file, and the receipt must not say otherwise.
        return unfiled ? (
          <ReceiptStep
            heading="Payment Received"
            subline={
              <>
                Your payment of <strong class="text-white">{formatNaira(unfiled.price)}</strong>{' '}
                went through, but your NIN slip request could not be filed yet.
              </>
            }
            icon={<Clock size={40} aria-hidden="true" />}
            tone="pending"
            rows={[
              ['Service', FORMATS[unfiled.format].successName],
              ['NIN Number', <span class="font-mono">{unfiled.nin}</span>],
              ['Status', <span class="text-pending">Not filed yet</span>],
            ]}
            actions={
              <Button class="col-span-2" onClick={flow.back}>
                {FILE_PAID}
              </Button>
            }
            onDone={flow.done}
            doneLabel="Return to Dashboard"
          />
        ) : (
          <ReceiptStep
            heading="Request Submitted!"
            subline={
              <>
                Your payment of <strong class="text-white">{formatNaira(done.price)}</strong> was
                successful. Our admin is currently processing your NIN slip.
              </>
            }
            icon={<Clock size={40} aria-hidden="true" />}
            tone="pending"
            rows={[
              ['Service', FORMATS[done.format].successName],
              ['NIN Number', <span class="font-mono">{done.nin}</span>],
              [
                'Status',
                <span class="inline-flex items-center gap-1 text-pending">
                  <Clock size={14} aria-hidden="true" />
                  Pending Processing
                </span>,
              ],
            ]}
            onDone={flow.done}
            doneLabel="Return to Dashboard"
          >
            <p class="text-center text-sm text-muted">
              You will receive a notification here when your PDF is ready for download. You can also
              check your <strong class="text-white">Transaction History</strong>.
            </p>
          </ReceiptStep>
        )
      }}
    />
  )
}
