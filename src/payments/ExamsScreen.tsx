import { CheckCircle2, Copy } from 'lucide-preact'
import { useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ExamProvider } from '@/api/catalogue'
import { formatNaira } from '@/lib/money'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { ReceiptButton, ShareButton } from '@/payments/purchase/PaidReceipt'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { ErrorBox } from '@/ui/ErrorBox'
import { TextField } from '@/ui/Field'
import { LoadingBlock } from '@/ui/Spinner'

import { copyCode } from './PurchaseFields'
import { useServerList } from './useServerList'

interface ExamOrder {
  exam: ExamProvider
  /** As typed, for the PIN step's line. */
  quantityText: string
  quantity: number
  total: number
}

/** The quantity field as a whole number of PINs; anything else counts as none. */
function quantityOf(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0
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

function codeText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The checker PINs of a receipt: `pin` first, else `pins` joined; empty when neither came back. */
export function checkerPins(receipt: unknown): string {
  if (typeof receipt !== 'object' || receipt === null) return ''
  const { pin, pins } = receipt as { pin?: unknown; pins?: unknown }
  const single = codeText(pin)
  if (single !== '') return single
  if (!Array.isArray(pins)) return ''
  return pins.map(codeText).filter(Boolean).join(', ')
}

export function ExamsScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [exam, setExam] = useState<ExamProvider | null>(null)
  const [quantity, setQuantity] = useState('1')

  const flow = usePurchaseFlow<ExamOrder>({
    service: 'exams',
    // A changed price shows in the reloaded list, and the next review asks it.
    onRepriced: () => void reloadExams(),
    describe: (order) => ({
      what: `${order.quantity} × ${order.exam.name} PIN`,
      recipient: order.exam.name,
      amount: order.total,
    }),
    pay: (order, pin, attempt) =>
      BackendApi.buyExamPin(order.exam.id, order.quantity, pin, attempt),
    fallbackError: 'Purchase of exam PINs failed. Please check your balance and retry.',
    beforePay: (order, source) => shortOfFunds(user, order.total, source),
    onLeave: onBack,
  })
  const { setError } = flow

  const {
    items: exams,
    loading,
    error: listError,
    reload: reloadExams,
  } = useServerList({
    load: () => BackendApi.getExamProviders(),
    refused: 'Failed to load examination checking systems.',
    failed: 'Connection to educational node failed.',
  })

  const submit = (e: Event) => {
    e.preventDefault()
    const count = quantityOf(quantity)
    if (!exam || count < 1) return
    flow.review({ exam, quantityText: quantity, quantity: count, total: exam.price * count })
  }

  const pins = checkerPins(flow.receipt)

  return (
    <PurchaseScreen
      title="Education PINs"
      flow={flow}
      form={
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
          <ErrorBox message={flow.error ?? listError} />
          {loading ? (
            <LoadingBlock text="Loading dynamic pin nodes..." />
          ) : (
            <ChoiceGrid
              label="Examinations"
              look="cards"
              layout="list"
              choices={exams.map((x) => ({ value: String(x.id), label: x.name, exam: x }))}
              value={exam === null ? null : String(exam.id)}
              onChange={(id) => {
                setExam(exams.find((x) => String(x.id) === id) ?? null)
                setError(null)
              }}
              render={({ exam: x }, on) => (
                <>
                  <ServiceLogo src={examLogo(x.name)} alt="" class="h-10 w-10 shrink-0 rounded" />
                  <span class="min-w-0 flex-1">
                    <span class="block truncate font-semibold text-white">{x.name}</span>
                    <span class="block text-sm text-muted">{formatNaira(x.price)}</span>
                  </span>
                  {on && <CheckCircle2 size={20} aria-hidden="true" class="text-brand" />}
                </>
              )}
            />
          )}
          {exam && (
            <form class="flex flex-col gap-4" onSubmit={submit}>
              <TextField
                label="Quantity"
                type="number"
                inputMode="numeric"
                min={1}
                step={1}
                value={quantity}
                onValue={setQuantity}
              />
              <Button type="submit">{`Buy ${exam.name}`}</Button>
            </form>
          )}
        </>
      }
      pin={(order) => ({
        heading: 'Confirm Purchase',
        payLabel: 'Authorize Payment',
        line: `You are buying ${order.quantityText}x ${order.exam.name} for ${formatNaira(order.total)}.`,
      })}
      rows={orderLines}
      paid={(order) => (
        <ReceiptStep
          heading="Purchase Successful"
          subline={pins ? 'Tokens Generated' : 'PINs Not Issued Yet'}
          rows={[
            [
              'Checker PIN(s)',
              pins ? (
                <span class="font-mono break-all select-all">{pins}</span>
              ) : (
                <span class="font-normal text-amber-200">
                  The PINs were not returned yet. They will appear in your transaction history and
                  alerts.
                </span>
              ),
            ],
            ['Exam Type', order.exam.name],
            ['Total Amount', formatNaira(order.total)],
            ['Reference', referenceText(flow.reference)],
          ]}
          actions={
            pins ? (
              <>
                <ReceiptButton onClick={() => void copyCode(pins, 'PINs copied to clipboard!')}>
                  <Copy size={16} aria-hidden="true" /> Copy PINs
                </ReceiptButton>
                <ShareButton
                  title="Exam PINs"
                  lines={[
                    ['Checker PIN(s)', pins],
                    ...orderLines(order),
                    ['Reference', referenceText(flow.reference)],
                  ]}
                />
              </>
            ) : undefined
          }
          onDone={flow.done}
        />
      )}
    />
  )
}

const orderLines = (order: ExamOrder): ReceiptLine[] => [
  ['Exam Type', order.exam.name],
  ['Quantity', String(order.quantity)],
  ['Total Amount', formatNaira(order.total)],
]
