/**
 * Shapes of the backend's replies as the app reads them. Everything the app does not
 * read stays an open record, so members the server adds pass through untouched.
 */

/**
 * A reply payload. Its shape differs per operation and each screen checks the members it
 * reads where it reads them, so the default stays loose; pass a type to narrow it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiData = any

/** The normalised reply envelope: the server's JSON object with a computed `success`. */
export interface ApiResponse<T = ApiData> {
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

/** One ledger row of `getTransactions`. */
export interface TransactionRecord {
  /** The transaction reference, unique per row (a number is shown as received). */
  id: string | number
  /** The service; "Funding" (exactly) is money in, every other value money out. */
  type: string
  /** One-line description; for a failed row, the server's raw failure text. */
  details?: string
  amount: number | string
  /** Already formatted by the server; shown unchanged. */
  date?: string
  /** "Success", "Failed", "Pending" or "Processing". */
  status?: string
  service_name?: string
  /** The phone number, meter, card or user that received the service. */
  recipient?: string
  /** Cashback credited for this transaction. */
  cashback_earned?: number | string
  /** The provider's raw reply; `phone` + `password` in it are Smile eSIM credentials. */
  raw_response?: Record<string, unknown> | null
  [member: string]: unknown
}

/** One dedicated bank account; each member may come under any of its alternative keys. */
export interface VirtualAccount {
  bank_name?: string
  bankName?: string
  bank?: string
  account_number?: string
  accountNumber?: string
  number?: string
  /** The account holder's name. */
  account_name?: string
  accountName?: string
  name?: string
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

/** One manual service request of `getRequests`. */
export interface ServiceRequest {
  id: string | number
  service?: string
  /** "Pending", "Processing", "Completed", "Error" or another text, shown as received. */
  status?: string
  date?: string
  price?: number | string
  details?: string
  [member: string]: unknown
}

/** The members of the dashboard statistics that the user store reads. */
export interface DashboardStats {
  /** Each balance is a number or a text holding a number. */
  wallet?: {
    balance?: number | string | null
    referral_commission?: number | string | null
    cashback?: number | string | null
    [member: string]: unknown
  } | null
  tier?: string
  kyc_status?: unknown
  [member: string]: unknown
}

/** The `data` of a sign-in or registration reply. */
export interface AuthData {
  token?: string
  user?: UserRecord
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
  tier?: string
  /** True exactly when the tier is "Reseller" or "Reseller Pro". */
  isReseller?: boolean
  kycStatus?: unknown
  [member: string]: unknown
}
