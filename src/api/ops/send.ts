/**
 * The shapes every operation sends through `apiRequest`, the one way to the server: a payment
 * (`post`), a load (`load`, `get`) and a payment followed up until it settles (`polled`).
 */
import { readList, toNumberOrNull } from '@/api/readers'
import {
  apiRequest,
  isTransactionTimeout,
  LOAD_TIME_LIMIT_MS,
  outcomeOf,
  pollTransaction,
  referenceOf,
  settlesPayment,
  verdictOf,
} from '@/api/request'
import type { ApiResponse, PaymentReply } from '@/api/types'
import type { PaymentSource } from '@/lib/funds'
import { logWarn } from '@/lib/log'

export type Id = string | number
export type Body = Record<string, unknown>

/** Sends a numeric value as a JSON number and any other value unchanged ("mtn" stays "mtn"). */
export function numberIfNumeric(value: unknown): unknown {
  const n = toNumberOrNull(value)
  return n === null ? value : n
}

// The *number* conversion of the bodies: a value that does not read as one becomes null.
export { toNumberOrNull }

/** One payment the user authorised; its key and its source travel with every resend of it. */
export interface PayAttempt {
  idempotencyKey: string
  /**
   * The pot chosen on the pad that authorised it. Absent for a follow-up that pays nothing
   * itself (a filing after a paid order): the stored source then applies as to any request.
   */
  source?: PaymentSource
  /** The naira amount shown on the PIN step; the server refuses a different price. */
  amount?: number
  /** Told the reference of an accepted payment before it is polled, so a reload can find it. */
  accepted?: (reference: string) => void
}

function json(body: Body | undefined): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body)
}

/**
 * A payment: it never gets a time limit, as cutting it off would not stop the server from
 * taking the money; its key makes a resend safe instead.
 */
export function post(endpoint: string, body?: Body, attempt?: PayAttempt): Promise<ApiResponse> {
  return apiRequest(endpoint, {
    method: 'POST',
    body: json(body),
    idempotencyKey: attempt?.idempotencyKey,
    paymentSource: attempt?.source,
    expectedAmount: attempt?.amount,
  })
}

/**
 * Every request that moves no money: a read, a sign-in, a form sent. It ends after the load
 * time limit instead of spinning for ever, and the screen offers to try again.
 */
export function load(
  endpoint: string,
  body?: Body,
  timeoutMs = LOAD_TIME_LIMIT_MS,
): Promise<ApiResponse> {
  return apiRequest(endpoint, { method: 'POST', body: json(body), timeoutMs })
}

export function get(endpoint: string): Promise<ApiResponse> {
  return apiRequest(endpoint, { timeoutMs: LOAD_TIME_LIMIT_MS })
}

/**
 * An accepted but unfinished purchase is followed up until it settles. When the tries run out
 * or a verification request fails, the server has still accepted the payment: the accepted
 * reply is handed back as it was, so the screen shows it as pending, never as failed.
 */
export async function polled(
  request: Promise<ApiResponse>,
  attempt: PayAttempt | undefined,
): Promise<PaymentReply> {
  const reply = await request
  // "PENDING", "Queued" or a pending record inside `data`: all are asked about again.
  if (outcomeOf(reply) !== 'pending') return reply
  const reference = referenceOf(reply)
  if (reference === null) return reply
  attempt?.accepted?.(reference)
  try {
    const settled = await pollTransaction(reference)
    if (isTransactionTimeout(settled)) return reply
    // The payment was accepted: a verification that proves nothing leaves it pending.
    return settlesPayment(verdictOf(settled), settled) ? settled : reply
  } catch (err) {
    logWarn('Verification failed; the payment stays pending', err)
    return reply
  }
}

/**
 * The rows of a ledger or request list, whatever `success` says. A null, a text or a list
 * in place of a row is dropped here: it would crash a screen that reads its members, and it
 * must not take the place of a real row in the first few that a screen shows.
 */
export function rowsOf(reply: ApiResponse): Record<string, unknown>[] {
  return readList(reply.data, (row) => row)
}
