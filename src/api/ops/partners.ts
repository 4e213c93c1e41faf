/** The partners' plans and payments: Alpha, Kirani, Smile and the eSIMs. */
import type { EsimAvailability, KiraniMinuteBalance, PartnerPlan } from '@/api/catalogue'
import { kiraniNumbers, readMinuteBalance, readPlans } from '@/api/catalogue'
import { readReply, recordOf } from '@/api/readers'
import type { ApiResponse, PaymentReply, StatusReply } from '@/api/types'

import type { Body, Id, PayAttempt } from './send'
import { load, post, toNumberOrNull } from './send'
import { performService } from './services'

/**
 * Shared by the three plan lists. Data that is not a list gives `undefined`, so the reply carries
 * no data, which a caller can tell apart from an empty list of plans.
 */
function partnerPlans(reply: ApiResponse): ApiResponse<PartnerPlan[]> {
  return readReply(reply, (data) => (Array.isArray(data) ? readPlans(data) : undefined))
}

/**
 * The reading operations check a reply's data before handing it on. The payments build a record
 * with an `action` and leave the sending to `performService`.
 */
export const PartnerOps = {
  async getSmilePlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getSmilePlans'))
  },

  async getKiraniPlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getKiraniPlans'))
  },

  /** The subscriber's minutes; no `data` when the reply holds no balance the panel can show. */
  async getKiraniClientBalance(phone: string): Promise<ApiResponse<KiraniMinuteBalance>> {
    // The balance reader may answer null; `?? undefined` turns that into the value that means no
    // data.
    return readReply(
      await load('services.php?action=getKiraniClientBalance', { phone }),
      (data) => readMinuteBalance(data) ?? undefined,
    )
  },

  async getAlphaPlans(): Promise<ApiResponse<PartnerPlan[]>> {
    return partnerPlans(await load('services.php?action=getAlphaPlans'))
  },

  /** The numbers on offer, as texts; no `data` when the reply holds no list. */
  async getKiraniAvailableDids(): Promise<ApiResponse<string[]>> {
    return readReply(await load('services.php?action=getKiraniAvailableDids'), (data) =>
      Array.isArray(data) ? kiraniNumbers(data) : undefined,
    )
  },

  // Only the shape of the data is checked: it must be a record. The flags inside pass through
  // unconverted, so code that reads one gets it as the server sent it.
  async getEsimStatuses(): Promise<ApiResponse<EsimAvailability>> {
    return recordOf(await load('services.php?action=getEsimStatuses'), (flags) => flags)
  },

  registerKiraniEsimClient(record: Body): Promise<StatusReply> {
    return post('services.php?action=registerKiraniEsimClient', record)
  },

  // `toNumberOrNull` turns '7' into 7 and 'gold' into null. A null plan is still sent, so the
  // choice has to be checked before this call. `attempt` is passed through for `performService` to
  // use.
  buyAlpha(phone: string, planId: Id, pin: string, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'alpha', phone, plan: toNumberOrNull(planId), pin }, attempt)
  },

  buyKirani(phone: string, planId: Id, pin: string, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'kirani', phone, plan: toNumberOrNull(planId), pin }, attempt)
  },

  // The plan becomes a number here as well, while the account id stays a text: '1402' with plan
  // '12' goes out as "1402" and 12.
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
}
