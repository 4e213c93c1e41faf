/*
 * Keeps user accounts and what their sign-in depends on in SQLite through statements prepared once
 * per store. Callers pass in finished hashes, limits and expiry times; the methods store or
 * compare them, so hashing and lockout policy stay outside. Rows come back as the database holds
 * them, and apart from session lookup and sign-in failures, judging whether a row is still valid
 * is left to the caller. Writes that must succeed or fail together run in one transaction, which
 * for a new account also spans the ledger and alert stores.
 */
import type Database from 'better-sqlite3'

import { normalisePhone } from '../phone.ts'
import type { AlertStore } from './alerts.ts'
import type { LedgerStore } from './ledger.ts'

// Accounts and what belongs to their sign-in: sessions, reset codes, the push token.

export type Tier = 'basic' | 'agent' | 'vendor' | 'Reseller' | 'Reseller Pro'
/**
 * The type does not exist at run time, so this list carries the same values. The spelling,
 * capitals included, must match the keys of the discount table in the catalogue store: `tierPrice`
 * gives an unlisted tier no discount.
 */
export const TIERS: readonly Tier[] = ['basic', 'agent', 'vendor', 'Reseller', 'Reseller Pro']

/**
 * Filled by `SELECT *`, so the field names must equal the column names. `deletion_requested_at` is
 * null for as long as the account is open.
 */
export interface UserRow {
  id: number
  name: string
  email: string
  phone: string
  password_hash: string
  pin_hash: string
  kyc_type: string
  bvn: string
  nin: string
  referral_code: string
  tier: string
  kyc_status: string
  pin_failures: number
  pin_locked_until: number
  password_failures: number
  password_locked_until: number
  deletion_requested_at: number | null
  created_at: number
}

/**
 * Both hashes must be computed beforehand, since nothing here hashes. An empty `bvn` or `nin`
 * means that number was not given.
 */
export interface NewUser {
  name: string
  email: string
  phone: string
  passwordHash: string
  pinHash: string
  kycType: string
  bvn: string
  nin: string
  referralCode: string
}

function statements(db: Database.Database) {
  // `T` only tells the compiler the row shape; nothing checks it against the SQL, so a changed
  // column list needs its type changed by hand.
  const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
  return {
    insertUser: p(`INSERT INTO users (name, email, phone, password_hash, pin_hash, kyc_type, bvn,
      nin, referral_code, kyc_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    userById: p<UserRow>('SELECT * FROM users WHERE id = ?'),
    userByEmail: p<UserRow>('SELECT * FROM users WHERE email = ?'),
    usersByPhone: p<UserRow>("SELECT * FROM users WHERE phone = ? AND phone <> ''"),
    setPassword: p(
      'UPDATE users SET password_hash = ?, password_failures = 0, password_locked_until = 0 WHERE id = ?',
    ),
    setPin: p('UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = 0 WHERE id = ?'),
    setTier: p('UPDATE users SET tier = ? WHERE id = ?'),
    setProfile: p('UPDATE users SET name = ?, phone = ? WHERE id = ?'),
    setKyc: p("UPDATE users SET bvn = ?, nin = ?, kyc_status = 'verified' WHERE id = ?"),
    pinFailed: p('UPDATE users SET pin_failures = ?, pin_locked_until = ? WHERE id = ?'),
    passwordFailed: p(
      'UPDATE users SET password_failures = ?, password_locked_until = ? WHERE id = ?',
    ),
    requestDeletion: p('UPDATE users SET deletion_requested_at = ? WHERE id = ?'),

    insertToken: p('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
    tokenUser: p<UserRow>(`SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
      WHERE tokens.hash = ? AND tokens.expires_at > ? AND users.deletion_requested_at IS NULL`),
    dropTokens: p('DELETE FROM tokens WHERE user_id = ?'),
    dropToken: p('DELETE FROM tokens WHERE hash = ?'),
    dropOtherTokens: p('DELETE FROM tokens WHERE user_id = ? AND hash <> ?'),

    upsertCode: p(`INSERT INTO reset_codes (user_id, purpose, code_hash, expires_at, attempts)
      VALUES (?, ?, ?, ?, 0)
      ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
      expires_at = excluded.expires_at,
      attempts = CASE WHEN reset_codes.expires_at > ? THEN reset_codes.attempts ELSE 0 END`),
    code: p<{ code_hash: string; expires_at: number; attempts: number }>(
      'SELECT code_hash, expires_at, attempts FROM reset_codes WHERE user_id = ? AND purpose = ?',
    ),
    codeAttempt: p(
      'UPDATE reset_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?',
    ),
    dropCode: p('DELETE FROM reset_codes WHERE user_id = ? AND purpose = ?'),

    failures: p<{ failures: number; wait_until: number; last_at: number }>(
      'SELECT failures, wait_until, last_at FROM sign_in_failures WHERE subject = ?',
    ),
    countFailure: p<{ failures: number }>(`INSERT INTO sign_in_failures
      (subject, failures, wait_until, last_at) VALUES (@subject, 1, 0, @now)
      ON CONFLICT (subject) DO UPDATE SET last_at = @now,
      failures = CASE WHEN last_at <= @forgetBefore THEN 1 ELSE failures + 1 END
      RETURNING failures`),
    setWait: p('UPDATE sign_in_failures SET wait_until = ? WHERE subject = ?'),
    clearFailures: p('DELETE FROM sign_in_failures WHERE subject = ?'),

    upsertPush: p(`INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`),
    pushToken: p<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?'),
  }
}

/**
 * The ledger and alert stores must be built on this same connection, as `Store` does; otherwise
 * their writes would fall outside the transaction in `createUser`.
 */
export class AccountStore {
  private readonly s

  constructor(
    private readonly db: Database.Database,
    private readonly ledger: LedgerStore,
    private readonly alerts: AlertStore,
  ) {
    // Preparing compiles the SQL against the existing tables, so the schema and migrations must
    // have run first or this throws.
    this.s = statements(db)
  }

  /** The account, its wallet with the opening balance, and its own welcome alert, together. */
  createUser(u: NewUser, openingKobo: number, openingRef: string): number {
    const run = this.db.transaction(() => {
      const createdAt = Date.now()
      // Values bind by position and must follow the column list of `insertUser`. Either identity
      // number is enough for 'verified': a `nin` with an empty `bvn` qualifies, two empty strings
      // do not.
      const info = this.s.insertUser.run(
        u.name,
        u.email,
        u.phone,
        u.passwordHash,
        u.pinHash,
        u.kycType,
        u.bvn,
        u.nin,
        u.referralCode,
        u.bvn || u.nin ? 'verified' : 'unverified',
        createdAt,
      )
      // The driver types the row id as number or bigint; the wallet and alert need it as a plain
      // number.
      const id = Number(info.lastInsertRowid)
      this.ledger.openWallet(id, openingKobo, {
        id: openingRef,
        type: 'Funding',
        serviceName: 'Demo balance',
        recipient: u.email,
        details: 'Welcome demo balance',
        amount: openingKobo,
        status: 'Success',
      })
      this.alerts.welcome(id, createdAt)
      return id
    })
    // Takes the write lock at the start instead of at the first write. If any step throws, the
    // user, wallet and alert are all rolled back.
    return run.immediate()
  }

  /**
   * Closed accounts are still found by id, e-mail and phone, so callers must look at
   * `deletion_requested_at` themselves.
   */
  userById = (id: number) => this.s.userById.get(id)
  userByEmail = (email: string) => this.s.userByEmail.get(email)
  /** Whether an account other than `exceptId` holds this (normalised) number. */
  phoneInUse = (phone: string, exceptId = 0) =>
    phone !== '' && this.s.usersByPhone.all(phone).some((u) => u.id !== exceptId)

  /** The one account with this number; undefined when none has it (or, in a bad file, several). */
  userByPhone(raw: string): UserRow | undefined {
    const phone = normalisePhone(raw)
    if (phone === null) return undefined
    const found = this.s.usersByPhone.all(phone)
    // With two matches neither is returned, so nothing meant for one holder can reach the other.
    return found.length === 1 ? found[0] : undefined
  }
  /**
   * Also clears the failure count and lock. Sessions stay open unless the caller drops them.
   */
  setPasswordHash = (id: number, hash: string) => void this.s.setPassword.run(hash, id)
  setPinHash = (id: number, hash: string) => void this.s.setPin.run(hash, id)
  setTier = (id: number, tier: Tier) => void this.s.setTier.run(tier, id)
  /**
   * `phone` is stored as given, but lookups compare normalised text, so pass it normalised, or
   * empty for none.
   */
  setProfile = (id: number, name: string, phone: string) =>
    void this.s.setProfile.run(name, phone, id)
  /**
   * Overwrites both numbers and marks the account verified without checking either, so pass the
   * stored value for one that is not changing.
   */
  setKyc = (id: number, bvn: string, nin: string) => void this.s.setKyc.run(bvn, nin, id)
  /**
   * `failures` is the new total, not an increment.
   */
  recordPinFailure = (id: number, failures: number, lockedUntil: number) =>
    void this.s.pinFailed.run(failures, lockedUntil, id)
  recordPasswordFailure = (id: number, failures: number, lockedUntil: number) =>
    void this.s.passwordFailed.run(failures, lockedUntil, id)
  /** The account is closed at once: no sign-in, no session, no incoming transfer. */
  requestDeletion(id: number): void {
    this.db.transaction(() => {
      this.s.requestDeletion.run(Date.now(), id)
      // `tokenUser` also skips closed accounts, so even a token inserted later opens no session.
      this.s.dropTokens.run(id)
    })()
  }

  // ---- Sessions

  insertToken = (hash: string, userId: number, expiresAt: number) =>
    void this.s.insertToken.run(hash, userId, expiresAt)
  /**
   * A token whose expiry equals the current millisecond is already dead.
   */
  userByToken = (hash: string) => this.s.tokenUser.get(hash, Date.now())
  dropTokens = (userId: number) => void this.s.dropTokens.run(userId)
  dropToken = (hash: string) => void this.s.dropToken.run(hash)
  /** Ends every session of the user but the one with this token hash. */
  dropOtherTokens = (userId: number, keepHash: string) =>
    void this.s.dropOtherTokens.run(userId, keepHash)

  // ---- Reset codes

  /**
   * A new code while the last one is still live keeps its wrong guesses: reset on every request,
   * five guesses per code would add up to the whole 4-digit space.
   */
  putResetCode = (userId: number, purpose: string, hash: string, expiresAt: number) =>
    void this.s.upsertCode.run(userId, purpose, hash, expiresAt, Date.now())
  /**
   * Returns expired and used-up rows too; `checkResetCode` judges them.
   */
  resetCode = (userId: number, purpose: string) => this.s.code.get(userId, purpose)
  /**
   * The fifth wrong guess moves `attempts` from 4 to 5, where `checkResetCode` refuses even the
   * right code.
   */
  countResetAttempt = (userId: number, purpose: string) =>
    void this.s.codeAttempt.run(userId, purpose)
  /**
   * `checkResetCode` leaves a matching row in place, so until this runs the same code matches
   * again while it is live.
   */
  dropResetCode = (userId: number, purpose: string) => void this.s.dropCode.run(userId, purpose)

  // ---- Wrong sign-ins

  /** The failures in a row of a subject and the end of its wait; none once they are forgotten. */
  signInFailures(subject: string, forgetBefore: number) {
    const row = this.s.failures.get(subject)
    // The boundary must mirror `countFailure`, which restarts at `last_at <= forgetBefore`.
    return row && row.last_at > forgetBefore ? row : undefined
  }

  /** Counts one more failure (the first again once the last is forgotten) and sets the wait. */
  countSignInFailure(subject: string, forgetBefore: number, waitFor: (failures: number) => number) {
    const run = this.db.transaction(() => {
      const now = Date.now()
      // With `forgetBefore` 1000 and 4 failures stored, a `last_at` of 1000 restarts at 1, while
      // 1001 gives 5. The cast holds because insert and update both return a row.
      const row = this.s.countFailure.get({ subject, now, forgetBefore }) as { failures: number }
      const wait = waitFor(row.failures)
      // `waitFor` answers in milliseconds from the count including this failure; zero leaves the
      // stored `wait_until` as it is.
      if (wait > 0) this.s.setWait.run(now + wait, subject)
    })
    run.immediate()
  }

  clearSignInFailures = (subject: string) => void this.s.clearFailures.run(subject)

  // ---- Push

  savePushToken = (userId: number, token: string) =>
    void this.s.upsertPush.run(userId, token, Date.now())
  /**
   * Undefined when the user has saved none; saving replaces the previous one, so there is one per
   * user.
   */
  pushToken = (userId: number) => this.s.pushToken.get(userId)?.token
}
