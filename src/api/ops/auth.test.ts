/*
 * Checks the operations of a signed-out user, first by the requests they send and then by what
 * sign-in does with the reply. Login and registration share one path, so the same cases run over
 * both: a success stores the token in `localStorage` and returns the user, a refusal raises and
 * stores nothing, and a reply that comes after the session has changed is turned away. The last
 * test follows a stored token into the headers of the next request.
 */
import { describe, expect, it, vi } from 'vitest'

import { endSession } from '@/lib/session'
import { itSendsRequests } from '@/test/operations'
import { json, wireStub, withTestApiBase } from '@/test/wire'

import { AccountOps } from './account'
import { AuthOps } from './auth'

const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
withTestApiBase()

describe('request forms', () => {
  // The two `register` rows differ in the optional arguments. Left out, they are still sent, as
  // empty texts and a `kyc_type` of "none", so the body has the same nine members either way.
  itSendsRequests([
    [
      'forgotPassword',
      () => AuthOps.forgotPassword('a@b.ng'),
      'POST',
      'auth.php?action=forgot_password',
      '{"email":"a@b.ng"}',
    ],
    [
      'verifyResetCode',
      () => AuthOps.verifyResetCode('a@b.ng', '123456'),
      'POST',
      'auth.php?action=verify_reset_code',
      '{"email":"a@b.ng","code":"123456"}',
    ],
    [
      'resetPassword',
      () => AuthOps.resetPassword('a@b.ng', '123456', 'pw'),
      'POST',
      'auth.php?action=reset_password',
      '{"email":"a@b.ng","code":"123456","password":"pw"}',
    ],
    [
      'login',
      () => AuthOps.login('a@b.ng', 'pw'),
      'POST',
      'auth.php?action=login',
      '{"email":"a@b.ng","password":"pw"}',
    ],
    [
      'register with defaults',
      () => AuthOps.register('Ada Obi', 'a@b.ng', '0803', 'pw', '1234'),
      'POST',
      'auth.php?action=register',
      '{"name":"Ada Obi","email":"a@b.ng","phone":"0803","password":"pw","transaction_pin":"1234","referral_code":"","kyc_type":"none","bvn":"","nin":""}',
    ],
    [
      'register in full',
      () => AuthOps.register('Ada', 'a@b.ng', '0803', 'pw', '1234', 'REF1', 'bvn', '222', '333'),
      'POST',
      'auth.php?action=register',
      '{"name":"Ada","email":"a@b.ng","phone":"0803","password":"pw","transaction_pin":"1234","referral_code":"REF1","kyc_type":"bvn","bvn":"222","nin":"333"}',
    ],
  ])
})

describe('sign-in and registration', () => {
  const signIns: Array<[string, () => Promise<unknown>]> = [
    ['login', () => AuthOps.login('a@b.ng', 'pw')],
    ['register', () => AuthOps.register('Ada', 'a@b.ng', '0803', 'pw', '1234')],
  ]

  // The unknown member `extra` must come back too, as the user record is returned whole and not
  // picked apart.
  it.each(signIns)('%s stores the token and returns the user', async (_, call) => {
    const user = { id: 7, name: 'Ada Obi', email: 'a@b.ng', extra: { x: 1 } }
    stubFetch(json({ status: 'success', data: { token: 'tok-9', user } }))
    await expect(call()).resolves.toEqual(user)
    expect(localStorage.getItem('zenvalo_api_key')).toBe('tok-9')
  })

  // The refusal carries a token on purpose: `signIn` must raise before it looks at the data, or
  // 'x' would be stored.
  it.each(signIns)('%s raises the refusal message and stores nothing', async (_, call) => {
    stubFetch(json({ status: 'failed', message: 'Invalid credentials', data: { token: 'x' } }))
    await expect(call()).rejects.toMatchObject({ kind: 'refused', message: 'Invalid credentials' })
    expect(localStorage.length).toBe(0)
  })

  it.each(signIns)('%s raises an empty message when the refusal has none', async (_, call) => {
    stubFetch(json({ status: false }))
    await expect(call()).rejects.toMatchObject({ kind: 'refused', message: '' })
  })

  it.each(signIns)(
    '%s stores no token and raises when the session changed while it was under way',
    async (_, call) => {
      // The stub hands its promise's resolver to `release`, so the test decides when the reply
      // arrives. Until `fetch` is called, `release` does nothing.
      let release: (r: Response) => void = () => {}
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
      )
      // The call reads the session epoch before its first `await`, so it holds the old epoch by
      // the time `endSession` runs below.
      const pending = call()
      // The user left the sign-in screen before the reply came.
      endSession('abandoned')
      release({
        status: 200,
        text: async () => JSON.stringify({ status: 'success', data: { token: 'late', user: {} } }),
      } as Response)
      // The reply itself is a success. The error arises because `startSession` turns down a token
      // that belongs to an earlier epoch.
      await expect(pending).rejects.toThrow('The sign-in was interrupted. Please try again.')
      expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    },
  )

  it('the next request after login carries the new token', async () => {
    stubFetch(json({ status: 'success', data: { token: 'fresh', user: {} } }))
    await AuthOps.login('a@b.ng', 'pw')
    const headers: Record<string, string>[] = []
    // The stub is replaced only after login, so `headers[0]` belongs to `getAppConfig` and not to
    // the sign-in request.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        headers.push(init.headers as Record<string, string>)
        return { status: 200, text: async () => '{"status":"success"}' } as Response
      }),
    )
    await AccountOps.getAppConfig()
    expect(headers[0]).toMatchObject({ Authorization: 'Bearer fresh', sApiKey: 'fresh' })
  })
})
