import '@testing-library/jest-dom/vitest'

import { cleanup } from '@testing-library/preact'
import { afterAll, afterEach, vi } from 'vitest'

import { dismissAllDialogs } from '@/ui/dialog'

import { installConsoleGuard, takeStrayConsole } from './consoleGuard'
import { takeUnhandledRequests } from './fakeServer'
import { memoizeComputedStyle } from './styleMemo'

installConsoleGuard()
if (typeof window !== 'undefined') memoizeComputedStyle(window)

afterEach(() => {
  cleanup()
  dismissAllDialogs()
  vi.useRealTimers()
  if (typeof window !== 'undefined') window.localStorage.clear()
  const unhandled = takeUnhandledRequests()
  const lines = takeStrayConsole()
  const faults = [
    ...(unhandled.length ? [`Requests without a fake handler: ${unhandled.join(', ')}`] : []),
    ...(lines.length
      ? [
          `Console output the test did not expect (spy on console to assert it):\n${lines.join('\n')}`,
        ]
      : []),
  ]
  if (faults.length) throw new Error(faults.join('\n'))
})

// Preact runs effects after the next paint, with a 35 ms timer as a fallback; let those
// timers finish while the DOM globals still exist, or they fire into a torn-down window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
