import type Database from 'better-sqlite3'

import { WELCOME_ALERT } from '../catalogue.ts'
import type { Claim, KeyStore } from './keys.ts'

// What passes between a user and the operator: alerts to the user, requests to the staff.

export interface AlertRow {
  id: number
  title: string
  message: string
  upload_path: string
  created_at: number
  is_read: number
}

export interface RequestRow {
  id: number
  service: string
  price: number
  details: string
  status: string
  created_at: number
  payment_ref: string | null
}

export class AlertStore {
  private readonly s

  constructor(db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      list: p<AlertRow>(`SELECT n.id, n.title, n.message, n.upload_path, n.created_at,
        CASE WHEN r.user_id IS NULL THEN 0 ELSE 1 END AS is_read
        FROM notifications n LEFT JOIN notification_reads r
        ON r.notification_id = n.id AND r.user_id = @user
        WHERE n.user_id IS NULL OR n.user_id = @user
        ORDER BY n.created_at DESC, n.id DESC`),
      unread: p<{ n: number }>(`SELECT COUNT(*) AS n FROM notifications n
        WHERE (n.user_id IS NULL OR n.user_id = @user) AND NOT EXISTS
        (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @user)`),
      exists: p<{ id: number }>(
        'SELECT id FROM notifications WHERE id = @id AND (user_id IS NULL OR user_id = @user)',
      ),
      markRead: p(
        'INSERT OR IGNORE INTO notification_reads (user_id, notification_id) VALUES (?, ?)',
      ),
      markAllRead: p(`INSERT OR IGNORE INTO notification_reads (user_id, notification_id)
        SELECT @user, id FROM notifications WHERE user_id IS NULL OR user_id = @user`),
      insert: p(
        'INSERT INTO notifications (title, message, upload_path, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
      ),
    }
  }

  /** Broadcasts and the user's own alerts, newest first, each with its read mark. */
  list = (userId: number) => this.s.list.all({ user: userId })
  unreadCount = (userId: number) => this.s.unread.get({ user: userId })?.n ?? 0
  /** A broadcast, or an alert of this user: another user's alerts do not exist for them. */
  exists = (userId: number, id: number) => this.s.exists.get({ id, user: userId }) !== undefined
  markRead = (userId: number, id: number) => void this.s.markRead.run(userId, id)
  markAllRead = (userId: number) => void this.s.markAllRead.run({ user: userId })
  /** Files an alert for one user only. */
  alertUser = (userId: number, title: string, message: string) =>
    void this.s.insert.run(title, message, '', Date.now(), userId)
  /** A new account's own welcome, dated when the account was made. */
  welcome = (userId: number, createdAt: number) =>
    void this.s.insert.run(
      WELCOME_ALERT.title,
      WELCOME_ALERT.message,
      WELCOME_ALERT.uploadPath,
      createdAt,
      userId,
    )
  /** An alert for everyone. */
  broadcast = (title: string, message: string, uploadPath: string, createdAt: number) =>
    void this.s.insert.run(title, message, uploadPath, createdAt, null)
}

export class RequestStore {
  private readonly s

  constructor(
    private readonly db: Database.Database,
    private readonly keys: KeyStore,
  ) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      insert: p(`INSERT INTO requests (user_id, service, price, details, status, created_at,
        payment_ref) VALUES (?, ?, ?, ?, ?, ?, ?)`),
      list: p<RequestRow>(`SELECT id, service, price, details, status, created_at, payment_ref
        FROM requests WHERE user_id = ? ORDER BY id DESC`),
      unusedPayment: p<{ id: string }>(`SELECT t.id FROM transactions t
        WHERE t.user_id = @user AND t.type = @type AND t.status = 'Success' AND t.amount = @amount
        AND substr(t.details, 1, length(@prefix)) = @prefix
        AND NOT EXISTS (SELECT 1 FROM requests r WHERE r.payment_ref = t.id)
        ORDER BY t.details = @exact DESC, t.created_at, t.rowid LIMIT 1`),
    }
  }

  /** Files a request; `claim` is the key of the paid request filing it (null for none). */
  add(
    userId: number,
    service: string,
    priceKobo: number,
    details: string,
    claim: Claim | null,
    paymentRef: string | null = null,
  ): number {
    const run = this.db.transaction(() => {
      const info = this.s.insert.run(
        userId,
        service,
        priceKobo,
        details,
        'Pending',
        Date.now(),
        paymentRef,
      )
      const id = Number(info.lastInsertRowid)
      this.keys.mark(claim, `REQ-${id}`)
      return id
    })
    return run.immediate()
  }

  /**
   * Files a request against a payment of the user that no request has used yet: one of `type` at
   * `amount` whose details start with `prefix`, the one whose details are `exact` first. Null when
   * there is none.
   */
  addPaid(
    userId: number,
    service: string,
    details: string,
    payment: { type: string; amount: number; prefix: string; exact: string },
    claim: Claim | null,
  ): { id: number; paymentRef: string } | null {
    const run = this.db.transaction(() => {
      const found = this.s.unusedPayment.get({ user: userId, ...payment })
      if (!found) return null
      return {
        id: this.add(userId, service, payment.amount, details, claim, found.id),
        paymentRef: found.id,
      }
    })
    return run.immediate()
  }

  list = (userId: number) => this.s.list.all(userId)
}
