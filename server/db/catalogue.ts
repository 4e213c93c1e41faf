import type Database from 'better-sqlite3'

import {
  APP_CONFIG,
  CABLE_PLANS,
  CABLE_PROVIDERS,
  DATA_PLANS,
  DISCOS,
  ESIM_STATUSES,
  EXAMS,
  KIRANI_DIDS,
  NETWORKS,
  PARTNER_PLANS,
  RATEL_PLANS,
} from '../catalogue.ts'
import { toKobo } from '../money.ts'
import { partnerNumber } from '../phone.ts'

// What can be bought and at what price (networks, plans, providers, numbers), and the operator's
// settings.

export interface CatalogueRow {
  kind: string
  id: string
  /**
   * The network id for a data plan, the provider for a cable plan, the partner for a partner plan;
   * otherwise empty.
   */
  parent: string
  name: string
  /**
   * In kobo; 0 for kinds that carry no price of their own, such as networks.
   */
  price: number
  type: string
  /**
   * JSON text, "{}" when there is nothing to add.
   */
  extra: string
}

/** Tier discount on catalogue prices (data, exams, partner plans); agents and resellers buy cheaper. */
const TIER_DISCOUNT: Record<string, number> = {
  basic: 0,
  agent: 0.02,
  vendor: 0.03,
  Reseller: 0.04,
  'Reseller Pro': 0.05,
}

/**
 * Rounds to a whole naira after the discount: 49,950 kobo for an agent is 48,951, which becomes
 * 49,000. The rounding applies without a discount too, so 12,345 becomes 12,300 for "basic".
 */
export function tierPrice(priceKobo: number, tier: string): number {
  // An unknown tier pays the undiscounted price.
  const discount = TIER_DISCOUNT[tier] ?? 0
  return Math.round((priceKobo * (1 - discount)) / 100) * 100
}

/**
 * Shared by the SELECTs and the INSERT, so a new column also needs another question mark and a
 * value at the same place in seed's add.
 */
const COLUMNS = 'kind, id, parent, name, price, type, extra'

export class CatalogueStore {
  private readonly s

  constructor(private readonly db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      list: p<CatalogueRow>(`SELECT ${COLUMNS} FROM catalogue WHERE kind = ? ORDER BY position`),
      listUnder: p<CatalogueRow>(
        `SELECT ${COLUMNS} FROM catalogue WHERE kind = ? AND parent = ? ORDER BY position`,
      ),
      item: p<CatalogueRow>(`SELECT ${COLUMNS} FROM catalogue WHERE kind = ? AND id = ?`),
      insert: p(`INSERT INTO catalogue (${COLUMNS}, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      reprice: p(
        'UPDATE catalogue SET price = @price, type = @type WHERE kind = @kind AND id = @id AND (price <> @price OR type <> @type)',
      ),
      setting: p<{ value: string }>('SELECT value FROM settings WHERE key = ?'),
      putSetting: p(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    }
  }

  list = (kind: string) => this.s.list.all(kind)
  listUnder = (kind: string, parent: string) => this.s.listUnder.all(kind, parent)
  item = (kind: string, id: string) => this.s.item.get(kind, id)
  /**
   * A missing setting, or JSON that is an array, null or a bare value, gives an empty object; text
   * that is not JSON still throws.
   */
  appConfig = (): Record<string, unknown> => {
    const value: unknown = JSON.parse(this.setting('app_config') ?? '{}')
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  }

  setting = (key: string) => this.s.setting.get(key)?.value
  putSetting = (key: string, value: string) => void this.s.putSetting.run(key, value)

  /** Writes the catalogue of a new database and its app configuration. */
  seed(): void {
    this.db.transaction(() => {
      seedRows().forEach((r, pos) =>
        this.s.insert.run(r.kind, r.id, r.parent, r.name, r.price, r.type, r.extra, pos),
      )
      this.putSetting('app_config', JSON.stringify(APP_CONFIG))
    })()
  }

  /**
   * Brings the price and type of each seeded product of an older database to the seed's, so a
   * file made before a price change charges what the app now lists. Only priced rows: a switch
   * such as an eSIM status stays as it was set, and rows the seed does not name are left alone.
   * Answers how many rows changed.
   */
  reprice(): number {
    return this.db.transaction(() =>
      seedRows()
        .filter((r) => r.price > 0)
        .reduce(
          (n, r) =>
            n +
            this.s.reprice.run({ price: r.price, type: r.type, kind: r.kind, id: r.id }).changes,
          0,
        ),
    )()
  }
}

/** The seed as rows, in list order. */
function seedRows(): CatalogueRow[] {
  const rows: CatalogueRow[] = []
  const add = (
    kind: string,
    id: string | number,
    parent: string,
    name: string,
    naira: number,
    type = '',
    extra = {},
  ) =>
    rows.push({
      kind,
      id: String(id),
      parent,
      name,
      price: toKobo(naira),
      type,
      extra: JSON.stringify(extra),
    })
  for (const n of NETWORKS) add('network', n.id, '', n.network, 0)
  for (const d of DATA_PLANS)
    add('data_plan', d.id, String(d.networkId), d.name, d.price, d.type, { validity: d.validity })
  for (const c of CABLE_PROVIDERS) add('cable_provider', c.id, '', c.name, 0)
  for (const c of CABLE_PLANS) add('cable_plan', c.id, c.provider, c.name, c.price)
  for (const d of DISCOS) add('disco', d.id, '', d.name, 0)
  for (const e of EXAMS) add('exam', e.id, '', e.name, e.price)
  for (const r of RATEL_PLANS) {
    add('ratel_plan', r.minutes, '', `${r.minutes} Minutes`, r.user, '', {
      plan_id: r.planId,
      agent: toKobo(r.agent),
      vendor: toKobo(r.vendor),
      buying: toKobo(r.buying),
    })
  }
  for (const pl of PARTNER_PLANS)
    add(`${pl.partner}_plan`, pl.id, pl.partner, pl.name, pl.price, pl.type, {
      minutes: pl.minutes,
    })
  for (const [key, on] of Object.entries(ESIM_STATUSES))
    add('esim_status', key, '', key, 0, on ? 'on' : 'off')
  for (const written of KIRANI_DIDS) {
    const did = partnerNumber(written)
    add('kirani_did', did, '', did, 0)
  }
  return rows
}
