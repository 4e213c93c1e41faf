/*
 * Exercises the requests list at two levels. The search rule and the receipt text are called
 * directly with plain rows, while the other tests render the whole screen against a fake server
 * and read what a user would see. One set of sample rows feeds both levels, so changing a row
 * shifts the expected results of several tests. The fake reply has to be installed before
 * rendering, because the screen asks for its list as soon as it mounts, and the tests then wait
 * for a card, a row's text or a message before they check the rest.
 */
import { screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { ServiceRequest } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { requestMatches, requestReceiptText, RequestsScreen } from './RequestsScreen'

/**
 * The fake server answers under this key and callsTo counts under it too, so the reply and the
 * number of requests always refer to the same call.
 */
const LIST = 'services.php?action=get_requests'

/**
 * The rows differ on purpose in the details the tests lean on: "Pending" beside "pending", number
 * ids beside the text id "R-77", "cac" once in a service and once only in details, and "On hold",
 * which the filter menu does not offer.
 */
const rows: ServiceRequest[] = [
  {
    id: 501,
    service: 'NIN Printing',
    status: 'Pending',
    date: '2024-05-01 10:00',
    price: 500,
    details: 'Type: STANDARD | NIN: 12345678901',
  },
  {
    id: 'R-77',
    service: 'CAC Registration',
    status: 'Completed',
    date: '2024-05-02',
    price: 25000,
    details: 'Acme Ltd',
  },
  {
    id: 902,
    service: 'WAEC Exam Pin',
    status: 'pending',
    date: '2024-05-03',
    price: 1000,
    details: 'two pins',
  },
  {
    id: 903,
    service: 'Dispute',
    status: 'Error',
    date: '2024-05-04',
    price: 0,
    details: 'failed cac top-up',
  },
  {
    id: 904,
    service: 'Support',
    status: 'Processing',
    date: '2024-05-05',
    price: 0,
    details: 'Hello',
  },
  { id: 905, service: 'Other', status: 'On hold', date: '2024-05-06', price: 10, details: 'x' },
]

/**
 * The reply may be a plain body, a fakeReply value or a function. The function form lets a test
 * answer the first and second request differently, or hold the answer back.
 */
function setup(reply: unknown = { status: 'success', data: rows }) {
  const server = installFakeServer({ [LIST]: reply })
  const user = userEvent.setup()
  const onBack = vi.fn()
  renderWithProviders(<RequestsScreen onBack={onBack} />)
  return { server, user, onBack }
}

/**
 * Reads one heading per card in display order, so comparing the result also checks sorting. With
 * no cards it gives an empty list, but a card without a heading throws.
 */
function shownServices(): string[] {
  return screen
    .queryAllByRole('listitem')
    .map((li) => within(li).getByRole('heading').textContent ?? '')
}

describe('requestMatches', () => {
  // "cac" finds Dispute only through its details. "50" finds id 501 but not the row priced 25000,
  // which shows that prices are not searched. The two spellings of "pending" each find a different
  // row.
  it.each([
    ['cac', 'all', ['CAC Registration', 'Dispute']],
    ['CAC', 'all', ['CAC Registration', 'Dispute']],
    ['50', 'all', ['NIN Printing']],
    ['r-77', 'all', ['CAC Registration']],
    ['exam', 'all', ['WAEC Exam Pin']],
    ['', 'Pending', ['NIN Printing']],
    ['', 'pending', ['WAEC Exam Pin']],
    ['', 'On hold', ['Other']],
    ['nothing', 'all', []],
  ])('search "%s" with filter %s shows %j', (search, filter, expected) => {
    expect(rows.filter((r) => requestMatches(r, search, filter)).map((r) => r.service)).toEqual(
      expected,
    )
  })

  it('does not fail on rows that lack a service or details', () => {
    // Only the id is set here. The number 12 must match the text "12", and a search that misses
    // has to read the absent service and details without throwing.
    expect(requestMatches({ id: 12 }, '12', 'all')).toBe(true)
    expect(requestMatches({ id: 12 }, 'nin', 'all')).toBe(false)
  })
})

describe('requestReceiptText', () => {
  it('writes the seven lines with an empty second line and a grouped amount', () => {
    // The price is raised from 500 to 1000 because 500 has no thousands separator to check.
    // Splitting on line breaks pins the order of the lines as well as the blank one.
    expect(requestReceiptText({ ...rows[0]!, price: 1000 }).split('\n')).toEqual([
      'Receipt for NIN Printing',
      '',
      'Request ID: 501',
      'Date: 2024-05-01 10:00',
      'Status: Pending',
      'Amount: ₦1,000',
      'Details: Type: STANDARD | NIN: 12345678901',
    ])
  })
})

describe('RequestsScreen', () => {
  it('lists the rows in order with their details and prices', async () => {
    setup()
    // "Acme Ltd" appears once among the rows, so finding it means the load has finished and the
    // cards are on the page.
    await screen.findByText('Acme Ltd')
    expect(shownServices()).toEqual(rows.map((r) => r.service))
    const first = screen.getAllByRole('listitem')[0]!
    expect(first).toHaveTextContent('2024-05-01 10:00')
    expect(first).toHaveTextContent('₦500')
    expect(screen.getAllByRole('listitem')[1]).toHaveTextContent('₦25,000')
  })

  it.each([
    ['Completed', 'text-brand', true, false],
    ['Error', 'text-red-300', true, false],
    ['Processing', 'text-sky-300', true, true],
    ['Pending', 'text-pending', true, false],
    ['On hold', 'text-pending', false, false],
    ['pending', 'text-pending', false, false],
  ])('badge of "%s" is %s, mark %s, pulsing %s', async (status, colour, marked, pulsing) => {
    // A single row with its status replaced leaves one card, so the badge can be found by its text
    // alone.
    setup({ status: 'success', data: [{ ...rows[0]!, status }] })
    const card = await screen.findByRole('listitem')
    const badge = within(card).getByText(status)
    expect(badge).toHaveClass(colour)
    const mark = badge.querySelector('svg')
    expect(Boolean(mark)).toBe(marked)
    // Without an icon there is nothing to pulse, so the last column matters only for the marked
    // statuses.
    if (mark) expect(mark.classList.contains('animate-pulse')).toBe(pulsing)
  })

  it.each([
    ['WAEC exam pin', 'text-purple-300'],
    ['cac registration', 'text-purple-300'],
    ['NIN Printing', 'text-sky-300'],
  ])('service "%s" gets the %s tint', async (service, tint) => {
    setup({ status: 'success', data: [{ ...rows[0]!, service }] })
    const card = await screen.findByRole('listitem')
    // The first row is Pending, and that badge uses neither purple nor sky, so a hit for the tint
    // comes from the service icon and not from the status.
    expect(card.querySelector(`.${tint}`)).not.toBeNull()
  })

  it('filters through the menu, exact case, and highlights the filter button', async () => {
    const { user } = setup()
    await screen.findByText('Acme Ltd')
    const filterButton = screen.getByRole('button', { name: 'Filter by status' })
    await user.click(filterButton)
    expect(screen.getByRole('button', { name: 'All Status' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    // Picking an entry must also close the menu, which the next check sees by "All Status" being
    // gone.
    await user.click(screen.getByRole('button', { name: 'Pending' }))
    expect(screen.queryByRole('button', { name: 'All Status' })).not.toBeInTheDocument()
    expect(shownServices()).toEqual(['NIN Printing'])
    // The highlight follows the chosen filter and not the open menu, so it stays after the menu
    // has closed.
    expect(filterButton).toHaveClass('bg-brand')

    await user.click(filterButton)
    await user.click(screen.getByRole('button', { name: 'All Status' }))
    expect(shownServices()).toHaveLength(rows.length)
    expect(filterButton).not.toHaveClass('bg-brand')
  })

  it('shows "No Matching Requests" for a search without hits and brings rows back when cleared', async () => {
    const { user } = setup()
    await screen.findByText('Acme Ltd')
    const search = screen.getByRole('searchbox', { name: 'Search requests' })
    await user.type(search, 'zzz')
    // Rows are loaded but none match, so this wording must appear and not the one for a user
    // without requests.
    expect(screen.getByText('No Matching Requests')).toBeInTheDocument()
    expect(screen.getByText('Try adjusting your search or filter.')).toBeInTheDocument()
    await user.clear(search)
    expect(shownServices()).toHaveLength(rows.length)
  })

  it.each<[string, unknown]>([
    ['an object', { en: 'NIN Printing' }],
    ['a list', ['NIN Printing']],
    ['a boolean', true],
  ])('writes nothing on the card for %s in place of a text member', async (_kind, value) => {
    // Turning the list into a string would give "NIN Printing", which is why the pattern below
    // forbids that text along with "[object" and "true". The price is left alone and must still be
    // shown.
    const odd = { id: value, service: value, status: value, date: value, details: value }
    setup({ status: 'success', data: [{ ...rows[0]!, ...odd }] })
    const card = await screen.findByRole('listitem')
    expect(card.textContent).not.toMatch(/\[object|NIN Printing|true/)
    expect(within(card).getByRole('heading')).toHaveTextContent('')
    expect(card).toHaveTextContent('₦500')
  })

  it('writes a number too large for JSON nowhere on the card', async () => {
    const fields = ['id', 'service', 'status', 'date', 'details', 'price']
    // JSON.stringify would write Infinity as null, so a placeholder is written first and then
    // replaced in the raw text, quotes included. Parsing 1e999 gives Infinity in each field.
    const row = Object.fromEntries(fields.map((f) => [f, '__HUGE__']))
    setup(
      fakeReply.text(
        JSON.stringify({ status: 'success', data: [row] }).replaceAll('"__HUGE__"', '1e999'),
      ),
    )
    const card = await screen.findByRole('listitem')
    expect(card.textContent).not.toContain('Infinity')
    expect(card).toHaveTextContent('₦0')
  })

  it('shows the receipt of a row in a message box', async () => {
    const { user } = setup()
    await screen.findByText('Acme Ltd')
    const card = screen.getAllByRole('listitem')[1]!
    // The button is looked up inside the second card, since every card has one with the same name.
    await user.click(within(card).getByRole('button', { name: 'View Receipt' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('Receipt for CAC Registration')
    expect(dialog).toHaveTextContent('Request ID: R-77')
    expect(dialog).toHaveTextContent('Amount: ₦25,000')
  })

  it.each([
    ['a refusal without data', { status: 'failed', message: 'Not allowed' }],
    ['data that is not a list', { status: 'success', data: { id: 1 } }],
  ])('after %s it shows "No Requests Yet"', async (_, reply) => {
    // The spy keeps the console quiet and also proves that neither reply is treated as a failed
    // load.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    setup(reply)
    expect(await screen.findByText('No Requests Yet')).toBeInTheDocument()
    expect(screen.getByText('Your manual service requests will appear here.')).toBeInTheDocument()
    expect(screen.queryByText('Not allowed')).not.toBeInTheDocument()
    expect(log).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a dropped connection',
      fakeReply.networkError('Failed to fetch'),
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'an HTML error page',
      fakeReply.text('<!DOCTYPE html><html><body>502</body></html>', 502),
      'The server sent a reply the app cannot read. Please try again.',
    ],
  ])(
    'after %s it says so in plain words, logs it and loads again on "Try again"',
    async (_, reply, text) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {})
      let first = true
      // The function runs once per request: the first call gets the failure, and the one caused by
      // "Try again" gets the rows.
      const { server, user } = setup(() => {
        if (!first) return { status: 'success', data: rows }
        first = false
        return reply
      })
      expect(await screen.findByRole('alert')).toHaveTextContent(text)
      expect(screen.queryByText('No Requests Yet')).not.toBeInTheDocument()
      // The technical wording belongs in the log only and must not reach the page.
      expect(screen.queryByText(/Failed to fetch|Unexpected token|DOCTYPE/)).not.toBeInTheDocument()
      expect(log).toHaveBeenCalledWith('Failed to fetch requests', expect.any(Error))

      await user.click(screen.getByRole('button', { name: 'Try again' }))
      expect(await screen.findByText('NIN Printing')).toBeInTheDocument()
      expect(screen.queryByRole('alert')).not.toBeInTheDocument()
      expect(server.callsTo(LIST)).toHaveLength(2)
    },
  )

  it('shows a spinner while loading and asks the server once', async () => {
    // The reply stays open until resolve is called, so the spinner can be checked before any data
    // arrives.
    const pending = fakeReply.deferred()
    const { server } = setup(() => pending)
    expect(screen.getByRole('status', { name: 'Loading requests' })).toBeInTheDocument()
    pending.resolve({ status: 'success', data: [] })
    expect(await screen.findByText('No Requests Yet')).toBeInTheDocument()
    expect(server.callsTo(LIST)).toHaveLength(1)
  })

  it('leaves with the back button', async () => {
    const { user, onBack } = setup()
    // The click comes without waiting for the rows: leaving must work while the list is still
    // loading.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
