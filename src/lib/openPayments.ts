/**
 * Payments sent whose outcome is not known yet, kept per account on the device. Each is written
 * before its request leaves and cleared once the server has said paid or failed, so a reload, a
 * lost reply or a sign-out never turns into a second payment of the same order.
 */
import type { PaymentSource } from '@/lib/funds'
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/lib/storage'

export interface OpenPayment {
  /** The idempotency key the payment was sent under. */
  key: string
  /** The view of the screen that sent it ("airtime"). */
  service: string
  /** What was bought, in a few words: "airtime", "MTN 1GB data". */
  what: string
  /** The phone number, meter, card or account that receives it. */
  recipient: string
  /** Naira, as agreed on the PIN step. */
  amount: number
  source: PaymentSource
  /** When it was sent, in milliseconds since 1970. */
  at: number
  /** The server's reference, once a reply gave one. */
  reference?: string
  /** The order as the user authorised it, to show it again; never the PIN. */
  order?: unknown
}

/** What makes two orders the same for the question before paying again. */
export type OrderIdentity = Pick<OpenPayment, 'service' | 'recipient' | 'amount'>

const SOURCES = new Set(['wallet', 'cashback', 'combined'])
// Beyond this an open payment is the server's to resolve: the list must not grow without end.
const MAX_PER_ACCOUNT = 20

function isOpenPayment(value: unknown): value is OpenPayment {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const o = value as Record<string, unknown>
  return (
    typeof o.key === 'string' &&
    o.key !== '' &&
    typeof o.service === 'string' &&
    typeof o.what === 'string' &&
    typeof o.recipient === 'string' &&
    typeof o.amount === 'number' &&
    Number.isFinite(o.amount) &&
    typeof o.source === 'string' &&
    SOURCES.has(o.source) &&
    typeof o.at === 'number' &&
    Number.isFinite(o.at) &&
    (o.reference === undefined || typeof o.reference === 'string')
  )
}

function readAll(): Record<string, OpenPayment[]> {
  const text = readStored(STORAGE_KEYS.openPayments)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
    const out: Record<string, OpenPayment[]> = {}
    for (const [account, list] of Object.entries(parsed)) {
      if (!Array.isArray(list)) continue
      const kept = list.filter(isOpenPayment)
      if (kept.length > 0) out[account] = kept
    }
    return out
  } catch {
    return {}
  }
}

const listeners = new Set<() => void>()

function writeAll(all: Record<string, OpenPayment[]>): void {
  if (Object.keys(all).length === 0) removeStored(STORAGE_KEYS.openPayments)
  else writeStored(STORAGE_KEYS.openPayments, JSON.stringify(all))
  for (const listener of listeners) listener()
}

/** Told after every change, so a list on screen follows a payment settled elsewhere. */
export function onOpenPaymentsChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The account's open payments, newest first. */
export function openPayments(account: string | null): OpenPayment[] {
  if (account === null) return []
  return [...(readAll()[account] ?? [])].sort((a, b) => b.at - a.at)
}

export function keepOpenPayment(account: string | null, payment: OpenPayment): void {
  if (account === null) return
  const all = readAll()
  const others = (all[account] ?? []).filter((p) => p.key !== payment.key)
  all[account] = [payment, ...others].slice(0, MAX_PER_ACCOUNT)
  writeAll(all)
}

/** Records what a later reply added (a reference); nothing when the payment is closed already. */
export function updateOpenPayment(
  account: string | null,
  key: string,
  change: Partial<Pick<OpenPayment, 'reference'>>,
): void {
  if (account === null) return
  const all = readAll()
  const list = all[account]
  const found = list?.find((p) => p.key === key)
  if (!list || !found) return
  all[account] = list.map((p) => (p.key === key ? { ...p, ...change } : p))
  writeAll(all)
}

/** The outcome is known: paid, or failed with nothing taken or the money given back. */
export function closeOpenPayment(account: string | null, key: string): void {
  if (account === null) return
  const all = readAll()
  const list = all[account]
  if (!list?.some((p) => p.key === key)) return
  const rest = list.filter((p) => p.key !== key)
  if (rest.length > 0) all[account] = rest
  else delete all[account]
  writeAll(all)
}

/** The account is gone (deleted): what it kept goes with it. */
export function forgetOpenPayments(account: string | null): void {
  if (account === null) return
  const all = readAll()
  if (!(account in all)) return
  delete all[account]
  writeAll(all)
}

/** The open payment of the same service, recipient and amount, if there is one. */
export function findSameOrder(account: string | null, order: OrderIdentity): OpenPayment | null {
  const recipient = order.recipient.trim().toLowerCase()
  return (
    openPayments(account).find(
      (p) =>
        p.service === order.service &&
        p.amount === order.amount &&
        p.recipient.trim().toLowerCase() === recipient,
    ) ?? null
  )
}
