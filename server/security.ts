import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

import type { UserRow } from './db/accounts.ts'
import type { Store } from './db/index.ts'
import { Refusal } from './http.ts'

const SCRYPT_KEYLEN = 32
/** scrypt's work factor (N): some 50 ms of one core per hash. */
const SCRYPT_COST = 16384
let scryptCost = SCRYPT_COST

/**
 * For the server's own tests: their hundreds of sign-ups and PIN checks spent a minute of
 * hashing at the real cost, and none of them is about the strength of the hash. The stored
 * form stays the same, so a hash only verifies at the cost it was made with.
 */
export function useTestHashCost(): void {
  scryptCost = 1024
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, SCRYPT_KEYLEN, { N: scryptCost, r: 8, p: 1 }, (err, key) =>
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

/** Stands in for a hash where there is none (no account, a receive-only one): never verifies. */
const NO_HASH = `scrypt$${'00'.repeat(16)}$${'ff'.repeat(SCRYPT_KEYLEN)}`

/**
 * A stored value that is no scrypt hash, or none at all, is hashed against all the same and
 * never verifies: the time of the answer does not tell whether there was a hash to check.
 */
export async function verifySecret(secret: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const real = parts[0] === 'scrypt' && !!parts[1] && !!parts[2]
  const [, saltHex, keyHex] = real ? parts : NO_HASH.split('$')
  const expected = Buffer.from(keyHex as string, 'hex')
  const key = await scryptAsync(secret, Buffer.from(saltHex as string, 'hex'))
  return real && key.length === expected.length && timingSafeEqual(key, expected)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const newToken = () => randomBytes(32).toString('hex')

export const newCode = () => String(randomInt(0, 10000)).padStart(4, '0')

/**
 * A transaction reference: service code, time and randomness, e.g. "ZV-AIR-M3K2Z1-8F3A2C91D4".
 * Forty random bits, so purchases made in the same millisecond do not collide on the ledger key.
 */
export function newReference(code: string): string {
  return `ZV-${code}-${Date.now().toString(36).toUpperCase()}-${randomBytes(5).toString('hex').toUpperCase()}`
}

// ---- Sign-in guessing

/**
 * Who a sign-in guess is counted against: the e-mail it names, whether or not an account has it
 * (so the answers say nothing about which do), and the address it comes from. Each may fail
 * `free` times in a row; then every further failure makes it wait, twice as long each time.
 */
export interface GuessSubject {
  key: string
  free: number
  kind: 'account' | 'address'
}

export const accountSubject = (email: string): GuessSubject => ({
  key: sha256(`sign-in\n${email.trim().toLowerCase()}`),
  free: 5,
  kind: 'account',
})

/** One address may stand for many people (an office, a mobile carrier's gateway). */
export const addressSubject = (purpose: 'sign-in' | 'register', address: string): GuessSubject => ({
  key: sha256(`${purpose} from\n${address}`),
  free: 20,
  kind: 'address',
})

const FIRST_WAIT_MS = 60_000
const MAX_WAIT_MS = 15 * 60_000
/** A subject that has not failed for this long starts afresh. */
const FORGET_FAILURES_MS = 24 * 3600_000

/** The wait after the n-th failure in a row: none while free, then from a minute, doubling to a cap. */
export function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - free), MAX_WAIT_MS)
}

function waitText(ms: number, kind: GuessSubject['kind']): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  const when = `${minutes} minute${minutes === 1 ? '' : 's'}`
  // A reset lifts the wait of an account: its owner is never locked out by a stranger's guesses.
  return kind === 'account'
    ? `Too many failed attempts. Please try again in ${when} or reset your password.`
    : `Too many failed attempts from this network. Please try again in ${when}.`
}

/** Refuses at once, with no secret checked, while any of the subjects has to wait. */
export function refuseWhileWaiting(store: Store, subjects: GuessSubject[]): void {
  const now = Date.now()
  const waits = subjects
    .map((s) => ({
      kind: s.kind,
      ms: (store.accounts.signInFailures(s.key, now - FORGET_FAILURES_MS)?.wait_until ?? 0) - now,
    }))
    .filter((w) => w.ms > 0)
  if (waits.length === 0) return
  const ms = Math.max(...waits.map((w) => w.ms))
  // A reset helps only when the account alone is waiting.
  const kind = waits.some((w) => w.kind === 'address') ? 'address' : 'account'
  throw new Refusal(waitText(ms, kind), 423)
}

export function countFailure(store: Store, subjects: GuessSubject[]): void {
  for (const s of subjects)
    store.accounts.countSignInFailure(s.key, Date.now() - FORGET_FAILURES_MS, (n) =>
      waitAfter(n, s.free),
    )
}

export const forgetFailures = (store: Store, subject: GuessSubject) =>
  store.accounts.clearSignInFailures(subject.key)

// ---- PIN and password of a signed-in user

export const MAX_ATTEMPTS = 5
export const LOCK_MS = 15 * 60 * 1000

function minutesLeft(until: number): number {
  return Math.max(1, Math.ceil((until - Date.now()) / 60000))
}

interface Limit {
  failures: 'pin_failures' | 'password_failures'
  lockedUntil: 'pin_locked_until' | 'password_locked_until'
  hash: 'pin_hash' | 'password_hash'
  record: (store: Store, id: number, failures: number, lockedUntil: number) => void
  locked: (minutes: number) => string
}

const PIN_LIMIT: Limit = {
  failures: 'pin_failures',
  lockedUntil: 'pin_locked_until',
  hash: 'pin_hash',
  record: (store, id, n, until) => store.accounts.recordPinFailure(id, n, until),
  locked: (minutes) =>
    `Too many wrong PIN attempts. Transactions are locked for ${minutes} minutes.`,
}

const PASSWORD_LIMIT: Limit = {
  failures: 'password_failures',
  lockedUntil: 'password_locked_until',
  hash: 'password_hash',
  record: (store, id, n, until) => store.accounts.recordPasswordFailure(id, n, until),
  locked: (minutes) => `Too many failed attempts. Please try again in ${minutes} minutes.`,
}

/**
 * Verifies a secret under a per-account limit and returns the failures counted so far (0 when it
 * is right). The lock is checked again after the slow hash: parallel guesses all pass the first
 * check, so only the ones that finish before the fifth failure may count, the right one included.
 */
async function limitedCheck(
  store: Store,
  user: UserRow,
  limit: Limit,
  secret: string,
): Promise<number> {
  const refuseIfLocked = (u: UserRow) => {
    const until = u[limit.lockedUntil]
    if (until > Date.now()) throw new Refusal(limit.locked(minutesLeft(until)), 423)
  }
  const fresh = store.accounts.userById(user.id) ?? user
  refuseIfLocked(fresh)
  const right = await verifySecret(secret, fresh[limit.hash])
  const now = store.accounts.userById(user.id) ?? fresh
  refuseIfLocked(now)
  const counted = now[limit.failures]
  if (right) {
    if (counted > 0) limit.record(store, user.id, 0, 0)
    return 0
  }
  const failures = counted + 1
  if (failures >= MAX_ATTEMPTS) limit.record(store, user.id, 0, Date.now() + LOCK_MS)
  else limit.record(store, user.id, failures, 0)
  return failures
}

/**
 * Checks the transaction PIN with a per-account limit: five wrong entries lock PIN use for
 * 15 minutes, so a 4-digit PIN cannot be guessed through the API.
 */
export async function checkPin(store: Store, user: UserRow, pin: string): Promise<void> {
  const failures = await limitedCheck(store, user, PIN_LIMIT, pin)
  if (failures === 0) return
  if (failures >= MAX_ATTEMPTS) throw new Refusal(PIN_LIMIT.locked(15), 423)
  const left = MAX_ATTEMPTS - failures
  throw new Refusal(`Incorrect transaction PIN. ${left} attempt${left === 1 ? '' : 's'} left.`)
}

/**
 * Same limit for the password of a signed-in user (password change, account deletion): only
 * the holder of a session can set it. Sign-in has its own limits, above.
 */
export async function checkPassword(
  store: Store,
  user: UserRow,
  password: string,
  wrongMessage: string,
): Promise<void> {
  const failures = await limitedCheck(store, user, PASSWORD_LIMIT, password)
  if (failures === 0) return
  if (failures >= MAX_ATTEMPTS) throw new Refusal(PASSWORD_LIMIT.locked(15), 423)
  // Not 401: the app drops its sign-in token on any 401.
  throw new Refusal(wrongMessage)
}
