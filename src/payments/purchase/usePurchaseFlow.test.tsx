/*
 * Drives the purchase flow through a rendered screen and a scripted server, and judges it by what
 * the user sees and which requests leave. The first group is a table: each row gives the replies
 * to the purchase and its checks, and one shared body verifies the heading, the requests, the
 * cleared PIN and the ways out. The second group covers what a table cannot: replies held back
 * while the user acts, a second PIN, the confirmation step and leaving a receipt. Across both, the
 * request count is the guard against paying twice.
 */
import { fireEvent, screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import { pinBox } from '@/payments/testing'
import { fakeReply } from '@/test/fakeServer'
import {
  accepted,
  click,
  heading,
  NOT_CONFIRMED,
  pay,
  prepareFlowTests,
  purchases,
  run,
  sequence,
  settled,
  setup,
  typePin,
  user,
  verifications,
} from '@/test/purchaseHarness'

prepareFlowTests()

describe('usePurchaseFlow: what each reply sequence leads to', () => {
  interface Row {
    name: string
    purchase: unknown
    verify?: unknown
    /** The heading the user sees; null for the form with an error box. */
    heading: string | null
    /** A text that must be on screen. */
    shows: string
    /**
     * The number of status checks the flow makes by itself, before anyone clicks.
     */
    verifications: number
    /** "Try again" is offered, and resends under the first request's key. */
    resend?: boolean
  }

  // A clear refusal puts the user back on the form with the server's words and makes no status
  // check, as there is no open payment to ask about.
  const refusal = (status: unknown): Row => ({
    name: `status ${JSON.stringify(status)}`,
    purchase: { status, message: 'Provider declined the top-up' },
    heading: null,
    shows: 'Provider declined the top-up',
    verifications: 0,
  })
  // Nobody can tell whether the money moved: the attempt stays open under its key.
  const unknown = (name: string, purchase: unknown, shows = NOT_CONFIRMED): Row => ({
    name,
    purchase,
    heading: 'Payment Not Confirmed',
    shows,
    verifications: 0,
    resend: true,
  })
  // A refund is final wherever it is reported: in the purchase reply it needs no check, and in a
  // check it ends the polling at the first one.
  const refunded = (name: string, purchase: unknown, verify?: unknown): Row => ({
    name,
    purchase,
    verify,
    heading: 'Payment Failed',
    shows: 'The payment was refunded to your wallet',
    verifications: verify === undefined ? 0 : 1,
  })

  // The rows draw the line between refused and unknown. Case and outer spaces do not matter (`
  // error ` is a refusal), but the type does: `false` is a refusal while the text `"false"` is
  // unknown. The HTTP status counts too: a 402 with a message is refused, a 500 with a message
  // stays open, and so does a 400 without one. Polling goes on only while the answer is a known
  // pending word, up to ten checks; an unknown word, a refusal or a dropped check stops it after
  // one.
  it.each<Row>([
    ...[
      'Failed',
      ' error ',
      'DECLINED',
      'Cancelled',
      'fail',
      'FAILURE',
      'rejected',
      'Unsuccessful',
      false,
    ].map(refusal),
    ...['timeout', 'false', '0', 'insufficient_funds', 'ok', '', 1, 0, null].map((status) =>
      unknown(`unknown status ${JSON.stringify(status)}`, { status, message: 'Whatever' }),
    ),
    unknown('no status at all', { message: 'Done', data: { reference: 'ZV-2' } }),
    unknown('success with an unknown record word', { status: 'success', data: { status: 'Done' } }),
    unknown(
      'a JSON 500 after the debit',
      fakeReply.status(500, { status: 'failed', message: 'Internal error' }),
      'Internal error',
    ),
    unknown('a JSON 502 that says success', fakeReply.status(502, { status: 'success', data: {} })),
    unknown(
      'a 409 while a copy is still at work',
      fakeReply.status(409, {
        status: 'failed',
        message: 'This payment is still being processed.',
      }),
      'This payment is still being processed.',
    ),
    unknown(
      'a 429',
      fakeReply.status(429, { status: 'failed', message: 'Too many requests.' }),
      'Too many requests.',
    ),
    unknown('a 400 without words', fakeReply.status(400, { status: 'failed' })),
    unknown(
      'a 400 that says success',
      fakeReply.status(400, { status: 'success', message: 'OK' }),
      'OK',
    ),
    unknown(
      'an HTML page for the purchase',
      fakeReply.text('<html>504 Gateway Time-out</html>', 504),
    ),
    unknown('a dropped purchase request', fakeReply.networkError()),
    {
      name: 'a 402 refusal in words',
      purchase: fakeReply.status(402, {
        status: 'failed',
        message: 'Insufficient wallet balance.',
      }),
      heading: null,
      shows: 'Insufficient wallet balance.',
      verifications: 0,
    },
    {
      name: 'success with a failed record',
      purchase: { status: 'success', message: 'Refunded', data: { status: 'Failed' } },
      heading: null,
      shows: 'Refunded',
      verifications: 0,
    },
    {
      name: 'success with a rejected record',
      purchase: { status: 'success', message: 'No route', data: { status: 'Rejected' } },
      heading: null,
      shows: 'No route',
      verifications: 0,
    },
    refunded('status "reversed"', { status: 'reversed', message: 'Reversed by the bank' }),
    refunded('success with a refunded record', {
      status: 'success',
      data: { status: 'Refunded', reference: 'ZV-3' },
    }),
    refunded('a verification that says refunded', accepted('ZV-4'), { status: 'refunded' }),
    {
      name: 'success',
      purchase: settled('ZV-5'),
      heading: 'Paid',
      shows: 'ZV-5',
      verifications: 0,
    },
    {
      name: 'success in other letters and spacing',
      purchase: { status: ' Success ful', data: { status: 'SUCCESS', reference: 'ZV-11' } },
      heading: 'Paid',
      shows: 'ZV-11',
      verifications: 0,
    },
    {
      name: 'processing, then success',
      purchase: accepted('ZV-6'),
      verify: sequence({ status: 'processing' }, settled('ZV-6')),
      heading: 'Paid',
      shows: 'ZV-6',
      verifications: 2,
    },
    ...['PENDING', 'Processing', 'queued', 'Initiated'].map((word): Row => ({
      name: `"${word}" with a reference, settled at once`,
      purchase: { status: 'success', data: { status: word, reference: 'ZV-12' } },
      verify: settled('ZV-12'),
      heading: 'Paid',
      shows: 'ZV-12',
      verifications: 1,
    })),
    {
      name: 'processing past the last poll',
      purchase: accepted('ZV-7'),
      verify: { status: 'processing', data: { status: 'Pending' } },
      heading: 'Payment Pending',
      shows: 'ZV-7',
      verifications: 10,
    },
    {
      name: 'a verification in an unknown word',
      purchase: accepted('ZV-13'),
      verify: { status: 'success', data: { status: 'Settling' } },
      heading: 'Payment Pending',
      shows: 'ZV-13',
      verifications: 1,
    },
    {
      name: 'a dropped verification',
      purchase: accepted('ZV-8'),
      verify: fakeReply.networkError(),
      heading: 'Payment Pending',
      shows: 'ZV-8',
      verifications: 1,
    },
    {
      name: 'an HTML page for a verification',
      purchase: accepted('ZV-9'),
      verify: fakeReply.text('<html>502 Bad Gateway</html>', 502),
      heading: 'Payment Pending',
      shows: 'ZV-9',
      verifications: 1,
    },
    {
      name: 'a refused verification',
      purchase: accepted('ZV-10'),
      verify: { status: 'failed', message: 'Transaction not found.' },
      heading: 'Payment Pending',
      shows: 'ZV-10',
      verifications: 1,
    },
  ])('$name', async (row) => {
    // A row without `verify` passes undefined; except for the rows that set it, no check is
    // expected at all.
    const { onLeave } = setup({ purchase: row.purchase, verify: row.verify })
    await pay()

    expect(purchases()).toHaveLength(1)
    // Polling is over by the time `pay` returns: the row that never leaves `processing` has all
    // ten checks behind it here.
    expect(verifications()).toHaveLength(row.verifications)
    // `getByText` throws on no match and on several, so the text must appear exactly once.
    expect(screen.getByText(row.shows)).toBeInTheDocument()
    // The parser's own words never reach the user.
    expect(screen.queryByText(/Unexpected token|JSON/)).not.toBeInTheDocument()
    // A PIN that was sent never stays behind.
    expect(screen.getByLabelText('PIN held')).toHaveTextContent('')

    if (row.heading === null) {
      // A refusal: back on the form, and a new payment needs the PIN typed again.
      expect(screen.getByRole('alert')).toHaveTextContent(row.shows)
      await click('Review')
      await run()
      // Digits left in the boxes would let a refused PIN go out again without being typed.
      expect([0, 1, 2, 3].map((i) => pinBox(i).value)).toEqual(['', '', '', ''])
      expect(screen.getByRole('button', { name: 'Pay now' })).toBeDisabled()
      expect(purchases()).toHaveLength(1)
      return
    }
    expect(heading()).toContain(row.heading)
    expect(screen.getByText('08031234567')).toBeInTheDocument()
    // With the outcome open or settled, the button that starts a fresh payment must be gone; a new
    // one would carry a new key.
    expect(screen.queryByRole('button', { name: 'Pay now' })).not.toBeInTheDocument()
    // The two open headings are left to the branches below, since only an unconfirmed payment
    // offers a resend.
    if (row.heading !== 'Payment Not Confirmed' && row.heading !== 'Payment Pending')
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
    // Settled rows stop here because Back does something else for them: it returns to an emptied
    // form instead of leaving, as a later test shows.
    if (row.heading === 'Paid' || row.heading === 'Payment Failed') return
    if (row.resend) {
      // The only second request that can leave is the same attempt, under the same key.
      await click('Try again')
      await run(40_000)
      const [first, second] = purchases()
      expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
      // Compared as raw text, so the resend must repeat the whole body, PIN included, and not just
      // the same order.
      expect(second?.bodyText).toBe(first?.bodyText)
    } else {
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
    }
    // Not settled: Back leaves the screen; there is no road back to a form that pays again.
    await click('Back')
    expect(onLeave).toHaveBeenCalledOnce()
    // Going back must not send anything: two requests where "Try again" was clicked, one
    // otherwise.
    expect(purchases()).toHaveLength(row.resend ? 2 : 1)
  })
})

describe('usePurchaseFlow: the order and the PIN', () => {
  it('draws the request and the receipt from the order as authorised, not the live form', async () => {
    // The reply is held back so that the phone field can be edited while the payment is still
    // running.
    const reply = fakeReply.deferred()
    setup({ purchase: () => reply })
    await run()
    await click('Review')
    await typePin()
    await run()
    const phone = screen.getByLabelText('Phone')
    await user.clear(phone)
    await user.type(phone, '08021234560')
    reply.resolve(settled('R-9'))
    await run()
    expect(heading()).toContain('Paid')
    // The form now says 08021234560; the old number on the receipt shows that the flow kept its
    // own copy of the order.
    expect(screen.getByText('08031234567')).toBeInTheDocument()
    expect(purchases()[0]!.body).toMatchObject({ phone: '08031234567' })
  })

  // Leaving now would hide the outcome of a request that has already gone out, so Back has no
  // effect until the reply arrives.
  it('ignores Back while a payment is in flight', async () => {
    const reply = fakeReply.deferred()
    const { onLeave } = setup({ purchase: () => reply })
    await run()
    await click('Review')
    await typePin()
    await run()
    await click('Back')
    expect(pinBox(0)).toBeDisabled()
    expect(onLeave).not.toHaveBeenCalled()
    reply.resolve(settled())
    await run()
    expect(heading()).toContain('Paid')
  })

  // The wrong PIN 1243 must leave nothing behind. If its last three digits stayed in the boxes,
  // typing the single digit 1 would complete 1243 again and send it; the count of one request
  // after that digit rules this out. Only 234 completes the new PIN, which goes out as 1234.
  it('after a wrong PIN sends the next PIN whole, from an empty pad', async () => {
    setup({
      purchase: sequence(
        { status: 'failed', message: 'Incorrect transaction PIN' },
        settled('R-3'),
      ),
    })
    await pay('1243')
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect transaction PIN')
    await click('Review')
    await run()
    expect(pinBox(0)).toHaveFocus()
    await user.keyboard('1')
    await run()
    expect(purchases()).toHaveLength(1)
    await user.keyboard('234')
    await run()
    expect(purchases().map((r) => (r.body as { pin: string }).pin)).toEqual(['1243', '1234'])
    expect(screen.getByText('R-3')).toBeInTheDocument()
  })

  // A full pad submits by itself, so the button can ask for the same payment again. Holding the
  // reply keeps the first submission running while the others arrive, and just one request may
  // leave.
  it('sends one payment when the pad and the pay button submit in the same moment', async () => {
    const reply = fakeReply.deferred()
    setup({ purchase: () => reply })
    await run()
    await click('Review')
    await run()
    fireEvent.input(pinBox(0), { target: { value: '1234' } })
    await click('Pay twice')
    await run()
    reply.resolve(settled())
    await run()
    expect(purchases()).toHaveLength(1)
    expect(heading()).toContain('Paid')
  })

  it('refuses at pay time what the last check refuses, sending nothing', async () => {
    // The harness order is ₦200, above the limit of 100, so this check always refuses.
    setup({}, { beforePay: (order) => (order.amount > 100 ? 'Insufficient cashback.' : null) })
    await pay()
    expect(screen.getByRole('alert')).toHaveTextContent('Insufficient cashback.')
    // The PIN is dropped even though it never left the device, just as after a refusal by the
    // server.
    expect(screen.getByLabelText('PIN held')).toHaveTextContent('')
    expect(purchases()).toHaveLength(0)
  })

  // The confirmation step changes the amount from 200 to 300, and the request and receipt must
  // both carry 300. The clicks also walk the way back: from confirmation to the form, and from the
  // PIN step to confirmation instead of straight to the form, because `confirm` is on.
  it('lets the confirmation step complete the order it sends', async () => {
    setup({ purchase: settled() }, { confirm: true, confirmedAmount: 300 })
    await run()
    await click('Review')
    await click('Back')
    await click('Review')
    await click('Proceed')
    await click('Back')
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeInTheDocument()
    await click('Proceed')
    await typePin()
    await run()
    expect(purchases()[0]!.body).toMatchObject({ amount: 300 })
    expect(screen.getByText('₦300')).toBeInTheDocument()
  })

  // By the time `onPaid` runs the money is taken, so its error must not turn the receipt into a
  // failure. The console is silenced because the error is expected.
  it('shows the receipt of a paid payment even when the follow-up fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const onPaid = vi.fn(async () => {
      throw new Error('Request could not be filed')
    })
    setup({ purchase: settled('R-4') }, { onPaid })
    await pay()
    expect(onPaid).toHaveBeenCalledWith(
      expect.objectContaining({ success: true }),
      expect.objectContaining({ phone: '08031234567', amount: 200 }),
    )
    expect(heading()).toContain('Paid')
  })

  it.each<[string, unknown]>([
    ['paid', settled()],
    ['failed', { status: 'failed', message: 'x', data: { reference: 'ZV-1', status: 'Failed' } }],
  ])('goes back from a %s receipt to an emptied form', async (_, answer) => {
    const onReset = vi.fn()
    // Stays true until `pay` has used up the automatic checks, so the payment is settled by the
    // click on "Check status" and not by polling.
    let pending = true
    const { onLeave } = setup(
      { purchase: accepted(), verify: () => (pending ? { status: 'processing' } : answer) },
      { onReset },
    )
    await pay()
    pending = false
    await click('Check status')
    await run()
    await click('Back')
    // Back from a settled payment starts a new order: the screen's own fields are reset once and
    // the user stays on it.
    expect(onReset).toHaveBeenCalledOnce()
    expect(onLeave).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Review' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  // The counterpart of Back: this button leaves the screen from the receipt instead of returning
  // to the form.
  it('leaves from a receipt through "Back to Dashboard"', async () => {
    const { onLeave } = setup({ purchase: settled() })
    await pay()
    await click('Back to Dashboard')
    expect(onLeave).toHaveBeenCalledOnce()
  })
})
