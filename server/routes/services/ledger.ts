/*
 * Shows the wallet's figures and transactions, and sets up the bank accounts that fund it. Both
 * the dashboard and the transaction list have due settlements carried out before they read, so the
 * order of those calls matters. Amounts leave the dashboard in naira, though the ledger holds
 * kobo.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import { makeVirtualAccounts } from '../../bank-accounts.ts'
import { ok, Refusal, str, wholeNumber } from '../../http.ts'
import { toNaira as naira } from '../../money.ts'
import { transactionRecord } from '../../purchases.ts'

// The wallet: its balances, its ledger page by page, and the dedicated bank accounts that fund it.

const dashboardStats: UserAction = (_req, ctx, user) => {
  // Has to come before the wallet is read, or the balances could miss a purchase settled in this
  // very call.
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

/**
 * Without paging fields it gives the first 50 rows; a limit may be 1 to 200. A blank type or
 * status is passed on as null.
 */
const getTransactions: UserAction = (req, ctx, user) => {
  ctx.settler.settleDue()
  const limit = req.body.limit === undefined ? 50 : wholeNumber(req.body.limit, 'Limit', 1, 200)
  const offset =
    req.body.offset === undefined ? 0 : wholeNumber(req.body.offset, 'Offset', 0, OFFSET_MAX)
  const type = str(req.body, 'type', 'Type').trim() || null
  const status = str(req.body, 'status', 'Status').trim() || null
  const rows = ctx.store.ledger.listTransactions(user.id, limit, offset, type, status)
  return ok('Transactions retrieved.', rows.map(transactionRecord))
}

/**
 * One of the two numbers is enough, but any that is sent must have eleven digits, even beside a
 * valid other one.
 */
const createVirtualAccount: UserAction = (req, ctx, user) => {
  const bvn = str(req.body, 'bvn', 'BVN').trim()
  const nin = str(req.body, 'nin', 'NIN').trim()
  if (bvn === '' && nin === '') throw new Refusal('Please enter either your BVN or NIN')
  if (bvn !== '' && !/^\d{11}$/.test(bvn)) throw new Refusal('BVN must be exactly 11 digits')
  if (nin !== '' && !/^\d{11}$/.test(nin)) throw new Refusal('NIN must be exactly 11 digits')
  // Read before the accounts are made; afterwards it could not tell new accounts from old ones.
  const had = ctx.store.ledger.virtualAccounts(user.id).length > 0
  // A number left blank keeps its stored value, so sending a BVN alone does not erase the NIN.
  ctx.store.accounts.setKyc(user.id, bvn || user.bvn, nin || user.nin)
  makeVirtualAccounts(ctx, user)
  return ok(
    had ? 'Your dedicated accounts already exist.' : 'Accounts generated successfully!',
    ctx.store.ledger.virtualAccounts(user.id),
  )
}

/**
 * The names beginning with "get" answer GET too; createVirtualAccount writes, and its name keeps
 * it to POST.
 */
export const LEDGER_ACTIONS: Record<string, Declared> = {
  getDashboardStats: action(false, dashboardStats),
  getTransactions: action(false, getTransactions),
  getVirtualAccounts: action(false, (_req, ctx, user) =>
    ok('Virtual accounts retrieved.', ctx.store.ledger.virtualAccounts(user.id)),
  ),
  createVirtualAccount: action(false, createVirtualAccount),
}
