// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { Idempotency, requestHash, STILL_PROCESSING } from '../idempotency.ts'
import type { TestServer } from '../testing.ts'
import { airtimeBody, startTestServer } from '../testing.ts'

const CANCELLED = 'No payment was received for this order. Nothing was charged.'
/**
 * What a payment request gets when it arrives after a lookup has voided its key; CANCELLED is what
 * the lookup itself answers.
 */
const VOIDED =
  'This payment was cancelled because it did not reach us in time. Nothing was charged. Start a new payment instead.'
/**
 * The answer while a claim is held but no ledger row exists yet, hence no reference in it. A
 * purchase waiting at the provider does have a row and answers with its reference.
 */
const PROCESSING = {
  httpStatus: 200,
  status: 'processing',
  message: STILL_PROCESSING,
  data: { status: 'Processing' },
}
const notReceived = (key: string) => ({
  httpStatus: 404,
  status: 'failed',
  message: CANCELLED,
  data: { status: 'Cancelled', key },
})

/**
 * With no settle delay a purchase is settled before its reply is sent. `slow` waits a minute, far
 * longer than a test, so its purchases stay 'processing' until a test settles them.
 */
let t: TestServer
let slow: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
  slow = await startTestServer({ settleDelayMs: 60_000 })
})
afterAll(async () => {
  await t.close()
  await slow.close()
})

let keySeq = 0
/**
 * The counter keeps keys distinct even when several are made in the same millisecond, as in the
 * race test below.
 */
const newKey = () => `lookup-${Date.now()}-${++keySeq}`

/**
 * Although a GET, this can change state: looking up a key that nobody has used voids it. A test
 * that pays must therefore pay first, unless the void is what it is about.
 */
const lookup = (server: TestServer, token: string, key: string) =>
  server.call('GET', `verify.php?key=${encodeURIComponent(key)}`, undefined, token)
const byReference = (server: TestServer, token: string, reference: string) =>
  server.call('GET', `verify.php?reference=${reference}`, undefined, token)
const pay = (server: TestServer, token: string, key: string, endpoint: string, body: unknown) =>
  server.call('POST', endpoint, body, token, { 'Idempotency-Key': key })
/**
 * Read straight from the store in kobo, so the checks do not depend on what a reply claims.
 */
const balance = (server: TestServer, email: string) =>
  server.running.store.ledger.wallet(server.running.store.accounts.userByEmail(email)!.id).balance

describe('a payment looked up by its key', () => {
  it.each([
    ['a success', '08031234567', 'success'],
    ['a purchase still at the provider', '08031234567', 'processing'],
    ['a failure, refunded', '08031234569', 'failed'],
  ] as const)(
    'answers for %s as verify.php does for its reference',
    async (_label, phone, status) => {
      // The two phone numbers differ only in the last digit, which is what makes the purchase
      // ending in 9 fail. The processing case needs the slow server.
      const server = status === 'processing' ? slow : t
      const { token } = await server.register()
      const key = newKey()
      const paid = await pay(server, token, key, 'services.php?type=airtime', airtimeBody(phone))
      const found = await lookup(server, token, key)
      expect(found.status).toBe(status)
      // The whole answers are compared, so the two ways of looking up a payment cannot drift apart
      // in any field.
      expect(found).toEqual(await byReference(server, token, paid.data.reference))
    },
  )

  it("follows the row's state, not the reply first given", async () => {
    const { token } = await slow.register()
    const key = newKey()
    const paid = await pay(slow, token, key, 'services.php?type=airtime', airtimeBody())
    expect(paid.status).toBe('processing')
    // Settles the waiting purchase now instead of after the minute's delay. A lookup that replayed
    // the stored first reply would still say 'processing' and fail the check below.
    slow.running.settler.settleAll()
    const found = await lookup(slow, token, key)
    expect(found).toMatchObject({ status: 'success', data: { reference: paid.data.reference } })
  })

  it.each([
    [
      'a filed request',
      'services.php?action=a2c',
      { network: 'mtn', phone: '08031234567', amount: 1000 },
    ],
    ['an online funding', 'fund.php', { amount: 1000, gateway: 'korapay' }],
  ])('answers for %s, which wrote no ledger row, with its reply', async (_l, endpoint, body) => {
    const { token } = await t.register()
    const key = newKey()
    const sent = await pay(t, token, key, endpoint, body)
    expect(sent.status).toBe('success')
    // There is no row to read a state from here, so the stored first reply is the answer, HTTP
    // status included.
    expect(await lookup(t, token, key)).toEqual(sent)
  })

  it('voids a key nobody paid with, and refuses the request that arrives late', async () => {
    const { email, token } = await t.register()
    const key = newKey()
    expect(await lookup(t, token, key)).toEqual(notReceived(key))
    // Asked twice on purpose: the first lookup voids the key, and the second must find it void and
    // answer the same.
    expect(await lookup(t, token, key)).toEqual(notReceived(key))
    for (const [endpoint, body] of [
      ['services.php?type=airtime', airtimeBody()],
      ['services.php?type=data', { network: 1, plan: 101, phone: '08031234567', pin: '1234' }],
      ['fund.php', { amount: 1000, gateway: 'korapay' }],
    ] as const) {
      // The void belongs to the key and not to one endpoint, so airtime, data and funding are each
      // refused under it.
      const late = await pay(t, token, key, endpoint, body)
      expect(late).toEqual({ httpStatus: 410, status: 'failed', message: VOIDED })
    }
    // A fresh account holds ₦20,000, and none of the three refused payments may have touched it.
    expect(balance(t, email)).toBe(20000_00)
    expect(await lookup(t, token, key)).toEqual(notReceived(key))
    // A new payment, under a new key, goes through.
    const again = await pay(t, token, newKey(), 'services.php?type=airtime', airtimeBody())
    expect(again.status).toBe('success')
  })

  it("keeps one user's keys apart from another's", async () => {
    const owner = await t.register()
    const other = await t.register()
    const key = newKey()
    const paid = await pay(t, owner.token, key, 'services.php?type=airtime', airtimeBody())
    // The same key text is unused for the second user, so this lookup voids it for them and must
    // leave the owner's payment as it was.
    expect(await lookup(t, other.token, key)).toEqual(notReceived(key))
    expect(await lookup(t, owner.token, key)).toMatchObject({
      status: 'success',
      data: { reference: paid.data.reference },
    })
    // The other user's void blocks only their own payments.
    const theirs = await pay(t, other.token, key, 'services.php?type=airtime', airtimeBody())
    expect(theirs.httpStatus).toBe(410)
  })

  // 200 characters is the longest key allowed, so 201 is the first length refused. The space
  // survives the trip because `lookup` encodes the key.
  it.each([
    ['an empty key', ''],
    ['a key with a space', 'my key'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('refuses %s', async (_l, key) => {
    const { token } = await t.register()
    expect(await lookup(t, token, key)).toEqual({
      httpStatus: 400,
      status: 'failed',
      message: 'Idempotency-Key must be 1 to 200 visible characters.',
    })
  })

  it('needs a signed-in user', async () => {
    expect((await lookup(t, '', newKey())).httpStatus).toBe(401)
  })
})

/** A copy of the purchase at work in `server`'s database, held until `release` is called. */
function holdPurchase(server: TestServer, email: string, key: string) {
  const { store, settings } = server.running
  const userId = store.accounts.userByEmail(email)!.id
  // Hours become milliseconds: 24 hours would be 86,400,000. The last argument throws because
  // these cases are not meant to reach it.
  const keys = new Idempotency(store, settings.idempotencyHours * 3600_000, Date.now, () => {
    throw new Error('not reached')
  })
  let release = () => {}
  // The promise runs its function at once, so `release` is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (release = resolve))
  let worked = false
  // Not awaited here: the caller gets the pending promise. Once the work has begun, awaiting it
  // before calling `release` would never end.
  const done = keys.run(
    { userId, scope: 'services.php?type=airtime', key },
    requestHash(airtimeBody(), new URLSearchParams('type=airtime')),
    async (claim) => {
      worked = true
      // The claim is held while the work waits here and nothing has been debited yet. That is the
      // gap in which the tests look the key up and send a copy.
      await gate
      store.ledger.debitAndRecord(
        userId,
        'wallet',
        {
          id: `ZV-AIR-${key}`,
          type: 'Airtime',
          serviceName: 'MTN Airtime',
          recipient: '08031234567',
          details: 'MTN VTU ₦100 to 08031234567',
          amount: 100_00,
          status: 'Success',
        },
        claim,
      )
      const row = store.ledger.transaction(userId, `ZV-AIR-${key}`)!
      return { httpStatus: 200, body: { status: 'success', data: { reference: row.id } } }
    },
  )
  // `worked` is returned as a function because a plain value would be copied as false before the
  // work could start.
  return { done, release, worked: () => worked }
}

describe('a payment at work in this server or in another on the same file', () => {
  let dir: string
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zenvalo-lookup-'))
    const dbPath = join(dir, 'test.db')
    // Both servers open the same database file, so a claim made through one has to be seen by the
    // other.
    first = await startTestServer({ dbPath })
    second = await startTestServer({ dbPath })
  })
  afterAll(async () => {
    await first.close()
    await second.close()
    // Removed only after both servers have closed, since they hold the database file open until
    // then.
    rmSync(dir, { recursive: true, force: true })
  })

  // The servers are wrapped in functions because this table is built before beforeAll runs, when
  // `first` and `second` are still unset.
  it.each([
    ['this server', () => first],
    ['another server', () => second],
  ])(
    'is told as processing by %s, a copy sent meanwhile gets 409, and the claim that came first is paid',
    async (_l, at) => {
      const { email, token } = await first.register()
      const key = newKey()
      const held = holdPurchase(first, email, key)
      expect(await lookup(at(), token, key)).toEqual(PROCESSING)
      const copy = await pay(at(), token, key, 'services.php?type=airtime', airtimeBody())
      // The copy is turned away with 409 and not 410: the key is in use, not void, so the sender
      // may still learn the outcome by looking it up.
      expect(copy).toEqual({ httpStatus: 409, status: 'failed', message: STILL_PROCESSING })
      held.release()
      await held.done
      expect(await lookup(at(), token, key)).toMatchObject({
        status: 'success',
        data: { reference: `ZV-AIR-${key}` },
      })
      // Exactly one ₦100 debit, although the purchase was sent twice.
      expect(balance(first, email)).toBe(20000_00 - 100_00)
    },
  )

  it('lets the void win when it came first: the late claim is refused and nothing moves', async () => {
    const { email, token } = await first.register()
    const key = newKey()
    expect(await lookup(second, token, key)).toEqual(notReceived(key))
    const held = holdPurchase(first, email, key)
    held.release()
    // Releasing the gate beforehand means that a claim wrongly granted would finish and fail this
    // check instead of hanging.
    await expect(held.done).rejects.toMatchObject({ httpStatus: 410, message: VOIDED })
    // The refusal must come before the work starts. A debit made and then undone would leave the
    // same balance but would show here.
    expect(held.worked()).toBe(false)
    expect(balance(first, email)).toBe(20000_00)
  })

  // Sends 20 pairs for one user, each pair under its own key: the purchase to one server and the
  // lookup to the other. Either side may win a given pair, so the test checks that the two answers
  // agree and does not fix who wins.
  it('settles every race of a purchase and a lookup one way or the other, never both', async () => {
    const { email, token } = await first.register()
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const key = newKey()
        // Staggered so that some lookups land before their purchase's claim and some after.
        const [paid, found] = await Promise.all([
          pay(first, token, key, 'services.php?type=airtime', airtimeBody()),
          new Promise((resolve) => setTimeout(resolve, i % 5)).then(() =>
            lookup(second, token, key),
          ),
        ])
        return { paid, found }
      }),
    )
    let charged = 0
    for (const { paid, found } of outcomes) {
      if (paid.status === 'success') {
        charged += 1
        // The lookup may have landed during the purchase or after it, so 'processing' and
        // 'success' are both right. Only 'failed' would contradict the charge.
        expect(found.status).not.toBe('failed')
      } else {
        // If the purchase lost, the lookup must have voided the key first; any other pair of
        // answers is a mismatch.
        expect(paid.httpStatus).toBe(410)
        expect(found).toMatchObject({ httpStatus: 404, data: { status: 'Cancelled' } })
      }
    }
    // Ties the replies to the money: with 12 purchases charged, 20000_00 less 1200_00 leaves
    // 18800_00 kobo. A debit hidden behind a refusal would break the sum.
    expect(balance(first, email)).toBe(20000_00 - charged * 100_00)
  })
})
