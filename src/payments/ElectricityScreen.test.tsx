import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { ElectricityScreen, SAMPLE_METER_OWNER } from './ElectricityScreen'
import { enterPin } from './testing'

const PROVIDERS = [
  { id: 'ikedc', name: 'Ikeja Electric' },
  { id: 'aedc', name: 'Abuja Electric' },
]

let server: ReturnType<typeof installFakeServer> | undefined
afterEach(() => {
  server?.restore()
  vi.unstubAllGlobals()
})

function setup(handlers: Record<string, unknown> = {}) {
  server = installFakeServer({
    'services.php?action=getElectricityProviders': { status: 'success', data: PROVIDERS },
    ...handlers,
  })
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<ElectricityScreen onBack={onBack} />)
  return { user, onBack, server }
}

type User = ReturnType<typeof userEvent.setup>

async function fillForm(user: User, amount = '5000', meterType = 'Prepaid') {
  await user.selectOptions(await screen.findByLabelText('Select DisCo Provider'), 'ikedc')
  await user.click(screen.getByRole('button', { name: meterType }))
  await user.type(screen.getByLabelText('Meter Number / Account ID'), '45-0123 4567')
  await user.type(screen.getByLabelText('Purchase Amount (₦)'), amount)
  await user.click(screen.getByRole('button', { name: 'Verify Meter details' }))
}

async function payThrough(user: User, meterType = 'Prepaid') {
  await fillForm(user, '5000', meterType)
  await user.click(
    await screen.findByRole('button', { name: 'Proceed to Payment' }, { timeout: 3000 }),
  )
  await enterPin(user)
  await screen.findByText('Payment Successful')
}

describe('ElectricityScreen', () => {
  it.each([
    ['499', false],
    ['500', true],
  ])('an amount of %s starts the meter check: %s', async (amount, starts) => {
    const { user } = setup()
    await fillForm(user, amount)
    if (starts) {
      expect(await screen.findByText(SAMPLE_METER_OWNER, {}, { timeout: 3000 })).toBeInTheDocument()
      expect(screen.getByText('IKEJA ELECTRIC')).toBeInTheDocument()
      expect(screen.getByText('4501234567')).toBeInTheDocument()
    } else {
      expect(screen.getByRole('button', { name: 'Verify Meter details' })).toBeEnabled()
      await new Promise((r) => setTimeout(r, 1700))
      expect(screen.queryByText('Proceed to Payment')).not.toBeInTheDocument()
      expect(screen.getByText('Minimum single payment is ₦500')).toBeInTheDocument()
    }
  })

  it.each([
    ['in data', { status: 'success', data: { token: '1111 2222', reference: 'E1' } }, '1111 2222'],
    [
      'on the reply',
      { status: 'success', data: { reference: 'E2' }, token: '3333 4444' },
      '3333 4444',
    ],
    ['in data before the reply', { status: 'success', data: { token: 'A' }, token: 'B' }, 'A'],
  ])('shows the prepaid token found %s and copies it', async (_n, reply, token) => {
    const { user, server } = setup({ 'services.php?type=bills': reply })
    await payThrough(user)
    expect(screen.getByText(token)).toBeInTheDocument()
    expect(screen.getByText('142.5 kWh')).toBeInTheDocument()
    expect(server.callsTo('services.php?type=bills')[0]?.body).toEqual({
      type: 'electricity',
      provider: 'ikedc',
      customer_id: '4501234567',
      amount: 5000,
      pin: '1234',
      payment_method: 'wallet',
    })
    await user.click(screen.getByRole('button', { name: 'Copy Token' }))
    expect(await screen.findByText('Token copied to clipboard!')).toBeInTheDocument()
    // user-event stands in for the system clipboard.
    await expect(navigator.clipboard.readText()).resolves.toBe(token)
  })

  it('never shows a made-up token when a prepaid reply carries none', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    const { user } = setup({ 'services.php?type=bills': { status: 'success', data: {} } })
    await payThrough(user)
    expect(screen.queryByText('6135 0572 6210 5364 0596')).not.toBeInTheDocument()
    expect(screen.getByText(/has not been issued yet/)).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy Token' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(share).toHaveBeenCalledWith({
      title: 'Electricity Token',
      text: 'Electricity Purchase: IKEDC Prepaid Token: Pending (not issued yet)',
    })
  })

  it('shows the postpaid reference or its sample, without a token to copy', async () => {
    const { user } = setup({ 'services.php?type=bills': { status: 'success' } })
    await payThrough(user, 'Postpaid')
    expect(screen.getByText('Postpaid Invoice Cleared')).toBeInTheDocument()
    expect(screen.getByText('ZV-ELEC-77123')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy Token' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(await screen.findByText('Sharing not supported on this browser.')).toBeInTheDocument()
  })

  it.each([
    ['an earlier prepaid token', true, 'Electricity Purchase: IKEDC Prepaid Token: 5555 6666'],
    ['no token held', false, 'Electricity Purchase: IKEDC Prepaid Token: '],
  ])('a postpaid receipt shares %s', async (_n, prepaidFirst, text) => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    const bills = vi
      .fn()
      .mockReturnValueOnce({ status: 'success', data: { token: '5555 6666' } })
      .mockReturnValue({ status: 'success', data: {} })
    const { user } = setup({ 'services.php?type=bills': bills })
    if (prepaidFirst) {
      await payThrough(user)
      await user.click(screen.getByRole('button', { name: 'Back' }))
      // The company and meter type stay; the meter and the amount are emptied.
      expect(screen.getByLabelText('Select DisCo Provider')).toHaveValue('ikedc')
      expect(screen.getByRole('button', { name: 'Prepaid' })).toHaveAttribute(
        'aria-pressed',
        'true',
      )
      expect(screen.getByLabelText('Meter Number / Account ID')).toHaveValue('')
      expect(screen.getByLabelText('Purchase Amount (₦)')).toHaveValue(null)
      await fillForm(user, '5000', 'Postpaid')
      await user.click(
        await screen.findByRole('button', { name: 'Proceed to Payment' }, { timeout: 3000 }),
      )
      // The paid PIN did not survive the receipt: the second payment needs it typed again.
      expect(screen.getByRole('button', { name: 'Verify & Pay ₦5,000' })).toBeDisabled()
      expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
      await enterPin(user)
      await screen.findByText('Payment Successful')
    } else {
      bills.mockReset().mockReturnValue({ status: 'success', data: {} })
      await payThrough(user, 'Postpaid')
    }
    expect(screen.getByText('Postpaid Invoice Cleared')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(share).toHaveBeenCalledWith({ title: 'Electricity Token', text })
  })

  it('returns to the form with everything kept after a refusal', async () => {
    const { user } = setup({
      'services.php?type=bills': { status: 'failed', message: 'Meter not found' },
    })
    await fillForm(user)
    await user.click(
      await screen.findByRole('button', { name: 'Proceed to Payment' }, { timeout: 3000 }),
    )
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent('Meter not found')
    expect(screen.getByLabelText('Meter Number / Account ID')).toHaveValue('4501234567')
    expect(screen.getByLabelText('Purchase Amount (₦)')).toHaveValue(5000)
  })

  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to fetch active DisCo providers.'],
    ['a lost connection', fakeReply.networkError(), 'Connection to utility server failed.'],
  ])('reports %s of the provider list', async (_n, reply, text) => {
    setup({ 'services.php?action=getElectricityProviders': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  it('uses its own fallback when a payment fails without a text', async () => {
    const { user } = setup({ 'services.php?type=bills': fakeReply.networkError('') })
    await fillForm(user)
    await user.click(
      await screen.findByRole('button', { name: 'Proceed to Payment' }, { timeout: 3000 }),
    )
    await enterPin(user)
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Electricity bill payment failed.'),
    )
  })
})
