/*
 * Checks what each payment source can pay, including when balances are unreadable or there is no
 * user.
 */
import { describe, expect, it } from 'vitest'

import { availableFrom } from './funds'

describe('availableFrom', () => {
  // "1,000" counts as 0 because Number() does not accept the comma, so combined with "x" it gives
  // 0.
  it.each([
    [{ balance: 500, cashback: 200 }, 'wallet', 500],
    [{ balance: 500, cashback: 200 }, 'cashback', 200],
    [{ balance: 500, cashback: 200 }, 'combined', 700],
    [{ balance: '1,000', cashback: 'x' }, 'combined', 0],
    [{ balance: Number.NaN, cashback: 50 }, 'combined', 50],
    [null, 'wallet', 0],
  ] as const)('%j from %s can pay %s', (user, source, amount) => {
    expect(availableFrom(user, source)).toBe(amount)
  })
})
