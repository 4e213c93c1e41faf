/**
 * Paid NIN slip orders whose request could not be filed yet, kept per account on the device,
 * so that a later visit files them without charging the wallet again. An order outlives the
 * sign-out of its account; it goes once filed, or when the account is deleted.
 */
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/lib/storage'

export const UNFILED_ORDERS_KEY = STORAGE_KEYS.unfiledOrders

export interface UnfiledOrder {
  format: 'standard' | 'premium'
  nin: string
  price: number
  /** The key of the attempt that paid it; the filing is resent under a key made from it. */
  key: string
  /** The payment's reference, as the server gave it. */
  reference?: string
}

function isOrder(value: unknown): value is UnfiledOrder {
  if (typeof value !== 'object' || value === null) return false
  const o = value as Record<string, unknown>
  return (
    (o.format === 'standard' || o.format === 'premium') &&
    typeof o.nin === 'string' &&
    /^\d{11}$/.test(o.nin) &&
    typeof o.price === 'number' &&
    Number.isFinite(o.price) &&
    typeof o.key === 'string' &&
    (o.reference === undefined || typeof o.reference === 'string')
  )
}

function readAll(): Record<string, UnfiledOrder> {
  const text = readStored(UNFILED_ORDERS_KEY)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const out: Record<string, UnfiledOrder> = {}
    for (const [account, order] of Object.entries(parsed)) if (isOrder(order)) out[account] = order
    return out
  } catch {
    return {}
  }
}

function writeAll(all: Record<string, UnfiledOrder>): void {
  if (Object.keys(all).length === 0) removeStored(UNFILED_ORDERS_KEY)
  else writeStored(UNFILED_ORDERS_KEY, JSON.stringify(all))
}

export function readUnfiledOrder(account: string | null): UnfiledOrder | null {
  return account === null ? null : (readAll()[account] ?? null)
}

export function keepUnfiledOrder(account: string | null, order: UnfiledOrder): void {
  if (account === null) return
  writeAll({ ...readAll(), [account]: order })
}

export function dropUnfiledOrder(account: string | null): void {
  if (account === null) return
  const all = readAll()
  delete all[account]
  writeAll(all)
}
