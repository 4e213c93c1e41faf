/*
 * Drives the three partner screens as a user would and checks both what they show and what they
 * send. Replies are installed before each render, because the screens load their plans as soon as
 * they open; a reply can be a plain object, a function run on each request, or a deferred one that
 * the test settles later. The Smile tests carry the payment paths in depth: refusal, lost reply,
 * pending order and stalled request. The Kirani tests cover number entry and the minute check, and
 * the table-driven suites run the same loading and purchase steps over several partners.
 */
import { screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { FakeHandler } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { AlphaScreen } from './AlphaScreen'
import { KiraniScreen } from './KiraniScreen'
import { SmileScreen } from './SmileScreen'

/**
 * Of these nine rows three may be offered: 11, '12' and 21. The others lack an id, a type or a
 * name, are null, or have a price that is no number. Text such as '12' and '4000' counts as a
 * number, and the mixed case of DATA, data and Voice must not affect the tab a plan lands in.
 */
const smilePlans = [
  { id: 11, name: 'Smile 1GB', price: 1500, type: 'DATA' },
  { name: 'No id', price: 100, type: 'data' },
  { id: 13, name: 'No type', price: 100 },
  null,
  { id: 14, price: 100, type: 'data' },
  { id: 15, name: 'Broken price', price: Number.NaN, type: 'data' },
  { id: 16, name: 'Object price', price: { naira: 5 }, type: 'data' },
  { id: '12', name: 'Smile 5GB', price: '4000', type: 'data' },
  { id: 21, name: 'Voice 100', price: 500, type: 'Voice' },
]

/**
 * These rows have no type, since Alpha and Kirani list their plans without tabs. The text id '4'
 * has to reach the server as the number 4, and 2500.5 shows as ₦2,500.5, without padding to two
 * decimals.
 */
const simplePlans = [
  { id: 3, name: 'Plan A', price: 1200 },
  { id: '4', name: 'Plan B', price: 2500.5 },
]

/**
 * Reads a summary value by taking the element right after the dt with this label. The selector
 * matters because a word such as "Plan" may also stand elsewhere on the screen, and getByText
 * throws when it finds more than one match.
 */
const detail = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling

/**
 * The name pattern tells the plan select apart from the Account Type select on the Smile form. The
 * lookup runs again on each call, so a test never holds an element that a re-render has replaced.
 */
function planChoice() {
  return screen.getByRole('combobox', { name: /Plan$/ })
}

/**
 * Types one digit into each box. The tests click nothing afterwards: the fourth digit is what
 * sends the payment, so a held or failing reply must be installed before this is called.
 */
async function enterPin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await user.type(screen.getByLabelText(`PIN digit ${i + 1} of 4`), pin[i] ?? '')
  }
}

/**
 * Opens the Smile form with a working plan list. The caller's handlers are spread last, so they
 * can add endpoints or replace the plan reply. It returns once the plan select is there, because
 * tests read its options straight away.
 */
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

/**
 * The placeholder entry is an option too, so it comes first in each expected list.
 */
function optionTexts(select: HTMLElement) {
  return within(select)
    .getAllByRole('option')
    .map((o) => o.textContent)
}

describe('SmileScreen', () => {
  it('lists only the plans of the current tab, whatever the case of their type', async () => {
    const { user } = await openSmile()
    // The server's order is kept, and the text price '4000' is formatted like a numeric one.
    expect(optionTexts(planChoice())).toEqual([
      'Choose bouquet',
      'Smile 1GB — ₦1,500',
      'Smile 5GB — ₦4,000',
    ])
    // A broken row must vanish altogether, not show up with a half-printed name or price.
    expect(planChoice()).not.toHaveTextContent(/NaN|undefined|\[object Object\]/)
    await user.click(screen.getByRole('button', { name: 'Smile Voice' }))
    expect(optionTexts(planChoice())).toEqual(['Choose bouquet', 'Voice 100 — ₦500'])
  })

  it('empties the chosen plan when the tab changes', async () => {
    const { user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '1234567')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    // Proceed is enabled here first, so its being disabled after the tab change can be put down to
    // the emptied plan. A data plan carried over to the voice tab would otherwise be paired with
    // the wrong service type.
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
      'services.php?action=smile': { status: 'success', message: 'Done', reference: 'SML-7' },
    })
    // The tab has to come before the plan, as changing it empties the choice.
    await user.click(screen.getByRole('button', { name: row.tab }))
    await user.selectOptions(screen.getByLabelText('Account Type'), 'Account Number')
    // Everything but digits is dropped: '40-12 a3' becomes '40123', which is the account_id
    // expected in the body below.
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '40-12 a3')
    await user.selectOptions(planChoice(), row.plan)
    await user.click(screen.getByRole('button', { name: 'Proceed' }))

    expect(screen.getByRole('heading', { name: 'Confirm Smile Service' })).toBeInTheDocument()
    await enterPin(user, '4321')

    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    // toEqual compares the whole body, so an unexpected field with a value, such as a price, would
    // fail the test. The plan is a number even where the list gave its id as text: '12' is sent as
    // 12.
    expect(server.callsTo('services.php?action=smile')[0]?.body).toEqual({
      account_id: '40123',
      account_type: 'account_number',
      service_type: row.serviceType,
      plan: row.planId,
      pin: '4321',
      payment_method: 'wallet',
    })
    // The key is made afresh at run time, so the test asks for its shape alone: at least 16
    // characters in a row without a space.
    expect(server.callsTo('services.php?action=smile')[0]?.headers['idempotency-key']).toMatch(
      /\S{16,}/,
    )
    expect(screen.getByText('Smile Service Processed')).toBeInTheDocument()
    expect(screen.getByText('40123')).toBeInTheDocument()
    expect(detail('Reference')).toHaveTextContent('SML-7')

    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('shows the confirmation line with the plan, price and account', async () => {
    const { user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '777')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    // A plain text query looks at an element's own text nodes, which would miss a sentence partly
    // wrapped in inner elements. Comparing textContent reads the sentence whole, and the tag check
    // stops a parent with the same text from matching as well.
    expect(
      screen.getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          el.textContent === 'Confirm purchasing Smile 1GB for ₦1,500 on account 777.',
      ),
    ).toBeInTheDocument()
    // No PIN digit has been entered yet.
    expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
  })

  // The server's message is shown when it has one; a missing or empty message falls back to
  // "Transaction failed". A status of 'Declined' is a refusal just as 'failed' is.
  it.each([
    { reply: { status: 'failed', message: 'Insufficient balance' }, shown: 'Insufficient balance' },
    { reply: { status: 'failed' }, shown: 'Transaction failed' },
    { reply: { status: 'Declined', message: '' }, shown: 'Transaction failed' },
  ])(
    'returns to the form after a refusal with "$shown" and takes a new PIN whole',
    async ({ reply, shown }) => {
      const { server, user } = await openSmile({ 'services.php?action=smile': reply })
      await user.type(screen.getByLabelText('Smile ID / Account Number'), '555')
      await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
      await user.click(screen.getByRole('button', { name: 'Proceed' }))
      await enterPin(user, '1234')

      expect(await screen.findByRole('alert')).toHaveTextContent(shown)
      // The number and the plan survive a refusal, so the user needs to enter just the PIN again.
      expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('555')
      expect(planChoice()).toHaveValue('11')

      await user.click(screen.getByRole('button', { name: 'Proceed' }))
      // The refused PIN must be gone from all four boxes. If old digits stayed, the next entry
      // could be sent too early or as a mix of both PINs.
      for (const i of [1, 2, 3, 4])
        expect(screen.getByLabelText(`PIN digit ${i} of 4`)).toHaveValue('')
      expect(screen.getByRole('button', { name: 'Pay Securely' })).toBeDisabled()
      await enterPin(user, '5678')
      // The second request leaves after the last digit is typed, so the test waits for the count
      // before it reads the calls.
      await waitFor(() => expect(server.callsTo('services.php?action=smile')).toHaveLength(2))
      const [first, second] = server.callsTo('services.php?action=smile')
      expect(second?.body).toMatchObject({ pin: '5678' })
      // A refused attempt is over: the next one is a payment of its own.
      expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key'])
    },
  )

  // A lost reply differs from a refusal: the server may have taken the payment before the
  // connection broke. Repeating the same key and body lets the server recognise the second request
  // as the same payment, where a new key would make it look like another purchase.
  it('says a payment without a reply could not be confirmed and resends it under the same key', async () => {
    let calls = 0
    // The first payment request fails on the network and the next one succeeds, so the count
    // decides which reply the retry sees.
    const buy: FakeHandler = () => {
      calls += 1
      return calls === 1 ? fakeReply.networkError('Network down') : { status: 'success' }
    }
    const { server, user } = await openSmile({ 'services.php?action=smile': buy })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '555')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1234')

    expect(await screen.findByRole('heading', { name: 'Payment Not Confirmed' })).toBeVisible()
    // The raw network error stays hidden; the user sees the outcome and the order details instead.
    expect(screen.queryByText('Network down')).not.toBeInTheDocument()
    expect(detail('Smile Account')).toHaveTextContent('555')
    // No PIN is typed again before this click, so the screen has to hold on to the sent order, PIN
    // included, to build an equal second body.
    await user.click(screen.getByRole('button', { name: 'Try again' }))

    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    const [first, second] = server.callsTo('services.php?action=smile')
    expect(first?.headers['idempotency-key']).toMatch(/\S{16,}/)
    expect(second?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
    expect(second?.body).toEqual(first?.body)
  })

  it('shows an accepted purchase whose check is dropped as pending, then settles it on "Check status"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let checks = 0
    // The first check runs by itself after the 'processing' reply and is dropped; the second is
    // the one started by "Check status". Its amount of 1425 differs from the plan's list price of
    // 1500, so the receipt shows which of the two it used.
    const verify: FakeHandler = () => {
      checks += 1
      return checks === 1
        ? fakeReply.networkError()
        : { status: 'success', data: { reference: 'SML-9', amount: 1425 } }
    }
    const { server, onBack, user } = await openSmile({
      'services.php?action=smile': { status: 'processing', reference: 'SML-9' },
      'verify.php': verify,
    })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '555')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1234')

    expect(await screen.findByRole('heading', { name: 'Payment Pending' })).toBeInTheDocument()
    // The reference comes from the purchase reply, so it is known even though the check failed.
    expect(detail('Reference')).toHaveTextContent('SML-9')
    expect(detail('Plan')).toHaveTextContent('Smile 1GB')
    // With no pay button on the pending step, the accepted order can't be sent a second time from
    // here.
    expect(screen.queryByRole('button', { name: 'Pay Securely' })).not.toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Check status' }))
    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    // The amount the server charged (a tier price), not the list price.
    expect(detail('Amount Paid')).toHaveTextContent('₦1,425')
    // "Check status" asks verify.php again and leaves the purchase endpoint alone.
    expect(server.callsTo('services.php?action=smile')).toHaveLength(1)
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('walks back from the PIN step to the form keeping every value', async () => {
    const { onBack, user } = await openSmile()
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '909')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await user.type(screen.getByLabelText('PIN digit 1 of 4'), '7')

    // Back from the PIN step leads to the form and must not leave the screen, so onBack is still
    // untouched at this point.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('909')
    expect(planChoice()).toHaveValue('11')

    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    // Stepping back keeps a partly typed PIN, unlike a refusal, which empties the boxes.
    expect(screen.getByLabelText('PIN digit 1 of 4')).toHaveValue('7')
    // The first Back leaves the PIN step and the second leaves the form, which is the one that
    // calls onBack.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // The second row reports success but wraps its plans in an object. That has to count as a failed
  // load and not as an empty list, or the user would see a select with nothing to choose and no
  // reason why.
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

  // Both failures end in the same connection text. The HTML page stands for an answer that can't
  // be read as JSON, and it must be treated like no answer at all.
  it.each([
    ['a lost connection', fakeReply.networkError('ECONNRESET')],
    ['an HTML error page', fakeReply.text('<html><body>504 Gateway</body></html>', 504)],
  ])('reports %s while loading the plans, and "Try again" loads them', async (_, failure) => {
    // The first load gets the failure and each later one gets the plans, so the retry can succeed
    // without a new server.
    let calls = 0
    const server = installFakeServer({
      'services.php?action=getSmilePlans': () =>
        ++calls === 1 ? failure : { status: 'success', data: smilePlans },
    })
    renderWithProviders(<SmileScreen onBack={() => {}} />)
    const user = userEvent.setup()
    expect(await screen.findByRole('alert')).toHaveTextContent('Connection to billing server lost.')
    // The pattern covers what could leak from either failure: the socket error code, a JSON
    // parser's message and the HTTP status.
    expect(screen.queryByText(/ECONNRESET|Unexpected token|504/)).not.toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('option', { name: 'Smile 1GB — ₦1,500' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    // One call is the first load and the other is the click, so nothing was retried behind the
    // user's back.
    expect(server.callsTo('services.php?action=getSmilePlans')).toHaveLength(2)
  })

  it('a stalled plan load ends after 30 s with the time-out text and a retry', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, which lets the findBy
    // queries keep polling while the timers are faked.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let stalled = true
    installFakeServer({
      'services.php?action=getSmilePlans': () =>
        stalled ? new Promise(() => {}) : { status: 'success', data: smilePlans },
    })
    renderWithProviders(<SmileScreen onBack={() => {}} />)
    // user-event waits between its actions with timers; without this hook those waits would hang
    // on the faked clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    // Stopping 100 ms short of the 30 s limit shows that the load is still waiting. The gap also
    // leaves room for the real time that leaks into the fake clock.
    await vi.advanceTimersByTimeAsync(29_900)
    expect(screen.getByText('Loading Smile Packages...')).toBeInTheDocument()
    await vi.advanceTimersByTimeAsync(100)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server is taking too long to answer. Please try again.',
    )
    // The handler reads this flag when a request comes in, so it must change before the click.
    stalled = false
    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('option', { name: 'Smile 1GB — ₦1,500' })).toBeInTheDocument()
  })

  it('never cuts a stalled payment off: after 60 s it is not confirmed, and a late yes shows the receipt', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Held open until the test resolves it, far past the 60 s mark.
    const payment = fakeReply.deferred()
    const server = installFakeServer({
      'services.php?action=getSmilePlans': { status: 'success', data: smilePlans },
      'services.php?action=smile': payment,
    })
    // Collects the abort signal passed with each payment request, to prove later that none was
    // given.
    const signals: Array<AbortSignal | null | undefined> = []
    // This takes the stub that the fake server put in place, so it has to come after
    // installFakeServer and before the render. The wrapper notes the signal and passes the call on
    // unchanged.
    const fetchStub = vi.mocked(fetch)
    vi.stubGlobal(
      'fetch',
      vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
        const url = input instanceof Request ? input.url : String(input)
        // The plan request has action=getSmilePlans in its address, so it doesn't match and its
        // own signal is left out.
        if (url.includes('action=smile')) signals.push(init?.signal)
        return fetchStub(input, init)
      }),
    )
    renderWithProviders(<SmileScreen onBack={() => {}} />)
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    await screen.findByRole('option', { name: 'Smile 1GB — ₦1,500' })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '777')
    await user.selectOptions(planChoice(), 'Smile 1GB — ₦1,500')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '4321')

    // After 59 s the screen still says it is confirming. Another five minutes bring the total to
    // about 359 s, so the change at 60 s has happened and nothing later has replaced it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.getByText(/Confirming with the provider/)).toBeInTheDocument()
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(screen.getByRole('heading', { name: 'Payment Not Confirmed' })).toBeInTheDocument()
    expect(screen.getByText(/No answer from the server after 60 seconds/)).toBeInTheDocument()
    // The time-out text of the plan load invites a retry, which would be wrong for a payment whose
    // outcome is open.
    expect(screen.queryByText(/taking too long/)).not.toBeInTheDocument()
    // One undefined entry proves two things: a single payment request went out, and it carried no
    // signal that could abort it.
    expect(signals).toEqual([undefined])

    // The screen must still be listening to the first request, so that this late answer turns
    // "Payment Not Confirmed" into a receipt without another purchase.
    payment.resolve({ status: 'success', reference: 'SML-9' })
    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    expect(detail('Reference')).toHaveTextContent('SML-9')
    expect(server.callsTo('services.php?action=smile')).toHaveLength(1)
  })
})

describe('AlphaScreen', () => {
  it('keeps only the digits of a pasted number and buys the plan', async () => {
    const server = installFakeServer({
      'services.php?action=getAlphaPlans': { status: 'success', data: simplePlans },
      'services.php?action=alpha': { status: 'success' },
    })
    renderWithProviders(<AlphaScreen onBack={() => {}} />)
    const user = userEvent.setup()
    const field = await screen.findByLabelText('Alpha Phone Number / ID')
    await user.click(field)
    // The dash and the space are dropped before the length matters, so 11 digits remain.
    await user.paste('0803-123 4567')
    expect(field).toHaveValue('08031234567')

    await user.selectOptions(screen.getByLabelText('Select Alpha Plan'), 'Plan B — ₦2,500.5')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    expect(screen.getByRole('heading', { name: 'Confirm Alpha Service' })).toBeInTheDocument()
    await enterPin(user, '0000')

    expect(await screen.findByRole('heading', { name: 'Topup Success' })).toBeInTheDocument()
    // The phone and the PIN stay text, which keeps their leading zeros: as a number the PIN '0000'
    // would shrink to 0. The plan goes the other way, from the text '4' to 4.
    expect(server.callsTo('services.php?action=alpha')[0]?.body).toEqual({
      phone: '08031234567',
      plan: 4,
      pin: '0000',
      payment_method: 'wallet',
    })
    expect(screen.getByText('Alpha Credits Transmitted')).toBeInTheDocument()
  })
})

describe('Kirani number field', () => {
  async function openKiraniForm(handlers: Record<string, unknown> = {}) {
    const server = installFakeServer({
      'services.php?action=getKiraniPlans': { status: 'success', data: simplePlans },
      ...handlers,
    })
    renderWithProviders(<KiraniScreen onBack={() => {}} />)
    const user = userEvent.setup()
    const field = await screen.findByLabelText('Kirani Phone Number / ID')
    return { server, user, field }
  }

  it('takes a pasted +234 number in its local form and pays and checks with it', async () => {
    const { server, user, field } = await openKiraniForm({
      'services.php?action=kirani': { status: 'success', reference: 'KIR-1' },
      'services.php?action=getKiraniClientBalance': {
        status: 'success',
        data: { name: 'Bola', did: '+2342017001001', balance: 50 },
      },
    })
    await user.click(field)
    // The paste holds 13 digits, 2342017001001. The leading 234 is replaced by 0, which gives the
    // 11-digit local form 02017001001.
    await user.paste('+234 201-700-1001')
    expect(field).toHaveValue('02017001001')

    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    await screen.findByRole('region', { name: 'Minute balance' })
    // The check and the purchase below must both use the number as the field shows it, or the user
    // could check one subscriber and pay for another.
    expect(server.callsTo('services.php?action=getKiraniClientBalance')[0]?.body).toMatchObject({
      phone: '02017001001',
    })

    await user.selectOptions(screen.getByLabelText('Select Kirani Plan'), 'Plan A — ₦1,200')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1234')
    expect(await screen.findByRole('heading', { name: 'Purchase Successful' })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=kirani')[0]?.body).toMatchObject({
      phone: '02017001001',
    })
    expect(detail('Phone / ID')).toHaveTextContent('02017001001')
    expect(detail('Reference')).toHaveTextContent('KIR-1')
  })

  it('refuses a paste with too many digits instead of cutting it into another number', async () => {
    const { user, field } = await openKiraniForm()
    await user.type(field, '0803')
    // The paste lands after '0803' and would make 18 digits. Cut to 11 they would read
    // 08030803123, a plausible number that belongs to someone else, so the whole paste is refused
    // and the field keeps its old value.
    await user.paste('08031234567999')
    expect(field).toHaveValue('0803')
    expect(field).toHaveAccessibleDescription('That number has too many digits for this field.')
    // The next accepted keystroke clears the message, as it concerned the refused paste and not
    // the number now in the field.
    await user.type(field, '1')
    expect(field).toHaveValue('08031')
    expect(field).not.toHaveAccessibleDescription()
  })

  it('lets a +234 number be typed out and holds Proceed until it is whole', async () => {
    const { user, field } = await openKiraniForm()
    // The plan is chosen first, so the unfinished number is all that can hold Proceed back below.
    await user.selectOptions(screen.getByLabelText('Select Kirani Plan'), 'Plan A — ₦1,200')
    // The plus sign is dropped and 12 digits stay in the field. More than 11 are allowed here
    // because the entry starts with 234 and isn't complete yet.
    await user.type(field, '+234803123456')
    expect(field).toHaveValue('234803123456')
    expect(field).toHaveAccessibleDescription(
      'Enter the whole number: +234 followed by 10 digits, or 11 digits from 0.',
    )
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()

    // The 13th digit completes 2348031234567, which turns into 08031234567 at once and frees
    // Proceed.
    await user.type(field, '7')
    expect(field).toHaveValue('08031234567')
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeEnabled()
  })
})

describe('KiraniScreen minute check', () => {
  // Leaves a 10-digit number in the field and no plan chosen, so tests can go straight to the
  // check button.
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

  // A missing name and a name that is an object are handled alike. The rest of the reply is still
  // good, so the number and the balance are shown beside the substitute name.
  it.each([
    { name: 'no name', data: { did: '2348001112222', balance: 42 } },
    {
      name: 'a name that is no text',
      data: { name: { first: 'B' }, did: '2348001112222', balance: 42 },
    },
  ])('shows the balance of a subscriber with $name as "Unknown Client"', async ({ data }) => {
    const { server, user } = await openKirani({ status: 'success', data })
    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    const panel = await screen.findByRole('region', { name: 'Minute balance' })
    expect(panel).toHaveTextContent('Unknown Client')
    expect(panel).toHaveTextContent('2348001112222')
    expect(panel).toHaveTextContent('42 Min')
    expect(panel).not.toHaveTextContent(/\[object Object\]|undefined/)
    expect(server.callsTo('services.php?action=getKiraniClientBalance')[0]?.body).toMatchObject({
      phone: '0901234567',
    })

    // The balance belongs to the number that was checked, so one more digit has to take the panel
    // away.
    await user.type(screen.getByLabelText('Kirani Phone Number / ID'), '1')
    expect(screen.queryByRole('region', { name: 'Minute balance' })).not.toBeInTheDocument()
  })

  // A refusal shows the server's message or the fallback text. A success without a usable balance
  // is a failure as well, and then its own message, "Balance retrieved.", must not appear because
  // it would contradict the result. A lost connection has a text of its own.
  it.each([
    { reply: { status: 'failed', message: 'Unknown DID' }, shown: 'Unknown DID' },
    { reply: { status: 'failed' }, shown: 'Failed to retrieve balance.' },
    { reply: { status: 'success' }, shown: 'Failed to retrieve balance.' },
    {
      reply: { status: 'success', message: 'Balance retrieved.', data: { balance: Number.NaN } },
      shown: 'Failed to retrieve balance.',
    },
    {
      reply: { status: 'success', data: { name: 'Bola', balance: { minutes: 3 } } },
      shown: 'Failed to retrieve balance.',
    },
    { reply: fakeReply.networkError(), shown: 'Connection error. Please try again.' },
  ])('shows "$shown" under the check and clears it on typing', async ({ reply, shown }) => {
    const { user } = await openKirani(reply)
    await user.click(screen.getByRole('button', { name: 'Check Minute Balance' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(shown)
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()

    // Deleting a digit counts as a change just as typing one does.
    await user.type(screen.getByLabelText('Kirani Phone Number / ID'), '{Backspace}')
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('disables the check while the number is empty', async () => {
    installFakeServer({ 'services.php?action=getKiraniPlans': { status: 'success', data: [] } })
    renderWithProviders(<KiraniScreen onBack={() => {}} />)
    expect(await screen.findByRole('button', { name: 'Check Minute Balance' })).toBeDisabled()
  })
})

// Each screen brings its own texts through the same steps, so a text mixed up between partners
// fails in the row it belongs to.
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
    // The deferred reply holds the load open; otherwise the loading text could be gone before the
    // test looks for it.
    const plans = fakeReply.deferred()
    installFakeServer({ [plansAt]: plans })
    renderWithProviders(<Screen onBack={() => {}} />)
    expect(screen.getByText(loading)).toBeInTheDocument()
    // The wallet balance is already there while the plans load, and it shows two decimals where
    // plan prices don't.
    expect(screen.getByText('Balance').parentElement).toHaveTextContent('₦20,000.00')

    plans.resolve({ status: 'failed', message: 'Upstream said no' })
    expect(await screen.findByRole('alert')).toHaveTextContent(failure)
    expect(screen.queryByText('Upstream said no')).not.toBeInTheDocument()
    expect(screen.queryByText(loading)).not.toBeInTheDocument()
  })
})

// Smile isn't in this table: it has tabs and an account type, and its purchase body uses other
// fields.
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

    // Twelve digits are typed, but the number doesn't start with 234, so the last one, 8, is
    // refused. The body and the summary below expect the 11-digit 08031234567.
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
    // The purchase reply names no amount, so "Amount Paid" falls back to the list price, 1200. The
    // as const keeps each pair a fixed tuple, so label and value are both typed as strings.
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
  it('goes back to an empty form, so a second purchase is chosen afresh', async () => {
    const { onBack, user } = await openSmile({
      'services.php?action=smile': { status: 'success' },
    })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '4455')
    await user.selectOptions(planChoice(), 'Smile 5GB — ₦4,000')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1357')
    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    expect(detail('Smile Account')).toHaveTextContent('4455')
    expect(detail('Amount Paid')).toHaveTextContent('₦4,000')
    // The success reply carries no reference, and the receipt says so instead of leaving the row
    // blank.
    expect(detail('Reference')).toHaveTextContent('Reference not provided')

    // Back on the receipt opens a new form, while "Back to Dashboard" is the button that leaves.
    // The number and plan must be empty, or a few quick clicks could repeat the finished purchase.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Smile ID / Account Number')).toHaveValue('')
    expect(planChoice()).toHaveValue('')
    expect(screen.getByRole('button', { name: 'Proceed' })).toBeDisabled()
  })

  it('keeps the order it sent on the receipt while the form is gone during payment', async () => {
    const held = fakeReply.deferred()
    const { onBack, user } = await openSmile({ 'services.php?action=smile': held })
    await user.type(screen.getByLabelText('Smile ID / Account Number'), '4455')
    await user.selectOptions(planChoice(), 'Smile 5GB — ₦4,000')
    await user.click(screen.getByRole('button', { name: 'Proceed' }))
    await enterPin(user, '1357')

    // Back is pressed while the payment is still open. It must neither leave the screen nor bring
    // the form back, where a second order could be started.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.queryByLabelText('Smile ID / Account Number')).not.toBeInTheDocument()
    held.resolve({ status: 'success' })
    expect(await screen.findByRole('heading', { name: 'Recharge Complete' })).toBeInTheDocument()
    // The form is no longer there to read from, so the receipt has to use the order as it was
    // sent.
    expect(detail('Plan')).toHaveTextContent('Smile 5GB')
    expect(detail('Smile Account')).toHaveTextContent('4455')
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
    // The disabled button keeps a second check from starting while this one runs.
    expect(screen.getByRole('button', { name: 'Checking...' })).toBeDisabled()

    // The edit comes while the reply is still under way. It would remove a panel already on
    // screen, but it doesn't cancel the running check, so the answer for 0901 still appears.
    await user.type(field, '2')
    balance.resolve({
      status: 'success',
      data: { name: 'Bola Ade', did: '2347001', balance: '15' },
    })
    const panel = await screen.findByRole('region', { name: 'Minute balance' })
    expect(panel).toHaveTextContent('Bola Ade')
    // The balance came as the text '15' and is accepted as a number.
    expect(panel).toHaveTextContent('15 Min')
    expect(screen.getByRole('button', { name: 'Check Minute Balance' })).toBeEnabled()
  })
})
