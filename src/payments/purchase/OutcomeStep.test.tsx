/*
 * Checks where focus lands when a payment outcome appears or changes. Each case renders the real
 * OutcomeStep over a stub flow, and the focus itself comes from the layout effect in ReceiptStep,
 * which runs on mount and when the heading changes.
 */
import { render, screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import { OutcomeStep } from './OutcomeStep'
import { ReceiptStep } from './ReceiptStep'
import type { PurchaseStep } from './steps'
import type { PurchaseFlow } from './usePurchaseFlow'

/**
 * The cast lets fields be left out: charged and agreed are both undefined, so they compare equal
 * and no debit note is drawn. A 'form' step would throw, since it reads openHere.length.
 */
function flowAt(step: PurchaseStep): PurchaseFlow {
  return {
    step,
    processing: false,
    waited: 0,
    notice: null,
    reply: null,
    reference: 'REF-1',
    retry: vi.fn(),
    checkStatus: vi.fn(),
    done: vi.fn(),
    back: vi.fn(),
  } as unknown as PurchaseFlow
}

function Outcome({ step }: { step: PurchaseStep }) {
  return (
    <OutcomeStep
      flow={flowAt(step)}
      rows={[['Amount', '₦100']]}
      paid={<ReceiptStep heading="Recharge Success" rows={[]} onDone={() => {}} />}
    />
  )
}

describe('the outcome of a payment', () => {
  it.each<[PurchaseStep, string]>([
    ['paid', 'Recharge Success'],
    ['pending', 'Payment Pending'],
    ['failed', 'Payment Failed'],
    ['unconfirmed', 'Payment Not Confirmed'],
  ])('shown as %s, takes focus on its heading "%s"', (step, heading) => {
    render(<Outcome step={step} />)
    expect(screen.getByRole('heading', { name: heading })).toHaveFocus()
  })

  // From unconfirmed to pending the same UnsettledStep stays mounted, so only the changed heading
  // moves focus; the other two moves mount a new ReceiptStep.
  it.each<[PurchaseStep, PurchaseStep, string]>([
    ['pending', 'failed', 'Payment Failed'],
    ['pending', 'paid', 'Recharge Success'],
    ['unconfirmed', 'pending', 'Payment Pending'],
  ])('moving from %s to %s puts focus on "%s"', (from, to, heading) => {
    const { rerender } = render(<Outcome step={from} />)
    // The user pressed "Check status" or "Try again", which stays on screen.
    screen.getByRole('button', { name: /Check status|Try again/ }).focus()
    rerender(<Outcome step={to} />)
    expect(screen.getByRole('heading', { name: heading })).toHaveFocus()
  })

  it('a pending step that stays pending keeps focus where the user put it', () => {
    const { rerender } = render(<Outcome step="pending" />)
    const check = screen.getByRole('button', { name: 'Check status' })
    check.focus()
    // The flow object is new but the heading is not, so the effect does not run again.
    rerender(<Outcome step="pending" />)
    expect(check).toHaveFocus()
  })
})
