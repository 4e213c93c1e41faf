import '@testing-library/jest-dom/vitest'

import { cleanup } from '@testing-library/preact'
import { afterEach, vi } from 'vitest'

import { dismissAllDialogs } from '@/ui/dialog'

afterEach(() => {
  cleanup()
  dismissAllDialogs()
  vi.useRealTimers()
  if (typeof window !== 'undefined') window.localStorage.clear()
})
