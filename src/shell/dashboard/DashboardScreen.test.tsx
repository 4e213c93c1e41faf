/*
 * Renders the dashboard against a fake server and checks what a user sees and which requests go
 * out. Each test builds its replies with serve, mounts the screen through renderDashboard or
 * renderWithProviders, then drives it with clicks, touches or a faked clock. Replies are keyed by
 * endpoint, so a test overrides just the endpoints it is about and leaves the others at their
 * defaults. The window's scroll position and the hidden-services switch are shared by all tests
 * and are put back after each one. Where a test fakes timers, the order matters: lookups and
 * typing that wait on real timers come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import { config } from '@/lib/config'
import type * as Platform from '@/lib/platform'
import { copyText } from '@/lib/platform'
import { SERVICE_TILES } from '@/shell/services'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { BAR_CLEARANCE, BAR_SCROLL_PADDING } from './BottomBar'
import { DashboardScreen, greetingFor } from './DashboardScreen'

// Everything in the module stays real. copyText alone is wrapped in a spy that still runs the real
// function, so one test can follow a copy down to the clipboard while others replace its outcome
// for a single call.
vi.mock('@/lib/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof Platform>()
  return { ...actual, copyText: vi.fn(actual.copyText) }
})

/**
 * Builds n successful records with ids from ZV-1 to ZV-n, so a test can tell lists apart by length
 * alone: ledger(50) shows that the screen cuts the list, ledger(1) that a refresh replaced it.
 */
const ledger = (n: number): TransactionRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `ZV-${i + 1}`,
    type: 'Airtime',
    details: `row ${i + 1}`,
    amount: 100,
    date: '2024-05-01',
    status: 'Success',
  }))

/**
 * Two accounts that differ in number, because the copy buttons are looked up by the number in
 * their label.
 */
const accounts = [
  { bank_name: 'Wema Bank', account_number: '7012345678', account_name: 'ZEN-Ada Okafor' },
  { bank_name: 'Moniepoint', account_number: '6012345678', account_name: 'ZEN-Ada Okafor' },
]

/**
 * Starts the fake server with two transactions, no accounts and three unread notices. The caller's
 * handlers are spread last, so the same key replaces a default and a new key adds an endpoint.
 */
function serve(handlers: Record<string, unknown> = {}) {
  return installFakeServer({
    'services.php?action=getTransactions': { status: 'success', data: ledger(2) },
    'services.php?action=getVirtualAccounts': { status: 'success', data: [] },
    'notifications.php?action=unread_count': { status: 'success', data: { unread_count: 3 } },
    ...handlers,
  })
}

/**
 * Passing null renders with no user in the store, which is how the splash is reached. The returned
 * root is the screen's outermost element, the one that carries the touch handlers the pull tests
 * fire at.
 */
function renderDashboard(user?: Record<string, unknown> | null) {
  const onNavigate = vi.fn()
  const result = renderWithProviders(<DashboardScreen onNavigate={onNavigate} />, { user })
  const root = result.container.firstElementChild as HTMLElement
  return { onNavigate, root }
}

afterEach(() => {
  // A pull test sets scrollY to 1, and the value would outlive it and stop later pulls from
  // starting. The property has to stay configurable so that it can be defined again.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  // The config object is shared by the whole module, so a test that shows hidden services would
  // otherwise change the tiles drawn in the next one.
  config.showHiddenServices = false
})

// The hours sit on both sides of each change: 11 is still morning and 12 afternoon, 16 is still
// afternoon and 17 evening, with 0 and 23 as the ends of the range.
describe('greetingFor', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i → %s', (hour, text) => expect(greetingFor(hour)).toBe(text))
})

describe('DashboardScreen', () => {
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 0, 'Good evening'],
  ])('greets by the local clock at %i:%i', async (h, m, text) => {
    // Only Date is faked. The row lookup at the end of this test polls with timers, which must
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The greeting is worked out during the first render, so the clock has to be set before the
    // screen is mounted. The Date constructor counts months from 0 and reads these parts as local
    // time, the same zone getHours uses.
    vi.setSystemTime(new Date(2024, 4, 1, h, m))
    serve()
    renderDashboard()
    expect(screen.getByText(text)).toBeInTheDocument()
    // Waits for the rows so that the loads started on mounting have landed before the test ends.
    await screen.findAllByTestId('activity-row')
  })

  // The loads are hooks that run ahead of the check for a user, so the unread count is asked for
  // even though only the splash is drawn.
  it('shows the splash while the store has no user', async () => {
    const server = serve()
    renderDashboard(null)
    expect(screen.getByText('Loading Zenvalo...')).toBeInTheDocument()
    // The loads run all the same.
    await waitFor(() => expect(server.callsTo('notifications.php')).toHaveLength(1))
  })

  // Covers the whole way from entering the screen to its results: the loading text first, then
  // rows, accounts and badge as their replies arrive.
  it('runs the three loads on entering and shows their results', async () => {
    const server = serve({
      'services.php?action=getTransactions': { status: 'success', data: ledger(50) },
      'services.php?action=getVirtualAccounts': { status: 'success', data: accounts },
    })
    const { onNavigate } = renderDashboard({ firstName: 'Ada', balance: 1234.5678, cashback: 0 })
    expect(screen.getByText('Syncing Ledger...')).toBeInTheDocument()
    // The server returns 50 records and the screen keeps the first five.
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5)
    expect(await screen.findByText('Your Virtual Transfer Accounts')).toBeInTheDocument()
    expect(screen.getByText('7012345678')).toBeInTheDocument()
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('3')
    // The formatter keeps up to three decimals and at least two: 1234.5678 rounds to 1,234.568,
    // while a cashback of 0 is written 0.00.
    expect(screen.getByTestId('balance')).toHaveTextContent('₦1,234.568')
    expect(screen.getByTestId('cashback')).toHaveTextContent('Cashback: ₦0.00')
    expect(screen.getByText('Premium')).toBeInTheDocument()
    expect(server.callsTo('services.php?action=getTransactions')[0]!.body).toMatchObject({
      limit: 50,
      offset: 0,
    })
    // The user record is not refreshed by the screen itself (the store does it once, after
    // loading its operations).
    await waitFor(() =>
      expect(server.callsTo('services.php?action=getDashboardStats')).toHaveLength(1),
    )
    // The button's label also carries the count, here "Notifications, 3 unread", so the name is
    // matched by its beginning.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Notifications/ }))
    expect(onNavigate).toHaveBeenCalledWith('notifications')
  })

  // The loads fail in two ways, by a network error and by an HTML page with status 502. Neither
  // may break the screen: the list falls back to its empty text, the accounts to the button that
  // requests them, and the badge stays away.
  it('contains each load failure, logs it and keeps the rest', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    serve({
      'services.php?action=getTransactions': fakeReply.networkError(),
      'services.php?action=getVirtualAccounts': fakeReply.text('<html>bad gateway</html>', 502),
      'notifications.php?action=unread_count': fakeReply.networkError(),
    })
    renderDashboard()
    expect(await screen.findByText('No activity found')).toBeInTheDocument()
    // The failures may be logged in any order and among other messages, so the test asks only that
    // these first arguments are present.
    await waitFor(() =>
      expect(errors.mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining([
          'Failed to fetch transactions:',
          'Failed to fetch virtual accounts:',
          'Failed to fetch notifications count:',
        ]),
      ),
    )
    expect(screen.getByRole('button', { name: 'Get Transfer Accounts' })).toBeInTheDocument()
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument()
  })

  // These replies are sent as raw text because 1e999 cannot be written as an ordinary value:
  // JSON.parse reads it as Infinity. A badge needs a usable count above 0, so the negative number
  // and the word show none either.
  it.each([
    ['a count of 1e999', '{"status":"success","data":{"unread_count":1e999}}'],
    ['a negative count', '{"status":"success","data":{"unread_count":-3}}'],
    ['a word', '{"status":"success","data":{"unread_count":"many"}}'],
  ])('shows no unread badge for %s, and keeps accounts that are records', async (_n, count) => {
    // The list mixes null and a bare number with real records. The entries that are not records
    // must drop out without taking the valid accounts along, and the bank name that overflows to
    // Infinity must not reach the page as text.
    serve({
      'services.php?action=getVirtualAccounts': {
        status: 'success',
        data: [null, 7, ...accounts, { bank_name: 1e308 * 10, account_number: '7099' }],
      },
      'notifications.php?action=unread_count': fakeReply.text(count),
    })
    renderDashboard()
    expect(await screen.findByText('Your Virtual Transfer Accounts')).toBeInTheDocument()
    expect(screen.getByText('7012345678')).toBeInTheDocument()
    expect(screen.queryByText(/Infinity|NaN/)).not.toBeInTheDocument()
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument()
  })

  // Each case leaves the account without a usable number. The spread comes last in the record, so
  // the "missing" case adds no account_number key at all, while the others set one that cannot be
  // shown.
  it.each([
    ['missing', {}],
    ['null', { account_number: null }],
    ['blank', { account_number: '  ' }],
    ['1e999', { account_number: 1e308 * 10 }],
  ])('offers no copy for an account whose number is %s', async (_kind, number) => {
    serve({
      'services.php?action=getVirtualAccounts': {
        status: 'success',
        data: [{ bank_name: 'Kuda', account_name: 'ZEN-Ada', ...number }, accounts[0]],
      },
    })
    renderDashboard()
    expect(await screen.findByText('Account number not provided')).toBeInTheDocument()
    const copies = screen.getAllByRole('button', { name: /^Copy/ })
    // The complete list of copy labels is compared, which proves both that the account with a
    // number keeps its button and that the one without has none.
    expect(copies.map((b) => b.getAttribute('aria-label'))).toEqual(['Copy 7012345678'])
  })

  it('ignores refusals for the accounts and the count, and an unread count of 0', async () => {
    // The refused reply still carries two accounts. They must not be shown, because the status
    // decides whether the data counts.
    serve({
      'services.php?action=getVirtualAccounts': { status: 'failed', data: accounts },
      'notifications.php?action=unread_count': { status: 'success', data: { unread_count: 0 } },
    })
    renderDashboard()
    // The rows are awaited first because the checks below look for things that are absent, and
    // those would pass trivially before any reply had arrived.
    await screen.findAllByTestId('activity-row')
    expect(screen.queryByText('Your Virtual Transfer Accounts')).not.toBeInTheDocument()
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument()
  })

  // One switch masks both amounts, and showing them again brings the real figures back. A balance
  // of 0 is a value like any other and is written out as ₦0.00.
  it('hides and shows the balances and names the reseller badge', async () => {
    serve()
    const u = userEvent.setup()
    renderDashboard({ isReseller: true, balance: 0, cashback: 150 })
    expect(screen.getByText('Reseller Pro')).toBeInTheDocument()
    expect(screen.getByTestId('balance')).toHaveTextContent('₦0.00')
    await u.click(screen.getByRole('button', { name: 'Hide balance' }))
    expect(screen.getByTestId('balance')).toHaveTextContent('••••••••')
    expect(screen.getByTestId('cashback')).toHaveTextContent('Cashback: ••••')
    await u.click(screen.getByRole('button', { name: 'Show balance' }))
    expect(screen.getByTestId('cashback')).toHaveTextContent('₦150.00')
  })

  it.each([
    ['a build that hides the hidden services', false],
    ['a build that shows them', true],
  ])("%s draws its tiles in the catalogue's order, each opening its view", async (_b, hidden) => {
    // Set before rendering, since the tiles are chosen while the grid is drawn.
    config.showHiddenServices = hidden
    serve()
    const u = userEvent.setup()
    const { onNavigate } = renderDashboard()
    // The grid has no role or test id of its own, so it is found as the element right after its
    // heading. Moving anything between the two breaks this lookup.
    const grid = screen.getByRole('heading', { name: 'Ecosystem Services' }).nextElementSibling!
    const buttons = within(grid as HTMLElement).getAllByRole('button')
    // The expectation comes from the catalogue itself: with the switch off only tiles marked as
    // shown remain, with it on the full list does, in catalogue order both times.
    const drawn = SERVICE_TILES.filter((tile) => tile.shown || hidden)
    expect(buttons.map((b) => b.textContent)).toEqual(drawn.map((tile) => tile.title))
    // The tiles are clicked one after another, so the recorded navigation calls can be compared
    // with the catalogue's views by position.
    for (const button of buttons) await u.click(button)
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual(drawn.map((tile) => tile.view))
  })

  it("draws a tile's image in place of its icon, and its icon otherwise", async () => {
    config.showHiddenServices = true
    serve()
    renderDashboard()
    const grid = screen.getByRole('heading', { name: 'Ecosystem Services' }).nextElementSibling!
    for (const tile of SERVICE_TILES) {
      const button = within(grid as HTMLElement).getByRole('button', { name: tile.title })
      // A button without an img gives undefined, and so may a tile without an image. Both sides
      // are turned into null so that "no image" compares equal.
      expect(button.querySelector('img')?.getAttribute('src') ?? null).toBe(tile.image ?? null)
      // An image replaces the icon rather than joining it: no svg with an image, exactly one
      // without.
      expect(button.querySelectorAll('svg')).toHaveLength(tile.image ? 0 : 1)
    }
  })

  // The clicks are made in the order history, fund, profile, and the calls are compared in that
  // order, which ties each control to its own view.
  it('opens the funding, history and profile views from their own controls', async () => {
    serve()
    const u = userEvent.setup()
    const { onNavigate } = renderDashboard()
    await u.click(screen.getByRole('button', { name: 'See All' }))
    await u.click(screen.getByRole('button', { name: 'Add Money' }))
    await u.click(screen.getByRole('button', { name: 'Profile' }))
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual(['history', 'fund', 'profile'])
  })

  // The clearance class belongs to the screen's root, but the scroll padding is set on the html
  // element, which outlives the screen. It therefore has to be taken off when the screen unmounts,
  // or other screens would keep it.
  it('keeps the last tile clear of the bottom bar, and its scroll padding only while shown', async () => {
    serve()
    const onNavigate = vi.fn()
    // Rendered directly instead of through renderDashboard, because the test needs the result's
    // unmount.
    const view = renderWithProviders(<DashboardScreen onNavigate={onNavigate} />)
    await screen.findAllByTestId('activity-row')
    const root = view.container.firstElementChild as HTMLElement
    expect(root).toHaveClass(BAR_CLEARANCE)
    // Tab scrolls a focused tile into view above the fixed bar, not under it.
    expect(document.documentElement).toHaveClass(BAR_SCROLL_PADDING)
    view.unmount()
    expect(document.documentElement).not.toHaveClass(BAR_SCROLL_PADDING)
  })

  it('announces a checkout the user came back from, above the balance', async () => {
    // Leaves behind the session entry of a checkout that was started earlier, stamped with the
    // current time. The notice reads it on mounting, so it must be in place before the render.
    window.sessionStorage.setItem(
      'zenvalo_checkout',
      JSON.stringify({ reference: 'ZV-PAY-5', amount: 5000, balance: 20000, at: Date.now() }),
    )
    serve({
      'verify.php': { status: 'success', data: { reference: 'ZV-PAY-5', status: 'Success' } },
    })
    renderDashboard()
    const notice = await screen.findByText('₦5,000 added to your wallet')
    // compareDocumentPosition returns a bit mask that describes where its argument lies. The
    // FOLLOWING bit is set when the balance comes after the notice in the document, so any
    // non-zero result proves the notice is above it.
    expect(
      notice.compareDocumentPosition(screen.getByTestId('balance')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy()
    // Session storage is shared between tests, and a leftover entry could make the next dashboard
    // announce a checkout.
    window.sessionStorage.clear()
  })

  describe('without a user record', () => {
    it('after a failed refresh says why, and "Try again" loads the account', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The handler reads this variable at the moment of each request. Assigning a new reply later
      // changes what "Try again" receives without setting up the server anew.
      let statsReply: unknown = fakeReply.networkError('Failed to fetch')
      serve({ 'services.php?action=getDashboardStats': () => statsReply })
      const u = userEvent.setup()
      renderDashboard(null)
      expect(screen.getByText('Loading Zenvalo...')).toBeInTheDocument()
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'We could not load your account. The server could not be reached. Check your connection and try again.',
      )
      // The reply holds only the wallet balance. That is enough for the store to have a user, so
      // the splash gives way to the dashboard.
      statsReply = { status: 'success', data: { wallet: { balance: 750 } } }
      await u.click(screen.getByRole('button', { name: 'Try again' }))
      expect(await screen.findByTestId('balance')).toHaveTextContent('₦750.00')
    })

    // The refusal comes without a message, so the splash uses its own sentence about the missing
    // account.
    it('a refused refresh offers "Sign out", which tells the server and ends the session', async () => {
      const server = serve({
        'services.php?action=getDashboardStats': { status: false },
        'auth.php?action=logout': { status: 'success' },
      })
      const u = userEvent.setup()
      renderDashboard(null)
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'The server did not return your account.',
      )
      await u.click(screen.getByRole('button', { name: 'Sign out' }))
      expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
      // The key has already gone from storage at this point, yet the logout request must have
      // carried it, or the server could not tell which session to end.
      expect(server.callsTo('auth.php?action=logout')[0]!.headers.authorization).toBe(
        'Bearer test-token',
      )
    })
  })

  describe('pull to refresh', () => {
    // Builds the part of a touch event that matters here, one finger at height y. The length of a
    // pull is the difference between the start and the move.
    const at = (y: number) => ({ touches: [{ clientY: y }] })

    // The badge follows the finger at 0.4 of its travel and stops at 90 px: 149 gives 59.6, 150
    // gives 60, and 300 would give 120 but is held at 90. Letting go refreshes from 60 px on, so
    // 149 and 150 lie on either side of the limit.
    it.each([
      [149, 'translateY(59.6px)', false],
      [150, 'translateY(60px)', true],
      [300, 'translateY(90px)', true],
    ])('a pull of %i px', async (distance, transform, refreshes) => {
      const server = serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      // Counted after the first rows have landed, so the load made on entering is not mistaken for
      // one caused by the pull.
      const before = server.callsTo('services.php?action=getTransactions').length

      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(100 + distance))
      const badge = screen.getByTestId('pull-indicator')
      expect(badge.style.transform).toContain(transform)
      fireEvent.touchEnd(root)

      if (refreshes) {
        await waitFor(() =>
          expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(before + 1),
        )
        // The store makes one stats request at the start, so more than one shows that the pull
        // refreshed the user record as well as the lists.
        expect(server.callsTo('services.php?action=getDashboardStats').length).toBeGreaterThan(1)
        await waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument())
      } else {
        expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
        expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(before)
      }
    })

    // A pull may begin only at the very top of the page. One pixel of scroll is enough to leave
    // the gesture to normal scrolling, and the single request counted is the load on entering.
    it('does nothing when the page is scrolled even slightly down', async () => {
      const server = serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      Object.defineProperty(window, 'scrollY', { value: 1, configurable: true })
      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(400))
      fireEvent.touchEnd(root)
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(1)
    })

    // The 300 px drag would be far enough to refresh on the page itself. Inside the open panel it
    // must neither show the badge nor send a request.
    it('a drag inside the open account panel does not pull the page', async () => {
      const server = serve()
      const u = userEvent.setup()
      renderDashboard()
      await u.click(await screen.findByRole('button', { name: 'Get Transfer Accounts' }))
      const dialog = await screen.findByRole('dialog')
      fireEvent.touchStart(dialog, at(100))
      fireEvent.touchMove(dialog, at(400))
      fireEvent.touchEnd(dialog)
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(1)
    })

    // The finger goes down 200 px and then to 10 px above where it started. The badge disappears
    // at that move, before the finger is lifted.
    it('an upward move ends the pull', async () => {
      serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(300))
      fireEvent.touchMove(root, at(90))
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
    })

    // The load on entering is answered at once and the one after it is held open, which keeps a
    // refresh running for as long as the test needs to try a second.
    it('refuses a second refresh while one runs, from the button or a pull', async () => {
      const held = fakeReply.deferred()
      let first = true
      const server = serve({
        'services.php?action=getTransactions': () => {
          if (first) {
            first = false
            return { status: 'success', data: ledger(2) }
          }
          return held
        },
      })
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      const button = screen.getByRole('button', { name: 'Refresh Data' })
      fireEvent.click(button)
      expect(button).toBeDisabled()
      // At 300 px this pull is well past the refresh limit, so only the refresh already running
      // can stop it. The count of two is the load on entering plus the one from the button.
      fireEvent.touchStart(root, at(0))
      fireEvent.touchMove(root, at(300))
      fireEvent.touchEnd(root)
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(2)
      // The list keeps its rows during a refresh.
      expect(screen.getAllByTestId('activity-row')).toHaveLength(2)
      // Releasing the held reply ends the refresh. The new list has one row instead of two, so its
      // arrival can be seen, and the button works again.
      held.resolve({ status: 'success', data: ledger(1) })
      await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(1))
      expect(button).toBeEnabled()
    })
  })

  describe('copying an account number', () => {
    // A mark lasts 1500 ms from its own tap, but there is only one mark at a time. The first tap
    // is at 0 and the second at 1000, so at 1500 the first timer clears the second mark after just
    // 500 ms. At 2500 the second timer finds nothing left to clear.
    it('each copy has its own timer: the first clears the second mark early', async () => {
      const writeText = vi.fn().mockResolvedValue(undefined)
      vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
      serve({ 'services.php?action=getVirtualAccounts': { status: 'success', data: accounts } })
      renderDashboard()
      const copyA = await screen.findByRole('button', { name: 'Copy 7012345678' })
      // Faked only once the accounts are on screen, because the lookup above polls on real timers.
      // The timers behind the marks start later and fall under the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

      // Clicks through fireEvent, which does not wait on timers as user-event does and so works
      // with the clock stopped.
      const tap = async (button: HTMLElement) => {
        fireEvent.click(button)
        // Let the clipboard's promise settle without moving the clock.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(0)
        })
      }
      await tap(copyA)
      expect(writeText).toHaveBeenCalledWith('7012345678')
      expect(screen.getByRole('button', { name: 'Copied 7012345678' })).toBeInTheDocument()

      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000)
      })
      await tap(screen.getByRole('button', { name: 'Copy 6012345678' }))
      expect(screen.getByRole('button', { name: 'Copied 6012345678' })).toBeInTheDocument()
      expect(screen.getByRole('button', { name: 'Copy 7012345678' })).toBeInTheDocument()

      await act(async () => {
        await vi.advanceTimersByTimeAsync(500)
      })
      expect(screen.getByRole('button', { name: 'Copy 6012345678' })).toBeInTheDocument()
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000)
      })
      expect(screen.queryAllByRole('button', { name: /^Copied/ })).toHaveLength(0)
    })

    // A copy can fail in two ways: the promise rejects, or it resolves to false. Neither may show
    // the "Copied" mark, and only the rejection is worth a log line.
    it.each([
      ['raises', () => Promise.reject(new Error('execCommand is not supported')), true],
      ['reports that nothing was copied', () => Promise.resolve(false), false],
    ])(
      'shows no mark when the copy %s, and logs only a raised error',
      async (_n, outcome, logs) => {
        const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
        // Replaces the outcome for one call only; after that the spy goes back to the real
        // copyText.
        vi.mocked(copyText).mockImplementationOnce(outcome)
        serve({ 'services.php?action=getVirtualAccounts': { status: 'success', data: accounts } })
        renderDashboard()
        fireEvent.click(await screen.findByRole('button', { name: 'Copy 7012345678' }))
        await waitFor(() => expect(copyText).toHaveBeenCalledWith('7012345678'))
        await waitFor(() =>
          expect(errors.mock.calls).toEqual(
            logs ? [['Fallback copy failed', new Error('execCommand is not supported')]] : [],
          ),
        )
        expect(screen.queryAllByRole('button', { name: /^Copied/ })).toHaveLength(0)
      },
    )

    // A server may send the number unquoted. It must be shown as digits and reach copyText as a
    // string, which the last check compares strictly.
    it('shows and copies an account number that came as a JSON number', async () => {
      vi.mocked(copyText).mockResolvedValueOnce(true)
      serve({
        'services.php?action=getVirtualAccounts': {
          status: 'success',
          data: [{ bank_name: 'Wema Bank', account_number: 1234567890, account_name: 'ZEN-Ada' }],
        },
      })
      renderDashboard()
      expect(await screen.findByText('1234567890')).toBeInTheDocument()
      fireEvent.click(screen.getByRole('button', { name: 'Copy 1234567890' }))
      expect(await screen.findByRole('button', { name: 'Copied 1234567890' })).toBeInTheDocument()
      expect(copyText).toHaveBeenCalledWith('1234567890')
    })
  })

  describe('account panel', () => {
    // The default reply lists no accounts, and that is when the button opening the panel is
    // offered. Handlers given here must keep it that way until the panel is open.
    async function openPanel(handlers: Record<string, unknown>) {
      const server = serve(handlers)
      const u = userEvent.setup()
      renderDashboard()
      await u.click(await screen.findByRole('button', { name: 'Get Transfer Accounts' }))
      return { server, u, dialog: screen.getByRole('dialog') }
    }

    it('accepts 11 digits only, and switching identity clears the number', async () => {
      const { u } = await openPanel({})
      const field = screen.getByLabelText('Enter BVN')
      const generate = screen.getByRole('button', { name: 'Generate Accounts' })
      // The letter is dropped while the digits around it stay, which leaves ten and keeps the
      // button disabled. Typing "12" then adds the eleventh digit and discards the twelfth.
      await u.type(field, '1234a567890')
      expect(field).toHaveValue('1234567890')
      expect(generate).toBeDisabled()
      await u.type(field, '12')
      expect(field).toHaveValue('12345678901')
      expect(generate).toBeEnabled()
      await u.click(screen.getByRole('button', { name: 'NIN' }))
      expect(screen.getByLabelText('Enter NIN')).toHaveValue('')
    })

    it.each([
      ['bvn', 'BVN', { bvn: '12345678901', nin: '' }],
      ['nin', 'NIN', { bvn: '', nin: '12345678901' }],
    ])(
      'with %s sends the number in its place, reloads and closes 1500 ms after success',
      async (_id, label, body) => {
        // The account list answers from this flag: empty until the creation request has been
        // handled, filled afterwards. The accounts can therefore appear only if the panel's
        // success triggers a reload.
        let created = false
        const { server, u } = await openPanel({
          'services.php?action=createVirtualAccount': () => {
            created = true
            return { status: 'success' }
          },
          'services.php?action=getVirtualAccounts': () => ({
            status: 'success',
            data: created ? accounts : [],
          }),
        })
        if (label === 'NIN') await u.click(screen.getByRole('button', { name: 'NIN' }))
        await u.type(screen.getByLabelText(`Enter ${label}`), '12345678901')
        // Faked after the typing, since user-event waits on setTimeout between keys. From here on
        // the test clicks with fireEvent for the same reason.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        const advance = (ms: number) =>
          act(async () => {
            await vi.advanceTimersByTimeAsync(ms)
          })
        fireEvent.click(screen.getByRole('button', { name: 'Generate Accounts' }))
        // Moving the clock by 0 ms lets the pending promises settle, so the success text, the
        // request body and the reloaded accounts can be checked before any of the closing delay
        // has passed.
        await advance(0)
        expect(screen.getByText('Accounts generated successfully!')).toBeInTheDocument()
        expect(server.callsTo('services.php?action=createVirtualAccount')[0]!.body).toMatchObject(
          body,
        )
        expect(screen.getByText('Your Virtual Transfer Accounts')).toBeInTheDocument()
        // The panel must still be open at 1499 ms and gone one millisecond later, which pins the
        // delay to exactly 1500 ms.
        await advance(1499)
        expect(screen.getByRole('dialog')).toBeInTheDocument()
        await advance(1)
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      },
    )

    // The server's own message is shown when there is one, and a fixed sentence when a refusal has
    // none. A raised network error never shows its raw text: "Offline" and an empty message lead
    // to the same advice.
    it.each([
      ['a refusal message', { status: 'failed', message: 'BVN mismatch' }, 'BVN mismatch'],
      ['a bare refusal', { status: 'failed' }, 'Failed to generate virtual accounts.'],
      [
        'a raised error',
        fakeReply.networkError('Offline'),
        'The server could not be reached. Check your connection and try again.',
      ],
      [
        'a raised error without text',
        fakeReply.networkError(''),
        'The server could not be reached. Check your connection and try again.',
      ],
    ])('shows %s, and closing keeps the number and the error', async (_n, reply, message) => {
      const { u } = await openPanel({ 'services.php?action=createVirtualAccount': reply })
      await u.type(screen.getByLabelText('Enter BVN'), '12345678901')
      await u.click(screen.getByRole('button', { name: 'Generate Accounts' }))
      expect(await within(screen.getByRole('dialog')).findByRole('alert')).toHaveTextContent(
        message,
      )
      // Closing hides the panel but keeps it mounted, so both the typed number and the error are
      // still there when it is opened again.
      await u.click(screen.getByTestId('panel-backdrop'))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await u.click(screen.getByRole('button', { name: 'Get Transfer Accounts' }))
      expect(screen.getByLabelText('Enter BVN')).toHaveValue('12345678901')
      expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(message)
    })

    it('closes with the Close button and with Escape', async () => {
      const { u } = await openPanel({})
      await u.click(screen.getByRole('button', { name: 'Close' }))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await u.click(screen.getByRole('button', { name: 'Get Transfer Accounts' }))
      await u.keyboard('{Escape}')
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    })
  })
})
