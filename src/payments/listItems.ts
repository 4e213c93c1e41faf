/**
 * The items of the server's lists, checked once where they are read. An item without what
 * its screen needs (an id, a name, a price) is left out; a malformed one never reaches a
 * button or a drop-down entry as "undefined", "NaN" or "[object Object]".
 */
import { toNumberOrNull } from '@/api/backend'

import type { NetworkProvider } from './networks'

export type ItemId = string | number

type Item = Record<string, unknown>

function isItem(value: unknown): value is Item {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An id as the server sent it: a non-empty text or a finite number. */
export function idOf(value: unknown): ItemId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** A display text that is not blank. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** A price in naira: a finite number, or a text holding one, not below zero; else absent. */
export function priceOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = toNumberOrNull(value)
  return n !== null && n >= 0 ? n : null
}

/** The readable items of a list reply's `data`, in list order. */
export function readList<T>(data: unknown, read: (item: Item) => T | null): T[] {
  if (!Array.isArray(data)) return []
  const out: T[] = []
  for (const item of data) {
    const value = isItem(item) ? read(item) : null
    if (value !== null) out.push(value)
  }
  return out
}

export function readNetwork(item: Item): NetworkProvider | null {
  const id = idOf(item.id)
  const network = textOf(item.network)
  if (id === null || network === null) return null
  // A missing or odd status reads as offline, never as online.
  const networkStatus = typeof item.networkStatus === 'string' ? item.networkStatus : ''
  return { ...item, id, network, networkStatus }
}

/** One bundle of `getDataPlans`. */
export interface DataPlan {
  id: ItemId
  name: string
  price: number
  /** The server's category, shown in brackets; absent when it sent none. */
  type: string | null
}

export function readDataPlan(item: Item): DataPlan | null {
  const id = idOf(item.id)
  const name = textOf(item.name)
  const price = priceOf(item.price)
  if (id === null || name === null || price === null) return null
  return { id, name, price, type: textOf(item.type) }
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

/** One bouquet of `getCablePlans`. */
export interface CablePlan {
  id: ItemId
  name: string
  /** Also sent as the amount. */
  price: number
}

export function readCablePlan(item: Item): CablePlan | null {
  const id = idOf(item.id)
  const name = textOf(item.name)
  const price = priceOf(item.price)
  if (id === null || name === null || price === null) return null
  return { id, name, price }
}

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

/** One examination body of `getExamProviders`. */
export interface ExamProvider {
  id: ItemId
  name: string
  /** Price of one PIN, naira. */
  price: number
}

export function readExam(item: Item): ExamProvider | null {
  const id = idOf(item.id)
  const name = textOf(item.name)
  const price = priceOf(item.price)
  if (id === null || name === null || price === null) return null
  return { id, name, price }
}
