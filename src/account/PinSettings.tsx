/*
 * Changes the transaction PIN in three steps: current PIN, new PIN, and the new PIN again. The
 * entries are held here and not in the pads, so they survive moving between steps, and the request
 * goes out when the confirming entry is complete and matches. A user who forgot the PIN can ask
 * for an emailed code, which is typed into the first pad in place of the current PIN. After an
 * accepted change the panel locks and soon returns by itself.
 */
import { useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import { AccountOps } from '@/api/ops/account'
import { useLater } from '@/lib/later'
import { useSteps } from '@/lib/useSteps'
import type { PaymentSource } from '@/payments/TransactionPinPad'
import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { askConfirm, showMessage } from '@/ui/dialog'
import { DISABLED_LOOK } from '@/ui/disabledLook'
import { Screen } from '@/ui/Screen'
import { Spinner } from '@/ui/Spinner'

import { failureText, FormMessage, useNoticedRequest } from './formParts'
import type { PinEvent } from './pinSteps'
import { next } from './pinSteps'

interface PinSettingsProps {
  onBack: () => void
}

/**
 * The same array starts all three entries and resets the confirming one, so it must not be changed
 * in place; an update has to supply a new array.
 */
const EMPTY_PIN = ['', '', '', '']
/**
 * Keeps the success notice on screen for two seconds before the panel goes back.
 */
const RETURN_AFTER_CHANGE_MS = 2000

export function PinSettings({ onBack }: PinSettingsProps) {
  const { step, move } = useSteps(next, 'current')
  // The "Pay Using" choice of the pad shown; changePin sends it as stored, like any request.
  const [source, setSource] = useState<PaymentSource>('wallet')
  // One box per digit, joined to a string when sent: ['1','2','3','4'] becomes '1234'. After a
  // successful reset request this entry holds the emailed code instead of the PIN.
  const [currentPin, setCurrentPin] = useState<string[]>(EMPTY_PIN)
  const [newPin, setNewPin] = useState<string[]>(EMPTY_PIN)
  const [confirmPin, setConfirmPin] = useState<string[]>(EMPTY_PIN)
  const [currentLabel, setCurrentLabel] = useState('Enter Current 4-Digit PIN')
  // Provides the busy flag and the notice for the change request.
  const change = useNoticedRequest()
  // The reset's own request; its outcome shows in a message box, not in the notice.
  const [resetting, setResetting] = useState(false)
  // Either request blocks the pads and the reset button, so a change and a reset do not run side
  // by side.
  const busy = change.busy || resetting
  // Once the server has taken the new PIN, nothing may send another change with the old one.
  const [changed, setChanged] = useState(false)
  // Tied to the panel's life, also when the change is accepted after it went: by then the
  // user may have opened another panel, which the late return would close.
  const later = useLater()

  // Each step shows a pad of its own, and every pad shown starts on the main wallet.
  const go = (event: PinEvent) => {
    // A null from move leaves the payment source as it was.
    if (move(event) !== null) setSource('wallet')
  }

  // Takes the completed entry as an argument, so the comparison does not depend on whether the
  // confirmPin state has caught up with the last digit.
  const confirmChange = async (confirmed: string) => {
    if (busy || changed) return
    // With a new PIN of '1234', an entry of '1243' stops here. Just the confirming boxes are
    // emptied; the new PIN is kept, and the user can retype it or go back to change it.
    if (confirmed !== newPin.join('')) {
      change.setNotice({ kind: 'error', text: 'PINs do not match. Please try again.' })
      setConfirmPin(EMPTY_PIN)
      return
    }
    // The first value is whatever the first pad holds, the old PIN or the reset code. The server
    // judges it, so a wrong one comes to light here and not at the first step.
    const accepted = await change.send(
      () => AccountOps.changePin(currentPin.join(''), newPin.join('')),
      {
        success: (reply) => replyMessage(reply, 'Transaction PIN updated successfully!'),
        refused: 'Failed to update transaction PIN.',
        failed: 'An error occurred. Please try again.',
      },
    )
    if (accepted) {
      // Set before the return is scheduled: it disables the confirming pad and removes the button
      // that leads back, so nothing more can be entered during the two seconds.
      setChanged(true)
      later(onBack, RETURN_AFTER_CHANGE_MS)
    }
  }

  const requestReset = async () => {
    // Nothing has been marked as busy yet, so declining the question leaves no state to undo.
    const proceed = await askConfirm(
      'A password reset pin code will be dispatched to your registered email. Proceed?',
    )
    if (!proceed) return
    setResetting(true)
    try {
      const reply = await AccountOps.forgotPin()
      // Cleared as soon as the reply is in. The message box is not awaited, so the pad is usable
      // again without waiting for it to be closed.
      setResetting(false)
      if (reply.success) {
        void showMessage(
          replyMessage(
            reply,
            'Reset code sent! Please enter the 4-digit reset code you received in the box above.',
          ),
        )
        // Changes the wording of the first pad and nothing else. The step stays the same, and the
        // code then goes through the same path as a current PIN. A refused request keeps the old
        // label.
        setCurrentLabel('Enter 4-Digit Reset Code')
      } else {
        void showMessage(replyMessage(reply, 'Failed to request PIN reset.'))
      }
    } catch (err) {
      // A thrown error skips the reset above, so without this line the pads would stay disabled.
      setResetting(false)
      void showMessage(failureText(err, 'An error occurred.'))
    }
  }

  // One step's block is rendered at a time, while the notice sits above them all and so stays
  // visible across steps.
  return (
    <Screen title="Transaction PIN" onBack={onBack}>
      <p class="rounded-2xl border border-line bg-panel p-4 text-sm text-muted">
        Your transaction PIN is required for all payments and transfers. Never share this PIN with
        anyone under any circumstance.
      </p>
      <FormMessage notice={change.notice} />
      {/* Each step gets its own pad, so an entry shown again is not reported again until it changes. */}
      <section class="flex flex-col gap-5 rounded-3xl border border-line bg-panel p-5">
        {step === 'current' && (
          <>
            <TransactionPinPad
              key="current"
              pin={currentPin}
              setPin={setCurrentPin}
              source={source}
              onSource={setSource}
              onComplete={() => go('entered')}
              label={currentLabel}
              disabled={busy}
            />
            <button
              type="button"
              onClick={() => void requestReset()}
              disabled={busy}
              class={`min-h-11 self-center rounded-xl px-4 text-sm font-semibold text-brand hover:underline ${DISABLED_LOOK}`}
            >
              Forgot PIN? Reset via Email
            </button>
          </>
        )}
        {step === 'new' && (
          <>
            <TransactionPinPad
              key="new"
              pin={newPin}
              setPin={setNewPin}
              source={source}
              onSource={setSource}
              onComplete={() => go('entered')}
              label="Enter New 4-Digit PIN"
              disabled={busy}
            />
            <StepButton onClick={() => go('back')}>Go Back</StepButton>
          </>
        )}
        {step === 'confirm' && (
          <>
            <TransactionPinPad
              key="confirm"
              pin={confirmPin}
              setPin={setConfirmPin}
              source={source}
              onSource={setSource}
              onComplete={(pin) => void confirmChange(pin)}
              label="Confirm New 4-Digit PIN"
              disabled={busy || changed}
            />
            {busy && (
              <p role="status" class="flex items-center justify-center gap-2 text-sm text-muted">
                <Spinner class="text-brand" />
                Saving PIN...
              </p>
            )}
            {!changed && <StepButton onClick={() => go('back')}>Change New PIN</StepButton>}
          </>
        )}
      </section>
    </Screen>
  )
}

/**
 * Moves between steps. The type is set because a button without one submits when placed inside a
 * form.
 */
function StepButton({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      class="min-h-11 rounded-xl border border-line bg-panel-2 px-4 text-sm font-semibold text-white hover:border-brand/60"
    >
      {children}
    </button>
  )
}
