/*
 * Tests the sign-up field checks on their own and then the whole sign-in, sign-up and password
 * recovery screen as a user works it. The screen tests install a fake server, render the screen
 * signed out, type and click by visible label, and then look at three places: what is on screen,
 * which requests were sent, and what was left in localStorage. The fake server has to be installed
 * before rendering, so that it answers the requests made from the first render on. Replies that
 * must arrive late are deferred ones, resolved by the test at a chosen moment.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { AuthOps } from '@/api/ops/auth'
import { SessionOps } from '@/api/ops/session'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { AuthScreen } from './AuthScreen'
import type { SignUpFields } from './signUp'
import { signUpError } from './signUp'

/**
 * A form that passes every check. The KYC choice is "both" so that the BVN and the NIN are both
 * examined, and a row below can break either one alone.
 */
const valid: SignUpFields = {
  name: 'Ada Okafor',
  email: 'ada@example.com',
  phone: '08031234567',
  password: 'secret1',
  confirmPassword: 'secret1',
  pin: '1234',
  confirmPin: '1234',
  kyc: 'both',
  bvn: '12345678901',
  nin: '10987654321',
}

describe('signUpError', () => {
  // Each row is a name, the fields to change in the valid form, and the expected message, with
  // null for an accepted form. Rows with two faults pin the order of the checks: name before
  // e-mail, e-mail before phone, BVN before NIN. Password and PIN rows change the confirmation
  // too, so that only the check under test can fail.
  it.each<[string, Partial<SignUpFields>, string | null]>([
    ['all fine', {}, null],
    ['a name of spaces passes', { name: '   ' }, null],
    ['empty name', { name: '' }, 'Full name is required.'],
    ['empty name wins over a bad e-mail', { name: '', email: 'x' }, 'Full name is required.'],
    ['empty e-mail', { email: '' }, 'Email address is required.'],
    ['nothing after the dot', { email: 'ada@example.' }, 'Invalid email address format.'],
    ['no dot after the @', { email: 'ada@example' }, 'Invalid email address format.'],
    ['white space inside', { email: 'ad a@example.com' }, 'Invalid email address format.'],
    ['two @', { email: 'a@b@example.com' }, 'Invalid email address format.'],
    ['dot inside the domain part', { email: 'a@mail.example.ng' }, null],
    [
      'bad e-mail wins over an empty phone',
      { email: 'x@y', phone: '' },
      'Invalid email address format.',
    ],
    ['empty phone', { phone: '' }, 'Phone number is required.'],
    ['9-digit phone', { phone: '080312345' }, 'Phone number must be between 10 and 15 digits.'],
    ['10-digit phone', { phone: '0803123456' }, null],
    ['15-digit phone', { phone: '234803123456789' }, null],
    [
      '16-digit phone',
      { phone: '2348031234567890' },
      'Phone number must be between 10 and 15 digits.',
    ],
    ['empty password', { password: '', confirmPassword: '' }, 'Password is required.'],
    [
      '5-character password',
      { password: 'abcde', confirmPassword: 'abcde' },
      'Password must be at least 6 characters long.',
    ],
    ['6-character password', { password: 'abcdef', confirmPassword: 'abcdef' }, null],
    ['passwords differ', { confirmPassword: 'secret2' }, 'Passwords do not match.'],
    ['empty PIN', { pin: '', confirmPin: '' }, 'Transaction PIN is required.'],
    ['3-digit PIN', { pin: '123', confirmPin: '123' }, 'Transaction PIN must be exactly 4 digits.'],
    ['PINs differ', { confirmPin: '4321' }, 'Transaction PINs do not match.'],
    ['both: BVN empty', { bvn: '' }, 'BVN is required.'],
    ['both: BVN short', { bvn: '1234567890' }, 'BVN must be exactly 11 digits.'],
    ['both: NIN empty', { nin: '' }, 'NIN is required.'],
    ['both: NIN short', { nin: '123' }, 'NIN must be exactly 11 digits.'],
    ['both: BVN wins over NIN', { bvn: '', nin: '' }, 'BVN is required.'],
    ['bvn: NIN not looked at', { kyc: 'bvn', nin: '' }, null],
    ['nin: BVN not looked at', { kyc: 'nin', bvn: '' }, null],
    ['none: neither looked at', { kyc: 'none', bvn: '', nin: '' }, null],
  ])('%s', (_name, change, message) => {
    // The change is spread last so that it overrides the valid value; toBe then asks for the exact
    // message.
    expect(signUpError({ ...valid, ...change })).toBe(message)
  })
})

/**
 * A new instance for each test, so no pressed key or pointer state carries over from another one.
 */
const user = () => userEvent.setup()

/** Lets the continuations of already-settled replies run. */
const flushAsync = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Starts with neither a cached user nor a token, and hands back both callbacks so that a test can
 * see whether the screen was left or completed.
 */
function renderAuth(initialMode: 'login' | 'signup' = 'login') {
  const onBack = vi.fn()
  const onSuccess = vi.fn()
  renderWithProviders(
    <AuthScreen initialMode={initialMode} onBack={onBack} onSuccess={onSuccess} />,
    { user: null, token: null },
  )
  return { onBack, onSuccess }
}

/**
 * Looks for the written type attribute rather than a label, as the label differs between modes.
 * The type property would not do: it reads "submit" for a button that has no type attribute at
 * all.
 */
const submit = () => screen.getAllByRole('button').find((b) => b.getAttribute('type') === 'submit')!

describe('AuthScreen', () => {
  it.each(['login', 'signup'] as const)('holds all of %s inside one main landmark', (mode) => {
    installFakeServer()
    const view = renderWithProviders(
      <AuthScreen initialMode={mode} onBack={vi.fn()} onSuccess={vi.fn()} />,
      { user: null, token: null },
    )
    const main = screen.getByRole('main')
    // The landmark has to be the outermost element of the screen, and the Back button has to lie
    // inside it rather than beside it.
    expect(view.container.firstElementChild).toBe(main)
    expect(main).toContainElement(screen.getByRole('button', { name: 'Back' }))
  })
})

describe('AuthScreen sign-in', () => {
  it('keeps "Sign In" disabled until both fields hold text', async () => {
    installFakeServer()
    const u = user()
    renderAuth()
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument()
    // The button is checked after every change: nothing typed, e-mail only, both fields, and
    // e-mail emptied again. The last step shows that it can become disabled again.
    expect(submit()).toBeDisabled()
    await u.type(screen.getByLabelText('Email Address'), 'ada@example.com')
    expect(submit()).toBeDisabled()
    // One character is enough here; the six-character rule belongs to sign-up and must not block
    // signing in.
    await u.type(screen.getByLabelText('Password'), 'x')
    expect(submit()).toBeEnabled()
    await u.clear(screen.getByLabelText('Email Address'))
    expect(submit()).toBeDisabled()
  })

  it('signs in, stores the split record, refreshes and opens the dashboard', async () => {
    // The name has three words to show where it is split: the first becomes the first name and all
    // the rest, "Ben Eze", the last name. The "plan" member shows that other members of the reply
    // are kept as well.
    const server = installFakeServer({
      'auth.php?action=login': {
        status: 'success',
        data: { token: 'tok-1', user: { name: 'Chidi Ben Eze', email: 'c@e.ng', plan: 'x' } },
      },
    })
    const u = user()
    const { onSuccess } = renderAuth()
    await u.type(screen.getByLabelText('Email Address'), 'c@e.ng')
    // Enter in the password field submits the form, so this covers the keyboard route; the failure
    // test below clicks the button.
    await u.type(screen.getByLabelText('Password'), 'pw123456{Enter}')
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    // toEqual compares the whole body, so an additional member would fail the test.
    expect(server.callsTo('auth.php?action=login')[0]!.body).toEqual({
      email: 'c@e.ng',
      password: 'pw123456',
    })
    const stored = JSON.parse(localStorage.getItem('zenvalo_data')!)
    expect(stored).toMatchObject({ firstName: 'Chidi', lastName: 'Ben Eze', plan: 'x' })
    // The refresh ran after the record was stored, with the new token.
    const stats = server.callsTo('services.php?action=getDashboardStats')
    // The last statistics request is the one that counts. It can carry the new token only if that
    // was in place before the refresh began.
    expect(stats.at(-1)!.headers.authorization).toContain('tok-1')
  })

  // A token alone is enough to get in: a missing user object must not be treated as a failed
  // sign-in.
  it('opens the dashboard also when the reply carries no user object', async () => {
    installFakeServer({ 'auth.php?action=login': { status: 'success', data: { token: 't' } } })
    const u = user()
    const { onSuccess } = renderAuth()
    await u.type(screen.getByLabelText('Email Address'), 'c@e.ng')
    await u.type(screen.getByLabelText('Password'), 'pw{Enter}')
    await waitFor(() => expect(onSuccess).toHaveBeenCalled())
  })

  it.each([
    ['the same account (e-mail in other case)', 'Ada@Example.com', true],
    ['another account', 'c@e.ng', false],
  ])(
    'a reply without a user object, signing in as %s, keeps the cached record: %s',
    async (_n, email, kept) => {
      const server = installFakeServer({
        'auth.php?action=login': { status: 'success', data: { token: 'tok-2' } },
      })
      const u = user()
      const onSuccess = vi.fn()
      // The cached record includes a NIN, so that a leak of one person's details into another
      // account's record would show.
      renderWithProviders(<AuthScreen onBack={vi.fn()} onSuccess={onSuccess} />, {
        user: { firstName: 'Ada', lastName: 'Okafor', nin: '12345678901' },
        token: null,
      })
      await u.type(screen.getByLabelText('Email Address'), email)
      await u.type(screen.getByLabelText('Password'), 'pw{Enter}')
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
      const stored = JSON.parse(localStorage.getItem('zenvalo_data')!) as Record<string, unknown>
      if (kept) {
        expect(stored).toMatchObject({
          firstName: 'Ada',
          email: 'ada@example.com',
          nin: '12345678901',
        })
      } else {
        // Only what the fresh statistics say; nothing personal of the previous account.
        expect(stored).toMatchObject({ firstName: 'User', lastName: '' })
        // A member that is absent and one that is an empty string both count as cleared, hence the
        // fallback to ''.
        for (const member of ['name', 'email', 'phone', 'nin', 'lastName'])
          expect(stored[member] ?? '').toBe('')
      }
      // In both cases the refresh has to use the token just received.
      const stats = server.callsTo('services.php?action=getDashboardStats')
      expect(stats.at(-1)!.headers.authorization).toContain('tok-2')
    },
  )

  // A sign-in waits twice, for the login reply and then for the refresh. The screen is taken away
  // during each wait, and the late answer must then have no effect.
  it.each([
    ['before the reply', 'login'],
    ['while the refresh after it runs', 'stats'],
  ])('leaving %s abandons the sign-in: no token, no record, no dashboard', async (_n, held) => {
    // Both replies are created as deferred, but only the one named by "held" is given to the
    // server; the other request is answered at once.
    const login = fakeReply.deferred()
    const stats = fakeReply.deferred()
    let statsCalls = 0
    installFakeServer({
      'auth.php?action=login':
        held === 'login'
          ? login
          : { status: 'success', data: { token: 'tok', user: { name: 'C' } } },
      // A start without a token asks for no account: the one refresh is the sign-in's, held.
      'services.php?action=getDashboardStats': () => {
        statsCalls++
        return held === 'stats' ? stats : { status: false }
      },
    })
    // The spies let the real calls through; they are there for the promises they record, which the
    // test waits for further down.
    const getUser = vi.spyOn(SessionOps, 'getUser')
    const signIn = vi.spyOn(AuthOps, 'login')
    const u = user()
    const onSuccess = vi.fn()
    const view = renderWithProviders(<AuthScreen onBack={vi.fn()} onSuccess={onSuccess} />, {
      user: null,
      token: null,
    })
    await u.type(screen.getByLabelText('Email Address'), 'c@e.ng')
    await u.type(screen.getByLabelText('Password'), 'pw{Enter}')
    // The screen may go only once the refresh is under way. Without this wait the second case
    // could unmount during the login and merely repeat the first.
    if (held === 'stats') await waitFor(() => expect(statsCalls).toBe(1))
    // Unmounting comes before the replies are resolved; the other way round the sign-in could
    // simply finish.
    view.unmount()
    // Resolving both keeps the two cases alike; the reply that is not held was never given to the
    // server, so resolving it changes nothing.
    login.resolve({ status: 'success', data: { token: 'late', user: { name: 'C' } } })
    stats.resolve({ status: 'success', data: { wallet: { balance: 5 } } })
    // Waits until the recorded calls have finished, whether they succeeded or failed. The checks
    // below look for things that did not happen, and would pass for no reason if they ran before
    // the late reply had arrived.
    await Promise.allSettled([
      ...signIn.mock.results.map((r) => r.value as Promise<unknown>),
      ...getUser.mock.results.map((r) => r.value as Promise<unknown>),
    ])
    // The calls being settled does not mean that the code awaiting them has run; one timer turn
    // gives it the chance to do its damage, if it does any.
    await flushAsync()
    expect(onSuccess).not.toHaveBeenCalled()
    // The token and the record are looked at separately, as either one left behind would make the
    // next start look signed in or show an abandoned account.
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    expect(localStorage.getItem('zenvalo_data')).toBeNull()
  })

  it('shows the line it was opened with, until a link clears it', async () => {
    installFakeServer()
    const u = user()
    renderWithProviders(
      <AuthScreen
        notice="Your session has ended. Please sign in again."
        onBack={vi.fn()}
        onSuccess={vi.fn()}
      />,
      { user: null, token: null },
    )
    // The notice is found by its status role, which also shows that it is announced as information
    // and not as an alert.
    expect(screen.getByRole('status')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    )
    await u.click(screen.getByRole('button', { name: 'Register Now' }))
    expect(screen.queryByText('Your session has ended. Please sign in again.')).toBeNull()
  })

  it('shows a spinner while signing in and sends one request for repeated submits', async () => {
    // The held reply keeps the screen busy for as long as the test needs to look at the spinner
    // and submit again.
    const held = fakeReply.deferred()
    const server = installFakeServer({ 'auth.php?action=login': held })
    const u = user()
    const { onSuccess } = renderAuth()
    await u.type(screen.getByLabelText('Email Address'), 'c@e.ng')
    await u.type(screen.getByLabelText('Password'), 'pw{Enter}')
    expect(await screen.findByRole('status', { name: 'Processing' })).toBeInTheDocument()
    expect(submit()).toBeDisabled()
    // The disabled button does not cover this route, so Enter is pressed in the field again; the
    // request count must still be one.
    await u.type(screen.getByLabelText('Password'), '{Enter}')
    expect(server.callsTo('auth.php?action=login')).toHaveLength(1)
    held.resolve({ status: 'success', data: { token: 't', user: { name: 'C' } } })
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
  })

  // Three sources of the text: the server's own message, the fallback when it gives none, and a
  // fixed sentence for a failed connection, where the raw "Network down" is not shown.
  it.each([
    [
      'the refusal message',
      { status: 'failed', message: 'Invalid credentials' },
      'Invalid credentials',
    ],
    ['the fallback', { status: 'failed' }, 'Authentication failed. Please verify your entries.'],
    [
      'the transport error',
      fakeReply.networkError('Network down'),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('a failed sign-in shows %s and keeps the fields', async (_n, reply, message) => {
    installFakeServer({ 'auth.php?action=login': reply })
    const u = user()
    const { onSuccess } = renderAuth()
    await u.type(screen.getByLabelText('Email Address'), 'c@e.ng')
    await u.type(screen.getByLabelText('Password'), 'pw')
    await u.click(submit())
    expect(await screen.findByRole('alert')).toHaveTextContent(message)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Email Address')).toHaveValue('c@e.ng')
    // A refused sign-in must leave no token behind.
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    // "Forgot Password?" keeps the error line.
    await u.click(screen.getByRole('button', { name: 'Forgot Password?' }))
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeInTheDocument()
    // Moving to the recovery form does not clear the error, unlike the notice above, which
    // disappears on switching to sign-up.
    expect(screen.getByRole('alert')).toHaveTextContent(message)
  })

  it('toggles the password between hidden and shown', async () => {
    installFakeServer()
    const u = user()
    renderAuth()
    // The element is looked up once and checked again after the click, so the same input has to
    // change its type. An input replaced by a new one would fail here.
    const field = screen.getByLabelText('Password')
    expect(field).toHaveAttribute('type', 'password')
    await u.click(screen.getByRole('button', { name: 'Show Password' }))
    expect(field).toHaveAttribute('type', 'text')
  })

  it('Back leaves the screen from sign-in and the bottom link switches to sign-up', async () => {
    installFakeServer()
    const u = user()
    const { onBack } = renderAuth()
    await u.click(screen.getByRole('button', { name: 'Register Now' }))
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument()
    expect(screen.getByText('Already have an account?')).toBeInTheDocument()
    // Back is pressed in sign-up mode and leaves the screen straight away, without first returning
    // to sign-in as the recovery steps do.
    await u.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})

describe('AuthScreen sign-up', () => {
  // Fills in everything except the KYC part. The phone and the PIN are typed with stray characters
  // on purpose: "0803-123 4567" has to end as 08031234567, and "12a34" as 1234.
  async function fillValid(u: ReturnType<typeof user>) {
    await u.type(screen.getByLabelText('Full Name'), 'Ada Okafor')
    await u.type(screen.getByLabelText('Email Address'), 'ada@example.com')
    await u.type(screen.getByLabelText('Phone Number'), '0803-123 4567')
    await u.type(screen.getByLabelText('Password'), 'secret1')
    await u.type(screen.getByLabelText('Confirm Password'), 'secret1')
    await u.type(screen.getByLabelText('Transaction PIN'), '12a34')
    await u.type(screen.getByLabelText('Confirm Transaction PIN'), '1234')
  }

  it('drops non-digits and caps the phone, PIN and identity fields', async () => {
    installFakeServer()
    const u = user()
    renderAuth('signup')
    await fillValid(u)
    expect(screen.getByLabelText('Phone Number')).toHaveValue('08031234567')
    // The field already holds 11 digits, so only four of these nine fit before the cap of 15:
    // 08031234567 followed by 1234.
    await u.type(screen.getByLabelText('Phone Number'), '123456789')
    expect(screen.getByLabelText('Phone Number')).toHaveValue('080312345671234')
    expect(screen.getByLabelText('Transaction PIN')).toHaveValue('1234')
    // A fifth digit is dropped and does not push out an earlier one.
    await u.type(screen.getByLabelText('Transaction PIN'), '5')
    expect(screen.getByLabelText('Transaction PIN')).toHaveValue('1234')
  })

  it('switching the KYC choice empties the other fields', async () => {
    installFakeServer()
    const u = user()
    renderAuth('signup')
    const kyc = screen.getByLabelText('Virtual Account KYC Option')
    // With the choice the form starts with, no BVN is asked for.
    expect(screen.queryByLabelText('Bank Verification Number (BVN)')).not.toBeInTheDocument()
    await u.selectOptions(kyc, 'both')
    await u.type(screen.getByLabelText('Bank Verification Number (BVN)'), '12345678901')
    await u.type(screen.getByLabelText('National Identification Number (NIN)'), '10987654321')
    // From "both" to "bvn" the NIN field goes and its value with it, while the BVN, still wanted,
    // stays.
    await u.selectOptions(kyc, 'bvn')
    expect(screen.queryByLabelText('National Identification Number (NIN)')).not.toBeInTheDocument()
    expect(screen.getByLabelText('Bank Verification Number (BVN)')).toHaveValue('12345678901')
    // Returning to "both" is how the test sees the hidden value: the field comes back empty, so
    // the number was dropped and not just hidden.
    await u.selectOptions(kyc, 'both')
    expect(screen.getByLabelText('National Identification Number (NIN)')).toHaveValue('')
    expect(screen.getByLabelText('Bank Verification Number (BVN)')).toHaveValue('12345678901')
    // The same in the other direction: "nin" empties the BVN.
    await u.selectOptions(kyc, 'nin')
    await u.selectOptions(kyc, 'both')
    expect(screen.getByLabelText('Bank Verification Number (BVN)')).toHaveValue('')
    await u.type(screen.getByLabelText('National Identification Number (NIN)'), '10987654321')
    // "none" hides both fields, and the NIN typed just before must not come back.
    await u.selectOptions(kyc, 'none')
    await u.selectOptions(kyc, 'both')
    expect(screen.getByLabelText('National Identification Number (NIN)')).toHaveValue('')
  })

  it('"both" with the NIN empty is refused; switching to "bvn" lets the form through', async () => {
    // The empty user object shows that registration gets through without a name in the reply.
    const server = installFakeServer({
      'auth.php?action=register': { status: 'success', data: { token: 't', user: {} } },
    })
    const u = user()
    const { onSuccess } = renderAuth('signup')
    await fillValid(u)
    const kyc = screen.getByLabelText('Virtual Account KYC Option')
    await u.selectOptions(kyc, 'both')
    await u.type(screen.getByLabelText('Bank Verification Number (BVN)'), '12345678901')
    await u.click(submit())
    // The shown NIN field is required, so the form's own validation refuses first.
    expect(screen.getByLabelText('National Identification Number (NIN)')).toBeInvalid()
    // No action is named here, so the check is not limited to the register request.
    expect(server.callsTo('auth.php')).toHaveLength(0)
    // Once the NIN field is gone, its missing value no longer holds the form back, and the same
    // entries can be sent.
    await u.selectOptions(kyc, 'bvn')
    await u.click(submit())
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    // The NIN is still part of the body, as an empty string.
    expect(server.callsTo('auth.php?action=register')[0]!.body).toMatchObject({
      kyc_type: 'bvn',
      bvn: '12345678901',
      nin: '',
    })
  })

  it('stops at the first failing check and sends nothing', async () => {
    const server = installFakeServer()
    const u = user()
    renderAuth('signup')
    await fillValid(u)
    await u.clear(screen.getByLabelText('Confirm Password'))
    // The confirmation is filled in but different, so the browser's check for required fields
    // passes and the refusal comes from the form's own comparison.
    await u.type(screen.getByLabelText('Confirm Password'), 'secret2')
    await u.click(submit())
    expect(await screen.findByRole('alert')).toHaveTextContent('Passwords do not match.')
    expect(server.callsTo('auth.php')).toHaveLength(0)
  })

  it('registers with the exact body and opens the dashboard', async () => {
    const server = installFakeServer({
      'auth.php?action=register': {
        status: 'success',
        data: { token: 'tok-new', user: { name: 'Ada Okafor' } },
      },
    })
    const u = user()
    const { onSuccess } = renderAuth('signup')
    await fillValid(u)
    await u.selectOptions(screen.getByLabelText('Virtual Account KYC Option'), 'bvn')
    await u.type(screen.getByLabelText('Bank Verification Number (BVN)'), '12345678901')
    await u.click(submit())
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1))
    // The whole body is compared: the two confirmation fields must not be sent, the PIN goes out
    // as transaction_pin, and referral_code is present even though the test enters none.
    expect(server.callsTo('auth.php?action=register')[0]!.body).toEqual({
      name: 'Ada Okafor',
      email: 'ada@example.com',
      phone: '08031234567',
      password: 'secret1',
      transaction_pin: '1234',
      referral_code: '',
      kyc_type: 'bvn',
      bvn: '12345678901',
      nin: '',
    })
    // The stored record has the name split in two, as after signing in.
    expect(JSON.parse(localStorage.getItem('zenvalo_data')!)).toMatchObject({
      firstName: 'Ada',
      lastName: 'Okafor',
    })
  })
})

describe('AuthScreen password recovery', () => {
  // Opens the recovery form and fills in its own e-mail field, but does not submit, so that each
  // test can decide what the server answers.
  async function toForgot(u: ReturnType<typeof user>) {
    await u.click(screen.getByRole('button', { name: 'Forgot Password?' }))
    await u.type(screen.getByLabelText('Registered Email'), 'ada@example.com')
  }

  it('walks through the three steps and ends on sign-in after the message box', async () => {
    // The first reply has an empty message, which makes the screen use its own line, "OTP code
    // sent to email."
    const server = installFakeServer({
      'auth.php?action=forgot_password': { status: 'success', message: '' },
      'auth.php?action=verify_reset_code': { status: 'success' },
      'auth.php?action=reset_password': { status: 'success' },
    })
    const u = user()
    renderAuth()
    await toForgot(u)
    await u.click(submit())
    expect(await screen.findByRole('heading', { name: 'Verify OTP' })).toBeInTheDocument()
    expect(screen.getByText('OTP code sent to email.')).toBeInTheDocument()

    // The letter is dropped, which leaves 123: three digits, one too few for the button to be
    // enabled.
    await u.type(screen.getByLabelText('4-Digit OTP Code'), '12x3')
    expect(submit()).toBeDisabled()
    // The digit is added to what is already there and completes 1234, the code expected in the
    // last request.
    await u.type(screen.getByLabelText('4-Digit OTP Code'), '4')
    await u.click(submit())
    expect(await screen.findByRole('heading', { name: 'New Password' })).toBeInTheDocument()
    expect(screen.getByText('OTP verified. Enter a new password.')).toBeInTheDocument()

    await u.type(screen.getByLabelText('New Password'), 'fresh-pass')
    await u.click(submit())
    // The sign-in form comes only after this message has been confirmed with OK.
    expect(await screen.findByText('Password reset successful. Please log in.')).toBeInTheDocument()
    await u.click(screen.getByRole('button', { name: 'OK' }))
    expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeInTheDocument()
    // The information line stays; the reset e-mail is not copied into the sign-in form.
    expect(screen.getByText('OTP verified. Enter a new password.')).toBeInTheDocument()
    expect(screen.getByLabelText('Email Address')).toHaveValue('')
    // The last request repeats the e-mail and the code from the earlier steps, so the screen has
    // to remember both until the end.
    expect(server.callsTo('auth.php?action=reset_password')[0]!.body).toEqual({
      email: 'ada@example.com',
      code: '1234',
      password: 'fresh-pass',
    })
  })

  // Four ways the first step can fail: a refusal with a message, one without, a lost connection
  // and a reply that is not JSON. The HTML page's text must not reach the user; a readable
  // sentence stands in for it.
  it.each([
    [
      'forgot refused with a message',
      { status: 'failed', message: 'Unknown e-mail' },
      'Unknown e-mail',
    ],
    ['forgot refused bare', { status: 'failed' }, 'Failed to send reset code.'],
    [
      'forgot raising',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'forgot not JSON',
      fakeReply.text('<html>oops</html>', 500),
      'The server sent a reply the app cannot read. Please try again.',
    ],
  ])('%s', async (_n, reply, message) => {
    installFakeServer({ 'auth.php?action=forgot_password': reply })
    const u = user()
    renderAuth()
    await toForgot(u)
    await u.click(submit())
    const alert = await screen.findByRole('alert')
    if (message) expect(alert).toHaveTextContent(message)
    else expect(alert.textContent).not.toBe('')
    // After a failure the user is still on the same step and can try again.
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeInTheDocument()
  })

  it.each([
    [
      'verify refused bare',
      'auth.php?action=verify_reset_code',
      { status: 'failed' },
      'Invalid or expired OTP code.',
    ],
    [
      'reset refused bare',
      'auth.php?action=reset_password',
      { status: 'failed' },
      'Reset password failed.',
    ],
    [
      'reset refused with a message',
      'auth.php?action=reset_password',
      { status: 'failed', message: 'Code expired' },
      'Code expired',
    ],
  ])('%s', async (_n, endpoint, reply, message) => {
    // The endpoint under test is written last, so its reply replaces the successful one given
    // above for the same key, while the other steps go on succeeding.
    installFakeServer({
      'auth.php?action=forgot_password': { status: 'success', message: 'Sent!' },
      'auth.php?action=verify_reset_code': { status: 'success' },
      [endpoint]: reply,
    })
    const u = user()
    renderAuth()
    await toForgot(u)
    await u.click(submit())
    // This time the server sends a message of its own, and it is shown in place of the built-in
    // line.
    expect(await screen.findByText('Sent!')).toBeInTheDocument()
    await u.type(screen.getByLabelText('4-Digit OTP Code'), '1234')
    await u.click(submit())
    // Only the rows about the reset itself go on to the third step; in the other row the code is
    // refused and the new password field never comes.
    if (endpoint.endsWith('reset_password')) {
      await u.type(await screen.findByLabelText('New Password'), 'fresh-pass')
      await u.click(submit())
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(message)
  })

  it('Back from a recovery step returns to sign-in and clears both lines', async () => {
    installFakeServer({
      'auth.php?action=forgot_password': { status: 'success', message: 'Sent!' },
    })
    const u = user()
    const { onBack } = renderAuth()
    await toForgot(u)
    await u.click(submit())
    expect(await screen.findByText('Sent!')).toBeInTheDocument()
    // Pressed on the code step, after one successful request, so there is an information line to
    // clear.
    await u.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeInTheDocument()
    expect(screen.queryByText('Sent!')).not.toBeInTheDocument()
    // Within recovery, Back is handled by the screen itself and the caller hears nothing of it.
    expect(onBack).not.toHaveBeenCalled()
  })
})
