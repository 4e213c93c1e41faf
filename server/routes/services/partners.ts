/*
 * Sells the partner services and registers Kirani clients. The top-ups, Smile and the eSIMs check
 * their own fields, work out a price in kobo and hand over to sell, which agrees the price, checks
 * the PIN and debits. registerKirani goes through those steps itself, because its payment also has
 * to claim a number that someone else may take first. The balance lookup charges nothing and reads
 * only the signed-in user's own clients.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import type { Context } from '../../context.ts'
import { tierPrice } from '../../db/catalogue.ts'
import type { TransactionRow } from '../../db/ledger.ts'
import type { Json } from '../../http.ts'
import { digits, EMAIL_RE, ok, pinOf, Refusal, requiredStr, str } from '../../http.ts'
import { accountPhone, partnerNumber } from '../../phone.ts'
import { smileEsimCredentials } from '../../providers.ts'
import { purchaseReply } from '../../purchases.ts'
import { checkPin, newReference } from '../../security.ts'
import { extraOf, planOf } from './lists.ts'
import { agreePrice, INSUFFICIENT, methodOf, sell } from './sale.ts'

// The partners' services: Alpha and Kirani top-ups, Smile, the eSIMs and the Kirani eSIM
// registration, and a Kirani client's minutes.

function partnerSale(partner: 'alpha' | 'kirani', label: string): UserAction {
  // Builds the top-up action for one partner. The partner's name also picks the catalogue kind, so
  // 'alpha' reads 'alpha_plan', the same kind getAlphaPlans lists, and the tier price charged
  // equals the one shown there.
  return (req, ctx, user) => {
    // One form for the number, so the ledger row names the Kirani client it tops up.
    const phone = accountPhone(
      str(req.body, 'phone', 'Phone number'),
      'Phone number must be 10 to 15 digits.',
    )
    if (req.body.plan === null || req.body.plan === undefined)
      throw new Refusal('Please choose a valid plan.')
    const plan = planOf(ctx, `${partner}_plan`, req.body.plan)
    return sell(req, ctx, user, {
      code: partner === 'alpha' ? 'ALP' : 'KIR',
      type: label,
      serviceName: `${label} Top-up`,
      recipient: phone,
      details: `${plan.name} for ${phone}`,
      amount: tierPrice(plan.price, user.tier),
      viaProvider: true,
      successMessage: `${plan.name} delivered to ${phone}.`,
      receipt: partner === 'kirani' ? { _kiraniMinutes: Number(extraOf(plan).minutes) || 0 } : {},
    })
  }
}

/**
 * Maps the service type in the request to the `type` held on a smile_plan row. The two
 * vocabularies differ: 'smile-airtime' buys a 'voice' plan.
 */
const SMILE_SERVICE: Record<string, string> = { 'smile-bundle': 'data', 'smile-airtime': 'voice' }

const buySmile: UserAction = (req, ctx, user) => {
  const accountType = str(req.body, 'account_type', 'Account type')
  if (accountType !== 'phone_number' && accountType !== 'account_number')
    throw new Refusal('Unknown account type.')
  // The same 6 to 20 digit rule holds for both account types; the type is checked but does not
  // alter the sale.
  const account = digits(str(req.body, 'account_id', 'Account number'), 'Account number', 6, 20)
  const service = SMILE_SERVICE[str(req.body, 'service_type', 'Service type')]
  if (!service) throw new Refusal('Unknown Smile service type.')
  const plan = planOf(ctx, 'smile_plan', req.body.plan)
  // planOf only proves that the plan exists among the Smile plans. This keeps a voice plan from
  // being sold as data, which would put the wrong service name on the ledger row.
  if (plan.type !== service)
    throw new Refusal('This plan does not belong to the chosen Smile service.')
  return sell(req, ctx, user, {
    code: 'SML',
    type: 'Smile',
    serviceName: service === 'data' ? 'Smile Data' : 'Smile Voice',
    recipient: account,
    details: `${plan.name} for ${account}`,
    amount: tierPrice(plan.price, user.tier),
    viaProvider: true,
    successMessage: `${plan.name} delivered to ${account}.`,
  })
}

/**
 * In kobo: 2500_00 is ₦2,500. Both eSIM prices are flat and do not pass through tierPrice.
 */
const ESIM_PRICE = 2500_00
const KIRANI_ESIM_PRICE = 6000_00

/**
 * A status row that is absent reads as unavailable, just like one whose type is not 'on'.
 */
function esimAvailable(ctx: Context, key: string): boolean {
  return ctx.store.catalogue.item('esim_status', key)?.type === 'on'
}

/**
 * Sells an eSIM for one of three networks by email. Kirani is left out of the list because its
 * eSIM needs a registered client and goes through registerKirani.
 */
const buyEsim: UserAction = (req, ctx, user) => {
  const network = str(req.body, 'network', 'Provider').trim().toLowerCase()
  // The lower-cased name is also the key of the esim_status row and the source of the label, so
  // 'ratel' becomes "Ratel" in the texts.
  if (!['ratel', 'smile', 'alpha'].includes(network)) throw new Refusal('Unknown eSIM provider.')
  if (!esimAvailable(ctx, network)) throw new Refusal('This eSIM is currently unavailable.')
  const email = str(req.body, 'email', 'Email').trim()
  if (!EMAIL_RE.test(email)) throw new Refusal('Please enter a valid delivery email address.')
  const label = network.charAt(0).toUpperCase() + network.slice(1)
  // Only Smile hands over credentials. They are created once, before the sale, so the receipt, the
  // raw response and the inbox alert carry the same values; for the other networks the alert is
  // left out altogether.
  const raw: Record<string, string> | null = network === 'smile' ? smileEsimCredentials() : null
  return sell(req, ctx, user, {
    code: 'ESM',
    type: 'eSIM',
    serviceName: `${label} eSIM`,
    recipient: email,
    details: `${label} eSIM delivered to ${email}`,
    amount: ESIM_PRICE,
    viaProvider: true,
    canFail: false,
    successMessage: `Your ${label} eSIM has been sent to ${email}.`,
    receipt: raw ? { raw_response: raw } : {},
    rawResponse: raw,
    ...(raw ? { alert: esimAlert(label, email, raw) } : {}),
  })
}

/** "Phone: 0702…" and "Password: …": whatever the eSIM hands over, found again in the inbox. */
function esimAlert(label: string, email: string, credentials: Record<string, string>) {
  const lines = Object.entries(credentials).map(
    ([name, value]) => `${name.charAt(0).toUpperCase()}${name.slice(1)}: ${value}`,
  )
  return {
    title: `${label} eSIM details`,
    message: `Your ${label} eSIM, sent to ${email}:\n${lines.join('\n')}`,
  }
}

const NIN_REQUIRED = "The client's 11-digit NIN is required."

/** The partner registers a client under a real NIN only: none is ever made up in its place. */
function clientNin(body: Json): string {
  const nin = str(body, 'client_nin', 'NIN').trim()
  if (!/^\d{11}$/.test(nin)) throw new Refusal(NIN_REQUIRED)
  return nin
}

/**
 * Validates the client, then keeps the order that sell uses: agreed price, payment method, PIN,
 * debit. No PIN is checked for a form that would be refused anyway, and no number is claimed
 * before the PIN has passed.
 */
const registerKirani: UserAction = async (req, ctx, user) => {
  const b = req.body
  const client = {
    name: requiredStr(b, 'client_name', 'Full name', 120),
    email: requiredStr(b, 'client_email', 'Email address', 254),
    address: requiredStr(b, 'client_address', 'Physical address', 500),
    // International form allowed: the form's own example reads "+23480...".
    phone: accountPhone(
      str(b, 'client_phone', 'Contact phone'),
      'Contact phone must be 10 to 15 digits.',
    ),
    nin: clientNin(b),
    currency: str(b, 'client_currency', 'Currency'),
    did: partnerNumber(requiredStr(b, 'client_did', 'Kirani number', 20)),
  }
  if (!EMAIL_RE.test(client.email)) throw new Refusal('Invalid email address format.')
  if (client.currency !== 'NGN' && client.currency !== 'USD')
    throw new Refusal('Currency must be NGN or USD.')
  if (!esimAvailable(ctx, 'kirani')) throw new Refusal('This eSIM is currently unavailable.')
  // The flat price is compared with the amount the user saw before the PIN is read, so a mismatch
  // ends here with nothing charged.
  agreePrice(req, KIRANI_ESIM_PRICE)
  const method = methodOf(b)
  await checkPin(ctx.store, user, pinOf(b))
  const id = newReference('KES')
  // The client, the ledger row and the request's claim go to the store in one call. The number is
  // judged there, after the wait for the PIN, since another user may have registered it meanwhile.
  const result = ctx.store.partners.registerKirani(
    user.id,
    method,
    client,
    {
      id,
      type: 'eSIM',
      serviceName: 'Kirani eSIM',
      recipient: client.did,
      details: `Kirani eSIM ${client.did} registered for ${client.name}`,
      amount: KIRANI_ESIM_PRICE,
      status: 'Success',
      receipt: { did: client.did },
    },
    req.claim,
  )
  if (!result.ok) {
    // Only 'taken' has its own answer. Any other failure is reported as a lack of funds, worded
    // for the chosen payment method, with status 402.
    if (result.reason === 'taken')
      throw new Refusal('This Kirani number is no longer available. Please choose another.')
    throw new Refusal(INSUFFICIENT[method], 402)
  }
  const reply = purchaseReply(ctx.store.ledger.transaction(user.id, id) as TransactionRow)
  // The reply is spread first so that the message below replaces any message it already holds.
  return {
    ...reply,
    message: `Kirani eSIM ${client.did} registered successfully.`,
    reference: id,
    did: client.did,
  }
}

export const PARTNER_ACTIONS: Record<string, Declared> = {
  alpha: action('charges', partnerSale('alpha', 'Alpha')),
  kirani: action('charges', partnerSale('kirani', 'Kirani')),
  smile: action('charges', buySmile),
  esim: action('charges', buyEsim),
  registerKiraniEsimClient: action('charges', registerKirani),
  getKiraniClientBalance: action(false, (req, ctx, user) => {
    const phone = requiredStr(req.body, 'phone', 'Phone number', 20)
    // A client's minutes and number are the registrant's to know; to anyone else a client of
    // another user reads as no client at all.
    const client = ctx.store.partners.kiraniClientOf(user.id, phone)
    if (!client) throw new Refusal('No Kirani client found for this number.')
    return ok('Balance retrieved.', { name: client.name, did: client.did, balance: client.minutes })
  }),
}
