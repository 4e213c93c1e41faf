/*
 * Checks how a display name is split and how the user store loads, refreshes and ends, by mounting
 * the provider over a fake server. Two things in localStorage shape a case: the token under
 * `zenvalo_api_key` and the cached record under `zenvalo_data`. Both, and the server's replies,
 * must be in place before `mount`, because the first refresh starts from there. The cases then
 * wait for the probe's text to leave 'loading' and read the store, the storage or the requests
 * sent.
 */
import { act, render, screen, waitFor } from '@testing-library/preact'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'

import type { UserStore } from './user'
import { splitDisplayName, UserProvider, useUser } from './user'

/**
 * Passes the store out on every render and puts its state into text that can be waited for:
 * 'loading', then 'ready:Ada' with a user or 'ready:none' without one.
 */
function Probe({ onStore }: { onStore: (store: UserStore) => void }) {
  const store = useUser()
  onStore(store)
  return (
    <p>
      {store.loading ? 'loading' : `ready:${store.user ? String(store.user.firstName) : 'none'}`}
    </p>
  )
}

/**
 * Answers a getter rather than a store, because each render hands over a new value; a store kept
 * from before a refresh would show old data.
 */
function mount() {
  let latest!: UserStore
  render(
    <UserProvider>
      <Probe onStore={(s) => (latest = s)} />
    </UserProvider>,
  )
  return () => latest
}

const stats = (data: unknown) => ({ status: 'success', data })

describe('splitDisplayName', () => {
  // The split is at the first space, so ' Ada' has an empty first part, which becomes 'User', and
  // 'Ada' as the rest. A `firstName` in the record wins over `name` for both parts: with 'Tolu'
  // and no `lastName`, the last name is empty, not 'Okafor'.
  it.each([
    [{ name: 'Ada Chioma Okafor' }, 'Ada', 'Chioma Okafor'],
    [{ name: 'Ada' }, 'Ada', ''],
    [{}, 'User', ''],
    [{ name: '' }, 'User', ''],
    [{ name: ' Ada' }, 'User', 'Ada'],
    [{ name: 'Ada Okafor', firstName: 'Tolu', lastName: 'Bello' }, 'Tolu', 'Bello'],
    [{ name: 'Ada Okafor', firstName: 'Tolu' }, 'Tolu', ''],
  ])('%j', (record, first, last) => {
    const out = splitDisplayName(record)
    expect([out.firstName, out.lastName]).toEqual([first, last])
  })
})

describe('UserProvider', () => {
  // A stored record comes with a sign-in; the cases without one say so.
  beforeEach(() => localStorage.setItem('zenvalo_api_key', 'tok'))

  it('asks for no account without a token, and is not loading', async () => {
    localStorage.removeItem('zenvalo_api_key')
    const server = installFakeServer({})
    const store = mount()
    await waitFor(() => expect(store().loading).toBe(false))
    expect(store().user).toBeNull()
    // Without a token the refresh is skipped altogether, not sent and refused.
    expect(server.calls).toEqual([])
  })

  it('starts from the cached copy and merges fresh balances, keeping unknown members', async () => {
    localStorage.setItem(
      'zenvalo_data',
      JSON.stringify({ name: 'Ada Okafor', referral_code: 'ADA1', cashback: 75, balance: 1 }),
    )
    installFakeServer({
      'services.php?action=getDashboardStats': stats({
        wallet: { balance: '2500.50', referral_commission: null },
        tier: 'Reseller Pro',
        kyc_status: 'verified',
      }),
    })
    const store = mount()
    // Read with no wait after mounting: the cached record is there from the first render, before
    // the reply arrives.
    expect(store().user?.name).toBe('Ada Okafor')
    await screen.findByText('ready:Ada')
    // The wallet's '2500.50' becomes the number 2500.5 and its null commission becomes 0, while
    // `cashback` and `referral_code`, which the reply lacks, survive from the cached copy.
    expect(store().user).toMatchObject({
      referral_code: 'ADA1',
      balance: 2500.5,
      commissionBalance: 0,
      cashback: 75,
      isReseller: true,
      tier: 'Reseller Pro',
      kycStatus: 'verified',
      firstName: 'Ada',
      lastName: 'Okafor',
    })
    // The merged record is stored too, replacing the cached balance of 1, so the next start begins
    // from the fresh figure.
    expect(JSON.parse(localStorage.getItem('zenvalo_data') ?? '{}')).toMatchObject({
      balance: 2500.5,
    })
  })

  // The tier is matched with regard to case, and a longer name such as 'Reseller Pro' counts as
  // well.
  it.each([
    ['Reseller', true],
    ['Reseller Pro', true],
    ['reseller', false],
    ['agent', false],
    [undefined, false],
  ])('tier %s gives isReseller %s', async (tier, expected) => {
    installFakeServer({
      'services.php?action=getDashboardStats': stats({ wallet: { balance: 5 }, tier }),
    })
    const store = mount()
    await screen.findByText('ready:User')
    expect(store().user?.isReseller).toBe(expected)
    // `in` tells a missing member from one set to undefined: a reply without a tier must not add
    // the key.
    expect('tier' in (store().user ?? {})).toBe(tier !== undefined)
  })

  it('keeps the stale record and ends loading when the refresh is refused or fails', async () => {
    localStorage.setItem('zenvalo_data', JSON.stringify({ firstName: 'Ada', balance: 10 }))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A body that is not JSON makes the refresh fail; the cached name and the balance of 10 must
    // outlive it.
    installFakeServer({ 'services.php?action=getDashboardStats': fakeReply.text('<html>oops') })
    const store = mount()
    await screen.findByText('ready:Ada')
    expect(store().user?.balance).toBe(10)
    expect(errors).toHaveBeenCalledWith('Failed to fetch user', expect.any(Error))
  })

  it('treats a stored copy that is not JSON as absent', async () => {
    localStorage.setItem('zenvalo_data', '{not json')
    // The refusal brings no user either, so a null user shows that the unreadable copy yielded
    // nothing and did not break the start.
    installFakeServer({
      'services.php?action=getDashboardStats': { status: false, message: 'Unauthorized' },
    })
    const store = mount()
    await screen.findByText('ready:none')
    expect(store().user).toBeNull()
  })

  it('logout clears the record and the token but keeps the push token and payment source', async () => {
    localStorage.setItem('zenvalo_data', JSON.stringify({ firstName: 'Ada' }))
    localStorage.setItem('zenvalo_api_key', 'tok')
    localStorage.setItem('zenvalo_fcm_token', 'push')
    localStorage.setItem('selected_payment_method', 'cashback')
    installFakeServer()
    const store = mount()
    await screen.findByText('ready:Ada')
    // The logout is not awaited, so the next line waits for the user to become null before storage
    // is read.
    void act(() => store().logout())
    await waitFor(() => expect(store().user).toBeNull())
    expect(localStorage.getItem('zenvalo_data')).toBeNull()
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    expect(localStorage.getItem('zenvalo_fcm_token')).toBe('push')
    expect(localStorage.getItem('selected_payment_method')).toBe('cashback')
  })

  it('a statistics reply that lands after sign-out writes nothing back', async () => {
    localStorage.setItem('zenvalo_data', JSON.stringify({ firstName: 'Ada', email: 'ada@e.ng' }))
    localStorage.setItem('zenvalo_api_key', 'tok')
    // Keeps the first refresh in flight until the case resolves it, which puts the sign-out
    // between request and reply.
    const held = fakeReply.deferred()
    installFakeServer({
      'services.php?action=getDashboardStats': held,
      'auth.php?action=logout': { status: 'success' },
    })
    const store = mount()
    void act(() => store().logout())
    // This reply was asked for by the session that has just ended. Merging its balance of 9000
    // would bring a user back and store a record again after sign-out.
    held.resolve(stats({ wallet: { balance: 9000 }, tier: 'Reseller' }))
    // Loading ends with that first refresh, whatever it brought.
    await screen.findByText('ready:none')
    expect(store().user).toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBeNull()
  })

  it('logout tells the server with the token it retires, and ignores its failure', async () => {
    localStorage.setItem('zenvalo_data', JSON.stringify({ firstName: 'Ada' }))
    localStorage.setItem('zenvalo_api_key', 'tok')
    const server = installFakeServer({ 'auth.php?action=logout': fakeReply.networkError() })
    const store = mount()
    await screen.findByText('ready:Ada')
    void act(() => store().logout())
    // Checked without waiting: the token leaves storage within the logout call itself, whatever
    // becomes of the request to the server.
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    await waitFor(() => expect(server.callsTo('auth.php?action=logout')).toHaveLength(1))
    const sent = server.callsTo('auth.php?action=logout')
    // Sent with the token it retires, although that token has left storage already.
    expect(sent[0]!.headers.authorization).toBe('Bearer tok')
    expect(sent[0]!.headers.sapikey).toBe('tok')
  })

  // Unlike a refresh that merely fails, which keeps the cached record, a 401 means the token was
  // refused, so record and token both go.
  it('a 401 on the refresh ends the session: nothing personal is left', async () => {
    localStorage.setItem(
      'zenvalo_data',
      JSON.stringify({ firstName: 'Ada', email: 'ada@e.ng', phone: '0803', nin: '12345678901' }),
    )
    localStorage.setItem('zenvalo_api_key', 'expired')
    installFakeServer({
      'services.php?action=getDashboardStats': fakeReply.status(401, {
        status: 'failed',
        message: 'Unauthorized',
      }),
    })
    const store = mount()
    await screen.findByText('ready:none')
    expect(store().user).toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBeNull()
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
  })

  it.each<[string, unknown, string]>([
    [
      'raises',
      fakeReply.networkError('Network down'),
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'raises without text',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
    ['is refused', { status: false }, 'The server did not return your account.'],
  ])('a refresh that %s says so in refreshFailure, until one succeeds', async (_n, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read anew at each request, so the same server can fail the first refresh and answer the
    // second.
    let next: unknown = reply
    installFakeServer({ 'services.php?action=getDashboardStats': () => next })
    const store = mount()
    await screen.findByText('ready:none')
    // The text is fixed for each kind of failure: 'Network down' and an empty error message give
    // the same line, and the raw error does not reach the user.
    expect(store().refreshFailure).toBe(text)
    next = stats({ wallet: { balance: 1 } })
    // Awaited inside `act`, so the refresh and the renders it causes are done before the store is
    // read again.
    await act(() => store().refreshUser())
    expect(store().refreshFailure).toBeNull()
    expect(store().user?.balance).toBe(1)
  })

  it('useUser outside a provider raises', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // With no provider above it, the probe's error passes out of `render` to the caller.
    expect(() => render(<Probe onStore={() => {}} />)).toThrow(
      'useUser must be used within a UserProvider',
    )
  })
})
