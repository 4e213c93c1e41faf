import '@testing-library/jest-dom/vitest'

import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

import { cleanup } from '@testing-library/preact'
import { afterAll, afterEach, vi } from 'vitest'

import { dismissAllDialogs } from '@/ui/dialog'

import { installConsoleGuard, takeStrayConsole } from './consoleGuard'
import { takeUnhandledRequests } from './fakeServer'
import { quickShownStyle } from './shownStyle'
import { memoizeComputedStyle } from './styleMemo'

installConsoleGuard()
const mismatches: string[] = []
if (typeof window !== 'undefined') {
  memoizeComputedStyle(window)
  const jsdom = dirname(createRequire(import.meta.url).resolve('jsdom/package.json'))
  const sheet = join(jsdom, 'lib/jsdom/browser/default-stylesheet.css')
  // SHOWN_STYLE_CHECK=1 npx vitest run: every quick answer is compared with jsdom's own.
  const check = process.env.SHOWN_STYLE_CHECK === '1'
  if (existsSync(sheet))
    quickShownStyle(window, {
      defaultSheet: readFileSync(sheet, 'utf8'),
      onMismatch: check ? (difference) => mismatches.push(difference) : undefined,
    })
}

afterEach(() => {
  cleanup()
  dismissAllDialogs()
  vi.useRealTimers()
  if (typeof window !== 'undefined') window.localStorage.clear()
  const unhandled = takeUnhandledRequests()
  const lines = takeStrayConsole()
  const differences = mismatches.splice(0)
  const faults = [
    ...(differences.length
      ? [`Quick styles that differ from jsdom's:\n${differences.join('\n')}`]
      : []),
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
