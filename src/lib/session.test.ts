/*
 * Runs the session module against real localStorage, without a mock of the storage layer. The
 * epoch and the listener set live in the module and carry over from test to test, so a test
 * captures `sessionEpoch()` afresh instead of assuming a number, and stops its listener before it
 * ends. The checks then look at what is left in storage, what the functions returned and which
 * events the listeners got.
 */
import { describe, expect, it, vi } from 'vitest'

import type { SessionEvent } from './session'
import {
  endSession,
  hasSession,
  onSessionChange,
  recordAfterSignIn,
  sessionEpoch,
  startSession,
  tokenRefused,
  writeRecord,
} from './session'
import { keepUnfiledOrder, readUnfiledOrder } from './unfiledOrders'

/**
 * Reads the raw keys, spelled out, rather than going through `storedToken` and `readRecord`, so a
 * renamed key fails here. It works because outside the phone shell the token lies in localStorage
 * too.
 */
const stored = () => ({
  token: localStorage.getItem('zenvalo_api_key'),
  record: localStorage.getItem('zenvalo_data'),
})

describe('session', () => {
  it('a sign-in whose request went out before another change of session stores nothing', () => {
    const since = sessionEpoch()
    // With `since` at n, this moves the epoch to n + 1, so 'late' no longer matches; 'fresh' reads
    // n + 1 itself and is accepted.
    endSession('abandoned')
    expect(startSession('late', since)).toBe(false)
    expect(hasSession()).toBe(false)
    expect(startSession('fresh', sessionEpoch())).toBe(true)
    expect(stored().token).toBe('fresh')
  })

  it('ending removes the token and the record, keeps the rest, and tells the listeners why', () => {
    localStorage.setItem('zenvalo_api_key', 'tok')
    localStorage.setItem('zenvalo_data', '{"name":"Ada"}')
    localStorage.setItem('zenvalo_fcm_token', 'push')
    localStorage.setItem('selected_payment_method', 'cashback')
    const events: SessionEvent[] = []
    const stop = onSessionChange((e) => events.push(e))
    endSession('signed-out')
    stop()
    // Comes after `stop()`, so a listener that was still registered would add a second event.
    endSession('expired')
    expect(events).toEqual([{ kind: 'ended', reason: 'signed-out' }])
    expect(stored()).toEqual({ token: null, record: null })
    expect(localStorage.getItem('zenvalo_fcm_token')).toBe('push')
    expect(localStorage.getItem('selected_payment_method')).toBe('cashback')
  })

  it('keeps a paid, unfiled order across sign-out: the next sign-in files it unpaid', () => {
    // The `nin` needs its 11 digits: reading back skips entries that fail the order check.
    const order = { format: 'standard' as const, nin: '12345678901', price: 500, key: 'k' }
    keepUnfiledOrder('ada@example.com', order)
    endSession('signed-out')
    endSession('expired')
    expect(readUnfiledOrder('ada@example.com')).toEqual(order)
  })

  it('a record written for an earlier session is dropped', () => {
    const since = sessionEpoch()
    endSession('signed-out')
    expect(writeRecord({ name: 'Old Account' }, since)).toBe(false)
    expect(stored().record).toBeNull()
    // Without `since` the current epoch is the default, so the write goes through.
    expect(writeRecord({ name: 'Now' })).toBe(true)
    expect(stored().record).toBe('{"name":"Now"}')
  })

  // After the request layer removed the token: [endpoint, sent, held] → token after, ended
  it.each<[string, string, string, string, string | null, boolean]>([
    ['the current token refused', 'services.php?action=x', 'tok', 'tok', null, true],
    ['an older token refused', 'services.php?action=x', 'old', 'new', 'new', false],
    ['a request sent signed out', 'services.php?action=x', '', 'new', 'new', false],
    ['nothing held', 'services.php?action=x', 'tok', '', null, false],
    ['a sign-in screen request', 'auth.php?action=login', 'tok', 'tok', null, false],
    ['a late sign-out of the old token', 'auth.php?action=logout', 'old', 'new', 'new', false],
  ])('401 with %s', (_n, endpoint, sent, held, tokenAfter, ended) => {
    // The record shows whether the session ended: only `endSession` clears it here. No token is
    // planted, as `tokenRefused` gets the held one as an argument; 'nothing held' therefore needs
    // storage without a token at its start.
    localStorage.setItem('zenvalo_data', '{"name":"Ada"}')
    const listener = vi.fn()
    const stop = onSessionChange(listener)
    tokenRefused(endpoint, sent, held)
    stop()
    expect(stored().token).toBe(tokenAfter)
    expect(listener).toHaveBeenCalledTimes(ended ? 1 : 0)
    expect(stored().record).toBe(ended ? null : '{"name":"Ada"}')
  })
})

describe('recordAfterSignIn', () => {
  // Replies of `{}` and null both fall through to this record; '0803 123 4567' matches its phone
  // once reduced to digits.
  const cached = { firstName: 'Ada', email: 'ada@example.com', phone: '08031234567', nin: '1' }
  it.each<[string, Record<string, unknown> | null, object, unknown]>([
    ['the reply user wins', { name: 'Chidi' }, { email: 'ada@example.com' }, { name: 'Chidi' }],
    ['same e-mail, other case and spaces', {}, { email: ' ADA@example.com ' }, cached],
    ['same phone, written with spaces', null, { email: 'x@y.ng', phone: '0803 123 4567' }, cached],
    ['another e-mail', {}, { email: 'chidi@example.com' }, null],
    ['an empty e-mail never matches', {}, { email: '' }, null],
  ])('%s', (_n, reply, identity, expected) => {
    expect(recordAfterSignIn(reply, cached, identity)).toEqual(expected)
  })

  it('without a cached record and without a user object there is none', () => {
    expect(recordAfterSignIn({}, null, { email: 'ada@example.com' })).toBeNull()
  })
})
