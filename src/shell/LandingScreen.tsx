import { useEffect, useState } from 'preact/hooks'

import { Spinner } from '@/ui/Spinner'

import { ZenvaloLogo } from './ZenvaloLogo'

export interface LandingScreenProps {
  onGetStarted: () => void
  onSignIn: () => void
  onPrivacy: () => void
  onTerms: () => void
}

/** How long the brand shows before the buttons appear. */
export const LANDING_PAUSE_MS = 2200

// The landing screen comes prerendered in index.html, so it is on screen before the script that
// takes it over has loaded; its first pause counts from when it was painted, not from then.
let paintedAt: number | null = null

/**
 * Tells the next landing screen that it has been on screen since `time` (performance clock);
 * null takes back a time that no landing screen has used.
 */
export function landingPaintedAt(time: number | null) {
  paintedAt = time
}

/** The paint time for the landing screen being drawn, once: the next one has its whole pause. */
function takePaintedAt(): number | null {
  const since = paintedAt
  paintedAt = null
  return since
}

export function LandingScreen({ onGetStarted, onSignIn, onPrivacy, onTerms }: LandingScreenProps) {
  const [ready, setReady] = useState(false)
  const [since] = useState(takePaintedAt)

  useEffect(() => {
    const wait =
      since === null
        ? LANDING_PAUSE_MS
        : Math.max(0, LANDING_PAUSE_MS - (performance.now() - since))
    // Leaving before the pause ends must not update a screen that is gone.
    const timer = window.setTimeout(() => setReady(true), wait)
    return () => window.clearTimeout(timer)
  }, [since])

  return (
    <main class="mx-auto flex min-h-screen w-full max-w-md flex-col items-center justify-between bg-ink px-6 py-12 text-slate-100">
      <div class="flex flex-1 flex-col items-center justify-center gap-8 text-center">
        <div class="flex h-28 w-28 items-center justify-center rounded-3xl border border-brand/30 bg-panel shadow-[0_0_40px_rgba(102,223,117,0.15)]">
          <ZenvaloLogo title="Zenvalo" class="h-20 w-20" />
        </div>
        <h1 class="text-3xl leading-tight font-extrabold">
          <span class="text-brand">Global</span> and <span class="text-brand">Local</span>
          <br />
          Connectivity
        </h1>
        <div class="flex items-center gap-3 text-sm text-muted">
          <span aria-hidden="true" class="h-px w-8 bg-line" />
          <p>Zenva in Every Transaction</p>
          <span aria-hidden="true" class="h-px w-8 bg-line" />
        </div>
      </div>

      {/* Sized for the buttons, so the loading line gives way to them without moving the brand. */}
      <div class="flex min-h-56 w-full flex-col items-center justify-center gap-4 pt-10">
        {ready ? (
          <>
            <button
              type="button"
              onClick={onSignIn}
              class="min-h-12 w-full rounded-2xl bg-brand px-5 py-3 font-semibold text-ink hover:bg-brand-dark"
            >
              Sign In
            </button>
            <button
              type="button"
              onClick={onGetStarted}
              class="min-h-12 w-full rounded-2xl border border-line bg-panel-2 px-5 py-3 font-semibold text-white hover:border-brand/60"
            >
              Create Account
            </button>
            <div class="flex items-center gap-4 pt-2 text-xs text-muted">
              <button
                type="button"
                onClick={onPrivacy}
                class="min-h-10 px-1 underline-offset-2 hover:text-brand hover:underline"
              >
                Privacy Policy
              </button>
              <span aria-hidden="true">•</span>
              <button
                type="button"
                onClick={onTerms}
                class="min-h-10 px-1 underline-offset-2 hover:text-brand hover:underline"
              >
                Terms of Service
              </button>
            </div>
          </>
        ) : (
          <div role="status" class="flex flex-col items-center gap-3 text-sm text-muted">
            <Spinner class="h-8 w-8 text-brand" />
            <p>Loading amazing services...</p>
          </div>
        )}
      </div>
    </main>
  )
}
