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
  pinLineStart: RegExp
  pinLine: string
  body: Record<string, unknown>
  successTitle: string
  successSubtitle: string
  /** The fields whose typed values must survive a refusal. */
  kept: Array<[label: string, value: string | number]>
}

const twins: Twin[] = [
  {
    name: 'CAC',
    Screen: CacScreen,
    endpoint: 'services.php?action=cac',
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

function setup(twin: Twin, reply: unknown = { status: 'success', data: {} }) {
  const server = installFakeServer({ [twin.endpoint]: reply })
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<twin.Screen onBack={onBack} />)
  return { server, onBack, user }
}

async function toPin(twin: Twin, user: User) {
  await twin.fill(user)
  await user.click(screen.getByRole('button', { name: twin.proceed }))
  await screen.findByRole('heading', { name: twin.pinTitle })
}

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
    expect(sent[0]!.bodyText).toBe(JSON.stringify(twin.body))
    // The balance is refreshed after a payment.
    expect(server.callsTo('services.php?action=getDashboardStats').length).toBeGreaterThan(1)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal above the form with the values kept, then resends the old PIN only on "Pay Securely"', async () => {
    const { server, user } = setup(twin, { status: 'failed', message: 'Service unavailable' })
    await toPin(twin, user)
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent('Service unavailable')
    for (const [label, value] of twin.kept) expect(screen.getByLabelText(label)).toHaveValue(value)

    await user.click(screen.getByRole('button', { name: twin.proceed }))
    expect(screen.getByLabelText('PIN digit 4 of 4')).toHaveValue('4')
    expect(server.callsTo(twin.endpoint)).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Pay Securely' }))
    await waitFor(() => expect(server.callsTo(twin.endpoint)).toHaveLength(2))
  })

  it.each([
    ['a refusal without a message', { status: 'failed' }, null],
    ['a dropped connection', fakeReply.networkError('Network down'), 'Network down'],
    ['a reply that is not JSON', fakeReply.text('<html>oops</html>'), /JSON|Unexpected/],
  ])('after %s it shows the right box', async (_, reply, expected) => {
    const { user } = setup(twin, reply)
    await toPin(twin, user)
    await enterPin(user)
    await screen.findByRole('button', { name: twin.proceed })
    if (expected === null) expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    else expect(screen.getByRole('alert')).toHaveTextContent(expected)
  })

  it.each(['pin', 'success'])(
    'leaves the screen from the %s step with the header button',
    async (step) => {
      const { onBack, user } = setup(twin)
      await toPin(twin, user)
      if (step === 'success') {
        await enterPin(user)
        await screen.findByRole('heading', { name: twin.successTitle })
      }
      await user.click(screen.getByRole('button', { name: 'Back' }))
      expect(onBack).toHaveBeenCalledTimes(1)
    },
  )

  it('drops an earlier error box when a later refusal has no message', async () => {
    let tries = 0
    const { user } = setup(twin, () =>
      ++tries === 1 ? { status: 'failed', message: 'Try later' } : { status: 'failed' },
    )
    await toPin(twin, user)
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent('Try later')
    await user.click(screen.getByRole('button', { name: twin.proceed }))
    await user.click(screen.getByRole('button', { name: 'Pay Securely' }))
    await screen.findByRole('button', { name: twin.proceed })
    expect(tries).toBe(2)
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })
})

describe('international top-up amounts', () => {
  it.each([
    ['0', '₦0', 0],
    ['250000', '₦250,000', 250000],
  ])('an amount of %s shows %s and is sent as a number', async (typed, shown, sent) => {
    const twin = twins[1]!
    const { server, user } = setup(twin)
    await user.type(screen.getByLabelText('Phone Number'), '244123456')
    await user.type(screen.getByLabelText('Amount (₦)'), typed)
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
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
    await user.type(screen.getByLabelText('Proposed Business Name'), '   ')
    await user.click(screen.getByRole('button', { name: 'Proceed (₦25,000)' }))
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Payment Successful' })
    expect(server.callsTo(twin.endpoint)[0]!.body).toMatchObject({ businessName: '   ' })
  })
})
