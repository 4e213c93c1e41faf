/**
 * Hostile addresses for every way the app leaves itself: the payment gateway's checkout, the
 * WhatsApp chats and group, the support mail link and the alert pictures.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { contactCards } from '@/account/support/ContactTab'
import { SupportScreen } from '@/account/support/SupportScreen'
import { config } from '@/lib/config'
import { checkoutUrl, MAX_ADDRESS_LENGTH, openCheckout } from '@/lib/platform'
import { attachmentUrl, NotificationsScreen } from '@/shell/NotificationsScreen'
import { FundWalletScreen } from '@/wallet/fund/FundWalletScreen'

import { list, noop } from './drive'
import { button, expectSound, fill, findButton, HUGE_TEXT, mount, settled } from './hostile'

/**
 * vi.mock factories are moved above the imports, so the state they close over has to come from
 * vi.hoisted or it would not exist yet. Setting native to true puts a test in the phone shell; the
 * two functions record the addresses they are given.
 */
const shell = vi.hoisted(() => ({
  native: false,
  browserOpen: vi.fn(async (_: { url: string }) => {}),
  launch: vi.fn(async (_: { url: string }) => ({ completed: true })),
}))
// The flag is read at each call, so a test can switch platforms after the modules have loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => 'android' },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: shell.browserOpen, close: vi.fn() } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: shell.launch } }))

const API = new URL(config.apiBaseUrl)
/**
 * It shares the configured origin, so the hostile cases built on it differ from the accepted
 * address only in the one thing they change.
 */
const OURS = `${API.origin}/api/v1/pay/checkout?ref=ZV-PAY-1`

// Every navigation of the app's own page is recorded: it must never move to a refused address.
const realLocation = window.location
let assign: ReturnType<typeof vi.fn>
let hrefWrites: string[]
let windowOpen: ReturnType<typeof vi.spyOn>
// assign and replace share one mock and writes to href go to a list, so each of these ways to
// navigate leaves a record while the test page stays where it is. The property is defined as
// configurable because afterEach has to define it again.
beforeEach(() => {
  shell.native = false
  assign = vi.fn()
  hrefWrites = []
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: {
      origin: realLocation.origin,
      assign,
      replace: assign,
      get href() {
        return realLocation.href
      },
      set href(value: string) {
        hrefWrites.push(value)
      },
    },
  })
  // Null is also what a browser returns for a blocked pop-up, so the caller gets no tab to work
  // with.
  windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
})
afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
  window.sessionStorage.clear()
  // This drops the recorded calls but keeps the implementations, which the hoisted mocks need for
  // the whole run. Calls left behind would turn up in the next test's opened().
  vi.clearAllMocks()
})

/** Everything the app handed to a browser, a tab or another app. */
function opened(): string[] {
  // The result is ordered by channel, not by time, and String() also takes a URL object. A plain
  // link that the browser follows by itself passes through none of these channels, so the chat
  // cases read href too.
  return [
    ...assign.mock.calls.map((c) => String(c[0])),
    ...hrefWrites,
    ...windowOpen.mock.calls.map((c: unknown[]) => String(c[0])),
    ...shell.browserOpen.mock.calls.map((c: [{ url: string }]) => c[0].url),
    ...shell.launch.mock.calls.map((c) => c[0].url),
  ]
}

// ---- The checkout

/**
 * "shape": refused by the look of the address alone. "host": a well-formed address that is not
 * the configured checkout (another host, cleartext to another host, another port).
 */
type Refusal = 'shape' | 'host'

/**
 * Addresses are unknown because a JSON reply can hold a value of another type: String([OURS])
 * equals OURS, so turning a value into text before checking its type would let the list through.
 * Many texts also change when parsed as a URL. Backslashes count as slashes after https:, a tab or
 * line break is dropped, and a missing // is filled in, so the raw text has to be judged as well
 * as the parsed host. The padded address has the right host and more than 10,240 characters, which
 * leaves only its length to refuse.
 */
const HOSTILE_CHECKOUTS: ReadonlyArray<readonly [string, unknown, Refusal]> = [
  ['a foreign host', 'https://evil.example/pay', 'host'],
  ['a subdomain of a foreign host', `https://${API.hostname}.evil.example/pay`, 'host'],
  ['the checkout host as a subdomain', `https://checkout.${API.hostname}.evil.example/`, 'host'],
  ['cleartext http to a foreign host', 'http://evil.example/pay', 'host'],
  ['cleartext http to a private address', 'http://10.0.0.1/pay', 'host'],
  ['another port of the checkout host', `${API.protocol}//${API.hostname}:1/pay`, 'host'],
  ['a full-width dot in the host', 'https://evil。example/pay', 'host'],
  ['a punycode look-alike', 'https://xn--zenval-4ya.ng/pay', 'host'],
  ['userinfo naming the checkout host', `https://${API.host}@evil.example/pay`, 'shape'],
  ['userinfo naming the gateway', 'https://gateway.example@evil.example/pay', 'shape'],
  ['a user name and password', `${API.protocol}//user:pass@${API.host}/pay`, 'shape'],
  ['backslashes', 'https:\\\\evil.example', 'shape'],
  ['backslashes after the checkout host', `${API.origin}\\@evil.example`, 'shape'],
  ['a protocol-relative address', '//evil.example/pay', 'shape'],
  ['a scheme without slashes', 'https:evil.example/pay', 'shape'],
  ['a relative path', '/api/v1/pay/checkout?ref=1', 'shape'],
  ['a bare host', 'evil.example/pay', 'shape'],
  ['javascript:', 'javascript:alert(1)', 'shape'],
  ['javascript: in capitals', 'JAVASCRIPT:alert(1)', 'shape'],
  ['javascript: with a tab inside', 'java\tscript:alert(1)', 'shape'],
  ['javascript: behind blanks', '   javascript:alert(1)', 'shape'],
  ['vbscript:', 'vbscript:msgbox(1)', 'shape'],
  ['data:', 'data:text/html,<script>alert(1)</script>', 'shape'],
  ['blob:', `blob:${API.origin}/1`, 'shape'],
  ['file:', 'file:///etc/passwd', 'shape'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end', 'shape'],
  ['the app scheme', 'ng.zenvalo.app://checkout-return?reference=1', 'shape'],
  ['ftp:', `ftp://${API.host}/pay`, 'shape'],
  ['about:', 'about:blank', 'shape'],
  ['a line break inside', `${API.origin}/api/v1/pay/\ncheckout`, 'shape'],
  ['a NUL inside', `${API.origin}/api/v1/pay\u0000/checkout`, 'shape'],
  ['a 10 kB address', `${OURS}&pad=${'a'.repeat(10 * 1024)}`, 'shape'],
  ['an empty text', '', 'shape'],
  ['blanks', '   ', 'shape'],
  ['a number', 42, 'shape'],
  ['null', null, 'shape'],
  ['an object', { href: OURS }, 'shape'],
  ['a list', [OURS], 'shape'],
]

describe('Checkout addresses', () => {
  // Without this control the refusals below would prove little, since an empty opened() could also
  // mean that nothing is ever recorded. The single entry shows that one channel was used, once.
  it('opens the configured checkout, as a control', async () => {
    expect(checkoutUrl(OURS)?.href).toBe(OURS)
    await expect(openCheckout(OURS)).resolves.toBe('left')
    expect(opened()).toEqual([OURS])
  })

  it.each(HOSTILE_CHECKOUTS)('refuses %s in a browser', async (_kind, address) => {
    expect(checkoutUrl(address)).toBeNull()
    await expect(openCheckout(address)).resolves.toBe('refused')
    expect(opened()).toEqual([])
  })

  it.each(HOSTILE_CHECKOUTS)('refuses %s in the phone shell', async (_kind, address) => {
    // Must be set before openCheckout runs; beforeEach turns it off again.
    shell.native = true
    await expect(openCheckout(address)).resolves.toBe('refused')
    expect(opened()).toEqual([])
  })

  // The same addresses arrive here inside a successful fund.php reply, so the path from the reply
  // to the opener is tested, not just the opener.
  it.each(HOSTILE_CHECKOUTS)('the funding screen opens nothing for %s', async (_kind, address) => {
    mount(<FundWalletScreen onBack={noop} />, {
      'services.php?action=getVirtualAccounts': list([]),
      'fund.php': { status: 'success', data: { checkout_url: address, reference: 'ZV-PAY-1' } },
    })
    const user = userEvent.setup()
    await user.click(await findButton('Online Pay'))
    await fill(user, screen.getByLabelText('Refill Amount'), '2500')
    await user.click(button(/^Pay ₦/))
    // Waiting for the dialog comes first: before the screen has answered the tap, opened() would
    // be empty whatever the address.
    expect(await screen.findByRole('dialog')).toBeInTheDocument()
    expect(opened()).toEqual([])
    expectSound()
  })
})

// ---- WhatsApp and mail

const CONFIG = 'services.php?action=getAppConfig'

async function openSupport(data: Record<string, unknown>) {
  const { server } = mount(<SupportScreen onBack={noop} />, {
    [CONFIG]: { status: 'success', data },
  })
  // Checks that a card is absent mean something only once the configuration has been requested and
  // its reply has had time to land.
  await settled(server, CONFIG)
}

/** Taps every contact card, link or not. */
function tapEveryCard() {
  // getAllByText throws when no title matches, so the count is at least one. The click lands on
  // the title and bubbles up to whatever card or link surrounds it.
  const cards = screen.getAllByText(/^(WhatsApp Support \d|Join Our WhatsApp Group|Email Support)$/)
  for (const title of cards) fireEvent.click(title)
  return cards.length
}

/**
 * Each text holds at least one digit, so a card is due for each. In the last, the digit follows
 * 10,000 other characters.
 */
const HOSTILE_NUMBERS = [
  'javascript:alert(1)',
  '<img src=x onerror=alert(1)>',
  'https://evil.example/2348012345678',
  '../../etc/passwd?x=1#2',
  '+234 (801) 234-5678 ext. 9',
  `${HUGE_TEXT}1`,
]

describe('WhatsApp chats', () => {
  it.each(HOSTILE_NUMBERS.map((n) => [n.slice(0, 40), n]))(
    'a configured number %j links to wa.me and its digits only',
    async (_shown, number) => {
      await openSupport({ whatsapp: number, whatsapp2: number, whatsapp3: number })
      for (const link of document.querySelectorAll('a[href]'))
        expect(link.getAttribute('href')).toMatch(/^https:\/\/wa\.me\/\d+$/)
      // Both loops pass when they have nothing to check; the count of three, one card per
      // configured number, rules out a screen that shows no cards.
      expect(tapEveryCard()).toBe(3)
      for (const address of opened()) expect(address).toMatch(/^https:\/\/wa\.me\/\d+$/)
      expectSound()
    },
  )

  // HUGE_TEXT contains no digit at all, so no chat address can be made from it and the card is
  // left out, unlike a refused group link, whose card stays.
  it('shows no card for a configured number without a digit, however long', async () => {
    await openSupport({ whatsapp: HUGE_TEXT, whatsapp2: HUGE_TEXT, whatsapp3: HUGE_TEXT })
    expect(screen.queryByText(/^WhatsApp Support/)).toBeNull()
    expect(document.querySelector('a[href]')).toBeNull()
    expectSound()
  })
})

/**
 * Several of these do name the right host, but with cleartext http, a user name, another port, a
 * line break or 10,000 extra characters. Matching the host alone would accept them.
 */
const HOSTILE_GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['a file address', 'file:///etc/passwd'],
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: in mixed case', 'JavaScript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['cleartext http', 'http://chat.whatsapp.com/AbC'],
  ['another host', 'https://evil.example/AbC'],
  ['another host without a scheme', 'evil.example/AbC'],
  ['a look-alike host', 'chat.whatsapp.com.evil.example/AbC'],
  ['userinfo hiding the host', 'https://chat.whatsapp.com@evil.example/AbC'],
  ['userinfo in front of the host', 'https://evil.example@chat.whatsapp.com/AbC'],
  ['a protocol-relative address', '//evil.example/AbC'],
  ['backslashes', 'https:\\\\chat.whatsapp.com\\AbC'],
  ['a scheme that only starts with http', 'httpx://chat.whatsapp.com/AbC'],
  ['another port', 'chat.whatsapp.com:8443/AbC'],
  ['a line break', 'chat.whatsapp.com/Ab\nC'],
  ['a huge address', `chat.whatsapp.com/${HUGE_TEXT}`],
]

describe('The WhatsApp group', () => {
  it('opens a group link given without its scheme, as a control', async () => {
    await openSupport({ whatsappgroup: 'chat.whatsapp.com/AbC' })
    tapEveryCard()
    expect(opened()).toEqual(['https://chat.whatsapp.com/AbC'])
  })

  it.each(HOSTILE_GROUPS)('shows %s as a card that opens nothing', async (_kind, group) => {
    // A missing card would give undefined, which is not null, so this also demands that the card
    // exists.
    expect(contactCards({ whatsappgroup: group })[0]?.href).toBeNull()
    await openSupport({ whatsappgroup: group })
    expect(tapEveryCard()).toBe(1)
    expect(document.querySelector('a[href]')).toBeNull()
    expect(opened()).toEqual([])
    expectSound()
  })
})

const HOSTILE_MAIL: ReadonlyArray<readonly [string, string]> = [
  ['a query that adds a copy', 'help@zenvalo.ng?bcc=all@evil.example'],
  ['a query that adds a body', 'help@zenvalo.ng&body=pay%20here'],
  ['a line break and a header', 'help@zenvalo.ng\r\nBcc: all@evil.example'],
  ['javascript:', 'javascript:alert(1)'],
  ['a mail link of its own', 'mailto:all@evil.example'],
  ['markup', '<img src=x onerror=alert(1)>@zenvalo.ng'],
  ['no address at all', 'support'],
  ['a huge address', `${HUGE_TEXT}@zenvalo.ng`],
]

describe('The support mail link', () => {
  it.each(HOSTILE_MAIL)('opens, for %s, nothing but a plain mail link', async (_kind, email) => {
    await openSupport({ email })
    expect(tapEveryCard()).toBe(1)
    // Opening nothing passes as well: an address may be refused or reduced to a plain link.
    for (const address of opened()) {
      // No query, so no header of its own; no line break to smuggle one in.
      expect(address).toMatch(/^mailto:[^?&]+$/)
      // A percent-encoded %0D or %0A becomes a line break again once decoded, so it counts as one.
      expect(address).not.toMatch(/%0[ad]/i)
    }
    // With one card on screen the joined text is what that tap opened, or empty with length 0.
    expect(opened().join('').length).toBeLessThanOrEqual(MAX_ADDRESS_LENGTH)
    expectSound()
  })
})

// ---- Alert pictures

const HOSTILE_PICTURES: ReadonlyArray<readonly [string, string]> = [
  ['an address of another site', 'https://evil.example/x.png'],
  ['a protocol-relative address', '//evil.example/x.png'],
  ['backslashes', '\\\\evil.example\\x.png'],
  ['userinfo', '@evil.example/x.png'],
  ['a climb out of the folder', '../../../../etc/passwd'],
  ['an encoded climb', '%2e%2e/%2e%2e/etc/passwd'],
  ['javascript:', 'javascript:alert(1)'],
  ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ['a query and a fragment', 'x.png?u=https://evil.example#@evil.example'],
  ['markup', '"><img src=x onerror=alert(1)>'],
]

describe('Alert pictures', () => {
  const site = new URL(config.siteBaseUrl)

  it.each(HOSTILE_PICTURES)('load %s from the operator site only', async (_kind, path) => {
    expect(new URL(attachmentUrl(path)).origin).toBe(site.origin)
    const { server } = mount(<NotificationsScreen onBack={noop} />, {
      'notifications.php?action=list': {
        status: 'success',
        data: { notifications: [{ id: 1, title: 'Promo', message: 'Hi', upload_path: path }] },
      },
    })
    await settled(server, 'notifications.php?action=list', 'Retrieving Broadcasts...')
    // Images with an empty alt are set aside, which leaves the alert's own picture. Expecting
    // exactly one keeps the loop below from passing over nothing.
    const pictures = [...document.querySelectorAll('img')].filter((img) => img.alt !== '')
    expect(pictures).toHaveLength(1)
    // The src property is the address as the browser resolves it, not the attribute's raw text.
    for (const img of pictures) expect(new URL(img.src).origin).toBe(site.origin)
    expectSound()
    await waitFor(() => expect(opened()).toEqual([]))
  })
})
