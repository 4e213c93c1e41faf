import { Clock, Info } from 'lucide-preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { formatNaira, formatNairaBare, toAmount } from '@/lib/money'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { Field, inputClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'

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
            {insufficient ? 'Insufficient Funds' : `Pay ${formatNaira(order.price)}`}
          </Button>
        </form>
      )}

      {flow.step === 'pin' && (
        <PinStep
          flow={flow}
          heading="Confirm Payment"
          payLabel="Confirm & Pay"
          busyText="Processing..."
        >
          {unfiled ? (
            <>
              Your payment of <strong class="text-white">{formatNaira(unfiled.price)}</strong> went
              through. Only the request for NIN <strong class="text-white">{unfiled.nin}</strong> is
              filed again; you will not be charged again.
            </>
          ) : (
            <>
              You are paying <strong class="text-white">{formatNaira(price)}</strong> to process NIN{' '}
              <strong class="text-white">{nin}</strong>.
            </>
          )}
        </PinStep>
      )}

      {flow.step === 'success' && (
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
          onDone={() => {
            backToForm()
            onBack()
          }}
          doneLabel="Return to Dashboard"
        >
          <p class="text-center text-sm text-muted">
            You will receive a notification here when your PDF is ready for download. You can also
            check your <strong class="text-white">Transaction History</strong>.
          </p>
        </ReceiptStep>
      )}
    </Screen>
  )
}
