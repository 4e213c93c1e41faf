import { screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { RatelScreen } from './RatelScreen'
import { enterPin } from './testing'

let server: ReturnType<typeof installFakeServer> | undefined
afterEach(() => server?.restore())

// The server has no table here, so the four fallback plans apply.
function setup(handlers: Record<string, unknown> = {}, user: Partial<UserRecord> = {}) {
  server = installFakeServer({
    'services.php?action=getRatelPlans': { status: 'failed' },
    ...handlers,
  })
  const ue = userEvent.setup()
  renderWithProviders(<RatelScreen onBack={vi.fn()} />, { user })
  return { user: ue, server }
}

const badge = () => screen.getByText('Recipient Number').parentElement!

describe('RatelScreen', () => {
  it.each([
    ['Agent', '₦95.00'],
    ['vendor', '₦90.00'],
    ['Reseller', '₦100.00'],
    [undefined, '₦100.00'],
  ])('prices the 10-minute package for tier %s at %s', async (tier, price) => {
    setup({}, { tier })
    const ten = await screen.findByRole('button', { name: /10 Call Minutes/ })
    expect(ten).toHaveTextContent(price)
    const names = screen.getAllByRole('button', { name: /Call Minutes/ }).map((b) => b.textContent)
    expect(names.map((n) => n?.match(/^\d+/)?.[0])).toEqual(['10', '20', '30', '60'])
  })

  it.each([
    ['', 'MTN'],
    ['0802', 'Airtel'],
    ['0913', 'MTN'],
    ['0912', 'Airtel'],
    ['0915', 'GLO'],
    ['0817', '9mobile'],
  ])('recognises %j as %s', async (digits, label) => {
    const { user } = setup()
    const field = await screen.findByLabelText('Recipient Number')
    if (digits) await user.type(field, digits)
    expect(within(badge()).getByText(label)).toBeInTheDocument()
  })

  it('keeps the last network for an unknown prefix', async () => {
    const { user } = setup()
    const field = await screen.findByLabelText('Recipient Number')
    await user.type(field, '0805')
    await user.clear(field)
    await user.type(field, '0700')
    expect(within(badge()).getByText('GLO')).toBeInTheDocument()
  })

  it('refuses a package above the main balance', async () => {
    const { user, server } = setup({}, { balance: 150 })
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    await user.click(screen.getByRole('button', { name: /20 Call Minutes/ }))
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Insufficient balance. Purchase cost: ₦200, available: ₦150',
    )
    expect(server.callsTo('services.php?type=ratel_call')).toHaveLength(0)
  })

  it('buys minutes with the recognised network and shows the sample reference', async () => {
    const { user, server } = setup({ 'services.php?type=ratel_call': { status: 'success' } })
    await user.type(await screen.findByLabelText('Recipient Number'), '08021234567')
    await user.click(screen.getByRole('button', { name: /30 Call Minutes/ }))
    expect(screen.getByText('Total Deducted').nextSibling).toHaveTextContent('₦300.00')
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    expect(
      screen.getByText(
        'You are about to authorize the purchase of 30 Ratel minutes for 08021234567.',
      ),
    ).toBeInTheDocument()
    await enterPin(user)
    expect(await screen.findByText('LE-DBR-35639')).toBeInTheDocument()
    expect(screen.getByText('Ratel Call (AIRTEL)')).toBeInTheDocument()
    expect(screen.getByText('30 Mins')).toBeInTheDocument()
    expect(server.callsTo('services.php?type=ratel_call')[0]?.body).toEqual({
      phone: '08021234567',
      duration: 30,
      network: 'AIRTEL',
      pin: '1234',
      payment_method: 'wallet',
    })
  })

  it.each([
    ['a refusal without message', { status: 'failed' }, 'Transaction failed. Please try again.'],
    [
      'a failure without text',
      fakeReply.networkError(''),
      'System connection failed. Please retry.',
    ],
  ])('shows its fallback after %s', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?type=ratel_call': reply })
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    await user.click(screen.getByRole('button', { name: /10 Call Minutes/ }))
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(screen.getByLabelText('Recipient Number')).toHaveValue('08031234567')
    expect(screen.getByRole('button', { name: /10 Call Minutes/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })
})
