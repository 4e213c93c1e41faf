import { Refusal } from './http.ts'

// Nigerian mobile numbers are written many ways: "0803 123 4567", "+234-803-123-4567",
// "2348031234567", "8031234567". One account per number needs one form to compare: 0 and ten digits.

/** The digits of a number as typed (spaces, dashes, dots, brackets and one leading + allowed). */
export function phoneDigits(raw: string): string | null {
  const compact = raw.trim().replace(/[\s\-.()]/g, '')
  const m = /^\+?(\d+)$/.exec(compact)
  return m ? (m[1] as string) : null
}

/**
 * The stored form of a phone number: Nigerian numbers as "0" and ten digits, any other number as
 * its bare digits. Null when the text is not a phone number at all.
 */
export function normalisePhone(raw: string): string | null {
  const d = phoneDigits(raw)
  if (d === null || d === '') return null
  if (d.length === 13 && d.startsWith('234')) return `0${d.slice(3)}`
  if (d.length === 14 && d.startsWith('2340')) return d.slice(3)
  if (d.length === 10 && !d.startsWith('0')) return `0${d}`
  return d
}

/**
 * A partner's number (a Kirani number, a client's contact phone) in the one form it is stored and
 * compared in: that of normalisePhone, else the text as typed without its outer spaces.
 */
export function partnerNumber(raw: string): string {
  return normalisePhone(raw) ?? raw.trim()
}

export const PHONE_TAKEN = 'This phone number is already used by another account.'

/** An account's phone number as typed → its stored form; 10 to 15 digits, else `invalid`. */
export function accountPhone(raw: string, invalid: string): string {
  const d = phoneDigits(raw)
  if (d === null || d.length < 10 || d.length > 15) throw new Refusal(invalid)
  return normalisePhone(d) as string
}
