/*
 * Checks how the wallet is funded: the requests for a checkout and a deposit report, the typed
 * reply of a started checkout, and the longer time limit of the report. The last part runs on fake
 * timers against a `fetch` that never answers.
 */
import { describe, expect, it, vi } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { FundOps } from './fund'

withTestApiBase()

describe('request forms', () => {
  // `return_url` may appear only when a way back is given; the first row must send no such member
  // at all.
  itSendsRequests([
    [
      'initializePayment',
      () => FundOps.initializePayment(5000, 'paystack'),
      'POST',
      'fund.php',
      '{"amount":5000,"gateway":"paystack"}',
    ],
    [
      'initializePayment with a way back',
      () => FundOps.initializePayment(5000, 'korapay', 'ng.zenvalo.app://checkout-return'),
      'POST',
      'fund.php',
      '{"amount":5000,"gateway":"korapay","return_url":"ng.zenvalo.app://checkout-return"}',
    ],
    [
      'submitManualDeposit',
      () =>
        FundOps.submitManualDeposit(
          'R1',
          2000,
          'Ada',
          'GTB',
          '0123',
          'data:image/png;base64,AA',
          'r.png',
        ),
      'POST',
      'fund.php?action=submit_manual',
      '{"reference":"R1","amount":2000,"sender_name":"Ada","sender_bank":"GTB","sender_account":"0123","receipt":"data:image/png;base64,AA","receipt_name":"r.png"}',
    ],
  ])
})

describe('typed replies', () => {
  itReadsReplies([
    [
      'initializePayment',
      () => FundOps.initializePayment(500, 'korapay'),
      { checkout_url: 'https://pay.example/1', reference: 'KP-1' },
      { checkoutUrl: 'https://pay.example/1', reference: 'KP-1', instructions: '' },
    ],
  ])
})

describe('time limits', () => {
  it('a deposit report ends a stall only after 5 minutes, as its receipt takes long to send', async () => {
    // Fake timers come before the call, so that the limit it sets runs on the test's clock.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    )
    // Both handlers return a value, so the expected rejection becomes a result to inspect and is
    // never left unhandled while the clock moves.
    const outcome = FundOps.submitManualDeposit(
      'R1',
      500,
      'Ada',
      'GTB',
      '0123',
      'data:',
      'r.png',
    ).then(
      () => 'settled',
      (err: unknown) => err,
    )
    // Stops at 299,999 ms, one short of the limit of 300,000.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // Advancing by nothing lets waiting promise callbacks run; without it `settled` could read
    // false although the outcome was already there.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toMatchObject({ kind: 'timeout' })
  })
})
