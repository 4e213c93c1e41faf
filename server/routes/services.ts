import { makeVirtualAccounts } from '../bank-accounts.ts'
import { ASSISTED_SERVICES } from '../catalogue.ts'
import type { Context, Handler } from '../context.ts'
import { requirePost, requireUser, tokenOf } from '../context.ts'
import { checkResetCode, PASSWORD_CHECK_MAX, passwordRule, sendResetCode } from '../credentials.ts'
import type { UserRow } from '../db/accounts.ts'
import type { CatalogueRow } from '../db/catalogue.ts'
import { tierPrice } from '../db/catalogue.ts'
import type { NewTransaction, PaymentMethod, TransactionRow } from '../db/ledger.ts'
import { isUniqueViolation } from '../db/schema.ts'
import type { ApiRequest, Json } from '../http.ts'
import {
  amountKobo,
  digits,
  EMAIL_RE,
  ok,
  pinOf,
  Refusal,
  requiredStr,
  str,
  wholeNumber,
} from '../http.ts'
import { formatNaira, toKobo, toNaira } from '../money.ts'
import { accountPhone, partnerNumber, PHONE_TAKEN } from '../phone.ts'
import {
  electricityToken,
  electricityUnits,
  examPins,
  failsAtProvider,
  failureText,
  smileEsimCredentials,
} from '../providers.ts'
import { dateFormat, parseJson, purchaseReply, transactionRecord } from '../purchases.ts'
import { checkPassword, checkPin, hashSecret, newReference, sha256 } from '../security.ts'

type Action = (req: ApiRequest, ctx: Context, user: UserRow) => Promise<Json> | Json

const naira = toNaira
const fmt = formatNaira
const CASHBACK_RATE = 0.01

function methodOf(body: Json): PaymentMethod {
  const m = str(body, 'payment_method', 'Payment method').trim()
  if (m === '') return 'wallet'
  if (m === 'wallet' || m === 'cashback' || m === 'combined') return m
  throw new Refusal('Unknown payment method.')
}

const INSUFFICIENT: Record<PaymentMethod, string> = {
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

function positive(kobo: number, min: number, max: number, label = 'Amount'): number {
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
function agreePrice(req: ApiRequest, kobo: number): void {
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
async function sell(req: ApiRequest, ctx: Context, user: UserRow, sale: Sale): Promise<Json> {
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
    request &&
      (() =>
        void ctx.store.requests.add(user.id, request.service, sale.amount, request.details, id)),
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

// ---- Catalogue helpers

function networkRows(ctx: Context) {
  const offline = ctx.settings.offlineNetwork.trim().toLowerCase()
  return ctx.store.catalogue.list('network').map((n) => ({
    row: n,
    id: Number(n.id),
    network: n.name,
    networkStatus: offline !== '' && n.name.toLowerCase() === offline ? 'off' : 'on',
  }))
}

function networkOf(ctx: Context, value: unknown) {
  // An object or a list names no network; it must not match one as "[object Object]".
  const wanted =
    typeof value === 'string'
      ? value.trim().toLowerCase()
      : typeof value === 'number'
        ? String(value)
        : ''
  const n = networkRows(ctx).find(
    (x) => String(x.id) === wanted || x.network.toLowerCase() === wanted,
  )
  if (!n) throw new Refusal('Please select a valid network provider.')
  if (n.networkStatus !== 'on')
    throw new Refusal(`${n.network} is currently offline. Please try again later.`)
  return n
}

const extraOf = (row: CatalogueRow): Json => parseJson(row.extra)

function planOf(ctx: Context, kind: string, value: unknown, parent?: string): CatalogueRow {
  const id = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  const plan = id === '' ? undefined : ctx.store.catalogue.item(kind, id)
  if (!plan || (parent !== undefined && plan.parent !== parent))
    throw new Refusal('Please choose a valid plan.')
  return plan
}

function phoneOf(body: Json, key = 'phone', label = 'Phone number'): string {
  return digits(str(body, key, label), label, 10, 15)
}

// ---- Purchases by type=

const buyAirtime: Action = (req, ctx, user) => {
  const n = networkOf(ctx, req.body.network)
  const amount = positive(amountKobo(req.body.amount), 50_00, 50_000_00)
  const phone = phoneOf(req.body)
  return sell(req, ctx, user, {
    code: 'AIR',
    type: 'Airtime',
    serviceName: `${n.network} Airtime`,
    recipient: phone,
    details: `${n.network} VTU ₦${fmt(amount)} to ${phone}`,
    amount,
    viaProvider: true,
    successMessage: `${n.network} airtime of ₦${fmt(amount)} sent to ${phone}.`,
  })
}

const buyData: Action = (req, ctx, user) => {
  const n = networkOf(ctx, req.body.network)
  const plan = planOf(ctx, 'data_plan', req.body.plan, String(n.id))
  const phone = phoneOf(req.body)
  const amount = tierPrice(plan.price, user.tier)
  return sell(req, ctx, user, {
    code: 'DAT',
    type: 'Data',
    serviceName: `${n.network} Data`,
    recipient: phone,
    details: `${n.network} ${plan.name} to ${phone}`,
    amount,
    viaProvider: true,
    successMessage: `${plan.name} sent to ${phone}.`,
  })
}

const payBills: Action = (req, ctx, user) => {
  const kind = str(req.body, 'type', 'Bill type')
  if (kind === 'cable') {
    const provider = ctx.store.catalogue.item(
      'cable_provider',
      str(req.body, 'provider', 'Provider').trim().toLowerCase(),
    )
    if (!provider) throw new Refusal('Please choose a valid cable provider.')
    const card = digits(str(req.body, 'customer_id', 'Smartcard number'), 'Smartcard number', 9, 12)
    const plan = planOf(ctx, 'cable_plan', req.body.plan, provider.id)
    return sell(req, ctx, user, {
      code: 'TV',
      type: 'Cable',
      serviceName: provider.name,
      recipient: card,
      details: `${plan.name} subscription for smartcard ${card}`,
      amount: plan.price,
      viaProvider: true,
      successMessage: `${plan.name} subscription activated on ${card}.`,
    })
  }
  if (kind === 'electricity') {
    const disco = ctx.store.catalogue.item(
      'disco',
      str(req.body, 'provider', 'Provider').trim().toLowerCase(),
    )
    if (!disco) throw new Refusal('Please choose a valid electricity provider.')
    const meter = digits(str(req.body, 'customer_id', 'Meter number'), 'Meter number', 6, 20)
    const amount = positive(amountKobo(req.body.amount), 500_00, 500_000_00)
    const token = electricityToken()
    const units = electricityUnits(amount)
    return sell(req, ctx, user, {
      code: 'ELEC',
      type: 'Electricity',
      serviceName: disco.name,
      recipient: meter,
      details: `${disco.name} ₦${fmt(amount)} for meter ${meter}`,
      amount,
      viaProvider: true,
      successMessage: `${disco.name} payment of ₦${fmt(amount)} successful.`,
      receipt: { token, units },
      rawResponse: { token, units },
      alert: {
        title: 'Electricity token',
        message: `Your electricity token: ${token}\n${disco.name}, meter ${meter}: ₦${fmt(amount)} for ${units} kWh.`,
      },
    })
  }
  throw new Refusal('Unknown bill type.')
}

const buyExam: Action = (req, ctx, user) => {
  const exam = planOf(ctx, 'exam', req.body.provider)
  const q = wholeNumber(req.body.quantity, 'Quantity', 1, 10)
  const pins = examPins(exam.name, q)
  return sell(req, ctx, user, {
    code: 'EXM',
    type: 'Exam',
    serviceName: `${exam.name} Result Checker`,
    recipient: user.email,
    details: `${q} x ${exam.name} result checker PIN${q > 1 ? 's' : ''}`,
    amount: tierPrice(exam.price, user.tier) * q,
    viaProvider: true,
    canFail: false,
    successMessage: `${q} ${exam.name} PIN${q > 1 ? 's' : ''} generated.`,
    receipt: q === 1 ? { pin: pins[0], pins } : { pins },
    rawResponse: { pins },
    alert: { title: `${exam.name} PINs`, message: `Your ${exam.name} PINs: ${pins.join(', ')}` },
  })
}

const RATEL_NETWORKS = ['MTN', 'AIRTEL', 'GLO', '9MOBILE']

function ratelPrice(row: CatalogueRow, tier: string): number {
  const extra = extraOf(row)
  const t = tier.toLowerCase()
  if (t === 'agent') return Number(extra.agent)
  if (t === 'vendor') return Number(extra.vendor)
  return row.price
}

const buyRatel: Action = (req, ctx, user) => {
  const phone = phoneOf(req.body)
  const plan = planOf(ctx, 'ratel_plan', req.body.duration)
  const network = str(req.body, 'network', 'Network').trim().toUpperCase()
  if (!RATEL_NETWORKS.includes(network))
    throw new Refusal('Please select a valid network provider.')
  return sell(req, ctx, user, {
    code: 'RTL',
    type: 'ratel_call',
    serviceName: 'Ratel Call Minutes',
    recipient: phone,
    details: `${plan.id} Ratel call minutes for ${phone} (${network})`,
    amount: ratelPrice(plan, user.tier),
    viaProvider: true,
    successMessage: `${plan.id} minutes added to ${phone}.`,
  })
}

// ---- Partner services by action=

function partnerSale(partner: 'alpha' | 'kirani', label: string): Action {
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

const SMILE_SERVICE: Record<string, string> = { 'smile-bundle': 'data', 'smile-airtime': 'voice' }

const buySmile: Action = (req, ctx, user) => {
  const accountType = str(req.body, 'account_type', 'Account type')
  if (accountType !== 'phone_number' && accountType !== 'account_number')
    throw new Refusal('Unknown account type.')
  const account = digits(str(req.body, 'account_id', 'Account number'), 'Account number', 6, 20)
  const service = SMILE_SERVICE[str(req.body, 'service_type', 'Service type')]
  if (!service) throw new Refusal('Unknown Smile service type.')
  const plan = planOf(ctx, 'smile_plan', req.body.plan)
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

const ESIM_PRICE = 2500_00
const KIRANI_ESIM_PRICE = 6000_00

function esimAvailable(ctx: Context, key: string): boolean {
  return ctx.store.catalogue.item('esim_status', key)?.type === 'on'
}

const buyEsim: Action = (req, ctx, user) => {
  const network = str(req.body, 'network', 'Provider').trim().toLowerCase()
  if (!['ratel', 'smile', 'alpha'].includes(network)) throw new Refusal('Unknown eSIM provider.')
  if (!esimAvailable(ctx, network)) throw new Refusal('This eSIM is currently unavailable.')
  const email = str(req.body, 'email', 'Email').trim()
  if (!EMAIL_RE.test(email)) throw new Refusal('Please enter a valid delivery email address.')
  const label = network.charAt(0).toUpperCase() + network.slice(1)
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

const registerKirani: Action = async (req, ctx, user) => {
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
  agreePrice(req, KIRANI_ESIM_PRICE)
  const method = methodOf(b)
  await checkPin(ctx.store, user, pinOf(b))
  const id = newReference('KES')
  const result = ctx.store.partners.registerKirani(user.id, method, client, {
    id,
    type: 'eSIM',
    serviceName: 'Kirani eSIM',
    recipient: client.did,
    details: `Kirani eSIM ${client.did} registered for ${client.name}`,
    amount: KIRANI_ESIM_PRICE,
    status: 'Success',
    receipt: { did: client.did },
  })
  if (!result.ok) {
    if (result.reason === 'taken')
      throw new Refusal('This Kirani number is no longer available. Please choose another.')
    throw new Refusal(INSUFFICIENT[method], 402)
  }
  const reply = purchaseReply(ctx.store.ledger.transaction(user.id, id) as TransactionRow)
  return {
    ...reply,
    message: `Kirani eSIM ${client.did} registered successfully.`,
    reference: id,
    did: client.did,
  }
}

const INTL_COUNTRIES = ['Ghana', 'Kenya', 'South Africa', 'USA']

const buyIntl: Action = (req, ctx, user) => {
  const country = str(req.body, 'country', 'Country')
  if (!INTL_COUNTRIES.includes(country)) throw new Refusal('Please choose a supported country.')
  const phone = digits(str(req.body, 'phone', 'Phone number'), 'Phone number', 6, 15)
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

// ---- Assisted services: paid first, then carried out by staff from a request

type AssistedService = keyof typeof ASSISTED_SERVICES

/** How each priced assisted service is paid and how its request describes it. */
const ASSISTED: Record<
  AssistedService,
  {
    paymentType: string
    paymentDetails: (option: string, subject: string) => string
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

const NIN_PAYMENT = /^NIN Print \(([A-Z]+)\) for (\d{11})$/

/** The listed price of one option of an assisted service, in kobo. */
function assistedPrice(service: AssistedService, option: string): number | undefined {
  const prices: Record<string, number> = ASSISTED_SERVICES[service]
  return Object.hasOwn(prices, option) ? toKobo(prices[option] as number) : undefined
}

const buyCac: Action = (req, ctx, user) => {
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

const A2C_NETWORKS: Record<string, number> = { mtn: 0.82, airtel: 0.8, glo: 0.75, '9mobile': 0.78 }

const submitA2C: Action = (req, ctx, user) => {
  requirePost(req)
  const network = str(req.body, 'network', 'Network').trim().toLowerCase()
  const rate = A2C_NETWORKS[network]
  if (rate === undefined) throw new Refusal('Please select a valid network provider.')
  const phone = phoneOf(req.body)
  const amount = positive(amountKobo(req.body.amount), 100_00, 500_000_00)
  const credit = Math.floor(amount * rate)
  const id = ctx.store.requests.add(
    user.id,
    `Airtime to Cash (${network.toUpperCase()})`,
    amount,
    `Airtime of ₦${fmt(amount)} from ${phone}; wallet credit ₦${fmt(credit)} after verification.`,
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

const TRANSFER_MIN = 100_00
const TRANSFER_MAX = 12_500_00

const addTransaction: Action = async (req, ctx, user) => {
  const type = str(req.body, 'type', 'Type')
  const amount = amountKobo(req.body.amount)
  if (type === 'Transfer') {
    // Cashback is spendable on services only; it never leaves as money.
    const method = methodOf(req.body)
    if (method !== 'wallet') throw new Refusal('Transfers can only be paid from your main balance.')
    positive(amount, TRANSFER_MIN, TRANSFER_MAX)
    if (amount % 100 !== 0) throw new Refusal('Transfers are in whole naira.')
    const to = requiredStr(req.body, 'recipient', 'Recipient', 254)
    agreePrice(req, amount)
    // The PIN before the lookup: without it, whether an account exists is nobody's to learn.
    await checkPin(ctx.store, user, pinOf(req.body))
    const recipient = to.includes('@')
      ? ctx.store.accounts.userByEmail(to.trim())
      : ctx.store.accounts.userByPhone(to)
    // A closed account receives nothing: it reads as no account at all.
    if (!recipient || recipient.deletion_requested_at !== null)
      throw new Refusal('Recipient not found. Check the email address or phone number.')
    if (recipient.id === user.id) throw new Refusal('You cannot transfer to your own wallet.')
    const ref = newReference('TRF')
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
    )
    if (!result.ok) throw new Refusal(INSUFFICIENT[method], 402)
    return purchaseReply(ctx.store.ledger.transaction(user.id, ref) as TransactionRow)
  }
  if (type === 'General') {
    positive(amount, 1, 1_000_000_00)
    const details = requiredStr(req.body, 'details', 'Details', 300)
    // Only a listed service, at its listed price: the request filed next is checked against it.
    const m = NIN_PAYMENT.exec(details)
    const price = m ? assistedPrice('NIN Printing', m[1] as string) : undefined
    if (price === undefined) throw new Refusal('Please choose a valid service.')
    if (amount !== price) throw new Refusal('The amount does not match the price of this service.')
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

// ---- Lists, account and settings

const dashboardStats: Action = (_req, ctx, user) => {
  ctx.settler.settleDue()
  const w = ctx.store.ledger.wallet(user.id)
  return ok('Dashboard statistics retrieved.', {
    wallet: {
      balance: naira(w.balance),
      cashback: naira(w.cashback),
      referral_commission: naira(w.commission),
    },
    tier: user.tier,
    kyc_status: user.kyc_status,
    unread_notifications: ctx.store.alerts.unreadCount(user.id),
  })
}

/** Far beyond any ledger, and a whole number SQLite takes as one. */
const OFFSET_MAX = 1_000_000_000

const getTransactions: Action = (req, ctx, user) => {
  ctx.settler.settleDue()
  const limit = req.body.limit === undefined ? 50 : wholeNumber(req.body.limit, 'Limit', 1, 200)
  const offset =
    req.body.offset === undefined ? 0 : wholeNumber(req.body.offset, 'Offset', 0, OFFSET_MAX)
  const type = str(req.body, 'type', 'Type').trim() || null
  const status = str(req.body, 'status', 'Status').trim() || null
  const rows = ctx.store.ledger.listTransactions(user.id, limit, offset, type, status)
  return ok('Transactions retrieved.', rows.map(transactionRecord))
}

const createVirtualAccount: Action = (req, ctx, user) => {
  const bvn = str(req.body, 'bvn', 'BVN').trim()
  const nin = str(req.body, 'nin', 'NIN').trim()
  if (bvn === '' && nin === '') throw new Refusal('Please enter either your BVN or NIN')
  if (bvn !== '' && !/^\d{11}$/.test(bvn)) throw new Refusal('BVN must be exactly 11 digits')
  if (nin !== '' && !/^\d{11}$/.test(nin)) throw new Refusal('NIN must be exactly 11 digits')
  const had = ctx.store.ledger.virtualAccounts(user.id).length > 0
  ctx.store.accounts.setKyc(user.id, bvn || user.bvn, nin || user.nin)
  makeVirtualAccounts(ctx, user)
  return ok(
    had ? 'Your dedicated accounts already exist.' : 'Accounts generated successfully!',
    ctx.store.ledger.virtualAccounts(user.id),
  )
}

/**
 * A request of a priced service is filed only against the user's own payment of it, at the listed
 * price, that no request has used yet; any other request (support, disputes) carries no price.
 */
const addRequest: Action = (req, ctx, user) => {
  const service = requiredStr(req.body, 'service', 'Service', 160)
  const price = req.body.price === undefined ? 0 : amountKobo(req.body.price, 'Price')
  if (price < 0) throw new Refusal('Price cannot be negative.')
  if (price > 10_000_000_00) throw new Refusal('Price is too large.')
  const details = str(req.body, 'details', 'Details', Infinity)
  if (details.length > 5000) throw new Refusal('Details are too long.')
  const form = Object.hasOwn(ASSISTED, service) ? ASSISTED[service as AssistedService] : undefined
  if (!form) {
    if (price > 0)
      throw new Refusal('Only the services of our price list can be requested with a price.')
    const id = ctx.store.requests.add(user.id, service, 0, details)
    return ok('Request submitted successfully.', { id, service, status: 'Pending' })
  }
  const m = form.request.exec(details)
  const option = m?.[1] ?? ''
  const listed = m ? assistedPrice(service as AssistedService, option) : undefined
  if (listed === undefined) throw new Refusal('Please choose a valid service.')
  if (price !== listed) throw new Refusal('The price does not match the price of this service.')
  const filed = ctx.store.requests.addPaid(user.id, service, details, {
    type: form.paymentType,
    amount: listed,
    prefix: form.paymentDetails(option, ''),
    exact: form.paymentDetails(option, m?.[2] ?? ''),
  })
  if (!filed)
    throw new Refusal('No unused payment for this service was found. Please pay for it first.', 402)
  return ok('Request submitted successfully.', {
    id: filed.id,
    service,
    status: 'Pending',
    payment_reference: filed.paymentRef,
  })
}

const getRequests: Action = (_req, ctx, user) =>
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

const changePassword: Action = async (req, ctx, user) => {
  const current = str(req.body, 'currentPassword', 'Current password', PASSWORD_CHECK_MAX)
  const next = str(req.body, 'newPassword', 'New password', Infinity)
  if (current === '' || next === '') throw new Refusal('Current and new password are required.')
  passwordRule(next)
  await checkPassword(ctx.store, user, current, 'Current password is incorrect.')
  ctx.store.accounts.setPasswordHash(user.id, await hashSecret(next))
  // Whoever knew the old password is signed out everywhere but here.
  ctx.store.accounts.dropOtherTokens(user.id, sha256(tokenOf(req)))
  return ok('Password updated successfully!')
}

const changePin: Action = async (req, ctx, user) => {
  const current = str(req.body, 'currentPin', 'Current PIN')
  const next = str(req.body, 'newPin', 'New PIN')
  if (!/^\d{4}$/.test(current) || !/^\d{4}$/.test(next))
    throw new Refusal('PINs must be exactly 4 digits.')
  // The current PIN or an e-mailed reset code is accepted in the same field.
  if (checkResetCode(ctx, user, 'pin', current)) ctx.store.accounts.dropResetCode(user.id, 'pin')
  else await checkPin(ctx.store, user, current)
  ctx.store.accounts.setPinHash(user.id, await hashSecret(next))
  // As after a password change: whoever could pay with the old PIN is signed out but here.
  ctx.store.accounts.dropOtherTokens(user.id, sha256(tokenOf(req)))
  return ok('Transaction PIN updated successfully!')
}

const forgotPin: Action = (_req, ctx, user) => {
  sendResetCode(ctx, user, 'pin')
  return ok(`A 4-digit PIN reset code has been sent to ${user.email}.`)
}

const updateProfile: Action = (req, ctx, user) => {
  const name =
    req.body.name === undefined ? user.name : requiredStr(req.body, 'name', 'Full name', 100)
  const phone =
    req.body.phone === undefined
      ? user.phone
      : accountPhone(
          str(req.body, 'phone', 'Phone number'),
          'Phone number must be 10 to 15 digits.',
        )
  if (ctx.store.accounts.phoneInUse(phone, user.id)) throw new Refusal(PHONE_TAKEN, 409)
  try {
    ctx.store.accounts.setProfile(user.id, name, phone)
  } catch (err) {
    // Taken at the same moment by another account: the unique index decides.
    if (isUniqueViolation(err, 'users.phone')) throw new Refusal(PHONE_TAKEN, 409)
    throw err
  }
  return ok('Profile updated.')
}

const deleteAccount: Action = async (req, ctx, user) => {
  const password = str(req.body, 'password', 'Password', PASSWORD_CHECK_MAX)
  if (password === '') throw new Refusal('Password is required.')
  await checkPassword(ctx.store, user, password, 'Incorrect password.')
  ctx.store.accounts.requestDeletion(user.id)
  return ok('Account deletion request submitted. Your account will be removed within 30 days.')
}

const planList =
  (kind: string, withType: boolean): Action =>
  (_req, ctx, user) =>
    ok(
      'Plans retrieved.',
      ctx.store.catalogue.list(kind).map((p) => ({
        id: Number(p.id),
        name: p.name,
        price: naira(tierPrice(p.price, user.tier)),
        ...(withType ? { type: p.type } : {}),
      })),
    )

const actions: Record<string, Action> = {
  getDashboardStats: dashboardStats,
  getAppConfig: (_req, ctx) => ok('App configuration retrieved.', ctx.store.catalogue.appConfig()),
  getVirtualAccounts: (_req, ctx, user) =>
    ok('Virtual accounts retrieved.', ctx.store.ledger.virtualAccounts(user.id)),
  createVirtualAccount,
  getAirtimeNetworks: (_req, ctx) =>
    ok(
      'Networks retrieved.',
      networkRows(ctx).map(({ id, network, networkStatus }) => ({ id, network, networkStatus })),
    ),
  getDataPlans: (req, ctx, user) => {
    const id = req.body.network_id
    const n = networkRows(ctx).find((x) => x.id === Number(id))
    if (id === null || id === undefined || !n) throw new Refusal('Unknown network.')
    return ok(
      'Data plans retrieved.',
      ctx.store.catalogue.listUnder('data_plan', String(n.id)).map((p) => ({
        id: Number(p.id),
        name: p.name,
        price: naira(tierPrice(p.price, user.tier)),
        type: p.type,
        validity: extraOf(p).validity,
      })),
    )
  },
  getCableProviders: (_req, ctx) =>
    ok(
      'Cable providers retrieved.',
      ctx.store.catalogue.list('cable_provider').map((p) => ({ id: p.id, name: p.name })),
    ),
  getCablePlans: (req, ctx) => {
    const provider = ctx.store.catalogue.item(
      'cable_provider',
      str(req.body, 'provider_id', 'Provider').trim().toLowerCase(),
    )
    if (!provider) throw new Refusal('Unknown cable provider.')
    return ok(
      'Cable plans retrieved.',
      ctx.store.catalogue
        .listUnder('cable_plan', provider.id)
        .map((p) => ({ id: Number(p.id), name: p.name, price: naira(p.price) })),
    )
  },
  getElectricityProviders: (_req, ctx) =>
    ok(
      'Electricity providers retrieved.',
      ctx.store.catalogue.list('disco').map((p) => ({ id: p.id, name: p.name })),
    ),
  getExamProviders: (_req, ctx, user) =>
    ok(
      'Exam providers retrieved.',
      ctx.store.catalogue.list('exam').map((p) => ({
        id: Number(p.id),
        name: p.name,
        price: naira(tierPrice(p.price, user.tier)),
      })),
    ),
  getSmilePlans: planList('smile_plan', true),
  getAlphaPlans: planList('alpha_plan', false),
  getKiraniPlans: planList('kirani_plan', false),
  getKiraniClientBalance: (req, ctx, user) => {
    const phone = requiredStr(req.body, 'phone', 'Phone number', 20)
    // A client's minutes and number are the registrant's to know; to anyone else a client of
    // another user reads as no client at all.
    const client = ctx.store.partners.kiraniClientOf(user.id, phone)
    if (!client) throw new Refusal('No Kirani client found for this number.')
    return ok('Balance retrieved.', { name: client.name, did: client.did, balance: client.minutes })
  },
  getRatelPlans: (_req, ctx) => {
    const table: Json = {}
    for (const p of ctx.store.catalogue.list('ratel_plan')) {
      const e = extraOf(p)
      table[p.id] = {
        plan_id: e.plan_id,
        user_price: naira(p.price),
        agent_price: naira(Number(e.agent)),
        vendor_price: naira(Number(e.vendor)),
        buying_price: naira(Number(e.buying)),
      }
    }
    return ok('Ratel plans retrieved.', table)
  },
  getKiraniAvailableDids: (_req, ctx) =>
    ok(
      'Available numbers retrieved.',
      ctx.store.partners.freeKiraniDids().map((did) => ({ did, number: did })),
    ),
  getEsimStatuses: (_req, ctx) => {
    const flags: Json = {}
    for (const s of ctx.store.catalogue.list('esim_status')) flags[s.id] = s.type === 'on'
    return ok('eSIM statuses retrieved.', flags)
  },
  registerKiraniEsimClient: registerKirani,
  alpha: partnerSale('alpha', 'Alpha'),
  kirani: partnerSale('kirani', 'Kirani'),
  smile: buySmile,
  esim: buyEsim,
  cac: buyCac,
  intl: buyIntl,
  a2c: submitA2C,
  transfer: addTransaction,
  getTransactions,
  add_request: addRequest,
  get_requests: getRequests,
  change_password: changePassword,
  change_pin: changePin,
  forgot_pin: forgotPin,
  update_profile: updateProfile,
  delete_account: deleteAccount,
}

const purchases: Record<string, Action> = {
  airtime: buyAirtime,
  data: buyData,
  bills: payBills,
  exam: buyExam,
  ratel_call: buyRatel,
}

/** Actions that change something: only POST. The lists answer GET too. */
const READ_ONLY = new Set(Object.keys(actions).filter((a) => a.startsWith('get')))

export const servicesRoute: Handler = (req, ctx) => {
  const type = req.query.get('type')
  const action = req.query.get('action')
  let handler: Action | undefined
  let name = ''
  if (type !== null) {
    name = type
    handler = Object.hasOwn(purchases, type) ? purchases[type] : undefined
  } else if (action !== null) {
    name = action
    handler = Object.hasOwn(actions, action) ? actions[action] : undefined
  }
  if (!handler) throw new Refusal('Unknown action.', 404)
  const user = requireUser(req, ctx)
  if (!READ_ONLY.has(name)) requirePost(req)
  return handler(req, ctx, user)
}
