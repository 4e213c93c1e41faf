import { randomBytes, randomInt } from 'node:crypto'

import type { Context, Handler } from '../context.ts'
import { requirePost, requireUser } from '../context.ts'
import type { UserRow } from '../db.ts'
import { toNaira } from '../db.ts'
import type { ApiRequest } from '../http.ts'
import { amountKobo, ok, Refusal, requiredStr, str } from '../http.ts'
import { newReference } from '../security.ts'

export const MIN_FUNDING_KOBO = 100_00
export const MAX_FUNDING_KOBO = 5_000_000_00
export const RECEIPT_LIMIT_BYTES = 5 * 1024 * 1024

const BANKS = ['Wema Bank', 'Moniepoint MFB']
const ONLINE_GATEWAYS = ['korapay', 'payvessel', 'paystack', 'flutterwave']

/** Two dedicated accounts per user; numbers are random 10-digit NUBAN-like values. */
export function makeVirtualAccounts(ctx: Context, user: UserRow): void {
  if (ctx.store.virtualAccounts(user.id).length > 0) return
  for (const bank of BANKS) {
    for (let tries = 0; tries < 5; tries++) {
      const number = `${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
      if (ctx.store.addVirtualAccount(user.id, bank, number, `ZENVALO-${user.name.toUpperCase()}`))
        break
    }
  }
}

function fundingAmount(value: unknown): number {
  const kobo = amountKobo(value)
  if (kobo < MIN_FUNDING_KOBO) throw new Refusal('Minimum funding amount is ₦100')
  if (kobo > MAX_FUNDING_KOBO) throw new Refusal('Amount is above the funding limit.')
  return kobo
}

const fmt = (kobo: number) => toNaira(kobo).toLocaleString('en-NG', { maximumFractionDigits: 2 })

function initializePayment(req: ApiRequest, ctx: Context, user: UserRow) {
  const amount = fundingAmount(req.body.amount)
  const gateway = str(req.body, 'gateway', 'Gateway').trim().toLowerCase()
  if (gateway === 'bank_transfer') {
    const reference = newReference('DEP')
    ctx.store.insertPayment(reference, user.id, amount, 'bank_transfer')
    const instructions = [
      'Bank: Zenith Bank',
      'Account Number: 1012345678',
      'Account Name: Zenvalo Technologies Ltd',
      `Amount: ₦${fmt(amount)}`,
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
  if (!ONLINE_GATEWAYS.includes(gateway)) throw new Refusal('Unsupported payment gateway.')
  // The checkout reference is the only key to the page, so it must not be guessable.
  const reference = `ZV-PAY-${randomBytes(12).toString('hex').toUpperCase()}`
  ctx.store.insertPayment(reference, user.id, amount, gateway)
  const checkoutUrl = `${ctx.origin()}/api/v1/pay/checkout?ref=${encodeURIComponent(reference)}`
  return ok('Checkout initialised.', {
    checkout_url: checkoutUrl,
    reference,
    amount: toNaira(amount),
  })
}

const DATA_URL_RE = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i
/** The Base64 of a 5 MB file, with room for its "data:…;base64," head. */
const RECEIPT_DATA_URL_MAX = Math.ceil(RECEIPT_LIMIT_BYTES / 3) * 4 + 100
const NOT_A_RECEIPT = 'The receipt must be a PNG or JPEG image or a PDF file.'

/**
 * What the file is by its first bytes, whatever type the data URL claims: a receipt is opened by
 * staff, so an SVG or HTML page (which can carry script) never gets in as one.
 */
export function receiptType(head: Buffer): 'image/png' | 'image/jpeg' | 'application/pdf' | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf'
  return null
}

function submitManual(req: ApiRequest, ctx: Context, user: UserRow) {
  const b = req.body
  const reference = requiredStr(b, 'reference', 'Reference', 80)
  const amount = fundingAmount(b.amount)
  const senderName = requiredStr(b, 'sender_name', 'Depositor name', 120)
  const senderBank = requiredStr(b, 'sender_bank', 'Sender bank', 120)
  const senderAccount = requiredStr(b, 'sender_account', 'Sender account number', 40)
  const receipt = str(b, 'receipt', 'Receipt', Infinity)
  const receiptName = str(b, 'receipt_name', 'Receipt name', 200).trim() || 'receipt.png'
  if (receipt === '') throw new Refusal('Please upload a payment receipt.')
  if (receipt.length > RECEIPT_DATA_URL_MAX) throw new Refusal('File is too large (max 5MB)', 413)
  const m = DATA_URL_RE.exec(receipt)
  if (!m) throw new Refusal(NOT_A_RECEIPT)
  const b64 = m[2] as string
  const bytes =
    Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)
  if (bytes === 0) throw new Refusal('The receipt file is empty.')
  if (bytes > RECEIPT_LIMIT_BYTES) throw new Refusal('File is too large (max 5MB)', 413)
  const type = receiptType(Buffer.from(b64.slice(0, 16), 'base64'))
  if (!type) throw new Refusal(NOT_A_RECEIPT)

  const payment = ctx.store.payment(reference)
  if (!payment || payment.user_id !== user.id || payment.gateway !== 'bank_transfer') {
    throw new Refusal('Unknown deposit reference. Please start the deposit again.')
  }
  if (payment.amount !== amount)
    throw new Refusal('The amount does not match the amount of this deposit reference.')
  const filed = ctx.store.fileDeposit(user.id, {
    reference,
    amount,
    senderName,
    senderBank,
    senderAccount,
    // Kept under the type its bytes show, not the one it was sent with.
    receipt: `data:${type};base64,${b64}`,
    receiptName,
  })
  if (filed === 'used')
    throw new Refusal('A deposit report was already filed for this reference.', 409)
  return ok('Deposit report received. Your wallet will be credited after review.', {
    reference,
    amount: toNaira(amount),
    status: 'Pending',
  })
}

export const fundRoute: Handler = (req, ctx) => {
  const user = requireUser(req, ctx)
  requirePost(req)
  const action = req.query.get('action') ?? ''
  if (action === '') return initializePayment(req, ctx, user)
  if (action === 'submit_manual') return submitManual(req, ctx, user)
  throw new Refusal('Unknown action.', 404)
}

// ---- The local checkout page that stands in for the payment gateway

const escapeHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b0f14;color:#f1f5f9;font-family:system-ui,sans-serif}
main{width:100%;max-width:24rem;margin:1rem;padding:1.5rem;border:1px solid #1f2937;border-radius:1rem;background:#111827}
h1{font-size:1.25rem;margin:0 0 .5rem}p{color:#cbd5e1;line-height:1.5}
.amount{font-size:2rem;font-weight:700;color:#66df75;margin:1rem 0}
button,a.button{display:block;width:100%;box-sizing:border-box;padding:.9rem;border:0;border-radius:.75rem;background:#66df75;color:#0b0f14;font-size:1rem;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
a.secondary{margin-top:.75rem;background:transparent;color:#e2e8f0;border:1px solid #334155}
</style></head><body><main>${body}</main></body></html>`
}

export interface HtmlReply {
  status: number
  html?: string
  redirect?: string
}

export function checkoutPage(ctx: Context, ref: string): HtmlReply {
  const p = ctx.store.payment(ref)
  if (!p || p.gateway === 'bank_transfer') {
    return {
      status: 404,
      html: page(
        'Checkout not found',
        '<h1>Checkout not found</h1><p>This payment link is not valid.</p><a class="button" href="/">Back to Zenvalo</a>',
      ),
    }
  }
  if (p.status !== 'Pending') {
    return {
      status: 409,
      html: page(
        'Already paid',
        '<h1>Already paid</h1><p>This checkout has already been completed.</p><a class="button" href="/">Back to Zenvalo</a>',
      ),
    }
  }
  const amount = `₦${fmt(p.amount)}`
  return {
    status: 200,
    html: page(
      'Zenvalo checkout',
      `<h1>Zenvalo checkout</h1><p>Local test gateway. No real card is charged.</p>
<div class="amount">${escapeHtml(amount)}</div>
<form method="post" action="/api/v1/pay/checkout"><input type="hidden" name="ref" value="${escapeHtml(ref)}">
<button type="submit">Pay ${escapeHtml(amount)}</button></form>
<a class="button secondary" href="/">Cancel and return</a>`,
    ),
  }
}

export function payCheckout(ctx: Context, ref: string): HtmlReply {
  const p = ctx.store.payment(ref)
  if (!p || p.gateway === 'bank_transfer') return checkoutPage(ctx, ref)
  const paid = ctx.store.completePayment(ref, {
    id: ref,
    type: 'Funding',
    serviceName: 'Online payment',
    recipient: 'Wallet',
    details: `Wallet funding via ${p.gateway}`,
    amount: p.amount,
    status: 'Success',
  })
  if (!paid) return checkoutPage(ctx, ref)
  return { status: 303, redirect: '/' }
}
