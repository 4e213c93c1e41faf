import { lazy } from 'preact/compat'

import { hasSession } from '@/store/session'

import { LandingScreen } from './LandingScreen'
import { TAKEOVER_STEPS, TakeoverStep } from './takeover'
import { EITHER_VIEWS, SIGNED_OUT_VIEWS, VIEW_IDS } from './viewIds'

/** The name of the one screen shown. */
export type ViewId = (typeof VIEW_IDS)[number]

export type Navigate = (view: ViewId) => void

// Each screen is its own chunk: the first screen downloads only its own code. The landing
// screen is part of the entry, which takes over its prerendered markup without waiting.

const AuthScreen = lazy(() => import('./auth/AuthScreen').then((m) => ({ default: m.AuthScreen })))
/** The dashboard's chunk; a signed-in start waits for it before the splash goes. */
export const loadDashboard = () => import('./dashboard/DashboardScreen')
const DashboardScreen = lazy(() => loadDashboard().then((m) => ({ default: m.DashboardScreen })))
const NotificationsScreen = lazy(() =>
  import('./NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
)
const ProfileScreen = lazy(() =>
  import('@/account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
)
const PricingScreen = lazy(() =>
  import('@/account/PricingScreen').then((m) => ({ default: m.PricingScreen })),
)
const SupportScreen = lazy(() =>
  import('@/account/support/SupportScreen').then((m) => ({ default: m.SupportScreen })),
)
const LegalScreen = lazy(() =>
  import('@/account/LegalScreen').then((m) => ({ default: m.LegalScreen })),
)
const AirtimeScreen = lazy(() =>
  import('@/payments/AirtimeScreen').then((m) => ({ default: m.AirtimeScreen })),
)
const DataScreen = lazy(() =>
  import('@/payments/DataScreen').then((m) => ({ default: m.DataScreen })),
)
const CableScreen = lazy(() =>
  import('@/payments/CableScreen').then((m) => ({ default: m.CableScreen })),
)
const ElectricityScreen = lazy(() =>
  import('@/payments/ElectricityScreen').then((m) => ({ default: m.ElectricityScreen })),
)
const ExamsScreen = lazy(() =>
  import('@/payments/ExamsScreen').then((m) => ({ default: m.ExamsScreen })),
)
const RatelScreen = lazy(() =>
  import('@/payments/RatelScreen').then((m) => ({ default: m.RatelScreen })),
)
const FundWalletScreen = lazy(() =>
  import('@/wallet/fund/FundWalletScreen').then((m) => ({ default: m.FundWalletScreen })),
)
const HistoryScreen = lazy(() =>
  import('@/wallet/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
)
const CodesScreen = lazy(() =>
  import('@/wallet/CodesScreen').then((m) => ({ default: m.CodesScreen })),
)
const TransferScreen = lazy(() =>
  import('@/wallet/TransferScreen').then((m) => ({ default: m.TransferScreen })),
)
const EsimScreen = lazy(() =>
  import('@/partners/EsimScreen').then((m) => ({ default: m.EsimScreen })),
)
const AlphaScreen = lazy(() =>
  import('@/partners/AlphaScreen').then((m) => ({ default: m.AlphaScreen })),
)
const KiraniScreen = lazy(() =>
  import('@/partners/KiraniScreen').then((m) => ({ default: m.KiraniScreen })),
)
const SmileScreen = lazy(() =>
  import('@/partners/SmileScreen').then((m) => ({ default: m.SmileScreen })),
)
const NinSlipScreen = lazy(() =>
  import('@/assisted/NinSlipScreen').then((m) => ({ default: m.NinSlipScreen })),
)
const CacScreen = lazy(() => import('@/assisted/CacScreen').then((m) => ({ default: m.CacScreen })))
const IntlTopupScreen = lazy(() =>
  import('@/assisted/IntlTopupScreen').then((m) => ({ default: m.IntlTopupScreen })),
)
const AirtimeToCashScreen = lazy(() =>
  import('@/assisted/AirtimeToCashScreen').then((m) => ({ default: m.AirtimeToCashScreen })),
)
const RequestsScreen = lazy(() =>
  import('@/assisted/RequestsScreen').then((m) => ({ default: m.RequestsScreen })),
)

const VIEWS: ReadonlySet<string> = new Set<ViewId>(VIEW_IDS)

export function isViewId(name: string): name is ViewId {
  return VIEWS.has(name)
}

/** True for the views of a signed-out user: the landing and sign-in screens. */
export function isSignedOutView(view: string): boolean {
  return SIGNED_OUT_VIEWS.includes(view)
}

/**
 * Where a view's Back leads when the screen is at its first step; null at the two roots
 * (dashboard and landing), where the phone's back button leaves the app.
 */
export function backTargetOf(view: string): ViewId | null {
  switch (view) {
    case 'landing':
    case 'dashboard':
      return null
    case 'login':
    case 'signup':
      return 'landing'
    case 'pricing':
      return 'profile'
    case 'codes':
      return 'history'
    // The legal views are reachable signed in (from the profile) and signed out (from the landing screen).
    case 'privacy':
    case 'terms':
      return hasSession() ? 'profile' : 'landing'
    default:
      return isViewId(view) ? 'dashboard' : hasSession() ? 'dashboard' : 'landing'
  }
}

/**
 * The view an entry of the page's history may reopen: never a signed-in view without a token,
 * never a sign-in view while signed in; a name outside the table opens the right root.
 */
export function admitView(view: string): ViewId {
  const signedIn = hasSession()
  if (!isViewId(view)) return signedIn ? 'dashboard' : 'landing'
  if (EITHER_VIEWS.includes(view)) return view
  if (isSignedOutView(view)) return signedIn ? 'dashboard' : view
  return signedIn ? view : 'landing'
}

export interface ViewCallbacks {
  navigate: Navigate
  /** The profile's sign-out: ends the session and returns to the landing view. */
  signOut: () => void
  /** A line for the sign-in screen to show (the session that ended); none when null. */
  notice?: string | null
}

/** The screen of a view with the callbacks the shell hands it; null for a name outside the table. */
export function renderView(view: string, { navigate, signOut, notice = null }: ViewCallbacks) {
  const back = () => {
    const target = backTargetOf(view)
    if (target) navigate(target)
  }
  switch (view) {
    case 'landing':
      return (
        // Taken over after the shell around it, in a task of its own (see takeover.tsx).
        <TakeoverStep step={TAKEOVER_STEPS.landing}>
          <LandingScreen
            onGetStarted={() => navigate('signup')}
            onSignIn={() => navigate('login')}
            onPrivacy={() => navigate('privacy')}
            onTerms={() => navigate('terms')}
          />
        </TakeoverStep>
      )
    case 'login':
    case 'signup':
      return (
        <AuthScreen
          key={view}
          initialMode={view}
          notice={notice}
          onBack={back}
          onSuccess={() => navigate('dashboard')}
        />
      )
    case 'dashboard':
      return <DashboardScreen onNavigate={navigate} />
    case 'profile':
      return (
        <ProfileScreen onBack={back} onLogout={signOut} onRequests={() => navigate('requests')} />
      )
    case 'notifications':
      return <NotificationsScreen onBack={back} />
    case 'pricing':
      return <PricingScreen onBack={back} />
    case 'support':
      return <SupportScreen onBack={back} />
    case 'airtime':
      return <AirtimeScreen onBack={back} />
    case 'history':
      return <HistoryScreen onBack={back} onCodes={() => navigate('codes')} />
    case 'codes':
      return <CodesScreen onBack={back} />
    case 'exams':
      return <ExamsScreen onBack={back} />
    case 'fund':
      return <FundWalletScreen onBack={back} />
    case 'data':
      return <DataScreen onBack={back} onFund={() => navigate('fund')} />
    case 'transfer':
      return <TransferScreen onBack={back} />
    case 'alpha':
      return <AlphaScreen onBack={back} />
    case 'kirani':
      return <KiraniScreen onBack={back} />
    case 'smile':
      return <SmileScreen onBack={back} />
    case 'a2c':
      return <AirtimeToCashScreen onBack={back} />
    case 'cable':
      return <CableScreen onBack={back} />
    case 'electricity':
      return <ElectricityScreen onBack={back} />
    case 'nin':
      return <NinSlipScreen onBack={back} />
    case 'requests':
      return <RequestsScreen onBack={back} />
    case 'esim':
      return <EsimScreen onBack={back} />
    case 'cac':
      return <CacScreen onBack={back} />
    case 'intl':
      return <IntlTopupScreen onBack={back} />
    case 'ratel':
      return <RatelScreen onBack={back} />
    case 'privacy':
    case 'terms':
      return <LegalScreen key={view} mode={view} onBack={back} />
    default:
      return null
  }
}
