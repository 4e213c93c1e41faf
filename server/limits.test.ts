// @vitest-environment node
import { createHash } from 'node:crypto'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { airtimeBody, startTestServer } from './testing.ts'

/**
 * One server serves the whole file, so accounts and rows made by one test are still there for the
 * next. Tests stay independent by registering an account of their own, or one per group, and by
 * measuring only that account.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

/**
 * Reads the balance in naira, not kobo. A newly registered account shows 20000, the figure the
 * assertions below subtract from.
 */
async function balance(token: string): Promise<number> {
  const reply = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
  return reply.data.wallet.balance
}

/**
 * Counts the rows of a single reply. A page holds at most 200 rows, so this equals the whole
 * ledger only for accounts with little history, as here. A new account already has one row.
 */
async function ledgerSize(token: string): Promise<number> {
  const reply = await t.call('POST', 'services.php?action=getTransactions', {}, token)
  return reply.data.length
}

/**
 * Returns the pending call without awaiting it, so a caller can start many purchases before the
 * first answer arrives. Phone and amount are fixed, which leaves the PIN as the only difference.
 */
const buy = (token: string, pin: string) =>
  t.call('POST', 'services.php?type=airtime', airtimeBody('08031234567', 100, pin), token)

describe('guessing a secret with parallel requests', () => {
  it('lets the right PIN sent after five wrong ones at once pay nothing', async () => {
    const { token } = await t.register()
    // These are the PINs 5000 to 5009, none of them equal to 1234. The right PIN is appended last,
    // behind more wrong ones than the lock allows.
    const wrong = Array.from({ length: 10 }, (_, i) => String(5000 + i))
    // `map` starts all eleven calls before anything is awaited. Sending them one after another
    // would not show whether the count of wrong PINs holds when requests overlap.
    const replies = await Promise.all([...wrong, '1234'].map((pin) => buy(token, pin)))

    expect(replies.map((r) => r.status)).not.toContain('success')
    // Four wrong PINs count; the fifth locks, and every answer after it is the lock.
    expect(replies.filter((r) => r.httpStatus === 400)).toHaveLength(4)
    // Eleven requests less the four counted ones leave seven: the other six wrong PINs and the
    // right one.
    expect(replies.filter((r) => r.httpStatus === 423)).toHaveLength(7)
    expect(await balance(token)).toBe(20000)
    // The lock must outlast the burst, so a later purchase with the right PIN is refused too.
    expect((await buy(token, '1234')).httpStatus).toBe(423)
  })

  it('lets the right password sent after five wrong ones at once sign nobody in', async () => {
    const { email } = await t.register()
    const passwords = [...Array.from({ length: 10 }, (_, i) => `wrong-${i}`), 'Passw0rd!']
    const replies = await Promise.all(
      passwords.map((password) => t.call('POST', 'auth.php?action=login', { email, password })),
    )

    expect(replies.map((r) => r.status)).not.toContain('success')
    // Matching on the message separates a counted wrong password from the answers given once the
    // account is locked.
    expect(replies.filter((r) => r.message === 'Invalid email or password.')).toHaveLength(4)
    // `Promise.all` keeps the order of its input, so the last reply belongs to the right password,
    // whichever answer came back first.
    expect(replies.at(-1)?.httpStatus).toBe(423)
  })

  it('still pays every purchase sent at once with the right PIN', async () => {
    const { token } = await t.register()
    // Guards the opposite case: the counting that stops parallel guesses must not refuse or lock
    // out parallel purchases whose PIN is right.
    const replies = await Promise.all(Array.from({ length: 8 }, () => buy(token, '1234')))
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill('success'))
    // Eight debits of 100 leave 19200. A higher balance would mean that two overlapping purchases
    // had overwritten each other's debit.
    expect(await balance(token)).toBe(20000 - 8 * 100)
  })

  it('keeps the wrong guesses of a reset code when a new code is asked for', async () => {
    const { email } = await t.register()
    const ask = () => t.call('POST', 'auth.php?action=forgot_password', { email })
    // The outbox appends, so the last mail to this address is the newest. It has to be read after
    // each `ask`, because a code kept from before would be the old one.
    const latest = () => t.running.outbox.for(email).at(-1)?.code as string
    const verify = (code: string) =>
      t.call('POST', 'auth.php?action=verify_reset_code', { email, code })

    await ask()
    // The guess must differ from the code really sent, so '1111' takes over in the rare case that
    // the code is '0000'.
    const wrong = latest() === '0000' ? '1111' : '0000'
    // The guesses are awaited one by one, so all five are counted before the next code is
    // requested.
    for (let i = 0; i < 5; i++) await verify(wrong)
    await ask()
    // The newest code is correct and still fails, which shows that the count belongs to more than
    // the single code. Otherwise asking again would buy five more guesses.
    expect((await verify(latest())).status).toBe('failed')

    // Once the last code has run out, a new one starts with a clean count.
    t.running.db.prepare('UPDATE reset_codes SET expires_at = 0').run()
    // This has to follow the update above, which has no WHERE clause and would expire the new code
    // as well.
    await ask()
    expect((await verify(latest())).status).toBe('success')
  })
})

describe('the sign-in token', () => {
  it('is stored only as its hash and stops working when it expires', async () => {
    const { token } = await t.register()
    const hash = createHash('sha256').update(token).digest('hex')
    // The table holds the tokens of every account registered so far, hence the checks for
    // containing a value and not for an exact list.
    const rows = t.running.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>
    expect(rows.map((r) => r.hash)).toContain(hash)
    expect(rows.map((r) => r.hash)).not.toContain(token)

    // Only this token's row is changed, and it stays in the table, so the 401 comes from the
    // expiry time and not from a missing row.
    t.running.db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(Date.now(), hash)
    const reply = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(reply).toMatchObject({ httpStatus: 401, status: 'failed' })
  })
})

// Values that must never move money: out of range, not a number, or text that Number() would
// read in a form no form field produces.
const BAD_AMOUNTS: unknown[] = [
  -100,
  0,
  null,
  true,
  [500],
  '',
  'abc',
  '0x1F4',
  '5e2',
  'Infinity',
  1e20,
  500.555,
]

/**
 * Filled by the hook below, which needs `t` and so must run after the server has started.
 */
let recipientEmail = ''
beforeAll(async () => {
  recipientEmail = (await t.register()).email
})

/**
 * Each entry is a label, an endpoint and a function that builds the body around an amount. They
 * are functions because the table is built while tests are collected, when `recipientEmail` is
 * still empty.
 */
const PAID_ACTIONS: Array<[string, string, (amount: unknown) => Record<string, unknown>]> = [
  ['airtime', 'services.php?type=airtime', (amount) => ({ ...airtimeBody(), amount })],
  [
    'electricity',
    'services.php?type=bills',
    (amount) => ({
      type: 'electricity',
      provider: 'ikedc',
      customer_id: '45012345678',
      amount,
      pin: '1234',
      payment_method: 'wallet',
    }),
  ],
  [
    'international airtime',
    'services.php?action=intl',
    (amount) => ({ amount, country: 'Ghana', phone: '0241234567', pin: '1234' }),
  ],
  [
    'wallet transfer',
    'services.php?action=transfer',
    (amount) => ({
      type: 'Transfer',
      amount,
      status: 'Success',
      details: 'Wallet Transfer',
      recipient: recipientEmail,
      pin: '1234',
    }),
  ],
  [
    'service payment',
    'services.php?action=transfer',
    (amount) => ({
      type: 'General',
      amount,
      status: 'Success',
      details: 'NIN Print (STANDARD) for 12345678901',
      recipient: '12345678901',
      pin: '1234',
    }),
  ],
  ['online funding', 'fund.php', (amount) => ({ amount, gateway: 'korapay' })],
]

describe.each(PAID_ACTIONS)('%s', (_name, endpoint, body) => {
  // One account serves all twelve amounts of an action, so the test compares with the state just
  // before each request and not with fixed figures.
  let token = ''
  beforeAll(async () => {
    token = (await t.register()).token
  })

  // Each amount is wrapped in a pair because `it.each` spreads arrays into arguments: a bare
  // `[500]` would arrive as 500. Several values are traps for loose conversion: `Number([500])`
  // and `Number('0x1F4')` both give 500, and `Number(true)` gives 1.
  it.each(BAD_AMOUNTS.map((a) => [JSON.stringify(a), a]))(
    'refuses the amount %s and moves no money',
    async (_label, amount) => {
      const [rows, money] = [await ledgerSize(token), await balance(token)]
      const reply = await t.call('POST', endpoint, body(amount), token)
      expect(reply).toMatchObject({ httpStatus: 400, status: 'failed' })
      expect(reply.message).toEqual(expect.any(String))
      expect(await balance(token)).toBe(money)
      // The balance alone would miss a row written without a debit. This matters most for online
      // funding, which charges nothing when it is started.
      expect(await ledgerSize(token)).toBe(rows)
    },
  )
})

describe('amount forms that are accepted', () => {
  // '150.50' is 15050 whole kobo and is accepted, while 500.555 in the refused list would need
  // half a kobo.
  it.each([
    [150, 150],
    ['150', 150],
    [' 150 ', 150],
    ['150.50', 150.5],
  ])('takes the airtime amount %j as ₦%d', async (amount, naira) => {
    // A fresh account per case lets the expected balance be worked out from 20000; the last case
    // leaves 19849.5.
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=airtime',
      { ...airtimeBody(), amount },
      token,
    )
    expect(reply.status).toBe('success')
    expect(await balance(token)).toBe(20000 - naira)
  })
})

describe('exam quantity', () => {
  let token = ''
  beforeAll(async () => {
    token = (await t.register()).token
  })

  // The outer array of each case is the argument list, so `[[2]]` passes the array `[2]`, which
  // `Number()` would read as 2. The values 0 and 11 sit just outside the allowed range.
  it.each([[[2]], [true], ['2x'], [0], [11], [1.5], [null]])(
    'refuses the quantity %j',
    async (quantity) => {
      const money = await balance(token)
      const reply = await t.call(
        'POST',
        'services.php?type=exam',
        { provider: 1, quantity, pin: '1234', payment_method: 'wallet' },
        token,
      )
      // The exact message proves that the quantity caused the refusal, not the PIN or the
      // provider.
      expect(reply).toMatchObject({
        status: 'failed',
        message: 'Quantity must be a whole number from 1 to 10.',
      })
      expect(await balance(token)).toBe(money)
    },
  )

  it('takes a quantity sent as digits', async () => {
    const reply = await t.call(
      'POST',
      'services.php?type=exam',
      { provider: 1, quantity: '2', pin: '1234', payment_method: 'wallet' },
      token,
    )
    expect(reply.status).toBe('success')
    // Two pins in the reply show that the text '2' was used as the number 2.
    expect(reply.data.pins).toHaveLength(2)
  })
})

describe('money that moves no money', () => {
  // These debits go straight to the ledger, past the checks of the endpoints. Subtracting -500
  // would add money, and NaN makes every comparison false, so a plain "balance is less than
  // amount" test would let it through.
  it.each([0, -500, 12.5, Number.NaN])(
    'is refused by the ledger itself for a debit of %d kobo',
    async (amount) => {
      const { email, token } = await t.register()
      const store = t.running.store
      const user = store.accounts.userByEmail(email)!
      // Wrapped in a function because `expect` has to make the call itself to catch what it
      // throws.
      const debit = () =>
        store.ledger.debitAndRecord(
          user.id,
          'wallet',
          {
            id: `ZV-TST-${Math.random()}`,
            type: 'General',
            serviceName: 'Test',
            recipient: '',
            details: 'Test',
            amount,
            status: 'Success',
          },
          null,
        )
      expect(debit).toThrow()
      expect(await balance(token)).toBe(20000)
      // The one row is the one a new account starts with, so the refused debit left nothing
      // behind.
      expect(await ledgerSize(token)).toBe(1)
    },
  )

  it.each([1e20, '0x10', -1])('refuses a request with the price %j', async (price) => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?action=add_request',
      { service: 'Support: Test', price, details: 'Hello' },
      token,
    )
    expect(reply).toMatchObject({ httpStatus: 400, status: 'failed' })
    // Reading the list back shows that the request was refused before it was filed.
    expect(
      (await t.call('POST', 'services.php?action=get_requests', undefined, token)).data,
    ).toEqual([])
  })
})

describe('list positions', () => {
  let token = ''
  beforeAll(async () => {
    token = (await t.register()).token
  })

  // Twenty nines as text become 1e20 when converted, so that case repeats the first one in string
  // form. 201 is the first limit past the range.
  it.each([
    [{ offset: 1e20 }, 'Offset must be a whole number from 0 to 1000000000.'],
    [{ offset: '99999999999999999999' }, 'Offset must be a whole number from 0 to 1000000000.'],
    [{ offset: -1 }, 'Offset must be a whole number from 0 to 1000000000.'],
    [{ offset: 1.5 }, 'Offset must be a whole number from 0 to 1000000000.'],
    [{ offset: 'all' }, 'Offset must be a whole number from 0 to 1000000000.'],
    [{ limit: 1e20 }, 'Limit must be a whole number from 1 to 200.'],
    [{ limit: 0 }, 'Limit must be a whole number from 1 to 200.'],
    [{ limit: 201 }, 'Limit must be a whole number from 1 to 200.'],
    [{ limit: null }, 'Limit must be a whole number from 1 to 200.'],
  ])('refuses %j with a message, not a crash', async (body, message) => {
    const reply = await t.call('POST', 'services.php?action=getTransactions', body, token)
    // The whole reply is compared, so an extra field, such as data or error details, would fail
    // the test.
    expect(reply).toEqual({ httpStatus: 400, status: 'failed', message })
  })

  // Both upper bounds are inclusive. The account has a single row, so an offset past the end gives
  // an empty list and not an error.
  it.each([
    [{ limit: '5', offset: '0' }, 1],
    [{ limit: 200, offset: 1_000_000_000 }, 0],
  ])('takes %j', async (body, rows) => {
    const reply = await t.call('POST', 'services.php?action=getTransactions', body, token)
    expect(reply.status).toBe('success')
    expect(reply.data).toHaveLength(rows)
  })

  // An id that could not exist gets the same 404 as one that is merely absent.
  it.each([1e20, -1, 'x'])('answers the alert id %j with "not found"', async (id) => {
    const reply = await t.call('POST', 'notifications.php?action=read', { id }, token)
    expect(reply).toMatchObject({ httpStatus: 404, message: 'Notification not found.' })
  })
})

describe('text lengths', () => {
  const long = (n: number) => 'a'.repeat(n)
  // Builds a sign-up body in which `over` replaces single fields. The random address keeps
  // "already registered" from being the reason for a refusal.
  const signUp = (over: Record<string, unknown>) => ({
    name: 'Ada Obi',
    email: `len-${Math.random()}@example.com`,
    phone: '08030000000',
    password: 'Passw0rd!',
    transaction_pin: '1234',
    kyc_type: 'none',
    ...over,
  })
  let token = ''
  beforeAll(async () => {
    token = (await t.register()).token
  })

  // A new password is held to 128 characters with a message of its own, while a password that is
  // only being checked, as at login, gets the general "too long" answer.
  it.each([
    ['auth.php?action=register', () => signUp({ password: long(129) }), /at most 128 characters/],
    ['auth.php?action=register', () => signUp({ referral_code: long(501) }), /too long/],
    ['auth.php?action=register', () => signUp({ kyc_type: long(10_000) }), /too long/],
    ['auth.php?action=login', () => ({ email: 'a@example.com', password: long(201) }), /too long/],
    [
      'auth.php?action=reset_password',
      () => ({ email: 'a@example.com', code: '1234', password: long(129) }),
      /at most 128 characters/,
    ],
    [
      'auth.php?action=verify_reset_code',
      () => ({ email: 'a@example.com', code: long(501) }),
      /too long/,
    ],
    [
      'services.php?action=change_password',
      () => ({ currentPassword: 'Passw0rd!', newPassword: long(129) }),
      /at most 128 characters/,
    ],
    [
      'services.php?action=change_password',
      () => ({ currentPassword: long(201), newPassword: 'Another1' }),
      /too long/,
    ],
    ['services.php?action=delete_account', () => ({ password: long(201) }), /too long/],
    [
      'services.php?type=airtime',
      () => ({ ...airtimeBody(), payment_method: long(501) }),
      /too long/,
    ],
    [
      'services.php?type=bills',
      () => ({
        type: 'electricity',
        provider: long(10_000),
        customer_id: '1',
        amount: 500,
        pin: '1234',
      }),
      /too long/,
    ],
    [
      'services.php?action=esim',
      () => ({ amount: 2500, network: 'ratel', email: `${long(600)}@example.com`, pin: '1234' }),
      /too long/,
    ],
    [
      'services.php?action=a2c',
      () => ({ network: long(501), phone: '08031234567', amount: 100 }),
      /too long/,
    ],
    ['services.php?action=getKiraniClientBalance', () => ({ phone: long(21) }), /too long/],
    ['services.php?action=update_profile', () => ({ name: long(101) }), /too long/],
    ['services.php?action=getTransactions', () => ({ type: long(501) }), /too long/],
    [
      'services.php?action=add_request',
      () => ({ service: 'Support: x', details: long(5001) }),
      /too long/,
    ],
    ['fund.php', () => ({ amount: 1000, gateway: long(501) }), /too long/],
    ['notifications.php?action=update_fcm_token', () => ({ fcm_token: long(4097) }), /push token/],
  ])('%s refuses an over-long field', async (endpoint, body, message) => {
    const reply = await t.call('POST', endpoint, body(), token)
    expect(reply).toMatchObject({ httpStatus: 400, status: 'failed' })
    expect(reply.message).toMatch(message)
  })

  // The accepting side of the limit: 128 passes here and 129 is refused above.
  it('takes a password of 128 characters', async () => {
    const reply = await t.call('POST', 'auth.php?action=register', signUp({ password: long(128) }))
    expect(reply.status).toBe('success')
  })
})
