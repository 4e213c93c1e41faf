/*
 * Drives the eSIM purchase screen with simulated typing and clicks against a fake server, from the
 * provider cards through the details form and the PIN to the paid, pending, refused or unconfirmed
 * outcome. `open` installs the replies, renders the screen and waits for the provider step;
 * `choose`, `fillKirani` or `toDeliveredPin`, and `enterPin` then each move the same user further,
 * so their order matters. The tests check both what the screen says and which requests the fake
 * server recorded, above all that one purchase is never sent as two different ones.
 */
import { screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { FakeHandler } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { EsimScreen } from './EsimScreen'

type User = ReturnType<typeof userEvent.setup>

/**
 * With all four flags true no card is disabled. Tests about availability replace this reply
 * through the handlers given to `open`.
 */
const allAvailable = {
  status: 'success',
  data: { kirani: true, ratel: true, smile: true, alpha: true },
}
/**
 * Two numbers, so a test can pick one that is not the preselected first and tell the two apart in
 * the request.
 */
const dids = { status: 'success', data: [{ did: '2347000000001' }, { did: '2347000000002' }] }
const REGISTER = 'services.php?action=registerKiraniEsimClient'
const ESIM = 'services.php?action=esim'

/**
 * Matches only the start of the button's name, because the card's button also contains its
 * description, price and availability. The title goes into the pattern unescaped, so it must not
 * contain characters with a meaning in regular expressions.
 */
function card(title: string) {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) })
}

/**
 * The index counts from 0 and the label from 1: `pinBox(0)` finds "PIN digit 1 of 4".
 */
const pinBox = (i: number) => screen.getByLabelText(`PIN digit ${i + 1} of 4`)

/**
 * Types one digit into each box and presses no button afterwards. The tests rely on the fourth
 * digit alone to start the payment, so a caller must have its server replies ready before this
 * runs.
 */
async function enterPin(user: User, pin: string) {
  for (let i = 0; i < pin.length; i++) await user.type(pinBox(i), pin[i] ?? '')
}

async function open(handlers: Record<string, unknown>, user: Record<string, unknown> = {}) {
  // The server is installed before rendering because the screen asks for the statuses as soon as
  // it mounts. The test's own handlers are spread last, so they replace a default reply with the
  // same key.
  const server = installFakeServer({
    'services.php?action=getEsimStatuses': allAvailable,
    'services.php?action=getKiraniAvailableDids': dids,
    ...handlers,
  })
  const onBack = vi.fn()
  renderWithProviders(<EsimScreen onBack={onBack} />, { user })
  // The heading appears only once the status load has ended, so callers can use the cards at once.
  await screen.findByRole('heading', { name: 'Select eSIM Provider' })
  return { server, onBack, user: userEvent.setup() }
}

/**
 * Works from the provider step and for an available provider only, since Continue stays disabled
 * until a card is chosen.
 */
async function choose(user: User, title: string) {
  await user.click(card(title))
  await user.click(screen.getByRole('button', { name: 'Continue' }))
}

async function fillKirani(user: User, nin = '12312312312') {
  // The number select is disabled while its list loads, so an enabled one means the load has ended
  // and Continue will not be held back by it.
  await waitFor(() => expect(screen.getByLabelText('Kirani Number')).toBeEnabled())
  // The outer and doubled spaces here, and the line break in the address, let later checks tell an
  // unchanged value from a trimmed one.
  await user.type(screen.getByLabelText('Full Name'), ' Ada  Okafor ')
  await user.type(screen.getByLabelText('Physical Address'), '12 Marina{Enter}Lagos')
  await user.type(screen.getByLabelText('Contact Phone'), '+2348031234567')
  const field = screen.getByLabelText('N.I.N. / ID Number')
  // The field starts with the signed-in user's own NIN, so it is emptied before typing. An empty
  // `nin` argument leaves it empty.
  await user.clear(field)
  if (nin) await user.type(field, nin)
}

/** Chooses a delivered eSIM, keeps the prefilled e-mail and goes to the PIN step. */
async function toDeliveredPin(user: User, title: string, email = 'a@b.co') {
  await choose(user, title)
  // Without clearing, the typed address would be added to whatever e-mail the field already holds.
  await user.clear(screen.getByLabelText('Delivery Email'))
  await user.type(screen.getByLabelText('Delivery Email'), email)
  await user.click(screen.getByRole('button', { name: 'Continue' }))
}

/**
 * Gives the element right after the `dt` with exactly this text, which is the row's value. The
 * colon counts: the receipt has "Reference:", while the pending step has "Reference".
 */
const row = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling

describe('EsimScreen', () => {
  it('shows the loading text until the statuses arrive', async () => {
    // The reply is held back until `resolve` is called, so the loading text can be checked without
    // racing the load.
    const statuses = fakeReply.deferred()
    installFakeServer({ 'services.php?action=getEsimStatuses': statuses })
    renderWithProviders(<EsimScreen onBack={() => {}} />)
    expect(screen.getByText('Fetching Available E-SIM Packages...')).toBeInTheDocument()
    statuses.resolve(allAvailable)
    expect(await screen.findByRole('heading', { name: 'Select eSIM Provider' })).toBeInTheDocument()
    // The prices come from the screen's own constants; the status reply carries nothing but flags.
    expect(card('Kirani eSIM')).toHaveTextContent('₦6,000')
    expect(card('Ratel eSIM')).toHaveTextContent('₦2,500')
  })

  // Flags count by truthiness: `1` and `'yes'` switch a provider on, `0` and `''` switch it off. A
  // flag that is missing from a successful reply, like `alpha` in the first case, also means
  // unavailable.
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
    // Pressing an unavailable card must not choose it; otherwise Continue would open a form for a
    // provider that cannot be bought.
    await user.click(card(off[0] ?? ''))
    expect(card(off[0] ?? '')).toHaveAttribute('aria-pressed', 'false')
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled()
  })

  // These replies hold no usable flags at all, which is treated differently from one missing flag:
  // nothing is switched off. In the refusal, `alpha: false` is ignored because the reply as a
  // whole was refused.
  it.each([
    { name: 'a failed request', reply: fakeReply.networkError() },
    { name: 'a refusal', reply: { status: 'failed', data: { alpha: false } } },
    { name: 'a reply without data', reply: { status: 'success' } },
    { name: 'a list instead of flags', reply: { status: 'success', data: [false] } },
  ])('keeps every provider available after $name', async ({ reply }) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open({ 'services.php?action=getEsimStatuses': reply })
    expect(screen.queryByText('Unavailable')).not.toBeInTheDocument()
    // A string matches the whole text and its case, so "Unavailable" would not be counted here.
    expect(screen.getAllByText('Available')).toHaveLength(4)
    // The plain reply objects have no `run`, so the log is not checked for them.
    if ('run' in reply)
      expect(log).toHaveBeenCalledWith('Failed to fetch eSIM statuses', expect.anything())
  })

  // A usable entry is either a bare string or an object whose `did` is readable text. Of the six
  // entries below, the first and the last remain, in the order they came.
  it('offers the usable Kirani numbers in order and chooses the first', async () => {
    const { user } = await open({
      'services.php?action=getKiraniAvailableDids': {
        status: 'success',
        data: [
          { did: '2347000000001' },
          { nothing: 1 },
          { did: { n: 1 } },
          null,
          Number.NaN,
          '2347000000003',
        ],
      },
    })
    await choose(user, 'Kirani eSIM')
    expect(screen.getByRole('heading', { name: 'Kirani E-SIM', level: 1 })).toBeInTheDocument()
    const numbers = screen.getByLabelText('Kirani Number')
    // Options read before the select is enabled would be the "Loading..." placeholder.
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
    await user.type(screen.getByLabelText('Full Name'), 'Ada')
    await user.type(screen.getByLabelText('Physical Address'), 'Lagos')
    await user.type(screen.getByLabelText('Contact Phone'), '0803')
    // This option appears only after the load has ended, so the disabled button below is not just
    // waiting for the list.
    expect(await screen.findByRole('option', { name: 'No numbers available' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled()
  })

  // A refusal's own message is shown as it came. A reply with data of the wrong shape, a lost
  // connection and an unreadable page each get a fixed sentence instead.
  it.each([
    { reply: { status: 'failed', message: 'Partner offline' }, shown: 'Partner offline' },
    {
      reply: { status: 'success', data: 'none' },
      shown: 'Failed to fetch available Kirani numbers.',
    },
    {
      reply: fakeReply.networkError('Socket closed'),
      shown: 'The server could not be reached. Check your connection and try again.',
    },
    {
      reply: fakeReply.text('<html><body>Bad Gateway</body></html>', 502),
      shown: 'The server sent a reply the app cannot read. Please try again.',
    },
  ])(
    'shows "$shown" when the numbers cannot be loaded, and loads again',
    async ({ reply, shown }) => {
      let calls = 0
      // A handler given as a function is run for each request. `++calls` makes the first request
      // see 1 and get the failing reply; the second sees 2 and gets the numbers.
      const { server, user } = await open({
        'services.php?action=getKiraniAvailableDids': () => (++calls === 1 ? reply : dids),
      })
      await choose(user, 'Kirani eSIM')
      expect(await screen.findByRole('alert')).toHaveTextContent(shown)
      // Technical details such as the socket error, a parser message or the gateway page must not
      // reach the user.
      expect(
        screen.queryByText(/Socket closed|Unexpected token|Bad Gateway/),
      ).not.toBeInTheDocument()
      // A failed number load shows its error above the form and does not send the user back to the
      // providers.
      expect(
        screen.getByRole('heading', { name: 'Kirani Registration Details' }),
      ).toBeInTheDocument()

      await user.click(screen.getByRole('button', { name: 'Try again' }))
      expect(await screen.findByRole('option', { name: '2347000000001' })).toBeInTheDocument()
      expect(screen.queryByRole('alert')).not.toBeInTheDocument()
      // One request came from entering the form and one from "Try again".
      expect(server.callsTo('services.php?action=getKiraniAvailableDids')).toHaveLength(2)
    },
  )

  it('a stalled status request ends after 30 s with the time-out text, and "Try again" loads again', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling
    // inside `findBy` queries still gets on while the test can jump ahead by itself.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let stalled = true
    // While `stalled` is true the promise never settles, so nothing but the time-out can end the
    // load. The flag is read at each request, which lets the retry succeed.
    const server = installFakeServer({
      'services.php?action=getEsimStatuses': () =>
        stalled ? new Promise(() => {}) : { status: 'success', data: { kirani: true } },
    })
    renderWithProviders(<EsimScreen onBack={() => {}} />)
    // user-event waits on timers between its actions; tied to the fake clock, those waits pass
    // instead of hanging.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server is taking too long to answer. Please try again.',
    )
    // A time-out does not fall back to "all available" as other failures do: neither the loading
    // text nor the provider cards are shown, just the error with its retry.
    expect(screen.queryByText('Fetching Available E-SIM Packages...')).not.toBeInTheDocument()
    expect(screen.queryByRole('heading', { name: 'Select eSIM Provider' })).not.toBeInTheDocument()

    stalled = false
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'Select eSIM Provider' })).toBeInTheDocument()
    // The second reply names only `kirani`. Alpha being unavailable proves that this reply was
    // used and not the fallback, which would have switched it on.
    expect(card('Alpha eSIM')).toHaveTextContent('Unavailable')
    expect(server.callsTo('services.php?action=getEsimStatuses')).toHaveLength(2)
  })

  it.each([
    { name: 'left empty', nin: '' },
    { name: 'too short', nin: '1234567' },
  ])('does not register with a NIN $name, and says what it needs', async ({ nin }) => {
    // The user has no saved NIN, so the field holds only what this test types into it.
    const { server, user } = await open({ [REGISTER]: { status: 'success' } }, { nin: '' })
    await choose(user, 'Kirani eSIM')
    await fillKirani(user, nin)
    const field = screen.getByLabelText('N.I.N. / ID Number')
    expect(field).toBeRequired()
    expect(field).toHaveAccessibleDescription("Required: the client's 11-digit N.I.N.")
    // The field reports the screen's own sentence, set through `setCustomValidity`, in place of
    // the browser's general wording.
    expect((field as HTMLInputElement).validationMessage).toBe(
      "Enter the client's 11-digit N.I.N. It is required for the registration.",
    )

    // Continue can be pressed with a bad NIN, but neither the PIN step nor a registration request
    // may follow.
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.queryByRole('heading', { name: 'Confirm Payment' })).not.toBeInTheDocument()
    expect(server.callsTo(REGISTER)).toHaveLength(0)
  })

  it('registers a Kirani client with the untrimmed record, the typed NIN and one key', async () => {
    const { server, onBack, user } = await open(
      { [REGISTER]: { status: 'success', message: 'Registered' } },
      { email: 'ada@example.com', nin: '' },
    )
    await choose(user, 'Kirani eSIM')
    // The dashes are dropped while typing: `1234-5678-901` is 13 characters and leaves the 11
    // digits `12345678901`.
    await fillKirani(user, '1234-5678-901')
    expect(screen.getByLabelText('N.I.N. / ID Number')).toHaveValue('12345678901')
    await user.selectOptions(screen.getByLabelText('Currency'), 'USD ($)')
    // Picks the second number, so the request below shows that the choice counts and not the
    // preselected first one.
    await user.selectOptions(screen.getByLabelText('Kirani Number'), '2347000000002')
    expect(screen.getByText('Total Price').parentElement).toHaveTextContent('₦6,000')
    await user.click(screen.getByRole('button', { name: 'Continue' }))

    expect(screen.getByRole('heading', { name: 'Confirm Payment' })).toBeInTheDocument()
    expect(screen.getByText(/Registering client for Kirani eSIM/)).toHaveTextContent(
      'Registering client for Kirani eSIM. Total cost is ₦6,000.',
    )
    await enterPin(user, '2468')

    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    const calls = server.callsTo(REGISTER)
    // The whole list of bodies is compared, so a second request, an extra field or a trimmed value
    // would fail. The name keeps its spaces and the address its line break.
    expect(calls.map((c) => c.body)).toEqual([
      {
        client_name: ' Ada  Okafor ',
        client_email: 'ada@example.com',
        client_address: '12 Marina\nLagos',
        client_phone: '+2348031234567',
        client_nin: '12345678901',
        client_currency: 'USD',
        client_did: '2347000000002',
        pin: '2468',
        payment_method: 'wallet',
      },
    ])
    // The key is not fixed, so only its form is checked: at least 16 characters in a row without a
    // space.
    expect(calls[0]?.headers['idempotency-key']).toMatch(/\S{16,}/)
    // Without a did or reference of its own the reply shows the chosen number and says the
    // reference is missing, never a made-up one.
    expect(row('Assigned Number:')).toHaveTextContent('2347000000002')
    expect(row('Reference:')).toHaveTextContent('Reference not provided')
    // Nothing in the reply says the eSIM is active: no status line at all.
    expect(screen.queryByText('Status:')).not.toBeInTheDocument()
    expect(screen.queryByText('Active')).not.toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Copy assigned number' }))
    await expect(navigator.clipboard.readText()).resolves.toBe('2347000000002')
    expect(screen.getByRole('button', { name: 'Copied assigned number' })).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Done' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // The number may stand at the top of the reply or inside `data`. In the third case `did` is an
  // object that cannot be shown, so the receipt falls back to the number chosen in the form, here
  // the preselected `2347000000001`.
  it.each([
    {
      reply: { status: 'success', did: '2349990000000', reference: 'KR-1' },
      number: '2349990000000',
      ref: 'KR-1',
      shownStatus: null,
    },
    {
      reply: {
        status: 'success',
        data: { reference: 'KR-2', did: '2348880000000', status: 'Success' },
      },
      number: '2348880000000',
      ref: 'KR-2',
      shownStatus: 'Success',
    },
    {
      reply: { status: 'success', did: { n: 1 }, data: { reference: 'KR-3' } },
      number: '2347000000001',
      ref: 'KR-3',
      shownStatus: null,
    },
  ])(
    'reads the assigned number, reference and status of $reply',
    async ({ reply, number, ref, shownStatus }) => {
      const { user } = await open({ [REGISTER]: reply })
      await choose(user, 'Kirani eSIM')
      await fillKirani(user)
      await user.click(screen.getByRole('button', { name: 'Continue' }))
      await enterPin(user, '1111')
      // Waiting for this row means the receipt is drawn, so the checks for absent texts below do
      // not pass just because it is still to come.
      expect(await screen.findByText('Assigned Number:')).toBeInTheDocument()
      expect(row('Assigned Number:')).toHaveTextContent(number)
      expect(row('Reference:')).toHaveTextContent(ref)
      // The reply's own "success" is its outcome word, never the eSIM's status.
      if (shownStatus === null) expect(screen.queryByText('Status:')).not.toBeInTheDocument()
      else expect(row('Status:')).toHaveTextContent(shownStatus)
      expect(screen.queryByText('Active')).not.toBeInTheDocument()
    },
  )

  // A record whose status nobody can read is no clear yes: the registration is not confirmed.
  it('does not call a registration with an unreadable record status registered', async () => {
    const { user } = await open({
      [REGISTER]: { status: 'success', data: { reference: 'KR-4', status: { a: 1 } } },
    })
    await choose(user, 'Kirani eSIM')
    await fillKirani(user)
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    await enterPin(user, '1111')
    expect(
      await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
    ).toBeInTheDocument()
    expect(screen.queryByText('Assigned Number:')).not.toBeInTheDocument()
  })

  // The outcome word counts in any case, as `'Failed'` shows, and a refusal without a message gets
  // the screen's general text.
  it.each([
    { reply: { status: 'failed', message: 'DID taken' }, shown: 'DID taken' },
    { reply: { status: 'Failed' }, shown: 'Transaction failed' },
  ])(
    'keeps the Kirani details after a refused registration ($shown) and empties the PIN',
    async ({ reply, shown }) => {
      const { server, user } = await open({ [REGISTER]: reply })
      await choose(user, 'Kirani eSIM')
      await fillKirani(user)
      await user.click(screen.getByRole('button', { name: 'Continue' }))
      await enterPin(user, '1234')

      expect(await screen.findByRole('alert')).toHaveTextContent(shown)
      expect(screen.getByRole('heading', { name: 'Kirani E-SIM', level: 1 })).toBeInTheDocument()
      expect(screen.getByLabelText('Full Name')).toHaveValue(' Ada  Okafor ')
      expect(screen.getByLabelText('Physical Address')).toHaveValue('12 Marina\nLagos')
      // Continue works again without retyping, which shows that the refusal kept the form
      // complete. The PIN is the one thing that has to be entered anew.
      await user.click(screen.getByRole('button', { name: 'Continue' }))
      expect(pinBox(0)).toHaveValue('')
      // Going back to the PIN step sends nothing by itself; the one call is the refused
      // registration.
      expect(server.callsTo(REGISTER)).toHaveLength(1)
    },
  )

  it('shows the Smile eSIM number and password it bought, with Copy', async () => {
    const { server, user } = await open(
      {
        [ESIM]: {
          status: 'success',
          data: {
            reference: 'ESM-9',
            raw_response: { phone: '07021234567', password: 'k3Y-9x' },
          },
        },
      },
      { email: 'ada@example.com' },
    )
    await choose(user, 'Smile eSIM')
    expect(screen.getByRole('heading', { name: 'eSIM Services', level: 1 })).toBeInTheDocument()
    expect(screen.getByLabelText('Delivery Email')).toHaveValue('ada@example.com')
    await user.clear(screen.getByLabelText('Delivery Email'))
    await user.type(screen.getByLabelText('Delivery Email'), 'buyer@example.org')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    // This sentence uses the provider's key, so it says "smile" in lower case and not the card's
    // title.
    expect(screen.getByText(/Registering client for/)).toHaveTextContent(
      'Registering client for smile eSIM. Total cost is ₦2,500.',
    )
    await enterPin(user, '9876')

    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(screen.getByText('ORDER COMPLETED')).toBeInTheDocument()
    // Delivered eSIMs send their price as the number 2500, the key as `network` and the e-mail as
    // typed, not the prefilled one.
    expect(server.callsTo(ESIM)[0]?.body).toEqual({
      amount: 2500,
      network: 'smile',
      email: 'buyer@example.org',
      pin: '9876',
      payment_method: 'wallet',
    })
    // The number and password are read from `raw_response` inside `data`, while the reference
    // comes from `data` itself.
    expect(row('eSIM Number:')).toHaveTextContent('07021234567')
    expect(row('Password:')).toHaveTextContent('k3Y-9x')
    expect(row('Delivery Email:')).toHaveTextContent('buyer@example.org')
    expect(row('Reference:')).toHaveTextContent('ESM-9')
    expect(screen.queryByText('Assigned Number:')).not.toBeInTheDocument()

    // Copying the password first and then the number shows that each button copies its own row's
    // value.
    await user.click(screen.getByRole('button', { name: 'Copy eSIM password' }))
    await expect(navigator.clipboard.readText()).resolves.toBe('k3Y-9x')
    await user.click(screen.getByRole('button', { name: 'Copy eSIM number' }))
    await expect(navigator.clipboard.readText()).resolves.toBe('07021234567')
  })

  // A phone that is an object and a password that is null both count as absent, and their rows are
  // left out. The purchase still counts as paid, because the reply's status says so.
  it('shows no credential rows for a reply without them, and nothing unreadable', async () => {
    const { user } = await open({
      [ESIM]: { status: 'success', data: { raw_response: { phone: { n: 1 }, password: null } } },
    })
    await toDeliveredPin(user, 'Ratel eSIM')
    await enterPin(user, '1234')
    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(screen.queryByText('eSIM Number:')).not.toBeInTheDocument()
    expect(screen.queryByText('Password:')).not.toBeInTheDocument()
    expect(row('Reference:')).toHaveTextContent('Reference not provided')
    // Checks the whole page, since an unreadable value could turn up in any row and not just in
    // those looked up above.
    expect(document.body).not.toHaveTextContent(/\[object Object\]|undefined|NaN/)
  })

  // In the last case the spaces around `error` do not hide the refusal, and an empty message
  // counts as none, so the general text appears.
  it.each([
    { reply: { status: 'failed', message: 'Insufficient funds' }, shown: 'Insufficient funds' },
    { reply: { status: 'failed' }, shown: 'Transaction failed' },
    { reply: { status: ' error ', message: '' }, shown: 'Transaction failed' },
  ])('returns to the form with "$shown" and an empty PIN', async ({ reply, shown }) => {
    const { user } = await open({ [ESIM]: reply })
    await toDeliveredPin(user, 'Alpha eSIM')
    await enterPin(user, '1234')

    expect(await screen.findByRole('alert')).toHaveTextContent(shown)
    expect(screen.getByLabelText('Delivery Email')).toHaveValue('a@b.co')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    // Every box is checked, because one digit left over would shift what the user enters next.
    for (const i of [0, 1, 2, 3]) expect(pinBox(i)).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
  })

  // A request without a reply may still have been carried out by the server. It is therefore
  // neither a refusal nor a success, and the user is not sent back to the form to pay anew.
  it('says the payment could not be confirmed when the request gets no reply, and resends the same attempt', async () => {
    let calls = 0
    const buy: FakeHandler = () => {
      calls += 1
      return calls === 1
        ? fakeReply.networkError('Offline')
        : { status: 'success', data: { reference: 'ESM-2' } }
    }
    const { server, user } = await open({ [ESIM]: buy })
    await toDeliveredPin(user, 'Alpha eSIM')
    await enterPin(user, '1234')

    expect(await screen.findByRole('heading', { name: 'Payment Not Confirmed' })).toBeVisible()
    expect(screen.getByText(/this payment cannot be charged twice/)).toBeInTheDocument()
    // With no Pay button on this step, a fresh payment cannot be started beside the one whose
    // result is unknown.
    expect(screen.queryByRole('button', { name: 'Pay Securely' })).not.toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    const sent = server.callsTo(ESIM)
    expect(sent).toHaveLength(2)
    expect(sent[0]?.headers['idempotency-key']).toMatch(/\S{16,}/)
    // The same key and the same body mark the second request as a repeat of the first. A new key
    // would make it look like another purchase.
    expect(sent[1]?.headers['idempotency-key']).toBe(sent[0]?.headers['idempotency-key'])
    expect(sent[1]?.body).toEqual(sent[0]?.body)
  })

  it('shows an accepted purchase whose check fails as pending, then paid on "Check status"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let checks = 0
    // The first check gets an unreadable page, which must leave the payment pending and not turn
    // it into a failure. The second brings the paid record with the credentials.
    const verify: FakeHandler = () => {
      checks += 1
      return checks === 1
        ? fakeReply.text('<html>502 Bad Gateway</html>', 502)
        : {
            status: 'success',
            data: { reference: 'ESM-5', raw_response: { phone: '07020000001', password: 'pw' } },
          }
    }
    // `processing` means accepted but not final, so the screen asks `verify.php` for the outcome
    // by itself before it shows the pending step.
    const { server, user } = await open({
      [ESIM]: { status: 'processing', data: { reference: 'ESM-5' } },
      'verify.php': verify,
    })
    await toDeliveredPin(user, 'Smile eSIM', 'me@example.com')
    await enterPin(user, '1234')

    expect(await screen.findByRole('heading', { name: 'Payment Pending' })).toBeInTheDocument()
    expect(row('Reference')).toHaveTextContent('ESM-5')
    expect(row('Delivery Email')).toHaveTextContent('me@example.com')
    expect(screen.queryByText(/Unexpected token/)).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Pay Securely' })).not.toBeInTheDocument()

    // This is the second check: the first ran without a press and is the one that failed.
    await user.click(screen.getByRole('button', { name: 'Check status' }))
    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(row('eSIM Number:')).toHaveTextContent('07020000001')
    // Checking the status must never send the purchase again.
    expect(server.callsTo(ESIM)).toHaveLength(1)
  })

  it('holds the order while a payment is in flight: Back does nothing, the receipt shows what was sent', async () => {
    // The purchase stays in flight until `held.resolve`, which leaves time to press Back in
    // between.
    const held = fakeReply.deferred()
    const { onBack, user } = await open({ [ESIM]: held })
    await toDeliveredPin(user, 'Ratel eSIM', 'first@example.com')
    await enterPin(user, '1234')

    // Neither the form may come back nor the screen be left here, as the user would lose sight of
    // a payment that may still succeed.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.queryByLabelText('Delivery Email')).not.toBeInTheDocument()
    expect(screen.getByText(/Confirming with the provider/)).toBeInTheDocument()

    held.resolve({ status: 'success', data: { reference: 'ESM-1' } })
    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    // The address comes from the order that was sent.
    expect(row('Delivery Email:')).toHaveTextContent('first@example.com')
  })

  it('keeps the entered values when going back to the providers', async () => {
    const { server, user } = await open({})
    await choose(user, 'Kirani eSIM')
    await fillKirani(user)
    await user.click(screen.getByRole('button', { name: 'Back to providers' }))
    expect(card('Kirani eSIM')).toHaveAttribute('aria-pressed', 'true')
    await user.click(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByLabelText('Full Name')).toHaveValue(' Ada  Okafor ')
    // Each entry into the Kirani form loads the numbers again, so two entries make two requests,
    // while the typed values stay.
    await waitFor(() =>
      expect(server.callsTo('services.php?action=getKiraniAvailableDids')).toHaveLength(2),
    )
  })

  // Back goes one step at a time: from the PIN to the form, and from the form out of the screen.
  // Only the second press calls `onBack`.
  it('goes back from the PIN step to the kept form, and leaves from the form', async () => {
    const { onBack, user } = await open({})
    await toDeliveredPin(user, 'Ratel eSIM')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Delivery Email')).toHaveValue('a@b.co')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
