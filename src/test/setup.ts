import '@testing-library/jest-dom/vitest'

import { cleanup } from '@testing-library/preact'
import { afterAll, afterEach, vi } from 'vitest'

import { dismissAllDialogs } from '@/ui/dialog'

afterEach(() => {
  cleanup()
  dismissAllDialogs()
  vi.useRealTimers()
  if (typeof window !== 'undefined') window.localStorage.clear()
})

// Preact runs effects after the next paint, with a 100 ms timer as a fallback; let those
// timers finish while the DOM globals still exist, or they fire into a torn-down window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)))
