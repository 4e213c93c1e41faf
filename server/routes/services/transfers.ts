/*
 * Handles the two payment types a client can post as a transfer. A Transfer moves wallet money to
 * another account: it does its own price, PIN and balance steps and writes a row for each side. A
 * General payment is a sale without a provider, so it only proves that the amount fits the service
 * named in its details and leaves the rest to sell.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import type { TransactionRow } from '../../db/ledger.ts'
import { amountKobo, pinOf, Refusal, requiredStr, str } from '../../http.ts'
import { formatNaira as fmt } from '../../money.ts'
import { purchaseReply } from '../../purchases.ts'
import { checkPin, newReference } from '../../security.ts'
import { assistedPrice, NIN_PAYMENT } from './assisted.ts'
import { agreePrice, INSUFFICIENT, methodOf, positive, sell } from './sale.ts'

// services.php?action=transfer: money to another wallet, or a service payment at its listed price.

const TRANSFER_MIN = 100_00
/**
 * In kobo: one transfer may carry ₦100 to ₦12,500, both ends included.
 */
const TRANSFER_MAX = 12_500_00

const addTransaction: UserAction = async (req, ctx, user) => {
  const type = str(req.body, 'type', 'Type')
  const amount = amountKobo(req.body.amount)
  if (type === 'Transfer') {
    // Cashback is spendable on services only; it never leaves as money.
    const method = methodOf(req.body)
    // An empty payment method comes back from methodOf as 'wallet' and passes.
    if (method !== 'wallet') throw new Refusal('Transfers can only be paid from your main balance.')
    positive(amount, TRANSFER_MIN, TRANSFER_MAX)
    // 150_50 kobo leaves a remainder of 50 and is refused; 150_00 passes.
    if (amount % 100 !== 0) throw new Refusal('Transfers are in whole naira.')
    const to = requiredStr(req.body, 'recipient', 'Recipient', 254)
    agreePrice(req, amount)
    // The PIN before the lookup: without it, whether an account exists is nobody's to learn.
    await checkPin(ctx.store, user, pinOf(req.body))
    // An "@" decides how the recipient is looked up: by email with it, by phone without it.
    const recipient = to.includes('@')
      ? ctx.store.accounts.userByEmail(to.trim())
      : ctx.store.accounts.userByPhone(to)
    // A closed account receives nothing: it reads as no account at all.
    if (!recipient || recipient.deletion_requested_at !== null)
      throw new Refusal('Recipient not found. Check the email address or phone number.')
    if (recipient.id === user.id) throw new Refusal('You cannot transfer to your own wallet.')
    const ref = newReference('TRF')
    // Debit and credit are one ledger call, so the two rows are written from the same amount. The
    // receiver's id is the sender's with "-IN" added, which keeps the ids distinct and lets one be
    // found from the other.
    const result = ctx.store.ledger.transfer(
      user.id,
      recipient.id,
      method,
      {
        id: ref,
        type: 'Transfer',
        serviceName: 'Wallet Transfer',
        recipient: to,
        details: `Wallet Transfer to ${recipient.name}`,
        amount,
        status: 'Success',
        receipt: { _message: `₦${fmt(amount)} sent to ${recipient.name}.` },
      },
      {
        id: `${ref}-IN`,
        type: 'Funding',
        serviceName: 'Wallet Transfer',
        recipient: recipient.email,
        details: `Wallet Transfer from ${user.name}`,
        amount,
        status: 'Success',
      },
      req.claim,
    )
    if (!result.ok) throw new Refusal(INSUFFICIENT[method], 402)
    return purchaseReply(ctx.store.ledger.transaction(user.id, ref) as TransactionRow)
  }
  if (type === 'General') {
    positive(amount, 1, 1_000_000_00)
    const details = requiredStr(req.body, 'details', 'Details', 300)
    // Only a listed service, at its listed price: the request filed next is checked against it.
    const m = NIN_PAYMENT.exec(details)
    // Details that do not fit the pattern give no price, the same outcome as a service that is not
    // listed.
    const price = m ? assistedPrice('NIN Printing', m[1] as string) : undefined
    if (price === undefined) throw new Refusal('Please choose a valid service.')
    if (amount !== price) throw new Refusal('The amount does not match the price of this service.')
    // sell agrees the price, reads the method and checks the PIN, so none of that is done in this
    // branch. Without a provider the row is 'Success' at once and earns no cashback, though
    // cashback may be used to pay.
    return sell(req, ctx, user, {
      code: 'GEN',
      type: 'General',
      serviceName: 'Service Payment',
      recipient: str(req.body, 'recipient', 'Recipient').trim().slice(0, 100),
      details,
      amount,
      viaProvider: false,
      successMessage: 'Payment successful.',
    })
  }
  throw new Refusal('Unsupported transaction type.')
}

export const TRANSFER_ACTIONS: Record<string, Declared> = {
  transfer: action('charges', addTransaction),
}
