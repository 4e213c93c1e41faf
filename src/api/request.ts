/**
 * The one road to the backend: token headers, the payment source on service bodies, the
 * 401 rule, JSON reading, the uniform `success` member and time limits.
 */
import { ApiError } from '@/api/errors'
import type { ApiResponse } from '@/api/types'
import { config } from '@/lib/config'
import type { PaymentSource } from '@/lib/funds'
import { readStored, removeStored, STORAGE_KEYS } from '@/lib/storage'

import { reportUnauthorized } from './unauthorized'

export interface RequestOptions {
  /** "GET" when absent. */
  method?: string
  /** A JSON text; when absent no body is sent. */
  body?: string
  /** Extra headers; one with the name of a default header replaces it. */
  headers?: Record<string, string>
  /**
   * Sent as "Idempotency-Key": one id per payment the user authorised, the same id again when
   * that attempt is resent, so the server never charges twice for it.
   */
  idempotencyKey?: string
  /**
   * Ends the request as a `timeout` error when no whole reply has arrived within this many
   * milliseconds. For loads only: a request carrying an idempotency key is a payment, and
   * a payment is never cut off (the server may still be taking the money), so it gets none.
   */
  timeoutMs?: number
  /**
   * The pot a payment was authorised from, sent as `payment_method` in place of the stored
   * one: storage holds whatever pad was shown last, which need not be the pad that paid.
   * Bound by the same rule as the stored value (a services.php POST with a JSON object body).
   */
  paymentSource?: PaymentSource
  /**
   * The naira amount the user agreed to on the PIN step, sent as "X-Expected-Amount": the
   * server refuses the payment (HTTP 412) before any debit when its price differs.
   */
  expectedAmount?: number
}

/** The time limit of a load: a list, a catalogue, a status check. */
export const LOAD_TIME_LIMIT_MS = 30_000

const POLL_INTERVAL_MS = 3000

/** The stored sign-in token, or the empty text when signed out. */
export function getToken(): string {
  return readStored(STORAGE_KEYS.token) ?? ''
}

// Read at every call, so a changed setting (tests, dev tools) takes effect at once.
function apiBase(): string {
  return `${config.apiBaseUrl.replace(/\/+$/, '')}/`
}

function buildHeaders(token: string, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: token ? `Bearer ${token}` : '',
    sApiKey: token,
  }
  for (const [name, value] of Object.entries(extra)) {
    // Header names are case-insensitive: "content-type" must replace the default, not double it.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing]
    }
    headers[name] = value
  }
  return headers
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function withPaymentSource(
  method: string,
  endpoint: string,
  body: string | undefined,
  explicit: PaymentSource | undefined,
) {
  if (method !== 'POST' || body === undefined || !endpoint.startsWith('services.php')) return body
  const source = explicit || readStored(STORAGE_KEYS.paymentSource)
  if (!source) return body
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return body
  }
  if (!isPlainObject(parsed)) return body
  parsed.payment_method = source
  return JSON.stringify(parsed)
}

// Words that refuse a payment outright, and words of a payment refunded after it was taken.
const FAILURE_WORDS = new Set([
  'failed',
  'fail',
  'failure',
  'error',
  'declined',
  'cancelled',
  'canceled',
  'rejected',
  'unsuccessful',
])
const REFUND_WORDS = new Set(['refunded', 'reversed'])
const PENDING_WORDS = new Set(['pending', 'processing', 'queued', 'initiated'])
const SUCCESS_WORDS = new Set(['success', 'successful'])

// "Success ful", " PENDING ": letter case and spacing say nothing about the outcome.
function word(value: unknown): string | null {
  return typeof value === 'string' ? value.replace(/\s+/g, '').toLowerCase() : null
}

/** A status text that reports a failure or a refund, in any letter case ("Failed", " error "). */
export function isFailureWord(status: unknown): boolean {
  const w = word(status)
  return w !== null && (FAILURE_WORDS.has(w) || REFUND_WORDS.has(w))
}

/** A status text that reports money taken and given back ("Refunded", "reversed"). */
export function isRefundWord(status: unknown): boolean {
  const w = word(status)
  return w !== null && REFUND_WORDS.has(w)
}

/** A status text that reports an unfinished transaction, in any letter case. */
export function isPendingWord(status: unknown): boolean {
  const w = word(status)
  return w !== null && PENDING_WORDS.has(w)
}

/** An explicit yes: `true`, or "success"/"successful" in any letter case and spacing. */
export function isSuccessWord(status: unknown): boolean {
  if (status === true) return true
  const w = word(status)
  return w !== null && SUCCESS_WORDS.has(w)
}

/**
 * `success` from the server's `status`. Failure words count as false whatever their letter
 * case: a "Failed" or "error" reply must never read as a payment that went through.
 */
export function successOf(status: unknown): boolean {
  if (typeof status === 'boolean') return status
  if (status === 'success') return true
  if (status === 'failed') return false
  if (status === 'processing') return true
  if (isFailureWord(status)) return false
  if (typeof status === 'string') return status !== ''
  if (typeof status === 'number') return status !== 0 && !Number.isNaN(status)
  return typeof status === 'object' && status !== null
}

export type { Unauthorized } from './unauthorized'
export { onUnauthorized } from './unauthorized'

function dropRefusedToken(endpoint: string, sentToken: string): void {
  const heldToken = getToken()
  removeStored(STORAGE_KEYS.token)
  reportUnauthorized({ endpoint, sentToken, heldToken })
}

interface Deadline {
  signal: AbortSignal | undefined
  /** The step's own outcome, or a rejection when the limit passes first. */
  race: <T>(step: Promise<T>) => Promise<T>
  expired: () => boolean
  clear: () => void
}

const NO_DEADLINE: Deadline = {
  signal: undefined,
  race: (step) => step,
  expired: () => false,
  clear: () => {},
}

function deadline(ms: number | undefined): Deadline {
  if (ms === undefined || !Number.isFinite(ms) || ms <= 0) return NO_DEADLINE
  const controller = new AbortController()
  let passed = false
  let expire: () => void = () => {}
  const expiry = new Promise<never>((_, reject) => {
    expire = () => reject(new Error('time limit passed'))
  })
  // Only a race observes the rejection; once the reply is read nobody does.
  expiry.catch(() => {})
  const timer = setTimeout(() => {
    passed = true
    expire()
    // The race settles the request even when a fetch ignores the signal.
    controller.abort()
  }, ms)
  return {
    signal: controller.signal,
    race: (step) => Promise.race([step, expiry]),
    expired: () => passed,
    clear: () => clearTimeout(timer),
  }
}

/**
 * Sends one request and normalises its reply. Raises an `ApiError` (never anything else)
 * when the server cannot be reached, the reply is not a JSON object, or the time limit
 * passes; never because of what the reply says.
 */
export async function apiRequest(
  endpoint: string,
  options: RequestOptions = {},
): Promise<ApiResponse> {
  const method = options.method ?? 'GET'
  const token = getToken()
  const extra = { ...options.headers }
  if (options.idempotencyKey) extra['Idempotency-Key'] = options.idempotencyKey
  const expected = options.expectedAmount
  if (expected !== undefined && Number.isFinite(expected) && expected >= 0)
    extra['X-Expected-Amount'] = String(expected)
  const headers = buildHeaders(token, extra)
  const body = withPaymentSource(method, endpoint, options.body, options.paymentSource)
  const init: RequestInit = { method, headers }
  if (body !== undefined) init.body = body

  const limit = deadline(options.idempotencyKey ? undefined : options.timeoutMs)
  if (limit.signal) init.signal = limit.signal
  let status: number | null = null
  let text: string
  try {
    const response = await limit.race(fetch(apiBase() + endpoint, init))
    status = response.status
    if (status === 401) dropRefusedToken(endpoint, token)
    text = await limit.race(response.text())
  } catch (err) {
    if (limit.expired()) throw new ApiError('timeout', undefined, { endpoint, status, cause: err })
    throw new ApiError('unreachable', undefined, { endpoint, status, cause: err })
  } finally {
    limit.clear()
  }

  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (err) {
    throw new ApiError('unreadable', undefined, { endpoint, status, cause: err })
  }
  // A bare list, text or null has no envelope to normalise; it is as unusable as an error page.
  if (!isPlainObject(parsed)) throw new ApiError('unreadable', undefined, { endpoint, status })
  // Screens show `message` as a line of text, or their own words when there is none. An
  // object or a list in its place would show as an empty error box, a number as a bare code.
  if ('message' in parsed && typeof parsed.message !== 'string') delete parsed.message
  parsed.success = successOf(parsed.status)
  const reply = parsed as ApiResponse
  if (status !== null) httpStatuses.set(reply, status)
  return reply
}

const httpStatuses = new WeakMap<ApiResponse, number>()

/** The HTTP status the reply came with; null for a reply the app made itself. */
export function httpStatusOf(reply: ApiResponse): number | null {
  return httpStatuses.get(reply) ?? null
}

/** Still unfinished: "processing" or "pending" at the top or inside `data`, in any letter case. */
export function isPendingReply(reply: ApiResponse): boolean {
  if (isPendingWord(reply.status)) return true
  const data: unknown = reply.data
  return isPlainObject(data) && isPendingWord(data.status)
}

/** The transaction reference of a reply (inside `data`, or at the top), or null. */
export function referenceOf(reply: ApiResponse): string | null {
  const data: unknown = reply.data
  const value: unknown =
    isPlainObject(data) && data.reference != null ? data.reference : reply.reference
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/**
 * What a payment reply means for the user's money:
 * - "paid": an explicit yes, and no record inside it that says otherwise;
 * - "failed": an explicit refusal, or a refund (`refunded` tells the two apart);
 * - "pending": accepted and unfinished, to be asked about again;
 * - "repriced": refused before any debit because the price is no longer the one agreed;
 * - "unconfirmed": anything else. Nobody knows whether the money moved, so the attempt stays
 *   open under its key: a server error, "still being processed", a word the app does not know.
 */
export type Outcome = 'paid' | 'failed' | 'pending' | 'repriced' | 'unconfirmed'

export interface Verdict {
  outcome: Outcome
  /** The money was taken and given back. */
  refunded: boolean
}

const PRICE_CHANGED = 412
// A 409 is a copy of this very payment still at work; a 429 a request not looked at yet.
const STILL_OPEN = new Set([409, 429])

/**
 * Whether a reply carries a transaction record (its `data` holds a status or a reference).
 * A refusal without one is about the request (not found, signed out), not about a payment.
 */
export function describesTransaction(reply: ApiResponse): boolean {
  const data: unknown = reply.data
  return isPlainObject(data) && (data.status != null || data.reference != null)
}

/** Reads a payment reply, or the verification of one, by an allow-list: only a clear yes is paid. */
export function verdictOf(reply: ApiResponse): Verdict {
  const http = httpStatusOf(reply)
  const data: unknown = reply.data
  const inner: unknown = isPlainObject(data) ? data.status : undefined
  const refunded = isRefundWord(reply.status) || isRefundWord(inner)
  const verdict = (outcome: Outcome): Verdict => ({
    outcome,
    refunded: outcome === 'failed' && refunded,
  })
  const hasMessage = typeof reply.message === 'string' && reply.message.trim() !== ''

  if (http === PRICE_CHANGED) return verdict('repriced')
  if (http !== null && (STILL_OPEN.has(http) || http >= 500)) return verdict('unconfirmed')
  if (http !== null && http >= 400) {
    // A refusal in words: nothing was taken. Without words, or with a yes inside, nobody knows.
    const contradicted = isSuccessWord(reply.status) || isPendingWord(reply.status)
    return verdict(hasMessage && !contradicted ? 'failed' : 'unconfirmed')
  }
  // A record that says the payment failed or was refunded outweighs a yes at the top.
  if (isFailureWord(inner) || isRefundWord(inner)) return verdict('failed')
  if (isPendingWord(reply.status) || isPendingWord(inner)) return verdict('pending')
  if (reply.status === false || isFailureWord(reply.status)) return verdict('failed')
  if (isSuccessWord(reply.status) && (inner == null || isSuccessWord(inner))) return verdict('paid')
  return verdict('unconfirmed')
}

/**
 * Whether a verification tells what became of the payment: paid, or failed with its record or a
 * refund. A refusal without a record (an unknown reference, an expired sign-in) and a reply
 * nobody can read prove nothing: the payment stays as it was.
 */
export function settlesPayment(verdict: Verdict, reply: ApiResponse): boolean {
  if (verdict.outcome === 'paid') return true
  return verdict.outcome === 'failed' && (verdict.refunded || describesTransaction(reply))
}

/** The outcome of a payment reply; see `verdictOf`. */
export function outcomeOf(reply: ApiResponse): Outcome {
  return verdictOf(reply).outcome
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

const timeouts = new WeakSet<ApiResponse>()

/** The fixed result of a poll whose tries ran out. */
export function transactionTimeout(): ApiResponse {
  const reply: ApiResponse = {
    success: false,
    message: 'Transaction timeout',
    data: {},
    status: 'failed',
  }
  timeouts.add(reply)
  return reply
}

/** Whether a reply is the timeout result of `pollTransaction`, not a refusal of the server. */
export function isTransactionTimeout(reply: ApiResponse): boolean {
  return timeouts.has(reply)
}

/**
 * Asks the verification endpoint about an accepted but unfinished purchase every 3000 ms
 * until it settles or the tries run out.
 */
export async function pollTransaction(reference: string, maxTries = 10): Promise<ApiResponse> {
  // The reference comes from the server; encoded, it cannot add members to the query.
  const endpoint = `verify.php?reference=${encodeURIComponent(reference)}`
  for (let tries = 0; tries < maxTries; tries++) {
    // A verification only reads: cutting a stalled one off leaves the payment pending, where
    // the purchase flow lets the user check it again, instead of a spinner without end.
    const reply = await apiRequest(endpoint, { timeoutMs: LOAD_TIME_LIMIT_MS })
    if (!isPendingReply(reply)) return reply
    await wait(POLL_INTERVAL_MS)
  }
  return transactionTimeout()
}
