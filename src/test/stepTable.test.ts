/*
 * Checks the step-table helpers on a machine of two steps and two events, small enough to write
 * out all four pairs.
 */
import { describe, expect, it } from 'vitest'

import { everyMove, unknownNames } from './stepTable'

const STEPS = ['a', 'b'] as const
const EVENTS = { go: 'go', stop: 'stop' }

describe('the step tables', () => {
  it('lists every pair, the listed ones with their step and the rest refused', () => {
    expect(everyMove(STEPS, EVENTS, [['a', 'go', 'b']])).toEqual([
      ['a', 'go', 'b'],
      ['a', 'stop', null],
      ['b', 'go', null],
      ['b', 'stop', null],
    ])
  })

  it('names a step or an event of the legal moves that does not exist', () => {
    const legal = [['a', 'jump', 'c' as 'a']] as const
    // Each move gives its unknown steps before its unknown event, so 'c' precedes 'jump'.
    expect(unknownNames(STEPS, EVENTS, legal)).toEqual(['c', 'jump'])
  })
})
