/*
 * Sells an eSIM from one of four providers: Kirani registers a client under a chosen number, while
 * the other three deliver to an e-mail address. The screen loads which providers are on, lets the
 * user choose one, then collects its details; submitting builds an `EsimOrder` and hands it to the
 * purchase flow. From there the PIN, pending and paid steps work from that order and not from the
 * form's state, so they show what was actually sent. `pay` turns the order into the request, and
 * the row functions at the end turn the order and the reply into what the later steps display.
 */
import { useEffect, useRef, useState } from 'preact/hooks'

import type { EsimAvailability } from '@/api/catalogue'
import { ALL_AVAILABLE, readAvailability } from '@/api/catalogue'
import { dataOf, isApiError, userMessage } from '@/api/errors'
import { PartnerOps } from '@/api/ops/partners'
import type { PayAttempt } from '@/api/ops/send'
import { ServiceOps } from '@/api/ops/services'
import { isRecord, shownText } from '@/api/readers'
import type { ApiResponse } from '@/api/types'
import { logError } from '@/lib/log'
import { formatNaira } from '@/lib/money'
import { canPickContact } from '@/lib/platform'
import { useServerData } from '@/lib/useServerData'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { ContactButton } from '@/payments/purchase/PhoneField'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import type { ReceiptRow } from '@/payments/purchase/ReceiptStep'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass, keepDigits, SelectField, TextAreaField, TextField } from '@/ui/Field'
import { LoadingBlock } from '@/ui/Spinner'

import { CopyValue } from './CopyValue'
import { readEsimCredentials, replyText } from './replies'

type ProviderKey = 'kirani' | 'ratel' | 'smile' | 'alpha'
/**
 * Kirani is left out because it needs a client record and not an e-mail. With it excluded,
 * checking `provider` is enough to tell the two shapes of `EsimOrder` apart.
 */
type DeliveredKey = Exclude<ProviderKey, 'kirani'>

interface Provider {
  key: ProviderKey
  title: string
  line: string
  price: number
  logo: string
}

/**
 * The file name contains a space, written as `%20` in the path.
 */
const KIRANI_LOGO = '/icons/kirani%20icon.png'
/**
 * Shown to the user and used for the funds check, but not part of the registration request that
 * `pay` builds.
 */
const KIRANI_PRICE = 6000
/**
 * Unlike Kirani's price this one is also sent, as the amount of the purchase, so changing it
 * changes the request too.
 */
const ESIM_PRICE = 2500

/**
 * Each key is also the flag looked up in the availability, and the delivered ones go out as
 * `network`. A key therefore cannot be changed for display alone; `title` and `line` can.
 */
const PROVIDERS: Provider[] = [
  {
    key: 'kirani',
    title: 'Kirani eSIM',
    line: 'Local number & instant client registration',
    price: KIRANI_PRICE,
    logo: KIRANI_LOGO,
  },
  {
    key: 'ratel',
    title: 'Ratel eSIM',
    line: 'Instant setup digital calling eSIM',
    price: ESIM_PRICE,
    logo: '/icons/ratel.png',
  },
  {
    key: 'smile',
    title: 'Smile eSIM',
    line: 'Fast 4G voice & data eSIM',
    price: ESIM_PRICE,
    logo: '/icons/smile.png',
  },
  {
    key: 'alpha',
    title: 'Alpha eSIM',
    line: 'Standard global voice & data eSIM',
    price: ESIM_PRICE,
    logo: '/icons/alpha.png',
  },
]

/**
 * Gives the form's total for a provider. It draws on the same two constants as the cards above, so
 * the price on the card and the total in the form agree.
 */
function priceOf(key: ProviderKey): number {
  return key === 'kirani' ? KIRANI_PRICE : ESIM_PRICE
}

function titleOf(key: ProviderKey): string {
  // Every `ProviderKey` has an entry in the list; the fallback to the key satisfies `find`, which
  // may return undefined as far as the types know.
  return PROVIDERS.find((p) => p.key === key)?.title ?? key
}

/**
 * Anchored at both ends, so exactly 11 digits pass: `12345678901` does, while `1234567` and an
 * empty field do not.
 */
const NIN_PATTERN = /^\d{11}$/
const NIN_NOTICE = "Enter the client's 11-digit N.I.N. It is required for the registration."

/** The registration record exactly as the partner takes it (the PIN is added when paying). */
interface KiraniClient {
  /**
   * These field names go out as they stand, since `pay` spreads the record into the request body.
   * Renaming one here changes what the partner receives.
   */
  client_name: string
  client_email: string
  client_address: string
  client_phone: string
  client_nin: string
  client_currency: string
  /**
   * The number picked in the form. It is also what the receipt shows when the reply names no
   * readable number of its own.
   */
  client_did: string
}

/**
 * A fixed copy of what the user agreed to, made when the form is submitted. `price` is the amount
 * shown at the PIN step and checked against the user's funds.
 */
type EsimOrder =
  | { provider: 'kirani'; price: number; client: KiraniClient }
  | { provider: DeliveredKey; price: number; email: string }

/**
 * Called by the purchase flow with the order under review and the entered PIN. Both branches pass
 * `attempt` on, because it carries the key that makes a retry the same purchase.
 */
function pay(order: EsimOrder, pin: string, attempt: PayAttempt): Promise<ApiResponse> {
  if (order.provider === 'kirani') {
    // The generic service call reaches the same action with the same body, and carries the
    // attempt's key, so "Try again" cannot register (and charge) twice.
    return ServiceOps.performService(
      { action: 'registerKiraniEsimClient', ...order.client, pin },
      attempt,
    )
  }
  // The amount is the constant, not `order.price`. The two are equal because `submitForm` builds
  // every delivered order with this same constant; a price that varies by provider would have to
  // change both places.
  return ServiceOps.buyService(
    'esim',
    ESIM_PRICE,
    { network: order.provider, email: order.email, pin },
    attempt,
  )
}

/**
 * The providers on offer. A failed status request keeps every provider on offer; a stalled
 * one is said, with a retry, as the screen cannot show anything until it ends.
 */
async function loadAvailability(): Promise<EsimAvailability> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a failed
    // request get past the `catch`.
    return readAvailability(await PartnerOps.getEsimStatuses())
  } catch (err) {
    logError('Failed to fetch eSIM statuses', err)
    // Rethrowing leaves the hook without data and with an error, which draws the time-out text and
    // its "Try again". Any other failure ends as a normal load with all providers on.
    if (isApiError(err, 'timeout')) throw err
    return ALL_AVAILABLE
  }
}

async function loadKiraniNumbers(): Promise<string[]> {
  const reply = await PartnerOps.getKiraniAvailableDids()
  // Unwrapping the reply within the load makes a refusal or unusable data end as
  // `numberList.error`, shown above the form with a retry. The text here stands in when the reply
  // gives no message of its own.
  return dataOf(reply, 'Failed to fetch available Kirani numbers.')
}

/**
 * One shared array, not a new `[]` in each render, so `numbers` keeps its identity until a list
 * arrives. `picked.list` is compared with it by identity.
 */
const NO_NUMBERS: string[] = []

/**
 * The provider choice and the details form are two stages inside the flow's single `form` step.
 * Their values live in this component and not in the stages, so going back to the providers or
 * returning from the PIN step keeps what was typed.
 */
export function EsimScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const statuses = useServerData(loadAvailability, { message: (err) => userMessage(err) })
  // Stays false after a time-out, so the provider cards remain hidden until a retry succeeds.
  const loaded = statuses.data !== undefined
  const availability = statuses.data ?? ALL_AVAILABLE
  const [stage, setStage] = useState<'provider' | 'details'>('provider')
  const [chosen, setChosen] = useState<ProviderKey | null>(null)
  // Every entry into the Kirani form loads afresh; only the latest load's reply counts, and
  // a failed one keeps the numbers already offered.
  const numberList = useServerData(loadKiraniNumbers, {
    lazy: true,
    // Turns a failed load into the sentence for the user, so that raw error text is not shown.
    message: (err) => userMessage(err, { refused: 'Failed to fetch available numbers.' }),
  })
  const numbers = numberList.data ?? NO_NUMBERS
  const loadingNumbers = numberList.loading
  // A choice holds for the list it was made in; each newly loaded list starts at its first.
  const [picked, setPicked] = useState<{ list: string[]; did: string } | null>(null)
  // If the user picks the second of two numbers, `did` is that number. When a reload brings a new
  // array, the comparison fails and `did` is its first number, even if the old pick is on it too.
  // With an empty list it is `''`, which stops the submit.
  const did = picked?.list === numbers ? picked.did : (numbers[0] ?? '')
  const [clientName, setClientName] = useState('')
  // The initial value is taken once, on mount, so a later change to the stored user does not
  // overwrite what has been typed.
  const [clientEmail, setClientEmail] = useState(() => user?.email ?? '')
  const [address, setAddress] = useState('')
  const [phone, setPhone] = useState('')
  // A note from the contact button, shown as the hint under the phone field until the number
  // changes.
  const [phoneNote, setPhoneNote] = useState<string | null>(null)
  const [nin, setNin] = useState(() => user?.nin ?? '')
  const [currency, setCurrency] = useState('NGN')
  const [deliveryEmail, setDeliveryEmail] = useState(() => user?.email ?? '')
  // Gives the effect below access to the input element, because a custom validity text can only be
  // set on the element itself.
  const ninField = useRef<HTMLInputElement>(null)

  // Run by the flow through `onReset`. The e-mails and the NIN go back to the signed-in user's
  // values and not to blank, as on the first visit.
  const resetForm = () => {
    setStage('provider')
    setChosen(null)
    setClientName('')
    setClientEmail(user?.email ?? '')
    setAddress('')
    setPhone('')
    setNin(user?.nin ?? '')
    setCurrency('NGN')
    setDeliveryEmail(user?.email ?? '')
  }

  const flow = usePurchaseFlow<EsimOrder>({
    service: 'esim',
    // Sums up the order for the flow. The recipient of a registration is the client's phone; for a
    // delivered eSIM it is the e-mail address.
    describe: (order) => ({
      what: `${order.provider} eSIM`,
      recipient: order.provider === 'kirani' ? order.client.client_phone : order.email,
      amount: order.price,
    }),
    pay,
    fallbackError: 'Transaction failed',
    // Uses the price in the order and the payment source chosen for it, so the check concerns
    // exactly what is about to be paid.
    beforePay: (order, source) => shortOfFunds(user, order.price, source),
    onLeave: onBack,
    onReset: resetForm,
  })
  const { setError } = flow

  // The platform's own notice for the NIN, in words that say what is wanted.
  useEffect(() => {
    // An empty string clears the notice; any other text makes the field invalid, and the browser
    // then refuses to submit the form. The field exists only in the Kirani form, hence the `?.`.
    ninField.current?.setCustomValidity(NIN_PATTERN.test(nin) ? '' : NIN_NOTICE)
    // The field is drawn afresh whenever the form comes back, so its notice is set again.
  }, [nin, stage, chosen, loaded, flow.step])

  const proceedFromProviders = () => {
    if (!chosen) return
    // Removes the message of an earlier refusal, which would otherwise still stand above the new
    // form.
    setError(null)
    // The list is lazy, so without this call the Kirani form would never get numbers on its first
    // visit. Nothing waits for it: the form opens at once and shows "Loading..." in the select.
    if (chosen === 'kirani') void numberList.reload()
    setStage('details')
  }

  // Checks the form and passes the order to `flow.review`, which leads to the PIN step. No request
  // is sent from here.
  const submitForm = (e: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault()
    if (!chosen) return
    if (chosen === 'kirani') {
      // Never a made-up ID number: the form does not go on without the client's own.
      if (!NIN_PATTERN.test(nin) || did === '') return
      // The values are copied into the order as typed, without trimming, because the record is
      // meant to reach the partner as the user wrote it.
      flow.review({
        provider: 'kirani',
        price: KIRANI_PRICE,
        client: {
          client_name: clientName,
          client_email: clientEmail,
          client_address: address,
          client_phone: phone,
          client_nin: nin,
          client_currency: currency,
          client_did: did,
        },
      })
    } else {
      // `chosen` can no longer be Kirani here, which is what lets the types accept it as a
      // delivered order.
      flow.review({ provider: chosen, price: ESIM_PRICE, email: deliveryEmail })
    }
  }

  // Names the provider whose details form is on show, or null. Having Kirani chosen is not enough:
  // on the provider stage and from the PIN step on this is null, and the title and logo are the
  // general ones.
  const formOf = flow.step === 'form' && loaded && stage === 'details' ? chosen : null
  const kiraniForm = formOf === 'kirani'
  // The NIN is left out on purpose of this list: a bad one keeps Continue enabled, so that
  // pressing it brings up the field's own notice. The other texts only have to be non-empty, and
  // spaces alone count as filled.
  const kiraniBlocked =
    loadingNumbers ||
    numbers.length === 0 ||
    clientName === '' ||
    clientEmail === '' ||
    address === '' ||
    phone === ''

  // `form` covers both stages and their load errors, while `pin`, `rows` and `paid` describe the
  // later steps. `pin` and `paid` are functions that receive the order under way, so they never
  // need the form's state.
  return (
    <PurchaseScreen
      title={kiraniForm ? 'Kirani E-SIM' : 'eSIM Services'}
      flow={flow}
      leading={
        <ServiceLogo
          src={kiraniForm ? KIRANI_LOGO : '/icons/esim.png'}
          alt=""
          class="h-9 w-9 shrink-0 rounded-full"
        />
      }
      form={
        <>
          <ErrorBox message={flow.error} />
          {kiraniForm && (
            <ErrorBox
              message={numberList.error}
              action={{ label: 'Try again', onClick: () => void numberList.reload() }}
            />
          )}
          {!loaded && statuses.loading && (
            <LoadingBlock text="Fetching Available E-SIM Packages..." />
          )}
          {!loaded && (
            <ErrorBox
              message={statuses.error}
              action={{ label: 'Try again', onClick: () => void statuses.reload() }}
            />
          )}

          {loaded && stage === 'provider' && (
            <section class="flex flex-col gap-4">
              <h2 class="text-lg font-bold">Select eSIM Provider</h2>
              <ChoiceGrid
                label="eSIM providers"
                look="cards"
                layout="list"
                choices={PROVIDERS.map((p) => ({
                  value: p.key,
                  label: p.title,
                  disabled: !availability[p.key],
                  provider: p,
                }))}
                value={chosen}
                onChange={setChosen}
                render={(choice) => (
                  <ProviderCard provider={choice.provider} available={!choice.disabled} />
                )}
              />
              <Button disabled={!chosen} onClick={proceedFromProviders}>
                Continue
              </Button>
            </section>
          )}

          {loaded && stage === 'details' && chosen && (
            <form class="flex flex-col gap-4" onSubmit={submitForm}>
              <button
                type="button"
                class="inline-flex min-h-10 items-center self-start text-sm font-semibold text-brand hover:underline"
                onClick={() => setStage('provider')}
              >
                Back to providers
              </button>
              {chosen === 'kirani' ? (
                <>
                  <h2 class="text-lg font-bold">Kirani Registration Details</h2>
                  <TextField
                    label="Full Name"
                    id="esim-name"
                    required
                    autoComplete="name"
                    placeholder="Enter client's full name"
                    value={clientName}
                    onValue={setClientName}
                  />
                  <TextField
                    label="Email Address"
                    id="esim-email"
                    type="email"
                    required
                    autoComplete="email"
                    placeholder="Enter email address"
                    value={clientEmail}
                    onValue={setClientEmail}
                  />
                  <TextAreaField
                    label="Physical Address"
                    id="esim-address"
                    rows={2}
                    required
                    autoComplete="street-address"
                    placeholder="Enter street, city, state"
                    value={address}
                    onValue={setAddress}
                  />
                  {/* Written as the client gives it: a foreign number is as good as a Nigerian one here. */}
                  <Field
                    label="Contact Phone"
                    id="esim-phone"
                    hint={phoneNote}
                    hintId="esim-phone-note"
                  >
                    <div class="relative">
                      <input
                        id="esim-phone"
                        class={`${inputClass} ${canPickContact() ? 'pr-12' : ''}`}
                        type="tel"
                        required
                        autoComplete="tel"
                        placeholder="e.g. +23480..."
                        aria-describedby={phoneNote ? 'esim-phone-note' : undefined}
                        value={phone}
                        onInput={(e) => {
                          // Typing makes a note about an earlier contact pick out of date.
                          setPhoneNote(null)
                          setPhone(e.currentTarget.value)
                        }}
                      />
                      <ContactButton
                        onNumber={(number) => {
                          // A picked contact replaces the whole number and is stored as it comes,
                          // like typed input; nothing is reformatted.
                          setPhoneNote(null)
                          setPhone(number)
                        }}
                        onNote={setPhoneNote}
                      />
                    </div>
                  </Field>
                  <Field
                    label="N.I.N. / ID Number"
                    id="esim-nin"
                    hint="Required: the client's 11-digit N.I.N."
                    hintId="esim-nin-hint"
                  >
                    <input
                      id="esim-nin"
                      ref={ninField}
                      class={inputClass}
                      required
                      inputMode="numeric"
                      maxLength={11}
                      pattern="\d{11}"
                      autoComplete="off"
                      placeholder="11-digit N.I.N."
                      aria-describedby="esim-nin-hint"
                      value={nin}
                      onInput={(e) => setNin(keepDigits(e.currentTarget, 11))}
                    />
                  </Field>
                  <SelectField
                    label="Currency"
                    id="esim-currency"
                    value={currency}
                    onValue={setCurrency}
                  >
                    <option value="NGN">NGN (₦)</option>
                    <option value="USD">USD ($)</option>
                  </SelectField>
                  <SelectField
                    label="Kirani Number"
                    id="esim-did"
                    required
                    disabled={loadingNumbers}
                    value={loadingNumbers || numbers.length === 0 ? '' : did}
                    onValue={(value) => setPicked({ list: numbers, did: value })}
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
                  </SelectField>
                </>
              ) : (
                <>
                  <h2 class="text-lg font-bold">eSIM Delivery details</h2>
                  <TextField
                    label="Delivery Email"
                    id="esim-delivery"
                    type="email"
                    required
                    autoComplete="email"
                    placeholder="you@example.com"
                    value={deliveryEmail}
                    onValue={setDeliveryEmail}
                  />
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
        </>
      }
      pin={(order) => ({
        heading: 'Confirm Payment',
        payLabel: 'Pay Securely',
        line: (
          <>
            Registering client for {order.provider === 'kirani' ? 'Kirani' : order.provider} eSIM.
            Total cost is <strong class="text-white">{formatNaira(order.price)}</strong>.
          </>
        ),
      })}
      rows={orderRows}
      paid={(order) => (
        <ReceiptStep
          heading="Purchase Successful"
          subline="ORDER COMPLETED"
          rows={paidRows(order, flow.reply, flow.receipt, flow.reference)}
          onDone={flow.done}
          doneLabel="Done"
        />
      )}
    />
  )
}

/** What was bought, for the steps of a payment not paid yet. */
function orderRows(order: EsimOrder): ReceiptRow[] {
  // Each row is a label and its value. These labels have no colon, unlike those of the paid
  // receipt, and the tests look them up by their exact text.
  return [
    ['Provider', titleOf(order.provider)],
    order.provider === 'kirani'
      ? ['Kirani Number', order.client.client_did]
      : ['Delivery Email', order.email],
    ['Total Price', formatNaira(order.price)],
  ]
}

/** What the user needs later: the assigned number, or the eSIM's own number and password. */
function paidRows(
  order: EsimOrder,
  reply: ApiResponse | null,
  receipt: unknown,
  reference: string | null,
): ReceiptRow[] {
  // A missing reference becomes a sentence saying so. The row is built once and added last in both
  // branches, so it closes either receipt.
  const referenceRow: ReceiptRow = ['Reference:', referenceText(reference)]
  if (order.provider === 'kirani') {
    // The partner's number wins over the chosen one: a reply with `2349990000000` shows that
    // number. If `did` is missing or cannot be shown, as with `{ n: 1 }`, the number sent in the
    // order appears.
    const assigned = replyText(reply, receipt, 'did') ?? order.client.client_did
    // Only `data` can carry the registration's status: the reply's own `status` is its outcome
    // word. Without one no status is shown, rather than an "Active" nobody reported.
    const data: unknown = reply?.data
    // `data: { status: 'Success' }` gives "Success". A reply whose only status is the one at its
    // top gives null, and the row is left out.
    const status = isRecord(data) ? shownText(data.status) : null
    const rows: ReceiptRow[] = [
      ['Assigned Number:', <CopyValue key="did" value={assigned} label="assigned number" />],
    ]
    // The elements carry keys because they sit in an array of rows.
    if (status !== null) rows.push(['Status:', <StatusBadge key="status" status={status} />])
    rows.push(referenceRow)
    return rows
  }
  // Read from the receipt and not from `reply`: a purchase first answered as processing gets its
  // number and password only with a later status check, and they must still appear here.
  const { phone, password } = readEsimCredentials(receipt)
  // The address in the order, which is the one the purchase was sent with.
  const rows: ReceiptRow[] = [['Delivery Email:', order.email]]
  // A null or empty credential adds no row, so the user never sees a Copy button with nothing to
  // copy. The two are independent: a number without a password still shows.
  if (phone)
    rows.push(['eSIM Number:', <CopyValue key="phone" value={phone} label="eSIM number" />])
  if (password)
    rows.push(['Password:', <CopyValue key="password" value={password} label="eSIM password" />])
  rows.push(referenceRow)
  return rows
}

/**
 * Shows the partner's word as it came and in one colour for every status; it does not judge
 * whether the word is good or bad news.
 */
function StatusBadge({ status }: { status: string }) {
  return (
    <span class="rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">
      {status}
    </span>
  )
}

/** The inside of a provider's choice: its logo, lines, price and whether it is on. */
function ProviderCard({ provider, available }: { provider: Provider; available: boolean }) {
  // Draws content only. Choosing and disabling belong to the grid around it, and `available` is
  // derived from the same `disabled` value the grid gets, so the label and the card's behaviour
  // cannot disagree. The logo's `alt` is empty because the title beside it already names the
  // provider.
  return (
    <>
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
    </>
  )
}
