import { randomBytes } from 'node:crypto'

import type Database from 'better-sqlite3'

// The Idempotency-Key of every paid request, and the keys a lookup voided. The ledger ties what a
// request writes to its key through mark(), inside the transaction that writes it.

/**
 * How long a process vouches for a key it is at work on. It renews the lease every third of it
 * while it works, so a key outlives this only in a process that stopped; another process (or the
 * next start) then recovers it. Far longer than any pause of a working process.
 */
export const LEASE_MS = 30_000

/** A key claimed by a request: the writes of that request are tied to it. */
export interface Claim {
  userId: number
  scope: string
  key: string
}

export interface StoredReply {
  httpStatus: number
  body: Record<string, unknown>
}

export interface KeyRow {
  user_id: number
  scope: string
  key: string
  body_hash: string
  state: 'pending' | 'done'
  /** What the request committed first (ledger row, request, payment); null while nothing. */
  reference: string | null
  http_status: number | null
  reply: string | null
  /** The store (one per process) whose request holds a pending key. */
  holder: string
  /** Until when the holder vouches for a pending key; it renews this while it works. */
  lease_until: number
  created_at: number
}

/** A key this store claimed is no longer its own: another process took it over as abandoned. */
export class KeyLost extends Error {
  constructor(c: Claim, step: string) {
    super(`the Idempotency-Key of ${c.scope} for user ${c.userId} was gone at ${step}`)
  }
}

function statements(db: Database.Database) {
  const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
  return {
    purgeKeys: p('DELETE FROM idempotency_keys WHERE created_at <= ?'),
    purgeVoids: p('DELETE FROM voided_keys WHERE created_at <= ?'),
    voided: p('SELECT 1 FROM voided_keys WHERE user_id = ? AND key = ?'),
    insertVoid: p(
      'INSERT INTO voided_keys (user_id, key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    // The row that moved money speaks first, should the key have been sent to several actions.
    keyInAnyScope: p<KeyRow>(`SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?
      ORDER BY reference IS NULL, created_at DESC LIMIT 1`),
    insertKey: p(`INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, holder,
      lease_until, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?, ?) ON CONFLICT DO NOTHING`),
    keyRow: p<KeyRow>('SELECT * FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?'),
    // The writes of a holder change its own pending key only: a key another process has taken
    // over matches nothing, and the caller fails instead of charging under it.
    markKey: p(`UPDATE idempotency_keys SET reference = COALESCE(reference, ?)
      WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending' AND holder = ?`),
    finishKey: p(`UPDATE idempotency_keys SET state = 'done', http_status = ?, reply = ?
      WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending' AND holder = ?`),
    releaseKey: p(`DELETE FROM idempotency_keys
      WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending' AND holder = ?`),
    renewLeases: p(`UPDATE idempotency_keys SET lease_until = ?
      WHERE holder = ? AND state = 'pending'`),
    // Recovery takes a key only while no holder vouches for it.
    abandonedKeys: p<KeyRow>(
      "SELECT * FROM idempotency_keys WHERE state = 'pending' AND lease_until <= ?",
    ),
    finishAbandoned: p(`UPDATE idempotency_keys SET state = 'done', http_status = ?, reply = ?
      WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending' AND lease_until <= ?`),
    releaseAbandoned: p(`DELETE FROM idempotency_keys
      WHERE user_id = ? AND scope = ? AND key = ? AND state = 'pending' AND lease_until <= ?`),
  }
}

export class KeyStore {
  private readonly s
  /** Names this store's claims; several processes may work on one database file. */
  readonly holder = randomBytes(8).toString('hex')

  constructor(private readonly db: Database.Database) {
    this.s = statements(db)
  }

  private purgeExpired(expiredBefore: number): void {
    this.s.purgeKeys.run(expiredBefore)
    this.s.purgeVoids.run(expiredBefore)
  }

  /**
   * Claims a key for this request, or returns the row of the request that holds it, or 'voided'
   * when a lookup already told the user that nothing was paid under it. The claim and lookupKey
   * each settle in one BEGIN IMMEDIATE transaction, so of a claim and a void exactly one wins.
   */
  claimKey(
    c: Claim,
    hash: string,
    now: number,
    expiredBefore: number,
  ): 'claimed' | 'voided' | KeyRow {
    const run = this.db.transaction((): 'claimed' | 'voided' | KeyRow => {
      this.purgeExpired(expiredBefore)
      if (this.s.voided.get(c.userId, c.key)) return 'voided'
      const lease = Date.now() + LEASE_MS
      if (this.s.insertKey.run(c.userId, c.scope, c.key, hash, this.holder, lease, now).changes)
        return 'claimed'
      return this.s.keyRow.get(c.userId, c.scope, c.key) as KeyRow
    })
    return run.immediate()
  }

  /**
   * What became of the request this user sent under `key`, in whatever scope. A key that no
   * request holds is voided on the spot: the user is about to be told that nothing was charged,
   * so a copy still on its way must find the key taken.
   */
  lookupKey(userId: number, key: string, now: number, expiredBefore: number): KeyRow | 'voided' {
    const run = this.db.transaction((): KeyRow | 'voided' => {
      this.purgeExpired(expiredBefore)
      const row = this.s.keyInAnyScope.get(userId, key)
      if (row) return row
      this.s.insertVoid.run(userId, key, now)
      return 'voided'
    })
    return run.immediate()
  }

  keyRow = (c: Claim) => this.s.keyRow.get(c.userId, c.scope, c.key)
  keyReference = (c: Claim) => this.keyRow(c)?.reference ?? null

  finishKey(c: Claim, reply: StoredReply): void {
    const body = JSON.stringify(reply.body)
    const args = [reply.httpStatus, body, c.userId, c.scope, c.key, this.holder] as const
    if (this.s.finishKey.run(...args).changes !== 1) throw new KeyLost(c, 'finish')
  }

  releaseKey = (c: Claim) => void this.s.releaseKey.run(c.userId, c.scope, c.key, this.holder)

  /** Vouches for every key this store holds for another LEASE_MS; `until` 0 gives them up. */
  renewLeases = (until = Date.now() + LEASE_MS) => void this.s.renewLeases.run(until, this.holder)

  /**
   * Keys whose holder stopped vouching for them: it was stopped, or it closed mid-request. One
   * that committed nothing is released (its work never happened); one that did gets the reply
   * `replyOf` builds from what it committed. A key a live process holds is left alone.
   */
  recoverKeys(replyOf: (row: KeyRow) => StoredReply, only?: Claim): void {
    const run = this.db.transaction(() => {
      const now = Date.now()
      const rows = only ? [this.keyRow(only)] : this.s.abandonedKeys.all(now)
      for (const row of rows) {
        if (!row || row.state !== 'pending' || row.lease_until > now) continue
        const key = [row.user_id, row.scope, row.key] as const
        if (row.reference === null) this.s.releaseAbandoned.run(...key, now)
        else {
          const reply = replyOf(row)
          this.s.finishAbandoned.run(reply.httpStatus, JSON.stringify(reply.body), ...key, now)
        }
      }
    })
    run.immediate()
  }

  /**
   * Ties what is being written (a ledger row, a payment, a request) to the key of the request
   * writing it, when it has one; called inside the transaction that writes it, which a lost key
   * rolls back.
   */
  mark(claim: Claim | null, reference: string): void {
    if (!claim) return
    const { userId, scope, key } = claim
    if (this.s.markKey.run(reference, userId, scope, key, this.holder).changes !== 1)
      throw new KeyLost(claim, 'write')
  }
}
