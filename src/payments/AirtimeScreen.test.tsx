/*
 * Drives the airtime purchase through the rendered screen, with a fake server answering by route,
 * and checks what the user sees against the requests that went out. The payment tests fill the
 * form, enter a PIN and follow one kind of reply: paid, refused, unconfirmed or pending. Others
 * cover the network list, the choice of network from a number's prefix, the amount limit, focus
 * and the way back. The helpers depend on order, as a PIN can be entered only after the review
 * button has opened that step. A closing table checks prefix detection without rendering.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/preact'
import type userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { readRecentNumbers } from '@/lib/recentNumbers'
import type { FakeHandler } from '@/test/fakeServer'
import { fakeReply } from '@/test/fakeServer'
import { renderWithProviders, testUser } from '@/test/render'

import { AirtimeScreen } from './AirtimeScreen'
import { detectNetworkKey } from './networks'
import { enterPin, heldStats, pinBox, renderPurchase, storedBalance } from './testing'

/**
 * The statuses mix "on" and "ON" on purpose of coverage: the test that pays for an Airtel number
 * passes only if capitals also count as online. Glo is the one offline entry.
 */
const NETWORKS = [
  { id: 1, network: 'MTN', networkStatus: 'on' },
  { id: 2, network: 'Airtel', networkStatus: 'ON' },
  { id: 3, network: 'Glo', networkStatus: 'off' },
  { id: 4, network: '9mobile', networkStatus: 'on' },
]

/**
 * The given handlers are spread last, so a test can replace the default network list by naming the
 * same route.
 */
function setup(handlers: Record<string, unknown> = {}) {
  const onBack = vi.fn()
  return {
    onBack,
    ...renderPurchase(<AirtimeScreen onBack={onBack} />, {
      'services.php?action=getAirtimeNetworks': { status: 'success', data: NETWORKS },
      ...handlers,
    }),
  }
}

const phoneField = () => screen.getByLabelText('Phone Number')
/**
 * Gives undefined, not null, while no network is selected, because the optional chain stops at the
 * missing text; one test below checks for exactly that.
 */
const selectedCard = () => screen.queryByText('Selected Network')?.parentElement

/**
 * Ends with the click on the review button, so the PIN step is open afterwards if the form was
 * accepted. The default number starts with 0803 and therefore selects MTN. Only the first lookup
 * waits for the form to appear.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, phone = '08031234567') {
  await user.type(await screen.findByLabelText('Phone Number'), phone)
  await user.click(screen.getByRole('button', { name: '₦1,000' }))
  await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
}

describe('AirtimeScreen', () => {
  it('pays from form to receipt, refreshing the balance before the receipt shows', async () => {
    // The balance reply is held back until release() is called, which makes the moment between
    // payment and receipt observable.
    const stats = heldStats(19000)
    const buy = vi.fn<FakeHandler>(() => ({ status: 'success', data: { reference: 'AIR-1' } }))
    const { user, onBack, server } = setup({
      'services.php?action=getDashboardStats': stats.handler,
      'services.php?type=airtime': buy,
    })
    await fillForm(user)
    expect(
      screen.getByText('You are about to purchase ₦1,000 airtime for 08031234567.'),
    ).toBeInTheDocument()
    await enterPin(user)

    // Waiting for the pending balance request first proves that the payment has already succeeded.
    // Without this, the missing receipt on the next line would also be true simply because nothing
    // had happened yet.
    await waitFor(() => expect(stats.pending()).toBe(1))
    expect(screen.queryByText('Recharge Success')).not.toBeInTheDocument()
    stats.release()
    expect(await screen.findByText('Recharge Success')).toBeInTheDocument()
    // 19000 is the figure given to heldStats, so the stored balance comes from the refreshed reply
    // and not from subtracting the price.
    expect(storedBalance()).toBe(19000)
    expect(screen.getByText('AIR-1')).toBeInTheDocument()
    expect(screen.getByText('MTN')).toBeInTheDocument()

    // The network travels as its id from the list (MTN is 1) and the amount as the number 1000,
    // not as the formatted text on the button. The comparison covers the whole list, so a second
    // purchase request would fail it too.
    expect(server.callsTo('services.php?type=airtime').map((c) => c.body)).toEqual([
      {
        network: 1,
        amount: 1000,
        phone: '08031234567',
        networktype: 'VTU',
        pin: '1234',
        payment_method: 'wallet',
      },
    ])
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('says the reference was not provided when the receipt has none', async () => {
    // The payment succeeds but its data is empty, so the receipt has to appear with a plain
    // statement in place of the reference.
    const { user } = setup({ 'services.php?type=airtime': { status: 'success', data: {} } })
    await fillForm(user)
    await enterPin(user)
    expect(await screen.findByText('Reference not provided')).toBeInTheDocument()
    expect(screen.queryByText('ZV-AIR-92841')).not.toBeInTheDocument()
  })

  it('keeps the form after a refusal and sends the next PIN whole from an empty pad', async () => {
    const buy = vi
      .fn<FakeHandler>()
      .mockReturnValueOnce({ status: 'failed', message: 'Incorrect transaction PIN' })
      .mockReturnValueOnce({ status: 'success', data: { reference: 'AIR-2' } })
    const { user, server } = setup({ 'services.php?type=airtime': buy })
    await fillForm(user)
    // The refused PIN differs from the next one, so a digit left over from the first attempt would
    // show in the second request.
    await enterPin(user, '1243')

    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect transaction PIN')
    expect(phoneField()).toHaveValue('08031234567')
    expect(screen.getByRole('button', { name: '₦1,000' })).toHaveAttribute('aria-pressed', 'true')

    await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
    // The keyboard calls below type into whichever element has focus, so they must wait until the
    // first PIN box holds it.
    await waitFor(() => expect(pinBox(0)).toHaveFocus())
    expect([0, 1, 2, 3].map((i) => pinBox(i).value)).toEqual(['', '', '', ''])
    expect(screen.getByRole('button', { name: 'Secure Pay ₦1,000' })).toBeDisabled()
    // Three digits must not send anything: the single call counted here is still the refused one.
    await user.keyboard('123')
    expect(buy).toHaveBeenCalledTimes(1)
    // The fourth digit completes the PIN and sends the payment by itself, with no click on the pay
    // button.
    await user.keyboard('4')
    expect(await screen.findByText('AIR-2')).toBeInTheDocument()
    expect(server.callsTo('services.php?type=airtime').map((c) => c.body)).toMatchObject([
      { pin: '1243' },
      { pin: '1234' },
    ])
  })

  it('offers a number again on the next visit once it is paid, never after a refusal', async () => {
    const buy = vi
      .fn<FakeHandler>()
      .mockReturnValueOnce({ status: 'failed', message: 'Low balance' })
      .mockReturnValueOnce({ status: 'success', data: { reference: 'AIR-3' } })
    const { user } = setup({ 'services.php?type=airtime': buy })
    await fillForm(user, '08021112222')
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent('Low balance')
    // Recent numbers are kept per user and service, hence the e-mail and "airtime" as the key. The
    // refused payment must leave that list empty.
    expect(readRecentNumbers(testUser.email as string, 'airtime')).toEqual([])

    await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
    await enterPin(user)
    expect(await screen.findByText('AIR-3')).toBeInTheDocument()

    // Unmounting discards the first screen's component state, so the number offered on the second
    // one has to come from what was stored outside it.
    cleanup()
    renderWithProviders(<AirtimeScreen onBack={vi.fn()} />)
    const recent = await screen.findByRole('group', { name: 'Recent numbers' })
    await user.click(within(recent).getByRole('button', { name: '08021112222' }))
    expect(phoneField()).toHaveValue('08021112222')
    // Choosing a recent number runs the same recognition as typing it: 0802 selects Airtel.
    expect(selectedCard()).toHaveTextContent('Airtel')
  })

  // A failed status is a definite answer, even when its message speaks of a timeout, so each row
  // returns to the form. The row without a message shows the fallback text, and the one in
  // capitals shows that letter case does not matter.
  it.each([
    ['a refusal with a message', { status: 'failed', message: 'Low balance' }, 'Low balance'],
    ['a refusal without one', { status: 'failed' }, 'Transaction failed. Please try again.'],
    ['a failure word in capitals', { status: 'FAILED', message: 'Declined' }, 'Declined'],
    [
      'a poll that ran out on the server',
      { status: 'failed', message: 'Transaction timeout' },
      'Transaction timeout',
    ],
  ])('shows %s on the form, never a receipt', async (_name, reply, text) => {
    const { user } = setup({ 'services.php?type=airtime': reply })
    await fillForm(user)
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(screen.getByRole('button', { name: 'Review Recharge' })).toBeInTheDocument()
    expect(screen.queryByText('Recharge Success')).not.toBeInTheDocument()
  })

  // In both rows the client gets no readable answer, so the payment may or may not have gone
  // through. That is why they lead to a separate step and not back to the form, where a new
  // payment could be started.
  it.each([
    ['a dropped connection', fakeReply.networkError('Failed to fetch')],
    ['an HTML error page', fakeReply.text('<html>502 Bad Gateway</html>', 502)],
  ])(
    'after %s says the payment could not be confirmed, and "Try again" resends the same one',
    async (_name, reply) => {
      const buy = vi
        .fn<FakeHandler>()
        .mockReturnValueOnce(reply)
        .mockReturnValueOnce({ status: 'success', data: { reference: 'AIR-4' } })
      const { user, onBack, server } = setup({ 'services.php?type=airtime': buy })
      await fillForm(user)
      await enterPin(user)
      expect(await screen.findByText('Payment Not Confirmed')).toBeInTheDocument()
      expect(
        screen.getByText(
          'We could not confirm whether this payment went through. Check its status or try again: this payment cannot be charged twice.',
        ),
      ).toBeInTheDocument()
      // These are the raw texts that a JSON parser or a failed fetch would produce; the user must
      // see neither.
      expect(screen.queryByText(/Unexpected token|Failed to fetch/)).not.toBeInTheDocument()
      expect(screen.getByText('08031234567')).toBeInTheDocument()

      // No PIN is entered again: the retry reuses the attempt that was already authorised.
      await user.click(screen.getByRole('button', { name: 'Try again' }))
      expect(await screen.findByText('AIR-4')).toBeInTheDocument()
      const [first, second] = server.callsTo('services.php?type=airtime')
      // The raw body text is compared, not the parsed fields, so the repeat must be identical down
      // to its spelling. The idempotency key has to stay the same as well, since that is what
      // marks the second request as a repeat of the first.
      expect(second?.bodyText).toBe(first?.bodyText)
      expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
      expect(onBack).not.toHaveBeenCalled()
    },
  )

  it('shows a pending payment with its reference and no way to pay it again', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting
    // queries and typed input keep working while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The verify handler is a function that reads this flag on every call, so flipping it later
    // changes the next reply without a new setup.
    let settled = false
    const { user, onBack, server } = setup({
      'services.php?type=airtime': { status: 'Processing', data: { reference: 'AIR-P' } },
      'verify.php': () =>
        settled
          ? { status: 'success', data: { reference: 'AIR-P', status: 'Success' } }
          : { status: 'processing', data: { reference: 'AIR-P', status: 'Pending' } },
    })
    await fillForm(user)
    await enterPin(user)
    // "Processing" in any letter case is polled until the tries run out.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(await screen.findByText('Payment Pending')).toBeInTheDocument()
    // The 40 seconds cover the whole automatic polling, which stops after 10 checks and leaves any
    // further one to the user.
    expect(server.callsTo('verify.php')).toHaveLength(10)
    expect(screen.getByText('AIR-P')).toBeInTheDocument()
    expect(screen.getByText('MTN')).toBeInTheDocument()
    expect(screen.getByText('₦1,000')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Secure Pay|Review Recharge/ })).toBeNull()

    await user.click(screen.getByRole('button', { name: 'Check status' }))
    expect(
      await screen.findByText('Still being confirmed with the provider. Please check again later.'),
    ).toBeInTheDocument()
    settled = true
    await user.click(screen.getByRole('button', { name: 'Check status' }))
    expect(await screen.findByText('Recharge Success')).toBeInTheDocument()
    expect(screen.getByText('AIR-P')).toBeInTheDocument()
    // Polling and both manual checks went to verify.php, so the purchase itself was still sent
    // just once.
    expect(server.callsTo('services.php?type=airtime')).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  // Every row puts its unusable items ahead of one valid Airtel entry, so a crash or a blank
  // button caused by the first items would show.
  it.each([
    ['items without a name or an id', [{ id: 5 }, { network: 'GLO' }, { id: 6, network: null }]],
    ['items that are not records', [null, 'MTN', 7, [1]]],
    [
      'names that are not texts',
      [
        { id: 8, network: 42 },
        { id: 9, network: { x: 1 } },
      ],
    ],
  ])('leaves out network %s and still works', async (_name, junk) => {
    const { user } = setup({
      'services.php?action=getAirtimeNetworks': {
        status: 'success',
        data: [...junk, { id: 2, network: 'Airtel', networkStatus: 'on' }],
      },
    })
    // Prefix 0802 belongs to Airtel, so this also shows that recognition works on the filtered
    // list.
    await user.type(await screen.findByLabelText('Phone Number'), '08021234567')
    const group = screen.getByRole('group', { name: 'Network Operator' })
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Airtel'])
    expect(selectedCard()).toHaveTextContent('Airtel')
    expect(document.body.textContent).not.toMatch(/undefined|NaN|\[object Object\]/)
  })

  // A refusal and a malformed list share one message, whereas a lost connection gets its own with
  // a request to retry.
  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to fetch active network providers.'],
    [
      'a refusal, its own message not shown',
      { status: 'failed', message: 'Upstream 42' },
      'Failed to fetch active network providers.',
    ],
    [
      'a list that is not a list',
      { status: 'success', data: {} },
      'Failed to fetch active network providers.',
    ],
    [
      'a lost connection',
      fakeReply.networkError(),
      'Connection to billing server lost. Please retry.',
    ],
  ])('reports %s of the network list', async (_name, reply, text) => {
    setup({ 'services.php?action=getAirtimeNetworks': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  it('selects an offline network from its prefix and refuses it on submit', async () => {
    const { user } = setup()
    // 0805 is a Glo prefix. Being offline does not prevent the selection or disable the button;
    // the refusal comes from the review click inside fillForm.
    await fillForm(user, '08051234567')
    expect(selectedCard()).toHaveTextContent('GLO')
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Glo is currently offline. Please try again later.',
    )
  })

  it('lets a tap override the recognised network until the number changes', async () => {
    const { user } = setup()
    await user.type(await screen.findByLabelText('Phone Number'), '0803')
    expect(selectedCard()).toHaveTextContent('MTN')
    await user.click(screen.getByRole('button', { name: 'Airtel' }))
    expect(selectedCard()).toHaveTextContent('Airtel')
    // Any edit runs recognition again: 08031 still begins with 0803, so MTN replaces the tapped
    // Airtel.
    await user.type(phoneField(), '1')
    expect(selectedCard()).toHaveTextContent('MTN')
    await user.clear(phoneField())
    // 070 is too short to recognise and 0700, one digit later, matches no network. Neither clears
    // the selection, so MTN stays.
    await user.type(phoneField(), '070')
    expect(selectedCard()).toHaveTextContent('MTN')
    await user.type(phoneField(), '0')
    expect(selectedCard()).toHaveTextContent('MTN')
  })

  it('shows the badge only for a recognised prefix and keeps the selection without one', async () => {
    const { user } = setup()
    // The search is limited to the phone field's surroundings, because MTN also appears on the
    // operator button and, once selected, on the card.
    const badge = () => within(screen.getByText('Phone Number').parentElement!).queryByText('MTN')
    await user.type(await screen.findByLabelText('Phone Number'), '080')
    expect(badge()).not.toBeInTheDocument()
    expect(selectedCard()).toBeUndefined()
    await user.type(phoneField(), '3')
    expect(badge()).toBeInTheDocument()
    expect(selectedCard()).toHaveTextContent('MTN')
    // Back at 080 the prefix is incomplete: the badge follows the current text and goes, while the
    // selection stays. The two must not be derived from the same value.
    await user.type(phoneField(), '{Backspace}')
    expect(badge()).not.toBeInTheDocument()
    expect(selectedCard()).toHaveTextContent('MTN')
    await user.clear(phoneField())
    await user.type(phoneField(), '0700')
    expect(badge()).not.toBeInTheDocument()
    expect(selectedCard()).toHaveTextContent('MTN')
  })

  it('keeps focus with the user from the form to the receipt and back', async () => {
    const buy = vi
      .fn<FakeHandler>()
      .mockReturnValueOnce({ status: 'failed', message: 'Incorrect transaction PIN' })
      .mockReturnValueOnce({ status: 'success', data: { reference: 'AIR-4' } })
    const { user } = setup({ 'services.php?type=airtime': buy })
    await fillForm(user)
    await enterPin(user)
    // A refusal brings back the form: its first field, with the message announced.
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect transaction PIN')
    await waitFor(() => expect(phoneField()).toHaveFocus())

    await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
    await enterPin(user)
    const heading = await screen.findByRole('heading', { name: 'Recharge Success' })
    // Focus on the heading lets a screen reader announce the outcome, and keyboard users continue
    // from the top of the receipt.
    expect(heading).toHaveFocus()

    await user.click(screen.getByRole('button', { name: 'Back' }))
    await waitFor(() => expect(phoneField()).toHaveFocus())
  })

  it('walks back to the form from the PIN and receipt steps without clearing anything', async () => {
    const { user, onBack } = setup({
      'services.php?type=airtime': { status: 'success', data: { reference: 'AIR-3' } },
    })
    await fillForm(user)
    // This Back leaves the PIN step only; number and amount must both survive it.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(phoneField()).toHaveValue('08031234567')
    expect(screen.getByRole('button', { name: '₦1,000' })).toHaveAttribute('aria-pressed', 'true')

    await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
    await enterPin(user)
    await screen.findByText('AIR-3')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(phoneField()).toHaveValue('08031234567')
    expect(selectedCard()).toHaveTextContent('MTN')
    // Two steps back inside the purchase have not left the screen. Only Back on the form itself
    // calls onBack, unlike the receipt's "Back to Dashboard", which leaves at once.
    expect(onBack).not.toHaveBeenCalled()
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledOnce()
  })

  // The smallest accepted amount is 50, checked from both sides of the limit.
  it.each([
    ['49', false],
    ['50', true],
  ])('with amount %s the submit is enabled: %s', async (amount, enabled) => {
    const { user } = setup()
    // A complete number of an online network is entered first, so the amount alone decides whether
    // the button is enabled.
    await user.type(await screen.findByLabelText('Phone Number'), '08031234567')
    await user.type(screen.getByLabelText('Purchase Amount'), amount)
    const submit = screen.getByRole('button', { name: 'Review Recharge' })
    if (enabled) expect(submit).toBeEnabled()
    else expect(submit).toBeDisabled()
  })

  it('highlights a quick amount only when the text equals it', async () => {
    const { user } = setup()
    const field = await screen.findByLabelText('Purchase Amount')
    // 01000 equals 1000 as a number but not as text, so no quick amount lights up until the button
    // itself sets the field.
    await user.type(field, '01000')
    expect(screen.getByRole('button', { name: '₦1,000' })).toHaveAttribute('aria-pressed', 'false')
    await user.click(screen.getByRole('button', { name: '₦1,000' }))
    expect(screen.getByRole('button', { name: '₦1,000' })).toHaveAttribute('aria-pressed', 'true')
  })
})

// Four digits are enough to decide, as 0906 shows, and further ones change nothing. Three digits,
// or an unlisted prefix such as 0913, give null. Neighbouring prefixes can differ: 0901 is airtel
// while 0906 is mtn.
describe('network prefixes', () => {
  it.each([
    ['08031234567', 'mtn'],
    ['0906', 'mtn'],
    ['0901', 'airtel'],
    ['0708', 'airtel'],
    ['0705', 'glo'],
    ['0815', 'glo'],
    ['0818', '9mobile'],
    ['0908', '9mobile'],
    ['0913', null],
    ['0700', null],
    ['080', null],
  ])('%s → %s', (phone, key) => {
    expect(detectNetworkKey(phone)).toBe(key)
  })
})
