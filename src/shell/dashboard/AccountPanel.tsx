/*
 * Shows a sheet that asks for one identity number and requests the user's transfer accounts with
 * it. A submission is checked locally, sent, and on success replaced by a confirmation while the
 * dashboard reloads its accounts. The sheet then closes itself after a short delay. A refusal or a
 * thrown error leaves the form in place with a message.
 */
import { CircleCheck } from 'lucide-preact'
import { useState } from 'preact/hooks'

import { replyMessage, userMessage } from '@/api/errors'
import { WalletOps } from '@/api/ops/wallet'
import { useLater } from '@/lib/later'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { ErrorBox } from '@/ui/ErrorBox'
import { TextField } from '@/ui/Field'
import { Sheet } from '@/ui/Sheet'

type Identity = 'bvn' | 'nin'

const IDENTITIES = [
  { value: 'bvn', label: 'BVN' },
  { value: 'nin', label: 'NIN' },
] as const

/**
 * Counted from the end of the dashboard reload, not from the server's reply, so the confirmation
 * stays up for at least this long unless the user closes the sheet.
 */
const PANEL_CLOSE_MS = 1500

/**
 * "Get Transfer Accounts": generates the user's dedicated accounts from a BVN or a NIN. It
 * stays mounted while the dashboard is shown, so closing keeps the identity, number and error.
 */
export function AccountPanel({
  open,
  onClose,
  onGenerated,
}: {
  open: boolean
  onClose: () => void
  /** Reloads the dashboard's accounts; the panel waits for it before it starts to close. */
  onGenerated: () => Promise<void>
}) {
  const [identity, setIdentity] = useState<Identity>('bvn')
  const [number, setNumber] = useState('')
  const [error, setError] = useState<string | null>(null)
  const [submitting, setSubmitting] = useState(false)
  // Any text here swaps the form for the confirmation, so it must return to null before the form
  // can show again.
  const [success, setSuccess] = useState<string | null>(null)
  const later = useLater()

  const label = identity === 'bvn' ? 'BVN' : 'NIN'

  // The number is dropped because it was typed for the other identity; the error goes with it,
  // since its text may name the old label.
  const chooseIdentity = (next: Identity) => {
    setIdentity(next)
    setNumber('')
    setError(null)
  }

  const generate = async (event: Event) => {
    event.preventDefault()
    // Exactly 11 digits pass: '1234567890' has ten and stops here with the error, before anything
    // is sent.
    if (!/^\d{11}$/.test(number)) return setError(`${label} must be exactly 11 digits.`)
    setError(null)
    setSubmitting(true)
    try {
      // One argument carries the number and the other is empty; the position tells the operation
      // which identity was given.
      const reply =
        identity === 'bvn'
          ? await WalletOps.createVirtualAccount(number, '')
          : await WalletOps.createVirtualAccount('', number)
      if (reply.success) {
        setSuccess('Accounts generated successfully!')
        await onGenerated()
        // The number is emptied for the next opening, while the chosen identity stays as it was.
        later(() => {
          onClose()
          setSuccess(null)
          setNumber('')
        }, PANEL_CLOSE_MS)
      } else {
        setError(replyMessage(reply, 'Failed to generate virtual accounts.'))
      }
    } catch (err) {
      setError(userMessage(err, { refused: 'An error occurred. Please try again.' }))
    } finally {
      // Runs once the closing is scheduled, not after it; from then on the confirmation stands in
      // for the form.
      setSubmitting(false)
    }
  }

  // Must stay below the hooks, which have to run in the same order on every render, open or
  // closed.
  if (!open) return null
  return (
    <Sheet title="Get Transfer Accounts" onClose={onClose}>
      {success ? (
        <div role="status" class="flex flex-col items-center gap-3 py-6 text-center">
          <CircleCheck size={40} aria-hidden="true" class="text-brand" />
          <p class="font-semibold text-brand">{success}</p>
        </div>
      ) : (
        <form class="flex flex-col gap-4" onSubmit={(e) => void generate(e)}>
          <p class="text-sm text-muted">
            To comply with Central Bank regulations, please provide your BVN or NIN to generate your
            personal virtual transfer accounts instantly.
          </p>
          <ErrorBox message={error} />
          <ChoiceGrid
            label="Identity"
            choices={IDENTITIES}
            value={identity}
            onChange={chooseIdentity}
          />
          <TextField
            id="account-panel-number"
            label={`Enter ${label}`}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={11}
            digits
            placeholder="11-digit number"
            value={number}
            onValue={setNumber}
            class="font-mono tracking-wider"
          />
          <Button type="submit" busy={submitting} disabled={number.length !== 11}>
            Generate Accounts
          </Button>
        </form>
      )}
    </Sheet>
  )
}
