/**
 * A paid screen in miniature over the purchase flow, and the fake server it pays: the flow's
 * tests (beside each part of it in payments/purchase/) drive it as a user would.
 */
import { screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { afterEach, beforeEach, expect, vi } from 'vitest'

import { PurchaseOps } from '@/api/ops/purchases'
import { accountKey } from '@/lib/account'
import type { PaymentSource } from '@/lib/funds'
import { formatNaira } from '@/lib/money'
import { openPayments } from '@/lib/openPayments'
import { OutcomeStep, referenceText } from '@/payments/purchase/OutcomeStep'
import { PinStep } from '@/payments/purchase/PinStep'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { PurchaseFlowOptions } from '@/payments/purchase/usePurchaseFlow'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { pinBox } from '@/payments/testing'
import { TransactionPinPad } from '@/payments/TransactionPinPad'
import { useUser } from '@/store/user'
import type { FakeHandler } from '@/test/fakeServer'
import { installFakeServer } from '@/test/fakeServer'
import { renderWithProviders, testUser } from '@/test/render'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'

export interface Order {
  phone: string
  amount: number
}

export type HarnessProps = Partial<Omit<PurchaseFlowOptions<Order>, 'pay' | 'fallbackError'>> & {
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
export function sequence(...replies: unknown[]): FakeHandler {
  let i = 0
  return () => replies[Math.min(i++, replies.length - 1)]
}

export let server: ReturnType<typeof installFakeServer>
let balance: number
export let user: ReturnType<typeof userEvent.setup>

/** The wallet balance the next refresh reads. */
export function setBalance(naira: number) {
  balance = naira
}

/** Puts another fake server in place of the one the test started with. */
export function replaceServer(handlers: Record<string, unknown>) {
  server.restore()
  server = installFakeServer(handlers)
}

/** Fake time, a quiet console and a fresh balance for each test; the server goes after it. */
export function prepareFlowTests() {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    balance = 20000
    user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
  })
  afterEach(() => server.restore())
}

export function setup(
  handlers: { purchase?: unknown; verify?: unknown } = {},
  props: HarnessProps = {},
) {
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
export const run = (ms = 10) => vi.advanceTimersByTimeAsync(ms)
export const purchases = () => server.callsTo('services.php?type=airtime')
export const verifications = () => server.callsTo('verify.php')
export const heading = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)
export const click = (name: string | RegExp) => user.click(screen.getByRole('button', { name }))

export async function typePin(pin = '1234') {
  await run()
  expect(pinBox(0)).toHaveFocus()
  await user.keyboard(pin)
}

/** From the form to a typed PIN, then long enough for every poll to run out. */
export async function pay(pin = '1234') {
  await run()
  await click('Review')
  await typePin(pin)
  await run(40_000)
}

export const accepted = (reference = 'ZV-1') => ({
  status: 'processing',
  message: 'Transaction is processing.',
  data: { reference },
})
export const settled = (reference = 'ZV-1') => ({
  status: 'success',
  message: 'Done',
  data: { reference, status: 'Success' },
})

/** The payments of the signed-in test user whose outcome is still open. */
export const openStored = () => openPayments(accountKey(testUser))

export const NOT_CONFIRMED =
  'We could not confirm whether this payment went through. Check its status or try again: this payment cannot be charged twice.'
