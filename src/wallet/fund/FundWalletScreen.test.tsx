/*
 * Drives the wallet funding screen through its rendered DOM, with a fake server answering its
 * requests, and checks what the user sees and what is sent. A test hands reply handlers to
 * setup(), which installs the server, renders the screen and returns the server log, the onBack
 * spy and a simulated user. Helpers such as pay() and openDetails() build on it to reach a later
 * stage before the assertions start. The tests share a replaced window.location, two overridden
 * config values and a switch for the phone shell, which the hooks set before a test and, for
 * location and config, restore after it. Late replies are played with deferred answers that a test
 * releases when it chooses.
 */
import type * as Core from '@capacitor/core'
import { act, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { accountsOf } from '@/api/catalogue'
import type { VirtualAccount } from '@/api/types'
import { config } from '@/lib/config'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'
import { pendingCheckout } from '@/wallet/CheckoutReturnNotice'

import { accountBank, accountHolder, accountNumber } from './AutoAccountTab'
import { FundWalletScreen } from './FundWalletScreen'

/**
 * Vitest moves vi.mock calls above the imports, so a plain constant would not exist yet when the
 * factories run; vi.hoisted creates this object early enough. It stays mutable, so a test can
 * switch the platform after the modules have loaded.
 */
const native = vi.hoisted(() => ({ on: false, open: vi.fn(async (_: { url: string }) => {}) }))
// The phone shell is switched at Capacitor itself, so the app's own platform code decides.
vi.mock('@capacitor/core', async (importOriginal) => {
  // The rest of the real module is kept and one method is replaced. The arrow function reads
  // native.on at call time, so setting the flag inside a test takes effect without importing
  // anything again.
  const core = await importOriginal<typeof Core>()
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on } }
})
// The browser plugin is reduced to a recorded open(), which lets a test see the address handed to
// the system browser without a device.
vi.mock('@capacitor/browser', () => ({ Browser: { open: native.open } }))

/**
 * These strings are handler keys for the fake server and also the keys used to look up recorded
 * calls, so both uses must keep the same spelling.
 */
const ACCOUNTS = 'services.php?action=getVirtualAccounts'
const CREATE = 'services.php?action=createVirtualAccount'
/**
 * Manual deposit tests register this beside a plain 'fund.php' handler. They rely on the report
 * reaching this one, while the request for a reference is answered by the plain one.
 */
const SUBMIT = 'fund.php?action=submit_manual'

/**
 * Taken at load time, before beforeEach puts a substitute in place, so afterEach has the genuine
 * object to put back.
 */
const realLocation = window.location
let assign: ReturnType<typeof vi.fn>
/**
 * Holds the previous values, not a copy of the host list. That is enough because beforeEach
 * assigns a new array and leaves the old one unchanged.
 */
const realConfig = { apiBaseUrl: config.apiBaseUrl, checkoutHosts: config.checkoutHosts }

beforeEach(() => {
  // The gateway's pages the tests open: a remote checkout host, and the local server's own
  // page over plain http, which is allowed only on the API's origin.
  config.apiBaseUrl = 'http://127.0.0.1:8080/api/v1/'
  config.checkoutHosts = ['pay.example', '127.0.0.1:8080']
  assign = vi.fn()
  // Replacing the whole object lets assign() be recorded instead of navigating. It has to be
  // configurable, since the property is defined again after the test and before the next one.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...realLocation, assign, origin: realLocation.origin, href: realLocation.href },
  })
  // Tests run as a web page unless they set this flag themselves. mockClear drops the recorded
  // calls but keeps the async implementation, so open() still returns a promise.
  native.on = false
  native.open.mockClear()
})

afterEach(() => {
  // Writes back into the same config object, because the application modules hold a reference to
  // it and would not notice a new one.
  Object.assign(config, realConfig)
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
  // A checkout noted by one test would otherwise be found by the screen of the next and announced
  // there.
  window.sessionStorage.clear()
})

/**
 * The server goes in before rendering because the screen asks for the accounts as soon as it
 * appears. A handler can be a plain reply, a fakeReply value or a function, which suits tests
 * whose answer changes between requests.
 */
function setup(handlers: Record<string, unknown>) {
  const server = installFakeServer(handlers)
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<FundWalletScreen onBack={onBack} />)
  return { server, onBack, user }
}

/**
 * Waits for the message box and returns its whole text, so callers check with toContain and do not
 * depend on the title or button labels around the message.
 */
async function dialogText() {
  return (await screen.findByRole('dialog')).textContent ?? ''
}

/**
 * The Auto Account tab is the first one shown and loads at once, so tests about other things still
 * need an answer for it. An empty list also leaves the BVN and NIN form on view.
 */
const emptyAccounts = { [ACCOUNTS]: { status: 'success', data: [] } }

describe('dedicated accounts', () => {
  // Rows hold a case name, the server's reply and the texts to expect. An empty list and a missing
  // list are different outcomes: only the second offers "Retry sync". Holder names are expected in
  // capitals although the replies have mixed case.
  it.each<[string, unknown, string[]]>([
    [
      'a list',
      fakeReply.status(200, {
        status: 'success',
        data: [
          { bank_name: 'Wema Bank', account_number: '7001', account_name: 'Ada One' },
          { bank: 'Moniepoint', accountNumber: '7002', accountName: 'Ada Two' },
        ],
      }),
      ['ADA ONE', 'ADA TWO', '7001', '7002', 'Wema Bank', 'Moniepoint'],
    ],
    [
      'one object',
      { status: 'success', data: { bankName: 'Palmpay', number: '8001', name: 'Solo' } },
      ['SOLO', '8001', 'Palmpay'],
    ],
    ['an empty list', { status: 'success', data: [] }, ['No dynamic details assigned yet.']],
    ['no data', { status: 'success' }, ['No dynamic accounts allocated yet.', 'Retry sync']],
    ['a refusal', { status: 'failed', message: 'KYC pending' }, ['KYC pending', 'Retry sync']],
    [
      'a refusal whose message is no text',
      { status: 'failed', message: { code: 1 } },
      ['No dynamic accounts allocated yet.', 'Retry sync'],
    ],
    ['a failed request', fakeReply.networkError(), ['Failed to synchronize virtual bank nodes.']],
  ])('shows %s', async (_case, reply, texts) => {
    setup({ [ACCOUNTS]: reply })
    // A string given to findByText must match an element's full text, so '7001' passes only when
    // the number stands in an element of its own.
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument()
  })

  it('reloads on "Retry sync" and again each time the tab is entered', async () => {
    // Counts the account requests: the first render makes 1, "Retry sync" makes 2 and coming back
    // to the tab makes 3.
    let calls = 0
    const { user } = setup({
      // Being a function, this runs for each request. The counter rises before the comparison, so
      // the first request fails and later ones succeed.
      [ACCOUNTS]: () =>
        ++calls === 1
          ? fakeReply.networkError()
          : { status: 'success', data: [{ number: '9001' }] },
    })
    await user.click(await screen.findByRole('button', { name: 'Retry sync' }))
    expect(await screen.findByText('9001')).toBeInTheDocument()
    // Leaving for another tab and returning is what triggers the third request; the accounts
    // already loaded do not prevent it.
    await user.click(screen.getByRole('button', { name: 'Online Pay' }))
    await user.click(screen.getByRole('button', { name: 'Auto Account' }))
    await waitFor(() => expect(calls).toBe(3))
  })

  // Fixes the order in which alternative keys are read. With bank 'A' and bankName 'B' both
  // present, 'A' wins. An empty string counts as absent, so bank '' with bank_name 'C' gives 'C'.
  it.each<[string, VirtualAccount, string, string, string]>([
    [
      'first keys',
      {
        bank: 'A',
        bankName: 'B',
        accountNumber: '1',
        account_number: '2',
        accountName: 'X',
        account_name: 'Y',
      },
      'A',
      '1',
      'X',
    ],
    ['snake case', { bank_name: 'B', account_number: '2', account_name: 'Y' }, 'B', '2', 'Y'],
    ['last keys', { bank: '', bank_name: 'C', number: '3', name: 'Z' }, 'C', '3', 'Z'],
    ['nothing', {}, 'Dynamic Bank', '', 'Ada Okafor'],
  ])('reads %s', (_case, account, bank, number, holder) => {
    expect(accountBank(account)).toBe(bank)
    expect(accountNumber(account)).toBe(number)
    // The helper returns the holder's name with its case unchanged; the capitals expected
    // elsewhere come in when the screen shows it. With no name in the account, first and last name
    // are joined by a space.
    expect(accountHolder(account, { firstName: 'Ada', lastName: 'Okafor' })).toBe(holder)
  })

  it('reads malformed account replies without broken text', async () => {
    // Entries that are not plain objects are dropped, and that includes a nested list even when it
    // holds a valid account. Of the five entries here only the last remains.
    expect(accountsOf([null, 'x', 7, [{ number: '1' }], { number: '2' }])).toEqual([
      { number: '2' },
    ])
    expect(accountsOf('x')).toEqual([])
    // A value of the wrong type is passed over like a missing one. account_number is a list here,
    // so the search goes on to number, and the numeric 7002 is accepted and shown as text. Bank
    // and holder have no usable value and take their defaults.
    setup({
      [ACCOUNTS]: {
        status: 'success',
        data: [
          null,
          { bank_name: { id: 1 }, account_number: ['7001'], number: 7002, account_name: {} },
        ],
      },
    })
    expect(await screen.findByText('7002')).toBeInTheDocument()
    expect(screen.getByText('Dynamic Bank')).toBeInTheDocument()
    expect(screen.getByText('ADA OKAFOR')).toBeInTheDocument()
    // "[object Object]" is what JavaScript makes of an object turned into text, so a match would
    // mean a raw object had reached the page.
    expect(document.body.textContent).not.toMatch(/\[object/i)
  })

  it('names an unnamed account after the user, or "Zenvalo User" without one', async () => {
    expect(accountHolder({}, null)).toBe('Zenvalo User')
    // The user supplied by the test providers is Ada Okafor, so an account with just a number
    // takes that name, in capitals.
    setup({ [ACCOUNTS]: { status: 'success', data: [{ number: '5' }] } })
    expect(await screen.findByText('ADA OKAFOR')).toBeInTheDocument()
  })
})

describe('generating accounts', () => {
  // An empty field is not refused by itself, but a filled one needs 11 digits. The last row shows
  // that a valid BVN does not make up for a NIN of 5 digits.
  it.each<[string, string, string]>([
    ['123', '', 'BVN must be exactly 11 digits'],
    ['', '1234', 'NIN must be exactly 11 digits'],
    ['12345678901', '12345', 'NIN must be exactly 11 digits'],
  ])('refuses BVN "%s" with NIN "%s"', async (bvn, nin, message) => {
    const { server, user } = setup(emptyAccounts)
    // Fields whose value is empty in the row are left untouched, as a user would leave them.
    if (bvn) await user.type(await screen.findByLabelText('BVN (11 Digits)'), bvn)
    if (nin) await user.type(await screen.findByLabelText('NIN (11 Digits)'), nin)
    await user.click(screen.getByRole('button', { name: 'Generate accounts' }))
    expect(await dialogText()).toContain(message)
    // The length check has to come before the request, so a refused number never reaches the
    // server.
    expect(server.callsTo(CREATE)).toHaveLength(0)
  })

  it('keeps only digits, at most 11, and is disabled while both are empty', async () => {
    const { user } = setup(emptyAccounts)
    const bvn = await screen.findByLabelText('BVN (11 Digits)')
    expect(screen.getByRole('button', { name: 'Generate accounts' })).toBeDisabled()
    // The typed text holds 13 digits among letters, a dash and a space. Dropping the others gives
    // 1234567890123, and the cut to 11 leaves 12345678901.
    await user.type(bvn, '12ab34-5678 90123')
    expect(bvn).toHaveValue('12345678901')
  })

  it('sends both numbers and shows the new accounts', async () => {
    // Links the two handlers: the list stays empty until the create request has arrived. Since the
    // create reply carries no accounts, 4242 can appear only if the screen loads the list again
    // after the success.
    let created = false
    const { server, user } = setup({
      [ACCOUNTS]: () => ({ status: 'success', data: created ? [{ number: '4242' }] : [] }),
      [CREATE]: () => {
        created = true
        return { status: 'success' }
      },
    })
    await user.type(await screen.findByLabelText('BVN (11 Digits)'), '12345678901')
    await user.type(screen.getByLabelText('NIN (11 Digits)'), '10987654321')
    await user.click(screen.getByRole('button', { name: 'Generate accounts' }))
    expect(await screen.findByText('4242')).toBeInTheDocument()
    // toEqual compares the complete body, so a renamed or additional field fails here as well.
    expect(server.callsTo(CREATE)[0]?.body).toEqual({ bvn: '12345678901', nin: '10987654321' })
  })

  // Filling in just the NIN is enough to send the request. An answer that refuses is reported in a
  // dialog, with a fixed sentence when the server gives no message.
  it.each<[string, unknown, string]>([
    ['a refusal', { status: 'failed', message: 'BVN mismatch' }, 'BVN mismatch'],
    ['a refusal without text', { status: 'failed' }, 'Failed to generate virtual accounts.'],
  ])('shows %s in a message box', async (_case, reply, message) => {
    const { user } = setup({ ...emptyAccounts, [CREATE]: reply })
    await user.type(await screen.findByLabelText('NIN (11 Digits)'), '10987654321')
    await user.click(screen.getByRole('button', { name: 'Generate accounts' }))
    expect(await dialogText()).toContain(message)
  })

  // A request that fails outright takes another path than a refusal: the text appears in the panel
  // itself, together with the button that loads the accounts again.
  it('shows a failed generation request in the accounts panel', async () => {
    const { user } = setup({ ...emptyAccounts, [CREATE]: fakeReply.networkError() })
    await user.type(await screen.findByLabelText('NIN (11 Digits)'), '10987654321')
    await user.click(screen.getByRole('button', { name: 'Generate accounts' }))
    expect(
      await screen.findByText('An error occurred during virtual account generation.'),
    ).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Retry sync' })).toBeInTheDocument()
  })
})

describe('online payment', () => {
  // Takes the screen from opening to a pressed pay button. Handlers in extra are spread last and
  // so override the defaults. It does not wait for the payment reply, so callers have to wait for
  // the effect they check.
  async function pay(reply: unknown, extra: Record<string, unknown> = {}, amount = '2500') {
    const ctx = setup({ ...emptyAccounts, 'fund.php': reply, ...extra })
    await ctx.user.click(screen.getByRole('button', { name: 'Online Pay' }))
    await ctx.user.type(screen.getByLabelText('Refill Amount'), amount)
    // The label contains the formatted amount, so the button is found by its beginning.
    await ctx.user.click(screen.getByRole('button', { name: /^Pay ₦/ }))
    return ctx
  }

  // The address is looked for in checkout_url, then link, then url, and data may also be the
  // address itself. An empty checkout_url is skipped. The url row uses plain http and passes
  // because its origin is that of the API.
  it.each<[string, unknown, string]>([
    [
      'checkout_url',
      { checkout_url: 'https://pay.example/c/1', link: 'https://x/2' },
      'https://pay.example/c/1',
    ],
    ['link', { checkout_url: '', link: 'https://pay.example/l' }, 'https://pay.example/l'],
    [
      'url',
      { url: 'http://127.0.0.1:8080/pay/checkout?ref=9' },
      'http://127.0.0.1:8080/pay/checkout?ref=9',
    ],
    ['data as a text', 'https://pay.example/text', 'https://pay.example/text'],
  ])('loads the address from %s', async (_case, data, address) => {
    const { server } = await pay({ status: 'success', data })
    await waitFor(() => expect(assign).toHaveBeenCalledWith(address))
    // The amount is sent as a number although it was typed into a field.
    expect(server.callsTo('fund.php')[0]?.body).toEqual({ amount: 2500, gateway: 'korapay' })
  })

  it.each<[string, unknown]>([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', { checkout_url: 'data:text/html,<script>alert(1)</script>' }],
    ['blob:', { link: 'blob:https://pay.example/123' }],
    ['file:', { url: 'file:///etc/passwd' }],
    ['a relative path', { checkout_url: '/pay/checkout' }],
    ['a host that is no checkout host', { checkout_url: 'https://pay.example.evil.ng/c/1' }],
    ['plain http away from the API', { checkout_url: 'http://pay.example/c/1' }],
    ['no address', { reference: 'R1' }],
    ['no data', undefined],
  ])('refuses %s', async (_case, data) => {
    await pay({ status: 'success', data })
    // The dialog shows that the reply has been handled. Checking assign earlier would pass simply
    // because nothing had happened yet.
    expect(await dialogText()).toContain(
      'Verification callback node failed to initialize checkout URL.',
    )
    expect(assign).not.toHaveBeenCalled()
    // A number input reports its value as a number, hence 2500 without quotes. The amount survives
    // the refusal, so the user can try again at once.
    expect(screen.getByLabelText('Refill Amount')).toHaveValue(2500)
  })

  // Text from the server is shown when it really is text; a list or a missing message gives the
  // fixed sentence. For a failed request the error's own 'Network down' is replaced by advice
  // about the connection.
  it.each<[string, unknown, string]>([
    ['a refusal', { status: 'failed', message: 'Gateway offline' }, 'Gateway offline'],
    ['a refusal without text', { status: 'failed' }, 'Payment server failed to respond.'],
    [
      'a refusal whose message is a list',
      { status: 'failed', message: ['x'] },
      'Payment server failed to respond.',
    ],
    [
      'a failed request',
      fakeReply.networkError('Network down'),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('reports %s and returns to the form', async (_case, reply, message) => {
    await pay(reply)
    expect(await dialogText()).toContain(message)
    expect(screen.getByRole('button', { name: 'Pay ₦2,500' })).toBeEnabled()
  })

  it('shows the processing stage, whose back button returns to the form', async () => {
    // The reply is never released in this test, which holds the screen at the processing stage for
    // as long as the assertions need it.
    const pending = fakeReply.deferred()
    const { onBack, user } = await pay(pending)
    expect(screen.getByText('Initializing Payment...')).toBeInTheDocument()
    // During processing this button acts inside the screen. Calling onBack here would take the
    // user away from the form and the amount in it.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Refill Amount')).toHaveValue(2500)
  })

  // Going back changes the stage shown but does not cancel the payment request, so an address that
  // arrives later is still followed.
  it('still hands the window over when the address arrives after going back', async () => {
    const pending = fakeReply.deferred()
    const { onBack, user } = await pay(pending)
    await user.click(screen.getByRole('button', { name: 'Back' }))
    pending.resolve({ status: 'success', data: { checkout_url: 'https://pay.example/late' } })
    await waitFor(() => expect(assign).toHaveBeenCalledWith('https://pay.example/late'))
    expect(onBack).not.toHaveBeenCalled()
  })

  it('opens the checkout in the system browser inside the phone shell, then looks it up', async () => {
    // Set before rendering, so the shell is recognised whether the platform is asked on the first
    // render or at the click.
    native.on = true
    const { server } = await pay(
      {
        status: 'success',
        data: { checkout_url: 'https://pay.example/c/1', reference: 'ZV-PAY-9' },
      },
      { 'verify.php?reference=ZV-PAY-9': { status: 'processing', data: { status: 'Pending' } } },
    )
    await waitFor(() =>
      expect(native.open).toHaveBeenCalledWith({ url: 'https://pay.example/c/1' }),
    )
    // In the shell the app stays loaded in its own window while the checkout opens outside it.
    // That is why it can look the payment up afterwards.
    expect(assign).not.toHaveBeenCalled()
    // The gateway has not reported the payment yet, so it is not confirmed.
    expect(
      await screen.findByText(/Your payment of ₦2,500 has not been confirmed yet/),
    ).toBeInTheDocument()
    // The handler's key contains the reference, so this also proves that the lookup used the
    // reference from the payment reply. Exactly one lookup is expected.
    expect(server.callsTo('verify.php?reference=ZV-PAY-9')).toHaveLength(1)
  })

  // A checkout is noted so that the user can be told the result on returning. A refused address
  // must leave no note, since no payment page was opened.
  it.each<[string, string, boolean]>([
    ['a checkout it hands the window to', 'https://pay.example/c/2', true],
    ['no checkout for a refused address', 'javascript:alert(1)', false],
  ])('notes %s', async (_case, address, noted) => {
    await pay({ status: 'success', data: { checkout_url: address, reference: 'ZV-PAY-2' } })
    if (noted) {
      await waitFor(() => expect(assign).toHaveBeenCalled())
      // The amount and balance are kept with the reference because leaving the page loses the
      // screen's state. toMatchObject checks these three fields and leaves others open.
      expect(pendingCheckout()).toMatchObject({
        reference: 'ZV-PAY-2',
        amount: 2500,
        balance: 20000,
      })
    } else {
      // The dialog marks the end of handling the reply. Without this wait, a null result would say
      // nothing about whether a note is written.
      await screen.findByRole('dialog')
      expect(pendingCheckout()).toBeNull()
    }
  })

  it('announces a checkout the user came back from', async () => {
    // Has to be stored before setup(), because the screen looks for a noted checkout when it
    // appears. The figures agree: 20000 noted plus 5000 paid is the 25000 in the dashboard reply.
    window.sessionStorage.setItem(
      'zenvalo_checkout',
      JSON.stringify({ reference: 'ZV-PAY-5', amount: 5000, balance: 20000, at: Date.now() }),
    )
    setup({
      ...emptyAccounts,
      'verify.php': { status: 'success', data: { reference: 'ZV-PAY-5', status: 'Success' } },
      'services.php?action=getDashboardStats': {
        status: 'success',
        data: { wallet: { balance: 25000 } },
      },
    })
    expect(await screen.findByText('₦5,000 added to your wallet')).toBeInTheDocument()
    expect(await screen.findByText('₦ 25,000.00')).toBeInTheDocument()
  })

  // The minimum is 100 and counts as valid: 99 keeps the button disabled and 100 enables it.
  it.each<[string, boolean]>([
    ['', false],
    ['99', false],
    ['100', true],
  ])('amount "%s" enables the pay button: %s', async (amount, enabled) => {
    const { user } = setup(emptyAccounts)
    await user.click(screen.getByRole('button', { name: 'Online Pay' }))
    if (amount) await user.type(screen.getByLabelText('Refill Amount'), amount)
    const button = screen.getByRole('button', { name: /^Pay ₦/ })
    expect(button.hasAttribute('disabled')).toBe(!enabled)
  })

  it('lets the form refuse a fractional amount and fills quick amounts', async () => {
    const { server, user } = setup(emptyAccounts)
    await user.click(screen.getByRole('button', { name: 'Online Pay' }))
    // 150.5 lies above the minimum of 100, so the fraction is the one thing wrong with it, and no
    // request may result.
    await user.type(screen.getByLabelText('Refill Amount'), '150.5')
    await user.click(screen.getByRole('button', { name: 'Pay ₦150.5' }))
    expect(server.callsTo('fund.php')).toHaveLength(0)
    // A quick amount replaces what was typed instead of adding to it, so the label changes from
    // ₦150.5 to ₦10,000.
    await user.click(screen.getByRole('button', { name: '₦10,000' }))
    expect(screen.getByRole('button', { name: 'Pay ₦10,000' })).toBeInTheDocument()
  })
})

describe('manual deposit', () => {
  // Builds a tiny image file. A given size is defined on the object itself and hides the real one,
  // so the limit can be tested without creating megabytes of data.
  function pngFile(name: string, size?: number) {
    const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
    if (size !== undefined) Object.defineProperty(file, 'size', { value: size })
    return file
  }

  // Brings the manual deposit to its instructions step with an amount of 5000. The given handlers
  // come last, so a test can add the report reply or replace the 'fund.php' answer.
  async function openDetails(handlers: Record<string, unknown> = {}) {
    // Lives inside the call, so a test's first reference is ZV-DEP-1 and a second request in the
    // same test gives ZV-DEP-2.
    let n = 0
    const ctx = setup({
      ...emptyAccounts,
      'fund.php': () => ({
        status: 'success',
        data: { reference: `ZV-DEP-${++n}`, instructions: 'Bank: Zenith\nAcct: 1010101010' },
      }),
      ...handlers,
    })
    await ctx.user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await ctx.user.click(screen.getByRole('button', { name: '₦5,000' }))
    await ctx.user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    await screen.findByText('Verification Audit Form')
    return ctx
  }

  async function fillAudit(user: ReturnType<typeof userEvent.setup>, file: File) {
    // The spaces around the name are deliberate: the report test expects them to arrive unchanged.
    await user.type(screen.getByLabelText('Depositor Account Name'), ' Ada Okafor ')
    await user.type(screen.getByLabelText('Originating Bank Name'), 'GTBank')
    await user.type(screen.getByLabelText('Originating Account Number'), '0123-456')
    await user.upload(screen.getByLabelText(/Upload Payment Receipt/), file)
    // Choosing a file is not the end of it, because its content is read asynchronously. A click
    // before the button is enabled would do nothing.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit Verification' })).toBeEnabled(),
    )
  }

  it('asks for a new reference on every pass and keeps the fields when going back', async () => {
    const { server, user } = await openDetails()
    expect(screen.getByText('ZV-DEP-1')).toBeInTheDocument()
    expect(screen.getByText(/Acct: 1010101010/)).toBeInTheDocument()
    // Going back keeps the amount but not the reference: proceeding again asks the server for
    // another one, even though the amount is the same.
    await user.click(screen.getByRole('button', { name: 'Back / Change Amount' }))
    expect(screen.getByLabelText('Deposit Amount')).toHaveValue(5000)
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    expect(await screen.findByText('ZV-DEP-2')).toBeInTheDocument()
    expect(server.callsTo('fund.php').map((c) => c.body)).toEqual([
      { amount: 5000, gateway: 'bank_transfer' },
      { amount: 5000, gateway: 'bank_transfer' },
    ])
  })

  it('ignores a reference that arrives for a form reset since by a change of tab', async () => {
    // The same deferred reply is returned for the request, so the test decides that it arrives
    // after the form has been left.
    const late = fakeReply.deferred()
    const { server, user } = setup({ ...emptyAccounts, 'fund.php': () => late })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.click(screen.getByRole('button', { name: '₦5,000' }))
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    // Switching to another tab and back resets the manual form. The reply released below therefore
    // belongs to a form that no longer exists and must not fill the new one.
    await user.click(screen.getByRole('button', { name: 'Online Pay' }))
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    late.resolve({ status: 'success', data: { reference: 'ZV-DEP-OLD', instructions: 'x' } })
    await waitFor(() => expect(server.callsTo('fund.php')).toHaveLength(1))
    // The button is disabled because the reset emptied the amount. Had the old reply been
    // accepted, the instructions would have replaced this step.
    expect(screen.getByRole('button', { name: 'Proceed to instructions' })).toBeDisabled()
    expect(screen.queryByText('ZV-DEP-OLD')).not.toBeInTheDocument()
    expect(screen.queryByText(/Please transfer exactly/)).not.toBeInTheDocument()
    // The fresh form works as if nothing had been asked before.
    await user.click(screen.getByRole('button', { name: '₦1,000' }))
    expect(screen.getByRole('button', { name: 'Proceed to instructions' })).toBeEnabled()
  })

  // The failing counterpart of the test above: an error for an abandoned form must not open a
  // message box over whatever the user is doing now.
  it('ignores a failure that arrives for a form reset since', async () => {
    const late = fakeReply.deferred()
    const { user } = setup({ ...emptyAccounts, 'fund.php': () => late })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.click(screen.getByRole('button', { name: '₦5,000' }))
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    await user.click(screen.getByRole('button', { name: 'Auto Account' }))
    late.fail()
    await user.click(await screen.findByRole('button', { name: 'Admin Deposit' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('shows and reports the amount the reference was made for, not one typed meanwhile', async () => {
    const late = fakeReply.deferred()
    const { server, user } = setup({
      ...emptyAccounts,
      'fund.php': () => late,
      [SUBMIT]: { status: 'success' },
    })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.click(screen.getByRole('button', { name: '₦5,000' }))
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    // The field changes to 10,000 while the request for 5,000 is still on its way. From then on
    // the amount sent with the request counts, because the server's reference was made for it.
    await user.click(screen.getByRole('button', { name: '₦10,000' }))
    late.resolve({ status: 'success', data: { reference: 'ZV-DEP-5K', instructions: '' } })
    expect(await screen.findByText('ZV-DEP-5K')).toBeInTheDocument()
    expect(screen.getByText(/Please transfer exactly/)).toHaveTextContent(
      'Please transfer exactly ₦5,000 to the account below',
    )
    await fillAudit(user, pngFile('slip.png'))
    await user.click(screen.getByRole('button', { name: 'Submit Verification' }))
    expect(await screen.findByText(/of ₦5,000 has been queued for audit/)).toBeInTheDocument()
    // The report has to carry the same pair of reference and amount that the instructions showed;
    // 10000 here would not match the transfer asked for.
    expect(server.callsTo(SUBMIT)[0]?.body).toMatchObject({ reference: 'ZV-DEP-5K', amount: 5000 })
  })

  // A reference that is not text does not block the instructions, which are still useful. The
  // screen says so in words and leaves out the copy button, as there is nothing to copy.
  it.each<[string, unknown]>([
    ['an object', { id: 'ZV-1' }],
    ['a list', ['ZV-1']],
    ['nothing', undefined],
  ])('says the reference was not provided when it is %s', async (_case, reference) => {
    const { user } = setup({
      ...emptyAccounts,
      'fund.php': { status: 'success', data: { reference, instructions: 'Pay to Zenith' } },
    })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.click(screen.getByRole('button', { name: '₦2,000' }))
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    expect(await screen.findByText('Reference not provided')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy reference' })).not.toBeInTheDocument()
    expect(document.body.textContent).not.toMatch(/\[object/i)
  })

  // A success without data counts as a failure, since there are neither instructions nor a
  // reference to show. In these cases the user stays on the amount step with 700 still entered.
  it.each<[string, unknown, string]>([
    ['a refusal', { status: 'failed', message: 'Deposits paused' }, 'Deposits paused'],
    ['success without data', { status: 'success' }, 'Failed to initialize manual transfer.'],
    ['a failed request', fakeReply.networkError(), 'Failed to connect to funding server.'],
  ])('reports %s of the initialisation', async (_case, reply, message) => {
    const { user } = setup({ ...emptyAccounts, 'fund.php': reply })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.type(screen.getByLabelText('Deposit Amount'), '700')
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    expect(await dialogText()).toContain(message)
    expect(screen.getByLabelText('Deposit Amount')).toHaveValue(700)
  })

  it('keeps the amount step closed below 100 and for fractions', async () => {
    const { server, user } = setup(emptyAccounts)
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    const field = screen.getByLabelText('Deposit Amount')
    await user.type(field, '99')
    expect(screen.getByRole('button', { name: 'Proceed to instructions' })).toBeDisabled()
    await user.clear(field)
    // Enter submits the form without a click on the button, so the refusal of fractions must hold
    // on that route too. 120.25 is above the minimum, which leaves the fraction as the reason.
    await user.type(field, '120.25{Enter}')
    expect(server.callsTo('fund.php')).toHaveLength(0)
  })

  it('accepts a receipt of exactly 5 MB and refuses one byte more, keeping the earlier one', async () => {
    const { user } = await openDetails()
    const input = screen.getByLabelText(/Upload Payment Receipt/)
    // 5 MB is counted as 5 × 1024 × 1024 = 5,242,880 bytes, and a file of exactly that size is
    // accepted.
    await user.upload(input, pngFile('at-limit.png', 5_242_880))
    expect(await screen.findByText('at-limit.png')).toBeInTheDocument()
    // One byte over the limit is refused with a message, and the receipt chosen before stays
    // selected instead of being cleared.
    await user.upload(input, pngFile('too-big.png', 5_242_881))
    expect(await dialogText()).toContain('File is too large (max 5MB)')
    expect(screen.getByText('at-limit.png')).toBeInTheDocument()
    expect(screen.queryByText('too-big.png')).not.toBeInTheDocument()
  })

  // A file without a name is reported as receipt.png, so the report does not go out with an empty
  // file name.
  it.each<[string, string]>([
    ['slip.png', 'slip.png'],
    ['', 'receipt.png'],
  ])('files the report with file name "%s" and shows the success text', async (name, sentName) => {
    const { server, onBack, user } = await openDetails({ [SUBMIT]: { status: 'success' } })
    await fillAudit(user, pngFile(name))
    await user.click(screen.getByRole('button', { name: 'Submit Verification' }))
    expect(await screen.findByText('Report Filed')).toBeInTheDocument()
    expect(
      screen.getByText(
        'Your verification report of ₦5,000 has been queued for audit. Wallet will credit upon confirmation.',
      ),
    ).toBeInTheDocument()
    // The receipt travels inside the JSON body as a data URL. The test file has 4 bytes, and
    // base64 turns them into 8 characters including two of padding. Name and account number are
    // sent as typed, with their spaces and dash.
    expect(server.callsTo(SUBMIT)[0]?.body).toEqual({
      reference: 'ZV-DEP-1',
      amount: 5000,
      sender_name: ' Ada Okafor ',
      sender_bank: 'GTBank',
      sender_account: '0123-456',
      receipt: 'data:image/png;base64,iVBORw==',
      receipt_name: sentName,
    })
    await user.click(screen.getByRole('button', { name: 'Back to Dashboard' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // After a refusal or a failed request the audit form stays filled in, so the user can send the
  // report again without typing everything anew.
  it.each<[string, unknown, string]>([
    ['a refusal', { status: 'failed', message: 'Duplicate report' }, 'Duplicate report'],
    ['a refusal without text', { status: 'failed' }, 'Failed to file funding report.'],
    ['a failed request', fakeReply.networkError(), 'An error occurred filing verification audits.'],
  ])('reports %s of the deposit report and keeps the form', async (_case, reply, message) => {
    const { user } = await openDetails({ [SUBMIT]: reply })
    await fillAudit(user, pngFile('slip.png'))
    await user.click(screen.getByRole('button', { name: 'Submit Verification' }))
    expect(await dialogText()).toContain(message)
    expect(screen.getByLabelText('Originating Bank Name')).toHaveValue('GTBank')
  })

  it('refuses the audit form when the server gave no reference', async () => {
    const { server, user } = await openDetails({
      'fund.php': { status: 'success', data: { instructions: 'Pay to Zenith' } },
    })
    // fillAudit waits for an enabled button, so a missing reference does not disable it. The
    // refusal happens on submitting, before any report is sent.
    await fillAudit(user, pngFile('slip.png'))
    await user.click(screen.getByRole('button', { name: 'Submit Verification' }))
    expect(await dialogText()).toContain('Please fill in all details and upload a payment receipt.')
    expect(server.callsTo(SUBMIT)).toHaveLength(0)
  })

  it('keeps the submit button disabled until every field and the receipt are there', async () => {
    const { user } = await openDetails()
    const submit = screen.getByRole('button', { name: 'Submit Verification' })
    await user.type(screen.getByLabelText('Depositor Account Name'), 'Ada')
    await user.type(screen.getByLabelText('Originating Bank Name'), 'GTBank')
    await user.type(screen.getByLabelText('Originating Account Number'), '0123')
    // With the three text fields filled, the receipt alone is missing, and that is enough to keep
    // the button disabled.
    expect(submit).toBeDisabled()
    await user.upload(screen.getByLabelText(/Upload Payment Receipt/), pngFile('slip.png'))
    await waitFor(() => expect(submit).toBeEnabled())
  })

  it('empties every manual field when the tab is left and entered again', async () => {
    const { user } = await openDetails()
    await fillAudit(user, pngFile('slip.png'))
    await user.click(screen.getByRole('button', { name: 'Online Pay' }))
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    // An empty number input has the value null in this matcher, not an empty string.
    expect(screen.getByLabelText('Deposit Amount')).toHaveValue(null)
    expect(screen.queryByText('Verification Audit Form')).not.toBeInTheDocument()

    // The audit fields exist only in the instructions step, so the test has to go through it a
    // second time to see that they were emptied. openDetails used ZV-DEP-1, so this pass gets
    // ZV-DEP-2.
    await user.click(screen.getByRole('button', { name: '₦1,000' }))
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    expect(await screen.findByText('ZV-DEP-2')).toBeInTheDocument()
    for (const label of [
      'Depositor Account Name',
      'Originating Bank Name',
      'Originating Account Number',
    ]) {
      expect(screen.getByLabelText(label)).toHaveValue('')
    }
    expect(screen.getByText('Click to select receipt')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Submit Verification' })).toBeDisabled()
  })
})

// The same button leaves the screen or just steps back inside it, depending on the stage. onBack
// may be called from the form but not from the success stage.
describe('back button', () => {
  it('leaves the screen from the form', async () => {
    const { onBack, user } = setup(emptyAccounts)
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('only returns to the form from the success stage', async () => {
    const { server, onBack, user } = setup({
      ...emptyAccounts,
      'fund.php': { status: 'success', data: { reference: 'ZV-DEP-7', instructions: '' } },
      [SUBMIT]: { status: 'success', message: 'queued' },
    })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.type(screen.getByLabelText('Deposit Amount'), '250')
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    await user.type(await screen.findByLabelText('Depositor Account Name'), 'Ada')
    await user.type(screen.getByLabelText('Originating Bank Name'), 'Opay')
    await user.type(screen.getByLabelText('Originating Account Number'), '81')
    // A PDF is accepted as a receipt just like an image.
    await user.upload(
      screen.getByLabelText(/Upload Payment Receipt/),
      new File(['%PDF-1.4'], 'slip.pdf', { type: 'application/pdf' }),
    )
    const submit = screen.getByRole('button', { name: 'Submit Verification' })
    await waitFor(() => expect(submit).toBeEnabled())
    await user.click(submit)
    expect(await screen.findByText(/of ₦250 has been queued for audit/)).toBeInTheDocument()

    // Stepping back from the success stage leads to the instructions with the same reference still
    // shown, not to an emptied form.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).not.toHaveBeenCalled()
    expect(screen.getByText('Available Balance')).toBeInTheDocument()
    expect(screen.getByText('ZV-DEP-7')).toBeInTheDocument()
    // The body is untyped, hence the cast. The data URL must name the file's own type, so a PDF is
    // not labelled as an image.
    expect((server.callsTo(SUBMIT)[0]?.body as { receipt: string }).receipt).toMatch(
      /^data:application\/pdf;base64,/,
    )
  })
})

describe('copy marks', () => {
  it('marks the deposit reference on its own and copies it as received', async () => {
    const { user } = setup({
      ...emptyAccounts,
      'fund.php': { status: 'success', data: { reference: 'ZV-DEP-77/a', instructions: '' } },
    })
    await user.click(screen.getByRole('button', { name: 'Admin Deposit' }))
    await user.type(screen.getByLabelText('Deposit Amount'), '100')
    await user.click(screen.getByRole('button', { name: 'Proceed to instructions' }))
    // The reference contains a slash, so the clipboard check below would notice if it had been
    // encoded or shortened on the way.
    await user.click(await screen.findByRole('button', { name: 'Copy reference' }))
    expect(await screen.findByRole('button', { name: 'Copied reference' })).toBeInTheDocument()
    // userEvent.setup() installs a clipboard stub, which is what makes the copied text readable
    // here.
    expect(await navigator.clipboard.readText()).toBe('ZV-DEP-77/a')
  })

  // The copies are made at 0 and 1000 ms, so the marks must go at 2000 and 3000 ms. A single timer
  // or mark shared by both buttons would fail one of the checks in between.
  it('clears each mark 2000 ms after its own copy', async () => {
    setup({
      [ACCOUNTS]: {
        status: 'success',
        data: [
          { bank_name: 'Wema', account_number: '1111' },
          { bank_name: 'Wema', account_number: '2222' },
        ],
      },
    })
    const first = await screen.findByRole('button', { name: 'Copy account number 1111' })
    const second = screen.getByRole('button', { name: 'Copy account number 2222' })
    // Switched on after the buttons have been found, because the find queries wait with timers
    // themselves. From here the buttons are clicked directly, as user-event also waits on
    // setTimeout by default and would stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await act(async () => {
      first.click()
      // Advancing by 0 ms lets the clipboard promise settle, so the mark is set and its timer
      // started before the clock moves on.
      await vi.advanceTimersByTimeAsync(0)
    })
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
    await act(async () => {
      second.click()
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(within(first).getByText('Copied')).toBeInTheDocument()
    expect(within(second).getByText('Copied')).toBeInTheDocument()
    // Reaches 2000 ms: the first mark has run its full time, while the second is 1000 ms old and
    // must stay.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
    expect(within(first).getByText('Copy')).toBeInTheDocument()
    expect(within(second).getByText('Copied')).toBeInTheDocument()
    // Reaches 3000 ms, which is 2000 ms after the second copy.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000)
    })
    expect(within(second).getByText('Copy')).toBeInTheDocument()
    expect(await navigator.clipboard.readText()).toBe('2222')
  })

  it('sets no mark when the clipboard refuses', async () => {
    setup({ [ACCOUNTS]: { status: 'success', data: [{ account_number: '1111' }] } })
    // Done after setup(), because userEvent.setup() puts its own clipboard in place and the
    // refusal has to apply to that one.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    // The second method refuses too (it answers false, it does not raise).
    document.execCommand = vi.fn(() => false)
    const button = await screen.findByRole('button', { name: 'Copy account number 1111' })
    // The async act waits for the rejected write and the second attempt to finish, so the label
    // below is the final one and not merely one that has yet to change.
    await act(async () => button.click())
    expect(within(button).getByText('Copy')).toBeInTheDocument()
  })
})
