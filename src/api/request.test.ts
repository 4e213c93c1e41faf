/*
 * Checks the request layer from the outgoing address, headers and body to the reply, its outcome
 * and the errors raised. A typical case prepares storage, replaces fetch, calls apiRequest and
 * compares the captured request or the settled result. Storage comes first because the token and
 * the payment source are read when a request is made. The polling and time limit cases run on fake
 * timers, and where a rejection is expected they attach its handler before moving the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { ApiError, UNREACHABLE_TEXT, UNREADABLE_TEXT } from '@/api/errors'
import type { Outcome, RequestOptions, Unauthorized } from '@/api/request'
import {
  apiRequest,
  describesTransaction,
  getToken,
  onUnauthorized,
  outcomeOf,
  pollTransaction,
  referenceOf,
  settlesPayment,
  successOf,
  verdictOf,
} from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { config } from '@/lib/config'
import type { PaymentSource } from '@/lib/funds'
import { BASE, json, type Reply, wireStub, withTestApiBase } from '@/test/wire'

/**
 * Headers are captured here as well, since several cases below compare them whole.
 */
const stubFetch = wireStub(['url', 'method', 'headers', 'body'] as const)
withTestApiBase()

/**
 * Turns a rejection into a value, so one error can be checked for kind, status and cause. The
 * handlers attach as soon as this is called, so a test may move fake time before awaiting the
 * result without causing an unhandled rejection.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const error = await request.then(
    () => null,
    (err: unknown) => err,
  )
  // A request that resolves arrives here as null and throws too, so a case cannot pass because
  // nothing failed.
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`)
  return error
}

describe('success from status', () => {
  // A failure word counts only as the whole text after trimming and lower-casing: " error " is
  // false, but "failed to load" is true. Other values go by truthiness, so 0 and the empty text
  // are false while -2, {} and [] are true. Pending and processing are true as well, so success
  // alone does not mean paid; outcomeOf tells them apart.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['success', true],
    ['failed', false],
    ['processing', true],
    // Failure words in any letter case and with surrounding spaces never read as success.
    ['Failed', false],
    ['FAILED', false],
    [' error ', false],
    ['fail', false],
    ['Failure', false],
    ['DECLINED', false],
    ['cancelled', false],
    ['Reversed', false],
    ['Success', true],
    ['Processing', true],
    ['pending', true],
    ['failed to load', true],
    ['', false],
    [undefined, false],
    [null, false],
    [0, false],
    [1, true],
    [-2, true],
    [{}, true],
    [[], true],
  ])('status %j gives %s', async (status, expected) => {
    expect(successOf(status)).toBe(expected)
    // JSON cannot carry undefined, so that row sends a reply with no status member at all.
    stubFetch(json(status === undefined ? { message: 'x' } : { status, message: 'x' }))
    const reply = await apiRequest('services.php?action=getAppConfig')
    expect(reply.success).toBe(expected)
    expect(reply.message).toBe('x')
  })

  // Only the message goes; status and data stay, so the refusal can still be read.
  it.each([
    ['an object', { text: 'No' }],
    ['a list', ['No']],
    ['a number', 503],
    ['null', null],
  ])('drops a message that is %s, so the screen shows its own words', async (_kind, message) => {
    stubFetch(json({ status: 'failed', message, data: { a: 1 } }))
    const reply = await apiRequest('services.php?action=getAppConfig')
    expect(reply).toEqual({ status: 'failed', success: false, data: { a: 1 } })
  })

  // Success is worked out from status alone. This reply has no status, so the true it carries
  // becomes false.
  it('overwrites a success the server sent itself', async () => {
    stubFetch(json({ success: true, data: { a: 1 } }))
    const reply = await apiRequest('services.php?action=getAppConfig')
    expect(reply).toEqual({ success: false, data: { a: 1 } })
  })
})

describe('outcome of a settled reply', () => {
  // Builds a reply as apiRequest would return it, without a request. Success comes after the
  // spread so that it wins over any success among the members.
  const reply = (members: Record<string, unknown>): ApiResponse => ({
    ...members,
    success: successOf(members.status),
  })
  // The status inside data can overrule a success at the top: "success" over " FAILED " is failed,
  // and over "Pending" is pending. With no data, the word at the top decides.
  it.each<[string, Record<string, unknown>, Outcome]>([
    ['success', { status: 'success', data: { reference: 'R' } }, 'paid'],
    ['success without data', { status: 'success' }, 'paid'],
    ['a failure word at the top', { status: 'Declined' }, 'failed'],
    ['a refusal', { status: false, message: 'Wrong PIN' }, 'failed'],
    ['success over a failed record', { status: 'success', data: { status: ' FAILED ' } }, 'failed'],
    ['processing at the top', { status: 'processing', data: { reference: 'R' } }, 'pending'],
    ['Processing at the top', { status: 'Processing' }, 'pending'],
    ['Pending inside data', { status: 'success', data: { status: 'Pending' } }, 'pending'],
    ['pending inside data', { status: 'success', data: { status: 'pending' } }, 'pending'],
  ])('%s is %s', (_, members, expected) => {
    expect(outcomeOf(reply(members))).toBe(expected)
  })

  // The reference inside data comes first and is trimmed, so " ZV-1 " beats "TOP" and gives
  // "ZV-1". The one at the top is used when data has none. A finite number is written out as text;
  // blank, infinite and object values give null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['inside data', { data: { reference: ' ZV-1 ' }, reference: 'TOP' }, 'ZV-1'],
    ['at the top', { data: {}, reference: 'TOP' }, 'TOP'],
    ['a number', { data: { reference: 42 } }, '42'],
    ['empty', { data: { reference: '  ' } }, null],
    ['not finite', { data: { reference: Number.POSITIVE_INFINITY } }, null],
    ['an object', { data: { reference: { id: 1 } } }, null],
    ['none', { data: [1, 2] }, null],
  ])('the reference %s is %j', (_, members, expected) => {
    expect(referenceOf(reply(members))).toBe(expected)
  })

  // The record must itself hold a status or a reference. An empty record does not count, nor does
  // a list, even when an item in it has a status.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a record with a status', { status: 'failed', data: { status: 'Failed' } }, true],
    ['a record with a reference', { status: 'failed', data: { reference: 'R' } }, true],
    ['a bare refusal', { status: 'failed', message: 'Transaction not found.' }, false],
    ['an empty record', { status: 'failed', data: {} }, false],
    ['a list', { status: 'failed', data: [{ status: 'Failed' }] }, false],
  ])('%s describes a transaction: %s', (_, members, expected) => {
    expect(describesTransaction(reply(members))).toBe(expected)
  })

  // What a verification may settle: a refusal without a record, or a word nobody knows, proves
  // nothing about a payment the server had taken.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['paid', { status: 'success', data: { status: 'Success' } }, true],
    ['a failed record', { status: 'failed', data: { status: 'Failed', reference: 'R' } }, true],
    ['a bare refund', { status: 'refunded' }, true],
    ['a bare refusal', { status: 'failed', message: 'Transaction not found.' }, false],
    ['still pending', { status: 'processing', data: { reference: 'R' } }, false],
    ['an unknown word', { status: 'settling' }, false],
  ])('a verification that is %s settles the payment: %s', (_, members, expected) => {
    const answer = reply(members)
    // The reply is passed beside the verdict because the word alone is not enough: "failed"
    // settles the payment when a record comes with it, but not when there is only a message.
    expect(settlesPayment(verdictOf(answer), answer)).toBe(expected)
  })
})

describe('addresses and headers', () => {
  // The bases end in no slash, one slash and two slashes, and all must give the same address.
  it.each(['https://api.example.ng/api/v1', BASE, 'https://api.example.ng/api/v1//'])(
    'base %s gives one slash before the endpoint',
    async (base) => {
      config.apiBaseUrl = base
      const sent = stubFetch(json({ status: 'success' }))
      await apiRequest('services.php?action=getDataPlans')
      expect(sent[0]!.url).toBe('https://api.example.ng/api/v1/services.php?action=getDataPlans')
    },
  )

  // Signed out, the token headers are sent empty rather than left out.
  it('sends empty token headers, and Content-Type on a GET, when signed out', async () => {
    const sent = stubFetch(json({ status: 'success' }))
    await apiRequest('notifications.php?action=list')
    expect(getToken()).toBe('')
    expect(sent[0]).toEqual({
      url: `${BASE}notifications.php?action=list`,
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: '', sApiKey: '' },
      body: undefined,
    })
    // toEqual ignores the order of keys, so the names are compared again as a list to fix their
    // order.
    expect(Object.keys(sent[0]!.headers)).toEqual(['Content-Type', 'Authorization', 'sApiKey'])
  })

  it('sends the stored token as bearer and bare key', async () => {
    localStorage.setItem('zenvalo_api_key', 'tok-123')
    const sent = stubFetch(json({ status: 'success' }))
    await apiRequest('fund.php', { method: 'POST', body: '{"amount":100}' })
    expect(sent[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
      sApiKey: 'tok-123',
    })
    expect(sent[0]!.body).toBe('{"amount":100}')
  })

  // An empty key counts as no key and the header is left out, unlike the token headers, which are
  // sent empty.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['a key', 'key-1', { 'Idempotency-Key': 'key-1' }],
    ['no key', undefined, {}],
    ['an empty key', '', {}],
  ])('sends the Idempotency-Key header for %s', async (_, idempotencyKey, extra) => {
    const sent = stubFetch(json({ status: 'success' }))
    await apiRequest('services.php?type=airtime', { method: 'POST', body: '{}', idempotencyKey })
    expect(sent[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: '',
      sApiKey: '',
      ...extra,
    })
  })

  // Names match whatever their letter case, so "content-type" removes the default "Content-Type".
  // If both stayed, fetch would join them into one value, "application/json, text/plain".
  it('lets caller headers replace defaults of the same name', async () => {
    const sent = stubFetch(json({ status: 'success' }))
    await apiRequest('auth.php?action=login', {
      headers: { 'content-type': 'text/plain', 'X-Trace': '1' },
    })
    expect(sent[0]!.headers).toEqual({
      Authorization: '',
      sApiKey: '',
      'content-type': 'text/plain',
      'X-Trace': '1',
    })
  })
})

describe('payment source on service bodies', () => {
  // One row holds what is stored, what the caller passes and the exact body text expected on the
  // wire. An undefined body means the request has none, before and after.
  interface Row {
    name: string
    /** What "selected_payment_method" holds; null when nothing is stored. */
    stored: string | null
    /** The source a paid request carries itself. */
    explicit?: PaymentSource
    /**
     * Left out, it becomes POST in the test below; only the rows about the exact method set it.
     */
    method?: string
    endpoint: string
    body: string | undefined
    sent: string | undefined
  }
  const DATA = 'services.php?type=data'

  // An explicit source wins over the stored one, and an empty stored text counts as none. The
  // source is added only on a services.php address, with the method exactly "POST" and a body that
  // parses to an object. An existing payment_method keeps its place, because assigning to a
  // present key does not move it: {"payment_method":"wallet","pin":"1234"} changes only the value.
  // A new one goes last.
  it.each<Row>([
    {
      name: 'stored: added after the members',
      stored: 'cashback',
      endpoint: 'services.php?action=getDataPlans',
      body: '{"network_id":1}',
      sent: '{"network_id":1,"payment_method":"cashback"}',
    },
    {
      name: 'stored: replaced in place',
      stored: 'combined',
      endpoint: 'services.php?type=airtime',
      body: '{"payment_method":"wallet","pin":"1234"}',
      sent: '{"payment_method":"combined","pin":"1234"}',
    },
    {
      name: 'explicit: wins over the stored one, after the members',
      stored: 'wallet',
      explicit: 'cashback',
      endpoint: 'services.php?type=airtime',
      body: '{"amount":100,"pin":"1234"}',
      sent: '{"amount":100,"pin":"1234","payment_method":"cashback"}',
    },
    {
      name: 'explicit: replaced in place',
      stored: 'cashback',
      explicit: 'combined',
      endpoint: 'services.php?action=transfer',
      body: '{"payment_method":"wallet","amount":5}',
      sent: '{"payment_method":"combined","amount":5}',
    },
    {
      name: 'explicit: sent with nothing stored',
      stored: null,
      explicit: 'wallet',
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1,"payment_method":"wallet"}',
    },
    {
      name: 'explicit: sent with the empty text stored',
      stored: '',
      explicit: 'combined',
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1,"payment_method":"combined"}',
    },
    ...(['fund.php', 'auth.php?action=login', 'verify.php?reference=R', 'notifications.php'].map(
      (endpoint) => ({
        name: `explicit or stored: never on ${endpoint}`,
        stored: 'cashback',
        explicit: 'combined' as const,
        endpoint,
        body: '{"amount":1}',
        sent: '{"amount":1}',
      }),
    ) satisfies Row[]),
    {
      name: 'stored: not on auth.php',
      stored: 'cashback',
      endpoint: 'auth.php?action=login',
      body: '{"a":1}',
      sent: '{"a":1}',
    },
    {
      name: 'stored: not on fund.php',
      stored: 'cashback',
      endpoint: 'fund.php',
      body: '{"amount":1}',
      sent: '{"amount":1}',
    },
    {
      name: 'explicit: no body stays no body',
      stored: 'cashback',
      explicit: 'cashback',
      endpoint: 'services.php?action=forgot_pin',
      body: undefined,
      sent: undefined,
    },
    {
      name: 'stored: no body stays no body',
      stored: 'cashback',
      endpoint: 'services.php?action=forgot_pin',
      body: undefined,
      sent: undefined,
    },
    {
      name: 'none: the empty text adds nothing',
      stored: '',
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1}',
    },
    {
      name: 'none: nothing stored adds nothing',
      stored: null,
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1}',
    },
    {
      name: 'explicit: an unreadable body is sent unchanged',
      stored: 'wallet',
      explicit: 'cashback',
      endpoint: DATA,
      body: 'not json',
      sent: 'not json',
    },
    {
      name: 'stored: an unreadable body is sent unchanged',
      stored: 'wallet',
      endpoint: DATA,
      body: 'not json',
      sent: 'not json',
    },
    {
      name: 'explicit: a list body is sent unchanged',
      stored: 'wallet',
      explicit: 'cashback',
      endpoint: DATA,
      body: '[1,2]',
      sent: '[1,2]',
    },
    {
      name: 'stored: a list body is sent unchanged',
      stored: 'wallet',
      endpoint: DATA,
      body: '[1,2]',
      sent: '[1,2]',
    },
    {
      name: 'explicit: only the exact method POST',
      stored: 'wallet',
      explicit: 'cashback',
      method: 'post',
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1}',
    },
    {
      name: 'stored: only the exact method POST',
      stored: 'wallet',
      method: 'post',
      endpoint: DATA,
      body: '{"a":1}',
      sent: '{"a":1}',
    },
  ])('$name', async ({ stored, explicit, method = 'POST', endpoint, body, sent }) => {
    // Compared with null, not tested for truthiness, so the rows with an empty text really store
    // it.
    if (stored !== null) localStorage.setItem('selected_payment_method', stored)
    const requests = stubFetch(json({ status: 'success' }))
    await apiRequest(endpoint, { method, body, paymentSource: explicit })
    // Compared as text, so the place of payment_method counts, and a body that cannot be read must
    // go out character for character.
    expect(requests[0]!.body).toBe(sent)
    // The request layer only reads the stored source; the pad alone writes it.
    expect(localStorage.getItem('selected_payment_method')).toBe(stored)
  })
})

describe('reply handling', () => {
  // The HTTP status drops the token, while success still comes from the body. The cached user
  // record stays, so only the token is lost here.
  it('a 401 with a JSON body drops the token and is returned normally', async () => {
    localStorage.setItem('zenvalo_api_key', 'old')
    localStorage.setItem('zenvalo_data', '{"name":"Ada"}')
    stubFetch(json({ status: 'failed', message: 'Unauthorized' }, 401))
    const reply = await apiRequest('services.php?action=getDashboardStats', { method: 'POST' })
    expect(reply).toEqual({ status: 'failed', message: 'Unauthorized', success: false })
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBe('{"name":"Ada"}')
  })

  // The token goes even though the body cannot be parsed, so dropping it must not depend on
  // reading the reply. The SyntaxError from parsing is kept as the cause.
  it('a 401 with an HTML body drops the token and raises an unreadable reply', async () => {
    localStorage.setItem('zenvalo_api_key', 'old')
    stubFetch({ status: 401, text: '<html><body>Denied</body></html>' })
    const error = await failureOf(apiRequest('services.php?action=getAppConfig'))
    expect(error).toMatchObject({ kind: 'unreadable', status: 401, message: UNREADABLE_TEXT })
    expect(error.cause).toBeInstanceOf(SyntaxError)
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
  })

  it('a 401 is reported after the token is gone, with the token it carried and the one held', async () => {
    localStorage.setItem('zenvalo_api_key', 'old')
    // Starts as a no-op because the real resolver exists only once fetch has been called.
    let release: (r: Response) => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    )
    // storedThen is read inside the listener, so it shows what storage held at the moment of the
    // report and not after the request ended.
    const seen: Array<Unauthorized & { storedThen: string | null }> = []
    const stop = onUnauthorized((refusal) =>
      seen.push({ ...refusal, storedThen: localStorage.getItem('zenvalo_api_key') }),
    )
    const pending = apiRequest('services.php?action=getTransactions', { method: 'POST' })
    // A new sign-in lands while the old request is still out.
    localStorage.setItem('zenvalo_api_key', 'new')
    // Nothing is awaited since apiRequest was called, so fetch must have been reached in that same
    // synchronous run. If an await came before fetch, this would call the no-op and the test would
    // hang.
    release({ status: 401, text: async () => '{"status":"failed"}' } as Response)
    await pending
    // Unsubscribes, so this listener does not hear the 401 replies of later tests.
    stop()
    // The request carried "old", yet the stored "new" is removed too. A listener can compare
    // sentToken with heldToken to see that the refused token was not the one held.
    expect(seen).toEqual([
      {
        endpoint: 'services.php?action=getTransactions',
        sentToken: 'old',
        heldToken: 'new',
        storedThen: null,
      },
    ])
  })

  // The listener runs while the reply is being handled, so without a guard its error would reject
  // a request that was answered.
  it('a listener that throws does not turn a 401 reply into an error', async () => {
    const stop = onUnauthorized(() => {
      throw new Error('listener fault')
    })
    stubFetch(json({ status: 'failed' }, 401))
    await expect(apiRequest('services.php?action=getAppConfig')).resolves.toMatchObject({
      success: false,
    })
    stop()
  })

  // A 500 whose body says "success" still reads as success, because the body's status decides and
  // not the HTTP status.
  it('ignores other HTTP statuses and keeps the token', async () => {
    localStorage.setItem('zenvalo_api_key', 'keep')
    stubFetch(json({ status: 'success', data: [1] }, 500))
    await expect(apiRequest('services.php?action=getAppConfig')).resolves.toMatchObject({
      success: true,
      data: [1],
    })
    expect(localStorage.getItem('zenvalo_api_key')).toBe('keep')
  })

  // The first two texts fail to parse; the other four are valid JSON but not objects. Callers get
  // the same error for both, with the HTTP status kept.
  it.each(['', '<!doctype html><title>502</title>', 'null', '[1,2]', '"ok"', '42'])(
    'a reply body %j that is not a JSON object raises an unreadable reply in plain words',
    async (text) => {
      stubFetch({ status: 502, text })
      const error = await failureOf(apiRequest('services.php?action=getAppConfig'))
      expect(error).toMatchObject({
        kind: 'unreadable',
        status: 502,
        endpoint: 'services.php?action=getAppConfig',
        message: UNREADABLE_TEXT,
      })
    },
  )

  // The status is null because no reply arrived. The cause must be the very same error object,
  // which is why toBe is used.
  it('an unreachable server raises in plain words, keeps the cause and leaves storage alone', async () => {
    localStorage.setItem('zenvalo_api_key', 'keep')
    const cause = new TypeError('Failed to fetch')
    stubFetch(cause)
    const error = await failureOf(apiRequest('services.php?action=getAppConfig'))
    expect(error).toMatchObject({ kind: 'unreachable', status: null, message: UNREACHABLE_TEXT })
    expect(error.cause).toBe(cause)
    expect(localStorage.getItem('zenvalo_api_key')).toBe('keep')
  })

  it('a connection that breaks while the body is read is unreachable, with the status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          ({
            status: 200,
            // The status has arrived before the body breaks off, so the error carries 200. It is
            // unreachable rather than unreadable, since there was no full text to parse.
            text: () => Promise.reject(new TypeError('network error')),
          }) as unknown as Response,
      ),
    )
    await expect(apiRequest('notifications.php?action=list')).rejects.toMatchObject({
      kind: 'unreachable',
      status: 200,
    })
  })
})

describe('pollTransaction', () => {
  // What the poll resolves with when its tries run out. A verification request that fails or
  // stalls rejects instead, so a caller has both endings to handle.
  const TIMEOUT = { success: false, message: 'Transaction timeout', data: {}, status: 'failed' }

  // Fake timers also move Date.now, so waits can be measured without real time passing.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Meant for polls that resolve: a rejection during the timer run would have no handler yet. Left
  // undefined, maxTries falls to the poll's own default, which the table below shows to be ten.
  async function timedPoll(maxTries?: number) {
    const started = Date.now()
    const result = pollTransaction('ZV-77', maxTries)
    // The async form lets promises settle between timers. The poll needs that, since it sets its
    // next wait only after a reply has come in.
    await vi.runAllTimersAsync()
    return { result: await result, waitedMs: Date.now() - started }
  }

  // The two numbers are requests and waits. Each pending reply is followed by a wait, even the
  // last: ten pending replies give ten requests and ten waits, 30000 ms in all. Two pending
  // replies and a settled one give three requests and two waits, 6000 ms. A pending word inside
  // data keeps the poll going even under a failed status at the top. A single listed reply answers
  // all ten requests.
  it.each<[string, Reply[], number, number, Record<string, unknown>]>([
    [
      'settled at once',
      [json({ status: 'success', data: { status: 'Success' } })],
      1,
      0,
      { success: true, data: { status: 'Success' } },
    ],
    ['pending at the top ten times', [json({ status: 'processing' })], 10, 10, TIMEOUT],
    [
      'Pending inside data under a failed top, then settled',
      [
        json({ status: 'failed', data: { status: 'Pending' } }),
        json({ status: 'failed', data: { status: 'processing' } }),
        json({ status: 'failed', data: { status: 'Failed' } }),
      ],
      3,
      2,
      { success: false, data: { status: 'Failed' } },
    ],
    [
      'Processing inside data in another letter case, then settled',
      [
        json({ status: 'success', data: { status: 'Processing' } }),
        json({ status: 'success', data: { status: 'Success' } }),
      ],
      2,
      1,
      { success: true, data: { status: 'Success' } },
    ],
    [
      'pending inside data ten times',
      [json({ status: 'success', data: { status: 'pending' } })],
      10,
      10,
      TIMEOUT,
    ],
    [
      'PROCESSING at the top, then a failure word',
      [json({ status: ' PROCESSING ' }), json({ status: 'Declined', message: 'No' })],
      2,
      1,
      { success: false, status: 'Declined', message: 'No' },
    ],
  ])('%s', async (_, replies, requests, waits, expected) => {
    const sent = stubFetch(...replies)
    const { result, waitedMs } = await timedPoll()
    expect(sent).toHaveLength(requests)
    expect(waitedMs).toBe(waits * 3000)
    expect(result).toMatchObject(expected)
  })

  it('asks verify.php by GET without a body', async () => {
    // Stored to show that a payment source does not give this GET a body.
    localStorage.setItem('selected_payment_method', 'wallet')
    const sent = stubFetch(json({ status: 'success' }))
    await timedPoll()
    expect(sent[0]).toMatchObject({ url: `${BASE}verify.php?reference=ZV-77`, method: 'GET' })
    expect(sent[0]!.body).toBeUndefined()
  })

  it('keeps a reference with query characters inside its own parameter', async () => {
    const sent = stubFetch(json({ status: 'success' }))
    // Unencoded, "&" would start a new parameter and "#" a fragment, leaving only "A" as the
    // reference. No timers need running here, because the first reply settles the poll.
    await pollTransaction('A&B#1')
    expect(sent[0]!.url).toBe(`${BASE}verify.php?reference=A%26B%231`)
  })

  // A count of 0 is taken as given and does not fall back to the default.
  it('with no tries sends nothing and times out', async () => {
    const sent = stubFetch(json({ status: 'success' }))
    const { result, waitedMs } = await timedPoll(0)
    expect(sent).toHaveLength(0)
    expect(waitedMs).toBe(0)
    expect(result).toEqual(TIMEOUT)
  })

  it('ends with the error of a verification request that fails', async () => {
    const sent = stubFetch(json({ status: 'processing' }), new TypeError('Network down'))
    const result = pollTransaction('ZV-77')
    // The expectation is attached before the timers run. The rejection happens during that run and
    // would otherwise be reported as unhandled.
    const settled = expect(result).rejects.toMatchObject({ kind: 'unreachable' })
    await vi.runAllTimersAsync()
    await settled
    // One pending reply, one wait and one failure: the error ends the poll at once, and the
    // remaining tries are not used.
    expect(sent).toHaveLength(2)
  })
})

describe('time limits', () => {
  /** A server that takes as long as the test lets it; it records each request's signal. */
  function stallingServer() {
    const signals: Array<AbortSignal | undefined> = []
    const releases: Array<(text: string) => void> = []
    // This fetch ignores an abort and simply stays open, so the time-out error has to come from
    // the request layer itself and not from fetch rejecting.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit = {}) =>
          new Promise<Response>((resolve) => {
            // A signal may also be null; that is folded into undefined so that "no signal" has one
            // form to check.
            signals.push(init.signal ?? undefined)
            releases.push((text) => resolve({ status: 200, text: async () => text } as Response))
          }),
      ),
    )
    // The index counts requests in the order they were sent, and works only once that request has
    // reached fetch.
    return { signals, release: (i: number, text: string) => releases[i]!(text) }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('ends a stalled load at its limit as a time-out, and aborts it', async () => {
    const server = stallingServer()
    const outcome = failureOf(apiRequest('notifications.php?action=list', { timeoutMs: 30_000 }))
    // One millisecond short of the limit nothing may have been aborted; the next step reaches
    // exactly 30000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(server.signals[0]!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await outcome
    expect(error).toMatchObject({
      kind: 'timeout',
      status: null,
      message: 'The server is taking too long to answer. Please try again.',
    })
    expect(server.signals[0]!.aborted).toBe(true)
  })

  // The headers arrive at once but the text never does. A limit covering only the wait for headers
  // would leave this request hanging.
  it('counts the time the body takes, and keeps the status that arrived', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as Response),
    )
    const outcome = failureOf(apiRequest('notifications.php?action=list', { timeoutMs: 1000 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toMatchObject({ kind: 'timeout', status: 200 })
  })

  it('a reply in time is returned, and its timer does not outlive it', async () => {
    const server = stallingServer()
    const pending = apiRequest('notifications.php?action=list', { timeoutMs: 30_000 })
    await vi.advanceTimersByTimeAsync(20_000)
    server.release(0, '{"status":"success"}')
    await expect(pending).resolves.toEqual({ status: 'success', success: true })
    // The reply came after 20 of the 30 seconds. A timer still counted here would fire ten seconds
    // later for a request that is already done.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The idempotency key marks a payment, and it overrides timeoutMs. Giving up on a payment would
  // not tell whether the server had taken it, so the reply is awaited however long it takes.
  it.each<[string, RequestOptions]>([
    ['a request without a limit', {}],
    ['a payment, even when asked for a limit', { idempotencyKey: 'pay-1', timeoutMs: 30_000 }],
  ])('%s is never cut off', async (_, options) => {
    const server = stallingServer()
    let settled = false
    // finally passes the reply through, so the same promise can be watched for settling and still
    // be checked for its result.
    const pending = apiRequest('services.php?type=airtime', {
      method: 'POST',
      body: '{}',
      ...options,
    }).finally(() => (settled = true))
    // Ten minutes is twenty times the limit the payment row asks for.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(settled).toBe(false)
    // No signal is handed over at all, so nothing could abort the request later.
    expect(server.signals[0]).toBeUndefined()
    server.release(0, '{"status":"success","data":{"reference":"R1"}}')
    await expect(pending).resolves.toMatchObject({ success: true, data: { reference: 'R1' } })
  })

  // The caller gives no limit here; the poll sets 30 seconds on its verification itself. A stall
  // rejects as a time-out rather than counting as a pending try.
  it('a stalled verification ends the poll with a time-out', async () => {
    stallingServer()
    const outcome = failureOf(pollTransaction('ZV-77'))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await outcome).toMatchObject({ kind: 'timeout', endpoint: 'verify.php?reference=ZV-77' })
  })
})
