// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { callFrom, startTestServer } from './testing.ts'

/**
 * The whole file shares one server and its failure counters, so tests use fresh e-mails and, where
 * they guess on purpose, fresh addresses.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/**
 * Valid registration fields without an e-mail: each use adds its own and may override a field to
 * spoil it.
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
    // 64 hex digits stand for 32 bytes.
    expect(reg.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reg.data.user).toMatchObject({
      name: 'Ngozi Ada Okafor',
      email: 'ngozi@example.com',
      phone: '08035550101',
    })
    // Checked by name in the user object; the search over the whole reply below also finds a hash
    // or password nested elsewhere or under another name.
    for (const secret of ['password', 'password_hash', 'pin_hash', 'transaction_pin', 'bvn']) {
      expect(reg.data.user).not.toHaveProperty(secret)
    }
    expect(JSON.stringify(reg)).not.toMatch(/scrypt|Passw0rd/)

    // The account was registered in lower case, so this sign-in also shows that letter case in the
    // e-mail does not matter.
    const login = await t.call('POST', 'auth.php?action=login', {
      email: 'NGOZI@example.com',
      password: 'Passw0rd!',
    })
    expect(login.status).toBe('success')
    const token = login.data.token as string
    // A sign-in opens a session of its own instead of handing out the registration's token again;
    // the session tests below rely on that.
    expect(token).not.toBe(reg.data.token)

    const viaBearer = await t.call(
      'POST',
      'services.php?action=getDashboardStats',
      undefined,
      token,
    )
    expect(viaBearer.data).toMatchObject({
      wallet: { balance: 20000, cashback: 0, referral_commission: 0 },
      tier: 'basic',
      kyc_status: 'unverified',
    })
    // The token argument and the Authorization header are both empty, so sApiKey alone has to
    // identify the user.
    const viaApiKey = await t.call('POST', 'services.php?action=getDashboardStats', undefined, '', {
      Authorization: '',
      sApiKey: token,
    })
    expect(viaApiKey.status).toBe('success')
  })

  it.each([
    [{ name: '   ' }, 'Full name is required.'],
    [{ email: 'nobody@nodot' }, 'Invalid email address format.'],
    [{ phone: '080312345' }, 'Phone number must be between 10 and 15 digits.'],
    [{ password: '12345' }, 'Password must be at least 6 characters long.'],
    [{ transaction_pin: '12a4' }, 'Transaction PIN must be exactly 4 digits.'],
    [{ kyc_type: 'bvn', bvn: '123' }, 'BVN must be exactly 11 digits.'],
    [{ kyc_type: 'both', bvn: '12345678901', nin: '' }, 'NIN must be exactly 11 digits.'],
  ])('refuses %j with "%s"', async (overrides, message) => {
    // The overrides come last, so they replace valid values, the e-mail included. Each row breaks
    // one rule, and the exact message shows that this rule refused it. In the last row the BVN is
    // valid, so the check must go on to the NIN.
    const reply = await t.call('POST', 'auth.php?action=register', {
      ...base,
      email: 'x@example.com',
      ...overrides,
    })
    expect(reply).toMatchObject({ status: 'failed', message })
  })

  it('refuses a second account with the same e-mail in any letter case', async () => {
    await t.register({ email: 'dup@example.com' })
    // The phone in `base` was already taken by the first test of this block, so both e-mail and
    // phone are duplicates here; the expected message is the one about the e-mail.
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
    expect(accounts.data[0]).toEqual({
      bank_name: expect.any(String),
      account_number: expect.stringMatching(/^\d{10}$/),
      account_name: expect.stringContaining('ADA OBI'),
    })
  })

  it('answers an unknown e-mail like a wrong password', async () => {
    const reply = await t.call('POST', 'auth.php?action=login', {
      email: 'ghost@example.com',
      password: 'x',
    })
    // The status and text are the ones a known e-mail gets for a wrong password, so the reply does
    // not tell which accounts exist.
    expect(reply).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'Invalid email or password.',
    })
  })
})

/**
 * Sends from a chosen client address, which the failure limits count by. It reads `t` when called,
 * since `t` has no value yet while this module loads.
 */
const from = (address: string, endpoint: string, body: unknown) =>
  callFrom(t, address, endpoint, body)

/**
 * `minutes` includes its unit, as in '1 minute' or '15 minutes', because singular and plural
 * differ.
 */
const waitForAccount = (minutes: string) =>
  `Too many failed attempts. Please try again in ${minutes} or reset your password.`

describe('guessed passwords', () => {
  // Each case from an address of its own, so the guesses of one do not count for the next.
  let host = 10
  const nextAddress = () => `127.0.0.${host++}`
  // Guesses go one after another, since the reply to each depends on how many failed before it;
  // sending them in parallel would mix up the order.
  const answers = async (address: string, email: string, passwords: string[]) => {
    const out: Array<[number, string]> = []
    for (const password of passwords) {
      const r = await from(address, 'auth.php?action=login', { email, password })
      out.push([r.httpStatus, r.message as string])
    }
    return out
  }

  it('are answered alike for a known and an unknown e-mail, the waits after them too', async () => {
    const { email } = await t.register()
    // Six wrong guesses and then the right password: the fifth starts the wait, and the sixth and
    // seventh fall inside it.
    const guesses = [...Array.from({ length: 6 }, (_, i) => `wrong-${i}`), 'Passw0rd!']
    const known = await answers(nextAddress(), email, guesses)
    // A second address keeps the two runs apart, and seven guesses stay below the number at which
    // an address itself has to wait.
    const unknown = await answers(nextAddress(), `nobody-${Date.now()}@example.com`, guesses)
    expect(known).toEqual(unknown)
    const wrong: [number, string] = [400, 'Invalid email or password.']
    // Four free failures, a minute's wait at the fifth; while it runs even the right one waits.
    expect(known).toEqual([
      wrong,
      wrong,
      wrong,
      wrong,
      [423, waitForAccount('1 minute')],
      [423, waitForAccount('1 minute')],
      [423, waitForAccount('1 minute')],
    ])
  })

  it('make the e-mail wait twice as long at each failure after a wait, up to 15 minutes', async () => {
    const { email } = await t.register()
    const address = nextAddress()
    const waited = []
    for (let i = 0; i < 9; i++) {
      // The wait has run out: the next guess is checked again, and fails.
      t.running.db.prepare('UPDATE sign_in_failures SET wait_until = 0').run()
      waited.push((await from(address, 'auth.php?action=login', { email, password: 'x' })).message)
    }
    // The first four failures are free, so index 4 is the fifth failure. The wait doubles from
    // there, 1, 2, 4, 8, and the next step of 16 is cut to 15 minutes.
    expect(waited.slice(4)).toEqual(
      ['1 minute', '2 minutes', '4 minutes', '8 minutes', '15 minutes'].map(waitForAccount),
    )
  })

  it('cannot keep the owner out: a password reset lifts the wait of the e-mail', async () => {
    const { email } = await t.register()
    await answers(
      nextAddress(),
      email,
      Array.from({ length: 5 }, () => 'wrong'),
    )
    const owner = nextAddress()
    // The owner comes from another address with the right password and is still refused, which
    // shows that this wait belongs to the e-mail and not to the guesser's address.
    expect(
      (await from(owner, 'auth.php?action=login', { email, password: 'Passw0rd!' })).httpStatus,
    ).toBe(423)
    await from(owner, 'auth.php?action=forgot_password', { email })
    // The newest mail is the last in the outbox, and its code is the one the reset has to accept.
    const code = t.running.outbox.for(email).at(-1)?.code
    const reset = await from(owner, 'auth.php?action=reset_password', {
      email,
      code,
      password: 'NewPass1',
    })
    expect(reset.status).toBe('success')
    // Signing in works straight after the reset, without waiting for the minute to pass.
    expect(
      (await from(owner, 'auth.php?action=login', { email, password: 'NewPass1' })).status,
    ).toBe('success')
  })

  it('from one address, across many e-mails, make that address wait and no other', async () => {
    const guesser = nextAddress()
    const { email } = await t.register()
    const replies = []
    // Each guess names a different e-mail, so no e-mail comes near its own limit of five and only
    // the address adds up failures.
    for (let i = 0; i < 21; i++)
      replies.push(
        await from(guesser, 'auth.php?action=login', {
          email: `spray-${i}-${Date.now()}@example.com`,
          password: 'guess',
        }),
      )
    expect(replies.slice(0, 19).map((r) => r.message)).toEqual(
      Array(19).fill('Invalid email or password.'),
    )
    const waiting = {
      httpStatus: 423,
      status: 'failed',
      message: 'Too many failed attempts from this network. Please try again in 1 minute.',
    }
    // The twentieth failure starts the wait of the address and is already answered with it, which
    // is why 19 replies are ordinary and the last two are not.
    expect(replies.slice(19)).toEqual([waiting, waiting])
    // Even a right password is held back from this address. The same account signs in from a new
    // address below, so the wait has not passed to the e-mail.
    expect(await from(guesser, 'auth.php?action=login', { email, password: 'Passw0rd!' })).toEqual(
      waiting,
    )
    expect(
      (await from(nextAddress(), 'auth.php?action=login', { email, password: 'Passw0rd!' })).status,
    ).toBe('success')
  })

  it('of a taken e-mail or phone at registration make the address wait, and no other', async () => {
    const taken = await t.register()
    const prober = nextAddress()
    const probe = (email: string, phone: string) =>
      from(prober, 'auth.php?action=register', { ...base, email, phone })
    const replies = []
    // Each probe pairs one taken value with one free value, so the reply can only be about the
    // taken one. The phones have 11 digits, 07040000000 to 07049000000, within the allowed 10 to
    // 15.
    for (let i = 0; i < 10; i++) replies.push(await probe(taken.email, `0704${i}000000`))
    for (let i = 0; i < 10; i++)
      replies.push(await probe(`free-${i}-${Date.now()}@example.com`, taken.user.phone as string))
    // Ten probes by e-mail and ten by phone count together. Unlike at sign-in, the twentieth still
    // gets its ordinary reply, and the wait shows from the next request on.
    expect(replies.map((r) => r.httpStatus)).toEqual(Array(20).fill(409))
    expect(replies[0]!.message).toBe('An account with this email already exists.')
    expect(replies[10]!.message).toBe('This phone number is already used by another account.')
    // Then the address waits: it cannot sign anybody up meanwhile; another address can.
    expect((await probe(`new-${Date.now()}@example.com`, '07049999990')).httpStatus).toBe(423)
    // The phone is the one just refused, so its acceptance here also shows that the refused
    // request created no account.
    const elsewhere = await from(nextAddress(), 'auth.php?action=register', {
      ...base,
      email: `new-${Date.now()}@example.com`,
      phone: '07049999990',
    })
    expect(elsewhere.status).toBe('success')
  })
})

describe('the sign-in token', () => {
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
      // The verify and notifications endpoints are asked with GET and the others with POST, so
      // that it is the missing sign-in that gets refused.
      const reply = await t.call(
        endpoint.startsWith('verify') || endpoint.startsWith('notif') ? 'GET' : 'POST',
        endpoint,
        undefined,
        token,
      )
      // The second argument names the endpoint when the check fails, since one test goes through
      // five of them.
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
    const mail = t.running.outbox.for(email).at(-1)
    expect(mail?.code).toMatch(/^\d{4}$/)
    expect(mail?.text).toContain(mail?.code)

    // Picks a code that is sure to be wrong: '0000', unless that happens to be the mailed one,
    // then '1111'.
    const wrongCode = mail?.code === '0000' ? '1111' : '0000'
    expect(
      (await t.call('POST', 'auth.php?action=verify_reset_code', { email, code: wrongCode }))
        .status,
    ).toBe('failed')
    // One wrong guess before this leaves the code valid, and checking it does not spend it: the
    // reset below uses the same code.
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

    // This token was issued before the reset, so it must stop working although nobody signed it
    // out.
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
    expect(reply.status).toBe('success')
    // The outbox is where the difference would show: the reply says success, but no mail was made.
    expect(t.running.outbox.for('ghost2@example.com')).toEqual([])
  })

  it('burns a reset code after five wrong guesses', async () => {
    const { email } = await t.register()
    await t.call('POST', 'auth.php?action=forgot_password', { email })
    const code = t.running.outbox.for(email).at(-1)?.code as string
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++)
      await t.call('POST', 'auth.php?action=verify_reset_code', { email, code: wrong })
    // The sixth attempt carries the right code and still fails, so five misses must have ended the
    // code itself.
    expect(
      (await t.call('POST', 'auth.php?action=verify_reset_code', { email, code })).status,
    ).toBe('failed')
  })

  it('changes the PIN with the current PIN or with a mailed reset code', async () => {
    const { email, token } = await t.register()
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
    // The mailed code goes in the same member as the current PIN; the server accepts either there.
    const byCode = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: code, newPin: '5555' },
      token,
    )
    expect(byCode.status).toBe('success')

    // 4321 was the PIN until the mailed code replaced it with 5555, so it must be refused now.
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
    // The status is 400 and not 401, because the session itself is fine. The next call uses the
    // same token to prove it.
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
    // Signed in on purpose: the refusal must then come from the unknown action or endpoint, as a
    // 404, and not from a missing token.
    const { token } = await t.register()
    const reply = await t.call(method, endpoint, undefined, token)
    expect(reply.status).toBe('failed')
    expect(reply.httpStatus).toBe(404)
  })

  it('refuses a body that is not JSON without a stack trace', async () => {
    const reply = await t.call('POST', 'auth.php?action=login', '{"email":', '')
    expect(reply).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'The request body is not valid JSON.',
    })
    // Stack frames start with "at ", which this pattern looks for. It also matches inside words
    // such as "that ", so a new wording of the message can fail here without any trace in it.
    expect(JSON.stringify(reply)).not.toMatch(/at |\.ts|node_modules/)
  })
})

describe('sessions', () => {
  // Tells whether a session is alive: success while the token is valid, 401 after it has ended.
  const stats = (token: string) =>
    t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
  // Opens one more session and returns its token. A refused sign-in without data gives undefined
  // despite the cast, so a failure may only show in a later check.
  const signIn = async (email: string, password = 'Passw0rd!') =>
    (await t.call('POST', 'auth.php?action=login', { email, password })).data?.token as string

  it('signs out the token sent and only that one', async () => {
    const { email, token } = await t.register()
    const other = await signIn(email)
    const reply = await t.call('POST', 'auth.php?action=logout', undefined, token)
    expect(reply).toEqual({ httpStatus: 200, status: 'success', message: 'Signed out' })
    expect((await stats(token)).httpStatus).toBe(401)
    expect((await stats(other)).status).toBe('success')
  })

  it.each([
    ['a token already signed out', 'f'.repeat(64)],
    ['a malformed token', 'abc'],
    ['no token', ''],
  ])('answers the sign-out of %s alike', async (_label, token) => {
    // Signing out succeeds whether or not the token belongs to a session, so a client can drop a
    // dead token without handling a 401.
    const reply = await t.call('POST', 'auth.php?action=logout', undefined, token)
    expect(reply).toEqual({ httpStatus: 200, status: 'success', message: 'Signed out' })
  })

  it('ends every other session when the password changes, and keeps this one', async () => {
    const { email, token } = await t.register()
    // With the token from registration, the account now has three sessions; the change is made
    // with the first, and these two must end.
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
    expect(await signIn(email, 'Another1')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['the current PIN', async () => '1234'],
    [
      'a mailed reset code',
      async (email: string, token: string) => {
        // The code exists only after this request, made for the account of the running test. That
        // is why the rows hold functions and not plain values.
        await t.call('POST', 'services.php?action=forgot_pin', undefined, token)
        return t.running.outbox.for(email).at(-1)?.code as string
      },
    ],
  ])('ends every other session when the PIN is changed with %s', async (_label, current) => {
    const { email, token } = await t.register()
    const [phone, laptop] = [await signIn(email), await signIn(email)]
    // The arguments are evaluated first, so the reset code is requested and read from the outbox
    // before the change is sent.
    const changed = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: await current(email, token), newPin: '4321' },
      token,
    )
    expect(changed.status).toBe('success')
    expect((await stats(token)).status).toBe('success')
    for (const stale of [phone, laptop]) expect((await stats(stale)).httpStatus).toBe(401)
  })

  it('keeps every session when a PIN change is refused', async () => {
    const { email, token } = await t.register()
    const other = await signIn(email)
    const refused = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: '9999', newPin: '4321' },
      token,
    )
    expect(refused.status).toBe('failed')
    // Sessions may end only after the PIN has been accepted; otherwise a wrong guess would sign
    // the user out elsewhere.
    expect((await stats(other)).status).toBe('success')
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
    for (const stale of [token, second]) expect((await stats(stale)).httpStatus).toBe(401)

    // The right password earns the true reason, while the wrong one below gets the ordinary
    // refusal.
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
    await t.call('POST', 'auth.php?action=forgot_password', { email })
    // The whole outbox of this address is empty, so the request for a reset code sent nothing to
    // the closed account.
    expect(t.running.outbox.for(email)).toEqual([])

    const sender = await t.register()
    // Both ways to name a recipient are tried, since a lookup by phone could still find an account
    // that the lookup by e-mail no longer does.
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
    // Still the opening balance: had the two refused transfers of 500 been taken, 19000 would be
    // left.
    expect((await stats(sender.token)).data.wallet.balance).toBe(20000)
  })
})
