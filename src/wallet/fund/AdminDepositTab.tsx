/*
 * Renders a manual bank deposit in two views chosen from the state in flow: an amount form, then
 * payment instructions with a form for the sender's details and receipt. The component holds no
 * state of its own; its fields read from flow and write back through its setters, so typed values
 * live with the caller. Submitting the amount calls flow.start, and the second view appears once
 * the step has moved on and a deposit is present. The second form goes to the separate onSubmit
 * handler, while its back button calls flow.backToAmount.
 */
import { Landmark, Upload } from 'lucide-preact'

import { formatNaira } from '@/lib/money'
import { REFERENCE_NOT_PROVIDED } from '@/payments/purchase/OutcomeStep'
import { Button } from '@/ui/Button'
import { CopyButton } from '@/ui/CopyButton'
import { TextField } from '@/ui/Field'
import { Spinner } from '@/ui/Spinner'
import { Wrap } from '@/ui/Wrap'
import type { useCopyMarks } from '@/wallet/useCopyMarks'

import { AmountField, belowMinimum } from './AmountField'
import type { ManualDeposit } from './useManualDeposit'

/** "Admin Deposit": the amount step, then the instructions and the audit form. */
export function AdminDepositTab({
  flow,
  marks,
  onSubmit,
}: {
  flow: ManualDeposit
  /**
   * Copy feedback is looked up by a string key. The reference uses 'admin-ref' both to copy and to
   * ask whether it was copied, so the two must stay equal for the button to show its copied state.
   */
  marks: ReturnType<typeof useCopyMarks>
  /**
   * Gets the submit event of the audit form only. Nothing here calls preventDefault, so the
   * handler has to, or the browser would submit the form and reload the page.
   */
  onSubmit: (event: Event) => void
}) {
  const { deposit } = flow
  // Both tests are needed: a step past 'amount' with no deposit falls back to the amount form, and
  // the code below can then read deposit without a null check.
  if (flow.step === 'amount' || !deposit) {
    return (
      <form class="flex flex-col gap-4" onSubmit={(e) => void flow.start(e)}>
        <p class="text-sm text-slate-300">
          Enter the amount you wish to deposit. We will generate a secure reference and display our
          payment instructions.
        </p>
        <AmountField label="Deposit Amount" value={flow.amount} onChange={flow.setAmount} />
        <Button type="submit" disabled={flow.initialising || belowMinimum(flow.amount)}>
          {flow.initialising ? (
            <>
              <Spinner /> Initializing...
            </>
          ) : (
            'Proceed to instructions'
          )}
        </Button>
      </form>
    )
  }

  // The sum to transfer comes from deposit, not from the text in the amount field. An empty
  // reference shows a fixed text without a copy button, so there is never an empty string to copy.
  // The file input is hidden visually but stays inside its label, so a click anywhere on the box
  // opens the picker and the keyboard can still reach it.
  return (
    <section class="flex flex-col gap-4">
      <p class="text-sm text-slate-300">
        Please transfer exactly <strong class="text-brand">{formatNaira(deposit.amount)}</strong> to
        the account below, then upload your receipt.
      </p>
      <div class="rounded-2xl border border-line bg-panel p-4">
        <h2 class="flex items-center gap-2 text-sm font-semibold">
          <Landmark size={16} aria-hidden="true" class="text-brand" />
          Corporate Beneficiary & Instructions
        </h2>
        <p class="mt-2 text-sm whitespace-pre-line text-slate-200">{deposit.instructions}</p>
        <p class="mt-4 text-xs text-muted">Narration/Description Reference</p>
        <div class="flex items-center justify-between gap-3">
          {deposit.reference !== '' ? (
            <>
              <p class="min-w-0 text-base font-bold">
                <Wrap kind="whole" text={deposit.reference} class="font-mono select-all" />
              </p>
              <CopyButton
                copied={marks.isCopied('admin-ref')}
                label="reference"
                onClick={() => void marks.copy('admin-ref', deposit.reference)}
              />
            </>
          ) : (
            <p class="text-sm text-muted">{REFERENCE_NOT_PROVIDED}</p>
          )}
        </div>
      </div>

      <form
        class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4"
        onSubmit={onSubmit}
        aria-labelledby="audit-form-title"
      >
        <h2 id="audit-form-title" class="font-semibold">
          Verification Audit Form
        </h2>
        <TextField
          label="Depositor Account Name"
          required
          placeholder="Name on bank receipt"
          value={flow.senderName}
          onValue={flow.setSenderName}
        />
        <TextField
          label="Originating Bank Name"
          required
          placeholder="e.g. GTBank"
          value={flow.senderBank}
          onValue={flow.setSenderBank}
        />
        <TextField
          label="Originating Account Number"
          required
          placeholder="Sender Account No"
          value={flow.senderAccount}
          onValue={flow.setSenderAccount}
        />
        <label class="flex cursor-pointer flex-col items-center gap-2 rounded-2xl border border-dashed border-line bg-panel-2 p-4 text-center focus-within:border-brand">
          <span class="self-start text-sm font-medium text-slate-200">
            Upload Payment Receipt (Image/PDF)
          </span>
          <Upload size={22} aria-hidden="true" class="text-brand" />
          <span class="text-sm break-words">
            {flow.receiptFile?.name || 'Click to select receipt'}
          </span>
          <span class="text-xs text-muted">Max size 5MB (Image/PDF)</span>
          <input
            type="file"
            accept="image/*,application/pdf"
            class="sr-only"
            onChange={flow.pickReceipt}
          />
        </label>
        <Button type="submit" disabled={flow.submitting || !flow.complete}>
          {flow.submitting ? (
            <>
              <Spinner /> Submitting...
            </>
          ) : (
            'Submit Verification'
          )}
        </Button>
        <Button variant="ghost" onClick={flow.backToAmount}>
          Back / Change Amount
        </Button>
      </form>
    </section>
  )
}
