import type Database from 'better-sqlite3'

import { partnerNumber } from '../phone.ts'
import type { Claim } from './keys.ts'
import type { GuardedDebitResult, LedgerStore, NewTransaction, PaymentMethod } from './ledger.ts'

// The partners' own records: the Kirani numbers given to clients, and those clients. Numbers are
// stored and compared in the form of partnerNumber().

export interface KiraniClientRow {
  did: string
  user_id: number
  name: string
  minutes: number
}

export interface NewKiraniClient {
  did: string
  name: string
  email: string
  address: string
  phone: string
  nin: string
  currency: string
}

export class PartnerStore {
  private readonly s

  constructor(
    db: Database.Database,
    private readonly ledger: LedgerStore,
  ) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      freeDids: p<{ id: string }>(`SELECT id FROM catalogue WHERE kind = 'kirani_did'
        AND id NOT IN (SELECT did FROM kirani_clients) ORDER BY position`),
      insertKirani: p(`INSERT INTO kirani_clients (did, user_id, name, email, address, phone, nin,
        currency, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      kiraniClient: p<KiraniClientRow>(`SELECT did, user_id, name, minutes FROM kirani_clients
        WHERE did = ? OR phone = ? ORDER BY did = ? DESC, created_at LIMIT 1`),
      ownKiraniClient: p<KiraniClientRow>(`SELECT did, user_id, name, minutes FROM kirani_clients
        WHERE user_id = ? AND (did = ? OR phone = ?) ORDER BY did = ? DESC, created_at LIMIT 1`),
      addKiraniMinutes: p('UPDATE kirani_clients SET minutes = minutes + ? WHERE did = ?'),
    }
  }

  freeKiraniDids = () => this.s.freeDids.all().map((r) => r.id)

  /** Registers a Kirani client on a free number and pays for it, or does neither. */
  registerKirani(
    userId: number,
    method: PaymentMethod,
    c: NewKiraniClient,
    tx: NewTransaction,
    claim: Claim | null,
  ): GuardedDebitResult {
    const did = partnerNumber(c.did)
    return this.ledger.debitAndRecordIf(userId, method, tx, claim, () => {
      if (!this.freeKiraniDids().includes(did)) return false
      this.s.insertKirani.run(
        did,
        userId,
        c.name,
        c.email,
        c.address,
        partnerNumber(c.phone),
        c.nin,
        c.currency,
        Date.now(),
      )
      return true
    })
  }

  /** By Kirani number, else by the client's contact phone; either in any written form. */
  kiraniClient = (phoneOrDid: string) => {
    const number = partnerNumber(phoneOrDid)
    return this.s.kiraniClient.get(number, number, number)
  }
  /** Like kiraniClient, among the clients that `userId` registered only. */
  kiraniClientOf = (userId: number, phoneOrDid: string) => {
    const number = partnerNumber(phoneOrDid)
    return this.s.ownKiraniClient.get(userId, number, number, number)
  }
  addKiraniMinutes = (did: string, minutes: number) =>
    void this.s.addKiraniMinutes.run(minutes, did)
}
