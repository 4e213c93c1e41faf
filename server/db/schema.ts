/*
 * Holds the SQL that creates the tables and the steps that bring an existing database to the same
 * shape. SCHEMA leaves a table that is already there untouched, so migrate() has to add the
 * columns such a table lacks, and SCHEMA must have run first because migrate() alters and indexes
 * tables it expects to find. Within one transaction, migrate() adds the columns and their indexes,
 * then converts the welcome alerts, the phones and the partner numbers. Each step looks at what is
 * stored before it writes, so it can run again on a database already converted.
 */
import type Database from 'better-sqlite3'

import { WELCOME_ALERT } from '../catalogue.ts'
import { normalisePhone, partnerNumber } from '../phone.ts'

// All money is integer kobo in the database; naira only at the edges (replies, requests).

export const SCHEMA = `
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
-- Wrong sign-ins in a row per subject (an e-mail named, known or not; a client address), by hash.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  wait_until INTEGER NOT NULL,
  last_at INTEGER NOT NULL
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
  created_at INTEGER NOT NULL,
  -- Which of the app's own return addresses the checkout sends the user back to.
  return_to TEXT NOT NULL DEFAULT 'web' CHECK (return_to IN ('web', 'app'))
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
  -- The process at work on a pending key, and until when it vouches for it (ledger.ts).
  holder TEXT NOT NULL DEFAULT '',
  lease_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys (created_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_user_key ON idempotency_keys (user_id, key);
-- Keys the user was told carried no payment: no request may claim them afterwards, in any scope.
CREATE TABLE IF NOT EXISTS voided_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS voided_keys_age ON voided_keys (created_at);
`

/** A write refused by the unique index on `column` ("users.phone"). */
export function isUniqueViolation(err: unknown, column: string): boolean {
  const e = err as { code?: unknown; message?: unknown }
  // SQLite names the columns in its message, as in "UNIQUE constraint failed: users.phone", and
  // that text is what tells one unique column from another. A clash on a text primary key has a
  // code of its own and gives false here.
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(column)
}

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
  // The order by id decides who counts as oldest: the lowest id is met first and keeps the number.
  // all() loads the rows before the loop starts, since better-sqlite3 refuses writes on a
  // connection while it is still iterating a query.
  const rows = db.prepare('SELECT id, phone FROM users ORDER BY id').all() as Array<{
    id: number
    phone: string
  }>
  const seen = new Set<string>()
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  let cleared = 0
  for (const row of rows) {
    // A phone that normalisePhone() gives no result for is kept as typed, only trimmed, and still
    // takes part in the duplicate check.
    const phone = normalisePhone(row.phone) ?? row.phone.trim()
    // If accounts 1, 4 and 9 all normalise to the same number, 1 keeps it, 4 and 9 get an empty
    // phone and cleared ends at 2. An account that had no phone is neither remembered in seen nor
    // counted as cleared.
    const keep = phone !== '' && !seen.has(phone)
    if (keep) seen.add(phone)
    else if (phone !== '') cleared++
    const next = keep ? phone : ''
    if (next !== row.phone) setPhone.run(next, row.id)
  }
  if (cleared > 0)
    console.warn(
      `[zenvalo] ${cleared} account(s) shared a phone number with an older one; their phone was cleared.`,
    )
  // This has to follow the loop: SQLite refuses to build a unique index while two rows still hold
  // the same non-empty phone. There is no IF NOT EXISTS because migrate() calls this function only
  // when the index is absent.
  db.exec("CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone <> ''")
}

/**
 * The welcome alert was once a broadcast dated days before the database was made, so a brand-new
 * account read it as days old. Each account now has its own, dated when the account was made;
 * whether it was read is kept.
 */
function welcomePerAccount(db: Database.Database): void {
  const w = WELCOME_ALERT
  // The user_id IS NULL test keeps the per-account copies inserted below from being taken for the
  // old broadcast, and the three text matches leave other broadcasts alone.
  const old = db
    .prepare(
      'SELECT id FROM notifications WHERE user_id IS NULL AND title = ? AND message = ? AND upload_path = ?',
    )
    .all(w.title, w.message, w.uploadPath) as Array<{ id: number }>
  // A new database, or one already converted, has no such broadcast, so the accounts are not given
  // a second copy.
  if (old.length === 0) return
  const users = db.prepare('SELECT id, created_at FROM users').all() as Array<{
    id: number
    created_at: number
  }>
  const insert = db.prepare(
    'INSERT INTO notifications (title, message, upload_path, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
  )
  // The list gets one placeholder per old broadcast, so two of them give IN (?,?). Having read any
  // one of them counts as having read the alert.
  const wasRead = db.prepare(
    `SELECT 1 FROM notification_reads WHERE user_id = ? AND notification_id IN (${old.map(() => '?').join(',')})`,
  )
  const markRead = db.prepare(
    'INSERT INTO notification_reads (user_id, notification_id) VALUES (?, ?)',
  )
  for (const u of users) {
    // lastInsertRowid may be a number or a bigint by its type; the read mark below needs the new
    // id as a plain number.
    const id = Number(
      insert.run(w.title, w.message, w.uploadPath, u.created_at, u.id).lastInsertRowid,
    )
    // The old read marks are the only source for this, so the copying must finish for all users
    // before the deletes below.
    if (wasRead.get(u.id, ...old.map((o) => o.id))) markRead.run(u.id, id)
  }
  // The read marks go before the alert they refer to; with foreign keys enforced, the other order
  // would be refused.
  for (const o of old) {
    db.prepare('DELETE FROM notification_reads WHERE notification_id = ?').run(o.id)
    db.prepare('DELETE FROM notifications WHERE id = ?').run(o.id)
  }
}

/**
 * Kirani numbers were kept as the catalogue wrote them ("+2342017001001") while the app sends
 * them as a phone field holds them ("02017001001"), so top-ups and minute checks did not find the
 * client. Numbers and contact phones are moved to the form of partnerNumber(). A number held twice
 * in a bad file stays as it was on the later client, with a warning.
 */
function partnerNumbers(db: Database.Database): void {
  const dids = db.prepare("SELECT id FROM catalogue WHERE kind = 'kirani_did'").all() as Array<{
    id: string
  }>
  const listed = db.prepare("SELECT 1 FROM catalogue WHERE kind = 'kirani_did' AND id = ?")
  // The name is overwritten with the number as well, while price, extra and position stay with the
  // row.
  const renumber = db.prepare(
    "UPDATE catalogue SET id = ?, name = ? WHERE kind = 'kirani_did' AND id = ?",
  )
  const unlist = db.prepare("DELETE FROM catalogue WHERE kind = 'kirani_did' AND id = ?")
  for (const { id } of dids) {
    const did = partnerNumber(id)
    // Besides saving a write, this protects rows already in the right form: the lookup below would
    // find the row itself and delete it.
    if (did === id) continue
    // The catalogue's key is kind plus id, so renaming onto a listed number would fail. When
    // "+2342017001001" becomes "02017001001" and that is already listed, the old spelling is
    // dropped and the listed row stays. Two old spellings of one number also end as one row: the
    // first is renamed, the second then finds it.
    if (listed.get(did)) unlist.run(id)
    else renumber.run(did, did, id)
  }
  // Between two clients whose numbers both still need converting, the one created first takes the
  // new form; did settles equal times, so the result does not depend on the storage order.
  const clients = db
    .prepare('SELECT did, phone FROM kirani_clients ORDER BY created_at, did')
    .all() as Array<{ did: string; phone: string }>
  const held = db.prepare('SELECT 1 FROM kirani_clients WHERE did = ?')
  const update = db.prepare('UPDATE kirani_clients SET did = ?, phone = ? WHERE did = ?')
  let kept = 0
  for (const c of clients) {
    let did = partnerNumber(c.did)
    // The query sees updates made earlier in this loop, so a number just given to another client
    // counts as held. Falling back to the stored did avoids a primary key clash, which would undo
    // the whole migration; the contact phone is still converted.
    if (did !== c.did && held.get(did)) {
      did = c.did
      kept++
    }
    const phone = partnerNumber(c.phone)
    // The row is found by its old did, since the key itself may be what changes.
    if (did !== c.did || phone !== c.phone) update.run(did, phone, c.did)
  }
  if (kept > 0)
    console.warn(`[zenvalo] ${kept} Kirani client(s) shared a number with another; left as stored.`)
}

/** Brings a database file made by an earlier version up to the current schema. */
export function migrate(db: Database.Database): void {
  // SQLite rolls back table changes like any other write, so an error in any step leaves the file
  // as it was. immediate() takes the write lock before the first check, so two processes starting
  // together cannot both see a column as missing and both try to add it.
  db.transaction(() => {
    // This comes before welcomePerAccount(), which reads and fills the column. Existing rows get
    // NULL and so remain broadcasts.
    if (!hasColumn(db, 'notifications', 'user_id'))
      db.exec('ALTER TABLE notifications ADD COLUMN user_id INTEGER REFERENCES users(id)')
    // The index is made here and not in SCHEMA, where it would fail on an older file whose table
    // does not have the column yet.
    db.exec('CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id)')
    if (!hasColumn(db, 'requests', 'payment_ref'))
      db.exec('ALTER TABLE requests ADD COLUMN payment_ref TEXT')
    // A second request naming the same payment is refused; requests without a payment are outside
    // the index, so there may be many.
    db.exec(
      'CREATE UNIQUE INDEX IF NOT EXISTS requests_payment ON requests (payment_ref) WHERE payment_ref IS NOT NULL',
    )
    // SQLite adds a NOT NULL column only with a non-null default; existing payments therefore read
    // as 'web'.
    if (!hasColumn(db, 'payments', 'return_to'))
      db.exec(
        "ALTER TABLE payments ADD COLUMN return_to TEXT NOT NULL DEFAULT 'web' CHECK (return_to IN ('web', 'app'))",
      )
    // Keys of an older file carry no lease: no live process vouches for them.
    if (!hasColumn(db, 'idempotency_keys', 'holder')) {
      // Both columns are added in the same transaction, so testing for holder alone is enough.
      db.exec("ALTER TABLE idempotency_keys ADD COLUMN holder TEXT NOT NULL DEFAULT ''")
      db.exec('ALTER TABLE idempotency_keys ADD COLUMN lease_until INTEGER NOT NULL DEFAULT 0')
    }
    welcomePerAccount(db)
    // The index doubles as the mark that the phones were cleaned, so that pass runs once. On a new
    // database it finds no users and just creates the index.
    const indexed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'users_phone'")
      .get()
    if (!indexed) uniquePhones(db)
    partnerNumbers(db)
  }).immediate()
}
