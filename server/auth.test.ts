// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

/**
 * Accounts stay in place from one test to the next, so a test that needs a fixed email must pick
 * one that no other test registers.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * A valid registration except for the email, which each test adds. Validation cases spread their
 * overrides after it, so one bad value replaces one good one.
 */
const base = {
  name: 'Ngozi Ada Okafor',
  phone: '08035550101',
  password: 'Passw0rd!',
  transaction_pin: '1234',
  referral_code: '',
  kyc_type: 'none',
  bvn: '',
  nin: '',
}

describe('registration and sign-in', () => {
  it('registers, signs in and reaches the dashboard statistics with either token header', async () => {
    const reg = await t.call('POST', 'auth.php?action=register', {
      ...base,
      email: 'ngozi@example.com',
    })
    expect(reg).toMatchObject({ httpStatus: 200, status: 'success' })
    // 64 hex digits, that is 32 bytes. The session tests check later tokens against the same
    // pattern.
    expect(reg.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reg.data.user).toMatchObject({
      name: 'Ngozi Ada Okafor',
      email: 'ngozi@example.com',
      phone: '08035550101',
    })
    // Property checks cover the user object; the search through the whole serialized reply below
    // also catches a hash or password nested elsewhere or under another name.
    for (const secret of ['password', 'password_hash', 'pin_hash', 'transaction_pin', 'bvn']) {
      expect(reg.data.user).not.toHaveProperty(secret)
    }
    expect(JSON.stringify(reg)).not.toMatch(/scrypt|Passw0rd/)

    // The capitals differ from the registered address on purpose: sign-in has to ignore letter
    // case, as registration does when it looks for duplicates.
    const login = await t.call('POST', 'auth.php?action=login', {
      email: 'NGOZI@example.com',
      password: 'Passw0rd!',
    })
    expect(login.status).toBe('success')
    const token = login.data.token as string
    // Each sign-in opens a session of its own instead of handing out the earlier token, which is
    // what allows one session to end while others go on.
    expect(token).not.toBe(reg.data.token)

    const viaBearer = await t.call(
      'POST',
      'services.php?action=getDashboardStats',
      undefined,
      token,
    )
    // These are the values of a new account. The balance of 20000 is the starting point for the
    // money checks in the tests.
    expect(viaBearer.data).toMatchObject({
      wallet: { balance: 20000, cashback: 0, referral_commission: 0 },
      tier: 'basic',
      kyc_status: 'unverified',
    })
    // The token argument and the Authorization header are blank, so the sign-in can only come from
    // `sApiKey`.
    const viaApiKey = await t.call('POST', 'services.php?action=getDashboardStats', undefined, '', {
      Authorization: '',
      sApiKey: token,
    })
    expect(viaApiKey.status).toBe('success')
  })

  // Each row breaks one rule just past its edge or form, such as 5 characters where 6 are needed
  // or 9 digits where 10 are. The "both" row has a valid BVN, so that the check gets as far as the
  // NIN.
  it.each([
    [{ name: '   ' }, 'Full name is required.'],
    [{ email: 'nobody@nodot' }, 'Invalid email address format.'],
    [{ phone: '080312345' }, 'Phone number must be between 10 and 15 digits.'],
    [{ password: '12345' }, 'Password must be at least 6 characters long.'],
    [{ transaction_pin: '12a4' }, 'Transaction PIN must be exactly 4 digits.'],
    [{ kyc_type: 'bvn', bvn: '123' }, 'BVN must be exactly 11 digits.'],
    [{ kyc_type: 'both', bvn: '12345678901', nin: '' }, 'NIN must be exactly 11 digits.'],
  ])('refuses %j with "%s"', async (overrides, message) => {
    // The overrides come last, so the row with a bad email also replaces the address given here.
    // All rows can share that address because a refused registration creates no account.
    const reply = await t.call('POST', 'auth.php?action=register', {
      ...base,
      email: 'x@example.com',
      ...overrides,
    })
    expect(reply).toMatchObject({ status: 'failed', message })
  })

  it('refuses a second account with the same e-mail in any letter case', async () => {
    await t.register({ email: 'dup@example.com' })
    // The first account exists in small letters. Only the case differs here, so a plain string
    // comparison would let a second account through.
    const again = await t.call('POST', 'auth.php?action=register', {
      ...base,
      email: 'DUP@example.com',
    })
    expect(again).toMatchObject({
      status: 'failed',
      message: 'An account with this email already exists.',
    })
  })

  it('creates dedicated accounts at once when registration carries a BVN or NIN', async () => {
    const { token } = await t.register({ kyc_type: 'nin', nin: '12345678901' })
    const accounts = await t.call(
      'POST',
      'services.php?action=getVirtualAccounts',
      undefined,
      token,
    )
    expect(accounts.data).toHaveLength(2)
    // toEqual allows no extra fields, so an internal id or the NIN in the account data would fail
    // the test.
    expect(accounts.data[0]).toEqual({
      bank_name: expect.any(String),
      account_number: expect.stringMatching(/^\d{10}$/),
      account_name: expect.stringContaining('ADA OBI'),
    })
  })

  it('locks sign-in for 15 minutes after five wrong passwords, even for the right one', async () => {
    const { email } = await t.register()
    // Four wrong tries still get the ordinary message. The fifth one sets the lock and already
    // reports it.
    for (let i = 0; i < 4; i++) {
      const wrong = await t.call('POST', 'auth.php?action=login', { email, password: 'nope-nope' })
      expect(wrong.message).toBe('Invalid email or password.')
    }
    const fifth = await t.call('POST', 'auth.php?action=login', { email, password: 'nope-nope' })
    expect(fifth.message).toBe('Too many failed attempts. Please try again in 15 minutes.')
    // The correct password must fail as well; otherwise the lock would not slow down guessing,
    // since a right guess would still get in.
    const right = await t.call('POST', 'auth.php?action=login', { email, password: 'Passw0rd!' })
    expect(right.status).toBe('failed')
    expect(right.message).toMatch(/try again in 15 minutes/)
  })

  it('answers an unknown e-mail like a wrong password', async () => {
    const reply = await t.call('POST', 'auth.php?action=login', {
      email: 'ghost@example.com',
      password: 'x',
    })
    // Status and text match the reply to a wrong password, so the answer does not reveal whether
    // the address has an account.
    expect(reply).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'Invalid email or password.',
    })
  })
})

describe('the sign-in token', () => {
  // The three cases are a missing token, one of the wrong shape, and one of the right shape (64
  // hex digits) that belongs to no session.
  it.each([
    ['no token', ''],
    ['a malformed token', 'abc'],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with a JSON refusal for %s', async (_label, token) => {
    for (const endpoint of [
      'services.php?action=getDashboardStats',
      'services.php?type=airtime',
      'fund.php',
      'verify.php?reference=ZV-1',
      'notifications.php?action=list',
    ]) {
      // The verify and notifications endpoints are read with GET, the others with POST.
      const reply = await t.call(
        endpoint.startsWith('verify') || endpoint.startsWith('notif') ? 'GET' : 'POST',
        endpoint,
        undefined,
        token,
      )
      // The second argument of expect names the endpoint in the failure message, as the loop runs
      // several within one test.
      expect(reply.httpStatus, endpoint).toBe(401)
      expect(reply.status).toBe('failed')
      expect(reply.message).toEqual(expect.any(String))
    }
  })
})

describe('password and PIN recovery', () => {
  it('resets the password with the mailed code and ends the old sessions', async () => {
    const { email, token } = await t.register()
    const sent = await t.call('POST', 'auth.php?action=forgot_password', { email })
    expect(sent.status).toBe('success')
    // The outbox keeps every mail to the address, so the newest is the last one.
    const mail = t.running.outbox.for(email).at(-1)
    expect(mail?.code).toMatch(/^\d{4}$/)
    expect(mail?.text).toContain(mail?.code)

    // Picks a code sure to differ from the mailed one: if that happens to be 0000, the wrong guess
    // is 1111. A fixed guess would now and then be right.
    const wrongCode = mail?.code === '0000' ? '1111' : '0000'
    expect(
      (await t.call('POST', 'auth.php?action=verify_reset_code', { email, code: wrongCode }))
        .status,
    ).toBe('failed')
    // Checking the code does not use it up, and neither did the one wrong guess before: the reset
    // below still accepts it.
    expect(
      (await t.call('POST', 'auth.php?action=verify_reset_code', { email, code: mail?.code }))
        .status,
    ).toBe('success')
    const reset = await t.call('POST', 'auth.php?action=reset_password', {
      email,
      code: mail?.code,
      password: 'NewPass1',
    })
    expect(reset.status).toBe('success')

    // The token from registration was valid until the reset, so the 401 shows that a new password
    // ends existing sessions.
    expect(
      (await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)).httpStatus,
    ).toBe(401)
    expect(
      (await t.call('POST', 'auth.php?action=login', { email, password: 'NewPass1' })).status,
    ).toBe('success')
    // The code is spent.
    const replay = await t.call('POST', 'auth.php?action=reset_password', {
      email,
      code: mail?.code,
      password: 'Other12',
    })
    expect(replay.status).toBe('failed')
  })

  it('gives the same answer for an unknown address and sends nothing', async () => {
    const reply = await t.call('POST', 'auth.php?action=forgot_password', {
      email: 'ghost2@example.com',
    })
    // The reply claims success as for a known address; only the empty outbox shows that no mail
    // went out.
    expect(reply.status).toBe('success')
    expect(t.running.outbox.for('ghost2@example.com')).toEqual([])
  })

  it('burns a reset code after five wrong guesses', async () => {
    const { email } = await t.register()
    await t.call('POST', 'auth.php?action=forgot_password', { email })
    const code = t.running.outbox.for(email).at(-1)?.code as string
    const wrong = code === '0000' ? '1111' : '0000'
    // After five wrong guesses even the mailed code is refused, which limits how many of the
    // 10,000 possible codes can be tried.
    for (let i = 0; i < 5; i++)
      await t.call('POST', 'auth.php?action=verify_reset_code', { email, code: wrong })
    expect(
      (await t.call('POST', 'auth.php?action=verify_reset_code', { email, code })).status,
    ).toBe('failed')
  })

  it('changes the PIN with the current PIN or with a mailed reset code', async () => {
    const { email, token } = await t.register()
    // The PIN moves in steps that build on each other: 1234 to 4321 with the current PIN, then to
    // 5555 with the mailed code. Changing the order breaks the later calls.
    const byPin = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: '1234', newPin: '4321', payment_method: 'wallet' },
      token,
    )
    expect(byPin).toMatchObject({
      status: 'success',
      message: 'Transaction PIN updated successfully!',
    })

    const forgot = await t.call('POST', 'services.php?action=forgot_pin', undefined, token)
    expect(forgot.status).toBe('success')
    const code = t.running.outbox.for(email).at(-1)?.code as string
    const byCode = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: code, newPin: '5555' },
      token,
    )
    expect(byCode.status).toBe('success')

    // 4321 was right until the code set 5555, so its refusal proves that the second change took
    // effect.
    const stale = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: '4321', newPin: '1111' },
      token,
    )
    expect(stale.status).toBe('failed')
    expect(stale.message).toMatch(/^Incorrect transaction PIN/)
  })

  it('changes the password only with the current one, and a wrong one keeps the token', async () => {
    const { token } = await t.register()
    const wrong = await t.call(
      'POST',
      'services.php?action=change_password',
      { currentPassword: 'bad', newPassword: 'Another1' },
      token,
    )
    // The status must be 400 and not 401, since 401 stands for an invalid session and the user is
    // still signed in. The next call uses the same token and succeeds.
    expect(wrong).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'Current password is incorrect.',
    })
    const right = await t.call(
      'POST',
      'services.php?action=change_password',
      { currentPassword: 'Passw0rd!', newPassword: 'Another1' },
      token,
    )
    expect(right.status).toBe('success')
  })

  it('accepts an account deletion request with the password and then ends the session', async () => {
    const { token } = await t.register()
    const reply = await t.call(
      'POST',
      'services.php?action=delete_account',
      { password: 'Passw0rd!' },
      token,
    )
    // The reply to the deletion itself still succeeds; the token stops working from the next
    // request on.
    expect(reply.status).toBe('success')
    expect(
      (await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)).httpStatus,
    ).toBe(401)
  })
})

describe('malformed requests', () => {
  it.each([
    ['POST', 'services.php?action=doesNotExist'],
    ['POST', 'auth.php?action=hack'],
    ['POST', 'services.php'],
    ['GET', 'nothing.php'],
  ] as const)('%s %s gets a JSON refusal', async (method, endpoint) => {
    // A valid token is sent, so the 404 comes from the unknown action or endpoint and not from a
    // missing sign-in.
    const { token } = await t.register()
    const reply = await t.call(method, endpoint, undefined, token)
    expect(reply.status).toBe('failed')
    expect(reply.httpStatus).toBe(404)
  })

  it('refuses a body that is not JSON without a stack trace', async () => {
    // A string cut off in the middle of an object, so parsing has to fail before any sign-in check
    // sees an email.
    const reply = await t.call('POST', 'auth.php?action=login', '{"email":', '')
    expect(reply).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'The request body is not valid JSON.',
    })
    // The pattern looks for the usual parts of a stack trace: "at " before a frame, a source file
    // ending, and the modules folder.
    expect(JSON.stringify(reply)).not.toMatch(/at |\.ts|node_modules/)
  })
})

describe('sessions', () => {
  // Serves as a probe: "success" means that the session behind the token is alive, 401 that it has
  // ended.
  const stats = (token: string) =>
    t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
  // The optional chaining returns undefined for a refused sign-in, so the caller's own check fails
  // instead of this helper throwing.
  const signIn = async (email: string, password = 'Passw0rd!') =>
    (await t.call('POST', 'auth.php?action=login', { email, password })).data?.token as string

  it('signs out the token sent and only that one', async () => {
    const { email, token } = await t.register()
    const other = await signIn(email)
    const reply = await t.call('POST', 'auth.php?action=logout', undefined, token)
    // toEqual fixes the whole reply, and the next test expects the very same one for tokens with
    // no live session. The answer therefore does not tell whether a token was valid.
    expect(reply).toEqual({ httpStatus: 200, status: 'success', message: 'Signed out' })
    expect((await stats(token)).httpStatus).toBe(401)
    expect((await stats(other)).status).toBe('success')
  })

  it.each([
    ['a token already signed out', 'f'.repeat(64)],
    ['a malformed token', 'abc'],
    ['no token', ''],
  ])('answers the sign-out of %s alike', async (_label, token) => {
    const reply = await t.call('POST', 'auth.php?action=logout', undefined, token)
    expect(reply).toEqual({ httpStatus: 200, status: 'success', message: 'Signed out' })
  })

  it('ends every other session when the password changes, and keeps this one', async () => {
    const { email, token } = await t.register()
    // Two more sessions besides the one from registration, so the test can tell "all others end"
    // from "one other ends".
    const [phone, laptop] = [await signIn(email), await signIn(email)]
    const changed = await t.call(
      'POST',
      'services.php?action=change_password',
      { currentPassword: 'Passw0rd!', newPassword: 'Another1' },
      token,
    )
    expect(changed.status).toBe('success')
    expect((await stats(token)).status).toBe('success')
    for (const stale of [phone, laptop]) expect((await stats(stale)).httpStatus).toBe(401)
    // Signing in with the new password shows that it was really stored and not just that the
    // sessions were dropped.
    expect(await signIn(email, 'Another1')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('closes a deleted account at once: no sign-in, no session, no transfer in', async () => {
    const { email, token, user } = await t.register()
    const second = await signIn(email)
    const deleted = await t.call(
      'POST',
      'services.php?action=delete_account',
      { password: 'Passw0rd!' },
      token,
    )
    expect(deleted.status).toBe('success')
    // The second session did not ask for the deletion, yet it has to end too.
    for (const stale of [token, second]) expect((await stats(stale)).httpStatus).toBe(401)

    expect(
      await t.call('POST', 'auth.php?action=login', { email, password: 'Passw0rd!' }),
    ).toMatchObject({
      status: 'failed',
      message: 'This account is being deleted and can no longer sign in.',
    })
    // Without the password nothing tells that the account exists.
    expect(
      (await t.call('POST', 'auth.php?action=login', { email, password: 'wrong-one' })).message,
    ).toBe('Invalid email or password.')
    // The account no longer receives reset codes, so recovery cannot bring back access to it.
    await t.call('POST', 'auth.php?action=forgot_password', { email })
    expect(t.running.outbox.for(email)).toEqual([])

    const sender = await t.register()
    // A transfer can name its recipient by email or by phone, so both ways of finding the closed
    // account are tried.
    for (const recipient of [email, user.phone as string]) {
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          status: 'Success',
          details: 'Wallet Transfer to X',
          recipient,
          pin: '1234',
          payment_method: 'wallet',
        },
        sender.token,
      )
      expect(reply.message).toBe('Recipient not found. Check the email address or phone number.')
    }
    // Two transfers of 500 were attempted; if either had taken money, the balance would be 19500
    // or 19000.
    expect((await stats(sender.token)).data.wallet.balance).toBe(20000)
  })
})
