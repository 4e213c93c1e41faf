/*
 * Shows past transactions as a filtered list and opens one of them as a receipt that can be
 * copied, saved or shared. The rows come in through useServerData, are narrowed in memory by
 * direction and status, and go to ActivityList; a tapped row becomes `selected`, which mounts
 * ReceiptPanel until it is closed. The panel and the plain text for saving and sharing are built
 * separately but draw on the same helpers, such as receiptRecipient and receiptCodes. A change
 * inside a helper therefore reaches both, while a new receipt row has to be added to receiptLines
 * and to the panel.
 */
import { Download, Filter, Share2, ShieldCheck } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useCallback, useMemo, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import { userMessage } from '@/api/errors'
import type { TransactionRecord } from '@/api/types'
import { formatBalance, formatNaira } from '@/lib/money'
import { useServerData } from '@/lib/useServerData'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { receiptText, shareReceipt } from '@/payments/purchase/receiptText'
import {
  ActivityList,
  ledgerAmount,
  ledgerRows,
  ledgerText,
  serviceIcon,
} from '@/shell/ActivityList'
import { type Choice, ChoiceGrid } from '@/ui/ChoiceGrid'
import { CopyButton } from '@/ui/CopyButton'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'
import { Sheet } from '@/ui/Sheet'

import { formatServerError } from './formatServerError'
import { useCopyMarks } from './useCopyMarks'

export type Direction = 'all' | 'in' | 'out'

const DIRECTIONS: Array<Choice<Direction>> = [
  { value: 'all', label: 'All' },
  { value: 'in', label: 'Funding' },
  { value: 'out', label: 'Payments' },
]

/** "all", or a status the rows must carry exactly. */
export const STATUS_FILTERS = ['all', 'Success', 'Failed', 'Pending', 'Processing'] as const
/**
 * Derived from the array, so a status added there widens this type and gains a button in
 * STATUS_CHOICES without further edits.
 */
export type StatusFilter = (typeof STATUS_FILTERS)[number]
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

const RECEIPT_STATUS_STYLE: Record<string, string> = {
  Success: 'text-brand bg-brand/10 border-brand/30',
  // A lighter red than the brand's keeps small text readable on the dark panel.
  Failed: 'text-red-400 bg-danger/10 border-danger/30',
  Pending: 'text-pending bg-pending/10 border-pending/30',
}
/**
 * Fallback for a status with no entry above: "Processing" can be filtered for, but its badge gets
 * this muted look.
 */
const MUTED_STATUS_STYLE = 'text-muted bg-white/5 border-white/10'

/**
 * A row must pass both filters, and the order of the rows is kept. With "out" and "Failed", a
 * failed Airtime row stays, while a failed Funding row and a successful Airtime row are dropped.
 */
export function filterTransactions(
  rows: TransactionRecord[],
  direction: Direction,
  status: StatusFilter,
): TransactionRecord[] {
  return rows.filter((row) => {
    // Only the exact type "Funding" counts as money in. Whatever else a row carries, a missing
    // type included, falls under "out", so no row is lost from both tabs.
    if (direction === 'in' && row.type !== 'Funding') return false
    if (direction === 'out' && row.type === 'Funding') return false
    if (status !== 'all' && row.status !== status) return false
    return true
  })
}

export const AMOUNT_NOT_PROVIDED = 'Amount not provided'

/** The "Recipient" line: a failed row names the service and number; any other row its details. */
export function receiptRecipient(record: TransactionRecord): string {
  // On a failed row `details` is shown as the failure reason instead, so the recipient has to be
  // put together from other fields.
  if (record.status !== 'Failed') return ledgerText(record.details)
  const service = ledgerText(record.service_name)
  const recipient = ledgerText(record.recipient)
  // "Airtime" with "0800" gives "Airtime (0800)"; with only one of the two present that one stands
  // alone, and with neither the line reads "N/A".
  if (service !== '') return recipient !== '' ? `${service} (${recipient})` : service
  return recipient !== '' ? recipient : 'N/A'
}

/**
 * Narrows the untyped reply to an object whose fields can be read by name. Null, an array or a
 * string gives null; a reply held as JSON text is not parsed, so it counts as absent.
 */
function rawResponse(record: TransactionRecord): Record<string, unknown> | null {
  const raw: unknown = record.raw_response
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null
}

/** The eSIM credentials of a Smile row, when the provider's reply carries both. */
export function smileCredentials(
  record: TransactionRecord,
): { phone: string; password: string } | null {
  // The row's type is not consulted: the presence of both fields is what decides. Half a pair
  // counts as none, so a number never appears without its password.
  const raw = rawResponse(record)
  if (!raw) return null
  const phone = ledgerText(raw.phone)
  const password = ledgerText(raw.password)
  if (phone === '' || password === '') return null
  return { phone, password }
}

const TOKEN_MARK = ' · Token: '
const PINS_MARK = ' · PINs: '

/** What `details` holds after one of its " · Label: " marks, up to the next " · ". */
function detailsPart(details: string, mark: string): string {
  // The last mark wins, since the codes stand at the end of the text. "Meter 12 · Token: 55-66 ·
  // Units: 3" is cut to "55-66 · Units: 3", and the split then leaves "55-66". The mark includes
  // its leading separator, so details that begin with "Token: " do not match.
  const at = details.lastIndexOf(mark)
  if (at < 0) return ''
  return (details.slice(at + mark.length).split(' · ')[0] ?? '').trim()
}

/**
 * The codes a purchase handed over: a prepaid meter token or exam PINs. The server keeps them
 * in `raw_response`; older rows only have them at the end of `details`.
 */
export function receiptCodes(record: TransactionRecord): { token: string; pins: string[] } {
  const raw = rawResponse(record)
  const details = ledgerText(record.details)
  // `||` rather than `??`, because a missing or blank token arrives here as an empty string and
  // must still fall through to `details`.
  const token = ledgerText(raw?.token).trim() || detailsPart(details, TOKEN_MARK)
  // Blank entries are dropped before the length is tested below, so a list holding nothing but
  // blanks counts as no PINs and `details` gets its turn.
  const fromRaw = Array.isArray(raw?.pins)
    ? raw.pins.map((pin) => ledgerText(pin).trim()).filter((pin) => pin !== '')
    : []
  // "11, 22" after the mark becomes ["11", "22"]. Without a mark the split of an empty string
  // yields one empty entry, which the last filter removes, leaving an empty list.
  const pins =
    fromRaw.length > 0
      ? fromRaw
      : detailsPart(details, PINS_MARK)
          .split(',')
          .map((pin) => pin.trim())
          .filter((pin) => pin !== '')
  return { token, pins }
}

/**
 * A null from ledgerAmount is put into words, so that a missing amount cannot be mistaken for a
 * payment of zero.
 */
function amountText(value: unknown): string {
  const amount = ledgerAmount(value)
  return amount === null ? AMOUNT_NOT_PROVIDED : formatNaira(amount)
}

/** The receipt's rows in reading order, as plain text (for sharing and saving). */
export function receiptLines(record: TransactionRecord): ReceiptLine[] {
  const failed = record.status === 'Failed'
  const lines: ReceiptLine[] = [
    ['Total Amount', amountText(record.amount)],
    ['Status', ledgerText(record.status)],
    ['Recipient', receiptRecipient(record)],
  ]
  if (failed) lines.push(['Failure Reason', formatServerError(ledgerText(record.details))])
  const cashback = ledgerAmount(record.cashback_earned)
  if (cashback !== null && cashback > 0) lines.push(['Cashback Earned', formatBalance(cashback)])
  // An empty id is handed on as null, so referenceText meets one form of "no reference" instead of
  // two.
  lines.push(
    ['Date', ledgerText(record.date)],
    ['Reference', referenceText(ledgerText(record.id) || null)],
  )
  const credentials = smileCredentials(record)
  if (credentials) {
    lines.push(['Smile Number', credentials.phone], ['Password', credentials.password])
  }
  // Several PINs share one line here, as in "11, 22"; the panel lists them singly, each with its
  // own copy button.
  const { token, pins } = receiptCodes(record)
  if (token !== '') lines.push(['Token', token])
  if (pins.length > 0) lines.push(['PINs', pins.join(', ')])
  return lines
}

/**
 * Builds the file in the browser, without a request, and starts the download by clicking a
 * temporary link. In the file name an id such as "AB/12 3" becomes "AB_12_3", and an empty id
 * becomes "transaction".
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
  // Some browsers ignore a click on a link outside the document, so it is attached just for the
  // click.
  document.body.appendChild(link)
  link.click()
  link.remove()
  // Revoking waits for a later task, because the download may not have read the URL yet when
  // click() returns. Without the revoke the blob would stay in memory as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(href), 0)
}

async function loadLedger(): Promise<TransactionRecord[]> {
  return ledgerRows(await BackendApi.getTransactions())
}

/**
 * One shared array keeps `rows` identical between renders while there is no data; a fresh [] each
 * time would make the useMemo below filter again on every render.
 */
const NO_ROWS: TransactionRecord[] = []

export function HistoryScreen({ onBack }: { onBack: () => void }) {
  // A failed load is said in words with a retry: an empty list would read as "no activity".
  const ledger = useServerData(loadLedger, {
    message: (err) => userMessage(err),
    log: 'Failed to fetch transactions',
  })
  const rows = ledger.data ?? NO_ROWS
  const [direction, setDirection] = useState<Direction>('all')
  const [status, setStatus] = useState<StatusFilter>('all')
  const [showFilter, setShowFilter] = useState(false)
  // Holds the record itself, not its position, so an open receipt does not depend on which rows
  // the filters let through.
  const [selected, setSelected] = useState<TransactionRecord | null>(null)

  const closeReceipt = useCallback(() => setSelected(null), [])
  const visible = useMemo(
    () => filterTransactions(rows, direction, status),
    [rows, direction, status],
  )

  // The button stays filled while a status is chosen. Choosing one closes the filter panel, so
  // this fill is then the sign that rows may be hidden.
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
              setStatus(value)
              setShowFilter(false)
            }}
          />
        </div>
      )}

      <ChoiceGrid
        look="tabs"
        label="Direction"
        choices={DIRECTIONS}
        value={direction}
        onChange={setDirection}
      />

      {ledger.error ? (
        <ErrorBox
          message={ledger.error}
          action={{ label: 'Try again', onClick: () => void ledger.reload() }}
        />
      ) : (
        <ActivityList transactions={visible} isLoading={ledger.loading} onRowClick={setSelected} />
      )}

      {selected && <ReceiptPanel record={selected} onClose={closeReceipt} />}
    </Screen>
  )
}

/**
 * Only "Failed" changes the colours and adds the reason row. A pending receipt keeps the brand
 * frame and icon, and its badge alone tells it apart.
 */
function ReceiptPanel({ record, onClose }: { record: TransactionRecord; onClose: () => void }) {
  const failed = record.status === 'Failed'
  const typeText = ledgerText(record.type)
  const Icon = serviceIcon(RECEIPT_ICON_TYPES.has(typeText) ? typeText : undefined)
  const status = ledgerText(record.status)
  // Null becomes 0, so the single test for more than zero hides both a missing and a zero
  // cashback.
  const cashback = ledgerAmount(record.cashback_earned) ?? 0
  const credentials = smileCredentials(record)
  const { token, pins } = receiptCodes(record)
  // Marks are kept under the keys "token", "pin-0", "pin-1" and so on. The index keeps two equal
  // PINs apart, and the spoken label counts from one: "pin-0" is "PIN 1".
  const { copy, isCopied } = useCopyMarks()
  const accent = failed ? 'text-danger' : 'text-brand'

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
        <Row label="Reference" valueClass="font-mono break-all">
          {referenceText(ledgerText(record.id) || null)}
        </Row>
      </dl>

      {credentials && (
        <section class="mt-4 rounded-2xl border border-brand/30 bg-brand/5 p-4 text-sm">
          <h3 class="font-semibold text-brand">Smile E-SIM Credentials</h3>
          <dl class="mt-2 flex flex-col gap-2">
            <div>
              <dt class="text-xs text-muted">Smile Number</dt>
              <dd class="font-mono select-all">{credentials.phone}</dd>
            </div>
            <div>
              <dt class="text-xs text-muted">Password</dt>
              <dd class="font-mono select-all">{credentials.password}</dd>
            </div>
          </dl>
        </section>
      )}

      {(token !== '' || pins.length > 0) && (
        <section class="mt-4 rounded-2xl border border-brand/30 bg-brand/5 p-4 text-sm">
          {token !== '' && (
            <>
              <h3 class="font-semibold text-brand">Token</h3>
              <div class="mt-2 flex items-center justify-between gap-3">
                <p class="min-w-0 font-mono text-base font-bold break-words select-all">{token}</p>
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
                    <span class="min-w-0 font-mono text-base font-bold break-all select-all">
                      {pin}
                    </span>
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
        </section>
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

function Row({
  label,
  children,
  valueClass = '',
}: {
  label: string
  children: ComponentChildren
  valueClass?: string
}) {
  // min-w-0 lets the value shrink below its content width inside the flex row, so a long reference
  // wraps instead of pushing past the edge.
  return (
    <div class="flex items-start justify-between gap-4 px-4 py-3">
      <dt class="shrink-0 text-muted">{label}</dt>
      <dd class={`min-w-0 text-right font-semibold break-words ${valueClass}`}>{children}</dd>
    </div>
  )
}
