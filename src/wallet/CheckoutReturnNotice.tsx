import { CheckCircle2, Clock, X } from 'lucide-preact'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { WalletOps } from '@/api/ops/wallet'
import { outcomeOf } from '@/api/request'
import { formatNaira } from '@/lib/money'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { IconButton } from '@/ui/IconButton'
import { Spinner } from '@/ui/Spinner'

/**
 * The gateway sends the user back to the app's start page with nothing in the address, so the
 * app notes the checkout it hands the window to. Session storage: it lives as long as the tab
 * (or the app's run) and is gone afterwards; it is not one of the app's stored settings.
 */
export const CHECKOUT_KEY = 'zenvalo_checkout'
const CHECKOUT_TTL_MS = 24 * 60 * 60 * 1000

export interface PendingCheckout {
  /** The gateway reference of `initializePayment`'s reply, when it sent one. */
  reference: string | null
  amount: number
  /** The main balance when the user left; a refresh that shows it grown by the amount saw the credit. */
  balance: number | null
  /** When the checkout was opened (ms since the epoch). */
  at: number
}

export function rememberCheckout(checkout: Omit<PendingCheckout, 'at'>): void {
  try {
    window.sessionStorage.setItem(CHECKOUT_KEY, JSON.stringify({ ...checkout, at: Date.now() }))
  } catch {
    // Without session storage the return simply is not announced.
  }
}

export function forgetCheckout(): void {
  try {
    window.sessionStorage.removeItem(CHECKOUT_KEY)
  } catch {
    // As above.
  }
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** The checkout noted in this session, or null; anything malformed or a day old counts as none. */
export function pendingCheckout(): PendingCheckout | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(window.sessionStorage.getItem(CHECKOUT_KEY) ?? 'null')
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { reference, amount, balance, at } = parsed as Record<string, unknown>
  if (!finite(amount) || amount <= 0 || !finite(at)) return null
  if (Date.now() - at > CHECKOUT_TTL_MS || at > Date.now() + 60_000) {
    forgetCheckout()
    return null
  }
  return {
    reference: typeof reference === 'string' && reference.trim() !== '' ? reference : null,
    amount,
    balance: finite(balance) ? balance : null,
    at,
  }
}

type Phase = 'checking' | 'added' | 'confirming'

/**
 * What became of a checkout the user came back from: "₦5,000 added to your wallet" once the
 * server has it, or that it is still being confirmed. The server's word on the reference
 * counts first; when it cannot be asked, a refreshed balance grown by the amount counts.
 */
export function CheckoutReturnNotice() {
  const { user, refreshUser } = useUser()
  const [checkout, setCheckout] = useState<PendingCheckout | null>(() => pendingCheckout())
  const [phase, setPhase] = useState<Phase>('checking')
  // Set when only the balance can tell: the verification could not answer.
  const [byBalance, setByBalance] = useState(false)
  const run = useRef(0)

  const check = useCallback(async () => {
    const current = pendingCheckout()
    const seq = ++run.current
    if (!current) {
      setCheckout(null)
      return
    }
    setCheckout(current)
    setPhase('checking')
    let outcome: 'paid' | 'pending' | 'unknown' = 'unknown'
    if (current.reference) {
      try {
        const reply = await WalletOps.verifyTransaction(current.reference)
        const read = outcomeOf(reply)
        // A refusal ("not found") only says this endpoint does not know the reference.
        outcome = read === 'paid' || read === 'pending' ? read : 'unknown'
      } catch {
        outcome = 'unknown'
      }
    }
    await refreshUser()
    if (seq !== run.current) return
    if (outcome === 'paid') {
      forgetCheckout()
      setPhase('added')
      return
    }
    setByBalance(outcome === 'unknown')
    setPhase('confirming')
  }, [refreshUser])

  useEffect(() => {
    if (!pendingCheckout()) return
    void check()
    // Back from the phone's browser tab, the app is shown again: look once more.
    const onShow = () => {
      if (document.visibilityState === 'visible' && pendingCheckout()) void check()
    }
    document.addEventListener('visibilitychange', onShow)
    return () => document.removeEventListener('visibilitychange', onShow)
  }, [check])

  const balance = user?.balance
  useEffect(() => {
    if (!checkout || phase !== 'confirming' || !byBalance || checkout.balance === null) return
    if (finite(balance) && balance >= checkout.balance + checkout.amount) {
      forgetCheckout()
      setPhase('added')
    }
  }, [balance, checkout, phase, byBalance])

  if (!checkout) return null
  const amount = formatNaira(checkout.amount)
  const dismiss = () => {
    run.current += 1
    forgetCheckout()
    setCheckout(null)
  }

  return (
    <section
      role="status"
      aria-live="polite"
      class={`flex items-start gap-3 rounded-2xl border p-4 text-sm ${
        phase === 'added'
          ? 'border-brand/40 bg-brand/10 text-slate-100'
          : 'border-pending/40 bg-pending/10 text-amber-100'
      }`}
    >
      <span class="mt-0.5 shrink-0" aria-hidden="true">
        {phase === 'checking' ? (
          <Spinner />
        ) : phase === 'added' ? (
          <CheckCircle2 size={20} class="text-brand" />
        ) : (
          <Clock size={20} class="text-pending" />
        )}
      </span>
      <div class="flex min-w-0 flex-1 flex-col gap-3">
        {phase === 'checking' && <p>Checking your payment of {amount}…</p>}
        {phase === 'added' && <p class="font-semibold">{amount} added to your wallet</p>}
        {phase === 'confirming' && (
          <>
            <p>
              Your payment of {amount} has not been confirmed yet. If you completed it, your balance
              will update once it is.
            </p>
            <Button variant="secondary" onClick={() => void check()}>
              Check again
            </Button>
          </>
        )}
      </div>
      {phase !== 'checking' && (
        <IconButton icon={X} label="Dismiss" onClick={dismiss} ground="tinted" />
      )}
    </section>
  )
}
