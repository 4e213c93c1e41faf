// Every view of the app, one declaration each: who may open it, where its Back leads, its
// screen and what the shell hands that screen; the services among them add their dashboard
// tile and whether they take money. The view ids, the view table, the tiles and the tests'
// lists all come from here.
//
// Nothing here is loaded with it: screens are imported only when their view first shows, and
// a tile names its icon, which the dashboard's own chunk draws. So this list costs the first
// screen little, and the browser journeys can read it outside the app.
import type { ComponentType } from 'preact'

import type { TileIcon } from './dashboard/ServiceGrid'

/** What the shell hands a callback of a screen. */
type CallbackWire<V extends string = string> =
  /** The view's Back (see `back`). */
  | 'back'
  /** The profile's sign-out. */
  | 'signOut'
  /** Opens that view. */
  | { open: V }

/** What the shell hands a value of a screen. */
type ValueWire =
  /** The view's own id. */
  | 'view'
  /** The line for the sign-in screen (the session that ended), or null. */
  | 'notice'

export type Wire<V extends string = string> = CallbackWire<V> | ValueWire

/** How each prop of a screen is filled: every prop it requires, and the optional ones it gets. */
export type Wiring<P> = {
  [K in keyof P]: NonNullable<P[K]> extends (...args: never[]) => unknown ? CallbackWire : ValueWire
}

export interface ViewScreen<V extends string = string> {
  /** The screen's component, loaded with its own chunk when its view first shows. */
  load: () => Promise<ComponentType<Record<string, unknown>>>
  wiring: Readonly<Record<string, Wire<V>>>
}

/**
 * A lazy screen and the props the shell fills for it: `screen(() => import(...).then((m) =>
 * m.XxxScreen), { onBack: 'back' })`. A prop left unwired does not compile.
 */
export function screen<P, const W extends Wiring<P>>(
  load: () => Promise<ComponentType<P>>,
  wiring: W,
): { load: ViewScreen['load']; wiring: W } {
  // The wiring fills exactly the props P asks for, so the erased type is safe to hand on.
  return { load: load as unknown as ViewScreen['load'], wiring }
}

/** A dashboard tile: drawn in the catalogue's order, each opening its view. */
export interface TileDeclaration {
  title: string
  icon: TileIcon
  /** Drawn instead of the icon when given. */
  image?: string
  /** False: drawn only in builds that show the hidden services (VITE_SHOW_HIDDEN_SERVICES). */
  shown: boolean
  /** The tile's own name where it is not its view's. */
  id?: string
}

/** One view; `V` is what a view name may be (checked against the table once it is known). */
export interface ViewDeclaration<V extends string = string> {
  id: string
  /** Who may open it; a signed-in user when absent. "either": signed in or out alike. */
  audience?: 'signed-out' | 'either'
  /**
   * Where Back leads from the screen's first step; null at the two roots, where the phone's
   * back button leaves the app.
   */
  back: V | null | { signedIn: V; signedOut: V }
  /** Null for the two roots, which the shell draws itself (see views.tsx). */
  screen: ViewScreen<V> | null
  tile?: TileDeclaration
  /** Takes money from the wallet: it then needs a screen test and its case in the corpus. */
  paid?: boolean
}

const onBack = { onBack: 'back' } as const

const auth = screen(() => import('./auth/AuthScreen').then((m) => m.AuthScreen), {
  initialMode: 'view',
  notice: 'notice',
  onBack: 'back',
  onSuccess: { open: 'dashboard' },
})
const legal = screen(() => import('@/account/LegalScreen').then((m) => m.LegalScreen), {
  mode: 'view',
  onBack: 'back',
})

export const VIEWS = [
  { id: 'landing', audience: 'signed-out', back: null, screen: null },
  { id: 'login', audience: 'signed-out', back: 'landing', screen: auth },
  { id: 'signup', audience: 'signed-out', back: 'landing', screen: auth },
  { id: 'dashboard', back: null, screen: null },
  {
    id: 'profile',
    back: 'dashboard',
    screen: screen(() => import('@/account/ProfileScreen').then((m) => m.ProfileScreen), {
      onBack: 'back',
      onLogout: 'signOut',
      onRequests: { open: 'requests' },
    }),
  },
  {
    id: 'notifications',
    back: 'dashboard',
    screen: screen(
      () => import('./NotificationsScreen').then((m) => m.NotificationsScreen),
      onBack,
    ),
  },
  {
    id: 'support',
    back: 'dashboard',
    screen: screen(
      () => import('@/account/support/SupportScreen').then((m) => m.SupportScreen),
      onBack,
    ),
  },
  {
    id: 'fund',
    back: 'dashboard',
    screen: screen(
      () => import('@/wallet/fund/FundWalletScreen').then((m) => m.FundWalletScreen),
      onBack,
    ),
  },
  {
    id: 'data',
    back: 'dashboard',
    screen: screen(() => import('@/payments/DataScreen').then((m) => m.DataScreen), {
      onBack: 'back',
      onFund: { open: 'fund' },
    }),
    tile: { title: 'Data', icon: 'wifi', shown: true },
    paid: true,
  },
  {
    id: 'airtime',
    back: 'dashboard',
    screen: screen(() => import('@/payments/AirtimeScreen').then((m) => m.AirtimeScreen), onBack),
    tile: { title: 'Airtime', icon: 'smartphone', shown: true },
    paid: true,
  },
  {
    id: 'ratel',
    back: 'dashboard',
    screen: screen(() => import('@/payments/RatelScreen').then((m) => m.RatelScreen), onBack),
    tile: { title: 'Ratel', icon: 'phoneCall', image: '/icons/ratel.png', shown: true },
    paid: true,
  },
  {
    id: 'cable',
    back: 'dashboard',
    screen: screen(() => import('@/payments/CableScreen').then((m) => m.CableScreen), onBack),
    tile: { title: 'Cable TV', icon: 'tv', shown: true },
    paid: true,
  },
  {
    id: 'electricity',
    back: 'dashboard',
    screen: screen(
      () => import('@/payments/ElectricityScreen').then((m) => m.ElectricityScreen),
      onBack,
    ),
    tile: { title: 'Electricity', icon: 'electricity', shown: true },
    paid: true,
  },
  {
    id: 'exams',
    back: 'dashboard',
    screen: screen(() => import('@/payments/ExamsScreen').then((m) => m.ExamsScreen), onBack),
    tile: { title: 'Exams', icon: 'graduationCap', shown: true },
    paid: true,
  },
  {
    id: 'alpha',
    back: 'dashboard',
    screen: screen(() => import('@/partners/AlphaScreen').then((m) => m.AlphaScreen), onBack),
    tile: { title: 'Alpha', icon: 'zap', image: '/icons/alpha.png', shown: true },
    paid: true,
  },
  {
    id: 'kirani',
    back: 'dashboard',
    screen: screen(() => import('@/partners/KiraniScreen').then((m) => m.KiraniScreen), onBack),
    tile: { title: 'Kirani', icon: 'repeat', image: '/icons/kirani icon.png', shown: true },
    paid: true,
  },
  {
    id: 'smile',
    back: 'dashboard',
    screen: screen(() => import('@/partners/SmileScreen').then((m) => m.SmileScreen), onBack),
    tile: { title: 'Smile', icon: 'wifi', image: '/icons/smile.png', shown: true },
    paid: true,
  },
  {
    id: 'a2c',
    back: 'dashboard',
    screen: screen(
      () => import('@/assisted/AirtimeToCashScreen').then((m) => m.AirtimeToCashScreen),
      onBack,
    ),
    tile: { title: 'A2C', icon: 'arrowRightLeft', shown: false },
    paid: true,
  },
  {
    id: 'nin',
    back: 'dashboard',
    screen: screen(() => import('@/assisted/NinSlipScreen').then((m) => m.NinSlipScreen), onBack),
    tile: { title: 'NIN', icon: 'nin', shown: false },
    paid: true,
  },
  {
    id: 'history',
    back: 'dashboard',
    screen: screen(() => import('@/wallet/HistoryScreen').then((m) => m.HistoryScreen), {
      onBack: 'back',
      onCodes: { open: 'codes' },
    }),
    tile: { title: 'History', icon: 'receiptText', shown: false },
  },
  {
    id: 'codes',
    back: 'history',
    screen: screen(() => import('@/wallet/CodesScreen').then((m) => m.CodesScreen), onBack),
  },
  {
    id: 'esim',
    back: 'dashboard',
    screen: screen(() => import('@/partners/EsimScreen').then((m) => m.EsimScreen), onBack),
    tile: { title: 'eSIM', icon: 'smartphone', image: '/icons/esim.png', shown: true },
    paid: true,
  },
  {
    id: 'cac',
    back: 'dashboard',
    screen: screen(() => import('@/assisted/CacScreen').then((m) => m.CacScreen), onBack),
    tile: { title: 'CAC', icon: 'building', shown: false },
    paid: true,
  },
  {
    id: 'intl',
    back: 'dashboard',
    screen: screen(
      () => import('@/assisted/IntlTopupScreen').then((m) => m.IntlTopupScreen),
      onBack,
    ),
    tile: { title: 'Intl Topup', icon: 'globe', shown: false },
    paid: true,
  },
  {
    id: 'transfer',
    back: 'dashboard',
    screen: screen(() => import('@/wallet/TransferScreen').then((m) => m.TransferScreen), onBack),
    tile: { title: 'Transfer', icon: 'send', shown: false },
    paid: true,
  },
  {
    id: 'requests',
    back: 'dashboard',
    screen: screen(() => import('@/assisted/RequestsScreen').then((m) => m.RequestsScreen), onBack),
    tile: { title: 'Requests', icon: 'clipboardList', shown: false },
  },
  {
    // Opened by the dashboard's hidden "More" tile, but its Back is the profile.
    id: 'pricing',
    back: 'profile',
    screen: screen(() => import('@/account/PricingScreen').then((m) => m.PricingScreen), onBack),
    tile: { id: 'more', title: 'More', icon: 'plus', shown: false },
  },
  {
    // Reachable signed in (from the profile) and signed out (from the landing screen).
    id: 'privacy',
    audience: 'either',
    back: { signedIn: 'profile', signedOut: 'landing' },
    screen: legal,
  },
  {
    id: 'terms',
    audience: 'either',
    back: { signedIn: 'profile', signedOut: 'landing' },
    screen: legal,
  },
] as const satisfies readonly ViewDeclaration[]

/** The name of the one screen shown. */
export type ViewId = (typeof VIEWS)[number]['id']

// Every view a declaration names (Back, a link) is one of the table's.
VIEWS satisfies readonly ViewDeclaration<ViewId>[]

export type PaidViewId = Extract<(typeof VIEWS)[number], { paid: true }>['id']

/** Every view of the table, in its order. */
export const VIEW_IDS: readonly ViewId[] = VIEWS.map((view) => view.id)

const audienceOf = (view: ViewDeclaration) => view.audience ?? 'signed-in'
const idsOf = (audience: string): readonly ViewId[] =>
  VIEWS.filter((view) => audienceOf(view) === audience).map((view) => view.id)

/** The views of a signed-out user: the landing and sign-in screens. */
export const SIGNED_OUT_VIEWS: readonly string[] = idsOf('signed-out')

/** The views open signed in and signed out alike: the legal ones. */
export const EITHER_VIEWS: readonly string[] = idsOf('either')

/** Every view a signed-in user may open, the legal ones included. */
export const SIGNED_IN_VIEWS: readonly string[] = VIEW_IDS.filter(
  (view) => !SIGNED_OUT_VIEWS.includes(view),
)

/** The services that take money, each with a screen test and a case in the corpus. */
export const PAID_VIEWS: readonly PaidViewId[] = VIEWS.flatMap((view) =>
  'paid' in view && view.paid ? [view.id] : [],
)

/** One tile of the dashboard's grid, with the view it opens. */
export interface ServiceTile extends Required<Omit<TileDeclaration, 'image'>> {
  image?: string
  view: ViewId
}

/** Every tile, in the catalogue's order, the hidden ones included. */
export const SERVICE_TILES: readonly ServiceTile[] = VIEWS.flatMap((view) =>
  'tile' in view ? [{ id: view.id, ...view.tile, view: view.id }] : [],
)
