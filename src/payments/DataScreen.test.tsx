/*
 * Drives the mobile data purchase through the rendered screen against a fake server. The setup
 * function answers the network list and, by network id, the plan lists; a test overrides either
 * and adds a payment reply when it pays. The tests choose a network by typing a prefix or tapping
 * a button, wait for its plans to appear, and then go on to the PIN step. Several of them hold
 * replies back or count requests to check what the plan list does when the network changes.
 */
import { screen, waitFor, within } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import type { Deferred, FakeRequest } from '@/test/fakeServer'
import { fakeReply } from '@/test/fakeServer'

import { DataScreen } from './DataScreen'
import { enterPin, renderPurchase } from './testing'

/**
 * The ids are numbers and the order does not follow them, so a position in the list cannot pass
 * for an id. Airtel is switched off for the offline case.
 */
const NETWORKS = [
  { id: 1, network: 'MTN', networkStatus: 'on' },
  { id: 3, network: 'GLO', networkStatus: 'on' },
  { id: 2, network: 'Airtel', networkStatus: 'off' },
]
/**
 * Keyed by network id. The MTN price is text and the others are numbers, so both forms are read.
 */
const PLANS: Record<number, unknown[]> = {
  1: [{ id: 11, name: 'MTN 1GB', price: '1500', type: 'SME' }],
  2: [{ id: 21, name: 'Airtel 1GB', price: 1000, type: 'CG' }],
  3: [{ id: 31, name: 'GLO 2GB', price: 900, type: 'Gifting' }],
}

/**
 * Overrides are spread last and replace a default with the same key. An unknown network gets an
 * empty list instead of no data.
 */
function setup(handlers: Record<string, unknown> = {}) {
  const onBack = vi.fn()
  const onFund = vi.fn()
  return {
    onBack,
    onFund,
    ...renderPurchase(<DataScreen onBack={onBack} onFund={onFund} />, {
      'services.php?action=getAirtimeNetworks': { status: 'success', data: NETWORKS },
      'services.php?action=getDataPlans': (req: FakeRequest) => ({
        status: 'success',
        data: PLANS[(req.body as { network_id: number }).network_id] ?? [],
      }),
      ...handlers,
    }),
  }
}

const planSelect = () => screen.getByLabelText<HTMLSelectElement>('Select Data Plan')
/**
 * Includes the heading option at the front, so one loaded plan gives two texts.
 */
const optionTexts = () =>
  within(planSelect())
    .getAllByRole('option')
    .map((o) => o.textContent)

describe('DataScreen', () => {
  // Typing 0803 selects MTN without a tap on its button, and that selection alone loads the plans.
  it('buys a plan found from the prefix, sending the plan id as a number', async () => {
    const { user, server } = setup({
      'services.php?type=data': { status: 'success', data: { reference: 'DAT-1' } },
    })
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    // The plan's type follows the price in brackets, and the text price "1500" is shown as ₦1,500.
    await waitFor(() => expect(optionTexts()).toContain('MTN 1GB — ₦1,500 (SME)'))
    await user.selectOptions(planSelect(), '11')
    await user.click(screen.getByRole('button', { name: 'Review Purchase' }))
    expect(screen.getByText('Purchase MTN 1GB for 08031234567?')).toBeInTheDocument()
    // Paying stays off until a PIN has been entered.
    expect(screen.getByRole('button', { name: 'Pay ₦1,500' })).toBeDisabled()
    await enterPin(user)
    expect(await screen.findByText('Data Delivered')).toBeInTheDocument()
    expect(screen.getByText('DAT-1')).toBeInTheDocument()
    // The list hands back the text "11", but the number 11 is sent, as the network id is. The body
    // carries no amount, just the plan.
    expect(server.callsTo('services.php?type=data')[0]?.body).toEqual({
      network: 1,
      plan: 11,
      phone: '08031234567',
      pin: '1234',
      payment_method: 'wallet',
    })
  })

  // Network 3 is selected first and network 1 second, and both plan lists are held back so that
  // the older request can be answered last.
  it('ignores a plan list that arrives for a network no longer selected', async () => {
    const held: Record<number, Deferred> = { 1: fakeReply.deferred(), 3: fakeReply.deferred() }
    const { user } = setup({
      'services.php?action=getDataPlans': (req: FakeRequest) =>
        held[(req.body as { network_id: number }).network_id],
    })
    const phone = await screen.findByLabelText('Recipient Number')
    // Four digits are enough to recognise a network: 0805 points at GLO, and after clearing, 0803
    // points at MTN while the GLO request is still open.
    await user.type(phone, '0805')
    await user.clear(phone)
    await user.type(phone, '0803')
    held[1]!.resolve({ status: 'success', data: PLANS[1] })
    await waitFor(() => expect(optionTexts()).toContain('MTN 1GB — ₦1,500 (SME)'))
    held[3]!.resolve({ status: 'success', data: PLANS[3] })
    // A plain pause, because the expected list is on screen already: waitFor would pass at once,
    // before the late answer had a chance to do harm.
    await new Promise((r) => setTimeout(r, 20))
    expect(optionTexts()).toEqual(['Select package', 'MTN 1GB — ₦1,500 (SME)'])
    // The late answer must not leave the list looking as if it were loading or empty either.
    expect(planSelect()).toBeEnabled()
  })

  // Plan 31 belongs to GLO. If the choice outlived the change to MTN, the form could be submitted
  // with a plan that the new network does not offer.
  it('empties the chosen plan when the number points at another network', async () => {
    const { user } = setup()
    const phone = await screen.findByLabelText('Recipient Number')
    await user.type(phone, '08051234567')
    await waitFor(() => expect(optionTexts()).toContain('GLO 2GB — ₦900 (Gifting)'))
    await user.selectOptions(planSelect(), '31')
    await user.clear(phone)
    await user.type(phone, '08031234567')
    await waitFor(() => expect(optionTexts()).toContain('MTN 1GB — ₦1,500 (SME)'))
    expect(planSelect().value).toBe('')
    expect(screen.getByRole('button', { name: 'Review Purchase' })).toBeDisabled()
  })

  // Follows the first option through its three texts: no network, loading, and loaded.
  it('shows the heading of the plan box while no plan is chosen, as the list loads and arrives', async () => {
    const held = fakeReply.deferred()
    const { user } = setup({ 'services.php?action=getDataPlans': () => held })
    // Reads the text of the selected option, because its value is empty in all three states and
    // would not tell them apart.
    const shown = () => planSelect().selectedOptions[0]?.textContent
    await screen.findByRole('button', { name: 'MTN' })
    expect(shown()).toBe('Select network first')
    await user.click(screen.getByRole('button', { name: 'MTN' }))
    expect(shown()).toBe('Loading plans...')
    held.resolve({ status: 'success', data: PLANS[1] })
    await waitFor(() => expect(optionTexts()).toContain('MTN 1GB — ₦1,500 (SME)'))
    expect(shown()).toBe('Select package')
  })

  // A second tap on the same network clears the choice but keeps the loaded list.
  it('empties the chosen plan when the selected network is tapped again, loading nothing', async () => {
    const { user, server } = setup()
    await user.click(await screen.findByRole('button', { name: 'MTN' }))
    await waitFor(() => expect(optionTexts()).toContain('MTN 1GB — ₦1,500 (SME)'))
    await user.selectOptions(planSelect(), '11')
    await user.click(screen.getByRole('button', { name: 'MTN' }))
    expect(planSelect().value).toBe('')
    expect(screen.getByRole('button', { name: 'Review Purchase' })).toBeDisabled()
    // Gives a second request time to appear before the calls are counted; the count would
    // otherwise be 1 simply because it was taken too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(server.callsTo('services.php?action=getDataPlans')).toHaveLength(1)
  })

  // The server's message is shown when there is one, and a fixed text otherwise. In each case the
  // select stays disabled, with a heading that says there are no plans.
  it.each([
    ['a refusal with a message', { status: 'failed', message: 'Bundles paused' }, 'Bundles paused'],
    ['a refusal without one', { status: 'failed' }, 'No packages found for this network.'],
    ['a lost connection', fakeReply.networkError(), 'Failed to download bundles. Retry.'],
  ])('after %s of the plan list it says so and offers no plan', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?action=getDataPlans': reply })
    await user.click(await screen.findByRole('button', { name: 'MTN' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(optionTexts()[0]).toBe('No data plans allocated')
    expect(planSelect()).toBeDisabled()
  })

  // A refused network list shows the fixed text even when a message came, unlike the plan list
  // above.
  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to fetch data billing nodes.'],
    [
      'a refusal, its own message not shown',
      { status: 'failed', message: 'Upstream 42' },
      'Failed to fetch data billing nodes.',
    ],
    ['a lost connection', fakeReply.networkError(), 'Connection to data provider server failed.'],
  ])('reports %s of the network list', async (_n, reply, text) => {
    setup({ 'services.php?action=getAirtimeNetworks': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  // The button of an offline network cannot be tapped, but the prefix 0802 still selects Airtel.
  // Its plans load as usual, and the refusal comes on submit, where the reason can be shown.
  it('selects an offline network from the prefix, loads its plans and refuses it on submit', async () => {
    const { user, onFund } = setup()
    expect(await screen.findByRole('button', { name: /Airtel/ })).toBeDisabled()
    await user.type(screen.getByLabelText('Recipient Number'), '08021234567')
    await waitFor(() => expect(optionTexts()).toContain('Airtel 1GB — ₦1,000 (CG)'))
    await user.selectOptions(planSelect(), '21')
    await user.click(screen.getByRole('button', { name: 'Review Purchase' }))
    expect(screen.getByRole('alert')).toHaveTextContent('Airtel services are currently offline.')
    // Also checks that the refill button reaches the callback passed to the screen, which works
    // while the error is showing.
    await user.click(screen.getByRole('button', { name: 'Refill' }))
    expect(onFund).toHaveBeenCalledOnce()
  })

  // The first payment is refused and the second succeeds without any data, so one test covers both
  // the retry and the missing reference.
  it('keeps everything after a refusal and says later that no reference came', async () => {
    const { user, server } = setup({
      'services.php?type=data': vi
        .fn()
        .mockReturnValueOnce({ status: 'failed', message: 'Insufficient funds' })
        .mockReturnValueOnce({ status: 'success' }),
    })
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    // The heading and the single MTN plan make two options, which means that the list has arrived.
    await waitFor(() => expect(optionTexts()).toHaveLength(2))
    await user.selectOptions(planSelect(), '11')
    await user.click(screen.getByRole('button', { name: 'Review Purchase' }))
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent('Insufficient funds')
    // The refusal leads back to the form with plan 11 still chosen, so one tap on the review
    // button is enough to try again.
    expect(planSelect().value).toBe('11')
    await user.click(screen.getByRole('button', { name: 'Review Purchase' }))
    // The refused PIN is gone: nothing can be paid again with a single tap.
    expect(screen.getByRole('button', { name: 'Pay ₦1,500' })).toBeDisabled()
    await enterPin(user, '4321')
    expect(await screen.findByText('Reference not provided')).toBeInTheDocument()
    expect(screen.queryByText('ZV-DAT-88172')).not.toBeInTheDocument()
    // Index 1 is the second payment. It must carry the newly entered PIN and not the refused one.
    expect(server.callsTo('services.php?type=data')[1]?.body).toMatchObject({ pin: '4321' })
  })

  // Two of the seven entries survive. Dropped are null, the plan without a name, the price "NaN",
  // the price "1e999", which overflows to Infinity, and the plan without an id.
  it('lists only readable plans, without a type in brackets when none came', async () => {
    const { user } = setup({
      'services.php?action=getDataPlans': {
        status: 'success',
        data: [
          null,
          { id: 1, price: 100, type: 'SME' },
          { id: 2, name: 'Bad price', price: 'NaN', type: 'SME' },
          { id: 3, name: 'Huge', price: '1e999' },
          { name: 'No id', price: 100 },
          { id: 4, name: '500MB', price: '250' },
          { id: 5, name: '1GB', price: 300, type: { x: 1 } },
        ],
      },
    })
    await user.click(await screen.findByRole('button', { name: 'MTN' }))
    await waitFor(() => expect(planSelect()).toBeEnabled())
    // The plan called 1GB came with an object as its type. That costs it the brackets but not its
    // place in the list, just like 500MB, which has no type at all.
    expect(optionTexts()).toEqual(['Select package', '500MB — ₦250', '1GB — ₦300'])
  })
})
