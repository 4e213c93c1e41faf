import type { Dispatch, StateUpdater } from 'preact/hooks'
import { useRef, useState } from 'preact/hooks'

import type { ApiResponse } from '@/api/types'
import { useAlive } from '@/lib/alive'
import type { PaymentSource } from '@/lib/funds'
import { useSteps } from '@/lib/useSteps'
import type { UserRecord } from '@/store/user'
import { useUser } from '@/store/user'

import type { PurchaseFlowOptions } from './flowTypes'
import { EMPTY_PIN } from './flowTypes'
import type { PurchaseEvent, PurchaseStep } from './steps'
import { next } from './steps'

/** One payment as authorised: sent, resent under its key, or resumed from storage. */
export interface Attempt<O> {
  order: O
  /** The empty text for a request that takes none, or for an attempt resumed from storage. */
  pin: string
  /** Sent from this visit, so "Try again" can send it again as it was; a resumed one cannot. */
  resendable: boolean
  key: string
  /** Frozen with the attempt: a resend pays from the pot the user authorised. */
  source: PaymentSource
  amount: number
  /** The account that paid, and its session: what follows a late reply checks both. */
  account: string | null
  epoch: number
}

/** What an action reads when it runs, not when it was scheduled. */
interface Latest<O> {
  options: PurchaseFlowOptions<O>
  pin: string[]
  source: PaymentSource
  order: O | null
  user: UserRecord | null
  knownReference: string | null
}

/**
 * The flow's refs, setters and smallest moves, made once per screen: every part of the flow
 * (sending, checking, the guards) works through it, so none keeps a stale copy.
 */
export interface FlowKit<O> {
  latest: { current: Latest<O> }
  /** The step as last moved, ahead of the render that shows it: two moves in one tick chain. */
  stepNow: { current: PurchaseStep }
  /**
   * Refs, not state: a PIN completed on the pad and a tap on the pay button in the same frame
   * must not both send a payment.
   */
  running: { current: boolean }
  attempt: { current: Attempt<O> | null }
  /** Counts sends, checks and resets: a reply for an earlier one only updates the stored record. */
  turn: { current: number }
  alive: () => boolean
  refreshUser: () => Promise<void>
  setOrder: Dispatch<StateUpdater<O | null>>
  setPin: Dispatch<StateUpdater<string[]>>
  setSource: Dispatch<StateUpdater<PaymentSource>>
  setProcessing: Dispatch<StateUpdater<boolean>>
  setError: Dispatch<StateUpdater<string | null>>
  setNotice: Dispatch<StateUpdater<string | null>>
  setReply: Dispatch<StateUpdater<ApiResponse | null>>
  setRefunded: Dispatch<StateUpdater<boolean>>
  setCanRetry: Dispatch<StateUpdater<boolean>>
  setKnownReference: Dispatch<StateUpdater<string | null>>
  /** Makes the move `next` allows for this event from the step now; null where it allows none. */
  move: (event: PurchaseEvent) => PurchaseStep | null
  allowed: (event: PurchaseEvent) => boolean
  /** A payment or a check starts: the flow ignores Back and the old lines go. */
  begin: () => void
  finish: () => void
  /** Back to where the user can correct the order, with an empty pad for the next PIN. */
  refuse: (message: string | null, event: PurchaseEvent) => void
  /** The move of a refusal: to the screen's failure step, the form by default. */
  refusedAt: () => PurchaseEvent
  /** Forgets the order and its attempt: a reply still on its way only updates the record. */
  clear: (event: PurchaseEvent) => void
}

/** The state one purchase flow draws, and the kit its parts change it through. */
export function useFlowState<O>(options: PurchaseFlowOptions<O>) {
  const { user, refreshUser } = useUser()
  const { step, move, allowed, now: stepNow } = useSteps(next, 'form')
  const [order, setOrder] = useState<O | null>(null)
  const [pin, setPin] = useState<string[]>([...EMPTY_PIN])
  const [source, setSource] = useState<PaymentSource>('wallet')
  const [processing, setProcessing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [reply, setReply] = useState<ApiResponse | null>(null)
  const [refunded, setRefunded] = useState(false)
  const [canRetry, setCanRetry] = useState(false)
  // The reference of the accepted payment, kept when a later status reply leaves it out.
  const [knownReference, setKnownReference] = useState<string | null>(null)

  const latest = useRef<Latest<O>>({ options, pin, source, order, user, knownReference })
  latest.current = { options, pin, source, order, user, knownReference }
  const running = useRef(false)
  const attempt = useRef<Attempt<O> | null>(null)
  const turn = useRef(0)
  const alive = useAlive()

  const [kit] = useState((): FlowKit<O> => ({
    latest,
    stepNow,
    running,
    attempt,
    turn,
    alive,
    refreshUser,
    setOrder,
    setPin,
    setSource,
    setProcessing,
    setError,
    setNotice,
    setReply,
    setRefunded,
    setCanRetry,
    setKnownReference,
    move,
    allowed,
    begin: () => {
      running.current = true
      setProcessing(true)
      setError(null)
      setNotice(null)
    },
    finish: () => {
      running.current = false
      if (alive()) setProcessing(false)
    },
    refuse: (message, event) => {
      setPin([...EMPTY_PIN])
      setError(message || null)
      move(event)
    },
    refusedAt: () => ({ type: 'refused', to: latest.current.options.failureStep ?? 'form' }),
    clear: (event) => {
      turn.current += 1
      attempt.current = null
      setOrder(null)
      setReply(null)
      setKnownReference(null)
      setError(null)
      setNotice(null)
      setRefunded(false)
      setCanRetry(false)
      setPin([...EMPTY_PIN])
      move(event)
    },
  }))

  const values = { step, order, pin, source, processing, error, notice, reply, refunded, canRetry }
  return { ...values, knownReference, user, kit }
}
