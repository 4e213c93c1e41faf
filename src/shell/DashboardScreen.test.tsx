/*
 * Tests the dashboard by rendering it with its providers against a fake server and checking both
 * what appears and which requests were made. The serve helper sets the replies and renderDashboard
 * mounts the screen, giving back the navigation mock and the root element that receives touches.
 * Groups cover the greeting, the loads on entering, the tiles, pull to refresh, copying an account
 * number and the panel that creates accounts. Tests about delays switch to fake timers after the
 * screen has loaded, because the waiting queries need real ones until then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { DashboardScreen, greetingFor, SERVICE_TILES } from './DashboardScreen'

/**
 * Builds n rows numbered from 1, so ledger(2) holds ZV-1 and ZV-2. Tests vary n to tell one reply
 * from another by the number of rows drawn.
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
 * Two entries, so that a copy test can tell the mark on one number from the mark on the other.
 */
const accounts = [
  { bank_name: 'Wema Bank', account_number: '7012345678', account_name: 'ZEN-Ada Okafor' },
  { bank_name: 'Moniepoint', account_number: '6012345678', account_name: 'ZEN-Ada Okafor' },
]

/**
 * The handlers are spread last, so an entry with the same key replaces the default. By default
 * there are two transactions, three unread notifications and no virtual accounts; the empty
 * account list is what makes the 'Get Transfer Accounts' button appear. An entry may also be a
 * function, which is run for each request and can change its answer.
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
 * Passing null means the store has no user, which brings up the splash. Leaving the argument out
 * leaves the choice of user to renderWithProviders.
 */
function renderDashboard(user?: Record<string, unknown> | null) {
  const onNavigate = vi.fn()
  const result = renderWithProviders(<DashboardScreen onNavigate={onNavigate} />, { user })
  // Touch events are fired on this outermost element, so the pull handlers are expected to sit
  // there.
  const root = result.container.firstElementChild as HTMLElement
  return { onNavigate, root }
}

// One pull test sets scrollY to 1. Without this reset, pulls in later tests would be refused as if
// the page were scrolled. The property stays configurable so that it can be defined again.
afterEach(() => {
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
})

describe('greetingFor', () => {
  // The pairs 11 and 12, and 16 and 17, sit on either side of the two changes; 0 and 23 are the
  // ends of the day.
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
    // Fakes Date alone. Timers stay real, so the findAllByTestId wait at the end can still poll.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 4 is May. These constructor arguments are read as local time, which
    // keeps the expected greeting the same in any time zone.
    vi.setSystemTime(new Date(2024, 4, 1, h, m))
    serve()
    renderDashboard()
    expect(screen.getByText(text)).toBeInTheDocument()
    // Waits for the rows so the load ends inside this test and does not update the screen after
    // it.
    await screen.findAllByTestId('activity-row')
  })

  it('shows the splash while the store has no user', async () => {
    const server = serve()
    renderDashboard(null)
    expect(screen.getByText('Loading Zenvalo...')).toBeInTheDocument()
    // The loads run all the same.
    await waitFor(() => expect(server.callsTo('notifications.php')).toHaveLength(1))
  })

  it('runs the three loads on entering and shows their results', async () => {
    // Fifty rows are served although five are expected on screen, which shows that the screen cuts
    // the list itself.
    const server = serve({
      'services.php?action=getTransactions': { status: 'success', data: ledger(50) },
      'services.php?action=getVirtualAccounts': { status: 'success', data: accounts },
    })
    // The balance is chosen to show the rounding: 1234.5678 becomes 1,234.568, at most three
    // decimals, while a cashback of 0 is still written with two.
    const { onNavigate } = renderDashboard({ firstName: 'Ada', balance: 1234.5678, cashback: 0 })
    expect(screen.getByText('Syncing Ledger...')).toBeInTheDocument()
    expect(await screen.findAllByTestId('activity-row')).toHaveLength(5)
    expect(await screen.findByText('Your Virtual Transfer Accounts')).toBeInTheDocument()
    expect(screen.getByText('7012345678')).toBeInTheDocument()
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('3')
    expect(screen.getByTestId('balance')).toHaveTextContent('₦1,234.568')
    expect(screen.getByTestId('cashback')).toHaveTextContent('Cashback: ₦0.00')
    expect(screen.getByText('Premium')).toBeInTheDocument()
    expect(server.callsTo('services.php?action=getTransactions')[0]!.body).toMatchObject({
      limit: 50,
      offset: 0,
    })
    // The user record is not refreshed by the screen itself (the store did it once).
    expect(server.callsTo('services.php?action=getDashboardStats')).toHaveLength(1)
    // The name is matched by its beginning, so whatever text may follow it, such as a count, does
    // not break the query.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Notifications/ }))
    expect(onNavigate).toHaveBeenCalledWith('notifications')
  })

  // The failures come in two kinds, a dropped connection and a 502 whose body is HTML instead of
  // JSON. The spy keeps the test output quiet and also records the messages checked below.
  it('contains each load failure, logs it and keeps the rest', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    serve({
      'services.php?action=getTransactions': fakeReply.networkError(),
      'services.php?action=getVirtualAccounts': fakeReply.text('<html>bad gateway</html>', 502),
      'notifications.php?action=unread_count': fakeReply.networkError(),
    })
    renderDashboard()
    expect(await screen.findByText('No activity found')).toBeInTheDocument()
    // The loads settle independently of each other, so the messages are compared without regard to
    // order, and the check is repeated until all three have arrived.
    await waitFor(() =>
      expect(errors.mock.calls.map((c) => c[0])).toEqual(
        expect.arrayContaining([
          'Failed to fetch transactions:',
          'Failed to fetch virtual accounts:',
          'Failed to fetch notifications count:',
        ]),
      ),
    )
    // A failed account load looks like having no accounts, so the user is still offered the way to
    // create them.
    expect(screen.getByRole('button', { name: 'Get Transfer Accounts' })).toBeInTheDocument()
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument()
  })

  it('ignores refusals for the accounts and the count, and an unread count of 0', async () => {
    serve({
      'services.php?action=getVirtualAccounts': { status: 'failed', data: accounts },
      'notifications.php?action=unread_count': { status: 'success', data: { unread_count: 0 } },
    })
    renderDashboard()
    await screen.findAllByTestId('activity-row')
    expect(screen.queryByText('Your Virtual Transfer Accounts')).not.toBeInTheDocument()
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument()
  })

  it('hides and shows the balances and names the reseller badge', async () => {
    serve()
    const u = userEvent.setup()
    renderDashboard({ isReseller: true, balance: 0, cashback: 150 })
    expect(screen.getByText('Reseller Pro')).toBeInTheDocument()
    expect(screen.getByTestId('balance')).toHaveTextContent('₦0.00')
    await u.click(screen.getByRole('button', { name: 'Hide balance' }))
    // The hidden balance has eight dots and the hidden cashback four, so the mask says nothing
    // about the length of the amount.
    expect(screen.getByTestId('balance')).toHaveTextContent('••••••••')
    expect(screen.getByTestId('cashback')).toHaveTextContent('Cashback: ••••')
    await u.click(screen.getByRole('button', { name: 'Show balance' }))
    expect(screen.getByTestId('cashback')).toHaveTextContent('₦150.00')
  })

  it('draws the ten visible tiles in order, each opening its view', async () => {
    serve()
    const u = userEvent.setup()
    const { onNavigate } = renderDashboard()
    // Finds the grid as the element right after the heading. Placing anything between the two in
    // the markup would break this test.
    const grid = screen.getByRole('heading', { name: 'Ecosystem Services' }).nextElementSibling!
    const names = within(grid as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent)
    // An exact array comparison, so an added, missing or moved tile fails it.
    expect(names).toEqual([
      'Data',
      'Airtime',
      'Ratel',
      'Cable TV',
      'Electricity',
      'Exams',
      'Alpha',
      'Kirani',
      'Smile',
      'eSIM',
    ])
    // The hidden tiles stay in the list with visible unset. Checking their ids too means that a
    // tile cannot change sides unnoticed.
    expect(SERVICE_TILES.filter((t) => !t.visible).map((t) => t.id)).toEqual([
      'a2c',
      'nin',
      'history',
      'cac',
      'intl',
      'more',
    ])
    await u.click(within(grid as HTMLElement).getByRole('button', { name: 'Cable TV' }))
    await u.click(screen.getByRole('button', { name: 'See All' }))
    await u.click(screen.getByRole('button', { name: 'Add Money' }))
    await u.click(screen.getByRole('button', { name: 'Profile' }))
    // The mock keeps its calls in order, so one comparison covers the four clicks. 'history' is
    // reached through See All even though its own tile is hidden.
    expect(onNavigate.mock.calls.map((c) => c[0])).toEqual(['cable', 'history', 'fund', 'profile'])
  })

  describe('pull to refresh', () => {
    // The smallest touch event these tests need: one finger with a vertical position.
    const at = (y: number) => ({ touches: [{ clientY: y }] })

    // The badge moves 0.4 px for each px pulled, up to 90. So 149 gives 59.6 and no refresh, 150
    // gives 60 and refreshes, and 300 would give 120 but stops at 90.
    it.each([
      [149, 'translateY(59.6px)', false],
      [150, 'translateY(60px)', true],
      [300, 'translateY(90px)', true],
    ])('a pull of %i px', async (distance, transform, refreshes) => {
      const server = serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      // The load on entering has already made a request, so the checks below compare against this
      // count instead of against zero.
      const before = server.callsTo('services.php?action=getTransactions').length

      // The finger starts at 100, not 0, so the test would notice if the distance were measured
      // from the top of the screen.
      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(100 + distance))
      const badge = screen.getByTestId('pull-indicator')
      expect(badge.style.transform).toContain(transform)
      fireEvent.touchEnd(root)

      if (refreshes) {
        await waitFor(() =>
          expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(before + 1),
        )
        // A pull also refreshes the user record: one such request came from the store at the
        // start, so more than one proves that the pull sent another.
        expect(server.callsTo('services.php?action=getDashboardStats').length).toBeGreaterThan(1)
        await waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument())
      } else {
        expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
        expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(before)
      }
    })

    it('does nothing when the page is scrolled even slightly down', async () => {
      const server = serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      // Set after the rows are in and just before the touch. One pixel is the smallest whole
      // offset, and the pull of 300 px that follows would otherwise refresh.
      Object.defineProperty(window, 'scrollY', { value: 1, configurable: true })
      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(400))
      fireEvent.touchEnd(root)
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(1)
    })

    it('a drag inside the open account panel does not pull the page', async () => {
      const server = serve()
      const u = userEvent.setup()
      renderDashboard()
      await u.click(await screen.findByRole('button', { name: 'Get Transfer Accounts' }))
      const dialog = screen.getByRole('dialog')
      // Touch events bubble, so a drag inside the panel could reach the page's handlers. It is 300
      // px long, enough to refresh if it did.
      fireEvent.touchStart(dialog, at(100))
      fireEvent.touchMove(dialog, at(400))
      fireEvent.touchEnd(dialog)
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(1)
    })

    it('an upward move ends the pull', async () => {
      serve()
      const { root } = renderDashboard()
      await screen.findAllByTestId('activity-row')
      fireEvent.touchStart(root, at(100))
      fireEvent.touchMove(root, at(300))
      // The finger returns to 90, above its start at 100, so the distance is -10 and the indicator
      // must go although the finger is still down.
      fireEvent.touchMove(root, at(90))
      expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument()
    })

    it('refuses a second refresh while one runs, from the button or a pull', async () => {
      const held = fakeReply.deferred()
      let first = true
      const server = serve({
        'services.php?action=getTransactions': () => {
          // The first request is the load on entering and must be answered for the rows to appear.
          // The next one gets the held reply, which keeps the refresh running until the test
          // resolves it.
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
      fireEvent.touchStart(root, at(0))
      fireEvent.touchMove(root, at(300))
      fireEvent.touchEnd(root)
      // Two requests are the load on entering and the one from the button. The pull of 300 px is
      // well past the refresh distance, so a third would mean that it was not refused.
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(2)
      // The list keeps its rows during a refresh.
      expect(screen.getAllByTestId('activity-row')).toHaveLength(2)
      // One row instead of two, so the new reply can be told from the old list.
      held.resolve({ status: 'success', data: ledger(1) })
      await waitFor(() => expect(screen.getAllByTestId('activity-row')).toHaveLength(1))
      expect(button).toBeEnabled()
    })
  })

  describe('copying an account number', () => {
    it('each copy has its own timer: the first clears the second mark early', async () => {
      const writeText = vi.fn().mockResolvedValue(undefined)
      vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
      serve({ 'services.php?action=getVirtualAccounts': { status: 'success', data: accounts } })
      renderDashboard()
      const copyA = await screen.findByRole('button', { name: 'Copy 7012345678' })
      // Installed after the wait for the button, which needs real timers. The timeouts started by
      // the taps below then run on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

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
      // The clock stands at 1000 ms, so the first copy's timer has 500 ms left when the second
      // number is marked. One number is marked at a time, which is why the first button reads Copy
      // again.
      await tap(screen.getByRole('button', { name: 'Copy 6012345678' }))
      expect(screen.getByRole('button', { name: 'Copied 6012345678' })).toBeInTheDocument()
      expect(screen.getByRole('button', { name: 'Copy 7012345678' })).toBeInTheDocument()

      // At 1500 ms the first copy's timer fires and clears the mark, though the second number has
      // worn it for just 500 ms. The second timer fires at 2500 ms, when there is no mark left to
      // clear.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500)
      })
      expect(screen.getByRole('button', { name: 'Copy 6012345678' })).toBeInTheDocument()
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000)
      })
      expect(screen.queryAllByRole('button', { name: /^Copied/ })).toHaveLength(0)
    })

    it('shows no mark and logs when no copy method works', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
      // With the clipboard undefined and execCommand throwing, both ways of copying fail. The
      // property is configurable so that the last line of the test can delete it again.
      Object.defineProperty(document, 'execCommand', {
        configurable: true,
        value: () => {
          throw new Error('not supported')
        },
      })
      serve({ 'services.php?action=getVirtualAccounts': { status: 'success', data: accounts } })
      renderDashboard()
      fireEvent.click(await screen.findByRole('button', { name: 'Copy 7012345678' }))
      await waitFor(() =>
        expect(errors.mock.calls.map((c) => c[0])).toContain('Fallback copy failed'),
      )
      expect(screen.queryAllByRole('button', { name: /^Copied/ })).toHaveLength(0)
      Reflect.deleteProperty(document, 'execCommand')
    })
  })

  describe('account panel', () => {
    // Opens the panel through its button, which needs an empty account list on the first load.
    // Handlers given here must therefore not return accounts straight away.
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
      // Eleven keys with one letter leave ten digits, one short, so the button stays disabled.
      // Typing '12' next adds the 1 as the eleventh digit and drops the 2.
      await u.type(field, '1234a567890')
      expect(field).toHaveValue('1234567890')
      expect(generate).toBeDisabled()
      await u.type(field, '12')
      expect(field).toHaveValue('12345678901')
      expect(generate).toBeEnabled()
      await u.click(screen.getByRole('button', { name: 'NIN' }))
      expect(screen.getByLabelText('Enter NIN')).toHaveValue('')
    })

    // The number must travel under the key of the chosen identity with the other key empty. The
    // first column serves just the test title.
    it.each([
      ['bvn', 'BVN', { bvn: '12345678901', nin: '' }],
      ['nin', 'NIN', { bvn: '', nin: '12345678901' }],
    ])(
      'with %s sends the number in its place, reloads and closes 1500 ms after success',
      async (_id, label, body) => {
        // Both handlers share this flag: the account list is empty until the create request has
        // come in. Accounts on the screen thus prove that the list was loaded again after
        // creation.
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
        // The typing is finished before the clock is faked, and from here on fireEvent is used,
        // since userEvent waits on timers between its steps.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        const advance = (ms: number) =>
          act(async () => {
            await vi.advanceTimersByTimeAsync(ms)
          })
        fireEvent.click(screen.getByRole('button', { name: 'Generate Accounts' }))
        // Moves the clock by nothing but lets the pending promises settle, so the replies are
        // processed while the closing delay has not begun to run down.
        await advance(0)
        expect(screen.getByText('Accounts generated successfully!')).toBeInTheDocument()
        expect(server.callsTo('services.php?action=createVirtualAccount')[0]!.body).toMatchObject(
          body,
        )
        expect(screen.getByText('Your Virtual Transfer Accounts')).toBeInTheDocument()
        // 1499 ms leaves the panel open and one more closes it, which pins the delay at exactly
        // 1500 ms.
        await advance(1499)
        expect(screen.getByRole('dialog')).toBeInTheDocument()
        await advance(1)
        expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      },
    )

    // The server's or the error's own words win when there are any. Without them a refusal and a
    // raised error fall back to different sentences, so the cases also tell the two paths apart.
    it.each([
      ['a refusal message', { status: 'failed', message: 'BVN mismatch' }, 'BVN mismatch'],
      ['a bare refusal', { status: 'failed' }, 'Failed to generate virtual accounts.'],
      ['a raised error', fakeReply.networkError('Offline'), 'Offline'],
      [
        'a raised error without text',
        fakeReply.networkError(''),
        'An error occurred. Please try again.',
      ],
    ])('shows %s, and closing keeps the number and the error', async (_n, reply, message) => {
      const { u } = await openPanel({ 'services.php?action=createVirtualAccount': reply })
      await u.type(screen.getByLabelText('Enter BVN'), '12345678901')
      await u.click(screen.getByRole('button', { name: 'Generate Accounts' }))
      // Searched inside the dialog, so an alert elsewhere on the page cannot satisfy the check.
      expect(await within(screen.getByRole('dialog')).findByRole('alert')).toHaveTextContent(
        message,
      )
      // Clicking the backdrop closes the panel. The number and the error are there again on
      // reopening, so they must be kept in state that outlives the dialog.
      await u.click(screen.getByTestId('panel-backdrop'))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      await u.click(screen.getByRole('button', { name: 'Get Transfer Accounts' }))
      expect(screen.getByLabelText('Enter BVN')).toHaveValue('12345678901')
      expect(within(screen.getByRole('dialog')).getByRole('alert')).toHaveTextContent(message)
    })

    // The panel is opened again between the two, so Escape is tried on an open dialog and not on
    // one that the button has already closed.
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
