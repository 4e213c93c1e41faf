// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { formatNaira } from '../money.ts'
import { credit, given, PAID_REQUESTS } from '../paid-requests.ts'
import type { TestServer } from '../testing.ts'
import { airtimeBody, startTestServer } from '../testing.ts'

/**
 * One server serves all the tests here. They stay independent because each registers its own
 * account and looks at that account's rows and balance.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

/**
 * Keeps keys distinct when two are made in the same millisecond.
 */
let keys = 0
/**
 * The default key is made anew on each call; pass one explicitly to repeat a request under the
 * same key. The amount is text so that malformed headers can be sent too.
 */
const expecting = (amount: string, key = `price-${Date.now()}-${++keys}`) => ({
  'X-Expected-Amount': amount,
  'Idempotency-Key': key,
})

/** What a refused request must leave untouched: the ledger, the balance and the PIN count. */
function account(email: string) {
  // Rows are counted straight from the table, whatever their status, so even a failed or pending
  // purchase would show up.
  const { store, db } = t.running
  const user = store.accounts.userByEmail(email)!
  const rows = db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?').get(user.id)
  return {
    rows: (rows as { n: number }).n,
    balance: store.ledger.wallet(user.id).balance,
    pinFailures: user.pin_failures,
  }
}

/**
 * The message is formatted from kobo while the data stays in naira: 147 becomes 14,700 kobo, shown
 * as ₦147.
 */
const priceChanged = (naira: number) => ({
  httpStatus: 412,
  status: 'failed',
  message: `The price of this purchase is now ₦${formatNaira(naira * 100)}. Please review it and pay again.`,
  data: { amount: naira },
})

describe('the price agreed on the PIN step', () => {
  // Entries without a price have nothing to agree on and are left out; the cast tells the compiler
  // what the filter has established.
  const debiting = PAID_REQUESTS.filter((r) => r.price !== undefined) as Array<
    (typeof PAID_REQUESTS)[number] & { price: number }
  >

  it.each(debiting)(
    '$label: another price is refused before the PIN, the right one is paid',
    async ({ endpoint, body, price }) => {
      const { email, token } = await t.register()
      credit(t, email, 30_000)
      const ready = await given(t, token)
      // Taken after the credit and the preparation, so that whatever those two write is not
      // mistaken for an effect of the refused calls.
      const before = account(email)
      const key = `price-${Date.now()}-${++keys}`
      // A wrong PIN as well: the price is settled first, so no PIN attempt is counted.
      const wrongPin = { ...body(ready), pin: '0000' }
      // Too low, slightly too high and far too high: for a price of 147 these are 146, 147.5 and
      // 294, all sent under one key.
      for (const seen of [price - 1, price + 0.5, price * 2]) {
        const reply = await t.call('POST', endpoint, wrongPin, token, expecting(String(seen), key))
        expect(reply).toEqual(priceChanged(price))
      }
      expect(account(email)).toEqual(before)

      // Nothing was kept under the key: the same payment at the right price goes through.
      const paid = await t.call('POST', endpoint, body(ready), token, expecting(String(price), key))
      expect(paid.status, String(paid.message)).toBe('success')
      expect(account(email).balance).toBe(before.balance - price * 100)
    },
  )

  it('tells the price of the tier the account has now, not the one its plan list showed', async () => {
    const { email, token } = await t.register()
    const shown = await t.call('POST', 'services.php?action=getDataPlans', { network_id: 1 }, token)
    const plan = shown.data.find((p: { id: number }) => p.id === 101)
    expect(plan.price).toBe(150)
    // Changed behind the client's back, after the list was shown and with the same token, so the
    // 150 it quotes is out of date.
    t.running.store.accounts.setTier(t.running.store.accounts.userByEmail(email)!.id, 'agent')
    const body = { network: 1, plan: 101, phone: '08031234567', pin: '1234' }
    const refused = await t.call('POST', 'services.php?type=data', body, token, expecting('150'))
    expect(refused).toEqual({
      httpStatus: 412,
      status: 'failed',
      message: 'The price of this purchase is now ₦147. Please review it and pay again.',
      data: { amount: 147 },
    })
    // Sent with a new key, as expecting() gets none here.
    const paid = await t.call('POST', 'services.php?type=data', body, token, expecting('147'))
    expect(paid.status).toBe('success')
    // In kobo: a new account's 2,000,000 less 14,700 leaves 1,985,300, so the refused attempt took
    // nothing.
    expect(account(email).balance).toBe(20000_00 - 147_00)
  })

  // The header is compared by value, not as text: extra zeros at either end make no difference,
  // while a single kobo less is refused.
  it.each([
    ['1234.5', 'success'],
    ['1234.50', 'success'],
    ['01234.5', 'success'],
    ['1234.49', 'refused'],
    ['1234', 'refused'],
  ])('compares %s with a charge of ₦1,234.5 as %s', async (seen, outcome) => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=airtime',
      airtimeBody('08031234567', 1234.5),
      token,
      expecting(seen),
    )
    if (outcome === 'success') expect(reply.status).toBe('success')
    else
      expect(reply).toMatchObject({
        httpStatus: 412,
        message: 'The price of this purchase is now ₦1,234.5. Please review it and pay again.',
        data: { amount: 1234.5 },
      })
  })

  // Several of these would pass a plain Number(): "1e2" and "0x64" both give 100, the very price
  // charged here, and an empty text gives 0.
  it.each(['', 'abc', '-100', '1e2', '0x64', '100,00', 'NGN100', '1.', '.5', '100 200'])(
    'refuses the header %j as malformed, charging nothing',
    async (seen) => {
      const { email, token } = await t.register()
      const before = account(email)
      const reply = await t.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody(),
        token,
        expecting(seen),
      )
      // 400 sets a malformed header apart from the 412 of a changed price, and no amount is
      // returned.
      expect(reply).toEqual({
        httpStatus: 400,
        status: 'failed',
        message: 'X-Expected-Amount must be an amount in naira.',
      })
      expect(account(email)).toEqual(before)
    },
  )

  // The header is optional: without it the purchase goes through at the current price.
  it('charges as before when the header is not sent', async () => {
    const { email, token } = await t.register()
    const reply = await t.call('POST', 'services.php?type=airtime', airtimeBody(), token)
    expect(reply.status).toBe('success')
    expect(account(email).balance).toBe(20000_00 - 100_00)
  })
})

describe('the ledger in pages', () => {
  it('reaches every row of a long history once, newest first, also among rows of one moment', async () => {
    const { email, token } = await t.register()
    const userId = t.running.store.accounts.userByEmail(email)!.id
    const start = Date.UTC(2025, 0, 1)
    const now = vi.spyOn(Date, 'now')
    const written: string[] = []
    try {
      // 320 rows, four to each millisecond: the time alone cannot order them.
      for (let i = 0; i < 320; i++) {
        // Rows 0 to 3 share the first millisecond, 4 to 7 the next, and 316 to 319 the last, start
        // + 79.
        now.mockReturnValue(start + Math.floor(i / 4))
        const id = `ZV-PAGE-${userId}-${i}`
        t.running.store.ledger.creditFunding(userId, {
          id,
          type: 'Funding',
          serviceName: 'Test credit',
          recipient: email,
          details: `Credit ${i}`,
          amount: 100,
          status: 'Success',
        })
        written.push(id)
      }
    } finally {
      // Restored even when a credit throws, or later tests would run on a stopped clock.
      now.mockRestore()
    }
    // The row the account already had from registration. It was written under the real clock,
    // later than the mocked January 2025, so it comes first although it was inserted first.
    const opening = (
      await t.call('POST', 'services.php?action=getTransactions', { limit: 1 }, token)
    ).data[0].id
    const expected = [opening, ...written.reverse()]

    // None of these divides the 321 rows evenly, so the last page is short: 50 ends with 21 rows,
    // 7 with 6 and 200 with 121.
    for (const limit of [50, 7, 200]) {
      const seen: string[] = []
      for (let offset = 0; ; offset += limit) {
        const page = await t.call(
          'POST',
          'services.php?action=getTransactions',
          { limit, offset },
          token,
        )
        seen.push(...page.data.map((r: { id: string }) => r.id))
        if (page.data.length < limit) break
      }
      // Compares the order as well as the contents, so a row skipped or repeated at a page
      // boundary fails.
      expect(seen).toEqual(expected)
    }
  })
})
