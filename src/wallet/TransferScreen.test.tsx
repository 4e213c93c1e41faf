/*
 * Drives the rendered transfer screen as a user would, against a fake server, and checks both what
 * appears and what is sent. setup installs the replies, renders the screen and returns the context
 * that the other helpers take. fillForm, toPinStep and enterPin then walk it in order through
 * form, confirmation and PIN, so each needs the screen to be at the step before. The first group
 * of tests covers the form and how the recipient is named; the second covers sending, refusals,
 * lost replies, pending transfers and going back.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { TransferScreen } from './TransferScreen'

/**
 * Serves both as the key under which setup installs the reply and as the filter for callsTo, so
 * the two must stay the same string.
 */
const TRANSFER = 'services.php?action=transfer'
const VERIFY = 'verify.php'
const NOT_CHECKED =
  "The recipient's name could not be checked. Make sure the e-mail or phone is right before you pay."

/**
 * Without a reference the reply still counts as a success, and its data simply lacks the reference
 * key.
 */
const paid = (reference?: string) => ({
  status: 'success',
  message: 'Sent',
  data: reference ? { reference, status: 'Success' } : { status: 'Success' },
})

/**
 * The reply may be a plain value, a deferred reply, or a function that gives a different answer on
 * each call. Passing undefined picks the default successful reply, which lets a test set only the
 * user. A null user means signed out, while a partial record sets just the fields a test cares
 * about. Entries in extra are spread last, so they win over the ones built here.
 */
function setup(
  reply: unknown = paid('ZV-TRF-1'),
  user?: Partial<UserRecord> | null,
  extra: Record<string, unknown> = {},
) {
  // The server goes in before the render so that requests made while mounting already find it.
  const server = installFakeServer({
    [TRANSFER]: reply,
    // Signed out, the statistics are refused and no user record appears.
    ...(user === null ? { 'services.php?action=getDashboardStats': { status: false } } : {}),
    ...extra,
  })
  const onBack = vi.fn()
  const u = userEvent.setup()
  renderWithProviders(<TransferScreen onBack={onBack} />, { user })
  return { server, onBack, user: u }
}

type Ctx = ReturnType<typeof setup>

/**
 * These are functions rather than stored elements because the form leaves the page and comes back
 * as the steps change, so the field must be looked up afresh each time.
 */
const recipientField = () => screen.getByLabelText('Send To (Email or Phone Number)')
const amountField = () => screen.getByLabelText('Amount (₦)')

/**
 * Clears before typing, since typing appends: filling 700 over an existing 300 would otherwise
 * give 300700.
 */
async function fillForm({ user }: Ctx, amount: string, recipient = 'friend@example.com') {
  await user.clear(recipientField())
  await user.type(recipientField(), recipient)
  await user.clear(amountField())
  await user.type(amountField(), amount)
}

/**
 * The confirmation is expected at once, so its button is fetched without waiting; only the PIN
 * step is awaited. The amount must pass the form's limits and the user's balance, or the second
 * click finds no button.
 */
async function toPinStep(ctx: Ctx, amount = '2500') {
  await fillForm(ctx, amount)
  await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
  await ctx.user.click(screen.getByRole('button', { name: 'Confirm & Continue' }))
  await screen.findByText('Enter Wallet PIN')
}

/**
 * Paste goes to the focused element, hence the click first. The four digits spread over the boxes
 * from there, and no button is pressed afterwards: the fourth digit itself starts the payment.
 */
async function enterPin(ctx: Ctx, pin = '1234') {
  await ctx.user.click(screen.getByLabelText('PIN digit 1 of 4'))
  await ctx.user.paste(pin)
}

/**
 * Reads the boxes in order, so an empty pad gives four empty strings rather than an empty list.
 */
const pinValues = () =>
  [1, 2, 3, 4].map((n) => screen.getByLabelText<HTMLInputElement>(`PIN digit ${n} of 4`).value)

const sentBodies = (ctx: Ctx) => ctx.server.callsTo(TRANSFER).map((c) => c.body)

describe('form', () => {
  // The third column is the wallet balance, null for signed out. Both limits and the balance are
  // inclusive: 100 passes against 100, and 12500 passes while 12501 does not. The limit is tested
  // before the balance, so 12501 against 5000 is refused without the dialog that 5000 against 4999
  // brings up. Without a user record there is no balance to compare, and the amount goes through.
  it.each<[string, string, number | null, 'confirm' | 'refused' | 'insufficient']>([
    ['the minimum against an equal balance', '100', 100, 'confirm'],
    ['the maximum', '12500', 20000, 'confirm'],
    ['a fraction', '100.01', 20000, 'refused'],
    ['above the maximum', '12501', 20000, 'refused'],
    ['above the maximum and the balance', '12501', 5000, 'refused'],
    ['more than the balance', '5000', 4999, 'insufficient'],
    ['any amount without a user record', '5000', null, 'confirm'],
  ])('%s: %s', async (_case, amount, balance, outcome) => {
    const ctx = setup(undefined, balance === null ? null : { balance })
    await fillForm(ctx, amount)
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    if (outcome === 'confirm') {
      // At once: no pretend lookup stands between the form and the confirmation.
      expect(screen.getByText('Sending to')).toBeInTheDocument()
      expect(screen.getByText(/could not be checked/)).toHaveTextContent(NOT_CHECKED)
      expect(screen.getByText('friend@example.com')).toBeInTheDocument()
    } else if (outcome === 'insufficient') {
      // A shortfall opens a dialog, whereas an amount outside the rules just keeps the user on the
      // form with no dialog.
      expect(await screen.findByRole('dialog')).toHaveTextContent('Insufficient wallet balance')
      expect(screen.queryByText('Sending to')).not.toBeInTheDocument()
    } else {
      expect(screen.queryByText('Sending to')).not.toBeInTheDocument()
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    }
  })

  it('keeps "Next" disabled below 100 or without a recipient', async () => {
    const ctx = setup()
    const next = screen.getByRole('button', { name: 'Next' })
    // An amount alone is not enough, and then a single character suffices as recipient: the button
    // tests only that something was entered, not that it is an address.
    await ctx.user.type(amountField(), '500')
    expect(next).toBeDisabled()
    await ctx.user.type(recipientField(), 'x')
    expect(next).toBeEnabled()
    await ctx.user.clear(amountField())
    await ctx.user.type(amountField(), '99')
    expect(next).toBeDisabled()
  })

  it('sends to a tapped contact under its address, its name only as a saved label, until the field is edited', async () => {
    const ctx = setup()
    await ctx.user.click(screen.getByRole('button', { name: /Tunde Bakare/ }))
    expect(recipientField()).toHaveValue('08031234567')
    await ctx.user.type(amountField(), '300')
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    // Beside "could not be checked", the unchecked name must not read as the recipient.
    expect(screen.getByText(/could not be checked/)).toHaveTextContent(NOT_CHECKED)
    // The anchored pattern demands the address and nothing else; a plain string would also match
    // as part of a longer text, such as the address followed by the name.
    expect(screen.getByText('Sending to').nextElementSibling).toHaveTextContent(/^08031234567$/)
    expect(screen.getByText('Saved contact: Tunde Bakare')).toBeInTheDocument()
    // A string query matches an element's whole text, so the "Saved contact:" label does not count
    // here and only the bare name would fail the test.
    expect(screen.queryByText('Tunde Bakare')).not.toBeInTheDocument()

    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    // Typing appends, turning 08031234567 into 080312345678. That is no longer the contact's
    // number, so the label must go as well; the pattern below would find the name even inside it.
    await ctx.user.type(recipientField(), '8')
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    expect(screen.getByText('Sending to').nextElementSibling).toHaveTextContent(/^080312345678$/)
    expect(screen.queryByText(/Tunde Bakare/)).not.toBeInTheDocument()
  })

  it('names the paid recipient by its address on the receipt, the tapped name only as saved', async () => {
    const ctx = setup()
    await ctx.user.click(screen.getByRole('button', { name: /RevuzUzor Uru/ }))
    await ctx.user.type(amountField(), '300')
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    await ctx.user.click(screen.getByRole('button', { name: 'Confirm & Continue' }))
    await enterPin(ctx)
    expect(await screen.findByText(/You have successfully sent funds to/)).toHaveTextContent(
      'You have successfully sent funds to revuz.uru@example.com.',
    )
    // The address and the saved label sit in one element, and their texts join without a space.
    expect(screen.getByText('Recipient').nextElementSibling).toHaveTextContent(
      'revuz.uru@example.comSaved contact: RevuzUzor Uru',
    )
    expect(screen.queryByText('RevuzUzor Uru')).not.toBeInTheDocument()
  })

  it('leaves the screen from the form by the back button', async () => {
    const ctx = setup()
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(ctx.onBack).toHaveBeenCalledTimes(1)
  })
})

describe('sending', () => {
  it('sends exactly the transfer record under a key, and shows the reference the server returned', async () => {
    const ctx = setup()
    await ctx.user.type(screen.getByLabelText('Note / Narration (Optional)'), 'Rent share')
    await toPinStep(ctx, '2500')
    // The page shows the amount grouped with a comma, while the body below carries it as the plain
    // number 2500.
    expect(screen.getByText('₦2,500')).toBeInTheDocument()
    await enterPin(ctx)
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()

    const sent = ctx.server.callsTo(TRANSFER)
    expect(sent).toHaveLength(1)
    // The comparison covers the whole body, so an additional field would fail it. The narration is
    // not among the fields; it appears only on the receipt.
    expect(sent[0]?.body).toEqual({
      type: 'Transfer',
      amount: 2500,
      status: 'Success',
      details: 'Wallet Transfer to friend@example.com',
      recipient: 'friend@example.com',
      pin: '1234',
      payment_method: 'wallet',
    })
    // Asks for at least eight characters in a row without a space and leaves the format of the key
    // open.
    expect(sent[0]?.headers['idempotency-key']).toMatch(/\S{8,}/)
    expect(screen.getByText('"Rent share"')).toBeInTheDocument()
    expect(screen.getByText('₦0.00 (Free)')).toBeInTheDocument()
    expect(screen.getByText('ZV-TRF-1')).toBeInTheDocument()
    // This reference is not in the reply, so seeing it would mean the receipt shows something the
    // server never returned.
    expect(screen.queryByText('BD-TRF-92813X')).not.toBeInTheDocument()

    // Done leaves the screen, unlike Back on the receipt, which returns to an emptied form.
    await ctx.user.click(screen.getByRole('button', { name: 'Done' }))
    expect(ctx.onBack).toHaveBeenCalledTimes(1)
  })

  it('says so when the server returned no reference', async () => {
    const ctx = setup(paid())
    await toPinStep(ctx)
    await enterPin(ctx)
    await screen.findByText('Transfer Successful!')
    expect(screen.getByText('Reference not provided')).toBeInTheDocument()
  })

  // A refusal is recognised whatever the case of its status. The server's message is shown when
  // there is one, and the fixed fallback text otherwise.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      { status: 'failed', message: 'Incorrect transaction PIN' },
      'Incorrect transaction PIN',
    ],
    ['a refusal without text', { status: 'failed' }, 'Transfer failed. Please try again.'],
    [
      'a refusal in capitals',
      { status: 'ERROR', message: 'Recipient not found. Check the email address or phone number.' },
      'Recipient not found. Check the email address or phone number.',
    ],
  ])('after %s stays on the PIN step with an empty pad', async (_case, reply, message) => {
    const ctx = setup(reply)
    await toPinStep(ctx)
    await enterPin(ctx)
    expect(await screen.findByRole('dialog')).toHaveTextContent(message)
    expect(screen.getByText('Enter Wallet PIN')).toBeInTheDocument()
    // Digits left in the boxes would mix with the next attempt, so a refusal empties all four.
    expect(pinValues()).toEqual(['', '', '', ''])
    expect(screen.queryByText('Transfer Successful!')).not.toBeInTheDocument()
  })

  it('sends the PIN typed after a refusal whole, from its first digit', async () => {
    // The queue is used up one reply per request: the first PIN is refused, the second accepted.
    const replies = [{ status: 'failed', message: 'Incorrect transaction PIN' }, paid('ZV-TRF-2')]
    const ctx = setup(() => replies.shift())
    await toPinStep(ctx)
    await enterPin(ctx, '1111')
    await ctx.user.click(await screen.findByRole('button', { name: 'OK' }))
    // The closed message box gives focus back to the box that last had it, a frame later; a
    // digit typed before that lands there instead of where the user tapped.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toMatch(/^PIN/))
    await ctx.user.click(screen.getByLabelText('PIN digit 1 of 4'))
    await ctx.user.keyboard('4')
    // One digit of the new PIN is no PIN: nothing is sent yet.
    expect(ctx.server.callsTo(TRANSFER)).toHaveLength(1)
    await ctx.user.keyboard('321')
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
    expect(sentBodies(ctx).map((b) => (b as { pin: string }).pin)).toEqual(['1111', '4321'])
    const keys = ctx.server.callsTo(TRANSFER).map((c) => c.headers['idempotency-key'])
    // The refusal settled the first attempt, so the new PIN starts another one under its own key.
    // A resend after a lost reply keeps the key instead.
    expect(keys[0]).not.toBe(keys[1])
  })

  it('shows a server refusal of the chosen pot as sent', async () => {
    const refusal = 'Transfers can only be paid from your main balance.'
    // Cashback of 5000 covers the 2500, so the screen's own balance test passes and the refusal
    // can come only from the server.
    const ctx = setup({ status: 'failed', message: refusal }, { cashback: 5000 })
    await toPinStep(ctx, '2500')
    await ctx.user.click(screen.getByRole('button', { name: 'Cashback' }))
    await enterPin(ctx)
    expect(await screen.findByRole('dialog')).toHaveTextContent(refusal)
    expect((sentBodies(ctx)[0] as { payment_method: string }).payment_method).toBe('cashback')
  })

  // The wallet holds 2500 in each row, which gets the amount of 2500 past the form. Cashback of
  // 150 falls short and is stopped on the screen, while 2500 is just enough. Combined adds the
  // pots, so 2500 + 0 still covers the payment. A null in the last column means the payment goes
  // through.
  it.each<[string, 'Wallet' | 'Cashback' | 'Combined', number, string | null]>([
    ['the main wallet', 'Wallet', 150, null],
    ['too little cashback', 'Cashback', 150, 'Insufficient cashback balance'],
    ['enough cashback', 'Cashback', 2500, null],
    ['both pots', 'Combined', 0, null],
  ])('tests the balance of %s before paying', async (_case, pot, cashback, refused) => {
    const ctx = setup(undefined, { balance: 2500, cashback })
    await toPinStep(ctx, '2500')
    await ctx.user.click(screen.getByRole('button', { name: pot }))
    await enterPin(ctx)
    if (refused) {
      expect(await screen.findByRole('dialog')).toHaveTextContent(refused)
      expect(ctx.server.callsTo(TRANSFER)).toHaveLength(0)
      // Nothing was tried, so the PIN stays for the pot chosen next.
      expect(pinValues()).toEqual(['1', '2', '3', '4'])
    } else {
      expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
      expect(ctx.server.callsTo(TRANSFER)).toHaveLength(1)
    }
  })

  it('resends the same attempt after a request that got no reply, never a new one', async () => {
    // The first request fails without an answer, so the screen cannot know whether money moved.
    const replies: unknown[] = [fakeReply.networkError('socket hang up'), paid('ZV-TRF-3')]
    const ctx = setup(() => replies.shift())
    await toPinStep(ctx)
    await enterPin(ctx)
    expect(
      await screen.findByText(/could not confirm whether this payment went through/),
    ).toBeInTheDocument()
    // With the PIN boxes gone, the only way on is to repeat this attempt, not to start a second
    // payment beside it.
    expect(screen.queryByLabelText('PIN digit 1 of 4')).not.toBeInTheDocument()
    await ctx.user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
    const calls = ctx.server.callsTo(TRANSFER)
    // The list has to hold two bodies, both equal to the first, so this also proves that there was
    // just one resend. The same key lets a server recognise the repeat and avoid paying twice.
    expect(calls.map((c) => c.body)).toEqual([calls[0]?.body, calls[0]?.body])
    expect(calls[1]?.headers['idempotency-key']).toBe(calls[0]?.headers['idempotency-key'])
  })

  it('shows an accepted transfer whose check fails as pending, and "Check status" settles it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The screen's own check after the "processing" reply takes the network error; the press of
    // "Check status" gets the success.
    const verify: unknown[] = [fakeReply.networkError(), paid('ZV-TRF-P')]
    const ctx = setup(
      { status: 'processing', data: { reference: 'ZV-TRF-P' } },
      {},
      { [VERIFY]: () => verify.shift() },
    )
    await toPinStep(ctx)
    await enterPin(ctx)
    expect(await screen.findByText('Payment Pending')).toBeInTheDocument()
    expect(screen.getByText('ZV-TRF-P')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Send Money' })).not.toBeInTheDocument()
    await ctx.user.click(screen.getByRole('button', { name: 'Check status' }))
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
    // Checking the status asks the verify address and must not send the transfer again.
    expect(ctx.server.callsTo(TRANSFER)).toHaveLength(1)
  })

  it('ignores Back while the transfer is being sent', async () => {
    // The deferred reply holds the request open until resolve is called, so the Back press surely
    // falls while it is under way.
    const reply = fakeReply.deferred()
    const ctx = setup(reply)
    await toPinStep(ctx)
    await enterPin(ctx)
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('Enter Wallet PIN')).toBeInTheDocument()
    expect(ctx.onBack).not.toHaveBeenCalled()
    reply.resolve(paid('ZV-TRF-4'))
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
  })

  it('walks back to the form keeping the fields, and sends what was confirmed last', async () => {
    const ctx = setup(undefined, { balance: 20000 })
    await ctx.user.type(screen.getByLabelText('Note / Narration (Optional)'), 'Gift')
    await toPinStep(ctx, '300')
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('Sending to')).toBeInTheDocument()
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(recipientField()).toHaveValue('friend@example.com')
    // A number input reports its value as a number, so 300 is compared without quotes.
    expect(amountField()).toHaveValue(300)
    expect(screen.getByLabelText('Note / Narration (Optional)')).toHaveValue('Gift')

    // A changed amount is tested again before it can be confirmed.
    await fillForm(ctx, '99999')
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    expect(screen.queryByText('Sending to')).not.toBeInTheDocument()
    await fillForm(ctx, '700', 'other@example.com')
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    expect(screen.getByText('₦700')).toBeInTheDocument()
    await ctx.user.click(screen.getByRole('button', { name: 'Confirm & Continue' }))
    await enterPin(ctx)
    await screen.findByText('Transfer Successful!')
    // Only the two listed fields are compared, but the list length counts too: exactly one
    // transfer was sent, and nothing went out for the abandoned 300.
    expect(sentBodies(ctx)).toMatchObject([{ amount: 700, recipient: 'other@example.com' }])
  })

  it('empties the form and the PIN when the receipt is left by the back button', async () => {
    const ctx = setup()
    await toPinStep(ctx)
    await enterPin(ctx)
    await screen.findByText('Transfer Successful!')
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    // Back on the receipt stays within the screen and starts over at the form.
    expect(ctx.onBack).not.toHaveBeenCalled()
    expect(recipientField()).toHaveValue('')
    // An emptied number input reports null rather than an empty string.
    expect(amountField()).toHaveValue(null)
    // Walks to the PIN step a second time, because only there would digits left from the paid
    // transfer show up.
    await toPinStep(ctx, '150')
    expect(pinValues()).toEqual(['', '', '', ''])
    // The one call belongs to the first transfer; reaching the PIN step again must not send
    // anything by itself.
    await waitFor(() => expect(ctx.server.callsTo(TRANSFER)).toHaveLength(1))
  })
})
