/*
 * Sells international airtime and business registrations, takes airtime to be turned into cash,
 * and keeps the requests staff work on. Purchases build a sale and hand it to sell(), while the
 * other handlers work on the request store. A priced request is tied to its payment by text: the
 * payment's details and the lookup in addRequest are built by the same functions, so their wording
 * has to stay in step.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import { ASSISTED_SERVICES } from '../../catalogue.ts'
import { requirePost } from '../../context.ts'
import { amountKobo, digits, ok, Refusal, requiredStr, str } from '../../http.ts'
import { formatNaira as fmt, toKobo, toNaira as naira } from '../../money.ts'
import { dateFormat } from '../../purchases.ts'
import { phoneOf, positive, sell } from './sale.ts'

// Services carried out by staff: paid first (CAC, NIN slips through a service payment), then
// asked for by a request; international airtime and airtime to cash; the user's requests.

const INTL_COUNTRIES = ['Ghana', 'Kenya', 'South Africa', 'USA']

const buyIntl: UserAction = (req, ctx, user) => {
  const country = str(req.body, 'country', 'Country')
  // The match is exact, including capitals, and the name goes into the sale's texts as sent.
  if (!INTL_COUNTRIES.includes(country)) throw new Refusal('Please choose a supported country.')
  const phone = digits(str(req.body, 'phone', 'Phone number'), 'Phone number', 6, 15)
  // The bounds are in kobo: ₦100 and ₦100,000.
  const amount = positive(amountKobo(req.body.amount), 100_00, 100_000_00)
  return sell(req, ctx, user, {
    code: 'INT',
    type: 'International Airtime',
    serviceName: `${country} Airtime`,
    recipient: phone,
    details: `International airtime ₦${fmt(amount)} to ${phone} (${country})`,
    amount,
    viaProvider: true,
    successMessage: `International airtime sent to ${phone}.`,
  })
}

/**
 * Taken from the catalogue, so a service added there does not compile until ASSISTED describes it.
 */
type AssistedService = keyof typeof ASSISTED_SERVICES

/** How each priced assisted service is paid and how its request describes it. */
const ASSISTED: Record<
  AssistedService,
  {
    /**
     * Has to equal the type the sale was recorded with, as buyCac's 'CAC' does, or the payment is
     * not found.
     */
    paymentType: string
    /**
     * Words the payment for one option and subject. With an empty subject it gives the part that
     * payments of that option share.
     */
    paymentDetails: (option: string, subject: string) => string
    /**
     * Group 1 is the option and group 2 the subject. The registration pattern has an empty first
     * group to keep that numbering, and its s flag lets a name run over several lines.
     */
    request: RegExp
  }
> = {
  'NIN Printing': {
    paymentType: 'General',
    paymentDetails: (option, nin) => `NIN Print (${option}) for ${nin}`,
    request: /^Type: ([A-Z]+) \| NIN: (\d{11})$/,
  },
  'CAC Registration': {
    paymentType: 'CAC',
    paymentDetails: (_option, name) => `CAC business name registration: ${name}`,
    request: /^Business name: ()(.+)$/s,
  },
}

/**
 * Reads option and number back from the wording of paymentDetails above, so the two must change
 * together. "NIN Print (ABC) for 12345678901" gives ABC and the eleven digits.
 */
export const NIN_PAYMENT = /^NIN Print \(([A-Z]+)\) for (\d{11})$/

/** The listed price of one option of an assisted service, in kobo. */
export function assistedPrice(service: AssistedService, option: string): number | undefined {
  // hasOwn keeps inherited names such as toString from passing as options. An option that is not
  // listed gives undefined, not a price of zero.
  const prices: Record<string, number> = ASSISTED_SERVICES[service]
  return Object.hasOwn(prices, option) ? toKobo(prices[option] as number) : undefined
}

/**
 * The name is used in the payment's details and, in the form the registration pattern reads, in
 * the request sent along with the sale.
 */
const buyCac: UserAction = (req, ctx, user) => {
  const name = requiredStr(req.body, 'businessName', 'Business name', 160)
  return sell(req, ctx, user, {
    code: 'CAC',
    type: 'CAC',
    serviceName: 'CAC Business Name Registration',
    recipient: name,
    details: ASSISTED['CAC Registration'].paymentDetails('', name),
    amount: assistedPrice('CAC Registration', '') as number,
    viaProvider: false,
    successMessage: 'Your CAC registration request has been received. Our team will contact you.',
    request: { service: 'CAC Registration', details: `Business name: ${name}` },
  })
}

/**
 * The share of the airtime's value that is credited: at 0.82, ₦1,000 of airtime brings ₦820.
 */
const A2C_NETWORKS: Record<string, number> = { mtn: 0.82, airtel: 0.8, glo: 0.75, '9mobile': 0.78 }

const submitA2C: UserAction = (req, ctx, user) => {
  requirePost(req)
  const network = str(req.body, 'network', 'Network').trim().toLowerCase()
  const rate = A2C_NETWORKS[network]
  if (rate === undefined) throw new Refusal('Please select a valid network provider.')
  const phone = phoneOf(req.body)
  const amount = positive(amountKobo(req.body.amount), 100_00, 500_000_00)
  // Rounded down to a whole kobo: 10,001 at 0.82 is 8,200.82, so 8,200 is promised.
  const credit = Math.floor(amount * rate)
  // No money moves here. The request's amount is the airtime's value, and the promised credit is
  // written into its text.
  const id = ctx.store.requests.add(
    user.id,
    `Airtime to Cash (${network.toUpperCase()})`,
    amount,
    `Airtime of ₦${fmt(amount)} from ${phone}; wallet credit ₦${fmt(credit)} after verification.`,
    req.claim,
  )
  return ok(
    'Request received. Transfer the airtime and your wallet will be credited after verification.',
    {
      id,
      status: 'Pending',
      amount: naira(amount),
      credit: naira(credit),
    },
  )
}

/**
 * A request of a priced service is filed only against the user's own payment of it, at the listed
 * price, that no request has used yet; any other request (support, disputes) carries no price.
 */
const addRequest: UserAction = (req, ctx, user) => {
  const service = requiredStr(req.body, 'service', 'Service', 160)
  const price = req.body.price === undefined ? 0 : amountKobo(req.body.price, 'Price')
  if (price < 0) throw new Refusal('Price cannot be negative.')
  if (price > 10_000_000_00) throw new Refusal('Price is too large.')
  const details = str(req.body, 'details', 'Details', Infinity)
  if (details.length > 5000) throw new Refusal('Details are too long.')
  // An own-property test, so a service called "toString" counts as an ordinary request and not as
  // a priced one.
  const form = Object.hasOwn(ASSISTED, service) ? ASSISTED[service as AssistedService] : undefined
  if (!form) {
    // An ordinary request cannot carry a price, and it is stored with 0 whatever the client sent.
    if (price > 0)
      throw new Refusal('Only the services of our price list can be requested with a price.')
    const id = ctx.store.requests.add(user.id, service, 0, details, req.claim)
    return ok('Request submitted successfully.', { id, service, status: 'Pending' })
  }
  const m = form.request.exec(details)
  const option = m?.[1] ?? ''
  // Without a match the lookup is skipped, so details in the wrong form are refused and not priced
  // by the fallback option.
  const listed = m ? assistedPrice(service as AssistedService, option) : undefined
  if (listed === undefined) throw new Refusal('Please choose a valid service.')
  // The client's price is only compared; the listed one goes on to the payment search.
  if (price !== listed) throw new Refusal('The price does not match the price of this service.')
  // Two wordings are passed: exact names the option and the subject, prefix stops before the
  // subject, as in "NIN Print (ABC) for ".
  const filed = ctx.store.requests.addPaid(
    user.id,
    service,
    details,
    {
      type: form.paymentType,
      amount: listed,
      prefix: form.paymentDetails(option, ''),
      exact: form.paymentDetails(option, m?.[2] ?? ''),
    },
    req.claim,
  )
  if (!filed)
    throw new Refusal('No unused payment for this service was found. Please pay for it first.', 402)
  return ok('Request submitted successfully.', {
    id: filed.id,
    service,
    status: 'Pending',
    payment_reference: filed.paymentRef,
  })
}

/**
 * Registered as get_requests, which begins with "get", so services.ts answers it by GET as well.
 */
const getRequests: UserAction = (_req, ctx, user) =>
  ok(
    'Requests retrieved.',
    ctx.store.requests.list(user.id).map((r) => ({
      id: r.id,
      service: r.service,
      status: r.status,
      date: dateFormat.format(new Date(r.created_at)),
      price: naira(r.price),
      details: r.details,
      payment_reference: r.payment_ref,
    })),
  )

export const ASSISTED_ACTIONS: Record<string, Declared> = {
  cac: action('charges', buyCac),
  intl: action('charges', buyIntl),
  a2c: action('files', submitA2C),
  add_request: action('files', addRequest),
  get_requests: action(false, getRequests),
}
