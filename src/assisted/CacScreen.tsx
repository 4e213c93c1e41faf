/*
 * Renders a form for one business name and sells its registration at a flat fee through the shared
 * purchase flow. The typed name becomes an order when the order screen asks for one, and the
 * flow's callbacks and the summary rows then read the name from that order. The fee is not part of
 * the order: the text on screen, the funds check and the amount sent all read the same constant,
 * so they cannot drift apart.
 */
import { useState } from 'preact/hooks'

import { ServiceOps } from '@/api/ops/services'
import { formatNaira } from '@/lib/money'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { TextField } from '@/ui/Field'

import { ServiceOrderScreen } from './ServiceOrderScreen'

/** The registration fee, the same for every tier. */
const CAC_FEE = 25000

export function CacScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [businessName, setBusinessName] = useState('')
  const flow = usePurchaseFlow<{ businessName: string }>({
    service: 'cac',
    describe: (order) => ({
      what: 'CAC registration',
      recipient: order.businessName,
      amount: CAC_FEE,
    }),
    // The name goes as typed: the staff register exactly what the customer wrote.
    pay: (order, pin, attempt) =>
      ServiceOps.buyService('cac', CAC_FEE, { businessName: order.businessName, pin }, attempt),
    fallbackError: 'Transaction failed',
    // The order goes unused because the price does not depend on it; the loaded user, the fixed
    // fee and the chosen balance are enough.
    beforePay: (_order, source) => shortOfFunds(user, CAC_FEE, source),
    onLeave: onBack,
  })
  // Formatted once, so the button, the confirmation line and the summary row show identical text.
  const fee = formatNaira(CAC_FEE)

  return (
    <ServiceOrderScreen
      title="CAC Registration"
      onBack={onBack}
      flow={flow}
      order={() => ({ businessName })}
      bannerTitle="Business Name"
      bannerSubtitle="Official Registration"
      fields={
        <TextField
          label="Proposed Business Name"
          type="text"
          required
          placeholder="e.g. Zenvalo Tech"
          value={businessName}
          onValue={setBusinessName}
        />
      }
      proceedLabel={`Proceed (${fee})`}
      canProceed={businessName !== ''}
      pinHeading="Confirm Payment"
      pinLine={(order) => (
        <>
          Registering <strong class="text-white">{order.businessName}</strong> for{' '}
          <strong class="text-white">{fee}</strong>.
        </>
      )}
      rows={(order) => [
        ['Business Name', order.businessName],
        ['Amount', fee],
      ]}
      payLabel="Pay Securely"
      successTitle="Payment Successful"
      successSubtitle="Admin is processing your request"
    />
  )
}
