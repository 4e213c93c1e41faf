import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import type { PayAttempt } from '@/api/backend'
import { BackendApi } from '@/api/backend'
import { replyMessage, userMessage } from '@/api/errors'
import type { Outcome } from '@/api/request'
import { describesTransaction, outcomeOf, referenceOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { useAlive } from '@/lib/alive'
import type { PaymentSource } from '@/lib/funds'
import { randomId } from '@/lib/ids'
import { logError } from '@/lib/log'
import { useUser } from '@/store/user'

/**
 * The steps of every paid screen. "paid", "pending" and "failed" are the three outcomes of a
 * payment the server answered; "unconfirmed" is a payment whose request got no readable reply,
 * so nobody knows yet whether it went through.
 */
export type PurchaseStep =
  'form' | 'confirm' | 'pin' | 'paid' | 'pending' | 'failed' | 'unconfirmed'

export const EMPTY_PIN: readonly string[] = ['', '', '', '']

export interface PurchaseFlowOptions<O> {
  /** Adds a confirmation step between the form and the PIN. */
  confirm?: boolean
  /**
   * Sends the payment: the frozen order, the 4-digit PIN and the attempt (its idempotency key
   * and the source chosen on the pad), to be handed to the operation as they are.
   */
  pay: (order: O, pin: string, attempt: PayAttempt) => Promise<ApiResponse>
  /** Shown for a refusal that carries no message of its own. */
  fallbackError: string
  /** Where a refusal lands (default: the form). */
  failureStep?: 'form' | 'confirm' | 'pin'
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
  /** A line for the pending step (a check that found nothing new yet). */
  notice: string | null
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
  /** Asks the server once more about a pending payment. */
  checkStatus: () => Promise<void>
  /** Back to an empty form, then out of the screen. */
  done: () => void
}

interface Attempt<O> {
  order: O
  pin: string
  key: string
  /** Frozen with the attempt: a resend pays from the pot the user authorised. */
  source: PaymentSource
}

const PIN_PATTERN = /^\d{4}$/

/**
 * The step flow every paid screen shares: form, optional confirmation, PIN, outcome. The
 * screen supplies its fields and its request; the flow owns the steps and their order, the
 * frozen order, the PIN, the payment source, the idempotency key, the outcome and the receipt.
 */
export function usePurchaseFlow<O>(options: PurchaseFlowOptions<O>): PurchaseFlow<O> {
  const { refreshUser } = useUser()
  const [step, setStep] = useState<PurchaseStep>('form')
  const [order, setOrder] = useState<O | null>(null)
  const [pin, setPinState] = useState<string[]>([...EMPTY_PIN])
  const [source, setSource] = useState<PaymentSource>('wallet')
  const [processing, setProcessing] = useState(false)
  const [waited, setWaited] = useState(0)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [reply, setReply] = useState<ApiResponse | null>(null)
  // The reference of the accepted payment, kept when a later status reply leaves it out.
  const [knownReference, setKnownReference] = useState<string | null>(null)

  // Read when an action runs, not when it was scheduled.
  const latest = useRef({ options, pin, source, step, order })
  latest.current = { options, pin, source, step, order }
  // Refs, not state: a PIN completed on the pad and a tap on the pay button in the same frame
  // must not both send a payment.
  const running = useRef(false)
  const attempt = useRef<Attempt<O> | null>(null)
  const alive = useAlive()

  useEffect(() => {
    if (!processing) return
    setWaited(0)
    const started = Date.now()
    const timer = setInterval(() => setWaited(Math.floor((Date.now() - started) / 1000)), 1000)
    return () => clearInterval(timer)
  }, [processing])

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

  const refuse = (message: string | null) => {
    setPinState([...EMPTY_PIN])
    setError(message || null)
    setStep(latest.current.options.failureStep ?? 'form')
  }

  /** The receipt shows only after the balance refresh and the screen's own follow-up. */
  const land = async (answer: ApiResponse, outcome: Outcome, frozen: O | null) => {
    const opts = latest.current.options
    if (opts.refreshOnSuccess !== false) await refreshUser()
    if (outcome === 'paid' && frozen !== null && opts.onPaid) {
      try {
        await opts.onPaid(answer, frozen)
      } catch (err) {
        logError('Follow-up after a paid purchase failed', err)
      }
    }
    if (!alive()) return
    setReply(answer)
    setKnownReference((known) => referenceOf(answer) ?? known)
    setStep(outcome)
  }

  /** Lands on the outcome of a reply the server sent for the attempt. */
  const settle = async (answer: ApiResponse, frozen: O) => {
    const opts = latest.current.options
    const outcome = outcomeOf(answer)
    attempt.current = null
    if (outcome === 'failed' && latest.current.step === 'pin') {
      // A refusal before anything was taken: back to where the user can correct it, with an
      // empty pad so the next PIN is typed whole.
      const message = opts.refusalMessage
        ? opts.refusalMessage(answer)
        : replyMessage(answer, opts.fallbackError)
      if (alive()) refuse(message)
      return
    }
    // A PIN that has been used is dropped at once: nothing leads back to a filled pad.
    setPinState([...EMPTY_PIN])
    await land(answer, outcome, frozen)
  }

  const send = async (current: Attempt<O>) => {
    begin()
    try {
      let answer: ApiResponse
      try {
        answer = await latest.current.options.pay(current.order, current.pin, {
          idempotencyKey: current.key,
          source: current.source,
        })
      } catch {
        // No readable reply: the payment may or may not have gone through. The attempt is
        // kept so that "Try again" resends it under the same key and cannot charge twice.
        if (!alive()) return
        setPinState([...EMPTY_PIN])
        setStep('unconfirmed')
        return
      }
      await settle(answer, current.order)
    } finally {
      finish()
    }
  }

  const submit = useCallback(async (given?: string) => {
    const { step: now, order: frozen, pin: typed, source: chosen } = latest.current
    if (running.current || now !== 'pin' || frozen === null) return
    const code = given ?? typed.join('')
    if (!PIN_PATTERN.test(code)) return
    const refused = latest.current.options.beforePay?.(frozen, chosen) ?? null
    if (refused !== null) {
      refuse(refused)
      return
    }
    const current: Attempt<O> = { order: frozen, pin: code, key: randomId(), source: chosen }
    attempt.current = current
    await send(current)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const retry = useCallback(async () => {
    const current = attempt.current
    if (running.current || latest.current.step !== 'unconfirmed' || !current) return
    await send(current)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
  }, [])

  const checkStatus = useCallback(async () => {
    if (running.current || latest.current.step !== 'pending' || !knownReference) return
    begin()
    try {
      let answer: ApiResponse
      try {
        answer = await BackendApi.verifyTransaction(knownReference)
      } catch (err) {
        if (alive())
          setNotice(
            userMessage(err, { failed: 'The server could not be reached. Please check again.' }),
          )
        return
      }
      const outcome = outcomeOf(answer)
      if (outcome === 'pending') {
        if (alive()) setNotice('Still being confirmed with the provider. Please check again later.')
        return
      }
      // A refusal that says nothing about the payment (no record: an unknown reference, an
      // expired sign-in) is no proof that the payment failed.
      if (outcome === 'failed' && !describesTransaction(answer)) {
        const said = typeof answer.message === 'string' ? answer.message.trim() : ''
        if (alive())
          setNotice(
            said
              ? `The status could not be checked: ${said}`
              : 'The status could not be checked. Please check again later.',
          )
        return
      }
      await land(answer, outcome, latest.current.order)
    } finally {
      finish()
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- everything else is read through refs
  }, [knownReference])

  /** Every entry of the PIN step shows the pad afresh, and a fresh pad starts on the main wallet. */
  const toPin = () => {
    setSource('wallet')
    setStep('pin')
  }

  const review = useCallback((next: O) => {
    const { step: now, options: opts } = latest.current
    if (running.current || now !== 'form') return
    setOrder(next)
    setError(null)
    if (opts.confirm) setStep('confirm')
    else toPin()
  }, [])

  const proceed = useCallback((next?: O) => {
    if (running.current || latest.current.step !== 'confirm') return
    if (next !== undefined) setOrder(next)
    toPin()
  }, [])

  const toEmptyForm = () => {
    attempt.current = null
    setOrder(null)
    setReply(null)
    setKnownReference(null)
    setError(null)
    setNotice(null)
    setPinState([...EMPTY_PIN])
    setStep('form')
  }

  const back = useCallback(() => {
    const { step: now, options: opts } = latest.current
    // A payment in flight cannot be left half-done.
    if (running.current) return
    switch (now) {
      case 'form':
        opts.onLeave()
        break
      case 'confirm':
        setStep('form')
        break
      case 'pin':
        setStep(opts.confirm ? 'confirm' : 'form')
        break
      case 'paid':
      case 'failed':
        opts.onReset?.()
        toEmptyForm()
        break
      case 'pending':
      case 'unconfirmed':
        // No way from an unsettled payment back to a form that pays again.
        opts.onLeave()
        break
    }
  }, [])

  const done = useCallback(() => {
    if (running.current) return
    toEmptyForm()
    latest.current.options.onLeave()
  }, [])

  const joinedPin = pin.join('')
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
    reply,
    receipt: reply ? (reply.data ?? reply) : null,
    reference: knownReference,
    review,
    proceed,
    back,
    submit,
    retry,
    checkStatus,
    done,
  }
}
