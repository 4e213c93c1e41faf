// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from './db/index.ts'
import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * Shared by the catalogue suite, so each of its tests registers its own account instead of
 * counting on an untouched database.
 */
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
    // Checked before the data, so a refused call fails here on its status and not inside a row's
    // check on undefined data.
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
    // Plan 101 is the first MTN row of the seed, and a newly registered account is charged its
    // seed price of 150 naira unchanged.
    expect(basic.data[0]).toMatchObject({
      id: 101,
      name: expect.any(String),
      price: 150,
      type: 'SME',
    })
    // The tier is written straight to the running server's store. The calls below reuse the token
    // issued before the change, so they pass only if the tier is looked up per request.
    t.running.store.accounts.setTier(t.running.store.accounts.userByEmail(email)!.id, 'Reseller')
    const reseller = await t.call(
      'POST',
      'services.php?action=getDataPlans',
      { network_id: 1 },
      token,
    )
    // Only the direction is asserted, so the size of the Reseller discount can change without
    // breaking this test.
    expect(reseller.data[0].price).toBeLessThan(150)
    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(stats.data.tier).toBe('Reseller')
  })
})

describe('prices of a database seeded by an older build', () => {
  // Reads the table itself, where prices are in kobo: the seed's 3800 naira for WAEC is stored as
  // 380000.
  const priceOf = (db: Database.Database, kind: string, id: string) =>
    db.prepare('SELECT price, type FROM catalogue WHERE kind = ? AND id = ?').get(kind, id)

  it('takes the seed price and type of each product at start, and leaves switches and unseeded rows as set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenvalo-prices-'))
    const path = join(dir, 'old.db')
    try {
      // This first open creates and seeds the file. It is closed again so the edits below have the
      // database to themselves.
      openDatabase(path).close()
      // A plain handle, because going through openDatabase would reprice the rows at start.
      const old = new Database(path)
      // As the earlier seed wrote them: WAEC at 3900, MTN 1GB an SME plan at 280.
      old.prepare("UPDATE catalogue SET price = 390000 WHERE kind = 'exam' AND id = '1'").run()
      old
        .prepare(
          "UPDATE catalogue SET price = 28000, type = 'SME' WHERE kind = 'data_plan' AND id = '102'",
        )
        .run()
      // For esim_status rows the type column holds the on/off switch, so repricing must leave it
      // alone here although it resets the type of a data plan.
      old
        .prepare("UPDATE catalogue SET type = 'off' WHERE kind = 'esim_status' AND id = 'smile'")
        .run()
      // Exam id 9 has no counterpart in the seed, so there is no price to reset it to.
      old
        .prepare(
          "INSERT INTO catalogue (kind, id, parent, name, price, type, extra, position) VALUES ('exam', '9', '', 'JAMB', 470000, '', '{}', 999)",
        )
        .run()
      old.close()

      // The step under test: opening an existing file is enough to bring its prices up to date.
      const store = openDatabase(path)
      expect(priceOf(store.db, 'exam', '1')).toEqual({ price: 380000, type: '' })
      expect(priceOf(store.db, 'data_plan', '102')).toEqual({
        price: 30000,
        type: 'Corporate Gifting',
      })
      // Stays off even though the seed has smile switched on.
      expect(priceOf(store.db, 'esim_status', 'smile')).toEqual({ price: 0, type: 'off' })
      expect(priceOf(store.db, 'exam', '9')).toEqual({ price: 470000, type: '' })
      // Nothing left to change: a second start writes nothing.
      expect(store.catalogue.reprice()).toBe(0)
      store.close()
    } finally {
      // Runs even when an assertion above fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
