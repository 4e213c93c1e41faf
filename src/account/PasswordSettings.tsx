/*
 * Lets a signed-in user replace the account password. Submitting checks the new password on the
 * device first, then sends the current and new ones through the shared request hook, which
 * supplies the busy flag and the notice shown above the fields. The fields are emptied after a
 * success and left as typed after a failure.
 */
import { useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import { AccountOps } from '@/api/ops/account'
import { Button } from '@/ui/Button'
import { PasswordInput } from '@/ui/Field'
import { Screen } from '@/ui/Screen'

import { FormMessage, useNoticedRequest } from './formParts'

interface PasswordSettingsProps {
  onBack: () => void
}

/**
 * The error text in submit and the advice on the screen spell out the 8 themselves, so a new
 * minimum has to be changed there too.
 */
const MIN_PASSWORD_LENGTH = 8

export function PasswordSettings({ onBack }: PasswordSettingsProps) {
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirm, setConfirm] = useState('')
  const { busy, notice, setNotice, send } = useNoticedRequest()

  const submit = async (event: Event) => {
    event.preventDefault()
    // Drops a second submit while the first request is still running.
    if (busy) return
    // The mismatch is reported before the length: 'abc' with 'abd' gives the mismatch text, while
    // 'abc' typed twice gives the length text.
    if (next !== confirm) {
      setNotice({ kind: 'error', text: 'New passwords do not match!' })
      return
    }
    if (next.length < MIN_PASSWORD_LENGTH) {
      setNotice({ kind: 'error', text: 'Password must be at least 8 characters long.' })
      return
    }
    const changed = await send(() => AccountOps.changePassword(current, next), {
      success: (reply) => replyMessage(reply, 'Password updated successfully!'),
      refused: 'Failed to update password.',
      failed: 'An error occurred. Please try again.',
    })
    // A refused or failed request skips this, so the user can correct one field without typing all
    // three again.
    if (changed) {
      setCurrent('')
      setNext('')
      setConfirm('')
    }
  }

  return (
    <Screen title="Security & Password" onBack={onBack}>
      <p class="rounded-2xl border border-line bg-panel p-4 text-sm text-muted">
        Choose a strong password containing at least 8 characters, with letters and numbers for
        maximum security.
      </p>
      <form class="flex flex-col gap-4" onSubmit={(e) => void submit(e)}>
        <FormMessage notice={notice} />
        <PasswordInput
          label="Current Password"
          value={current}
          onValue={setCurrent}
          autoComplete="current-password"
        />
        <PasswordInput
          label="New Password"
          value={next}
          onValue={setNext}
          autoComplete="new-password"
        />
        <PasswordInput
          label="Confirm New Password"
          value={confirm}
          onValue={setConfirm}
          autoComplete="new-password"
        />
        <Button type="submit" busy={busy}>
          Update Password
        </Button>
      </form>
    </Screen>
  )
}
