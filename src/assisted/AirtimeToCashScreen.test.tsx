/*
 * Drives the airtime conversion screen through its form, PIN step and result against a fake
 * server. `setup` installs the canned reply before it renders, `fillAndSubmit` takes the form as
 * far as the PIN step, and `enterPin` then sets off the request. The tests read the outcome from
 * the screen and the wire format from the calls the server recorded. The estimate is also checked
 * on its own, with no rendering.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { A2C_NETWORKS, a2cEstimate, AirtimeToCashScreen } from './AirtimeToCashScreen'

const A2C = 'services.php?action=a2c'
const STATS = 'services.php?action=getDashboardStats'

/**
 * The reply may also be a function, which lets a test answer successive requests differently.
 */
function setup(reply: unknown = { status: 'success', data: {} }) {
  const server = installFakeServer({ [A2C]: reply })
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<AirtimeToCashScreen onBack={onBack} />)
  return { server, onBack, user }
}

/**
 * Takes the rate from the screen's own table; a value that is not in it makes the lookup throw
 * instead of yielding a wrong estimate.
 */
function rateOf(value: string): number {
  return A2C_NETWORKS.find((n) => n.value === value)!.rate
}

/**
 * Waiting for the PIN heading at the end both proves that the form let the order through and lets
 * `enterPin` follow at once.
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
 * Pasting at the first digit fills the whole pad. No button is pressed afterwards: the fourth
 * digit alone submits.
 */
async function enterPin(user: ReturnType<typeof userEvent.setup>, pin = '4321') {
  await user.click(screen.getByLabelText('PIN digit 1 of 4'))
  await user.paste(pin)
}

describe('airtime to cash estimate', () => {
  // The amount times the rate, with no rounding to whole naira and no padding of decimals: 1234 ×
  // 0.82 is shown as ₦1,011.88 and 333 × 0.8 as ₦266.4.
  it.each([
    ['1000', 'mtn', '₦820'],
    ['1234', 'mtn', '₦1,011.88'],
    ['333', 'airtel', '₦266.4'],
    ['1000', 'glo', '₦750'],
    ['0', '9mobile', '₦0'],
  ])('%s on %s gives %s', (amount, network, shown) => {
    expect(a2cEstimate(amount, rateOf(network))).toBe(shown)
  })

  it('follows the network and the amount, and hides while the amount is empty', async () => {
    const { user } = setup()
    expect(screen.queryByText('You will receive')).not.toBeInTheDocument()
    await user.type(screen.getByLabelText('Airtime Amount'), '1000')
    // The element is held across the change of network, so the later checks also prove that the
    // panel is updated in place.
    const panel = screen.getByRole('region', { name: 'You will receive' })
    expect(panel).toHaveTextContent('₦820')
    expect(panel).toHaveTextContent('Rate: 82%')
    await user.click(screen.getByRole('button', { name: 'GLO' }))
    expect(panel).toHaveTextContent('₦750')
    expect(panel).toHaveTextContent('Rate: 75%')
    await user.clear(screen.getByLabelText('Airtime Amount'))
    expect(screen.queryByText('You will receive')).not.toBeInTheDocument()
  })

  // The form only asks that both fields hold something: "0" and "a" are enough to enable the
  // button.
  it('enables "Submit Request" only with both a phone and an amount', async () => {
    const { user } = setup()
    const submit = screen.getByRole('button', { name: 'Submit Request' })
    await user.type(screen.getByLabelText('Airtime Amount'), '0')
    expect(submit).toBeDisabled()
    await user.type(screen.getByLabelText('Sender Phone Number'), 'a')
    expect(submit).toBeEnabled()
  })
})

describe('airtime to cash request', () => {
  it('sends network, phone as typed and amount, never the PIN, and does not refresh the balance', async () => {
    const { server, onBack, user } = setup()
    await user.click(screen.getByRole('button', { name: 'Airtel' }))
    await fillAndSubmit(user, '0803 abc 123', '2500.5')
    expect(screen.getByText(/Confirming airtime conversion/)).toHaveTextContent(
      'Confirming airtime conversion request of ₦2,500.5.',
    )
    // Counted just before the PIN, so that a difference afterwards could only come from the
    // submission.
    const statsBefore = server.callsTo(STATS).length
    await enterPin(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    expect(screen.getByText('Awaiting Verification')).toBeInTheDocument()
    expect(screen.getByText('Transfer the airtime to our provided number.')).toBeInTheDocument()

    const sent = server.callsTo(A2C)
    expect(sent).toHaveLength(1)
    // Comparing the raw text rather than the parsed body also pins the order of the members and
    // that the amount is a number, 2500.5.
    expect(sent[0]!.bodyText).toBe(
      JSON.stringify({
        network: 'airtel',
        phone: '0803 abc 123',
        amount: 2500.5,
        payment_method: 'wallet',
      }),
    )
    expect(sent[0]!.bodyText).not.toContain('4321')
    expect(server.callsTo(STATS)).toHaveLength(statsBefore)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('leaves the screen from the PIN step with the header button', async () => {
    const { onBack, user } = setup()
    await fillAndSubmit(user, '08031234567', '500')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // A refusal leads back to the form, not to the PIN step. Without a message from the server, the
  // screen's own fallback text is shown.
  it.each([
    ['a refusal with a message', { status: 'failed', message: 'Limit reached' }, 'Limit reached'],
    ['a refusal without a message', { status: 'failed' }, 'Submission failed'],
  ])(
    'after %s it returns to the form with the values kept and an empty pad',
    async (_, reply, text) => {
      const { server, user } = setup(reply)
      await fillAndSubmit(user, '08031234567', '500')
      await enterPin(user)
      await screen.findByRole('button', { name: 'Submit Request' })
      expect(screen.getByRole('alert')).toHaveTextContent(text)
      expect(screen.getByLabelText('Sender Phone Number')).toHaveValue('08031234567')

      await user.click(screen.getByRole('button', { name: 'Submit Request' }))
      // The rejected PIN must not linger, or the second attempt could not be entered afresh.
      expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
      await enterPin(user)
      await waitFor(() => expect(server.callsTo(A2C)).toHaveLength(2))
    },
  )

  it('after a dropped connection it resends the same request only through "Try again"', async () => {
    // Only the first request fails, so reaching the success step proves that a second one was
    // sent.
    let tries = 0
    const { server, user } = setup(() =>
      ++tries === 1 ? fakeReply.networkError('') : { status: 'success' },
    )
    await fillAndSubmit(user, '08031234567', '500')
    await enterPin(user)
    expect(
      await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
    ).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'Request Submitted' })).toBeInTheDocument()
    const [first, second] = server.callsTo(A2C)
    // The first request may have reached the server before the connection dropped. The same key
    // and body let it be recognised as one request instead of two.
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    expect(second!.bodyText).toBe(first!.bodyText)
  })
})
