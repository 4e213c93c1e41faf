/**
 * Naira amounts, the one place that formats money. Numbers are grouped in thousands
 * with commas; the fixed locale keeps that true whatever the device's language is.
 */
const plain = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })
const balanceFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
})

/**
 * A value as a finite number, numeric texts read; null for anything else (a word, NaN, a
 * 1e999 that parsed as Infinity, an object), which a screen shows as an amount not provided.
 */
export function amountOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** A value as a finite number: numeric texts are read, anything else counts as 0. */
export function toAmount(value: unknown): number {
  return amountOrNull(value) ?? 0
}

/** "1,234.5": grouped, only the decimals the number has (at most three). */
export function formatAmount(value: unknown): string {
  return plain.format(toAmount(value))
}

/** "₦1,234.5" */
export function formatNaira(value: unknown): string {
  return `₦${formatAmount(value)}`
}

/** "1,500.00": balance lines show at least two decimals and at most three. */
export function formatBalanceAmount(value: unknown): string {
  return balanceFormat.format(toAmount(value))
}

/** "₦1,500.00" */
export function formatBalance(value: unknown): string {
  return `₦${formatBalanceAmount(value)}`
}

/** "₦1500": the bare form, ungrouped, for the few places that ask for it. */
export function formatNairaBare(value: unknown): string {
  return `₦${String(toAmount(value))}`
}
