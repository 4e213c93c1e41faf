import type { Context } from './context.ts'
import type { ReturnTo } from './db/ledger.ts'
import { Refusal } from './http.ts'
import { formatNaira } from './money.ts'

// The local checkout page that stands in for the payment gateway, and the way back to the app.

/** The app's own scheme, registered by its phone projects. */
export const APP_SCHEME = 'ng.zenvalo.app'
const RETURN_PATH = '/checkout-return'
const APP_RETURN = `${APP_SCHEME}://checkout-return`

const BAD_RETURN = "The return address must be the app's own checkout return."

/**
 * The way back that an initialize request asks for, as `return_url`: the app's scheme, or the web
 * app's page on this server's origin ("/checkout-return" alone too); none means the web page.
 * Anything else is refused: the address is never taken from the request, so the checkout cannot
 * send anyone to another site.
 */
export function returnToOf(value: unknown, origin: string): ReturnTo {
  if (value === undefined || value === null || value === '') return 'web'
  if (value === APP_RETURN) return 'app'
  if (value === RETURN_PATH || value === `${origin}${RETURN_PATH}`) return 'web'
  throw new Refusal(BAD_RETURN)
}

/** Where the checkout sends the user back, naming the payment: a path on this origin, or the app. */
export function returnAddress(returnTo: ReturnTo, reference: string): string {
  const query = `?reference=${encodeURIComponent(reference)}`
  return returnTo === 'app' ? `${APP_RETURN}${query}` : `${RETURN_PATH}${query}`
}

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
  const p = ctx.store.ledger.payment(ref)
  if (!p || p.gateway === 'bank_transfer') {
    return {
      status: 404,
      html: page(
        'Checkout not found',
        '<h1>Checkout not found</h1><p>This payment link is not valid.</p><a class="button" href="/">Back to Zenvalo</a>',
      ),
    }
  }
  const back = escapeHtml(returnAddress(p.return_to, p.reference))
  if (p.status !== 'Pending') {
    return {
      status: 409,
      html: page(
        'Already paid',
        `<h1>Already paid</h1><p>This checkout has already been completed.</p><a class="button" href="${back}">Back to Zenvalo</a>`,
      ),
    }
  }
  const amount = `₦${formatNaira(p.amount)}`
  return {
    status: 200,
    html: page(
      'Zenvalo checkout',
      `<h1>Zenvalo checkout</h1><p>Local test gateway. No real card is charged.</p>
<div class="amount">${escapeHtml(amount)}</div>
<form method="post" action="/api/v1/pay/checkout"><input type="hidden" name="ref" value="${escapeHtml(ref)}">
<button type="submit">Pay ${escapeHtml(amount)}</button></form>
<a class="button secondary" href="${back}">Cancel and return</a>`,
    ),
  }
}

export function payCheckout(ctx: Context, ref: string): HtmlReply {
  const p = ctx.store.ledger.payment(ref)
  if (!p || p.gateway === 'bank_transfer') return checkoutPage(ctx, ref)
  const paid = ctx.store.ledger.completePayment(ref, {
    id: ref,
    type: 'Funding',
    serviceName: 'Online payment',
    recipient: 'Wallet',
    details: `Wallet funding via ${p.gateway}`,
    amount: p.amount,
    status: 'Success',
  })
  if (!paid) return checkoutPage(ctx, ref)
  return { status: 303, redirect: returnAddress(p.return_to, p.reference) }
}
