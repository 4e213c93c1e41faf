/*
 * Runs the purchase screen against a scripted server to see what "Check status" does with a
 * payment that is pending or has no known outcome. The first group lets a payment use up its
 * automatic checks, then changes the server's answer and checks once by hand. The second starts
 * from a dropped request, leaves the screen and comes back, then either reopens the stored payment
 * or pays again. What the first visit stored drives the second, so the order of the clicks
 * matters.
 */
import { screen } from '@testing-library/preact'
import { describe, expect, it } from 'vitest'

import { fakeReply } from '@/test/fakeServer'
import {
  accepted,
  click,
  heading,
  openStored,
  pay,
  prepareFlowTests,
  purchases,
  replaceServer,
  run,
  sequence,
  server,
  setBalance,
  settled,
  setup,
  typePin,
  verifications,
} from '@/test/purchaseHarness'

prepareFlowTests()

describe('usePurchaseFlow: checking a pending payment', () => {
  // The balance is refreshed when the check settles the payment either way.
  it.each<[string, unknown, string, string]>([
    ['paid', settled('ZV-1'), 'Paid', 'ZV-1'],
    [
      'paid, the reply without its reference',
      { status: 'success', data: { status: 'Success' } },
      'Paid',
      'ZV-1',
    ],
    [
      'failed',
      {
        status: 'failed',
        message: 'Failed at the provider. ₦200 refunded.',
        data: { reference: 'ZV-1', status: 'Failed' },
      },
      'Payment Failed',
      'Failed at the provider. ₦200 refunded.',
    ],
    [
      'still pending',
      accepted(),
      'Payment Pending',
      'Still being confirmed with the provider. Please check again later.',
    ],
    [
      'refused without a record',
      { status: 'failed', message: 'Please sign in again.' },
      'Payment Pending',
      'The status could not be checked: Please sign in again.',
    ],
    [
      'unreachable',
      fakeReply.networkError(),
      'Payment Pending',
      'The server could not be reached. Please check again.',
    ],
  ])('"Check status" when the payment is %s', async (_, answer, shownHeading, text) => {
    // `verify` reads this flag at each request, so the checks made during `pay` get `processing`
    // and the later one by hand gets the row's answer.
    let pending = true
    setup({
      purchase: accepted(),
      verify: () => (pending ? { status: 'processing' } : answer),
    })
    await pay()
    expect(heading()).toContain('Payment Pending')
    pending = false
    // Changed at the server alone: the screen can show 19800 only if the flow fetched the balance
    // again, and a payment still pending keeps showing 20000.
    setBalance(19800)
    await click('Check status')
    await run()
    // Ten automatic checks that all said `processing`, plus the one by hand: 10 + 1 = 11.
    expect(verifications()).toHaveLength(11)
    expect(heading()).toContain(shownHeading)
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(
      screen.getByText(shownHeading === 'Payment Pending' ? 'Balance 20000' : 'Balance 19800'),
    ).toBeInTheDocument()
    expect(purchases()).toHaveLength(1)
  })
})

describe('usePurchaseFlow: a payment whose outcome is open', () => {
  it('asks before paying the same order again, and shows the open one when told not to', async () => {
    setup({ purchase: fakeReply.networkError() })
    await pay()
    expect(heading()).toContain('Payment Not Confirmed')
    await click('Back to Dashboard')
    await click('Review')
    expect(
      await screen.findByText(
        'You have a payment of ₦200 to 08031234567 being confirmed. Pay again anyway?',
      ),
    ).toBeInTheDocument()
    await click('Show payment')
    await run()
    expect(heading()).toContain('Payment Not Confirmed')
    // Resumed without its PIN: the server is asked by the key, never charged again.
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
    replaceServer({
      'verify.php': fakeReply.status(404, {
        status: 'failed',
        message: 'No payment was received for this order. Nothing was charged.',
        data: { status: 'Cancelled' },
      }),
    })
    await click('Check status')
    await run()
    // The dropped request never brought a reference, so the key is the only name the payment has
    // here.
    expect(server.calls[0]?.endpoint).toMatch(/^verify\.php\?key=/)
    expect(heading()).toContain('Payment Failed')
    expect(
      screen.getByText('No payment was received for this order. Nothing was charged.'),
    ).toBeInTheDocument()
    // A settled answer also takes the payment off the stored list; left there, it would bring up
    // the same question at the next review.
    expect(openStored()).toEqual([])
  })

  it('pays the same order again only after "Pay again", under a new key', async () => {
    setup({ purchase: sequence(fakeReply.networkError(), settled('ZV-21')) })
    await pay()
    await click('Back to Dashboard')
    await click('Review')
    await screen.findByRole('button', { name: 'Pay again' })
    await click('Pay again')
    await run(100)
    await typePin()
    await run(1000)
    const [first, second] = purchases()
    // A repeated key would mark the second order as a resend of the first, so a deliberate new
    // payment needs its own.
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key'])
    expect(heading()).toContain('Paid')
    // The first attempt stays open: only the server can tell what became of it.
    expect(openStored()).toHaveLength(1)
  })
})
