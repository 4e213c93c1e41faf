/**
 * The steps of every paid screen. "paid", "pending" and "failed" are the three outcomes of a
 * payment the server answered; "unconfirmed" is a payment whose request got no readable reply,
 * so nobody knows yet whether it went through.
 */
export type PurchaseStep =
  'form' | 'confirm' | 'pin' | 'paid' | 'pending' | 'failed' | 'unconfirmed'

/** Where a refusal of the payment lands: somewhere the user can correct the order. */
export type CorrectingStep = 'form' | 'confirm' | 'pin'

/** What happens to a purchase; each is a move of `next`. */
export type PurchaseEvent =
  /** The form is sent, with or without a confirmation step after it. */
  | { type: 'review'; confirm: boolean }
  /** The confirmation is accepted. */
  | { type: 'proceed' }
  /** A payment is sent from the PIN step; the step stays while it runs. */
  | { type: 'pay' }
  /** The unconfirmed attempt is sent again under its key. */
  | { type: 'retry' }
  /** The server is asked what became of a payment not settled yet. */
  | { type: 'check' }
  /** The server answered the payment (or a check) with an outcome. */
  | { type: 'settled'; outcome: 'paid' | 'failed' | 'pending' }
  /** Refused before anything was taken (a wrong PIN, the last check before paying). */
  | { type: 'refused'; to: CorrectingStep }
  /** The server refused the agreed price: back to the review of the order. */
  | { type: 'repriced'; confirm: boolean }
  /** No readable reply, or none within the time limit: the attempt stays open. */
  | { type: 'lost' }
  /** A payment still open from an earlier visit is shown; it has a reference or it has none. */
  | { type: 'resume'; referenced: boolean }
  /** Back towards the form, one step at a time. */
  | { type: 'back'; confirm: boolean }
  /** A new order after a settled payment: its receipt or its failure is left for the form. */
  | { type: 'restart' }
  /** Out of the screen, from wherever the user is: the form waits empty for the next visit. */
  | { type: 'done' }

/** The steps a payment is sent or checked from, and the ones it can end on. */
const SENDING: ReadonlySet<PurchaseStep> = new Set(['pin', 'unconfirmed'])
const UNSETTLED: ReadonlySet<PurchaseStep> = new Set(['pending', 'unconfirmed'])

/**
 * The one place that says how a purchase moves: the step now and what happened give the next
 * step, or null where that cannot happen from here (the flow then does nothing).
 */
export function next(step: PurchaseStep, event: PurchaseEvent): PurchaseStep | null {
  switch (event.type) {
    case 'review':
      if (step !== 'form') return null
      return event.confirm ? 'confirm' : 'pin'
    case 'proceed':
      return step === 'confirm' ? 'pin' : null
    case 'pay':
      return step === 'pin' ? 'pin' : null
    case 'retry':
      return step === 'unconfirmed' ? 'unconfirmed' : null
    case 'check':
      return UNSETTLED.has(step) ? step : null
    case 'settled':
      // A check settles a pending payment; a payment sent (or resent) settles from its step.
      if (SENDING.has(step)) return event.outcome
      return step === 'pending' && event.outcome !== 'pending' ? event.outcome : null
    case 'refused':
      // Only a payment sent from the PIN step is told apart from a failure after the fact: a
      // refusal that lands once the attempt stalled is an outcome like any other.
      return step === 'pin' ? event.to : null
    case 'repriced':
      if (!SENDING.has(step)) return null
      return event.confirm ? 'confirm' : 'form'
    case 'lost':
      return SENDING.has(step) ? 'unconfirmed' : null
    case 'resume':
      if (step !== 'form') return null
      return event.referenced ? 'pending' : 'unconfirmed'
    case 'back':
      if (step === 'confirm') return 'form'
      if (step === 'pin') return event.confirm ? 'confirm' : 'form'
      return null
    case 'restart':
      return step === 'paid' || step === 'failed' ? 'form' : null
    case 'done':
      return 'form'
  }
}
