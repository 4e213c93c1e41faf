/*
 * Renders the signed-out screen, where one card serves sign-in, sign-up and a three-step password
 * reset. The current mode picks the heading, the inputs and what a submit does. Sign-in and
 * sign-up go through signIn, which stores the user record, waits for the refresh and then calls
 * onSuccess; the reset steps go through recover, which moves from requesting a code to checking it
 * to setting a new password, and ends back at sign-in. Both share the busy, error and info state,
 * and ask alive() after a backend reply before touching the screen, because the user may have left
 * meanwhile.
 */
import type { TargetedEvent } from 'preact'
import { useLayoutEffect, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import { useAlive } from '@/lib/alive'
import { endSession, readRecord, recordAfterSignIn } from '@/store/session'
import type { UserRecord } from '@/store/user'
import { splitDisplayName, useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass, keepDigits, PasswordInput } from '@/ui/Field'
import { BackButton } from '@/ui/Header'

/**
 * The reset runs forgot, verify_otp, reset_password in that order. The later steps send the email
 * and code typed in the earlier ones, so entering at a later mode would leave them without values
 * to send.
 */
export type AuthMode = 'login' | 'signup' | 'forgot' | 'verify_otp' | 'reset_password'
/**
 * Decides which identity numbers are asked for, checked and kept: 'both' needs the two of them,
 * 'none' needs neither.
 */
export type KycChoice = 'none' | 'nin' | 'bvn' | 'both'

/**
 * Both initialMode and notice only seed state on the first render. A parent that changes them
 * later must remount the screen for the change to show.
 */
export interface AuthScreenProps {
  initialMode?: 'login' | 'signup'
  /** A line shown above the form from the start (why the user is asked to sign in). */
  notice?: string | null
  /**
   * Called from the sign-in and sign-up modes; in the reset steps the back button returns to
   * sign-in instead.
   */
  onBack: () => void
  /**
   * Called once a sign-in or sign-up has stored its user and the refresh has finished. A completed
   * password reset does not call it, since the user must still sign in.
   */
  onSuccess: () => void
}

/**
 * The values are plain strings as typed, so leading zeros in a phone number or PIN survive.
 * Sign-in reads its email and password from here too, which is why both carry over when the user
 * moves between the two forms.
 */
export interface SignUpFields {
  name: string
  email: string
  phone: string
  password: string
  confirmPassword: string
  pin: string
  confirmPin: string
  kyc: KycChoice
  bvn: string
  nin: string
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The sign-up checks in their order; the first that fails gives the message. Nothing is trimmed. */
export function signUpError(f: SignUpFields): string | null {
  // Each empty check stands before the format check of the same field, so a blank field is
  // reported as missing rather than malformed.
  if (!f.name) return 'Full name is required.'
  if (!f.email) return 'Email address is required.'
  if (!EMAIL_PATTERN.test(f.email)) return 'Invalid email address format.'
  if (!f.phone) return 'Phone number is required.'
  // The anchors make the digits fill the whole value: '08012345678' has 11 and passes, while
  // '+2348012345678' fails on the plus sign.
  if (!/^\d{10,15}$/.test(f.phone)) return 'Phone number must be between 10 and 15 digits.'
  if (!f.password) return 'Password is required.'
  // Five characters such as 'abcde' are refused and six are accepted. The length is tested before
  // the repeat, so a short password is reported as short even when the two also differ.
  if (f.password.length < 6) return 'Password must be at least 6 characters long.'
  if (f.password !== f.confirmPassword) return 'Passwords do not match.'
  if (!f.pin) return 'Transaction PIN is required.'
  // Tested as text, so '0042' counts as four digits; turning the PIN into a number would lose its
  // zeros.
  if (!/^\d{4}$/.test(f.pin)) return 'Transaction PIN must be exactly 4 digits.'
  if (f.pin !== f.confirmPin) return 'Transaction PINs do not match.'
  // For 'both' the BVN is checked first, so with both numbers blank the user sees the BVN message
  // and meets the NIN one on the next try. For 'none' the function returns null without looking at
  // either.
  const needsBvn = f.kyc === 'bvn' || f.kyc === 'both'
  const needsNin = f.kyc === 'nin' || f.kyc === 'both'
  if (needsBvn && !f.bvn) return 'BVN is required.'
  if (needsBvn && !/^\d{11}$/.test(f.bvn)) return 'BVN must be exactly 11 digits.'
  if (needsNin && !f.nin) return 'NIN is required.'
  if (needsNin && !/^\d{11}$/.test(f.nin)) return 'NIN must be exactly 11 digits.'
  return null
}

/**
 * Shared starting value. The setters copy it with a spread instead of writing into it, so a fresh
 * mount starts blank again.
 */
const emptySignUp: SignUpFields = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
  pin: '',
  confirmPin: '',
  kyc: 'none',
  bvn: '',
  nin: '',
}

/**
 * Typed as a Record over AuthMode, so adding a mode fails to compile until it has a heading here
 * and a label in submitLabel.
 */
const headings: Record<AuthMode, string> = {
  login: 'Sign In',
  signup: 'Create Account',
  forgot: 'Reset Password',
  verify_otp: 'Verify OTP',
  reset_password: 'New Password',
}

/**
 * The array order is the order in the select. Because the first entry of each pair is typed as
 * KycChoice, the cast in the select's onChange holds as long as the options come from this list.
 */
const kycOptions: Array<[KycChoice, string]> = [
  ['none', 'None (Optional)'],
  ['nin', 'NIN Only'],
  ['bvn', 'BVN Only'],
  ['both', 'Both NIN & BVN'],
]

/**
 * Anything that is neither an Error nor a string gives '', as does an Error without text. Callers
 * follow it with || and a fixed sentence, so the error box is not left blank.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : ''
}

/**
 * Accepts a message only when it is a string: a reply of { message: 42 }, or no reply at all,
 * gives '' and the caller's own wording takes over.
 */
function replyMessage(reply: { message?: unknown } | null | undefined): string {
  return reply && typeof reply.message === 'string' ? reply.message : ''
}

export function AuthScreen({
  initialMode = 'login',
  notice = null,
  onBack,
  onSuccess,
}: AuthScreenProps) {
  const { refreshUser, setUserContext } = useUser()
  const alive = useAlive()
  // A ref rather than state because the unmount cleanup below is created once, on the first
  // render. It would see a state value frozen at false, whereas the ref gives the value at the
  // moment of leaving.
  const signingIn = useRef(false)
  const [mode, setMode] = useState<AuthMode>(initialMode)
  // Held for sign-in and sign-up together and not cleared by a mode change, so returning to a
  // half-filled sign-up form finds it as it was.
  const [fields, setFields] = useState<SignUpFields>(emptySignUp)
  // Separate from fields.email, so an address typed at sign-in is not copied into the reset form.
  // It has to last through all three reset steps, as each request sends it.
  const [resetEmail, setResetEmail] = useState('')
  const [otp, setOtp] = useState('')
  const [newPassword, setNewPassword] = useState('')
  // Shared by the password inputs of sign-in, sign-up and the reset: showing the password in one
  // mode leaves it shown in the next.
  const [showPassword, setShowPassword] = useState(false)
  const [showConfirm, setShowConfirm] = useState(false)
  const [showPin, setShowPin] = useState(false)
  const [showPinConfirm, setShowPinConfirm] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [info, setInfo] = useState<string | null>(notice)

  // Leaving while a sign-in is under way abandons it: a late reply must neither store its
  // token nor open the dashboard from whatever screen the user went to. A layout effect, so
  // the sign-in is abandoned at the unmount itself, not whenever plain effects are cleaned up.
  useLayoutEffect(
    () => () => {
      // The flag is true just while signIn is working. Leaving an idle screen, or leaving through
      // onSuccess, therefore does not end the session.
      if (signingIn.current) endSession('abandoned')
    },
    [],
  )

  // Updates from the previous state, so two changes made before a render are both kept. The type
  // parameter ties the value to its key: 'kyc' takes a KycChoice, the other keys a string.
  const setField = <K extends keyof SignUpFields>(key: K, value: SignUpFields[K]) =>
    setFields((prev) => ({ ...prev, [key]: value }))

  // Drops the number whose input is about to disappear. Going from 'both' to 'nin' empties the BVN
  // and keeps the NIN; going to 'none' empties both. Without this a hidden number would still be
  // sent with the registration. Change the choice through here, not through setField.
  const chooseKyc = (kyc: KycChoice) =>
    setFields((prev) => ({
      ...prev,
      kyc,
      bvn: kyc === 'nin' || kyc === 'none' ? '' : prev.bvn,
      nin: kyc === 'bvn' || kyc === 'none' ? '' : prev.nin,
    }))

  // For moves the user makes by hand: messages belonging to the old mode are cleared, while typed
  // values stay.
  const switchMode = (next: AuthMode) => {
    setMode(next)
    setError(null)
    setInfo(null)
  }

  // From any reset step this goes straight to sign-in, not one step back.
  const handleBack = () => {
    if (mode === 'login' || mode === 'signup') onBack()
    else switchMode('login')
  }

  // Sign-up has no condition of its own besides busy, because signUpError tells the user what is
  // wrong, which a greyed-out button could not. The code step needs four characters: '123' keeps
  // the button disabled, '1234' enables it.
  const submitDisabled =
    busy ||
    (mode === 'login' && (!fields.email || !fields.password)) ||
    (mode === 'forgot' && !resetEmail) ||
    (mode === 'verify_otp' && otp.length < 4) ||
    (mode === 'reset_password' && !newPassword)

  // Serves both forms, since everything after the backend call is common to them. For sign-up the
  // fields must already have passed signUpError; nothing is checked again here.
  async function signIn(register: boolean) {
    setBusy(true)
    setError(null)
    // Set before the request starts, so an unmount at any point during the awaits below is
    // recognised as abandoning the sign-in.
    signingIn.current = true
    try {
      const user = register
        ? await BackendApi.register(
            fields.name,
            fields.email,
            fields.phone,
            fields.password,
            fields.pin,
            '',
            fields.kyc,
            fields.bvn,
            fields.nin,
          )
        : await BackendApi.login(fields.email, fields.password)
      if (!alive()) return
      // A reply without a user object keeps the cached record only when it is this account.
      const identity = register
        ? { email: fields.email, phone: fields.phone }
        : { email: fields.email }
      const record = recordAfterSignIn<UserRecord>(user, readRecord<UserRecord>(), identity)
      // The store gets its user before the refresh is awaited. If refreshUser rejects, the catch
      // below shows the error and onSuccess is not reached.
      setUserContext(record ? splitDisplayName(record) : null)
      await refreshUser()
      if (!alive()) return
      // Must come before onSuccess: that callback may unmount this screen at once, and the cleanup
      // would then take a finished sign-in for an abandoned one and end the new session.
      signingIn.current = false
      onSuccess()
    } catch (err) {
      if (alive()) setError(messageOf(err) || 'Authentication failed. Please verify your entries.')
    } finally {
      // Covers failures and early returns, so a later unmount after a failed attempt has nothing
      // to abandon.
      signingIn.current = false
      if (alive()) setBusy(false)
    }
  }

  // Runs the request of the current reset step. A reply without success keeps the user on the same
  // step with an error, so the same input can be corrected and sent again.
  async function recover() {
    setBusy(true)
    setError(null)
    try {
      if (mode === 'forgot') {
        const reply = await BackendApi.forgotPassword(resetEmail)
        if (!alive()) return
        if (reply.success) {
          setInfo(replyMessage(reply) || 'OTP code sent to email.')
          // Uses setMode, because switchMode would wipe the info line set just above before the
          // user could read it.
          setMode('verify_otp')
        } else {
          setError(replyMessage(reply) || 'Failed to send reset code.')
        }
      } else if (mode === 'verify_otp') {
        const reply = await BackendApi.verifyResetCode(resetEmail, otp)
        if (!alive()) return
        if (reply.success) {
          setInfo('OTP verified. Enter a new password.')
          // The code stays in state here, since resetPassword sends it a second time together with
          // the new password.
          setMode('reset_password')
        } else {
          setError(replyMessage(reply) || 'Invalid or expired OTP code.')
        }
      } else {
        const reply = await BackendApi.resetPassword(resetEmail, otp, newPassword)
        // The message box would otherwise open over whatever screen the user went to.
        if (!alive()) return
        if (reply.success) {
          // The await holds the form on this step until the message box is done; the clearing and
          // the move to sign-in come after it.
          await showMessage('Password reset successful. Please log in.')
          // The code and the new password have served their purpose; keep neither around.
          setOtp('')
          setNewPassword('')
          setMode('login')
        } else {
          setError(replyMessage(reply) || 'Reset password failed.')
        }
      }
    } catch (err) {
      if (alive()) setError(messageOf(err) || 'An error occurred. Please try again.')
    } finally {
      if (alive()) setBusy(false)
    }
  }

  // The form has no noValidate, so the browser's own required and email checks run first and this
  // handler sees a submit that has passed them. preventDefault stops the page load a form submit
  // would otherwise cause.
  const onSubmit = (event: TargetedEvent<HTMLFormElement>) => {
    event.preventDefault()
    // Applies the button's condition to the handler as well, so a submit event that does not come
    // from the button is held to it too.
    if (submitDisabled) return
    switch (mode) {
      case 'login':
        // The promise is deliberately not awaited: signIn and recover catch request failures
        // themselves and report them through the error state.
        void signIn(false)
        return
      case 'signup': {
        const problem = signUpError(fields)
        if (problem) {
          setError(problem)
          return
        }
        void signIn(true)
        return
      }
      case 'forgot':
        if (!resetEmail) return
        void recover()
        return
      case 'verify_otp':
        // The button's condition looks at the code's length alone, so the email is checked here.
        // The request needs both.
        if (!resetEmail || !otp) return
        void recover()
        return
      case 'reset_password':
        // Three values from three different steps go into this request, while the button's
        // condition covers just the new password.
        if (!resetEmail || !otp || !newPassword) return
        void recover()
        return
    }
  }

  const submitLabel: Record<AuthMode, string> = {
    login: 'Sign In',
    signup: 'Create Account',
    forgot: 'Request Reset Code',
    verify_otp: 'Verify Code',
    reset_password: 'Update Password',
  }

  // Must follow the same rule as signUpError. If the two drifted apart, a number could be demanded
  // whose input is not on the screen.
  const needsBvn = fields.kyc === 'bvn' || fields.kyc === 'both'
  const needsNin = fields.kyc === 'nin' || fields.kyc === 'both'

  // Sign-in and sign-up reuse the ids auth-email and auth-password. That works because mode mounts
  // one group of inputs at a time; showing two groups together would produce duplicate ids and
  // labels pointing at the wrong input.
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <div class="mx-auto flex w-full max-w-md flex-col gap-5 px-4 pt-4 pb-10">
        <div>
          <BackButton onClick={handleBack} />
        </div>

        <section class="rounded-3xl border border-line bg-panel p-5 shadow-lg">
          <div class="mb-5 flex items-center gap-3">
            <img src="/zenvalologo.png" alt="" class="h-10 w-10 rounded-xl object-contain" />
            <h1 class="text-2xl font-bold">{headings[mode]}</h1>
          </div>

          {error && (
            <div class="mb-4">
              <ErrorBox message={error} />
            </div>
          )}
          {info && (
            <p
              role="status"
              class="mb-4 rounded-xl border border-sky-500/40 bg-sky-500/10 px-4 py-3 text-sm text-sky-300"
            >
              {info}
            </p>
          )}

          <form onSubmit={onSubmit} class="flex flex-col gap-4">
            {/* The long sign-up form scrolls inside the card; its submit button stays below
                the scroll box so it is never hidden under the fold. */}
            <div class={mode === 'signup' ? 'relative' : undefined}>
              <div
                class={`flex flex-col gap-4 ${mode === 'signup' ? 'max-h-[52vh] overflow-y-auto pr-1 pb-6' : ''}`}
              >
                {mode === 'login' && (
                  <>
                    <Field label="Email Address" id="auth-email">
                      <input
                        id="auth-email"
                        type="email"
                        inputMode="email"
                        autoComplete="email"
                        required
                        placeholder="you@example.com"
                        value={fields.email}
                        onInput={(e) => setField('email', e.currentTarget.value)}
                        class={inputClass}
                      />
                    </Field>
                    <PasswordInput
                      id="auth-password"
                      label="Password"
                      placeholder="••••••••"
                      value={fields.password}
                      onValue={(v) => setField('password', v)}
                      shown={showPassword}
                      onToggle={() => setShowPassword((s) => !s)}
                      autoComplete="current-password"
                    />
                  </>
                )}

                {mode === 'signup' && (
                  <>
                    <Field label="Full Name" id="auth-name">
                      <input
                        id="auth-name"
                        type="text"
                        autoComplete="name"
                        required
                        placeholder="Adaeze Okafor"
                        value={fields.name}
                        onInput={(e) => setField('name', e.currentTarget.value)}
                        class={inputClass}
                      />
                    </Field>
                    <Field label="Email Address" id="auth-email">
                      <input
                        id="auth-email"
                        type="email"
                        inputMode="email"
                        autoComplete="email"
                        required
                        placeholder="you@example.com"
                        value={fields.email}
                        onInput={(e) => setField('email', e.currentTarget.value)}
                        class={inputClass}
                      />
                    </Field>
                    <Field label="Phone Number" id="auth-phone">
                      <input
                        id="auth-phone"
                        type="tel"
                        inputMode="tel"
                        autoComplete="tel"
                        required
                        maxLength={15}
                        placeholder="08012345678"
                        value={fields.phone}
                        onInput={(e) => setField('phone', keepDigits(e.currentTarget, 15))}
                        class={inputClass}
                      />
                    </Field>
                    <PasswordInput
                      id="auth-password"
                      label="Password"
                      placeholder="Min. 6 characters"
                      value={fields.password}
                      onValue={(v) => setField('password', v)}
                      shown={showPassword}
                      onToggle={() => setShowPassword((s) => !s)}
                      autoComplete="new-password"
                    />
                    <PasswordInput
                      id="auth-confirm-password"
                      label="Confirm Password"
                      placeholder="Repeat password"
                      value={fields.confirmPassword}
                      onValue={(v) => setField('confirmPassword', v)}
                      shown={showConfirm}
                      onToggle={() => setShowConfirm((s) => !s)}
                      autoComplete="new-password"
                    />
                    <PasswordInput
                      id="auth-pin"
                      label="Transaction PIN"
                      placeholder="4 digits"
                      value={fields.pin}
                      onValue={(v) => setField('pin', v)}
                      shown={showPin}
                      onToggle={() => setShowPin((s) => !s)}
                      digits={4}
                    />
                    <PasswordInput
                      id="auth-confirm-pin"
                      label="Confirm Transaction PIN"
                      placeholder="Repeat PIN"
                      value={fields.confirmPin}
                      onValue={(v) => setField('confirmPin', v)}
                      shown={showPinConfirm}
                      onToggle={() => setShowPinConfirm((s) => !s)}
                      digits={4}
                    />
                    <Field label="Virtual Account KYC Option" id="auth-kyc">
                      <select
                        id="auth-kyc"
                        required
                        value={fields.kyc}
                        onChange={(e) => chooseKyc(e.currentTarget.value as KycChoice)}
                        class={inputClass}
                      >
                        {kycOptions.map(([value, label]) => (
                          <option key={value} value={value}>
                            {label}
                          </option>
                        ))}
                      </select>
                    </Field>
                    {needsBvn && (
                      <Field label="Bank Verification Number (BVN)" id="auth-bvn">
                        <input
                          id="auth-bvn"
                          type="text"
                          inputMode="numeric"
                          autoComplete="off"
                          required
                          maxLength={11}
                          placeholder="11-digit number"
                          value={fields.bvn}
                          onInput={(e) => setField('bvn', keepDigits(e.currentTarget, 11))}
                          class={inputClass}
                        />
                      </Field>
                    )}
                    {needsNin && (
                      <Field label="National Identification Number (NIN)" id="auth-nin">
                        <input
                          id="auth-nin"
                          type="text"
                          inputMode="numeric"
                          autoComplete="off"
                          required
                          maxLength={11}
                          placeholder="11-digit number"
                          value={fields.nin}
                          onInput={(e) => setField('nin', keepDigits(e.currentTarget, 11))}
                          class={inputClass}
                        />
                      </Field>
                    )}
                  </>
                )}

                {mode === 'forgot' && (
                  <Field label="Registered Email" id="auth-reset-email">
                    <input
                      id="auth-reset-email"
                      type="email"
                      inputMode="email"
                      autoComplete="email"
                      required
                      placeholder="you@example.com"
                      value={resetEmail}
                      onInput={(e) => setResetEmail(e.currentTarget.value)}
                      class={inputClass}
                    />
                  </Field>
                )}

                {mode === 'verify_otp' && (
                  <Field label="4-Digit OTP Code" id="auth-otp">
                    <input
                      id="auth-otp"
                      type="text"
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      required
                      maxLength={4}
                      placeholder="0000"
                      value={otp}
                      onInput={(e) => setOtp(keepDigits(e.currentTarget, 4))}
                      class={`${inputClass} text-center font-mono text-3xl tracking-[0.6em]`}
                    />
                  </Field>
                )}

                {mode === 'reset_password' && (
                  <PasswordInput
                    id="auth-new-password"
                    label="New Password"
                    placeholder="••••••••"
                    value={newPassword}
                    onValue={setNewPassword}
                    shown={showPassword}
                    onToggle={() => setShowPassword((s) => !s)}
                    autoComplete="new-password"
                  />
                )}
              </div>
              {mode === 'signup' && (
                <div
                  aria-hidden="true"
                  class="pointer-events-none absolute inset-x-0 bottom-0 h-8 bg-linear-to-t from-panel to-transparent"
                />
              )}
            </div>

            <Button type="submit" busy={busy} disabled={submitDisabled} class="mt-2">
              {submitLabel[mode]}
            </Button>
          </form>

          <p class="mt-5 text-center text-sm text-muted">
            {mode === 'login' ? "Don't have an account?" : 'Already have an account?'}{' '}
            <button
              type="button"
              onClick={() => switchMode(mode === 'login' ? 'signup' : 'login')}
              class="min-h-10 px-1 font-semibold text-brand hover:underline"
            >
              {mode === 'login' ? 'Register Now' : 'Login Here'}
            </button>
          </p>
        </section>

        {mode === 'login' && (
          <div class="flex items-center justify-between px-1 text-sm">
            <button
              type="button"
              onClick={() => setMode('forgot')}
              class="min-h-10 text-muted hover:text-brand"
            >
              Forgot Password?
            </button>
            {/* Shown without an action for now. */}
            <button type="button" class="min-h-10 text-muted">
              Contact Support
            </button>
          </div>
        )}
      </div>
    </div>
  )
}
