import { useCallback } from 'preact/hooks'

import { toNumberOrNull } from '@/api/readers'
import { accountKey } from '@/lib/account'
import { formatNaira } from '@/lib/money'
import type { OpenPayment } from '@/lib/openPayments'
import { findSameOrder } from '@/lib/openPayments'
import { askConfirm } from '@/ui/dialog'

import { useBrowserBack, useProcessingClock, useReloadLanding } from './flowGuards'
import { useFlowState } from './flowState'
import type { PurchaseFlow, PurchaseFlowOptions } from './flowTypes'
import { PIN_PATTERN } from './flowTypes'
import { retryPayment, submitPayment } from './sendPayment'
import { checkStatus, resumePayment, useOpenHere } from './statusCheck'
import type { PurchaseEvent } from './steps'

export type { PaymentSummary, PurchaseFlow, PurchaseFlowOptions } from './flowTypes'
export { EMPTY_PIN } from './flowTypes'
export { STALL_MS, STALLED_TEXT } from './sendPayment'

/** The question before a second payment of an order that is still being confirmed. */
export function payAgainQuestion(open: Pick<OpenPayment, 'amount' | 'recipient'>): string {
  return `You have a payment of ${formatNaira(open.amount)} to ${open.recipient} being confirmed. Pay again anyway?`
}

/**
 * The step flow every paid screen shares: form, optional confirmation, PIN, outcome. The
 * screen supplies its fields and its request; the flow owns the steps and their order, the
 * frozen order, the PIN, the payment source, the idempotency key, the outcome and the receipt.
 * Sending lives in `sendPayment.ts`, the status check and resume in `statusCheck.ts`, the Back
 * guard and the reload landing in `flowGuards.ts`; here the steps are joined.
 */
export function usePurchaseFlow<O>(options: PurchaseFlowOptions<O>): PurchaseFlow<O> {
  const state = useFlowState(options)
  const { kit, step, order, pin, reply } = state
  const account = accountKey(state.user)
  const waited = useProcessingClock(state.processing)
  const openHere = useOpenHere(kit, account)

  const setPin = useCallback(
    (given: string[]) => {
      if (!kit.running.current) kit.setPin(given)
    },
    [kit],
  )
  const submit = useCallback((given?: string) => submitPayment(kit, given), [kit])
  const retry = useCallback(() => retryPayment(kit), [kit])
  const check = useCallback(() => checkStatus(kit), [kit])
  const resume = useCallback((open: OpenPayment) => resumePayment(kit, open), [kit])

  useReloadLanding(kit, account, resume)

  /** Every entry of the PIN step shows the pad afresh, and a fresh pad starts on the main wallet. */
  const moveOn = useCallback(
    (event: PurchaseEvent) => {
      if (kit.move(event) === 'pin') kit.setSource('wallet')
    },
    [kit],
  )

  const review = useCallback(
    (given: O) => {
      const { options: opts, user: who } = kit.latest.current
      const reviewed: PurchaseEvent = { type: 'review', confirm: opts.confirm === true }
      if (kit.running.current || !kit.allowed(reviewed)) return
      const freeze = () => {
        kit.setOrder(given)
        kit.setError(null)
        moveOn(reviewed)
      }
      const open = findSameOrder(accountKey(who), {
        ...opts.describe(given),
        service: opts.service,
      })
      if (!open) {
        freeze()
        return
      }
      // The same order is still being confirmed: a second payment only on a clear answer.
      void askConfirm(payAgainQuestion(open), 'Payment being confirmed', {
        yes: 'Pay again',
        no: 'Show payment',
      }).then((again) => {
        if (!kit.alive() || kit.running.current || !kit.allowed(reviewed)) return
        if (again) freeze()
        else resume(open)
      })
    },
    [kit, moveOn, resume],
  )

  const proceed = useCallback(
    (completed?: O) => {
      if (kit.running.current || !kit.allowed({ type: 'proceed' })) return
      if (completed !== undefined) kit.setOrder(completed)
      moveOn({ type: 'proceed' })
    },
    [kit, moveOn],
  )

  const back = useCallback(() => {
    const opts = kit.latest.current.options
    // A payment in flight cannot be left half-done.
    if (kit.running.current) return
    if (kit.move({ type: 'back', confirm: opts.confirm === true }) !== null) return
    if (kit.allowed({ type: 'restart' })) {
      opts.onReset?.()
      kit.clear({ type: 'restart' })
      return
    }
    // The form has nothing behind it, and an unsettled payment must not lead back to a form
    // that pays again: Back leaves the screen.
    opts.onLeave()
  }, [kit])

  useBrowserBack(kit, back)

  const done = useCallback(() => {
    if (kit.running.current) return
    kit.clear({ type: 'done' })
    kit.latest.current.options.onLeave()
  }, [kit])

  const joinedPin = pin.join('')
  const receipt: unknown = reply ? (reply.data ?? reply) : null
  const chargedValue =
    step === 'paid' && typeof receipt === 'object' && receipt !== null
      ? toNumberOrNull((receipt as Record<string, unknown>).amount)
      : null
  return {
    step,
    order,
    pin,
    setPin,
    source: state.source,
    setSource: kit.setSource,
    joinedPin,
    pinComplete: PIN_PATTERN.test(joinedPin),
    withoutPin: options.withoutPin === true,
    processing: state.processing,
    waited,
    error: state.error,
    setError: kit.setError,
    notice: state.notice,
    refunded: state.refunded,
    canRetry: state.canRetry,
    agreed: order === null ? null : options.describe(order).amount,
    charged: chargedValue,
    reply,
    receipt,
    reference: state.knownReference,
    review,
    proceed,
    back,
    submit,
    retry,
    checkStatus: check,
    resume,
    openHere,
    done,
  }
}
