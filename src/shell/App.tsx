import type { ComponentChildren, RefObject } from 'preact'
import { Component } from 'preact'
import { Suspense } from 'preact/compat'
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'

import { devViewsEnabled } from '@/lib/config'
import { logError } from '@/lib/log'
import { inPhoneShell } from '@/lib/native'
import { endSession, hasSession, onSessionChange, SESSION_ENDED_NOTICE } from '@/store/session'
import { DialogHost } from '@/ui/dialog'
import { focusLost, focusStart, whenShown } from '@/ui/focus'
import { useMainLandmark } from '@/ui/landmark'
import { Spinner } from '@/ui/Spinner'

import { ViewHistory } from './viewHistory'
import type { ViewId } from './views'
import { admitView, backTargetOf, isSignedOutView, renderView } from './views'
import { ZenvaloLogo } from './ZenvaloLogo'

/** The boot splash of a signed-in start; the build puts the same markup in index.html. */
export function BootSplash() {
  return (
    <div
      role="status"
      aria-label="Loading Zenvalo"
      class="fixed inset-0 flex flex-col items-center justify-center gap-7 bg-ink"
    >
      <ZenvaloLogo class="h-24 w-24 animate-slow-pulse" />
      <Spinner class="h-9 w-9 border-[3px] text-brand" />
    </div>
  )
}

/** Test builds only: "#view=NAME" opens NAME right after the boot check. */
function viewFromHash(): ViewId | null {
  if (!devViewsEnabled) return null
  const match = /^#view=([a-z0-9]+)$/.exec(window.location.hash)
  return match ? (match[1] as ViewId) : null
}

function loadPush() {
  return import('./push')
}

function loadBackButton() {
  return import('./backButton')
}

const toTop = () => window.scrollTo({ top: 0, behavior: 'smooth' })

/**
 * Attaches a listener whose module loads first, and answers the effect's cleanup: a listener
 * that arrives after the cleanup ran is detached at once, so none outlives the shell.
 */
function attachLater(attach: () => Promise<() => void>, failure: string): () => void {
  let stop: (() => void) | undefined
  let left = false
  attach()
    .then((off) => {
      if (left) off()
      else stop = off
    })
    .catch((err: unknown) => logError(failure, err))
  return () => {
    left = true
    stop?.()
  }
}

export function App() {
  const [view, setView] = useState<ViewId>('landing')
  // Signed out, the first render is the landing screen that index.html already shows, so the
  // app takes that markup over unchanged; the splash is for the signed-in start only.
  const [booting, setBooting] = useState(hasSession)
  const [notice, setNotice] = useState<string | null>(null)
  const historyRef = useRef<ViewHistory | null>(null)
  const viewRoot = useRef<HTMLDivElement>(null)
  useViewFocus(viewRoot, view, booting)
  useMainLandmark(viewRoot)

  const navigate = useCallback((next: ViewId) => {
    setNotice(null)
    historyRef.current?.navigate(next)
    toTop()
  }, [])

  const signOut = useCallback(() => {
    // The profile has already ended the session through the store; the landing view follows
    // from that. Called on its own, it still ends the session.
    if (hasSession()) endSession('signed-out')
    else navigate('landing')
  }, [navigate])

  // Right after the first display: the view this history entry held before a reload, else a
  // stored token opens the dashboard, without asking the server whether it is still valid.
  useLayoutEffect(() => {
    const viewHistory = new ViewHistory({
      onChange: (next) => {
        setView(next as ViewId)
        toTop()
      },
      backTarget: backTargetOf,
      admit: admitView,
      hashView: viewFromHash,
    })
    historyRef.current = viewHistory
    // The gateway's return address is only a way back in; the app itself lives at "/".
    if (window.location.pathname === '/checkout-return') window.history.replaceState(null, '', '/')
    const named = viewFromHash()
    const fresh = named ?? (hasSession() ? 'dashboard' : 'landing')
    setView(viewHistory.start(admitView(fresh), named !== null) as ViewId)
    setBooting(false)
    return () => viewHistory.stop()
  }, [])

  useEffect(
    () =>
      onSessionChange((event) => {
        if (event.kind !== 'ended') return
        if (event.reason === 'expired') {
          setNotice(SESSION_ENDED_NOTICE)
          historyRef.current?.reset('login')
        } else if (event.reason === 'signed-out') {
          setNotice(null)
          historyRef.current?.reset('landing')
        }
      }),
    [],
  )

  // Back from the gateway in the system browser: the dashboard tells what the payment did.
  useEffect(() => {
    // Only the phone shell is opened by links; a browser needs none of this at start.
    if (!inPhoneShell()) return
    return attachLater(
      () =>
        import('@/lib/platform').then(({ onAppUrlOpen, readCheckoutReturn }) =>
          onAppUrlOpen((address) => {
            if (readCheckoutReturn(address) && hasSession()) historyRef.current?.reset('dashboard')
          }),
        ),
      'App links could not be attached',
    )
  }, [])

  // The phone's hardware back button follows the same Back targets as the browser's. A browser
  // has none, and a slow phone's browser would only pay for loading the shell's library.
  useEffect(() => {
    if (!inPhoneShell()) return
    return attachLater(
      () =>
        loadBackButton().then((m) =>
          m.listenForBackButton(() => historyRef.current?.back() ?? false),
        ),
      'Back button could not be attached',
    )
  }, [])

  useEffect(() => {
    if (booting || isSignedOutView(view)) return
    loadPush()
      .then((push) => push.initPushNotifications(navigate))
      .catch((err: unknown) => logError('Push registration could not start', err))
  }, [view, booting, navigate])

  return (
    <div ref={viewRoot}>
      {booting ? (
        <BootSplash />
      ) : (
        <ErrorBoundary key={view}>
          <Suspense fallback={<div class="min-h-screen bg-ink" aria-busy="true" />}>
            <div class="min-h-screen bg-ink">{renderView(view, { navigate, signOut, notice })}</div>
          </Suspense>
          <DialogHost />
        </ErrorBoundary>
      )}
    </div>
  )
}

/**
 * After every change of view but the first, focus goes to the new screen's heading, so that
 * a screen reader announces where the user is; a screen still loading is waited for. It
 * takes focus only from the page itself: the control that opened the view went with the old
 * screen, and whatever the user focused meanwhile is left alone.
 */
function useViewFocus(root: RefObject<HTMLElement | null>, view: ViewId, booting: boolean) {
  const firstView = useRef(true)
  useEffect(() => {
    if (booting || !root.current) return
    if (firstView.current) {
      firstView.current = false
      return
    }
    return whenShown(root.current, 'h1', (heading) => {
      if (focusLost()) focusStart(heading, { preventScroll: true })
    })
  }, [root, view, booting])
}

interface BoundaryState {
  failed: boolean
}

/** Turns a crash of a screen (or a chunk that failed to download) into a message with a way out. */
export class ErrorBoundary extends Component<{ children?: ComponentChildren }, BoundaryState> {
  state: BoundaryState = { failed: false }

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true }
  }

  componentDidCatch(error: unknown) {
    logError('Screen crashed', error)
  }

  render() {
    if (!this.state.failed) return this.props.children
    return (
      <div
        role="alert"
        class="flex min-h-screen flex-col items-center justify-center gap-4 bg-ink px-6 text-center text-slate-100"
      >
        <h1 class="text-xl font-bold">Something went wrong</h1>
        <p class="max-w-xs text-sm text-muted">
          This screen could not be shown. Check your connection and reload the app.
        </p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          class="min-h-11 rounded-2xl bg-brand px-6 font-semibold text-ink"
        >
          Reload
        </button>
      </div>
    )
  }
}
