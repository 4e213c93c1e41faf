/*
 * Follows up a payment that has no final outcome yet. `resumePayment` rebuilds the attempt from a
 * stored record, `checkStatus` asks the server about it and either keeps it open or hands the
 * answer to `land`, and `useOpenHere` supplies the records a screen can resume. They share the
 * refs on `kit`, where the turn number tells a current answer from a stale one.
 */
import { useEffect, useState } from 'preact/hooks'

import { referenceOf } from '@/api/request'
import { accountKey } from '@/lib/account'
import type { OpenPayment } from '@/lib/openPayments'
import { onOpenPaymentsChange, openPayments, updateOpenPayment } from '@/lib/openPayments'
import { sessionEpoch } from '@/lib/session'

import { checkPayment } from './checkPayment'
import type { FlowKit } from './flowState'
import { EMPTY_PIN } from './flowTypes'
import { land, record } from './sendPayment'

/** Asks the server once more about the pending or unconfirmed payment, by reference or key. */
export async function checkStatus<O>(kit: FlowKit<O>) {
  const { knownReference: reference } = kit.latest.current
  const current = kit.attempt.current
  if (kit.running.current || !kit.allowed({ type: 'check' })) return
  if (!reference && !current) return
  // Claims a new turn before waiting. If another action raises the number meanwhile, this answer
  // is dropped and the `finally` block leaves the newer action's running state alone.
  const mine = ++kit.turn.current
  kit.begin()
  try {
    const check = await checkPayment({ reference, key: current?.key ?? null })
    if (mine !== kit.turn.current || !kit.alive()) return
    if (!check.settled) {
      // A check made by key may learn the reference; keeping it on the screen and in the stored
      // record lets later checks use it, even after a new visit.
      if (check.reference !== null) {
        kit.setKnownReference(check.reference)
        if (current) updateOpenPayment(current.account, current.key, { reference: check.reference })
      }
      kit.setNotice(check.notice)
      return
    }
    const { outcome, refunded: wasRefunded, reply: answer } = check
    if (current) record(current, outcome, referenceOf(answer))
    kit.attempt.current = null
    kit.setCanRetry(false)
    kit.setPin([...EMPTY_PIN])
    await land(
      kit,
      answer,
      outcome,
      wasRefunded,
      current ?? { epoch: sessionEpoch() },
      kit.latest.current.order,
    )
  } finally {
    if (mine === kit.turn.current) kit.finish()
  }
}

/**
 * Shows a payment still open from an earlier visit as its pending or unconfirmed step. It holds
 * no PIN: it can be checked, never resent.
 */
export function resumePayment<O>(kit: FlowKit<O>, open: OpenPayment) {
  if (kit.running.current || !kit.allowed({ type: 'resume', referenced: false })) return
  kit.turn.current += 1
  // The cast checks nothing: `open` must come from this screen's own service, which is what
  // `openOf` filters for.
  const restored = open.order as O
  kit.attempt.current = {
    order: restored,
    pin: '',
    resendable: false,
    key: open.key,
    source: open.source,
    amount: open.amount,
    account: accountKey(kit.latest.current.user),
    epoch: sessionEpoch(),
  }
  kit.setOrder(restored)
  kit.setReply(null)
  kit.setError(null)
  kit.setNotice(null)
  kit.setRefunded(false)
  kit.setCanRetry(false)
  kit.setPin([...EMPTY_PIN])
  kit.setKnownReference(open.reference ?? null)
  kit.move({ type: 'resume', referenced: Boolean(open.reference) })
}

const openOf = (account: string | null, service: string) =>
  openPayments(account).filter((p) => p.service === service)

/** The open payments of this screen's service for the account, kept up to date. */
export function useOpenHere<O>(kit: FlowKit<O>, account: string | null): OpenPayment[] {
  const [openHere, setOpenHere] = useState(() =>
    openOf(account, kit.latest.current.options.service),
  )
  useEffect(() => {
    const read = () => setOpenHere(openOf(account, kit.latest.current.options.service))
    // Reads again at once, because the state's initial value is not recomputed when `account`
    // changes and misses changes made before the subscription.
    read()
    return onOpenPaymentsChange(read)
  }, [account, kit])
  return openHere
}
