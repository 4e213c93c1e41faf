import { Zap } from 'lucide-preact'
import { Component } from 'preact'

import { ledgerAmount, ledgerRows, ledgerText, serviceName } from '@/api/ledger'
import type { TransactionRecord } from '@/api/types'
import { formatAmount } from '@/lib/money'
import { AmountNotProvided } from '@/ui/AmountNotProvided'
import { FundingIcon, serviceIcon } from '@/ui/serviceIcons'
import { Spinner } from '@/ui/Spinner'
import { Whole } from '@/ui/Whole'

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

export interface ActivityListProps {
  /** The rows to show, in the order given; possibly none. */
  transactions?: TransactionRecord[] | null
  isLoading?: boolean
  /** Called with the tapped row; without it the rows are not interactive. */
  onRowClick?: (transaction: TransactionRecord) => void
}

/*
 * One table for both widths. In a narrow box (a phone) each row is laid out as a small grid:
 * service and amount on the first line, date and status on the second, details and reference
 * beneath, so nothing that tells the outcome sits off screen. From 36rem the cells are table
 * cells again under visible column heads. The heads stay in the table for screen readers either
 * way. Container queries, not the viewport: the app's column is narrow on every screen.
 *
 * The roles are written out because a table whose display is changed by CSS loses its table
 * semantics in some browsers (WebKit); with them it stays a table of rows and cells.
 */
/* eslint-disable jsx-a11y/no-redundant-roles, jsx-a11y/no-interactive-element-to-noninteractive-role */
const cellBase = '@xl:table-cell @xl:px-4 @xl:py-3 @xl:align-middle'

export function ActivityList({
  transactions,
  isLoading: busy = false,
  onRowClick: onClick,
}: ActivityListProps) {
  const rows = ledgerRows(transactions)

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
      // Focusable so that keyboard users can scroll the table sideways when it is wider.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
      class="@container overflow-x-auto rounded-2xl border border-line bg-panel"
    >
      <table role="table" class="block w-full border-collapse text-left text-sm @xl:table">
        <thead role="rowgroup" class="sr-only @xl:not-sr-only @xl:table-header-group">
          <tr role="row" class="border-b border-line text-xs tracking-wide text-muted uppercase">
            <th role="columnheader" scope="col" class="px-4 py-3 font-medium">
              Service
            </th>
            <th role="columnheader" scope="col" class="px-4 py-3 font-medium">
              Reference / Details
            </th>
            <th role="columnheader" scope="col" class="px-4 py-3 font-medium">
              Amount
            </th>
            <th role="columnheader" scope="col" class="px-4 py-3 font-medium">
              Date
            </th>
            <th role="columnheader" scope="col" class="px-4 py-3 text-right font-medium">
              Status
            </th>
          </tr>
        </thead>
        <tbody role="rowgroup" class="block @xl:table-row-group">
          {rows.map((row, index) => (
            <ActivityRow key={`${ledgerText(row.id)}-${index}`} row={row} onClick={onClick} />
          ))}
        </tbody>
      </table>
    </div>
  )
}

function ActivityRowView({ row, onClick }: ActivityRowProps) {
  // Only the exact word marks money in; "funding" in other cases is drawn as money out.
  const isFunding = row.type === 'Funding'
  const Icon = isFunding ? FundingIcon : serviceIcon(row.type)
  const status = ledgerText(row.status)
  const pulses = status === 'Pending' || status === 'Processing'
  const name = serviceName(row.type)
  const reference = ledgerText(row.id)
  const details = ledgerText(row.details)
  const amount = ledgerAmount(row.amount)

  const label = (
    <span class="flex min-w-0 items-center gap-3">
      <span
        data-testid="activity-icon-box"
        class={`flex h-9 w-9 shrink-0 items-center justify-center rounded-xl ${isFunding ? 'bg-brand/15 text-brand' : 'bg-panel-2 text-slate-300'}`}
      >
        <Icon aria-hidden="true" class="h-4 w-4" />
      </span>
      <span class="min-w-0 font-medium break-words @xl:whitespace-nowrap">{name}</span>
    </span>
  )

  return (
    <tr
      role="row"
      data-testid="activity-row"
      class={`relative grid grid-cols-[2.25rem_minmax(0,1fr)_auto] items-center gap-x-3 gap-y-1 border-b border-line px-4 py-3 last:border-b-0 @xl:table-row @xl:p-0 ${onClick ? 'hover:bg-panel-2 focus-within:bg-panel-2' : ''}`}
    >
      <td
        role="cell"
        data-testid="activity-service"
        class={`col-span-2 col-start-1 row-start-1 ${cellBase}`}
      >
        {onClick ? (
          // The button's box is stretched over the whole row, so a tap anywhere opens it,
          // while the row itself stays a table row for assistive technology.
          <button
            type="button"
            aria-label={`${name} ${reference}`.trim()}
            onClick={() => onClick(row)}
            class="flex w-full min-w-0 text-left after:absolute after:inset-0 after:content-[''] focus-visible:outline-none focus-visible:after:outline-2 focus-visible:after:outline-white focus-visible:after:-outline-offset-2"
          >
            {label}
          </button>
        ) : (
          label
        )}
      </td>
      <td
        role="cell"
        data-testid="activity-details"
        class={`col-span-2 col-start-2 row-start-3 min-w-0 ${cellBase}`}
      >
        {/* Clamped here; the whole text is on the receipt. */}
        <p class="line-clamp-2 break-words text-slate-200 @xl:block @xl:max-w-[14rem] @xl:truncate">
          {details}
        </p>
        <p class="font-mono text-xs text-muted @xl:max-w-[14rem] @xl:truncate">
          <Whole text={reference} />
        </p>
      </td>
      <td
        role="cell"
        data-testid="activity-amount"
        class={`col-start-3 row-start-1 text-right font-semibold whitespace-nowrap @xl:text-left ${cellBase} ${isFunding ? 'text-brand' : 'text-white'}`}
      >
        {amount === null ? (
          <AmountNotProvided />
        ) : (
          `${isFunding ? '+' : '-'}₦${formatAmount(amount)}`
        )}
      </td>
      <td
        role="cell"
        data-testid="activity-date"
        class={`col-start-2 row-start-2 min-w-0 text-xs break-words text-muted @xl:text-sm @xl:whitespace-nowrap ${cellBase}`}
      >
        {ledgerText(row.date)}
      </td>
      <td
        role="cell"
        data-testid="activity-status-cell"
        class={`col-start-3 row-start-2 justify-self-end text-right ${cellBase}`}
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

interface ActivityRowProps {
  row: TransactionRecord
  onClick?: (transaction: TransactionRecord) => void
}

/**
 * Drawn again only for a new row object or callback: when History appends a page or opens a
 * receipt, the rows already drawn are left alone. A class of Preact's own rather than compat's
 * `memo`, which would weigh on every start.
 */
class ActivityRow extends Component<ActivityRowProps> {
  shouldComponentUpdate(next: ActivityRowProps) {
    return next.row !== this.props.row || next.onClick !== this.props.onClick
  }

  render() {
    return <ActivityRowView {...this.props} />
  }
}
