import { screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { AlphaScreen } from './AlphaScreen'
import { KiraniScreen } from './KiraniScreen'
import { SmileScreen } from './SmileScreen'

const smilePlans = [
  { id: 11, name: 'Smile 1GB', price: 1500, type: 'DATA' },
  { name: 'No id', price: 100, type: 'data' },
  { id: 13, name: 'No type', price: 100 },
  { id: '12', name: 'Smile 5GB', price: '4000', type: 'data' },
  { id: 21, name: 'Voice 100', price: 500, type: 'Voice' },
]

const simplePlans = [
  { id: 3, name: 'Plan A', price: 1200 },
  { id: '4', name: 'Plan B', price: 2500.5 },
]

function planChoice() {
  return screen.getByRole('combobox', { name: /Plan$/ })
}

async function enterPin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await user.type(screen.getByLabelText(`PIN digit ${i + 1} of 4`), pin[i] ?? '')
  }
}

async function openSmile(handlers: Record<string, unknown> = {}) {
  const server = installFakeServer({
    'services.php?action=getSmilePlans': { status: 'success', data: smilePlans },
    ...handlers,
  })
  const onBack = vi.fn()
  renderWithProviders(<SmileScreen onBack={onBack} />)
  await screen.findByRole('combobox', { name: 'Select Bundle Plan' })
  return { server, onBack, user: userEvent.setup() }
}

function optionTexts(select: HTMLElement) {
  return within(select)
    .getAllByRole('option')
    .map((o) => o.textContent)
}

describe('SmileScreen', () => {
  it('lists only the plans of the current tab, whatever the case of their type', async () => {
    const { user } = await openSmile()
    expect(optionTexts(planChoice())).toEqual([
      'Choose bouquet',
      'Smile 1GB — ₦1,500',
      'Smile 5GB — ₦4,000',
    ])
    await user.click(screen.getByRole('button', { name: 'Smile Voice' }))
    expect(optionTexts(planChoice())).toEqual(['Choose bouquet', 'Voice 100 — ₦500'])
  })

  it('empties the chosen plan when the tab changes', async () => {
    const { user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '1234567')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeEnabled()

    await user.click(screen.getByRole('button', { name: 'Smile Voice' }))
    expect(planChoice()).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()
  })

  it.each([
    { tab: 'Smile Data', plan: 'Smile 5GB — ₦4,000', serviceType: 'smile-bundle', planId: 12 },
    { tab: 'Smile Voice', plan: 'Voice 100 — ₦500', serviceType: 'smile-airtime', planId: 21 },
  ])('buys on $tab with service_type $serviceType and a numeric plan', async (row) => {
    const { server, onBack, user } = await openSmile({
      'services.php?action=smile': { status: 'success', message: 'Done' },
    })
    await user.click(screen.getByRole('button', { name: row.tab }))
    await user.selectOptions(screen.getByLabelText('Account Type'), 'Account Number')
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '40-12 a3')
    await user.selectOptions(planChoice(), row.plan)
    await user.click(screen.getByRole('button', { name: 'Proceed' }))

    expect(screen.getByRole('heading', { name: 'Confirm Smile Service' })).toBeInTheDocument()
    await enterPin(user, '4321')

    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=smile')[0]?.body).toEqual({
      account_id: '40123',
      account_type: 'account_number',
      service_type: row.serviceType,
      plan: row.planId,
      pin: '4321',
      payment_method: 'wallet',
    })
    expect(screen.getByText('Smile Service Processed')).toBeInTheDocument()
    expect(screen.getByText('40123')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('shows the confirmation line with the plan, price and account', async () => {
    const { user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '777')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    expect(
      screen.getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          el.textContent === 'Confirm purchasing Smile 1GB for ₦1,500 on account 777.',
      ),
    ).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
  })

  it.each([
    { reply: { status: 'failed', message: 'Insufficient balance' }, shown: 'Insufficient balance' },
    { reply: { status: 'failed' }, shown: null },
  ])(
    'returns to the form after a refusal ($shown) and resends the kept PIN',
    async ({ reply, shown }) => {
      const { server, user } = await openSmile({ 'services.php?action=smile': reply })
      await user.type(screen.getByLabelText('Smile ID / Account Number'), '555')
      await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
      await user.click(screen.getByRole('button', { name: 'Proceed' }))
      await enterPin(user, '1234')

      await screen.findByRole('button', { name: 'Proceed' })
      if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown)
      else expect(screen.queryByRole('alert')).not.toBeInTheDocument()
      expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('555')

      await user.click(screen.getByRole('button', { name: 'Proceed' }))
      expect(screen.getByLabelText('PIN digit 4 of 4')).toHaveValue('4')
      await user.click(screen.getByRole('button', { name: 'Pay Securely' }))
      await waitFor(() => expect(server.callsTo('services.php?action=smile')).toHaveLength(2))
      expect(server.callsTo('services.php?action=smile')[1]?.body).toMatchObject({ pin: '1234' })
    },
  )

  it('shows the failure text of a broken connection during payment', async () => {
    const { user } = await openSmile({
      'services.php?action=smile': fakeReply.networkError('Network down'),
    })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '555')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1234')
    expect(await screen.findByRole('alert')).toHaveTextContent('Network down')
  })

  it('walks back from the PIN step to the form keeping every value', async () => {
    const { onBack, user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '909')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await user.type(screen.getByLabelText('PIN digit 1 of 4'), '7')

    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('909')
    expect(planChoice()).toHaveValue('11')

    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('7')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'a refusal', reply: { status: 'failed', message: 'Provider down' } },
    { name: 'a list that is not a list', reply: { status: 'success', data: { plans: [] } } },
  ])('shows the load failure text for $name, never the server message', async ({ reply }) => {
    installFakeServer({ 'services.php?action=getSmilePlans': reply })
    renderWithProviders(<SmileScreen onBack={() => {}} />)
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch Smile plans.')
    expect(screen.queryByText('Provider down')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()
  })

  it('reports a lost connection while loading the plans', async () => {
    installFakeServer({ 'services.php?action=getSmilePlans': fakeReply.networkError() })
    renderWithProviders(<SmileScreen onBack={() => {}} />)
    expect(await screen.findByRole('alert')).toHaveTextContent('Connection to billing server lost.')
  })
})

describe('AlphaScreen', () => {
  it('keeps only digits of a typed or pasted number, at most eleven, and buys the plan', async () => {
    const server = installFakeServer({
      'services.php?action=getAlphaPlans': { status: 'success', data: simplePlans },
      'services.php?action=alpha': { status: 'success' },
    })
    renderWithProviders(<AlphaScreen onBack={() => {}} />)
    const user = userEvent.setup()
    const field = await screen.findByLabelText('Alpha Phone Number / ID')
    await user.click(field)
    await user.paste('0803-123 4567 89')
    expect(field).toHaveValue('08031234567')

    await user.selectOptions(screen.getByLabelText('Select Alpha Plan'), 'Plan B — ₦2,500.5')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    expect(screen.getByRole('heading', { name: 'Confirm Alpha Service' })).toBeInTheDocument()
    await enterPin(user, '0000')

    expect(await screen.findByRole('heading', { name: 'Topup Success' })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=alpha')[0]?.body).toEqual({
      phone: '08031234567',
      plan: 4,
      pin: '0000',
      payment_method: 'wallet',
    })
    expect(screen.getByText('Alpha Credits Transmitted')).toBeInTheDocument()
  })
})

describe('KiraniScreen minute check', () => {
  async function openKirani(balanceReply: unknown) {
    const server = installFakeServer({
      'services.php?action=getKiraniPlans': { status: 'success', data: simplePlans },
      'services.php?action=getKiraniClientBalance': balanceReply,
    })
    renderWithProviders(<KiraniScreen onBack={() => {}} />)
    const user = userEvent.setup()
    await user.type(await screen.findByLabelText('Kirani Phone Number / ID'), '0901234567')
    return { server, user }
  }

  it('shows the balance of the subscriber, or "Unknown Client" without a name', async () => {
    const { server, user } = await openKirani({
      status: 'success',
      data: { did: '2348001112222', balance: 42 },
    })
    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    const panel = await screen.findByRole('region', { name: 'Minute balance' })
    expect(panel).toHaveTextContent('Unknown Client')
    expect(panel).toHaveTextContent('2348001112222')
    expect(panel).toHaveTextContent('42 Min')
    expect(server.callsTo('services.php?action=getKiraniClientBalance')[0]?.body).toMatchObject({
      phone: '0901234567',
    })

    await user.type(screen.getByLabelText('Kirani Phone Number / ID'), '1')
    expect(screen.queryByRole('region', { name: 'Minute balance' })).not.toBeInTheDocument()
  })

  it.each([
    { reply: { status: 'failed', message: 'Unknown DID' }, shown: 'Unknown DID' },
    { reply: { status: 'failed' }, shown: 'Failed to retrieve balance.' },
    { reply: { status: 'success' }, shown: 'Failed to retrieve balance.' },
    { reply: fakeReply.networkError(), shown: 'Connection error. Please try again.' },
  ])('shows "$shown" under the check and clears it on typing', async ({ reply, shown }) => {
    const { user } = await openKirani(reply)
    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(shown)
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()

    await user.type(screen.getByLabelText('Kirani Phone Number / ID'), '{Backspace}')
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('disables the check while the number is empty', async () => {
    installFakeServer({ 'services.php?action=getKiraniPlans': { status: 'success', data: [] } })
    renderWithProviders(<KiraniScreen onBack={() => {}} />)
    expect(await screen.findByRole('button', { name: 'Check Minute Balance' })).toBeDisabled()
  })
})

describe.each([
  {
    partner: 'Smile',
    Screen: SmileScreen,
    plansAt: 'services.php?action=getSmilePlans',
    loading: 'Loading Smile Packages...',
    failure: 'Failed to fetch Smile plans.',
  },
  {
    partner: 'Alpha',
    Screen: AlphaScreen,
    plansAt: 'services.php?action=getAlphaPlans',
    loading: 'Loading Alpha plans...',
    failure: 'Failed to fetch Alpha plans.',
  },
  {
    partner: 'Kirani',
    Screen: KiraniScreen,
    plansAt: 'services.php?action=getKiraniPlans',
    loading: 'Loading Kirani Plans...',
    failure: 'Failed to fetch Kirani plans.',
  },
])('$partner plan loading', ({ Screen, plansAt, loading, failure }) => {
  it('shows its loading text, then its own failure text instead of the server message', async () => {
    const plans = fakeReply.deferred()
    installFakeServer({ [plansAt]: plans })
    renderWithProviders(<Screen onBack={() => {}} />)
    expect(screen.getByText(loading)).toBeInTheDocument()
    expect(screen.getByText('Balance').parentElement).toHaveTextContent('₦20,000.00')

    plans.resolve({ status: 'failed', message: 'Upstream said no' })
    expect(await screen.findByRole('alert')).toHaveTextContent(failure)
    expect(screen.queryByText('Upstream said no')).not.toBeInTheDocument()
    expect(screen.queryByText(loading)).not.toBeInTheDocument()
  })
})

describe.each([
  {
    partner: 'Alpha',
    Screen: AlphaScreen,
    plansAt: 'services.php?action=getAlphaPlans',
    buyAt: 'services.php?action=alpha',
    numberLabel: 'Alpha Phone Number / ID',
    planLabel: 'Select Alpha Plan',
    firstEntry: 'Choose plan',
    pinHeading: 'Confirm Alpha Service',
    pinLine: 'Confirm purchasing Plan A for ₦1,200 on phone 08031234567.',
    heading: 'Topup Success',
    line: 'Alpha Credits Transmitted',
    numberRow: 'Phone',
  },
  {
    partner: 'Kirani',
    Screen: KiraniScreen,
    plansAt: 'services.php?action=getKiraniPlans',
    buyAt: 'services.php?action=kirani',
    numberLabel: 'Kirani Phone Number / ID',
    planLabel: 'Select Kirani Plan',
    firstEntry: 'Choose plan',
    pinHeading: 'Confirm Kirani eSIM',
    pinLine: 'Processing Plan A for ₦1,200 on 08031234567.',
    heading: 'Purchase Successful',
    line: 'Kirani eSIM Order Completed',
    numberRow: 'Phone / ID',
  },
])('$partner purchase', (row) => {
  it('lists every plan, confirms with its own line and shows its own summary', async () => {
    const server = installFakeServer({
      [row.plansAt]: { status: 'success', data: simplePlans },
      [row.buyAt]: { status: 'success' },
    })
    const onBack = vi.fn()
    renderWithProviders(<row.Screen onBack={onBack} />)
    const user = userEvent.setup()
    const plan = await screen.findByLabelText(row.planLabel)
    expect(optionTexts(plan)).toEqual([row.firstEntry, 'Plan A — ₦1,200', 'Plan B — ₦2,500.5'])

    await user.type(screen.getByLabelText(row.numberLabel), '080312345678')
    await user.selectOptions(plan, 'Plan A — ₦1,200')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    expect(screen.getByRole('heading', { name: row.pinHeading })).toBeInTheDocument()
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === row.pinLine),
    ).toBeInTheDocument()
    await enterPin(user, '2580')

    expect(await screen.findByRole('heading', { name: row.heading })).toBeInTheDocument()
    expect(screen.getByText(row.line)).toBeInTheDocument()
    expect(server.callsTo(row.buyAt)[0]?.body).toEqual({
      phone: '08031234567',
      plan: 3,
      pin: '2580',
      payment_method: 'wallet',
    })
    for (const [label, value] of [
      ['Plan', 'Plan A'],
      [row.numberRow, '08031234567'],
      ['Amount Paid', '₦1,200'],
    ] as const) {
      expect(screen.getByText(label, { selector: 'dt' }).nextElementSibling).toHaveTextContent(
        value,
      )
    }
  })
})

describe('SmileScreen success step', () => {
  it('goes back to the form with every value kept, and Back to Dashboard leaves', async () => {
    const { onBack, user } = await openSmile({
      'services.php?action=smile': { status: 'success' },
    })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '4455')
    await user.selectOptions(planChoice(), 'Smile 5GB — ₦4,000')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1357')
    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    expect(
      screen.getByText('Smile Account', { selector: 'dt' }).nextElementSibling,
    ).toHaveTextContent('4455')
    expect(
      screen.getByText('Amount Paid', { selector: 'dt' }).nextElementSibling,
    ).toHaveTextContent('₦4,000')

    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('4455')
    expect(planChoice()).toHaveValue('12')
  })
})

describe('KiraniScreen minute check while it runs', () => {
  it('shows "Checking..." on a disabled button and still shows a reply that arrives after typing', async () => {
    const balance = fakeReply.deferred()
    installFakeServer({
      'services.php?action=getKiraniPlans': { status: 'success', data: simplePlans },
      'services.php?action=getKiraniClientBalance': balance,
    })
    renderWithProviders(<KiraniScreen onBack={() => {}} />)
    const user = userEvent.setup()
    const field = await screen.findByLabelText('Kirani Phone Number / ID')
    await user.type(field, '0901')
    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    expect(screen.getByRole('button', { name: 'Checking...' })).toBeDisabled()

    await user.type(field, '2')
    balance.resolve({
      status: 'success',
      data: { name: 'Bola Ade', did: '2347001', balance: '15' },
    })
    const panel = await screen.findByRole('region', { name: 'Minute balance' })
    expect(panel).toHaveTextContent('Bola Ade')
    expect(panel).toHaveTextContent('15 Min')
    expect(screen.getByRole('button', { name: 'Check Minute Balance' })).toBeEnabled()
  })
})
