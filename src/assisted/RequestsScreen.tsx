/*
 * Loads the user's service requests and lists them as cards, narrowed by a search text and a
 * status. The rows stay as loaded; search text, filter and menu state live in the screen, which
 * derives the visible list from them through one matching function. A card turns its row into
 * display text, a status badge and, when asked, a plain-text receipt shown in a message. Loading,
 * failure, an empty account and an empty match are separate outcomes with their own display.
 */
import type { LucideIcon } from 'lucide-preact'
import { AlertCircle, CheckCircle2, Clock, Filter, GraduationCap, Receipt } from 'lucide-preact'
import { useId, useMemo, useState } from 'preact/hooks'

import { userMessage } from '@/api/errors'
import { AssistedOps } from '@/api/ops/assisted'
import { plainText } from '@/api/readers'
import type { ServiceRequest } from '@/api/types'
import { formatAmount, formatNaira } from '@/lib/money'
import { useServerData } from '@/lib/useServerData'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { showMessage } from '@/ui/dialog'
import { ErrorBox } from '@/ui/ErrorBox'
import { SearchInput } from '@/ui/Field'
import { IconTile } from '@/ui/IconRow'
import { Screen } from '@/ui/Screen'
import { NinIcon } from '@/ui/serviceIcons'
import { Spinner } from '@/ui/Spinner'

/** The picture of the dashboard's "Exams" tile. */
const ExamsTileIcon: LucideIcon = GraduationCap

/**
 * Apart from "all", which switches the status test off, these values are compared letter for
 * letter with the status of a row, and the badge table further down uses the same spellings as
 * keys. The const assertion keeps the literals, from which the filter's type is derived.
 */
const FILTERS = [
  { value: 'all', label: 'All Status' },
  { value: 'Pending', label: 'Pending' },
  { value: 'Processing', label: 'Processing' },
  { value: 'Completed', label: 'Completed' },
  { value: 'Error', label: 'Error' },
] as const

type StatusFilter = (typeof FILTERS)[number]['value']

// A member that is neither text nor number reads as nothing, never as "[object Object]".
const text = plainText

/** Whether a row passes the search (any case, over service, id and details) and the exact-case status filter. */
export function requestMatches(row: ServiceRequest, search: string, filter: string): boolean {
  const needle = search.toLowerCase()
  // The search text is not trimmed, so spaces count: "nin p" finds "NIN Printing", while "printing
  // " with a space at the end does not find it in that name. Status, date and price are not
  // searched.
  const found =
    needle === '' ||
    [row.service, row.id, row.details].some((v) => text(v).toLowerCase().includes(needle))
  // Both tests must pass. A row whose status is "pending", or a word outside the filter list,
  // therefore shows up under "all" and under no other choice.
  return found && (filter === 'all' || row.status === filter)
}

/** The lines of the plain-text receipt of one request. */
export function requestReceiptText(row: ServiceRequest): string {
  return [
    `Receipt for ${text(row.service)}`,
    '',
    `Request ID: ${text(row.id)}`,
    `Date: ${text(row.date)}`,
    `Status: ${text(row.status)}`,
    `Amount: ₦${formatAmount(row.price)}`,
    `Details: ${text(row.details)}`,
  ].join('\n')
}

// A refusal already reads as an empty list; anything else thrown is a load that failed.
async function loadRequests(): Promise<ServiceRequest[]> {
  // A rejection is deliberately not caught here: it has to reach the loading hook, so that the
  // screen can offer a retry instead of an empty list.
  const list = await AssistedOps.getRequests()
  // The screen filters and maps this value, so a reply of another shape must become an empty
  // array.
  return Array.isArray(list) ? list : []
}

export function RequestsScreen({ onBack }: { onBack: () => void }) {
  // A failed load is said in words with a retry: an empty list would tell the user that
  // they have filed no requests, which nobody knows.
  const load = useServerData(loadRequests, {
    message: (err) => userMessage(err),
    log: 'Failed to fetch requests',
  })
  // Until data arrives the fallback is an empty array, and the memo keeps it the same array
  // between renders. A fresh one on every render would change the dependency of the filtered list
  // below and make its memo useless.
  const requests = useMemo(() => load.data ?? [], [load.data])
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState<StatusFilter>('all')
  const [menuOpen, setMenuOpen] = useState(false)
  const menuId = useId()

  const shown = useMemo(
    () => requests.filter((row) => requestMatches(row, search, filter)),
    [requests, search, filter],
  )

  // The order of the branches matters: the full list is tested for emptiness before the filtered
  // one. With three completed requests and the filter on "Error", the user reads that nothing
  // matches, not that no request exists. The row's index is part of the card key, so rows with
  // equal or absent ids still get distinct keys.
  return (
    <Screen title="Requested Services" onBack={onBack}>
      <div class="relative flex gap-2">
        <SearchInput
          label="Search requests"
          placeholder="Search requests..."
          value={search}
          onValue={setSearch}
        />
        <button
          type="button"
          aria-label="Filter by status"
          aria-expanded={menuOpen}
          aria-controls={menuId}
          onClick={() => setMenuOpen((open) => !open)}
          class={`flex h-12 w-12 shrink-0 items-center justify-center rounded-xl border transition ${
            filter !== 'all'
              ? 'border-brand bg-brand text-ink'
              : 'border-line bg-panel-2 text-slate-200 hover:border-brand/50'
          }`}
        >
          <Filter size={20} aria-hidden="true" />
        </button>
        {menuOpen && (
          <div class="absolute top-14 right-0 z-10 w-44 rounded-xl border border-line bg-panel p-2 shadow-xl">
            <ChoiceGrid
              id={menuId}
              label="Status filter"
              layout="list"
              choices={FILTERS}
              value={filter}
              onChange={(value) => {
                setFilter(value)
                setMenuOpen(false)
              }}
            />
          </div>
        )}
      </div>

      {load.loading ? (
        <div class="flex justify-center py-16 text-brand">
          <Spinner label="Loading requests" class="h-8 w-8" />
        </div>
      ) : load.error ? (
        <ErrorBox
          message={load.error}
          action={{ label: 'Try again', onClick: () => void load.reload() }}
        />
      ) : requests.length === 0 ? (
        <EmptyState title="No Requests Yet" line="Your manual service requests will appear here." />
      ) : shown.length === 0 ? (
        <EmptyState title="No Matching Requests" line="Try adjusting your search or filter." />
      ) : (
        <ul class="flex flex-col gap-3" aria-label="Requests">
          {shown.map((row, index) => (
            <RequestCard key={`${text(row.id)}-${index}`} row={row} />
          ))}
        </ul>
      )}
    </Screen>
  )
}

function EmptyState({ title, line }: { title: string; line: string }) {
  return (
    <div class="flex flex-col items-center gap-2 py-16 text-center">
      <div class="flex h-16 w-16 items-center justify-center rounded-full bg-panel-2 text-muted">
        <NinIcon size={30} aria-hidden="true" />
      </div>
      <h2 class="mt-2 text-lg font-semibold text-white">{title}</h2>
      <p class="text-sm text-muted">{line}</p>
    </div>
  )
}

function RequestCard({ row }: { row: ServiceRequest }) {
  // The receipt button reads the same on every card; pointing its description at this heading
  // tells a screen reader which request it belongs to.
  const titleId = useId()
  const service = text(row.service)
  const lower = service.toLowerCase()
  // The picture is chosen by a piece of the service name in any case: "CAC Registration" contains
  // "cac" and gets the graduation cap, while "NIN Printing" contains neither piece and falls back
  // to the NIN picture.
  const exams = lower.includes('exam') || lower.includes('cac')
  return (
    <li class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4">
      <div class="flex items-start justify-between gap-3">
        <div class="flex min-w-0 items-center gap-3">
          <IconTile
            icon={exams ? ExamsTileIcon : NinIcon}
            tint={exams ? 'bg-purple-500/15 text-purple-300' : 'bg-sky-500/15 text-sky-300'}
            box="h-11 w-11"
            iconSize={22}
          />
          <div class="min-w-0">
            <h2 id={titleId} class="font-semibold break-words text-white">
              {service}
            </h2>
            <p class="text-xs text-muted">{text(row.date)}</p>
          </div>
        </div>
        <StatusBadge status={text(row.status)} />
      </div>
      <p class="rounded-xl bg-panel-2 p-3 text-sm break-words whitespace-pre-line text-slate-300">
        {text(row.details)}
      </p>
      <div class="flex items-center justify-between gap-3">
        <span class="font-bold text-white">{formatNaira(row.price)}</span>
        <button
          type="button"
          aria-describedby={titleId}
          onClick={() => void showMessage(requestReceiptText(row))}
          class="flex min-h-11 items-center gap-1 rounded-lg px-2 text-sm font-semibold text-brand hover:bg-brand/10"
        >
          <Receipt size={16} aria-hidden="true" />
          View Receipt
        </button>
      </div>
    </li>
  )
}

interface Badge {
  style: string
  mark?: LucideIcon
  /**
   * Has an effect only together with a mark, since the animation class sits on the icon.
   */
  pulse?: boolean
}

const BADGES: Record<string, Badge> = {
  Completed: { style: 'bg-brand/15 text-brand border-brand/30', mark: CheckCircle2 },
  Error: { style: 'bg-danger/15 text-red-300 border-danger/40', mark: AlertCircle },
  Processing: { style: 'bg-sky-500/15 text-sky-300 border-sky-500/30', mark: Clock, pulse: true },
  Pending: { style: 'bg-pending/15 text-pending border-pending/30', mark: Clock },
}
const OTHER_BADGE: Badge = { style: 'bg-pending/15 text-pending border-pending/30' }

/** Exact-case status: "pending" in small letters is not "Pending" and gets no mark. */
export function StatusBadge({ status }: { status: string }) {
  // The own-property test matters because the status is free text: a plain lookup of "constructor"
  // would find a member inherited from Object.prototype instead of a badge. An unknown or empty
  // status gets the fallback, which has the colours of "Pending" but no icon.
  const badge = (Object.hasOwn(BADGES, status) ? BADGES[status] : undefined) ?? OTHER_BADGE
  // JSX takes a capitalised name as a component and a lower-case one as an HTML tag.
  const Mark = badge.mark
  return (
    <span
      class={`flex shrink-0 items-center gap-1 rounded-full border px-2.5 py-1 text-xs font-semibold ${badge.style}`}
    >
      {Mark && (
        <Mark size={12} aria-hidden="true" class={badge.pulse ? 'animate-pulse' : undefined} />
      )}
      {status}
    </span>
  )
}
