import { Phone } from 'lucide-preact'
import { useEffect, useId, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { RatelPlan, RatelPlanTable } from '@/api/types'
import { formatBalance, formatNaira, toAmount } from '@/lib/money'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { labelClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { LoadingBlock } from '@/ui/Spinner'

import { detectNetworkKey } from './networks'
import { NetworkBadge, PhoneField, ReceiptActions } from './PurchaseFields'

export type RatelNetwork = 'MTN' | 'AIRTEL' | 'GLO' | '9MOBILE'

const RATEL_BRANDS: Record<RatelNetwork, { label: string; color: string }> = {
  MTN: { label: 'MTN', color: '#ffcb05' },
  AIRTEL: { label: 'Airtel', color: '#ff0000' },
  GLO: { label: 'GLO', color: '#39b54a' },
  '9MOBILE': { label: '9mobile', color: '#00573d' },
}

/** Ratel's own table: it knows 0913, 0916, 0912 and 0915, which the airtime table does not. */
export const RATEL_PREFIXES: ReadonlyArray<readonly [RatelNetwork, readonly string[]]> = [
  [
    'MTN',
    [
      '0803',
      '0806',
      '0810',
      '0813',
      '0814',
      '0816',
      '0903',
      '0906',
      '0913',
      '0916',
      '0703',
      '0706',
    ],
  ],
  ['AIRTEL', ['0802', '0808', '0812', '0902', '0907', '0901', '0912', '0701', '0708']],
  ['GLO', ['0805', '0807', '0811', '0815', '0905', '0915', '0705']],
  ['9MOBILE', ['0809', '0817', '0818', '0909', '0908']],
]

const SAMPLE_REFERENCE = 'LE-DBR-35639'

/** The package price for the user's tier; "member" and every other tier pay the user price. */
export function ratelPrice(plan: RatelPlan | undefined, tier: unknown): number {
  if (!plan) return 0
  const key = typeof tier === 'string' && tier !== '' ? tier.toLowerCase() : 'member'
  if (key === 'agent') return toAmount(plan.agent_price)
  if (key === 'vendor') return toAmount(plan.vendor_price)
  return toAmount(plan.user_price)
}

export function RatelScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [phone, setPhone] = useState('')
  const [network, setNetwork] = useState<RatelNetwork>('MTN')
  const [table, setTable] = useState<RatelPlanTable>({})
  const [loading, setLoading] = useState(true)
  const [minutes, setMinutes] = useState('')
  const phoneId = useId()
  const packagesLabelId = useId()

  const price = minutes ? ratelPrice(table[minutes], user?.tier) : 0
  const packages = Object.keys(table).sort((a, b) => Number(a) - Number(b))

  const flow = usePurchaseFlow({
    pay: (pin) => BackendApi.buyRatel(phone, Number(minutes), network, pin),
    fallbackError: 'System connection failed. Please retry.',
    refusalMessage: (reply) => reply.message || 'Transaction failed. Please try again.',
  })
  const { setError } = flow

  useEffect(() => {
    setLoading(true)
    setError(null)
    BackendApi.getRatelPlans()
      .then((reply) => {
        const data = reply.data
        setTable(data && typeof data === 'object' && !Array.isArray(data) ? data : {})
      })
      .catch(() => setTable({}))
      .finally(() => setLoading(false))
  }, [setError])

  const changePhone = (digits: string) => {
    setPhone(digits)
    const key = detectNetworkKey(digits, RATEL_PREFIXES)
    if (key) setNetwork(key)
  }

  const formReady = phone.length === 11 && minutes !== '' && price > 0

  const submit = (e: Event) => {
    e.preventDefault()
    if (!formReady) return
    if (user && toAmount(user.balance) < price) {
      setError(
        `Insufficient balance. Purchase cost: ${formatNaira(price)}, available: ${formatNaira(user.balance)}`,
      )
      return
    }
    setError(null)
    flow.setStep('pin')
  }

  const back = () => (flow.step === 'form' ? onBack() : flow.setStep('form'))
  const brand = RATEL_BRANDS[network]

  const receiptLines: ReceiptLine[] = [
    ['Service', `Ratel Call (${network})`],
    ['Minutes', `${minutes} Mins`],
    ['Recipient', phone],
    ['Amount Debited', formatBalance(price)],
    ['Reference ID', String(flow.receipt?.reference || SAMPLE_REFERENCE)],
  ]

  return (
    <Screen
      title="Ratel Voice Minutes"
      onBack={back}
      leading={<ServiceLogo src="/icons/ratel.png" alt="Ratel" class="h-8 w-8 rounded" />}
    >
      {flow.step === 'form' && (
        <>
          <BalanceCard label="Available Balance" amount={user?.balance ?? 0} badge="Instant" />
          <ErrorBox message={flow.error} />
          {loading ? (
            <LoadingBlock text="Loading durations and tariffs..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={submit}>
              <PhoneField
                id={phoneId}
                label="Recipient Number"
                value={phone}
                onChange={changePhone}
                required
                badge={<NetworkBadge color={brand.color} text={brand.label} />}
              />
              <div class="flex flex-col gap-2">
                <p id={packagesLabelId} class={labelClass}>
                  Minutes Package
                </p>
                <div role="group" aria-labelledby={packagesLabelId} class="flex flex-col gap-2">
                  {packages.map((key) => {
                    const on = key === minutes
                    return (
                      <button
                        key={key}
                        type="button"
                        aria-pressed={on}
                        onClick={() => {
                          setMinutes(key)
                          setError(null)
                        }}
                        class={`flex min-h-16 items-center gap-3 rounded-xl border p-3 text-left ${
                          on
                            ? 'border-brand bg-brand text-ink'
                            : 'border-line bg-panel-2 text-white hover:border-brand/50'
                        }`}
                      >
                        <Phone size={20} aria-hidden="true" class="shrink-0" />
                        <span class="min-w-0 flex-1">
                          <span class="block font-semibold">{`${key} Call Minutes`}</span>
                          <span class={`block text-xs ${on ? 'text-ink/70' : 'text-muted'}`}>
                            Valid for 30 Days
                          </span>
                        </span>
                        <span class="font-bold">
                          {formatBalance(ratelPrice(table[key], user?.tier))}
                        </span>
                      </button>
                    )
                  })}
                </div>
              </div>
              {minutes !== '' && (
                <dl class="flex flex-col gap-2 rounded-2xl border border-line bg-panel p-4 text-sm">
                  <SummaryRow label="Tariff Price" value={formatBalance(price)} />
                  <SummaryRow label="Service Fee" value="₦0.00" />
                  <SummaryRow label="Total Deducted" value={formatBalance(price)} strong />
                </dl>
              )}
              <Button type="submit" disabled={!formReady}>
                Proceed to Authorization
              </Button>
            </form>
          )}
        </>
      )}

      {flow.step === 'pin' && (
        <PinStep
          flow={flow}
          heading="Transaction Authorization"
          payLabel={`Confirm & Pay ${formatBalance(price)}`}
        >
          {`You are about to authorize the purchase of ${minutes} Ratel minutes for ${phone}.`}
        </PinStep>
      )}

      {flow.step === 'success' && (
        <ReceiptStep
          heading="Minutes Purchased"
          subline="Transaction Successful"
          rows={receiptLines}
          actions={<ReceiptActions title="Ratel Voice Minutes" lines={receiptLines} />}
          onDone={() => {
            flow.reset()
            setPhone('')
            setMinutes('')
            onBack()
          }}
        />
      )}
    </Screen>
  )
}

function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string
  value: string
  strong?: boolean
}) {
  return (
    <div class="flex justify-between gap-4">
      <dt class="text-muted">{label}</dt>
      <dd class={strong ? 'font-bold text-brand' : 'font-semibold text-white'}>{value}</dd>
    </div>
  )
}
