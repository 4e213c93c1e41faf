/*
 * Drives the cable TV purchase through the rendered screen against a fake server, from choosing a
 * service to the receipt. The setup function renders the screen with default replies for the
 * provider and bouquet lists, and a test replaces a reply by passing its own under the same key.
 * Small helpers then type the card, choose the bouquet and enter the PIN; they must run in that
 * order, since each starts on the step the one before it opened. Deferred replies let a test
 * decide when, and in which order, answers arrive.
 */
import { screen, waitFor, within } from '@testing-library/preact'
import type userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { NAME_NOT_CHECKED } from '@/payments/purchase/ConfirmStep'
import type { Deferred, FakeRequest } from '@/test/fakeServer'
import { fakeReply } from '@/test/fakeServer'

import { CableScreen } from './CableScreen'
import { enterPin, renderPurchase } from './testing'

/**
 * The ids are lower case and the names mixed case, so a test can tell "DSTV", made from the id,
 * from the name "DStv".
 */
const PROVIDERS = [
  { id: 'dstv', name: 'DStv' },
  { id: 'gotv', name: 'GOtv' },
]
/**
 * One price is text and the other a number, because the screen has to accept both forms.
 */
const PLANS: Record<string, unknown[]> = {
  dstv: [{ id: 7, name: 'DStv Compact', price: '12500' }],
  gotv: [{ id: 9, name: 'GOtv Max', price: 4850 }],
}
/**
 * Reads which service a bouquet request was for. It picks the matching reply and later shows which
 * lists were asked for.
 */
const providerOf = (req: FakeRequest) => (req.body as { provider_id: string }).provider_id

/**
 * The given handlers are spread last, so an entry with the same key replaces the default. There is
 * no default reply for the payment itself; a test that pays passes one under
 * "services.php?type=bills".
 */
function setup(handlers: Record<string, unknown> = {}) {
  const onBack = vi.fn()
  return {
    onBack,
    ...renderPurchase(<CableScreen onBack={onBack} />, {
      'services.php?action=getCableProviders': { status: 'success', data: PROVIDERS },
      'services.php?action=getCablePlans': (req: FakeRequest) => ({
        status: 'success',
        data: PLANS[providerOf(req)],
      }),
      ...handlers,
    }),
  }
}

type User = ReturnType<typeof userEvent.setup>

const cardField = () => screen.getByLabelText('Smartcard / IUC Number')
/**
 * This list is on the confirmation step, so the lookup throws while the form is showing.
 */
const bouquets = () => screen.getByLabelText<HTMLSelectElement>('Choose Subscription bouquet')

/**
 * Needs a service to be chosen first, or the button stays disabled. The default card has nine
 * digits, the fewest the screen accepts.
 */
async function verifyCard(user: User, card = '123456789') {
  await user.type(cardField(), card)
  await user.click(screen.getByRole('button', { name: 'Verify Smartcard' }))
}

/**
 * Starts on the confirmation step. It waits for the list to be enabled because the bouquets may
 * still be loading, and it expects the DStv list, where id 7 costs 12,500.
 */
async function chooseAndPay(user: User) {
  await waitFor(() => expect(bouquets()).toBeEnabled())
  await user.selectOptions(bouquets(), '7')
  await user.click(screen.getByRole('button', { name: 'Pay ₦12,500' }))
  await enterPin(user)
}

describe('CableScreen', () => {
  // The whole successful path: form, confirmation, PIN, receipt, and back to an emptied form. The
  // payment reply carries no data, so the receipt has to cope without a reference.
  it('confirms at once what was typed, without an owner name, and pays the bouquet', async () => {
    const { user, server } = setup({ 'services.php?type=bills': { status: 'success', data: {} } })
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    await verifyCard(user)
    // No pretend wait: the confirmation is there on the same tap.
    expect(screen.getByText('IUC Number').nextSibling).toHaveTextContent('123456789')
    expect(screen.getByText('TV Service').nextSibling).toHaveTextContent('DStv')
    expect(screen.getByText('Customer Name').nextSibling).toHaveTextContent('Not checked')
    // Text matches are case-sensitive, so this finds the upper-cased id in the badge and not the
    // service name "DStv".
    expect(screen.getByText('DSTV')).toBeInTheDocument()
    expect(screen.getByText(NAME_NOT_CHECKED)).toBeInTheDocument()
    expect(
      screen.getByText(
        'ENSURE YOUR DECODER IS POWERED ON BEFORE PAYING TO PREVENT DELAY IN COMMENCING VIEWS.',
      ),
    ).toBeInTheDocument()
    expect(screen.queryByText(/Yanga Active/)).not.toBeInTheDocument()
    // Without a bouquet the price reads 0.00 and paying is impossible, even though the card has
    // been accepted.
    expect(screen.getByRole('button', { name: 'Pay ₦0.00' })).toBeDisabled()

    await waitFor(() => expect(bouquets()).toBeEnabled())
    await user.selectOptions(bouquets(), '7')
    await user.click(screen.getByRole('button', { name: 'Pay ₦12,500' }))
    expect(
      screen.getByText('You are subscribing smartcard 123456789 to the package DStv Compact.'),
    ).toBeInTheDocument()
    await enterPin(user)
    expect(await screen.findByText('Recharge Success')).toBeInTheDocument()
    // The reply held no reference, and the receipt must say so instead of showing a made-up one.
    expect(screen.getByText('Reference not provided')).toBeInTheDocument()
    expect(screen.queryByText('ZV-TV-28193')).not.toBeInTheDocument()
    expect(screen.queryByText('Subscriber')).not.toBeInTheDocument()
    // Shows the types that are sent: the price came as the text "12500" and leaves as the number
    // 12500, while the plan id came as the number 7 and leaves as the text "7".
    expect(server.callsTo('services.php?type=bills')[0]?.body).toEqual({
      type: 'cable',
      provider: 'dstv',
      customer_id: '123456789',
      amount: 12500,
      plan: '7',
      pin: '1234',
      payment_method: 'wallet',
    })

    // Leaving the receipt resets the card but keeps the service, so another decoder of the same
    // service can be paid next.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(cardField()).toHaveValue('')
    expect(screen.getByRole('button', { name: 'DStv' })).toHaveAttribute('aria-pressed', 'true')
  })

  // Goes back from the PIN step through the confirmation to the form, then does part of the path
  // again with another service.
  it('walks back one step at a time, and a newly tapped service empties the bouquet', async () => {
    const { user, onBack, server } = setup()
    const back = () => user.click(screen.getByRole('button', { name: 'Back' }))
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    await verifyCard(user)
    await waitFor(() => expect(bouquets()).toBeEnabled())
    await user.selectOptions(bouquets(), '7')
    await user.click(screen.getByRole('button', { name: 'Pay ₦12,500' }))
    expect(screen.getByRole('heading', { name: 'Confirm Payment' })).toBeInTheDocument()

    // From the PIN step the first tap returns to the confirmation with bouquet 7 still chosen, and
    // the second to the form with the card still filled in. The screen itself is not left yet.
    await back()
    expect(bouquets().value).toBe('7')
    await back()
    expect(cardField()).toHaveValue('123456789')
    expect(onBack).not.toHaveBeenCalled()

    // The card number survived the way back, so the button works without typing it again.
    await user.click(screen.getByRole('button', { name: 'GOtv' }))
    await user.click(screen.getByRole('button', { name: 'Verify Smartcard' }))
    expect(screen.getByText('GOTV')).toBeInTheDocument()
    await waitFor(() => expect(bouquets()).toBeEnabled())
    // Bouquet 7 belongs to DStv; keeping it after the switch could leave a choice that the GOtv
    // list does not hold.
    expect(bouquets().value).toBe('')
    expect(screen.getByRole('button', { name: 'Pay ₦0.00' })).toBeDisabled()
    // One request for each service tapped, in that order. Moving between the steps did not load a
    // list again.
    expect(server.callsTo('services.php?action=getCablePlans').map(providerOf)).toEqual([
      'dstv',
      'gotv',
    ])
    await back()
    await back()
    // The first of these two taps goes from the confirmation to the form, and the second leaves
    // the screen.
    expect(onBack).toHaveBeenCalledOnce()
  })

  // Eight digits are one too few. Typing "9123" would make twelve, so the last digit is dropped
  // and 12345678912, with eleven, remains.
  it('keeps "Verify Smartcard" off below nine digits and takes no twelfth', async () => {
    const { user } = setup()
    await user.click(await screen.findByRole('button', { name: 'GOtv' }))
    await user.type(cardField(), '12345678')
    expect(screen.getByRole('button', { name: 'Verify Smartcard' })).toBeDisabled()
    await user.type(cardField(), '9123')
    expect(cardField()).toHaveValue('12345678912')
    expect(screen.getByRole('button', { name: 'Verify Smartcard' })).toBeEnabled()
  })

  // Both lists are held back, so the test controls which one arrives last.
  it('ignores bouquets that arrive for a service tapped earlier', async () => {
    const held: Record<string, Deferred> = {
      dstv: fakeReply.deferred(),
      gotv: fakeReply.deferred(),
    }
    const { user } = setup({
      'services.php?action=getCablePlans': (req: FakeRequest) => held[providerOf(req)],
    })
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    await user.click(screen.getByRole('button', { name: 'GOtv' }))
    // The current service answers first and the abandoned one after it. If the screen took
    // whatever came last, the DStv bouquet would replace the GOtv one.
    held.gotv!.resolve({ status: 'success', data: PLANS.gotv })
    held.dstv!.resolve({ status: 'success', data: PLANS.dstv })
    await verifyCard(user)
    await waitFor(() =>
      expect(
        within(bouquets())
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Select a package', 'GOtv Max — ₦4,850']),
    )
  })

  // Of the four entries, null is no plan at all, id 1 has no name and id 2 has the unreadable
  // price "x". The DStv bouquet is the one left.
  it('leaves out bouquets without a name or a readable price', async () => {
    const { user } = setup({
      'services.php?action=getCablePlans': {
        status: 'success',
        data: [null, { id: 1, price: 100 }, { id: 2, name: 'Free?', price: 'x' }, ...PLANS.dstv!],
      },
    })
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    await verifyCard(user)
    await waitFor(() => expect(bouquets()).toBeEnabled())
    expect(
      within(bouquets())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select a package', 'DStv Compact — ₦12,500'])
  })

  // The logo path is built from a name the server sends, so the name here carries path steps, a
  // query and a fragment that must not change where the request goes.
  it('keeps every logo request inside the icons folder, whatever the names', async () => {
    setup({
      'services.php?action=getCableProviders': {
        status: 'success',
        data: [{ id: 'x/../y', name: '../../api/v1/services.php?action=delete#z' }],
      },
    })
    const button = await screen.findByRole('button', { name: /services\.php/ })
    const src = within(button).getByRole('presentation', { hidden: true }).getAttribute('src')
    // The base serves to resolve a relative path the way a browser would, which also applies any
    // ".." steps before the path is checked.
    const url = new URL(src ?? '', 'https://app.example.ng/')
    expect(url.pathname.split('/').slice(0, 2)).toEqual(['', 'icons'])
    // A path such as /icons/name splits into an empty part, "icons" and one file name, which makes
    // three. More parts would mean that a slash from the name got through.
    expect(url.pathname.split('/')).toHaveLength(3)
    expect(url.search + url.hash).toBe('')
  })

  // The server's own message wins for this list; the fixed texts stand in when there is none or
  // the connection fails.
  it.each([
    [
      'a refusal with a message',
      { status: 'failed', message: 'Unknown service' },
      'Unknown service',
    ],
    ['a refusal without one', { status: 'failed' }, 'No packages found for this provider.'],
    ['a lost connection', fakeReply.networkError(), 'Failed to retrieve billing bouquets.'],
  ])('shows %s of the bouquet list on the form', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?action=getCablePlans': reply })
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  // Here the answer comes after the confirmation has opened, so the error has to show on that step
  // and not just on the form left behind.
  it.each<[string, (plans: Deferred) => void, string]>([
    [
      'a refusal with a message',
      (plans) => plans.resolve({ status: 'failed', message: 'Unknown service' }),
      'Unknown service',
    ],
    [
      'a refusal without one',
      (plans) => plans.resolve({ status: 'failed' }),
      'No packages found for this provider.',
    ],
    ['a lost connection', (plans) => plans.fail(), 'Failed to retrieve billing bouquets.'],
  ])(
    'shows %s of the bouquet list on the confirmation step, where the list is',
    async (_n, answer, text) => {
      const plans = fakeReply.deferred()
      const { user } = setup({ 'services.php?action=getCablePlans': plans })
      await user.click(await screen.findByRole('button', { name: 'DStv' }))
      await verifyCard(user)
      // Disabled at first because the list is loading, and after the answer because it is empty.
      expect(bouquets()).toBeDisabled()
      answer(plans)
      expect(await screen.findByRole('alert')).toHaveTextContent(text)
      expect(bouquets()).toBeDisabled()
      expect(screen.getByRole('button', { name: 'Pay ₦0.00' })).toBeDisabled()
      // Back on the form, the same box says it again.
      await user.click(screen.getByRole('button', { name: 'Back' }))
      expect(screen.getByRole('alert')).toHaveTextContent(text)
    },
  )

  // Unlike the bouquet list, this one hides the server's message: "Upstream 42" gives way to the
  // fixed text.
  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to fetch television billing channels.'],
    [
      'a refusal, its own message not shown',
      { status: 'failed', message: 'Upstream 42' },
      'Failed to fetch television billing channels.',
    ],
    ['a lost connection', fakeReply.networkError(), 'Connection to TV billing node lost.'],
  ])('reports %s of the provider list', async (_n, reply, text) => {
    setup({ 'services.php?action=getCableProviders': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  // Both "declined" and "failed" count as refusals. The card stays, in contrast to the reset after
  // a successful payment, so the user can try again without retyping it.
  it.each([
    ['with a message', { status: 'declined', message: 'Card barred' }, 'Card barred'],
    ['without one', { status: 'failed' }, 'Decoder payment failed. Please try again.'],
  ])('lands on the form after a refusal %s, the card kept', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?type=bills': reply })
    await user.click(await screen.findByRole('button', { name: 'DStv' }))
    await verifyCard(user)
    await chooseAndPay(user)
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(cardField()).toHaveValue('123456789')
  })
})
