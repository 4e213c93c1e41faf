import { Wallet } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useEffect, useState } from 'preact/hooks'

import type { ApiResponse } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass, keepDigits } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { Segmented } from '@/ui/Segmented'
import { LoadingBlock, Spinner } from '@/ui/Spinner'

/** One element of a partner's plan list. */
export interface PartnerPlan {
  /** Compared as text with the chosen value; sent as a number. */
  id: number | string
  name?: string
  /** A number or a numeric text, naira. */
  price?: number | string
  /** Smile only: "data" or "voice", in any case. */
  type?: string
  [member: string]: unknown
}

/** The `data` of a successful minute-balance reply. */
export interface KiraniMinuteBalance {
  name?: string
  did?: string
  balance?: unknown
}

export interface PartnerPurchase {
  number: string
  planId: PartnerPlan['id']
  pin: string
  /** Smile only. */
  accountType: string
  /** Smile only: the `service_type` code of the current tab. */
  serviceCode: string
}

/** A service tab: the plans of `type` are listed, and `code` is sent as the service type. */
export interface ServiceTab {
  label: string
  type: string
  code: string
}

/** The row of one partner in the table of differences between the three top-up screens. */
export interface PartnerConfig {
  logo: string
  title: string
  /** Tabs that filter the plans by type; without them every plan is listed. */
  serviceTabs?: ServiceTab[]
  /** The "Account Type" choice; absent for partners that take a phone number only. */
  accountTypes?: Array<{ label: string; value: string }>
  numberLabel: string
  numberPlaceholder: string
  /** Phone numbers are capped; account numbers are not. */
  numberMaxLength?: number
  numberType: 'text' | 'tel'
  planLabel: string
  planPlaceholder: string
  loadingText: string
  loadFailureText: string
  pinHeading: string
  /** The PIN step's line, given the emphasised plan name, price and number. */
  pinLine: (
    plan: ComponentChildren,
    price: ComponentChildren,
    number: ComponentChildren,
  ) => ComponentChildren
  successHeading: string
  successLine: string
  numberRowLabel: string
  loadPlans: () => Promise<ApiResponse>
  buy: (purchase: PartnerPurchase) => Promise<ApiResponse>
  /** Offers "Check Minute Balance" for the typed number when given. */
  checkMinutes?: (phone: string) => Promise<ApiResponse>
}

const PIN_ERROR = 'Please enter a valid 4-digit transaction PIN.'

// A plan without an id could be neither chosen nor sent, so it is left out of the choice.
function isPlan(value: unknown): value is PartnerPlan {
  if (typeof value !== 'object' || value === null) return false
  const id = (value as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}

/** The shared plan top-up screen of the partner telecoms, set up by one row of their table. */
export function PartnerTopupScreen({
  config,
  onBack,
}: {
  config: PartnerConfig
  onBack: () => void
}) {
  const { user } = useUser()
  const tabs = config.serviceTabs
  const [serviceType, setServiceType] = useState(tabs?.[0]?.type ?? '')
  const [accountType, setAccountType] = useState(config.accountTypes?.[0]?.value ?? '')
  const [number, setNumber] = useState('')
  const [plans, setPlans] = useState<PartnerPlan[]>([])
  const [loadingPlans, setLoadingPlans] = useState(true)
  const [planId, setPlanId] = useState('')
  const minutes = useMinuteCheck(config.checkMinutes)

  const chosenPlan = plans.find((p) => String(p.id) === planId)
  const currentTab = tabs?.find((t) => t.type === serviceType)
  const listed = tabs
    ? plans.filter((p) => String(p.type ?? '').toLowerCase() === serviceType)
    : plans

  const flow = usePurchaseFlow({
    pay: (pin: string) => {
      if (!chosenPlan) return Promise.reject(new Error('Transaction failed'))
      if (pin.length !== 4) return Promise.reject(new Error(PIN_ERROR))
      return config.buy({
        number,
        planId: chosenPlan.id,
        pin,
        accountType,
        serviceCode: currentTab?.code ?? '',
      })
    },
    fallbackError: 'Transaction failed',
  })
  const { setError } = flow

  // One plan load per visit; the config row never changes while the screen is shown.
  useEffect(() => {
    let live = true
    setError(null)
    config
      .loadPlans()
      .then((reply) => {
        if (!live) return
        if (reply.success && Array.isArray(reply.data)) setPlans(reply.data.filter(isPlan))
        else setError(config.loadFailureText)
      })
      .catch(() => {
        if (live) setError('Connection to billing server lost.')
      })
      .finally(() => {
        if (live) setLoadingPlans(false)
      })
    return () => {
      live = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const step = flow.step === 'form' || !chosenPlan ? 'form' : flow.step

  const goBack = () => {
    if (step === 'form') onBack()
    else flow.setStep('form')
  }

  const onNumberInput = (field: HTMLInputElement) => {
    setNumber(keepDigits(field, config.numberMaxLength))
    minutes.clear()
  }

  const proceed = (e: Event) => {
    e.preventDefault()
    if (number === '' || !chosenPlan) return
    flow.setStep('pin')
  }

  const finish = () => {
    flow.reset()
    setNumber('')
    setPlanId('')
    onBack()
  }

  const price = chosenPlan ? formatNaira(chosenPlan.price) : ''

  return (
    <Screen
      title={config.title}
      onBack={goBack}
      leading={<ServiceLogo src={config.logo} alt="" class="h-9 w-9 shrink-0 rounded-full" />}
    >
      {step === 'form' && (
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} badge="Instant" />
          {tabs && (
            <Segmented
              label="Service type"
              options={tabs.map((tab) => ({ value: tab.type, label: tab.label }))}
              value={serviceType}
              onChange={(type) => {
                setServiceType(type)
                setPlanId('')
              }}
            />
          )}
          <ErrorBox message={flow.error} />
          {loadingPlans ? (
            <LoadingBlock text={config.loadingText} />
          ) : (
            <form class="flex flex-col gap-4" onSubmit={proceed}>
              {config.accountTypes && (
                <Field label="Account Type" id="partner-account-type">
                  <select
                    id="partner-account-type"
                    class={inputClass}
                    value={accountType}
                    onChange={(e) => setAccountType(e.currentTarget.value)}
                  >
                    {config.accountTypes.map((t) => (
                      <option key={t.value} value={t.value}>
                        {t.label}
                      </option>
                    ))}
                  </select>
                </Field>
              )}
              <Field label={config.numberLabel} id="partner-number">
                <input
                  id="partner-number"
                  class={inputClass}
                  // Preact's input types accept each literal but not their union.
                  type={config.numberType as 'text'}
                  inputMode="numeric"
                  autoComplete="off"
                  required
                  placeholder={config.numberPlaceholder}
                  value={number}
                  onInput={(e) => onNumberInput(e.currentTarget)}
                />
              </Field>
              <Field label={config.planLabel} id="partner-plan">
                <select
                  id="partner-plan"
                  class={inputClass}
                  required
                  value={planId}
                  onChange={(e) => setPlanId(e.currentTarget.value)}
                >
                  <option value="" disabled selected={planId === ''}>
                    {config.planPlaceholder}
                  </option>
                  {listed.map((p) => (
                    <option key={String(p.id)} value={String(p.id)}>
                      {`${p.name ?? ''} — ${formatNaira(p.price)}`}
                    </option>
                  ))}
                </select>
              </Field>
              <Button type="submit" disabled={number === '' || !chosenPlan}>
                Proceed
              </Button>
              {config.checkMinutes && <MinuteCheckPanel check={minutes} phone={number} />}
            </form>
          )}
        </>
      )}
      {step === 'pin' && chosenPlan && (
        <PinStep flow={flow} heading={config.pinHeading} payLabel="Pay Securely">
          {config.pinLine(
            <strong>{chosenPlan.name}</strong>,
            <strong>{price}</strong>,
            <strong>{number}</strong>,
          )}
        </PinStep>
      )}
      {step === 'success' && chosenPlan && (
        <ReceiptStep
          heading={config.successHeading}
          subline={config.successLine}
          rows={[
            ['Plan', chosenPlan.name ?? ''],
            [config.numberRowLabel, number],
            ['Amount Paid', price],
          ]}
          onDone={finish}
        />
      )}
    </Screen>
  )
}

interface MinuteCheck {
  checking: boolean
  balance: KiraniMinuteBalance | null
  error: string | null
  run: (phone: string) => Promise<void>
  clear: () => void
}

function useMinuteCheck(checkMinutes: PartnerConfig['checkMinutes']): MinuteCheck {
  const [checking, setChecking] = useState(false)
  const [balance, setBalance] = useState<KiraniMinuteBalance | null>(null)
  const [error, setError] = useState<string | null>(null)

  const run = async (phone: string) => {
    if (!checkMinutes) return
    if (phone === '') {
      setError('Please enter a Kirani Phone Number / ID.')
      return
    }
    setChecking(true)
    setError(null)
    setBalance(null)
    try {
      const reply = await checkMinutes(phone)
      // A reply for a number since edited is still shown, as the subscriber asked for it.
      if (reply.success && reply.data) setBalance(reply.data as KiraniMinuteBalance)
      else setError(reply.message || 'Failed to retrieve balance.')
    } catch {
      setError('Connection error. Please try again.')
    } finally {
      setChecking(false)
    }
  }

  const clear = () => {
    setBalance(null)
    setError(null)
  }

  return { checking, balance, error, run, clear }
}

function MinuteCheckPanel({ check, phone }: { check: MinuteCheck; phone: string }) {
  const { balance } = check
  return (
    <div class="flex flex-col gap-3">
      <Button
        variant="secondary"
        disabled={phone === '' || check.checking}
        onClick={() => void check.run(phone)}
      >
        {check.checking ? (
          <>
            <Spinner />
            Checking...
          </>
        ) : (
          <>
            <Wallet size={18} aria-hidden="true" />
            Check Minute Balance
          </>
        )}
      </Button>
      {balance && (
        <section
          aria-label="Minute balance"
          class="flex items-center justify-between gap-3 rounded-2xl border border-line bg-panel-2 p-4"
        >
          <div class="min-w-0">
            <p class="truncate font-semibold text-white">{balance.name || 'Unknown Client'}</p>
            <p class="truncate text-sm text-muted">{String(balance.did ?? '')}</p>
          </div>
          <div class="shrink-0 text-right">
            <p class="text-xs tracking-wide text-muted uppercase">Minutes</p>
            <p class="text-lg font-bold text-brand">{`${String(balance.balance ?? '')} Min`}</p>
          </div>
        </section>
      )}
      <ErrorBox message={check.error} />
    </div>
  )
}
