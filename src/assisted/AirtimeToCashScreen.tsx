import { useState } from 'preact/hooks'

import { AssistedOps } from '@/api/ops/assisted'
import { outcomeOf } from '@/api/request'
import type { ApiResponse } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { TextField } from '@/ui/Field'

import { ServiceOrderScreen } from './ServiceOrderScreen'

/** The rates are fixed here and the same for every tier; the estimate is never sent. */
export const A2C_NETWORKS = [
  { value: 'mtn', label: 'MTN', rate: 0.82 },
  { value: 'airtel', label: 'Airtel', rate: 0.8 },
  { value: 'glo', label: 'GLO', rate: 0.75 },
  { value: '9mobile', label: '9mobile', rate: 0.78 },
] as const

/**
 * Derived from the table, so a network added there is accepted here without a second list to
 * maintain.
 */
type A2CNetwork = (typeof A2C_NETWORKS)[number]

/**
 * Holds the whole network entry: the request sends its `value` and the receipt shows its `label`.
 */
interface A2COrder {
  network: A2CNetwork
  phone: string
  amount: number
}

/**
 * A conversion is a request, not a payment. Once accepted, its `data.status` ("Pending" until
 * the staff have verified the airtime) is the request's own state, not a payment still being
 * confirmed, so the flow is handed a plain acceptance.
 */
async function asFiledRequest(sent: Promise<ApiResponse>): Promise<ApiResponse> {
  const reply = await sent
  // Only a clear acceptance is a filed request; anything else keeps its own verdict.
  const outcome = outcomeOf(reply)
  return outcome === 'paid' || outcome === 'pending'
    ? { success: true, status: 'success', message: reply.message }
    : reply
}

/** What the wallet receives for an airtime amount, unrounded, as the estimate line shows it. */
export function a2cEstimate(amountText: string, rate: number): string {
  // For "1000" at 0.82 this gives ₦820. An empty text would count as 0, which is why the panel is
  // not rendered until something is typed.
  return formatNaira(Number(amountText) * rate)
}

export function AirtimeToCashScreen({ onBack }: { onBack: () => void }) {
  const [network, setNetwork] = useState<A2CNetwork>(A2C_NETWORKS[0])
  const [phone, setPhone] = useState('')
  const [amount, setAmount] = useState('')
  const flow = usePurchaseFlow<A2COrder>({
    service: 'a2c',
    describe: (order) => ({
      what: 'airtime to cash',
      recipient: order.phone,
      amount: order.amount,
    }),
    // No PIN is asked: the server checks none for a conversion request.
    withoutPin: true,
    pay: (order, _pin, attempt) =>
      asFiledRequest(
        AssistedOps.submitA2C(order.network.value, order.phone, order.amount, attempt),
      ),
    onLeave: onBack,
    fallbackError: 'Submission failed',
    // A conversion request moves no money until the operator has verified the airtime.
    refreshOnSuccess: false,
  })

  return (
    <ServiceOrderScreen
      title="Airtime to Cash"
      onBack={onBack}
      flow={flow}
      order={() => ({ network, phone, amount: Number(amount) })}
      bannerTitle="Convert Airtime"
      bannerSubtitle="Fast Wallet Funding"
      fields={
        <>
          <ChoiceGrid
            label="Network"
            layout={4}
            choices={A2C_NETWORKS}
            value={network.value}
            onChange={(value) => setNetwork(A2C_NETWORKS.find((n) => n.value === value) ?? network)}
          />
          <TextField
            label="Sender Phone Number"
            type="tel"
            autoComplete="tel"
            placeholder="0800 000 0000"
            value={phone}
            onValue={setPhone}
          />
          <TextField
            label="Airtime Amount"
            type="number"
            inputMode="decimal"
            step="any"
            placeholder="₦ 0.00"
            value={amount}
            onValue={setAmount}
          />
          {amount !== '' && (
            <section
              aria-label="You will receive"
              class="rounded-2xl border border-brand/30 bg-brand/10 p-4"
            >
              <p class="text-xs font-medium tracking-wide text-muted uppercase">You will receive</p>
              <p class="text-2xl font-bold text-brand">{a2cEstimate(amount, network.rate)}</p>
              <p class="text-xs text-slate-300">Rate: {Math.round(network.rate * 100)}%</p>
            </section>
          )}
        </>
      }
      proceedLabel="Submit Request"
      canProceed={phone !== '' && amount !== ''}
      pinHeading="Authorize Conversion"
      pinLine={(order) => (
        <>
          Confirming airtime conversion request of{' '}
          <strong class="text-white">{formatNaira(order.amount)}</strong>.
        </>
      )}
      rows={(order) => [
        ['Network', order.network.label],
        ['Sender', order.phone],
        ['Amount', formatNaira(order.amount)],
      ]}
      payLabel="Authorize Request"
      successTitle="Request Submitted"
      successSubtitle="Awaiting Verification"
      successExtra={
        <section class="rounded-2xl border border-line bg-panel p-4 text-sm">
          <h3 class="mb-2 font-semibold text-white">Next Steps:</h3>
          <ol class="list-inside list-decimal space-y-1 text-slate-300">
            <li>Transfer the airtime to our provided number.</li>
            <li>Wallet will be credited after verification.</li>
          </ol>
        </section>
      }
    />
  )
}
