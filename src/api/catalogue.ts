/**
 * What the catalogue and account replies hold, as the app uses it, and the readers that make
 * it so. An item without what its screen needs (an id, a name, a price) is left out; a
 * malformed one never reaches a button or a drop-down entry as "undefined", "NaN" or
 * "[object Object]".
 */
import type { Item, ItemId } from '@/api/readers'
import {
  idOf,
  isRecord,
  plainText,
  priceOf,
  shownText,
  textOf,
  toNumberOrNull,
} from '@/api/readers'
import type { RatelPlan, RatelPlanTable, VirtualAccount } from '@/api/types'

// Networks, plans and providers of the payment screens

/** One mobile network as the server lists it (`getAirtimeNetworks`). */
export interface NetworkProvider {
  /** As the server sends it; compared only with ids from the same list. */
  id: ItemId
  /** Display name; lower-cased it keys the brand table and names the logo file. */
  network: string
  /** "on" in any letter case means online. */
  networkStatus: string
  [member: string]: unknown
}

export function readNetwork(item: Item): NetworkProvider | null {
  const id = idOf(item.id)
  const network = textOf(item.network)
  if (id === null || network === null) return null
  // A missing or odd status reads as offline, never as online.
  const networkStatus = typeof item.networkStatus === 'string' ? item.networkStatus : ''
  return { ...item, id, network, networkStatus }
}

/** An item the user pays for by its own price (naira): a bundle, a bouquet, an examination body. */
export interface PricedItem {
  id: ItemId
  name: string
  price: number
}

function readPriced(item: Item): PricedItem | null {
  const id = idOf(item.id)
  const name = textOf(item.name)
  const price = priceOf(item.price)
  if (id === null || name === null || price === null) return null
  return { id, name, price }
}

/** One bundle of `getDataPlans`. */
export interface DataPlan extends PricedItem {
  /** The server's category, shown in brackets; absent when it sent none. */
  type: string | null
}

export function readDataPlan(item: Item): DataPlan | null {
  const priced = readPriced(item)
  return priced && { ...priced, type: textOf(item.type) }
}

/** One TV service of `getCableProviders`. */
export interface CableProvider {
  /** The service's code, sent as the provider. */
  id: ItemId
  name: string
}

export function readCableProvider(item: Item): CableProvider | null {
  const id = idOf(item.id)
  const name = textOf(item.name)
  return id === null || name === null ? null : { id, name }
}

/** One bouquet of `getCablePlans`; its price is also sent as the amount. */
export type CablePlan = PricedItem
export const readCablePlan: (item: Item) => CablePlan | null = readPriced

/** One distribution company of `getElectricityProviders`. */
export interface ElectricityProvider {
  /** The company's code, sent as the provider. */
  id: ItemId
  /** Absent when the server sent none; the code in capitals stands in for it. */
  name: string | null
}

export function readElectricityProvider(item: Item): ElectricityProvider | null {
  const id = idOf(item.id)
  return id === null ? null : { id, name: textOf(item.name) }
}

/** One examination body of `getExamProviders`; its price is that of one PIN. */
export type ExamProvider = PricedItem
export const readExam: (item: Item) => ExamProvider | null = readPriced

/**
 * The Ratel plan table: each key of whole minutes whose entry is a record, its prices read as
 * naira (a price that is not one reads 0, so the package is not offered at that tier). Other
 * keys ("__proto__" among them) are no package and are left out.
 */
export function readRatelPlans(data: unknown): RatelPlanTable | undefined {
  if (!isRecord(data)) return undefined
  const price = (value: unknown) => priceOf(value) ?? 0
  const table: RatelPlanTable = {}
  for (const [minutes, plan] of Object.entries(data)) {
    if (!/^\d+$/.test(minutes) || !isRecord(plan)) continue
    const read: RatelPlan = {
      plan_id: plainText(plan.plan_id),
      user_price: price(plan.user_price),
      agent_price: price(plan.agent_price),
      vendor_price: price(plan.vendor_price),
      buying_price: price(plan.buying_price),
    }
    table[minutes] = read
  }
  return table
}

// Partner telecoms and eSIMs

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
    const amount = priceOf(element.price)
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
      ? (shownText(element.did) ?? shownText(element.number))
      : shownText(element)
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
  const balance = priceOf(data.balance) === null ? null : shownText(data.balance)
  if (balance === null) return null
  return { name: shownText(data.name), did: shownText(data.did), balance }
}

// Alerts

/** One alert as the inbox holds it. */
export interface AlertItem {
  /** Null when the server sent none that reads as a number: such an alert opens, but is never marked on the server. */
  id: number | null
  title: string
  /** May hold line breaks. */
  message: string
  upload_path: string | null
  created_at: string
  isRead: boolean
}

/** The `data` of `getNotifications`. */
export interface AlertList {
  notifications: AlertItem[]
}

/**
 * Makes one element of the server's `notifications` list into an alert. A text member that
 * is neither a text nor a finite number (1e999 in the JSON reads as Infinity) counts as
 * missing.
 */
export function toAlertItem(raw: unknown): AlertItem {
  const el: Item = isRecord(raw) ? raw : {}
  return {
    // Number() would make null, "" or true an id of 0 or 1: another alert's mark.
    id: typeof el.id === 'string' && el.id.trim() === '' ? null : toNumberOrNull(el.id),
    title: plainText(el.title) || 'Broadcast Update',
    message: plainText(el.message),
    upload_path: plainText(el.upload_path) || null,
    created_at: plainText(el.created_at),
    // 1, "1" and true read as 1; "yes", 0 and absent do not.
    isRead: Number(el.is_read) === 1,
  }
}

/** The alerts of a list reply; absent when its `data` holds no `notifications` list. */
export function readAlertList(data: unknown): AlertList | undefined {
  if (!isRecord(data) || !Array.isArray(data.notifications)) return undefined
  return { notifications: data.notifications.map(toAlertItem) }
}

/**
 * The unread count of a count reply: a whole number above 0, else 0 (no badge). Absent when
 * the reply carries no `data` at all.
 */
export function readUnreadCount(data: unknown): number | undefined {
  if (!data) return undefined
  const count = Number(isRecord(data) ? data.unread_count : undefined)
  return Number.isSafeInteger(count) && count > 0 ? count : 0
}

// Configuration

/** The members of `getAppConfig` that the support screen reads; each shown only as a text. */
export interface AppConfig {
  whatsapp?: unknown
  whatsapp2?: unknown
  whatsapp3?: unknown
  whatsappgroup?: unknown
  email?: unknown
}

/** The configuration of a reply; a list in its place holds none of the members. */
export function readAppConfig(data: unknown): AppConfig | undefined {
  if (isRecord(data)) {
    const { whatsapp, whatsapp2, whatsapp3, whatsappgroup, email } = data
    return { whatsapp, whatsapp2, whatsapp3, whatsappgroup, email }
  }
  return Array.isArray(data) ? {} : undefined
}

// Wallet

/** The dedicated accounts of `getVirtualAccounts`. */
export interface VirtualAccounts {
  /** The records sent: the list's entries, or the one account sent by itself. */
  accounts: VirtualAccount[]
  /** Whether `data` was a list; the dashboard takes nothing else. */
  listed: boolean
}

/** The accounts of a successful reply: a list, or one account by itself; entries that are not records are dropped. */
export function accountsOf(data: unknown): VirtualAccount[] {
  const list: unknown[] = Array.isArray(data) ? data : [data]
  return list.filter(isRecord)
}

/** Absent when the reply carries no `data` (or a null one). */
export function readVirtualAccounts(data: unknown): VirtualAccounts | undefined {
  if (data === undefined || data === null) return undefined
  return { accounts: accountsOf(data), listed: Array.isArray(data) }
}

/** What `initializePayment` answers: a gateway checkout, or a manual transfer's details. */
export interface PaymentStart {
  /** The checkout page: the first non-empty of the usual members, or `data` itself when it is a text. */
  checkoutUrl: string
  /** The gateway's or the transfer's reference; empty when it sent none. */
  reference: string
  /** The manual transfer's instructions; empty when it sent none. */
  instructions: string
}

function checkoutAddress(data: unknown): string {
  if (typeof data === 'string') return data
  if (isRecord(data)) {
    for (const key of ['checkout_url', 'link', 'url']) {
      const value = data[key]
      if (typeof value === 'string' && value !== '') return value
    }
  }
  return ''
}

/** Absent when the reply carries no `data` (or a null one). */
export function readPaymentStart(data: unknown): PaymentStart | undefined {
  if (data === undefined || data === null) return undefined
  return {
    checkoutUrl: checkoutAddress(data),
    reference: isRecord(data) ? plainText(data.reference) : '',
    instructions: isRecord(data) && typeof data.instructions === 'string' ? data.instructions : '',
  }
}
