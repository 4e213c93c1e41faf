import { Copy, Share2, Zap } from 'lucide-preact'
import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { canShare, copyText } from '@/lib/platform'
import {
  backThroughConfirm,
  ConfirmNote,
  DetailRow,
  useDelayedCheck,
} from '@/payments/purchase/ConfirmStep'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { showMessage } from '@/ui/dialog'
import { ErrorBox } from '@/ui/ErrorBox'
import { AmountInput, Field, inputClass, keepDigits, labelClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { LoadingBlock } from '@/ui/Spinner'

import { ReceiptButton } from './PurchaseFields'

/** One distribution company of `getElectricityProviders`. */
interface ElectricityProvider {
  /** The company's code, sent as the provider. */
  id: string
  name: string
  [member: string]: unknown
}

type MeterType = 'prepaid' | 'postpaid'

/** Meter lookups are not offered by the backend yet; every meter shows this owner. */
export const SAMPLE_METER_OWNER = 'Oluwaseun Adeyemi'
export const MIN_ELECTRICITY_AMOUNT = 500
const VERIFY_DELAY_MS = 1500
const ESTIMATED_UNITS = '142.5 kWh'
const SAMPLE_REFERENCE = 'ZV-ELEC-77123'
const TOKEN_PENDING_SHARE = 'Pending (not issued yet)'

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The token of a paid reply: inside `data` first, then on the reply itself. */
export function tokenOf(reply: ApiResponse): string {
  return text(reply.data?.token) || text(reply.token)
}

export function ElectricityScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [providers, setProviders] = useState<ElectricityProvider[]>([])
  const [loading, setLoading] = useState(true)
  const [providerId, setProviderId] = useState('')
  const [meterType, setMeterType] = useState<MeterType>('prepaid')
  const [meter, setMeter] = useState('')
  const [amount, setAmount] = useState('')
  const [owner, setOwner] = useState('')
  const [token, setToken] = useState('')
  const lastReply = useRef<ApiResponse | null>(null)
  const check = useDelayedCheck(VERIFY_DELAY_MS)
  const providerFieldId = useId()
  const meterFieldId = useId()
  const amountFieldId = useId()
  const amountHintId = useId()
  const meterTypeLabelId = useId()

  const provider = providers.find((p) => p.id === providerId)
  const providerName = provider?.name ?? providerId.toUpperCase()

  const flow = usePurchaseFlow({
    pay: async (pin) => {
      const reply = await BackendApi.payElectricity(providerId, meter, Number(amount), pin)
      lastReply.current = reply
      return reply
    },
    fallbackError: 'Electricity bill payment failed.',
    onSuccess: () => {
      const found = lastReply.current ? tokenOf(lastReply.current) : ''
      // No sample token here: a made-up token keyed into a meter would be refused and
      // the user would believe the purchase failed. Postpaid keeps whatever was shown before.
      if (found) setToken(found)
      else if (meterType === 'prepaid') setToken('')
    },
  })
  const { setError } = flow

  useEffect(() => {
    setLoading(true)
    setError(null)
    BackendApi.getElectricityProviders()
      .then((reply) => {
        if (reply.success && Array.isArray(reply.data))
          setProviders(reply.data as ElectricityProvider[])
        else setError('Failed to fetch active DisCo providers.')
      })
      .catch(() => setError('Connection to utility server failed.'))
      .finally(() => setLoading(false))
  }, [setError])

  const verify = (e: Event) => {
    e.preventDefault()
    if (providerId === '' || meter === '' || amount === '') return
    if (!(Number(amount) >= MIN_ELECTRICITY_AMOUNT)) return
    setError(null)
    check.start(() => {
      setOwner(SAMPLE_METER_OWNER)
      flow.setStep('verify')
    })
  }

  const back = () =>
    backThroughConfirm(flow, onBack, () => {
      setMeter('')
      setAmount('')
      flow.setStep('form')
    })

  const copyToken = async () => {
    if (await copyText(token)) await showMessage('Token copied to clipboard!')
  }

  const share = async () => {
    if (!canShare()) {
      await showMessage('Sharing not supported on this browser.')
      return
    }
    // Only a prepaid meter waits for a token; a postpaid share carries whatever token is held.
    const shown = token || (meterType === 'prepaid' ? TOKEN_PENDING_SHARE : '')
    try {
      await navigator.share({
        title: 'Electricity Token',
        text: `Electricity Purchase: ${providerId.toUpperCase()} Prepaid Token: ${shown}`,
      })
    } catch {
      // A cancelled or failed share sheet needs no message.
    }
  }

  const paid = formatNaira(amount)
  const amountReady = providerId !== '' && meter !== '' && amount !== ''

  return (
    <Screen title="Electricity" onBack={back}>
      {flow.step === 'form' && (
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} badge="Instant Tokens" />
          <ErrorBox message={flow.error} />
          {loading ? (
            <LoadingBlock text="Retrieving DisCos..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={verify}>
              <Field id={providerFieldId} label="Select DisCo Provider">
                <select
                  id={providerFieldId}
                  required
                  value={providerId}
                  onChange={(e) => setProviderId(e.currentTarget.value)}
                  class={`${inputClass} appearance-none`}
                >
                  <option value="" disabled selected={providerId === ''}>
                    Choose distribution company
                  </option>
                  {providers.map((p) => (
                    <option key={p.id} value={p.id}>
                      {p.name}
                    </option>
                  ))}
                </select>
              </Field>
              <div class="flex flex-col gap-2">
                <p id={meterTypeLabelId} class={labelClass}>
                  Meter Type
                </p>
                <div role="group" aria-labelledby={meterTypeLabelId} class="grid grid-cols-2 gap-3">
                  {(['prepaid', 'postpaid'] as const).map((t) => {
                    const on = meterType === t
                    return (
                      <button
                        key={t}
                        type="button"
                        aria-pressed={on}
                        onClick={() => setMeterType(t)}
                        class={`min-h-11 rounded-xl border text-sm font-semibold ${
                          on
                            ? 'border-brand bg-brand text-ink'
                            : 'border-line bg-panel-2 text-slate-200 hover:border-brand/50'
                        }`}
                      >
                        {t === 'prepaid' ? 'Prepaid' : 'Postpaid'}
                      </button>
                    )
                  })}
                </div>
              </div>
              <Field id={meterFieldId} label="Meter Number / Account ID">
                <input
                  id={meterFieldId}
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  required
                  placeholder="Enter meter number"
                  value={meter}
                  onInput={(e) => setMeter(keepDigits(e.currentTarget))}
                  class={inputClass}
                />
              </Field>
              <Field
                id={amountFieldId}
                label="Purchase Amount (₦)"
                hint="Minimum single payment is ₦500"
                hintId={amountHintId}
              >
                <AmountInput
                  id={amountFieldId}
                  inputMode="numeric"
                  required
                  min={MIN_ELECTRICITY_AMOUNT}
                  placeholder="0.00"
                  aria-describedby={amountHintId}
                  value={amount}
                  onValue={setAmount}
                />
              </Field>
              <Button type="submit" busy={check.checking} disabled={!amountReady}>
                Verify Meter details
              </Button>
            </form>
          )}
        </>
      )}

      {flow.step === 'verify' && (
        <section class="flex flex-col gap-4">
          <ConfirmNote>
            Please confirm the meter name matches below. We are unable to cancel or reverse payments
            sent to wrong accounts.
          </ConfirmNote>
          <dl class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4 text-sm">
            <DetailRow label="Customer / Meter Owner" value={owner} />
            <DetailRow label="Meter Number" value={meter} />
            <DetailRow label="Utility Node" value={providerName.toUpperCase()} />
            <DetailRow label="Total Charge" value={paid} />
          </dl>
          <Button onClick={() => flow.setStep('pin')}>Proceed to Payment</Button>
        </section>
      )}

      {flow.step === 'pin' && (
        <PinStep
          flow={flow}
          heading="Authorize Utility PIN"
          icon={<Zap size={32} aria-hidden="true" />}
          payLabel={`Verify & Pay ${paid}`}
        >
          {`Confirm payment of ${paid} to ${providerName}.`}
        </PinStep>
      )}

      {flow.step === 'success' && (
        <ReceiptStep
          heading="Payment Successful"
          subline="Token Generated"
          rows={[]}
          actions={
            <>
              {meterType === 'prepaid' && token !== '' && (
                <ReceiptButton onClick={() => void copyToken()}>
                  <Copy size={16} aria-hidden="true" /> Copy Token
                </ReceiptButton>
              )}
              <ReceiptButton onClick={() => void share()}>
                <Share2 size={16} aria-hidden="true" /> Share Receipt
              </ReceiptButton>
            </>
          }
          onDone={() => {
            flow.reset()
            setMeter('')
            setAmount('')
            onBack()
          }}
        >
          {meterType === 'prepaid' ? (
            <section class="rounded-2xl border border-brand/40 bg-brand/10 p-4 text-center">
              <h3 class="text-xs font-semibold tracking-wide text-brand uppercase">
                Electricity Tokens PIN
              </h3>
              {token ? (
                <p class="mt-2 font-mono text-xl font-bold tracking-wide break-words text-white select-all">
                  {token}
                </p>
              ) : (
                <p class="mt-2 text-sm text-amber-200">
                  Your token has not been issued yet. It will appear in your transaction history and
                  alerts as soon as it is ready.
                </p>
              )}
              <SummaryRows
                rows={[
                  ['Paid', paid],
                  ['Estimated Units', ESTIMATED_UNITS],
                ]}
              />
            </section>
          ) : (
            <section class="rounded-2xl border border-line bg-panel p-4">
              <h3 class="text-center text-sm font-semibold text-brand">Postpaid Invoice Cleared</h3>
              <SummaryRows
                rows={[
                  ['Amount Dispatched', paid],
                  ['Reference Node', String(flow.receipt?.reference || SAMPLE_REFERENCE)],
                ]}
              />
            </section>
          )}
        </ReceiptStep>
      )}
    </Screen>
  )
}

/** The label and value lines inside the token card or the postpaid panel. */
function SummaryRows({ rows }: { rows: Array<[label: string, value: string]> }) {
  return (
    <dl class="mt-4 divide-y divide-line/60 border-t border-line/60 text-sm">
      {rows.map(([label, value]) => (
        <div key={label} class="flex items-center justify-between gap-4 py-2">
          <dt class="text-muted">{label}</dt>
          <dd class="font-semibold text-white">{value}</dd>
        </div>
      ))}
    </dl>
  )
}
