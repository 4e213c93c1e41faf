/*
 * Checks the deletion panel's transition function against a table of legal moves. Two steps and
 * two events make four pairs: two are legal, and `next` answers null for the other two.
 */
import { describe, expect, it } from 'vitest'

import { everyMove, unknownNames } from '@/test/stepTable'

import type { DeletionEvent, DeletionStep } from './deletionSteps'
import { next } from './deletionSteps'

const STEPS: DeletionStep[] = ['warning', 'confirm']
const EVENTS: Record<string, DeletionEvent> = { continue: 'continue', back: 'back' }

/** The legal moves; every other pair of step and event is refused. */
const LEGAL: Array<[DeletionStep, string, DeletionStep]> = [
  ['warning', 'continue', 'confirm'],
  ['confirm', 'back', 'warning'],
]

describe('the deletion panel: next', () => {
  it.each(everyMove(STEPS, EVENTS, LEGAL))('from %s on %s goes to %s', (step, event, expected) => {
    // The `!` affects types only; a name missing from `EVENTS` would reach `next` as undefined.
    expect(next(step, EVENTS[event]!)).toBe(expected)
  })

  it('names only steps and events that exist', () => {
    expect(unknownNames(STEPS, EVENTS, LEGAL)).toEqual([])
  })
})
