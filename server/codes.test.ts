// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

let t: TestServer
beforeAll(async () => {
  // With no settle delay a purchase reply already carries its codes. The test of a processing
  // purchase needs the opposite and starts its own server.
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

describe('codes a purchase delivers', () => {
  // The default meter number is one whose purchase succeeds; a test that wants a failure passes
  // another.
  const electricity = (amount: number, meter = '45012345678') => ({
    type: 'electricity',
    provider: 'ikedc',
    customer_id: meter,
    amount,
    pin: '1234',
    payment_method: 'wallet',
  })
  // Provider 2 is NECO in the catalogue, which is why the expected alerts name it.
  const exam = (quantity: number) => ({
    provider: 2,
    quantity,
    pin: '1234',
    payment_method: 'wallet',
  })

  // A ledger row's id is the purchase reference. The result is undefined when the account has no
  // such row.
  async function ledgerRow(server: TestServer, token: string, reference: string) {
    const list = await server.call('POST', 'services.php?action=getTransactions', {}, token)
    return list.data.find((r: Data) => r.id === reference)
  }

  async function alertMessages(server: TestServer, token: string): Promise<string[]> {
    const list = await server.call('GET', 'notifications.php?action=list', undefined, token)
    return list.data.notifications.map((n: Data) => n.message)
  }

  // In each case the first function checks the reply's codes and derives from them the expected
  // raw_response and the end of the details line; the second builds the start of the expected
  // alert. Codes differ per purchase, so the expectations have to come from the reply.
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
        // A single PIN comes back both alone and as a list, but the ledger keeps just the list,
        // and the details and alert still say "PINs".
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
      // An exact match, so any further member stored in raw_response fails the test.
      expect(row.raw_response).toEqual(raw)

      const verified = await t.call(
        'GET',
        `verify.php?reference=${reply.data.reference}`,
        undefined,
        token,
      )
      // Here the codes sit directly beside details, not nested under raw_response as in the ledger
      // row.
      expect(verified.data).toMatchObject({ ...raw, details: row.details })

      const messages = await alertMessages(t, token)
      // The list may hold unrelated alerts, so only those opening with this code's text are
      // counted; exactly one rules out a duplicate.
      expect(messages.filter((m) => m.startsWith(alert(reply.data)))).toHaveLength(1)
      // Nobody else is told.
      const other = await t.register()
      expect((await alertMessages(t, other.token)).join('\n')).not.toContain(alert(reply.data))
    },
  )

  // The expected units fit 225 naira per kWh, cut to one decimal and not rounded: 1234.56 / 225 is
  // 5.487, which gives 5.4 and not 5.5.
  it.each([
    [500, 2.2],
    [1000, 4.4],
    [22500, 100],
    [1234.56, 5.4],
    [500000, 2222.2],
  ])('a prepaid payment of ₦%d buys %d kWh', async (amount, units) => {
    const { email, token } = await t.register()
    // The grant is in kobo, 500,000 naira in all, just enough for the largest case.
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
    // A minute's delay keeps both purchases processing until the test settles them itself.
    const slow = await startTestServer({ settleDelayMs: 60_000 })
    try {
      const { token } = await slow.register()
      const good = await slow.call('POST', 'services.php?type=bills', electricity(1000), token)
      // Differs from the good purchase only in the meter's last digit, and this number ends as
      // Failed.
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

      // Settles both purchases at once, without waiting for the delay.
      slow.running.settler.settleAll()
      const settled = await ledgerRow(slow, token, good.data.reference)
      expect(settled.details).toMatch(/ · Token: \d{4}( \d{4}){4}$/)
      const failed = await ledgerRow(slow, token, bad.data.reference)
      expect(failed.status).toBe('Failed')
      expect(failed.details).not.toContain('Token:')
      expect(failed.raw_response).toBeUndefined()
      // One alert across two purchases: the settled one filed it and the failed one filed none.
      const tokens = (await alertMessages(slow, token)).filter((m) =>
        m.startsWith('Your electricity token:'),
      )
      expect(tokens).toHaveLength(1)
    } finally {
      // afterAll closes only the shared server, so this one has to be closed here, also after a
      // failed assertion.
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
    // An eSIM reply nests its credentials under raw_response, unlike the electricity and exam
    // replies above.
    const { phone, password } = reply.data.raw_response
    expect(phone).toMatch(/^0702\d{7}$/)
    expect(row.raw_response).toEqual({ phone, password })
    // The whole text is compared, so a credential appended to the details would fail here.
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
      // Taken before the purchase and compared whole afterwards, so a new alert of whatever
      // wording is caught.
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
    // Another user's alert is answered as not found, the same as if the id did not exist for this
    // caller.
    expect(reply).toMatchObject({ httpStatus: 404, message: 'Notification not found.' })
    // The bulk action names no id, so it must limit itself to the caller's own alerts.
    await t.call('POST', 'notifications.php?action=read_all', undefined, other.token)
    const after = await t.call('GET', 'notifications.php?action=list', undefined, owner.token)
    // Read back as the owner, after both the single and the bulk attempt; the flag is a number,
    // with 0 for unread.
    expect(after.data.notifications.find((n: Data) => n.id === own.id).is_read).toBe(0)
  })
})
