import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

import type { Store, UserRow } from './db.ts'
import { Refusal } from './http.ts'

const SCRYPT_KEYLEN = 32

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** "scrypt$<salt hex>$<key hex>" with a fresh random salt. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(secret, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(secret, Buffer.from(saltHex, 'hex'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const newToken = () => randomBytes(32).toString('hex')

export const newCode = () => String(randomInt(0, 10000)).padStart(4, '0')

/** A transaction reference: service code, time and randomness, e.g. "ZV-AIR-M3K2Z1-8F3A2C". */
export function newReference(code: string): string {
  return `ZV-${code}-${Date.now().toString(36).toUpperCase()}-${randomBytes(3).toString('hex').toUpperCase()}`
}

export const MAX_ATTEMPTS = 5
export const LOCK_MS = 15 * 60 * 1000

function minutesLeft(until: number): number {
  return Math.max(1, Math.ceil((until - Date.now()) / 60000))
}

/**
 * Checks the transaction PIN with a per-account limit: five wrong entries lock PIN use for
 * 15 minutes, so a 4-digit PIN cannot be guessed through the API.
 */
export async function checkPin(store: Store, user: UserRow, pin: string): Promise<void> {
  const fresh = store.userById(user.id) ?? user
  if (fresh.pin_locked_until > Date.now()) {
    throw new Refusal(
      `Too many wrong PIN attempts. Transactions are locked for ${minutesLeft(fresh.pin_locked_until)} minutes.`,
      423,
    )
  }
  if (await verifySecret(pin, fresh.pin_hash)) {
    if (fresh.pin_failures > 0) store.clearPinFailures(fresh.id)
    return
  }
  // Read again after the hash: concurrent wrong PINs must all count.
  const now = store.userById(user.id) ?? fresh
  const failures = now.pin_failures + 1
  if (failures >= MAX_ATTEMPTS) {
    store.recordPinFailure(user.id, 0, Date.now() + LOCK_MS)
    throw new Refusal('Too many wrong PIN attempts. Transactions are locked for 15 minutes.', 423)
  }
  store.recordPinFailure(user.id, failures, 0)
  const left = MAX_ATTEMPTS - failures
  throw new Refusal(`Incorrect transaction PIN. ${left} attempt${left === 1 ? '' : 's'} left.`)
}

/** Same limit for the password (sign-in, password change, account deletion). */
export async function checkPassword(
  store: Store,
  user: UserRow,
  password: string,
  wrongMessage: string,
): Promise<void> {
  const fresh = store.userById(user.id) ?? user
  if (fresh.password_locked_until > Date.now()) {
    throw new Refusal(
      `Too many failed attempts. Please try again in ${minutesLeft(fresh.password_locked_until)} minutes.`,
      423,
    )
  }
  if (await verifySecret(password, fresh.password_hash)) {
    if (fresh.password_failures > 0) store.clearPasswordFailures(fresh.id)
    return
  }
  const now = store.userById(user.id) ?? fresh
  const failures = now.password_failures + 1
  if (failures >= MAX_ATTEMPTS) {
    store.recordPasswordFailure(user.id, 0, Date.now() + LOCK_MS)
    throw new Refusal('Too many failed attempts. Please try again in 15 minutes.', 423)
  }
  store.recordPasswordFailure(user.id, failures, 0)
  // Not 401: the app drops its sign-in token on any 401.
  throw new Refusal(wrongMessage)
}
