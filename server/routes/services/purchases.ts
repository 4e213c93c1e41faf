/*
 * Checks the fields of a purchase, finds what it names in the catalogue and passes a finished sale
 * to sell. The handlers here neither check the PIN nor touch the wallet: sell does both, after
 * comparing the price with the one the user saw. Amounts are in kobo throughout. Codes such as
 * tokens and PINs are made before sell runs, so a sale that is then refused simply drops them.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import type { CatalogueRow } from '../../db/catalogue.ts'
import { tierPrice } from '../../db/catalogue.ts'
import { amountKobo, digits, Refusal, str, wholeNumber } from '../../http.ts'
import { formatNaira as fmt } from '../../money.ts'
import { electricityToken, electricityUnits, examPins } from '../../providers.ts'
import { extraOf, networkOf, planOf } from './lists.ts'
import { phoneOf, positive, sell } from './sale.ts'

// The purchases named by services.php?type=: airtime, data, bills, exam PINs, Ratel minutes.

const buyAirtime: UserAction = (req, ctx, user) => {
  const n = networkOf(ctx, req.body.network)
  // The limits are in kobo and inclusive: ₦50 up to ₦50,000. Airtime is charged at face value with
  // no tier price, and sell works out 1% cashback on it, so ₦100 (10000 kobo) earns 100 kobo, or
  // ₦1.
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

const buyData: UserAction = (req, ctx, user) => {
  const n = networkOf(ctx, req.body.network)
  // The network id is passed as the parent, as a string because planOf compares it strictly with
  // the row. A plan of one network sent with another network's id is refused.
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

/**
 * The field `type` in the body chooses the kind of bill. `customer_id` then means a smartcard
 * number for cable and a meter number for electricity, with different lengths allowed.
 */
const payBills: UserAction = (req, ctx, user) => {
  const kind = str(req.body, 'type', 'Bill type')
  if (kind === 'cable') {
    const provider = ctx.store.catalogue.item(
      'cable_provider',
      str(req.body, 'provider', 'Provider').trim().toLowerCase(),
    )
    if (!provider) throw new Refusal('Please choose a valid cable provider.')
    const card = digits(str(req.body, 'customer_id', 'Smartcard number'), 'Smartcard number', 9, 12)
    // The plan must belong to the provider just found, or a subscription could be booked under the
    // wrong service name.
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
    // The payer chooses the sum here, from ₦500 to ₦500,000, so the limits stand in for a
    // catalogue price.
    const amount = positive(amountKobo(req.body.amount), 500_00, 500_000_00)
    // The token and units are fixed once and reused in the receipt, the raw response and the
    // alert, so the user reads the same code in all three. Units follow from the kobo amount.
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

/**
 * Sells 1 to 10 PINs in one ledger row. The tier price is per PIN and multiplied afterwards: at
 * 1000_00 kobo each, three PINs cost 3000_00. `canFail: false` keeps this sale from being marked
 * to fail at the provider, and a receipt for one PIN carries it as `pin` as well as in the list.
 */
const buyExam: UserAction = (req, ctx, user) => {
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

/**
 * Ratel checks the name against this fixed list in capitals, so "glo" is accepted as GLO. The
 * network only appears in the details and does not affect the price.
 */
const RATEL_NETWORKS = ['MTN', 'AIRTEL', 'GLO', '9MOBILE']

/**
 * Agent and vendor prices sit in the row's extra data instead of coming from tierPrice. The tier
 * is compared without case, and any tier other than those two pays the row's own price.
 */
function ratelPrice(row: CatalogueRow, tier: string): number {
  const extra = extraOf(row)
  const t = tier.toLowerCase()
  if (t === 'agent') return Number(extra.agent)
  if (t === 'vendor') return Number(extra.vendor)
  return row.price
}

const buyRatel: UserAction = (req, ctx, user) => {
  const phone = phoneOf(req.body)
  // `duration` is the plan's id, and that id is also printed as the number of minutes, so a Ratel
  // row must use its minutes as its id.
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

export const PURCHASES: Record<string, Declared> = {
  airtime: action('charges', buyAirtime),
  data: action('charges', buyData),
  bills: action('charges', payBills),
  exam: action('charges', buyExam),
  ratel_call: action('charges', buyRatel),
}
