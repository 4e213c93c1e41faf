import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import Database from 'better-sqlite3'

import { ALERTS, DEMO_RECIPIENTS } from '../catalogue.ts'
import { AccountStore } from './accounts.ts'
import { AlertStore, RequestStore } from './alerts.ts'
import { CatalogueStore } from './catalogue.ts'
import { KeyStore } from './keys.ts'
import { LedgerStore } from './ledger.ts'
import { PartnerStore } from './partners.ts'
import { migrate, SCHEMA } from './schema.ts'

/** One database, one part per group of tables; a part that writes into another's tables uses it. */
export class Store {
  readonly keys: KeyStore
  readonly ledger: LedgerStore
  readonly alerts: AlertStore
  readonly requests: RequestStore
  readonly accounts: AccountStore
  readonly catalogue: CatalogueStore
  readonly partners: PartnerStore

  constructor(readonly db: Database.Database) {
    this.keys = new KeyStore(db)
    this.ledger = new LedgerStore(db, this.keys)
    this.alerts = new AlertStore(db)
    this.requests = new RequestStore(db, this.keys)
    this.accounts = new AccountStore(db, this.ledger, this.alerts)
    this.catalogue = new CatalogueStore(db)
    this.partners = new PartnerStore(db, this.ledger)
  }

  close = () => this.db.close()
}

export function openDatabase(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  migrate(db)
  const store = new Store(db)
  seedIfEmpty(store)
  // A file seeded by an older build keeps its accounts and ledger but takes today's prices.
  store.catalogue.reprice()
  return store
}

/** The catalogue, the operator's alerts and the sample contacts of a new database. */
function seedIfEmpty(store: Store): void {
  const { catalogue, alerts, accounts } = store
  if (catalogue.setting('seeded')) return
  const now = Date.now()
  store.db.transaction(() => {
    catalogue.seed()
    for (const a of ALERTS)
      alerts.broadcast(a.title, a.message, a.uploadPath, now - a.ageMinutes * 60_000)
    catalogue.putSetting('seeded', new Date(now).toISOString())
  })()
  // A stored hash that is no scrypt hash never verifies, so these accounts only receive.
  for (const r of DEMO_RECIPIENTS) {
    if (accounts.userByEmail(r.email)) continue
    const blank = { passwordHash: '!', pinHash: '!', kycType: 'none', bvn: '', nin: '' }
    // A real account may hold the sample number already; the contact then has only its e-mail.
    const phone = accounts.userByPhone(r.phone) ? '' : r.phone
    accounts.createUser({ ...r, ...blank, phone, referralCode: '' }, 0, '')
  }
}
