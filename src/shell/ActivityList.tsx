import type { LucideIcon } from 'lucide-preact'
import {
  BanknoteArrowDown,
  FileCheck,
  IdCard,
  PhoneCall,
  PlugZap,
  Send,
  Smartphone,
  Tv,
  Wallet,
  Wifi,
  Zap,
} from 'lucide-preact'

import type { TransactionRecord } from '@/api/types'
import { formatAmount } from '@/lib/money'
import { Spinner } from '@/ui/Spinner'

/** The icons of the ledger and the dashboard tiles that share a picture. */
export const ElectricityIcon: LucideIcon = PlugZap
export const NinIcon: LucideIcon = IdCard
/** Drawn on the box of rows whose type is exactly "Funding". */
export const FundingIcon: LucideIcon = BanknoteArrowDown

const iconByType: Record<string, LucideIcon> = {
  airtime: Smartphone,
  data: Wifi,
  transfer: Send,
  electricity: ElectricityIcon,
  cable: Tv,
  exam: FileCheck,
  nin: NinIcon,
  funding: Wallet,
  ratel_call: PhoneCall,
  ratel: PhoneCall,
}

/** The icon of a ledger row, by its type in any letter case; a lightning bolt otherwise. */
export function serviceIcon(type: unknown): LucideIcon {
  const key = typeof type === 'string' ? type.toLowerCase() : ''
  return iconByType[key] ?? Zap
}

/** Tailwind classes of a status pill: text colour, faint ground and rim, by status in any case. */
export function statusBadgeStyle(status: unknown): string {
  switch (typeof status === 'string' ? status.toLowerCase() : '') {
    case 'success':
      return 'text-brand bg-brand/10 border-brand/30'
    case 'failed':
      // A lighter red than the badge colour: #ef4444 on the dark panel is below 4.5:1 for small text.
      return 'text-red-400 bg-danger/10 border-danger/30'
    case 'processing':
    case 'pending':
      return 'text-pending bg-pending/10 border-pending/30'
    default:
      return 'text-slate-300/70 bg-white/5 border-white/10'
  }
}

/**
 * The status column stays pinned at the right edge while the wide table scrolls sideways, so a
 * narrow phone always sees each row's outcome. It carries the row's ground so scrolled text does
 * not show through, and a fade on its left edge hints that more columns sit underneath.
 */
const stickyEnd =
  'sticky right-0 bg-panel before:pointer-events-none before:absolute before:inset-y-0 before:-left-6 before:w-6 before:bg-linear-to-l before:from-panel before:to-transparent'

export interface ActivityListProps {
  /** The rows to show, in the order given; possibly none. */
  transactions?: TransactionRecord[] | null
  isLoading?: boolean
  /** Called with the tapped row; without it the rows are not interactive. */
  onRowClick?: (transaction: TransactionRecord) => void
}

export function ActivityList({
  transactions,
  isLoading: busy = false,
  onRowClick: onClick,
}: ActivityListProps) {
  const rows = Array.isArray(transactions) ? transactions : []

  if (busy) {
    return (
      <div
        role="status"
        class="flex flex-col items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-10 text-muted"
      >
        <Spinner class="h-8 w-8 text-brand" />
        <p class="text-sm">Syncing Ledger...</p>
      </div>
    )
  }

  if (rows.length === 0) {
    return (
      <div class="flex flex-col items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-10 text-muted">
        <Zap aria-hidden="true" class="h-8 w-8" />
        <p class="text-sm">No activity found</p>
      </div>
    )
  }

  return (
    <div
      role="region"
      aria-label="Transactions"
      // Focusable so that keyboard users can scroll the wide table sideways.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      class="overflow-x-auto rounded-2xl border border-line bg-panel"
    >
      <table class="w-full min-w-[34rem] border-collapse text-left text-sm">
        <thead>
          <tr class="border-b border-line text-xs uppercase tracking-wide text-muted">
            <th scope="col" class="px-4 py-3 font-medium">
              Service
            </th>
            <th scope="col" class="px-4 py-3 font-medium">
              Reference / Details
            </th>
            <th scope="col" class="px-4 py-3 font-medium">
              Amount
            </th>
            <th scope="col" class="px-4 py-3 font-medium">
              Date
            </th>
            <th scope="col" class={`${stickyEnd} px-4 py-3 text-right font-medium`}>
              Status
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <ActivityRow key={`${String(row.id)}-${index}`} row={row} onClick={onClick} />
          ))}
        </tbody>
      </table>
    </div>
  )
}

function ActivityRow({
  row,
  onClick,
}: {
  row: TransactionRecord
  onClick?: (transaction: TransactionRecord) => void
}) {
  // Only the exact word marks money in; "funding" in other cases is drawn as money out.
  const isFunding = row.type === 'Funding'
  const Icon = isFunding ? FundingIcon : serviceIcon(row.type)
  const status = typeof row.status === 'string' ? row.status : ''
  const pulses = status === 'Pending' || status === 'Processing'
  const typeText = row.type == null ? '' : String(row.type)

  const activate = onClick ? () => onClick(row) : undefined
  const interactive = activate
    ? {
        tabIndex: 0,
        role: 'button' as const,
        'aria-label': `${typeText} ${String(row.id)}`.trim(),
        onClick: activate,
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault()
            activate()
          }
        },
      }
    : {}

  return (
    <tr
      class={`group border-b border-line last:border-b-0 ${activate ? 'cursor-pointer hover:bg-panel-2 focus-visible:bg-panel-2' : ''}`}
      data-testid="activity-row"
      {...interactive}
    >
      <td class="px-4 py-3">
        <div class="flex items-center gap-3">
          <span
            data-testid="activity-icon-box"
            class={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${isFunding ? 'bg-brand/15 text-brand' : 'bg-panel-2 text-slate-300'}`}
          >
            <Icon aria-hidden="true" class="h-4 w-4" />
          </span>
          <span class="whitespace-nowrap font-medium">{typeText}</span>
        </div>
      </td>
      <td class="px-4 py-3">
        {/* The width sits on the lines: table cells grow past a max-width of their own. */}
        <p class="max-w-[14rem] truncate">{row.details ?? ''}</p>
        <p class="max-w-[14rem] truncate font-mono text-xs text-muted">{String(row.id ?? '')}</p>
      </td>
      <td
        data-testid="activity-amount"
        class={`whitespace-nowrap px-4 py-3 font-semibold ${isFunding ? 'text-brand' : 'text-white'}`}
      >
        {isFunding ? '+' : '-'}₦{formatAmount(row.amount)}
      </td>
      <td class="whitespace-nowrap px-4 py-3 text-muted">{row.date ?? ''}</td>
      <td
        class={`${stickyEnd} px-4 py-3 text-right ${activate ? 'group-hover:bg-panel-2 group-hover:before:from-panel-2 group-focus-visible:bg-panel-2 group-focus-visible:before:from-panel-2' : ''}`}
      >
        <span
          data-testid="activity-status"
          class={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-medium ${statusBadgeStyle(row.status)}`}
        >
          <span
            aria-hidden="true"
            data-testid="activity-status-dot"
            class={`h-1.5 w-1.5 rounded-full bg-current ${pulses ? 'animate-pulse' : ''}`}
          />
          {status}
        </span>
      </td>
    </tr>
  )
}
