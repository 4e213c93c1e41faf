import { Clock, Info, ShieldCheck } from 'lucide-preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { formatNaira, formatNairaBare, toAmount } from '@/lib/money'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { Screen } from '@/ui/Screen'
import { Spinner } from '@/ui/Spinner'

import { Field } from './ServiceOrderScreen'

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

/** An order whose payment the server accepted; it is only ever filed, never paid again. */
interface PaidOrder {
  format: SlipFormat
  nin: string
  price: number
}

/** Keeps the digits of what was typed or pasted, at most eleven. */
export function cleanNin(text: string): string {
  return text.replace(/\D/g, '').slice(0, NIN_LENGTH)
}

function fileRequest(order: PaidOrder): Promise<ApiResponse> {
  return BackendApi.addRequest({
    service: 'NIN Printing',
    price: order.price,
    details: `Type: ${order.format.toUpperCase()} | NIN: ${order.nin}`,
  })
}

function paidButUnfiledText(order: PaidOrder, reason: string | undefined): string {
  const paid = `Your payment of ${formatNaira(order.price)} went through, but your NIN slip request could not be filed.`
  const retry = 'Tap "Confirm & Pay" to file the request again. You will not be charged again.'
  return reason ? `${paid}\n${reason}\n\n${retry}` : `${paid}\n\n${retry}`
}

export function NinSlipScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [format, setFormat] = useState<SlipFormat>('standard')
  const [nin, setNin] = useState('')
  // Survives failed filings for as long as the screen is shown, so that a retry cannot
  // debit the wallet a second time for the same slip.
  const paidOrder = useRef<PaidOrder | null>(null)
  const [unfiled, setUnfiled] = useState<PaidOrder | null>(null)
  // The header's back button works while the requests run, so the form may have changed
  // since; the success step shows what was paid and filed.
  const [filed, setFiled] = useState<PaidOrder | null>(null)
  const ninId = useId()
  const ninHintId = useId()

  const price = FORMATS[format].price
  // While a paid order waits to be filed, the PIN step files that order, whatever the form shows.
  const order: PaidOrder = unfiled ?? { format, nin, price }

  const flow = usePurchaseFlow({
    pay: async (pin) => {
      // A short PIN pays nothing and says nothing; the pad and the button normally prevent it.
      if (pin.length !== 4) return { success: false, skipped: true }
      let paid = paidOrder.current
      try {
        if (!paid) {
          const current = { format, nin, price }
          const payment = await BackendApi.addTransaction({
            type: 'General',
            amount: current.price,
            status: 'Success',
            details: `NIN Print (${current.format.toUpperCase()}) for ${current.nin}`,
            recipient: current.nin,
            pin,
          })
          if (!payment.success) return payment
          paid = current
          paidOrder.current = paid
        }
        const filing = await fileRequest(paid)
        if (!filing.success) {
          setUnfiled(paid)
          return { ...filing, message: paidButUnfiledText(paid, filing.message) }
        }
        paidOrder.current = null
        setUnfiled(null)
        setFiled(paid)
        return filing
      } catch {
        // A dropped connection shows the fixed text, not the transport's wording.
        if (!paid) return { success: false, message: PAYMENT_FAILED }
        setUnfiled(paid)
        return { success: false, message: paidButUnfiledText(paid, undefined) }
      }
    },
    fallbackError: PAYMENT_FAILED,
    failureStep: 'pin',
    refusalMessage: (reply) => (reply.skipped ? null : reply.message || PAYMENT_FAILED),
  })

  const { error, setError } = flow
  useEffect(() => {
    if (!error) return
    setError(null)
    void showMessage(error)
  }, [error, setError])

  const backToForm = () => {
    setNin('')
    setFiled(null)
    flow.reset()
  }

  const onHeaderBack = () => {
    if (flow.step === 'success') backToForm()
    else if (flow.step === 'pin') flow.setStep('form')
    else onBack()
  }

  const ninComplete = order.nin.length === NIN_LENGTH
  // A paid order needs no funds: only its filing is outstanding.
  const insufficient = !unfiled && (!user || price > toAmount(user.balance))
  const showNinWarning = nin.length > 0 && nin.length < NIN_LENGTH
  const done = filed ?? order

  return (
    <Screen title="Print NIN Slip" onBack={onHeaderBack}>
      {flow.step === 'form' && (
        <form
          class="flex flex-col gap-5"
          onSubmit={(e) => {
            e.preventDefault()
            if (ninComplete) flow.setStep('pin')
          }}
        >
          <BalanceCard
            label="Available Balance"
            amount={user ? (user.balance ?? 0) : undefined}
            prefixSpace
            blankWhenMissing
          />

          <fieldset class="flex flex-col gap-3" disabled={Boolean(unfiled)}>
            <legend class="mb-3 text-sm font-semibold text-slate-300">Select Slip Format</legend>
            {FORMAT_ORDER.map((value) => {
              const f = FORMATS[value]
              const selected = order.format === value
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={selected}
                  onClick={() => setFormat(value)}
                  class={`flex items-center justify-between gap-3 rounded-2xl border p-4 text-left transition disabled:cursor-not-allowed ${
                    selected
                      ? 'border-brand bg-brand/10'
                      : 'border-line bg-panel-2 hover:border-brand/50'
                  }`}
                >
                  <span class="min-w-0">
                    <span class="block font-semibold text-white">{f.title}</span>
                    <span class="block text-xs text-muted">{f.subtext}</span>
                  </span>
                  <span class={`shrink-0 font-bold ${selected ? 'text-brand' : 'text-white'}`}>
                    {formatNairaBare(f.price)}
                  </span>
                </button>
              )
            })}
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
              class="min-h-12 w-full rounded-xl border border-line bg-panel-2 px-4 font-mono text-base tracking-widest text-white placeholder:font-sans placeholder:tracking-normal placeholder:text-muted/70 focus:border-brand focus:outline-none disabled:opacity-60"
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
            {insufficient ? 'Insufficient Funds' : `Pay ${formatNaira(order.price)}`}
          </Button>
        </form>
      )}

      {flow.step === 'pin' && (
        <section class="flex flex-col items-center gap-5 text-center">
          <div class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/15 text-brand">
            <ShieldCheck size={32} aria-hidden="true" />
          </div>
          <h2 class="text-xl font-bold">Confirm Payment</h2>
          {unfiled ? (
            <p class="text-sm text-slate-300">
              Your payment of <strong class="text-white">{formatNaira(unfiled.price)}</strong> went
              through. Only the request for NIN <strong class="text-white">{unfiled.nin}</strong> is
              filed again; you will not be charged again.
            </p>
          ) : (
            <p class="text-sm text-slate-300">
              You are paying <strong class="text-white">{formatNaira(price)}</strong> to process NIN{' '}
              <strong class="text-white">{nin}</strong>.
            </p>
          )}
          <div class="w-full">
            <TransactionPinPad
              pin={flow.pin}
              setPin={flow.setPin}
              onComplete={(pin) => void flow.submit(pin)}
              disabled={flow.processing}
            />
          </div>
          <Button
            disabled={flow.processing || !flow.pinComplete}
            aria-busy={flow.processing || undefined}
            onClick={() => void flow.submit()}
          >
            {flow.processing ? (
              <>
                <Spinner />
                Processing...
              </>
            ) : (
              'Confirm & Pay'
            )}
          </Button>
        </section>
      )}

      {flow.step === 'success' && (
        <section class="flex flex-col gap-5">
          <div class="flex flex-col items-center gap-2 pt-6 text-center">
            <div class="flex h-20 w-20 items-center justify-center rounded-full bg-pending/15 text-pending">
              <Clock size={40} aria-hidden="true" />
            </div>
            <h2 class="mt-2 text-2xl font-bold">Request Submitted!</h2>
            <p class="text-sm text-slate-300">
              Your payment of <strong class="text-white">{formatNaira(done.price)}</strong> was
              successful. Our admin is currently processing your NIN slip.
            </p>
          </div>
          <dl class="divide-y divide-line rounded-2xl border border-line bg-panel text-sm">
            <div class="flex justify-between gap-4 px-4 py-3">
              <dt class="text-muted">Service</dt>
              <dd class="text-right font-semibold text-white">
                {FORMATS[done.format].successName}
              </dd>
            </div>
            <div class="flex justify-between gap-4 px-4 py-3">
              <dt class="text-muted">NIN Number</dt>
              <dd class="text-right font-mono font-semibold text-white">{done.nin}</dd>
            </div>
            <div class="flex justify-between gap-4 px-4 py-3">
              <dt class="text-muted">Status</dt>
              <dd class="flex items-center gap-1 font-semibold text-pending">
                <Clock size={14} aria-hidden="true" />
                Pending Processing
              </dd>
            </div>
          </dl>
          <p class="text-center text-sm text-muted">
            You will receive a notification here when your PDF is ready for download. You can also
            check your <strong class="text-white">Transaction History</strong>.
          </p>
          <Button
            onClick={() => {
              backToForm()
              onBack()
            }}
          >
            Return to Dashboard
          </Button>
        </section>
      )}
    </Screen>
  )
}
