/*
 * Lets the user file a dispute about a transaction, with the reference typed in or taken from a
 * recent row. `useDisputeForm` holds the fields and the sending; its result comes into
 * `DisputeTab` as `form` and goes on to `FilingForm`, which uses it for submitting, the busy state
 * and the notice. Tapping a row writes only the reference into that same state, so the category
 * and description stay as they were. The request itself goes through `useFiling`.
 */
import { ChevronRight } from 'lucide-preact'
import { useState } from 'preact/hooks'

import { ledgerAmount, ledgerText } from '@/api/ledger'
import type { TransactionRecord } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { AmountNotProvided } from '@/ui/AmountNotProvided'
import { SelectField, TextAreaField, TextField } from '@/ui/Field'
import { Spinner } from '@/ui/Spinner'

import { FilingForm } from './FilingForm'
import { useFiling } from './useFiling'

/**
 * The first text of a pair is stored and filed, the second is displayed. Choosing `Delay in Wallet
 * Funding` therefore files `Category: Wallet Funding Delay`. The first text is also the list key,
 * so it must be unique.
 */
const DISPUTE_CATEGORIES: Array<[value: string, label: string]> = [
  ['Wallet Funding Delay', 'Delay in Wallet Funding'],
  ['Failed Data Purchase', 'Failed Data Purchase'],
  ['Failed Airtime Purchase', 'Failed Airtime Purchase'],
  ['Electricity Token Issue', 'Electricity Token Issue'],
  ['Cable TV Bill Issue', 'Cable TV Bill Issue'],
  ['Others', 'Others'],
]

/** The dispute form; held by the screen so a tab switch keeps what was typed. */
export function useDisputeForm() {
  const [reference, setReference] = useState('')
  // Empty means nothing chosen yet: it selects the disabled placeholder option and keeps `ready`
  // false.
  const [category, setCategory] = useState('')
  const [description, setDescription] = useState('')
  const filing = useFiling()
  // Spaces alone do not count as an entry. Trimming serves this test only; the texts are filed as
  // typed.
  const ready = reference.trim() !== '' && category !== '' && description.trim() !== ''

  const send = async (event: Event) => {
    // Has to come before the guard and the `await`, or the browser would submit the form itself
    // and reload the page.
    event.preventDefault()
    // Repeats the button's conditions, so a submit event that arrives with a blank field or during
    // a running request files nothing.
    if (!ready || filing.busy) return
    // The request and its success line are built from the same render's values, so both name the
    // same reference even if the field is edited meanwhile.
    const sent = await filing.file(
      {
        service: `Dispute: ${reference}`,
        price: 0,
        details: `Category: ${category}\nDescription: ${description}`,
      },
      {
        sent: `Dispute logged successfully for Reference ID: ${reference}. Our support team will review it and update you soon.`,
        refused: 'Failed to submit dispute. Please try again.',
      },
    )
    // After a failure the fields keep their text, so the user can try again without retyping.
    if (sent) {
      setReference('')
      setCategory('')
      setDescription('')
    }
  }

  // `filing` is spread last, so a key it shared with the names above would replace them. It
  // supplies the `busy` and `notice` that `FilingForm` reads.
  return {
    reference,
    setReference,
    category,
    setCategory,
    description,
    setDescription,
    ready,
    send,
    ...filing,
  }
}

export function DisputeTab({
  form,
  transactions,
  loading,
}: {
  form: ReturnType<typeof useDisputeForm>
  /**
   * The first five are listed in the order received. Nothing is sorted here, so the caller's order
   * decides which ones count as recent.
   */
  transactions: TransactionRecord[]
  /**
   * While true, the spinner takes the list's place even if `transactions` already has rows.
   */
  loading: boolean
}) {
  return (
    <>
      <p class="rounded-2xl border border-pending/30 bg-pending/10 p-4 text-sm text-amber-200">
        Select a recent transaction from the list below or manually enter your transaction reference
        ID to log a dispute. We resolve disputes within 5-15 minutes.
      </p>
      <FilingForm
        id="support-dispute-heading"
        heading="Log a Dispute"
        submitLabel="Submit Dispute"
        form={form}
      >
        <TextField
          label="Transaction Reference"
          required
          value={form.reference}
          onValue={form.setReference}
          placeholder="E.g. TXN-123456"
          autoCapitalize="off"
          spellcheck={false}
          class="font-mono"
        />
        <SelectField
          label="Dispute Category"
          required
          value={form.category}
          onValue={form.setCategory}
        >
          <option value="" disabled selected={form.category === ''}>
            Select a category
          </option>
          {DISPUTE_CATEGORIES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </SelectField>
        <TextAreaField
          label="Describe Issue"
          required
          rows={4}
          value={form.description}
          onValue={form.setDescription}
          placeholder="Describe what went wrong in detail..."
        />
      </FilingForm>
      <section class="flex flex-col gap-2" aria-labelledby="support-recent-heading">
        <h2
          id="support-recent-heading"
          class="px-1 text-xs font-semibold tracking-wider text-muted uppercase"
        >
          Recent Transactions (Tap to auto-fill)
        </h2>
        {loading ? (
          <div class="flex justify-center py-6">
            <Spinner label="Loading transactions" class="h-6 w-6 text-brand" />
          </div>
        ) : transactions.length === 0 ? (
          <p class="py-6 text-center text-sm text-muted">No recent transactions found.</p>
        ) : (
          <ul class="flex max-h-80 flex-col divide-y divide-line overflow-y-auto rounded-2xl border border-line bg-panel">
            {transactions.slice(0, 5).map((row, index) => (
              <li key={`${ledgerText(row.id)}-${index}`}>
                <button
                  type="button"
                  onClick={() => form.setReference(ledgerText(row.id))}
                  class="flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left hover:bg-panel-2"
                >
                  <span class="min-w-0 flex-1">
                    <span class="block truncate text-sm font-semibold text-white">
                      {ledgerText(row.type)} — {ledgerText(row.details)}
                    </span>
                    <span class="block truncate font-mono text-xs text-muted">
                      {ledgerText(row.id)} • {ledgerText(row.date)}
                    </span>
                  </span>
                  <span class="shrink-0 text-sm font-semibold text-white">
                    <RowAmount value={row.amount} />
                  </span>
                  <ChevronRight size={16} aria-hidden="true" class="shrink-0 text-muted" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  )
}

/** A ledger amount through the one formatter; one that is no number reads as not provided. */
function RowAmount({ value }: { value: unknown }) {
  const amount = ledgerAmount(value)
  // Compared with null and not tested for truth, so an amount of 0 is still formatted as money.
  return amount === null ? <AmountNotProvided /> : <>{formatNaira(amount)}</>
}
