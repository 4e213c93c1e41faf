/*
 * Turns catalogue rows into what a client shows, and turns what a client sends back into catalogue
 * rows. The actions in LISTS map rows to ids, names and prices, while networkOf and planOf go the
 * other way and throw a Refusal when a value names nothing usable. Row prices are in kobo and pass
 * through naira on the way out, some after tierPrice has applied the user's tier. A sale may be
 * compared with the sum the user was shown, so a price listed here must follow the same rule as
 * the sale that charges it.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import type { Context } from '../../context.ts'
import type { CatalogueRow } from '../../db/catalogue.ts'
import { tierPrice } from '../../db/catalogue.ts'
import type { Json } from '../../http.ts'
import { ok, Refusal, str } from '../../http.ts'
import { toNaira as naira } from '../../money.ts'
import { parseJson } from '../../purchases.ts'

// What can be bought and at what price: the lists the app's forms pick from, and the readers the
// purchases use to find what a request names in them.

export function networkRows(ctx: Context) {
  // An empty setting takes no network offline. Otherwise it names one network, compared without
  // case or outer spaces: " Glo " marks GLO as 'off'.
  const offline = ctx.settings.offlineNetwork.trim().toLowerCase()
  return ctx.store.catalogue.list('network').map((n) => ({
    row: n,
    id: Number(n.id),
    network: n.name,
    networkStatus: offline !== '' && n.name.toLowerCase() === offline ? 'off' : 'on',
  }))
}

/**
 * Finds a network by id or by name: for a row with id 1 and name MTN, the values 1, "1" and " mtn
 * " all match. An offline network is found first and refused with its own message, so callers only
 * get a network that is on.
 */
export function networkOf(ctx: Context, value: unknown) {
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

export const extraOf = (row: CatalogueRow): Json => parseJson(row.extra)

/**
 * `parent` ties the plan to what it was listed under. Without it, a valid plan id of one network
 * could be bought while naming another, and the two refusals share one message.
 */
export function planOf(ctx: Context, kind: string, value: unknown, parent?: string): CatalogueRow {
  const id = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  const plan = id === '' ? undefined : ctx.store.catalogue.item(kind, id)
  if (!plan || (parent !== undefined && plan.parent !== parent))
    throw new Refusal('Please choose a valid plan.')
  return plan
}

/**
 * One body for the lists that differ only in their kind. The kind is fixed when LISTS is built,
 * the tier is read on each request.
 */
const planList =
  (kind: string, withType: boolean): UserAction =>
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

export const LISTS: Record<string, Declared> = {
  getAppConfig: action(false, (_req, ctx) =>
    ok('App configuration retrieved.', ctx.store.catalogue.appConfig()),
  ),
  getAirtimeNetworks: action(false, (_req, ctx) =>
    ok(
      'Networks retrieved.',
      networkRows(ctx).map(({ id, network, networkStatus }) => ({ id, network, networkStatus })),
    ),
  ),
  getDataPlans: action(false, (req, ctx, user) => {
    // An offline network still lists its plans here; networkOf refuses it when the user buys.
    const id = req.body.network_id
    const n = networkRows(ctx).find((x) => x.id === Number(id))
    // Number(null) is 0, so a null id is refused by name and cannot match a network numbered 0.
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
  }),
  getCableProviders: action(false, (_req, ctx) =>
    ok(
      'Cable providers retrieved.',
      ctx.store.catalogue.list('cable_provider').map((p) => ({ id: p.id, name: p.name })),
    ),
  ),
  getCablePlans: action(false, (req, ctx) => {
    const provider = ctx.store.catalogue.item(
      'cable_provider',
      str(req.body, 'provider_id', 'Provider').trim().toLowerCase(),
    )
    if (!provider) throw new Refusal('Unknown cable provider.')
    // Cable prices skip tierPrice because payBills charges plan.price as it stands, whatever the
    // tier.
    return ok(
      'Cable plans retrieved.',
      ctx.store.catalogue
        .listUnder('cable_plan', provider.id)
        .map((p) => ({ id: Number(p.id), name: p.name, price: naira(p.price) })),
    )
  }),
  getElectricityProviders: action(false, (_req, ctx) =>
    ok(
      'Electricity providers retrieved.',
      ctx.store.catalogue.list('disco').map((p) => ({ id: p.id, name: p.name })),
    ),
  ),
  getExamProviders: action(false, (_req, ctx, user) =>
    ok(
      'Exam providers retrieved.',
      ctx.store.catalogue.list('exam').map((p) => ({
        id: Number(p.id),
        name: p.name,
        price: naira(tierPrice(p.price, user.tier)),
      })),
    ),
  ),
  getSmilePlans: action(false, planList('smile_plan', true)),
  getAlphaPlans: action(false, planList('alpha_plan', false)),
  getKiraniPlans: action(false, planList('kirani_plan', false)),
  getRatelPlans: action(false, (_req, ctx) => {
    // Keyed by plan id, with the prices of all tiers side by side. The user, agent and vendor
    // prices are the ones ratelPrice chooses between.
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
  }),
  getKiraniAvailableDids: action(false, (_req, ctx) =>
    ok(
      'Available numbers retrieved.',
      ctx.store.partners.freeKiraniDids().map((did) => ({ did, number: did })),
    ),
  ),
  getEsimStatuses: action(false, (_req, ctx) => {
    const flags: Json = {}
    for (const s of ctx.store.catalogue.list('esim_status')) flags[s.id] = s.type === 'on'
    return ok('eSIM statuses retrieved.', flags)
  }),
}
