import { screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { EsimScreen, kiraniNumbers } from './EsimScreen'

type User = ReturnType<typeof userEvent.setup>

const allAvailable = {
  status: 'success',
  data: { kirani: true, ratel: true, smile: true, alpha: true },
}
const dids = { status: 'success', data: [{ did: '2347000000001' }, { did: '2347000000002' }] }

function card(title: string) {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) })
}

async function enterPin(user: User, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await user.type(screen.getByLabelText(`PIN digit ${i + 1} of 4`), pin[i] ?? '')
  }
}

async function open(handlers: Record<string, unknown>, user: Record<string, unknown> = {}) {
  const server = installFakeServer({
    'services.php?action=getEsimStatuses': allAvailable,
    'services.php?action=getKiraniAvailableDids': dids,
    ...handlers,
  })
  const onBack = vi.fn()
  renderWithProviders(<EsimScreen onBack={onBack} />, { user })
  await screen.findByRole('heading', { name: 'Select eSIM Provider' })
  return { server, onBack, user: userEvent.setup() }
}

async function choose(user: User, title: string) {
  await user.click(card(title))
  await user.click(screen.getByRole('button', { name: 'Continue' }))
}

async function fillKirani(user: User) {
  await user.type(screen.getByLabelText('Full Name'), ' Ada  Okafor ')
  await user.type(screen.getByLabelText('Physical Address'), '12 Marina{Enter}Lagos')
  await user.type(screen.getByLabelText('Contact Phone'), '+2348031234567')
}

describe('kiraniNumbers', () => {
  it.each([
    { list: [{ did: '111' }, { did: '222' }, '333'], out: ['111', '222', '333'] },
    { list: [{ number: '444' }, { did: '', number: '555' }], out: ['444', '555'] },
    { list: [{ id: 9 }, '', 0, null, { did: 0 }, 2348012], out: ['2348012'] },
    { list: [], out: [] },
  ])('maps $list to $out', ({ list, out }) => {
    expect(kiraniNumbers(list)).toEqual(out)
  })
})

describe('EsimScreen', () => {
  it('shows the loading text until the statuses arrive', async () => {
    const statuses = fakeReply.deferred()
    installFakeServer({ 'services.php?action=getEsimStatuses': statuses })
    renderWithProviders(<EsimScreen onBack={() => {}} />)
    expect(screen.getByText('Fetching Available E-SIM Packages...')).toBeInTheDocument()
    statuses.resolve(allAvailable)
    expect(await screen.findByRole('heading', { name: 'Select eSIM Provider' })).toBeInTheDocument()
    expect(card('Kirani eSIM')).toHaveTextContent('₦6,000')
    expect(card('Ratel eSIM')).toHaveTextContent('₦2,500')
  })

  it.each([
    { flags: { kirani: true, ratel: 1, smile: 'yes' }, off: ['Alpha eSIM'] },
    {
      flags: { kirani: false, ratel: 0, smile: '', alpha: true },
      off: ['Kirani eSIM', 'Ratel eSIM', 'Smile eSIM'],
    },
  ])('marks providers unavailable from $flags', async ({ flags, off }) => {
    const { user } = await open({
      'services.php?action=getEsimStatuses': { status: 'success', data: flags },
    })
    for (const title of ['Kirani eSIM', 'Ratel eSIM', 'Smile eSIM', 'Alpha eSIM']) {
      expect(card(title)).toHaveTextContent(off.includes(title) ? 'Unavailable' : 'Available')
    }
    await user.click(card(off[0] ?? ''))
    expect(card(off[0] ?? '')).toHaveAttribute('aria-pressed', 'false')
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled()
  })

  it.each([
    { name: 'a failed request', reply: fakeReply.networkError() },
    { name: 'a refusal', reply: { status: 'failed', data: { alpha: false } } },
    { name: 'a reply without data', reply: { status: 'success' } },
  ])('keeps every provider available after $name', async ({ reply }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open({ 'services.php?action=getEsimStatuses': reply })
    expect(screen.queryByText('Unavailable')).not.toBeInTheDocument()
    expect(screen.getAllByText('Available')).toHaveLength(4)
    if ('run' in reply)
      expect(log).toHaveBeenCalledWith('Failed to fetch eSIM statuses', expect.anything())
  })

  it('offers the Kirani numbers in order and chooses the first', async () => {
    const { user } = await open({
      'services.php?action=getKiraniAvailableDids': {
        status: 'success',
        data: [{ did: '2347000000001' }, { nothing: 1 }, '2347000000003'],
      },
    })
    await choose(user, 'Kirani eSIM')
    expect(screen.getByRole('heading', { name: 'Kirani E-SIM', level: 1 })).toBeInTheDocument()
    const numbers = screen.getByLabelText('Kirani Number')
    await waitFor(() => expect(numbers).toBeEnabled())
    expect(
      within(numbers)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['2347000000001', '2347000000003'])
    expect(numbers).toHaveValue('2347000000001')
  })

  it('keeps Continue disabled when no Kirani number is offered', async () => {
    const { user } = await open({
      'services.php?action=getKiraniAvailableDids': { status: 'success', data: [] },
    })
    await choose(user, 'Kirani eSIM')
    await fillKirani(user)
    expect(await screen.findByRole('option', { name: 'No numbers available' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled()
  })

  it.each([
    { reply: { status: 'failed', message: 'Partner offline' }, shown: 'Partner offline' },
    {
      reply: { status: 'success', data: 'none' },
      shown: 'Failed to fetch available Kirani numbers.',
    },
    { reply: fakeReply.networkError('Socket closed'), shown: 'Socket closed' },
  ])('shows "$shown" when the numbers cannot be loaded', async ({ reply, shown }) => {
    const { user } = await open({ 'services.php?action=getKiraniAvailableDids': reply })
    await choose(user, 'Kirani eSIM')
    expect(await screen.findByRole('alert')).toHaveTextContent(shown)
    expect(screen.getByRole('heading', { name: 'Kirani Registration Details' })).toBeInTheDocument()
  })

  it('registers a Kirani client with the untrimmed record and the placeholder NIN', async () => {
    const { server, onBack, user } = await open(
      {
        'services.php?action=registerKiraniEsimClient': {
          status: 'success',
          message: 'Registered',
        },
      },
      { email: 'ada@example.com', nin: '' },
    )
    await choose(user, 'Kirani eSIM')
    await waitFor(() => expect(screen.getByLabelText('Kirani Number')).toBeEnabled())
    await fillKirani(user)
    await user.selectOptions(screen.getByLabelText('Currency'), 'USD ($)')
    await user.selectOptions(screen.getByLabelText('Kirani Number'), '2347000000002')
    expect(screen.getByText('Total Price').parentElement).toHaveTextContent('₦6,000')
    await user.click(screen.getByRole('button', { name: 'Continue' }))

    expect(screen.getByRole('heading', { name: 'Confirm Payment' })).toBeInTheDocument()
    expect(screen.getByText(/Registering client for Kirani eSIM/)).toHaveTextContent(
      'Registering client for Kirani eSIM. Total cost is ₦6,000.',
    )
    await enterPin(user, '2468')

    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=registerKiraniEsimClient')[0]?.body).toEqual({
      client_name: ' Ada  Okafor ',
      client_email: 'ada@example.com',
      client_address: '12 Marina\nLagos',
      client_phone: '+2348031234567',
      client_nin: '12345678901',
      client_currency: 'USD',
      client_did: '2347000000002',
      pin: '2468',
      payment_method: 'wallet',
    })
    // Without a did or reference of its own the reply shows the chosen number and "N/A".
    expect(screen.getByText('Assigned Number:').nextElementSibling).toHaveTextContent(
      '2347000000002',
    )
    expect(screen.getByText('Reference:').nextElementSibling).toHaveTextContent('N/A')
    expect(screen.getByText('Active')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Done' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    {
      reply: { status: 'success', did: '2349990000000', reference: 'KR-1' },
      number: '2349990000000',
      ref: 'KR-1',
    },
    {
      reply: { status: 'success', data: { reference: 'KR-2' } },
      number: '2347000000001',
      ref: 'KR-2',
    },
  ])('reads the assigned number and reference of $reply', async ({ reply, number, ref }) => {
    const { server, user } = await open(
      { 'services.php?action=registerKiraniEsimClient': reply },
      { nin: '12312312312' },
    )
    await choose(user, 'Kirani eSIM')
    await waitFor(() => expect(screen.getByLabelText('Kirani Number')).toBeEnabled())
    await fillKirani(user)
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    await enterPin(user, '1111')
    expect(await screen.findByText('Assigned Number:')).toBeInTheDocument()
    expect(screen.getByText('Assigned Number:').nextElementSibling).toHaveTextContent(number)
    expect(screen.getByText('Reference:').nextElementSibling).toHaveTextContent(ref)
    expect(server.callsTo('services.php?action=registerKiraniEsimClient')[0]?.body).toMatchObject({
      client_nin: '12312312312',
      client_currency: 'NGN',
      client_did: '2347000000001',
    })
  })

  it('keeps the Kirani details after a refused registration and empties the PIN', async () => {
    const { server, user } = await open({
      'services.php?action=registerKiraniEsimClient': { status: 'failed', message: 'DID taken' },
    })
    await choose(user, 'Kirani eSIM')
    await waitFor(() => expect(screen.getByLabelText('Kirani Number')).toBeEnabled())
    await fillKirani(user)
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    await enterPin(user, '1234')

    expect(await screen.findByRole('alert')).toHaveTextContent('DID taken')
    expect(screen.getByRole('heading', { name: 'Kirani E-SIM', level: 1 })).toBeInTheDocument()
    expect(screen.getByLabelText('Full Name')).toHaveValue(' Ada  Okafor ')
    expect(screen.getByLabelText('Physical Address')).toHaveValue('12 Marina\nLagos')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
    expect(server.callsTo('services.php?action=registerKiraniEsimClient')).toHaveLength(1)
  })

  it('buys a Smile eSIM for the delivery e-mail through the esim service', async () => {
    const { server, user } = await open(
      { 'services.php?action=esim': { status: 'success', data: { reference: 'ES-9' } } },
      { email: 'ada@example.com' },
    )
    await choose(user, 'Smile eSIM')
    expect(screen.getByRole('heading', { name: 'eSIM Services', level: 1 })).toBeInTheDocument()
    const delivery = screen.getByLabelText('Delivery Email')
    expect(delivery).toHaveValue('ada@example.com')
    await user.clear(delivery)
    await user.type(delivery, 'buyer@example.org')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByText(/Registering client for/)).toHaveTextContent(
      'Registering client for smile eSIM. Total cost is ₦2,500.',
    )
    await enterPin(user, '9876')

    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=esim')[0]?.body).toEqual({
      amount: 2500,
      network: 'smile',
      email: 'buyer@example.org',
      pin: '9876',
      payment_method: 'wallet',
    })
    expect(screen.queryByText('Assigned Number:')).not.toBeInTheDocument()
    expect(screen.queryByText('Reference:')).not.toBeInTheDocument()
  })

  it.each([
    { reply: { status: 'failed', message: 'Insufficient funds' }, shown: 'Insufficient funds' },
    { reply: { status: 'failed' }, shown: 'Transaction failed' },
    { reply: fakeReply.networkError('Offline'), shown: 'Offline' },
  ])('returns to the form with "$shown" and an empty PIN', async ({ reply, shown }) => {
    const { user } = await open({ 'services.php?action=esim': reply })
    await choose(user, 'Alpha eSIM')
    await user.clear(screen.getByLabelText('Delivery Email'))
    await user.type(screen.getByLabelText('Delivery Email'), 'a@b.co')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    await enterPin(user, '1234')

    expect(await screen.findByRole('alert')).toHaveTextContent(shown)
    expect(screen.getByLabelText('Delivery Email')).toHaveValue('a@b.co')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    for (const i of [1, 2, 3, 4])
      expect(screen.getByLabelText(`PIN digit ${i} of 4`)).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
  })

  it('keeps the entered values when going back to the providers', async () => {
    const { server, user } = await open({})
    await choose(user, 'Kirani eSIM')
    await fillKirani(user)
    await user.click(screen.getByRole('button', { name: 'Back to providers' }))
    expect(card('Kirani eSIM')).toHaveAttribute('aria-pressed', 'true')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByLabelText('Full Name')).toHaveValue(' Ada  Okafor ')
    await waitFor(() =>
      expect(server.callsTo('services.php?action=getKiraniAvailableDids')).toHaveLength(2),
    )
  })

  it('leaves the screen from any step with the header back button', async () => {
    const { onBack, user } = await open({})
    await choose(user, 'Ratel eSIM')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
