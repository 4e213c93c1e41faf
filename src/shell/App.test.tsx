/*
 * Runs the whole App shell with each screen module replaced by a stub, so what is checked is
 * routing, history, session handling, focus and push start rather than any screen's content. The
 * stubs show their name as a level 1 heading, their callbacks as buttons and their plain props as
 * "name=value" text, and the tests steer and read the app through these. Most tests follow one
 * path: start renders App over a fake server, shown waits for a screen, then tap or
 * navigateFromDashboard moves on. Token, cached profile and browser history are real browser state
 * shared by App and the tests, so the order of storing, rendering and unmounting matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact'
import type { MockInstance } from 'vitest'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { apiRequest } from '@/api/request'
import { endSession } from '@/store/session'
import { UserProvider } from '@/store/user'
import { fakeReply, installFakeServer } from '@/test/fakeServer'

import { App } from './App'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports; an ordinary const
 * would not be initialised yet when the factory reads it.
 */
const push = vi.hoisted(() => ({ initPushNotifications: vi.fn() }))
vi.mock('./push', () => push)
/**
 * Resolves to a function because App keeps the result as the detach callback and calls it on
 * cleanup.
 */
const backButton = vi.hoisted(() => ({ listenForBackButton: vi.fn(async () => () => {}) }))
vi.mock('./backButton', () => backButton)
// The stub helper is imported inside the factory for the same hoisting reason: a static import
// could not be relied on at that point.
vi.mock('./LandingScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('LandingScreen'),
)
vi.mock('./auth/AuthScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('AuthScreen'),
)
/**
 * Holds the onNavigate prop of the last dashboard rendered, so a test can open a view by name,
 * which a tap on a stub's button cannot do as it passes no view name.
 */
const nav = vi.hoisted(() => ({ current: null as null | ((view: string) => void) }))
// Written out instead of using stubScreen because it must also capture onNavigate on each render.
vi.mock('./dashboard/DashboardScreen', async () => {
  const { StubScreen } = await import('@/test/screenStub')
  return {
    DashboardScreen: (props: { onNavigate: (view: string) => void }) => {
      nav.current = props.onNavigate
      return <StubScreen name="DashboardScreen" {...props} />
    },
  }
})
vi.mock('./NotificationsScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('NotificationsScreen'),
)
vi.mock('@/account/ProfileScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('ProfileScreen'),
)
vi.mock('@/account/PricingScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('PricingScreen'),
)
vi.mock('@/account/support/SupportScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('SupportScreen'),
)
vi.mock('@/account/LegalScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('LegalScreen'),
)
vi.mock('@/payments/AirtimeScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('AirtimeScreen'),
)
vi.mock('@/payments/DataScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('DataScreen'),
)
vi.mock('@/payments/CableScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('CableScreen'),
)
vi.mock('@/payments/ElectricityScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('ElectricityScreen'),
)
vi.mock('@/payments/ExamsScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('ExamsScreen'),
)
vi.mock('@/payments/RatelScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('RatelScreen'),
)
vi.mock('@/wallet/fund/FundWalletScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('FundWalletScreen'),
)
vi.mock('@/wallet/HistoryScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('HistoryScreen'),
)
vi.mock('@/wallet/TransferScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('TransferScreen'),
)
vi.mock('@/partners/EsimScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('EsimScreen'),
)
vi.mock('@/partners/AlphaScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('AlphaScreen'),
)
vi.mock('@/partners/KiraniScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('KiraniScreen'),
)
vi.mock('@/partners/SmileScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('SmileScreen'),
)
vi.mock('@/assisted/NinSlipScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('NinSlipScreen'),
)
vi.mock('@/assisted/CacScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('CacScreen'),
)
vi.mock('@/assisted/IntlTopupScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('IntlTopupScreen'),
)
vi.mock('@/assisted/AirtimeToCashScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('AirtimeToCashScreen'),
)
vi.mock('@/assisted/RequestsScreen', async () =>
  (await import('@/test/screenStub')).stubScreen('RequestsScreen'),
)

/**
 * Storage and server are prepared before rendering, since App decides its first view from the
 * token while mounting. Handlers are keyed by endpoint with its query, such as
 * "auth.php?action=logout".
 */
function start(token?: string, handlers: Record<string, unknown> = {}) {
  // Compared with undefined rather than tested for truth, so that '' is really stored and the
  // empty-token case differs from the one with no token.
  if (token !== undefined) localStorage.setItem('zenvalo_api_key', token)
  installFakeServer(handlers)
  return render(
    <UserProvider>
      <App />
    </UserProvider>,
  )
}

/**
 * Waits for the heading, because screens load lazily behind Suspense and are not there right after
 * a navigation.
 */
const shown = (name: string) => screen.findByRole('heading', { name, level: 1 })
/**
 * Looks the button up at once without waiting, so the screen that owns it must already have been
 * awaited with shown.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

// A registration started just before a test ends may resolve, late, to the real push module
// (the mocked dynamic import races the lazy screens' mocks); on the web that one only logs
// its notice. Nothing else may be logged.
let info: MockInstance<typeof console.info>
beforeEach(() => {
  // Call counts must start at zero here, as the push tests assert exact totals.
  push.initPushNotifications.mockReset()
  window.scrollTo = vi.fn()
  // The page's history outlives each test; start every one as a fresh load.
  window.history.replaceState(null, '')
  // Keeps the output quiet while still recording the calls, which afterEach then goes through.
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  // Removes the Capacitor global that one case stubs; left in place, later tests would run as if
  // in the phone shell.
  vi.unstubAllGlobals()
  for (const [line] of info.mock.calls)
    expect(line).toBe('Push notifications are not supported on web platform.')
})

describe('App', () => {
  // Only the presence of a non-empty token counts at boot. The made-up "tok" opens the dashboard
  // because App does not ask the server about it first.
  it.each([
    ['no token', undefined, 'LandingScreen'],
    ['an empty token', '', 'LandingScreen'],
    ['a token (even an expired one)', 'tok', 'DashboardScreen'],
  ])('boots with %s', async (_, token, first) => {
    start(token)
    await shown(first)
  })

  // Both sign-in callbacks open the same screen and both legal callbacks another, so the prop in
  // the last column is what tells the cases apart.
  it.each([
    ['landing', 'onGetStarted', 'AuthScreen', 'initialMode=signup'],
    ['landing', 'onSignIn', 'AuthScreen', 'initialMode=login'],
    ['landing', 'onPrivacy', 'LegalScreen', 'mode=privacy'],
    ['landing', 'onTerms', 'LegalScreen', 'mode=terms'],
  ])('from %s, %s opens %s (%s)', async (_, callback, target, prop) => {
    start()
    await shown('LandingScreen')
    tap(callback)
    await shown(target)
    expect(screen.getByText(prop)).toBeInTheDocument()
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('the legal views lead back to the landing screen without a token and to the profile with one', async () => {
    start()
    await shown('LandingScreen')
    tap('onPrivacy')
    await shown('LegalScreen')
    tap('onBack')
    await shown('LandingScreen')
    // Written straight to storage while the app is running: the same legal view now goes back to
    // the profile, which shows that the target follows the current token and not the state at
    // boot.
    localStorage.setItem('zenvalo_api_key', 'tok')
    tap('onTerms')
    await shown('LegalScreen')
    tap('onBack')
    await shown('ProfileScreen')
  })

  // Back follows a fixed target for each view, not the order of visits: after dashboard, data,
  // fund it skips data and lands on the dashboard.
  it('the data screen funds through the funding screen, whose Back is the dashboard', async () => {
    await openFromDashboard('data', 'DataScreen')
    tap('onFund')
    await shown('FundWalletScreen')
    tap('onBack')
    await shown('DashboardScreen')
  })

  // Columns are the view id, the screen it draws and the screen behind Back. Pricing is the one
  // row that returns to the profile instead of the dashboard.
  it.each([
    ['profile', 'ProfileScreen', 'DashboardScreen'],
    ['notifications', 'NotificationsScreen', 'DashboardScreen'],
    ['pricing', 'PricingScreen', 'ProfileScreen'],
    ['support', 'SupportScreen', 'DashboardScreen'],
    ['airtime', 'AirtimeScreen', 'DashboardScreen'],
    ['history', 'HistoryScreen', 'DashboardScreen'],
    ['exams', 'ExamsScreen', 'DashboardScreen'],
    ['fund', 'FundWalletScreen', 'DashboardScreen'],
    ['data', 'DataScreen', 'DashboardScreen'],
    ['transfer', 'TransferScreen', 'DashboardScreen'],
    ['alpha', 'AlphaScreen', 'DashboardScreen'],
    ['kirani', 'KiraniScreen', 'DashboardScreen'],
    ['smile', 'SmileScreen', 'DashboardScreen'],
    ['a2c', 'AirtimeToCashScreen', 'DashboardScreen'],
    ['cable', 'CableScreen', 'DashboardScreen'],
    ['electricity', 'ElectricityScreen', 'DashboardScreen'],
    ['nin', 'NinSlipScreen', 'DashboardScreen'],
    ['requests', 'RequestsScreen', 'DashboardScreen'],
    ['esim', 'EsimScreen', 'DashboardScreen'],
    ['cac', 'CacScreen', 'DashboardScreen'],
    ['intl', 'IntlTopupScreen', 'DashboardScreen'],
    ['ratel', 'RatelScreen', 'DashboardScreen'],
  ])('Back of %s (%s) leads to %s', async (view, screenName, back) => {
    await openFromDashboard(view, screenName)
    tap('onBack')
    await shown(back)
  })

  // App's signOut finds the session still open and ends it through the store; the resulting
  // "signed-out" event is what resets the history to landing.
  it('sign-out removes the token and returns to the landing screen', async () => {
    await openFromDashboard('profile', 'ProfileScreen')
    tap('onLogout')
    await shown('LandingScreen')
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
  })

  it("puts focus on the new screen's heading after a change of view, but not at start", async () => {
    start('tok')
    const first = await shown('DashboardScreen')
    expect(first).not.toHaveFocus()
    // act flushes the state change made outside a fired event; void marks its result as
    // deliberately not awaited, since shown does the waiting.
    void act(() => navigateFromDashboard('history'))
    const heading = await shown('HistoryScreen')
    // Focus moves in an effect after the heading has appeared, so it has to be polled for.
    await vi.waitFor(() => expect(heading).toHaveFocus())
    // A tabindex of -1 lets a script focus the heading without adding it to the Tab order.
    expect(heading).toHaveAttribute('tabindex', '-1')
    // The browser's Back changes the view too.
    void act(() => window.history.back())
    const back = await shown('DashboardScreen')
    await vi.waitFor(() => expect(back).toHaveFocus())
  })

  it('gives a screen drawn without a main landmark exactly one', async () => {
    start('tok')
    await shown('DashboardScreen')
    expect(screen.getAllByRole('main')).toHaveLength(1)
    expect(screen.getByRole('main')).toContainElement(
      screen.getByRole('heading', { name: 'DashboardScreen' }),
    )
  })

  it('navigating to the view already shown keeps the screen and scrolls to the top', async () => {
    start('tok')
    const first = await shown('DashboardScreen')
    void act(() => navigateFromDashboard('dashboard'))
    // Identity of the node matters here: App keys its error boundary by view, so an unchanged view
    // keeps the same element, while a remount would create a new one.
    expect(screen.getByRole('heading', { name: 'DashboardScreen', level: 1 })).toBe(first)
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('ignores a "#view=" address outside test builds', async () => {
    window.location.hash = '#view=transfer'
    start('tok')
    await shown('DashboardScreen')
    // Cleared by hand because replaceState in beforeEach is given no address and so leaves the
    // hash in place for the next test.
    window.location.hash = ''
  })

  it('an unknown view shows only the dark background', async () => {
    start('tok')
    await shown('DashboardScreen')
    void act(() => navigateFromDashboard('nowhere'))
    await vi.waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull())
  })

  // The effect runs again whenever the view changes: landing and login give no call, the dashboard
  // the first, history the second.
  it('starts push registration only past the sign-in views, on every change of view', async () => {
    start()
    await shown('LandingScreen')
    tap('onSignIn')
    await shown('AuthScreen')
    expect(push.initPushNotifications).not.toHaveBeenCalled()
    tap('onSuccess')
    await shown('DashboardScreen')
    await vi.waitFor(() => expect(push.initPushNotifications).toHaveBeenCalledTimes(1))
    void act(() => navigateFromDashboard('history'))
    await shown('HistoryScreen')
    await vi.waitFor(() => expect(push.initPushNotifications).toHaveBeenCalledTimes(2))
  })

  it.each([
    ['in a browser, which has none', false, 0],
    ['in the phone shell', true, 1],
  ])('listens for the hardware back button only %s', async (_, phone, times) => {
    // Clears the recorded calls only; the implementation must stay, as App chains on the promise
    // it returns.
    backButton.listenForBackButton.mockClear()
    // Must be set before start, because App checks for the phone shell once, in an effect that
    // runs on mount.
    if (phone) vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    start()
    await shown('LandingScreen')
    // Past the moment the shell's module would have been loaded and its listener attached.
    await act(async () => {
      // Without this wait the browser case could pass merely by counting before a listener had
      // time to attach.
      await vi.dynamicImportSettled()
    })
    expect(backButton.listenForBackButton).toHaveBeenCalledTimes(times)
  })

  // Registration depends on the view alone, not on a token: the legal view is not among the
  // signed-out views that hold it back.
  it('opening the privacy policy from the landing screen starts push registration too', async () => {
    start()
    await shown('LandingScreen')
    tap('onPrivacy')
    await shown('LegalScreen')
    await vi.waitFor(() => expect(push.initPushNotifications).toHaveBeenCalledTimes(1))
  })
})

describe('App session and history', () => {
  it('a 401 mid-screen ends the session on the sign-in screen with the line', async () => {
    // Seeds a cached profile so that its removal together with the token can be observed below.
    localStorage.setItem('zenvalo_data', JSON.stringify({ firstName: 'Ada', nin: '12345678901' }))
    start('tok', {
      'services.php?action=getTransactions': fakeReply.status(401, { status: 'failed' }),
    })
    await shown('DashboardScreen')
    void act(() => navigateFromDashboard('history'))
    await shown('HistoryScreen')
    // Called directly in place of a screen's own request: any 401 through apiRequest is to end the
    // session, whichever screen is open.
    await act(async () => {
      await apiRequest('services.php?action=getTransactions', { method: 'POST' })
    })
    await shown('AuthScreen')
    expect(screen.getByText('initialMode=login')).toBeInTheDocument()
    expect(
      screen.getByText('notice=Your session has ended. Please sign in again.'),
    ).toBeInTheDocument()
    expect(localStorage.getItem('zenvalo_data')).toBeNull()
    expect(localStorage.getItem('zenvalo_api_key')).toBeNull()
    // Back from there is the landing screen, and the line does not come back.
    tap('onBack')
    await shown('LandingScreen')
    tap('onSignIn')
    await shown('AuthScreen')
    // The notice is cleared by navigate, so leaving for landing has already dropped it when
    // sign-in opens again.
    expect(screen.getByText('notice=null')).toBeInTheDocument()
  })

  it("the browser's Back goes to the view's Back target", async () => {
    await openFromDashboard('data', 'DataScreen')
    tap('onFund')
    await shown('FundWalletScreen')
    void act(() => window.history.back())
    await shown('DashboardScreen')
  })

  // Unmounting and rendering anew plays the reload, as window.history outlives the component and
  // still holds the entry's view. With the token removed, "support" is no longer admitted and
  // landing shows instead.
  it('a reload reopens the view, but not a signed-in one once the token is gone', async () => {
    const first = start('tok')
    await shown('DashboardScreen')
    void act(() => navigateFromDashboard('support'))
    await shown('SupportScreen')
    first.unmount()
    const second = render(
      <UserProvider>
        <App />
      </UserProvider>,
    )
    await shown('SupportScreen')
    second.unmount()
    localStorage.removeItem('zenvalo_api_key')
    render(
      <UserProvider>
        <App />
      </UserProvider>,
    )
    await shown('LandingScreen')
  })

  it('signing out from anywhere the store is used ends on the landing screen', async () => {
    start('tok', { 'auth.php?action=logout': { status: 'success' } })
    await shown('DashboardScreen')
    void act(() => navigateFromDashboard('notifications'))
    await shown('NotificationsScreen')
    // Goes through the store and not through a callback of App, so only the session event can
    // bring the landing screen.
    void act(() => endSession('signed-out'))
    await shown('LandingScreen')
  })
})

/**
 * Throws when no dashboard has been rendered yet, which gives a clearer failure than calling null.
 */
function navigateFromDashboard(view: string) {
  if (!nav.current) throw new Error('dashboard not shown')
  nav.current(view)
}

/** Starts signed in and opens `view` from the dashboard, waiting for its screen. */
async function openFromDashboard(view: string, screenName: string) {
  start('tok')
  await shown('DashboardScreen')
  void act(() => navigateFromDashboard(view))
  return shown(screenName)
}
