// Loaded through Vite at build time (see first-paint.ts): renders what index.html shows before
// any script runs, from the app's own components, so the app can take the markup over as is.
import { h } from 'preact'
import { renderToString } from 'preact-render-to-string'

import type { UserRecord } from '@/api/types'
import { formatBalance } from '@/lib/money'
import { App, BootSplash } from '@/shell/App'
import { DashboardScreen, greetingFor } from '@/shell/dashboard/DashboardScreen'
import type { UserStore } from '@/store/user'
import { UserContext, UserProvider } from '@/store/user'
import { CHECKOUT_KEY } from '@/wallet/CheckoutReturnNotice'

/** A signed-out visitor's first screen: what `App` renders with no token and no cached record. */
export function renderFirstScreen(): string {
  return renderToString(h(UserProvider, null, h(App, null)))
}

export function renderBootSplash(): string {
  return renderToString(h(BootSplash, null))
}

/** The texts of the prerendered dashboard that come from the cached record and the clock. */
export const DASHBOARD_MARKS = {
  greeting: '{{greeting}}',
  name: '{{name}}',
  badge: '{{badge}}',
  balance: '{{balance}}',
  cashback: '{{cashback}}',
} as const

export interface DashboardTemplate {
  /** The markup, each filled text written as its mark from `DASHBOARD_MARKS`. */
  html: string
  /** The greeting for each local hour, 0 to 23. */
  greetings: string[]
  /** The plan badge of a record whose `isReseller` is not true, and of one whose is. */
  badges: [string, string]
  /** The name shown for a record without a usable first name. */
  noName: string
  /** Where a checkout the user left for is noted; the dashboard then shows its notice. */
  checkoutKey: string
}

// Values no real record is expected to hold, so that each text they make is found once.
const MARKED_BALANCE = 7_654_321.123
const MARKED_CASHBACK = 1_234_567.891

/** What the shell draws around a view (`App`), with the dashboard in it for `record`. */
function renderDashboard(record: UserRecord): string {
  const store: UserStore = {
    user: record,
    // As at a start from the cache: the first refresh has not answered yet.
    loading: true,
    refreshFailure: null,
    refreshUser: () => Promise.resolve(),
    logout: () => {},
    setUserContext: () => {},
  }
  return renderToString(
    h(
      UserContext.Provider,
      { value: store },
      h(
        'div',
        null,
        h('div', { class: 'min-h-screen bg-ink' }, h(DashboardScreen, { onNavigate: () => {} })),
      ),
    ),
  )
}

/**
 * The text that two drawings of the dashboard differ in, as each shows it: one text node, or
 * the build is broken (the drawings differ in more than the one text).
 */
function differingTexts(a: string, b: string): [string, string] {
  let first = 0
  while (first < a.length && a[first] === b[first]) first++
  let same = 0
  while (
    same < Math.min(a.length, b.length) - first &&
    a[a.length - 1 - same] === b[b.length - 1 - same]
  )
    same++
  const from = a.lastIndexOf('>', first - 1) + 1
  const textOf = (html: string) => html.slice(from, html.indexOf('<', html.length - same))
  const texts: [string, string] = [textOf(a), textOf(b)]
  if (texts.some((text) => text === '' || /[<>]/.test(text)))
    throw new Error('The two drawings of the dashboard must differ in one text alone')
  return texts
}

/** Replaces the one text node that reads `text` with `mark`; anything else is a broken build. */
function markText(html: string, text: string, mark: string): string {
  const node = `>${text}<`
  const at = html.indexOf(node)
  if (at < 0 || html.indexOf(node, at + 1) >= 0)
    throw new Error(`The dashboard must show "${text}" exactly once`)
  return `${html.slice(0, at)}>${mark}<${html.slice(at + node.length)}`
}

/**
 * The dashboard as the app first draws it for a cached record (before any reply: no accounts,
 * the ledger loading, no unread badge), with the record's texts and the greeting as marks.
 * The texts that depend on the record are read from drawings of it for different records.
 */
export function renderDashboardTemplate(): DashboardTemplate {
  const greetings = Array.from({ length: 24 }, (_, hour) => greetingFor(hour))
  const record = (isReseller: boolean): UserRecord => ({
    firstName: DASHBOARD_MARKS.name,
    balance: MARKED_BALANCE,
    cashback: MARKED_CASHBACK,
    isReseller,
  })
  // Drawn at the hour of the build; any of the greetings may be the one.
  const draw = (user: UserRecord) => {
    const html = renderDashboard(user)
    const shown = [...new Set(greetings)].filter((text) => html.includes(`>${text}<`))
    if (shown.length !== 1 || !shown[0]) throw new Error('The dashboard must show one greeting')
    return markText(html, shown[0], DASHBOARD_MARKS.greeting)
  }
  const plain = draw(record(false))
  const badges = differingTexts(plain, draw(record(true)))
  const [, noName] = differingTexts(plain, draw({ ...record(false), firstName: '' }))

  let html = markText(plain, badges[0], DASHBOARD_MARKS.badge)
  html = markText(html, formatBalance(MARKED_BALANCE), DASHBOARD_MARKS.balance)
  html = markText(html, formatBalance(MARKED_CASHBACK), DASHBOARD_MARKS.cashback)
  markText(html, DASHBOARD_MARKS.name, DASHBOARD_MARKS.name)
  return { html, greetings, badges, noName, checkoutKey: CHECKOUT_KEY }
}
