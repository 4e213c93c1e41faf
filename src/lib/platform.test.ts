import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { config } from './config'
import {
  canPickContact,
  checkoutReturnAddress,
  checkoutUrl,
  copyText,
  hideSplash,
  hostAllowed,
  mailtoUrl,
  mailUrl,
  onAppUrlOpen,
  openCheckout,
  openExternal,
  pickContact,
  prepareStatusBar,
  readCheckoutReturn,
  safeExternalUrl,
  shareText,
  webUrl,
  whatsAppChatUrl,
  whatsAppUrl,
} from './platform'

// Fakes of the Capacitor plugins; `shell.native` switches between phone and browser.
const shell = vi.hoisted(() => ({
  native: false,
  platform: 'android',
  urlListener: null as ((event: { url: string }) => void) | null,
  removeListener: vi.fn(async () => {}),
  browserOpen: vi.fn(async (_: { url: string }) => {}),
  browserClose: vi.fn(async () => {}),
  launch: vi.fn(async (_: { url: string }) => ({ completed: true })),
  clipboardWrite: vi.fn(async (_: { string: string }) => {}),
  share: vi.fn(async (_: { title?: string; text?: string }) => ({})),
  splashHide: vi.fn(async (_?: { fadeOutDuration?: number }) => {}),
  setStyle: vi.fn(async (_: { style: string }) => {}),
  setBackgroundColor: vi.fn(async (_: { color: string }) => {}),
  pickContact: vi.fn(async (_: { projection: { phones?: boolean } }) => ({
    contact: { phones: [{ number: '+234 803 555 0101' }, { number: null }, { number: '0805' }] },
  })),
}))

// Vitest moves `vi.mock` calls above the imports, so their factories can use `shell` only because
// `vi.hoisted` creates it just as early. Both members here are functions that read `shell` when
// called, which lets a test change the platform after the module under test has loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
}))
vi.mock('@capacitor/browser', () => ({
  Browser: { open: shell.browserOpen, close: shell.browserClose },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: shell.launch } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: shell.clipboardWrite } }))
vi.mock('@capacitor/share', () => ({ Share: { share: shell.share } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: shell.splashHide } }))
// `Style` has to be part of the fake as well: the tests expect `setStyle` to receive the value
// behind `Style.Dark`, and a mocked module offers nothing but what its factory returns.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: shell.setStyle, setBackgroundColor: shell.setBackgroundColor },
  Style: { Dark: 'DARK' },
}))
vi.mock('@capacitor-community/contacts', () => ({ Contacts: { pickContact: shell.pickContact } }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_name: string, listener: (event: { url: string }) => void) => {
      // Keeps the callback so that a test can play the phone opening the app with an address.
      // While this is null, no listener has been attached yet.
      shell.urlListener = listener
      // The handle arrives through a promise, as the fake is async, so there is a moment in which
      // a listener is requested but cannot be removed yet. One of the return tests depends on that
      // gap.
      return { remove: shell.removeListener }
    }),
  },
}))

/**
 * Derived from the config rather than written out, so the expectations hold whatever origin the
 * test page has. It is computed while the file loads, before any test replaces `window.location`.
 */
const API = new URL(config.apiBaseUrl).origin
/**
 * 24 characters of prefix and 10,240 letters make 10,264, far above the limit of 2048. Apart from
 * its length it is an ordinary https address, so length is the only ground for refusing it.
 */
const LONG = `https://pay.example.com/${'a'.repeat(10 * 1024)}`

/**
 * Captured once at load. The teardown needs this object to put back, and the fake borrows its
 * origin and href.
 */
const realLocation = window.location
let assign: ReturnType<typeof vi.fn>
let hrefWrites: string[]

// Runs before the `beforeEach` of a nested group, so a group that sets `shell.native` to true is
// not overruled. The fake location has only `origin`, `assign` and `href`; code that starts
// reading another member, such as `pathname`, would get undefined until it is added here.
beforeEach(() => {
  shell.native = false
  shell.platform = 'android'
  shell.urlListener = null
  assign = vi.fn()
  hrefWrites = []
  // A page whose every navigation is recorded: the app's own page must never move.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: {
      origin: realLocation.origin,
      assign,
      get href() {
        return realLocation.href
      },
      // Records the write and goes nowhere, so reading `href` afterwards still gives the real
      // address. Assigning to `href` and calling `assign` are two ways to navigate, hence two
      // separate records.
      set href(value: string) {
        hrefWrites.push(value)
      },
    },
  })
})

afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
  // Undoes the `navigator` stubs. A leftover one without a clipboard or contacts would change
  // which path later tests take.
  vi.unstubAllGlobals()
  // Clears the recorded calls but not the fakes' default answers. Those must survive, because the
  // fakes are built once for the whole file.
  vi.clearAllMocks()
})

/** Hostile addresses that no checker lets through. */
const HOSTILE: [string, unknown][] = [
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: in capitals', 'JAVASCRIPT:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['blob:', 'blob:https://example.com/1'],
  ['file:', 'file:///etc/passwd'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['a user name hiding the host', 'https://gateway.example@evil.example/pay'],
  ['a user name and password', 'https://a:b@wa.me/234'],
  ['backslashes the parser would turn into a host', 'https:\\\\evil.example'],
  ['a scheme without slashes', 'https:evil.example/x'],
  ['a line break inside', 'https://wa.me/23\n4'],
  ['a 10 kB address', LONG],
  ['a relative path', '/relative/path'],
  ['an empty text', ''],
  ['no text at all', 42],
]

describe('address checkers', () => {
  it.each(HOSTILE)('all refuse %s', (_case, address) => {
    expect(safeExternalUrl(address)).toBeNull()
    expect(webUrl(address)).toBeNull()
    // The list names the very hosts used by the hostile https entries: the long one is on
    // pay.example.com, the one with a password on wa.me. A refusal therefore comes from the form
    // of the address and not from an unlisted host.
    expect(checkoutUrl(address, ['pay.example.com', 'evil.example', 'wa.me'])).toBeNull()
    expect(whatsAppUrl(address)).toBeNull()
    expect(mailUrl(address)).toBeNull()
  })

  // Pins both sides of the limit: the 24-character prefix plus 2024 letters gives exactly 2048,
  // which passes unchanged, and one more letter is refused.
  it('accepts an address of exactly the length limit', () => {
    const edge = `https://pay.example.com/${'a'.repeat(2048 - 'https://pay.example.com/'.length)}`
    expect(edge).toHaveLength(2048)
    expect(webUrl(edge)?.href).toBe(edge)
    expect(webUrl(`${edge}a`)).toBeNull()
  })

  // Cleartext http is accepted for the API's origin alone. An origin includes the port, so the
  // same host name on another port counts as foreign.
  it.each<[string, string, string | null]>([
    ['https anywhere', 'https://zenvalo.ng/terms', 'https://zenvalo.ng/terms'],
    ['white space around it is dropped', '  https://zenvalo.ng/x  ', 'https://zenvalo.ng/x'],
    [
      'http to the API origin',
      `${API}/api/v1/pay/checkout?ref=1`,
      `${API}/api/v1/pay/checkout?ref=1`,
    ],
    ['cleartext http to another host', 'http://pay.example.com/checkout', null],
    ['http to the API host on another port', 'http://localhost:9/x', null],
  ])('webUrl: %s', (_case, address, expected) => {
    expect(webUrl(address)?.href ?? null).toBe(expected)
  })

  // One entry of each kind. A bare name covers the default https port only, so port 8443 is
  // refused; an entry with a port needs that port. The wildcard requires a dot before the name:
  // eu.pay.gateway.example matches, while gateway.example and evilgateway.example do not.
  const HOSTS = ['checkout.korapay.com', 'localhost:8080', '*.gateway.example']
  it.each<[string, string, boolean]>([
    ['a listed host', 'https://checkout.korapay.com/pay/1', true],
    ['a foreign host', 'https://evil.example/pay', false],
    ['a listed name inside a foreign one', 'https://checkout.korapay.com.evil.example/', false],
    ['a listed host on another port', 'https://checkout.korapay.com:8443/pay', false],
    ['a listed host:port', 'https://localhost:8080/pay', true],
    ['a subdomain of a wildcard entry', 'https://eu.pay.gateway.example/x', true],
    ['the bare domain of a wildcard entry', 'https://gateway.example/x', false],
    ['a name that only ends like a wildcard entry', 'https://evilgateway.example/x', false],
    ['a listed host over cleartext http', 'http://checkout.korapay.com/pay', false],
  ])('checkoutUrl: %s', (_case, address, allowed) => {
    expect(checkoutUrl(address, HOSTS) !== null).toBe(allowed)
  })

  // Holds as long as the test build sets no VITE_CHECKOUT_HOSTS, since the list then falls back to
  // the host of the API address. The calls without a second argument show that `checkoutUrl` uses
  // the configured list by default.
  it("takes the API's own host as the checkout host by default", () => {
    expect(config.checkoutHosts).toEqual([new URL(config.apiBaseUrl).host])
    expect(checkoutUrl(`${API}/api/v1/pay/checkout?ref=ZV`)?.href).toBe(
      `${API}/api/v1/pay/checkout?ref=ZV`,
    )
    expect(checkoutUrl('https://checkout.korapay.com/pay/1')).toBeNull()
  })

  it('matches host entries without regard to case', () => {
    expect(hostAllowed('Checkout.KoraPay.com', ['checkout.korapay.com'])).toBe(true)
    // An empty entry must match nothing, or one stray blank in a host list could admit a host
    // nobody named.
    expect(hostAllowed('x', [''])).toBe(false)
  })

  // The last row parses as an https address whose host is the word "file", so it has a valid form
  // and fails on the host comparison. The other refusals cover the scheme, the port and names that
  // merely contain a WhatsApp host.
  it.each<[string, string, string | null]>([
    ['a chat link', 'https://wa.me/2348012345678', 'https://wa.me/2348012345678'],
    ['a group link', 'https://chat.whatsapp.com/AbC123', 'https://chat.whatsapp.com/AbC123'],
    ['plain http', 'http://chat.whatsapp.com/AbC123', null],
    ['another host', 'https://whatsapp.evil.example/AbC', null],
    ['a look-alike host', 'https://wa.me.evil.example/234', null],
    ['another port', 'https://wa.me:8443/234', null],
    ['what "https://" in front of a file address gives', 'https://file:///etc/passwd', null],
  ])('whatsAppUrl: %s', (_case, address, expected) => {
    expect(whatsAppUrl(address)?.href ?? null).toBe(expected)
  })

  // The last row holds an incomplete percent escape, "%A@", which makes `decodeURIComponent`
  // throw. The checker has to answer null there instead of letting an error out.
  it.each<[string, string, boolean]>([
    ['a plain address', 'mailto:help@zenvalo.ng', true],
    ['with an encoded subject', 'mailto:help@zenvalo.ng?subject=Refund%20%26%20dispute', true],
    ['without an address', 'mailto:', false],
    ['without an @', 'mailto:helpdesk', false],
    ['broken escapes', 'mailto:%E0%A4%A@x.ng', false],
  ])('mailUrl: %s', (_case, address, accepted) => {
    expect(mailUrl(address) !== null).toBe(accepted)
  })
})

describe('link builders', () => {
  it('keeps only the digits of a WhatsApp number', () => {
    expect(whatsAppChatUrl('+234 (803) 123-4567')).toBe('https://wa.me/2348031234567')
  })

  // The last sample consists of Arabic-Indic digits. They are numerals to a reader but lie outside
  // 0-9, so nothing is left to build a link from and the answer is null rather than a link without
  // a number.
  it.each(['', '+ - ()', 'none', '٣٤٥'])(
    'makes no WhatsApp link of %j, which has no digit 0-9',
    (number) => {
      expect(whatsAppChatUrl(number)).toBeNull()
    },
  )

  // An unencoded "&" in the subject would end that field and start another, so it must become %26.
  // Spaces become %20, because a mail link does not read "+" as a space.
  it('encodes each part of a mail link', () => {
    expect(mailtoUrl('help@zenvalo.ng', 'Refund & dispute', 'a b')).toBe(
      'mailto:help@zenvalo.ng?subject=Refund%20%26%20dispute&body=a%20b',
    )
  })
})

describe('openExternal in a browser', () => {
  it('opens a WhatsApp chat in a new context and leaves the page where it is', () => {
    const address = 'https://wa.me/2348012345678'
    // window.open with "noopener" answers null even when the page opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // True here cannot come from the result of `window.open`, which is null in this test; it means
    // the address was accepted and handed on.
    expect(openExternal(address)).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer')
    expect(hrefWrites).toEqual([])
    expect(assign).not.toHaveBeenCalled()
  })

  // A new tab would hand the address to the mail app and stay behind, empty.
  it('hands a mail link to the mail app without opening a tab', () => {
    const address = 'mailto:help@zenvalo.ng?subject=Hi'
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal(address)).toBe(true)
    expect(open).not.toHaveBeenCalled()
    expect(assign).toHaveBeenCalledWith(address)
  })

  // Drops the one entry that is not a text, the number 42, and reuses the other fourteen. This
  // ties `openExternal` to the same refusals as the checkers.
  it.each(HOSTILE.filter(([, a]) => typeof a === 'string') as [string, string][])(
    'opens nothing for %s',
    (_case, address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(openExternal(address)).toBe(false)
      expect(open).not.toHaveBeenCalled()
      expect(hrefWrites).toEqual([])
    },
  )

  it('refuses cleartext http to a foreign host', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal('http://wa.me/234')).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})

describe('openExternal in the phone shell', () => {
  beforeEach(() => {
    shell.native = true
  })

  it.each([
    ['a WhatsApp chat', 'https://wa.me/2348012345678'],
    ['a WhatsApp group', 'https://chat.whatsapp.com/AbC'],
    ['a mail link', 'mailto:help@zenvalo.ng'],
  ])('hands %s to the app that handles it', async (_case, address) => {
    const open = vi.spyOn(window, 'open')
    expect(openExternal(address)).toBe(true)
    // `openExternal` returns a plain boolean, so there is no promise to await for the launch
    // itself. The checks that nothing else opened come after this wait, when the route has been
    // taken.
    await vi.waitFor(() => expect(shell.launch).toHaveBeenCalledWith({ url: address }))
    expect(shell.browserOpen).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('falls back to the system browser when no app takes a WhatsApp link', async () => {
    // Overrides a single call: the launcher answers normally but reports that no app took the
    // link. The fallback must therefore look at `completed` and not only at a rejected promise.
    shell.launch.mockResolvedValueOnce({ completed: false })
    openExternal('https://wa.me/234')
    await vi.waitFor(() =>
      expect(shell.browserOpen).toHaveBeenCalledWith({ url: 'https://wa.me/234' }),
    )
  })

  it('opens any other web address in the system browser', async () => {
    openExternal('https://zenvalo.ng/terms')
    await vi.waitFor(() =>
      expect(shell.browserOpen).toHaveBeenCalledWith({ url: 'https://zenvalo.ng/terms' }),
    )
    expect(shell.launch).not.toHaveBeenCalled()
  })

  it('opens nothing for a refused address', async () => {
    expect(openExternal('intent://scan/#Intent;end')).toBe(false)
    // Gives already queued promise callbacks a turn before the negative checks, which would
    // otherwise run ahead of a launch started in a microtask.
    await Promise.resolve()
    expect(shell.launch).not.toHaveBeenCalled()
    expect(shell.browserOpen).not.toHaveBeenCalled()
  })
})

describe('openCheckout', () => {
  const ours = `${API}/api/v1/pay/checkout?ref=ZV-PAY-1`

  // "left" tells the caller that this page is being replaced, while "opened" in the next test
  // means that the app stays alive behind the browser and can wait for the return.
  it('replaces the app with the checkout in a browser', async () => {
    await expect(openCheckout(ours)).resolves.toBe('left')
    expect(assign).toHaveBeenCalledWith(ours)
  })

  it('opens the checkout in the system browser in the phone shell', async () => {
    shell.native = true
    await expect(openCheckout(ours)).resolves.toBe('opened')
    expect(shell.browserOpen).toHaveBeenCalledWith({ url: ours })
    expect(assign).not.toHaveBeenCalled()
  })

  // Run in the shell, where an accepted address would reach `browserOpen`. In the second row the
  // API's host stands before the "@", so it is only user information and the real host is
  // evil.example. The undefined row covers a reply that carried no address.
  it.each([
    ['a foreign host', 'https://evil.example/pay'],
    ['a user name hiding the host', `https://${new URL(API).host}@evil.example/pay`],
    ['javascript:', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('refuses %s', async (_case, address) => {
    shell.native = true
    await expect(openCheckout(address)).resolves.toBe('refused')
    expect(shell.browserOpen).not.toHaveBeenCalled()
    expect(assign).not.toHaveBeenCalled()
  })
})

describe('the return from the checkout', () => {
  // Two kinds of nothing are kept apart: null means the address is not a return from the checkout,
  // and an empty text means it is one without a usable reference. "%3Cb%3E" decodes to "<b>",
  // which is dropped, yet the return still counts.
  it.each<[string, string, string | null]>([
    ['the app scheme', 'ng.zenvalo.app://checkout-return?reference=ZV-PAY-1A', 'ZV-PAY-1A'],
    ['the app scheme with "ref"', 'ng.zenvalo.app://checkout-return?ref=ZV-PAY-2', 'ZV-PAY-2'],
    ['the web page', `${realLocation.origin}/checkout-return?reference=ZV-3`, 'ZV-3'],
    ['no reference', 'ng.zenvalo.app://checkout-return', ''],
    ['a reference that is no reference', 'ng.zenvalo.app://checkout-return?reference=%3Cb%3E', ''],
    ['another address of the scheme', 'ng.zenvalo.app://settings?reference=ZV', null],
    ['another site', 'https://evil.example/checkout-return?reference=ZV', null],
    ['another page of the app', `${realLocation.origin}/?reference=ZV`, null],
  ])('%s', (_case, address, reference) => {
    // The `??` matters: `||` would turn an empty reference into null and blur the two outcomes.
    expect(readCheckoutReturn(address)?.reference ?? null).toBe(reference)
  })

  it('names the address the gateway must come back to', () => {
    expect(checkoutReturnAddress()).toBe(`${realLocation.origin}/checkout-return`)
    shell.native = true
    expect(checkoutReturnAddress()).toBe('ng.zenvalo.app://checkout-return')
    // A round trip: the address handed to the gateway must be recognised by the reader when it
    // comes back, even with no reference added.
    expect(readCheckoutReturn(checkoutReturnAddress())).toEqual({ reference: '' })
  })

  it('hands every address that opens the app to the listener and closes the checkout sheet', async () => {
    shell.native = true
    const seen: string[] = []
    const stop = onAppUrlOpen((address) => seen.push(address))
    // Without this wait the optional calls below could silently do nothing, because the listener
    // is attached asynchronously.
    await vi.waitFor(() => expect(shell.urlListener).not.toBeNull())
    shell.urlListener?.({ url: 'ng.zenvalo.app://checkout-return?reference=ZV-1' })
    shell.urlListener?.({ url: 'ng.zenvalo.app://other' })
    expect(seen).toEqual([
      'ng.zenvalo.app://checkout-return?reference=ZV-1',
      'ng.zenvalo.app://other',
    ])
    // Two addresses arrived but only one was a checkout return, so the sheet is closed once. Any
    // other address reaches the listener without closing it.
    await vi.waitFor(() => expect(shell.browserClose).toHaveBeenCalledTimes(1))
    stop()
    // Asserted without waiting: once the plugin has given its handle, stopping calls `remove`
    // straight away.
    expect(shell.removeListener).toHaveBeenCalledTimes(1)
  })

  // `stop` runs before the handle exists, so the removal has to be remembered and carried out when
  // the handle arrives. Otherwise the listener would outlive the screen that asked for it.
  it('removes a listener that is stopped before the plugin answered', async () => {
    shell.native = true
    const stop = onAppUrlOpen(() => {})
    stop()
    await vi.waitFor(() => expect(shell.removeListener).toHaveBeenCalledTimes(1))
  })

  it('attaches nothing in a browser', async () => {
    const { App } = await import('@capacitor/app')
    // Calls the returned function at once, which shows that stopping works even when nothing was
    // attached.
    onAppUrlOpen(() => {})()
    expect(App.addListener).not.toHaveBeenCalled()
  })
})

describe('clipboard and share', () => {
  it('falls back to the second copy method when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) },
    })
    const exec = vi.fn().mockReturnValue(true)
    // Assigned directly, so the teardown does not take it away. Each test that reaches this second
    // method sets its own version first.
    document.execCommand = exec
    await expect(copyText('123')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
  })

  // Both rows end in false for the caller. A plain false from `execCommand` is an ordinary refusal
  // and stays quiet; an exception is unexpected and is logged with its cause. The empty
  // `navigator` sends the copy straight to this method.
  it.each([
    ['refuses', () => false, false],
    [
      'raises',
      () => {
        throw new DOMException('blocked', 'SecurityError')
      },
      true,
    ],
  ])('logs the second copy method only when it %s', async (_case, exec, logged) => {
    vi.stubGlobal('navigator', {})
    document.execCommand = vi.fn(exec)
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(copyText('123')).resolves.toBe(false)
    if (logged) expect(log).toHaveBeenCalledWith('Fallback copy failed', expect.any(DOMException))
    else expect(log).not.toHaveBeenCalled()
    // Needed because clearing the mocks in the teardown would leave `console.error` silenced for
    // the tests that follow.
    log.mockRestore()
  })

  // The result is "copied" and not "shared", so the caller can tell the user what happened. Only
  // the text goes to the clipboard; the title is left out.
  it('copies instead of sharing where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(shareText('Receipt', 'text')).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith('text')
  })

  it("copies through the phone's clipboard and tells when it failed", async () => {
    shell.native = true
    await expect(copyText('4421')).resolves.toBe(true)
    expect(shell.clipboardWrite).toHaveBeenCalledWith({ string: '4421' })
    // Only the next write fails, so one test covers both answers. The plugin's rejection must
    // reach the caller as false, not as an error to catch.
    shell.clipboardWrite.mockRejectedValueOnce(new Error('no clipboard'))
    await expect(copyText('4421')).resolves.toBe(false)
  })

  // The second and third rows both reject with an Error and differ only in its message. "Share
  // canceled" is the user's choice and must not touch the clipboard result, whereas any other
  // failure falls back to copying. A null outcome keeps the fake's default success.
  it.each<[string, (() => Promise<unknown>) | null, string]>([
    ['shared', null, 'shared'],
    ['dismissed', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['failed, so the text is copied', () => Promise.reject(new Error('no activity')), 'copied'],
  ])("the phone's share sheet: %s", async (_case, outcome, expected) => {
    shell.native = true
    if (outcome) shell.share.mockImplementationOnce(outcome as () => Promise<object>)
    await expect(shareText('Receipt', 'Token 1234')).resolves.toBe(expected)
    expect(shell.share).toHaveBeenCalledWith({
      title: 'Receipt',
      text: 'Token 1234',
      dialogTitle: 'Receipt',
    })
  })
})

describe('contact picker', () => {
  it("uses the phone's picker in the shell and gives the chosen contact's numbers", async () => {
    shell.native = true
    expect(canPickContact()).toBe(true)
    // The fake contact has three phone entries, and the one whose number is null is skipped. The
    // texts come back as stored, spaces included; bringing them to the local form is not the
    // picker's job.
    await expect(pickContact()).resolves.toEqual(['+234 803 555 0101', '0805'])
    expect(shell.pickContact).toHaveBeenCalledWith({ projection: { phones: true } })
  })

  // The number 7 in the first answer is dropped because only texts count as phone numbers. The
  // second answer is an empty selection, which gives an empty list and not an error.
  it("uses the browser's Contact Picker for one contact's numbers", async () => {
    const select = vi
      .fn()
      .mockResolvedValueOnce([{ tel: ['0803 555 0101', 7] }])
      .mockResolvedValueOnce([])
    vi.stubGlobal('navigator', { contacts: { select } })
    expect(canPickContact()).toBe(true)
    await expect(pickContact()).resolves.toEqual(['0803 555 0101'])
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: false })
    // Closed without a choice.
    await expect(pickContact()).resolves.toEqual([])
  })

  it('offers none in a browser without the API, and refuses to open one', async () => {
    vi.stubGlobal('navigator', {})
    expect(canPickContact()).toBe(false)
    // Rejecting keeps "there is no picker" distinct from the empty list that a picker closed
    // without a choice gives.
    await expect(pickContact()).rejects.toThrow()
  })
})

describe('status bar and splash', () => {
  it('does nothing in a browser', async () => {
    await hideSplash()
    await prepareStatusBar()
    expect(shell.splashHide).not.toHaveBeenCalled()
    expect(shell.setStyle).not.toHaveBeenCalled()
  })

  // The second column is how many times the bar colour must be set: once on Android, not at all on
  // iOS. The style is expected on both.
  it.each([
    ['android', 1],
    ['ios', 0],
  ])(
    'on %s: light text, and the dark bar colour where the bar has one',
    async (platform, colours) => {
      shell.native = true
      shell.platform = platform
      await prepareStatusBar()
      expect(shell.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
      expect(shell.setBackgroundColor).toHaveBeenCalledTimes(colours)
    },
  )

  it('hides the launch splash in the phone shell, and survives a plugin failure', async () => {
    shell.native = true
    await hideSplash()
    expect(shell.splashHide).toHaveBeenCalledTimes(1)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first call above succeeded; only this one fails. `hideSplash` must still resolve, so
    // that a start-up waiting for it is not stopped by the plugin, and the failure shows up as a
    // warning.
    shell.splashHide.mockRejectedValueOnce(new Error('gone'))
    await expect(hideSplash()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})
