// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { airtimeBody, giveCashback, startTestServer, walletOf } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * The hooks here sit outside any group, so this server lives until the last test of the file ends.
 * Tests that use it register their own accounts, so each starts from a fresh ₦20,000 demo balance
 * and does not see another test's spending.
 */
let t: TestServer
beforeAll(async () => {
  // With no settle delay a purchase is answered with its final status, so the tests on this server
  // can check `success` and receipt members without calling verify.php.
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

describe('purchases', () => {
  it('debits the wallet, writes the ledger row and earns cashback', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=airtime',
      airtimeBody('08031234567', 500),
      token,
    )
    // `toMatchObject` lets the reply carry further members; only the reference prefix and the two
    // status fields, one on the envelope and one on the row, are pinned here.
    expect(reply).toMatchObject({
      status: 'success',
      data: { reference: expect.stringMatching(/^ZV-AIR-/), status: 'Success' },
    })
    // 20000 - 500 = 19500, and the 5 is 1% of 500. `toEqual` is strict, so an extra member in the
    // wallet object fails the test.
    expect(await walletOf(t, token)).toEqual({
      balance: 19500,
      cashback: 5,
      referral_commission: 0,
    })
    const list = await t.call(
      'POST',
      'services.php?action=getTransactions',
      { limit: 50, offset: 0, payment_method: 'wallet' },
      token,
    )
    // The row's id is the reference from the reply, since `purchaseReply` and `transactionRecord`
    // both take it from `row.id`. The strict match also shows that airtime has no `raw_response`
    // and no codes appended to its details.
    expect(list.data[0]).toEqual({
      id: reply.data.reference,
      type: 'Airtime',
      details: 'MTN VTU ₦500 to 08031234567',
      amount: 500,
      date: expect.any(String),
      status: 'Success',
      service_name: 'MTN Airtime',
      recipient: '08031234567',
      cashback_earned: 5,
    })
    // The starting balance is a ledger row of its own. Filtering by type must return that row and
    // leave out the airtime purchase made above.
    const funding = await t.call(
      'POST',
      'services.php?action=getTransactions',
      { limit: 50, offset: 0, type: 'Funding' },
      token,
    )
    expect(funding.data.map((r: Data) => r.details)).toEqual(['Welcome demo balance'])
  })

  it('refuses a wrong PIN without debiting and locks after five', async () => {
    const { token } = await t.register()
    const first = await t.call(
      'POST',
      'services.php?type=airtime',
      airtimeBody('08031234567', 100, '0000'),
      token,
    )
    expect(first).toMatchObject({
      status: 'failed',
      message: 'Incorrect transaction PIN. 4 attempts left.',
    })
    // The first wrong PIN above left 4 attempts; these four use them up, making five in all.
    for (let i = 0; i < 4; i++)
      await t.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody('08031234567', 100, '0000'),
        token,
      )
    // The default body carries a PIN that other tests pay with successfully, so this refusal comes
    // from the lock and not from another wrong guess.
    const locked = await t.call('POST', 'services.php?type=airtime', airtimeBody(), token)
    expect(locked.message).toMatch(/^Too many wrong PIN attempts/)
    expect((await walletOf(t, token)).balance).toBe(20000)
  })

  // The wallet and combined rows ask for just one naira too much: 20001 against 20000, and 20101
  // against 20000 + 100. The cashback row asks for 600 with 50 available, although the main
  // balance would cover it, so a cashback payment must not fall back on the wallet.
  it.each([
    ['wallet', 20000, 0, 20001, 'Insufficient wallet balance.'],
    ['cashback', 20000, 50, 600, 'Insufficient cashback balance.'],
    ['combined', 20000, 100, 20101, 'Insufficient funds in wallet and cashback combined.'],
  ])(
    'refuses a %s payment that its funds do not cover',
    async (method, _main, cashback, amount, message) => {
      const { email, token } = await t.register()
      if (cashback > 0) giveCashback(t, email, cashback)
      const reply = await t.call(
        'POST',
        'services.php?type=bills',
        {
          type: 'electricity',
          provider: 'ikedc',
          customer_id: '45012345678',
          amount,
          pin: '1234',
          payment_method: method,
        },
        token,
      )
      expect(reply).toMatchObject({ status: 'failed', message })
      // Both balances are checked because a combined payment could otherwise take the cashback
      // part before finding the wallet too small.
      expect(await walletOf(t, token)).toMatchObject({ balance: 20000, cashback })
    },
  )

  it('pays from cashback first, then the main balance, when combined', async () => {
    const { email, token } = await t.register()
    giveCashback(t, email, 300)
    const reply = await t.call(
      'POST',
      'services.php?type=bills',
      {
        type: 'electricity',
        provider: 'ikedc',
        customer_id: '45012345678',
        amount: 1000,
        pin: '1234',
        payment_method: 'combined',
      },
      token,
    )
    expect(reply.status).toBe('success')
    // Twenty digits in five groups of four, the shape `electricityToken` produces; the digits are
    // random, so only the format can be checked.
    expect(reply.data.token).toMatch(/^\d{4}( \d{4}){4}$/)
    // 300 from cashback, 700 from main, then 1% cashback earned on 1000.
    expect(await walletOf(t, token)).toMatchObject({ balance: 19300, cashback: 10 })
  })

  // Each row gives a label, an endpoint, a body without its payment method, and a check of the
  // members special to that kind of purchase.
  it.each([
    [
      'exam',
      'services.php?type=exam',
      { provider: 1, quantity: 3, pin: '1234' },
      (d: Data) => {
        // Three PINs are bought, so they come as the list `pins`; the single member `pin` must be
        // absent for a quantity above one.
        expect(d.pins).toHaveLength(3)
        expect(d.pin).toBeUndefined()
      },
    ],
    [
      'cable',
      'services.php?type=bills',
      {
        type: 'cable',
        provider: 'gotv',
        customer_id: '7012345678',
        amount: 0,
        plan: 14,
        pin: '1234',
      },
      (d: Data) => {
        // The body sends amount 0, so the 7200 can only come from the chosen plan.
        expect(d).toMatchObject({ amount: 7200, service_name: 'GOtv' })
      },
    ],
    [
      'ratel',
      'services.php?type=ratel_call',
      { phone: '08031234567', duration: 30, network: 'MTN', pin: '1234' },
      (d: Data) => {
        // No amount is sent: the price follows from the duration, and 30 gives 300.
        expect(d).toMatchObject({ amount: 300, type: 'ratel_call' })
      },
    ],
    [
      'smile eSIM',
      'services.php?action=esim',
      { amount: 2500, network: 'smile', email: 'me@example.com', pin: '1234' },
      (d: Data) => {
        // The phone is "0702" plus seven padded digits, eleven in all. The strict match allows no
        // member besides the two credentials.
        expect(d.raw_response).toEqual({
          phone: expect.stringMatching(/^\d{11}$/),
          password: expect.any(String),
        })
      },
    ],
    [
      'smile',
      'services.php?action=smile',
      {
        account_id: '08021234567',
        account_type: 'phone_number',
        service_type: 'smile-bundle',
        plan: 501,
        pin: '1234',
      },
      (d: Data) => {
        expect(d).toMatchObject({ amount: 1000, type: 'Smile' })
      },
    ],
  ])(
    'a %s purchase answers the receipt members its screen reads',
    async (_label, endpoint, body, check) => {
      const { token } = await t.register()
      const reply = await t.call('POST', endpoint, { ...body, payment_method: 'wallet' }, token)
      // Checked before the row's own check, because `purchaseReply` copies receipt members into
      // `data` only for a successful row.
      expect(reply.status).toBe('success')
      check(reply.data)
    },
  )

  it('charges the catalogue price, not an amount the client sends for a priced plan', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=bills',
      {
        type: 'cable',
        provider: 'dstv',
        customer_id: '1234567890',
        amount: 1,
        plan: 1,
        pin: '1234',
        payment_method: 'wallet',
      },
      token,
    )
    // The client's amount of 1 is ignored in favour of the plan's 3600, and the wallet must agree
    // with the receipt: 20000 - 3600 = 16400.
    expect(reply.data.amount).toBe(3600)
    expect((await walletOf(t, token)).balance).toBe(16400)
  })

  // Each override replaces one field of an otherwise valid body, so the message can be tied to
  // that field. 49 is the largest whole amount below the minimum.
  it.each([
    [{ amount: 49 }, 'Minimum amount is ₦50.'],
    [{ amount: -100 }, 'Minimum amount is ₦50.'],
    [{ amount: 'lots' }, 'Amount must be a number.'],
    [{ phone: '0803' }, 'Phone number must be 10 to 15 digits.'],
    [{ network: 99 }, 'Please select a valid network provider.'],
    [{ payment_method: 'credit' }, 'Unknown payment method.'],
  ])('refuses airtime with %j', async (override, message) => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=airtime',
      { ...airtimeBody(), ...override },
      token,
    )
    expect(reply).toMatchObject({ status: 'failed', message })
  })

  it('moves money to another user by e-mail, and refuses an unknown recipient', async () => {
    const sender = await t.register()
    const receiver = await t.register()
    const body = {
      type: 'Transfer',
      amount: 1500,
      status: 'Success',
      details: 'Wallet Transfer to X',
      recipient: receiver.email,
      pin: '1234',
      payment_method: 'wallet',
    }
    const reply = await t.call('POST', 'services.php?action=transfer', body, sender.token)
    expect(reply.status).toBe('success')
    // The same 1500 leaves one wallet and enters the other: 20000 becomes 18500 and 21500.
    expect((await walletOf(t, sender.token)).balance).toBe(18500)
    expect((await walletOf(t, receiver.token)).balance).toBe(21500)
    const unknown = await t.call(
      'POST',
      'services.php?action=transfer',
      { ...body, recipient: 'nobody@example.com' },
      sender.token,
    )
    expect(unknown.status).toBe('failed')
    // Still 18500 after the refused transfer, so an unknown recipient costs the sender nothing.
    expect((await walletOf(t, sender.token)).balance).toBe(18500)
  })

  it('files airtime-to-cash as a request without debiting', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?action=a2c',
      { network: 'mtn', phone: '08031234567', amount: 1000, payment_method: 'wallet' },
      token,
    )
    expect(reply.status).toBe('success')
    // The ₦1,000 is what the user offers to sell, so it must not be taken from the wallet; it
    // appears only as the price of a pending request.
    expect((await walletOf(t, token)).balance).toBe(20000)
    const requests = await t.call('POST', 'services.php?action=get_requests', undefined, token)
    expect(requests.data[0]).toMatchObject({
      service: 'Airtime to Cash (MTN)',
      status: 'Pending',
      price: 1000,
      date: expect.any(String),
    })
  })
})

describe('the simulated provider', () => {
  let slow: TestServer
  beforeAll(async () => {
    // A minute's delay keeps purchases in "processing" while the tests run, so they settle when a
    // test calls `settleAll`, which also takes rows not yet due.
    slow = await startTestServer({ settleDelayMs: 60_000 })
  })
  afterAll(() => slow.close())

  it('answers "processing" with a reference and settles through verify.php', async () => {
    const { token } = await slow.register()
    const first = await slow.call(
      'POST',
      'services.php?type=airtime',
      airtimeBody('08031234567', 200),
      token,
    )
    expect(first).toMatchObject({
      status: 'processing',
      data: { reference: expect.any(String), status: 'Processing' },
    })
    const ref = first.data.reference as string
    const pending = await slow.call('GET', `verify.php?reference=${ref}`, undefined, token)
    expect(pending).toMatchObject({ status: 'processing', data: { status: 'Processing' } })
    // The count covers the whole server, not one user. It is 1 because this is the first test of
    // the group; a test placed before it that leaves a purchase processing would change it.
    expect(slow.running.settler.settleAll()).toBe(1)
    const settled = await slow.call('GET', `verify.php?reference=${ref}`, undefined, token)
    expect(settled).toMatchObject({
      status: 'success',
      data: { reference: ref, status: 'Success' },
    })
    // Debited once, at purchase; settling twice changes nothing.
    slow.running.settler.settleAll()
    expect(
      (await slow.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
        .wallet,
    ).toMatchObject({ balance: 19800, cashback: 2 })
  })

  it('refunds a failed purchase exactly and keeps a realistic failure text, both kinds in turn', async () => {
    const { token } = await slow.register()
    const refs: string[] = []
    // Both numbers end in 9, the digit the simulated provider refuses. Two failures are needed
    // because `failureText` alternates between a log line and an HTML page.
    for (const phone of ['08031234569', '08031234579']) {
      const r = await slow.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody(phone, 300, '1234', 'wallet'),
        token,
      )
      refs.push(r.data.reference)
    }
    expect(
      (await slow.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
        .wallet.balance,
    ).toBe(19400)
    // Until now the wallet held 20000 - 2 × 300 = 19400, as the debit is made at purchase;
    // settling is what refunds it.
    slow.running.settler.settleAll()
    const replies = await Promise.all(
      refs.map((ref) => slow.call('GET', `verify.php?reference=${ref}`, undefined, token)),
    )
    for (const r of replies) {
      expect(r).toMatchObject({ status: 'failed', data: { status: 'Failed', cashback_earned: 0 } })
      expect(r.message).toMatch(/refunded/)
    }
    const texts = replies.map((r) => r.data.details as string)
    // `some` is used because which purchase gets which text depends on whether its sequence number
    // is odd or even.
    expect(texts.some((d) => /Last API log: .+\. REFUNDED /.test(d))).toBe(true)
    expect(texts.some((d) => d.includes('<html') && d.includes('<h1>'))).toBe(true)
    expect(
      (await slow.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
        .wallet,
    ).toMatchObject({ balance: 20000, cashback: 0 })
  })

  it("does not tell one user about another user's reference", async () => {
    const a = await slow.register()
    const b = await slow.register()
    const bought = await slow.call('POST', 'services.php?type=airtime', airtimeBody(), a.token)
    // The reference is real but is asked for with the other user's token; the answer says "not
    // found", so it does not reveal that the purchase exists.
    const peek = await slow.call(
      'GET',
      `verify.php?reference=${bought.data.reference}`,
      undefined,
      b.token,
    )
    expect(peek).toMatchObject({ status: 'failed', message: 'Transaction not found.' })
  })
})

describe('an offline network', () => {
  it('is listed as off and refuses purchases with its name', async () => {
    // The offline network is a start setting, so this test needs a server of its own.
    const offline = await startTestServer({ offlineNetwork: '9mobile' })
    try {
      const { token } = await offline.register()
      const networks = await offline.call(
        'POST',
        'services.php?action=getAirtimeNetworks',
        undefined,
        token,
      )
      expect(networks.data.find((n: Data) => n.network === '9mobile').networkStatus).toBe('off')
      const reply = await offline.call(
        'POST',
        'services.php?type=airtime',
        { ...airtimeBody(), network: 4 },
        token,
      )
      expect(reply).toMatchObject({
        status: 'failed',
        message: '9mobile is currently offline. Please try again later.',
      })
    } finally {
      // In `finally`, so that the server is closed even when an expectation above throws.
      await offline.close()
    }
  })
})
