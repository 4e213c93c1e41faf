/**
 * The partner replies as the screens can use them. Each member is checked where it is read;
 * an element the screen cannot use is left out, so nothing shows as NaN, "undefined" or
 * "[object Object]".
 */
import { toNumberOrNull } from '@/api/backend'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text worth showing: a non-blank text, or a finite number written out; else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return null
}

/** One plan of a partner's list, checked. */
export interface PartnerPlan {
  /** As the server sent it; compared as text with the chosen value, sent as a number. */
  id: number | string
  name: string
  /** Naira. */
  price: number
  /** Smile only: "data" or "voice", in any letter case. */
  type?: string
}

/** A plan id that can be sent as the number the purchase takes. */
function planId(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && toNumberOrNull(value) !== null)
    return value
  return null
}

/** A naira amount of a reply: a finite number or numeric text, not below 0; else null. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = toNumberOrNull(value)
  return n !== null && n >= 0 ? n : null
}

/**
 * The plans a screen can offer: each needs an id that reads as a number, a name and a price.
 * A second plan with the id of an earlier one could never be chosen, so it is left out too.
 */
export function readPlans(list: unknown[]): PartnerPlan[] {
  const plans: PartnerPlan[] = []
  const seen = new Set<string>()
  for (const element of list) {
    if (!isRecord(element)) continue
    const id = planId(element.id)
    const name = typeof element.name === 'string' ? element.name.trim() : ''
    const amount = readAmount(element.price)
    if (id === null || name === '' || amount === null || seen.has(String(id))) continue
    seen.add(String(id))
    const plan: PartnerPlan = { id, name, price: amount }
    if (typeof element.type === 'string') plan.type = element.type
    plans.push(plan)
  }
  return plans
}

/**
 * The number texts of a Kirani number reply: an object gives its `did`, else its `number`;
 * a text or number is taken as it is. Anything else, and blanks, are dropped.
 */
export function kiraniNumbers(list: unknown[]): string[] {
  const out: string[] = []
  for (const element of list) {
    const value = isRecord(element)
      ? (textOf(element.did) ?? textOf(element.number))
      : textOf(element)
    // 0 was never a number anyone could be given.
    if (value !== null && value !== '0') out.push(value)
  }
  return out
}

/** Availability flags keyed by provider; a falsy or missing flag makes the provider unavailable. */
export type EsimAvailability = Record<string, unknown>

export const ALL_AVAILABLE: EsimAvailability = {
  kirani: true,
  ratel: true,
  smile: true,
  alpha: true,
  global: true,
}

/** The flags of a statuses reply; one that is refused or carries no object of flags leaves all available. */
export function readAvailability(reply: { success: boolean; data?: unknown }): EsimAvailability {
  return reply.success && isRecord(reply.data) ? reply.data : ALL_AVAILABLE
}

/** The `data` of a successful minute-balance reply, checked. */
export interface KiraniMinuteBalance {
  name: string | null
  did: string | null
  balance: string
}

/** Null when the reply carries no minute balance the panel could show. */
export function readMinuteBalance(data: unknown): KiraniMinuteBalance | null {
  if (!isRecord(data)) return null
  // A count of minutes: "free", "NaN" or "Infinity" would read "NaN Min" on the panel.
  const balance = readAmount(data.balance) === null ? null : textOf(data.balance)
  if (balance === null) return null
  return { name: textOf(data.name), did: textOf(data.did), balance }
}

/** The Smile eSIM's number and password, when the purchase reply carries them. */
export interface EsimCredentials {
  phone: string | null
  password: string | null
}

export function readEsimCredentials(receipt: unknown): EsimCredentials {
  const raw = isRecord(receipt) ? receipt.raw_response : undefined
  if (!isRecord(raw)) return { phone: null, password: null }
  return { phone: textOf(raw.phone), password: textOf(raw.password) }
}

/** A member of the reply, else of its `data`, as a text. */
export function replyText(
  reply: Record<string, unknown> | null,
  receipt: unknown,
  key: string,
): string | null {
  return textOf(reply?.[key]) ?? (isRecord(receipt) ? textOf(receipt[key]) : null)
}
