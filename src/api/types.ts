/**
 * Shapes of the backend's replies as the app reads them. Everything the app does not
 * read stays an open record, so members the server adds pass through untouched. A member
 * typed `unknown` is one the server may send in any shape: it is read where it is shown,
 * through the readers of `readers.ts`.
 */

/**
 * The normalised reply envelope: the server's JSON object with a computed `success`. As the
 * request layer hands it over, `data` is whatever the server sent; the operations of
 * `ops/` read it into `T` (see `catalogue.ts`), and leave it out when it holds nothing
 * the app can use.
 */
export interface ApiResponse<T = unknown> {
  /** Computed from `status`; a `success` the server sent is overwritten. */
  success: boolean
  /** The server's own outcome word as sent: "success", "failed", "processing", or anything else. */
  status?: unknown
  /** The server's human-readable outcome; screens show it on a refusal. */
  message?: string
  /** The operation's payload. */
  data?: T
  [member: string]: unknown
}

/**
 * The reply of a purchase or of its verification. Its `data` is the receipt record, which
 * each service fills its own way: `outcomeOf` and `referenceOf` read its status and
 * reference, and each receipt reads the members it shows.
 */
export type PaymentReply = ApiResponse

/** A reply read for its `success` and `message` only: a change of settings, a filed form. */
export type StatusReply = ApiResponse

/**
 * One ledger row of `getTransactions`: any record the list holds. Each member is shown on
 * its own (`ledgerText`, `ledgerAmount`), so a row with a broken member still shows the rest.
 */
export interface TransactionRecord {
  /** The transaction reference, unique per row: a text (a number is shown as received). */
  id?: unknown
  /** The service, a text; "Funding" (exactly) is money in, every other value money out. */
  type?: unknown
  /** One-line description; for a failed row, the server's raw failure text. */
  details?: unknown
  /** Naira: a number, or a text holding one. */
  amount?: unknown
  /** Already formatted by the server; shown unchanged. */
  date?: unknown
  /** "Success", "Failed", "Pending" or "Processing". */
  status?: unknown
  service_name?: unknown
  /** The phone number, meter, card or user that received the service. */
  recipient?: unknown
  /** Cashback credited for this transaction: a number, or a text holding one. */
  cashback_earned?: unknown
  /** The provider's raw reply, a record; `phone` + `password` in it are Smile eSIM credentials. */
  raw_response?: unknown
  [member: string]: unknown
}

/**
 * One dedicated bank account; each member may come under any of its alternative keys. The
 * members are texts on the wire and are shown only through `ledgerText`.
 */
export interface VirtualAccount {
  bank_name?: unknown
  bankName?: unknown
  bank?: unknown
  account_number?: unknown
  accountNumber?: unknown
  number?: unknown
  /** The account holder's name. */
  account_name?: unknown
  accountName?: unknown
  name?: unknown
  [member: string]: unknown
}

/** One Ratel plan; the table of plans is keyed by the number of minutes. Prices in naira. */
export interface RatelPlan {
  plan_id: string
  user_price: number
  agent_price: number
  vendor_price: number
  buying_price: number
}

/** The Ratel plan table: minutes (as the key) to plan. */
export type RatelPlanTable = Record<string, RatelPlan>

/** One manual service request of `getRequests`: any record the list holds, shown member by member. */
export interface ServiceRequest {
  id?: unknown
  service?: unknown
  /** "Pending", "Processing", "Completed", "Error" or another text, shown as received. */
  status?: unknown
  date?: unknown
  /** Naira: a number, or a text holding one. */
  price?: unknown
  details?: unknown
  [member: string]: unknown
}

/** The members of the dashboard statistics that the user store reads. */
export interface DashboardStats {
  /** A record whose balances are numbers or texts holding numbers. */
  wallet?: unknown
  /** Kept as sent; "Reseller" and "Reseller Pro" mark a reseller. */
  tier?: unknown
  kyc_status?: unknown
  [member: string]: unknown
}

/**
 * The signed-in user: the user object of the sign-in reply, every member kept, extended
 * with the balances and tier of the dashboard statistics. Cached under "zenvalo_data".
 */
export interface UserRecord {
  /** Full name as the server sent it. */
  name?: string
  firstName?: string
  lastName?: string
  email?: string
  phone?: string
  nin?: string
  /** Main wallet balance, naira. */
  balance?: number
  /** Cashback balance, naira. */
  cashback?: number
  /** Referral commission, naira. */
  commissionBalance?: number
  /** Account tier as sent ("Reseller", "Reseller Pro", "agent", "vendor", ...). */
  tier?: unknown
  /** True exactly when the tier is "Reseller" or "Reseller Pro". */
  isReseller?: boolean
  kycStatus?: unknown
  [member: string]: unknown
}
