/*
 * Checks the PIN panel's transition function against a table of legal moves. Three steps and two
 * events make six pairs, four of them legal; `next` answers null for `entered` on `confirm` and
 * `back` on `current`.
 */
import { describe, expect, it } from 'vitest'

import { everyMove, unknownNames } from '@/test/stepTable'

import type { PinEvent, PinStep } from './pinSteps'
import { next } from './pinSteps'

/**
 * A step added to `PinStep` must be added here by hand, since the type does not require a complete
 * list.
 */
const STEPS: PinStep[] = ['current', 'new', 'confirm']
const EVENTS: Record<string, PinEvent> = { entered: 'entered', back: 'back' }

/** The legal moves; every other pair of step and event is refused. */
const LEGAL: Array<[PinStep, string, PinStep]> = [
  ['current', 'entered', 'new'],
  ['new', 'entered', 'confirm'],
  ['new', 'back', 'current'],
  ['confirm', 'back', 'new'],
]

describe('the PIN panel: next', () => {
  it.each(everyMove(STEPS, EVENTS, LEGAL))('from %s on %s goes to %s', (step, event, expected) => {
    expect(next(step, EVENTS[event]!)).toBe(expected)
  })

  it('names only steps and events that exist', () => {
    expect(unknownNames(STEPS, EVENTS, LEGAL)).toEqual([])
  })
})
