/*
 * Checks the step table of a purchase exhaustively. `STEPS` and `EVENTS` span the grid, `LEGAL`
 * lists the moves that lead somewhere, and `everyMove` combines the three into one case per row
 * for `next`. A second test keeps the table's names in line with the two lists.
 */
import { describe, expect, it } from 'vitest'

import { everyMove } from '@/test/stepTable'

import type { PurchaseEvent, PurchaseStep } from './steps'
import { next } from './steps'

/**
 * The type accepts a list that leaves a step out, so a step added to `PurchaseStep` must be added
 * here by hand or its moves go untested.
 */
const STEPS: PurchaseStep[] = ['form', 'confirm', 'pin', 'paid', 'pending', 'failed', 'unconfirmed']

/** Every event, each variant of its payload once, under a name the table below uses. */
const EVENTS: Record<string, PurchaseEvent> = {
  review: { type: 'review', confirm: false },
  'review (confirm)': { type: 'review', confirm: true },
  proceed: { type: 'proceed' },
  pay: { type: 'pay' },
  retry: { type: 'retry' },
  check: { type: 'check' },
  'settled paid': { type: 'settled', outcome: 'paid' },
  'settled failed': { type: 'settled', outcome: 'failed' },
  'settled pending': { type: 'settled', outcome: 'pending' },
  'refused to form': { type: 'refused', to: 'form' },
  'refused to confirm': { type: 'refused', to: 'confirm' },
  'refused to pin': { type: 'refused', to: 'pin' },
  repriced: { type: 'repriced', confirm: false },
  'repriced (confirm)': { type: 'repriced', confirm: true },
  lost: { type: 'lost' },
  resume: { type: 'resume', referenced: false },
  'resume (reference)': { type: 'resume', referenced: true },
  back: { type: 'back', confirm: false },
  'back (confirm)': { type: 'back', confirm: true },
  restart: { type: 'restart' },
  done: { type: 'done' },
}

/** The legal moves; every pair of step and event not listed here is refused. */
const LEGAL: Array<[PurchaseStep, string, PurchaseStep]> = [
  ['form', 'review', 'pin'],
  ['form', 'review (confirm)', 'confirm'],
  ['form', 'resume', 'unconfirmed'],
  ['form', 'resume (reference)', 'pending'],
  ['confirm', 'proceed', 'pin'],
  ['confirm', 'back', 'form'],
  ['confirm', 'back (confirm)', 'form'],
  ['pin', 'pay', 'pin'],
  ['pin', 'settled paid', 'paid'],
  ['pin', 'settled failed', 'failed'],
  ['pin', 'settled pending', 'pending'],
  ['pin', 'refused to form', 'form'],
  ['pin', 'refused to confirm', 'confirm'],
  ['pin', 'refused to pin', 'pin'],
  ['pin', 'repriced', 'form'],
  ['pin', 'repriced (confirm)', 'confirm'],
  ['pin', 'lost', 'unconfirmed'],
  ['pin', 'back', 'form'],
  ['pin', 'back (confirm)', 'confirm'],
  ['pending', 'check', 'pending'],
  ['pending', 'settled paid', 'paid'],
  ['pending', 'settled failed', 'failed'],
  ['unconfirmed', 'retry', 'unconfirmed'],
  ['unconfirmed', 'check', 'unconfirmed'],
  ['unconfirmed', 'settled paid', 'paid'],
  ['unconfirmed', 'settled failed', 'failed'],
  ['unconfirmed', 'settled pending', 'pending'],
  // A price refused for a resend that had stalled goes back to the review as well.
  ['unconfirmed', 'repriced', 'form'],
  ['unconfirmed', 'repriced (confirm)', 'confirm'],
  ['unconfirmed', 'lost', 'unconfirmed'],
  ['paid', 'restart', 'form'],
  ['failed', 'restart', 'form'],
  ...STEPS.map((step): [PurchaseStep, string, PurchaseStep] => [step, 'done', 'form']),
]

describe('next', () => {
  // Seven steps and 21 named events give 147 pairs, of which `LEGAL` lists 39. From `form`, for
  // example, `review (confirm)` expects `confirm`, while `pay` is not listed and counts as
  // refused, which `next` reports as null.
  it.each(everyMove(STEPS, EVENTS, LEGAL))('from %s on %s goes to %s', (step, event, expected) => {
    expect(next(step, EVENTS[event]!)).toBe(expected)
  })

  // Event names in `LEGAL` are plain strings, so the compiler cannot catch a misspelt one; this
  // test does.
  it('names only steps and events that exist', () => {
    for (const [from, event, to] of LEGAL) {
      // The compiler already limits these to real steps; what can fail here is a step used in the
      // table but forgotten in `STEPS`.
      expect(STEPS).toContain(from)
      expect(STEPS).toContain(to)
      // The array form takes the name as one literal key, where a bare string would be parsed as a
      // property path.
      expect(EVENTS).toHaveProperty([event])
    }
  })
})
