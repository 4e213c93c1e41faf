/*
 * Keeps the server's data in one SQLite database and moves the money in it. Opening runs in a
 * fixed order: create missing tables, migrate older files, prepare the statements, then seed once.
 * The store's methods run those statements, and operations that check something before writing do
 * both in one immediate transaction, which takes the write lock before the first read. Purchases,
 * transfers and payments change a wallet and write the matching ledger row together, so the main
 * balance can be recomputed from the rows. Ledger rows, requests and payments also leave their
 * reference on the idempotency key of the running request, which lets a later start tell finished
 * work from work that never happened.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import Database from 'better-sqlite3'

import {
  ALERTS,
  APP_CONFIG,
  CABLE_PLANS,
  CABLE_PROVIDERS,
  DATA_PLANS,
  DEMO_RECIPIENTS,
  DISCOS,
  ESIM_STATUSES,
  EXAMS,
  KIRANI_DIDS,
  NETWORKS,
  PARTNER_PLANS,
  RATEL_PLANS,
  WELCOME_ALERT,
} from './catalogue.ts'
import type { Claim, StoredReply } from './idempotency.ts'
import { activeClaim } from './idempotency.ts'
import { normalisePhone } from './phone.ts'

// All money is integer kobo in the database; naira only at the edges (replies, requests).

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- Normalised (phone.ts); unique unless empty, see migrate().
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  kyc_type TEXT NOT NULL DEFAULT 'none',
  bvn TEXT NOT NULL DEFAULT '',
  nin TEXT NOT NULL DEFAULT '',
  referral_code TEXT NOT NULL DEFAULT '',
  tier TEXT NOT NULL DEFAULT 'basic',
  kyc_status TEXT NOT NULL DEFAULT 'unverified',
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER NOT NULL DEFAULT 0,
  password_failures INTEGER NOT NULL DEFAULT 0,
  password_locked_until INTEGER NOT NULL DEFAULT 0,
  deletion_requested_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  cashback INTEGER NOT NULL DEFAULT 0 CHECK (cashback >= 0),
  commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, purpose)
);
CREATE TABLE IF NOT EXISTS transactions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  service_name TEXT NOT NULL DEFAULT '',
  recipient TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  main_debit INTEGER NOT NULL DEFAULT 0,
  cashback_debit INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  outcome TEXT,
  fail_text TEXT NOT NULL DEFAULT '',
  cashback_earned INTEGER NOT NULL DEFAULT 0,
  receipt TEXT NOT NULL DEFAULT '{}',
  raw_response TEXT,
  settle_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user ON transactions (user_id, created_at);
CREATE INDEX IF NOT EXISTS transactions_processing ON transactions (status, settle_at);
CREATE TABLE IF NOT EXISTS virtual_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL UNIQUE,
  account_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  reference TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  gateway TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS manual_deposits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reference TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  sender_name TEXT NOT NULL,
  sender_bank TEXT NOT NULL,
  sender_account TEXT NOT NULL,
  receipt TEXT NOT NULL,
  receipt_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  service TEXT NOT NULL,
  price INTEGER NOT NULL,
  details TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  created_at INTEGER NOT NULL,
  -- The ledger row that paid for the request; one request per payment.
  payment_ref TEXT
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  upload_path TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- NULL: a broadcast to everyone; else an alert for that user only.
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS notification_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  PRIMARY KEY (user_id, notification_id)
);
CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kirani_clients (
  did TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  nin TEXT NOT NULL,
  currency TEXT NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS catalogue (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  parent TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '{}',
  position INTEGER NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
  reference TEXT,
  http_status INTEGER,
  reply TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at);
`

/**
 * Decides how debitAndRecord splits a price: all from the main balance, all from cashback, or
 * cashback first and the main balance for the rest.
 */
export type PaymentMethod = 'wallet' | 'cashback' | 'combined'
/**
 * The spelling matters, capitals included: these names are also the keys of the discount table,
 * and a name without an entry there pays the full price.
 */
export type Tier = 'basic' | 'agent' | 'vendor' | 'Reseller' | 'Reseller Pro'
export const TIERS: readonly Tier[] = ['basic', 'agent', 'vendor', 'Reseller', 'Reseller Pro']

/**
 * Mirrors the users table column for column, because rows are read with SELECT *. Times are
 * milliseconds since the epoch.
 */
export interface UserRow {
  id: number
  name: string
  email: string
  /**
   * Either a normalised number that no other account has, or empty. Any number of accounts may
   * have an empty one.
   */
  phone: string
  password_hash: string
  pin_hash: string
  kyc_type: string
  bvn: string
  nin: string
  referral_code: string
  tier: string
  kyc_status: string
  /**
   * Stored together with the lock time below. The store does not decide when to lock; the caller
   * works out both values and passes them in.
   */
  pin_failures: number
  /**
   * 0 when there is no lock; setting a new PIN or a correct entry puts it back to 0.
   */
  pin_locked_until: number
  password_failures: number
  password_locked_until: number
  /**
   * Null while the account is open. Once set, the tokens of the account no longer lead to a user.
   */
  deletion_requested_at: number | null
  created_at: number
}

/**
 * Three separate pots in kobo. The table's CHECK constraints reject a write that would make one of
 * them negative.
 */
export interface WalletRow {
  balance: number
  cashback: number
  commission: number
}

/**
 * One ledger row. For a purchase, amount is main_debit plus cashback_debit; for funding both
 * debits are 0 and amount is the money received.
 */
export interface TransactionRow {
  /**
   * Unique over all users, not per user.
   */
  id: string
  user_id: number
  type: string
  service_name: string
  recipient: string
  details: string
  amount: number
  /**
   * The share taken from each pot is kept so that a failed purchase can be returned to where it
   * came from.
   */
  main_debit: number
  cashback_debit: number
  /**
   * "Processing" is the one state that settle() changes, into "Success" or "Failed". "Pending"
   * marks a manual deposit that has not been credited.
   */
  status: string
  /**
   * Null for rows that were written without a planned outcome.
   */
  outcome: string | null
  /**
   * Takes the place of the details when the row settles as failed.
   */
  fail_text: string
  /**
   * While the row is "Processing" this is a promise, not yet in the wallet. A failure sets it to
   * 0.
   */
  cashback_earned: number
  receipt: string
  raw_response: string | null
  settle_at: number
  created_at: number
}

/**
 * Networks, plans, exams and numbers share one table and are told apart by kind. An id is unique
 * within its kind only.
 */
export interface CatalogueRow {
  kind: string
  /**
   * Text even where the source list has a number, because seeding converts it. Lookups have to
   * pass a string.
   */
  id: string
  /**
   * The network id for a data plan, the provider for a cable plan, the partner for a partner plan;
   * empty for entries without a parent.
   */
  parent: string
  name: string
  price: number
  type: string
  /**
   * JSON text whose fields depend on the kind, such as the validity of a data plan.
   */
  extra: string
}

/**
 * What a caller supplies for a ledger row. The user, the split between the pots and the time of
 * writing are added by the store.
 */
export interface NewTransaction {
  /**
   * A repeated id makes the insert throw, and the surrounding transaction, wallet change included,
   * is rolled back.
   */
  id: string
  type: string
  serviceName: string
  recipient: string
  details: string
  amount: number
  status: 'Success' | 'Processing' | 'Pending'
  /** For "Processing": what the provider will answer when the row settles. */
  outcome?: 'success' | 'failed'
  failText?: string
  /**
   * Credited at once for a "Success" row, and by settle() for a "Processing" one.
   */
  cashbackEarned?: number
  receipt?: Record<string, unknown>
  rawResponse?: Record<string, unknown> | null
  /**
   * Milliseconds. Left out it becomes 0, which makes a "Processing" row due immediately.
   */
  settleAt?: number
}

/**
 * A key starts as "pending", and finishKey makes it "done" with the stored reply. A pending row
 * that has a reference belongs to a request that has already written something.
 */
export interface KeyRow {
  user_id: number
  scope: string
  key: string
  body_hash: string
  state: 'pending' | 'done'
  /** What the request committed first (ledger row, request, payment); null while nothing. */
  reference: string | null
  http_status: number | null
  /**
   * The reply body as JSON text; null until the request is finished, like the HTTP status.
   */
  reply: string | null
  created_at: number
}

/**
 * Too little money is an ordinary result, not an exception. Both debits are in kobo and add up to
 * the price.
 */
export type DebitResult =
  { ok: true; mainDebit: number; cashbackDebit: number } | { ok: false; reason: 'insufficient' }

/** Tier discount on catalogue prices (data, exams, partner plans); agents and resellers buy cheaper. */
const TIER_DISCOUNT: Record<string, number> = {
  basic: 0,
  agent: 0.02,
  vendor: 0.03,
  Reseller: 0.04,
  'Reseller Pro': 0.05,
}

/**
 * Rounds the discounted price to whole naira. 12500 kobo for a vendor: 12500 × 0.97 = 12125,
 * divided by 100 is 121.25, rounded 121, so 12100 kobo.
 */
export function tierPrice(priceKobo: number, tier: string): number {
  // An unknown tier gets no discount instead of an error.
  const discount = TIER_DISCOUNT[tier] ?? 0
  return Math.round((priceKobo * (1 - discount)) / 100) * 100
}

/** A write refused by the unique index on `column` ("users.phone"). */
export function isUniqueViolation(err: unknown, column: string): boolean {
  // SQLite names the column in its message, as in "UNIQUE constraint failed: users.phone", so the
  // text tells which of several unique columns was hit.
  const e = err as { code?: unknown; message?: unknown }
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(column)
}

/**
 * Can give a fraction: 12345 kobo are 123.45 naira.
 */
export const toNaira = (kobo: number): number => kobo / 100
/**
 * The rounding is needed because decimals are inexact in binary: 19.99 × 100 gives
 * 1998.9999999999998, which has to become 1999.
 */
export const toKobo = (naira: number): number => Math.round(naira * 100)

/**
 * Returns a store that is ready for use. Migration must come before the Store is built, because
 * its constructor prepares statements that name the newer columns and would throw without them.
 */
export function openDatabase(path: string) {
  // SQLite creates a missing file but not its folder. The in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // Write-ahead logging lets readers carry on while another connection writes.
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and not to the file, so it is set at each opening. The
  // REFERENCES clauses of the schema depend on it.
  db.pragma('foreign_keys = ON')
  // Waits up to five seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000')
  // IF NOT EXISTS adds missing tables but leaves the columns of existing ones alone; those are the
  // job of migrate().
  db.exec(SCHEMA)
  migrate(db)
  const store = new Store(db)
  store.seedIfEmpty()
  return store
}

/**
 * The table name goes into the SQL text itself, so pass fixed names only, as the callers do. An
 * unknown table yields no columns and so false.
 */
function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as Array<{ name: string }>).some(
    (c) => c.name === column,
  )
}

/**
 * Phone numbers were stored as typed and could repeat. They are normalised, and where several
 * accounts share a number the oldest keeps it and the later ones lose it (their phone becomes
 * empty, which the unique index allows), so that the index can be made and every new use of a
 * taken number is refused. Those accounts keep signing in and can set a number of their own.
 */
function uniquePhones(db: Database.Database): void {
  // The order by id decides who keeps a shared number: the lowest id comes first.
  const rows = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as Array<{
    id: number
    phone: string
  }>
  const seen = new Set<string>()
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  let cleared = 0
  for (const row of rows) {
    // A number that cannot be normalised is kept as typed, without outer spaces. It still takes
    // part in the comparison, so two identical ones also collide.
    const phone = normalisePhone(row.phone) ?? row.phone.trim()
    // If accounts 1, 2 and 3 share a number, account 1 keeps it, the other two are emptied and
    // cleared ends at 2. Phones that were already empty are not counted.
    const keep = phone !== '' && !seen.has(phone)
    if (keep) seen.add(phone)
    else if (phone !== '') cleared++
    const next = keep ? phone : ''
    // Rows that already have the right form are not written.
    if (next !== row.phone) setPhone.run(next, row.id)
  }
  // Logs how many accounts were affected, without numbers or ids.
  if (cleared > 0)
    console.warn(
      `[zenvalo] ${cleared} account(s) shared a phone number with an older one; their phone was cleared.`,
    )
  // Has to follow the loop: with a duplicate left, creating the index fails. The WHERE part keeps
  // empty phones out of it, so they may repeat.
  db.exec("CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone <> ''")
}

/**
 * The welcome alert was once a broadcast dated days before the database was made, so a brand-new
 * account read it as days old. Each account now has its own, dated when the account was made;
 * whether it was read is kept.
 */
function welcomePerAccount(db: Database.Database): void {
  const w = WELCOME_ALERT
  // The old broadcasts are recognised by their exact text, picture path and missing owner. There
  // may be more than one.
  const old = db
    .prepare(
      'SELECT id FROM notifications WHERE user_id IS NULL AND title = ? AND message = ? AND upload_path = ?',
    )
    .all(w.title, w.message, w.uploadPath) as Array<{ id: number }>
  // This runs at each opening. Once the broadcasts are gone it ends here, so accounts do not get a
  // second welcome.
  if (old.length === 0) return
  const users = db.prepare('SELECT id, created_at FROM users').all() as Array<{
    id: number
    created_at: number
  }>
  const insert = db.prepare(
    'INSERT INTO notifications (title, message, upload_path, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
  )
  // One placeholder for each old alert, for example IN (?,?) for two, so the ids are bound as
  // values.
  const wasRead = db.prepare(
    `SELECT 1 FROM notification_reads WHERE user_id = ? AND notification_id IN (${old.map(() => '?').join(',')})`,
  )
  const markRead = db.prepare(
    'INSERT INTO notification_reads (user_id, notification_id) VALUES (?, ?)',
  )
  for (const u of users) {
    const id = Number(
      insert.run(w.title, w.message, w.uploadPath, u.created_at, u.id).lastInsertRowid,
    )
    // Having read any one of the old copies counts as having read the new one.
    if (wasRead.get(u.id, ...old.map((o) => o.id))) markRead.run(u.id, id)
  }
  // The read marks refer to the alert, so they are deleted first; the foreign key would refuse the
  // other order.
  for (const o of old) {
    db.prepare('DELETE FROM notification_reads WHERE notification_id = ?').run(o.id)
    db.prepare('DELETE FROM notifications WHERE id = ?').run(o.id)
  }
}

/** Brings a database file made by an earlier version up to the current schema. */
function migrate(db: Database.Database): void {
  // All steps share one transaction. SQLite can roll back schema changes too, so an error leaves
  // the file as it was and the next start tries again.
  db.transaction(() => {
    // SQLite has no "ADD COLUMN IF NOT EXISTS", so the column is looked up first. A new database
    // already has it from the schema.
    if (!hasColumn(db, 'notifications', 'user_id'))
      db.exec('ALTER TABLE notifications ADD COLUMN user_id INTEGER REFERENCES users(id)')
    // Made here and not in the schema text, which runs first and would fail on an older table
    // without the column.
    db.exec('CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id)')
    if (!hasColumn(db, 'requests', 'payment_ref'))
      db.exec('ALTER TABLE requests ADD COLUMN payment_ref TEXT')
    // At most one request per payment, while requests without a payment can be filed freely.
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS requests_payment ON requests (payment_ref) WHERE payment_ref IS NOT NULL',
    )
    // Needs the user_id column added above, since it searches for alerts without an owner.
    welcomePerAccount(db)
    // The index doubles as a marker: where it exists, the phone numbers have been normalised and
    // the work below is skipped.
    const indexed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'users_phone'")
      .get()
    if (!indexed) {
      uniquePhones(db)
      // Client phones are brought into the same form, because kiraniClient searches with a
      // normalised number. They may repeat, and one that cannot be normalised stays as typed.
      const clients = db.prepare('SELECT did, phone FROM kirani_clients').all() as Array<{
        did: string
        phone: string
      }>
      const setClientPhone = db.prepare('UPDATE kirani_clients SET phone = ? WHERE did = ?')
      for (const c of clients) {
        const phone = normalisePhone(c.phone)
        if (phone !== null && phone !== c.phone) setClientPhone.run(phone, c.did)
      }
    }
  }).immediate()
}

/**
 * Holds the connection and its prepared statements. Rows are returned as stored, in kobo and with
 * column names, and callers convert them. The database calls are synchronous, so no other request
 * of this process runs in the middle of a transaction.
 */
export class Store {
  /**
   * Its type is inferred from the assignment in the constructor. The arrow functions below read it
   * when called, by which time it is set.
   */
  private readonly s

  /**
   * Statements are compiled once, so an error in the SQL or a missing column shows at start-up and
   * not at the first request.
   */
  constructor(readonly db: Database.Database) {
    // The type describes the row that comes back and is not checked. Parameters are untyped, so
    // their order has to match the placeholders.
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    // Some updates carry their own condition: debit requires enough money, settleTx a "Processing"
    // row, setPaymentStatus the expected old status. Their callers look at the number of changed
    // rows where they must know whether it applied.
    this.s = {
      insertUser:
        p(`INSERT INTO users (name, email, phone, password_hash, pin_hash, kyc_type, bvn, nin,
        referral_code, kyc_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      insertWallet: p('INSERT INTO wallets (user_id, balance) VALUES (?, ?)'),
      userById: p<UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: p<UserRow>('SELECT * FROM users WHERE email = ?'),
      usersByPhone: p<UserRow>("SELECT * FROM users WHERE phone = ? AND phone <> ''"),
      setPassword: p(
        'UPDATE users SET password_hash = ?, password_failures = 0, password_locked_until = 0 WHERE id = ?',
      ),
      setPin: p(
        'UPDATE users SET pin_hash = ?, pin_failures = 0, pin_locked_until = 0 WHERE id = ?',
      ),
      setTier: p('UPDATE users SET tier = ? WHERE id = ?'),
      setProfile: p('UPDATE users SET name = ?, phone = ? WHERE id = ?'),
      setKyc: p("UPDATE users SET bvn = ?, nin = ?, kyc_status = 'verified' WHERE id = ?"),
      pinFailed: p('UPDATE users SET pin_failures = ?, pin_locked_until = ? WHERE id = ?'),
      passwordFailed: p(
        'UPDATE users SET password_failures = ?, password_locked_until = ? WHERE id = ?',
      ),
      pinOk: p('UPDATE users SET pin_failures = 0, pin_locked_until = 0 WHERE id = ?'),
      passwordOk: p(
        'UPDATE users SET password_failures = 0, password_locked_until = 0 WHERE id = ?',
      ),
      requestDeletion: p('UPDATE users SET deletion_requested_at = ? WHERE id = ?'),

      insertToken: p('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
      tokenUser: p<UserRow>(`SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
        WHERE tokens.hash = ? AND tokens.expires_at > ? AND users.deletion_requested_at IS NULL`),
      dropTokens: p('DELETE FROM tokens WHERE user_id = ?'),
      dropToken: p('DELETE FROM tokens WHERE hash = ?'),
      dropOtherTokens: p('DELETE FROM tokens WHERE user_id = ? AND hash <> ?'),
      dropExpiredTokens: p('DELETE FROM tokens WHERE expires_at <= ?'),

      upsertCode:
        p(`INSERT INTO reset_codes (user_id, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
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

      wallet: p<WalletRow>('SELECT balance, cashback, commission FROM wallets WHERE user_id = ?'),
      debit: p(`UPDATE wallets SET balance = balance - ?, cashback = cashback - ?
        WHERE user_id = ? AND balance >= ? AND cashback >= ?`),
      credit: p(
        'UPDATE wallets SET balance = balance + ?, cashback = cashback + ? WHERE user_id = ?',
      ),

      insertTx:
        p(`INSERT INTO transactions (id, user_id, type, service_name, recipient, details, amount,
        main_debit, cashback_debit, status, outcome, fail_text, cashback_earned, receipt, raw_response,
        settle_at, created_at) VALUES (@id, @user_id, @type, @service_name, @recipient, @details, @amount,
        @main_debit, @cashback_debit, @status, @outcome, @fail_text, @cashback_earned, @receipt,
        @raw_response, @settle_at, @created_at)`),
      tx: p<TransactionRow>('SELECT * FROM transactions WHERE id = ? AND user_id = ?'),
      txById: p<TransactionRow>('SELECT * FROM transactions WHERE id = ?'),
      settleTx: p(`UPDATE transactions SET status = ?, details = ?, cashback_earned = ?
        WHERE id = ? AND status = 'Processing'`),
      dueTx: p<{ id: string }>(
        "SELECT id FROM transactions WHERE status = 'Processing' AND settle_at <= ? ORDER BY created_at",
      ),
      listTx: p<TransactionRow>(`SELECT * FROM transactions WHERE user_id = @user_id
        AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
        ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`),
      countFailed: p<{ n: number }>(
        "SELECT COUNT(*) AS n FROM transactions WHERE outcome = 'failed'",
      ),
      ledgerSums: p<{ credits: number; debits: number }>(`SELECT
        COALESCE(SUM(CASE WHEN type = 'Funding' AND status = 'Success' THEN amount END), 0) AS credits,
        COALESCE(SUM(CASE WHEN status IN ('Success', 'Processing') THEN main_debit END), 0) AS debits
        FROM transactions WHERE user_id = ?`),

      accounts: p<{ bank_name: string; account_number: string; account_name: string }>(
        'SELECT bank_name, account_number, account_name FROM virtual_accounts WHERE user_id = ? ORDER BY id',
      ),
      insertAccount: p(
        'INSERT OR IGNORE INTO virtual_accounts (user_id, bank_name, account_number, account_name) VALUES (?, ?, ?, ?)',
      ),

      insertPayment: p(
        'INSERT INTO payments (reference, user_id, amount, gateway, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      payment: p<{
        reference: string
        user_id: number
        amount: number
        gateway: string
        /**
         * "Pending" at first, then "Paid" through the online checkout or "Submitted" through a
         * manual deposit.
         */
        status: string
      }>('SELECT reference, user_id, amount, gateway, status FROM payments WHERE reference = ?'),
      setPaymentStatus: p('UPDATE payments SET status = ? WHERE reference = ? AND status = ?'),
      insertDeposit:
        p(`INSERT INTO manual_deposits (user_id, reference, amount, sender_name, sender_bank,
        sender_account, receipt, receipt_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      depositByRef: p<{ id: number }>('SELECT id FROM manual_deposits WHERE reference = ?'),

      insertRequest: p(
        'INSERT INTO requests (user_id, service, price, details, status, created_at, payment_ref) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      requests: p<{
        id: number
        service: string
        price: number
        details: string
        status: string
        created_at: number
        /**
         * Null for a request filed without a payment.
         */
        payment_ref: string | null
      }>(
        'SELECT id, service, price, details, status, created_at, payment_ref FROM requests WHERE user_id = ? ORDER BY id DESC',
      ),
      unusedPayment: p<{ id: string }>(`SELECT t.id FROM transactions t
        WHERE t.user_id = @user AND t.type = @type AND t.status = 'Success' AND t.amount = @amount
        AND substr(t.details, 1, length(@prefix)) = @prefix
        AND NOT EXISTS (SELECT 1 FROM requests r WHERE r.payment_ref = t.id)
        ORDER BY t.details = @exact DESC, t.created_at, t.rowid LIMIT 1`),

      alerts: p<{
        id: number
        title: string
        message: string
        upload_path: string
        created_at: number
        /**
         * Worked out for the user who asks, 0 or 1, from whether a read mark exists. It is not a
         * column of the alert.
         */
        is_read: number
      }>(
        `SELECT n.id, n.title, n.message, n.upload_path, n.created_at,
        CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS is_read
        FROM notifications n LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = @user
        WHERE n.user_id IS NULL OR n.user_id = @user
        ORDER BY n.created_at DESC, n.id DESC`,
      ),
      unread: p<{ n: number }>(`SELECT COUNT(*) AS n FROM notifications n
        WHERE (n.user_id IS NULL OR n.user_id = @user) AND NOT EXISTS
        (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @user)`),
      alertExists: p<{ id: number }>(
        'SELECT id FROM notifications WHERE id = @id AND (user_id IS NULL OR user_id = @user)',
      ),
      markRead: p(
        'INSERT OR IGNORE INTO notification_reads (user_id, notification_id) VALUES (?, ?)',
      ),
      markAllRead: p(`INSERT OR IGNORE INTO notification_reads (user_id, notification_id)
        SELECT @user, id FROM notifications WHERE user_id IS NULL OR user_id = @user`),
      insertAlert: p(
        'INSERT INTO notifications (title, message, upload_path, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
      ),
      upsertPush: p(`INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`),
      pushToken: p<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?'),

      catalogue: p<CatalogueRow>(
        'SELECT kind, id, parent, name, price, type, extra FROM catalogue WHERE kind = ? ORDER BY position',
      ),
      catalogueByParent: p<CatalogueRow>(
        'SELECT kind, id, parent, name, price, type, extra FROM catalogue WHERE kind = ? AND parent = ? ORDER BY position',
      ),
      catalogueItem: p<CatalogueRow>(
        'SELECT kind, id, parent, name, price, type, extra FROM catalogue WHERE kind = ? AND id = ?',
      ),
      insertCatalogue: p(
        'INSERT INTO catalogue (kind, id, parent, name, price, type, extra, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      setting: p<{ value: string }>('SELECT value FROM settings WHERE key = ?'),
      putSetting: p(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),

      purgeKeys: p('DELETE FROM idempotency_keys WHERE created_at <= ?'),
      insertKey: p(`INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at)
        VALUES (?, ?, ?, ?, 'pending', ?) ON CONFLICT DO NOTHING`),
      keyRow: p<KeyRow>(
        'SELECT * FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?',
      ),
      markKey: p(`UPDATE idempotency_keys SET reference = COALESCE(reference, ?)
        WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending'`),
      finishKey: p(`UPDATE idempotency_keys SET state = 'done', http_status = ?, reply = ?
        WHERE user_id = ? AND scope = ? AND key = ?`),
      releaseKey: p(`DELETE FROM idempotency_keys
        WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending'`),
      pendingKeys: p<KeyRow>("SELECT * FROM idempotency_keys WHERE state = 'pending'"),

      freeDids: p<{ id: string }>(`SELECT id FROM catalogue WHERE kind = 'kirani_did'
        AND id NOT IN (SELECT did FROM kirani_clients) ORDER BY position`),
      insertKirani:
        p(`INSERT INTO kirani_clients (did, user_id, name, email, address, phone, nin, currency, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      kiraniClient: p<{ did: string; user_id: number; name: string; minutes: number }>(
        'SELECT did, user_id, name, minutes FROM kirani_clients WHERE did = ? OR phone = ? ORDER BY did = ? DESC, created_at LIMIT 1',
      ),
      addKiraniMinutes: p('UPDATE kirani_clients SET minutes = minutes + ? WHERE did = ?'),
    }
  }

  /**
   * The "seeded" setting decides whether there is anything to do, not whether the tables are
   * empty. Changes to the source lists therefore do not reach a database that was seeded earlier.
   */
  seedIfEmpty(): void {
    if (this.s.setting.get('seeded')) return
    const now = Date.now()
    // The marker is written in the same transaction as the catalogue, so a failure half-way leaves
    // neither.
    const seed = this.db.transaction(() => {
      // Counts on through all kinds. Within a kind it keeps the order of the source list, which
      // the queries sort by.
      let pos = 0
      // Takes the price in naira and stores kobo. The extra object is stored untouched, so amounts
      // in it have to be converted beforehand.
      const add = (
        kind: string,
        id: string | number,
        parent: string,
        name: string,
        naira: number,
        type = '',
        extra = {},
      ) =>
        this.s.insertCatalogue.run(
          kind,
          String(id),
          parent,
          name,
          toKobo(naira),
          type,
          JSON.stringify(extra),
          pos++,
        )
      for (const n of NETWORKS) add('network', n.id, '', n.network, 0)
      for (const d of DATA_PLANS)
        add('data_plan', d.id, String(d.networkId), d.name, d.price, d.type, {
          validity: d.validity,
        })
      for (const c of CABLE_PROVIDERS) add('cable_provider', c.id, '', c.name, 0)
      for (const c of CABLE_PLANS) add('cable_plan', c.id, c.provider, c.name, c.price)
      for (const d of DISCOS) add('disco', d.id, '', d.name, 0)
      for (const e of EXAMS) add('exam', e.id, '', e.name, e.price)
      for (const r of RATEL_PLANS) {
        // The number of minutes serves as the id, so a plan is found by its duration. The other
        // prices go into extra and are therefore converted here.
        add('ratel_plan', r.minutes, '', `${r.minutes} Minutes`, r.user, '', {
          plan_id: r.planId,
          agent: toKobo(r.agent),
          vendor: toKobo(r.vendor),
          buying: toKobo(r.buying),
        })
      }
      // The kind is made from the partner's name, so each partner has a list of its own.
      for (const pl of PARTNER_PLANS)
        add(`${pl.partner}_plan`, pl.id, pl.partner, pl.name, pl.price, pl.type, {
          minutes: pl.minutes,
        })
      // The state is kept in the type column, as "on" or "off".
      for (const [key, on] of Object.entries(ESIM_STATUSES))
        add('esim_status', key, '', key, 0, on ? 'on' : 'off')
      for (const did of KIRANI_DIDS) add('kirani_did', did, '', did, 0)
      // Dated back from one common moment: an age of 90 minutes is 5400000 ms before now. No owner
      // makes it a broadcast.
      for (const a of ALERTS)
        this.s.insertAlert.run(a.title, a.message, a.uploadPath, now - a.ageMinutes * 60_000, null)
      this.s.putSetting.run('app_config', JSON.stringify(APP_CONFIG))
      // The value is informative; only the presence of the row is tested.
      this.s.putSetting.run('seeded', new Date(now).toISOString())
    })
    seed()
    // A stored hash that is no scrypt hash never verifies, so these accounts only receive.
    for (const r of DEMO_RECIPIENTS) {
      if (this.userByEmail(r.email)) continue
      const blank = { passwordHash: '!', pinHash: '!', kycType: 'none', bvn: '', nin: '' }
      // A real account may hold the sample number already; the contact then has only its e-mail.
      const phone = this.userByPhone(r.phone) ? '' : r.phone
      // With an opening balance of 0 no ledger row is written, so the opening reference is not
      // used.
      this.createUser({ ...r, ...blank, phone, referralCode: '' }, 0, '')
    }
  }

  // ---- Users and sessions

  createUser(
    u: {
      name: string
      email: string
      phone: string
      /**
       * Expected to be hashed already, like the PIN below; it is stored as given.
       */
      passwordHash: string
      pinHash: string
      kycType: string
      bvn: string
      nin: string
      referralCode: string
    },
    openingKobo: number,
    openingRef: string,
  ): number {
    // User, wallet, welcome alert and opening row are created together or not at all. A taken
    // e-mail or phone makes the insert throw; isUniqueViolation tells which it was.
    const run = this.db.transaction(() => {
      const createdAt = Date.now()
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
      const id = Number(info.lastInsertRowid)
      // Each user needs this row: later credits are plain updates and would change nothing,
      // without an error, if it were missing.
      this.s.insertWallet.run(id, openingKobo)
      const w = WELCOME_ALERT
      this.s.insertAlert.run(w.title, w.message, w.uploadPath, createdAt, id)
      // The opening money gets a "Funding" row, because otherwise the wallet would hold more than
      // the ledger accounts for.
      if (openingKobo > 0) {
        this.insertTx(
          id,
          {
            id: openingRef,
            type: 'Funding',
            serviceName: 'Demo balance',
            recipient: u.email,
            details: 'Welcome demo balance',
            amount: openingKobo,
            status: 'Success',
          },
          0,
          0,
        )
      }
      return id
    })
    return run.immediate()
  }

  userById = (id: number) => this.s.userById.get(id)
  userByEmail = (email: string) => this.s.userByEmail.get(email)
  /** Whether an account other than `exceptId` holds this (normalised) number. */
  phoneInUse = (phone: string, exceptId = 0) =>
    phone !== '' && this.s.usersByPhone.all(phone).some((u) => u.id !== exceptId)

  /** The one account with this number; undefined when none has it (or, in a bad file, several). */
  userByPhone(raw: string): UserRow | undefined {
    const phone = normalisePhone(raw)
    // What cannot be a phone number is not searched for at all.
    if (phone === null) return undefined
    const found = this.s.usersByPhone.all(phone)
    // With several matches none is returned, so that money is not sent to whichever happened to
    // come first.
    return found.length === 1 ? found[0] : undefined
  }
  /**
   * A new password also clears the count of wrong entries and the lock. The PIN setter below does
   * the same for its own.
   */
  setPasswordHash = (id: number, hash: string) => void this.s.setPassword.run(hash, id)
  setPinHash = (id: number, hash: string) => void this.s.setPin.run(hash, id)
  setTier = (id: number, tier: Tier) => void this.s.setTier.run(tier, id)
  /**
   * The phone is stored as given, so it has to be normalised by the caller. A number that is taken
   * makes the unique index throw.
   */
  setProfile = (id: number, name: string, phone: string) =>
    void this.s.setProfile.run(name, phone, id)
  /**
   * Replaces both numbers and marks the account verified, so a caller that changes one has to pass
   * the other along.
   */
  setKyc = (id: number, bvn: string, nin: string) => void this.s.setKyc.run(bvn, nin, id)
  /**
   * Stores the values it is given and adds nothing itself; the caller counts.
   */
  recordPinFailure = (id: number, failures: number, lockedUntil: number) =>
    void this.s.pinFailed.run(failures, lockedUntil, id)
  recordPasswordFailure = (id: number, failures: number, lockedUntil: number) =>
    void this.s.passwordFailed.run(failures, lockedUntil, id)
  clearPinFailures = (id: number) => void this.s.pinOk.run(id)
  clearPasswordFailures = (id: number) => void this.s.passwordOk.run(id)
  /** The account is closed at once: no sign-in, no session, no incoming transfer. */
  requestDeletion(id: number): void {
    // The date and the end of the sessions belong together. A token inserted afterwards would
    // still not work, because the token query skips accounts with a deletion date.
    this.db.transaction(() => {
      this.s.requestDeletion.run(Date.now(), id)
      this.s.dropTokens.run(id)
    })()
  }

  insertToken = (hash: string, userId: number, expiresAt: number) =>
    void this.s.insertToken.run(hash, userId, expiresAt)
  /**
   * Gives undefined for an unknown or expired token and for a closed account alike.
   */
  userByToken = (hash: string) => this.s.tokenUser.get(hash, Date.now())
  dropTokens = (userId: number) => void this.s.dropTokens.run(userId)
  dropToken = (hash: string) => void this.s.dropToken.run(hash)
  /** Ends every session of the user but the one with this token hash. */
  dropOtherTokens = (userId: number, keepHash: string) =>
    void this.s.dropOtherTokens.run(userId, keepHash)
  /**
   * Mere tidying: expired tokens are already ignored by userByToken.
   */
  dropExpiredTokens = () => void this.s.dropExpiredTokens.run(Date.now())

  /**
   * A new code while the last one is still live keeps its wrong guesses: reset on every request,
   * five guesses per code would add up to the whole 4-digit space.
   */
  putResetCode = (userId: number, purpose: string, hash: string, expiresAt: number) =>
    void this.s.upsertCode.run(userId, purpose, hash, expiresAt, Date.now())
  /**
   * Returns the row even when it has expired or used up its guesses; checkResetCode judges that.
   * After three wrong guesses at a live code, its replacement also starts at three and leaves two.
   */
  resetCode = (userId: number, purpose: string) => this.s.code.get(userId, purpose)
  countResetAttempt = (userId: number, purpose: string) =>
    void this.s.codeAttempt.run(userId, purpose)
  dropResetCode = (userId: number, purpose: string) => void this.s.dropCode.run(userId, purpose)

  // ---- Wallet and ledger

  wallet(userId: number): WalletRow {
    // A user without a wallet reads as having nothing. A debit would then match no row and end as
    // insufficient.
    return this.s.wallet.get(userId) ?? { balance: 0, cashback: 0, commission: 0 }
  }

  /**
   * Writes the row but moves no money and opens no transaction. Callers pair it with the wallet
   * change inside theirs.
   */
  private insertTx(userId: number, t: NewTransaction, mainDebit: number, cashbackDebit: number) {
    // Optional fields get a definite value here, as undefined cannot be bound to a parameter.
    this.s.insertTx.run({
      id: t.id,
      user_id: userId,
      type: t.type,
      service_name: t.serviceName,
      recipient: t.recipient,
      details: t.details,
      amount: t.amount,
      main_debit: mainDebit,
      cashback_debit: cashbackDebit,
      status: t.status,
      outcome: t.outcome ?? null,
      fail_text: t.failText ?? '',
      cashback_earned: t.cashbackEarned ?? 0,
      receipt: JSON.stringify(t.receipt ?? {}),
      raw_response: t.rawResponse ? JSON.stringify(t.rawResponse) : null,
      settle_at: t.settleAt ?? 0,
      created_at: Date.now(),
    })
    // Part of the caller's transaction, so the key refers to this row exactly when the row exists.
    this.markClaim(t.id)
  }

  /**
   * Takes `tx.amount` from the chosen pot and writes the ledger row, all in one BEGIN IMMEDIATE
   * transaction: the guarded UPDATE must change exactly one row or nothing is written.
   * Combined payments spend the cashback first, then the main balance.
   * A row written as "Success" also credits its cashback here.
   */
  debitAndRecord(
    userId: number,
    method: PaymentMethod,
    tx: NewTransaction,
    extra?: () => void,
  ): DebitResult {
    // Backstop for the amount checks of each action: a zero, negative or fractional kobo debit
    // would write a ledger row that moves no money, or money the wrong way.
    if (!Number.isSafeInteger(tx.amount) || tx.amount <= 0)
      throw new Error(`refused debit of ${tx.amount} kobo`)
    const run = this.db.transaction((): DebitResult => {
      // Read under the write lock, so the cashback seen here is still there when the update runs.
      const w = this.wallet(userId)
      let main = tx.amount
      let cash = 0
      if (method === 'cashback') {
        main = 0
        cash = tx.amount
      } else if (method === 'combined') {
        // For a price of 1000 with 300 cashback, 300 come from cashback and 700 from the main
        // balance. For a price of 200 all of it is cashback and the main debit is 0.
        cash = Math.min(w.cashback, tx.amount)
        main = tx.amount - cash
      }
      // Each amount is passed twice, once to subtract and once to compare. Both pots must suffice,
      // or no row changes.
      const changed = this.s.debit.run(main, cash, userId, main, cash).changes
      // Nothing has been written by this method yet, so it can return normally and commit an empty
      // transaction. A surrounding transaction with writes of its own has to undo those itself.
      if (changed !== 1) return { ok: false, reason: 'insufficient' }
      this.insertTx(userId, tx, main, cash)
      // A "Processing" row is left out here; its cashback waits for settle().
      if (tx.status === 'Success' && (tx.cashbackEarned ?? 0) > 0)
        this.s.credit.run(0, tx.cashbackEarned, userId)
      // Runs after the debit and the ledger row but still inside the transaction. If it throws,
      // both are undone.
      extra?.()
      return { ok: true, mainDebit: main, cashbackDebit: cash }
    })
    // Inside another transaction better-sqlite3 turns this one into a savepoint, which is how
    // debitAndRecordOr can call it.
    return run.immediate()
  }

  /** Money in: raises the main balance and writes a "Funding" row together. */
  creditFunding(userId: number, tx: NewTransaction): void {
    const run = this.db.transaction(() => {
      this.s.credit.run(tx.amount, 0, userId)
      // Type and status are overwritten because the ledger sum counts just successful "Funding"
      // rows as income; with others the credit would be missing from it.
      this.insertTx(userId, { ...tx, type: 'Funding', status: 'Success' }, 0, 0)
    })
    run.immediate()
  }

  /** Moves money between two wallets: sender's debit row and recipient's funding row, or neither. */
  transfer(
    fromId: number,
    toId: number,
    method: PaymentMethod,
    out: NewTransaction,
    incoming: NewTransaction,
  ): DebitResult {
    // The recipient's side runs as the extra step of the debit, so it happens only after the
    // sender could pay. The sender's row is written first and is thus the one the idempotency key
    // refers to.
    return this.debitAndRecord(fromId, method, out, () => {
      // The recipient gets the amount of the incoming row. It is not compared with the sender's
      // amount here, so the caller sets both, and gives the two rows different ids.
      this.s.credit.run(incoming.amount, 0, toId)
      this.insertTx(toId, { ...incoming, type: 'Funding', status: 'Success' }, 0, 0)
    })
  }

  /**
   * Settles a "Processing" row with the outcome fixed when it was bought. A failure puts back exactly
   * what was taken from each pot; a success credits the cashback. Settling twice changes nothing.
   */
  settle(id: string): { row: TransactionRow | undefined; changed: boolean } {
    const run = this.db.transaction(() => {
      const row = this.s.txById.get(id)
      // An unknown id gives an undefined row; a row that is settled already is returned as it
      // stands.
      if (!row || row.status !== 'Processing') return { row, changed: false }
      const failed = row.outcome === 'failed'
      const details = failed ? row.fail_text : row.details
      const earned = failed ? 0 : row.cashback_earned
      // The update repeats the status condition, and money moves only if it changed the row.
      if (this.s.settleTx.run(failed ? 'Failed' : 'Success', details, earned, id).changes !== 1) {
        return { row, changed: false }
      }
      // A purchase paid with 700 and 300 cashback gets exactly those two amounts back. As a
      // "Failed" row it no longer counts as a debit, so wallet and ledger still agree.
      if (failed) this.s.credit.run(row.main_debit, row.cashback_debit, row.user_id)
      else if (earned > 0) this.s.credit.run(0, earned, row.user_id)
      // Read again, so the caller sees the new status and details.
      return { row: this.s.txById.get(id), changed: true }
    })
    return run.immediate()
  }

  /**
   * Oldest first, and ids only: settle() reads each row afresh under its own lock.
   */
  dueTransactions = (until: number) => this.s.dueTx.all(until).map((r) => r.id)
  /**
   * Asks for the owner as well, so another user's reference looks like one that does not exist.
   */
  transaction = (userId: number, id: string) => this.s.tx.get(id, userId)
  /**
   * Counts by the planned outcome, so a purchase that is going to fail is included before it
   * settles.
   */
  failedCount = () => this.s.countFailed.get()?.n ?? 0

  listTransactions(
    userId: number,
    limit: number,
    offset: number,
    type: string | null,
    status: string | null,
  ) {
    // A null filter matches everything. Rows of the same millisecond are ordered by insertion,
    // which keeps pages stable.
    return this.s.listTx.all({ user_id: userId, limit, offset, type, status })
  }

  /** Funding received minus what was taken from the main balance by rows that were not refunded. */
  ledgerMainBalance(userId: number): number {
    // Funding of 5000 and a purchase of 1000 paid with 300 cashback give 5000 − 700 = 4300.
    // Waiting deposits and failed purchases count on neither side.
    const sums = this.s.ledgerSums.get(userId)
    return (sums?.credits ?? 0) - (sums?.debits ?? 0)
  }

  /**
   * Adds to the cashback pot without a ledger row, so ledgerMainBalance is not affected.
   */
  grantCashback = (userId: number, kobo: number) => void this.s.credit.run(0, kobo, userId)

  // ---- Funding

  virtualAccounts = (userId: number) => this.s.accounts.all(userId)
  /**
   * False when the account number exists already; the existing row stays as it is.
   */
  addVirtualAccount = (userId: number, bank: string, number: string, name: string) =>
    this.s.insertAccount.run(userId, bank, number, name).changes === 1
  insertPayment(ref: string, userId: number, amount: number, gateway: string): void {
    // The payment and its mark on the idempotency key are written together. Nothing is read
    // beforehand, so the transaction need not take the lock early.
    this.db.transaction(() => {
      this.s.insertPayment.run(ref, userId, amount, gateway, 'Pending', Date.now())
      this.markClaim(ref)
    })()
  }
  /**
   * Searches by reference alone; the row includes user_id for callers that must know whose it is.
   */
  payment = (ref: string) => this.s.payment.get(ref)

  /** Pays a pending online checkout once: the payment flips to "Paid" and the wallet is credited together. */
  completePayment(ref: string, tx: NewTransaction): boolean {
    const run = this.db.transaction(() => {
      const p = this.s.payment.get(ref)
      // A payment that is paid, was submitted as a manual deposit or does not exist is left alone.
      if (!p || p.status !== 'Pending') return false
      if (this.s.setPaymentStatus.run('Paid', ref, 'Pending').changes !== 1) return false
      this.s.credit.run(p.amount, 0, p.user_id)
      // The amount and owner come from the stored payment and override what the caller passed, so
      // the row matches the credit above.
      this.insertTx(
        p.user_id,
        { ...tx, amount: p.amount, type: 'Funding', status: 'Success' },
        0,
        0,
      )
      return true
    })
    return run.immediate()
  }

  /** Files a manual deposit for audit against its bank-transfer reference, with a pending ledger row. */
  fileDeposit(
    userId: number,
    d: {
      reference: string
      /**
       * In kobo, like the payment it belongs to.
       */
      amount: number
      senderName: string
      senderBank: string
      senderAccount: string
      receipt: string
      receiptName: string
    },
  ): 'ok' | 'used' {
    const run = this.db.transaction(() => {
      // The write lock keeps two filings of one reference apart: the second sees the first one's
      // row and gets "used".
      if (this.s.depositByRef.get(d.reference)) return 'used' as const
      this.s.insertDeposit.run(
        userId,
        d.reference,
        d.amount,
        d.senderName,
        d.senderBank,
        d.senderAccount,
        d.receipt,
        d.receiptName,
        Date.now(),
      )
      // Takes the payment out of "Pending", after which completePayment refuses it. The same
      // reference is thus not credited through the checkout as well.
      this.s.setPaymentStatus.run('Submitted', d.reference, 'Pending')
      // Written without touching the wallet. As a "Pending" row it appears in the history but not
      // in the ledger sum.
      this.insertTx(
        userId,
        {
          id: d.reference,
          type: 'Funding',
          serviceName: 'Manual deposit',
          recipient: d.senderName,
          details: `Manual deposit from ${d.senderName} (${d.senderBank}) awaiting review`,
          amount: d.amount,
          status: 'Pending',
        },
        0,
        0,
      )
      return 'ok' as const
    })
    return run.immediate()
  }

  // ---- Requests, alerts, push

  addRequest(
    userId: number,
    service: string,
    priceKobo: number,
    details: string,
    paymentRef: string | null = null,
  ): number {
    const run = this.db.transaction(() => {
      const info = this.s.insertRequest.run(
        userId,
        service,
        priceKobo,
        details,
        'Pending',
        Date.now(),
        paymentRef,
      )
      const id = Number(info.lastInsertRowid)
      // Request 12 is marked as "REQ-12", a form that shows the reference is a request number and
      // not a ledger id.
      this.markClaim(`REQ-${id}`)
      return id
    })
    return run.immediate()
  }

  /**
   * Files a request against a payment of the user that no request has used yet: one of `type` at
   * `amount` whose details start with `prefix`, the one whose details are `exact` first. Null when
   * there is none.
   */
  addPaidRequest(
    userId: number,
    service: string,
    details: string,
    payment: { type: string; amount: number; prefix: string; exact: string },
  ): { id: number; paymentRef: string } | null {
    const run = this.db.transaction(() => {
      // The prefix is compared by substr and not LIKE, so % and _ in it are plain characters. A
      // payment with the exact details comes first, then the oldest.
      const found = this.s.unusedPayment.get({ user: userId, ...payment })
      if (!found) return null
      // Storing the payment's id uses it up: with two equal payments two requests succeed and a
      // third gets null. Search and insert share one lock, so two requests cannot pick the same
      // payment.
      return {
        id: this.addRequest(userId, service, payment.amount, details, found.id),
        paymentRef: found.id,
      }
    })
    return run.immediate()
  }

  requests = (userId: number) => this.s.requests.all(userId)
  /**
   * Broadcasts and the user's own alerts, newest first, each with its read mark for this user.
   */
  alerts = (userId: number) => this.s.alerts.all({ user: userId })
  unreadCount = (userId: number) => this.s.unread.get({ user: userId })?.n ?? 0
  /** A broadcast, or an alert of this user: another user's alerts do not exist for them. */
  alertExists = (userId: number, id: number) =>
    this.s.alertExists.get({ id, user: userId }) !== undefined
  /**
   * Marking twice is harmless, but an id that does not exist breaks the foreign key and throws.
   * Whose alert it is, is not checked here; alertExists answers that.
   */
  markRead = (userId: number, id: number) => void this.s.markRead.run(userId, id)
  markAllRead = (userId: number) => void this.s.markAllRead.run({ user: userId })
  /** Files an alert for one user only. */
  alertUser = (userId: number, title: string, message: string) =>
    void this.s.insertAlert.run(title, message, '', Date.now(), userId)
  /**
   * One token per user: a new one replaces the last, whichever device it came from.
   */
  savePushToken = (userId: number, token: string) =>
    void this.s.upsertPush.run(userId, token, Date.now())
  pushToken = (userId: number) => this.s.pushToken.get(userId)?.token

  // ---- Catalogue

  list = (kind: string) => this.s.catalogue.all(kind)
  listUnder = (kind: string, parent: string) => this.s.catalogueByParent.all(kind, parent)
  /**
   * The id has to be text, and its kind must be given as well, since ids repeat between kinds.
   */
  item = (kind: string, id: string) => this.s.catalogueItem.get(kind, id)
  /**
   * Parsed anew at each call, so a caller may change the object it gets.
   */
  appConfig = (): Record<string, unknown> =>
    JSON.parse(this.s.setting.get('app_config')?.value ?? '{}')

  freeKiraniDids = () => this.s.freeDids.all().map((r) => r.id)

  /** Registers a Kirani client on a free number and pays for it, or does neither. */
  registerKirani(
    userId: number,
    method: PaymentMethod,
    c: {
      did: string
      name: string
      email: string
      address: string
      phone: string
      nin: string
      currency: string
    },
    tx: NewTransaction,
  ): DebitResult | { ok: false; reason: 'taken' } {
    // Takes the number first and the money second, so a number that is gone is reported as taken
    // without a debit.
    return this.debitAndRecordOr(userId, method, tx, () => {
      // Checked again inside the transaction, as the number may have been taken since the user was
      // offered it.
      if (!this.freeKiraniDids().includes(c.did)) return false
      this.s.insertKirani.run(
        c.did,
        userId,
        c.name,
        c.email,
        c.address,
        c.phone,
        c.nin,
        c.currency,
        Date.now(),
      )
      return true
    })
  }

  /**
   * Lets a step with writes of its own go before the debit. If the debit is then refused, an
   * exception rolls everything back and is turned into an ordinary result outside.
   */
  private debitAndRecordOr(
    userId: number,
    method: PaymentMethod,
    tx: NewTransaction,
    precondition: () => boolean,
  ): DebitResult | { ok: false; reason: 'taken' } {
    const run = this.db.transaction((): DebitResult | { ok: false; reason: 'taken' } => {
      // This return commits the transaction, so a precondition that answers false must not have
      // written anything.
      if (!precondition()) return { ok: false, reason: 'taken' }
      const result = this.debitAndRecord(userId, method, tx)
      // A refused debit must also undo the precondition's writes.
      if (!result.ok) throw new InsufficientFunds()
      return result
    })
    // Caught outside the transaction, once the rollback is done. Any other error is passed on.
    try {
      return run.immediate()
    } catch (err) {
      if (err instanceof InsufficientFunds) return { ok: false, reason: 'insufficient' }
      throw err
    }
  }

  /** By Kirani number, else by the client's contact phone (in any written form). */
  kiraniClient = (phoneOrDid: string) => {
    const did = phoneOrDid.trim()
    // The third value serves the sorting: a match on the number itself goes before a match on the
    // contact phone, and among equals the oldest client wins. Text that cannot be normalised is
    // compared as typed.
    return this.s.kiraniClient.get(did, normalisePhone(did) ?? did, did)
  }
  /**
   * Adds to the minutes already there; an unknown number changes nothing.
   */
  addKiraniMinutes = (did: string, minutes: number) =>
    void this.s.addKiraniMinutes.run(minutes, did)

  // ---- Idempotency keys

  /** Claims a key for this request, or returns the row of the request that holds it. */
  claimKey(c: Claim, hash: string, now: number, expiredBefore: number): 'claimed' | KeyRow {
    const run = this.db.transaction((): 'claimed' | KeyRow => {
      // Runs first, so a key that has expired can be claimed anew in the same call. It clears old
      // keys of all users, pending ones included.
      this.s.purgeKeys.run(expiredBefore)
      // A conflict is ignored and not raised, so one changed row means that the key is now ours.
      if (this.s.insertKey.run(c.userId, c.scope, c.key, hash, now).changes === 1) return 'claimed'
      // The insert met an existing row and the lock is still held, so there is a row to read. The
      // caller compares its body hash and state with the new request.
      return this.s.keyRow.get(c.userId, c.scope, c.key) as KeyRow
    })
    return run.immediate()
  }

  /**
   * Null both when the key is unknown and when its request has written nothing yet.
   */
  keyReference = (c: Claim) => this.s.keyRow.get(c.userId, c.scope, c.key)?.reference ?? null
  finishKey = (c: Claim, reply: StoredReply) =>
    void this.s.finishKey.run(
      reply.httpStatus,
      JSON.stringify(reply.body),
      c.userId,
      c.scope,
      c.key,
    )
  /**
   * Deletes a pending key only, so a finished reply is kept.
   */
  releaseKey = (c: Claim) => void this.s.releaseKey.run(c.userId, c.scope, c.key)

  /**
   * Keys left at work by a run that stopped. One that committed nothing is released (its work
   * never happened); one that did gets the reply `replyOf` builds from what it committed.
   */
  recoverKeys(replyOf: (row: KeyRow) => StoredReply): void {
    // Treats each pending key as abandoned, so it must run before requests are served; a request
    // still at work would lose its key.
    const run = this.db.transaction(() => {
      for (const row of this.s.pendingKeys.all()) {
        const c = { userId: row.user_id, scope: row.scope, key: row.key }
        // Without a reference the key is deleted and the client can try again. With one, repeating
        // the work would charge twice, so a reply is stored instead.
        if (row.reference === null) this.releaseKey(c)
        else this.finishKey(c, replyOf(row))
      }
    })
    run.immediate()
  }

  /** Ties what is being written to the key of the request writing it, in the same transaction. */
  private markClaim(reference: string): void {
    // The claim comes from the asynchronous context of the request. Work outside a keyed request,
    // such as seeding, has none and marks nothing.
    const c = activeClaim.getStore()
    // The first reference stays: the update fills it only while it is null, and only on a pending
    // key.
    if (c) this.s.markKey.run(reference, c.userId, c.scope, c.key)
  }

  /**
   * The prepared statements belong to this connection and cannot be run afterwards.
   */
  close = () => this.db.close()
}

/**
 * A signal inside debitAndRecordOr that forces a rollback; it does not leave the store.
 */
class InsufficientFunds extends Error {}
