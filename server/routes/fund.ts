/*
 * Takes a signed-in user's wallet funding requests, by online checkout or by bank transfer.
 * Starting a deposit checks the amount, records a payment under a new reference and answers with a
 * checkout address or transfer instructions. A transfer is then reported with its receipt: the
 * report must name a payment of the same user, gateway and amount, so the start has to come first.
 * The ledger's payment, found by its reference, is what the two steps share, and neither handler
 * credits the wallet itself.
 */
import { randomBytes } from 'node:crypto'

import type { ActionTable, Route, UserAction } from '../actions.ts'
import { action, chooseAction } from '../actions.ts'
import { returnToOf } from '../checkout.ts'
import { requirePost, requireUser } from '../context.ts'
import { amountKobo, ok, Refusal, requiredStr, str } from '../http.ts'
import { formatNaira, toNaira } from '../money.ts'
import { newReference } from '../security.ts'

/**
 * Kobo, a hundred to the naira, with the last separator marking off the kobo: 100_00 is ₦100 and
 * 5_000_000_00 is ₦5,000,000. Both bounds are themselves accepted.
 */
export const MIN_FUNDING_KOBO = 100_00
export const MAX_FUNDING_KOBO = 5_000_000_00
/**
 * Measures the decoded file, 5,242,880 bytes; its Base64 text is about a third longer.
 */
export const RECEIPT_LIMIT_BYTES = 5 * 1024 * 1024

const ONLINE_GATEWAYS = ['korapay', 'payvessel', 'paystack', 'flutterwave']

/**
 * Refuses an amount out of range instead of clamping it: 9,999 kobo throws, 10,000 passes. Both
 * handlers use it, so a reported amount is in the same unit as the recorded one.
 */
function fundingAmount(value: unknown): number {
  const kobo = amountKobo(value)
  if (kobo < MIN_FUNDING_KOBO) throw new Refusal('Minimum funding amount is ₦100')
  if (kobo > MAX_FUNDING_KOBO) throw new Refusal('Amount is above the funding limit.')
  return kobo
}

const initializePayment: UserAction = (req, ctx, user) => {
  const amount = fundingAmount(req.body.amount)
  const gateway = str(req.body, 'gateway', 'Gateway').trim().toLowerCase()
  if (gateway === 'bank_transfer') {
    const reference = newReference('DEP')
    // The row must exist before the user sees the reference, because submitManual looks it up and
    // compares its user, gateway and amount.
    ctx.store.ledger.insertPayment(reference, user.id, amount, 'bank_transfer', 'web', req.claim)
    const instructions = [
      'Bank: Zenith Bank',
      'Account Number: 1012345678',
      'Account Name: Zenvalo Technologies Ltd',
      `Amount: ₦${formatNaira(amount)}`,
      `Narration: ${reference}`,
      '',
      'Use the reference as the transfer narration, then upload your receipt below.',
    ].join('\n')
    return ok('Transfer instructions generated.', {
      reference,
      amount: toNaira(amount),
      instructions,
    })
  }
  // An unknown name stops here, before a payment row is written.
  if (!ONLINE_GATEWAYS.includes(gateway)) throw new Refusal('Unsupported payment gateway.')
  const returnTo = returnToOf(req.body.return_url, ctx.origin())
  // The checkout reference is the only key to the page, so it must not be guessable.
  const reference = `ZV-PAY-${randomBytes(12).toString('hex').toUpperCase()}`
  ctx.store.ledger.insertPayment(reference, user.id, amount, gateway, returnTo, req.claim)
  const checkoutUrl = `${ctx.origin()}/api/v1/pay/checkout?ref=${encodeURIComponent(reference)}`
  return ok('Checkout initialised.', {
    checkout_url: checkoutUrl,
    reference,
    amount: toNaira(amount),
  })
}

/**
 * Group 1 is the claimed type, which is not relied on; group 2 is the Base64 text. That text may
 * be empty, so the size is checked separately.
 */
const DATA_URL_RE = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i
/** The Base64 of a 5 MB file, with room for its "data:…;base64," head. */
const RECEIPT_DATA_URL_MAX = Math.ceil(RECEIPT_LIMIT_BYTES / 3) * 4 + 100
const NOT_A_RECEIPT = 'The receipt must be a PNG or JPEG image or a PDF file.'

/**
 * What the file is by its first bytes, whatever type the data URL claims: a receipt is opened by
 * staff, so an SVG or HTML page (which can carry script) never gets in as one.
 */
export function receiptType(head: Buffer): 'image/png' | 'image/jpeg' | 'application/pdf' | null {
  // Beyond the end of a short file head[i] is undefined, so the comparison fails without throwing.
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf'
  return null
}

/**
 * Checks run from the form fields to the file to the recorded payment, and the report is filed
 * last, so a refusal on the way leaves nothing filed.
 */
const submitManual: UserAction = (req, ctx, user) => {
  const b = req.body
  const reference = requiredStr(b, 'reference', 'Reference', 80)
  const amount = fundingAmount(b.amount)
  const senderName = requiredStr(b, 'sender_name', 'Depositor name', 120)
  const senderBank = requiredStr(b, 'sender_bank', 'Sender bank', 120)
  const senderAccount = requiredStr(b, 'sender_account', 'Sender account number', 40)
  const receipt = str(b, 'receipt', 'Receipt', Infinity)
  const receiptName = str(b, 'receipt_name', 'Receipt name', 200).trim() || 'receipt.png'
  if (receipt === '') throw new Refusal('Please upload a payment receipt.')
  // Bounds the text before the pattern runs over it: 5,242,880 / 3 rounds up to 1,747,627 groups
  // of four characters, plus 100, so 6,990,608 at most.
  if (receipt.length > RECEIPT_DATA_URL_MAX) throw new Refusal('File is too large (max 5MB)', 413)
  const m = DATA_URL_RE.exec(receipt)
  if (!m) throw new Refusal(NOT_A_RECEIPT)
  const b64 = m[2] as string
  // Worked out from the text without decoding it: four characters carry three bytes, less one for
  // each "=". "JVBERg==" has 8 characters, so 6 - 2 = 4 bytes.
  const bytes =
    Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)
  if (bytes === 0) throw new Refusal('The receipt file is empty.')
  // Still needed after the length check, whose rounding and spare 100 characters let a file
  // slightly over the limit through.
  if (bytes > RECEIPT_LIMIT_BYTES) throw new Refusal('File is too large (max 5MB)', 413)
  // 16 characters decode to 12 bytes, enough for the longest signature tested, the 8 bytes of PNG.
  const type = receiptType(Buffer.from(b64.slice(0, 16), 'base64'))
  if (!type) throw new Refusal(NOT_A_RECEIPT)

  const payment = ctx.store.ledger.payment(reference)
  // One message covers a missing, foreign or online payment, so the answer does not tell that
  // another user's reference exists.
  if (!payment || payment.user_id !== user.id || payment.gateway !== 'bank_transfer') {
    throw new Refusal('Unknown deposit reference. Please start the deposit again.')
  }
  if (payment.amount !== amount)
    throw new Refusal('The amount does not match the amount of this deposit reference.')
  const filed = ctx.store.ledger.fileDeposit(
    user.id,
    {
      reference,
      amount,
      senderName,
      senderBank,
      senderAccount,
      // Kept under the type its bytes show, not the one it was sent with.
      receipt: `data:${type};base64,${b64}`,
      receiptName,
    },
    req.claim,
  )
  if (filed === 'used') throw new Refusal('A deposit report was already filed for this reference.')
  return ok('Deposit report received. Your wallet will be credited after review.', {
    reference,
    amount: toNaira(amount),
    status: 'Pending',
  })
}

// Starting a deposit and reporting one each file something once per key; neither takes money.
const tables: ActionTable[] = [
  {
    param: 'action',
    fallback: '',
    actions: {
      '': action('files', initializePayment),
      submit_manual: action('files', submitManual),
    },
  },
]

export const fundRoute: Route = {
  tables,
  // Sign-in comes first, then the method, then the action, so a signed-out caller is not told
  // which actions exist.
  handle: (req, ctx) => {
    const user = requireUser(req, ctx)
    requirePost(req)
    const chosen = chooseAction(tables, req.query)
    if (!chosen) throw new Refusal('Unknown action.', 404)
    return chosen.declared.handler(req, ctx, user)
  },
}
