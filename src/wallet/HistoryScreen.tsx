/*
 * Shows the account's ledger as a filterable list that loads in pages, and opens a receipt for a
 * row, which can be saved, shared or searched for codes to copy. The two filters feed both the
 * server query and a second match on the client, so the rows loaded and the rows visible can
 * differ in number. The list's foot works from the paging phase: it asks for the next page by
 * scrolling or by button and reports loading, failure and the end. Ledger values pass through
 * reader functions before they are shown, as rows may be malformed. The receipt is built twice
 * from the same record, as text lines and as a panel, and a new entry has to go into both.
 */
import { ChevronRight, Download, Filter, KeyRound, Share2, ShieldCheck } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks'

import { ledgerAmount, ledgerText } from '@/api/ledger'
import type { TransactionRecord } from '@/api/types'
import { formatBalance, formatNaira } from '@/lib/money'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { receiptText, shareReceipt } from '@/payments/purchase/receiptText'
import { ActivityList } from '@/shell/ActivityList'
import { type Choice, ChoiceGrid } from '@/ui/ChoiceGrid'
import { CopyButton } from '@/ui/CopyButton'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'
import { serviceIcon } from '@/ui/serviceIcons'
import { Sheet } from '@/ui/Sheet'
import { Spinner } from '@/ui/Spinner'
import { Wrap } from '@/ui/Wrap'

import { formatServerError } from './formatServerError'
import {
  CodeText,
  esimActivationCode,
  holdsCode,
  receiptCodes,
  smileCredentials,
} from './ledgerCodes'
import { type LedgerPages, type LedgerQuery, useLedgerPages } from './ledgerPages'
import { useCopyMarks } from './useCopyMarks'

export type Direction = 'all' | 'in' | 'out'

/**
 * The labels are what the user reads; "in" and "out" stay inside the code.
 */
const DIRECTIONS: Array<Choice<Direction>> = [
  { value: 'all', label: 'All' },
  { value: 'in', label: 'Funding' },
  { value: 'out', label: 'Payments' },
]

/** "all", or a status the rows must carry exactly. */
export const STATUS_FILTERS = ['all', 'Success', 'Failed', 'Pending', 'Processing'] as const
/**
 * Derived from the list above, so a status added there reaches both the type and the choices.
 */
export type StatusFilter = (typeof STATUS_FILTERS)[number]
/**
 * Every status doubles as its own label; only "all" gets a capital.
 */
const STATUS_CHOICES = STATUS_FILTERS.map((value) => ({
  value,
  label: value === 'all' ? 'All' : value,
}))

// The receipt matches types exactly, unlike the list: "airtime" gets the generic icon here.
const RECEIPT_ICON_TYPES = new Set([
  'Airtime',
  'Data',
  'Transfer',
  'Electricity',
  'Cable',
  'Exam',
  'NIN',
  'Funding',
])

/**
 * Looked up by the exact status text. Any other text, such as "success" or "Processing", takes the
 * muted style below.
 */
const RECEIPT_STATUS_STYLE: Record<string, string> = {
  Success: 'text-brand bg-brand/10 border-brand/30',
  // A lighter red than the brand's keeps small text readable on the dark panel.
  Failed: 'text-red-400 bg-danger/10 border-danger/30',
  Pending: 'text-pending bg-pending/10 border-pending/30',
}
const MUTED_STATUS_STYLE = 'text-muted bg-white/5 border-white/10'

/**
 * "in" and "out" split the rows with no gap: whatever is not exactly "Funding" counts as a
 * payment, so a row of type "funding" is found under "out" and never lost from both. Both
 * conditions must hold, and the order of the rows is kept.
 */
export function filterTransactions(
  rows: TransactionRecord[],
  direction: Direction,
  status: StatusFilter,
): TransactionRecord[] {
  return rows.filter((row) => {
    if (direction === 'in' && row.type !== 'Funding') return false
    if (direction === 'out' && row.type === 'Funding') return false
    if (status !== 'all' && row.status !== status) return false
    return true
  })
}

export const AMOUNT_NOT_PROVIDED = 'Amount not provided'

/** The "Recipient" line: a failed row names the service and number; any other row its details. */
export function receiptRecipient(record: TransactionRecord): string {
  // Compared exactly, so "failed" in small letters still shows its details here.
  if (record.status !== 'Failed') return ledgerText(record.details)
  const service = ledgerText(record.service_name)
  const recipient = ledgerText(record.recipient)
  // Service and number give "MTN (0803)", a service alone "DSTV", a number alone "0803", and
  // neither gives "N/A".
  if (service !== '') return recipient !== '' ? `${service} (${recipient})` : service
  return recipient !== '' ? recipient : 'N/A'
}

function amountText(value: unknown): string {
  const amount = ledgerAmount(value)
  // Tested against null and not for being falsy, so an amount of 0 is printed as an amount and not
  // as missing.
  return amount === null ? AMOUNT_NOT_PROVIDED : formatNaira(amount)
}

/** The receipt's rows in reading order, as plain text (for sharing and saving). */
export function receiptLines(record: TransactionRecord): ReceiptLine[] {
  // The details of a failed row are its failure reason, so they go into a line of their own and
  // the recipient line is built from other members.
  const failed = record.status === 'Failed'
  const lines: ReceiptLine[] = [
    ['Total Amount', amountText(record.amount)],
    ['Status', ledgerText(record.status)],
    ['Recipient', receiptRecipient(record)],
  ]
  if (failed) lines.push(['Failure Reason', formatServerError(ledgerText(record.details))])
  // Unreadable, zero and negative cashback all leave the line out.
  const cashback = ledgerAmount(record.cashback_earned)
  if (cashback !== null && cashback > 0) lines.push(['Cashback Earned', formatBalance(cashback)])
  // An empty id is turned into null, for which `referenceText` gives a sentence instead of a
  // blank.
  lines.push(
    ['Date', ledgerText(record.date)],
    ['Reference', referenceText(ledgerText(record.id) || null)],
  )
  const credentials = smileCredentials(record)
  // Number and password are added as a pair or not at all.
  if (credentials) {
    lines.push(['Smile Number', credentials.phone], ['Password', credentials.password])
  }
  // An empty token and an empty PIN list mean there is none. Several PINs share one line, as in
  // "PINs: 1111222233, 4444555566".
  const { token, pins } = receiptCodes(record)
  if (token !== '') lines.push(['Token', token])
  if (pins.length > 0) lines.push(['PINs', pins.join(', ')])
  const activation = esimActivationCode(record)
  if (activation !== '') lines.push(['Activation code', activation])
  return lines
}

/**
 * Builds the text in memory and has the browser download it through a temporary link, with no
 * request to a server.
 */
function saveReceipt(record: TransactionRecord) {
  const text = receiptText('Transaction Receipt', receiptLines(record))
  const blob = new Blob([text], { type: 'text/plain;charset=utf-8' })
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  // Only a safe subset of the reference goes into the file name.
  link.download = `zenvalo-receipt-${(ledgerText(record.id) || 'transaction').replace(/[^\w-]/g, '_')}.txt`
  link.rel = 'noopener'
  // The link is put into the document for the click, since some browsers ignore a click on a
  // detached one, and is taken out again straight after.
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Released in a later task, because freeing the address in the same turn as the click could cut
  // off the download.
  setTimeout(() => URL.revokeObjectURL(href), 0)
}

/** What the server can filter itself: "Funding" rows and a status. Money out is read whole. */
function serverQuery(direction: Direction, status: StatusFilter): LedgerQuery {
  return {
    type: direction === 'in' ? 'Funding' : undefined,
    status: status === 'all' ? undefined : status,
  }
}

export interface HistoryScreenProps {
  onBack: () => void
  /** Opens the Codes view; without it neither the list nor a receipt offers the way there. */
  onCodes?: () => void
}

export function HistoryScreen({ onBack, onCodes }: HistoryScreenProps) {
  const [direction, setDirection] = useState<Direction>('all')
  const [status, setStatus] = useState<StatusFilter>('all')
  const [showFilter, setShowFilter] = useState(false)
  // Holds the record itself and not its place in the list, so an open receipt does not depend on
  // what the list loads meanwhile.
  const [selected, setSelected] = useState<TransactionRecord | null>(null)
  // Changing either filter changes the query, and the list is then read again from its first page.
  const pages = useLedgerPages(serverQuery(direction, status))
  // These are the rows as loaded, before the client's own match; `visible` below is what the user
  // sees.
  const { rows, phase } = pages

  // Keeps its identity between renders, so an open receipt is not handed a new close function each
  // time the list behind it changes.
  const closeReceipt = useCallback(() => setSelected(null), [])
  // The server's filters are matched again here: "Payments" has none on the server, and
  // a server that compares types loosely must not slip "funding" into the Funding tab.
  const visible = useMemo(
    () => filterTransactions(rows, direction, status),
    [rows, direction, status],
  )

  // Filled with the brand colour while a status is chosen, as the choices themselves are hidden
  // after a pick.
  const filterButton = (
    <button
      type="button"
      aria-label="Filter by status"
      aria-expanded={showFilter}
      aria-controls="status-filter"
      onClick={() => setShowFilter((open) => !open)}
      class={`flex h-10 w-10 items-center justify-center rounded-full ${
        status !== 'all' ? 'bg-brand text-ink' : 'bg-panel-2 text-white hover:bg-panel'
      }`}
    >
      <Filter size={18} aria-hidden="true" />
    </button>
  )

  // The error box replaces the list only if nothing was loaded; a later failure is shown by
  // `MoreRows` under the rows. `MoreRows` depends on the loaded rows and not on the visible ones:
  // under "Payments" a page of 50 Funding rows shows nothing, yet the next page must still be
  // reachable.
  return (
    <Screen title="Activity" onBack={onBack} right={filterButton}>
      {showFilter && (
        <div class="rounded-2xl border border-line bg-panel p-3">
          <ChoiceGrid
            id="status-filter"
            label="Status"
            choices={STATUS_CHOICES}
            value={status}
            layout="wrap"
            onChange={(value) => {
              // One pick sets the filter and closes the choices; there is no separate step to
              // apply it.
              setStatus(value)
              setShowFilter(false)
            }}
          />
        </div>
      )}

      {onCodes && (
        <button
          type="button"
          onClick={onCodes}
          class="flex min-h-12 items-center gap-3 rounded-2xl border border-brand/30 bg-brand/5 px-4 py-3 text-left hover:bg-brand/10"
        >
          <KeyRound size={20} aria-hidden="true" class="shrink-0 text-brand" />
          <span class="flex min-w-0 flex-1 flex-col">
            <span class="font-semibold text-white">My Codes</span>
            <span class="text-xs text-slate-300">
              Exam PINs, electricity tokens and eSIM logins
            </span>
          </span>
          <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-slate-300" />
        </button>
      )}

      <ChoiceGrid
        look="tabs"
        label="Direction"
        choices={DIRECTIONS}
        value={direction}
        onChange={setDirection}
      />

      {phase === 'failed' && rows.length === 0 ? (
        <ErrorBox message={pages.error} action={{ label: 'Try again', onClick: pages.loadMore }} />
      ) : (
        <>
          <ActivityList
            transactions={visible}
            isLoading={phase === 'first'}
            onRowClick={setSelected}
          />
          {rows.length > 0 && <MoreRows pages={pages} shown={visible.length} />}
        </>
      )}

      {selected && <ReceiptPanel record={selected} onClose={closeReceipt} onCodes={onCodes} />}
    </Screen>
  )
}

/** How far below the screen the list's end may still be when the next page is asked for. */
const NEAR_END_MARGIN = '0px 0px 800px 0px'

/** Calls `onReached` once the list's end comes near the screen; mounted only while a page may be asked. */
function NearEnd({ onReached }: { onReached: () => void }) {
  const mark = useRef<HTMLDivElement>(null)
  // The observer is created once per mount, so its callback would keep the first render's
  // function. Reading through this ref makes it call the newest one.
  const latest = useRef(onReached)
  latest.current = onReached
  useEffect(() => {
    const element = mark.current
    // Without the observer the "Load more" button does the asking.
    if (!element || typeof IntersectionObserver !== 'function') return
    const observer = new IntersectionObserver(
      (entries) => {
        // One batch can hold several entries for the same mark; one that intersects is enough, and
        // `onReached` is called once for the batch.
        if (entries.some((entry) => entry.isIntersecting)) latest.current()
      },
      { rootMargin: NEAR_END_MARGIN },
    )
    // An observer reports the current state soon after it starts watching. As this component is
    // mounted afresh each time the phase returns to "idle", a list whose end is still near after a
    // page arrives asks for the next one without any scrolling.
    observer.observe(element)
    // Stops the watching on unmount, so nothing is asked while a page loads or after the end.
    return () => observer.disconnect()
  }, [])
  return <div ref={mark} aria-hidden="true" class="h-px w-full" />
}

/** The list's foot: the next page by scrolling or by the button, its loading, failure and end. */
function MoreRows({ pages, shown }: { pages: LedgerPages; shown: number }) {
  const { phase, error, loadMore } = pages
  const foot = useRef<HTMLDivElement>(null)
  // Tells pages asked for by button from those asked for by scrolling. It is a ref because setting
  // it needs no new render.
  const pressed = useRef(false)

  useEffect(() => {
    // Only "end" and "failed" take the "Load more" button away. Back at "idle" the button is still
    // there with its focus, so the mark stays set and nothing is moved.
    if (!pressed.current || (phase !== 'end' && phase !== 'failed')) return
    pressed.current = false
    // The pressed button has gone: focus goes to what replaced it, not back to the page's top.
    const active = document.activeElement
    // When a focused element is removed, focus falls back to the body. Focus on anything else
    // means the user has moved on, and it must not be pulled away.
    if (active !== null && active !== document.body) return
    // Finds "Try again" after a failure, or the closing line at the end, whose tab index of -1
    // lets it take focus from code only. With no visible rows that line is missing and focus stays
    // where it is.
    foot.current?.querySelector<HTMLElement>('button, [tabindex="-1"]')?.focus()
  }, [phase])

  // Used by both "Load more" and "Try again". `NearEnd` calls `loadMore` directly, so a page
  // loaded by scrolling does not set the mark.
  const ask = () => {
    pressed.current = true
    loadMore()
  }

  // The button is marked with `aria-disabled` because a truly disabled one could lose focus. It
  // can therefore still be pressed, and the click handler checks the phase itself. The status
  // element stays mounted even when empty, so that screen readers notice text put into it.
  return (
    <div ref={foot} class="flex flex-col items-center gap-3">
      {phase === 'idle' && <NearEnd onReached={loadMore} />}
      <div role="status" class="text-sm text-slate-300">
        {phase === 'more' && (
          <p class="flex items-center gap-2">
            <Spinner class="h-4 w-4 text-brand" />
            Loading more…
          </p>
        )}
      </div>
      {(phase === 'idle' || phase === 'more') && (
        // Kept while the page loads, so a keyboard user's focus stays where it was.
        <button
          type="button"
          aria-disabled={phase === 'more'}
          onClick={() => phase === 'idle' && ask()}
          class="min-h-11 rounded-2xl border border-line bg-panel-2 px-5 font-semibold text-white hover:border-brand/60"
        >
          Load more
        </button>
      )}
      {phase === 'failed' && (
        <div class="w-full">
          <ErrorBox
            message={`Older activity could not be loaded.\n${error ?? ''}`}
            action={{ label: 'Try again', onClick: ask }}
          />
        </div>
      )}
      {phase === 'end' && shown > 0 && (
        <p tabIndex={-1} class="text-sm text-slate-300">
          No older activity.
        </p>
      )}
    </div>
  )
}

function ReceiptPanel({
  record,
  onClose,
  onCodes,
}: {
  record: TransactionRecord
  onClose: () => void
  onCodes?: () => void
}) {
  const failed = record.status === 'Failed'
  const typeText = ledgerText(record.type)
  // A type outside the set is passed as undefined, which gives the generic icon.
  const Icon = serviceIcon(RECEIPT_ICON_TYPES.has(typeText) ? typeText : undefined)
  const status = ledgerText(record.status)
  // An unreadable value becomes 0, so the single check for more than 0 below covers both cases.
  const cashback = ledgerAmount(record.cashback_earned) ?? 0
  const credentials = smileCredentials(record)
  const { token, pins } = receiptCodes(record)
  const activation = esimActivationCode(record)
  // The panel shows one record, so short marks such as "token", "pin-0" and "activation" are
  // enough to keep its buttons apart.
  const { copy, isCopied } = useCopyMarks()
  // Colours the shield in the title only; the status badge has its own table of styles.
  const accent = failed ? 'text-danger' : 'text-brand'

  // The way to the codes appears only for a record that is "Success" and holds a code, because the
  // Codes view reads successful rows alone and would not list any other. Save and Share both use
  // `receiptLines`, so the file and the shared text carry the same entries.
  return (
    <Sheet
      title="Transaction Receipt"
      icon={<ShieldCheck size={20} aria-hidden="true" class={accent} />}
      frame={failed ? 'border-danger/40' : 'border-brand/40'}
      onClose={onClose}
    >
      <div class="flex flex-col items-center gap-2 text-center">
        <span
          data-testid="receipt-icon"
          class={`flex h-14 w-14 items-center justify-center rounded-2xl ${
            failed ? 'bg-danger/15 text-danger' : 'bg-brand/15 text-brand'
          }`}
        >
          <Icon size={26} aria-hidden="true" />
        </span>
        <p class="text-xs text-muted">Total Amount</p>
        <p class="text-3xl font-bold break-words">{amountText(record.amount)}</p>
        <span
          data-testid="receipt-status"
          class={`rounded-full border px-3 py-1 text-xs font-semibold ${
            RECEIPT_STATUS_STYLE[status] ?? MUTED_STATUS_STYLE
          }`}
        >
          {status}
        </span>
      </div>

      <dl class="mt-5 divide-y divide-line rounded-2xl border border-line bg-panel-2 text-sm">
        <Row label="Recipient">{receiptRecipient(record)}</Row>
        {failed && (
          <Row label="Failure Reason" valueClass="text-red-400">
            {formatServerError(ledgerText(record.details))}
          </Row>
        )}
        {cashback > 0 && <Row label="Cashback Earned">{formatBalance(cashback)}</Row>}
        <Row label="Date">{ledgerText(record.date)}</Row>
        <Row label="Reference" valueClass="font-mono">
          <Wrap kind="whole" text={referenceText(ledgerText(record.id) || null)} />
        </Row>
      </dl>

      {credentials && (
        <section class="mt-4 rounded-2xl border border-brand/30 bg-brand/5 p-4 text-sm">
          <h3 class="font-semibold text-brand">Smile E-SIM Credentials</h3>
          <dl class="mt-2 flex flex-col gap-2">
            <div>
              <dt class="text-xs text-muted">Smile Number</dt>
              <dd>
                <CodeText code={credentials.phone} />
              </dd>
            </div>
            <div>
              <dt class="text-xs text-muted">Password</dt>
              <dd>
                <CodeText code={credentials.password} />
              </dd>
            </div>
          </dl>
        </section>
      )}

      {(token !== '' || pins.length > 0 || activation !== '') && (
        <section class="mt-4 rounded-2xl border border-brand/30 bg-brand/5 p-4 text-sm">
          {token !== '' && (
            <>
              <h3 class="font-semibold text-brand">Token</h3>
              <div class="mt-2 flex items-center justify-between gap-3">
                <CodeText code={token} class="text-base font-bold" />
                <CopyButton
                  copied={isCopied('token')}
                  label="token"
                  onClick={() => void copy('token', token)}
                />
              </div>
            </>
          )}
          {pins.length > 0 && (
            <>
              <h3 class={`font-semibold text-brand ${token !== '' ? 'mt-4' : ''}`}>
                {pins.length === 1 ? 'Exam PIN' : 'Exam PINs'}
              </h3>
              <ul class="mt-2 flex flex-col gap-2">
                {pins.map((pin, index) => (
                  <li key={`${index}-${pin}`} class="flex items-center justify-between gap-3">
                    <CodeText code={pin} class="text-base font-bold" />
                    <CopyButton
                      copied={isCopied(`pin-${index}`)}
                      label={`PIN ${index + 1}`}
                      onClick={() => void copy(`pin-${index}`, pin)}
                    />
                  </li>
                ))}
              </ul>
            </>
          )}
          {activation !== '' && (
            <>
              <h3
                class={`font-semibold text-brand ${token !== '' || pins.length > 0 ? 'mt-4' : ''}`}
              >
                eSIM activation code
              </h3>
              <div class="mt-2 flex items-center justify-between gap-3">
                <CodeText code={activation} class="text-base font-bold" />
                <CopyButton
                  copied={isCopied('activation')}
                  label="activation code"
                  onClick={() => void copy('activation', activation)}
                />
              </div>
            </>
          )}
        </section>
      )}

      {onCodes && record.status === 'Success' && holdsCode(record) && (
        <button
          type="button"
          onClick={onCodes}
          class="mt-4 flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-brand/30 bg-brand/5 font-semibold text-brand hover:bg-brand/10"
        >
          <KeyRound size={16} aria-hidden="true" />
          See all my codes
        </button>
      )}

      <div class="mt-5 grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={() => saveReceipt(record)}
          class="flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-line bg-panel-2 font-semibold"
        >
          <Download size={16} aria-hidden="true" />
          Save
        </button>
        <button
          type="button"
          onClick={() => void shareReceipt('Transaction Receipt', receiptLines(record))}
          class="flex min-h-11 items-center justify-center gap-2 rounded-2xl border border-line bg-panel-2 font-semibold"
        >
          <Share2 size={16} aria-hidden="true" />
          Share
        </button>
      </div>

      <p class="mt-5 text-center text-xs text-muted">Zenvalo Automation</p>
    </Sheet>
  )
}

/**
 * One label and value inside the receipt's description list. The value is passed as children so
 * that it can be an element, such as the wrapped reference, as well as plain text.
 */
function Row({
  label,
  children,
  valueClass = '',
}: {
  label: string
  children: ComponentChildren
  /**
   * Extra classes for the value alone, such as the red of a failure reason.
   */
  valueClass?: string
}) {
  return (
    <div class="flex items-start justify-between gap-4 px-4 py-3">
      <dt class="shrink-0 text-muted">{label}</dt>
      <dd class={`min-w-0 text-right font-semibold break-words ${valueClass}`}>{children}</dd>
    </div>
  )
}
