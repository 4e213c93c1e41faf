// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { credit, freeKiraniNumber, PAID_REQUESTS } from './paid-requests.ts'
import type { TestServer } from './testing.ts'
import { airtimeBody, pngReceipt, startTestServer } from './testing.ts'

const DIFFERENT =
  'This payment was already sent with different details. Start a new payment instead.'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

const keyed = (key: string) => ({ 'Idempotency-Key': key })
let keySeq = 0
const newKey = () => `key-${Date.now()}-${++keySeq}`

function buy(server: TestServer, token: string, key: string, body: unknown = airtimeBody()) {
  return server.call('POST', 'services.php?type=airtime', body, token, keyed(key))
}

async function mainBalance(server: TestServer, token: string): Promise<number> {
  const reply = await server.call('POST', 'services.php?action=getDashboardStats', undefined, token)
  return reply.data.wallet.balance
}

/** Everything a paid request can leave behind for the user: ledger rows, requests, payments. */
function footprint(server: TestServer, email: string): number {
  const id = server.running.store.accounts.userByEmail(email)!.id
  const db = server.running.db
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n
  return ['transactions', 'requests', 'payments', 'manual_deposits']
    .map(count)
    .reduce((a, b) => a + b)
}

describe('a paid request sent twice with one key', () => {
  it('is charged once and answered alike, in turn', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    const first = await buy(t, token, key)
    const second = await buy(t, token, key)
    expect(first.status).toBe('success')
    expect(second).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
    // The opening balance and one purchase.
    expect(footprint(t, email)).toBe(2)
  })

  it('is charged once when twenty copies arrive at the same moment', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(t, token, key)))
    expect(replies[0]!.status).toBe('success')
    for (const reply of replies) expect(reply).toEqual(replies[0])
    expect(await mainBalance(t, token)).toBe(20000 - 100)
    expect(footprint(t, email)).toBe(2)
  })

  it('is refused with 422 when the details differ, and nothing more is charged', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    await buy(t, token, key, airtimeBody('08031234567', 100))
    for (const body of [
      airtimeBody('08031234567', 200),
      airtimeBody('08031234568', 100),
      airtimeBody('08031234567', 100, '1234', 'cashback'),
      { ...airtimeBody(), extra: true },
    ]) {
      const reply = await buy(t, token, key, body)
      expect(reply).toEqual({ httpStatus: 422, status: 'failed', message: DIFFERENT })
    }
    expect(await mainBalance(t, token)).toBe(20000 - 100)
    expect(footprint(t, email)).toBe(2)
  })

  it('takes the same members in another order as the same details', async () => {
    const { token } = await t.register()
    const key = newKey()
    const body = airtimeBody()
    const reversed = Object.fromEntries(Object.entries(body).reverse())
    const first = await buy(t, token, key, body)
    expect(await buy(t, token, key, reversed)).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it('keeps the keys of different users apart', async () => {
    const a = await t.register()
    const b = await t.register()
    const key = newKey()
    const [ra, rb] = await Promise.all([buy(t, a.token, key), buy(t, b.token, key)])
    expect(ra.status).toBe('success')
    expect(rb.status).toBe('success')
    expect(ra.data.reference).not.toBe(rb.data.reference)
    expect(await mainBalance(t, a.token)).toBe(20000 - 100)
    expect(await mainBalance(t, b.token)).toBe(20000 - 100)
  })

  it('serves a retry afresh when the first try was refused before anything was charged', async () => {
    const { token } = await t.register()
    const key = newKey()
    const wrong = await buy(t, token, key, airtimeBody('08031234567', 100, '0000'))
    expect(wrong.message).toBe('Incorrect transaction PIN. 4 attempts left.')
    const right = await buy(t, token, key, airtimeBody('08031234567', 100, '1234'))
    expect(right.status).toBe('success')
    expect(await buy(t, token, key, airtimeBody('08031234567', 100, '1234'))).toEqual(right)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it('charges each request that comes without a key, as before', async () => {
    const { token } = await t.register()
    await t.call('POST', 'services.php?type=airtime', airtimeBody(), token)
    await t.call('POST', 'services.php?type=airtime', airtimeBody(), token)
    expect(await mainBalance(t, token)).toBe(20000 - 200)
  })

  it.each([
    ['an empty key', '', 'success'],
    ['a key of 200 characters', 'k'.repeat(200), 'success'],
    ['a key of 201 characters', 'k'.repeat(201), 'failed'],
    ['a key with a space inside', 'my key', 'failed'],
  ])('takes %s as %s', async (_label, key, status) => {
    const { token } = await t.register()
    const reply = await buy(t, token, key)
    expect(reply.status).toBe(status)
    if (status === 'failed') {
      expect(reply).toMatchObject({
        httpStatus: 400,
        message: 'Idempotency-Key must be 1 to 200 visible characters.',
      })
      expect(await mainBalance(t, token)).toBe(20000)
    }
  })
})

describe('every paid action', () => {
  it.each(PAID_REQUESTS)('$label is done once per key', async ({ endpoint, body }) => {
    const { email, token } = await t.register()
    const did = await freeKiraniNumber(t, token)
    // CAC costs more than the opening balance.
    credit(t, email, 10_000)
    const key = newKey()
    const first = await t.call('POST', endpoint, body(did), token, keyed(key))
    expect(first.status, String(first.message)).toBe('success')
    const after = footprint(t, email)
    const money = await mainBalance(t, token)
    const again = await t.call('POST', endpoint, body(did), token, keyed(key))
    expect(again).toEqual(first)
    expect(footprint(t, email)).toBe(after)
    expect(await mainBalance(t, token)).toBe(money)
  })

  it('a deposit report is filed once per key', async () => {
    const { email, token } = await t.register()
    const started = await t.call(
      'POST',
      'fund.php',
      { amount: 5000, gateway: 'bank_transfer' },
      token,
    )
    const body = {
      reference: started.data.reference,
      amount: 5000,
      sender_name: 'Ada Obi',
      sender_bank: 'GTBank',
      sender_account: '0123456789',
      receipt: pngReceipt(100),
      receipt_name: 'receipt.png',
    }
    const key = newKey()
    const first = await t.call('POST', 'fund.php?action=submit_manual', body, token, keyed(key))
    expect(first.status).toBe('success')
    const after = footprint(t, email)
    expect(await t.call('POST', 'fund.php?action=submit_manual', body, token, keyed(key))).toEqual(
      first,
    )
    expect(footprint(t, email)).toBe(after)
  })
})

describe('a reply kept under a key', () => {
  it('is replayed as it was given, also after the purchase has settled', async () => {
    const slow = await startTestServer({ settleDelayMs: 60_000 })
    try {
      const { token } = await slow.register()
      const key = newKey()
      const first = await buy(slow, token, key)
      expect(first).toMatchObject({ status: 'processing', data: { status: 'Processing' } })
      slow.running.settler.settleAll()
      expect(await buy(slow, token, key)).toEqual(first)
      const verified = await slow.call(
        'GET',
        `verify.php?reference=${first.data.reference}`,
        undefined,
        token,
      )
      expect(verified.status).toBe('success')
    } finally {
      await slow.close()
    }
  })

  it('is forgotten once it is older than a day', async () => {
    let clock = Date.UTC(2025, 0, 1)
    const timed = await startTestServer({ now: () => clock })
    try {
      const { token } = await timed.register()
      const key = newKey()
      await buy(timed, token, key, airtimeBody('08031234567', 100))
      clock += 24 * 3600_000 - 1
      expect((await buy(timed, token, key, airtimeBody('08031234567', 200))).httpStatus).toBe(422)
      clock += 1
      const later = await buy(timed, token, key, airtimeBody('08031234567', 200))
      expect(later.status).toBe('success')
      expect(await mainBalance(timed, token)).toBe(20000 - 300)
    } finally {
      await timed.close()
    }
  })

  it('answers a request that failed after it was charged with what was charged', async () => {
    const { token } = await t.register()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The ledger row is written, then reading it back for the reply fails once.
    vi.spyOn(t.running.store.ledger, 'transaction').mockImplementationOnce(() => {
      throw new Error('disk hiccup')
    })
    const key = newKey()
    const first = await buy(t, token, key)
    expect(first).toMatchObject({
      httpStatus: 200,
      status: 'success',
      data: { reference: expect.stringMatching(/^ZV-AIR-/) },
    })
    expect(quiet).toHaveBeenCalled()
    expect(await buy(t, token, key)).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it('survives a stop in the middle of a request, without a second charge', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zenvalo-keys-'))
    const dbPath = join(dir, 'test.db')
    try {
      const before = await startTestServer({ dbPath })
      const { email, token } = await before.register()
      const paid = newKey()
      const first = await buy(before, token, paid)
      const unpaid = newKey()
      const userId = before.running.store.accounts.userByEmail(email)!.id
      // As a stop would leave them: one key whose purchase was committed, one that did nothing yet.
      before.running.db
        .prepare("UPDATE idempotency_keys SET state = 'pending', reply = NULL WHERE key = ?")
        .run(paid)
      before.running.db
        .prepare(
          "INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at) VALUES (?, 'services.php?type=airtime', ?, 'x', 'pending', ?)",
        )
        .run(userId, unpaid, Date.now())
      await before.close()

      const after = await startTestServer({ dbPath })
      try {
        const replay = await buy(after, token, paid)
        expect(replay).toMatchObject({
          status: 'success',
          data: { reference: first.data.reference },
        })
        expect((await buy(after, token, unpaid)).status).toBe('success')
        expect(await mainBalance(after, token)).toBe(20000 - 200)
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
