import type { Context, RouteRequest } from '../../context.ts'
import type { UserRow } from '../../db/accounts.ts'
import type { NewTransaction, PaymentMethod, TransactionRow } from '../../db/ledger.ts'
import type { Json } from '../../http.ts'
import { digits, pinOf, Refusal, str } from '../../http.ts'
import { formatNaira as fmt, toNaira as naira } from '../../money.ts'
import { failsAtProvider, failureText } from '../../providers.ts'
import { purchaseReply } from '../../purchases.ts'
import { checkPin, newReference } from '../../security.ts'

// How money leaves a wallet for every action of services.php: the payment source, the price
// agreed before the PIN, the PIN, and one atomic debit with its ledger row.

const CASHBACK_RATE = 0.01

export function methodOf(body: Json): PaymentMethod {
  const m = str(body, 'payment_method', 'Payment method').trim()
  if (m === '') return 'wallet'
  if (m === 'wallet' || m === 'cashback' || m === 'combined') return m
  throw new Refusal('Unknown payment method.')
}

export const INSUFFICIENT: Record<PaymentMethod, string> = {
  wallet: 'Insufficient wallet balance.',
  cashback: 'Insufficient cashback balance.',
  combined: 'Insufficient funds in wallet and cashback combined.',
}

interface Sale {
  code: string
  type: string
  serviceName: string
  recipient: string
  details: string
  amount: number
  /** Goes to the simulated provider: may stay "processing" and may fail (and be refunded). */
  viaProvider: boolean
  canFail?: boolean
  successMessage: string
  receipt?: Json
  rawResponse?: Json | null
  /** Filed for the user when the purchase succeeds: the codes stay readable in the inbox. */
  alert?: { title: string; message: string }
  /** A request for staff, filed with the payment in one transaction and tied to it. */
  request?: { service: string; details: string }
}

export function positive(kobo: number, min: number, max: number, label = 'Amount'): number {
  if (kobo < min) throw new Refusal(`Minimum ${label.toLowerCase()} is ₦${fmt(min)}.`)
  if (kobo > max) throw new Refusal(`Maximum ${label.toLowerCase()} is ₦${fmt(max)}.`)
  return kobo
}

const EXPECTED_AMOUNT_HEADER = 'x-expected-amount'

/**
 * The app sends the naira amount the user saw on the PIN step. A price that moved since (a new
 * tier, a changed catalogue) is refused before the PIN is read and anything is charged, so the
 * user is never debited a sum they did not agree to.
 */
export function agreePrice(req: RouteRequest, kobo: number): void {
  const raw = req.headers[EXPECTED_AMOUNT_HEADER]
  if (raw === undefined) return
  const text = (Array.isArray(raw) ? raw.join(',') : raw).trim()
  if (!/^\d+(\.\d+)?$/.test(text))
    throw new Refusal('X-Expected-Amount must be an amount in naira.')
  // Both sides are the double nearest to the same decimal when they name the same sum.
  if (Number(text) === naira(kobo)) return
  throw new Refusal(
    `The price of this purchase is now ₦${fmt(kobo)}. Please review it and pay again.`,
    412,
    { data: { amount: naira(kobo) } },
  )
}

/**
 * The one way money leaves a wallet: the agreed price and the PIN first, then one atomic debit with
 * its ledger row, then either an answer at once or "processing" with a reference that the simulated
 * provider settles later.
 */
export async function sell(
  req: RouteRequest,
  ctx: Context,
  user: UserRow,
  sale: Sale,
): Promise<Json> {
  agreePrice(req, sale.amount)
  const method = methodOf(req.body)
  await checkPin(ctx.store, user, pinOf(req.body))
  const id = newReference(sale.code)
  const fails =
    sale.viaProvider &&
    (sale.canFail ?? true) &&
    failsAtProvider(sale.recipient, ctx.settings.failDigit)
  const delay = ctx.settings.settleDelayMs
  const base = {
    id,
    type: sale.type,
    serviceName: sale.serviceName,
    recipient: sale.recipient,
    details: sale.details,
    amount: sale.amount,
    cashbackEarned: sale.viaProvider ? Math.floor(sale.amount * CASHBACK_RATE) : 0,
    receipt: {
      ...sale.receipt,
      _message: sale.successMessage,
      ...(sale.alert ? { _alert: sale.alert } : {}),
    },
    rawResponse: sale.rawResponse ?? null,
  }
  const tx: NewTransaction = sale.viaProvider
    ? {
        ...base,
        status: 'Processing',
        outcome: fails ? 'failed' : 'success',
        failText: fails
          ? failureText(
              ctx.store.ledger.failedCount(),
              {
                type: sale.type,
                service_name: sale.serviceName,
                recipient: sale.recipient,
                amount: sale.amount,
              },
              new Date(),
            )
          : '',
        settleAt: Date.now() + delay,
      }
    : { ...base, status: 'Success' }
  const request = sale.request
  const result = ctx.store.ledger.debitAndRecord(
    user.id,
    method,
    tx,
    req.claim,
    request &&
      (() =>
        void ctx.store.requests.add(
          user.id,
          request.service,
          sale.amount,
          request.details,
          req.claim,
          id,
        )),
  )
  if (!result.ok) throw new Refusal(INSUFFICIENT[method], 402)
  if (sale.viaProvider && delay > 0) {
    ctx.settler.schedule(delay)
    const row = ctx.store.ledger.transaction(user.id, id) as TransactionRow
    return purchaseReply(row)
  }
  if (sale.viaProvider) ctx.settler.settle(id)
  return purchaseReply(ctx.store.ledger.transaction(user.id, id) as TransactionRow)
}

export function phoneOf(body: Json, key = 'phone', label = 'Phone number'): string {
  return digits(str(body, key, label), label, 10, 15)
}
