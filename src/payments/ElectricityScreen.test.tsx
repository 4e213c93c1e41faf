/*
 * Drives an electricity purchase through the rendered screen against canned server replies, then
 * checks unitsOf directly. setup renders the screen with a provider list that a test can replace,
 * fillForm goes as far as pressing Verify, and payThrough carries on through the PIN to the
 * receipt. Replies are keyed by request path, so a test changes the outcome by naming that path,
 * and it can read the sent body back from the fake server. Tests that need a share sheet stub
 * navigator before calling setup, and afterEach undoes the stub.
 */
import { screen } from '@testing-library/preact'
import type userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { NAME_NOT_CHECKED } from '@/payments/purchase/ConfirmStep'
import { fakeReply } from '@/test/fakeServer'

import { ElectricityScreen, unitsOf } from './ElectricityScreen'
import { enterPin, renderPurchase } from './testing'

/**
 * The id 'ikedc' is the default company of fillForm, and it comes back in capitals in the share
 * texts, while the name is what the confirmation shows.
 */
const PROVIDERS = [
  { id: 'ikedc', name: 'Ikeja Electric' },
  { id: 'aedc', name: 'Abuja Electric' },
]

// Without this, the share function of one test would still be on navigator in the postpaid test
// that expects sharing to be unsupported.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The handlers are spread after the default provider list, so a test that passes the same path
 * replaces that list instead of adding to it.
 */
function setup(handlers: Record<string, unknown> = {}) {
  const onBack = vi.fn()
  return {
    onBack,
    ...renderPurchase(<ElectricityScreen onBack={onBack} />, {
      'services.php?action=getElectricityProviders': { status: 'success', data: PROVIDERS },
      ...handlers,
    }),
  }
}

type User = ReturnType<typeof userEvent.setup>

/**
 * Returns the mock so a test can read the text that was shared. The spread copies only own
 * enumerable properties of navigator, so the tests stub first and render afterwards; something put
 * on the old object earlier might not be carried over.
 */
function stubShareSheet() {
  const share = vi.fn(async (_data: ShareData) => {})
  vi.stubGlobal('navigator', { ...navigator, share })
  return share
}

/**
 * Fills every field and presses Verify, but does not check where that leads: with a valid amount
 * the confirmation is open afterwards, with 499 the form is still there.
 */
async function fillForm(user: User, amount = '5000', meterType = 'Prepaid', company = 'ikedc') {
  // The select does not exist while the providers are loading, so this first lookup has to wait.
  // The later ones can be immediate because the whole form appears together.
  await user.selectOptions(await screen.findByLabelText('Select DisCo Provider'), company)
  await user.click(screen.getByRole('button', { name: meterType }))
  // The dash and the space are typed on purpose. The field keeps digits only, so the meter number
  // is 4501234567 in every later check.
  await user.type(screen.getByLabelText('Meter Number / Account ID'), '45-0123 4567')
  await user.type(screen.getByLabelText('Purchase Amount (₦)'), amount)
  await user.click(screen.getByRole('button', { name: 'Verify Meter details' }))
}

/**
 * Pays 5000 to the default company. Waiting for the receipt heading at the end lets callers use
 * immediate lookups, including checks that something is absent, which would pass too early on a
 * screen still waiting for the reply.
 */
async function payThrough(user: User, meterType = 'Prepaid') {
  await fillForm(user, '5000', meterType)
  await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }))
  await enterPin(user)
  await screen.findByText('Payment Successful')
}

/**
 * Reads the value next to a label, which works because each value element directly follows its
 * label. getByText throws when the label is missing or occurs twice, so a wrong label fails
 * loudly.
 */
const detail = (label: string) => screen.getByText(label).nextSibling

describe('ElectricityScreen', () => {
  // The two amounts sit on either side of the minimum, which is itself allowed: 499 stays on the
  // form and 500 goes on.
  it.each([
    ['499', false],
    ['500', true],
  ])('an amount of %s opens the confirmation at once: %s', async (amount, opens) => {
    const { user } = setup()
    await fillForm(user, amount)
    if (!opens) {
      // The button is disabled only for empty fields. An amount that is too low leaves it enabled
      // and is turned down on submit.
      expect(screen.getByRole('button', { name: 'Verify Meter details' })).toBeEnabled()
      expect(screen.queryByText('Proceed to Payment')).not.toBeInTheDocument()
      expect(screen.getByText('Minimum single payment is ₦500')).toBeInTheDocument()
      return
    }
    expect(detail('Customer / Meter Owner')).toHaveTextContent('Not checked')
    expect(detail('Meter Number')).toHaveTextContent('4501234567')
    expect(detail('Utility Node')).toHaveTextContent('IKEJA ELECTRIC')
    expect(detail('Total Charge')).toHaveTextContent('₦500')
    expect(screen.getByText(NAME_NOT_CHECKED)).toBeInTheDocument()
    expect(screen.queryByText(/confirm the meter name matches/)).not.toBeInTheDocument()
  })

  // Covers the search order of tokenOf: the token inside data wins, and the one on the reply is
  // used only when data has none. In the last case both exist, and 'A' is shown rather than 'B'.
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
    expect(screen.getByText('Token Generated')).toBeInTheDocument()
    // The form's text has become the number 5000 here and the meter number has lost its
    // separators. toEqual also fails if an extra field with a value is sent.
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

  // A text such as '14.3 kWh' is shown unchanged, while the number 12.5 gets the unit added. NaN
  // yields an empty string, as would the null that JSON turns it into, and then the whole row is
  // left out.
  it.each<[string, unknown, string | null]>([
    ['the units as sent', '14.3 kWh', '14.3 kWh'],
    ['a number of units', 12.5, '12.5 kWh'],
    ['no units', undefined, null],
    ['units that are no number', Number.NaN, null],
  ])('a prepaid receipt shows %s', async (_n, units, shown) => {
    const { user } = setup({
      'services.php?type=bills': {
        status: 'success',
        data: { token: '9999 0000', reference: 'E5', units },
      },
    })
    await payThrough(user)
    // Guards against a fixed figure on the receipt: no case sends this value, so it must not
    // appear.
    expect(screen.queryByText('142.5 kWh')).not.toBeInTheDocument()
    if (shown === null) expect(screen.queryByText('Estimated Units')).not.toBeInTheDocument()
    else expect(detail('Estimated Units')).toHaveTextContent(shown)
    expect(detail('Reference')).toHaveTextContent('E5')
  })

  it('never shows a made-up token when a prepaid reply carries none', async () => {
    const share = stubShareSheet()
    const { user } = setup({ 'services.php?type=bills': { status: 'success', data: {} } })
    // A successful reply without a token still counts as a paid purchase, so the receipt opens and
    // has to say that the token is pending.
    await payThrough(user)
    expect(screen.queryByText('6135 0572 6210 5364 0596')).not.toBeInTheDocument()
    expect(screen.getByText(/has not been issued yet/)).toBeInTheDocument()
    expect(screen.getByText('Token Not Issued Yet')).toBeInTheDocument()
    expect(screen.queryByText('Token Generated')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy Token' })).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    // The company appears as its id in capitals, not as 'Ikeja Electric', and the pending wording
    // takes the place of the token.
    expect(share).toHaveBeenCalledWith({
      title: 'Electricity Token',
      text: 'Electricity Purchase: IKEDC Prepaid Token: Pending (not issued yet)',
    })
  })

  it('shows the postpaid reference or says none came, and claims nothing the reply did not say', async () => {
    // This reply has no data object at all, so the lookups of token, reference and message each
    // have to fall back without throwing.
    const { user } = setup({ 'services.php?type=bills': { status: 'success' } })
    await payThrough(user, 'Postpaid')
    expect(screen.getByRole('heading', { name: 'Postpaid Payment' })).toBeInTheDocument()
    expect(screen.queryByText('Postpaid Invoice Cleared')).not.toBeInTheDocument()
    expect(screen.getByText('Bill Paid')).toBeInTheDocument()
    expect(screen.queryByText('Token Generated')).not.toBeInTheDocument()
    expect(detail('Reference Node')).toHaveTextContent('Reference not provided')
    expect(screen.queryByText('ZV-ELEC-77123')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy Token' })).not.toBeInTheDocument()
    // No share sheet is stubbed in this test, so pressing the button has to end in a message
    // instead of a share call.
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(await screen.findByText('Sharing not supported on this browser.')).toBeInTheDocument()
  })

  // A postpaid payment may bring a token too, and it is looked up in the same two places as a
  // prepaid one. The reference stays in data in both cases.
  it.each([
    ['in data', { data: { reference: 'E7', token: '1212 3434' } }],
    ['on the reply', { data: { reference: 'E7' }, token: '1212 3434' }],
  ])('shows the message and a postpaid token found %s, and copies it', async (_n, reply) => {
    const share = stubShareSheet()
    const { user } = setup({
      'services.php?type=bills': {
        status: 'success',
        message: 'Ikeja Electric payment of ₦5,000 successful.',
        ...reply,
      },
    })
    await payThrough(user, 'Postpaid')
    expect(
      screen.getByRole('heading', { name: 'Ikeja Electric payment of ₦5,000 successful.' }),
    ).toBeInTheDocument()
    expect(screen.queryByText('Postpaid Invoice Cleared')).not.toBeInTheDocument()
    expect(screen.getByText('1212 3434')).toBeInTheDocument()
    expect(screen.getByText('Token Generated')).toBeInTheDocument()
    expect(detail('Reference Node')).toHaveTextContent('E7')
    await user.click(screen.getByRole('button', { name: 'Copy Token' }))
    expect(await screen.findByText('Token copied to clipboard!')).toBeInTheDocument()
    await expect(navigator.clipboard.readText()).resolves.toBe('1212 3434')
    // Copying opened a message dialog. It is closed first, before the test goes on to the button
    // on the receipt behind it.
    await user.click(screen.getByRole('button', { name: 'OK' }))
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(share).toHaveBeenCalledWith({
      title: 'Electricity Token',
      text: 'Electricity Purchase: IKEDC Postpaid Payment: ₦5,000 Reference: E7 Token: 1212 3434',
    })
  })

  it('a postpaid payment after a prepaid one shows its own token, never the earlier one', async () => {
    const share = stubShareSheet()
    // The first payment gets a token without a reference, and later ones get a different token, so
    // anything left over from the first receipt can be told apart on the second.
    const bills = vi
      .fn()
      .mockReturnValueOnce({ status: 'success', data: { token: '5555 6666' } })
      .mockReturnValue({ status: 'success', data: { reference: 'E9', token: '7777 8888' } })
    const { user } = setup({ 'services.php?type=bills': bills })
    await payThrough(user)
    // Leaves the receipt for an empty form on the same mounted screen, which is the situation in
    // which state of the first purchase could leak into the second.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    // The company and meter type stay; the meter and the amount are emptied.
    expect(screen.getByLabelText('Select DisCo Provider')).toHaveValue('ikedc')
    expect(screen.getByRole('button', { name: 'Prepaid' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByLabelText('Meter Number / Account ID')).toHaveValue('')
    // An empty number input reads as null in this matcher, not as an empty string.
    expect(screen.getByLabelText('Purchase Amount (₦)')).toHaveValue(null)

    await fillForm(user, '5000', 'Postpaid')
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }))
    // The paid PIN did not survive the receipt: the second payment needs it typed again.
    expect(screen.getByRole('button', { name: 'Verify & Pay ₦5,000' })).toBeDisabled()
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('')
    await enterPin(user)
    await screen.findByRole('heading', { name: 'Postpaid Payment' })
    // The pattern looks for part of the old token anywhere in a text, so it would also catch the
    // token inside a longer line.
    expect(screen.queryByText(/5555/)).not.toBeInTheDocument()
    expect(screen.getByText('7777 8888')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Share Receipt' }))
    expect(share).toHaveBeenCalledWith({
      title: 'Electricity Token',
      text: 'Electricity Purchase: IKEDC Postpaid Payment: ₦5,000 Reference: E9 Token: 7777 8888',
    })
  })

  // The list mixes unusable entries with usable ones. The null has to be dropped before the screen
  // reads an id from it, and the entry without a name must not keep Eko Electric from being
  // chosen.
  it('matches a numeric provider id as text and sends it as the server gave it', async () => {
    const { user, server } = setup({
      'services.php?action=getElectricityProviders': {
        status: 'success',
        data: [null, { name: 'No id' }, { id: 5, name: 'Eko Electric' }, { id: 6 }],
      },
      'services.php?type=bills': { status: 'success', data: { token: '1' } },
    })
    await fillForm(user, '1000', 'Prepaid', '5')
    expect(detail('Utility Node')).toHaveTextContent('EKO ELECTRIC')
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }))
    expect(screen.getByText('Confirm payment of ₦1,000 to Eko Electric.')).toBeInTheDocument()
    await enterPin(user)
    await screen.findByText('Payment Successful')
    // The option's value was the text '5', yet the body carries the number 5, because the order
    // holds the provider object from the list and not the value of the drop-down.
    expect(server.callsTo('services.php?type=bills')[0]?.body).toMatchObject({ provider: 5 })
  })

  it('names a provider without a name by its code', async () => {
    setup({
      'services.php?action=getElectricityProviders': { status: 'success', data: [{ id: 'phed' }] },
    })
    expect(await screen.findByRole('option', { name: 'PHED' })).toBeInTheDocument()
  })

  // A refusal shows the server's message when there is one, and otherwise the fallbackError given
  // to the purchase flow.
  it.each([
    ['with a message', { status: 'failed', message: 'Meter not found' }, 'Meter not found'],
    ['without one', { status: 'failed' }, 'Electricity bill payment failed.'],
  ])('returns to the form with everything kept after a refusal %s', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?type=bills': reply })
    await fillForm(user)
    await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }))
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    // The fields are emptied only by onReset, which must not run after a refusal; the user can
    // then correct the order without typing it all again.
    expect(screen.getByLabelText('Meter Number / Account ID')).toHaveValue('4501234567')
    expect(screen.getByLabelText('Purchase Amount (₦)')).toHaveValue(5000)
  })

  // A refused list and a lost connection have separate texts. A refusal keeps the screen's own
  // wording even when the server sent a message, unlike a refused payment.
  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to fetch active DisCo providers.'],
    [
      'a refusal, its own message not shown',
      { status: 'failed', message: 'Upstream 42' },
      'Failed to fetch active DisCo providers.',
    ],
    ['a lost connection', fakeReply.networkError(), 'Connection to utility server failed.'],
  ])('reports %s of the provider list', async (_n, reply, text) => {
    setup({ 'services.php?action=getElectricityProviders': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })
})

describe('unitsOf', () => {
  // The texts 'NaN' and ' infinity ' show that the check ignores case and surrounding spaces.
  // Nothing to show is an empty string, which the receipt treats as no row.
  it.each([
    [{ units: 14.3 }, '14.3 kWh'],
    [{ units: '14.3 kWh' }, '14.3 kWh'],
    [{ units: 'NaN' }, ''],
    [{ units: ' infinity ' }, ''],
    [{ units: null }, ''],
    [{}, ''],
  ])('the units of %j read %j', (data, shown) => {
    expect(unitsOf({ success: true, status: 'success', data })).toBe(shown)
  })
})
