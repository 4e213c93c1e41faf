import { userMessage } from '@/api/errors'
import { WalletOps } from '@/api/ops/wallet'
import { referenceOf, settlesPayment, verdictOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'

/** What a status check learnt about a payment whose outcome was not known. */
export type PaymentCheck =
  /** Paid, or failed (nothing taken, or taken and given back): the payment is closed. */
  | { settled: true; outcome: 'paid' | 'failed'; refunded: boolean; reply: ApiResponse }
  /** Still open: a line that says why, and the reference when the check gave one. */
  | { settled: false; notice: string; reference: string | null }

export const STILL_CONFIRMING = 'Still being confirmed with the provider. Please check again later.'
const UNREACHED = 'The server could not be reached. Please check again.'
const NOT_CHECKED = 'The status could not be checked. Please check again later.'

/**
 * Asks the server about one payment: by its reference when a reply gave one, else by the key it
 * was sent under (a key the server never received is cancelled there, so it can never charge).
 */
export async function checkPayment(payment: {
  reference: string | null
  key: string | null
}): Promise<PaymentCheck> {
  const { reference, key } = payment
  let reply: ApiResponse
  try {
    if (reference) reply = await WalletOps.verifyTransaction(reference)
    else if (key) reply = await WalletOps.verifyPaymentKey(key)
    else return { settled: false, notice: NOT_CHECKED, reference: null }
  } catch (err) {
    return { settled: false, notice: userMessage(err, { failed: UNREACHED }), reference }
  }
  const verdict = verdictOf(reply)
  const found = referenceOf(reply) ?? reference
  if (verdict.outcome === 'pending')
    return { settled: false, notice: STILL_CONFIRMING, reference: found }
  if (!settlesPayment(verdict, reply)) {
    const said = typeof reply.message === 'string' ? reply.message.trim() : ''
    return {
      settled: false,
      notice: said ? `The status could not be checked: ${said}` : NOT_CHECKED,
      reference: found,
    }
  }
  return {
    settled: true,
    outcome: verdict.outcome === 'paid' ? 'paid' : 'failed',
    refunded: verdict.refunded,
    reply,
  }
}
