// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { airtimeBody, startTestServer } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

async function stats(token: string) {
  return (await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
    .wallet
}

async function giveCashback(email: string, naira: number) {
  const user = t.running.store.accounts.userByEmail(email)
  t.running.store.ledger.grantCashback(user!.id, naira * 100)
}

describe('catalogue', () => {
  it.each([
    [
      'getAirtimeNetworks',
      (d: Data) => expect(d[0]).toEqual({ id: 1, network: 'MTN', networkStatus: 'on' }),
    ],
    [
      'getCableProviders',
      (d: Data) => expect(d.map((p: Data) => p.id)).toEqual(['dstv', 'gotv', 'startimes']),
    ],
    [
      'getExamProviders',
      (d: Data) => expect(d.map((p: Data) => p.name)).toEqual(['WAEC', 'NECO', 'NABTEB']),
    ],
    [
      'getSmilePlans',
      (d: Data) => expect(new Set(d.map((p: Data) => p.type))).toEqual(new Set(['data', 'voice'])),
    ],
    [
      'getRatelPlans',
      (d: Data) =>
        expect(d['10']).toMatchObject({
          plan_id: '8',
          user_price: 100,
          agent_price: 95,
          vendor_price: 90,
        }),
    ],
    [
      'getEsimStatuses',
      (d: Data) => expect(d).toMatchObject({ kirani: true, ratel: true, smile: true, alpha: true }),
    ],
    [
      'getKiraniAvailableDids',
      (d: Data) => expect(d[0]).toEqual({ did: expect.any(String), number: expect.any(String) }),
    ],
    [
      'getAppConfig',
      (d: Data) =>
        expect(d).toMatchObject({
          whatsapp: expect.any(String),
          email: expect.any(String),
          whatsappgroup: expect.any(String),
        }),
    ],
  ])('%s lists what the screens read', async (action, check) => {
    const { token } = await t.register()
    const reply = await t.call('POST', `services.php?action=${action}`, undefined, token)
    expect(reply.status).toBe('success')
    check(reply.data)
  })

  it('lists data plans per network with their type, at the tier price', async () => {
    const { email, token } = await t.register()
    const basic = await t.call(
      'POST',
      'services.php?action=getDataPlans',
      { network_id: 1, payment_method: 'wallet' },
      token,
    )
    expect(basic.data[0]).toMatchObject({
      id: 101,
      name: expect.any(String),
      price: 150,
      type: 'SME',
    })
    t.running.store.accounts.setTier(t.running.store.accounts.userByEmail(email)!.id, 'Reseller')
    const reseller = await t.call(
      'POST',
      'services.php?action=getDataPlans',
      { network_id: 1 },
      token,
    )
    expect(reseller.data[0].price).toBeLessThan(150)
    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(stats.data.tier).toBe('Reseller')
  })
})

describe('purchases', () => {
  it('debits the wallet, writes the ledger row and earns cashback', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?type=airtime',
      airtimeBody('08031234567', 500),
      token,
    )
    expect(reply).toMatchObject({
      status: 'success',
      data: { reference: expect.stringMatching(/^ZV-AIR-/), status: 'Success' },
    })
    expect(await stats(token)).toEqual({ balance: 19500, cashback: 5, referral_commission: 0 })
    const list = await t.call(
      'POST',
      'services.php?action=getTransactions',
      { limit: 50, offset: 0, payment_method: 'wallet' },
      token,
    )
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
    for (let i = 0; i < 4; i++)
      await t.call(
        'POST',
        'services.php?type=airtime',
        airtimeBody('08031234567', 100, '0000'),
        token,
      )
    const locked = await t.call('POST', 'services.php?type=airtime', airtimeBody(), token)
    expect(locked.message).toMatch(/^Too many wrong PIN attempts/)
    expect((await stats(token)).balance).toBe(20000)
  })

  it.each([
    ['wallet', 20000, 0, 20001, 'Insufficient wallet balance.'],
    ['cashback', 20000, 50, 600, 'Insufficient cashback balance.'],
    ['combined', 20000, 100, 20101, 'Insufficient funds in wallet and cashback combined.'],
  ])(
    'refuses a %s payment that its funds do not cover',
    async (method, _main, cashback, amount, message) => {
      const { email, token } = await t.register()
      if (cashback > 0) await giveCashback(email, cashback)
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
      expect(await stats(token)).toMatchObject({ balance: 20000, cashback })
    },
  )

  it('pays from cashback first, then the main balance, when combined', async () => {
    const { email, token } = await t.register()
    await giveCashback(email, 300)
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
    expect(reply.data.token).toMatch(/^\d{4}( \d{4}){4}$/)
    // 300 from cashback, 700 from main, then 1% cashback earned on 1000.
    expect(await stats(token)).toMatchObject({ balance: 19300, cashback: 10 })
  })

  it.each([
    [
      'exam',
      'services.php?type=exam',
      { provider: 1, quantity: 3, pin: '1234' },
      (d: Data) => {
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
        expect(d).toMatchObject({ amount: 7200, service_name: 'GOtv' })
      },
    ],
    [
      'ratel',
      'services.php?type=ratel_call',
      { phone: '08031234567', duration: 30, network: 'MTN', pin: '1234' },
      (d: Data) => {
        expect(d).toMatchObject({ amount: 300, type: 'ratel_call' })
      },
    ],
    [
      'smile eSIM',
      'services.php?action=esim',
      { amount: 2500, network: 'smile', email: 'me@example.com', pin: '1234' },
      (d: Data) => {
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
    expect(reply.data.amount).toBe(3600)
    expect((await stats(token)).balance).toBe(16400)
  })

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
    expect((await stats(sender.token)).balance).toBe(18500)
    expect((await stats(receiver.token)).balance).toBe(21500)
    const unknown = await t.call(
      'POST',
      'services.php?action=transfer',
      { ...body, recipient: 'nobody@example.com' },
      sender.token,
    )
    expect(unknown.status).toBe('failed')
    expect((await stats(sender.token)).balance).toBe(18500)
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
    expect((await stats(token)).balance).toBe(20000)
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
    slow.running.settler.settleAll()
    const replies = await Promise.all(
      refs.map((ref) => slow.call('GET', `verify.php?reference=${ref}`, undefined, token)),
    )
    for (const r of replies) {
      expect(r).toMatchObject({ status: 'failed', data: { status: 'Failed', cashback_earned: 0 } })
      expect(r.message).toMatch(/refunded/)
    }
    const texts = replies.map((r) => r.data.details as string)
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
      await offline.close()
    }
  })
})

describe('Kirani eSIM registration', () => {
  it.each([
    ['+2348031234567', true],
    ['08031234567', true],
    ['+234 803', false],
    ['phone', false],
  ])('contact phone %s accepted: %s', async (phone, accepted) => {
    const { token } = await t.register()
    const dids = (
      await t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)
    ).data
    const reply = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Ada Okafor',
        client_email: 'ada@example.com',
        client_address: '12 Admiralty Way, Lagos',
        client_phone: phone,
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: dids[0].did,
        pin: '1234',
        payment_method: 'wallet',
      },
      token,
    )
    expect(reply.status).toBe(accepted ? 'success' : 'failed')
  })
})

describe('a Kirani registration without a real NIN', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['ten digits', '1234567890'],
    ['twelve digits', '123456789012'],
    ['a letter in it', '1234567890a'],
    ['absent', undefined],
  ])('is refused when the NIN is %s, and charges nothing', async (_case, nin) => {
    const { token } = await t.register()
    const free = async () =>
      (await t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)).data
    const did = (await free())[0].did as string
    const reply = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Ada Okafor',
        client_email: 'ada@example.com',
        client_address: '12 Admiralty Way, Lagos',
        client_phone: '08031234567',
        client_nin: nin,
        client_currency: 'NGN',
        client_did: did,
        pin: '1234',
        payment_method: 'wallet',
      },
      token,
    )
    expect(reply).toMatchObject({
      status: 'failed',
      message: "The client's 11-digit NIN is required.",
    })
    expect((await stats(token)).balance).toBe(20000)
    expect((await free()).map((d: Data) => d.did)).toContain(did)
  })
})

describe('demo recipients', () => {
  it.each(['tunde.bakare@example.com', '09087654321'])(
    'a transfer to the sample contact %s goes through, and nobody can sign in as them',
    async (identifier) => {
      const { token } = await t.register()
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          recipient: identifier,
          details: 'Wallet Transfer to TUNDE BAKARE',
          status: 'Success',
          pin: '1234',
          payment_method: 'wallet',
        },
        token,
      )
      expect(reply.status).toBe('success')
      const login = await t.call('POST', 'auth.php?action=login', {
        email: 'tunde.bakare@example.com',
        password: '!',
      })
      expect(login.status).toBe('failed')
    },
  )
})

describe('codes a purchase delivers', () => {
  const electricity = (amount: number, meter = '45012345678') => ({
    type: 'electricity',
    provider: 'ikedc',
    customer_id: meter,
    amount,
    pin: '1234',
    payment_method: 'wallet',
  })
  const exam = (quantity: number) => ({
    provider: 2,
    quantity,
    pin: '1234',
    payment_method: 'wallet',
  })

  async function ledgerRow(server: TestServer, token: string, reference: string) {
    const list = await server.call('POST', 'services.php?action=getTransactions', {}, token)
    return list.data.find((r: Data) => r.id === reference)
  }

  async function alertMessages(server: TestServer, token: string): Promise<string[]> {
    const list = await server.call('GET', 'notifications.php?action=list', undefined, token)
    return list.data.notifications.map((n: Data) => n.message)
  }

  it.each([
    [
      'an electricity token',
      'services.php?type=bills',
      electricity(1000),
      (d: Data) => {
        expect(d.token).toMatch(/^\d{4}( \d{4}){4}$/)
        return { raw: { token: d.token, units: 4.4 }, suffix: ` · Token: ${d.token}` }
      },
      (d: Data) => `Your electricity token: ${d.token}`,
    ],
    [
      'two exam PINs',
      'services.php?type=exam',
      exam(2),
      (d: Data) => {
        expect(d.pins).toHaveLength(2)
        return { raw: { pins: d.pins }, suffix: ` · PINs: ${d.pins[0]}, ${d.pins[1]}` }
      },
      (d: Data) => `Your NECO PINs: ${d.pins[0]}, ${d.pins[1]}`,
    ],
    [
      'one exam PIN',
      'services.php?type=exam',
      exam(1),
      (d: Data) => {
        expect(d.pin).toBe(d.pins[0])
        return { raw: { pins: [d.pin] }, suffix: ` · PINs: ${d.pin}` }
      },
      (d: Data) => `Your NECO PINs: ${d.pin}`,
    ],
  ])(
    'keeps %s with the ledger row, verify.php and an alert',
    async (_l, endpoint, body, read, alert) => {
      const { token } = await t.register()
      const reply = await t.call('POST', endpoint, body, token)
      expect(reply.status).toBe('success')
      const { raw, suffix } = read(reply.data)

      const row = await ledgerRow(t, token, reply.data.reference)
      expect(row.details.endsWith(suffix)).toBe(true)
      expect(row.raw_response).toEqual(raw)

      const verified = await t.call(
        'GET',
        `verify.php?reference=${reply.data.reference}`,
        undefined,
        token,
      )
      expect(verified.data).toMatchObject({ ...raw, details: row.details })

      const messages = await alertMessages(t, token)
      expect(messages.filter((m) => m.startsWith(alert(reply.data)))).toHaveLength(1)
      // Nobody else is told.
      const other = await t.register()
      expect((await alertMessages(t, other.token)).join('\n')).not.toContain(alert(reply.data))
    },
  )

  it.each([
    [500, 2.2],
    [1000, 4.4],
    [22500, 100],
    [1234.56, 5.4],
    [500000, 2222.2],
  ])('a prepaid payment of ₦%d buys %d kWh', async (amount, units) => {
    const { email, token } = await t.register()
    t.running.store.ledger.grantCashback(t.running.store.accounts.userByEmail(email)!.id, 500000_00)
    const reply = await t.call(
      'POST',
      'services.php?type=bills',
      { ...electricity(amount), payment_method: 'cashback' },
      token,
    )
    expect(reply.status).toBe('success')
    expect(reply.data.units).toBe(units)
  })

  it('shows no code while the purchase is processing, nor after it failed', async () => {
    const slow = await startTestServer({ settleDelayMs: 60_000 })
    try {
      const { token } = await slow.register()
      const good = await slow.call('POST', 'services.php?type=bills', electricity(1000), token)
      const bad = await slow.call(
        'POST',
        'services.php?type=bills',
        electricity(1000, '45012345679'),
        token,
      )
      expect(good.data.token).toBeUndefined()
      const pending = await ledgerRow(slow, token, good.data.reference)
      expect(pending.details).not.toContain('Token:')
      expect(pending.raw_response).toBeUndefined()

      slow.running.settler.settleAll()
      const settled = await ledgerRow(slow, token, good.data.reference)
      expect(settled.details).toMatch(/ · Token: \d{4}( \d{4}){4}$/)
      const failed = await ledgerRow(slow, token, bad.data.reference)
      expect(failed.status).toBe('Failed')
      expect(failed.details).not.toContain('Token:')
      expect(failed.raw_response).toBeUndefined()
      const tokens = (await alertMessages(slow, token)).filter((m) =>
        m.startsWith('Your electricity token:'),
      )
      expect(tokens).toHaveLength(1)
    } finally {
      await slow.close()
    }
  })

  it('keeps the eSIM credentials in the ledger row without a code line, and in an alert', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?action=esim',
      { amount: 2500, network: 'smile', email: 'me@example.com', pin: '1234' },
      token,
    )
    const row = await ledgerRow(t, token, reply.data.reference)
    const { phone, password } = reply.data.raw_response
    expect(phone).toMatch(/^0702\d{7}$/)
    expect(row.raw_response).toEqual({ phone, password })
    expect(row.details).toBe('Smile eSIM delivered to me@example.com')
    const list = await t.call('GET', 'notifications.php?action=list', undefined, token)
    expect(list.data.notifications).toContainEqual(
      expect.objectContaining({
        title: 'Smile eSIM details',
        message: `Your Smile eSIM, sent to me@example.com:\nPhone: ${phone}\nPassword: ${password}`,
      }),
    )
    const other = await t.register()
    expect((await alertMessages(t, other.token)).join('\n')).not.toContain(password)
  })

  it.each(['ratel', 'alpha'])(
    'files no alert for a %s eSIM, which hands over no code',
    async (network) => {
      const { token } = await t.register()
      const before = await alertMessages(t, token)
      const reply = await t.call(
        'POST',
        'services.php?action=esim',
        { amount: 2500, network, email: 'me@example.com', pin: '1234' },
        token,
      )
      expect(reply.status).toBe('success')
      expect(await alertMessages(t, token)).toEqual(before)
    },
  )

  it("does not let one user mark another user's alert", async () => {
    const owner = await t.register()
    await t.call('POST', 'services.php?type=exam', exam(1), owner.token)
    const list = await t.call('GET', 'notifications.php?action=list', undefined, owner.token)
    const own = list.data.notifications.find((n: Data) => n.title === 'NECO PINs')
    const other = await t.register()
    const reply = await t.call('POST', 'notifications.php?action=read', { id: own.id }, other.token)
    expect(reply).toMatchObject({ httpStatus: 404, message: 'Notification not found.' })
    await t.call('POST', 'notifications.php?action=read_all', undefined, other.token)
    const after = await t.call('GET', 'notifications.php?action=list', undefined, owner.token)
    expect(after.data.notifications.find((n: Data) => n.id === own.id).is_read).toBe(0)
  })
})

describe('the Kirani lookups', () => {
  it('tell the minutes and the number only to the one who registered the client', async () => {
    const owner = await t.register()
    const free = (token: string) =>
      t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)
    const did = (await free(owner.token)).data.at(-1).did as string
    const reg = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Bola Ade Okoro',
        client_email: 'bola@example.com',
        client_address: '1 Allen Avenue, Ikeja',
        client_phone: '+234 802 555 0100',
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: did,
        pin: '1234',
        payment_method: 'wallet',
      },
      owner.token,
    )
    expect(reg.status).toBe('success')
    const other = await t.register()
    const look = (token: string, phone: string) =>
      t.call('POST', 'services.php?action=getKiraniClientBalance', { phone }, token)

    expect((await look(owner.token, '08025550100')).data).toEqual({
      name: 'Bola Ade Okoro',
      did,
      balance: 0,
    })
    // To anyone else the client reads exactly as a number that has none, by phone or by number.
    const none = await look(other.token, '08029990000')
    expect(none).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'No Kirani client found for this number.',
    })
    for (const asked of ['08025550100', did]) expect(await look(other.token, asked)).toEqual(none)

    const list = (await free(other.token)).data as Array<Record<string, unknown>>
    expect(list.map((d) => d.did)).not.toContain(did)
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['did', 'number'])
    expect(JSON.stringify(list)).not.toContain('Bola')
  })
})

describe('a wallet transfer', () => {
  it('asks for the PIN before it tells whether a recipient exists', async () => {
    const known = await t.register()
    const send = (token: string, recipient: string, pin: string) =>
      t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          status: 'Success',
          details: 'Wallet Transfer to TUNDE BAKARE',
          recipient,
          pin,
          payment_method: 'wallet',
        },
        token,
      )
    const ghost = `ghost-${Date.now()}@example.com`
    // Two senders make the same tries, one at a real account, one at none.
    const [toKnown, toGhost] = [await t.register(), await t.register()]
    for (const pin of ['', '12', '0000', '1111']) {
      const reply = await send(toKnown.token, known.email, pin)
      expect(reply.message).toMatch(/PIN/)
      expect(await send(toGhost.token, ghost, pin)).toEqual(reply)
    }
    expect((await send(toGhost.token, ghost, '1234')).message).toBe(
      'Recipient not found. Check the email address or phone number.',
    )
    expect((await send(toKnown.token, known.email, '1234')).status).toBe('success')
  })

  it.each(['cashback', 'combined'])(
    'is refused when paid from %s, and moves nothing',
    async (method) => {
      const sender = await t.register()
      await giveCashback(sender.email, 5000)
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          status: 'Success',
          details: 'Wallet Transfer to TUNDE BAKARE',
          recipient: 'tunde.bakare@example.com',
          pin: '1234',
          payment_method: method,
        },
        sender.token,
      )
      expect(reply).toMatchObject({
        httpStatus: 400,
        status: 'failed',
        message: 'Transfers can only be paid from your main balance.',
      })
      expect(await stats(sender.token)).toMatchObject({ balance: 20000, cashback: 5000 })
    },
  )
})

describe('a Kirani number in any written form', () => {
  // A server of its own: each registration takes one of the few Kirani numbers.
  let k: TestServer
  let owner: { token: string }
  let did = ''
  beforeAll(async () => {
    k = await startTestServer({ settleDelayMs: 0 })
    owner = await k.register()
    const free = await k.call(
      'POST',
      'services.php?action=getKiraniAvailableDids',
      undefined,
      owner.token,
    )
    did = free.data.at(-1).did as string
    const reg = await k.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Bola Ade',
        client_email: 'bola@example.com',
        client_address: '1 Allen Avenue, Ikeja',
        client_phone: '08025550100',
        client_nin: '12345678901',
        client_currency: 'NGN',
        // Chosen from the list, sent in the international form.
        client_did: `+234${did.slice(1)}`,
        pin: '1234',
        payment_method: 'wallet',
      },
      owner.token,
    )
    expect(reg).toMatchObject({ status: 'success', did })
  })
  afterAll(() => k.close())

  const minutes = async (number: string) => {
    const reply = await k.call(
      'POST',
      'services.php?action=getKiraniClientBalance',
      { phone: number },
      owner.token,
    )
    expect(reply.status, reply.message).toBe('success')
    expect(reply.data.did).toBe(did)
    return reply.data.balance as number
  }

  it('is listed in the one stored form, as a phone field holds it', () => {
    expect(did).toMatch(/^0\d{10}$/)
  })

  it.each([
    ['as listed', (d: string) => d],
    ['with +234', (d: string) => `+234${d.slice(1)}`],
    ['with 234', (d: string) => `234${d.slice(1)}`],
    ['with spaces', (d: string) => `+234 ${d.slice(1, 4)} ${d.slice(4, 7)} ${d.slice(7)}`],
  ])('finds the client and credits the minutes of a top-up %s', async (_case, write) => {
    const number = write(did)
    const before = await minutes(number)
    const topUp = await k.call(
      'POST',
      'services.php?action=kirani',
      { phone: number, plan: 701, pin: '1234', payment_method: 'wallet' },
      owner.token,
    )
    expect(topUp).toMatchObject({ status: 'success', data: { recipient: did } })
    expect(await minutes(number)).toBe(before + 50)
    expect(await minutes(did)).toBe(before + 50)
  })
})
