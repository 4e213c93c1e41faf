/*
 * Renders the transaction list from small hand-made records and checks what it draws: the loading
 * and empty panels, the look of a row, its button, its narrow layout and its handling of malformed
 * data. Records start from one valid sample with a few fields replaced, so a case names just what
 * matters to it. Status colours are also tested directly, without rendering. Rows and cells are
 * mostly found by test id, while roles and accessible names are used where the table semantics or
 * the button are the point.
 */
import { render, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'

import { ActivityList, statusBadgeStyle } from './ActivityList'

/**
 * The overrides are spread last, so they win over the sample. A case that leaves out `type` gets
 * Airtime, which is drawn as money out: a minus sign and white text.
 */
const row = (over: Partial<TransactionRecord>): TransactionRecord => ({
  id: 'ZV-1001',
  type: 'Airtime',
  details: 'MTN airtime to 08031234567',
  amount: 1500,
  date: '2024-05-01 10:00',
  status: 'Success',
  ...over,
})

describe('statusBadgeStyle', () => {
  // Case must not matter here: "Success" and "SUCCESS" give the same colour. An unlisted word such
  // as "Reversed" and a missing status both end in the neutral default.
  it.each([
    ['Success', 'text-brand'],
    ['SUCCESS', 'text-brand'],
    ['failed', 'text-red-400'],
    ['Processing', 'text-pending'],
    ['pending', 'text-pending'],
    ['Reversed', 'text-slate-300/70'],
    [undefined, 'text-slate-300/70'],
  ])('%s → %s', (status, colour) => {
    // Splitting into class names demands a whole-name match; a plain substring check would also
    // accept a longer class that merely contains the colour.
    expect(statusBadgeStyle(status).split(' ')).toContain(colour)
  })
})

describe('ActivityList', () => {
  it('shows the loading panel while loading, whatever rows it has', () => {
    // A row is passed on purpose: without the loading flag it would produce a table, so this
    // proves that loading is decided first.
    render(<ActivityList transactions={[row({})]} isLoading />)
    expect(screen.getByRole('status')).toHaveTextContent('Syncing Ledger...')
    expect(screen.queryByRole('table')).not.toBeInTheDocument()
  })

  // Each inner array is an argument list, so `[[]]` passes one empty array, not zero arguments.
  it.each([[[]], [null], [undefined]])('shows the empty panel for rows %j', (transactions) => {
    render(<ActivityList transactions={transactions} isLoading={false} />)
    expect(screen.getByText('No activity found')).toBeInTheDocument()
  })

  // Two comparisons are case-sensitive, unlike the badge colour. Only "Funding" gets the plus
  // sign, the brand colour and the tinted box, and only "Pending" and "Processing" pulse:
  // "ratel_call" with "Processing" pulses, "Mystery" with "PROCESSING" does not.
  it.each([
    // type, status, sign, amount colour, icon class, box tint, pulses
    ['Funding', 'Success', '+', 'text-brand', 'lucide-banknote-arrow-down', 'bg-brand/15', false],
    ['funding', 'Success', '-', 'text-white', 'lucide-wallet', 'bg-panel-2', false],
    ['FUNDING', 'Pending', '-', 'text-white', 'lucide-wallet', 'bg-panel-2', true],
    ['Airtime', 'pending', '-', 'text-white', 'lucide-smartphone', 'bg-panel-2', false],
    ['ratel_call', 'Processing', '-', 'text-white', 'lucide-phone-call', 'bg-panel-2', true],
    ['Mystery', 'PROCESSING', '-', 'text-white', 'lucide-zap', 'bg-panel-2', false],
  ] as const)('a %s row with status %s', (type, status, sign, colour, iconClass, box, pulses) => {
    render(<ActivityList transactions={[row({ type, status, amount: 1234.5 })]} />)
    const tr = screen.getByTestId('activity-row')
    const amount = within(tr).getByTestId('activity-amount')
    // A string given to `toHaveTextContent` matches as a substring, so this fixes the sign, the
    // currency and the grouping but would tolerate further text after them.
    expect(amount).toHaveTextContent(`${sign}₦1,234.5`)
    expect(amount).toHaveClass(colour)
    expect(within(tr).getByTestId('activity-icon-box')).toHaveClass(box)
    expect(tr.querySelector(`svg.${iconClass}`)).not.toBeNull()
    expect(within(tr).getByTestId('activity-status')).toHaveTextContent(status)
    const dot = within(tr).getByTestId('activity-status-dot')
    if (pulses) expect(dot).toHaveClass('animate-pulse')
    else expect(dot).not.toHaveClass('animate-pulse')
  })

  // The second row also covers mixed value types: a numeric id of 99 and an amount held as text,
  // where "2500000" must come out as -₦2,500,000.
  it('draws the rows in order with their columns', () => {
    render(
      <ActivityList
        transactions={[
          row({ id: 'A1', details: 'first', date: 'Today' }),
          row({ id: 99, details: 'second', amount: '2500000' }),
        ]}
      />,
    )
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Service',
      'Reference / Details',
      'Amount',
      'Date',
      'Status',
    ])
    const rows = screen.getAllByTestId('activity-row')
    expect(rows[0]).toHaveTextContent('first')
    expect(rows[0]).toHaveTextContent('A1')
    expect(rows[0]).toHaveTextContent('Today')
    expect(rows[1]).toHaveTextContent('99')
    expect(rows[1]).toHaveTextContent('-₦2,500,000')
  })

  it('reports a tapped or keyed row through its button, and is inert without a handler', async () => {
    const user = userEvent.setup()
    const onRowClick = vi.fn()
    const second = row({ id: 'B2', type: 'ratel_call' })
    const { unmount } = render(
      <ActivityList transactions={[row({ id: 'B1' }), second]} onRowClick={onRowClick} />,
    )
    // The name joins the displayed service name and the reference, so "ratel_call" with id B2 is
    // found as "Ratel minutes B2".
    await user.click(screen.getByRole('button', { name: 'Ratel minutes B2' }))
    expect(onRowClick).toHaveBeenCalledWith(second)
    // Enter on a focused native button fires a click, so the keyboard needs no handler of its own.
    // This makes the second of the two calls counted below.
    screen.getByRole('button', { name: 'Airtime B1' }).focus()
    await user.keyboard('{Enter}')
    expect(onRowClick).toHaveBeenCalledTimes(2)
    // The button sits inside the row: the row is still a row of the table.
    expect(screen.getAllByRole('row')).toHaveLength(3)
    // The first list must go before the next render, or its buttons would still be on the screen
    // and the query for none would fail.
    unmount()

    render(<ActivityList transactions={[row({})]} />)
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
  })

  it('lays a row out for a narrow box: outcome on the first two lines, details beneath', () => {
    render(<ActivityList transactions={[row({ amount: 250, status: 'Failed' })]} />)
    const tr = screen.getByTestId('activity-row')
    // A grid in a narrow box, a table row again from the container's 36rem.
    expect(tr).toHaveClass('grid', '@xl:table-row')
    const place = (id: string) => {
      const cell = within(tr).getByTestId(id)
      const cls = [...cell.classList]
      return [
        cls.find((c) => c.startsWith('row-start-')),
        cls.find((c) => c.startsWith('col-start-')),
      ]
    }
    expect(place('activity-service')).toEqual(['row-start-1', 'col-start-1'])
    expect(place('activity-amount')).toEqual(['row-start-1', 'col-start-3'])
    expect(place('activity-date')).toEqual(['row-start-2', 'col-start-2'])
    expect(place('activity-status-cell')).toEqual(['row-start-2', 'col-start-3'])
    expect(place('activity-details')).toEqual(['row-start-3', 'col-start-2'])
    expect(within(tr).getByTestId('activity-amount')).toHaveTextContent('-₦250')
    expect(within(tr).getByTestId('activity-status')).toHaveTextContent('Failed')
    // Long texts wrap or are clamped instead of widening the row past the screen.
    expect(within(tr).getByText('MTN airtime to 08031234567')).toHaveClass('line-clamp-2')
    // The column heads are only hidden from sight: screen readers still name every cell.
    expect(screen.getAllByRole('columnheader')[0]?.closest('thead')).toHaveClass('sr-only')
    expect(within(tr).getAllByRole('cell')).toHaveLength(5)
  })

  // Members are typed as unknown so that wrong shapes can be written down. Each case breaks one
  // field, and the last column names text from another part of the row that must survive; with a
  // broken id that is the details, since ZV-1001 is gone.
  it.each<[string, Partial<Record<keyof TransactionRecord, unknown>>, string, string]>([
    // case, malformed members, amount text, row text that must be there
    ['an object as details', { details: { code: 5 } }, '-₦1,500', 'ZV-1001'],
    ['an object as id', { id: { ref: 'x' } }, '-₦1,500', 'MTN airtime'],
    ['a list as date', { date: ['2024'] }, '-₦1,500', 'Success'],
    ['an object as status', { status: { text: 'ok' } }, '-₦1,500', 'ZV-1001'],
    ['a text that is no number', { amount: 'lots' }, 'Amount not provided', 'ZV-1001'],
    ['NaN', { amount: Number.NaN }, 'Amount not provided', 'ZV-1001'],
    ['Infinity', { amount: Number.POSITIVE_INFINITY }, 'Amount not provided', 'ZV-1001'],
    ['no amount', { amount: undefined }, 'Amount not provided', 'ZV-1001'],
    ['a numeric text', { amount: ' 2500 ' }, '-₦2,500', 'ZV-1001'],
  ])('draws a row with %s without broken text', (_case, members, amountText, kept) => {
    // Spreading the members last matters for the missing amount too: an explicit undefined
    // replaces the sample's 1500.
    render(<ActivityList transactions={[{ ...row({}), ...members }]} />)
    const tr = screen.getByTestId('activity-row')
    // Catches values turned into text unchecked, such as "[object Object]" from a status that is
    // an object.
    expect(tr.textContent).not.toMatch(/\[object|NaN|Infinity|undefined/)
    expect(within(tr).getByTestId('activity-amount')).toHaveTextContent(amountText)
    expect(tr).toHaveTextContent(kept)
  })

  it('skips list entries that are not records', () => {
    // The nested array holds a valid record, yet it must be skipped rather than flattened, which
    // leaves OK1 as the single row.
    const list = [null, 'oops', 7, row({ id: 'OK1' }), [row({ id: 'IN-A-LIST' })]]
    render(<ActivityList transactions={list as unknown as TransactionRecord[]} />)
    const rows = screen.getAllByTestId('activity-row')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toHaveTextContent('OK1')
  })
})
