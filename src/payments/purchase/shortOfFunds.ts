import type { PaymentSource } from '@/lib/funds'
import { availableFrom } from '@/lib/funds'
import { formatNaira } from '@/lib/money'

interface Balances {
  balance?: unknown
  cashback?: unknown
}

/**
 * A paid screen's `beforePay`: the refusal of an order the pot chosen on the pad cannot cover,
 * said before the PIN leaves the device; null when it can. Without a user record there is
 * nothing to test against, and the server decides.
 */
export function shortOfFunds(
  user: Balances | null | undefined,
  amount: number,
  source: PaymentSource,
): string | null {
  if (!user) return null
  const available = availableFrom(user, source)
  return available < amount
    ? `Insufficient balance. Purchase cost: ${formatNaira(amount)}, available: ${formatNaira(available)}`
    : null
}
