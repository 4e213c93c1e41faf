import type { ComponentChildren } from 'preact'

import { formatBalanceAmount } from '@/lib/money'

interface BalanceCardProps {
  label: string
  /** The balance; a missing value shows as 0 unless blankWhenMissing is set. */
  amount: unknown
  badge?: ComponentChildren
  action?: ComponentChildren
  /** Writes "₦ 1,500.00" with a space, as some screens do. */
  prefixSpace?: boolean
  /** Shows nothing after the naira sign while no amount is known. */
  blankWhenMissing?: boolean
}

export function BalanceCard({
  label,
  amount,
  badge,
  action,
  prefixSpace = false,
  blankWhenMissing = false,
}: BalanceCardProps) {
  const missing = amount === undefined || amount === null
  const figure = missing && blankWhenMissing ? '' : formatBalanceAmount(amount)
  return (
    <section class="flex items-center justify-between gap-3 rounded-2xl border border-line bg-gradient-to-br from-panel-2 to-panel p-4">
      <div class="min-w-0">
        <p class="text-xs font-medium tracking-wide text-muted uppercase">{label}</p>
        <p class="truncate text-2xl font-bold text-white">
          {prefixSpace ? '₦ ' : '₦'}
          {figure}
        </p>
      </div>
      {badge && (
        <span class="shrink-0 rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">
          {badge}
        </span>
      )}
      {action}
    </section>
  )
}
