/*
 * Checks the statistics load, the sign-out, and the record getUser builds by laying fresh
 * statistics over the cached copy. Most getUser cases put a copy under zenvalo_data, stub one
 * reply, then compare what comes back or what storage holds afterwards. The cached copy has to be
 * stored before the call, because getUser reads it once the reply is in. Sign-out replaces fetch
 * by hand instead, to look at the headers.
 */
import { describe, expect, it, vi } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { json, type Reply, wireStub, withTestApiBase } from '@/test/wire'

import { SessionOps } from './session'

const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
withTestApiBase()

describe('request forms', () => {
  itSendsRequests([
    [
      'getDashboardStats',
      () => SessionOps.getDashboardStats(),
      'POST',
      'services.php?action=getDashboardStats',
      undefined,
    ],
    ['logout', () => SessionOps.logout(), 'POST', 'auth.php?action=logout', undefined],
  ])

  it('logout carries the token it retires and leaves storage to the session', async () => {
    const headers: Record<string, string>[] = []
    // stubFetch is set up above for endpoint, method and body, so this case installs its own fetch
    // to see the headers.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        headers.push(init.headers as Record<string, string>)
        return { status: 200, text: async () => '{"status":"success"}' } as Response
      }),
    )
    localStorage.setItem('zenvalo_api_key', 'tok')
    localStorage.setItem('selected_payment_method', 'cashback')
    // Without an argument logout goes through load, so both headers must come from the stored
    // token. Given a token, it would build the same two headers from that one.
    await SessionOps.logout()
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer tok', sApiKey: 'tok' })
    expect(localStorage.getItem('zenvalo_api_key')).toBe('tok')
  })
})

describe('typed replies', () => {
  itReadsReplies([['getDashboardStats', () => SessionOps.getDashboardStats(), [], undefined]])
})

describe('getUser', () => {
  // The status can be set apart from the data, so a refusal can still carry a usable wallet.
  const stats = (data: unknown, status: unknown = 'success') => json({ status, data })

  // Each row gives the cached copy, the statistics and the merged record. What decides is whether
  // the wallet has the member, not whether its value is usable: a missing cashback keeps the
  // cached 42, while a referral_commission of null counts as sent and gives 0. Tier and kyc status
  // have no such fallback, so cached ones vanish when the statistics lack them.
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
    if (cached) localStorage.setItem('zenvalo_data', JSON.stringify(cached))
    stubFetch(stats(data))
    const record = await SessionOps.getUser()
    // Strict equality tells an absent member from one that is undefined, so the last row fails if
    // getUser stops deleting kycStatus and tier.
    expect(record).toStrictEqual(expected)
  })

  // The tier is compared exactly, without trimming or case folding, and is still handed on as it
  // came.
  it.each(['reseller', 'RESELLER', 'Reseller pro', ' Reseller'])(
    'tier %j is not a reseller',
    async (tier) => {
      stubFetch(stats({ wallet: {}, tier }))
      await expect(SessionOps.getUser()).resolves.toMatchObject({ isReseller: false, tier })
    },
  )

  // The first text makes JSON.parse throw; the other four parse but are not records. Both ways end
  // in an empty cached record, so the two balances that were not sent become 0.
  it.each(['{not json', '[1,2]', '"text"', 'null', '7'])(
    'a cached copy %j counts as absent',
    async (text) => {
      localStorage.setItem('zenvalo_data', text)
      stubFetch(stats({ wallet: { balance: 1 } }))
      await expect(SessionOps.getUser()).resolves.toStrictEqual({
        balance: 1,
        commissionBalance: 0,
        cashback: 0,
        isReseller: false,
      })
    },
  )

  // The refusal carries a good wallet, which shows that success is checked as well as data. The
  // second reply succeeds but has nothing to merge.
  it.each<[string, Reply]>([
    ['a refusal', stats({ wallet: { balance: 1 } }, 'failed')],
    ['no data', json({ status: 'success' })],
  ])('%s gives none and leaves the cache alone', async (_, reply) => {
    localStorage.setItem('zenvalo_data', '{"balance":5}')
    stubFetch(reply)
    await expect(SessionOps.getUser()).resolves.toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBe('{"balance":5}')
  })

  // The merged record with balance 9 is only returned; storing it is left to the caller.
  it('does not write the cache itself', async () => {
    localStorage.setItem('zenvalo_data', '{"balance":5}')
    stubFetch(stats({ wallet: { balance: 9 } }))
    await SessionOps.getUser()
    expect(localStorage.getItem('zenvalo_data')).toBe('{"balance":5}')
  })

  // getUser has no catch, so a caller must handle this rejection apart from the null that a
  // refusal gives.
  it('raises what the request raises', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    await expect(SessionOps.getUser()).rejects.toMatchObject({ kind: 'unreachable' })
  })
})
