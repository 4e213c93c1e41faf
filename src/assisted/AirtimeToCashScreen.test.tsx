/*
 * Drives the airtime-to-cash screen through a fake server and checks both what the user sees and
 * what is sent. The estimate tests call the pure calculation and watch the form, while the request
 * tests walk form, authorise step and result in that order. Each screen test begins with its own
 * `setup`, which installs the fake server before rendering, so the choice of reply decides which
 * result screen appears. The recorded calls then show how many requests went out and with which
 * body and headers.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { A2C_NETWORKS, a2cEstimate, AirtimeToCashScreen } from './AirtimeToCashScreen'

const A2C = 'services.php?action=a2c'
const STATS = 'services.php?action=getDashboardStats'

/** What the server answers an accepted request: the request's own record, "Pending" by nature. */
const ACCEPTED = {
  status: 'success',
  message:
    'Request received. Transfer the airtime and your wallet will be credited after verification.',
  data: { id: 4, status: 'Pending', amount: 2500.5, credit: 2000.4 },
}

/**
 * `reply` is either a fixed answer or a function that produces one per call; the function form
 * lets a test hold a reply back or change it between tries.
 */
function setup(reply: unknown = ACCEPTED) {
  const server = installFakeServer({ [A2C]: reply })
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<AirtimeToCashScreen onBack={onBack} />)
  return { server, onBack, user }
}

/**
 * Reads the rate from the screen's own table, so the expected amounts below fail when a rate
 * changes. An unknown network value throws here.
 */
function rateOf(value: string): number {
  return A2C_NETWORKS.find((n) => n.value === value)!.rate
}

/**
 * Waits for the authorise heading, so `authorize` can look its button up at once. Typing adds to
 * what a field already holds, so this fits only an empty form.
 */
async function fillAndSubmit(
  user: ReturnType<typeof userEvent.setup>,
  phone: string,
  amount: string,
) {
  await user.type(screen.getByLabelText('Sender Phone Number'), phone)
  await user.type(screen.getByLabelText('Airtime Amount'), amount)
  await user.click(screen.getByRole('button', { name: 'Submit Request' }))
  await screen.findByRole('heading', { name: 'Authorize Conversion' })
}

/**
 * Returns once the tap is done, not when the reply is in; callers wait for the result themselves.
 */
async function authorize(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Authorize Request' }))
}

describe('airtime to cash estimate', () => {
  it.each([
    ['1000', 'mtn', '₦820'],
    ['1234', 'mtn', '₦1,011.88'],
    ['333', 'airtel', '₦266.4'],
    ['1000', 'glo', '₦750'],
    ['0', '9mobile', '₦0'],
  ])('%s on %s gives %s', (amount, network, shown) => {
    // For example, 82% of 1234 is 1011.88, and 80% of 333 is 266.4, shown without a padded zero.
    // An amount of "0" still gives a text, unlike an empty field, which hides the panel.
    expect(a2cEstimate(amount, rateOf(network))).toBe(shown)
  })

  it('follows the network and the amount, and hides while the amount is empty', async () => {
    const { user } = setup()
    expect(screen.queryByText('You will receive')).not.toBeInTheDocument()
    await user.type(screen.getByLabelText('Airtime Amount'), '1000')
    // The same element is checked again after the switch to GLO, so the panel has to update in
    // place. No network was tapped before this, so MTN's 82% is the starting choice.
    const panel = screen.getByRole('region', { name: 'You will receive' })
    expect(panel).toHaveTextContent('₦820')
    expect(panel).toHaveTextContent('Rate: 82%')
    await user.click(screen.getByRole('button', { name: 'GLO' }))
    expect(panel).toHaveTextContent('₦750')
    expect(panel).toHaveTextContent('Rate: 75%')
    await user.clear(screen.getByLabelText('Airtime Amount'))
    expect(screen.queryByText('You will receive')).not.toBeInTheDocument()
  })

  it('enables "Submit Request" only with both a phone and an amount', async () => {
    const { user } = setup()
    const submit = screen.getByRole('button', { name: 'Submit Request' })
    await user.type(screen.getByLabelText('Airtime Amount'), '0')
    expect(submit).toBeDisabled()
    // One letter is enough: the button asks only that both fields are filled, not that the phone
    // or amount makes sense.
    await user.type(screen.getByLabelText('Sender Phone Number'), 'a')
    expect(submit).toBeEnabled()
  })
})

describe('airtime to cash request', () => {
  it('asks for no PIN that nothing would check: the step is one tap', async () => {
    const { user } = setup()
    await fillAndSubmit(user, '08031234567', '500')
    expect(screen.queryByLabelText('PIN digit 1 of 4')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /wallet/i })).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Authorize Request' })).toBeEnabled()
  })

  it('sends network, phone as typed and amount, no PIN, and does not refresh the balance', async () => {
    const { server, onBack, user } = setup()
    await user.click(screen.getByRole('button', { name: 'Airtel' }))
    await fillAndSubmit(user, '0803 abc 123', '2500.5')
    expect(screen.getByText(/Confirming airtime conversion/)).toHaveTextContent(
      'Confirming airtime conversion request of ₦2,500.5.',
    )
    // Counted just before authorising, so statistics loaded earlier do not affect the comparison.
    const statsBefore = server.callsTo(STATS).length
    await authorize(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    expect(screen.getByText('Awaiting Verification')).toBeInTheDocument()
    expect(screen.getByText('Transfer the airtime to our provided number.')).toBeInTheDocument()

    const sent = server.callsTo(A2C)
    expect(sent).toHaveLength(1)
    // Compared as text, so member order counts: `withPaymentSource` adds `payment_method` after
    // the form's members. The amount goes out as a number, the phone with its spaces and letters.
    expect(sent[0]!.bodyText).toBe(
      JSON.stringify({
        network: 'airtel',
        phone: '0803 abc 123',
        amount: 2500.5,
        payment_method: 'wallet',
      }),
    )
    expect(server.callsTo(STATS)).toHaveLength(statsBefore)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // `verdictOf` would call the first two replies "pending" (an inner "Pending", a top-level
  // "processing") and the last "paid"; all three must end on the same screen here.
  it.each<[string, unknown]>([
    ['the request\'s own "Pending" record', ACCEPTED],
    ['"processing" with no reference to follow', { status: 'processing', data: {} }],
    ['no record at all', { status: 'success' }],
  ])('shows an accepted request as submitted, never as a pending payment: %s', async (_, reply) => {
    const { user } = setup(reply)
    await fillAndSubmit(user, '08031234567', '500')
    await authorize(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    expect(screen.queryByText('Payment Pending')).not.toBeInTheDocument()
    expect(screen.queryByText(/Do not pay again/)).not.toBeInTheDocument()
  })

  it('sends once however often the button is tapped while the request runs', async () => {
    // Holds the reply open until `resolve`, so the second tap falls while the first request is
    // still running.
    const answer = fakeReply.deferred()
    const { server, user } = setup(() => answer)
    await fillAndSubmit(user, '08031234567', '500')
    const button = screen.getByRole('button', { name: 'Authorize Request' })
    await user.click(button)
    expect(button).toBeDisabled()
    expect(button).toHaveAttribute('aria-busy', 'true')
    await user.click(button)
    answer.resolve(ACCEPTED)
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    expect(server.callsTo(A2C)).toHaveLength(1)
  })

  it('leaves the screen from the PIN step with the header button', async () => {
    const { onBack, user } = setup()
    await fillAndSubmit(user, '08031234567', '500')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal with a message', { status: 'failed', message: 'Limit reached' }, 'Limit reached'],
    ['a refusal without a message', { status: 'failed' }, 'Submission failed'],
  ])(
    'after %s it returns to the form with the values kept, and sends again on request',
    async (_, reply, text) => {
      const { server, user } = setup(reply)
      await fillAndSubmit(user, '08031234567', '500')
      await authorize(user)
      await screen.findByRole('button', { name: 'Submit Request' })
      expect(screen.getByRole('alert')).toHaveTextContent(text)
      expect(screen.getByLabelText('Sender Phone Number')).toHaveValue('08031234567')

      // Nothing is retyped: the button needs both fields filled, so reaching the authorise step
      // again shows that the amount was kept too.
      await user.click(screen.getByRole('button', { name: 'Submit Request' }))
      await authorize(user)
      await waitFor(() => expect(server.callsTo(A2C)).toHaveLength(2))
    },
  )

  it('after a dropped connection it resends the same request only through "Try again"', async () => {
    let tries = 0
    // Only the first call fails at the network; later ones are accepted.
    const { server, user } = setup(() => (++tries === 1 ? fakeReply.networkError('') : ACCEPTED))
    await fillAndSubmit(user, '08031234567', '500')
    await authorize(user)
    expect(
      await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
    ).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    const [first, second] = server.callsTo(A2C)
    // An equal key marks the resend as the same attempt, so the server can recognise it instead of
    // taking a second request.
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    expect(second!.bodyText).toBe(first!.bodyText)
  })
})
