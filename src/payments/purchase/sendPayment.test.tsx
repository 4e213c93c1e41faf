/*
 * Follows a purchase from the review to its outcome against scripted server replies, checking the
 * screen, the requests sent and the stored open payment. The attempt's key, source, amount and PIN
 * are frozen when it is authorised, and a resend reuses them, while a newly authorised payment
 * gets its own. The stored record is written before the request leaves and closed once a reply
 * settles the payment, so several tests read it before and after a reply. Time is advanced through
 * the harness, which lets the polling and the 60-second limit be reached step by step.
 */
import { screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import type { PaymentSource } from '@/lib/funds'
import { endSession } from '@/lib/session'
import { pinBox } from '@/payments/testing'
import { fakeReply } from '@/test/fakeServer'
import type { Order } from '@/test/purchaseHarness'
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
  setBalance,
  settled,
  setup,
  typePin,
  user,
} from '@/test/purchaseHarness'

import { STALLED_TEXT } from './sendPayment'

prepareFlowTests()

describe('usePurchaseFlow: what each reply sequence leads to', () => {
  it('shows the payment being confirmed in words while it polls', async () => {
    setup({ purchase: accepted(), verify: { status: 'processing' } })
    await run()
    await click('Review')
    await typePin()
    // The clock ticks once a second and rounds down, so after 6500 ms the last tick was at 6000 ms
    // and the line reads 6 s.
    await run(6500)
    const line = screen.getByRole('status', { name: '' })
    expect(line).toHaveTextContent('Confirming with the provider… 6 s')
    expect(pinBox(0)).toBeDisabled()
  })

  it('refreshes the balance before a pending receipt shows', async () => {
    setup({
      purchase: () => {
        // The balance changes only when the server handles the purchase, so 19800 can appear only
        // if the user is fetched again after that. The landing awaits this refresh before it moves
        // to the pending step.
        setBalance(19800)
        return accepted()
      },
      verify: { status: 'processing' },
    })
    await pay()
    expect(heading()).toContain('Payment Pending')
    expect(screen.getByText('Balance 19800')).toBeInTheDocument()
    expect(screen.getByText(/Do not pay again/)).toBeInTheDocument()
  })

  it('resends the unconfirmed attempt with the same key and body, never a new one', async () => {
    // The first send and the first resend both fail without a readable reply. Each failure keeps
    // the attempt and offers "Try again"; the third request gets the answer.
    setup({
      purchase: sequence(fakeReply.networkError(), fakeReply.networkError(), settled('R-2')),
    })
    await pay()
    await click('Try again')
    await run()
    expect(heading()).toContain('Payment Not Confirmed')
    await click('Try again')
    await run()
    expect(heading()).toContain('Paid')
    expect(screen.getByText('R-2')).toBeInTheDocument()

    const sent = purchases()
    expect(sent).toHaveLength(3)
    const key = sent[0]!.headers['idempotency-key']
    expect(key).toMatch(/\S{16,}/)
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([key, key, key])
    // Compared as raw text, so a change in any field, or even in their order, would fail the test.
    expect(sent.map((r) => r.bodyText)).toEqual([
      sent[0]!.bodyText,
      sent[0]!.bodyText,
      sent[0]!.bodyText,
    ])
    expect(sent[0]!.body).toMatchObject({ phone: '08031234567', amount: 200, pin: '1234' })
  })

  it('gives each authorised payment its own key', async () => {
    setup({ purchase: settled() })
    await pay()
    // Leaves the receipt for the form, which clears the finished attempt. The second authorisation
    // then builds a new one with a fresh random key, although the order and PIN are the same.
    await click('Back')
    await pay()
    const [first, second] = purchases().map((r) => r.headers['idempotency-key'])
    expect(first).toBeTruthy()
    expect(second).toBeTruthy()
    expect(second).not.toBe(first)
  })
})

describe('usePurchaseFlow: the payment source', () => {
  // The pad's choice as last written to storage, which another pad can overwrite. The tests
  // compare it with the source that was really sent.
  const stored = () => localStorage.getItem('selected_payment_method')
  const sources = () =>
    purchases().map((r) => (r.body as { payment_method?: unknown }).payment_method)
  const pressed = (name: string) => screen.getByRole('button', { name, pressed: true })

  /** Shows another pad and closes it again: storage then says "wallet", whatever was chosen here. */
  async function showOtherPad() {
    await click('Show other pad')
    await run()
    await click('Close other pad')
    expect(stored()).toBe('wallet')
  }

  it('pays from the source tapped on the pad, on every resend, whatever was stored meanwhile', async () => {
    setup({ purchase: sequence(fakeReply.networkError(), settled('R-4')) }, { otherPad: true })
    await run()
    await click('Review')
    await run()
    await click('Cashback')
    expect(stored()).toBe('cashback')
    // Storage now says "wallet" while this flow still holds "cashback", so a payment that read its
    // source from storage would go out with the wrong one.
    await showOtherPad()
    await user.click(pinBox(0))
    await user.keyboard('1234')
    await run()
    expect(heading()).toContain('Payment Not Confirmed')

    // Overwrites storage again between the failure and the resend, to show that the resend takes
    // its source from the frozen attempt.
    await showOtherPad()
    await click('Try again')
    await run()
    expect(heading()).toContain('Paid')
    expect(sources()).toEqual(['cashback', 'cashback'])
  })

  it('starts each PIN step on the main wallet and checks the order against the source in use', async () => {
    // Returning null lets the payment through; the mock is there to record which source the check
    // was given.
    const beforePay = vi.fn((_order: Order, _source: PaymentSource) => null)
    setup({ purchase: settled() }, { confirm: true, beforePay })
    await run()
    await click('Review')
    await click('Proceed')
    await run()
    await click('Combined')
    // Back to the confirmation and on again: a new showing of the pad.
    await click('Back')
    await click('Proceed')
    await run()
    expect(pressed('Wallet')).toBeInTheDocument()
    expect(stored()).toBe('wallet')
    await click('Combined')
    await user.click(pinBox(0))
    await user.keyboard('1234')
    await run()
    // A single entry shows that the check runs when the PIN is complete, not when a source is
    // tapped, and that it sees the second choice of "Combined".
    expect(beforePay.mock.calls.map(([, source]) => source)).toEqual(['combined'])
    expect(sources()).toEqual(['combined'])
  })
})

describe('usePurchaseFlow: a payment whose outcome is open', () => {
  it('sends the agreed price, keeps the attempt until its outcome is known, then clears it', async () => {
    setup({ purchase: accepted('ZV-20'), verify: { status: 'processing' } })
    // The harness's usual PIN, 1234, also occurs inside the phone number 08031234567, so searching
    // the stored record for it would find a match even with no PIN saved. 9753 does not have that
    // problem.
    await pay('9753')
    expect(purchases()[0]?.headers['x-expected-amount']).toBe('200')
    expect(heading()).toContain('Payment Pending')
    expect(openStored()).toMatchObject([
      { service: 'airtime', recipient: '08031234567', amount: 200, reference: 'ZV-20' },
    ])
    // The stored record never holds the PIN.
    expect(localStorage.getItem('zenvalo_open_payments')).not.toContain('9753')
    // The payment is still pending at this point; from here a status check is answered as settled,
    // which closes the stored record.
    replaceServer({ 'verify.php': settled('ZV-20') })
    await click('Check status')
    await run()
    expect(heading()).toContain('Paid')
    expect(openStored()).toEqual([])
  })

  it('goes back to the review when the server refuses the agreed price, and reloads the list', async () => {
    const onRepriced = vi.fn()
    setup(
      {
        purchase: fakeReply.status(412, {
          status: 'failed',
          message: 'The price of this purchase is now ₦250. Please review it and pay again.',
          data: { amount: 250 },
        }),
      },
      { onRepriced },
    )
    await pay()
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The price of this purchase is now ₦250. Please review it and pay again.',
    )
    expect(onRepriced).toHaveBeenCalledOnce()
    expect(openStored()).toEqual([])
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
  })

  it('ends the spinner after 60 s, and a late yes still shows the receipt', async () => {
    const late = fakeReply.deferred()
    setup({ purchase: late })
    await run()
    await click('Review')
    await typePin()
    await run(59_000)
    expect(screen.getByText(/Confirming with the provider/)).toBeInTheDocument()
    // 59,000 ms plus 1,000 ms is exactly STALL_MS, so the limit fires in this step and not in the
    // one before.
    await run(1_000)
    expect(heading()).toContain('Payment Not Confirmed')
    expect(screen.getByText(STALLED_TEXT)).toBeInTheDocument()
    // Reaching the limit says nothing about the outcome, so the record has to stay open.
    expect(openStored()).toHaveLength(1)
    // The stall does not advance the turn counter, so this reply still belongs to the current send
    // and can replace the unconfirmed step with the receipt.
    late.resolve(settled('ZV-22'))
    await run()
    expect(heading()).toContain('Paid')
    expect(openStored()).toEqual([])
  })

  it('runs no follow-up for a reply that lands after the session ended', async () => {
    const late = fakeReply.deferred()
    const onPaid = vi.fn()
    setup({ purchase: late }, { onPaid })
    await run()
    await click('Review')
    await typePin()
    // Ends the session after the attempt has stored its epoch but before the reply arrives. The
    // epochs then differ, which is what holds back the balance refresh and onPaid.
    endSession('signed-out')
    late.resolve(settled('ZV-23'))
    await run()
    expect(onPaid).not.toHaveBeenCalled()
    // The outcome is still recorded for the account that paid: nothing of it stays open.
    expect(openStored()).toEqual([])
  })
})
