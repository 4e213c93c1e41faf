// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { airtimeBody, startTestServer } from './testing.ts'

/**
 * One server and database for the whole file; the two purchase tests each register their own user,
 * so neither spends the other's balance.
 */
let t: TestServer
beforeAll(async () => {
  // A balance that covers exactly ten purchases of ₦100.
  t = await startTestServer({ demoBalance: 1000, settleDelayMs: 0 })
})
afterAll(() => t.close())

/**
 * Starts all 50 requests before waiting for any, so they overlap. The replies come back in request
 * order.
 */
async function fire(token: string, method: string) {
  return Promise.all(
    Array.from({ length: 50 }, () =>
      t.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody('08031234567', 100, '1234', method),
        token,
      ),
    ),
  )
}

it('lets exactly 10 of 50 simultaneous purchases through and keeps the ledger equal to the balance', async () => {
  const method = 'wallet'
  const { email, token } = await t.register()
  const userId = t.running.store.accounts.userByEmail(email)!.id
  let lowest = Infinity
  // Samples the balance while requests are in flight, since the final figure alone could not show
  // a dip below zero that was later made good.
  const watch = setInterval(() => {
    lowest = Math.min(lowest, t.running.store.ledger.wallet(userId).balance)
  }, 1)

  const replies = await Promise.all(
    Array.from({ length: 50 }, () =>
      t.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody('08031234567', 100, '1234', method),
        token,
      ),
    ),
  )
  clearInterval(watch)

  const succeeded = replies.filter((r) => r.status === 'success')
  const refused = replies.filter((r) => r.status === 'failed')
  expect(succeeded).toHaveLength(10)
  expect(refused).toHaveLength(40)
  // A set drops duplicates, so a size of 10 means no two purchases share a reference.
  expect(new Set(succeeded.map((r) => r.data.reference)).size).toBe(10)

  const wallet = t.running.store.ledger.wallet(userId)
  expect(wallet.balance).toBe(0)
  expect(lowest).toBeGreaterThanOrEqual(0)
  expect(t.running.store.ledger.ledgerMainBalance(userId)).toBe(wallet.balance)

  // The limit of 100 is above the 50 attempts, so surplus rows would be returned and counted, not
  // cut off.
  const ledger = await t.call(
    'POST',
    'services.php?action=getTransactions',
    { limit: 100, offset: 0, type: 'Airtime' },
    token,
  )
  expect(ledger.data).toHaveLength(10)
  // Transaction amounts are in naira here: 10 × 100 = 1000, the whole opening balance.
  expect(ledger.data.reduce((sum: number, r: { amount: number }) => sum + r.amount, 0)).toBe(1000)
})

it('spends earned cashback too when combined, and neither pot goes below zero', async () => {
  const { email, token } = await t.register()
  const userId = t.running.store.accounts.userByEmail(email)!.id
  const replies = await fire(token, 'combined')
  const succeeded = replies.filter((r) => r.status === 'success').length
  const wallet = t.running.store.ledger.wallet(userId)
  expect(wallet.balance).toBeGreaterThanOrEqual(0)
  expect(wallet.cashback).toBeGreaterThanOrEqual(0)
  expect(t.running.store.ledger.ledgerMainBalance(userId)).toBe(wallet.balance)
  // Wallet figures are kobo. Every kobo paid came from the opening ₦1,000 or from the ₦1 of cashback
  // each purchase earned on the way.
  expect(succeeded * 100_00).toBe(1000_00 - wallet.balance + succeeded * 1_00 - wallet.cashback)
  // Ten purchases earn ₦10 of cashback in total, short of the ₦100 an eleventh would need.
  expect(succeeded).toBe(10)
})

// Bypasses the ledger code to show that the database itself enforces the limit. The update needs
// at least one wallet row, as it would otherwise touch nothing and not throw.
it('cannot be driven below zero by a direct write either', () => {
  const db = t.running.db
  expect(() => db.prepare('UPDATE wallets SET balance = -1').run()).toThrow(/CHECK constraint/)
})
