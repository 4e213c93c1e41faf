/** Funding the wallet: a checkout started, a bank deposit reported. */
import type { PaymentStart } from '@/api/catalogue'
import { readPaymentStart } from '@/api/catalogue'
import { readReply } from '@/api/readers'
import type { ApiResponse, StatusReply } from '@/api/types'

import type { Id } from './send'
import { load } from './send'

/** A deposit report carries a receipt of up to 5 MB, which a slow link takes minutes to send. */
const UPLOAD_TIME_LIMIT_MS = 5 * 60_000

export const FundOps = {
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
}
