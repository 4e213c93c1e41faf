/*
 * Checks number conversion, payment follow-up, row filtering and time limits through the public
 * operations, with `fetch` replaced by prepared replies or by requests that never end. The central
 * path is a purchase that the server accepts as pending: its reference leads to `verify.php`, and
 * the caller gets either the settled reply or the accepted one. Tables of calls run the same check
 * over many operations, so an operation that bypasses the common send functions fails by name.
 * Tests of limits and of exhausted polling use fake timers and start the call before moving the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'

import type { ApiResponse } from '@/api/types'
import { json, type Reply, wireStub, withTestApiBase } from '@/test/wire'

import { AccountOps } from './account'
import { AlertOps } from './alerts'
import { AssistedOps } from './assisted'
import { AuthOps } from './auth'
import { FundOps } from './fund'
import { PartnerOps } from './partners'
import { PurchaseOps } from './purchases'
import type { PayAttempt } from './send'
import { numberIfNumeric, toNumberOrNull } from './send'
import { ServiceOps } from './services'
import { SessionOps } from './session'
import { WalletOps } from './wallet'

// The shapes of `send.ts` as every operation that uses them meets them: the follow-up of an
// accepted payment, the rows of a list and the time limits.

const OK = json({ status: 'success', data: {} })

/**
 * Replies are served in the order given, and the last one goes on answering further requests. The
 * two stubs differ only in which parts of a request they record.
 */
const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
const stubWithHeaders = wireStub(['endpoint', 'headers'] as const)
withTestApiBase()

describe('value conversions', () => {
  // The columns are the input, what `numberIfNumeric` gives and what `toNumberOrNull` gives. They
  // part where the input is no number: "mtn" stays "mtn" in the first and becomes null in the
  // second. Blank text counts as 0 in both. A bare `Number()` would not pass, as it reads "0x10"
  // as 16 and "1e3" as 1000.
  it.each<[unknown, unknown, number | null]>([
    [1, 1, 1],
    ['1', 1, 1],
    [' 2.5 ', 2.5, 2.5],
    ['-3', -3, -3],
    ['', 0, 0],
    ['   ', 0, 0],
    ['mtn', 'mtn', null],
    ['12abc', '12abc', null],
    ['0x10', '0x10', null],
    ['Infinity', 'Infinity', null],
    // Plain decimals only: exponents and overflowing digit runs are not numbers here.
    ['1e3', '1e3', null],
    ['2E-1', '2E-1', null],
    ['1e999', '1e999', null],
    ['9'.repeat(400), '9'.repeat(400), null],
    ['+5', 5, 5],
    ['7.', 7, 7],
    ['.25', 0.25, 0.25],
    ['1.2.3', '1.2.3', null],
    ['--1', '--1', null],
    ['1 000', '1 000', null],
    [Number.NaN, Number.NaN, null],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, null],
    [null, null, null],
  ])('%j: if numeric %j, as number %j', (input, ifNumeric, asNumber) => {
    // NaN comes back as itself here, and `toEqual` holds NaN equal to NaN, so that row can pass.
    expect(numberIfNumeric(input)).toEqual(ifNumeric)
    expect(toNumberOrNull(input)).toBe(asNumber)
  })
})

describe('pending purchases', () => {
  // The attempt is optional so that the same table serves the tests that need a key or source and
  // those that call with none.
  type Purchase = (attempt?: PayAttempt) => Promise<ApiResponse>
  // A new operation that pays through `polled` belongs in this table, which puts it through the
  // tests of key, source, exhausted polling and settlement at once.
  const purchases: Array<[string, Purchase]> = [
    ['buyAirtime', (a) => PurchaseOps.buyAirtime('1', 100, '0803', '1234', a)],
    ['buyData', (a) => PurchaseOps.buyData('1', '5', '0803', '1234', a)],
    ['payCable', (a) => PurchaseOps.payCable('dstv', '1', 'p', '1234', 0, a)],
    ['payElectricity', (a) => PurchaseOps.payElectricity('ikeja', '1', 1000, '1234', a)],
    ['buyExamPin', (a) => PurchaseOps.buyExamPin('1', 1, '1234', a)],
    ['buyRatel', (a) => PurchaseOps.buyRatel('0803', 10, 'mtn', '1234', a)],
    ['performService', (a) => ServiceOps.performService({ action: 'x' }, a)],
    ['buyAlpha', (a) => PartnerOps.buyAlpha('0901', '1', '1234', a)],
    ['buyKirani', (a) => PartnerOps.buyKirani('0701', '1', '1234', a)],
    ['buySmile', (a) => PartnerOps.buySmile('1', 'a', 's', '1', '1234', a)],
    ['submitA2C', (a) => AssistedOps.submitA2C('mtn', '0803', 100, a)],
    ['addTransaction', (a) => ServiceOps.addTransaction({ amount: 1 }, a)],
    ['buyService', (a) => ServiceOps.buyService('esim', 1, {}, a)],
  ]
  // It has no `success` member: the request layer adds `success: true` to a processing reply,
  // which is why the expected results below spread this object and add it.
  const ACCEPTED = { status: 'processing', message: 'Accepted', data: { reference: 'ZV-9' } }

  // The key marks the payment, so that a resend is recognised; the verification only asks about it
  // and must go without one. Cutting the endpoint at "?" lets every purchase compare as
  // `services.php`, whatever its query.
  it.each(purchases)('%s sends the attempt key with the purchase only', async (_, call) => {
    const sent = stubWithHeaders(json(ACCEPTED), OK)
    await call({ idempotencyKey: 'key-7' })
    expect(sent.map((s) => [s.endpoint.split('?')[0], s.headers['Idempotency-Key']])).toEqual([
      ['services.php', 'key-7'],
      ['verify.php', undefined],
    ])
  })

  // The stored method and the attempt's source differ on purpose. If the attempt's source were
  // lost on the way, the body would say "cashback" and the test would fail. The verification pays
  // nothing, so it has no body to carry a source.
  it.each(purchases)("%s pays from the attempt's source, not the stored one", async (_, call) => {
    localStorage.setItem('selected_payment_method', 'cashback')
    const sent = stubFetch(json(ACCEPTED), OK)
    await call({ idempotencyKey: 'key-8', source: 'combined' })
    const [purchase, verification] = sent
    expect(JSON.parse(purchase!.body!)).toMatchObject({ payment_method: 'combined' })
    expect(verification).toMatchObject({ endpoint: 'verify.php?reference=ZV-9', body: undefined })
  })

  // The promise is left unawaited until the timers have run; awaiting it first would hang, as the
  // pauses between tries need the fake clock. The 11 requests are 1 purchase and 10 verifications.
  // The result must equal the accepted reply, message and reference included, not the last
  // verification, which has neither.
  it.each(purchases)('%s hands back the accepted reply when polling runs out', async (_, call) => {
    vi.useFakeTimers()
    const sent = stubFetch(json(ACCEPTED), json({ status: 'processing' }))
    const result = call()
    await vi.runAllTimersAsync()
    await expect(result).resolves.toEqual({ ...ACCEPTED, success: true })
    expect(sent).toHaveLength(11)
  })

  // Only a verification that carries the transaction's own record can overturn the acceptance.
  // "Transaction not found." says failed but has no record, so the payment stays pending; the last
  // case has a record with status "Failed" and its reply replaces the accepted one.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['a dropped verification', new TypeError('Failed to fetch'), { ...ACCEPTED, success: true }],
    [
      'an HTML page',
      { status: 502, text: '<html>502 Bad Gateway</html>' },
      { ...ACCEPTED, success: true },
    ],
    [
      'a refusal without a record',
      json({ status: 'failed', message: 'Transaction not found.' }),
      { ...ACCEPTED, success: true },
    ],
    [
      'a failed transaction',
      json({
        status: 'failed',
        message: 'Refunded',
        data: { reference: 'ZV-9', status: 'Failed' },
      }),
      { status: 'failed', message: 'Refunded', success: false },
    ],
  ])('after %s the purchase gives its own reply', async (_, verification, expected) => {
    // Keeps the warnings of the failing verifications out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(json(ACCEPTED), verification)
    await expect(PurchaseOps.buyAirtime('1', 100, '0803', '1234')).resolves.toMatchObject(expected)
  })

  // The caller must get the whole verification reply, since members such as `token` appear there
  // and not in the first reply.
  it.each(purchases)('%s follows a processing reply with a reference', async (_, call) => {
    const settled = { status: 'success', message: 'Done', data: { status: 'Success', token: 'T' } }
    const sent = stubFetch(
      json({ status: 'processing', data: { reference: 'ZV-9' } }),
      json(settled),
    )
    const result = await call()
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({
      endpoint: 'verify.php?reference=ZV-9',
      method: 'GET',
      body: undefined,
    })
    expect(result).toEqual({ ...settled, success: true })
  })

  // The first three are unfinished but give nothing to ask by, and an empty reference counts as
  // none. The last has a reference but is already settled. A second request in any of them would
  // break the count of 1.
  it.each<[string, unknown]>([
    ['processing without a reference', { status: 'processing', data: {} }],
    ['processing with an empty reference', { status: 'processing', data: { reference: '' } }],
    ['processing without data', { status: 'processing' }],
    ['a reference under another status', { status: 'success', data: { reference: 'ZV-9' } }],
  ])('%s is returned as it came', async (_, first) => {
    const sent = stubFetch(json(first))
    const result = await PurchaseOps.buyAirtime('1', 100, '0803', '1234')
    expect(sent).toHaveLength(1)
    expect(result).toMatchObject({ success: true })
  })

  // A pending word in any letter case, at the top or in the record, is asked about again: the
  // provider may have settled it at once.
  it.each([
    ['"PENDING"', { status: 'PENDING', data: { reference: 'ZV-9' } }],
    ['"Processing"', { status: 'Processing', data: { reference: 'ZV-9' } }],
    ['a queued record', { status: 'success', data: { status: 'Queued', reference: 'ZV-9' } }],
    ['an initiated record', { status: true, data: { status: ' initiated ', reference: 'ZV-9' } }],
  ])('%s with a reference is polled', async (_, first) => {
    const sent = stubFetch(json(first), OK)
    const result = await PurchaseOps.buyAirtime('1', 100, '0803', '1234')
    // The endpoints are the real proof for the queued record: its first reply already says
    // "success" at the top, so the status check below would pass without any polling.
    expect(sent.map((r) => r.endpoint)).toEqual([
      'services.php?type=airtime',
      'verify.php?reference=ZV-9',
    ])
    expect(result.status).toBe('success')
  })

  // A reader that took only texts as references would leave this payment unverified; 42 has to end
  // up in the query as "42".
  it('a numeric reference is polled too', async () => {
    const sent = stubFetch(json({ status: 'processing', data: { reference: 42 } }), OK)
    await PurchaseOps.buyData('1', '5', '0803', '1234')
    expect(sent[1]!.endpoint).toBe('verify.php?reference=42')
  })
})

describe('lists', () => {
  const lists: Array<[string, () => Promise<unknown[]>]> = [
    ['getTransactions', () => WalletOps.getTransactions()],
    ['getRequests', () => AssistedOps.getRequests()],
  ]
  const rows = [{ id: 'T1', type: 'Funding', amount: 500, status: 'Success' }]

  // The status is "failed" on purpose: the rows decide, so a ledger that did arrive is still
  // shown.
  it.each(lists)('%s returns the list whatever success says', async (_, call) => {
    stubFetch(json({ status: 'failed', data: rows }))
    await expect(call()).resolves.toEqual(rows)
  })

  // Two replies for two calls: the first has no `data` at all, the second has a single object
  // where a list belongs.
  it.each(lists)('%s gives an empty list when data is absent or not a list', async (_, call) => {
    stubFetch(json({ status: 'success' }), json({ status: 'success', data: { id: 1 } }))
    await expect(call()).resolves.toEqual([])
    await expect(call()).resolves.toEqual([])
  })

  // `[second]` is a list in place of a row, so it is dropped and not unwrapped; `second` then
  // counts once, from its own place. Of the seven entries, T1 and T2 remain, in that order.
  it.each(lists)('%s drops what is not a row, keeping the order of the rest', async (_, call) => {
    const second = { id: 'T2', type: 'Airtime', amount: 100, status: 'Failed' }
    stubFetch(json({ status: 'success', data: [null, rows[0], 'T9', 7, [second], second, false] }))
    await expect(call()).resolves.toEqual([rows[0], second])
  })

  // An unreadable answer must reject. Turned into an empty list, it would look like an account
  // without any entries.
  it.each(lists)('%s passes a request failure on', async (_, call) => {
    stubFetch({ text: '<html>' })
    await expect(call()).rejects.toMatchObject({ kind: 'unreadable' })
  })
})

describe('time limits', () => {
  /** Every request stalls; each is recorded with the signal it was given. */
  function stallEverything() {
    const sent: Array<{ endpoint: string; signal: AbortSignal | undefined }> = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit = {}) => {
        sent.push({ endpoint: url.split('/api/v1/')[1]!, signal: init.signal ?? undefined })
        // The promise ignores the signal and never settles, even after an abort. A time-out seen
        // by the tests must therefore come from the request layer itself, not from `fetch`
        // rejecting.
        return new Promise<Response>(() => {})
      }),
    )
    return sent
  }

  const attempt: PayAttempt = { idempotencyKey: 'key-1' }
  // `addRequest` stands here without an attempt and in `neverCutOff` with one: the attempt is what
  // marks the filing as part of a payment and lifts the limit.
  const loads: Array<[string, () => Promise<unknown>]> = [
    ['getNotifications', () => AlertOps.getNotifications()],
    ['getUnreadNotificationsCount', () => AlertOps.getUnreadNotificationsCount()],
    ['getTransactions', () => WalletOps.getTransactions()],
    ['getRequests', () => AssistedOps.getRequests()],
    ['getDataPlans', () => PurchaseOps.getDataPlans(1)],
    ['getEsimStatuses', () => PartnerOps.getEsimStatuses()],
    ['getKiraniAvailableDids', () => PartnerOps.getKiraniAvailableDids()],
    ['getKiraniClientBalance', () => PartnerOps.getKiraniClientBalance('0701')],
    ['getVirtualAccounts', () => WalletOps.getVirtualAccounts()],
    ['getUser', () => SessionOps.getUser()],
    ['verifyTransaction', () => WalletOps.verifyTransaction('R1')],
    // Requests that move no money end too, whatever they send.
    ['login', () => AuthOps.login('a@b.ng', 'pw')],
    ['register', () => AuthOps.register('Ada', 'a@b.ng', '0803', 'pw', '1234')],
    ['logout', () => SessionOps.logout()],
    ['logout of a given token', () => SessionOps.logout('t0k3n')],
    ['forgotPassword', () => AuthOps.forgotPassword('a@b.ng')],
    ['resetPassword', () => AuthOps.resetPassword('a@b.ng', '1234', 'pw')],
    ['changePassword', () => AccountOps.changePassword('a', 'b')],
    ['changePin', () => AccountOps.changePin('1234', '4321')],
    ['forgotPin', () => AccountOps.forgotPin()],
    ['deleteAccount', () => AccountOps.deleteAccount('pw')],
    ['a support message', () => AssistedOps.addRequest({ service: 'Support: Hi' })],
    ['initializePayment', () => FundOps.initializePayment(500, 'payvessel')],
    ['markAllNotificationsAsRead', () => AlertOps.markAllNotificationsAsRead()],
    ['updateFcmToken', () => AlertOps.updateFcmToken('fcm')],
  ]
  const neverCutOff: Array<[string, () => Promise<unknown>]> = [
    ['buyAirtime', () => PurchaseOps.buyAirtime('1', 100, '0803', '1234', attempt)],
    ['addTransaction', () => ServiceOps.addTransaction({ amount: 1 }, attempt)],
    ['buyService', () => ServiceOps.buyService('esim', 2500, {}, attempt)],
    ['registerKiraniEsimClient', () => PartnerOps.registerKiraniEsimClient({ pin: '1234' })],
    [
      'addRequest filed for a paid order',
      () => AssistedOps.addRequest({ service: 'NIN' }, attempt),
    ],
  ]

  it.each(loads)('%s ends a stall after 30 s with a time-out', async (_, call) => {
    vi.useFakeTimers()
    const sent = stallEverything()
    // The handlers are attached before the clock moves, so the rejection is never left unhandled.
    // The error becomes the resolved value, while a call that wrongly succeeds gives "settled" and
    // fails the match.
    const outcome = call().then(
      () => 'settled',
      (err: unknown) => err,
    )
    await vi.advanceTimersByTimeAsync(29_999)
    // One millisecond before the limit the signal must exist and still be open: a missing signal
    // gives undefined here, which is not false. The next millisecond completes the 30 000.
    expect(sent[0]!.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' })
  })

  it.each(neverCutOff)('%s is never cut off', async (_, call) => {
    vi.useFakeTimers()
    const sent = stallEverything()
    let settled = false
    void call().finally(() => (settled = true))
    // Ten minutes are 600 000 ms, twenty times the limit of a load. The single request also shows
    // that a stalled payment is not sent again by itself.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(settled).toBe(false)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.signal).toBeUndefined()
  })

  // Only the first request is answered; the verification after it stalls. It has to end within the
  // 30 s, and its time-out must count as "not known yet", not as a failed payment.
  it('a purchase whose verification stalls hands back its accepted reply, as pending', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const accepted = { status: 'processing', message: 'Accepted', data: { reference: 'ZV-9' } }
    let first = true
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit = {}) => {
        if (!first) return new Promise<Response>(() => {})
        first = false
        // The purchase itself must go out without a signal, even though the verification that
        // follows is limited.
        expect(init.signal).toBeUndefined()
        return Promise.resolve({
          status: 200,
          text: async () => JSON.stringify(accepted),
        } as Response)
      }),
    )
    const result = PurchaseOps.buyAirtime('1', 100, '0803', '1234', attempt)
    await vi.advanceTimersByTimeAsync(30_000)
    await expect(result).resolves.toEqual({ ...accepted, success: true })
  })
})
