import { lazy } from 'preact/compat'

import { readStored, STORAGE_KEYS } from '@/lib/storage'

import { LandingScreen } from './LandingScreen'

/** The name of the one screen shown. */
export type ViewId =
  | 'landing'
  | 'login'
  | 'signup'
  | 'dashboard'
  | 'profile'
  | 'notifications'
  | 'pricing'
  | 'support'
  | 'airtime'
  | 'history'
  | 'exams'
  | 'fund'
  | 'data'
  | 'transfer'
  | 'alpha'
  | 'kirani'
  | 'smile'
  | 'a2c'
  | 'cable'
  | 'electricity'
  | 'nin'
  | 'requests'
  | 'esim'
  | 'cac'
  | 'intl'
  | 'ratel'
  | 'privacy'
  | 'terms'

export type Navigate = (view: ViewId) => void

// Each screen is its own chunk: the first screen downloads only its own code. The landing
// screen is part of the entry, which takes over its prerendered markup without waiting.

const AuthScreen = lazy(() => import('./AuthScreen').then((m) => ({ default: m.AuthScreen })))
/** The dashboard's chunk; a signed-in start waits for it before the splash goes. */
export const loadDashboard = () => import('./DashboardScreen')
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
  import('@/account/SupportScreen').then((m) => ({ default: m.SupportScreen })),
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
  import('@/wallet/FundWalletScreen').then((m) => ({ default: m.FundWalletScreen })),
)
const HistoryScreen = lazy(() =>
  import('@/wallet/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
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

/** True when a non-empty sign-in token is stored. */
export function hasToken(): boolean {
  return (readStored(STORAGE_KEYS.token) ?? '') !== ''
}

export interface ViewCallbacks {
  navigate: Navigate
  /** The profile's sign-out: drops the token and returns to the landing view. */
  signOut: () => void
}

/** The screen of a view with the callbacks the shell hands it; null for a name outside the table. */
export function renderView(view: string, { navigate, signOut }: ViewCallbacks) {
  const toDashboard = () => navigate('dashboard')
  // The legal views are reachable signed in (from the profile) and signed out (from the landing screen).
  const legalBack = () => navigate(hasToken() ? 'profile' : 'landing')
  switch (view) {
    case 'landing':
      return (
        <LandingScreen
          onGetStarted={() => navigate('signup')}
          onSignIn={() => navigate('login')}
          onPrivacy={() => navigate('privacy')}
          onTerms={() => navigate('terms')}
        />
      )
    case 'login':
    case 'signup':
      return (
        <AuthScreen
          key={view}
          initialMode={view}
          onBack={() => navigate('landing')}
          onSuccess={toDashboard}
        />
      )
    case 'dashboard':
      return <DashboardScreen onNavigate={navigate} />
    case 'profile':
      return <ProfileScreen onBack={toDashboard} onLogout={signOut} />
    case 'notifications':
      return <NotificationsScreen onBack={toDashboard} />
    case 'pricing':
      return <PricingScreen onBack={() => navigate('profile')} />
    case 'support':
      return <SupportScreen onBack={toDashboard} />
    case 'airtime':
      return <AirtimeScreen onBack={toDashboard} />
    case 'history':
      return <HistoryScreen onBack={toDashboard} />
    case 'exams':
      return <ExamsScreen onBack={toDashboard} />
    case 'fund':
      return <FundWalletScreen onBack={toDashboard} />
    case 'data':
      return <DataScreen onBack={toDashboard} onFund={() => navigate('fund')} />
    case 'transfer':
      return <TransferScreen onBack={toDashboard} />
    case 'alpha':
      return <AlphaScreen onBack={toDashboard} />
    case 'kirani':
      return <KiraniScreen onBack={toDashboard} />
    case 'smile':
      return <SmileScreen onBack={toDashboard} />
    case 'a2c':
      return <AirtimeToCashScreen onBack={toDashboard} />
    case 'cable':
      return <CableScreen onBack={toDashboard} />
    case 'electricity':
      return <ElectricityScreen onBack={toDashboard} />
    case 'nin':
      return <NinSlipScreen onBack={toDashboard} />
    case 'requests':
      return <RequestsScreen onBack={toDashboard} />
    case 'esim':
      return <EsimScreen onBack={toDashboard} />
    case 'cac':
      return <CacScreen onBack={toDashboard} />
    case 'intl':
      return <IntlTopupScreen onBack={toDashboard} />
    case 'ratel':
      return <RatelScreen onBack={toDashboard} />
    case 'privacy':
    case 'terms':
      return <LegalScreen key={view} mode={view} onBack={legalBack} />
    default:
      return null
  }
}
