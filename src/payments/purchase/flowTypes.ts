import type { PayAttempt } from '@/api/ops/send'
import type { ApiResponse } from '@/api/types'
import type { PaymentSource } from '@/lib/funds'
import type { OpenPayment } from '@/lib/openPayments'

import type { CorrectingStep, PurchaseStep } from './steps'

export const EMPTY_PIN: readonly string[] = ['', '', '', '']

export const PIN_PATTERN = /^\d{4}$/

/** What a payment is, in the words of the dashboard and of the question before paying again. */
export interface PaymentSummary {
  /** What is bought, in a few words: "airtime", "MTN 1GB data". */
  what: string
  /** The phone number, meter, card or account that receives it. */
  recipient: string
  /** Naira, as shown on the PIN step: the server refuses the payment at any other price. */
  amount: number
}

export interface PurchaseFlowOptions<O> {
  /** Adds a confirmation step between the form and the PIN. */
  confirm?: boolean
  /**
   * Sends the payment: the frozen order, the 4-digit PIN and the attempt (its idempotency key
   * and the source chosen on the pad), to be handed to the operation as they are.
   */
  pay: (order: O, pin: string, attempt: PayAttempt) => Promise<ApiResponse>
  /** The view of the screen ("airtime"): its open payments are offered again on its form. */
  service: string
  /** What the order is and costs: sent as the agreed price and kept while its outcome is open. */
  describe: (order: O) => PaymentSummary
  /**
   * The server refused the agreed price (it changed since the list was loaded): reload what the
   * form picks from, so the next review asks the new price.
   */
  onRepriced?: () => void
  /** Shown for a refusal that carries no message of its own. */
  fallbackError: string
  /** Where a refusal lands (default: the form). */
  failureStep?: CorrectingStep
  /** Waits for a balance refresh before an outcome shows (default true). */
  refreshOnSuccess?: boolean
  /** The text shown for a refusal (default: its `message`, else `fallbackError`); null shows none. */
  refusalMessage?: (reply: ApiResponse) => string | null
  /**
   * A last check of the order when the PIN is given, against what is known at that moment
   * (the payment source chosen on the pad, a fresh balance). A text refuses the payment with
   * that message, as a refusal of the server would, and nothing is sent.
   */
  beforePay?: (order: O, source: PaymentSource) => string | null
  /**
   * A request that nothing on the server checks a PIN for: its step asks for a tap instead of
   * four digits that would go nowhere, and `pay` is handed the empty text.
   */
  withoutPin?: boolean
  /**
   * Runs once the payment is paid, before the receipt shows. An error it raises is logged and
   * the receipt still shows: the money has gone either way.
   */
  onPaid?: (reply: ApiResponse, order: O) => void | Promise<void>
  /** Leaves the screen: Back on the form step and from a pending or unconfirmed payment. */
  onLeave: () => void
  /** Empties what the screen's form holds when the user goes back from a receipt to the form. */
  onReset?: () => void
}

export interface PurchaseFlow<O = unknown> {
  step: PurchaseStep
  /** The order as the user authorised it; receipts and share texts are drawn from it. */
  order: O | null
  pin: string[]
  setPin: (pin: string[]) => void
  /** The pot selected on the pad: "wallet" each time the PIN step is entered. */
  source: PaymentSource
  setSource: (source: PaymentSource) => void
  joinedPin: string
  pinComplete: boolean
  /** The request takes no PIN (see the option). */
  withoutPin: boolean
  /** A payment or a status check is running: the flow ignores Back and the form is gone. */
  processing: boolean
  /** Seconds since the running payment or check started. */
  waited: number
  error: string | null
  setError: (error: string | null) => void
  /** A line for the pending or unconfirmed step (a check that found nothing new yet, a stall). */
  notice: string | null
  /** A failed payment whose money was given back. */
  refunded: boolean
  /** The unconfirmed attempt can be resent as it was (its PIN is still held). */
  canRetry: boolean
  /** What the order costs as agreed on the PIN step; null before the PIN step. */
  agreed: number | null
  /** The naira amount the paid reply says was debited, when it says so. */
  charged: number | null
  /** The whole reply of the last payment or check. */
  reply: ApiResponse | null
  /** The reply's `data`, or the whole reply when it has none. */
  receipt: unknown
  /** The server's transaction reference, or null when it sent none. */
  reference: string | null
  /** Freezes the order and moves on from the form (to the confirmation or the PIN). */
  review: (order: O) => void
  /**
   * Moves from the confirmation to the PIN. A screen whose confirmation step completes the
   * order (a bouquet chosen there) passes the completed order, which replaces the frozen one.
   */
  proceed: (order?: O) => void
  back: () => void
  submit: (pin?: string) => Promise<void>
  /** Resends the unconfirmed attempt: same order, same PIN, same key. */
  retry: () => Promise<void>
  /** Asks the server once more about a pending or unconfirmed payment. */
  checkStatus: () => Promise<void>
  /** Shows a payment still open from an earlier visit, as its pending or unconfirmed step. */
  resume: (open: OpenPayment) => void
  /** This screen's payments whose outcome is still open, newest first. */
  openHere: OpenPayment[]
  /** Back to an empty form, then out of the screen. */
  done: () => void
}
