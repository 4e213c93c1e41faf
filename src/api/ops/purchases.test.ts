/*
 * Checks the purchase operations: the requests they send, the lists they read, and the plans that
 * `getRatelPlans` falls back on. The first two parts are tables run by shared helpers. The Ratel
 * part stubs `fetch` itself, because its result depends on how the request ends: a usable table
 * from the server is returned, and a failure, a refusal, missing data or a stall gives the
 * built-in plans instead.
 */
import { describe, expect, it, vi } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { json, type Reply, wireStub, withTestApiBase } from '@/test/wire'

import { PurchaseOps } from './purchases'

const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
withTestApiBase()

describe('request forms', () => {
  // Ids are converted differently by operation. `getDataPlans` sends '2' as 2 and the unreadable
  // 'mtn' as null, whereas `buyAirtime` keeps 'mtn' as a text and sends an empty network as 0.
  // `buyData` reads ' 41 ' as 41 despite the spaces. Amounts go out in the form they were given,
  // 100 or "100", and `payCable` sends 0 when it gets none.
  itSendsRequests([
    [
      'getAirtimeNetworks',
      () => PurchaseOps.getAirtimeNetworks(),
      'POST',
      'services.php?action=getAirtimeNetworks',
      undefined,
    ],
    [
      'getDataPlans',
      () => PurchaseOps.getDataPlans('2'),
      'POST',
      'services.php?action=getDataPlans',
      '{"network_id":2}',
    ],
    [
      'getDataPlans unreadable',
      () => PurchaseOps.getDataPlans('mtn'),
      'POST',
      'services.php?action=getDataPlans',
      '{"network_id":null}',
    ],
    [
      'getCableProviders',
      () => PurchaseOps.getCableProviders(),
      'POST',
      'services.php?action=getCableProviders',
      undefined,
    ],
    [
      'getCablePlans',
      () => PurchaseOps.getCablePlans('dstv'),
      'POST',
      'services.php?action=getCablePlans',
      '{"provider_id":"dstv"}',
    ],
    [
      'getElectricityProviders',
      () => PurchaseOps.getElectricityProviders(),
      'POST',
      'services.php?action=getElectricityProviders',
      undefined,
    ],
    [
      'getExamProviders',
      () => PurchaseOps.getExamProviders(),
      'POST',
      'services.php?action=getExamProviders',
      undefined,
    ],
    [
      'getRatelPlans',
      () => PurchaseOps.getRatelPlans(),
      'POST',
      'services.php?action=getRatelPlans',
      undefined,
    ],
    [
      'buyAirtime numeric',
      () => PurchaseOps.buyAirtime('1', 100, '08031234567', '1234'),
      'POST',
      'services.php?type=airtime',
      '{"network":1,"amount":100,"phone":"08031234567","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyAirtime text',
      () => PurchaseOps.buyAirtime('mtn', '100', '0803', '1234'),
      'POST',
      'services.php?type=airtime',
      '{"network":"mtn","amount":"100","phone":"0803","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyAirtime empty',
      () => PurchaseOps.buyAirtime('', 50, '0803', '1234'),
      'POST',
      'services.php?type=airtime',
      '{"network":0,"amount":50,"phone":"0803","networktype":"VTU","pin":"1234"}',
    ],
    [
      'buyData',
      () => PurchaseOps.buyData('2', ' 41 ', '0803', '1234'),
      'POST',
      'services.php?type=data',
      '{"network":2,"plan":41,"phone":"0803","pin":"1234"}',
    ],
    [
      'payCable',
      () => PurchaseOps.payCable('gotv', '7012', 'gotv-max', '1234', 5700),
      'POST',
      'services.php?type=bills',
      '{"type":"cable","provider":"gotv","customer_id":"7012","amount":5700,"plan":"gotv-max","pin":"1234"}',
    ],
    [
      'payCable without amount',
      () => PurchaseOps.payCable('gotv', '7012', 'gotv-max', '1234'),
      'POST',
      'services.php?type=bills',
      '{"type":"cable","provider":"gotv","customer_id":"7012","amount":0,"plan":"gotv-max","pin":"1234"}',
    ],
    [
      'payElectricity',
      () => PurchaseOps.payElectricity('ikeja', '4501', 2000, '1234'),
      'POST',
      'services.php?type=bills',
      '{"type":"electricity","provider":"ikeja","customer_id":"4501","amount":2000,"pin":"1234"}',
    ],
    [
      'buyExamPin',
      () => PurchaseOps.buyExamPin('3', 2, '1234'),
      'POST',
      'services.php?type=exam',
      '{"provider":3,"quantity":2,"pin":"1234"}',
    ],
    [
      'buyRatel',
      () => PurchaseOps.buyRatel('0803', 20, 'mtn', '1234'),
      'POST',
      'services.php?type=ratel_call',
      '{"phone":"0803","duration":20,"network":"mtn","pin":"1234"}',
    ],
  ])
})

describe('typed replies', () => {
  // Entries that cannot be used are dropped one by one and the rest are kept: the network without
  // a name or status, the null, and the plan whose price is 'free'. The price '300' becomes 300,
  // and a missing `type` becomes null. A record in place of the cable list leaves no data.
  itReadsReplies([
    [
      'getAirtimeNetworks',
      () => PurchaseOps.getAirtimeNetworks(),
      [{ id: 1, network: 'MTN', networkStatus: 'on' }, { id: 2 }, null],
      [{ id: 1, network: 'MTN', networkStatus: 'on' }],
    ],
    [
      'getDataPlans',
      () => PurchaseOps.getDataPlans(1),
      [
        { id: 5, name: '1GB', price: '300' },
        { id: 6, name: '2GB', price: 'free' },
      ],
      [{ id: 5, name: '1GB', price: 300, type: null }],
    ],
    ['getCablePlans without a list', () => PurchaseOps.getCablePlans('dstv'), { id: 1 }, undefined],
  ])

  // A refusal is returned and not raised here, so callers must look at `success` before they use
  // the list.
  it('a refused list keeps its message and carries no list', async () => {
    stubFetch(json({ status: 'failed', message: 'Network unavailable' }))
    const reply = await PurchaseOps.getDataPlans(1)
    expect(reply).toEqual({ success: false, status: 'failed', message: 'Network unavailable' })
  })
})

describe('getRatelPlans', () => {
  // The complete reply expected whenever the server gives no usable table. `builtIn` tells these
  // plans from the server's own. The prices of each row keep one pattern: `user_price` is ten
  // times the key, and the others are 95, 90 and 80 percent of it, so key 20 has 200, 190, 180 and
  // 160.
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

  // In both cases no readable reply arrives: one request fails outright, the other brings a text
  // that does not parse. This is what separates them from the refusals below, and why a warning is
  // due.
  it.each<[string, Reply]>([
    ['unreachable', new TypeError('Failed to fetch')],
    ['not JSON', { text: '<html>oops</html>' }],
  ])('%s: the fallback plans and one warning with the error', async (_, reply) => {
    // The spy records the warning and also keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(reply)
    await expect(PurchaseOps.getRatelPlans()).resolves.toEqual(FALLBACK)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]![0]).toBe(TEXT)
    // The error goes along as the second argument, so the log keeps the cause and not just the
    // fixed text.
    expect(warn.mock.calls[0]![1]).toBeInstanceOf(Error)
  })

  // Here the server did answer, so nothing is logged. The refusal carries a table of its own to
  // show that the data of a refused reply is not used.
  it.each<[string, unknown]>([
    ['a refusal', { status: 'failed', message: 'No plans', data: { 5: {} } }],
    ['no data', { status: 'success' }],
    ['null data', { status: 'success', data: null }],
  ])('%s: the fallback plans without a warning', async (_, reply) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(json(reply))
    await expect(PurchaseOps.getRatelPlans()).resolves.toEqual(FALLBACK)
    expect(warn).not.toHaveBeenCalled()
  })

  // `builtIn` may come only from the app itself. A server reply that holds the mark must lose it,
  // or its plans would pass for the fallback.
  it.each<[string, Record<string, unknown>]>([
    ['a plain reply', {}],
    ['a reply that claims the mark itself', { builtIn: true }],
  ])('the server table when it gives one, unmarked: %s', async (_, extra) => {
    // The numeric key 15 becomes the text "15" in JSON. The comparison still holds, since object
    // keys are texts in JavaScript anyway.
    const data = {
      15: { plan_id: '3', user_price: 150, agent_price: 1, vendor_price: 1, buying_price: 1 },
    }
    stubFetch(json({ status: 'success', data, ...extra }))
    const reply = await PurchaseOps.getRatelPlans()
    expect(reply).toEqual({ status: 'success', data, success: true })
    // `toEqual` ignores members that are undefined, so this check is needed to show that the mark
    // is really absent.
    expect('builtIn' in reply).toBe(false)
  })

  it('a changed fallback reply does not change the next one', async () => {
    stubFetch(json({ status: 'failed' }))
    const first = await PurchaseOps.getRatelPlans()
    // Writes into the first reply. If the replies shared one table, the second call would return 1
    // here and not 100.
    first.data![10]!.user_price = 1
    const second = await PurchaseOps.getRatelPlans()
    expect(second.data![10]!.user_price).toBe(100)
  })

  it('a stalled Ratel plan list ends with the fallback plans', async () => {
    // The stubbed `fetch` never settles, so only the time limit can end the request. Fake timers
    // have to be in place before the call for the test to reach that limit.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    )
    const plans = PurchaseOps.getRatelPlans()
    // By 30 seconds the request must have been given up. `getRatelPlans` handles the timeout
    // itself, so its promise resolves with the fallback and does not reject.
    await vi.advanceTimersByTimeAsync(30_000)
    await expect(plans).resolves.toMatchObject({ message: 'Ratel plans retrieved (Fallback)' })
  })
})
