/**
 * The wallet as the dashboard shows it: the ledger, the dedicated accounts and the check of a
 * payment's reference or key. They load with the dashboard, so funding lives apart (`fund.ts`).
 */
import type { VirtualAccounts } from '@/api/catalogue'
import { readVirtualAccounts } from '@/api/catalogue'
import { readReply } from '@/api/readers'
import type { ApiResponse, PaymentReply, StatusReply, TransactionRecord } from '@/api/types'

import type { Body } from './send'
import { get, load, rowsOf } from './send'

export const WalletOps = {
  async getVirtualAccounts(): Promise<ApiResponse<VirtualAccounts>> {
    return readReply(await load('services.php?action=getVirtualAccounts'), readVirtualAccounts)
  },

  createVirtualAccount(bvn: string, nin: string): Promise<StatusReply> {
    return load('services.php?action=createVirtualAccount', { bvn, nin })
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
}
