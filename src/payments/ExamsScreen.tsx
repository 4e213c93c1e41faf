import { CheckCircle2 } from 'lucide-preact'
import { useEffect, useId, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import { formatNaira, toAmount } from '@/lib/money'
import { PinStep } from '@/payments/purchase/PinStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { LoadingBlock } from '@/ui/Spinner'

/** One examination body of `getExamProviders`. */
interface ExamProvider {
  id: number | string
  name: string
  /** Price of one PIN, naira. */
  price: number | string
  [member: string]: unknown
}

/** The logo file for an exam, chosen from its name. */
export function examLogo(name: string): string {
  const key = name.toLowerCase()
  const file = key.includes('waec')
    ? 'waec.png'
    : key.includes('neco')
      ? 'neco.png'
      : key.includes('nabteb')
        ? 'nabteb.png'
        : 'others.png'
  return `/icons/${file}`
}

/** The checker PINs of a receipt: `pin` first, else `pins` joined; empty when neither came back. */
export function checkerPins(receipt: unknown): string {
  if (typeof receipt !== 'object' || receipt === null) return ''
  const { pin, pins } = receipt as { pin?: unknown; pins?: unknown }
  if (typeof pin === 'string' && pin !== '') return pin
  if (typeof pin === 'number') return String(pin)
  if (Array.isArray(pins)) return pins.map(String).join(', ')
  return ''
}

export function ExamsScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [exams, setExams] = useState<ExamProvider[]>([])
  const [loading, setLoading] = useState(true)
  const [exam, setExam] = useState<ExamProvider | null>(null)
  const [quantity, setQuantity] = useState('1')
  const quantityId = useId()
  const listLabelId = useId()

  const total = toAmount(exam?.price) * toAmount(quantity)

  const flow = usePurchaseFlow({
    pay: (pin) => BackendApi.buyExamPin(exam?.id ?? '', toAmount(quantity), pin),
    fallbackError: 'Purchase of exam PINs failed. Please check your balance and retry.',
  })
  const { setError } = flow

  useEffect(() => {
    setLoading(true)
    setError(null)
    BackendApi.getExamProviders()
      .then((reply) => {
        if (reply.success && Array.isArray(reply.data)) setExams(reply.data as ExamProvider[])
        else setError('Failed to load examination checking systems.')
      })
      .catch(() => setError('Connection to educational node failed.'))
      .finally(() => setLoading(false))
  }, [setError])

  const submit = (e: Event) => {
    e.preventDefault()
    if (!exam || !(toAmount(quantity) >= 1)) return
    setError(null)
    flow.setStep('pin')
  }

  const back = () => (flow.step === 'form' ? onBack() : flow.setStep('form'))
  const pins = checkerPins(flow.receipt)

  return (
    <Screen title="Education PINs" onBack={back}>
      {flow.step === 'form' && (
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} />
          {exam && (
            <section class="flex items-center gap-3 rounded-2xl border border-line bg-panel p-3">
              <ServiceLogo src={examLogo(exam.name)} alt="" class="h-10 w-10 rounded-lg" />
              <div class="min-w-0 flex-1">
                <p class="text-xs text-muted">Selected Exam</p>
                <p class="truncate font-semibold">{exam.name}</p>
              </div>
              <span class="rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">
                Active
              </span>
            </section>
          )}
          <ErrorBox message={flow.error} />
          {loading ? (
            <LoadingBlock text="Loading dynamic pin nodes..." />
          ) : (
            <div role="group" aria-labelledby={listLabelId} class="flex flex-col gap-2">
              <p id={listLabelId} class="sr-only">
                Examinations
              </p>
              {exams.map((x) => {
                const on = exam !== null && String(exam.id) === String(x.id)
                return (
                  <button
                    key={String(x.id)}
                    type="button"
                    aria-pressed={on}
                    onClick={() => {
                      setExam(x)
                      setError(null)
                    }}
                    class={`flex min-h-16 items-center gap-3 rounded-xl border p-3 text-left ${
                      on
                        ? 'border-brand bg-brand/15'
                        : 'border-line bg-panel-2 hover:border-brand/50'
                    }`}
                  >
                    <ServiceLogo src={examLogo(x.name)} alt="" class="h-10 w-10 shrink-0 rounded" />
                    <span class="min-w-0 flex-1">
                      <span class="block truncate font-semibold text-white">{x.name}</span>
                      <span class="block text-sm text-muted">{formatNaira(x.price)}</span>
                    </span>
                    {on && <CheckCircle2 size={20} aria-hidden="true" class="text-brand" />}
                  </button>
                )
              })}
            </div>
          )}
          {exam && (
            <form class="flex flex-col gap-4" onSubmit={submit}>
              <Field id={quantityId} label="Quantity">
                <input
                  id={quantityId}
                  type="number"
                  inputMode="numeric"
                  min={1}
                  step={1}
                  value={quantity}
                  onInput={(e) => setQuantity(e.currentTarget.value)}
                  class={inputClass}
                />
              </Field>
              <Button type="submit">{`Buy ${exam.name}`}</Button>
            </form>
          )}
        </>
      )}

      {flow.step === 'pin' && (
        <PinStep flow={flow} heading="Confirm Purchase" payLabel="Authorize Payment">
          {`You are buying ${quantity}x ${exam?.name ?? ''} for ${formatNaira(total)}.`}
        </PinStep>
      )}

      {flow.step === 'success' && (
        <ReceiptStep
          heading="Purchase Successful"
          subline="Tokens Generated"
          rows={[
            [
              'Checker PIN(s)',
              pins ? (
                <span class="font-mono break-all select-all">{pins}</span>
              ) : (
                <span class="font-normal text-amber-200">
                  The PIN was not returned yet. It will appear in your transaction history and
                  alerts.
                </span>
              ),
            ],
            ['Exam Type', exam?.name ?? ''],
            ['Total Amount', formatNaira(total)],
          ]}
          onDone={() => {
            flow.reset()
            setExam(null)
            setQuantity('1')
            onBack()
          }}
        />
      )}
    </Screen>
  )
}
