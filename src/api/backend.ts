/**
 * Every backend operation: its endpoint, method and exact body, written in the member
 * order the server expects. Screens reach the server only through `BackendApi`.
 */
import type {
  AlertList,
  AppConfig,
  CablePlan,
  CableProvider,
  DataPlan,
  ElectricityProvider,
  EsimAvailability,
  ExamProvider,
  KiraniMinuteBalance,
  NetworkProvider,
  PartnerPlan,
  PaymentStart,
  VirtualAccounts,
} from '@/api/catalogue'
import {
  kiraniNumbers,
  readAlertList,
  readAppConfig,
  readCablePlan,
  readCableProvider,
  readDataPlan,
  readElectricityProvider,
  readExam,
  readMinuteBalance,
  readNetwork,
  readPaymentStart,
  readPlans,
  readRatelPlans,
  readUnreadCount,
  readVirtualAccounts,
} from '@/api/catalogue'
import { ApiError } from '@/api/errors'
import {
  isRecord,
  listOf,
  plainText,
  readList,
  readReply,
  recordOf,
  toNumberOrNull,
} from '@/api/readers'
import {
  apiRequest,
  describesTransaction,
  isTransactionTimeout,
  LOAD_TIME_LIMIT_MS,
  outcomeOf,
  pollTransaction,
  referenceOf,
  verdictOf,
} from '@/api/request'
import type {
  ApiResponse,
  DashboardStats,
  PaymentReply,
  RatelPlanTable,
  ServiceRequest,
  StatusReply,
  TransactionRecord,
  UserRecord,
} from '@/api/types'
import type { PaymentSource } from '@/lib/funds'
import { logWarn } from '@/lib/log'
import { sessionEpoch, startSession } from '@/lib/session'
import { readStored, STORAGE_KEYS } from '@/lib/storage'

type Id = string | number
type Body = Record<string, unknown>

/** Sends a numeric value as a JSON number and any other value unchanged ("mtn" stays "mtn"). */
export function numberIfNumeric(value: unknown): unknown {
  const n = toNumberOrNull(value)
  return n === null ? value : n
}

// The *number* conversion of the bodies: a value that does not read as one becomes null.
export { toNumberOrNull }

/** One payment the user authorised; its key and its source travel with every resend of it. */
export interface PayAttempt {
  idempotencyKey: string
  /**
   * The pot chosen on the pad that authorised it. Absent for a follow-up that pays nothing
   * itself (a filing after a paid order): the stored source then applies as to any request.
   */
  source?: PaymentSource
  /** The naira amount shown on the PIN step; the server refuses a different price. */
  amount?: number
  /** Told the reference of an accepted payment before it is polled, so a reload can find it. */
  accepted?: (reference: string) => void
}

function json(body: Body | undefined): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body)
}

/**
 * A payment: it never gets a time limit, as cutting it off would not stop the server from
 * taking the money; its key makes a resend safe instead.
 */
function post(endpoint: string, body?: Body, attempt?: PayAttempt): Promise<ApiResponse> {
  return apiRequest(endpoint, {
    method: 'POST',
    body: json(body),
    idempotencyKey: attempt?.idempotencyKey,
    paymentSource: attempt?.source,
    expectedAmount: attempt?.amount,
  })
}

/**
 * Every request that moves no money: a read, a sign-in, a form sent. It ends after the load
 * time limit instead of spinning for ever, and the screen offers to try again.
 */
function load(endpoint: string, body?: Body, timeoutMs = LOAD_TIME_LIMIT_MS): Promise<ApiResponse> {
  return apiRequest(endpoint, { method: 'POST', body: json(body), timeoutMs })
}

/** A deposit report carries a receipt of up to 5 MB, which a slow link takes minutes to send. */
const UPLOAD_TIME_LIMIT_MS = 5 * 60_000

function get(endpoint: string): Promise<ApiResponse> {
  return apiRequest(endpoint, { timeoutMs: LOAD_TIME_LIMIT_MS })
}

/**
 * An accepted but unfinished purchase is followed up until it settles. When the tries run out
 * or a verification request fails, the server has still accepted the payment: the accepted
 * reply is handed back as it was, so the screen shows it as pending, never as failed.
 */
async function polled(
  request: Promise<ApiResponse>,
  attempt: PayAttempt | undefined,
): Promise<PaymentReply> {
  const reply = await request
  // "PENDING", "Queued" or a pending record inside `data`: all are asked about again.
  if (outcomeOf(reply) !== 'pending') return reply
  const reference = referenceOf(reply)
  if (reference === null) return reply
  attempt?.accepted?.(reference)
  try {
    const settled = await pollTransaction(reference)
    if (isTransactionTimeout(settled)) return reply
    // A refused verification without a transaction record (an unknown reference, an expired
    // sign-in) says nothing about the payment; it must not read as a failed purchase. Nor
    // does a verification nobody can read: the payment was accepted, so it stays pending.
    const { outcome, refunded } = verdictOf(settled)
    if (outcome === 'failed' && !refunded && !describesTransaction(settled)) return reply
    if (outcome === 'unconfirmed' || outcome === 'repriced') return reply
    return settled
  } catch (err) {
    logWarn('Verification failed; the payment stays pending', err)
    return reply
  }
}

/**
 * Sign-in and registration are the only operations that raise on a refusal. `since` is the
 * session epoch at which the request went out: a reply that arrives after the user left that
 * attempt (or signed in another way meanwhile) stores no token.
 */
function signIn(reply: ApiResponse, since: number): UserRecord {
  if (!reply.success)
    throw new ApiError('refused', typeof reply.message === 'string' ? reply.message : '')
  const data = isRecord(reply.data) ? reply.data : {}
  if (typeof data.token === 'string' && data.token !== '' && !startSession(data.token, since))
    throw new ApiError('refused', 'The sign-in was interrupted. Please try again.')
  // The user record is kept whole; the user store reads each member it uses.
  return isRecord(data.user) ? data.user : {}
}

/**
 * The rows of a ledger or request list, whatever `success` says. A null, a text or a list
 * in place of a row is dropped here: it would crash a screen that reads its members, and it
 * must not take the place of a real row in the first few that a screen shows.
 */
function rowsOf(reply: ApiResponse): Record<string, unknown>[] {
  return readList(reply.data, (row) => row)
}

function partnerPlans(reply: ApiResponse): ApiResponse<PartnerPlan[]> {
  return readReply(reply, (data) => (Array.isArray(data) ? readPlans(data) : undefined))
}

/**
 * The Ratel plan table as `getRatelPlans` hands it over. `builtIn` is set only on the app's own
 * table, offered when the server gave none: its prices are the usual ones, not the server's.
 */
export type RatelPlansReply = ApiResponse<RatelPlanTable> & { builtIn?: true }

function ratelFallback(): RatelPlansReply {
  const plan = (plan_id: string, user: number, agent: number, vendor: number, buying: number) => ({
    plan_id,
    user_price: user,
    agent_price: agent,
    vendor_price: vendor,
    buying_price: buying,
  })
  return {
    success: true,
    status: 'success',
    message: 'Ratel plans retrieved (Fallback)',
    builtIn: true,
    data: {
      10: plan('8', 100, 95, 90, 80),
      20: plan('9', 200, 190, 180, 160),
      30: plan('10', 300, 285, 270, 240),
      60: plan('11', 600, 570, 540, 480),
    },
  }
}

function readCachedUser(): Record<string, unknown> {
  const text = readStored(STORAGE_KEYS.user)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

function performService(record: Body, attempt?: PayAttempt): Promise<PaymentReply> {
  const { action, ...body } = record
  // A text or a number names the action; anything else names none.
  const name = plainText(action) || 'perform'
  return polled(post(`services.php?action=${encodeURIComponent(name)}`, body, attempt), attempt)
}

export const BackendApi = {
  // Account and security

  async login(email: string, password: string): Promise<UserRecord> {
    const since = sessionEpoch()
    return signIn(await load('auth.php?action=login', { email, password }), since)
  },

  async register(
    name: string,
    email: string,
    phone: string,
    password: string,
    transactionPin: string,
    referralCode?: string,
    kycType?: string,
    bvn?: string,
    nin?: string,
  ): Promise<UserRecord> {
    const since = sessionEpoch()
    const reply = await load('auth.php?action=register', {
      name,
      email,
      phone,
      password,
      transaction_pin: transactionPin,
      referral_code: referralCode ?? '',
      kyc_type: kycType ?? 'none',
      bvn: bvn ?? '',
      nin: nin ?? '',
    })
    return signIn(reply, since)
  },

  /** Tells the server to retire the token; the token goes out with the request at once. */
  /** Revokes the token on the server; given a token, that one, even once it is gone from storage. */
  logout(token?: string): Promise<StatusReply> {
    if (!token) return load('auth.php?action=logout')
    return apiRequest('auth.php?action=logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, sApiKey: token },
      timeoutMs: LOAD_TIME_LIMIT_MS,
    })
  },

  forgotPassword(email: string): Promise<StatusReply> {
    return load('auth.php?action=forgot_password', { email })
  },

  verifyResetCode(email: string, code: string): Promise<StatusReply> {
    return load('auth.php?action=verify_reset_code', { email, code })
  },

  resetPassword(email: string, code: string, password: string): Promise<StatusReply> {
    return load('auth.php?action=reset_password', { email, code, password })
  },

  changePassword(currentPassword: string, newPassword: string): Promise<StatusReply> {
    return load('services.php?action=change_password', { currentPassword, newPassword })
  },

  changePin(currentPin: string, newPin: string): Promise<StatusReply> {
    return load('services.php?action=change_pin', { currentPin, newPin })
  },

  forgotPin(): Promise<StatusReply> {
    return load('services.php?action=forgot_pin')
  },

  updateUser(record: Body): Promise<StatusReply> {
    return load('services.php?action=update_profile', record)
  },

  deleteAccount(password: string): Promise<StatusReply> {
    return load('services.php?action=delete_account', { password })
  },

  // Dashboard, configuration and catalogues

  async getDashboardStats(): Promise<ApiResponse<DashboardStats>> {
    return recordOf(await load('services.php?action=getDashboardStats'), (stats) => stats)
  },

  /**
   * Fresh balances and tier merged over the cached record; null when the statistics are
   * refused or carry no data. Raises whatever the request raises.
   */
  async getUser(): Promise<UserRecord | null> {
    const stats = await BackendApi.getDashboardStats()
    const data = stats.data
    if (!stats.success || data === undefined) return null
    const cached = readCachedUser()
    const wallet: Record<string, unknown> = isRecord(data.wallet) ? data.wallet : {}
    const balanceOf = (member: string, cachedMember: string): number =>
      toNumberOrNull(Object.hasOwn(wallet, member) ? wallet[member] : cached[cachedMember]) ?? 0

    const record: UserRecord = {
      ...cached,
      balance: balanceOf('balance', 'balance'),
      commissionBalance: balanceOf('referral_commission', 'commissionBalance'),
      cashback: balanceOf('cashback', 'cashback'),
      isReseller: data.tier === 'Reseller' || data.tier === 'Reseller Pro',
      kycStatus: data.kyc_status,
      tier: data.tier,
    }
    // Statistics without these members leave them absent, not present as undefined.
    if (data.kyc_status === undefined) delete record.kycStatus
    if (data.tier === undefined) delete record.tier
    return record
  },

  async getAppConfig(): Promise<ApiResponse<AppConfig>> {
    return readReply(await load('services.php?action=getAppConfig'), readAppConfig)
  },

  async getVirtualAccounts(): Promise<ApiResponse<VirtualAccounts>> {
    return readReply(await load('services.php?action=getVirtualAccounts'), readVirtualAccounts)
  },

  createVirtualAccount(bvn: string, nin: string): Promise<StatusReply> {
    return load('services.php?action=createVirtualAccount', { bvn, nin })
  },

  async getAirtimeNetworks(): Promise<ApiResponse<NetworkProvider[]>> {
    return listOf(await load('services.php?action=getAirtimeNetworks'), readNetwork)
  },

  async getDataPlans(networkId: Id): Promise<ApiResponse<DataPlan[]>> {
    const body = { network_id: toNumberOrNull(networkId) }
    return listOf(await load('services.php?action=getDataPlans', body), readDataPlan)
  },

  async getCableProviders(): Promise<ApiResponse<CableProvider[]>> {
    return listOf(await load('services.php?action=getCableProviders'), readCableProvider)
  },

  async getCablePlans(providerId: Id): Promise<ApiResponse<CablePlan[]>> {
    const body = { provider_id: providerId }
    return listOf(await load('services.php?action=getCablePlans', body), readCablePlan)
  },

  async getElectricityProviders(): Promise<ApiResponse<ElectricityProvider[]>> {
    return listOf(
      await load('services.php?action=getElectricityProviders'),
      readElectricityProvider,
    )
  },

  async getExamProviders(): Promise<ApiResponse<ExamProvider[]>> {
    return listOf(await load('services.php?action=getExamProviders'), readExam)
  },

  async getSmilePlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getSmilePlans'))
  },

  async getKiraniPlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getKiraniPlans'))
  },

  /** The subscriber's minutes; no `data` when the reply holds no balance the panel can show. */
  async getKiraniClientBalance(phone: string): Promise<ApiResponse<KiraniMinuteBalance>> {
    return readReply(
      await load('services.php?action=getKiraniClientBalance', { phone }),
      (data) => readMinuteBalance(data) ?? undefined,
    )
  },

  async getAlphaPlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getAlphaPlans'))
  },

  /** The server's plan table, or the built-in one when the server cannot give it. */
  async getRatelPlans(): Promise<RatelPlansReply> {
    let reply: ApiResponse
    try {
      reply = await load('services.php?action=getRatelPlans')
    } catch (err) {
      logWarn('Failed to retrieve Ratel plans from backend, using fallback configuration.', err)
      return ratelFallback()
    }
    if (!reply.success || reply.data === undefined || reply.data === null) return ratelFallback()
    // The mark is the app's alone: a member of that name in the server's reply is dropped.
    const served: RatelPlansReply = readReply(reply, readRatelPlans)
    delete served.builtIn
    return served
  },

  /** The numbers on offer, as texts; no `data` when the reply holds no list. */
  async getKiraniAvailableDids(): Promise<ApiResponse<string[]>> {
    return readReply(await load('services.php?action=getKiraniAvailableDids'), (data) =>
      Array.isArray(data) ? kiraniNumbers(data) : undefined,
    )
  },

  async getEsimStatuses(): Promise<ApiResponse<EsimAvailability>> {
    return recordOf(await load('services.php?action=getEsimStatuses'), (flags) => flags)
  },

  registerKiraniEsimClient(record: Body): Promise<StatusReply> {
    return post('services.php?action=registerKiraniEsimClient', record)
  },

  // Purchases

  buyAirtime(
    networkId: Id,
    amount: Id,
    phone: string,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post(
        'services.php?type=airtime',
        {
          network: numberIfNumeric(networkId),
          amount,
          phone,
          networktype: 'VTU',
          pin,
        },
        attempt,
      ),
      attempt,
    )
  },

  buyData(
    networkId: Id,
    planId: Id,
    phone: string,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post(
        'services.php?type=data',
        {
          network: numberIfNumeric(networkId),
          plan: numberIfNumeric(planId),
          phone,
          pin,
        },
        attempt,
      ),
      attempt,
    )
  },

  payCable(
    provider: Id,
    customerId: string,
    plan: Id,
    pin: string,
    amount: Id = 0,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post(
        'services.php?type=bills',
        {
          type: 'cable',
          provider,
          customer_id: customerId,
          amount,
          plan,
          pin,
        },
        attempt,
      ),
      attempt,
    )
  },

  payElectricity(
    provider: Id,
    customerId: string,
    amount: Id,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post(
        'services.php?type=bills',
        {
          type: 'electricity',
          provider,
          customer_id: customerId,
          amount,
          pin,
        },
        attempt,
      ),
      attempt,
    )
  },

  buyExamPin(
    providerId: Id,
    quantity: Id,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post(
        'services.php?type=exam',
        { provider: numberIfNumeric(providerId), quantity, pin },
        attempt,
      ),
      attempt,
    )
  },

  buyRatel(
    phone: string,
    duration: Id,
    network: Id,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return polled(
      post('services.php?type=ratel_call', { phone, duration, network, pin }, attempt),
      attempt,
    )
  },

  // Generic service actions

  /** Posts every member but `action` to the named action ("perform" when none is named). */
  performService,

  buyAlpha(phone: string, planId: Id, pin: string, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'alpha', phone, plan: toNumberOrNull(planId), pin }, attempt)
  },

  buyKirani(phone: string, planId: Id, pin: string, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'kirani', phone, plan: toNumberOrNull(planId), pin }, attempt)
  },

  buySmile(
    accountId: string,
    accountType: string,
    serviceType: string,
    planId: Id,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    return performService(
      {
        action: 'smile',
        account_id: accountId,
        account_type: accountType,
        service_type: serviceType,
        plan: toNumberOrNull(planId),
        pin,
      },
      attempt,
    )
  },

  submitA2C(network: Id, phone: string, amount: Id, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'a2c', network, phone, amount }, attempt)
  },

  addTransaction(record: Body, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ ...record, action: 'transfer' }, attempt)
  },

  /** "esim", "cac" or "intl"; an `amount` inside `extra` replaces the first one. */
  buyService(
    action: string,
    amount: Id,
    extra: Body = {},
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    // The action argument names the endpoint; an `action` member of extra must not redirect it.
    return performService({ amount, ...extra, action }, attempt)
  },

  // Wallet, requests and transactions

  /**
   * `returnUrl`, when given, is the checkout's way back (`checkoutReturnAddress()`); the server
   * takes only the app's own two return addresses. Without it the checkout returns to the web page.
   */
  async initializePayment(
    amount: Id,
    gateway: string,
    returnUrl?: string,
  ): Promise<ApiResponse<PaymentStart>> {
    const body =
      returnUrl === undefined ? { amount, gateway } : { amount, gateway, return_url: returnUrl }
    return readReply(await load('fund.php', body), readPaymentStart)
  },

  submitManualDeposit(
    reference: string,
    amount: Id,
    senderName: string,
    senderBank: string,
    senderAccount: string,
    receipt: string,
    receiptName: string,
  ): Promise<StatusReply> {
    return load(
      'fund.php?action=submit_manual',
      {
        reference,
        amount,
        sender_name: senderName,
        sender_bank: senderBank,
        sender_account: senderAccount,
        receipt,
        receipt_name: receiptName,
      },
      UPLOAD_TIME_LIMIT_MS,
    )
  },

  /** The ledger rows; a refusal or a reply without a list reads as an empty history. */
  async getTransactions(
    limit: number = 50,
    offset: number = 0,
    type?: string,
    status?: string,
  ): Promise<TransactionRecord[]> {
    const body: Body = { limit, offset }
    if (type) body.type = type
    if (status) body.status = status
    return rowsOf(await load('services.php?action=getTransactions', body))
  },

  verifyTransaction(reference: string): Promise<PaymentReply> {
    return get(`verify.php?reference=${encodeURIComponent(reference)}`)
  },

  /**
   * The payment sent under an idempotency key, for a reply that was lost before it gave a
   * reference. A key the server never received is cancelled there, so it can never charge.
   */
  verifyPaymentKey(key: string): Promise<PaymentReply> {
    return get(`verify.php?key=${encodeURIComponent(key)}`)
  },

  addRequest(record: Body, attempt?: PayAttempt): Promise<StatusReply> {
    // A filing for a paid order goes out under the order's key, like the payment it follows.
    if (attempt) return post('services.php?action=add_request', record, attempt)
    return load('services.php?action=add_request', record)
  },

  async getRequests(): Promise<ServiceRequest[]> {
    return rowsOf(await load('services.php?action=get_requests'))
  },

  // Alerts and push

  /** The alerts; no `data` when the reply holds no `notifications` list. */
  async getNotifications(): Promise<ApiResponse<AlertList>> {
    return readReply(await get('notifications.php?action=list'), readAlertList)
  },

  /** The count for the badge; no `data` when the reply carries none. */
  async getUnreadNotificationsCount(): Promise<ApiResponse<number>> {
    return readReply(await get('notifications.php?action=unread_count'), readUnreadCount)
  },

  markNotificationAsRead(id: Id): Promise<StatusReply> {
    return load('notifications.php?action=read', { id })
  },

  markAllNotificationsAsRead(): Promise<StatusReply> {
    return load('notifications.php?action=read_all')
  },

  updateFcmToken(fcmToken: string): Promise<StatusReply> {
    return load('notifications.php?action=update_fcm_token', { fcm_token: fcmToken })
  },
}
