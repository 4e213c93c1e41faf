import type { ComponentType } from 'preact'
import { lazy } from 'preact/compat'

import { hasSession } from '@/store/session'

import { LandingScreen } from './LandingScreen'
import type { ViewId, ViewScreen, Wire } from './services'
import { EITHER_VIEWS, SIGNED_OUT_VIEWS, VIEWS } from './services'
import { TAKEOVER_STEPS, TakeoverStep } from './takeover'

export type { ViewId } from './services'

export type Navigate = (view: ViewId) => void

// The view table, drawn from the catalogue (services.ts). Each screen is its own chunk: the
// first screen downloads only its own code. The landing screen is part of the entry, which
// takes over its prerendered markup without waiting.

/**
 * The dashboard's chunk; a signed-in start waits for it before the splash goes. Loaded here
 * rather than declared in the catalogue, which the dashboard reads for its tiles.
 */
export const loadDashboard = () => import('./dashboard/DashboardScreen')
const DashboardScreen = lazy(() => loadDashboard().then((m) => m.DashboardScreen))

const DECLARATIONS = new Map<string, (typeof VIEWS)[number]>(VIEWS.map((view) => [view.id, view]))

// One lazy component per screen, even where two views share it (sign-in and sign-up, the two
// legal documents): moving between them then never waits for the chunk again.
const LAZY = new Map<ViewScreen, ComponentType<Record<string, unknown>>>()
for (const { screen } of VIEWS) {
  if (screen && !LAZY.has(screen)) LAZY.set(screen, lazy(screen.load))
}

export function isViewId(name: string): name is ViewId {
  return DECLARATIONS.has(name)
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
  const declared = DECLARATIONS.get(view)
  if (!declared) return hasSession() ? 'dashboard' : 'landing'
  const { back } = declared
  if (back === null || typeof back === 'string') return back
  return hasSession() ? back.signedIn : back.signedOut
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
  const declared = DECLARATIONS.get(view)
  if (!declared) return null
  const back = () => {
    const target = backTargetOf(view)
    if (target) navigate(target)
  }
  if (declared.id === 'landing') {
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
  }
  if (declared.id === 'dashboard') return <DashboardScreen onNavigate={navigate} />
  const { screen } = declared
  const given = { back, signOut, notice, view }
  const props: Record<string, unknown> = {}
  for (const [name, wire] of Object.entries<Wire<ViewId>>(screen.wiring)) {
    props[name] = typeof wire === 'object' ? () => navigate(wire.open) : given[wire]
  }
  const Screen = LAZY.get(screen)!
  // Keyed by the view, so that two views of one screen (sign-in and sign-up) start afresh.
  return <Screen key={view} {...props} />
}
