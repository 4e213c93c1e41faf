import type { IncomingMessage } from 'node:http'

import type { Store } from './db/index.ts'
import type { Claim, KeyRow, StoredReply } from './db/keys.ts'
import { LEASE_MS } from './db/keys.ts'
import type { Json } from './http.ts'
import { Refusal } from './http.ts'
import { sha256 } from './security.ts'

// A paid request may arrive twice: the app retries after a dropped connection, or a double tap
// sends it twice. The app names each payment with an "Idempotency-Key"; the first request with
// a key does the work, every later one with the same key gets the first one's reply.

export const KEY_HEADER = 'idempotency-key'
export const DIFFERENT_BODY =
  'This payment was already sent with different details. Start a new payment instead.'
export const STILL_PROCESSING = 'This payment is still being processed.'
export const VOIDED =
  'This payment was cancelled because it did not reach us in time. Nothing was charged. Start a new payment instead.'

export const KEY_REQUIRED = 'This payment needs an Idempotency-Key header.'

/** How long a resend waits for the process at work on its key before it is told to retry. */
const WAIT_FOR_HOLDER_MS = 10_000
const WAIT_STEP_MS = 50

/**
 * What an action does that a resend must not do twice, as its route declares it: take money from
 * a wallet ('charges': refused without a key, since every resend would be charged again), or file
 * or start something ('files': done once per key when one is sent). False for the rest.
 */
export type Paid = 'charges' | 'files' | false

export interface PaidScope {
  /** What a key is kept under: "services.php?type=airtime", "fund.php?action=submit_manual"… */
  scope: string
  charges: boolean
}

/** The scope of an action of `endpoint` named by `selector` ("type=airtime"); null when unpaid. */
export function paidScope(endpoint: string, selector: string, paid: Paid): PaidScope | null {
  return paid === false ? null : { scope: `${endpoint}?${selector}`, charges: paid === 'charges' }
}

/** A key as a client names a payment with it: 1 to 200 visible characters. */
export function checkKey(text: string): string {
  const value = text.trim()
  if (!/^[\x21-\x7e]{1,200}$/.test(value))
    throw new Refusal('Idempotency-Key must be 1 to 200 visible characters.')
  return value
}

/** The key sent with the request; '' when there is none. */
export function keyOf(headers: IncomingMessage['headers']): string {
  const raw = headers[KEY_HEADER]
  const value = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).trim()
  return value === '' ? '' : checkKey(value)
}

/** Members in sorted order at every level, so equal bodies hash alike whatever their order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Json)[k])}`)
    return `{${entries.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The whole request as sent: every body member and every query parameter counts. */
export function requestHash(body: Json, query: URLSearchParams): string {
  const params = [...query.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return sha256(canonicalJson({ body, query: params }))
}

export class Idempotency {
  /** Requests of this process still at work, by user, scope and key. */
  private readonly running = new Map<string, Promise<void>>()
  private renewal: NodeJS.Timeout | undefined
  private closed = false

  /**
   * `replyFor` answers for work that committed something and then failed, from what it
   * committed (the ledger row of `reference`): the truth about the money, not the error.
   */
  constructor(
    private readonly store: Store,
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly replyFor: (userId: number, reference: string) => StoredReply,
  ) {}

  /** The request this user sent under `key`, or 'voided' when none did (see LedgerStore.lookupKey). */
  lookup(userId: number, key: string): KeyRow | 'voided' {
    const now = this.now()
    return this.store.keys.lookupKey(userId, key, now, now - this.ttlMs)
  }

  /** At start: keys left at work by a process that stopped, and by nobody else. */
  recover(): void {
    this.store.keys.recoverKeys((row) => this.replyFor(row.user_id, row.reference as string))
  }

  /**
   * Runs `work` once per key. A request that finds its key done gets the stored reply; one that
   * finds it at work here or in another process waits for it. Nothing is stored when the work
   * ends in a refusal before anything was charged or filed, so a retry with the same key (after
   * a wrong PIN, say) is served afresh. `work` is handed the claim, for the writes it ties to it.
   */
  async run(
    claim: Claim,
    hash: string,
    work: (claim: Claim) => Promise<StoredReply>,
  ): Promise<StoredReply & { replayed: boolean }> {
    const id = `${claim.userId}\n${claim.scope}\n${claim.key}`
    const waitUntil = Date.now() + WAIT_FOR_HOLDER_MS
    for (;;) {
      const now = this.now()
      const found = this.store.keys.claimKey(claim, hash, now, now - this.ttlMs)
      if (found === 'claimed') break
      if (found === 'voided') throw new Refusal(VOIDED, 410)
      if (found.body_hash !== hash) throw new Refusal(DIFFERENT_BODY, 422)
      if (found.state === 'done' && found.reply !== null)
        return {
          httpStatus: found.http_status ?? 200,
          // Written by this server from a reply body, so it reads back as one.
          body: JSON.parse(found.reply) as Json,
          replayed: true,
        }
      const busy = this.running.get(id)
      if (busy) await busy
      else if (found.lease_until <= Date.now())
        // Its holder stopped: what it committed, if anything, decides, as at a start.
        this.store.keys.recoverKeys(
          (row) => this.replyFor(row.user_id, row.reference as string),
          claim,
        )
      else if (Date.now() < waitUntil) await new Promise((r) => setTimeout(r, WAIT_STEP_MS))
      else throw new Refusal(STILL_PROCESSING, 409)
    }

    let done = () => {}
    this.running.set(
      id,
      new Promise<void>((resolve) => {
        done = resolve
      }),
    )
    this.keepLeases()
    try {
      let reply: StoredReply
      try {
        reply = await work(claim)
      } catch (err) {
        const row = this.store.keys.keyRow(claim)
        const reference = row?.holder === this.store.keys.holder ? row.reference : null
        if (reference === null || reference === undefined) {
          this.store.keys.releaseKey(claim)
          throw err
        }
        console.error('[zenvalo] paid request failed after it was committed:', claim.scope, err)
        reply = this.replyFor(claim.userId, reference)
      }
      this.store.keys.finishKey(claim, reply)
      return { ...reply, replayed: false }
    } finally {
      this.running.delete(id)
      done()
    }
  }

  /** Renews this process's leases while any of its keys is at work. */
  private keepLeases(): void {
    if (this.renewal || this.closed) return
    this.renewal = setInterval(() => {
      if (this.running.size > 0) this.store.keys.renewLeases()
      else this.stopRenewal()
    }, LEASE_MS / 3)
    this.renewal.unref()
  }

  private stopRenewal(): void {
    clearInterval(this.renewal)
    this.renewal = undefined
  }

  /**
   * Gives up every key still at work here: the requests are being cut off, so what they
   * committed is what they did, and the next process need not wait out the lease.
   */
  close(): void {
    this.closed = true
    this.stopRenewal()
    this.store.keys.renewLeases(0)
  }
}
