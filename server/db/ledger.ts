import type Database from 'better-sqlite3'

import type { Claim, KeyStore } from './keys.ts'

// Wallets, the ledger and the funding that feeds them. A writer called for a paid request is
// handed its claim: what it writes and the key it is written under change in one transaction.

export type PaymentMethod = 'wallet' | 'cashback' | 'combined'

export interface WalletRow {
  balance: number
  cashback: number
  commission: number
}

export interface TransactionRow {
  id: string
  user_id: number
  type: string
  service_name: string
  recipient: string
  details: string
  amount: number
  main_debit: number
  cashback_debit: number
  status: string
  outcome: string | null
  fail_text: string
  cashback_earned: number
  receipt: string
  raw_response: string | null
  settle_at: number
  created_at: number
}

export interface NewTransaction {
  id: string
  type: string
  serviceName: string
  recipient: string
  details: string
  amount: number
  status: 'Success' | 'Processing' | 'Pending'
  /** For "Processing": what the provider will answer when the row settles. */
  outcome?: 'success' | 'failed'
  failText?: string
  cashbackEarned?: number
  receipt?: Record<string, unknown>
  rawResponse?: Record<string, unknown> | null
  settleAt?: number
}

/** Which of the app's two return addresses a checkout sends the user back to. */
export type ReturnTo = 'web' | 'app'

export interface PaymentRow {
  reference: string
  user_id: number
  amount: number
  gateway: string
  status: string
  return_to: ReturnTo
}

export type DebitResult =
  { ok: true; mainDebit: number; cashbackDebit: number } | { ok: false; reason: 'insufficient' }

export type GuardedDebitResult = DebitResult | { ok: false; reason: 'taken' }

class InsufficientFunds extends Error {}

function statements(db: Database.Database) {
  const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
  return {
    insertWallet: p('INSERT INTO wallets (user_id, balance) VALUES (?, ?)'),
    wallet: p<WalletRow>('SELECT balance, cashback, commission FROM wallets WHERE user_id = ?'),
    debit: p(`UPDATE wallets SET balance = balance - ?, cashback = cashback - ?
      WHERE user_id = ? AND balance >= ? AND cashback >= ?`),
    credit: p(
      'UPDATE wallets SET balance = balance + ?, cashback = cashback + ? WHERE user_id = ?',
    ),

    insertTx:
      p(`INSERT INTO transactions (id, user_id, type, service_name, recipient, details, amount,
      main_debit, cashback_debit, status, outcome, fail_text, cashback_earned, receipt, raw_response,
      settle_at, created_at) VALUES (@id, @user_id, @type, @service_name, @recipient, @details, @amount,
      @main_debit, @cashback_debit, @status, @outcome, @fail_text, @cashback_earned, @receipt,
      @raw_response, @settle_at, @created_at)`),
    tx: p<TransactionRow>('SELECT * FROM transactions WHERE id = ? AND user_id = ?'),
    txById: p<TransactionRow>('SELECT * FROM transactions WHERE id = ?'),
    settleTx: p(`UPDATE transactions SET status = ?, details = ?, cashback_earned = ?
      WHERE id = ? AND status = 'Processing'`),
    nextDue: p<{ at: number | null }>(
      "SELECT MIN(settle_at) AS at FROM transactions WHERE status = 'Processing'",
    ),
    dueTx: p<{ id: string }>(
      "SELECT id FROM transactions WHERE status = 'Processing' AND settle_at <= ? ORDER BY created_at",
    ),
    listTx: p<TransactionRow>(`SELECT * FROM transactions WHERE user_id = @user_id
      AND (@type IS NULL OR type = @type) AND (@status IS NULL OR status = @status)
      ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`),
    countFailed: p<{ n: number }>(
      "SELECT COUNT(*) AS n FROM transactions WHERE outcome = 'failed'",
    ),
    ledgerSums: p<{ credits: number; debits: number }>(`SELECT
      COALESCE(SUM(CASE WHEN type = 'Funding' AND status = 'Success' THEN amount END), 0) AS credits,
      COALESCE(SUM(CASE WHEN status IN ('Success', 'Processing') THEN main_debit END), 0) AS debits
      FROM transactions WHERE user_id = ?`),

    accounts: p<{ bank_name: string; account_number: string; account_name: string }>(
      'SELECT bank_name, account_number, account_name FROM virtual_accounts WHERE user_id = ? ORDER BY id',
    ),
    insertAccount: p(
      'INSERT OR IGNORE INTO virtual_accounts (user_id, bank_name, account_number, account_name) VALUES (?, ?, ?, ?)',
    ),
    insertPayment: p(
      `INSERT INTO payments (reference, user_id, amount, gateway, status, created_at, return_to)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    payment: p<PaymentRow>(
      'SELECT reference, user_id, amount, gateway, status, return_to FROM payments WHERE reference = ?',
    ),
    setPaymentStatus: p('UPDATE payments SET status = ? WHERE reference = ? AND status = ?'),
    insertDeposit: p(`INSERT INTO manual_deposits (user_id, reference, amount, sender_name,
      sender_bank, sender_account, receipt, receipt_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    depositByRef: p<{ id: number }>('SELECT id FROM manual_deposits WHERE reference = ?'),
  }
}

export class LedgerStore {
  private readonly s

  constructor(
    private readonly db: Database.Database,
    private readonly keys: KeyStore,
  ) {
    this.s = statements(db)
  }

  // ---- Wallets and ledger rows

  wallet(userId: number): WalletRow {
    return this.s.wallet.get(userId) ?? { balance: 0, cashback: 0, commission: 0 }
  }

  /** A new account's wallet, with its opening balance written as a "Funding" row. */
  openWallet(userId: number, openingKobo: number, opening: NewTransaction): void {
    this.s.insertWallet.run(userId, openingKobo)
    if (openingKobo > 0)
      this.insertTx(userId, { ...opening, amount: openingKobo, type: 'Funding' }, 0, 0, null)
  }

  private insertTx(
    userId: number,
    t: NewTransaction,
    mainDebit: number,
    cashbackDebit: number,
    claim: Claim | null,
  ) {
    this.s.insertTx.run({
      id: t.id,
      user_id: userId,
      type: t.type,
      service_name: t.serviceName,
      recipient: t.recipient,
      details: t.details,
      amount: t.amount,
      main_debit: mainDebit,
      cashback_debit: cashbackDebit,
      status: t.status,
      outcome: t.outcome ?? null,
      fail_text: t.failText ?? '',
      cashback_earned: t.cashbackEarned ?? 0,
      receipt: JSON.stringify(t.receipt ?? {}),
      raw_response: t.rawResponse ? JSON.stringify(t.rawResponse) : null,
      settle_at: t.settleAt ?? 0,
      created_at: Date.now(),
    })
    this.keys.mark(claim, t.id)
  }

  /**
   * Takes `tx.amount` from the chosen pot and writes the ledger row, all in one BEGIN IMMEDIATE
   * transaction: the guarded UPDATE must change exactly one row or nothing is written.
   * Combined payments spend the cashback first, then the main balance.
   * A row written as "Success" also credits its cashback here. `claim` is the key of the paid
   * request writing it (null for none); `extra` writes more in the same transaction.
   */
  debitAndRecord(
    userId: number,
    method: PaymentMethod,
    tx: NewTransaction,
    claim: Claim | null,
    extra?: () => void,
  ): DebitResult {
    // Backstop for the amount checks of each action: a zero, negative or fractional kobo debit
    // would write a ledger row that moves no money, or money the wrong way.
    if (!Number.isSafeInteger(tx.amount) || tx.amount <= 0)
      throw new Error(`refused debit of ${tx.amount} kobo`)
    const run = this.db.transaction((): DebitResult => {
      const w = this.wallet(userId)
      let main = tx.amount
      let cash = 0
      if (method === 'cashback') {
        main = 0
        cash = tx.amount
      } else if (method === 'combined') {
        cash = Math.min(w.cashback, tx.amount)
        main = tx.amount - cash
      }
      const changed = this.s.debit.run(main, cash, userId, main, cash).changes
      if (changed !== 1) return { ok: false, reason: 'insufficient' }
      this.insertTx(userId, tx, main, cash, claim)
      if (tx.status === 'Success' && (tx.cashbackEarned ?? 0) > 0)
        this.s.credit.run(0, tx.cashbackEarned, userId)
      extra?.()
      return { ok: true, mainDebit: main, cashbackDebit: cash }
    })
    return run.immediate()
  }

  /**
   * Like debitAndRecord, after `precondition` has written what the payment is for: when it
   * answers false nothing is paid ("taken"), and a refused debit undoes its writes too.
   */
  debitAndRecordIf(
    userId: number,
    method: PaymentMethod,
    tx: NewTransaction,
    claim: Claim | null,
    precondition: () => boolean,
  ): GuardedDebitResult {
    const run = this.db.transaction((): GuardedDebitResult => {
      if (!precondition()) return { ok: false, reason: 'taken' }
      const result = this.debitAndRecord(userId, method, tx, claim)
      if (!result.ok) throw new InsufficientFunds()
      return result
    })
    try {
      return run.immediate()
    } catch (err) {
      if (err instanceof InsufficientFunds) return { ok: false, reason: 'insufficient' }
      throw err
    }
  }

  /** Money in: raises the main balance and writes a "Funding" row together. */
  creditFunding(userId: number, tx: NewTransaction): void {
    const run = this.db.transaction(() => {
      this.s.credit.run(tx.amount, 0, userId)
      this.insertTx(userId, { ...tx, type: 'Funding', status: 'Success' }, 0, 0, null)
    })
    run.immediate()
  }

  /** Moves money between two wallets: sender's debit row and recipient's funding row, or neither. */
  transfer(
    fromId: number,
    toId: number,
    method: PaymentMethod,
    out: NewTransaction,
    incoming: NewTransaction,
    claim: Claim | null,
  ): DebitResult {
    return this.debitAndRecord(fromId, method, out, claim, () => {
      this.s.credit.run(incoming.amount, 0, toId)
      this.insertTx(toId, { ...incoming, type: 'Funding', status: 'Success' }, 0, 0, claim)
    })
  }

  /**
   * Settles a "Processing" row with the outcome fixed when it was bought. A failure puts back exactly
   * what was taken from each pot; a success credits the cashback. Settling twice changes nothing.
   */
  settle(id: string): { row: TransactionRow | undefined; changed: boolean } {
    const run = this.db.transaction(() => {
      const row = this.s.txById.get(id)
      if (!row || row.status !== 'Processing') return { row, changed: false }
      const failed = row.outcome === 'failed'
      const details = failed ? row.fail_text : row.details
      const earned = failed ? 0 : row.cashback_earned
      if (this.s.settleTx.run(failed ? 'Failed' : 'Success', details, earned, id).changes !== 1) {
        return { row, changed: false }
      }
      if (failed) this.s.credit.run(row.main_debit, row.cashback_debit, row.user_id)
      else if (earned > 0) this.s.credit.run(0, earned, row.user_id)
      return { row: this.s.txById.get(id), changed: true }
    })
    return run.immediate()
  }

  dueTransactions = (until: number) => this.s.dueTx.all(until).map((r) => r.id)
  /** When the earliest "Processing" row falls due; null when none is left. */
  nextDue = () => this.s.nextDue.get()?.at ?? null
  transaction = (userId: number, id: string) => this.s.tx.get(id, userId)
  failedCount = () => this.s.countFailed.get()?.n ?? 0

  listTransactions(
    userId: number,
    limit: number,
    offset: number,
    type: string | null,
    status: string | null,
  ) {
    return this.s.listTx.all({ user_id: userId, limit, offset, type, status })
  }

  /** Funding received minus what was taken from the main balance by rows that were not refunded. */
  ledgerMainBalance(userId: number): number {
    const sums = this.s.ledgerSums.get(userId)
    return (sums?.credits ?? 0) - (sums?.debits ?? 0)
  }

  grantCashback = (userId: number, kobo: number) => void this.s.credit.run(0, kobo, userId)

  // ---- Funding

  virtualAccounts = (userId: number) => this.s.accounts.all(userId)
  addVirtualAccount = (userId: number, bank: string, number: string, name: string) =>
    this.s.insertAccount.run(userId, bank, number, name).changes === 1
  insertPayment(
    ref: string,
    userId: number,
    amount: number,
    gateway: string,
    returnTo: ReturnTo,
    claim: Claim | null,
  ): void {
    this.db.transaction(() => {
      this.s.insertPayment.run(ref, userId, amount, gateway, 'Pending', Date.now(), returnTo)
      this.keys.mark(claim, ref)
    })()
  }
  payment = (ref: string) => this.s.payment.get(ref)

  /** Pays a pending online checkout once: the payment flips to "Paid" and the wallet is credited together. */
  completePayment(ref: string, tx: NewTransaction): boolean {
    const run = this.db.transaction(() => {
      const p = this.s.payment.get(ref)
      if (!p || p.status !== 'Pending') return false
      if (this.s.setPaymentStatus.run('Paid', ref, 'Pending').changes !== 1) return false
      this.s.credit.run(p.amount, 0, p.user_id)
      this.insertTx(
        p.user_id,
        { ...tx, amount: p.amount, type: 'Funding', status: 'Success' },
        0,
        0,
        null,
      )
      return true
    })
    return run.immediate()
  }

  /** Files a manual deposit for audit against its bank-transfer reference, with a pending ledger row. */
  fileDeposit(
    userId: number,
    d: {
      reference: string
      amount: number
      senderName: string
      senderBank: string
      senderAccount: string
      receipt: string
      receiptName: string
    },
    claim: Claim | null,
  ): 'ok' | 'used' {
    const run = this.db.transaction(() => {
      if (this.s.depositByRef.get(d.reference)) return 'used' as const
      this.s.insertDeposit.run(
        userId,
        d.reference,
        d.amount,
        d.senderName,
        d.senderBank,
        d.senderAccount,
        d.receipt,
        d.receiptName,
        Date.now(),
      )
      this.s.setPaymentStatus.run('Submitted', d.reference, 'Pending')
      this.insertTx(
        userId,
        {
          id: d.reference,
          type: 'Funding',
          serviceName: 'Manual deposit',
          recipient: d.senderName,
          details: `Manual deposit from ${d.senderName} (${d.senderBank}) awaiting review`,
          amount: d.amount,
          status: 'Pending',
        },
        0,
        0,
        claim,
      )
      return 'ok' as const
    })
    return run.immediate()
  }
}
