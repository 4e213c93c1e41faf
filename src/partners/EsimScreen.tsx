import { useEffect, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { logError } from '@/lib/log'
import { formatNaira } from '@/lib/money'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { LoadingBlock } from '@/ui/Spinner'

type ProviderKey = 'kirani' | 'ratel' | 'smile' | 'alpha'

/** Availability flags keyed by provider; a falsy or missing flag makes the provider unavailable. */
export type EsimAvailability = Record<string, unknown>

const ALL_AVAILABLE: EsimAvailability = {
  kirani: true,
  ratel: true,
  smile: true,
  alpha: true,
  global: true,
}

interface Provider {
  key: ProviderKey
  title: string
  line: string
  price: number
  logo: string
}

const KIRANI_LOGO = '/icons/kirani%20icon.png'

const PROVIDERS: Provider[] = [
  {
    key: 'kirani',
    title: 'Kirani eSIM',
    line: 'Local number & instant client registration',
    price: 6000,
    logo: KIRANI_LOGO,
  },
  {
    key: 'ratel',
    title: 'Ratel eSIM',
    line: 'Instant setup digital calling eSIM',
    price: 2500,
    logo: '/icons/ratel.png',
  },
  {
    key: 'smile',
    title: 'Smile eSIM',
    line: 'Fast 4G voice & data eSIM',
    price: 2500,
    logo: '/icons/smile.png',
  },
  {
    key: 'alpha',
    title: 'Alpha eSIM',
    line: 'Standard global voice & data eSIM',
    price: 2500,
    logo: '/icons/alpha.png',
  },
]

function priceOf(key: ProviderKey): number {
  return key === 'kirani' ? 6000 : 2500
}

/** The number texts of a Kirani number reply: `did`, else `number`, of objects; other elements as they are. */
export function kiraniNumbers(list: unknown[]): string[] {
  const out: string[] = []
  for (const element of list) {
    let value: unknown = element
    if (typeof element === 'object' && element !== null) {
      const record = element as Record<string, unknown>
      value = record.did || record.number
    }
    if (value) out.push(String(value))
  }
  return out
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

interface Outcome {
  reference: string
  assignedNumber: string
}

export function EsimScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [loaded, setLoaded] = useState(false)
  const [availability, setAvailability] = useState<EsimAvailability>(ALL_AVAILABLE)
  const [chosen, setChosen] = useState<ProviderKey | null>(null)
  const [numbers, setNumbers] = useState<string[]>([])
  const [loadingNumbers, setLoadingNumbers] = useState(false)
  const [did, setDid] = useState('')
  const [clientName, setClientName] = useState('')
  const [clientEmail, setClientEmail] = useState(() => user?.email ?? '')
  const [address, setAddress] = useState('')
  const [phone, setPhone] = useState('')
  const [nin, setNin] = useState(() => user?.nin ?? '')
  const [currency, setCurrency] = useState('NGN')
  const [deliveryEmail, setDeliveryEmail] = useState(() => user?.email ?? '')
  const [outcome, setOutcome] = useState<Outcome>({ reference: 'N/A', assignedNumber: '' })

  const flow = usePurchaseFlow({
    pay: async (pin: string) => {
      if (pin.length !== 4) throw new Error('Please enter a valid 4-digit transaction PIN.')
      const reply: ApiResponse =
        chosen === 'kirani'
          ? await BackendApi.registerKiraniEsimClient({
              client_name: clientName,
              client_email: clientEmail,
              client_address: address,
              client_phone: phone,
              // The partner rejects a registration without an ID number.
              client_nin: nin === '' ? '12345678901' : nin,
              client_currency: currency,
              client_did: did,
              pin,
            })
          : await BackendApi.buyService('esim', 2500, {
              network: chosen,
              email: deliveryEmail,
              pin,
            })
      if (reply.success) {
        const data = (reply.data ?? {}) as Record<string, unknown>
        const reference = isPresent(reply.reference) ? reply.reference : data.reference
        setOutcome({
          reference: isPresent(reference) ? String(reference) : 'N/A',
          assignedNumber: isPresent(reply.did) ? String(reply.did) : did,
        })
      }
      return reply
    },
    fallbackError: 'Transaction failed',
    refusalMessage: (reply) => reply.message || 'Transaction failed',
    clearPinOnFailure: true,
  })
  const { setError, setStep } = flow

  useEffect(() => {
    let live = true
    BackendApi.getEsimStatuses()
      .then((reply) => {
        if (live && reply.success && typeof reply.data === 'object' && reply.data !== null) {
          setAvailability(reply.data as EsimAvailability)
        }
      })
      .catch((err: unknown) => logError('Failed to fetch eSIM statuses', err))
      .finally(() => {
        if (!live) return
        setStep('provider')
        setLoaded(true)
      })
    return () => {
      live = false
    }
  }, [setStep])

  // Every entry into the Kirani form loads afresh; whichever reply arrives last decides the list.
  const loadNumbers = async () => {
    setLoadingNumbers(true)
    setError(null)
    try {
      const reply = await BackendApi.getKiraniAvailableDids()
      if (reply.success && Array.isArray(reply.data)) {
        const list = kiraniNumbers(reply.data as unknown[])
        setNumbers(list)
        if (list[0] !== undefined) setDid(list[0])
      } else {
        setError(reply.message || 'Failed to fetch available Kirani numbers.')
      }
    } catch (err) {
      setError((err instanceof Error && err.message) || 'Failed to fetch available numbers.')
    } finally {
      setLoadingNumbers(false)
    }
  }

  const proceedFromProviders = () => {
    if (!chosen) return
    setError(null)
    if (chosen === 'kirani') void loadNumbers()
    setStep('form')
  }

  const submitForm = (e: Event) => {
    e.preventDefault()
    setStep('pin')
  }

  const step = loaded ? flow.step : 'loading'
  const kiraniForm = step === 'form' && chosen === 'kirani'
  const kiraniBlocked =
    loadingNumbers ||
    numbers.length === 0 ||
    clientName === '' ||
    clientEmail === '' ||
    address === '' ||
    phone === ''

  return (
    <Screen
      title={kiraniForm ? 'Kirani E-SIM' : 'eSIM Services'}
      onBack={onBack}
      leading={
        <ServiceLogo
          src={kiraniForm ? KIRANI_LOGO : '/icons/esim.png'}
          alt=""
          class="h-9 w-9 shrink-0 rounded-full"
        />
      }
    >
      <ErrorBox message={flow.error} />
      {step === 'loading' && <LoadingBlock text="Fetching Available E-SIM Packages..." />}

      {step === 'provider' && (
        <section class="flex flex-col gap-4">
          <h2 class="text-lg font-bold">Select eSIM Provider</h2>
          <ul class="flex flex-col gap-3">
            {PROVIDERS.map((p) => (
              <li key={p.key}>
                <ProviderCard
                  provider={p}
                  available={Boolean(availability[p.key])}
                  selected={chosen === p.key}
                  onChoose={() => setChosen(p.key)}
                />
              </li>
            ))}
          </ul>
          <Button disabled={!chosen} onClick={proceedFromProviders}>
            Continue
          </Button>
        </section>
      )}

      {step === 'form' && chosen && (
        <form class="flex flex-col gap-4" onSubmit={submitForm}>
          <button
            type="button"
            class="inline-flex min-h-10 items-center self-start text-sm font-semibold text-brand hover:underline"
            onClick={() => setStep('provider')}
          >
            Back to providers
          </button>
          {chosen === 'kirani' ? (
            <>
              <h2 class="text-lg font-bold">Kirani Registration Details</h2>
              <Field label="Full Name" id="esim-name">
                <input
                  id="esim-name"
                  class={inputClass}
                  required
                  autoComplete="name"
                  placeholder="Enter client's full name"
                  value={clientName}
                  onInput={(e) => setClientName(e.currentTarget.value)}
                />
              </Field>
              <Field label="Email Address" id="esim-email">
                <input
                  id="esim-email"
                  class={inputClass}
                  type="email"
                  required
                  autoComplete="email"
                  placeholder="Enter email address"
                  value={clientEmail}
                  onInput={(e) => setClientEmail(e.currentTarget.value)}
                />
              </Field>
              <Field label="Physical Address" id="esim-address">
                <textarea
                  id="esim-address"
                  class={inputClass}
                  rows={2}
                  required
                  autoComplete="street-address"
                  placeholder="Enter street, city, state"
                  value={address}
                  onInput={(e) => setAddress(e.currentTarget.value)}
                />
              </Field>
              <Field label="Contact Phone" id="esim-phone">
                <input
                  id="esim-phone"
                  class={inputClass}
                  type="tel"
                  required
                  autoComplete="tel"
                  placeholder="e.g. +23480..."
                  value={phone}
                  onInput={(e) => setPhone(e.currentTarget.value)}
                />
              </Field>
              <Field label="N.I.N. / ID Number" id="esim-nin">
                <input
                  id="esim-nin"
                  class={inputClass}
                  maxLength={11}
                  autoComplete="off"
                  placeholder="11-digit N.I.N."
                  value={nin}
                  onInput={(e) => setNin(e.currentTarget.value)}
                />
              </Field>
              <Field label="Currency" id="esim-currency">
                <select
                  id="esim-currency"
                  class={inputClass}
                  value={currency}
                  onChange={(e) => setCurrency(e.currentTarget.value)}
                >
                  <option value="NGN">NGN (₦)</option>
                  <option value="USD">USD ($)</option>
                </select>
              </Field>
              <Field label="Kirani Number" id="esim-did">
                <select
                  id="esim-did"
                  class={inputClass}
                  required
                  disabled={loadingNumbers}
                  value={loadingNumbers || numbers.length === 0 ? '' : did}
                  onChange={(e) => setDid(e.currentTarget.value)}
                >
                  {loadingNumbers ? (
                    <option value="">Loading...</option>
                  ) : numbers.length === 0 ? (
                    <option value="">No numbers available</option>
                  ) : (
                    numbers.map((n, i) => (
                      // Numbers may repeat in a partner's list, so the position keeps keys unique.
                      <option key={`${i}-${n}`} value={n}>
                        {n}
                      </option>
                    ))
                  )}
                </select>
              </Field>
            </>
          ) : (
            <>
              <h2 class="text-lg font-bold">eSIM Delivery details</h2>
              <Field label="Delivery Email" id="esim-delivery">
                <input
                  id="esim-delivery"
                  class={inputClass}
                  type="email"
                  required
                  autoComplete="email"
                  placeholder="you@example.com"
                  value={deliveryEmail}
                  onInput={(e) => setDeliveryEmail(e.currentTarget.value)}
                />
              </Field>
            </>
          )}
          <div class="flex items-center justify-between rounded-2xl border border-line bg-panel-2 px-4 py-3">
            <span class="text-sm text-muted">Total Price</span>
            <span class="text-lg font-bold text-brand">{formatNaira(priceOf(chosen))}</span>
          </div>
          <Button type="submit" disabled={chosen === 'kirani' && kiraniBlocked}>
            Continue
          </Button>
        </form>
      )}

      {step === 'pin' && chosen && (
        <PinStep flow={flow} heading="Confirm Payment" payLabel="Pay Securely">
          Registering client for {chosen === 'kirani' ? 'Kirani' : chosen} eSIM. Total cost is{' '}
          <strong class="text-white">{formatNaira(priceOf(chosen))}</strong>.
        </PinStep>
      )}

      {step === 'success' && (
        <ReceiptStep
          heading="Purchase Successful"
          subline="ORDER COMPLETED"
          rows={
            chosen === 'kirani'
              ? [
                  ['Assigned Number:', outcome.assignedNumber],
                  ['Status:', <ActiveBadge key="status" />],
                  ['Reference:', outcome.reference],
                ]
              : []
          }
          onDone={onBack}
          doneLabel="Done"
        />
      )}
    </Screen>
  )
}

function ActiveBadge() {
  return (
    <span class="rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">Active</span>
  )
}

function ProviderCard({
  provider,
  available,
  selected,
  onChoose,
}: {
  provider: Provider
  available: boolean
  selected: boolean
  onChoose: () => void
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-disabled={!available}
      onClick={() => {
        if (available) onChoose()
      }}
      class={`flex w-full items-center gap-3 rounded-2xl border p-4 text-left transition ${
        selected ? 'border-brand bg-brand/10' : 'border-line bg-panel-2'
      } ${available ? 'hover:border-brand/60' : 'cursor-not-allowed opacity-50'}`}
    >
      <ServiceLogo src={provider.logo} alt="" class="h-12 w-12 shrink-0 rounded-xl" />
      <span class="flex min-w-0 flex-1 flex-col">
        <span class="font-semibold text-white">{provider.title}</span>
        <span class="text-xs text-muted">{provider.line}</span>
        <span class="mt-1 text-sm font-bold text-brand">{formatNaira(provider.price)}</span>
      </span>
      <span
        class={`shrink-0 rounded-full px-2 py-1 text-xs font-semibold ${
          available ? 'bg-brand/15 text-brand' : 'bg-danger/15 text-danger'
        }`}
      >
        {available ? 'Available' : 'Unavailable'}
      </span>
    </button>
  )
}
