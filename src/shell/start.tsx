// The app's tree, loaded by the entry once the first screen is up, and evaluated in a task of
// its own: the entry itself stays small enough that no task of a start is long on a slow phone.
import { hydrate, render } from 'preact'
import { Suspense } from 'preact/compat'

import { nextTask } from '@/lib/nextTask'
import { UserProvider } from '@/store/user'

import { App } from './App'
import { landingPaintedAt } from './LandingScreen'
import { holdTakeover, TAKEOVER_STEPS, TakeoverStep } from './takeover'

export { loadDashboard } from './views'

function appTree() {
  return (
    <Suspense fallback={null}>
      <TakeoverStep step={TAKEOVER_STEPS.store}>
        <UserProvider>
          <TakeoverStep step={TAKEOVER_STEPS.shell}>
            <App />
          </TakeoverStep>
        </UserProvider>
      </TakeoverStep>
    </Suspense>
  )
}

export function renderApp(root: HTMLElement) {
  render(appTree(), root)
}

/**
 * Takes over the landing screen that index.html painted in `root` (at `paintedAt` on the
 * performance clock, when known), as it is: one part per task, the markup of the parts still
 * held staying on screen, untouched, meanwhile.
 */
export async function takeOverLanding(root: HTMLElement, paintedAt: number | null) {
  // Its pause counts from when it was painted, not from now.
  if (paintedAt !== null) landingPaintedAt(paintedAt)
  const releaseNext = holdTakeover(Object.keys(TAKEOVER_STEPS).length)
  hydrate(appTree(), root)
  do await nextTask()
  while (releaseNext())
  // Once the last part has been drawn: when the history entry opened another view instead, a
  // landing screen entered later must not count its pause from this paint.
  await nextTask()
  landingPaintedAt(null)
}
