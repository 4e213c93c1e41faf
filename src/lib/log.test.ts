/*
 * Checks which log levels reach the console in production and in other builds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { logError, logInfo, logWarn } from './log'

afterEach(() => vi.unstubAllEnvs())

describe('log', () => {
  it.each([
    [false, ['info', 'warn', 'error']],
    [true, ['warn', 'error']],
  ])('a production build (%s) writes the levels %j', (production, levels) => {
    // Stubbing after the import works because logInfo reads PROD on each call, not once at load.
    vi.stubEnv('PROD', production)
    const written: string[] = []
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => written.push(level))
    logInfo('Routine', { view: 'dashboard' })
    logWarn('Odd')
    logError('Broken', new Error('x'))
    expect(written).toEqual(levels)
  })
})
