/*
 * Checks the manual deposit's step function against a table of legal moves, covering the pairs of
 * step and event that the table leaves out as well.
 */
import { describe, expect, it } from 'vitest'

import { everyMove, unknownNames } from '@/test/stepTable'

import type { DepositEvent, DepositStep } from './depositSteps'
import { next } from './depositSteps'

const STEPS: DepositStep[] = ['amount', 'details']
const EVENTS: Record<string, DepositEvent> = {
  referenced: 'referenced',
  back: 'back',
  reset: 'reset',
}

/** The legal moves; every other pair of step and event is refused. */
const LEGAL: Array<[DepositStep, string, DepositStep]> = [
  ['amount', 'referenced', 'details'],
  ['details', 'referenced', 'details'],
  ['details', 'back', 'amount'],
  ['amount', 'reset', 'amount'],
  ['details', 'reset', 'amount'],
]

describe('the manual deposit: next', () => {
  // Two steps and three events make six pairs. LEGAL lists five, which leaves 'back' on 'amount'
  // as the refused one.
  it.each(everyMove(STEPS, EVENTS, LEGAL))('from %s on %s goes to %s', (step, event, expected) => {
    expect(next(step, EVENTS[event]!)).toBe(expected)
  })

  it('names only steps and events that exist', () => {
    expect(unknownNames(STEPS, EVENTS, LEGAL)).toEqual([])
  })
})
