/*
 * Checks the activity screen against a fake server: filtering, the receipt, and reading the ledger
 * in pages. Pure helpers such as the filter and the receipt lines are called directly with tables
 * of cases, while the rest renders the screen, acts as a user would and looks at the page, the
 * clipboard or the requests sent. Requests are part of what is checked, because their bodies show
 * which filters and offsets the screen asked for. Tests that need a certain order of events steer
 * the replies themselves, with a flag that flips between calls or a reply that is resolved by
 * hand.
 */
import { act, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { filterTransactions, HistoryScreen, receiptLines, receiptRecipient } from './HistoryScreen'
import {
  airtimeRow,
  LEDGER as LIST,
  ledgerBody,
  pagedLedger,
  rowsOf,
  stubIntersectionObserver,
} from './testing'

/**
 * Five rows with different jobs: "f2" has its type in small letters and so must not count as
 * Funding, and "T1" has the status Processing. A test that expects 5 rows is counting this list.
 */
const rows: TransactionRecord[] = [
  {
    id: 'F1',
    type: 'Funding',
    amount: 5000,
    status: 'Success',
    details: 'Wallet top-up',
    date: '2026-01-02',
  },
  {
    id: 'A1',
    type: 'Airtime',
    amount: 200,
    status: 'Failed',
    details: 'x',
    service_name: 'MTN Airtime',
    recipient: '08030000009',
    date: '2026-01-03',
  },
  {
    id: 'D1',
    type: 'Data',
    amount: 1200,
    status: 'Pending',
    details: 'MTN 1GB',
    date: '2026-01-04',
  },
  {
    id: 'f2',
    type: 'funding',
    amount: 300,
    status: 'Success',
    details: 'odd case',
    date: '2026-01-05',
  },
  {
    id: 'T1',
    type: 'Transfer',
    amount: 700,
    status: 'Processing',
    details: 'Wallet Transfer',
    date: '2026-01-06',
  },
]

/**
 * The reply may be a plain body, used for every request, or a function that answers each request
 * by itself. The user is set up before rendering, and `onBack` and `onCodes` are spies the test
 * can inspect.
 */
function setup(reply: unknown = { status: 'success', data: rows }) {
  const server = installFakeServer({ [LIST]: reply })
  const onBack = vi.fn()
  const onCodes = vi.fn()
  const user = userEvent.setup()
  const view = renderWithProviders(<HistoryScreen onBack={onBack} onCodes={onCodes} />)
  return { server, onBack, onCodes, user, view }
}

/** Lists the one record and opens its receipt. */
async function openReceipt(record: TransactionRecord) {
  // The row is found by its id inside the button's name. The id goes into the pattern unescaped,
  // so ids used here should hold no regular expression signs.
  const { user } = setup({ status: 'success', data: [record] })
  await user.click(await screen.findByRole('button', { name: new RegExp(String(record.id)) }))
  return { user, receipt: within(screen.getByRole('dialog')) }
}

/**
 * Reduces rows to their ids, so a comparison covers both which rows are left and their order.
 */
const ids = (list: TransactionRecord[]) => list.map((r) => r.id)

describe('filtering', () => {
  // The type must match exactly: "f2" is missing from the "in" case and turns up under "out",
  // where it is the only Success row. "in" with Pending gives an empty list, as F1 is the only
  // Funding row and it succeeded.
  it.each<
    [Parameters<typeof filterTransactions>[1], Parameters<typeof filterTransactions>[2], string[]]
  >([
    ['all', 'all', ['F1', 'A1', 'D1', 'f2', 'T1']],
    ['in', 'all', ['F1']],
    ['out', 'all', ['A1', 'D1', 'f2', 'T1']],
    ['all', 'Success', ['F1', 'f2']],
    ['out', 'Success', ['f2']],
    ['out', 'Failed', ['A1']],
    ['in', 'Pending', []],
  ])('direction %s, status %s', (direction, status, expected) => {
    expect(ids(filterTransactions(rows, direction, status))).toEqual(expected)
  })

  it('asks the server for Funding rows and a status, and narrows "Payments" itself', async () => {
    const { server, user } = setup(pagedLedger(rows))
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5)

    await user.click(screen.getByRole('button', { name: 'Funding' }))
    // A changed filter starts a new load, so the count is waited for instead of read straight
    // after the click.
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(1))
    await user.click(screen.getByRole('button', { name: 'Payments' }))
    // A1, D1, f2 and T1: everything whose type is not exactly "Funding".
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(4))

    const filter = screen.getByRole('button', { name: 'Filter by status' })
    await user.click(filter)
    await user.click(
      within(screen.getByRole('group', { name: 'Status' })).getByRole('button', {
        name: 'Pending',
      }),
    )
    // Payments and Pending apply together, which leaves only D1.
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(1))
    // The choices close after a pick, so the button's colour is what still shows that a status
    // filter is on.
    expect(filter.className).toContain('bg-brand')

    // The third body equals the first because "Payments" is never sent to the server. It is still
    // a new request from offset 0: going back to a wider query does not reuse the rows loaded
    // before.
    expect(server.callsTo(LIST).map((c) => c.body)).toEqual([
      { limit: 50, offset: 0 },
      { limit: 50, offset: 0, type: 'Funding' },
      { limit: 50, offset: 0 },
      { limit: 50, offset: 0, status: 'Pending' },
    ])
  })

  it('keeps "funding" in small letters out of the Funding tab, whatever the server sends', async () => {
    // This server sends all five rows whatever is asked, so only the screen's own filter can take
    // "f2" out.
    const { user } = setup({ status: 'success', data: rows })
    await screen.findAllByTestId('activity-row')
    await user.click(screen.getByRole('button', { name: 'Funding' }))
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(1))
    expect(screen.getByRole('button', { name: 'Funding F1' })).toBeInTheDocument()
  })

  it('shows a refused load as the empty list, without the server words', async () => {
    // An answer with the status "failed" is treated differently from a request that breaks: it
    // gives an empty list, with neither an error box nor the server's message.
    setup({ status: 'failed', message: 'Session expired' })
    expect(await screen.findByText('No activity found')).toBeInTheDocument()
    expect(screen.queryByText('Session expired')).not.toBeInTheDocument()
  })

  it('says a failed load in plain words, logs it, and "Try again" loads the rows', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the first request breaks; each one after it gets the rows, so the retry is what brings
    // them.
    let first = true
    const { server, user } = setup(() => {
      if (!first) return { status: 'success', data: rows }
      first = false
      return fakeReply.networkError('Failed to fetch')
    })
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server could not be reached. Check your connection and try again.',
    )
    // A load that failed must not also claim that there is no activity.
    expect(screen.queryByText('No activity found')).not.toBeInTheDocument()
    expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument()
    // The raw error goes to the log while the page shows only the plain wording.
    expect(log).toHaveBeenCalledWith('Failed to fetch transactions', expect.any(Error))

    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5)
    // The first load and the one retry: nothing was asked again without a press.
    expect(server.callsTo(LIST)).toHaveLength(2)
  })

  it('a stalled load ends after 30 s with the time-out text and a retry', async () => {
    // The fake clock also moves along with real time, because the `findBy` queries poll and would
    // otherwise wait on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let stalled = true
    const server = installFakeServer({
      // The promise never settles, so only the time limit on the client's side can end this load.
      [LIST]: () => (stalled ? new Promise(() => {}) : { status: 'success', data: rows }),
    })
    // The user's own small delays run on the fake clock too and have to be moved forward by it.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    renderWithProviders(<HistoryScreen onBack={() => {}} />)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server is taking too long to answer. Please try again.',
    )
    // Flipped before the press, so that the retry is answered with rows.
    stalled = false
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5)
    expect(server.callsTo(LIST)).toHaveLength(2)
  })
})

describe('receipt', () => {
  // A failed row is named from its service and number, with "N/A" when both are missing; other
  // rows use their details. The last case has the status "failed" in small letters, which does not
  // count as failed, so "raw" is taken from the details even though a service name is there.
  it.each<[string, Partial<TransactionRecord>, string]>([
    [
      'failed with service and recipient',
      { status: 'Failed', service_name: 'MTN', recipient: '0803' },
      'MTN (0803)',
    ],
    ['failed with service only', { status: 'Failed', service_name: 'DSTV' }, 'DSTV'],
    ['failed with recipient only', { status: 'Failed', recipient: '0803' }, '0803'],
    ['failed with neither', { status: 'Failed' }, 'N/A'],
    [
      'successful',
      { status: 'Success', service_name: 'MTN', recipient: '0803', details: 'MTN 500' },
      'MTN 500',
    ],
    ['"failed" in small letters', { status: 'failed', service_name: 'MTN', details: 'raw' }, 'raw'],
  ])('names the recipient of a %s record', (_case, record, expected) => {
    expect(receiptRecipient({ id: 1, type: 'Airtime', amount: 1, ...record })).toBe(expected)
  })

  it('keeps the keyboard inside the receipt and gives focus back to its row on Escape', async () => {
    const record = { id: 'R1', type: 'Airtime', amount: 100, status: 'Success' }
    const { user } = await openReceipt(record)
    const dialog = screen.getByRole('dialog')
    // More presses than it takes to pass Close, Save and Share, so focus has to wrap round inside
    // the dialog instead of leaving it after the last button.
    for (let i = 0; i < 8; i++) {
      await user.tab()
      expect(dialog).toContainElement(document.activeElement as HTMLElement)
    }
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Focus returns to the row that opened the receipt, so a keyboard user keeps their place in
    // the list.
    expect(screen.getByRole('button', { name: /R1/ })).toHaveFocus()
  })

  it('shows a failed record with its cleaned failure reason in red', async () => {
    // The details carry a provider prefix, a log label and a refund note around the real reason.
    // Only "Meter not found" may be left of them on the receipt.
    const failed: TransactionRecord = {
      id: 'ZV-9',
      type: 'Electricity',
      amount: 1500.5,
      status: 'Failed',
      service_name: 'IKEDC Prepaid',
      recipient: '45000000009',
      details: 'IKEDC: Last API log:  Meter not found . REFUNDED ₦1,500.5',
      date: '2026-01-07 10:00',
    }
    const { user, receipt: r } = await openReceipt(failed)
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Transaction Receipt')
    // The total keeps the decimals it has, so 1500.5 is not padded to two places. Cashback is
    // formatted differently, as the next test shows with ₦30.00.
    expect(r.getByText('₦1,500.5')).toBeInTheDocument()
    expect(r.getByText('IKEDC Prepaid (45000000009)')).toBeInTheDocument()
    // The text must match as a whole, so a left-over prefix or refund note would fail here.
    expect(r.getByText('Meter not found')).toHaveClass('text-red-400')
    expect(r.getByTestId('receipt-status')).toHaveClass('text-red-400')
    // The icon takes the danger colour, while small text uses the lighter red.
    expect(r.getByTestId('receipt-icon')).toHaveClass('text-danger')
    expect(r.getByText('2026-01-07 10:00')).toBeInTheDocument()
    expect(r.getByText('ZV-9')).toBeInTheDocument()
    expect(r.getByText('Zenvalo Automation')).toBeInTheDocument()
    await user.click(r.getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('shows a successful record with cashback and Smile credentials, and closes on Escape', async () => {
    // The login is held in `raw_response`, not in the details, and the type is written in small
    // letters.
    const esim: TransactionRecord = {
      id: 'S1',
      type: 'smile',
      amount: 3000,
      status: 'Success',
      details: 'Smile eSIM 10GB',
      date: 'today',
      cashback_earned: 30,
      raw_response: { phone: '07020000001', password: 'p@ss-123' },
    }
    const { user, receipt: r } = await openReceipt(esim)
    expect(r.getByText('Smile eSIM 10GB')).toBeInTheDocument()
    // The reason row belongs to failed records only; here the details appear as the recipient
    // instead.
    expect(r.queryByText('Failure Reason')).not.toBeInTheDocument()
    expect(r.getByText('₦30.00')).toBeInTheDocument()
    expect(r.getByText('Smile E-SIM Credentials')).toBeInTheDocument()
    expect(r.getByText('07020000001')).toBeInTheDocument()
    expect(r.getByText('p@ss-123')).toBeInTheDocument()
    expect(r.getByTestId('receipt-status')).toHaveClass('text-brand')
    await user.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  // The two flags say whether cashback and credentials are expected. Cashback of 0 gets no line,
  // while the text "5" is read as a number and does. A phone number without a password, or with an
  // empty one, gives no credentials at all, not half of them.
  it.each<[string, Partial<TransactionRecord>, boolean, boolean]>([
    ['zero cashback', { cashback_earned: 0 }, false, false],
    ['phone without password', { raw_response: { phone: '0702' } }, false, false],
    ['empty password', { raw_response: { phone: '0702', password: '' } }, false, false],
    [
      'both credentials',
      { cashback_earned: '5', raw_response: { phone: '0702', password: 'x' } },
      true,
      true,
    ],
  ])('with %s shows cashback %s and credentials %s', (_case, extra, cashback, credentials) => {
    // The case's members are spread last, so they add to or replace the plain successful record.
    const labels = receiptLines({
      id: 1,
      type: 'Data',
      amount: 100,
      status: 'Success',
      ...extra,
    }).map(([label]) => label)
    expect(labels.includes('Cashback Earned')).toBe(cashback)
    expect(labels.includes('Smile Number')).toBe(credentials)
  })

  // Colours are looked up by the exact status: "success" in small letters gets the muted style,
  // and so does "Processing", which has no colour of its own.
  it.each<[string, string]>([
    ['Success', 'text-brand'],
    ['Failed', 'text-red-400'],
    ['Pending', 'text-pending'],
    ['success', 'text-muted'],
    ['Processing', 'text-muted'],
  ])('colours status %s exactly', async (status, colour) => {
    const { receipt } = await openReceipt({ id: 'X1', type: 'Data', amount: 1, status })
    expect(receipt.getByTestId('receipt-status')).toHaveClass(colour)
  })

  // The receipt matches types letter for letter, so "Airtime" gets the phone while "airtime" falls
  // back to the generic bolt, as unknown types do.
  it.each<[string, string]>([
    ['Airtime', 'lucide-smartphone'],
    ['Funding', 'lucide-wallet'],
    ['Transfer', 'lucide-send'],
    ['airtime', 'lucide-zap'],
    ['ratel', 'lucide-zap'],
    ['General', 'lucide-zap'],
  ])('draws type %s with the icon %s on the receipt', async (type, icon) => {
    const { receipt } = await openReceipt({ id: 'X2', type, amount: 1, status: 'Success' })
    const box = receipt.getByTestId('receipt-icon')
    expect(box.querySelector('svg')).toHaveClass(icon)
  })

  it('gives a failed record without details "Unknown error occurred"', () => {
    const lines = receiptLines({ id: 1, type: 'Cable', amount: 1, status: 'Failed' })
    // Compares the label and the text as a pair, wherever the line stands in the receipt.
    expect(lines).toContainEqual(['Failure Reason', 'Unknown error occurred'])
  })

  it('shares a plain-text receipt, copying it where there is no share sheet', async () => {
    // There is no share sheet in this environment, so sharing falls back to the clipboard.
    // `userEvent.setup` puts in a clipboard stub, which is what makes `readText` usable below.
    const { user } = setup({ status: 'success', data: [rows[0]] })
    await user.click(await screen.findByRole('button', { name: /F1/ }))
    await user.click(screen.getByRole('button', { name: 'Share' }))
    expect(await screen.findByText('Receipt copied to clipboard.')).toBeInTheDocument()
    const text = await navigator.clipboard.readText()
    expect(text).toContain('Transaction Receipt')
    expect(text).toContain('Total Amount: ₦5,000')
    expect(text).toContain('Reference: F1')
  })

  it('saves the receipt as a text file', async () => {
    const blobs: Blob[] = []
    // The cast allows the two URL functions to be set and later deleted without type errors.
    const patched = URL as unknown as Record<string, unknown>
    // The comma expression stores the blob for later reading and returns a made-up address for the
    // link.
    patched.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:receipt')
    patched.revokeObjectURL = () => {}
    // Stops the link from really being followed, and records which element was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    try {
      const { user } = setup({ status: 'success', data: [rows[1]] })
      await user.click(await screen.findByRole('button', { name: /A1/ }))
      await user.click(screen.getByRole('button', { name: 'Save' }))
      expect(click).toHaveBeenCalledTimes(1)
      // `contexts[0]` is the `this` of the first click, that is, the link made for the download.
      // It has left the document by now, so it could not be found by a query.
      expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('zenvalo-receipt-A1.txt')
      // Wraps the reader's event in a promise, to look at the file's real content and not just at
      // the fact that a blob was made.
      const text = await new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
        reader.readAsText(blobs[0] as Blob)
      })
      // A1 is a failed row, so the recipient comes from its service and number, and its details
      // "x" become the reason.
      expect(text).toContain('Recipient: MTN Airtime (08030000009)')
      expect(text).toContain('Failure Reason: x')
    } finally {
      // Done in `finally`, so that a failed check does not leave the replaced functions behind for
      // other tests.
      delete patched.createObjectURL
      delete patched.revokeObjectURL
    }
  })

  it('shows the token and the exam PINs on the receipt with Copy buttons, and shares them', async () => {
    // The PINs are both in `raw_response` and in the details text, and the receipt must list each
    // of the two.
    const exam: TransactionRecord = {
      id: 'E1',
      type: 'Exam',
      amount: 7000,
      status: 'Success',
      details: 'WAEC result checker x2 · PINs: 1111222233, 4444555566',
      raw_response: { pins: ['1111222233', '4444555566'] },
      date: 'today',
    }
    // The token stands only inside the details text, so the receipt has to pick it out of there.
    const meter: TransactionRecord = {
      id: 'M1',
      type: 'Electricity',
      amount: 5000,
      status: 'Success',
      details: 'IKEDC Prepaid · Token: 5555-6666-7777',
      date: 'today',
    }
    const { user } = setup({ status: 'success', data: [exam, meter] })
    await user.click(await screen.findByRole('button', { name: /E1/ }))
    // Reassigned further down, since the second receipt is a new dialog and the old queries would
    // look into the closed one.
    let r = within(screen.getByRole('dialog'))
    expect(r.getByText('Exam PINs')).toBeInTheDocument()
    await user.click(r.getByRole('button', { name: 'Copy PIN 2' }))
    expect(await r.findByRole('button', { name: 'Copied PIN 2' })).toBeInTheDocument()
    // Only the pressed button changes: each PIN has a copy mark of its own.
    expect(r.getByRole('button', { name: 'Copy PIN 1' })).toBeInTheDocument()
    // The PIN alone is copied, without its label or the other PIN.
    expect(await navigator.clipboard.readText()).toBe('4444555566')
    await user.click(r.getByRole('button', { name: 'Close' }))

    await user.click(screen.getByRole('button', { name: /M1/ }))
    r = within(screen.getByRole('dialog'))
    await user.click(r.getByRole('button', { name: 'Copy token' }))
    expect(await navigator.clipboard.readText()).toBe('5555-6666-7777')
    await user.click(r.getByRole('button', { name: 'Share' }))
    await screen.findByText('Receipt copied to clipboard.')
    // The shared text replaces the bare token on the clipboard and names it with a label.
    expect(await navigator.clipboard.readText()).toContain('Token: 5555-6666-7777')
  })

  // The members are typed as unknown so that values of the wrong kind can be passed in. "1e400" is
  // a numeric text too large for a number and would become Infinity, so it counts as no amount. A
  // plain number as details is still readable and gives "7".
  it.each<[string, Partial<Record<keyof TransactionRecord, unknown>>, Array<[string, string]>]>([
    [
      'an object as id and NaN as amount',
      { id: { ref: 1 }, amount: Number.NaN },
      [
        ['Total Amount', 'Amount not provided'],
        ['Reference', 'Reference not provided'],
      ],
    ],
    [
      'objects in a failed row',
      { status: 'Failed', service_name: { n: 1 }, recipient: ['0803'], details: { html: 1 } },
      [
        ['Recipient', 'N/A'],
        ['Failure Reason', 'Unknown error occurred'],
      ],
    ],
    [
      'Infinity as cashback and an object as date',
      { cashback_earned: Number.POSITIVE_INFINITY, date: { d: 1 }, amount: '1e400' },
      [
        ['Total Amount', 'Amount not provided'],
        ['Date', ''],
      ],
    ],
    [
      'an object password',
      { raw_response: { phone: '0702', password: { p: 1 } }, details: 7 },
      [['Recipient', '7']],
    ],
  ])('reads a receipt with %s without broken text', (_case, members, expected) => {
    const lines = receiptLines({
      id: 'R',
      type: 'Data',
      amount: 1,
      status: 'Success',
      ...members,
    })
    for (const line of expected) expect(lines).toContainEqual(line)
    // Holds for every case in the table: the infinite cashback is dropped, and a password that is
    // an object means no credentials.
    expect(lines.map(([label]) => label)).not.toContain('Cashback Earned')
    expect(lines.map(([label]) => label)).not.toContain('Smile Number')
    // Joins all labels and values and looks for what JavaScript prints when an object, a missing
    // value or a broken number is turned into text.
    expect(lines.flat().join(' ')).not.toMatch(/\[object|NaN|Infinity|undefined/)
  })

  it('opens the receipt of a malformed row among entries that are not records', async () => {
    // The null and the bare text must be passed over without breaking the list. The third entry is
    // a record with a usable id and type, and it has to open even though its amount and status are
    // unusable.
    const { user } = setup({
      status: 'success',
      data: [null, 'x', { id: 'Q1', type: 'Data', amount: { n: 1 }, status: ['?'], details: 'ok' }],
    })
    await user.click(await screen.findByRole('button', { name: 'Data Q1' }))
    const receipt = screen.getByRole('dialog')
    expect(within(receipt).getByText('Amount not provided')).toBeInTheDocument()
    expect(receipt.textContent).not.toMatch(/\[object|NaN/)
  })
})

describe('paging', () => {
  // Takes each row's id from the last child of its details cell, in the order shown.
  const shownIds = () =>
    screen
      .getAllByTestId('activity-row')
      .map((row) => within(row).getByTestId('activity-details').lastChild?.textContent)

  it('asks the next page as the end comes near, until a short page ends the list', async () => {
    // Replaces the browser's observer, so the test itself decides when the list's end comes into
    // reach.
    const io = stubIntersectionObserver()
    // With 50 rows to a page, 120 rows come as 50, 50 and 20. The last page is shorter than the
    // limit, and that ends the list.
    const { server } = setup(pagedLedger(rowsOf(120, airtimeRow)))
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(50)

    await io.reach()
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(100))
    await io.reach()
    expect(await screen.findByText('No older activity.')).toBeInTheDocument()
    expect(screen.getAllByTestId('activity-row')).toHaveLength(120)
    expect(screen.queryByRole('button', { name: 'Load more' })).not.toBeInTheDocument()

    // Nothing is watched any more, so further scrolling cannot ask for a page after the end.
    expect(io.watched()).toEqual([])
    expect(server.callsTo(LIST).map((c) => ledgerBody(c).offset)).toEqual([0, 50, 100])
  })

  it('asks the next page by the button where there is no observer, saying it is loading', async () => {
    // Left open until the test resolves it, which holds the screen in its loading state for the
    // checks between.
    const second = fakeReply.deferred()
    // The first page must be a full 50 rows, or the list would end and offer no button.
    const { server, user } = setup((req: Parameters<ReturnType<typeof pagedLedger>>[0]) =>
      ledgerBody(req).offset === 0 ? pagedLedger(rowsOf(50, airtimeRow))(req) : second,
    )
    await screen.findAllByTestId('activity-row')
    const more = screen.getByRole('button', { name: 'Load more' })
    await user.click(more)
    expect(screen.getByRole('status')).toHaveTextContent('Loading more…')
    // A second press while the page loads asks nothing more.
    await user.click(more)
    // The button is still in the page and focused during the load, because it is marked as
    // disabled without really being so.
    expect(more).toHaveFocus()
    expect(server.callsTo(LIST)).toHaveLength(2)

    // One row is a short page, so it also ends the list.
    second.resolve({ status: 'success', data: [airtimeRow(51)] })
    const end = await screen.findByText('No older activity.')
    // The end removes the pressed button, and focus moves to the text that takes its place.
    await waitFor(() => expect(end).toHaveFocus())
    expect(screen.getAllByTestId('activity-row')).toHaveLength(51)
    // The loading text is gone, but the status element itself stays, empty.
    expect(screen.getByRole('status')).toHaveTextContent('')
  })

  it('shows a row once when a new payment pushes it into the next page', async () => {
    // The fake server reads this same array, so the `unshift` below changes what later pages hold.
    const ledger = rowsOf(120, airtimeRow)
    const { user } = setup(pagedLedger(ledger))
    await screen.findAllByTestId('activity-row')
    // Every older row moves down by one place, as happens when a payment is made while the list is
    // open.
    ledger.unshift({ ...airtimeRow(0), id: 'NEW' })

    await user.click(screen.getByRole('button', { name: 'Load more' }))
    // Offset 50 now starts at A50, which is already shown. Of the 50 rows received 49 are new, and
    // 50 + 49 = 99.
    await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(99))
    await user.click(screen.getByRole('button', { name: 'Load more' }))
    await screen.findByText('No older activity.')

    const ids = shownIds()
    // 120 rows with 120 different ids: none is doubled and none is lost at the page borders. The
    // new payment itself is not among them, as it lies before the offsets asked for.
    expect(ids).toHaveLength(120)
    expect(new Set(ids).size).toBe(120)
    expect(ids.at(-1)).toBe('A120')
  })

  it('keeps the rows shown when a later page fails, and "Try again" asks that page again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Two pages, of 50 and 20 rows.
    const ledger = pagedLedger(rowsOf(70, airtimeRow))
    // Only requests past the first page break, and only until the flag is cleared.
    let failing = true
    const { server, user } = setup((req: Parameters<typeof ledger>[0]) =>
      ledgerBody(req).offset > 0 && failing ? fakeReply.networkError() : ledger(req),
    )
    await screen.findAllByTestId('activity-row')
    await user.click(screen.getByRole('button', { name: 'Load more' }))

    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('Older activity could not be loaded.')
    expect(alert).toHaveTextContent(
      'The server could not be reached. Check your connection and try again.',
    )
    expect(screen.getAllByTestId('activity-row')).toHaveLength(50)
    expect(log).toHaveBeenCalledWith('Failed to fetch transactions', expect.any(Error))
    // The pressed "Load more" button is gone, so focus lands on the button that can repeat the
    // request.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toHaveFocus())

    failing = false
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByText('No older activity.')).toBeInTheDocument()
    expect(screen.getAllByTestId('activity-row')).toHaveLength(70)
    // Offset 50 is asked twice: a failed page does not move the position forward, so its rows are
    // not skipped.
    expect(server.callsTo(LIST).map((c) => ledgerBody(c).offset)).toEqual([0, 50, 50])
  })

  it('drops a page that arrives after the filter changed', async () => {
    const late = fakeReply.deferred()
    // Three rows make a short page, so the Funding tab reaches its end after one request.
    const funding = rowsOf(3, (n) => ({ ...airtimeRow(n), id: `F${n}`, type: 'Funding' }))
    // Funding requests are answered from their own list. For the unfiltered tab the first page
    // comes at once and the second stays open.
    const { user } = setup((req: Parameters<ReturnType<typeof pagedLedger>>[0]) => {
      const { offset, type } = ledgerBody(req)
      if (type === 'Funding') return pagedLedger(funding)(req)
      return offset === 0 ? pagedLedger(rowsOf(50, airtimeRow))(req) : late
    })
    await screen.findAllByTestId('activity-row')
    await user.click(screen.getByRole('button', { name: 'Load more' }))
    await user.click(screen.getByRole('button', { name: 'Funding' }))
    await screen.findByText('No older activity.')

    // Funding, so that the tab's own filter could not hide it.
    late.resolve({ status: 'success', data: [{ ...airtimeRow(51), type: 'Funding' }] })
    // Gives the late reply a full turn to arrive and render. Without it the next check could pass
    // merely because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(shownIds()).toEqual(['F1', 'F2', 'F3'])
    expect(screen.getByText('No older activity.')).toBeInTheDocument()
  })

  it('opens the Codes view from the top of the list and from a receipt that holds a code', async () => {
    // Has PINs but no details, so the code can only be found in `raw_response`.
    const exam: TransactionRecord = {
      id: 'E1',
      type: 'Exam',
      amount: 3500,
      status: 'Success',
      raw_response: { pins: ['WAEC-1111-2222-3333'] },
    }
    const { user, onCodes } = setup({ status: 'success', data: [exam, rows[0]] })
    await user.click(await screen.findByRole('button', { name: /My Codes/ }))
    expect(onCodes).toHaveBeenCalledTimes(1)

    // F1 is a plain top-up without a code, so its receipt must not offer the way to the codes.
    await user.click(screen.getByRole('button', { name: /F1/ }))
    expect(
      within(screen.getByRole('dialog')).queryByRole('button', { name: 'See all my codes' }),
    ).not.toBeInTheDocument()
    // Closes the first receipt to get back to the rows.
    await user.keyboard('{Escape}')

    await user.click(screen.getByRole('button', { name: /E1/ }))
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'See all my codes' }),
    )
    // One call from the list's top and one from the receipt: both lead to the same handler.
    expect(onCodes).toHaveBeenCalledTimes(2)
  })
})
