/**
 * The device facilities the screens use: clipboard, share sheet, outside links, the checkout,
 * the status bar, the launch splash, addresses that open the app and the contact picker. In
 * the phone shell each goes through its Capacitor plugin; in a browser through the web
 * platform. The plugins load on first use, so the web build never downloads them.
 */
import { Capacitor } from '@capacitor/core'

import { config } from './config'
import { logError, logWarn } from './log'

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

// ---- Addresses that may open

/** Longer addresses are refused: no real checkout, chat or mail link needs more. */
export const MAX_ADDRESS_LENGTH = 2048

/**
 * Parses an address written by someone else. The URL parser quietly repairs what it cannot
 * read ("https:\\evil" becomes "https://evil/", tabs and line breaks vanish), so an address
 * with backslashes, white space or control characters is refused rather than repaired.
 */
function parseAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (text === '' || text.length > MAX_ADDRESS_LENGTH) return null
  // eslint-disable-next-line no-control-regex
  if (/[\\\s\u0000-\u001f\u007f]/.test(text)) return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}

function apiOrigin(): string {
  try {
    return new URL(config.apiBaseUrl).origin
  } catch {
    return ''
  }
}

/**
 * An absolute http(s) address written with "//" and without user name or password (they
 * hide the real host: "https://bank.example@evil.example/"). javascript:, data:, blob:,
 * file:, intent:, relative paths and anything malformed are refused. This is the shape
 * only: what opens must also pass `webUrl`, `checkoutUrl` or `whatsAppUrl`.
 */
export function safeExternalUrl(address: unknown): URL | null {
  const url = parseAddress(address)
  if (!url || !/^https?:\/\//i.test(String(address).trim())) return null
  if (url.username !== '' || url.password !== '') return null
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
}

/**
 * The rule for every web address the app opens: the shape above, over https. Plain http is
 * accepted only on the API's own origin, where the local server lives.
 */
export function webUrl(address: unknown): URL | null {
  const url = safeExternalUrl(address)
  if (!url) return null
  if (url.protocol === 'https:') return url
  return url.origin === apiOrigin() ? url : null
}

/** Whether a host is on a list of "host", "host:port" and "*.domain" entries. */
export function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase()
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase()
    if (rule.startsWith('*.')) return name.endsWith(rule.slice(1)) && name.length > rule.length - 1
    return rule !== '' && name === rule
  })
}

/** A payment gateway's checkout page: the web rule, on one of the configured checkout hosts. */
export function checkoutUrl(
  address: unknown,
  hosts: readonly string[] = config.checkoutHosts,
): URL | null {
  const url = webUrl(address)
  return url && hostAllowed(url.host, hosts) ? url : null
}

const WHATSAPP_HOSTS = ['wa.me', 'chat.whatsapp.com']

/** A WhatsApp chat or group link: https on wa.me or chat.whatsapp.com, on the standard port. */
export function whatsAppUrl(address: unknown): URL | null {
  const url = webUrl(address)
  if (!url || url.protocol !== 'https:') return null
  return WHATSAPP_HOSTS.includes(url.host) ? url : null
}

/** A mail link: "mailto:" and at least one address holding an "@". */
export function mailUrl(address: unknown): URL | null {
  const url = parseAddress(address)
  if (!url || url.protocol !== 'mailto:') return null
  let to: string
  try {
    to = decodeURIComponent(url.pathname)
  } catch {
    return null
  }
  return /^[^@\s,]+@[^@\s,]+(,[^@\s,]+@[^@\s,]+)*$/.test(to) ? url : null
}

/** Builds a mail link with each part encoded. */
export function mailtoUrl(address: string, subject?: string, body?: string): string {
  const params: string[] = []
  if (subject) params.push(`subject=${encodeURIComponent(subject)}`)
  if (body) params.push(`body=${encodeURIComponent(body)}`)
  return `mailto:${encodeURIComponent(address).replace('%40', '@')}${params.length ? `?${params.join('&')}` : ''}`
}

/**
 * Builds a WhatsApp click-to-chat link from the digits of a number; null without a digit,
 * since a bare wa.me link opens no chat at all.
 */
export function whatsAppChatUrl(number: string): string | null {
  const digits = number.replace(/\D/g, '')
  return digits === '' ? null : new URL(`https://wa.me/${digits}`).href
}

// ---- Opening them

/** Phone shell: the app that handles the address (WhatsApp, mail), else the system browser. */
async function openNative(url: URL): Promise<void> {
  const handledByApp = url.protocol === 'mailto:' || WHATSAPP_HOSTS.includes(url.host)
  if (handledByApp) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher')
      const { completed } = await AppLauncher.openUrl({ url: url.href })
      if (completed) return
    } catch (err) {
      logWarn('No app took the address', err)
    }
    if (url.protocol === 'mailto:') return
  }
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url: url.href })
}

/**
 * Opens a checked outside address (web, WhatsApp, mail) outside the app and never in place
 * of it. Returns false when the address is refused; the opening itself is not awaited.
 */
export function openExternal(address: string): boolean {
  const url = mailUrl(address) ?? webUrl(address)
  if (!url) return false
  if (isNativePlatform()) {
    openNative(url).catch((err: unknown) => logWarn('Could not open the address', err))
  } else if (url.protocol === 'mailto:') {
    // A mail link hands over to the mail app and leaves the page as it is; in a new tab it would
    // leave that tab behind, empty.
    window.location.assign(url.href)
  } else {
    // "noopener" makes window.open return null even when the page opened, so its result
    // says nothing and must never lead to navigating the app's own page instead.
    window.open(url.href, '_blank', 'noopener,noreferrer')
  }
  return true
}

export type CheckoutOutcome = 'left' | 'opened' | 'refused'

/**
 * Hands the user to the payment gateway's checkout. In a browser the page replaces the app
 * and the gateway's return address brings it back. In the phone shell it opens in the system
 * browser, since every page inside the app's WebView could reach the native bridge; the
 * return comes through `onAppUrlOpen`.
 */
export async function openCheckout(address: unknown): Promise<CheckoutOutcome> {
  const url = checkoutUrl(address)
  if (!url) return 'refused'
  if (isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url: url.href })
    return 'opened'
  }
  window.location.assign(url.href)
  return 'left'
}

// ---- Coming back from the checkout

/** The app's own scheme, registered in both phone projects. */
export const APP_URL_SCHEME = 'ng.zenvalo.app'
const CHECKOUT_RETURN = 'checkout-return'

/** Where the gateway sends the user after paying: "ng.zenvalo.app://checkout-return" or "/checkout-return". */
export function checkoutReturnAddress(): string {
  return isNativePlatform()
    ? `${APP_URL_SCHEME}://${CHECKOUT_RETURN}`
    : new URL(`/${CHECKOUT_RETURN}`, window.location.origin).href
}

export interface CheckoutReturn {
  /** The payment's reference as the gateway passed it back; empty when it passed none. */
  reference: string
}

/**
 * Reads a return from the checkout: the app scheme's "checkout-return" address, or the web
 * app's own "/checkout-return" page. The reference is only a hint of which payment to show:
 * whether it was paid is always asked of the server.
 */
export function readCheckoutReturn(address: string): CheckoutReturn | null {
  const url = parseAddress(address)
  if (!url) return null
  const native = url.protocol === `${APP_URL_SCHEME}:` && url.host === CHECKOUT_RETURN
  const web =
    typeof window !== 'undefined' &&
    url.origin === window.location.origin &&
    url.pathname === `/${CHECKOUT_RETURN}`
  if (!native && !web) return null
  const reference = url.searchParams.get('reference') ?? url.searchParams.get('ref') ?? ''
  return { reference: /^[A-Za-z0-9_-]{1,80}$/.test(reference) ? reference : '' }
}

type Unsubscribe = () => void

/**
 * Calls `listener` with every address that opens the app from outside (the checkout's
 * return among them); also one that started the app, which the plugin keeps until a
 * listener is attached. In a browser nothing opens the app this way: the return is a page
 * load, read with `readCheckoutReturn(location.href)`.
 */
export function onAppUrlOpen(listener: (address: string) => void): Unsubscribe {
  if (!isNativePlatform()) return () => {}
  let stopped = false
  let remove: (() => Promise<void>) | null = null
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('appUrlOpen', (event) => {
        // The checkout's browser sheet stays over the app on iOS until it is closed.
        if (readCheckoutReturn(event.url)) void closeBrowser()
        listener(event.url)
      }),
    )
    .then((handle) => {
      remove = () => handle.remove()
      if (stopped) void remove()
    })
    .catch((err: unknown) => logWarn('Links into the app are not available', err))
  return () => {
    stopped = true
    if (remove) void remove()
  }
}

async function closeBrowser(): Promise<void> {
  try {
    const { Browser } = await import('@capacitor/browser')
    await Browser.close()
  } catch {
    // Nothing open, or Android, where the browser tab closes by itself.
  }
}

// ---- Clipboard and share sheet

/** Writes a text to the clipboard; falls back to a hidden text area where the API is missing or refused. */
export async function copyText(text: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Fall through to the second method.
  }
  return legacyCopy(text)
}

function legacyCopy(text: string): boolean {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch (err) {
    // A refusal (false) is ordinary; a method that raised is worth its own error in the log.
    logError('Fallback copy failed', err)
    return false
  }
}

/** Whether the platform offers a share sheet at all (the phones always do). */
export function canShare(): boolean {
  if (isNativePlatform()) return true
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** The share plugin rejects a dismissed sheet with this message on both phones. */
function isCancel(err: unknown): boolean {
  if (err instanceof DOMException && err.name === 'AbortError') return true
  return err instanceof Error && /cancel/i.test(err.message)
}

/** Shares a title and text; without a share sheet the text is copied instead. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title, text, dialogTitle: title })
      return 'shared'
    } catch (err) {
      if (isCancel(err)) return 'cancelled'
    }
  } else if (canShare()) {
    try {
      await navigator.share({ title, text })
      return 'shared'
    } catch (err) {
      if (isCancel(err)) return 'cancelled'
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed'
}

// ---- Contact picker

/** The browser's Contact Picker API, where it has one (Chrome on Android). */
interface ContactsManager {
  select(properties: ['tel'], options?: { multiple?: boolean }): Promise<Array<{ tel?: unknown }>>
}

function webContacts(): ContactsManager | null {
  if (typeof navigator === 'undefined') return null
  const contacts = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts
  return contacts && typeof contacts.select === 'function' ? (contacts as ContactsManager) : null
}

/** Whether this device can open its contact picker: the phone shell's, or the browser's. */
export function canPickContact(): boolean {
  return isNativePlatform() || webContacts() !== null
}

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
}

/**
 * Opens the device's contact picker for one contact and gives its phone numbers as the
 * address book writes them; none when the user closed the picker or the contact has no
 * number. Rejects when the picker cannot open (no picker, contacts permission refused).
 *
 * In the phone shell a dismissed picker may never answer at all (the plugin resolves only a
 * choice), so a caller must not hold anything up while it waits.
 */
export async function pickContact(): Promise<string[]> {
  if (isNativePlatform()) {
    const { Contacts } = await import('@capacitor-community/contacts')
    const { contact } = await Contacts.pickContact({ projection: { phones: true } })
    return texts((contact.phones ?? []).map((phone) => phone.number))
  }
  const contacts = webContacts()
  if (!contacts) throw new Error('No contact picker on this device')
  const [chosen] = await contacts.select(['tel'], { multiple: false })
  return texts(chosen?.tel)
}

// ---- Status bar and launch splash

/** Light status bar text on the app's dark background. The web build has no status bar. */
export async function prepareStatusBar(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    await StatusBar.setStyle({ style: Style.Dark })
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: '#0b0f14' })
    }
  } catch (err) {
    logWarn('Status bar not set', err)
  }
}

/**
 * Takes the phone's launch splash away; call it once the first screen has painted. The
 * splash stays up until then (launchAutoHide is off), so the user never sees an empty page.
 * In a browser the page's own splash is part of the document and goes with the first render.
 */
export async function hideSplash(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide({ fadeOutDuration: 200 })
  } catch (err) {
    logWarn('Splash not hidden', err)
  }
}

/** Resolves after the browser has painted the frame that follows this call. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
