/*
 * Collects a country, a phone number and a naira amount, and buys airtime abroad through the
 * shared purchase flow. The fields live as text and become a typed order when the order screen
 * calls its order callback. From there the funds check, the payment and the summary rows work from
 * that order and not from the live fields. The proceed button depends on a filled phone and on the
 * amount check made during rendering.
 */
import { useId, useState } from 'preact/hooks'

import { ServiceOps } from '@/api/ops/services'
import { formatNaira } from '@/lib/money'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { SelectField, TextField } from '@/ui/Field'
import { Wrap } from '@/ui/Wrap'

import { ServiceOrderScreen } from './ServiceOrderScreen'

interface IntlOrder {
  country: string
  phone: string
  /**
   * Naira as a number, already converted from the field's text; this one figure is checked against
   * the balance, sent to the server and shown in the rows.
   */
  amount: number
}

/** The value is what the server receives; the label only helps the user dial. */
const COUNTRIES = [
  { value: 'Ghana', label: 'Ghana (+233)' },
  { value: 'Kenya', label: 'Kenya (+254)' },
  { value: 'South Africa', label: 'South Africa (+27)' },
  { value: 'USA', label: 'USA (+1)' },
] as const

export function IntlTopupScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  // The starting value has to match a value in COUNTRIES, or the select would have no option to
  // show for it.
  const [country, setCountry] = useState<string>('Ghana')
  const [phone, setPhone] = useState('')
  // Held as text so that an empty field stays distinct from a typed 0, since both convert to the
  // number 0.
  const [amount, setAmount] = useState('')
  const countryId = useId()
  const flow = usePurchaseFlow<IntlOrder>({
    service: 'intl',
    describe: (order) => ({
      what: `${order.country} airtime`,
      recipient: order.phone,
      amount: order.amount,
    }),
    // The phone goes without a dialling code; the provider adds it from the country.
    pay: (order, pin, attempt) =>
      ServiceOps.buyService(
        'intl',
        order.amount,
        { country: order.country, phone: order.phone, pin },
        attempt,
      ),
    fallbackError: 'Transaction failed',
    // The price comes from the order here, so the funds check covers the same amount that the user
    // confirms.
    beforePay: (order, source) => shortOfFunds(user, order.amount, source),
    onLeave: onBack,
  })
  // Conversion alone cannot judge the field: an empty text gives 0 and unreadable text gives NaN.
  // With the check below, "150.5" passes as 150.5, "0" and "-5" fail the last test, and "1e999"
  // becomes Infinity and fails the finite test.
  const amountValue = Number(amount)
  // Nothing at or below zero can be bought; a negative amount must never reach the server.
  const amountValid = amount.trim() !== '' && Number.isFinite(amountValue) && amountValue > 0

  return (
    <ServiceOrderScreen
      title="International Topup"
      onBack={onBack}
      flow={flow}
      order={() => ({ country, phone, amount: amountValue })}
      bannerTitle="Global Reach"
      bannerSubtitle="Cross-Border Airtime"
      fields={
        <>
          <SelectField id={countryId} label="Country" value={country} onValue={setCountry}>
            {COUNTRIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </SelectField>
          <TextField
            label="Phone Number"
            type="text"
            inputMode="tel"
            autoComplete="tel"
            required
            placeholder="e.g. 244123456"
            value={phone}
            onValue={setPhone}
          />
          <TextField
            label="Amount (₦)"
            type="number"
            inputMode="decimal"
            step="any"
            min="0.01"
            required
            aria-invalid={(amount !== '' && !amountValid) || undefined}
            placeholder="₦ 0.00"
            value={amount}
            onValue={setAmount}
          />
        </>
      }
      proceedLabel="Proceed"
      canProceed={phone !== '' && amountValid}
      pinHeading="Confirm Intl Topup"
      pinLine={(order) => (
        <>
          Sending Topup to <strong class="text-white">{order.phone}</strong> ({order.country}) for{' '}
          <strong class="text-white">{formatNaira(order.amount)}</strong>.
        </>
      )}
      rows={(order) => [
        ['Recipient', `${order.phone} (${order.country})`],
        ['Amount', formatNaira(order.amount)],
      ]}
      payLabel="Pay Securely"
      successTitle="Topup Successful"
      successSubtitle="Airtime Delivered"
      paidRows={(order) => [
        ['Amount', formatNaira(order.amount)],
        [
          'Phone Number',
          <>
            <Wrap kind="whole" text={order.phone} /> ({order.country})
          </>,
        ],
        ['Reference', <Wrap kind="whole" text={referenceText(flow.reference)} />],
      ]}
    />
  )
}
