import { AlertTriangle, ArrowRight, CheckCircle2, Lock, UserRound } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { formatNaira, toAmount } from '@/lib/money'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { Screen } from '@/ui/Screen'
import { Spinner } from '@/ui/Spinner'

export const MIN_TRANSFER = 100
export const MAX_TRANSFER = 12500
export const VERIFY_DELAY_MS = 1200
/** No lookup is made: every recipient is confirmed under this one sample name. */
export const SAMPLE_RECIPIENT_NAME = 'CHIDINMA ADAEZE OKONKWO'
export const TRANSFER_REFERENCE = 'BD-TRF-92813X'
const TRANSFER_FAILED = 'Transfer failed. Please try again.'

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

export function TransferScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [recipient, setRecipient] = useState('')
  const [amount, setAmount] = useState('')
  const [note, setNote] = useState('')
  const [verifying, setVerifying] = useState(false)
  const [recipientName, setRecipientName] = useState('')
  const amountId = useId()
  const verifyTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  const flow = usePurchaseFlow({
    // A failed request gets the same message box as a refusal without text.
    pay: async (pin): Promise<ApiResponse> => {
      try {
        return await BackendApi.addTransaction({
          type: 'Transfer',
          amount: Number(amount),
          status: 'Success',
          details: `Wallet Transfer to ${SAMPLE_RECIPIENT_NAME}`,
          recipient,
          pin,
        })
      } catch {
        return { success: false, message: TRANSFER_FAILED }
      }
    },
    fallbackError: TRANSFER_FAILED,
    failureStep: 'pin',
    refusalMessage: (reply) => reply.message || TRANSFER_FAILED,
  })
  const { error, setError } = flow

  useEffect(() => {
    if (!error) return
    setError(null)
    void showMessage(error)
  }, [error, setError])

  useEffect(
    () => () => {
      if (verifyTimer.current) clearTimeout(verifyTimer.current)
    },
    [],
  )

  const amountTooSmall = amount === '' || Number(amount) < MIN_TRANSFER

  const next = (event: Event) => {
    event.preventDefault()
    // A second submit while the check runs would start a second timer.
    if (recipient === '' || amountTooSmall || verifying) return
    if (user && Number(amount) > toAmount(user.balance)) {
      void showMessage('Insufficient wallet balance')
      return
    }
    setVerifying(true)
    verifyTimer.current = setTimeout(() => {
      verifyTimer.current = null
      setRecipientName(SAMPLE_RECIPIENT_NAME)
      setVerifying(false)
      flow.setStep('verify')
    }, VERIFY_DELAY_MS)
  }

  const send = (pin: string) => {
    if (pin.length !== 4) return
    void flow.submit(pin)
  }

  const emptyForm = () => {
    setRecipient('')
    setAmount('')
    setNote('')
    flow.reset()
  }

  const back = () => {
    if (flow.step === 'verify') flow.setStep('form')
    else if (flow.step === 'pin') flow.setStep('verify')
    else if (flow.step === 'success') emptyForm()
    else onBack()
  }

  const done = () => {
    emptyForm()
    onBack()
  }

  const shownAmount = formatNaira(amount)

  return (
    <Screen title="Transfer Funds" onBack={back}>
      {flow.step === 'form' && (
        <>
          <BalanceCard
            label="Available Balance"
            amount={user?.balance}
            prefixSpace
            blankWhenMissing
          />
          <form class="flex flex-col gap-4" onSubmit={next}>
            <Field label="Send To (Email or Phone Number)">
              <input
                required
                autoComplete="off"
                placeholder="e.g. 08031234567 or name@example.com"
                value={recipient}
                onInput={(e) => setRecipient(e.currentTarget.value)}
                class={inputClass}
              />
            </Field>
            <div class="flex flex-col gap-1.5">
              <label htmlFor={amountId} class="text-sm font-medium text-slate-200">
                Amount (₦)
              </label>
              <span class="relative flex items-center">
                <span aria-hidden="true" class="absolute left-4 font-semibold text-muted">
                  ₦
                </span>
                <input
                  id={amountId}
                  type="number"
                  inputMode="numeric"
                  required
                  min={MIN_TRANSFER}
                  max={MAX_TRANSFER}
                  step={1}
                  placeholder="0.00"
                  value={amount}
                  onInput={(e) => setAmount(e.currentTarget.value)}
                  class={`${inputClass} pl-9`}
                />
              </span>
            </div>
            <Field label="Note / Narration (Optional)">
              <input
                maxLength={50}
                placeholder="What is this for?"
                value={note}
                onInput={(e) => setNote(e.currentTarget.value)}
                class={inputClass}
              />
            </Field>
            <Button type="submit" disabled={recipient === '' || amountTooSmall || verifying}>
              {verifying ? (
                <>
                  <Spinner /> Verifying User...
                </>
              ) : (
                'Next'
              )}
            </Button>
          </form>

          <section class="border-t border-line pt-4">
            <h2 class="mb-3 text-sm font-semibold text-slate-200">Recent Transfers</h2>
            <ul class="flex flex-col gap-2">
              {SAMPLE_CONTACTS.map((contact) => (
                <li key={contact.identifier}>
                  <button
                    type="button"
                    onClick={() => setRecipient(contact.identifier)}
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
      )}

      {flow.step === 'verify' && (
        <section class="flex flex-col gap-4">
          <div class="flex gap-3 rounded-2xl border border-pending/40 bg-pending/10 p-4 text-sm text-amber-200">
            <AlertTriangle size={18} aria-hidden="true" class="shrink-0 text-pending" />
            <p>
              Please confirm the recipient's name. Wallet transfers are instant and{' '}
              <strong>cannot be reversed</strong>.
            </p>
          </div>
          <div class="flex flex-col items-center gap-2 rounded-2xl border border-line bg-panel p-5 text-center">
            <span class="flex h-14 w-14 items-center justify-center rounded-full bg-brand/15 text-brand">
              <UserRound size={28} aria-hidden="true" />
            </span>
            <p class="text-xs text-muted">Sending to</p>
            <p class="text-lg font-bold">{recipientName}</p>
            <p class="text-sm break-all text-muted">{recipient}</p>
            <p class="mt-3 text-xs text-muted">Amount to Send</p>
            <p class="text-2xl font-bold text-brand">{shownAmount}</p>
          </div>
          <Button onClick={() => flow.setStep('pin')}>Confirm & Continue</Button>
        </section>
      )}

      {flow.step === 'pin' && (
        <section class="flex flex-col items-center gap-5 text-center">
          <span class="flex h-16 w-16 items-center justify-center rounded-full bg-brand/15 text-brand">
            <Lock size={30} aria-hidden="true" />
          </span>
          <h2 class="text-xl font-bold">Enter Wallet PIN</h2>
          <p class="text-sm text-slate-300">
            Enter your 4-digit PIN to authorize the transfer of{' '}
            <strong class="text-white">{shownAmount}</strong>.
          </p>
          <div class="w-full">
            <TransactionPinPad
              pin={flow.pin}
              setPin={flow.setPin}
              onComplete={send}
              disabled={flow.processing}
            />
          </div>
          <Button
            disabled={flow.processing || !flow.pinComplete}
            onClick={() => send(flow.joinedPin)}
          >
            {flow.processing ? (
              <>
                <Spinner /> Processing...
              </>
            ) : (
              'Send Money'
            )}
          </Button>
        </section>
      )}

      {flow.step === 'success' && (
        <section class="flex flex-col gap-5">
          <div class="flex flex-col items-center gap-2 pt-4 text-center">
            <span class="flex h-20 w-20 items-center justify-center rounded-full bg-brand text-ink">
              <CheckCircle2 size={44} aria-hidden="true" />
            </span>
            <h2 class="mt-2 text-2xl font-bold">Transfer Successful!</h2>
            <p class="text-sm text-slate-300">
              You have successfully sent funds to{' '}
              <strong class="text-white">{recipientName}</strong>.
            </p>
          </div>
          <dl class="divide-y divide-line rounded-2xl border border-line bg-panel text-sm">
            <SummaryRow label="Amount Sent">{shownAmount}</SummaryRow>
            <SummaryRow label="Recipient">
              <span class="block">{recipientName}</span>
              <span class="block text-xs font-normal break-all text-muted">{recipient}</span>
            </SummaryRow>
            {note !== '' && (
              <SummaryRow label="Note">
                <em>"{note}"</em>
              </SummaryRow>
            )}
            <SummaryRow label="Transaction Fee">₦0.00 (Free)</SummaryRow>
            <SummaryRow label="Reference ID">
              <span class="font-mono">{TRANSFER_REFERENCE}</span>
            </SummaryRow>
          </dl>
          <Button onClick={done}>Done</Button>
        </section>
      )}
    </Screen>
  )
}

const inputClass =
  'min-h-12 w-full rounded-xl border border-line bg-panel-2 px-4 py-3 text-base text-white placeholder:text-muted focus:border-brand focus:outline-none'

function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <label class="flex flex-col gap-1.5 text-sm font-medium text-slate-200">
      {label}
      {children}
    </label>
  )
}

function SummaryRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="flex items-start justify-between gap-4 px-4 py-3">
      <dt class="shrink-0 text-muted">{label}</dt>
      <dd class="min-w-0 text-right font-semibold break-words">{children}</dd>
    </div>
  )
}
