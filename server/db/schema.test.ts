// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ALERTS, WELCOME_ALERT } from '../catalogue.ts'
import { openDatabase } from './index.ts'

/**
 * Both are reassigned before each test, and oldDatabase() reads path from here rather than taking
 * it as an argument. The file does not exist yet at that point, so whichever of oldDatabase() or
 * openDatabase() runs first creates it.
 */
let dir = ''
let path = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvalo-db-'))
  path = join(dir, 'old.db')
})
// Removing the whole directory also takes along any side files SQLite left next to the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** The tables that earlier versions made differently, as they made them. */
function oldDatabase(users: Array<{ email: string; phone: string; createdAt?: number }>) {
  const db = new Database(path)
  // Unlike email, phone has no UNIQUE constraint here, which is what lets a test store one number
  // for two accounts.
  db.exec(`CREATE TABLE users (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL, password_hash TEXT NOT NULL, pin_hash TEXT NOT NULL,
    kyc_type TEXT NOT NULL DEFAULT 'none', bvn TEXT NOT NULL DEFAULT '',
    nin TEXT NOT NULL DEFAULT '', referral_code TEXT NOT NULL DEFAULT '',
    tier TEXT NOT NULL DEFAULT 'basic', kyc_status TEXT NOT NULL DEFAULT 'unverified',
    pin_failures INTEGER NOT NULL DEFAULT 0, pin_locked_until INTEGER NOT NULL DEFAULT 0,
    password_failures INTEGER NOT NULL DEFAULT 0,
    password_locked_until INTEGER NOT NULL DEFAULT 0, deletion_requested_at INTEGER,
    created_at INTEGER NOT NULL)`)
  // No column names a user: one row is shared by all accounts, and only notification_reads tells
  // them apart.
  db.exec(`CREATE TABLE notifications (id INTEGER PRIMARY KEY, title TEXT NOT NULL,
    message TEXT NOT NULL, upload_path TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)`)
  db.exec(`CREATE TABLE notification_reads (user_id INTEGER NOT NULL REFERENCES users(id),
    notification_id INTEGER NOT NULL REFERENCES notifications(id),
    PRIMARY KEY (user_id, notification_id))`)
  db.exec(`CREATE TABLE requests (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
    service TEXT NOT NULL, price INTEGER NOT NULL, details TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Pending', created_at INTEGER NOT NULL)`)
  // There is no return_to column. The checkout test inserts six values by position, so the column
  // order here matters to it.
  db.exec(`CREATE TABLE payments (reference TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id), amount INTEGER NOT NULL CHECK (amount > 0),
    gateway TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL)`)
  const add = db.prepare(
    "INSERT INTO users (name, email, phone, password_hash, pin_hash, created_at) VALUES ('X', ?, ?, '!', '!', ?)",
  )
  // Ids follow the array order from 1, and tests rely on that when they write user 1 directly.
  // Without createdAt, accounts tie at 0.
  for (const u of users) add.run(u.email, u.phone, u.createdAt ?? 0)
  // The handle is still open; each test closes it before openDatabase() works on the same file.
  return db
}

describe('a database file made by an earlier version', () => {
  it('opens with repeated phone numbers, which stay with the oldest account only', () => {
    // The first two are one number in two spellings: dropping the spaces, or turning +234 into 0,
    // gives 08035550000 both times. Comparing the raw text would find no duplicate.
    oldDatabase([
      { email: 'first@example.com', phone: '0803 555 0000' },
      { email: 'second@example.com', phone: '+2348035550000' },
      { email: 'third@example.com', phone: '08035550001' },
    ]).close()

    // The spy has to be in place before opening, because the warning is printed while
    // openDatabase() runs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = openDatabase(path)
    expect(warn).toHaveBeenCalledWith(
      '[zenvalo] 1 account(s) shared a phone number with an older one; their phone was cleared.',
    )
    warn.mockRestore()
    try {
      const phone = (email: string) => store.accounts.userByEmail(email)!.phone
      expect(phone('first@example.com')).toBe('08035550000')
      expect(phone('second@example.com')).toBe('')
      expect(phone('third@example.com')).toBe('08035550001')
      expect(store.accounts.userByPhone('+234 803 555 0000')!.email).toBe('first@example.com')
      // Raw SQL goes past the account methods, so the refusal below comes from the database's own
      // constraint.
      const setPhone = store.db.prepare('UPDATE users SET phone = ? WHERE email = ?')
      expect(() => setPhone.run('08035550000', 'third@example.com')).toThrow(/UNIQUE/)
      // Accounts that lost their number do not block each other.
      expect(() => setPhone.run('', 'third@example.com')).not.toThrow()
    } finally {
      store.close()
    }
    // Opening it again changes nothing.
    openDatabase(path).close()
  })

  it('gives each account its own welcome, dated when the account was made, read or not as before', () => {
    // Date.UTC counts months from 0, so these are 10 January and 1 June 2025.
    const old = oldDatabase([
      { email: 'reader@example.com', phone: '08035550010', createdAt: Date.UTC(2025, 0, 10) },
      { email: 'new@example.com', phone: '08035550011', createdAt: Date.UTC(2025, 5, 1) },
    ])
    const alert = old.prepare(
      'INSERT INTO notifications (title, message, upload_path, created_at) VALUES (?, ?, ?, ?)',
    )
    const w = WELCOME_ALERT
    // Dated 1, so a 2025 date on a welcome afterwards can only have come from the account.
    const welcome = Number(alert.run(w.title, w.message, w.uploadPath, 1).lastInsertRowid)
    const promo = ALERTS[0]!
    alert.run(promo.title, promo.message, promo.uploadPath, 2)
    // User 1 is the reader account, the first one inserted; the other account has read nothing.
    old.prepare('INSERT INTO notification_reads VALUES (1, ?)').run(welcome)
    old.close()

    const store = openDatabase(path)
    try {
      // Filtering by title and comparing whole arrays also checks the count: a shared welcome left
      // beside the personal one would give two entries and fail.
      const welcomes = (email: string) =>
        store.alerts.list(store.accounts.userByEmail(email)!.id).filter((a) => a.title === w.title)
      expect(welcomes('reader@example.com')).toEqual([
        expect.objectContaining({ created_at: Date.UTC(2025, 0, 10), is_read: 1 }),
      ])
      expect(welcomes('new@example.com')).toEqual([
        expect.objectContaining({ created_at: Date.UTC(2025, 5, 1), is_read: 0 }),
      ])
      // The promo is no welcome, so it must still reach accounts as before.
      expect(
        store.alerts.list(store.accounts.userByEmail('new@example.com')!.id).map((a) => a.title),
      ).toContain(promo.title)
    } finally {
      store.close()
    }
  })

  it('moves Kirani numbers and client phones to the one stored form', () => {
    // A file of the version that kept the numbers as the catalogue wrote them.
    const before = openDatabase(path)
    const owner = before.accounts.createUser(
      {
        name: 'Ada',
        email: 'ada@example.com',
        phone: '08035550020',
        passwordHash: '!',
        pinHash: '!',
        kycType: 'none',
        bvn: '',
        nin: '',
        referralCode: '',
      },
      0,
      '',
    )
    // substr(id, 2) drops the leading 0, so 02017001002 becomes +2342017001002.
    before.db.exec(
      "UPDATE catalogue SET id = '+234' || substr(id, 2), name = '+234' || substr(id, 2) WHERE kind = 'kirani_did'",
    )
    // The same number twice: once as written, once already in the stored form.
    before.db.exec(
      "INSERT INTO catalogue (kind, id, name, position) VALUES ('kirani_did', '02017001001', '02017001001', 99)",
    )
    // Inserted directly because registerKirani() would pass both numbers through partnerNumber()
    // and store them already converted.
    before.db
      .prepare(
        `INSERT INTO kirani_clients (did, user_id, name, email, address, phone, nin, currency, minutes, created_at)
        VALUES (?, ?, 'Bola', 'b@example.com', 'Ikeja', ?, '12345678901', 'NGN', 30, 0)`,
      )
      .run('+2342017001002', owner, '+234 802 555 0100')
    before.close()

    const store = openDatabase(path)
    try {
      const free = store.partners.freeKiraniDids()
      expect(free).toContain('02017001001')
      // toContain would also pass with two copies; the count shows that the two spellings ended up
      // as one catalogue row.
      expect(free.filter((d) => d === '02017001001')).toHaveLength(1)
      // This number belongs to the client. freeDids compares catalogue ids with client numbers as
      // text, so converting only one of the two tables would offer it as free again.
      expect(free).not.toContain('02017001002')
      expect(free.every((d) => /^0\d{10}$/.test(d))).toBe(true)
      // The stored form, the +234 form and the contact phone must all lead to the same client,
      // with its 30 minutes kept.
      for (const number of ['02017001002', '+2342017001002', '08025550100'])
        expect(store.partners.kiraniClient(number)).toMatchObject({
          did: '02017001002',
          minutes: 30,
        })
    } finally {
      store.close()
    }
    // Opening it again changes nothing.
    const again = openDatabase(path)
    try {
      expect(again.partners.kiraniClient('02017001002')).toMatchObject({ minutes: 30 })
    } finally {
      again.close()
    }
  })

  it('keeps an open checkout of an older file returning to the web page', () => {
    const old = oldDatabase([{ email: 'payer@example.com', phone: '08035550030' }])
    old
      .prepare("INSERT INTO payments VALUES ('ZV-PAY-OLD', 1, 150000, 'korapay', 'Pending', 0)")
      .run()
    old.close()

    const store = openDatabase(path)
    try {
      expect(store.ledger.payment('ZV-PAY-OLD')).toMatchObject({ return_to: 'web', amount: 150000 })
      // 'app' differs from what the old row received, so reading it back proves the argument is
      // stored. With a null claim, mark() returns at once and no key row is needed.
      store.ledger.insertPayment('ZV-PAY-NEW', 1, 100000, 'korapay', 'app', null)
      expect(store.ledger.payment('ZV-PAY-NEW')?.return_to).toBe('app')
    } finally {
      store.close()
    }
  })
})
