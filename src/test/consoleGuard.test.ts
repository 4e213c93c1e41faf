/*
 * Checks that the recorder keeps unspied console lines, formatted with their level, and leaves out
 * spied ones.
 */
import { expect, it, vi } from 'vitest'

import { takeStrayConsole } from './consoleGuard'

it('records console lines that no spy took, with their values', () => {
  console.warn('Slow reply', { ms: 900 })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  console.error('asserted by its test')
  expect(takeStrayConsole()).toEqual(['console.warn: Slow reply { ms: 900 }'])
})
