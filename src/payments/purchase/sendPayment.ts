import { replyMessage } from '@/api/errors'
import type { Outcome } from '@/api/request'
import { referenceOf, verdictOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { accountKey } from '@/lib/account'
import { randomId } from '@/lib/ids'
import { logError } from '@/lib/log'
import { closeOpenPayment, keepOpenPayment, updateOpenPayment } from '@/lib/openPayments'
import { sessionEpoch } from '@/lib/session'

import type { Attempt, FlowKit } from './flowState'
import { EMPTY_PIN, PIN_PATTERN } from './flowTypes'

/** A payment with no reply after this long is "not confirmed": the user is not left spinning. */
export const STALL_MS = 60_000

export const STALLED_TEXT =
  'No answer from the server after 60 seconds. The payment may still go through: check its status, or try again (you will not be charged twice).'

/** The receipt shows only after the balance refresh and the screen's own follow-up. */
export async function land<O>(
  kit: FlowKit<O>,
  answer: ApiResponse,
  outcome: 'paid' | 'failed' | 'pending',
  wasRefunded: boolean,
  paidBy: Pick<Attempt<O>, 'epoch'>,
  frozen: O | null,
) {
  const opts = kit.latest.current.options
  // A reply that lands after sign-out (or another sign-in) writes nothing of the old account.
  const sameSession = sessionEpoch() === paidBy.epoch
  if (sameSession && opts.refreshOnSuccess !== false) await kit.refreshUser()
  if (outcome === 'paid' && frozen !== null && opts.onPaid && sessionEpoch() === paidBy.epoch) {
    try {
      await opts.onPaid(answer, frozen)
    } catch (err) {
      logError('Follow-up after a paid purchase failed', err)
    }
  }
  if (!kit.alive()) return
  kit.setReply(answer)
  kit.setRefunded(wasRefunded)
  kit.setKnownReference((known) => referenceOf(answer) ?? known)
  kit.move({ type: 'settled', outcome })
}

/** Keeps the stored record of an attempt in step with what a reply said. */
export function record<O>(current: Attempt<O>, outcome: Outcome, reference: string | null) {
  if (outcome === 'paid' || outcome === 'failed' || outcome === 'repriced')
    closeOpenPayment(current.account, current.key)
  else if (reference !== null) updateOpenPayment(current.account, current.key, { reference })
}

function unconfirmed<O>(kit: FlowKit<O>, answer: ApiResponse | null, line: string | null) {
  kit.setPin([...EMPTY_PIN])
  kit.setReply(answer)
  kit.setNotice(line)
  kit.setCanRetry(kit.attempt.current?.resendable ?? false)
  kit.move({ type: 'lost' })
}

/** Lands on the outcome of a reply the server sent for the attempt. */
async function settle<O>(kit: FlowKit<O>, answer: ApiResponse, current: Attempt<O>) {
  const opts = kit.latest.current.options
  const { outcome, refunded: wasRefunded } = verdictOf(answer)
  const reference = referenceOf(answer)
  if (reference !== null) kit.setKnownReference(reference)
  if (outcome === 'unconfirmed') {
    // A server error, "still being processed", a word nobody knows: the attempt stays open
    // under its key, so that trying again cannot charge twice.
    unconfirmed(kit, answer, null)
    return
  }
  kit.attempt.current = outcome === 'pending' ? current : null
  if (outcome === 'repriced') {
    opts.onRepriced?.()
    kit.refuse(replyMessage(answer, 'The price has changed. Please review your order.'), {
      type: 'repriced',
      confirm: opts.confirm === true,
    })
    return
  }
  if (outcome === 'failed' && !wasRefunded && kit.allowed(kit.refusedAt())) {
    // A refusal before anything was taken: back to where the user can correct it.
    const message = opts.refusalMessage
      ? opts.refusalMessage(answer)
      : replyMessage(answer, opts.fallbackError)
    kit.refuse(message, kit.refusedAt())
    return
  }
  // A PIN that has been used is dropped at once: nothing leads back to a filled pad.
  kit.setPin([...EMPTY_PIN])
  await land(kit, answer, outcome, wasRefunded, current, current.order)
}

async function send<O>(kit: FlowKit<O>, current: Attempt<O>) {
  const { turn, alive } = kit
  const mine = ++turn.current
  kit.begin()
  let stalled = false
  const stall = setTimeout(() => {
    if (mine !== turn.current || !alive()) return
    // The request may still land; its key makes a resend or a check safe meanwhile.
    stalled = true
    kit.running.current = false
    kit.setProcessing(false)
    unconfirmed(kit, null, STALLED_TEXT)
  }, STALL_MS)
  try {
    let answer: ApiResponse
    try {
      answer = await kit.latest.current.options.pay(current.order, current.pin, {
        idempotencyKey: current.key,
        source: current.source,
        amount: current.amount,
        accepted: (reference) => {
          updateOpenPayment(current.account, current.key, { reference })
          if (mine === turn.current && alive()) kit.setKnownReference(reference)
        },
      })
    } catch {
      // No readable reply: the payment may or may not have gone through. The attempt is
      // kept so that "Try again" resends it under the same key and cannot charge twice.
      if (mine === turn.current && alive()) unconfirmed(kit, null, stalled ? STALLED_TEXT : null)
      return
    }
    if (mine !== turn.current || !alive()) {
      // Left, or superseded by a resend or a check: only the stored record learns of it.
      record(current, verdictOf(answer).outcome, referenceOf(answer))
      return
    }
    record(current, verdictOf(answer).outcome, referenceOf(answer))
    await settle(kit, answer, current)
  } finally {
    clearTimeout(stall)
    if (mine === turn.current && !stalled) kit.finish()
  }
}

/** Pays the frozen order with a new attempt: a new key, the source on the pad, the PIN given. */
export async function submitPayment<O>(kit: FlowKit<O>, given?: string) {
  const { order: frozen, pin: typed, source: chosen } = kit.latest.current
  if (kit.running.current || !kit.allowed({ type: 'pay' }) || frozen === null) return
  const opts = kit.latest.current.options
  const code = opts.withoutPin ? '' : (given ?? typed.join(''))
  if (!opts.withoutPin && !PIN_PATTERN.test(code)) return
  const refused = opts.beforePay?.(frozen, chosen) ?? null
  if (refused !== null) {
    kit.refuse(refused, kit.refusedAt())
    return
  }
  const summary = opts.describe(frozen)
  const current: Attempt<O> = {
    order: frozen,
    pin: code,
    resendable: true,
    key: randomId(),
    source: chosen,
    amount: summary.amount,
    account: accountKey(kit.latest.current.user),
    epoch: sessionEpoch(),
  }
  kit.attempt.current = current
  // Written before the request leaves: a reload or a lost reply must still know of it.
  keepOpenPayment(current.account, {
    ...summary,
    service: opts.service,
    key: current.key,
    source: chosen,
    at: Date.now(),
    order: frozen,
  })
  await send(kit, current)
}

/** Resends the unconfirmed attempt as it was: its order, its PIN, its key, its source. */
export async function retryPayment<O>(kit: FlowKit<O>) {
  const current = kit.attempt.current
  if (kit.running.current || !kit.allowed({ type: 'retry' }) || !current || !current.resendable)
    return
  await send(kit, current)
}
