/*
 * Draws the home screen of the signed-in user: greeting, balance, transfer accounts, service tiles
 * and recent activity. Three loads start on mounting, for rows, accounts and the unread count,
 * while the user record comes from the store. The refresh button and the pull gesture both go
 * through one refresh function, which reloads all four and lets only one run at a time. Until the
 * store has a user, a splash or an explanation with "Try again" and "Sign out" takes the screen's
 * place. The account panel and the open-payments card are split off and fetched only when they are
 * needed or the browser is idle.
 */
import { Bell, Eye, EyeOff, Plus, RefreshCw } from 'lucide-preact'
import { lazy, Suspense } from 'preact/compat'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { dataOf, refusal } from '@/api/errors'
import { AlertOps } from '@/api/ops/alerts'
import { WalletOps } from '@/api/ops/wallet'
import type { TransactionRecord, VirtualAccount } from '@/api/types'
import { accountKey } from '@/lib/account'
import { logError } from '@/lib/log'
import { formatBalance } from '@/lib/money'
import { useServerData } from '@/lib/useServerData'
import { ActivityList } from '@/shell/ActivityList'
import type { ViewId } from '@/shell/views'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { DISABLED_LOOK } from '@/ui/disabledLook'
import { ErrorBox } from '@/ui/ErrorBox'
import { SCREEN_COLUMN } from '@/ui/Header'
import { Spinner } from '@/ui/Spinner'
import { Whole } from '@/ui/Whole'
import { CheckoutReturnNotice } from '@/wallet/CheckoutReturnNotice'

import { BAR_CLEARANCE, BottomBar } from './BottomBar'
import { ServiceGrid } from './ServiceGrid'
import { TransferAccounts } from './TransferAccounts'
import { PullIndicator, usePullToRefresh } from './usePullToRefresh'

// The account panel is opened by few and never part of the first paint: its code (the sheet,
// the form fields) comes after the dashboard is on screen, warmed once the screen is idle.
const loadAccountPanel = () => import('./AccountPanel')
/**
 * lazy expects a module with a default export, so the named component is wrapped as one. Using the
 * same loader as the idle warm-up means that opening the panel finds the module already fetched.
 */
const AccountPanel = lazy(() => loadAccountPanel().then((m) => ({ default: m.AccountPanel })))
// Only an account with a payment still being confirmed needs the card and its status checks.
const OpenPayments = lazy(() => import('./OpenPayments').then((m) => ({ default: m.OpenPayments })))

/**
 * Whether the account has a payment whose outcome is open, following every change. Read after
 * the first paint: the start of every other account carries none of it.
 */
function useHasOpenPayments(account: string | null): boolean {
  const [has, setHas] = useState(false)
  useEffect(() => {
    // Does nothing until the import has arrived and a subscription exists, because the cleanup may
    // run before that.
    let stop = () => {}
    // Set by the cleanup. If the account changes or the screen goes while the import is under way,
    // the late result must neither set state nor subscribe, since nobody would be left to
    // unsubscribe it.
    let gone = false
    void import('@/lib/openPayments').then(({ onOpenPaymentsChange, openPayments }) => {
      if (gone) return
      // Reads the list afresh on each change instead of counting events, so the answer stays right
      // whether payments were added or settled.
      const read = () => setHas(openPayments(account).length > 0)
      read()
      stop = onOpenPaymentsChange(read)
    })
    return () => {
      gone = true
      stop()
    }
  }, [account])
  return has
}

export interface DashboardScreenProps {
  onNavigate: (view: ViewId) => void
}

/**
 * Who started the refresh. Only the button spins its own icon; a pull has the indicator at the top
 * of the page.
 */
type RefreshSource = 'button' | 'pull'

/** The greeting for a local hour of the day (0-23). */
export function greetingFor(hour: number): string {
  // The limits are exclusive: 11 is still morning and 12 afternoon, 16 is still afternoon and 17
  // evening.
  if (hour < 12) return 'Good morning'
  if (hour < 17) return 'Good afternoon'
  return 'Good evening'
}

/**
 * These stand in until a load has delivered. Being module constants, they are the same arrays on
 * every render, so children do not get a new list each time.
 */
const NO_ROWS: TransactionRecord[] = []
const NO_ACCOUNTS: VirtualAccount[] = []
const quiet = () => ''

/**
 * Keeps at most the first five records in the order the server sent them; two records give two
 * rows. A failed request is logged and rejects here before the slice is reached.
 */
async function loadRows(): Promise<TransactionRecord[]> {
  return (await logged('Failed to fetch transactions:', () => WalletOps.getTransactions())).slice(
    0,
    5,
  )
}

/**
 * Sends one load and writes its failure to the log; a refusal is not a failure here and is
 * passed on unlogged, so the dashboard simply keeps what it showed.
 */
async function logged<T>(line: string, load: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would leave the try block before a rejection
  // arrives, and the failure would not be logged.
  try {
    return await load()
  } catch (err) {
    logError(line, err)
    // Thrown on after logging so that the caller still learns the load failed and does not take it
    // for an empty result.
    throw err
  }
}

/**
 * The refusal is raised after logged has returned, so it reaches the caller without a log line.
 * Both a reply without success and a success without a list count as refusals, which keeps an odd
 * reply from emptying the accounts on screen.
 */
async function loadAccounts(): Promise<VirtualAccount[]> {
  const reply = await logged('Failed to fetch virtual accounts:', () =>
    WalletOps.getVirtualAccounts(),
  )
  // Only a list replaces the accounts shown; entries that are not records are already gone.
  if (!reply.success || !reply.data?.listed) throw refusal(reply)
  return reply.data.accounts
}

/**
 * dataOf runs outside logged, so an error it raises about the reply itself is not written to the
 * log as a failed request.
 */
async function loadUnread(): Promise<number> {
  const reply = await logged('Failed to fetch notifications count:', () =>
    AlertOps.getUnreadNotificationsCount(),
  )
  return dataOf(reply)
}

export function DashboardScreen({ onNavigate }: DashboardScreenProps) {
  const { user, loading, refreshFailure, refreshUser, logout } = useUser()
  // Worked out once on mounting and kept, so the greeting does not change between renders.
  const [greeting] = useState(() => greetingFor(new Date().getHours()))
  const hasOpenPayments = useHasOpenPayments(accountKey(user))
  const [balanceShown, setBalanceShown] = useState(true)
  // Null when idle. This copy is for drawing: it disables the button and picks the icon that
  // spins, while the ref below decides whether a refresh may start.
  const [refreshing, setRefreshing] = useState<RefreshSource | null>(null)
  // A ref as well: a tap and a pull in the same frame must both see a refresh that started.
  const refreshingRef = useRef(false)
  const [retrying, setRetrying] = useState(false)
  const [panelOpen, setPanelOpen] = useState(false)
  // Mounted from the first opening on, so closing keeps what was typed.
  const [panelMounted, setPanelMounted] = useState(false)

  // The dashboard shows no failure of its own for these: the rows and accounts held stay.
  const rowList = useServerData(loadRows, { message: quiet })
  const accountList = useServerData(loadAccounts, { message: quiet })
  const unreadCount = useServerData(loadUnread, { message: quiet })
  const rows = rowList.data ?? NO_ROWS
  // True only before the first rows have arrived. During a later refresh the data is still there,
  // so the list keeps its rows instead of going back to the loading text.
  const rowsLoading = rowList.data === undefined && rowList.loading
  const accounts = accountList.data ?? NO_ACCOUNTS
  const unread = unreadCount.data ?? 0
  const reloadAccounts = accountList.reload

  /** Refreshes everything; null, and nothing started, while another refresh runs. */
  const refresh = (source: RefreshSource): Promise<void> | null => {
    if (refreshingRef.current) return null
    // Set before anything asynchronous starts. The state update takes effect only at the next
    // render, and a second call before then would otherwise start its own requests.
    refreshingRef.current = true
    setRefreshing(source)
    // The work sits in an inner async function so that refresh itself stays synchronous: a caller
    // gets null at once when nothing was started, not a promise of null.
    return (async () => {
      try {
        // The four requests start together instead of waiting for one another, so a refresh takes
        // about as long as the slowest of them.
        await Promise.all([
          refreshUser(),
          rowList.reload(),
          accountList.reload(),
          unreadCount.reload(),
        ])
      } catch (err) {
        logError('Refresh failed:', err)
      } finally {
        // Released on failure as well. A flag left set would keep the button disabled and block
        // pulls until the screen is mounted again.
        refreshingRef.current = false
        setRefreshing(null)
      }
    })()
  }

  const pull = usePullToRefresh({
    refresh: () => refresh('pull'),
    // Drags inside the account panel scroll the panel; they must not pull the page behind it.
    blocked: () => refreshingRef.current || panelOpen,
  })

  // Asks only for the user record, since the other loads have been running on their own since
  // mounting. While it waits the splash replaces the old error.
  const retry = async () => {
    setRetrying(true)
    await refreshUser()
    setRetrying(false)
  }

  // Keeps one identity across renders, so the panel does not receive a new onClose each time the
  // dashboard redraws.
  const closePanel = useCallback(() => setPanelOpen(false), [])
  // The first call mounts the panel and shows it; later calls only show it, because panelMounted
  // is not set back to false.
  const openPanel = () => {
    setPanelMounted(true)
    setPanelOpen(true)
  }

  useEffect(() => {
    // The catch keeps a failed warm-up from surfacing as an unhandled rejection. Nothing on screen
    // waits for it.
    const warm = () => void loadAccountPanel().catch(() => {})
    // Not every browser has requestIdleCallback. Without it a plain delay of two seconds stands in
    // for the idle moment.
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = setTimeout(warm, 2000)
      return () => clearTimeout(timer)
    }
    // The timeout makes the warm-up run after five seconds even if the page never becomes idle.
    // Leaving the screen earlier cancels it.
    const handle = window.requestIdleCallback(warm, { timeout: 5000 })
    return () => window.cancelIdleCallback(handle)
  }, [])

  // This return has to stay below all the hooks, which must run in the same order on each render.
  // It also means the loads are already under way while the splash shows.
  if (!user) {
    return (
      <DashboardSplash
        waiting={loading || retrying || refreshing !== null}
        failure={refreshFailure}
        onRetry={() => void retry()}
        onSignOut={logout}
      />
    )
  }

  // Anything but a non-empty string gives "User", so a missing name or a value of another type is
  // never drawn.
  const firstName = typeof user.firstName === 'string' && user.firstName ? user.firstName : 'User'

  // The touch handlers sit on the outermost element, which also contains the account panel. That
  // is why the pull has to be blocked while the panel is open.
  return (
    <div class={`relative min-h-screen bg-ink text-slate-100 ${BAR_CLEARANCE}`} {...pull.handlers}>
      <PullIndicator state={pull.state} offset={pull.offset} />

      <header class={`flex items-center gap-3 px-4 pt-4 ${SCREEN_COLUMN}`}>
        <img src="/zenvalologo.png" alt="" class="h-10 w-10 rounded-xl object-contain" />
        <div class="min-w-0 flex-1">
          <p class="text-xs font-medium text-brand">{greeting}</p>
          <h1 class="truncate text-lg font-bold">{firstName}</h1>
        </div>
        <button
          type="button"
          onClick={() => void refresh('button')}
          disabled={refreshing !== null}
          aria-label="Refresh Data"
          title="Refresh Data"
          class={`flex h-10 w-10 items-center justify-center rounded-full bg-panel-2 text-white hover:bg-panel ${DISABLED_LOOK}`}
        >
          <RefreshCw
            size={18}
            aria-hidden="true"
            class={refreshing === 'button' ? 'animate-spin' : ''}
          />
        </button>
        <button
          type="button"
          onClick={() => onNavigate('notifications')}
          aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
          class="relative flex h-10 w-10 items-center justify-center rounded-full bg-panel-2 text-white hover:bg-panel"
        >
          <Bell size={18} aria-hidden="true" />
          {unread > 0 && (
            <span
              data-testid="unread-badge"
              aria-hidden="true"
              class="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-bold text-white"
            >
              {unread}
            </span>
          )}
        </button>
      </header>

      <main class={`flex flex-col gap-6 px-4 pt-5 ${SCREEN_COLUMN}`}>
        <CheckoutReturnNotice />
        {hasOpenPayments && (
          <Suspense fallback={null}>
            <OpenPayments />
          </Suspense>
        )}

        <section class="rounded-3xl border border-brand/20 bg-gradient-to-br from-panel-2 to-panel p-5 shadow-lg">
          <div class="flex items-center justify-between gap-3">
            <div class="flex min-w-0 items-center gap-2">
              <p class="text-sm text-muted">Available Balance</p>
              <button
                type="button"
                onClick={() => setBalanceShown((s) => !s)}
                aria-label={balanceShown ? 'Hide balance' : 'Show balance'}
                aria-pressed={!balanceShown}
                class="flex h-10 w-10 items-center justify-center rounded-full text-muted hover:text-white"
              >
                {balanceShown ? (
                  <Eye size={16} aria-hidden="true" />
                ) : (
                  <EyeOff size={16} aria-hidden="true" />
                )}
              </button>
            </div>
            <span class="shrink-0 rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">
              {user.isReseller === true ? 'Reseller Pro' : 'Premium'}
            </span>
          </div>
          <p
            data-testid="balance"
            class="mt-1 text-[1.75rem] leading-tight font-extrabold text-white"
          >
            <Whole text={balanceShown ? formatBalance(user.balance) : '••••••••'} />
          </p>
          <p data-testid="cashback" class="mt-1 text-sm text-muted">
            Cashback:{' '}
            <span class="font-semibold text-brand">
              {balanceShown ? formatBalance(user.cashback) : '••••'}
            </span>
          </p>
          <button
            type="button"
            onClick={() => onNavigate('fund')}
            class="mt-4 flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl bg-brand px-4 py-2.5 font-semibold text-ink hover:bg-brand-dark"
          >
            <Plus size={18} aria-hidden="true" />
            Add Money
          </button>
          <div class="mt-5 border-t border-line pt-4">
            <TransferAccounts accounts={accounts} onGetAccounts={openPanel} />
          </div>
        </section>

        <ServiceGrid onOpen={onNavigate} />

        <section>
          <div class="mb-3 flex items-center justify-between">
            <h2 class="text-base font-bold">Recent Activity</h2>
            <button
              type="button"
              onClick={() => onNavigate('history')}
              class="min-h-10 px-2 text-sm font-semibold text-brand hover:underline"
            >
              See All
            </button>
          </div>
          <ActivityList transactions={rows} isLoading={rowsLoading} />
        </section>
      </main>

      <BottomBar onNavigate={onNavigate} />
      {panelMounted && (
        <Suspense fallback={panelOpen ? <PanelLoading /> : null}>
          <AccountPanel open={panelOpen} onClose={closePanel} onGenerated={reloadAccounts} />
        </Suspense>
      )}
    </div>
  )
}

/** The account panel's place while its code arrives on a slow network. */
function PanelLoading() {
  return (
    <div class="fixed inset-0 z-50 grid place-items-center bg-black/60">
      <Spinner label="Loading" class="h-8 w-8 text-brand" />
    </div>
  )
}

/** What shows while the store holds no user: the splash, or why the account did not load. */
function DashboardSplash({
  waiting,
  failure,
  onRetry,
  onSignOut,
}: {
  /**
   * True while the store loads, a retry runs or a refresh is in progress.
   */
  waiting: boolean
  /**
   * Null when there is no reason to give; the text then says that the server did not return the
   * account.
   */
  failure: string | null
  onRetry: () => void
  onSignOut: () => void
}) {
  // Checked before the failure, so an error from an earlier attempt is hidden while a new one
  // runs.
  if (waiting) {
    return (
      <main class="flex min-h-screen flex-col items-center justify-center bg-ink text-slate-100">
        <div role="status" class="flex flex-col items-center gap-5">
          <img src="/zenvalologo.png" alt="Zenvalo" class="h-20 w-20 object-contain" />
          <Spinner class="h-8 w-8 text-brand" />
          <p class="text-sm text-muted">Loading Zenvalo...</p>
        </div>
      </main>
    )
  }
  return (
    <main class="flex min-h-screen flex-col items-center justify-center gap-5 bg-ink px-6 text-center text-slate-100">
      <img src="/zenvalologo.png" alt="Zenvalo" class="h-20 w-20 object-contain" />
      <div class="w-full max-w-xs">
        <ErrorBox
          message={`We could not load your account. ${failure ?? 'The server did not return your account.'}`}
        />
      </div>
      <div class="flex w-full max-w-xs flex-col gap-3">
        <Button onClick={onRetry}>Try again</Button>
        <Button variant="secondary" onClick={onSignOut}>
          Sign out
        </Button>
      </div>
    </main>
  )
}
