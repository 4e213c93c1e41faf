/*
 * Renders the signed-out screen, where one form serves sign-in, registration and the three
 * password recovery steps. The current mode decides the heading, the fields and what a submission
 * does. Sign-in and sign-up share one set of values, while the recovery steps share another.
 * Requests go through one runner that holds the busy flag and turns a thrown failure into the
 * error line. Sign-in and registration finish through the hook, which calls the success callback,
 * whereas a recovery step names the mode that follows it and ends back at sign-in.
 */
import type { TargetedEvent } from 'preact'
import { useState } from 'preact/hooks'

import { replyMessage, userMessage } from '@/api/errors'
import { useAlive } from '@/lib/alive'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { ErrorBox } from '@/ui/ErrorBox'
import { BackButton, SCREEN_COLUMN } from '@/ui/Header'

import { ALL_HIDDEN, FieldList, type Secret } from './fields'
import {
  emptyRecovery,
  isRecoveryStep,
  RECOVERY,
  type RecoveryStep,
  type RecoveryValues,
} from './recovery'
import { SIGN_IN_FIELDS, useSignIn } from './signIn'
import type { KycChoice, SignUpFields } from './signUp'
import { emptySignUp, signUpError, signUpFieldsFor, withKyc } from './signUp'

export type AuthMode = 'login' | 'signup' | RecoveryStep

export interface AuthScreenProps {
  /**
   * Only the two entry modes can be asked for; recovery is reached from the sign-in form.
   */
  initialMode?: 'login' | 'signup'
  /** A line shown above the form from the start (why the user is asked to sign in). */
  notice?: string | null
  /**
   * Called from sign-in and sign-up only; during recovery the back button returns to sign-in
   * instead.
   */
  onBack: () => void
  onSuccess: () => void
}

const ENTRY = {
  login: { heading: 'Sign In', submit: 'Sign In' },
  signup: { heading: 'Create Account', submit: 'Create Account' },
}

export function AuthScreen({
  initialMode = 'login',
  notice = null,
  onBack,
  onSuccess,
}: AuthScreenProps) {
  const alive = useAlive()
  const signIn = useSignIn(onSuccess)
  // The prop is read at the first render only; a later change of it does not move an open screen
  // to another mode.
  const [mode, setMode] = useState<AuthMode>(initialMode)
  const [fields, setFields] = useState<SignUpFields>(emptySignUp)
  // One object spans all three steps because later requests resend earlier answers: the reset
  // sends the email and code along with the new password.
  const [recovery, setRecovery] = useState<RecoveryValues>(emptyRecovery)
  // Visibility is kept per secret, not per field. Sign-in and the reset step both use the key
  // 'password', so a password revealed in one is also revealed in the other.
  const [shown, setShown] = useState<Record<Secret, boolean>>(ALL_HIDDEN)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [info, setInfo] = useState<string | null>(notice)

  const step = isRecoveryStep(mode) ? RECOVERY[mode] : null
  // The cast holds because step is null only when the mode is 'login' or 'signup'.
  const texts = step ?? ENTRY[mode as 'login' | 'signup']
  // Sign-up is held back only while busy, so that submitting an incomplete form can say what is
  // wrong. The other modes wait for their fields: with the code '123', verify_otp stays disabled,
  // as it needs four characters.
  const submitDisabled =
    busy ||
    (mode === 'login' && (!fields.email || !fields.password)) ||
    (step !== null && !step.enabled(recovery))

  // Both lines are cleared because they belong to the mode being left; this also drops the opening
  // notice. Typed values stay, so an email entered for sign-in is still there in sign-up.
  const switchMode = (next: AuthMode) => {
    setMode(next)
    setError(null)
    setInfo(null)
  }

  // Recovery does not step backwards: from reset_password this goes straight to sign-in, not to
  // verify_otp.
  const back = () => {
    if (mode === 'login' || mode === 'signup') onBack()
    else switchMode('login')
  }

  const toggle = (secret: Secret) => setShown((s) => ({ ...s, [secret]: !s[secret] }))

  // A new identity choice goes through withKyc, which returns the whole next form; any other key
  // is replaced alone.
  const setField = (key: keyof SignUpFields, value: string) =>
    setFields((prev) =>
      key === 'kyc' ? withKyc(prev, value as KycChoice) : { ...prev, [key]: value },
    )

  const setRecoveryValue = (key: keyof RecoveryValues, value: string) =>
    setRecovery((prev) => ({ ...prev, [key]: value }))

  /** One request at a time: busy while it runs, its failure in the error line. */
  const run = async (task: () => Promise<void>, refused: string) => {
    setBusy(true)
    setError(null)
    try {
      await task()
    } catch (err) {
      // The user may have left during the request, so state is touched only while the screen is
      // mounted. The refused text is handed over as the wording for a refusal.
      if (alive()) setError(userMessage(err, { refused }))
    } finally {
      if (alive()) setBusy(false)
    }
  }

  // Runs inside run: a thrown error is handled there, while a reply with success false is handled
  // here. Either way the mode stays put, so the user can correct the value and submit again.
  const recover = async (current: RecoveryStep) => {
    const reply = await RECOVERY[current].send(recovery)
    // A message box would otherwise open over whatever screen the user went to.
    if (!alive()) return
    if (!reply.success) return setError(replyMessage(reply, RECOVERY[current].refused))
    const accepted = RECOVERY[current].accepted(reply)
    // Waiting here keeps the form busy and on the old step until the box is dismissed.
    if (accepted.box) await showMessage(accepted.box)
    if (accepted.info) setInfo(accepted.info)
    // The email survives, so a second recovery on this screen starts with it filled in.
    if (accepted.forget) setRecovery((prev) => ({ ...prev, code: '', password: '' }))
    setMode(accepted.next)
  }

  const submit = (event: TargetedEvent<HTMLFormElement>) => {
    event.preventDefault()
    // Repeats the button's rule for the submit event itself, so a submission while busy starts no
    // second request.
    if (submitDisabled) return
    if (mode === 'login') {
      void run(() => signIn(fields, false), 'Authentication failed. Please verify your entries.')
    } else if (mode === 'signup') {
      const problem = signUpError(fields)
      // Stops before run, so an invalid form sends nothing and never turns busy.
      if (problem) return setError(problem)
      void run(() => signIn(fields, true), 'Authentication failed. Please verify your entries.')
    } else if (step?.ready(recovery)) {
      // ready can ask for more than enabled: verify_otp also needs the email from the first step.
      // The mode is narrowed to a recovery step here because the two entry modes were handled
      // above.
      void run(() => recover(mode), 'An error occurred. Please try again.')
    }
  }

  return (
    <main class="min-h-screen bg-ink text-slate-100">
      <div class={`flex flex-col gap-5 px-4 pt-4 pb-10 ${SCREEN_COLUMN}`}>
        <div>
          <BackButton onClick={back} />
        </div>

        <section class="rounded-3xl border border-line bg-panel p-5 shadow-lg">
          <div class="mb-5 flex items-center gap-3">
            <img src="/zenvalologo.png" alt="" class="h-10 w-10 rounded-xl object-contain" />
            <h1 class="text-2xl font-bold">{texts.heading}</h1>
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

          <form onSubmit={submit} class="flex flex-col gap-4">
            {/* The long sign-up form scrolls inside the card; its submit button stays below
                the scroll box so it is never hidden under the fold. Its padding and scroll padding,
                taller than the fade at its foot, keep the focused field clear of it. */}
            <div class={mode === 'signup' ? 'relative' : undefined}>
              <div
                class={`flex flex-col gap-4 ${mode === 'signup' ? 'max-h-[52vh] scroll-pt-2 scroll-pb-12 overflow-y-auto pr-1 pb-10' : ''}`}
              >
                {step ? (
                  <FieldList
                    entries={[step.field]}
                    values={recovery}
                    onValue={setRecoveryValue}
                    shown={shown}
                    onToggle={toggle}
                  />
                ) : (
                  <FieldList
                    entries={mode === 'login' ? SIGN_IN_FIELDS : signUpFieldsFor(fields.kyc)}
                    values={fields}
                    onValue={setField}
                    shown={shown}
                    onToggle={toggle}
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
              {texts.submit}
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
    </main>
  )
}
