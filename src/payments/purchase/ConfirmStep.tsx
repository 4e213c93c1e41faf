import { AlertTriangle, Info } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

/** One line of the account to be paid on a confirmation step. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="flex flex-wrap items-start justify-between gap-x-4 gap-y-1">
      <dt class="text-muted">{label}</dt>
      <dd class="ml-auto min-w-0 text-right font-semibold break-words text-white">{value}</dd>
    </div>
  )
}

/** The amber note above the account to be paid: payments to a wrong account cannot be undone. */
export function ConfirmNote({
  icon = <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0" />,
  children,
}: {
  icon?: ComponentChildren
  children: ComponentChildren
}) {
  return (
    <div class="flex gap-2 rounded-xl border border-pending/40 bg-pending/10 p-3 text-sm text-amber-200">
      {icon}
      <p>{children}</p>
    </div>
  )
}

export const NAME_NOT_CHECKED =
  'The account name could not be checked. Make sure the number is right: a payment to a wrong account cannot be reversed.'

/**
 * Said on a confirmation step whose account owner cannot be looked up: no name is shown as
 * if it had been checked.
 */
export function NameNotCheckedNote() {
  return (
    <ConfirmNote icon={<AlertTriangle size={18} aria-hidden="true" class="mt-0.5 shrink-0" />}>
      {NAME_NOT_CHECKED}
    </ConfirmNote>
  )
}
