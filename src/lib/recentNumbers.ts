/**
 * The last numbers each account paid for with each service, kept on the device so that a
 * repeat top-up is one tap away. They are the account's own data: cleared at sign-out.
 */
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/lib/storage'

export const RECENT_NUMBERS_KEY = STORAGE_KEYS.recentNumbers

/** How many numbers are kept for one service of one account, newest first. */
export const RECENT_NUMBERS_KEPT = 3

/** Account → service → numbers, newest first. */
type RecentStore = Record<string, Record<string, string[]>>

// Only whole local numbers are ever kept; anything else read back was not written here.
const LOCAL_NUMBER = /^0\d{10}$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readAll(): RecentStore {
  const text = readStored(RECENT_NUMBERS_KEY)
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (!isRecord(parsed)) return {}
  const all: RecentStore = {}
  for (const [account, services] of Object.entries(parsed)) {
    if (!isRecord(services)) continue
    const kept: Record<string, string[]> = {}
    for (const [service, numbers] of Object.entries(services)) {
      if (!Array.isArray(numbers)) continue
      const valid = numbers.filter(
        (n): n is string => typeof n === 'string' && LOCAL_NUMBER.test(n),
      )
      if (valid.length > 0) kept[service] = valid.slice(0, RECENT_NUMBERS_KEPT)
    }
    all[account] = kept
  }
  return all
}

/** The numbers this account last paid for with this service, newest first; none signed out. */
export function readRecentNumbers(account: string | null, service: string): string[] {
  if (account === null) return []
  return readAll()[account]?.[service] ?? []
}

/** Puts a paid number first in the account's list for the service, once, dropping the oldest. */
export function rememberRecentNumber(
  account: string | null,
  service: string,
  number: string,
): void {
  if (account === null || !LOCAL_NUMBER.test(number)) return
  const all = readAll()
  const services = all[account] ?? {}
  const earlier = (services[service] ?? []).filter((n) => n !== number)
  services[service] = [number, ...earlier].slice(0, RECENT_NUMBERS_KEPT)
  all[account] = services
  writeStored(RECENT_NUMBERS_KEY, JSON.stringify(all))
}

/** At sign-out no account's numbers may stay on the device. */
export function clearRecentNumbers(): void {
  removeStored(RECENT_NUMBERS_KEY)
}
