/*
 * Lists an account's unresolved payments and lets the user check them one at a time. The list
 * follows the open-payments store, while notices, outcomes and the running check live only in
 * component state. A check that stays unsettled keeps the payment listed with a notice; a settled
 * one closes it in the store and adds an outcome line below the list.
 */
import { Clock } from 'lucide-preact'
import { useEffect, useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import { accountKey } from '@/lib/account'
import { formatNaira } from '@/lib/money'
import type { OpenPayment } from '@/lib/openPayments'
import {
  closeOpenPayment,
  onOpenPaymentsChange,
  openPayments,
  updateOpenPayment,
} from '@/lib/openPayments'
import { checkPayment } from '@/payments/purchase/checkPayment'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'

/** "₦500 MTN airtime to 08031234567". */
export function paymentLine(p: Pick<OpenPayment, 'amount' | 'what' | 'recipient'>): string {
  return `${formatNaira(p.amount)} ${p.what} to ${p.recipient}`
}

interface Settled {
  key: string
  text: string
  tone: 'paid' | 'failed'
}

/**
 * The payments of this account whose outcome is not known yet, after a reload, a lost reply or
 * a screen left while confirming: each says so, and can be checked from here.
 */
export function OpenPayments() {
  const { user, refreshUser } = useUser()
  const account = accountKey(user)
  const [open, setOpen] = useState<OpenPayment[]>(() => openPayments(account))
  const [notices, setNotices] = useState<Record<string, string>>({})
  const [settled, setSettled] = useState<Settled[]>([])
  // Key of the payment being checked. Any value here disables every button, while only the
  // matching one shows as busy.
  const [checking, setChecking] = useState<string | null>(null)

  // Reading again here covers an account switch and changes made between the first render and the
  // subscription. The returned value becomes the effect's cleanup.
  useEffect(() => {
    setOpen(openPayments(account))
    return onOpenPaymentsChange(() => setOpen(openPayments(account)))
  }, [account])

  // Settled lines count too: once the last open payment closes, the section must remain to show
  // how it ended.
  if (open.length === 0 && settled.length === 0) return null

  const check = async (p: OpenPayment) => {
    setChecking(p.key)
    const result = await checkPayment({ reference: p.reference ?? null, key: p.key })
    setChecking(null)
    if (!result.settled) {
      // A payment first looked up by key may learn its reference here; storing it lets the next
      // check pass both.
      if (result.reference !== null)
        updateOpenPayment(account, p.key, { reference: result.reference })
      setNotices((n) => ({ ...n, [p.key]: result.notice }))
      return
    }
    closeOpenPayment(account, p.key)
    // Not awaited, so the outcome line appears without waiting for the user data.
    void refreshUser()
    const line = paymentLine(p)
    // Built from the captured payment, since its store entry is already closed. A refunded ₦500
    // purchase reads "₦500 MTN airtime to 08031234567 did not go through. The payment was refunded
    // to your wallet."; without a refund, `replyMessage` supplies the ending.
    setSettled((s) => [
      ...s,
      result.outcome === 'paid'
        ? { key: p.key, text: `${line} went through.`, tone: 'paid' }
        : {
            key: p.key,
            text: `${line} did not go through. ${
              result.refunded
                ? 'The payment was refunded to your wallet.'
                : replyMessage(result.reply, 'Nothing was charged.')
            }`,
            tone: 'failed',
          },
    ])
  }

  return (
    <section
      aria-labelledby="open-payments-title"
      class="flex flex-col gap-3 rounded-3xl border border-pending/40 bg-pending/10 p-4"
    >
      <h2 id="open-payments-title" class="flex items-center gap-2 text-sm font-bold text-amber-200">
        <Clock size={18} aria-hidden="true" />
        Payments being confirmed
      </h2>
      <ul class="flex flex-col gap-3">
        {open.map((p) => (
          <li key={p.key} class="flex flex-col gap-2 text-sm">
            <p class="break-words text-slate-100">{`${paymentLine(p)} is being confirmed`}</p>
            {notices[p.key] && (
              <p role="status" class="text-muted">
                {notices[p.key]}
              </p>
            )}
            <Button
              variant="secondary"
              busy={checking === p.key}
              disabled={checking !== null}
              onClick={() => void check(p)}
              aria-label={`Check status of ${paymentLine(p)}`}
            >
              Check status
            </Button>
          </li>
        ))}
      </ul>
      {settled.length > 0 && (
        <ul role="status" class="flex flex-col gap-2 text-sm">
          {settled.map((s) => (
            <li key={s.key} class={s.tone === 'paid' ? 'text-brand' : 'text-red-300'}>
              {s.text}
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
