// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { credit, declaredScopes, given, PAID_REQUESTS, scopesOf } from './paid-requests.ts'
import type { SpawnedServer } from './spawned.ts'
import { callSpawned, spawnServer } from './spawned.ts'
import type { Reply, TestServer } from './testing.ts'
import { airtimeBody, pngReceipt, startTestServer } from './testing.ts'

/**
 * These texts are repeated here as literals instead of imported from the server, so a change of
 * wording there makes the exact comparisons below fail.
 */
const DIFFERENT =
  'This payment was already sent with different details. Start a new payment instead.'
const KEY_REQUIRED = 'This payment needs an Idempotency-Key header.'
const BAD_KEY = 'Idempotency-Key must be 1 to 200 visible characters.'

let t: TestServer
// Most tests share this one server and stay apart by registering a user of their own, since
// balances and row counts are read per user. With no settle delay a purchase is expected to answer
// 'success' at once; a server with a long delay answers 'processing' instead.
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

const keyed = (key: string) => ({ 'Idempotency-Key': key })
let keySeq = 0
/**
 * The counter keeps keys distinct even when two are made within the same millisecond.
 */
const newKey = () => `key-${Date.now()}-${++keySeq}`

/**
 * Leaving out `body` sends the default purchase of 100. Two such calls carry equal details, so
 * with the same key the second counts as a resend and not as a different payment.
 */
function buy(server: TestServer, token: string, key: string, body: unknown = airtimeBody()) {
  return server.call('POST', 'services.php?type=airtime', body, token, keyed(key))
}

/** A purchase exactly as a client that knows nothing of keys sends it. */
async function buyWithoutKey(token: string): Promise<Reply> {
  const res = await fetch(`${t.running.url}api/v1/services.php?type=airtime`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(airtimeBody()),
  })
  // The HTTP status is laid beside the members of the body, the shape the other replies have, so
  // one `toEqual` checks both.
  return { httpStatus: res.status, ...((await res.json()) as Record<string, unknown>) }
}

async function mainBalance(server: TestServer, token: string): Promise<number> {
  const reply = await server.call('POST', 'services.php?action=getDashboardStats', undefined, token)
  return reply.data.wallet.balance
}

/** Everything a paid request can leave behind for the user: ledger rows, requests, payments. */
function footprint(server: TestServer, email: string): number {
  // The user must be registered already; an unknown email fails here instead of counting as zero
  // rows.
  const id = server.running.store.accounts.userByEmail(email)!.id
  const db = server.running.db
  // A table name cannot be a bound parameter in SQL, so it is put into the text; it comes only
  // from the fixed list below. The user id is bound.
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n
  // A freshly registered user counts 1, the ledger row of the opening balance, and an airtime
  // purchase adds 1. The table of keys is not in the sum, so a key that was merely stored does not
  // change it.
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
    // The whole reply is compared, its reference included, so a second purchase would show here
    // even before the balance is looked at.
    expect(second).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
    // The opening balance and one purchase.
    expect(footprint(t, email)).toBe(2)
  })

  it('is charged once when twenty copies arrive at the same moment', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    // All twenty calls start before any is awaited. One claims the key and does the work; a copy
    // that finds the key pending waits on that request's promise in `running`, then loops and
    // reads the stored reply.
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
    // Each body differs from the paid one in a single respect. The hash covers the whole body, so
    // even a member such as `extra` makes it a different payment. `run` compares hashes before it
    // looks at the state, so a finished key is refused too.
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
    // Reversing the entries changes the order in which the members are sent. `canonicalJson` sorts
    // them before hashing: {b: 1, a: 2} and {a: 2, b: 1} both become {"a":2,"b":1}.
    const reversed = Object.fromEntries(Object.entries(body).reverse())
    const first = await buy(t, token, key, body)
    expect(await buy(t, token, key, reversed)).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it('keeps the keys of different users apart', async () => {
    const a = await t.register()
    const b = await t.register()
    const key = newKey()
    // The user id is part of the claim, so the same key text from two users names two payments,
    // even when both are at work at once.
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
    // This body has another PIN and so another hash, which a kept key would answer with 422. It
    // succeeds because the refused try committed nothing: `run` found no reference on the row and
    // released the key.
    const right = await buy(t, token, key, airtimeBody('08031234567', 100, '1234'))
    expect(right.status).toBe('success')
    expect(await buy(t, token, key, airtimeBody('08031234567', 100, '1234'))).toEqual(right)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  // The last column is the expected refusal, null when the purchase goes through. Keys are trimmed
  // first, so one made of spaces counts as missing, not as malformed. The pattern takes 1 to 200
  // characters from 0x21 to 0x7e, which leaves out the space inside 'my key'.
  it.each([
    ['no key', null, KEY_REQUIRED],
    ['an empty key', '', KEY_REQUIRED],
    ['a key of spaces', '   ', KEY_REQUIRED],
    ['a key of 200 characters', 'k'.repeat(200), null],
    ['a key of 201 characters', 'k'.repeat(201), BAD_KEY],
    ['a key with a space inside', 'my key', BAD_KEY],
  ])('takes a purchase with %s', async (_label, key, refusal) => {
    const { email, token } = await t.register()
    // The test client adds a key of its own unless told otherwise; null sends none at all.
    const reply = key === null ? await buyWithoutKey(token) : await buy(t, token, key)
    if (refusal === null) {
      expect(reply.status).toBe('success')
      return
    }
    expect(reply).toEqual({ httpStatus: 400, status: 'failed', message: refusal })
    expect(await mainBalance(t, token)).toBe(20000)
    // The one row is the opening balance: a refused request leaves neither a ledger row nor a
    // request behind.
    expect(footprint(t, email)).toBe(1)
  })
})

describe('every paid action', () => {
  it('has a case here, one that charges exactly when the action is declared to', () => {
    // The cases with a price must match the actions declared to charge, and those without one the
    // actions that only file or start something. An action declared paid without a case in
    // `PAID_REQUESTS` therefore fails here.
    expect(scopesOf(PAID_REQUESTS.filter((r) => r.price !== undefined))).toEqual(
      declaredScopes(true),
    )
    expect(scopesOf(PAID_REQUESTS.filter((r) => r.price === undefined))).toEqual(
      declaredScopes(false),
    )
  })

  it.each(PAID_REQUESTS)('$label is done once per key', async ({ endpoint, body }) => {
    const { email, token } = await t.register()
    const ready = await given(t, token)
    // CAC costs more than the opening balance.
    credit(t, email, 10_000)
    const key = newKey()
    const first = await t.call('POST', endpoint, body(ready), token, keyed(key))
    expect(first.status, String(first.message)).toBe('success')
    // The counts are taken after the first send instead of being written as fixed numbers, because
    // the actions differ in price and in the rows they leave. Only the second send must change
    // nothing.
    const after = footprint(t, email)
    const money = await mainBalance(t, token)
    const again = await t.call('POST', endpoint, body(ready), token, keyed(key))
    expect(again).toEqual(first)
    expect(footprint(t, email)).toBe(after)
    expect(await mainBalance(t, token)).toBe(money)
  })

  // Filings and funding starts move no money; a client may still send them without a key.
  it.each(PAID_REQUESTS)(
    '$label without a key is refused unless it moves no money',
    async ({ endpoint, body, price }) => {
      const { email, token } = await t.register()
      const ready = await given(t, token)
      // Counted after `given`, so whatever that preparation leaves behind is not blamed on the
      // refused request.
      const before = footprint(t, email)
      // An empty header keeps the test client from adding a key of its own, and `keyOf` reads it
      // as no key at all.
      const reply = await t.call('POST', endpoint, body(ready), token, { 'Idempotency-Key': '' })
      if (price === undefined) {
        expect(reply.status, String(reply.message)).toBe('success')
        return
      }
      expect(reply).toEqual({ httpStatus: 400, status: 'failed', message: KEY_REQUIRED })
      expect(footprint(t, email)).toBe(before)
      expect(await mainBalance(t, token)).toBe(20000)
    },
  )

  it('a deposit report is filed once per key', async () => {
    const { email, token } = await t.register()
    const started = await t.call(
      'POST',
      'fund.php',
      { amount: 5000, gateway: 'bank_transfer' },
      token,
    )
    // The report names the reference of the funding just started. Both sends use this same object,
    // receipt included, so their hashes agree.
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
    // A delay of one minute keeps the purchase unsettled until `settleAll` is called below.
    const slow = await startTestServer({ settleDelayMs: 60_000 })
    try {
      const { token } = await slow.register()
      const key = newKey()
      const first = await buy(slow, token, key)
      expect(first).toMatchObject({ status: 'processing', data: { status: 'Processing' } })
      slow.running.settler.settleAll()
      // The stored reply is returned word for word, so it still says 'processing' although the
      // purchase has settled. The current outcome comes from verify.php.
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
      // One millisecond short of 24 hours the key still holds, so the changed amount gets 422. One
      // millisecond later the cutoff, now minus the lifetime, equals the time the key was made and
      // the key is free again. The 422 in between did not extend its life. The two purchases cost
      // 100 + 200 = 300.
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
    // The rebuilt answer was stored by `finishKey` like any other, so the resend gets it without a
    // second charge.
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
      // This row has no reference, and its hash 'x' matches no real request. Were it still in
      // force, the resend below would get 422, so its success shows that the leftover key was
      // given up.
      before.running.db
        .prepare(
          "INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at) VALUES (?, 'services.php?type=airtime', ?, 'x', 'pending', ?)",
        )
        .run(userId, unpaid, Date.now())
      await before.close()

      const after = await startTestServer({ dbPath })
      try {
        const replay = await buy(after, token, paid)
        // Only status and reference are compared, because this reply is rebuilt from the ledger
        // row and not read from storage.
        expect(replay).toMatchObject({
          status: 'success',
          data: { reference: first.data.reference },
        })
        expect((await buy(after, token, unpaid)).status).toBe('success')
        // Two purchases of 100: the one made before the stop and the new one under the unpaid key.
        // The replay adds nothing.
        expect(await mainBalance(after, token)).toBe(20000 - 200)
      } finally {
        await after.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** A database file of its own for `body`, removed afterwards. */
async function withFile(body: (dbPath: string) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'zenvalo-keys-'))
  try {
    // `body` must have closed whatever it opened in the file by the time it returns, since the
    // directory is removed right after, also when it throws.
    await body(join(dir, 'test.db'))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('keys on a file that several processes share', () => {
  // How the two processes overlap depends on timing, so the race is played three times, each on a
  // fresh file.
  it.each([1, 2, 3])(
    'charge once per key when a second process starts amid the payments (run %i)',
    { timeout: 90_000 },
    async (run) => {
      await withFile(async (dbPath) => {
        const servers: SpawnedServer[] = []
        const watch = () => new Database(dbPath, { readonly: true })
        try {
          const a = await spawnServer({ DB_PATH: dbPath, SETTLE_DELAY_MS: '0' })
          servers.push(a)
          const users = await Promise.all(
            Array.from({ length: 4 }, async (_, i) => {
              // The run and the index make each phone number distinct and 11 digits long: run 2,
              // user 3 gives 07022000003.
              const reply = await callSpawned(a, 'auth.php?action=register', {
                name: 'Ada Obi',
                email: `rolling-${run}-${i}-${Date.now()}@example.com`,
                phone: `0702${run}${String(i).padStart(6, '0')}`,
                password: 'Passw0rd!',
                transaction_pin: '1234',
              })
              return reply.data.token as string
            }),
          )
          // 200 payments over four users make 50 each, or 5,000 per user at 100 apiece.
          const sent = Array.from({ length: 200 }, (_, i) => ({
            token: users[i % users.length] as string,
            key: `rolling-${run}-${i}-${Date.now()}`,
          }))
          const pay = (server: SpawnedServer, p: (typeof sent)[number]) =>
            callSpawned(server, 'services.php?type=airtime', airtimeBody(), p.token, keyed(p.key))
          // Deliberately not awaited: these payments must still be under way while the second
          // process starts.
          const first = sent.map((p) => pay(a, p))
          // B opens the file while A holds keys at work, as a rolling restart does.
          const db = watch()
          try {
            const pending = db.prepare(
              "SELECT COUNT(*) AS n FROM idempotency_keys WHERE state = 'pending'",
            )
            // Waits for a moment when at least 40 keys are pending at once, so the second process
            // meets work in progress and not a finished file.
            while ((pending.get() as { n: number }).n < 40) await sleep(2)
          } finally {
            db.close()
          }
          const b = await spawnServer({ DB_PATH: dbPath, SETTLE_DELAY_MS: '0' })
          servers.push(b)
          // Even indexes go back to A, where a pending key is found in its `running` map. Odd ones
          // go to B, which knows A's work only through the shared row and has to poll it until the
          // reply is there.
          const again = sent.map((p, i) => pay(i % 2 ? b : a, p))
          const [firsts, resends] = await Promise.all([Promise.all(first), Promise.all(again)])

          for (const [i, reply] of firsts.entries()) {
            expect(reply.status).toBe('success')
            expect(resends[i]!.data?.reference).toBe(reply.data.reference)
          }
          const after = watch()
          try {
            // The file belongs to this run alone, so all airtime rows can be counted: 400 requests
            // under 200 keys must leave 200.
            const charged = after
              .prepare("SELECT COUNT(*) AS n FROM transactions WHERE type = 'Airtime'")
              .get() as { n: number }
            expect(charged.n).toBe(sent.length)
          } finally {
            after.close()
          }
        } finally {
          // Runs before `withFile` removes the directory. Each server is added to the list as soon
          // as it is up, so a failure later on still stops it.
          await Promise.all(servers.map((s) => s.stop()))
        }
      })
    },
  )

  it('leave a key another process vouches for to it, and serve its reply once it is done', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    const first = await buy(t, token, key)
    const userId = t.running.store.accounts.userByEmail(email)!.id
    const db = t.running.db
    // As another live process would hold it: at work, its lease running.
    db.prepare(
      `UPDATE idempotency_keys SET state = 'pending', reply = NULL, holder = 'other',
        lease_until = ? WHERE user_id = ? AND key = ?`,
    ).run(Date.now() + 60_000, userId, key)
    t.running.keys.recover()
    // Not awaited, because it cannot finish yet: the key is pending, not in this process's
    // `running` map, and its lease has a minute left, so `run` looks again every 50 ms for up to
    // 10 seconds.
    const resend = buy(t, token, key)
    await sleep(150)
    // Still pending after about three polls: neither `recover` nor the waiting resend took the key
    // from its holder.
    expect(db.prepare('SELECT state FROM idempotency_keys WHERE key = ?').get(key)).toEqual({
      state: 'pending',
    })
    // Plays the other process finishing. The HTTP status has a column of its own and the reply
    // holds only the body, which is how `run` reads them back at its next poll.
    db.prepare(
      "UPDATE idempotency_keys SET state = 'done', http_status = 200, reply = ? WHERE key = ?",
    ).run(JSON.stringify({ status: 'success', message: first.message, data: first.data }), key)
    expect(await resend).toEqual(first)
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it.each([
    ['committed its purchase', true, 'its purchase'],
    ['committed nothing', false, 'a new purchase'],
  ])(
    'recover the key of a process that stopped and %s at the next resend, with %s',
    async (_label, committed) => {
      const { email, token } = await t.register()
      const key = newKey()
      const first = await buy(t, token, key)
      const userId = t.running.store.accounts.userByEmail(email)!.id
      const db = t.running.db
      // As a stopped holder leaves it: at work, its lease run out; a reference only if it paid.
      db.prepare(
        `UPDATE idempotency_keys SET state = 'pending', reply = NULL, holder = 'gone',
          lease_until = ?, reference = CASE WHEN ? THEN reference END
          WHERE user_id = ? AND key = ?`,
      ).run(Date.now() - 1, committed ? 1 : 0, userId, key)
      // With the lease run out, `run` recovers just this key and loops. A row with a reference
      // then answers with that purchase; one without lets the resend claim the key and pay anew.
      const resend = await buy(t, token, key)
      expect(resend.status).toBe('success')
      if (committed) expect(resend.data.reference).toBe(first.data.reference)
      else expect(resend.data.reference).not.toBe(first.data.reference)
      // In the second case the first purchase really was charged and only its link to the key was
      // erased, so the new one brings the total to 200.
      expect(await mainBalance(t, token)).toBe(20000 - (committed ? 100 : 200))
    },
  )

  it('refuse to charge under a key that was taken away mid-request, and say so in the log', async () => {
    const { token } = await t.register()
    const key = newKey()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ledger = t.running.store.ledger
    // The real method is bound before the spy replaces it, so the mock can still call it.
    const debit = ledger.debitAndRecord.bind(ledger)
    vi.spyOn(ledger, 'debitAndRecord').mockImplementationOnce((...args) => {
      // The key vanishes after it was claimed but just before the debit. The debit must then fail
      // as a whole, which the untouched balance below confirms.
      t.running.db.prepare('DELETE FROM idempotency_keys WHERE key = ?').run(key)
      return debit(...args)
    })
    const lost = await buy(t, token, key)
    expect(lost).toMatchObject({ httpStatus: 500, status: 'failed' })
    expect(String(quiet.mock.calls.flat().join(' '))).toMatch(/Idempotency-Key .* was gone/)
    expect(await mainBalance(t, token)).toBe(20000)
    quiet.mockRestore()
    // The mock was good for one call and the key's row is gone, so the same key is claimed afresh
    // and charged once.
    expect((await buy(t, token, key)).status).toBe('success')
    expect(await mainBalance(t, token)).toBe(20000 - 100)
  })

  it('refuse to finish a key that is gone', () => {
    // This key was never claimed, so there is no row to store a reply in. `finishKey` has to
    // throw, since a reply silently lost would leave a resend with nothing to replay.
    const claim = { userId: 1, scope: 'services.php?type=airtime', key: newKey() }
    expect(() =>
      t.running.store.keys.finishKey(claim, { httpStatus: 200, body: { status: 'success' } }),
    ).toThrow(/was gone at finish/)
  })
})
