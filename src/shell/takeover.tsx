import type { ComponentChildren } from 'preact'

/**
 * Taking the prerendered landing screen over in steps. On a slow phone, hydrating the whole
 * tree in one go is a long task that holds up a tap; held here, it goes a part at a time.
 *
 * While a step is held, its `TakeoverStep` throws the step's promise: hydration leaves that
 * part's markup on screen as it is, untouched, and the nearest Suspense comes back for it
 * once the step is released. Nothing is held outside a takeover, so a render (a signed-in
 * start, a later visit of the landing view, the build's prerender) goes through at once.
 */

/** The steps of taking the landing screen over: the user store, the shell, then the screen. */
export const TAKEOVER_STEPS = { store: 0, shell: 1, landing: 2 } as const

interface Step {
  promise: Promise<void>
  release: () => void
  released: boolean
}

let steps: Step[] = []

/**
 * Holds `count` steps and answers a function that releases the next one: true while others
 * are still held. Call it once per task, so that each part is hydrated in a task of its own.
 */
export function holdTakeover(count: number): () => boolean {
  steps = Array.from({ length: count }, () => {
    let release!: () => void
    const promise = new Promise<void>((resolve) => (release = resolve))
    const step: Step = {
      promise,
      released: false,
      release: () => {
        step.released = true
        release()
      },
    }
    return step
  })
  const held = steps
  let next = 0
  return () => {
    held[next]?.release()
    next++
    return next < held.length
  }
}

/** Renders `children` once step `step` of a takeover has been released (at once outside one). */
export function TakeoverStep({ step, children }: { step: number; children?: ComponentChildren }) {
  const held = steps[step]
  // The way to suspend a render: Suspense waits on the promise thrown.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (held && !held.released) throw held.promise
  return <>{children}</>
}
