/**
 * The device facilities the screens use: clipboard, share sheet and outside links.
 * Kept behind one module so that tests and the phone shell can supply their own.
 */
import { Capacitor } from '@capacitor/core'

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

/** Writes a text to the clipboard; falls back to a hidden text area where the API is missing or refused. */
export async function copyText(text: string): Promise<boolean> {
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
  } catch {
    return false
  }
}

/** Whether the platform offers a share sheet at all. */
export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** Shares a title and text; without a share sheet the text is copied instead. */
export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (canShare()) {
    try {
      await navigator.share({ title, text })
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed'
}

/**
 * Parses an address that came from outside and accepts it only when it is an absolute
 * http: or https: address; javascript:, data:, blob:, file:, intent: and relative paths are refused.
 */
export function safeExternalUrl(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  try {
    const url = new URL(address.trim())
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null
  } catch {
    return null
  }
}

/** Opens a checked outside address (WhatsApp, mail) outside the app. Returns false when refused. */
export function openExternal(address: string): boolean {
  const isMail = address.startsWith('mailto:')
  const url = isMail ? address : safeExternalUrl(address)?.href
  if (!url) return false
  if (isMail) {
    window.location.href = url
    return true
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  if (!opened) window.location.href = url
  return true
}

/** Builds a mail link with each part encoded. */
export function mailtoUrl(address: string, subject?: string, body?: string): string {
  const params: string[] = []
  if (subject) params.push(`subject=${encodeURIComponent(subject)}`)
  if (body) params.push(`body=${encodeURIComponent(body)}`)
  return `mailto:${encodeURIComponent(address).replace('%40', '@')}${params.length ? `?${params.join('&')}` : ''}`
}

/** Builds a WhatsApp click-to-chat link from the digits of a number. */
export function whatsAppChatUrl(number: string): string {
  return new URL(`https://wa.me/${number.replace(/\D/g, '')}`).href
}
