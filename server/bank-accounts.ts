/*
 * Gives a user one account number per listed bank, redrawing a number the ledger turns down up to
 * five times. A user who already has an account is left alone.
 */
import { randomInt } from 'node:crypto'

import type { Context } from './context.ts'
import type { UserRow } from './db/accounts.ts'

const BANKS = ['Wema Bank', 'Moniepoint MFB']

/** Two dedicated accounts per user; numbers are random 10-digit NUBAN-like values. */
export function makeVirtualAccounts(ctx: Context, user: UserRow): void {
  if (ctx.store.ledger.virtualAccounts(user.id).length > 0) return
  for (const bank of BANKS) {
    for (let tries = 0; tries < 5; tries++) {
      // Upper bounds are exclusive: draws of 3 and 42 give 3000000042.
      const number = `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
      if (
        ctx.store.ledger.addVirtualAccount(
          user.id,
          bank,
          number,
          `ZENVALO-${user.name.toUpperCase()}`,
        )
      )
        break
    }
  }
}
