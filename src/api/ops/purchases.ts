/** The core purchases and the lists their forms pick from: airtime, data, TV, power, exams, Ratel. */
import type {
  CablePlan,
  CableProvider,
  DataPlan,
  ElectricityProvider,
  ExamProvider,
  NetworkProvider,
} from '@/api/catalogue'
import {
  readCablePlan,
  readCableProvider,
  readDataPlan,
  readElectricityProvider,
  readExam,
  readNetwork,
  readRatelPlans,
} from '@/api/catalogue'
import { listOf, readReply } from '@/api/readers'
import type { ApiResponse, PaymentReply, RatelPlanTable } from '@/api/types'
import { logWarn } from '@/lib/log'

import type { Id, PayAttempt } from './send'
import { load, numberIfNumeric, polled, post, toNumberOrNull } from './send'

/**
 * The Ratel plan table as `getRatelPlans` hands it over. `builtIn` is set only on the app's own
 * table, offered when the server gave none: its prices are the usual ones, not the server's.
 */
export type RatelPlansReply = ApiResponse<RatelPlanTable> & { builtIn?: true }

/**
 * Builds a fresh table on each call, so a caller that alters the one it got leaves the next one
 * intact. The prices follow the key at 10, 9.5, 9 and 8 per unit for user, agent, vendor and
 * buying: key 60 gives 600, 570, 540 and 480.
 */
function ratelFallback(): RatelPlansReply {
  // The four prices are plain numbers told apart by position alone, so a swapped pair would still
  // compile.
  const plan = (plan_id: string, user: number, agent: number, vendor: number, buying: number) => ({
    plan_id,
    user_price: user,
    agent_price: agent,
    vendor_price: vendor,
    buying_price: buying,
  })
  // `success` is true here just as on a served table, so a caller has to look at `builtIn` to tell
  // the two apart.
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

/**
 * Lists go through `load`, which ends after a time limit, and then through a reader for their
 * rows. Purchases go through `post`, which has no limit, and then `polled`. Both need the
 * `attempt`: `post` takes its key, source and amount, while `polled` hands the reference to its
 * `accepted` callback.
 */
export const PurchaseOps = {
  async getAirtimeNetworks(): Promise<ApiResponse<NetworkProvider[]>> {
    return listOf(await load('services.php?action=getAirtimeNetworks'), readNetwork)
  },

  async getDataPlans(networkId: Id): Promise<ApiResponse<DataPlan[]>> {
    // "1" is sent as 1, and an id that does not read as a number as null; `buyData` would send
    // such an id unchanged.
    const body = { network_id: toNumberOrNull(networkId) }
    return listOf(await load('services.php?action=getDataPlans', body), readDataPlan)
  },

  async getCableProviders(): Promise<ApiResponse<CableProvider[]>> {
    return listOf(await load('services.php?action=getCableProviders'), readCableProvider)
  },

  async getCablePlans(providerId: Id): Promise<ApiResponse<CablePlan[]>> {
    // Goes out as given: "3" stays a text here, whereas `network_id` above is converted.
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

  /** The server's plan table, or the built-in one when the server cannot give it. */
  async getRatelPlans(): Promise<RatelPlansReply> {
    // Only the request sits inside the `try`. An error thrown while the plans are being read would
    // reach the caller instead of turning into the fallback.
    let reply: ApiResponse
    try {
      reply = await load('services.php?action=getRatelPlans')
    } catch (err) {
      logWarn('Failed to retrieve Ratel plans from backend, using fallback configuration.', err)
      return ratelFallback()
    }
    // An empty table is not absent data: `{}` passes this test and goes on to the reader.
    if (!reply.success || reply.data === undefined || reply.data === null) return ratelFallback()
    // The mark is the app's alone: a member of that name in the server's reply is dropped.
    const served: RatelPlansReply = readReply(reply, readRatelPlans)
    delete served.builtIn
    return served
  },

  buyAirtime(
    networkId: Id,
    amount: Id,
    phone: string,
    pin: string,
    attempt?: PayAttempt,
  ): Promise<PaymentReply> {
    // `post` runs while the arguments are evaluated, so the request is already under way when
    // `polled` awaits it. If the purchase request itself rejects, the caller gets that error; only
    // a failed verification is turned back into the accepted reply.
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

  // The body carries no price. The amount shown to the user travels only as `attempt.amount`.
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

  // `amount` stands before `attempt`, so a caller that has an attempt must fill it in too, if only
  // with 0.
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

  // Here `amount` comes before `pin`, the reverse of `payCable`. Both may be texts, so the
  // compiler would not notice a mix-up.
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

  // `network` is sent as given: "1" stays a text, while `buyAirtime` makes it the number 1.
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
}
