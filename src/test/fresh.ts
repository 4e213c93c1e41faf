/**
 * Test files share a worker and its window: loading jsdom and the testing libraries anew for
 * every file cost more than most files' tests. Each file still starts as if it had the worker to
 * itself: fresh app modules, an empty document, empty storage, no stubbed globals, the real
 * clock and the first address. Files that replace modules with vi.mock run on their own instead
 * (see the test projects in vite.config.ts), since the mocks would outlive them here.
 */
import { vi } from 'vitest'

const CLOCK = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'Date',
] as const

interface First {
  address?: string
  clock: Partial<Record<(typeof CLOCK)[number], unknown>>
}

declare global {
  var zenvaloFirst: First | undefined
}

// Taken when the worker's first file starts, before any test could replace them.
const first: First = (globalThis.zenvaloFirst ??= {
  clock: Object.fromEntries(CLOCK.map((name) => [name, globalThis[name]])),
})

vi.resetModules()
vi.unstubAllGlobals()
vi.unstubAllEnvs()
vi.useRealTimers()
// A spy on a fake timer puts the fake back when it is restored, after the fake clock is gone.
Object.assign(globalThis, first.clock)

if (typeof window !== 'undefined') {
  first.address ??= window.location.href
  document.head.replaceChildren()
  document.body.replaceChildren()
  for (const element of [document.documentElement, document.body])
    for (const { name } of [...element.attributes]) element.removeAttribute(name)
  window.localStorage.clear()
  window.sessionStorage.clear()
  window.history.replaceState(null, '', first.address)
}
