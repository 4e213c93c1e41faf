import { AlertTriangle, ArrowRight, Lock, UserRound } from 'lucide-preact'
import { useEffect, useId, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { formatNaira, toAmount } from '@/lib/money'
import { backThroughConfirm, ConfirmNote, useDelayedCheck } from '@/payments/purchase/ConfirmStep'
import { PinStep } from '@/payments/purchase/PinStep'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { AmountInput, Field, inputClass } from '@/ui/Field'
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
  const [recipientName, setRecipientName] = useState('')
  const amountId = useId()
  const check = useDelayedCheck(VERIFY_DELAY_MS)
  const verifying = check.checking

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

  const amountTooSmall = amount === '' || Number(amount) < MIN_TRANSFER

  const next = (event: Event) => {
    event.preventDefault()
    // A second submit while the check runs would start a second timer.
    if (recipient === '' || amountTooSmall || verifying) return
    if (user && Number(amount) > toAmount(user.balance)) {
      void showMessage('Insufficient wallet balance')
      return
    }
    check.start(() => {
      setRecipientName(SAMPLE_RECIPIENT_NAME)
      flow.setStep('verify')
    })
  }

  const emptyForm = () => {
    setRecipient('')
    setAmount('')
    setNote('')
    flow.reset()
  }

  const back = () => backThroughConfirm(flow, onBack, emptyForm)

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
                class={`${inputClass} placeholder:text-sm placeholder:tracking-tight`}
              />
            </Field>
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
          <ConfirmNote
            icon={
              <AlertTriangle size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-pending" />
            }
          >
            Please confirm the recipient's name. Wallet transfers are instant and{' '}
            <strong>cannot be reversed</strong>.
          </ConfirmNote>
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
        <PinStep
          flow={flow}
          heading="Enter Wallet PIN"
          icon={<Lock size={30} aria-hidden="true" />}
          payLabel="Send Money"
          busyText="Processing..."
        >
          Enter your 4-digit PIN to authorize the transfer of{' '}
          <strong class="text-white">{shownAmount}</strong>.
        </PinStep>
      )}

      {flow.step === 'success' && (
        <ReceiptStep
          heading="Transfer Successful!"
          subline={
            <>
              You have successfully sent funds to{' '}
              <strong class="text-white">{recipientName}</strong>.
            </>
          }
          rows={[
            ['Amount Sent', shownAmount],
            [
              'Recipient',
              <>
                <span class="block">{recipientName}</span>
                <span class="block text-xs font-normal break-all text-muted">{recipient}</span>
              </>,
            ],
            ...(note !== '' ? [['Note', <em>"{note}"</em>] satisfies ReceiptRow] : []),
            ['Transaction Fee', '₦0.00 (Free)'],
            ['Reference ID', <span class="font-mono">{TRANSFER_REFERENCE}</span>],
          ]}
          onDone={done}
          doneLabel="Done"
        />
      )}
    </Screen>
  )
}
