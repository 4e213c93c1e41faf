/**
 * The generic service actions, `services.php?action=<name>`: the partners' and the assisted
 * services' payments go through them, and so do a wallet transfer and the eSIMs.
 */
import { plainText } from '@/api/readers'
import type { PaymentReply } from '@/api/types'

import type { Body, Id, PayAttempt } from './send'
import { polled, post } from './send'

/** Posts every member but `action` to the named action ("perform" when none is named). */
export function performService(record: Body, attempt?: PayAttempt): Promise<PaymentReply> {
  const { action, ...body } = record
  // A text or a number names the action; anything else names none.
  const name = plainText(action) || 'perform'
  return polled(post(`services.php?action=${encodeURIComponent(name)}`, body, attempt), attempt)
}

export const ServiceOps = {
  performService,

  addTransaction(record: Body, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ ...record, action: 'transfer' }, attempt)
  },

  /** "esim", "cac" or "intl"; an `amount` inside `extra` replaces the first one. */
  buyService(
    action: string,
    amount: Id,
    extra: Body = {},
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    // The action argument names the endpoint; an `action` member of extra must not redirect it.
    return performService({ amount, ...extra, action }, attempt)
  },
}
