import type { ComponentChildren } from 'preact'
import { Component } from 'preact'
import { Suspense } from 'preact/compat'
import { useCallback, useEffect, useLayoutEffect, useState } from 'preact/hooks'

import { devViewsEnabled } from '@/lib/config'
import { logError } from '@/lib/log'
import { removeStored, STORAGE_KEYS } from '@/lib/storage'
import { DialogHost } from '@/ui/dialog'
import { Spinner } from '@/ui/Spinner'

import type { ViewId } from './views'
import { hasToken, renderView } from './views'
import { ZenvaloLogo } from './ZenvaloLogo'

const SIGNED_OUT_VIEWS: readonly string[] = ['landing', 'login', 'signup']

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

export function App() {
  const [view, setView] = useState<ViewId>('landing')
  // Signed out, the first render is the landing screen that index.html already shows, so the
  // app takes that markup over unchanged; the splash is for the signed-in start only.
  const [booting, setBooting] = useState(hasToken)

  const navigate = useCallback((next: ViewId) => {
    setView(next)
    window.scrollTo({ top: 0, behavior: 'smooth' })
  }, [])

  const signOut = useCallback(() => {
    removeStored(STORAGE_KEYS.token)
    navigate('landing')
  }, [navigate])

  // Right after the first display: a stored token opens the dashboard, without asking the
  // server whether it is still valid.
  useLayoutEffect(() => {
    if (hasToken()) setView('dashboard')
    const fromHash = viewFromHash()
    if (fromHash) setView(fromHash)
    setBooting(false)
  }, [])

  useEffect(() => {
    if (booting || SIGNED_OUT_VIEWS.includes(view)) return
    loadPush()
      .then((push) => push.initPushNotifications(navigate))
      .catch((err: unknown) => logError('Push registration could not start', err))
  }, [view, booting, navigate])

  if (booting) return <BootSplash />
  return (
    <ErrorBoundary key={view}>
      <Suspense fallback={<div class="min-h-screen bg-ink" aria-busy="true" />}>
        <div class="min-h-screen bg-ink">{renderView(view, { navigate, signOut })}</div>
      </Suspense>
      <DialogHost />
    </ErrorBoundary>
  )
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
