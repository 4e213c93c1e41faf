/*
 * Draws the signed-in home screen: greeting, balance, transfer accounts, service grid, recent
 * transactions and a bottom bar. The user record comes from the shared user store, while
 * transactions, accounts and the unread count are fetched on mount and kept in local state. The
 * header button and a pull from the top of the page both lead to one refresh, which reloads the
 * record and the three lists together and ignores a second start while it runs. Without a user
 * record the whole page gives way to a spinner or to an error with a retry. The small components
 * at the end hold no state of their own; they draw what the screen passes down and report taps
 * back through callbacks.
 */
import type { LucideIcon } from 'lucide-preact'
import {
  ArrowRightLeft,
  Bell,
  Building,
  CircleCheck,
  CircleUser,
  ClipboardList,
  Eye,
  EyeOff,
  Globe,
  GraduationCap,
  Headset,
  House,
  PhoneCall,
  Plus,
  ReceiptText,
  RefreshCw,
  Repeat,
  Send,
  Smartphone,
  Tv,
  Wifi,
  X,
  Zap,
} from 'lucide-preact'
import type { TargetedTouchEvent } from 'preact'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { TransactionRecord, VirtualAccount } from '@/api/types'
import { config } from '@/lib/config'
import { logError } from '@/lib/log'
import { formatBalance } from '@/lib/money'
import { copyText } from '@/lib/platform'
import type { ViewId } from '@/shell/views'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { CopyButton } from '@/ui/CopyButton'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass, keepDigits } from '@/ui/Field'
import { Spinner } from '@/ui/Spinner'

import { ActivityList, ElectricityIcon, NinIcon } from './ActivityList'

export interface DashboardScreenProps {
  /**
   * Receives the target view for each tile, bar item and header link; this screen does not switch
   * views itself.
   */
  onNavigate: (view: ViewId) => void
}

/**
 * One entry of the service grid. Entries with `visible` false are drawn only in builds that
 * show the hidden services (the local demo), so every screen stays reachable there.
 */
export interface ServiceTile {
  /**
   * Serves as the list key in the grid, so it must stay unique within SERVICE_TILES.
   */
  id: string
  title: string
  /**
   * Required even for tiles with an image, because TileButton falls back to it when `image` is
   * missing or empty.
   */
  icon: LucideIcon
  /** Drawn instead of the icon when given. */
  image?: string
  /**
   * May differ from `id`: the tile 'more' opens the view 'pricing'.
   */
  view: ViewId
  visible: boolean
}

/**
 * Array order is drawing order, in rows of four. The ten visible tiles fill two rows and half of a
 * third; with the eight hidden ones there are eighteen, which fill four rows and half of a fifth.
 * Hidden tiles appear at their place in this list, not at the end.
 */
export const SERVICE_TILES: ServiceTile[] = [
  { id: 'data', title: 'Data', icon: Wifi, view: 'data', visible: true },
  { id: 'airtime', title: 'Airtime', icon: Smartphone, view: 'airtime', visible: true },
  {
    id: 'ratel',
    title: 'Ratel',
    icon: PhoneCall,
    image: '/icons/ratel.png',
    view: 'ratel',
    visible: true,
  },
  { id: 'cable', title: 'Cable TV', icon: Tv, view: 'cable', visible: true },
  {
    id: 'electricity',
    title: 'Electricity',
    icon: ElectricityIcon,
    view: 'electricity',
    visible: true,
  },
  { id: 'exams', title: 'Exams', icon: GraduationCap, view: 'exams', visible: true },
  {
    id: 'alpha',
    title: 'Alpha',
    icon: Zap,
    image: '/icons/alpha.png',
    view: 'alpha',
    visible: true,
  },
  {
    id: 'kirani',
    title: 'Kirani',
    icon: Repeat,
    image: '/icons/kirani icon.png',
    view: 'kirani',
    visible: true,
  },
  {
    id: 'smile',
    title: 'Smile',
    icon: Wifi,
    image: '/icons/smile.png',
    view: 'smile',
    visible: true,
  },
  { id: 'a2c', title: 'A2C', icon: ArrowRightLeft, view: 'a2c', visible: false },
  { id: 'nin', title: 'NIN', icon: NinIcon, view: 'nin', visible: false },
  { id: 'history', title: 'History', icon: ReceiptText, view: 'history', visible: false },
  {
    id: 'esim',
    title: 'eSIM',
    icon: Smartphone,
    image: '/icons/esim.png',
    view: 'esim',
    visible: true,
  },
  { id: 'cac', title: 'CAC', icon: Building, view: 'cac', visible: false },
  { id: 'intl', title: 'Intl Topup', icon: Globe, view: 'intl', visible: false },
  { id: 'transfer', title: 'Transfer', icon: Send, view: 'transfer', visible: false },
  { id: 'requests', title: 'Requests', icon: ClipboardList, view: 'requests', visible: false },
  { id: 'more', title: 'More', icon: Plus, view: 'pricing', visible: false },
]

/**
 * A touch at the top of the page moves idle to pulling. Release moves pulling to refreshing when
 * the pull was long enough, and otherwise back to idle. The end of the refresh returns to idle.
 */
type PullState = 'idle' | 'pulling' | 'refreshing'
type Identity = 'bvn' | 'nin'

/** A pull at least this far (after damping) starts a refresh. */
export const PULL_TRIGGER = 60
/**
 * Upper limit of the damped offset, reached at 225 px of finger travel (225 × 2 / 5 = 90). It must
 * stay at or above PULL_TRIGGER, or no pull could start a refresh.
 */
const PULL_MAX = 90
/**
 * How long a copied mark stays, in milliseconds.
 */
const COPY_MARK_MS = 1500
/**
 * How long the success message stays before the panel closes by itself; counted from the end of
 * the account reload.
 */
const PANEL_CLOSE_MS = 1500

/** The greeting for a local hour of the day (0-23). */
export function greetingFor(hour: number): string {
  // The checks run from early to late, so each needs just an upper bound: 0-11 is morning, 12-16
  // afternoon, 17-23 evening. Midnight (0) therefore counts as morning.
  if (hour < 12) return 'Good morning'
  if (hour < 17) return 'Good afternoon'
  return 'Good evening'
}

/** The tiles a build draws: the visible ones, and the hidden ones too where the build says so. */
export function shownTiles(showHidden: boolean = config.showHiddenServices): ServiceTile[] {
  // The default is read from config at each call, and a caller can pass a flag to get either list
  // regardless of the build. The filter returns a new array, so SERVICE_TILES itself is not
  // changed.
  return SERVICE_TILES.filter((tile) => tile.visible || showHidden)
}

/** An account number as text; the server may send it as a JSON number. */
function accountNumberOf(account: VirtualAccount): string {
  // Widened to unknown so that both type checks below are real runtime checks and do not lean on
  // the declared type.
  const value: unknown = account.account_number
  if (typeof value === 'string') return value
  // The number 1234567890 becomes "1234567890". A missing value or any other type becomes an empty
  // string, so callers can use the result as text without a null check.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * All hooks stand before the early return for a missing user, so their order is the same in each
 * render. Keep new hooks above that return as well.
 */
export function DashboardScreen({ onNavigate }: DashboardScreenProps) {
  // `refreshFailure` is the reason shown on the error page; when it is null or undefined a general
  // sentence takes its place.
  const { user, loading, refreshFailure, refreshUser, logout } = useUser()
  // Keeps the spinner up for the whole of a retry, whatever the store's own `loading` flag does
  // meanwhile.
  const [retrying, setRetrying] = useState(false)
  // Covers both the balance and the cashback. It is local state, so the amounts are shown again
  // after the screen is left and reopened.
  const [balanceShown, setBalanceShown] = useState(true)
  const [rows, setRows] = useState<TransactionRecord[]>([])
  // Starts true and is never set back to true, so a later refresh keeps the old rows on screen
  // instead of returning to the loading look.
  const [rowsLoading, setRowsLoading] = useState(true)
  const [accounts, setAccounts] = useState<VirtualAccount[]>([])
  // The function form runs once, on mount. A screen left open past noon keeps its morning greeting
  // until it is mounted again.
  const [greeting] = useState(() => greetingFor(new Date().getHours()))
  const [unread, setUnread] = useState(0)
  // Records which gesture started the refresh. Either value disables the header button, but its
  // icon spins just for 'button', since a pull has its own indicator.
  const [refreshing, setRefreshing] = useState<null | 'button' | 'pull'>(null)
  // State copy of pullStateRef, used for drawing; the touch handlers decide by the ref.
  const [pullState, setPullState] = useState<PullState>('idle')
  // Damped distance in pixels. The indicator is drawn while this is above 0 and moves down by the
  // same amount.
  const [pullOffset, setPullOffset] = useState(0)
  // The account number whose copy mark shows, or null. Matching is by number, so two rows with the
  // same number would both be marked.
  const [copied, setCopied] = useState<string | null>(null)
  const [panelOpen, setPanelOpen] = useState(false)
  const [identity, setIdentity] = useState<Identity>('bvn')
  // Kept as text because leading zeros count towards the eleven digits.
  const [idNumber, setIdNumber] = useState('')
  const [panelError, setPanelError] = useState<string | null>(null)
  const [submitting, setSubmitting] = useState(false)
  // While set, the panel shows this message in place of the form.
  const [panelSuccess, setPanelSuccess] = useState<string | null>(null)

  // Refs, not state: a second touch or tap in the same frame must already see these.
  const refreshingRef = useRef(false)
  const pullStateRef = useRef<PullState>('idle')
  // Vertical finger position at the start of the pull; distances are measured from here.
  const pullStartRef = useRef(0)
  const pullOffsetRef = useRef(0)
  // Ids of the timeouts that have not fired yet.
  const timersRef = useRef<Set<number>>(new Set())

  // A timeout that dies with the screen. Its id stays in timersRef until it fires, and the unmount
  // effect clears whatever is left. Use this rather than a bare setTimeout for delayed state
  // changes here. It reads just a ref, so the empty dependency list is correct and the function
  // keeps its identity.
  const later = useCallback((fn: () => void, ms: number) => {
    const id = window.setTimeout(() => {
      timersRef.current.delete(id)
      fn()
    }, ms)
    timersRef.current.add(id)
  }, [])

  // Does its work on unmount alone: pending copy marks and panel closings are cancelled so they do
  // not touch state afterwards. The Set is created once and never replaced, so the reference taken
  // here still holds timers added later.
  useEffect(() => {
    const timers = timersRef.current
    return () => {
      timers.forEach((id) => window.clearTimeout(id))
      timers.clear()
    }
  }, [])

  // Handles its own failure, so callers may start it without a catch. After an error the previous
  // rows stay in place.
  const loadRows = useCallback(async () => {
    try {
      const list = await BackendApi.getTransactions()
      // A reply that is not an array leaves the rows as they were. The first five are taken in the
      // order received; nothing is sorted here, so "recent" relies on the server's order.
      if (Array.isArray(list)) setRows(list.slice(0, 5))
    } catch (err) {
      logError('Failed to fetch transactions:', err)
    } finally {
      // In finally, so a failed first load also ends the loading state instead of leaving it up
      // for good.
      setRowsLoading(false)
    }
  }, [])

  const loadAccounts = useCallback(async () => {
    try {
      const reply = await BackendApi.getVirtualAccounts()
      // An unsuccessful reply keeps the accounts already shown. The cast checks nothing about the
      // entries, which is why the number is later read through accountNumberOf.
      if (reply.success && Array.isArray(reply.data)) setAccounts(reply.data as VirtualAccount[])
    } catch (err) {
      logError('Failed to fetch virtual accounts:', err)
    }
  }, [])

  const loadUnread = useCallback(async () => {
    try {
      const reply = await BackendApi.getUnreadNotificationsCount()
      // Accepts a number or numeric text: "3" gives 3. A missing count turns into NaN and then 0,
      // which hides the badge.
      if (reply.success && reply.data) setUnread(Number(reply.data.unread_count) || 0)
    } catch (err) {
      logError('Failed to fetch notifications count:', err)
    }
  }, [])

  // The three loads run side by side, and each one fills its part of the page as it arrives. The
  // callbacks never change identity, so this runs once per mount. The user record is not requested
  // here; it comes from the store.
  useEffect(() => {
    void loadRows()
    void loadAccounts()
    void loadUnread()
  }, [loadRows, loadAccounts, loadUnread])

  // Writes the refs and the state as a pair: handlers read the refs at once, drawing follows the
  // state. Changing one without the other would let the indicator and the gesture logic drift
  // apart.
  const setPull = (state: PullState, offset: number) => {
    pullStateRef.current = state
    pullOffsetRef.current = offset
    setPullState(state)
    setPullOffset(offset)
  }

  // Shared by the header button and the pull gesture; `byPull` decides which indicator shows and
  // whether the pull state has to be reset at the end.
  const refresh = async (byPull: boolean) => {
    if (refreshingRef.current) return
    refreshingRef.current = true
    setRefreshing(byPull ? 'pull' : 'button')
    // Parks the indicator at 60 px while loading, even if the finger had pulled it down to 90.
    if (byPull) setPull('refreshing', PULL_TRIGGER)
    try {
      // The three loaders catch their own errors, so one failed list does not stop the others. A
      // rejection would come from refreshUser and lands in the catch below.
      await Promise.all([refreshUser(), loadRows(), loadAccounts(), loadUnread()])
    } catch (err) {
      logError('Refresh failed:', err)
    } finally {
      // Reset in finally, because a flag left true after a failure would block each later refresh
      // and pull.
      refreshingRef.current = false
      setRefreshing(null)
      if (byPull) setPull('idle', 0)
    }
  }

  const onTouchStart = (event: TargetedTouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0]
    // Drags inside the account panel scroll the panel; they must not pull the page behind it.
    if (!touch || refreshingRef.current || panelOpen) return
    // A pull begins just when the page is scrolled to the very top; anywhere else a downward drag
    // must remain an ordinary scroll.
    if (window.scrollY > 0 || document.documentElement.scrollTop > 0) return
    pullStartRef.current = touch.clientY
    pullStateRef.current = 'pulling'
    setPullState('pulling')
  }

  const onTouchMove = (event: TargetedTouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0]
    // Ignores moves of a touch that never qualified as a pull, or whose pull has already ended.
    if (pullStateRef.current !== 'pulling' || !touch) return
    const distance = touch.clientY - pullStartRef.current
    if (distance > 0) {
      // Keeps the browser from scrolling along with the pull. Events that can no longer be
      // cancelled are left alone.
      if (event.cancelable) event.preventDefault()
      // Written as ×2/5 so that 150 px gives exactly 60.
      setPull('pulling', Math.min((distance * 2) / 5, PULL_MAX))
    } else {
      // Moving back to the starting height or above it cancels the pull. The state is then idle,
      // so further moves of the same touch are ignored, and a new pull needs a new touch.
      setPull('idle', 0)
    }
  }

  // Handles a cancelled touch as well as a lifted finger. With the finger 150 px down the offset
  // is 60 and a refresh starts; at 140 px it is 56 and the indicator goes away.
  const onTouchEnd = () => {
    // Once a refresh has started the state is 'refreshing', so a second finger being lifted
    // changes nothing.
    if (pullStateRef.current !== 'pulling') return
    if (pullOffsetRef.current >= PULL_TRIGGER) void refresh(true)
    else setPull('idle', 0)
  }

  // Catches its own errors, so AccountRow can call it without waiting for the promise. A thrown
  // error and a false result end alike, with no mark shown.
  const copyAccount = async (number: string) => {
    let copiedOk: boolean
    try {
      copiedOk = await copyText(number)
    } catch (err) {
      logError('Fallback copy failed', err)
      return
    }
    // A copy that did not take shows no mark: "Copied" would promise text that is not there.
    if (!copiedOk) return
    setCopied(number)
    // Each copy has its own timer; the earliest one clears whatever mark shows.
    later(() => setCopied(null), COPY_MARK_MS)
  }

  const retry = async () => {
    setRetrying(true)
    await refreshUser()
    setRetrying(false)
  }

  // Clears the typed number and the error, since both belong to the kind of identity chosen
  // before. Tapping the kind that is already selected clears them too.
  const chooseIdentity = (next: Identity) => {
    setIdentity(next)
    setIdNumber('')
    setPanelError(null)
  }

  // Keeps one identity across renders, so the panel's Escape listener is not removed and added
  // again at each keystroke. It just hides the panel: number, chosen identity and error live in
  // this component and are still there on reopening.
  const closePanel = useCallback(() => setPanelOpen(false), [])

  // Checks the number, sends it, then shows the result inside the panel. Errors replace nothing
  // the user typed, so the number can be corrected and sent again.
  const generateAccounts = async () => {
    const label = identity === 'bvn' ? 'BVN' : 'NIN'
    // Exactly eleven digits from start to end; ten digits or a stray space stop here with a
    // message, before any request is made.
    if (!/^\d{11}$/.test(idNumber)) {
      setPanelError(`${label} must be exactly 11 digits.`)
      return
    }
    setPanelError(null)
    setSubmitting(true)
    try {
      // The arguments are positional: BVN first, NIN second. The one not chosen is passed as an
      // empty string.
      const reply =
        identity === 'bvn'
          ? await BackendApi.createVirtualAccount(idNumber, '')
          : await BackendApi.createVirtualAccount('', idNumber)
      if (reply.success) {
        setPanelSuccess('Accounts generated successfully!')
        // Waits for the new accounts before the closing timer starts, so the list behind the panel
        // has had its reload when the panel goes away. loadAccounts swallows its errors, so a
        // failed reload does not turn the success into an error.
        await loadAccounts()
        // Clears the message and number along with closing, so the next opening starts with an
        // empty form.
        later(() => {
          setPanelOpen(false)
          setPanelSuccess(null)
          setIdNumber('')
        }, PANEL_CLOSE_MS)
      } else {
        // The server's message is used just when it is non-empty text; otherwise a fixed sentence
        // is shown.
        setPanelError(
          typeof reply.message === 'string' && reply.message
            ? reply.message
            : 'Failed to generate virtual accounts.',
        )
      }
    } catch (err) {
      setPanelError(
        err instanceof Error && err.message ? err.message : 'An error occurred. Please try again.',
      )
    } finally {
      // Runs after success, refusal and exception alike, so the submit button does not stay busy.
      setSubmitting(false)
    }
  }

  if (!user) {
    // Any of the three means an answer may still come, so the error page waits. A running refresh
    // counts too, in case the record is absent while it is under way.
    if (loading || retrying || refreshing !== null) {
      return (
        <div
          role="status"
          class="flex min-h-screen flex-col items-center justify-center gap-5 bg-ink text-slate-100"
        >
          <img src="/zenvalologo.png" alt="Zenvalo" class="h-20 w-20 object-contain" />
          <Spinner class="h-8 w-8 text-brand" />
          <p class="text-sm text-muted">Loading Zenvalo...</p>
        </div>
      )
    }
    // No record and the refresh is over: say why, and offer a retry and a way out.
    return (
      <div class="flex min-h-screen flex-col items-center justify-center gap-5 bg-ink px-6 text-center text-slate-100">
        <img src="/zenvalologo.png" alt="Zenvalo" class="h-20 w-20 object-contain" />
        <div class="w-full max-w-xs">
          <ErrorBox
            message={`We could not load your account. ${refreshFailure ?? 'The server did not return your account.'}`}
          />
        </div>
        <div class="flex w-full max-w-xs flex-col gap-3">
          <Button onClick={() => void retry()}>Try again</Button>
          <Button variant="secondary" onClick={logout}>
            Sign out
          </Button>
        </div>
      </div>
    )
  }

  // An empty or non-text first name also falls back to 'User'.
  const firstName = typeof user.firstName === 'string' && user.firstName ? user.firstName : 'User'

  return (
    <div
      class="relative min-h-screen bg-ink pb-28 text-slate-100"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pullOffset > 0 && (
        <div
          data-testid="pull-indicator"
          aria-hidden="true"
          class="pointer-events-none fixed top-2 left-1/2 z-30 -ml-5 flex h-10 w-10 items-center justify-center rounded-full border border-line bg-panel-2 text-brand shadow-lg"
          style={{
            transform:
              pullState === 'pulling'
                ? `translateY(${pullOffset}px) rotate(${pullOffset * 5}deg)`
                : `translateY(${pullOffset}px)`,
          }}
        >
          <RefreshCw size={18} class={pullState === 'refreshing' ? 'animate-spin' : ''} />
        </div>
      )}

      <header class="mx-auto flex w-full max-w-md items-center gap-3 px-4 pt-4">
        <img src="/zenvalologo.png" alt="" class="h-10 w-10 rounded-xl object-contain" />
        <div class="min-w-0 flex-1">
          <p class="text-xs font-medium text-brand">{greeting}</p>
          <h1 class="truncate text-lg font-bold">{firstName}</h1>
        </div>
        <button
          type="button"
          onClick={() => void refresh(false)}
          disabled={refreshing !== null}
          aria-label="Refresh Data"
          title="Refresh Data"
          class="flex h-10 w-10 items-center justify-center rounded-full bg-panel-2 text-white hover:bg-panel disabled:opacity-60"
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

      <main class="mx-auto flex w-full max-w-md flex-col gap-6 px-4 pt-5">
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
            class="mt-1 text-[1.75rem] leading-tight font-extrabold break-all text-white"
          >
            {balanceShown ? formatBalance(user.balance) : '••••••••'}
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
            {accounts.length > 0 ? (
              <>
                <h2 class="mb-3 text-sm font-semibold text-slate-200">
                  Your Virtual Transfer Accounts
                </h2>
                <ul class="flex flex-col gap-3">
                  {accounts.map((account, index) => (
                    <AccountRow
                      key={`${accountNumberOf(account)}-${index}`}
                      account={account}
                      copied={copied !== null && copied === accountNumberOf(account)}
                      onCopy={copyAccount}
                    />
                  ))}
                </ul>
              </>
            ) : (
              <div class="flex flex-col gap-3">
                <p class="text-sm text-muted">
                  No transfer account generated. Fund instantly via direct bank transfer to your
                  personal virtual account.
                </p>
                <button
                  type="button"
                  onClick={() => setPanelOpen(true)}
                  class="min-h-11 w-full rounded-2xl border border-brand/40 bg-brand/10 px-4 py-2.5 font-semibold text-brand hover:bg-brand/20"
                >
                  Get Transfer Accounts
                </button>
              </div>
            )}
          </div>
        </section>

        <section>
          <h2 class="mb-3 text-base font-bold">Ecosystem Services</h2>
          <ul class="grid grid-cols-4 gap-3">
            {shownTiles().map((tile) => (
              <li key={tile.id}>
                <TileButton tile={tile} onOpen={() => onNavigate(tile.view)} />
              </li>
            ))}
          </ul>
        </section>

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

      <nav
        aria-label="Main"
        class="fixed inset-x-0 bottom-0 z-20 border-t border-line bg-panel/95 backdrop-blur"
      >
        <ul class="mx-auto grid max-w-md grid-cols-4">
          <BarItem icon={House} label="Home" current onClick={() => onNavigate('dashboard')} />
          <BarItem icon={ReceiptText} label="History" onClick={() => onNavigate('history')} />
          <BarItem icon={Headset} label="Support" onClick={() => onNavigate('support')} />
          <BarItem icon={CircleUser} label="Profile" onClick={() => onNavigate('profile')} />
        </ul>
      </nav>

      {panelOpen && (
        <AccountPanel
          identity={identity}
          number={idNumber}
          error={panelError}
          submitting={submitting}
          success={panelSuccess}
          onIdentity={chooseIdentity}
          onNumber={setIdNumber}
          onSubmit={() => void generateAccounts()}
          onClose={closePanel}
        />
      )}
    </div>
  )
}

/**
 * One account with its copy button. Missing bank or holder names are drawn as empty text.
 */
function AccountRow({
  account,
  copied,
  onCopy,
}: {
  account: VirtualAccount
  copied: boolean
  onCopy: (number: string) => void
}) {
  // The same conversion the parent uses to compare against `copied`; using another form of the
  // number here would keep the mark from appearing.
  const number = accountNumberOf(account)
  return (
    <li class="rounded-2xl border border-line bg-ink/40 p-3">
      <div class="flex items-center gap-2">
        <p class="truncate text-sm font-semibold text-slate-200">{account.bank_name ?? ''}</p>
        <span class="rounded-full bg-brand/15 px-2 py-0.5 text-[10px] font-semibold text-brand">
          Instant
        </span>
      </div>
      <div class="mt-1 flex items-center justify-between gap-3">
        <p class="font-mono text-lg font-bold tracking-wider text-white">{number}</p>
        <CopyButton copied={copied} label={number} onClick={() => onCopy(number)} />
      </div>
      <p class="mt-1 truncate text-xs text-muted">{account.account_name ?? ''}</p>
    </li>
  )
}

/**
 * A grid tile; the label under the picture names the button, so the image has an empty alt and the
 * icon is hidden from screen readers.
 */
function TileButton({ tile, onOpen }: { tile: ServiceTile; onOpen: () => void }) {
  // Needs a capital letter, because JSX would treat a lowercase name as a plain HTML element.
  const Icon = tile.icon
  return (
    <button
      type="button"
      onClick={onOpen}
      class="flex w-full flex-col items-center gap-2 rounded-2xl p-1 text-center hover:bg-panel"
    >
      <span class="flex h-14 w-14 items-center justify-center overflow-hidden rounded-2xl border border-line bg-panel-2 text-brand">
        {tile.image ? (
          <img src={tile.image} alt="" class="h-9 w-9 object-contain" />
        ) : (
          <Icon size={24} aria-hidden="true" />
        )}
      </span>
      <span class="text-xs font-medium text-slate-200">{tile.title}</span>
    </button>
  )
}

/**
 * One entry of the bottom bar. For the entry that is not current, aria-current is undefined and
 * the attribute is left out.
 */
function BarItem({
  icon: Icon,
  label,
  current = false,
  onClick,
}: {
  icon: LucideIcon
  label: string
  current?: boolean
  onClick: () => void
}) {
  return (
    <li>
      <button
        type="button"
        onClick={onClick}
        aria-current={current ? 'page' : undefined}
        class={`flex min-h-14 w-full flex-col items-center justify-center gap-1 text-xs font-medium ${current ? 'text-brand' : 'text-muted hover:text-white'}`}
      >
        <Icon size={20} aria-hidden="true" />
        {label}
      </button>
    </li>
  )
}

/**
 * A controlled dialog: its values and their changes belong to DashboardScreen. It is mounted just
 * while open, so its focus and keyboard effects start afresh with each opening.
 */
function AccountPanel({
  identity,
  number,
  error,
  submitting,
  success,
  onIdentity,
  onNumber,
  onSubmit,
  onClose,
}: {
  identity: Identity
  number: string
  error: string | null
  submitting: boolean
  success: string | null
  /**
   * Also resets the number and the error in the parent, so the input empties on a switch.
   */
  onIdentity: (identity: Identity) => void
  onNumber: (value: string) => void
  onSubmit: () => void
  /**
   * Reached from the backdrop, the close button and Escape, also during a submit. The request runs
   * in the parent, so closing does not stop it.
   */
  onClose: () => void
}) {
  const label = identity === 'bvn' ? 'BVN' : 'NIN'
  // Points at the dialog box, whose tabIndex of -1 lets code focus it without adding it to the Tab
  // order.
  const dialogRef = useRef<HTMLDivElement>(null)

  // Keyboard and screen-reader users land inside the panel when it opens.
  useEffect(() => {
    dialogRef.current?.focus()
  }, [])

  // Listens on window so that Escape works wherever the focus is. The cleanup removes the same
  // function object; without it, old listeners would pile up with each opening.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])

  return (
    <div class="fixed inset-0 z-40 flex items-end justify-center sm:items-center">
      <div
        data-testid="panel-backdrop"
        role="presentation"
        class="absolute inset-0 bg-black/70"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="account-panel-title"
        ref={dialogRef}
        tabIndex={-1}
        class="relative max-h-[90vh] w-full max-w-md overflow-y-auto rounded-t-3xl border border-line bg-panel p-5 focus:outline-none sm:rounded-3xl"
      >
        <div class="mb-4 flex items-center justify-between gap-3">
          <h2 id="account-panel-title" class="text-lg font-bold">
            Get Transfer Accounts
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            class="flex h-10 w-10 items-center justify-center rounded-full bg-panel-2 text-white hover:bg-ink"
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>

        {success ? (
          <div role="status" class="flex flex-col items-center gap-3 py-6 text-center">
            <CircleCheck size={40} aria-hidden="true" class="text-brand" />
            <p class="font-semibold text-brand">{success}</p>
          </div>
        ) : (
          <form
            class="flex flex-col gap-4"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page and lose its
              // state.
              event.preventDefault()
              onSubmit()
            }}
          >
            <p class="text-sm text-muted">
              To comply with Central Bank regulations, please provide your BVN or NIN to generate
              your personal virtual transfer accounts instantly.
            </p>
            <ErrorBox message={error} />
            <div class="grid grid-cols-2 gap-2" role="group" aria-label="Identity">
              {(['bvn', 'nin'] as const).map((choice) => (
                <button
                  key={choice}
                  type="button"
                  aria-pressed={identity === choice}
                  onClick={() => onIdentity(choice)}
                  class={`min-h-11 rounded-xl border font-semibold ${identity === choice ? 'border-brand bg-brand/15 text-brand' : 'border-line bg-panel-2 text-slate-300'}`}
                >
                  {choice === 'bvn' ? 'BVN' : 'NIN'}
                </button>
              ))}
            </div>
            <Field id="account-panel-number" label={`Enter ${label}`}>
              <input
                id="account-panel-number"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                maxLength={11}
                placeholder="11-digit number"
                value={number}
                onInput={(event) => onNumber(keepDigits(event.currentTarget, 11))}
                class={`${inputClass} font-mono tracking-wider`}
              />
            </Field>
            <Button type="submit" busy={submitting} disabled={number.length !== 11}>
              Generate Accounts
            </Button>
          </form>
        )}
      </div>
    </div>
  )
}
