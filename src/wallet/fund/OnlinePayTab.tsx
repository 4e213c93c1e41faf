import { CreditCard } from 'lucide-preact'

import { ApiError, refusal } from '@/api/errors'
import { FundOps } from '@/api/ops/fund'
import { formatAmount } from '@/lib/money'
import { openCheckout } from '@/lib/platform'
import { Button } from '@/ui/Button'
import { forgetCheckout, rememberCheckout } from '@/wallet/CheckoutReturnNotice'

import { AmountField, belowMinimum } from './AmountField'
const CHECKOUT_URL_MISSING = 'Verification callback node failed to initialize checkout URL.'

/** Hands the app over to the gateway's page; an address the build does not allow is a refusal. */
async function openCheckoutPage(address: string): Promise<'left' | 'opened'> {
  const outcome = await openCheckout(address)
  if (outcome === 'refused') throw new ApiError('refused', CHECKOUT_URL_MISSING)
  return outcome
}

/**
 * Asks the server for a checkout of `amount` through the gateway and opens it: "left" when the
 * page is being replaced by it, "opened" when it sits in the phone's browser tab. A failure is
 * thrown with the text for the message box; the noted checkout is then forgotten.
 */
export async function startCheckout(
  amount: number,
  balance: number | null,
): Promise<'left' | 'opened'> {
  try {
    const reply = await FundOps.initializePayment(amount, 'korapay')
    if (!reply.success) throw refusal(reply, 'Payment server failed to respond.')
    const address = reply.data?.checkoutUrl ?? ''
    if (!address) throw new ApiError('refused', CHECKOUT_URL_MISSING)
    // Noted before the window goes: the way back carries nothing that names this payment.
    rememberCheckout({
      reference: reply.data?.reference || null,
      amount,
      balance,
    })
    return await openCheckoutPage(address)
  } catch (err) {
    forgetCheckout()
    throw err
  }
}

/** "Online Pay": an amount, then the gateway's checkout page in place of the app. */
export function OnlinePayTab({
  amount,
  onAmount,
  onPay,
}: {
  amount: string
  onAmount: (value: string) => void
  onPay: (event: Event) => void
}) {
  return (
    <form class="flex flex-col gap-4" onSubmit={onPay}>
      <p class="text-sm text-slate-300">
        Online payments are securely processed via{' '}
        <strong class="text-brand">PayVessel (Card / Bank Transfer)</strong>.
      </p>
      <AmountField label="Refill Amount" value={amount} onChange={onAmount} />
      <Button type="submit" disabled={belowMinimum(amount)}>
        <CreditCard size={18} aria-hidden="true" />
        Pay ₦{amount === '' ? '0.00' : formatAmount(amount)}
      </Button>
      <p class="text-center text-xs text-muted">Pristine Cryptographic Escrows</p>
    </form>
  )
}
