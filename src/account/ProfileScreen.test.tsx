import { cleanup, screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { config } from '@/lib/config'
import { STORAGE_KEYS } from '@/lib/storage'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { ProfileScreen } from './ProfileScreen'

/**
 * Handlers replace single replies of the fake server, keyed by the request's path and action. Both
 * callbacks are returned so that a test can also prove that one was not called.
 */
function setup(user: Partial<UserRecord> | null = {}, handlers: Record<string, unknown> = {}) {
  installFakeServer(handlers)
  const onBack = vi.fn()
  const onLogout = vi.fn()
  renderWithProviders(<ProfileScreen onBack={onBack} onLogout={onLogout} />, { user })
  return { onBack, onLogout, user: userEvent.setup() }
}

/**
 * Waits for the heading instead of reading it at once, so it doubles as the check that loading has
 * finished.
 */
const hub = () => screen.findByRole('heading', { name: 'Profile Settings' })

/**
 * The browser offers navigator.clipboard as a read-only property, so plain assignment would not
 * do. Keeping it configurable lets the next call redefine it, and undefined sends the screen down
 * its second copy method.
 */
function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

describe('ProfileScreen', () => {
  beforeEach(() => {
    // jsdom has no scrolling; the hub scrolls a newly opened panel to its top.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  })

  // The letter is shown as stored: 'ngozi' gives a small 'n', with no capital made of it.
  it.each<[string, Partial<UserRecord>, string]>([
    ['the first letter of the first name', { firstName: 'ngozi' }, 'n'],
    ['"U" when the record has no name at all', { firstName: undefined, name: undefined }, 'U'],
  ])('shows %s in the avatar', async (_case, record, letter) => {
    setup(record)
    await hub()
    await waitFor(() => expect(screen.getByTestId('avatar')).toHaveTextContent(letter))
  })

  it('shows only the spinner while the first user load runs', async () => {
    // A reply held back until resolve is called, which keeps the first load running for as long as
    // the test needs.
    const stats = fakeReply.deferred()
    setup({}, { 'services.php?action=getDashboardStats': stats })
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument()
    // A failed reply ends the loading state as well, so the hub must appear even when the figures
    // could not be fetched.
    stats.resolve({ status: 'failed' })
    expect(await hub()).toBeInTheDocument()
  })

  it.each([
    ['Reseller', true],
    ['Reseller Pro', true],
    ['basic', false],
  ])('tier %s: reseller badge and rows shown = %s', async (tier, shown) => {
    setup({ tier })
    await hub()
    await waitFor(() => expect(Boolean(screen.queryByText('Reseller Account Status'))).toBe(shown))
    // A string query matches the whole text, so this finds the badge and not the longer status
    // row. Badge, row and group caption must come and go together.
    expect(Boolean(screen.queryByText('Reseller Pro'))).toBe(shown)
    expect(Boolean(screen.queryByText('Business & Rates'))).toBe(shown)
    // The status line is not a control.
    expect(screen.queryByRole('button', { name: /Reseller Account Status/ })).toBeNull()
  })

  // An empty stored token has to count as no token, or the group would appear with nothing in it
  // to copy.
  it.each([
    ['no stored token', false, null],
    ['an empty stored token', false, ''],
    ['a stored token', true, 'fcm-abc-123'],
  ])('with %s the debug group shown = %s', async (_case, shown, token) => {
    if (token !== null) window.localStorage.setItem(STORAGE_KEYS.pushToken, token)
    setup()
    await hub()
    expect(Boolean(screen.queryByText('Developer / Debug Info'))).toBe(shown)
    if (shown) expect(screen.getByText('fcm-abc-123')).toBeInTheDocument()
  })

  it.each([
    ['a working clipboard', 'ok', true],
    ['a clipboard that refuses the write', 'refuse', false],
    ['no clipboard (the fallback copy)', 'none', true],
  ] as const)('Copy Token with %s (%s) shows the message = %s', async (_case, kind, message) => {
    window.localStorage.setItem(STORAGE_KEYS.pushToken, 'fcm-abc-123')
    const writeText = vi.fn(async () => {
      if (kind === 'refuse') throw new Error('denied')
    })
    // Makes the older copy command report failure. The case without a clipboard still expects the
    // message.
    document.execCommand = vi.fn(() => false)
    const { user } = setup()
    // After userEvent.setup(), which installs a clipboard of its own.
    stubClipboard(kind === 'none' ? undefined : writeText)
    await hub()
    await user.click(screen.getByRole('button', { name: 'Copy Token' }))

    // Shows that the refused case really tried to write, so the missing message comes from the
    // refusal and not from a click that did nothing.
    if (kind !== 'none') expect(writeText).toHaveBeenCalledWith('fcm-abc-123')
    if (message) expect(await screen.findByText('FCM Token copied to clipboard!')).toBeVisible()
    else {
      // Absence cannot be waited for, so a short real pause gives a wrongly shown message time to
      // appear before the check.
      await new Promise((r) => setTimeout(r, 20))
      expect(screen.queryByText('FCM Token copied to clipboard!')).toBeNull()
    }
    // Removes the stub, which would otherwise stay on the shared navigator for the tests that
    // follow.
    stubClipboard(undefined)
  })

  it('signs out through the store first, keeping the push token and the payment source', async () => {
    window.localStorage.setItem(STORAGE_KEYS.pushToken, 'fcm-abc-123')
    window.localStorage.setItem(STORAGE_KEYS.paymentSource, 'cashback')
    const { onLogout, user } = setup()
    await hub()
    // The checks sit inside the callback because the order matters: looked at after the click,
    // storage would be empty whichever of the two steps ran first.
    onLogout.mockImplementation(() => {
      // By the time the shell is told, the store has already dropped the record and token.
      expect(window.localStorage.getItem(STORAGE_KEYS.user)).toBeNull()
      expect(window.localStorage.getItem(STORAGE_KEYS.token)).toBeNull()
    })
    await user.click(screen.getByRole('button', { name: 'Secure Logout' }))

    expect(onLogout).toHaveBeenCalledTimes(1)
    // Signing out ends the session but must not wipe the whole storage; these two entries outlive
    // it.
    expect(window.localStorage.getItem(STORAGE_KEYS.pushToken)).toBe('fcm-abc-123')
    expect(window.localStorage.getItem(STORAGE_KEYS.paymentSource)).toBe('cashback')
  })

  // The count serves twice, as the number of links found and as the number of calls expected, so
  // with 0 there is no row to click and no call.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with hidden services shown = %s, the hub links to the requests list %i times',
    async (on, count) => {
      // The config object is shared by all tests in this file, so the switch is put back in a
      // finally block, even when an expectation fails.
      config.showHiddenServices = on
      try {
        installFakeServer()
        const onRequests = vi.fn()
        renderWithProviders(
          <ProfileScreen onBack={vi.fn()} onLogout={vi.fn()} onRequests={onRequests} />,
        )
        await hub()
        const rows = screen.queryAllByRole('button', { name: /^My Requests/ })
        expect(rows).toHaveLength(count)
        if (rows[0]) await userEvent.setup().click(rows[0])
        expect(onRequests).toHaveBeenCalledTimes(count)
      } finally {
        config.showHiddenServices = false
      }
    },
  )

  it.each([
    ['Transaction PIN', 'Transaction PIN'],
    ['Security & Password', 'Security & Password'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms of Service', 'Terms of Service'],
    ['Delete Account', 'Delete Account'],
  ])('opens the %s panel in place of the hub and comes back to it', async (row, title) => {
    const { onBack, user } = setup()
    await hub()
    // Anchored at the start only, because the button's name goes on with the line under the title.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }))
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument()
    expect(screen.queryByRole('heading', { name: 'Profile Settings' })).toBeNull()
    // The panel starts at its top, not at the hub's scroll position.
    expect(window.scrollTo).toHaveBeenCalledWith(0, 0)

    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(await hub()).toBeInTheDocument()
    // Back inside a panel returns to the hub; the callback that leaves the profile must stay
    // untouched.
    expect(onBack).not.toHaveBeenCalled()
  })

  it('starts on the hub again when the view is entered after leaving it from a panel', async () => {
    const { user } = setup()
    await hub()
    await user.click(screen.getByRole('button', { name: /^Transaction PIN/ }))
    await screen.findByRole('heading', { level: 1, name: 'Transaction PIN' })
    // Unmounts the first screen, so the second setup begins with fresh component state, as
    // entering the view again would.
    cleanup()

    setup()
    expect(await hub()).toBeInTheDocument()
    expect(screen.queryByRole('heading', { level: 1, name: 'Transaction PIN' })).toBeNull()
  })

  it('opens the WhatsApp support chat outside the app', async () => {
    // Keeps a real window from opening and returns an object, as a successful open would.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const { user } = setup()
    await hub()
    await user.click(screen.getByRole('button', { name: /WhatsApp Support/ }))
    expect(open).toHaveBeenCalledWith(
      new URL(config.supportWhatsAppUrl).href,
      '_blank',
      'noopener,noreferrer',
    )
  })

  it('signs out 3000 ms after an accepted deletion, wherever the user has gone', async () => {
    // The fake clock also moves along with real time, so the waiting queries can finish, while the
    // 3000 ms delay can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installFakeServer({ 'services.php?action=delete_account': { status: 'success' } })
    const onBack = vi.fn()
    const onLogout = vi.fn()
    const view = renderWithProviders(<ProfileScreen onBack={onBack} onLogout={onLogout} />)
    // Lets the simulated user's own pauses move the fake clock; otherwise they would wait on
    // timers that hardly advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await hub()
    await user.click(screen.getByRole('button', { name: /^Delete Account/ }))
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'pw')
    await user.click(screen.getByRole('button', { name: /Permanently Delete Account/ }))
    await screen.findByRole('status')

    // Back to the hub, then off the profile view altogether.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await hub()
    // With the screen gone, only a timer that does not depend on the mounted panel can still sign
    // the user out.
    view.unmount()
    expect(onLogout).not.toHaveBeenCalled()

    // 3100 is just past the 3000 ms delay, so the call must have happened by now, and exactly
    // once.
    vi.advanceTimersByTime(3100)
    expect(onLogout).toHaveBeenCalledTimes(1)
    expect(window.localStorage.getItem(STORAGE_KEYS.user)).toBeNull()
    expect(window.localStorage.getItem(STORAGE_KEYS.token)).toBeNull()
  })
})
