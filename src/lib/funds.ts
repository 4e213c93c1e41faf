import { toAmount } from '@/lib/money'

/** Which pot of the wallet pays: chosen on the PIN pad, sent as `payment_method`. */
export type PaymentSource = 'wallet' | 'cashback' | 'combined'

interface Balances {
  balance?: unknown
  cashback?: unknown
}

/** What the chosen source can pay; a missing or unreadable balance counts as nothing. */
export function availableFrom(user: Balances | null | undefined, source: PaymentSource): number {
  if (!user) return 0
  const main = toAmount(user.balance)
  const cashback = toAmount(user.cashback)
  if (source === 'wallet') return main
  if (source === 'cashback') return cashback
  return main + cashback
}

/** The most any source can pay: the form lets an order through when some source covers it. */
export function mostAvailable(user: Balances | null | undefined): number {
  return availableFrom(user, 'combined')
}
