/*
 * Offers a funding amount as a typed field and as quick choices, both reporting through the same
 * onChange as text, with belowMinimum as the matching check for the caller's button.
 */
import { formatAmount } from '@/lib/money'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { AmountInput, Field } from '@/ui/Field'

export const QUICK_AMOUNTS = [1000, 2000, 5000, 10000]
export const MIN_FUNDING_AMOUNT = 100

/**
 * Built once at load, since the choices do not depend on props.
 */
const QUICK_CHOICES = QUICK_AMOUNTS.map((amount) => ({
  value: amount,
  label: `₦${formatAmount(amount)}`,
}))

export function belowMinimum(amount: string): boolean {
  // The minimum itself is accepted: '' and '99' are below it, '100' is not.
  return amount === '' || Number(amount) < MIN_FUNDING_AMOUNT
}

/** The amount of the online and the manual method: a whole number of naira, 100 at least. */
export function AmountField({
  label,
  value,
  onChange,
}: {
  label: string
  value: string
  onChange: (value: string) => void
}) {
  // The grid works in numbers and the field in text, so a picked 2000 is passed on as '2000', just
  // as if typed. An empty field gives the grid null, because Number('') would be 0.
  return (
    <div class="flex flex-col gap-3">
      <Field label={label}>
        {(id) => (
          <AmountInput
            id={id}
            inputMode="numeric"
            required
            min={MIN_FUNDING_AMOUNT}
            step={1}
            placeholder="0.00"
            value={value}
            onValue={onChange}
          />
        )}
      </Field>
      <div>
        <p class="mb-2 text-xs font-medium text-muted">Quick Select Options</p>
        <ChoiceGrid
          label="Quick Select Options"
          choices={QUICK_CHOICES}
          value={value === '' ? null : Number(value)}
          onChange={(amount) => onChange(String(amount))}
          layout={4}
        />
      </div>
    </div>
  )
}
