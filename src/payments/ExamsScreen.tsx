/*
 * Sells examination checker PINs: the user picks an exam from the server's list, types a quantity
 * and sends an order to the shared purchase flow. The flow carries that order through PIN entry,
 * payment and receipt, so later steps read the order and not the form fields. The receipt comes
 * back as an unknown value, which the helpers at the top turn into a clean list of PINs with
 * serials. That list decides whether the paid step shows the PINs with copy and share buttons, or
 * a notice that they are still to come.
 */
import { CheckCircle2, Copy } from 'lucide-preact'
import { useState } from 'preact/hooks'

import type { ExamProvider } from '@/api/catalogue'
import { PurchaseOps } from '@/api/ops/purchases'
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
import { Wrap } from '@/ui/Wrap'

import { copyCode } from './PurchaseFields'
import { useServerList } from './useServerList'

/**
 * The order as it stood at review. It holds the whole provider and the worked-out total, so the
 * PIN step, the payment and the receipt agree even if the form or the list changes afterwards.
 */
interface ExamOrder {
  exam: ExamProvider
  /** As typed, for the PIN step's line. */
  quantityText: string
  /**
   * The parsed count, which is what is paid for and printed on the receipt.
   */
  quantity: number
  /**
   * Shown to the user and checked against the funds, but not passed to the buying call, which
   * takes only the exam id and the quantity.
   */
  total: number
}

/** The quantity field as a whole number of PINs; anything else counts as none. */
function quantityOf(text: string): number {
  // Only digits pass, so " 3 " gives 3 and "007" gives 7, while "2.5", "-1", "1e3" and an empty
  // field give 0, which submit refuses.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0
}

/** The logo file for an exam, chosen from its name. */
export function examLogo(name: string): string {
  // Lower case lets "WAEC" and "Waec" match the same test.
  const key = name.toLowerCase()
  // The first match wins and the name may hold other words: "NECO Result" gives neco.png, and a
  // name with none of the three gives others.png.
  const file = key.includes('waec')
    ? 'waec.png'
    : key.includes('neco')
      ? 'neco.png'
      : key.includes('nabteb')
        ? 'nabteb.png'
        : 'others.png'
  return `/icons/${file}`
}

/**
 * Reads a code that may arrive as text or as a number: " 0123 " becomes "0123" and 4567 becomes
 * "4567". Everything else, null, objects and NaN included, becomes the empty text, which the
 * callers take as "no code".
 */
function codeText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** One checker PIN, with the card's serial number when the provider gave one. */
export interface CheckerPin {
  pin: string
  /**
   * Empty when there is none, and then neither the list nor the copied text mentions a serial.
   */
  serial: string
}

/**
 * Reads one entry in either shape. The result may have an empty pin, so the caller must drop such
 * entries.
 */
function checkerPin(value: unknown): CheckerPin {
  // The null test is needed because typeof null is also 'object', and destructuring null would
  // throw.
  if (typeof value !== 'object' || value === null) return { pin: codeText(value), serial: '' }
  const { pin, serial } = value as { pin?: unknown; serial?: unknown }
  return { pin: codeText(pin), serial: codeText(serial) }
}

/**
 * The checker PINs of a receipt: `pin` (with `serial` beside it) first, else each of `pins`, a
 * text or a `{ pin, serial }`; none when neither came back.
 */
export function checkerPins(receipt: unknown): CheckerPin[] {
  // The screen calls this on each render, also before anything is paid, so a missing receipt must
  // give an empty list and not throw.
  if (typeof receipt !== 'object' || receipt === null) return []
  // The receipt itself is read as if it were one entry, since a single PIN sits directly on it.
  const single = checkerPin(receipt)
  if (single.pin !== '') return [single]
  const { pins } = receipt as { pins?: unknown }
  if (!Array.isArray(pins)) return []
  // Entries without a PIN are dropped even if they have a serial: ['12', { serial: 'A' }, { pin:
  // 34 }] gives the PINs "12" and "34". Order and duplicates are kept.
  return pins.map(checkerPin).filter((p) => p.pin !== '')
}

/** The PINs as one line, for the clipboard and the shared receipt. */
export function pinsText(pins: CheckerPin[]): string {
  // Two cards, one with a serial, read "111 (Serial: A1), 222". An empty list gives an empty text,
  // which the screen uses as its sign that no PINs were issued.
  return pins.map((p) => (p.serial ? `${p.pin} (Serial: ${p.serial})` : p.pin)).join(', ')
}

export function ExamsScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  // Null until an exam is picked, which keeps the quantity form and the buy button hidden.
  const [exam, setExam] = useState<ExamProvider | null>(null)
  // Kept as typed, so the field can be empty or half edited; submit parses it.
  const [quantity, setQuantity] = useState('1')

  // The callbacks may name reloadExams although it is declared further down, because they run only
  // after this render has initialised it.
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
      PurchaseOps.buyExamPin(order.exam.id, order.quantity, pin, attempt),
    fallbackError: 'Purchase of exam PINs failed. Please check your balance and retry.',
    // Tests the order's total against the source chosen for the payment, before the purchase is
    // sent.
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
    load: () => PurchaseOps.getExamProviders(),
    refused: 'Failed to load examination checking systems.',
    failed: 'Connection to educational node failed.',
  })

  const submit = (e: Event) => {
    e.preventDefault()
    const count = quantityOf(quantity)
    // Without an exam or a count of at least 1 no order is made, so an order for zero PINs cannot
    // reach the PIN step.
    if (!exam || count < 1) return
    // The total is fixed here: a price of 3500 and a quantity of "2" give 7000.
    flow.review({ exam, quantityText: quantity, quantity: count, total: exam.price * count })
  }

  // Derived from the flow's receipt on each render and not kept in state, so it cannot fall out of
  // step with it.
  const issued = checkerPins(flow.receipt)
  const pins = pinsText(issued)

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
                // The grid works with text values, so ids are compared as text. An id that is no
                // longer in the list clears the choice.
                setExam(exams.find((x) => String(x.id) === id) ?? null)
                // A purchase error belongs to the earlier attempt. It also takes the place of the
                // list's error in the box, so it must go when the choice changes.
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
                <PinList pins={issued} />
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

/** Each PIN on its own lines, selected whole by one tap, its serial under it. */
function PinList({ pins }: { pins: CheckerPin[] }) {
  return (
    <ul class="flex flex-col gap-2">
      {pins.map(({ pin, serial }, index) => (
        // The same PIN twice is two cards; its place is its identity.
        <li key={index}>
          <Wrap kind="code" text={pin} class="select-all" />
          {serial && (
            <span class="block text-xs font-normal text-muted">
              Serial: <Wrap kind="whole" text={serial} class="font-mono select-all" />
            </span>
          )}
        </li>
      ))}
    </ul>
  )
}

/**
 * Used for the flow's rows and again inside the shared receipt, where the PINs go before these
 * lines and the reference after them. The component reads it only when it renders, by which time
 * the module has finished loading.
 */
const orderLines = (order: ExamOrder): ReceiptLine[] => [
  ['Exam Type', order.exam.name],
  ['Quantity', String(order.quantity)],
  ['Total Amount', formatNaira(order.total)],
]
