import { useId, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import { formatNaira } from '@/lib/money'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { Field, inputClass } from '@/ui/Field'

import { requireFourDigitPin, ServiceOrderScreen } from './ServiceOrderScreen'

/** The value is what the server receives; the label only helps the user dial. */
const COUNTRIES = [
  { value: 'Ghana', label: 'Ghana (+233)' },
  { value: 'Kenya', label: 'Kenya (+254)' },
  { value: 'South Africa', label: 'South Africa (+27)' },
  { value: 'USA', label: 'USA (+1)' },
] as const

export function IntlTopupScreen({ onBack }: { onBack: () => void }) {
  const [country, setCountry] = useState<string>('Ghana')
  const [phone, setPhone] = useState('')
  const [amount, setAmount] = useState('')
  const countryId = useId()
  const phoneId = useId()
  const amountId = useId()
  const flow = usePurchaseFlow({
    // The phone goes without a dialling code; the provider adds it from the country.
    pay: (pin) =>
      BackendApi.buyService('intl', Number(amount), {
        country,
        phone,
        pin: requireFourDigitPin(pin),
      }),
    fallbackError: 'Transaction failed',
  })

  return (
    <ServiceOrderScreen
      title="International Topup"
      onBack={onBack}
      flow={flow}
      bannerTitle="Global Reach"
      bannerSubtitle="Cross-Border Airtime"
      fields={
        <>
          <Field id={countryId} label="Country">
            <select
              id={countryId}
              value={country}
              onChange={(e) => setCountry(e.currentTarget.value)}
              class={inputClass}
            >
              {COUNTRIES.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.label}
                </option>
              ))}
            </select>
          </Field>
          <Field id={phoneId} label="Phone Number">
            <input
              id={phoneId}
              type="text"
              inputMode="tel"
              autoComplete="tel"
              required
              placeholder="e.g. 244123456"
              value={phone}
              onInput={(e) => setPhone(e.currentTarget.value)}
              class={inputClass}
            />
          </Field>
          <Field id={amountId} label="Amount (₦)">
            <input
              id={amountId}
              type="number"
              inputMode="decimal"
              step="any"
              required
              placeholder="₦ 0.00"
              value={amount}
              onInput={(e) => setAmount(e.currentTarget.value)}
              class={inputClass}
            />
          </Field>
        </>
      }
      proceedLabel="Proceed"
      canProceed={phone !== '' && amount !== ''}
      pinHeading="Confirm Intl Topup"
      pinLine={
        <>
          Sending Topup to <strong class="text-white">{phone}</strong> ({country}) for{' '}
          <strong class="text-white">{formatNaira(Number(amount))}</strong>.
        </>
      }
      payLabel="Pay Securely"
      successTitle="Topup Successful"
      successSubtitle="Airtime Delivered"
    />
  )
}
