/**
 * The small readers that check a reply where it enters the app. A reply is JSON of any
 * shape: these turn its members into the values the app works with, or into "absent", so
 * nothing shows as "undefined", "NaN" or "[object Object]" and nothing crashes on a member
 * that is not what it should be.
 */
import type { ApiResponse } from '@/api/types'

export type Item = Record<string, unknown>

export function isRecord(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Plain decimals only: "1e3" or "0x10" are not amounts a user typed or a server meant.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** A number when the value reads as one (white space allowed, the empty text is 0), else null. */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return 0
  if (!DECIMAL.test(text)) return null
  // Hundreds of digits still overflow to Infinity.
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export type ItemId = string | number

/** An id as the server sent it: a non-empty text or a finite number. */
export function idOf(value: unknown): ItemId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** A display text that is not blank. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** A text worth showing: a non-blank text, or a finite number written out; else null. */
export function shownText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  return textOf(value)
}

/** A text member as shown: a text as it is, a finite number written out, anything else empty. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A price in naira: a finite number, or a text holding one, not below zero; else absent. */
export function priceOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = toNumberOrNull(value)
  return n !== null && n >= 0 ? n : null
}

/** The readable items of a list, in list order; anything that is not a list has none. */
export function readList<T>(data: unknown, read: (item: Item) => T | null): T[] {
  if (!Array.isArray(data)) return []
  const out: T[] = []
  for (const item of data) {
    const value = isRecord(item) ? read(item) : null
    if (value !== null) out.push(value)
  }
  return out
}

/**
 * The reply with its `data` read: `success`, `message` and every other member as they came,
 * `data` as `read` makes it, and absent when `read` finds nothing it can use. A screen that
 * needs the value checks for it, and still has the refusal's message at hand.
 */
export function readReply<T>(
  reply: ApiResponse,
  read: (data: unknown) => T | undefined,
): ApiResponse<T> {
  const { data, ...envelope } = reply
  const value = read(data)
  return value === undefined ? envelope : { ...envelope, data: value }
}

/** A list reply: its readable items, or no `data` when the reply carries no list. */
export function listOf<T>(reply: ApiResponse, read: (item: Item) => T | null): ApiResponse<T[]> {
  return readReply(reply, (data) => (Array.isArray(data) ? readList(data, read) : undefined))
}

/** A record reply: its `data` read, or no `data` when it is no record or `read` refuses it. */
export function recordOf<T>(reply: ApiResponse, read: (record: Item) => T | null): ApiResponse<T> {
  return readReply(reply, (data) => (isRecord(data) ? (read(data) ?? undefined) : undefined))
}
