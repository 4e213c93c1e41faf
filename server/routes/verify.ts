import type { Context, Handler } from '../context.ts'
import { requireUser } from '../context.ts'
import type { UserRow } from '../db/accounts.ts'
import type { Json } from '../http.ts'
import { ok, Refusal } from '../http.ts'
import { checkKey, STILL_PROCESSING } from '../idempotency.ts'
import { toNaira } from '../money.ts'
import { parseJson, purchaseReply } from '../purchases.ts'

/** The settled state of a purchase, or of a funding reference. */
function referenceReply(ctx: Context, user: UserRow, reference: string): Json {
  ctx.settler.settleDue()
  const row = ctx.store.ledger.transaction(user.id, reference)
  if (row) return purchaseReply(row)
  const payment = ctx.store.ledger.payment(reference)
  if (payment && payment.user_id === user.id) {
    const paid = payment.status === 'Paid'
    const data = {
      reference,
      amount: toNaira(payment.amount),
      status: paid ? 'Success' : 'Pending',
    }
    return paid
      ? ok('Payment received.', data)
      : { status: 'processing', message: 'Payment has not been completed yet.', data }
  }
  throw new Refusal('Transaction not found.', 404)
}

/**
 * What became of the payment sent under an Idempotency-Key whose reply was lost. A key nobody
 * sent is voided, so the answer "nothing was charged" stays true when a copy arrives late.
 */
function keyReply(ctx: Context, user: UserRow, key: string): Json {
  const found = ctx.keys.lookup(user.id, key)
  if (found === 'voided')
    throw new Refusal('No payment was received for this order. Nothing was charged.', 404, {
      data: { status: 'Cancelled', key },
    })
  if (found.state === 'pending')
    return { status: 'processing', message: STILL_PROCESSING, data: { status: 'Processing' } }
  if (found.reference !== null && ctx.store.ledger.transaction(user.id, found.reference))
    return referenceReply(ctx, user, found.reference)
  return parseJson(found.reply)
}

/** verify.php?reference=… or verify.php?key=… (the Idempotency-Key of a paid request). */
export const verifyRoute: Handler = (req, ctx) => {
  const user = requireUser(req, ctx)
  const key = req.query.get('key')
  if (key !== null) return keyReply(ctx, user, checkKey(key))
  const reference = (req.query.get('reference') ?? '').trim()
  if (reference === '' || reference.length > 100)
    throw new Refusal('A transaction reference is required.')
  return referenceReply(ctx, user, reference)
}
