/*
 * Runs two order screens through the same purchase scenarios against a fake server, from the form
 * over the PIN pad to the outcome. A table holds what differs between them, and the shared suite
 * runs once per entry; helpers render the screen, walk to the pad and enter the PIN, in that
 * order. The checks cover both what the user sees and what was sent, above all when an idempotency
 * key is reused or replaced. Smaller suites at the end cover the receipt, the amounts and the name
 * of a single screen.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import type { ComponentType } from 'preact'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { CacScreen } from './CacScreen'
import { IntlTopupScreen } from './IntlTopupScreen'

type User = ReturnType<typeof userEvent.setup>

interface Twin {
  name: string
  Screen: ComponentType<{ onBack: () => void }>
  endpoint: string
  fill: (user: User) => Promise<void>
  proceed: string
  pinTitle: string
  /**
   * Finds the sentence by its opening words, because getByText looks at an element's own text and
   * would miss a full sentence whose values sit in child elements. The whole wording is then
   * compared with the line below.
   */
  pinLineStart: RegExp
  /**
   * The matcher collapses whitespace before comparing, so a typed name that ends in a space still
   * reads with a single space before "for".
   */
  pinLine: string
  /**
   * Compared as JSON text, so the members must stand in the order in which the screen sends them.
   */
  body: Record<string, unknown>
  successTitle: string
  successSubtitle: string
  /** The fields whose typed values must survive a refusal. */
  kept: Array<[label: string, value: string | number]>
}

/**
 * The suites at the end pick entries by position, 0 for CAC and 1 for international, so reordering
 * the table would point them at the wrong screen.
 */
const twins: Twin[] = [
  {
    name: 'CAC',
    Screen: CacScreen,
    endpoint: 'services.php?action=cac',
    // The space at the end is part of the test: the expected body and the value kept after a
    // refusal both still contain it.
    fill: async (user) => {
      await user.type(screen.getByLabelText('Proposed Business Name'), 'Ada Foods ')
    },
    proceed: 'Proceed (₦25,000)',
    pinTitle: 'Confirm Payment',
    pinLineStart: /Registering/,
    pinLine: 'Registering Ada Foods for ₦25,000.',
    body: { amount: 25000, businessName: 'Ada Foods ', pin: '1234', payment_method: 'wallet' },
    successTitle: 'Payment Successful',
    successSubtitle: 'Admin is processing your request',
    kept: [['Proposed Business Name', 'Ada Foods ']],
  },
  {
    name: 'international',
    Screen: IntlTopupScreen,
    endpoint: 'services.php?action=intl',
    fill: async (user) => {
      await user.selectOptions(screen.getByLabelText('Country'), 'South Africa')
      await user.type(screen.getByLabelText('Phone Number'), '821234567')
      await user.type(screen.getByLabelText('Amount (₦)'), '1500.5')
    },
    proceed: 'Proceed',
    pinTitle: 'Confirm Intl Topup',
    pinLineStart: /Sending Topup to/,
    pinLine: 'Sending Topup to 821234567 (South Africa) for ₦1,500.5.',
    body: {
      amount: 1500.5,
      country: 'South Africa',
      phone: '821234567',
      pin: '1234',
      payment_method: 'wallet',
    },
    successTitle: 'Topup Successful',
    successSubtitle: 'Airtime Delivered',
    kept: [
      ['Country', 'South Africa'],
      ['Phone Number', '821234567'],
      ['Amount (₦)', 1500.5],
    ],
  },
]

/**
 * The reply may be a fixed value or a function called for each request, which lets a test answer
 * the first try and the second differently.
 */
function setup(twin: Twin, reply: unknown = { status: 'success', data: {} }) {
  const server = installFakeServer({ [twin.endpoint]: reply })
  const onBack = vi.fn()
  const user = userEvent.setup()
  // Enough for the largest order below; the screens test the balance before paying.
  renderWithProviders(<twin.Screen onBack={onBack} />, { user: { balance: 300_000 } })
  return { server, onBack, user }
}

/**
 * Filling comes first because the button is disabled until then. Waiting for the heading ensures
 * that the pad is on the page before a PIN is entered.
 */
async function toPin(twin: Twin, user: User) {
  await twin.fill(user)
  await user.click(screen.getByRole('button', { name: twin.proceed }))
  await screen.findByRole('heading', { name: twin.pinTitle })
}

/**
 * Pastes the whole PIN into the first box. The tests press no pay button afterwards, so a complete
 * PIN must send the order by itself.
 */
async function enterPin(user: User, pin = '1234') {
  await user.click(screen.getByLabelText('PIN digit 1 of 4'))
  await user.paste(pin)
}

describe.each(twins)('$name screen', (twin) => {
  it('keeps "Proceed" disabled until the form is filled', async () => {
    const { user } = setup(twin)
    expect(screen.getByRole('button', { name: twin.proceed })).toBeDisabled()
    await twin.fill(user)
    expect(screen.getByRole('button', { name: twin.proceed })).toBeEnabled()
  })

  it('sends the order with the PIN and shows the success step', async () => {
    const { server, onBack, user } = setup(twin)
    await toPin(twin, user)
    expect(screen.getByText(twin.pinLineStart)).toHaveTextContent(twin.pinLine)
    await enterPin(user)
    expect(await screen.findByRole('heading', { name: twin.successTitle })).toBeInTheDocument()
    expect(screen.getByText(twin.successSubtitle)).toBeInTheDocument()
    const sent = server.callsTo(twin.endpoint)
    expect(sent).toHaveLength(1)
    // Comparing text rather than parsed objects also pins the order of the members and their
    // types: an amount sent as "1500.5" in quotes would fail.
    expect(sent[0]!.bodyText).toBe(JSON.stringify(twin.body))
    // The balance is refreshed after a payment.
    expect(server.callsTo('services.php?action=getDashboardStats').length).toBeGreaterThan(1)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal above the form with the values kept and an empty pad, so the next PIN is typed whole', async () => {
    const { server, user } = setup(twin, { status: 'failed', message: 'Service unavailable' })
    await toPin(twin, user)
    await enterPin(user, '9999')
    expect(await screen.findByRole('alert')).toHaveTextContent('Service unavailable')
    // The matcher reads a number input as a number, which is why the table keeps the amount as
    // 1500.5 and not as the text that was typed.
    for (const [label, value] of twin.kept) expect(screen.getByLabelText(label)).toHaveValue(value)

    await user.click(screen.getByRole('button', { name: twin.proceed }))
    for (let i = 1; i <= 4; i++)
      expect(screen.getByLabelText(`PIN digit ${i} of 4`)).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
    // Coming back to the pad must not send anything: the count stays at one until a new PIN is
    // complete.
    expect(server.callsTo(twin.endpoint)).toHaveLength(1)
    await enterPin(user, '1234')
    // The second reply is a refusal too, so there is no success heading to wait for; the test
    // polls the recorded calls instead.
    await waitFor(() => expect(server.callsTo(twin.endpoint)).toHaveLength(2))
    const [first, second] = server.callsTo(twin.endpoint)
    expect(second!.body).toMatchObject({ pin: '1234' })
    // A new authorisation is a new attempt.
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key'])
  })

  it('shows the fixed text for a refusal without a message', async () => {
    const { user } = setup(twin, { status: 'failed' })
    await toPin(twin, user)
    await enterPin(user)
    // The proceed button returns with the form, so once it is found the alert can be read without
    // waiting.
    await screen.findByRole('button', { name: twin.proceed })
    expect(screen.getByRole('alert')).toHaveTextContent('Transaction failed')
  })

  it.each([
    ['a dropped connection', fakeReply.networkError('Network down')],
    ['a reply that is not JSON', fakeReply.text('<html>502 Bad Gateway</html>')],
  ])(
    'after %s it says the payment is not confirmed and resends only the same attempt',
    async (_, reply) => {
      let tries = 0
      // Only the first request gets the broken reply; the counter has reached 2 by the resend,
      // which then succeeds.
      const { server, user } = setup(twin, () =>
        ++tries === 1 ? reply : { status: 'success', data: { reference: 'R-9' } },
      )
      await toPin(twin, user)
      await enterPin(user)
      expect(
        await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
      ).toBeInTheDocument()
      expect(screen.getByText(/this payment cannot be charged twice/)).toBeInTheDocument()
      expect(screen.queryByText(/JSON|Unexpected|Network down/)).not.toBeInTheDocument()
      // With the pad gone, the retry can only repeat the PIN already given.
      expect(screen.queryByLabelText('PIN digit 1 of 4')).not.toBeInTheDocument()
      await user.click(screen.getByRole('button', { name: 'Try again' }))
      expect(await screen.findByRole('heading', { name: twin.successTitle })).toBeInTheDocument()
      const [first, second] = server.callsTo(twin.endpoint)
      expect(second!.bodyText).toBe(first!.bodyText)
      // The same key marks both requests as one attempt. After a clear refusal, by contrast, a
      // newly entered PIN must bring a new key.
      expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    },
  )

  it.each(['pin', 'success'])(
    'leaves the screen from the %s step with the header button',
    async (step) => {
      const { onBack, user } = setup(twin)
      await toPin(twin, user)
      if (step === 'success') {
        await enterPin(user)
        await screen.findByRole('heading', { name: twin.successTitle })
      }
      // A name given as a string must match in full, so this finds the header button and not "Back
      // to Dashboard" on the success step.
      await user.click(screen.getByRole('button', { name: 'Back' }))
      expect(onBack).toHaveBeenCalledTimes(1)
    },
  )
})

describe('international top-up receipt', () => {
  it('shows the amount, the number and the reference that the server gave', async () => {
    const { user } = setup(twins[1]!, { status: 'success', data: { reference: 'INT-42' } })
    await toPin(twins[1]!, user)
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Topup Successful' })
    const rows = [...document.querySelectorAll('dl > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ])
    expect(rows).toEqual([
      ['Amount', '₦1,500.5'],
      ['Phone Number', '821234567 (South Africa)'],
      ['Reference', 'INT-42'],
    ])
  })
})

describe('international top-up amounts', () => {
  it.each(['0', '-50', '0.00'])('an amount of %s cannot proceed', async (typed) => {
    const { server, user } = setup(twins[1]!)
    // With a phone number in place and a country preselected, the amount alone keeps the button
    // disabled.
    await user.type(screen.getByLabelText('Phone Number'), '244123456')
    await user.type(screen.getByLabelText('Amount (₦)'), typed)
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()
    // The focus is still in the amount box, so Enter tries to submit the form from the keyboard, a
    // path that must stay closed as well.
    await user.keyboard('{Enter}')
    expect(screen.queryByRole('heading', { name: 'Confirm Intl Topup' })).not.toBeInTheDocument()
    expect(server.callsTo(twins[1]!.endpoint)).toHaveLength(0)
  })

  it.each([
    ['0.5', '₦0.5', 0.5],
    ['250000', '₦250,000', 250000],
  ])('an amount of %s shows %s and is sent as a number', async (typed, shown, sent) => {
    const twin = twins[1]!
    const { server, user } = setup(twin)
    await user.type(screen.getByLabelText('Phone Number'), '244123456')
    await user.type(screen.getByLabelText('Amount (₦)'), typed)
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    // No country was chosen in this test, so the sentence also shows that the form starts on
    // Ghana.
    expect(screen.getByText(/Sending Topup to/)).toHaveTextContent(`(Ghana) for ${shown}.`)
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Topup Successful' })
    expect(server.callsTo(twin.endpoint)[0]!.body).toMatchObject({ amount: sent, country: 'Ghana' })
  })
})

describe('CAC business name', () => {
  it('accepts a name of only spaces and sends it as typed', async () => {
    const twin = twins[0]!
    const { server, user } = setup(twin)
    // Three spaces are enough to enable the button, and they must arrive untrimmed in the request.
    await user.type(screen.getByLabelText('Proposed Business Name'), '   ')
    await user.click(screen.getByRole('button', { name: 'Proceed (₦25,000)' }))
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Payment Successful' })
    expect(server.callsTo(twin.endpoint)[0]!.body).toMatchObject({ businessName: '   ' })
  })
})
