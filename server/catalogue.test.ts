// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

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
