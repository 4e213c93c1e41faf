/*
 * Pins down what `BackendApi` sends for each operation and what it makes of the replies. Most
 * tests queue replies with `stubFetch`, make a call, and compare the recorded requests or the
 * returned value; the time-limit tests use a fetch that never answers, together with fake timers.
 * Local storage is the shared state: it holds the token, the chosen payment source and the cached
 * user record, which tests set beforehand and read afterwards. Purchases take the longest path,
 * since a pending reply with a reference is followed by requests to verify.php.
 */
import { describe, expect, it, vi } from 'vitest'

import type { PayAttempt } from '@/api/backend'
import { BackendApi, numberIfNumeric, toNumberOrNull } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { endSession } from '@/lib/session'
import { json, type Reply, wireStub, withTestApiBase } from '@/test/wire'

/**
 * A plain success for tests in which only the request matters, or which need a verification to end
 * at once.
 */
const OK = json({ status: 'success', data: {} })

/**
 * Records just these three members of each request, so that whole requests can be compared exactly
 * without listing headers. The queued replies are used in order, and the last one goes on serving
 * later requests.
 */
const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
/**
 * A separate recorder for the tests that look at the idempotency header.
 */
const stubWithHeaders = wireStub(['endpoint', 'headers'] as const)
withTestApiBase()

describe('value conversions', () => {
  // Columns are the input, the result of `numberIfNumeric` and the result of `toNumberOrNull`. The
  // two agree on readable numbers and differ on the rest: the first hands the input back
  // unchanged, the second gives null. Blank text counts as 0 in both, so '   ' does not end up as
  // null.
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
    // `toEqual` treats NaN as equal to itself, so the NaN row can check that the value is passed
    // through.
    expect(numberIfNumeric(input)).toEqual(ifNumeric)
    expect(toNumberOrNull(input)).toBe(asNumber)
  })
})

// The tables list the request each operation must produce. Ids given as digits go out as numbers,
// so network '2' becomes 2. Unreadable ids differ by operation: `buyAirtime` keeps 'mtn' as text,
// while `getDataPlans` and `buyAlpha` send null.
describe('request form of every operation', () => {
  const P = 'POST'
  const G = 'GET'
  // A row holds a title, the call, the method, the endpoint and the exact body text, or undefined
  // for no body. `performService` moves its action into the address and falls back to 'perform'
  // when the action is missing, empty or no text. In `buyService`, members of `extra` override the
  // amount, so 100 with an extra amount of 250 sends 250, while an action inside `extra` is
  // dropped. `getTransactions` leaves out an empty type.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'forgotPassword',
      () => BackendApi.forgotPassword('a@b.ng'),
      P,
      'auth.php?action=forgot_password',
      '{"email":"a@b.ng"}',
    ],
    [
      'verifyResetCode',
      () => BackendApi.verifyResetCode('a@b.ng', '123456'),
      P,
      'auth.php?action=verify_reset_code',
      '{"email":"a@b.ng","code":"123456"}',
    ],
    [
      'resetPassword',
      () => BackendApi.resetPassword('a@b.ng', '123456', 'pw'),
      P,
      'auth.php?action=reset_password',
      '{"email":"a@b.ng","code":"123456","password":"pw"}',
    ],
    [
      'changePassword',
      () => BackendApi.changePassword('old', 'new'),
      P,
      'services.php?action=change_password',
      '{"currentPassword":"old","newPassword":"new"}',
    ],
    [
      'changePin',
      () => BackendApi.changePin('1111', '2222'),
      P,
      'services.php?action=change_pin',
      '{"currentPin":"1111","newPin":"2222"}',
    ],
    ['forgotPin', () => BackendApi.forgotPin(), P, 'services.php?action=forgot_pin', undefined],
    [
      'updateUser',
      () => BackendApi.updateUser({ phone: '080', name: 'A' }),
      P,
      'services.php?action=update_profile',
      '{"phone":"080","name":"A"}',
    ],
    [
      'deleteAccount',
      () => BackendApi.deleteAccount('pw'),
      P,
      'services.php?action=delete_account',
      '{"password":"pw"}',
    ],
    [
      'getDashboardStats',
      () => BackendApi.getDashboardStats(),
      P,
      'services.php?action=getDashboardStats',
      undefined,
    ],
    [
      'getAppConfig',
      () => BackendApi.getAppConfig(),
      P,
      'services.php?action=getAppConfig',
      undefined,
    ],
    [
      'getVirtualAccounts',
      () => BackendApi.getVirtualAccounts(),
      P,
      'services.php?action=getVirtualAccounts',
      undefined,
    ],
    [
      'createVirtualAccount',
      () => BackendApi.createVirtualAccount('222', ''),
      P,
      'services.php?action=createVirtualAccount',
      '{"bvn":"222","nin":""}',
    ],
    [
      'getAirtimeNetworks',
      () => BackendApi.getAirtimeNetworks(),
      P,
      'services.php?action=getAirtimeNetworks',
      undefined,
    ],
    [
      'getDataPlans',
      () => BackendApi.getDataPlans('2'),
      P,
      'services.php?action=getDataPlans',
      '{"network_id":2}',
    ],
    [
      'getDataPlans unreadable',
      () => BackendApi.getDataPlans('mtn'),
      P,
      'services.php?action=getDataPlans',
      '{"network_id":null}',
    ],
    [
      'getCableProviders',
      () => BackendApi.getCableProviders(),
      P,
      'services.php?action=getCableProviders',
      undefined,
    ],
    [
      'getCablePlans',
      () => BackendApi.getCablePlans('dstv'),
      P,
      'services.php?action=getCablePlans',
      '{"provider_id":"dstv"}',
    ],
    [
      'getElectricityProviders',
      () => BackendApi.getElectricityProviders(),
      P,
      'services.php?action=getElectricityProviders',
      undefined,
    ],
    [
      'getExamProviders',
      () => BackendApi.getExamProviders(),
      P,
      'services.php?action=getExamProviders',
      undefined,
    ],
    [
      'getSmilePlans',
      () => BackendApi.getSmilePlans(),
      P,
      'services.php?action=getSmilePlans',
      undefined,
    ],
    [
      'getKiraniPlans',
      () => BackendApi.getKiraniPlans(),
      P,
      'services.php?action=getKiraniPlans',
      undefined,
    ],
    [
      'getKiraniClientBalance',
      () => BackendApi.getKiraniClientBalance('0701'),
      P,
      'services.php?action=getKiraniClientBalance',
      '{"phone":"0701"}',
    ],
    [
      'getAlphaPlans',
      () => BackendApi.getAlphaPlans(),
      P,
      'services.php?action=getAlphaPlans',
      undefined,
    ],
    [
      'getRatelPlans',
      () => BackendApi.getRatelPlans(),
      P,
      'services.php?action=getRatelPlans',
      undefined,
    ],
    [
      'getKiraniAvailableDids',
      () => BackendApi.getKiraniAvailableDids(),
      P,
      'services.php?action=getKiraniAvailableDids',
      undefined,
    ],
    [
      'getEsimStatuses',
      () => BackendApi.getEsimStatuses(),
      P,
      'services.php?action=getEsimStatuses',
      undefined,
    ],
    [
      'registerKiraniEsimClient',
      () => BackendApi.registerKiraniEsimClient({ first_name: 'A', did: '1' }),
      P,
      'services.php?action=registerKiraniEsimClient',
      '{"first_name":"A","did":"1"}',
    ],
    [
      'buyAirtime numeric',
      () => BackendApi.buyAirtime('1', 100, '08031234567', '1234'),
      P,
      'services.php?type=airtime',
      '{"network":1,"amount":100,"phone":"08031234567","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyAirtime text',
      () => BackendApi.buyAirtime('mtn', '100', '0803', '1234'),
      P,
      'services.php?type=airtime',
      '{"network":"mtn","amount":"100","phone":"0803","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyAirtime empty',
      () => BackendApi.buyAirtime('', 50, '0803', '1234'),
      P,
      'services.php?type=airtime',
      '{"network":0,"amount":50,"phone":"0803","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyData',
      () => BackendApi.buyData('2', ' 41 ', '0803', '1234'),
      P,
      'services.php?type=data',
      '{"network":2,"plan":41,"phone":"0803","pin":"1234"}',
    ],
    [
      'payCable',
      () => BackendApi.payCable('gotv', '7012', 'gotv-max', '1234', 5700),
      P,
      'services.php?type=bills',
      '{"type":"cable","provider":"gotv","customer_id":"7012","amount":5700,"plan":"gotv-max","pin":"1234"}',
    ],
    [
      'payCable without amount',
      () => BackendApi.payCable('gotv', '7012', 'gotv-max', '1234'),
      P,
      'services.php?type=bills',
      '{"type":"cable","provider":"gotv","customer_id":"7012","amount":0,"plan":"gotv-max","pin":"1234"}',
    ],
    [
      'payElectricity',
      () => BackendApi.payElectricity('ikeja', '4501', 2000, '1234'),
      P,
      'services.php?type=bills',
      '{"type":"electricity","provider":"ikeja","customer_id":"4501","amount":2000,"pin":"1234"}',
    ],
    [
      'buyExamPin',
      () => BackendApi.buyExamPin('3', 2, '1234'),
      P,
      'services.php?type=exam',
      '{"provider":3,"quantity":2,"pin":"1234"}',
    ],
    [
      'buyRatel',
      () => BackendApi.buyRatel('0803', 20, 'mtn', '1234'),
      P,
      'services.php?type=ratel_call',
      '{"phone":"0803","duration":20,"network":"mtn","pin":"1234"}',
    ],
    [
      'performService',
      () => BackendApi.performService({ action: 'smile', a: 1, b: 'x' }),
      P,
      'services.php?action=smile',
      '{"a":1,"b":"x"}',
    ],
    [
      'performService without action',
      () => BackendApi.performService({ a: 1 }),
      P,
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'performService empty action',
      () => BackendApi.performService({ action: '', a: 1 }),
      P,
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'performService with an action that is no text',
      () => BackendApi.performService({ action: { name: 'smile' }, a: 1 }),
      P,
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'buyAlpha',
      () => BackendApi.buyAlpha('0901', 'gold', '1234'),
      P,
      'services.php?action=alpha',
      '{"phone":"0901","plan":null,"pin":"1234"}',
    ],
    [
      'buyKirani',
      () => BackendApi.buyKirani('0701', '7', '1234'),
      P,
      'services.php?action=kirani',
      '{"phone":"0701","plan":7,"pin":"1234"}',
    ],
    [
      'buySmile',
      () => BackendApi.buySmile('1402', 'AccountID', 'data', '12', '1234'),
      P,
      'services.php?action=smile',
      '{"account_id":"1402","account_type":"AccountID","service_type":"data","plan":12,"pin":"1234"}',
    ],
    [
      'submitA2C',
      () => BackendApi.submitA2C('mtn', '0803', 5000),
      P,
      'services.php?action=a2c',
      '{"network":"mtn","phone":"0803","amount":5000}',
    ],
    [
      'addTransaction',
      () => BackendApi.addTransaction({ type: 'Transfer', amount: 500, details: 'To x' }),
      P,
      'services.php?action=transfer',
      '{"type":"Transfer","amount":500,"details":"To x"}',
    ],
    [
      'buyService',
      () => BackendApi.buyService('esim', 3000, { partner: 'smile', email: 'a@b.ng' }),
      P,
      'services.php?action=esim',
      '{"amount":3000,"partner":"smile","email":"a@b.ng"}',
    ],
    [
      'buyService without extra',
      () => BackendApi.buyService('cac', 15000),
      P,
      'services.php?action=cac',
      '{"amount":15000}',
    ],
    [
      'buyService amount in extra',
      () => BackendApi.buyService('intl', 100, { country: 'GH', amount: 250 }),
      P,
      'services.php?action=intl',
      '{"amount":250,"country":"GH"}',
    ],
    [
      'buyService action in extra',
      () => BackendApi.buyService('cac', 1, { action: 'transfer' }),
      P,
      'services.php?action=cac',
      '{"amount":1}',
    ],
    [
      'initializePayment',
      () => BackendApi.initializePayment(5000, 'paystack'),
      P,
      'fund.php',
      '{"amount":5000,"gateway":"paystack"}',
    ],
    [
      'initializePayment with a way back',
      () => BackendApi.initializePayment(5000, 'korapay', 'ng.zenvalo.app://checkout-return'),
      P,
      'fund.php',
      '{"amount":5000,"gateway":"korapay","return_url":"ng.zenvalo.app://checkout-return"}',
    ],
    [
      'submitManualDeposit',
      () =>
        BackendApi.submitManualDeposit(
          'R1',
          2000,
          'Ada',
          'GTB',
          '0123',
          'data:image/png;base64,AA',
          'r.png',
        ),
      P,
      'fund.php?action=submit_manual',
      '{"reference":"R1","amount":2000,"sender_name":"Ada","sender_bank":"GTB","sender_account":"0123","receipt":"data:image/png;base64,AA","receipt_name":"r.png"}',
    ],
    [
      'getTransactions defaults',
      () => BackendApi.getTransactions(),
      P,
      'services.php?action=getTransactions',
      '{"limit":50,"offset":0}',
    ],
    [
      'getTransactions type only',
      () => BackendApi.getTransactions(10, 20, 'Funding'),
      P,
      'services.php?action=getTransactions',
      '{"limit":10,"offset":20,"type":"Funding"}',
    ],
    [
      'getTransactions empty type',
      () => BackendApi.getTransactions(5, 0, '', 'Failed'),
      P,
      'services.php?action=getTransactions',
      '{"limit":5,"offset":0,"status":"Failed"}',
    ],
    [
      'verifyTransaction',
      () => BackendApi.verifyTransaction('ZV-1'),
      G,
      'verify.php?reference=ZV-1',
      undefined,
    ],
    [
      'addRequest',
      () => BackendApi.addRequest({ service: 'NIN', details: 'slip', price: 500 }),
      P,
      'services.php?action=add_request',
      '{"service":"NIN","details":"slip","price":500}',
    ],
    [
      'getRequests',
      () => BackendApi.getRequests(),
      P,
      'services.php?action=get_requests',
      undefined,
    ],
    [
      'getNotifications',
      () => BackendApi.getNotifications(),
      G,
      'notifications.php?action=list',
      undefined,
    ],
    [
      'getUnreadNotificationsCount',
      () => BackendApi.getUnreadNotificationsCount(),
      G,
      'notifications.php?action=unread_count',
      undefined,
    ],
    [
      'markNotificationAsRead',
      () => BackendApi.markNotificationAsRead(9),
      P,
      'notifications.php?action=read',
      '{"id":9}',
    ],
    [
      'markAllNotificationsAsRead',
      () => BackendApi.markAllNotificationsAsRead(),
      P,
      'notifications.php?action=read_all',
      undefined,
    ],
    [
      'updateFcmToken',
      () => BackendApi.updateFcmToken('fcm-1'),
      P,
      'notifications.php?action=update_fcm_token',
      '{"fcm_token":"fcm-1"}',
    ],
    ['logout', () => BackendApi.logout(), P, 'auth.php?action=logout', undefined],
    [
      'login',
      () => BackendApi.login('a@b.ng', 'pw'),
      P,
      'auth.php?action=login',
      '{"email":"a@b.ng","password":"pw"}',
    ],
    [
      'register with defaults',
      () => BackendApi.register('Ada Obi', 'a@b.ng', '0803', 'pw', '1234'),
      P,
      'auth.php?action=register',
      '{"name":"Ada Obi","email":"a@b.ng","phone":"0803","password":"pw","transaction_pin":"1234","referral_code":"","kyc_type":"none","bvn":"","nin":""}',
    ],
    [
      'register in full',
      () => BackendApi.register('Ada', 'a@b.ng', '0803', 'pw', '1234', 'REF1', 'bvn', '222', '333'),
      P,
      'auth.php?action=register',
      '{"name":"Ada","email":"a@b.ng","phone":"0803","password":"pw","transaction_pin":"1234","referral_code":"REF1","kyc_type":"bvn","bvn":"222","nin":"333"}',
    ],
  ])('%s', async (_, call, method, endpoint, body) => {
    // The reply's content is irrelevant here, as only the recorded request is compared.
    const sent = stubFetch(OK)
    await call()
    // Comparing the whole array also proves that exactly one request went out. The body is
    // compared as text, so the order of its members counts and not just their values.
    expect(sent).toEqual([{ endpoint, method, body }])
  })

  it('getTransactions carries the stored payment source after its own members', async () => {
    // The stored choice of payment source is added to the body although the call does not mention
    // it.
    localStorage.setItem('selected_payment_method', 'wallet')
    const sent = stubFetch(OK)
    await BackendApi.getTransactions()
    // The member is appended last, behind the operation's own limit and offset.
    expect(sent[0]!.body).toBe('{"limit":50,"offset":0,"payment_method":"wallet"}')
  })

  it('logout carries the token it retires and leaves storage to the session', async () => {
    const headers: Record<string, string>[] = []
    // A hand-written fetch is used because this test needs the headers exactly as they were
    // passed.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        headers.push(init.headers as Record<string, string>)
        return { status: 200, text: async () => '{"status":"success"}' } as Response
      }),
    )
    localStorage.setItem('zenvalo_api_key', 'tok')
    localStorage.setItem('selected_payment_method', 'cashback')
    await BackendApi.logout()
    // The token travels in two headers, and both must carry the one still in storage when logout
    // is called.
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer tok', sApiKey: 'tok' })
    // Logout only tells the server. The token stays in storage afterwards, so whoever ends the
    // session has to remove it.
    expect(localStorage.getItem('zenvalo_api_key')).toBe('tok')
  })
})

describe('pending purchases', () => {
  // The attempt is optional, so the same table serves the tests with a key or a source and those
  // without either.
  type Purchase = (attempt?: PayAttempt) => Promise<ApiResponse>
  // Each entry passes the attempt as the last argument, whatever comes before it. A purchase
  // operation added to the API needs an entry here to be covered by the key, source and polling
  // tests that run over this table.
  const purchases: Array<[string, Purchase]> = [
    ['buyAirtime', (a) => BackendApi.buyAirtime('1', 100, '0803', '1234', a)],
    ['buyData', (a) => BackendApi.buyData('1', '5', '0803', '1234', a)],
    ['payCable', (a) => BackendApi.payCable('dstv', '1', 'p', '1234', 0, a)],
    ['payElectricity', (a) => BackendApi.payElectricity('ikeja', '1', 1000, '1234', a)],
    ['buyExamPin', (a) => BackendApi.buyExamPin('1', 1, '1234', a)],
    ['buyRatel', (a) => BackendApi.buyRatel('0803', 10, 'mtn', '1234', a)],
    ['performService', (a) => BackendApi.performService({ action: 'x' }, a)],
    ['buyAlpha', (a) => BackendApi.buyAlpha('0901', '1', '1234', a)],
    ['buyKirani', (a) => BackendApi.buyKirani('0701', '1', '1234', a)],
    ['buySmile', (a) => BackendApi.buySmile('1', 'a', 's', '1', '1234', a)],
    ['submitA2C', (a) => BackendApi.submitA2C('mtn', '0803', 100, a)],
    ['addTransaction', (a) => BackendApi.addTransaction({ amount: 1 }, a)],
    ['buyService', (a) => BackendApi.buyService('esim', 1, {}, a)],
  ]
  // A pending status together with a reference is the combination that makes a purchase follow up
  // with verify.php.
  const ACCEPTED = { status: 'processing', message: 'Accepted', data: { reference: 'ZV-9' } }

  it.each(purchases)('%s sends the attempt key with the purchase only', async (_, call) => {
    const sent = stubWithHeaders(json(ACCEPTED), OK)
    // The key is passed in by the caller, and the purchase must send exactly that one.
    await call({ idempotencyKey: 'key-7' })
    // The query is cut off because it differs from one purchase to the next. The verification goes
    // out without a key, as it only asks about a payment already made.
    expect(sent.map((s) => [s.endpoint.split('?')[0], s.headers['Idempotency-Key']])).toEqual([
      ['services.php', 'key-7'],
      ['verify.php', undefined],
    ])
  })

  it.each(purchases)("%s pays from the attempt's source, not the stored one", async (_, call) => {
    // Storage and attempt name different sources, so the body shows which one wins.
    localStorage.setItem('selected_payment_method', 'cashback')
    const sent = stubFetch(json(ACCEPTED), OK)
    await call({ idempotencyKey: 'key-8', source: 'combined' })
    const [purchase, verification] = sent
    expect(JSON.parse(purchase!.body!)).toMatchObject({ payment_method: 'combined' })
    // The follow-up is addressed by the reference alone and has no body, so no payment source
    // travels with it.
    expect(verification).toMatchObject({ endpoint: 'verify.php?reference=ZV-9', body: undefined })
  })

  it.each(purchases)('%s hands back the accepted reply when polling runs out', async (_, call) => {
    // Polling waits between its requests; fake timers let those waits pass at once.
    vi.useFakeTimers()
    // The verification reply stays pending and is repeated for every poll, so the polling can end
    // only by reaching its limit.
    const sent = stubFetch(json(ACCEPTED), json({ status: 'processing' }))
    const result = call()
    await vi.runAllTimersAsync()
    // Running out of polls is not a failure: the caller gets the first reply back, still marked as
    // processing, with `success` added.
    await expect(result).resolves.toEqual({ ...ACCEPTED, success: true })
    // One purchase request and ten verifications make eleven.
    expect(sent).toHaveLength(11)
  })

  // The first three rows say nothing about the transaction itself: the connection dropped, the
  // body was not JSON, or no record came with the refusal. The accepted reply therefore stands.
  // Only the last row carries a record with status Failed, and that reply replaces the accepted
  // one. Reporting the earlier cases as failures could lead a user to pay twice.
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
    // The spy keeps warnings about the troubled verification out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(json(ACCEPTED), verification)
    await expect(BackendApi.buyAirtime('1', 100, '0803', '1234')).resolves.toMatchObject(expected)
  })

  // This is the ordinary path of a pending purchase: a first reply with a reference, then one
  // verification that settles it.
  it.each(purchases)('%s follows a processing reply with a reference', async (_, call) => {
    const settled = { status: 'success', message: 'Done', data: { status: 'Success', token: 'T' } }
    const sent = stubFetch(
      json({ status: 'processing', data: { reference: 'ZV-9' } }),
      json(settled),
    )
    const result = await call()
    // A settled answer ends the polling at once, so there is no third request.
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual({
      endpoint: 'verify.php?reference=ZV-9',
      method: 'GET',
      body: undefined,
    })
    // The result is the verification's reply alone. The first reply is not merged in, so a token
    // delivered on settling reaches the caller from here.
    expect(result).toEqual({ ...settled, success: true })
  })

  // Each row lacks one half of the condition for polling: a usable reference, or a pending status.
  // An empty reference counts as none, because there would be nothing to ask about.
  it.each<[string, unknown]>([
    ['processing without a reference', { status: 'processing', data: {} }],
    ['processing with an empty reference', { status: 'processing', data: { reference: '' } }],
    ['processing without data', { status: 'processing' }],
    ['a reference under another status', { status: 'success', data: { reference: 'ZV-9' } }],
  ])('%s is returned as it came', async (_, first) => {
    const sent = stubFetch(json(first))
    const result = await BackendApi.buyAirtime('1', 100, '0803', '1234')
    // A single request shows that no verification was tried.
    expect(sent).toHaveLength(1)
    // `success` is true for a processing reply too, so it means accepted rather than completed.
    // Callers that need the difference have to read the status.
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
    // The pending word may stand at the top or in the record, in any case and with blanks around
    // it: ' initiated ' inside a reply whose status is `true` still starts the polling.
    const sent = stubFetch(json(first), OK)
    const result = await BackendApi.buyAirtime('1', 100, '0803', '1234')
    expect(sent.map((r) => r.endpoint)).toEqual([
      'services.php?type=airtime',
      'verify.php?reference=ZV-9',
    ])
    // The returned status is that of the verification, which shows that its reply took the place
    // of the pending one.
    expect(result.status).toBe('success')
  })

  it('a numeric reference is polled too', async () => {
    // The reference may arrive as a number; 42 must not be passed over just because it is no text.
    const sent = stubFetch(json({ status: 'processing', data: { reference: 42 } }), OK)
    await BackendApi.buyData('1', '5', '0803', '1234')
    expect(sent[1]!.endpoint).toBe('verify.php?reference=42')
  })
})

describe('sign-in and registration', () => {
  // Both operations end in a signed-in session, so they share the rules for storing the token and
  // for refusals.
  const signIns: Array<[string, () => Promise<unknown>]> = [
    ['login', () => BackendApi.login('a@b.ng', 'pw')],
    ['register', () => BackendApi.register('Ada', 'a@b.ng', '0803', 'pw', '1234')],
  ]

  it.each(signIns)('%s stores the token and returns the user', async (_, call) => {
    const user = { id: 7, name: 'Ada Obi', email: 'a@b.ng', extra: { x: 1 } }
    stubFetch(json({ status: 'success', data: { token: 'tok-9', user } }))
    // The user comes back as the server sent it, including members this client does not know, such
    // as `extra`.
    await expect(call()).resolves.toEqual(user)
    expect(localStorage.getItem('zenvalo_api_key')).toBe('tok-9')
  })

  it.each(signIns)('%s raises the refusal message and stores nothing', async (_, call) => {
    // The refusal carries a token on purpose: the status decides, and a token in a refused reply
    // must not be kept.
    stubFetch(json({ status: 'failed', message: 'Invalid credentials', data: { token: 'x' } }))
    await expect(call()).rejects.toMatchObject({ kind: 'refused', message: 'Invalid credentials' })
    // Counting the entries is stricter than looking for the token key, as it rules out any other
    // leftover.
    expect(localStorage.length).toBe(0)
  })

  it.each(signIns)('%s raises an empty message when the refusal has none', async (_, call) => {
    // A boolean false counts as a refusal just like the text 'failed'. The error's message stays
    // empty instead of being filled with an invented one, so the caller can choose the wording.
    stubFetch(json({ status: false }))
    await expect(call()).rejects.toMatchObject({ kind: 'refused', message: '' })
  })

  it.each(signIns)(
    '%s stores no token and raises when the session changed while it was under way',
    async (_, call) => {
      // Replaced by the promise's own resolver when fetch is called. This relies on the call
      // reaching fetch before it returns; otherwise the empty placeholder would run below and the
      // test would hang.
      let release: (r: Response) => void = () => {}
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
      )
      // Deliberately not awaited, as the session has to change while the request is still open.
      const pending = call()
      // The user left the sign-in screen before the reply came.
      endSession('abandoned')
      // The late reply is a valid success with a token, so only the changed session can be the
      // reason for rejecting it.
      release({
        status: 200,
        text: async () => JSON.stringify({ status: 'success', data: { token: 'late', user: {} } }),
      } as Response)
      await expect(pending).rejects.toThrow('The sign-in was interrupted. Please try again.')
      // Storing the token here would sign the user in after they had already left.
      expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    },
  )

  it('the next request after login carries the new token', async () => {
    // The sign-in gets its own stub, and the next one takes its place, so `headers` holds only the
    // request made afterwards.
    stubFetch(json({ status: 'success', data: { token: 'fresh', user: {} } }))
    await BackendApi.login('a@b.ng', 'pw')
    const headers: Record<string, string>[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        headers.push(init.headers as Record<string, string>)
        return { status: 200, text: async () => '{"status":"success"}' } as Response
      }),
    )
    await BackendApi.getAppConfig()
    // The token is picked up without any further step after login, and both headers carry it.
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer fresh', sApiKey: 'fresh' })
  })
})

describe('lists', () => {
  // These two return the bare list instead of a reply envelope, so a caller cannot see a refusal's
  // status or message.
  const lists: Array<[string, () => Promise<unknown[]>]> = [
    ['getTransactions', () => BackendApi.getTransactions()],
    ['getRequests', () => BackendApi.getRequests()],
  ]
  const rows = [{ id: 'T1', type: 'Funding', amount: 500, status: 'Success' }]

  it.each(lists)('%s returns the list whatever success says', async (_, call) => {
    // A failed status with rows still yields the rows: the list is judged by its data alone.
    stubFetch(json({ status: 'failed', data: rows }))
    await expect(call()).resolves.toEqual(rows)
  })

  it.each(lists)('%s gives an empty list when data is absent or not a list', async (_, call) => {
    // Two replies are queued for two calls: the first has no data, the second an object in its
    // place. Neither may reach a caller that goes on to loop over the result.
    stubFetch(json({ status: 'success' }), json({ status: 'success', data: { id: 1 } }))
    await expect(call()).resolves.toEqual([])
    await expect(call()).resolves.toEqual([])
  })

  it.each(lists)('%s drops what is not a row, keeping the order of the rest', async (_, call) => {
    const second = { id: 'T2', type: 'Airtime', amount: 100, status: 'Failed' }
    // Of the seven entries only two are plain objects. The nested `[second]` matters most, since
    // an array also passes a `typeof` check for objects and has to be turned away separately.
    stubFetch(json({ status: 'success', data: [null, rows[0], 'T9', 7, [second], second, false] }))
    await expect(call()).resolves.toEqual([rows[0], second])
  })

  it.each(lists)('%s passes a request failure on', async (_, call) => {
    // A body that is not JSON raises an error of kind 'unreadable'. It must not turn into an empty
    // list, which would look as if there were no records.
    stubFetch({ text: '<html>' })
    await expect(call()).rejects.toMatchObject({ kind: 'unreadable' })
  })
})

// Each row gives the raw data and the data expected after reading, where undefined means that no
// usable data remains. Rows that cannot be read are dropped while the others stay: a plan priced
// '300' becomes 300, and one priced 'free' disappears. With the ids '3' and 3 in `getAlphaPlans`,
// only the first plan is kept.
describe('typed replies', () => {
  // Each operation reads its reply where it arrives; the envelope, and with it a refusal's
  // message, reaches the screen unchanged.
  it.each<[string, () => Promise<ApiResponse<unknown>>, unknown, unknown]>([
    [
      'getAirtimeNetworks',
      () => BackendApi.getAirtimeNetworks(),
      [{ id: 1, network: 'MTN', networkStatus: 'on' }, { id: 2 }, null],
      [{ id: 1, network: 'MTN', networkStatus: 'on' }],
    ],
    [
      'getDataPlans',
      () => BackendApi.getDataPlans(1),
      [
        { id: 5, name: '1GB', price: '300' },
        { id: 6, name: '2GB', price: 'free' },
      ],
      [{ id: 5, name: '1GB', price: 300, type: null }],
    ],
    ['getCablePlans without a list', () => BackendApi.getCablePlans('dstv'), { id: 1 }, undefined],
    [
      'getAlphaPlans',
      () => BackendApi.getAlphaPlans(),
      [
        { id: '3', name: 'A', price: 10 },
        { id: 3, name: 'B', price: 20 },
      ],
      [{ id: '3', name: 'A', price: 10 }],
    ],
    [
      'getKiraniAvailableDids',
      () => BackendApi.getKiraniAvailableDids(),
      ['0701', { did: '0702' }, { did: {} }],
      ['0701', '0702'],
    ],
    [
      'getKiraniClientBalance',
      () => BackendApi.getKiraniClientBalance('0701'),
      { balance: 'NaN' },
      undefined,
    ],
    ['getEsimStatuses', () => BackendApi.getEsimStatuses(), [true], undefined],
    [
      'getVirtualAccounts',
      () => BackendApi.getVirtualAccounts(),
      { bank_name: 'B' },
      { accounts: [{ bank_name: 'B' }], listed: false },
    ],
    [
      'getUnreadNotificationsCount',
      () => BackendApi.getUnreadNotificationsCount(),
      { unread_count: '2' },
      2,
    ],
    [
      'getNotifications',
      () => BackendApi.getNotifications(),
      { notifications: [{ id: '4', title: 'Hi', is_read: 1 }] },
      {
        notifications: [
          { id: 4, title: 'Hi', message: '', upload_path: null, created_at: '', isRead: true },
        ],
      },
    ],
    ['getAppConfig', () => BackendApi.getAppConfig(), 'config', undefined],
    [
      'initializePayment',
      () => BackendApi.initializePayment(500, 'korapay'),
      { checkout_url: 'https://pay.example/1', reference: 'KP-1' },
      { checkoutUrl: 'https://pay.example/1', reference: 'KP-1', instructions: '' },
    ],
    ['getDashboardStats', () => BackendApi.getDashboardStats(), [], undefined],
  ])('%s', async (_, call, data, read) => {
    // The unknown member `extra` checks that reading the data leaves the rest of the envelope
    // alone.
    stubFetch(json({ status: 'success', message: 'Here you are', data, extra: 1 }))
    const reply = await call()
    expect(reply).toMatchObject({ success: true, message: 'Here you are', extra: 1 })
    // Unusable data is removed from the reply, so a screen can test for its presence and never
    // meets the raw value.
    if (read === undefined) expect(reply).not.toHaveProperty('data')
    else expect(reply.data).toEqual(read)
  })

  it('a refused list keeps its message and carries no list', async () => {
    stubFetch(json({ status: 'failed', message: 'Network unavailable' }))
    const reply = await BackendApi.getDataPlans(1)
    // No empty list is put in place of the missing one, so a refusal stays distinguishable from a
    // network without plans.
    expect(reply).toEqual({ success: false, status: 'failed', message: 'Network unavailable' })
  })
})

describe('getRatelPlans', () => {
  // The complete reply handed out when the server gives no usable table. `builtIn: true` tells a
  // caller that the prices come from the client and not from the server. Prices are written out in
  // full, so a change to the built-in table has to be made here as well.
  const FALLBACK = {
    success: true,
    status: 'success',
    message: 'Ratel plans retrieved (Fallback)',
    builtIn: true,
    data: {
      10: { plan_id: '8', user_price: 100, agent_price: 95, vendor_price: 90, buying_price: 80 },
      20: { plan_id: '9', user_price: 200, agent_price: 190, vendor_price: 180, buying_price: 160 },
      30: {
        plan_id: '10',
        user_price: 300,
        agent_price: 285,
        vendor_price: 270,
        buying_price: 240,
      },
      60: {
        plan_id: '11',
        user_price: 600,
        agent_price: 570,
        vendor_price: 540,
        buying_price: 480,
      },
    },
  }
  const TEXT = 'Failed to retrieve Ratel plans from backend, using fallback configuration.'

  // In these rows the request itself raises. The caller still gets plans, and the warning is the
  // only sign of the failure.
  it.each<[string, Reply]>([
    ['unreachable', new TypeError('Failed to fetch')],
    ['not JSON', { text: '<html>oops</html>' }],
  ])('%s: the fallback plans and one warning with the error', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(reply)
    await expect(BackendApi.getRatelPlans()).resolves.toEqual(FALLBACK)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]![0]).toBe(TEXT)
    // The original error is passed along as the second argument, so the log shows the cause and
    // not just the fixed text.
    expect(warn.mock.calls[0]![1]).toBeInstanceOf(Error)
  })

  // Here the server did answer, only without a usable table, so nothing is logged. The refusal row
  // carries data of its own to show that the data of a refused reply is ignored.
  it.each<[string, unknown]>([
    ['a refusal', { status: 'failed', message: 'No plans', data: { 5: {} } }],
    ['no data', { status: 'success' }],
    ['null data', { status: 'success', data: null }],
  ])('%s: the fallback plans without a warning', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(json(reply))
    await expect(BackendApi.getRatelPlans()).resolves.toEqual(FALLBACK)
    expect(warn).not.toHaveBeenCalled()
  })

  // The second row has the server send `builtIn` itself. The mark is reserved for the client's own
  // table, so it must be taken off.
  it.each<[string, Record<string, unknown>]>([
    ['a plain reply', {}],
    ['a reply that claims the mark itself', { builtIn: true }],
  ])('the server table when it gives one, unmarked: %s', async (_, extra) => {
    const data = {
      15: { plan_id: '3', user_price: 150, agent_price: 1, vendor_price: 1, buying_price: 1 },
    }
    stubFetch(json({ status: 'success', data, ...extra }))
    const reply = await BackendApi.getRatelPlans()
    expect(reply).toEqual({ status: 'success', data, success: true })
    // `toEqual` overlooks members whose value is undefined; the `in` check makes sure the member
    // is gone altogether.
    expect('builtIn' in reply).toBe(false)
  })

  it('a changed fallback reply does not change the next one', async () => {
    stubFetch(json({ status: 'failed' }))
    // The single queued refusal serves both calls, so both replies come from the built-in table.
    const first = await BackendApi.getRatelPlans()
    // Changing the first reply stands for a screen that edits what it was given.
    first.data![10]!.user_price = 1
    const second = await BackendApi.getRatelPlans()
    // The price is 100 again, so each fallback reply has plan objects of its own and no caller can
    // alter another's prices.
    expect(second.data![10]!.user_price).toBe(100)
  })
})

describe('getUser', () => {
  // Wraps the data in a reply; the status can be changed to produce a refusal that still carries
  // data.
  const stats = (data: unknown, status: unknown = 'success') => json({ status, data })

  // Columns are the cached record, the statistics and the merged result. A wallet value wins over
  // the cached one, so balance 10 becomes 500 in the first row. A wallet without cashback keeps
  // the cached 42, but an explicit null becomes 0. Without any wallet, all three cached balances
  // stay. Tier, reseller flag and KYC status follow the statistics alone, so a cached 'Reseller'
  // is dropped when no tier is sent.
  it.each<[string, Record<string, unknown> | null, unknown, Record<string, unknown>]>([
    [
      'fresh balances over the cache, unknown members kept',
      { name: 'Ada Obi', firstName: 'Ada', referral_code: 'ADA1', balance: 10, cashback: 3 },
      {
        wallet: { balance: 500, referral_commission: 20, cashback: 7 },
        tier: 'agent',
        kyc_status: 'verified',
      },
      {
        name: 'Ada Obi',
        firstName: 'Ada',
        referral_code: 'ADA1',
        balance: 500,
        commissionBalance: 20,
        cashback: 7,
        isReseller: false,
        kycStatus: 'verified',
        tier: 'agent',
      },
    ],
    [
      'a wallet without cashback keeps the cached cashback',
      { cashback: 42 },
      { wallet: { balance: 1 } },
      { balance: 1, commissionBalance: 0, cashback: 42, isReseller: false },
    ],
    [
      'nothing cached and nothing sent gives 0',
      null,
      { wallet: {} },
      { balance: 0, commissionBalance: 0, cashback: 0, isReseller: false },
    ],
    [
      'null becomes 0 and numeric texts become numbers',
      { balance: 99, cashback: 5 },
      { wallet: { balance: '2500.50', referral_commission: null, cashback: ' 12 ' } },
      { balance: 2500.5, commissionBalance: 0, cashback: 12, isReseller: false },
    ],
    [
      'no wallet keeps every cached balance',
      { balance: 3, commissionBalance: 4, cashback: 5 },
      { tier: 'Reseller' },
      { balance: 3, commissionBalance: 4, cashback: 5, isReseller: true, tier: 'Reseller' },
    ],
    [
      '"Reseller Pro" is a reseller',
      null,
      { wallet: {}, tier: 'Reseller Pro' },
      { balance: 0, commissionBalance: 0, cashback: 0, isReseller: true, tier: 'Reseller Pro' },
    ],
    [
      'tier and kyc status missing from the statistics go from the record',
      { tier: 'Reseller', isReseller: true, kycStatus: 'verified' },
      { wallet: {} },
      { balance: 0, commissionBalance: 0, cashback: 0, isReseller: false },
    ],
  ])('%s', async (_, cached, data, expected) => {
    // A null in the first column leaves storage untouched, which is the case of a user without a
    // cached record.
    if (cached) localStorage.setItem('zenvalo_data', JSON.stringify(cached))
    stubFetch(stats(data))
    const record = await BackendApi.getUser()
    // The strict comparison fails on members that are present but undefined, so a missing tier or
    // KYC status must be left out of the record entirely.
    expect(record).toStrictEqual(expected)
  })

  // The match is exact in letter case and spacing: 'Reseller' and 'Reseller Pro' from the table
  // above count, while ' Reseller' with a leading blank does not. The tier itself is still passed
  // on as sent.
  it.each(['reseller', 'RESELLER', 'Reseller pro', ' Reseller'])(
    'tier %j is not a reseller',
    async (tier) => {
      stubFetch(stats({ wallet: {}, tier }))
      await expect(BackendApi.getUser()).resolves.toMatchObject({ isReseller: false, tier })
    },
  )

  // Covers broken JSON as well as valid JSON that is no plain object. An array or a number would
  // otherwise be spread into the record or break the merge.
  it.each(['{not json', '[1,2]', '"text"', 'null', '7'])(
    'a cached copy %j counts as absent',
    async (text) => {
      localStorage.setItem('zenvalo_data', text)
      stubFetch(stats({ wallet: { balance: 1 } }))
      // The wallet gives the balance, and the remaining amounts start at 0, just as if nothing had
      // been cached.
      await expect(BackendApi.getUser()).resolves.toStrictEqual({
        balance: 1,
        commissionBalance: 0,
        cashback: 0,
        isReseller: false,
      })
    },
  )

  // The refusal includes a wallet with balance 1, which shows that its data is not used.
  it.each<[string, Reply]>([
    ['a refusal', stats({ wallet: { balance: 1 } }, 'failed')],
    ['no data', json({ status: 'success' })],
  ])('%s gives none and leaves the cache alone', async (_, reply) => {
    localStorage.setItem('zenvalo_data', '{"balance":5}')
    stubFetch(reply)
    // Null stands for no fresh record. The cached copy is not returned in its place, so the caller
    // decides whether to go on using it.
    await expect(BackendApi.getUser()).resolves.toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBe('{"balance":5}')
  })

  it('does not write the cache itself', async () => {
    localStorage.setItem('zenvalo_data', '{"balance":5}')
    stubFetch(stats({ wallet: { balance: 9 } }))
    await BackendApi.getUser()
    // The fetched balance is 9 and the cache still says 5: saving the merged record is left to the
    // caller.
    expect(localStorage.getItem('zenvalo_data')).toBe('{"balance":5}')
  })

  it('raises what the request raises', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    // A connection failure is raised, unlike a refusal, which gives null. Callers have to handle
    // both.
    await expect(BackendApi.getUser()).rejects.toMatchObject({ kind: 'unreachable' })
  })
})

describe('time limits', () => {
  /** Every request stalls; each is recorded with the signal it was given. */
  function stallEverything() {
    // Filled as requests go out, so a test can look at a signal while its request is still open.
    const sent: Array<{ endpoint: string; signal: AbortSignal | undefined }> = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit = {}) => {
        // Keeps the part of the address behind the API base. A missing or null signal is recorded
        // as undefined, which is what the unlimited requests are checked for.
        sent.push({ endpoint: url.split('/api/v1/')[1]!, signal: init.signal ?? undefined })
        // This promise ignores its abort signal, so a call can end only through the time limit in
        // the client and not because fetch rejects.
        return new Promise<Response>(() => {})
      }),
    )
    return sent
  }

  // Marks a request as belonging to a payment. `addRequest` shows the effect: it has a time limit
  // without an attempt and none with one.
  const attempt: PayAttempt = { idempotencyKey: 'key-1' }
  // Operations that may be given up after the usual limit, because a repeated or abandoned one
  // costs the user no money.
  const loads: Array<[string, () => Promise<unknown>]> = [
    ['getNotifications', () => BackendApi.getNotifications()],
    ['getUnreadNotificationsCount', () => BackendApi.getUnreadNotificationsCount()],
    ['getTransactions', () => BackendApi.getTransactions()],
    ['getRequests', () => BackendApi.getRequests()],
    ['getDataPlans', () => BackendApi.getDataPlans(1)],
    ['getEsimStatuses', () => BackendApi.getEsimStatuses()],
    ['getKiraniAvailableDids', () => BackendApi.getKiraniAvailableDids()],
    ['getKiraniClientBalance', () => BackendApi.getKiraniClientBalance('0701')],
    ['getVirtualAccounts', () => BackendApi.getVirtualAccounts()],
    ['getUser', () => BackendApi.getUser()],
    ['verifyTransaction', () => BackendApi.verifyTransaction('R1')],
    // Requests that move no money end too, whatever they send.
    ['login', () => BackendApi.login('a@b.ng', 'pw')],
    ['register', () => BackendApi.register('Ada', 'a@b.ng', '0803', 'pw', '1234')],
    ['logout', () => BackendApi.logout()],
    ['logout of a given token', () => BackendApi.logout('t0k3n')],
    ['forgotPassword', () => BackendApi.forgotPassword('a@b.ng')],
    ['resetPassword', () => BackendApi.resetPassword('a@b.ng', '1234', 'pw')],
    ['changePassword', () => BackendApi.changePassword('a', 'b')],
    ['changePin', () => BackendApi.changePin('1234', '4321')],
    ['forgotPin', () => BackendApi.forgotPin()],
    ['deleteAccount', () => BackendApi.deleteAccount('pw')],
    ['a support message', () => BackendApi.addRequest({ service: 'Support: Hi' })],
    ['initializePayment', () => BackendApi.initializePayment(500, 'payvessel')],
    ['markAllNotificationsAsRead', () => BackendApi.markAllNotificationsAsRead()],
    ['updateFcmToken', () => BackendApi.updateFcmToken('fcm')],
  ]
  // Operations that involve a payment. Cutting one off would leave the user without an answer
  // while the server may still be carrying it out. `registerKiraniEsimClient` belongs here
  // although it is called without an attempt.
  const neverCutOff: Array<[string, () => Promise<unknown>]> = [
    ['buyAirtime', () => BackendApi.buyAirtime('1', 100, '0803', '1234', attempt)],
    ['addTransaction', () => BackendApi.addTransaction({ amount: 1 }, attempt)],
    ['buyService', () => BackendApi.buyService('esim', 2500, {}, attempt)],
    ['registerKiraniEsimClient', () => BackendApi.registerKiraniEsimClient({ pin: '1234' })],
    ['addRequest filed for a paid order', () => BackendApi.addRequest({ service: 'NIN' }, attempt)],
  ]

  it.each(loads)('%s ends a stall after 30 s with a time-out', async (_, call) => {
    vi.useFakeTimers()
    const sent = stallEverything()
    // Both outcomes are turned into plain values before the clock moves. A rejection during the
    // timer steps would otherwise count as unhandled.
    const outcome = call().then(
      () => 'settled',
      (err: unknown) => err,
    )
    // One millisecond before the limit the signal is still live, and the next step crosses it,
    // which pins the limit to exactly 30 seconds.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(sent[0]!.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The error kind is 'timeout', so a screen can tell it from an unreachable server.
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' })
  })

  it.each(neverCutOff)('%s is never cut off', async (_, call) => {
    vi.useFakeTimers()
    const sent = stallEverything()
    let settled = false
    // The flag would be set by success and failure alike, so the check below covers any kind of
    // ending.
    void call().finally(() => (settled = true))
    // Ten minutes is well beyond both limits used in this suite, the 30 seconds and the 5 minutes.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(settled).toBe(false)
    // A stalled purchase must not be sent a second time either.
    expect(sent).toHaveLength(1)
    // No signal is passed at all, so nothing in the client can abort the request.
    expect(sent[0]!.signal).toBeUndefined()
  })

  it('a deposit report ends a stall only after 5 minutes, as its receipt takes long to send', async () => {
    vi.useFakeTimers()
    stallEverything()
    // As above, the promise is turned into a value at once, so that the later time-out does not
    // surface as an unhandled rejection.
    const outcome = BackendApi.submitManualDeposit(
      'R1',
      500,
      'Ada',
      'GTB',
      '0123',
      'data:',
      'r.png',
    ).then(
      () => 'settled',
      (err: unknown) => err,
    )
    // Stops one millisecond short of five minutes, far past the 30 seconds that apply to ordinary
    // requests.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // Advancing by 0 lets waiting promise callbacks run. Without it the flag could still be false
    // simply because its callback had not had its turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    // The last millisecond reaches the limit and ends the request.
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' })
  })

  it('a stalled Ratel plan list ends with the fallback plans', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    stallEverything()
    const plans = BackendApi.getRatelPlans()
    // The plan list has the ordinary 30-second limit, and its time-out is treated like any other
    // failed request: the built-in plans are returned.
    await vi.advanceTimersByTimeAsync(30_000)
    await expect(plans).resolves.toMatchObject({ message: 'Ratel plans retrieved (Fallback)' })
  })

  it('a purchase whose verification stalls hands back its accepted reply, as pending', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const accepted = { status: 'processing', message: 'Accepted', data: { reference: 'ZV-9' } }
    // Separates the purchase, which is answered at once, from the verifications after it, which
    // never are.
    let first = true
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit = {}) => {
        if (!first) return new Promise<Response>(() => {})
        first = false
        // The purchase itself must carry no signal, even though the verification that follows is
        // limited.
        expect(init.signal).toBeUndefined()
        return Promise.resolve({
          status: 200,
          text: async () => JSON.stringify(accepted),
        } as Response)
      }),
    )
    const result = BackendApi.buyAirtime('1', 100, '0803', '1234', attempt)
    // The purchase settles immediately, so these 30 seconds are spent on the stalled verification.
    await vi.advanceTimersByTimeAsync(30_000)
    // The time-out is not passed on as an error. The payment was accepted, so the caller sees it
    // as still processing and has no reason to pay again.
    await expect(result).resolves.toEqual({ ...accepted, success: true })
  })
})
