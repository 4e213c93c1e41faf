import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import type { PayAttempt } from '@/api/ops/send'
import { toNumberOrNull } from '@/api/readers'
import type { Outcome } from '@/api/request'
import { referenceOf, verdictOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { accountKey } from '@/lib/account'
import { useAlive } from '@/lib/alive'
import { claimBack } from '@/lib/backGuard'
import type { PaymentSource } from '@/lib/funds'
import { randomId } from '@/lib/ids'
import { logError } from '@/lib/log'
import { formatNaira } from '@/lib/money'
import type { OpenPayment } from '@/lib/openPayments'
import {
  closeOpenPayment,
  findSameOrder,
  keepOpenPayment,
  onOpenPaymentsChange,
  openPayments,
  updateOpenPayment,
} from '@/lib/openPayments'
import { sessionEpoch } from '@/lib/session'
import { useUser } from '@/store/user'
import { askConfirm } from '@/ui/dialog'

import { checkPayment } from './checkPayment'
import type { CorrectingStep, PurchaseEvent, PurchaseStep } from './steps'
import { next } from './steps'

export const EMPTY_PIN: readonly string[] = ['', '', '', '']

/** A payment with no reply after this long is "not confirmed": the user is not left spinning. */
export const STALL_MS = 60_000

export const STALLED_TEXT =
  'No answer from the server after 60 seconds. The payment may still go through: check its status, or try again (you will not be charged twice).'

/** What a payment is, in the words of the dashboard and of the question before paying again. */
export interface PaymentSummary {
  /** What is bought, in a few words: "airtime", "MTN 1GB data". */
  what: string
  /** The phone number, meter, card or account that receives it. */
  recipient: string
  /** Naira, as shown on the PIN step: the server refuses the payment at any other price. */
  amount: number
}

const LOADED_MARK = 'zenvalo_screen_loaded'
let landed = false

/**
 * True for the first paid screen shown after this tab loaded the app again (a reload); false
 * ever after. The tab's session storage remembers an earlier load, where navigation timing may
 * say nothing.
 */
function reloadLanding(): boolean {
  if (landed) return false
  landed = true
  let again = false
  try {
    again = sessionStorage.getItem(LOADED_MARK) === '1'
    sessionStorage.setItem(LOADED_MARK, '1')
  } catch {
    // Storage refused (private mode): only navigation timing can tell.
  }
  const entry = performance.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined
  return again || entry?.type === 'reload'
}

/** The question before a second payment of an order that is still being confirmed. */
export function payAgainQuestion(open: Pick<OpenPayment, 'amount' | 'recipient'>): string {
  return `You have a payment of ${formatNaira(open.amount)} to ${open.recipient} being confirmed. Pay again anyway?`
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

interface Attempt<O> {
  order: O
  /** The empty text for an attempt resumed from storage, which never holds a PIN. */
  pin: string
  key: string
  /** Frozen with the attempt: a resend pays from the pot the user authorised. */
  source: PaymentSource
  amount: number
  /** The account that paid, and its session: what follows a late reply checks both. */
  account: string | null
  epoch: number
}

const PIN_PATTERN = /^\d{4}$/

/**
 * The step flow every paid screen shares: form, optional confirmation, PIN, outcome. The
 * screen supplies its fields and its request; the flow owns the steps and their order, the
 * frozen order, the PIN, the payment source, the idempotency key, the outcome and the receipt.
 */
export function usePurchaseFlow<O>(options: PurchaseFlowOptions<O>): PurchaseFlow<O> {
  const { user, refreshUser } = useUser()
  const [step, setStep] = useState<PurchaseStep>('form')
  // The step as last moved, ahead of the render that shows it: two moves in one tick chain.
  const stepNow = useRef<PurchaseStep>('form')
  const [order, setOrder] = useState<O | null>(null)
  const [pin, setPinState] = useState<string[]>([...EMPTY_PIN])
  const [source, setSource] = useState<PaymentSource>('wallet')
  const [processing, setProcessing] = useState(false)
  const [waited, setWaited] = useState(0)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [reply, setReply] = useState<ApiResponse | null>(null)
  const [refunded, setRefunded] = useState(false)
  const [canRetry, setCanRetry] = useState(false)
  // The reference of the accepted payment, kept when a later status reply leaves it out.
  const [knownReference, setKnownReference] = useState<string | null>(null)
  const account = accountKey(user)
  const [openHere, setOpenHere] = useState<OpenPayment[]>(() =>
    openPayments(account).filter((p) => p.service === options.service),
  )

  // Read when an action runs, not when it was scheduled.
  const latest = useRef({ options, pin, source, order, user, knownReference })
  latest.current = { options, pin, source, order, user, knownReference }
  // Refs, not state: a PIN completed on the pad and a tap on the pay button in the same frame
  // must not both send a payment.
  const running = useRef(false)
  const attempt = useRef<Attempt<O> | null>(null)
  // Counts sends, checks and resets: a reply for an earlier one only updates the stored record.
  const turn = useRef(0)
  const alive = useAlive()

  useEffect(() => {
    if (!processing) return
    setWaited(0)
    const started = Date.now()
    const timer = setInterval(() => setWaited(Math.floor((Date.now() - started) / 1000)), 1000)
    // A reload now would leave the user without the outcome; the browser asks first.
    const hold = (event: BeforeUnloadEvent) => event.preventDefault()
    window.addEventListener('beforeunload', hold)
    return () => {
      clearInterval(timer)
      window.removeEventListener('beforeunload', hold)
    }
  }, [processing])

  useEffect(() => {
    const read = () =>
      setOpenHere(openPayments(account).filter((p) => p.service === latest.current.options.service))
    read()
    return onOpenPaymentsChange(read)
  }, [account])

  /** Makes the move `next` allows for this event from the step now; null where it allows none. */
  const move = (event: PurchaseEvent): PurchaseStep | null => {
    const to = next(stepNow.current, event)
    if (to !== null) {
      stepNow.current = to
      setStep(to)
    }
    return to
  }
  const allowed = (event: PurchaseEvent) => next(stepNow.current, event) !== null

  const setPin = useCallback((next: string[]) => {
    if (!running.current) setPinState(next)
  }, [])

  const begin = () => {
    running.current = true
    setProcessing(true)
    setError(null)
    setNotice(null)
  }
  const finish = () => {
    running.current = false
    if (alive()) setProcessing(false)
  }

  /** Back to where the user can correct the order, with an empty pad for the next PIN. */
  const refuse = (message: string | null, event: PurchaseEvent) => {
    setPinState([...EMPTY_PIN])
    setError(message || null)
    move(event)
  }
  const refusedAt = (): PurchaseEvent => ({
    type: 'refused',
    to: latest.current.options.failureStep ?? 'form',
  })

  /** The receipt shows only after the balance refresh and the screen's own follow-up. */
  const land = async (
    answer: ApiResponse,
    outcome: 'paid' | 'failed' | 'pending',
    wasRefunded: boolean,
    paidBy: Pick<Attempt<O>, 'epoch'>,
    frozen: O | null,
  ) => {
    const opts = latest.current.options
    // A reply that lands after sign-out (or another sign-in) writes nothing of the old account.
    const sameSession = sessionEpoch() === paidBy.epoch
    if (sameSession && opts.refreshOnSuccess !== false) await refreshUser()
    if (outcome === 'paid' && frozen !== null && opts.onPaid && sessionEpoch() === paidBy.epoch) {
      try {
        await opts.onPaid(answer, frozen)
      } catch (err) {
        logError('Follow-up after a paid purchase failed', err)
      }
    }
    if (!alive()) return
    setReply(answer)
    setRefunded(wasRefunded)
    setKnownReference((known) => referenceOf(answer) ?? known)
    move({ type: 'settled', outcome })
  }

  /** Keeps the stored record of an attempt in step with what a reply said. */
  const record = (current: Attempt<O>, outcome: Outcome, reference: string | null) => {
    if (outcome === 'paid' || outcome === 'failed' || outcome === 'repriced')
      closeOpenPayment(current.account, current.key)
    else if (reference !== null) updateOpenPayment(current.account, current.key, { reference })
  }

  const unconfirmed = (answer: ApiResponse | null, line: string | null) => {
    setPinState([...EMPTY_PIN])
    setReply(answer)
    setNotice(line)
    setCanRetry(attempt.current !== null && attempt.current.pin !== '')
    move({ type: 'lost' })
  }

  /** Lands on the outcome of a reply the server sent for the attempt. */
  const settle = async (answer: ApiResponse, current: Attempt<O>) => {
    const opts = latest.current.options
    const { outcome, refunded: wasRefunded } = verdictOf(answer)
    const reference = referenceOf(answer)
    if (reference !== null) setKnownReference(reference)
    if (outcome === 'unconfirmed') {
      // A server error, "still being processed", a word nobody knows: the attempt stays open
      // under its key, so that trying again cannot charge twice.
      unconfirmed(answer, null)
      return
    }
    attempt.current = outcome === 'pending' ? current : null
    if (outcome === 'repriced') {
      opts.onRepriced?.()
      refuse(replyMessage(answer, 'The price has changed. Please review your order.'), {
        type: 'repriced',
        confirm: opts.confirm === true,
      })
      return
    }
    if (outcome === 'failed' && !wasRefunded && allowed(refusedAt())) {
      // A refusal before anything was taken: back to where the user can correct it.
      const message = opts.refusalMessage
        ? opts.refusalMessage(answer)
        : replyMessage(answer, opts.fallbackError)
      refuse(message, refusedAt())
      return
    }
    // A PIN that has been used is dropped at once: nothing leads back to a filled pad.
    setPinState([...EMPTY_PIN])
    await land(answer, outcome, wasRefunded, current, current.order)
  }

  const send = async (current: Attempt<O>) => {
    const mine = ++turn.current
    begin()
    let stalled = false
    const stall = setTimeout(() => {
      if (mine !== turn.current || !alive()) return
      // The request may still land; its key makes a resend or a check safe meanwhile.
      stalled = true
      running.current = false
      setProcessing(false)
      unconfirmed(null, STALLED_TEXT)
    }, STALL_MS)
    try {
      let answer: ApiResponse
      try {
        answer = await latest.current.options.pay(current.order, current.pin, {
          idempotencyKey: current.key,
          source: current.source,
          amount: current.amount,
          accepted: (reference) => {
            updateOpenPayment(current.account, current.key, { reference })
            if (mine === turn.current && alive()) setKnownReference(reference)
          },
        })
      } catch {
        // No readable reply: the payment may or may not have gone through. The attempt is
        // kept so that "Try again" resends it under the same key and cannot charge twice.
        if (mine === turn.current && alive()) unconfirmed(null, stalled ? STALLED_TEXT : null)
        return
      }
      if (mine !== turn.current || !alive()) {
        // Left, or superseded by a resend or a check: only the stored record learns of it.
        record(current, verdictOf(answer).outcome, referenceOf(answer))
        return
      }
      record(current, verdictOf(answer).outcome, referenceOf(answer))
      await settle(answer, current)
    } finally {
      clearTimeout(stall)
      if (mine === turn.current && !stalled) finish()
    }
  }

  const submit = useCallback(async (given?: string) => {
    const { order: frozen, pin: typed, source: chosen } = latest.current
    if (running.current || !allowed({ type: 'pay' }) || frozen === null) return
    const code = given ?? typed.join('')
    if (!PIN_PATTERN.test(code)) return
    const opts = latest.current.options
    const refused = opts.beforePay?.(frozen, chosen) ?? null
    if (refused !== null) {
      refuse(refused, refusedAt())
      return
    }
    const summary = opts.describe(frozen)
    const current: Attempt<O> = {
      order: frozen,
      pin: code,
      key: randomId(),
      source: chosen,
      amount: summary.amount,
      account: accountKey(latest.current.user),
      epoch: sessionEpoch(),
    }
    attempt.current = current
    // Written before the request leaves: a reload or a lost reply must still know of it.
    keepOpenPayment(current.account, {
      ...summary,
      service: opts.service,
      key: current.key,
      source: chosen,
      at: Date.now(),
      order: frozen,
    })
    await send(current)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const retry = useCallback(async () => {
    const current = attempt.current
    if (running.current || !allowed({ type: 'retry' }) || !current || !current.pin) return
    await send(current)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const checkStatus = useCallback(async () => {
    const { knownReference: reference } = latest.current
    const current = attempt.current
    if (running.current || !allowed({ type: 'check' })) return
    if (!reference && !current) return
    const mine = ++turn.current
    begin()
    try {
      const check = await checkPayment({ reference, key: current?.key ?? null })
      if (mine !== turn.current || !alive()) return
      if (!check.settled) {
        if (check.reference !== null) {
          setKnownReference(check.reference)
          if (current)
            updateOpenPayment(current.account, current.key, { reference: check.reference })
        }
        setNotice(check.notice)
        return
      }
      const { outcome, refunded: wasRefunded, reply: answer } = check
      if (current) record(current, outcome, referenceOf(answer))
      attempt.current = null
      setCanRetry(false)
      setPinState([...EMPTY_PIN])
      await land(
        answer,
        outcome,
        wasRefunded,
        current ?? { epoch: sessionEpoch() },
        latest.current.order,
      )
    } finally {
      if (mine === turn.current) finish()
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const resume = useCallback((open: OpenPayment) => {
    if (running.current || !allowed({ type: 'resume', referenced: false })) return
    turn.current += 1
    const restored = open.order as O
    attempt.current = {
      order: restored,
      pin: '',
      key: open.key,
      source: open.source,
      amount: open.amount,
      account: accountKey(latest.current.user),
      epoch: sessionEpoch(),
    }
    setOrder(restored)
    setReply(null)
    setError(null)
    setNotice(null)
    setRefunded(false)
    setCanRetry(false)
    setPinState([...EMPTY_PIN])
    setKnownReference(open.reference ?? null)
    move({ type: 'resume', referenced: Boolean(open.reference) })
  }, [])

  // A reload while a payment of this screen was open lands on that payment, once per page load.
  useEffect(() => {
    if (account === null || !reloadLanding()) return
    const newest = openPayments(account).find((p) => p.service === latest.current.options.service)
    if (newest && newest.order !== undefined) resume(newest)
  }, [account, resume])

  /** Every entry of the PIN step shows the pad afresh, and a fresh pad starts on the main wallet. */
  const moveOn = (event: PurchaseEvent) => {
    if (move(event) === 'pin') setSource('wallet')
  }

  const review = useCallback((given: O) => {
    const { options: opts, user: who } = latest.current
    const reviewed: PurchaseEvent = { type: 'review', confirm: opts.confirm === true }
    if (running.current || !allowed(reviewed)) return
    const freeze = () => {
      setOrder(given)
      setError(null)
      moveOn(reviewed)
    }
    const open = findSameOrder(accountKey(who), { ...opts.describe(given), service: opts.service })
    if (!open) {
      freeze()
      return
    }
    // The same order is still being confirmed: a second payment only on a clear answer.
    void askConfirm(payAgainQuestion(open), 'Payment being confirmed', {
      yes: 'Pay again',
      no: 'Show payment',
    }).then((again) => {
      if (!alive() || running.current || !allowed(reviewed)) return
      if (again) freeze()
      else resume(open)
    })
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const proceed = useCallback((completed?: O) => {
    if (running.current || !allowed({ type: 'proceed' })) return
    if (completed !== undefined) setOrder(completed)
    moveOn({ type: 'proceed' })
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const toEmptyForm = (event: PurchaseEvent) => {
    turn.current += 1
    attempt.current = null
    setOrder(null)
    setReply(null)
    setKnownReference(null)
    setError(null)
    setNotice(null)
    setRefunded(false)
    setCanRetry(false)
    setPinState([...EMPTY_PIN])
    move(event)
  }

  const back = useCallback(() => {
    const opts = latest.current.options
    // A payment in flight cannot be left half-done.
    if (running.current) return
    if (move({ type: 'back', confirm: opts.confirm === true }) !== null) return
    if (allowed({ type: 'restart' })) {
      opts.onReset?.()
      toEmptyForm({ type: 'restart' })
      return
    }
    // The form has nothing behind it, and an unsettled payment must not lead back to a form
    // that pays again: Back leaves the screen.
    opts.onLeave()
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  // The browser's and the phone's back button do what the header's Back does.
  useEffect(
    () =>
      claimBack(() => {
        if (running.current) return () => {}
        if (stepNow.current === 'form') return null
        return back
      }),
    [back],
  )

  const done = useCallback(() => {
    if (running.current) return
    toEmptyForm({ type: 'done' })
    latest.current.options.onLeave()
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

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
    source,
    setSource,
    joinedPin,
    pinComplete: PIN_PATTERN.test(joinedPin),
    processing,
    waited,
    error,
    setError,
    notice,
    refunded,
    canRetry,
    agreed: order === null ? null : options.describe(order).amount,
    charged: chargedValue,
    reply,
    receipt,
    reference: knownReference,
    review,
    proceed,
    back,
    submit,
    retry,
    checkStatus,
    resume,
    openHere,
    done,
  }
}
