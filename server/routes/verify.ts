/*
 * Reports the state of one reference to the signed-in user: a transaction in the user's own ledger
 * wins, then a payment of theirs, else a 404.
 */
import type { Handler } from '../context.ts'
import { requireUser } from '../context.ts'
import { ok, Refusal } from '../http.ts'
import { toNaira } from '../money.ts'
import { purchaseReply } from '../purchases.ts'

/** verify.php?reference=… — the settled state of a purchase (or of a funding reference). */
export const verifyRoute: Handler = (req, ctx) => {
  const user = requireUser(req, ctx)
  const reference = (req.query.get('reference') ?? '').trim()
  if (reference === '' || reference.length > 100)
    throw new Refusal('A transaction reference is required.')
  // Must run before the lookups, so the reply reflects whatever this call settles.
  ctx.settler.settleDue()
  const row = ctx.store.ledger.transaction(user.id, reference)
  if (row) return purchaseReply(row)
  const payment = ctx.store.ledger.payment(reference)
  // The payment lookup is by reference alone, so ownership is checked here; another user's payment
  // ends in the same 404.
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
