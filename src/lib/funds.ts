import { toAmount } from '@/lib/money'
import { readStored, STORAGE_KEYS } from '@/lib/storage'

/** Which pot of the wallet pays, as the PIN pad stores it. */
export type PaymentSource = 'wallet' | 'cashback' | 'combined'

interface Balances {
  balance?: unknown
  cashback?: unknown
}

/** The source last chosen on the PIN pad ("wallet" when none was stored). */
export function storedPaymentSource(): PaymentSource {
  const value = readStored(STORAGE_KEYS.paymentSource)
  return value === 'cashback' || value === 'combined' ? value : 'wallet'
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
