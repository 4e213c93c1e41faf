import { AlertTriangle, Trash2 } from 'lucide-preact'
import { useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import { AccountOps } from '@/api/ops/account'
import { accountKey } from '@/lib/account'
import { forgetOpenPayments } from '@/lib/openPayments'
import { dropUnfiledOrder } from '@/lib/unfiledOrders'
import { useSteps } from '@/lib/useSteps'
import { readRecord, sessionEpoch } from '@/store/session'
import { Button } from '@/ui/Button'
import { PasswordInput } from '@/ui/Field'
import { Header } from '@/ui/Header'

import { next } from './deletionSteps'
import { FormMessage, useNoticedRequest } from './formParts'

interface DeleteAccountPanelProps {
  onBack: () => void
  /** Signs the user out and shows the landing view. */
  onDeleted: () => void
}

const SIGN_OUT_DELAY_MS = 3000

/*
 * The sign-out after an accepted deletion must happen wherever the user is by then, so its
 * timer lives here at module level rather than in the panel: closing the panel or leaving the
 * profile view must not cancel it. The callback captured when the server accepted the request
 * closes over the user store's logout and the shell's sign-out, both of which outlive this
 * screen. A second accepted request replaces the first timer, so the user is signed out once;
 * and only the session that asked for the deletion is signed out by it.
 */
let pendingSignOut: ReturnType<typeof setTimeout> | undefined

function scheduleSignOut(signOut: () => void) {
  clearTimeout(pendingSignOut)
  const session = sessionEpoch()
  pendingSignOut = setTimeout(() => {
    pendingSignOut = undefined
    if (sessionEpoch() === session) signOut()
  }, SIGN_OUT_DELAY_MS)
}

const CONSEQUENCES = [
  'Your wallet balance will be forfeited. Please withdraw all funds before proceeding.',
  'All transaction history and records will be permanently deleted.',
  'Your personal information (name, email, phone, BVN/NIN) will be removed.',
  'Any active subscriptions or pending transactions will be cancelled.',
  'You will not be able to recover your account after deletion.',
  'Deletion is processed within 30 days of the request.',
]

export function DeleteAccountPanel({ onBack, onDeleted }: DeleteAccountPanelProps) {
  const { step, move } = useSteps(next, 'warning')
  const [password, setPassword] = useState('')
  const { busy, notice, setNotice, send } = useNoticedRequest()
  // Once the server has accepted the deletion, there is nothing left to send.
  const [accepted, setAccepted] = useState(false)

  const submit = async (event: Event) => {
    event.preventDefault()
    if (busy || accepted) return
    if (password === '') {
      setNotice({ kind: 'error', text: 'Please enter your password to confirm.' })
      return
    }
    const deleted = await send(() => AccountOps.deleteAccount(password), {
      success: (reply) =>
        replyMessage(
          reply,
          'Account deletion request submitted. Your account will be removed within 30 days.',
        ),
      refused: 'Failed to process deletion request. Please try again.',
      failed: 'An error occurred. Please try again.',
    })
    if (deleted) {
      // What the device kept for this account (a paid NIN slip order it never filed, payments
      // still being confirmed) can no longer be settled from here: it goes with the account.
      const account = accountKey(readRecord())
      dropUnfiledOrder(account)
      forgetOpenPayments(account)
      setAccepted(true)
      scheduleSignOut(onDeleted)
    }
  }

  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <Header
        title="Delete Account"
        onBack={onBack}
        right={<Trash2 size={22} aria-hidden="true" class="shrink-0 text-danger" />}
      />
      <main class="mx-auto flex w-full max-w-md flex-col gap-4 px-4 pt-4 pb-10">
        {step === 'warning' ? (
          <>
            <div
              role="note"
              class="flex items-start gap-3 rounded-2xl border border-danger/40 bg-danger/10 p-4"
            >
              <AlertTriangle size={22} aria-hidden="true" class="mt-0.5 shrink-0 text-danger" />
              <div>
                <p class="font-bold text-red-300">This action is permanent</p>
                <p class="text-sm text-red-200/80">Please read carefully before proceeding</p>
              </div>
            </div>
            <section class="rounded-2xl border border-line bg-panel p-4">
              <h2 class="mb-3 font-semibold">What happens when you delete your account</h2>
              <ul class="flex flex-col gap-2 text-sm text-slate-300">
                {CONSEQUENCES.map((line) => (
                  <li key={line} class="flex gap-2">
                    <span aria-hidden="true" class="text-danger">
                      •
                    </span>
                    <span>{line}</span>
                  </li>
                ))}
              </ul>
            </section>
            <Button variant="danger" onClick={() => move('continue')}>
              I understand, continue
            </Button>
            <Button variant="secondary" onClick={onBack}>
              Cancel — Keep my account
            </Button>
          </>
        ) : (
          <form class="flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
            <FormMessage notice={notice} />
            <h2 class="text-lg font-semibold">Confirm your identity</h2>
            <p class="text-sm text-muted">
              Enter your account password to confirm that you want to permanently delete your
              Zenvalo account and all associated data.
            </p>
            <PasswordInput
              label="Account Password"
              value={password}
              onValue={setPassword}
              autoComplete="current-password"
              placeholder="Enter your password"
            />
            <Button
              variant="danger"
              type="submit"
              busy={busy}
              disabled={password === '' || accepted}
            >
              <Trash2 size={18} aria-hidden="true" />
              Permanently Delete Account
            </Button>
            <Button variant="secondary" onClick={() => move('back')}>
              Go Back
            </Button>
          </form>
        )}
      </main>
    </div>
  )
}
