/*
 * Drives the NIN slip screen against a fake server and compares what the user sees with the
 * requests that went out. The path has two calls in a fixed order, a payment and then the filing
 * of the request, and the filing may go out only once the payment has settled. Several cases break
 * one of the two calls and check that a paid order can be filed without a second charge. Helpers
 * render the screen, reach the PIN step and enter the PIN, in that order. Some tests unmount and
 * render again to check what outlives a visit.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { endSession } from '@/lib/session'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { NinSlipScreen } from './NinSlipScreen'

/**
 * These strings serve both as handler keys for the fake server and as the names used to look up
 * recorded calls, so the two uses must stay identical.
 */
const PAY = 'services.php?action=transfer'
const FILE = 'services.php?action=add_request'
/**
 * Exactly eleven digits, so it passes the length check and is not cut short by the field.
 */
const NIN = '12345678901'

/**
 * The overrides are spread last, so a test that replaces one endpoint's answer keeps the working
 * default for the other. The default balance of 20000 covers both prices, 500 and 1000, which
 * keeps funds out of the picture unless a test sets them.
 */
function setup(handlers: Record<string, unknown> = {}, balance = 20000, cashback = 0) {
  const server = installFakeServer({
    [PAY]: { status: 'success', data: { reference: 'ZV-1' } },
    // A filed request waits for the staff: its own record says "Pending".
    [FILE]: { status: 'success', data: { id: 7, status: 'Pending' } },
    ...handlers,
  })
  const onBack = vi.fn()
  const user = userEvent.setup()
  // The email identifies whose paid order is kept. Tests that render a second time reuse this
  // address to find the order again, or use another one to show that it stays hidden.
  const view = renderWithProviders(<NinSlipScreen onBack={onBack} />, {
    user: { email: 'ada@example.com', balance, cashback },
  })
  return { server, onBack, user, view }
}

/**
 * Needs an enabled pay button, so the NIN must be complete and the balance sufficient. The button
 * is matched by its opening words because its price follows the chosen format. Waiting for the
 * heading lets the caller use the PIN pad at once.
 */
async function toPinStep(user: ReturnType<typeof userEvent.setup>, nin = NIN) {
  await user.type(screen.getByLabelText('11-Digit NIN Number'), nin)
  await user.click(screen.getByRole('button', { name: /^Pay ₦/ }))
  expect(await screen.findByRole('heading', { name: 'Confirm Payment' })).toBeInTheDocument()
}

/**
 * Pastes all the digits into the first box and clicks nothing afterwards: filling the pad is what
 * submits it. Any step that must come before the payment has to run before this call.
 */
async function enterPin(user: ReturnType<typeof userEvent.setup>, pin = '1234') {
  await user.click(screen.getByLabelText('PIN digit 1 of 4'))
  await user.paste(pin)
}

describe('NinSlipScreen form', () => {
  // In the first row the hyphen, the space and the letter drop out and eleven digits remain. In
  // the last row fifteen digits are cut to the first eleven, so extra typing does not push out
  // earlier digits.
  it.each([
    ['1234-5678 901x', '12345678901'],
    ['abc', ''],
    ['123456789012345', '12345678901'],
  ])('keeps only digits, at most eleven: %s', async (typed, kept) => {
    const { user } = setup()
    const field = screen.getByLabelText('11-Digit NIN Number')
    await user.type(field, typed)
    expect(field).toHaveValue(kept)
  })

  // Walks across both edges of the warning: no digits shows nothing, ten digits warn and block the
  // button, and the eleventh clears both. An empty field stays quiet so that the form does not
  // open with an error.
  it('warns about a short NIN only while 1 to 10 digits are typed', async () => {
    const { user } = setup()
    const field = screen.getByLabelText('11-Digit NIN Number')
    const warning = 'NIN must be exactly 11 digits.'
    expect(screen.queryByText(warning)).not.toBeInTheDocument()
    await user.type(field, '1234567890')
    expect(screen.getByText(warning)).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Pay ₦500' })).toBeDisabled()
    await user.type(field, '1')
    expect(screen.queryByText(warning)).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Pay ₦500' })).toBeEnabled()
  })

  // The balances sit on either side of each price. 999.99 is one kobo short of the premium price
  // yet covers the standard one, so the button must follow the selected format, and a balance
  // exactly equal to the price is enough.
  it.each([
    { balance: 999.99, format: 'Premium ID Card PDF', label: 'Insufficient Funds', enabled: false },
    { balance: 1000, format: 'Premium ID Card PDF', label: 'Pay ₦1,000', enabled: true },
    { balance: 999.99, format: 'Standard Slip PDF', label: 'Pay ₦500', enabled: true },
    { balance: 499.99, format: 'Standard Slip PDF', label: 'Insufficient Funds', enabled: false },
  ])('balance $balance with $format reads $label', async ({ balance, format, label, enabled }) => {
    const { user } = setup({}, balance)
    await user.type(screen.getByLabelText('11-Digit NIN Number'), NIN)
    await user.click(screen.getByRole('button', { name: new RegExp(format) }))
    const button = screen.getByRole('button', { name: label })
    if (enabled) expect(button).toBeEnabled()
    else expect(button).toBeDisabled()
  })

  // The standard format costs ₦500. A main balance of 400 cannot pay although the total is 600,
  // 600 of cashback can pay alone, and 300 plus 300 covers it together. All three rows reach the
  // PIN step, so the form's own button cannot be looking at the main balance alone; the chosen
  // source is judged later.
  it.each([
    ['wallet', 400, 200, false],
    ['cashback', 0, 600, true],
    ['combined', 300, 300, true],
  ])(
    'paying from %s with ₦%s main and ₦%s cashback: paid %s',
    async (source, balance, cashback, paid) => {
      const { server, user } = setup({}, balance, cashback)
      await toPinStep(user)
      await user.click(screen.getByRole('button', { name: new RegExp(`^${source}`, 'i') }))
      await enterPin(user)
      if (paid)
        expect(
          await screen.findByRole('heading', { name: 'Request Submitted!' }),
        ).toBeInTheDocument()
      else {
        expect(await screen.findByRole('dialog')).toHaveTextContent(
          'The balance you chose cannot pay',
        )
        // The refusal has to come before the request: with no payment call recorded, the server
        // was not asked to decide.
        expect(server.callsTo(PAY)).toHaveLength(0)
      }
    },
  )

  it('shows the option prices bare and the pay button grouped', async () => {
    const { user } = setup()
    const premium = screen.getByRole('button', { name: /Premium ID Card PDF/ })
    expect(premium).toHaveTextContent('₦1000')
    await user.click(premium)
    expect(premium).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'Pay ₦1,000' })).toBeInTheDocument()
  })

  // Renders directly instead of through the setup helper, because that helper always supplies a
  // user.
  it('reads "Insufficient Funds" when no user is loaded', () => {
    installFakeServer()
    renderWithProviders(<NinSlipScreen onBack={() => {}} />, { user: null })
    expect(screen.getByRole('button', { name: 'Insufficient Funds' })).toBeDisabled()
  })
})

describe('NinSlipScreen paying', () => {
  it('pays, then files the request, then shows the pending success step', async () => {
    const { server, user } = setup()
    await user.click(screen.getByRole('button', { name: /Premium ID Card PDF/ }))
    await toPinStep(user)
    expect(screen.getByText(/You are paying/)).toHaveTextContent(
      `You are paying ₦1,000 to process NIN ${NIN}.`,
    )
    await enterPin(user)

    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    // Keeps just the payment and the filing, in the order they were sent, so any other request
    // from the screen does not disturb the comparison.
    const sent = server.calls.filter((c) => c.endpoint === PAY || c.endpoint === FILE)
    expect(sent.map((c) => c.endpoint)).toEqual([PAY, FILE])
    // The whole body is compared, so an added or renamed field fails the test. The amount travels
    // as the plain number 1000, not as the grouped text on the button.
    expect(sent[0]!.body).toEqual({
      type: 'General',
      amount: 1000,
      status: 'Success',
      details: `NIN Print (PREMIUM) for ${NIN}`,
      recipient: NIN,
      pin: '1234',
      payment_method: 'wallet',
    })
    // The filing repeats the price and the payment method but carries no PIN; the whole-body
    // comparison would catch one slipping in.
    expect(sent[1]!.body).toEqual({
      service: 'NIN Printing',
      price: 1000,
      details: `Type: PREMIUM | NIN: ${NIN}`,
      payment_method: 'wallet',
    })
    expect(screen.getByText('Premium ID Card')).toBeInTheDocument()
    expect(screen.getByText('Pending Processing')).toBeInTheDocument()
  })

  it('waits for a pending payment to settle before filing the request', async () => {
    // A reply held open by hand freezes the flow between payment and filing, the one moment this
    // test needs to inspect.
    const verify = fakeReply.deferred()
    const { server, user } = setup({
      [PAY]: { status: 'processing', data: { reference: 'REF-9' } },
      'verify.php': () => verify,
    })
    await toPinStep(user)
    await enterPin(user)
    // Waiting for the status check first gives the next line its meaning: before that point, no
    // filing could be expected anyway.
    await waitFor(() => expect(server.callsTo('verify.php')).toHaveLength(1))
    expect(server.callsTo(FILE)).toHaveLength(0)
    verify.resolve({ status: 'success', data: { status: 'Success' } })
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    expect(server.callsTo(FILE)).toHaveLength(1)
  })

  // The rows differ only in whether the server explains itself: its own message is shown when
  // there is one, and a general text fills in otherwise.
  it.each([
    ['a refusal without a message', { status: 'failed' }, 'Payment failed. Please try again.'],
    ['a refusal with a message', { status: 'failed', message: 'Wrong PIN' }, 'Wrong PIN'],
  ])(
    'after %s of the payment it files nothing and stays on the PIN step with an empty pad',
    async (_, reply, text) => {
      const { server, user } = setup({ [PAY]: reply })
      await toPinStep(user)
      await enterPin(user)
      expect(await screen.findByRole('dialog')).toHaveTextContent(text)
      expect(server.callsTo(FILE)).toHaveLength(0)
      expect(screen.getByRole('heading', { name: 'Confirm Payment' })).toBeInTheDocument()
      // Checking the last box is enough to show that the pad was cleared, because the four-digit
      // PIN had filled it.
      expect(screen.getByLabelText('PIN digit 4 of 4')).toHaveValue('')
    },
  )

  // A dropped connection leaves it unknown whether the money was taken. The retry must therefore
  // reuse the first idempotency key, so that the server can recognise both calls as one payment.
  it('after a dropped payment it files nothing and resends the same attempt on "Try again"', async () => {
    let tries = 0
    const { server, user } = setup({
      [PAY]: () =>
        ++tries === 1 ? fakeReply.networkError('socket hang up') : { status: 'success', data: {} },
    })
    await toPinStep(user)
    await enterPin(user)
    expect(
      await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
    ).toBeInTheDocument()
    expect(server.callsTo(FILE)).toHaveLength(0)
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    const [first, second] = server.callsTo(PAY)
    expect(second!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    const filed = server.callsTo(FILE)
    expect(filed).toHaveLength(1)
    // The filing's key is the payment's key with ":file" added. It stays tied to that one payment,
    // yet differs from the payment's own key, so the two requests are not mistaken for each other.
    expect(filed[0]!.headers['idempotency-key']).toBe(`${first!.headers['idempotency-key']}:file`)
  })

  it('files again without paying again after the payment went through', async () => {
    // Counts filings so that the first is refused and later ones succeed, while the payment
    // succeeds from the start.
    let filings = 0
    const { server, user } = setup({
      [FILE]: () =>
        ++filings === 1 ? { status: 'failed', message: 'Queue is full' } : { status: 'success' },
    })
    await toPinStep(user)
    await enterPin(user)

    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('Your payment of ₦500 went through')
    expect(dialog).toHaveTextContent('Queue is full')
    // The pad is empty after a refusal: the way on is the PIN, not a disabled button.
    expect(dialog).toHaveTextContent(
      'Enter your PIN again to file the request. You will not be charged again.',
    )
    expect(dialog).not.toHaveTextContent('Confirm & Pay')
    await user.click(screen.getByRole('button', { name: 'OK' }))
    expect(screen.getByText(/only the request for NIN/i)).toHaveTextContent(NIN)
    // The button now names filing instead of paying, and it stays disabled because the refusal
    // emptied the pad.
    expect(screen.getByRole('button', { name: 'Confirm & File' })).toBeDisabled()

    await enterPin(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    // One payment against two filings is the point of the test: entering the PIN again must not
    // charge again.
    expect(server.callsTo(PAY)).toHaveLength(1)
    const filed = server.callsTo(FILE)
    expect(filed).toHaveLength(2)
    // The second filing must describe the same order as the first, since that is the order the
    // money was paid for.
    expect(filed[1]!.body).toEqual(filed[0]!.body)
  })

  // A filing nobody can call accepted keeps the paid order, to be filed again under its key.
  it.each([
    ['a server error', fakeReply.status(500, { status: 'success', message: 'Internal error' })],
    ['an unknown word', { status: 'queued_for_review', message: 'Hmm' }],
  ])('keeps the paid order when its filing gets %s', async (_case, answer) => {
    // The first answer says "success" in its body but arrives with HTTP status 500, so the word
    // alone must not count as acceptance. The second arrives normally with a status word the
    // screen does not know. Both must leave the order paid and unfiled.
    const { server, user } = setup({ [FILE]: answer })
    await toPinStep(user)
    await enterPin(user)
    expect(await screen.findByRole('dialog')).toHaveTextContent('Your payment of ₦500 went through')
    await user.click(screen.getByRole('button', { name: 'OK' }))
    expect(screen.getByText(/only the request for NIN/i)).toHaveTextContent(NIN)
    expect(screen.queryByRole('heading', { name: 'Request Submitted!' })).not.toBeInTheDocument()
    expect(server.callsTo(PAY)).toHaveLength(1)
  })

  it('shows "Processing..." and takes no input while the requests run', async () => {
    // Holding back the filing's reply keeps the screen busy after the payment has succeeded, so
    // the locked state can be examined.
    const filing = fakeReply.deferred()
    const { user } = setup({ [FILE]: () => filing })
    await toPinStep(user)
    await enterPin(user)
    const button = await screen.findByRole('button', { name: /Processing\.\.\./ })
    expect(button).toBeDisabled()
    expect(screen.getByLabelText('PIN digit 1 of 4')).toBeDisabled()
    // The first filing is not a retry: the line still says what is being paid.
    expect(screen.getByText(/You are paying/)).toHaveTextContent(
      `You are paying ₦500 to process NIN ${NIN}.`,
    )
    filing.resolve({ status: 'success' })
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
  })

  it('cannot be left or changed while the payment runs, and shows the paid order', async () => {
    const payment = fakeReply.deferred()
    const { server, user } = setup({ [PAY]: () => payment })
    await user.click(screen.getByRole('button', { name: /Premium ID Card PDF/ }))
    await toPinStep(user)
    await enterPin(user)
    // The payment must already be under way before Back is pressed; otherwise the click would test
    // an idle PIN step, where going back is allowed.
    await waitFor(() => expect(server.callsTo(PAY)).toHaveLength(1))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    // The NIN field belongs to the form, so its absence shows that Back had no effect.
    expect(screen.queryByLabelText('11-Digit NIN Number')).not.toBeInTheDocument()

    payment.resolve({ status: 'success', data: {} })
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    // A partial match is enough here: the details text proves that the premium order was filed as
    // it stood when the payment began.
    expect(server.callsTo(FILE)[0]!.body).toMatchObject({ details: `Type: PREMIUM | NIN: ${NIN}` })
    expect(screen.getByText('Premium ID Card')).toBeInTheDocument()
    expect(screen.getByText(NIN)).toBeInTheDocument()
    expect(screen.getByText(/Your payment of/)).toHaveTextContent(
      'Your payment of ₦1,000 was successful.',
    )
  })

  it('keeps the paid order locked on the form until it is filed', async () => {
    // This reply applies to every filing in the test, so no success step can be reached.
    const { server, user } = setup({ [FILE]: fakeReply.networkError() })
    await toPinStep(user)
    await enterPin(user)
    expect(await screen.findByRole('dialog')).toHaveTextContent('went through')
    await user.click(screen.getByRole('button', { name: 'OK' }))
    await user.click(screen.getByRole('button', { name: 'Back' }))

    // The fields are locked because a changed NIN or format would no longer match what was paid
    // for.
    expect(screen.getByLabelText('11-Digit NIN Number')).toBeDisabled()
    expect(screen.getByRole('button', { name: /Premium ID Card PDF/ })).toBeDisabled()
    expect(screen.queryByRole('button', { name: 'Pay ₦500' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'File Paid Request' }))
    await enterPin(user)
    // With each filing dropped, the second recorded call is the evidence that the retry went out.
    await waitFor(() => expect(server.callsTo(FILE)).toHaveLength(2))
    expect(server.callsTo(PAY)).toHaveLength(1)
  })

  it('files a paid order on a later visit without paying again, then forgets it', async () => {
    let filings = 0
    const { server, user, view } = setup({
      [FILE]: () => (++filings === 1 ? { status: 'failed' } : { status: 'success' }),
    })
    await toPinStep(user)
    await enterPin(user)
    await user.click(await screen.findByRole('button', { name: 'OK' }))
    // Unmounting discards the component's state, so whatever the next render shows must come from
    // what was stored.
    view.unmount()

    // Same account, but nothing left to spend: filing a paid order must not depend on funds. The
    // fake server is not installed again, so the call counts below span both visits.
    renderWithProviders(<NinSlipScreen onBack={() => {}} />, {
      user: { email: 'ada@example.com', balance: 0, cashback: 0 },
    })
    expect(screen.getByLabelText('11-Digit NIN Number')).toHaveValue(NIN)
    await user.click(screen.getByRole('button', { name: 'File Paid Request' }))
    await enterPin(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    expect(server.callsTo(PAY)).toHaveLength(1)
    expect(server.callsTo(FILE)).toHaveLength(2)
    // Once filed, the stored entry has to go, or the next visit would offer the same order for
    // filing again.
    expect(window.localStorage.getItem('zenvalo_unfiled_nin')).toBeNull()
  })

  it('keeps a paid order across sign-out and files it, unpaid, at the next sign-in', async () => {
    let filings = 0
    const { server, user, view } = setup({
      [FILE]: () => (++filings === 1 ? { status: 'failed' } : { status: 'success' }),
    })
    await toPinStep(user)
    await enterPin(user)
    await user.click(await screen.findByRole('button', { name: 'OK' }))
    view.unmount()
    // Ends the session between the two renders, so the order must survive the sign-out as well as
    // the unmount.
    endSession('signed-out')

    // The balance is ample this time, so a fresh form would show the ₦500 pay button. That makes
    // its absence below real evidence that the paid order was restored.
    renderWithProviders(<NinSlipScreen onBack={() => {}} />, {
      user: { email: 'ada@example.com', balance: 20000, cashback: 0 },
    })
    // Not a fresh form asking for ₦500 again: the order already paid, waiting to be filed.
    expect(screen.getByLabelText('11-Digit NIN Number')).toHaveValue(NIN)
    expect(screen.queryByRole('button', { name: 'Pay ₦500' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'File Paid Request' }))
    await enterPin(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    expect(server.callsTo(PAY)).toHaveLength(1)
    expect(server.callsTo(FILE)).toHaveLength(2)
  })

  it('does not call a payment confirmed by "Check status" submitted when its filing fails', async () => {
    let filings = 0
    // The status handler reads the server variable being assigned here, which works because it
    // runs only after setup has returned. A call is already recorded when its handler runs, so a
    // count of 1 marks the first status check.
    const { server, user } = setup({
      [PAY]: { status: 'processing', data: { reference: 'REF-5' } },
      // No record in the first answer: the payment stays pending until checked.
      'verify.php': () =>
        server.callsTo('verify.php').length === 1
          ? { status: 'failed' }
          : { status: 'success', data: { reference: 'REF-5', status: 'Success' } },
      [FILE]: () =>
        ++filings === 1
          ? { status: 'failed', message: 'Queue is full' }
          : {
              status: 'success',
            },
    })
    await toPinStep(user)
    await enterPin(user)
    // This tap triggers the second status check, which confirms the payment; the filing that
    // follows is then refused.
    await user.click(await screen.findByRole('button', { name: 'Check status' }))

    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('Queue is full')
    expect(dialog).toHaveTextContent('Tap "File Paid Request" to file the request again.')
    await user.click(screen.getByRole('button', { name: 'OK' }))
    // The heading may claim the payment but not the request, because at this point the money has
    // arrived and nothing has been filed.
    expect(screen.getByRole('heading', { name: 'Payment Received' })).toBeInTheDocument()
    expect(screen.queryByText('Request Submitted!')).not.toBeInTheDocument()
    expect(screen.queryByText('Pending Processing')).not.toBeInTheDocument()

    // The same label appears on two steps in turn: the first click leaves the payment outcome, and
    // the second leads on to the PIN pad.
    await user.click(screen.getByRole('button', { name: 'File Paid Request' }))
    await user.click(screen.getByRole('button', { name: 'File Paid Request' }))
    await enterPin(user)
    expect(await screen.findByRole('heading', { name: 'Request Submitted!' })).toBeInTheDocument()
    expect(server.callsTo(PAY)).toHaveLength(1)
    expect(server.callsTo(FILE)).toHaveLength(2)
  })

  it("keeps one account's paid order away from another account", async () => {
    const { user, view } = setup({ [FILE]: { status: 'failed' } })
    await toPinStep(user)
    await enterPin(user)
    await user.click(await screen.findByRole('button', { name: 'OK' }))
    view.unmount()
    // Only the account differs from a return visit, and the balance covers the standard price, so
    // an empty field means the first account's order was not picked up.
    renderWithProviders(<NinSlipScreen onBack={() => {}} />, {
      user: { email: 'bola@example.com', balance: 5000, cashback: 0 },
    })
    expect(screen.getByLabelText('11-Digit NIN Number')).toHaveValue('')
    // An enabled field matters as much as an empty one, since a paid order waiting to be filed
    // would lock it.
    expect(screen.getByLabelText('11-Digit NIN Number')).toBeEnabled()
  })
})

describe('NinSlipScreen back rules', () => {
  it('walks back from the PIN step keeping the NIN, then leaves', async () => {
    // The payment itself is refused here, so no paid order exists and the form stays open to
    // changes, unlike after a failed filing.
    const { onBack, user } = setup({ [PAY]: { status: 'failed' } })
    await toPinStep(user)
    await enterPin(user)
    await user.click(await screen.findByRole('button', { name: 'OK' }))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByLabelText('11-Digit NIN Number')).toHaveValue(NIN)
    await user.click(screen.getByRole('button', { name: 'Pay ₦500' }))
    // Going back and proceeding again must start with a clear pad, with nothing left of the
    // earlier PIN.
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    // The first Back goes from the PIN step to the form and this one leaves the screen, so the
    // callback must have run exactly once.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('returns from the success step to an empty form with the format kept', async () => {
    const { onBack, user } = setup()
    await user.click(screen.getByRole('button', { name: /Premium ID Card PDF/ }))
    await toPinStep(user)
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Request Submitted!' })
    await user.click(screen.getByRole('button', { name: 'Back' }))
    // The finished order's NIN is cleared so that it is not paid for again by accident, while the
    // format is kept as a preference.
    expect(screen.getByLabelText('11-Digit NIN Number')).toHaveValue('')
    expect(screen.getByRole('button', { name: /Premium ID Card PDF/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    // A second order can start straight away, and its PIN pad must be empty although the previous
    // order filled it.
    await toPinStep(user)
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
    // Back on the success step leads to the form, so the screen's own exit callback must still be
    // unused.
    expect(onBack).not.toHaveBeenCalled()
  })

  // In contrast to Back, this button on the success step calls the exit callback directly.
  it('"Return to Dashboard" leaves the screen', async () => {
    const { onBack, user } = setup()
    await toPinStep(user)
    await enterPin(user)
    await user.click(await screen.findByRole('button', { name: 'Return to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
