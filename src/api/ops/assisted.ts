/** The assisted services: airtime to cash, and the requests the staff complete by hand. */
import type { PaymentReply, ServiceRequest, StatusReply } from '@/api/types'

import type { Body, Id, PayAttempt } from './send'
import { load, post, rowsOf } from './send'
import { performService } from './services'

export const AssistedOps = {
  submitA2C(network: Id, phone: string, amount: Id, attempt?: PayAttempt): Promise<PaymentReply> {
    return performService({ action: 'a2c', network, phone, amount }, attempt)
  },

  addRequest(record: Body, attempt?: PayAttempt): Promise<StatusReply> {
    // A filing for a paid order goes out under the order's key, like the payment it follows.
    if (attempt) return post('services.php?action=add_request', record, attempt)
    return load('services.php?action=add_request', record)
  },

  async getRequests(): Promise<ServiceRequest[]> {
    return rowsOf(await load('services.php?action=get_requests'))
  },
}
