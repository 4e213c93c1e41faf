import { fireEvent, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { PurchaseOps } from '@/api/ops/purchases'
import { screenBack } from '@/lib/backGuard'
import type { PaymentSource } from '@/lib/funds'
import { formatNaira } from '@/lib/money'
import { openPayments } from '@/lib/openPayments'
import { endSession } from '@/lib/session'
import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { useUser } from '@/store/user'
import type { FakeHandler } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'

import { OutcomeStep, referenceText } from './OutcomeStep'
import { PinStep } from './PinStep'
import type { ReceiptRow } from './ReceiptStep'
import { ReceiptStep } from './ReceiptStep'
import type { PurchaseFlowOptions } from './usePurchaseFlow'
import { STALLED_TEXT, usePurchaseFlow } from './usePurchaseFlow'

interface Order {
  phone: string
  amount: number
}

type HarnessProps = Partial<Omit<PurchaseFlowOptions<Order>, 'pay' | 'fallbackError'>> & {
  /** The amount the confirmation step puts into the order, when the flow has one. */
  confirmedAmount?: number
  /** Offers a second pad that can be shown and closed at any step, as another screen would. */
  otherPad?: boolean
}

/** Another pad of the app, with its own PIN and source; showing it stores "wallet". */
function OtherPad() {
  const [shown, setShown] = useState(false)
  const [pin, setPin] = useState(['', '', '', ''])
  const [source, setSource] = useState<PaymentSource>('wallet')
  return (
    <>
      <button onClick={() => setShown((on) => !on)}>
        {shown ? 'Close other pad' : 'Show other pad'}
      </button>
      {shown && (
        <TransactionPinPad pin={pin} setPin={setPin} source={source} onSource={setSource} />
      )}
    </>
  )
}

/** A paid screen in miniature: a live form field, the shared PIN step and outcome steps. */
function Harness({ confirmedAmount, otherPad, onLeave = () => {}, ...options }: HarnessProps) {
  const [phone, setPhone] = useState('08031234567')
  const { user } = useUser()
  const flow = usePurchaseFlow<Order>({
    pay: (order, pin, attempt) =>
      PurchaseOps.buyAirtime(1, order.amount, order.phone, pin, attempt),
    fallbackError: 'Transaction failed. Please try again.',
    onLeave,
    service: 'airtime',
    describe: (order) => ({
      what: 'airtime',
      recipient: order.phone,
      amount: order.amount,
    }),
    ...options,
  })
  const rows: ReceiptRow[] = flow.order
    ? [
        ['Recipient', flow.order.phone],
        ['Amount', formatNaira(flow.order.amount)],
      ]
    : []
  return (
    <Screen title="Test Purchase" onBack={flow.back}>
      <p>Balance {String(user?.balance)}</p>
      <output aria-label="PIN held">{flow.joinedPin}</output>
      {otherPad && <OtherPad />}
      {/* Stays on screen through every step, so a test can edit it while a payment runs. */}
      <label>
        Phone
        <input value={phone} onInput={(e) => setPhone(e.currentTarget.value)} />
      </label>
      {flow.step === 'form' && (
        <>
          <ErrorBox message={flow.error} />
          <button onClick={() => flow.review({ phone, amount: 200 })}>Review</button>
        </>
      )}
      {flow.step === 'confirm' && flow.order && (
        <button
          onClick={() =>
            flow.proceed(
              confirmedAmount === undefined
                ? undefined
                : { ...flow.order!, amount: confirmedAmount },
            )
          }
        >
          Proceed
        </button>
      )}
      {flow.step === 'pin' && (
        <>
          <PinStep flow={flow} payLabel="Pay now">
            Paying
          </PinStep>
          <button
            onClick={() => {
              void flow.submit()
              void flow.submit()
            }}
          >
            Pay twice
          </button>
        </>
      )}
      <OutcomeStep
        flow={flow}
        rows={rows}
        paid={
          <ReceiptStep
            heading="Paid"
            rows={[...rows, ['Reference', referenceText(flow.reference)]]}
            onDone={flow.done}
          />
        }
      />
    </Screen>
  )
}

/** Answers the given replies in turn; the last one repeats. */
function sequence(...replies: unknown[]): FakeHandler {
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

let server: ReturnType<typeof installFakeServer>
let balance: number
let user: ReturnType<typeof userEvent.setup>

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  balance = 20000
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
})
afterEach(() => server.restore())

function setup(handlers: { purchase?: unknown; verify?: unknown } = {}, props: HarnessProps = {}) {
  const onLeave = vi.fn()
  server = installFakeServer({
    'services.php?action=getDashboardStats': () => ({
      status: 'success',
      data: { wallet: { balance, cashback: 0 } },
    }),
    'services.php?type=airtime': handlers.purchase ?? { status: 'success', data: {} },
    'verify.php': handlers.verify ?? { status: 'success', data: {} },
  })
  renderWithProviders(<Harness onLeave={onLeave} {...props} />)
  return { onLeave }
}

/** Lets pending timers, requests and effects run for this many milliseconds of fake time. */
const run = (ms = 10) => vi.advanceTimersByTimeAsync(ms)
const pinBox = (i: number) => screen.getByLabelText<HTMLInputElement>(`PIN digit ${i + 1} of 4`)
const purchases = () => server.callsTo('services.php?type=airtime')
const verifications = () => server.callsTo('verify.php')
const heading = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)
const click = (name: string | RegExp) => user.click(screen.getByRole('button', { name }))

async function typePin(pin = '1234') {
  await run()
  expect(pinBox(0)).toHaveFocus()
  await user.keyboard(pin)
}

/** From the form to a typed PIN, then long enough for every poll to run out. */
async function pay(pin = '1234') {
  await run()
  await click('Review')
  await typePin(pin)
  await run(40_000)
}

const accepted = (reference = 'ZV-1') => ({
  status: 'processing',
  message: 'Transaction is processing.',
  data: { reference },
})
const settled = (reference = 'ZV-1') => ({
  status: 'success',
  message: 'Done',
  data: { reference, status: 'Success' },
})

const NOT_CONFIRMED =
  'We could not confirm whether this payment went through. Check its status or try again: this payment cannot be charged twice.'

describe('usePurchaseFlow: what each reply sequence leads to', () => {
  interface Row {
    name: string
    purchase: unknown
    verify?: unknown
    /** The heading the user sees; null for the form with an error box. */
    heading: string | null
    /** A text that must be on screen. */
    shows: string
    verifications: number
    /** "Try again" is offered, and resends under the first request's key. */
    resend?: boolean
  }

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
  const refunded = (name: string, purchase: unknown, verify?: unknown): Row => ({
    name,
    purchase,
    verify,
    heading: 'Payment Failed',
    shows: 'The payment was refunded to your wallet',
    verifications: verify === undefined ? 0 : 1,
  })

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
    const { onLeave } = setup({ purchase: row.purchase, verify: row.verify })
    await pay()

    expect(purchases()).toHaveLength(1)
    expect(verifications()).toHaveLength(row.verifications)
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
      expect([0, 1, 2, 3].map((i) => pinBox(i).value)).toEqual(['', '', '', ''])
      expect(screen.getByRole('button', { name: 'Pay now' })).toBeDisabled()
      expect(purchases()).toHaveLength(1)
      return
    }
    expect(heading()).toContain(row.heading)
    expect(screen.getByText('08031234567')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Pay now' })).not.toBeInTheDocument()
    if (row.heading !== 'Payment Not Confirmed' && row.heading !== 'Payment Pending')
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
    if (row.heading === 'Paid' || row.heading === 'Payment Failed') return
    if (row.resend) {
      // The only second request that can leave is the same attempt, under the same key.
      await click('Try again')
      await run(40_000)
      const [first, second] = purchases()
      expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
      expect(second?.bodyText).toBe(first?.bodyText)
    } else {
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
    }
    // Not settled: Back leaves the screen; there is no road back to a form that pays again.
    await click('Back')
    expect(onLeave).toHaveBeenCalledOnce()
    expect(purchases()).toHaveLength(row.resend ? 2 : 1)
  })

  it('shows the payment being confirmed in words while it polls', async () => {
    setup({ purchase: accepted(), verify: { status: 'processing' } })
    await run()
    await click('Review')
    await typePin()
    await run(6500)
    const line = screen.getByRole('status', { name: '' })
    expect(line).toHaveTextContent('Confirming with the provider… 6 s')
    expect(pinBox(0)).toBeDisabled()
  })

  it('refreshes the balance before a pending receipt shows', async () => {
    setup({
      purchase: () => {
        balance = 19800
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
    await click('Back')
    await pay()
    const [first, second] = purchases().map((r) => r.headers['idempotency-key'])
    expect(first).toBeTruthy()
    expect(second).toBeTruthy()
    expect(second).not.toBe(first)
  })
})

describe('usePurchaseFlow: the payment source', () => {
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
    await showOtherPad()
    await user.click(pinBox(0))
    await user.keyboard('1234')
    await run()
    expect(heading()).toContain('Payment Not Confirmed')

    await showOtherPad()
    await click('Try again')
    await run()
    expect(heading()).toContain('Paid')
    expect(sources()).toEqual(['cashback', 'cashback'])
  })

  it('starts each PIN step on the main wallet and checks the order against the source in use', async () => {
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
    expect(beforePay.mock.calls.map(([, source]) => source)).toEqual(['combined'])
    expect(sources()).toEqual(['combined'])
  })
})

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
    let pending = true
    setup({
      purchase: accepted(),
      verify: () => (pending ? { status: 'processing' } : answer),
    })
    await pay()
    expect(heading()).toContain('Payment Pending')
    pending = false
    balance = 19800
    await click('Check status')
    await run()
    expect(verifications()).toHaveLength(11)
    expect(heading()).toContain(shownHeading)
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(
      screen.getByText(shownHeading === 'Payment Pending' ? 'Balance 20000' : 'Balance 19800'),
    ).toBeInTheDocument()
    expect(purchases()).toHaveLength(1)
  })
})

describe('usePurchaseFlow: the order and the PIN', () => {
  it('draws the request and the receipt from the order as authorised, not the live form', async () => {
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
    expect(screen.getByText('08031234567')).toBeInTheDocument()
    expect(purchases()[0]!.body).toMatchObject({ phone: '08031234567' })
  })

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
    setup({}, { beforePay: (order) => (order.amount > 100 ? 'Insufficient cashback.' : null) })
    await pay()
    expect(screen.getByRole('alert')).toHaveTextContent('Insufficient cashback.')
    expect(screen.getByLabelText('PIN held')).toHaveTextContent('')
    expect(purchases()).toHaveLength(0)
  })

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
    expect(onReset).toHaveBeenCalledOnce()
    expect(onLeave).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Review' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('leaves from a receipt through "Back to Dashboard"', async () => {
    const { onLeave } = setup({ purchase: settled() })
    await pay()
    await click('Back to Dashboard')
    expect(onLeave).toHaveBeenCalledOnce()
  })
})

describe('usePurchaseFlow: a payment whose outcome is open', () => {
  const ACCOUNT = 'ada@example.com'
  const stored = () => openPayments(ACCOUNT)

  it('sends the agreed price, keeps the attempt until its outcome is known, then clears it', async () => {
    setup({ purchase: accepted('ZV-20'), verify: { status: 'processing' } })
    await pay('9753')
    expect(purchases()[0]?.headers['x-expected-amount']).toBe('200')
    expect(heading()).toContain('Payment Pending')
    expect(stored()).toMatchObject([
      { service: 'airtime', recipient: '08031234567', amount: 200, reference: 'ZV-20' },
    ])
    // The stored record never holds the PIN.
    expect(localStorage.getItem('zenvalo_open_payments')).not.toContain('9753')
    server.restore()
    server = installFakeServer({ 'verify.php': settled('ZV-20') })
    await click('Check status')
    await run()
    expect(heading()).toContain('Paid')
    expect(stored()).toEqual([])
  })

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
    server.restore()
    server = installFakeServer({
      'verify.php': fakeReply.status(404, {
        status: 'failed',
        message: 'No payment was received for this order. Nothing was charged.',
        data: { status: 'Cancelled' },
      }),
    })
    await click('Check status')
    await run()
    expect(server.calls[0]?.endpoint).toMatch(/^verify\.php\?key=/)
    expect(heading()).toContain('Payment Failed')
    expect(
      screen.getByText('No payment was received for this order. Nothing was charged.'),
    ).toBeInTheDocument()
    expect(stored()).toEqual([])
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
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key'])
    expect(heading()).toContain('Paid')
    // The first attempt stays open: only the server can tell what became of it.
    expect(stored()).toHaveLength(1)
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
    expect(stored()).toEqual([])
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
    await run(1_000)
    expect(heading()).toContain('Payment Not Confirmed')
    expect(screen.getByText(STALLED_TEXT)).toBeInTheDocument()
    expect(stored()).toHaveLength(1)
    late.resolve(settled('ZV-22'))
    await run()
    expect(heading()).toContain('Paid')
    expect(stored()).toEqual([])
  })

  it('runs no follow-up for a reply that lands after the session ended', async () => {
    const late = fakeReply.deferred()
    const onPaid = vi.fn()
    setup({ purchase: late }, { onPaid })
    await run()
    await click('Review')
    await typePin()
    endSession('signed-out')
    late.resolve(settled('ZV-23'))
    await run()
    expect(onPaid).not.toHaveBeenCalled()
    // The outcome is still recorded for the account that paid: nothing of it stays open.
    expect(stored()).toEqual([])
  })

  it.each([
    ['while the payment is being sent', 'pin', true],
    ['on the PIN step', 'pin', false],
  ])('obeys the browser Back button %s', async (_name, _step, sending) => {
    const { onLeave } = setup({ purchase: sending ? fakeReply.deferred() : settled() })
    await run()
    await click('Review')
    if (sending) await typePin()
    const instead = screenBack()
    expect(instead).not.toBeNull()
    instead?.()
    await run()
    expect(onLeave).not.toHaveBeenCalled()
    if (sending) expect(screen.getByText(/Confirming with the provider/)).toBeInTheDocument()
    else expect(screen.getByRole('button', { name: 'Review' })).toBeInTheDocument()
  })
})
