/*
 * Sells electricity for a meter in four stages, a form, a confirmation, a PIN step and a receipt,
 * with usePurchaseFlow holding the state and PurchaseScreen drawing the stage. The fields are kept
 * as text until verify turns them into an ElectricityOrder; the confirmation, the payment, the
 * share text and the receipt then read that order and not the fields. Token and units are worked
 * out on each render from flow.reply, so they need no state of their own. The meter type decides
 * which receipt card appears and how a missing token is worded.
 */
import { Copy, Share2, Zap } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

import type { ElectricityProvider } from '@/api/catalogue'
import { replyMessage } from '@/api/errors'
import { PurchaseOps } from '@/api/ops/purchases'
import type { ApiResponse } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { canShare } from '@/lib/platform'
import { DetailRow, NameNotCheckedNote } from '@/payments/purchase/ConfirmStep'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { ReceiptButton } from '@/payments/purchase/PaidReceipt'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { showMessage } from '@/ui/dialog'
import { ErrorBox } from '@/ui/ErrorBox'
import { AmountInput, Field, labelClass, SelectField, TextField } from '@/ui/Field'
import { LoadingBlock } from '@/ui/Spinner'
import { Wrap } from '@/ui/Wrap'

import { copyCode } from './PurchaseFields'
import { useServerList } from './useServerList'

/**
 * Chooses between the two receipt cards and share texts. Units are read for 'prepaid' only, while
 * a token is shown for both.
 */
type MeterType = 'prepaid' | 'postpaid'

/**
 * In naira and inclusive. It feeds the input's min and the check in verify, but the hint under the
 * field spells out ₦500 by itself, so the two have to be changed together.
 */
export const MIN_ELECTRICITY_AMOUNT = 500
/**
 * Takes the token's place in the prepaid share text, so a shared receipt does not end in a blank
 * after "Token:".
 */
const TOKEN_PENDING_SHARE = 'Pending (not issued yet)'

/**
 * Turns an unchecked server value into text. Strings are trimmed and finite numbers are written
 * out, so 1234 gives '1234'; null, objects, booleans and NaN give ''. Since blank and missing both
 * end as '', callers can chain places with ||.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The token of a paid reply: inside `data` first, then on the reply itself. */
export function tokenOf(reply: ApiResponse | null): string {
  if (!reply) return ''
  const data: unknown = reply.data
  // typeof null is 'object' as well, so null needs its own test before a property is read. Data
  // that is no object counts as having no token.
  const inData =
    typeof data === 'object' && data !== null ? (data as { token?: unknown }).token : ''
  // Each place is cleaned before the two are compared, so a token of only spaces in data does not
  // hide a real one on the reply.
  return text(inData) || text(reply.token)
}

/** The units the reply reports, as shown ("14.3 kWh"); empty when it reports none. */
export function unitsOf(reply: ApiResponse | null): string {
  const data: unknown = reply?.data
  if (typeof data !== 'object' || data === null) return ''
  const units: unknown = (data as { units?: unknown }).units
  // Numbers are handled before text() because only they get the unit added: 12.5 becomes '12.5
  // kWh', while the string '12.5' would stay as it is.
  if (typeof units === 'number') return Number.isFinite(units) ? `${units} kWh` : ''
  // A text is shown as sent ("14.3 kWh"), unless it names no number at all ("NaN", "Infinity").
  const said = text(units).trim()
  // The pattern is anchored at both ends, so it drops only a text that is nothing but such a word:
  // '-Infinity' gives '', '14.3 kWh' passes.
  return /^(NaN|[+-]?Infinity)$/i.test(said) ? '' : said
}

/**
 * What verify accepted, fixed at that moment. It keeps the whole provider, so the id retains the
 * type the server gave it, and amount is a number of at least MIN_ELECTRICITY_AMOUNT.
 */
interface ElectricityOrder {
  provider: ElectricityProvider
  meterType: MeterType
  meter: string
  amount: number
}

/** The company's name, or its code in capitals when the list gave no name. */
const companyName = (p: ElectricityProvider) => p.name ?? String(p.id).toUpperCase()

/**
 * "as const" keeps the values as the literals 'prepaid' and 'postpaid' instead of plain strings,
 * so they fit MeterType when a choice is passed to setMeterType.
 */
const METER_TYPES = [
  { value: 'prepaid', label: 'Prepaid' },
  { value: 'postpaid', label: 'Postpaid' },
] as const

/**
 * Holds the form's fields and the purchase flow side by side. providerId and amount are the texts
 * of their inputs; the matching provider and the number are derived when needed, so there is no
 * second copy to keep in step.
 */
export function ElectricityScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [providerId, setProviderId] = useState('')
  const [meterType, setMeterType] = useState<MeterType>('prepaid')
  const [meter, setMeter] = useState('')
  const [amount, setAmount] = useState('')
  const providerFieldId = useId()
  const amountFieldId = useId()
  const amountHintId = useId()
  const meterTypeLabelId = useId()

  // Supplies what is particular to electricity. The callbacks that take an order work from that
  // argument and not from the form state, so the amount confirmed is also the amount paid.
  const flow = usePurchaseFlow<ElectricityOrder>({
    service: 'electricity',
    describe: (order) => ({
      what: `${companyName(order.provider)} electricity`,
      recipient: order.meter,
      amount: order.amount,
    }),
    confirm: true,
    // Sends the provider's id as it came from the list, so a numeric 5 goes out as 5 and not as
    // '5'. The attempt is passed on unchanged from the flow.
    pay: (order, pin, attempt) =>
      PurchaseOps.payElectricity(order.provider.id, order.meter, order.amount, pin, attempt),
    fallbackError: 'Electricity bill payment failed.',
    beforePay: (order, source) => shortOfFunds(user, order.amount, source),
    onLeave: onBack,
    // The company and meter type are kept on purpose for the next purchase. Emptying the other two
    // also disables the submit button again, as amountReady needs both.
    onReset: () => {
      setMeter('')
      setAmount('')
    },
  })

  // Renamed because listError has to stay distinct from flow.error. The error box prefers the
  // purchase's error and shows the list's only when there is none.
  const {
    items: providers,
    loading,
    error: listError,
  } = useServerList({
    load: () => PurchaseOps.getElectricityProviders(),
    refused: 'Failed to fetch active DisCo providers.',
    failed: 'Connection to utility server failed.',
  })

  // The drop-down gives text; a server may send its ids as numbers.
  const provider = providers.find((p) => String(p.id) === providerId)

  // No meter lookup exists: the confirmation shows at once what was typed.
  const verify = (e: Event) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // purchase state.
    e.preventDefault()
    // The button only tests that an id is chosen. Here the provider must also be found in the
    // current list, because the order needs the object itself.
    if (!provider || meter === '' || amount === '') return
    const value = Number(amount)
    // Written as a negated comparison so that NaN is turned down too: every comparison with NaN is
    // false, and "value < 500" would let it through. 499 returns here, 500 goes on.
    if (!(value >= MIN_ELECTRICITY_AMOUNT)) return
    // Everything above has passed, so the flow gets a complete order and moves on to the
    // confirmation. On the earlier returns the form simply stays open.
    flow.review({ provider, meterType, meter, amount: value })
  }

  const order = flow.order
  // Drawn from this payment's own reply only: a token of an earlier purchase never carries over.
  // A postpaid meter may be sent one too, and it is shown whenever it comes.
  const token = tokenOf(flow.reply)
  // There is no order before the form has been accepted, hence the optional access. For a postpaid
  // order the units are not even read from the reply.
  const units = order?.meterType === 'prepaid' ? unitsOf(flow.reply) : ''

  // Shares the receipt as one line of text. It uses the order and token of the render in which the
  // button was drawn, and does nothing without an order.
  const share = async () => {
    if (!order) return
    if (!canShare()) {
      await showMessage('Sharing not supported on this browser.')
      return
    }
    // The share text names the company by its code, 'IKEDC', where the receipt rows use
    // companyName and give 'Ikeja Electric'.
    const company = String(order.provider.id).toUpperCase()
    // A prepaid text always has a token part, with the pending wording if need be. A postpaid one
    // gives amount and reference, and adds the token only when one came, as in "₦5,000 Reference:
    // E7 Token: 1212 3434".
    const shared =
      order.meterType === 'prepaid'
        ? `Electricity Purchase: ${company} Prepaid Token: ${token || TOKEN_PENDING_SHARE}`
        : `Electricity Purchase: ${company} Postpaid Payment: ${formatNaira(order.amount)} Reference: ${referenceText(flow.reference)}${token ? ` Token: ${token}` : ''}`
    try {
      // The await matters: without it a rejected share would escape the catch below and end as an
      // unhandled rejection.
      await navigator.share({ title: 'Electricity Token', text: shared })
    } catch {
      // A cancelled or failed share sheet needs no message.
    }
  }

  // Tests for empty fields only, so 499 leaves the button enabled and is stopped on submit
  // instead.
  const amountReady = providerId !== '' && meter !== '' && amount !== ''

  // While the providers load, a loading block replaces the whole form, but the field values live
  // in this component and outlast that. The empty first option is disabled, so once a company is
  // chosen the user cannot go back to none.
  return (
    <PurchaseScreen
      title="Electricity"
      flow={flow}
      form={
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} badge="Instant Tokens" />
          <ErrorBox message={flow.error ?? listError} />
          {loading ? (
            <LoadingBlock text="Retrieving DisCos..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={verify}>
              <SelectField
                id={providerFieldId}
                label="Select DisCo Provider"
                required
                value={providerId}
                onValue={setProviderId}
                class="appearance-none"
              >
                <option value="" disabled selected={providerId === ''}>
                  Choose distribution company
                </option>
                {providers.map((p) => (
                  <option key={String(p.id)} value={String(p.id)}>
                    {companyName(p)}
                  </option>
                ))}
              </SelectField>
              <div class="flex flex-col gap-2">
                <p id={meterTypeLabelId} class={labelClass}>
                  Meter Type
                </p>
                <ChoiceGrid
                  labelledBy={meterTypeLabelId}
                  choices={METER_TYPES}
                  value={meterType}
                  onChange={setMeterType}
                />
              </div>
              <TextField
                label="Meter Number / Account ID"
                type="text"
                inputMode="numeric"
                autoComplete="off"
                required
                digits
                placeholder="Enter meter number"
                value={meter}
                onValue={setMeter}
              />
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
              <Button type="submit" disabled={!amountReady}>
                Verify Meter details
              </Button>
            </form>
          )}
        </>
      }
      confirm={(order) => (
        <section class="flex flex-col gap-4">
          <NameNotCheckedNote />
          <dl class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4 text-sm">
            <DetailRow label="Customer / Meter Owner" value="Not checked" />
            <DetailRow label="Meter Number" value={order.meter} />
            <DetailRow label="Utility Node" value={companyName(order.provider).toUpperCase()} />
            <DetailRow label="Total Charge" value={formatNaira(order.amount)} />
          </dl>
          <Button onClick={() => flow.proceed()}>Proceed to Payment</Button>
        </section>
      )}
      pin={(order) => ({
        heading: 'Authorize Utility PIN',
        icon: <Zap size={32} aria-hidden="true" />,
        payLabel: `Verify & Pay ${formatNaira(order.amount)}`,
        line: `Confirm payment of ${formatNaira(order.amount)} to ${companyName(order.provider)}.`,
      })}
      rows={orderLines}
      paid={(order) => {
        // Formatted once for both cards, which label it differently: 'Paid' on the prepaid one and
        // 'Amount Dispatched' on the postpaid one.
        const paid = formatNaira(order.amount)
        // The token is tested first for the subline: any payment with a token reads 'Token
        // Generated', a postpaid one without reads 'Bill Paid', and only a prepaid one without
        // reads 'Token Not Issued Yet'. The copy button follows the same token, so it is absent
        // when there is nothing to copy.
        return (
          <ReceiptStep
            heading="Payment Successful"
            subline={
              token
                ? 'Token Generated'
                : order.meterType === 'postpaid'
                  ? 'Bill Paid'
                  : 'Token Not Issued Yet'
            }
            rows={[]}
            actions={
              <>
                {token !== '' && (
                  <ReceiptButton onClick={() => void copyCode(token, 'Token copied to clipboard!')}>
                    <Copy size={16} aria-hidden="true" /> Copy Token
                  </ReceiptButton>
                )}
                <ReceiptButton onClick={() => void share()}>
                  <Share2 size={16} aria-hidden="true" /> Share Receipt
                </ReceiptButton>
              </>
            }
            onDone={flow.done}
          >
            {order.meterType === 'prepaid' ? (
              <section class="rounded-2xl border border-brand/40 bg-brand/10 p-4 text-center">
                <h3 class="text-xs font-semibold tracking-wide text-brand uppercase">
                  Electricity Tokens PIN
                </h3>
                {token ? (
                  <TokenText token={token} />
                ) : (
                  <p class="mt-2 text-sm text-amber-200">
                    Your token has not been issued yet. It will appear in your transaction history
                    and alerts as soon as it is ready.
                  </p>
                )}
                <SummaryRows
                  rows={[
                    ['Paid', paid],
                    ...(units ? [['Estimated Units', units] as [string, string]] : []),
                    ['Reference', referenceText(flow.reference)],
                  ]}
                />
              </section>
            ) : (
              <section class="rounded-2xl border border-line bg-panel p-4 text-center">
                {/* The server's own words: whether the bill is cleared is not for the app to say. */}
                <h3 class="text-sm font-semibold break-words text-brand">
                  {replyMessage(flow.reply, 'Postpaid Payment')}
                </h3>
                {token && (
                  <>
                    <p class="mt-3 text-xs font-semibold tracking-wide text-muted uppercase">
                      Token
                    </p>
                    <TokenText token={token} />
                  </>
                )}
                <SummaryRows
                  rows={[
                    ['Amount Dispatched', paid],
                    ['Reference Node', referenceText(flow.reference)],
                  ]}
                />
              </section>
            )}
          </ReceiptStep>
        )
      }}
    />
  )
}

/**
 * Defined below the component that uses it, which works because the component reads it while
 * rendering, after the module has finished loading. The company keeps its normal spelling here,
 * unlike the capitals on the confirmation.
 */
const orderLines = (order: ElectricityOrder): ReceiptLine[] => [
  ['Utility Node', companyName(order.provider)],
  ['Meter Number', order.meter],
  ['Meter Type', order.meterType === 'prepaid' ? 'Prepaid' : 'Postpaid'],
  ['Amount', formatNaira(order.amount)],
]

/**
 * Used by both receipt cards. The select-all class lets one click mark the entire token, which
 * helps when it has to be copied by hand.
 */
function TokenText({ token }: { token: string }) {
  return (
    <p class="mt-2 text-xl font-bold tracking-wide text-white">
      <Wrap kind="code" text={token} class="select-all" />
    </p>
  )
}

/** The label and value lines inside the token card or the postpaid panel. */
function SummaryRows({ rows }: { rows: Array<[label: string, value: string]> }) {
  // The label doubles as the key, so labels within one call must differ. Each value directly
  // follows its label, which the tests rely on to find it.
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
