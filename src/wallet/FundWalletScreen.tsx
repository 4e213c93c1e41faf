/*
 * Draws the wallet top-up screen with three ways to pay in: dedicated bank accounts that are
 * listed or generated, a gateway checkout, and a bank deposit reported with a receipt. `stage`
 * swaps the whole screen, while `method` and `manualStep` choose what its form shows. Server
 * replies pass through small readers that accept several field names and shapes. An online payment
 * is noted in session storage before its page opens, and the notice on this form picks that note
 * up afterwards. Counters held in refs let replies and file reads that outlived their form fall
 * away.
 */
import { Building2, CheckCircle2, CreditCard, Landmark, Upload } from 'lucide-preact'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { ApiResponse, VirtualAccount } from '@/api/types'
import { formatAmount, formatNaira } from '@/lib/money'
import { isNativePlatform, safeExternalUrl } from '@/lib/platform'
import { REFERENCE_NOT_PROVIDED } from '@/payments/purchase/OutcomeStep'
import { ledgerText } from '@/shell/ActivityList'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { CopyButton } from '@/ui/CopyButton'
import { showMessage } from '@/ui/dialog'
import { AmountInput, Field, inputClass, keepDigits } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { LoadingBlock, Spinner } from '@/ui/Spinner'

import { CheckoutReturnNotice, forgetCheckout, rememberCheckout } from './CheckoutReturnNotice'
import { useCopyMarks } from './useCopyMarks'

type Method = 'payvessel' | 'gateway' | 'manual'
/**
 * An online payment sets 'processing' and a filed deposit report sets 'success'. The steps of a
 * manual deposit move inside 'form', through ManualStep.
 */
type Stage = 'form' | 'processing' | 'success'
type ManualStep = 'amount' | 'details'

/**
 * Describes the chosen file only; its contents arrive later and are held apart, in receiptData.
 */
interface ReceiptFile {
  name: string
  size: number
}

/** A deposit reference with the amount and instructions it was made for. */
interface Deposit {
  /**
   * Empty when the reply carried none. The instructions are then still shown, but the report
   * cannot be sent.
   */
  reference: string
  amount: number
  instructions: string
}

export const QUICK_AMOUNTS = [1000, 2000, 5000, 10000]
export const MIN_FUNDING_AMOUNT = 100
/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024
/**
 * Used for two failures of payOnline: a reply with no address in it, and an address that
 * safeExternalUrl does not accept.
 */
const CHECKOUT_URL_MISSING = 'Verification callback node failed to initialize checkout URL.'

const TABS: Array<{ id: Method; label: string }> = [
  { id: 'payvessel', label: 'Auto Account' },
  { id: 'gateway', label: 'Online Pay' },
  { id: 'manual', label: 'Admin Deposit' },
]

/**
 * Keys are tried in the order given, so the preferred name goes first. The empty string means none
 * was filled, which lets callers add their own words with `||`.
 */
function firstFilled(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    // Only a text or a number is a value; an object would read "[object Object]".
    const value = ledgerText(record[key])
    if (value !== '') return value
  }
  return ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out before any field
  // is read.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The accounts of a successful reply: a list, or one account by itself; entries that are not records are dropped. */
export function accountsOf(data: unknown): VirtualAccount[] {
  // A lone record becomes a list of one. As an example, [a, null, 'x'] comes out as [a], and a
  // bare text comes out as an empty list.
  const list: unknown[] = Array.isArray(data) ? data : [data]
  // The cast checks no fields; accountBank, accountNumber and accountHolder cope with missing ones
  // when they read them.
  return list.filter(isRecord) as VirtualAccount[]
}

/** The bank name of a dedicated account, whichever key the server used. */
export function accountBank(account: VirtualAccount): string {
  return firstFilled(account, ['bank', 'bankName', 'bank_name']) || 'Dynamic Bank'
}

export function accountNumber(account: VirtualAccount): string {
  // Unlike the bank and the holder, this has no fallback text: with none of the keys filled the
  // number stays empty.
  return firstFilled(account, ['accountNumber', 'account_number', 'number'])
}

export function accountHolder(
  account: VirtualAccount,
  user: { firstName?: string; lastName?: string } | null,
): string {
  // The name the server put on the account comes before the user's profile; the fixed name is
  // reached when there is neither.
  const named = firstFilled(account, ['accountName', 'account_name', 'name'])
  if (named) return named
  if (!user) return 'Zenvalo User'
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`
}

/** The gateway's checkout page: the first non-empty of the usual fields, or `data` itself when it is a text. */
export function checkoutAddress(data: unknown): string {
  // Nothing is validated here, so any text passes through; openCheckout decides whether it can be
  // loaded. An empty result tells payOnline that no address came.
  if (typeof data === 'string') return data
  if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>
    for (const key of ['checkout_url', 'link', 'url']) {
      const value = record[key]
      // Empty and non-text values are passed over, so { checkout_url: '', link: 'x' } gives 'x'.
      if (typeof value === 'string' && value !== '') return value
    }
  }
  return ''
}

/**
 * Hands the app over to the gateway's page. Only absolute http(s) addresses are loaded.
 * Inside the phone shell every page in the app's WebView can reach the native bridge,
 * so the checkout goes to the system browser tab there instead.
 */
async function openCheckout(address: string): Promise<'left' | 'opened'> {
  const url = safeExternalUrl(address)
  // Thrown before anything opens; payOnline catches it, drops its note and shows the text.
  if (!url) throw new Error(CHECKOUT_URL_MISSING)
  if (isNativePlatform()) {
    // Imported here, inside the branch, so a plain browser does not run this import.
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url: url.href })
    return 'opened'
  }
  // assign returns at once and this code runs on until the page is replaced. 'left' tells the
  // caller to keep its waiting view up in the meantime.
  window.location.assign(url.href)
  return 'left'
}

/** The server's message when it sent a text, else the screen's own words. */
function messageOf(reply: ApiResponse, fallback: string): string {
  // Read as unknown because the declared type of a reply is not enforced at run time; a message
  // that is an object or missing gives way to the fallback.
  const message: unknown = reply.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

/**
 * Anything thrown that is neither an Error nor a text gives the empty string, so the caller's `||`
 * supplies its own words.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}

/**
 * The limit itself is allowed: '99' is below, '100' is not. The submit buttons use this to disable
 * themselves and the handlers ask again, so both follow the same rule.
 */
function belowMinimum(amount: string): boolean {
  return amount === '' || Number(amount) < MIN_FUNDING_AMOUNT
}

/**
 * The state of all three tabs lives here and not in the tabs' markup, so a typed BVN, NIN or
 * online amount survives a change of tab. The manual form is the exception: the effect on `method`
 * resets it.
 */
export function FundWalletScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [method, setMethod] = useState<Method>('payvessel')
  const [stage, setStage] = useState<Stage>('form')

  const [accounts, setAccounts] = useState<VirtualAccount[]>([])
  // The accounts load as the screen opens; starting idle would flash the generation form.
  const [accountsLoading, setAccountsLoading] = useState(true)
  // While this is non-empty it takes the place of both the account list and the generation form,
  // leaving a retry button.
  const [accountsError, setAccountsError] = useState('')
  // Held as text, so a leading zero is kept and counts towards the 11 digits.
  const [bvn, setBvn] = useState('')
  const [nin, setNin] = useState('')
  const [generating, setGenerating] = useState(false)

  const [onlineAmount, setOnlineAmount] = useState('')

  // "Back / Change Amount" moves this step and nothing else: the sender's details and the receipt
  // stay, and the next successful request replaces the deposit.
  const [manualStep, setManualStep] = useState<ManualStep>('amount')
  const [depositAmount, setDepositAmount] = useState('')
  const [initialising, setInitialising] = useState(false)
  // The reference with the amount it was asked for: the instructions and the report use these,
  // not the amount field, which the user could change while the request ran.
  const [deposit, setDeposit] = useState<Deposit | null>(null)
  const [senderName, setSenderName] = useState('')
  const [senderBank, setSenderBank] = useState('')
  const [senderAccount, setSenderAccount] = useState('')
  // Set as soon as a file is chosen, so its name shows while the contents are still being read.
  const [receiptFile, setReceiptFile] = useState<ReceiptFile | null>(null)
  // The file as a data URL, or empty until the read ends. The submit button waits for this and not
  // for the file's name.
  const [receiptData, setReceiptData] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [successMessage, setSuccessMessage] = useState('')

  // Marks are told apart by key: each account row uses its bank and index, the deposit reference
  // uses 'admin-ref'.
  const { copy, isCopied } = useCopyMarks()
  // Only the read of the file chosen last may set the receipt data.
  const readSeq = useRef(0)
  // Bumped by every reset of the manual form: a reference asked for before it is dropped.
  const manualSeq = useRef(0)
  // Bumped when a checkout opens in the phone's browser tab, so the notice looks it up.
  const [checkoutSeq, setCheckoutSeq] = useState(0)

  const resetManual = useCallback(() => {
    // Makes a startManual request still in flight stale, so its reply cannot fill the form cleared
    // here.
    manualSeq.current += 1
    setManualStep('amount')
    setDepositAmount('')
    // Needed here because a request made stale skips its own clean-up; without this the button
    // would stay disabled with its spinner.
    setInitialising(false)
    setSenderName('')
    setSenderBank('')
    setSenderAccount('')
    setDeposit(null)
    setReceiptFile(null)
    setReceiptData('')
    // A receipt still being read would otherwise put its data into the emptied form.
    readSeq.current += 1
  }, [])

  // Used when the tab opens, after accounts are generated and by the retry button. It handles its
  // own failures, so callers need not catch anything.
  const loadAccounts = useCallback(async () => {
    setAccountsLoading(true)
    setAccountsError('')
    try {
      const reply = await BackendApi.getVirtualAccounts()
      // An empty list counts as an answer and leads to the generation form. A success without data
      // goes to the error branch instead, where the user can retry.
      if (reply.success && reply.data !== undefined && reply.data !== null) {
        setAccounts(accountsOf(reply.data))
      } else {
        setAccountsError(messageOf(reply, 'No dynamic accounts allocated yet.'))
      }
    } catch {
      setAccountsError('Failed to synchronize virtual bank nodes.')
    } finally {
      setAccountsLoading(false)
    }
  }, [])

  // Runs on mount and at each change of tab; both callbacks are stable, so they do not trigger it.
  // Returning to the account tab therefore asks the server for the accounts again.
  useEffect(() => {
    if (method === 'payvessel') void loadAccounts()
    // Leaving the tab drops the manual form as well (it starts afresh on return), so a
    // reference or failure that arrives meanwhile has nothing to land on.
    if (method === 'manual') resetManual()
    else manualSeq.current += 1
  }, [method, loadAccounts, resetManual])

  const generate = async (event: Event) => {
    event.preventDefault()
    // `void` lets the handler return at once without waiting for the message box to be dismissed.
    if (bvn === '' && nin === '') return void showMessage('Please enter either your BVN or NIN')
    // One number is enough, but whatever is filled must be complete: a full BVN beside a
    // five-digit NIN is still refused.
    if (bvn !== '' && bvn.length !== 11) return void showMessage('BVN must be exactly 11 digits')
    if (nin !== '' && nin.length !== 11) return void showMessage('NIN must be exactly 11 digits')
    setGenerating(true)
    setAccountsError('')
    try {
      const reply = await BackendApi.createVirtualAccount(bvn, nin)
      // The reply's own data is not used; the list is fetched again, so what is shown comes from
      // the same request as on opening.
      if (reply.success) await loadAccounts()
      else void showMessage(messageOf(reply, 'Failed to generate virtual accounts.'))
    } catch {
      // A thrown error replaces the form with the retry panel, whereas a refusal above opens a
      // message box and leaves the typed numbers in view.
      setAccountsError('An error occurred during virtual account generation.')
    } finally {
      setGenerating(false)
    }
  }

  const payOnline = async (event: Event) => {
    event.preventDefault()
    if (belowMinimum(onlineAmount)) return void showMessage('Minimum funding amount is ₦100')
    const amount = Number(onlineAmount)
    // Takes the form off the screen, and with it the pay button, while the request runs.
    setStage('processing')
    try {
      const reply: ApiResponse = await BackendApi.initializePayment(amount, 'korapay')
      // Refusals are thrown so that they share the clean-up in the catch block with network
      // failures.
      if (!reply.success) throw new Error(messageOf(reply, 'Payment server failed to respond.'))
      const address = checkoutAddress(reply.data)
      if (!address) throw new Error(CHECKOUT_URL_MISSING)
      // Noted before the window goes: the way back carries nothing that names this payment.
      const data: unknown = reply.data
      // Must come before openCheckout, which may replace the page. The balance is the one before
      // payment: with 20,000 noted and an amount of 5,000, a later balance of 25,000 counts as
      // credited when the reference cannot settle it.
      rememberCheckout({
        reference: isRecord(data) ? ledgerText(data.reference) || null : null,
        amount,
        balance: typeof user?.balance === 'number' ? user.balance : null,
      })
      // In a plain browser the page is already being replaced; in the phone shell the
      // checkout sits in its own tab and the user comes back to the form.
      if ((await openCheckout(address)) === 'opened') {
        setStage('form')
        // The new key mounts the notice afresh, so it reads the note just written. This matters
        // when Back had already returned the user to the form, where a notice mounted earlier
        // found no such note.
        setCheckoutSeq((n) => n + 1)
      }
    } catch (err) {
      // The note may already be written when opening the page fails; left in place, it would have
      // the notice ask after a checkout that did not open.
      forgetCheckout()
      void showMessage(errorText(err) || 'Failed to initialize gateway checkouts.')
      setStage('form')
    }
  }

  const startManual = async (event: Event) => {
    event.preventDefault()
    if (belowMinimum(depositAmount)) return void showMessage('Minimum funding amount is ₦100')
    const amount = Number(depositAmount)
    // Taken before the request goes out. For example, the mount makes the counter 1 and opening
    // this tab 2; a request sent now holds 2. Leaving the tab makes it 3 and returning 4, so the
    // late reply compares 2 with 4 and is dropped.
    const seq = manualSeq.current
    // A reply for a form that was reset since (the tab was left) belongs to nothing shown.
    const current = () => seq === manualSeq.current
    setInitialising(true)
    try {
      const reply = await BackendApi.initializePayment(amount, 'bank_transfer')
      // Returning here still runs the finally block, which is why that block asks the same
      // question.
      if (!current()) return
      const data: unknown = reply.data
      if (reply.success && data !== undefined && data !== null) {
        // Uses the amount captured at submission. A reply that is not a record still opens the
        // details step, with an empty reference and no instructions.
        setDeposit({
          reference: isRecord(data) ? ledgerText(data.reference) : '',
          amount,
          instructions:
            isRecord(data) && typeof data.instructions === 'string' ? data.instructions : '',
        })
        setManualStep('details')
      } else {
        void showMessage(messageOf(reply, 'Failed to initialize manual transfer.'))
      }
    } catch {
      if (current()) void showMessage('Failed to connect to funding server.')
    } finally {
      // After a reset the flag has already been cleared, and it may by now belong to a newer
      // request.
      if (current()) setInitialising(false)
    }
  }

  const pickReceipt = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement
    // Taken out before the input is emptied; the File object stays readable after that.
    const file = input.files?.[0]
    // Emptied so that choosing the same file again is still seen as a change.
    input.value = ''
    // Without a file, an earlier receipt is left as it was. The size check below also returns
    // before touching it.
    if (!file) return
    if (file.size > RECEIPT_MAX_BYTES) return void showMessage('File is too large (max 5MB)')
    // If file A takes number 1 and file B number 2, a late result for A no longer matches the
    // counter and is ignored, whichever read finishes first.
    const seq = ++readSeq.current
    setReceiptFile({ name: file.name, size: file.size })
    // Cleared at once, so the new file's name is not paired with the previous file's contents
    // while the read runs.
    setReceiptData('')
    const reader = new FileReader()
    reader.onload = () => {
      // A reader's result is typed as text, buffer or null, and the state holds text.
      if (seq === readSeq.current && typeof reader.result === 'string')
        setReceiptData(reader.result)
    }
    reader.onerror = () => {
      if (seq !== readSeq.current) return
      // The data was emptied before the read began, so dropping the name brings the form back to
      // having no receipt.
      setReceiptFile(null)
      void showMessage('Could not read the selected file. Please choose it again.')
    }
    // Base64 adds about a third: a file at the size limit becomes roughly seven million
    // characters, held in state and sent with the report.
    reader.readAsDataURL(file)
  }

  const submitDeposit = async (event: Event) => {
    event.preventDefault()
    // Repeats the button's conditions and adds the deposit with its reference, which the button
    // does not look at. A deposit without a reference is stopped here.
    if (
      !deposit ||
      !senderName ||
      !senderBank ||
      !senderAccount ||
      !deposit.reference ||
      !receiptData
    ) {
      return void showMessage('Please fill in all details and upload a payment receipt.')
    }
    setSubmitting(true)
    try {
      // Most of these arguments are plain strings, so the compiler would not notice two of them
      // swapped; keep the order when changing the call. The amount is the deposit's own, not the
      // field's.
      const reply = await BackendApi.submitManualDeposit(
        deposit.reference,
        deposit.amount,
        senderName,
        senderBank,
        senderAccount,
        receiptData,
        receiptFile?.name || 'receipt.png',
      )
      if (reply.success) {
        // Composed now, while the deposit is at hand, because finish clears it later.
        setSuccessMessage(
          `Your verification report of ${formatNaira(deposit.amount)} has been queued for audit. Wallet will credit upon confirmation.`,
        )
        setStage('success')
      } else {
        // The stage and the fields are left alone, so the user can send the same report again.
        void showMessage(messageOf(reply, 'Failed to file funding report.'))
      }
    } catch {
      void showMessage('An error occurred filing verification audits.')
    } finally {
      setSubmitting(false)
    }
  }

  // Empties the online amount and the manual form before leaving, so neither is still filled if
  // the parent keeps this screen mounted.
  const finish = () => {
    setStage('form')
    setOnlineAmount('')
    resetManual()
    onBack()
  }

  const back = () => {
    // Leaves the screen from the form alone. From the waiting view or the filed report, the first
    // Back shows the form and a second one leaves.
    if (stage === 'form') onBack()
    else setStage('form')
  }

  // Leaving the form stage unmounts everything inside it, the return notice included, so coming
  // back mounts a new notice that reads session storage again.
  return (
    <Screen title="Fund Wallet" onBack={back}>
      {stage === 'processing' && (
        <div role="status" class="flex flex-col items-center gap-3 py-16 text-center">
          <Spinner class="h-10 w-10 text-brand" />
          <p class="text-lg font-semibold">Initializing Payment...</p>
          <p class="text-sm text-muted">Connecting to PayVessel</p>
        </div>
      )}

      {stage === 'success' && (
        <section class="flex flex-col items-center gap-3 py-8 text-center">
          <div class="flex h-20 w-20 items-center justify-center rounded-full bg-brand text-ink">
            <CheckCircle2 size={44} aria-hidden="true" />
          </div>
          <h2 class="text-2xl font-bold">Report Filed</h2>
          <p class="rounded-full bg-pending/15 px-3 py-1 text-xs font-semibold text-pending">
            Pending Audit
          </p>
          <p class="text-sm text-slate-300">
            {successMessage ||
              'Your transaction request has been successfully submitted and is pending verification.'}
          </p>
          <Button class="mt-4" onClick={finish}>
            Back to Dashboard
          </Button>
        </section>
      )}

      {stage === 'form' && (
        <>
          <CheckoutReturnNotice key={checkoutSeq} />
          <BalanceCard
            label="Available Balance"
            amount={user?.balance ?? 0}
            badge="SECURED"
            prefixSpace
          />

          <div role="group" aria-label="Funding method" class="grid grid-cols-3 gap-2">
            {TABS.map((tab) => (
              <button
                key={tab.id}
                type="button"
                aria-pressed={method === tab.id}
                onClick={() => setMethod(tab.id)}
                class={`min-h-11 rounded-xl border px-2 py-2 text-sm font-semibold transition ${
                  method === tab.id
                    ? 'border-brand bg-brand text-ink'
                    : 'border-line bg-panel-2 text-slate-200 hover:border-brand/60'
                }`}
              >
                {tab.label}
              </button>
            ))}
          </div>

          {method === 'payvessel' && (
            <section class="flex flex-col gap-4">
              <p class="text-sm text-slate-300">
                Deposit to any personal bank details below. Wallet refreshes{' '}
                <strong class="text-brand">instantly and automatically</strong>.
              </p>
              {accountsLoading ? (
                <LoadingBlock text="Generating dedicated details..." />
              ) : accountsError ? (
                <div class="flex flex-col items-center gap-3 rounded-2xl border border-danger/40 bg-danger/10 p-4 text-center">
                  <p role="alert" class="text-sm text-red-300">
                    {accountsError}
                  </p>
                  <Button variant="secondary" onClick={() => void loadAccounts()}>
                    Retry sync
                  </Button>
                </div>
              ) : accounts.length === 0 ? (
                <form
                  class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4"
                  onSubmit={generate}
                >
                  <p class="font-semibold">No dynamic details assigned yet.</p>
                  <p class="text-sm text-muted">
                    To automatically credit your wallet via bank transfers, please generate your
                    dedicated accounts using your BVN or NIN.
                  </p>
                  <Field label="BVN (11 Digits)">
                    <input
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={11}
                      placeholder="Enter 11-digit BVN"
                      value={bvn}
                      onInput={(e) => setBvn(keepDigits(e.currentTarget, 11))}
                      class={inputClass}
                    />
                  </Field>
                  <p class="text-center text-xs text-muted" aria-hidden="true">
                    — OR —
                  </p>
                  <Field label="NIN (11 Digits)">
                    <input
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={11}
                      placeholder="Enter 11-digit NIN"
                      value={nin}
                      onInput={(e) => setNin(keepDigits(e.currentTarget, 11))}
                      class={inputClass}
                    />
                  </Field>
                  <Button type="submit" disabled={generating || (bvn === '' && nin === '')}>
                    {generating ? (
                      <>
                        <Spinner /> Generating accounts...
                      </>
                    ) : (
                      'Generate accounts'
                    )}
                  </Button>
                </form>
              ) : (
                <ul class="flex flex-col gap-3">
                  {accounts.map((account, index) => {
                    const bank = accountBank(account)
                    const number = accountNumber(account)
                    // The index keeps two accounts at one bank apart, for instance 'X-0' and
                    // 'X-1'. The same key marks which row was copied.
                    const key = `${bank}-${index}`
                    return (
                      <li key={key} class="rounded-2xl border border-line bg-panel p-4">
                        <p class="text-xs text-muted">Account Holder</p>
                        <p class="font-semibold break-words">
                          {accountHolder(account, user).toUpperCase()}
                        </p>
                        <p class="mt-3 text-xs text-muted">Smart account number</p>
                        <div class="flex items-center justify-between gap-3">
                          <p class="font-mono text-xl font-bold tracking-wider select-all">
                            {number}
                          </p>
                          <CopyButton
                            copied={isCopied(key)}
                            label={`account number ${number}`}
                            onClick={() => void copy(key, number)}
                          />
                        </div>
                        <p class="mt-3 text-xs text-muted">Assigned Bank</p>
                        <p class="flex items-center gap-2 font-semibold">
                          <Building2 size={16} aria-hidden="true" class="text-brand" />
                          {bank}
                        </p>
                      </li>
                    )
                  })}
                </ul>
              )}
              <p class="text-center text-xs text-muted">
                Standard service gateway charge of ₦50 applies.
              </p>
            </section>
          )}

          {method === 'gateway' && (
            <form class="flex flex-col gap-4" onSubmit={payOnline}>
              <p class="text-sm text-slate-300">
                Online payments are securely processed via{' '}
                <strong class="text-brand">PayVessel (Card / Bank Transfer)</strong>.
              </p>
              <AmountField label="Refill Amount" value={onlineAmount} onChange={setOnlineAmount} />
              <Button type="submit" disabled={belowMinimum(onlineAmount)}>
                <CreditCard size={18} aria-hidden="true" />
                Pay ₦{onlineAmount === '' ? '0.00' : formatAmount(onlineAmount)}
              </Button>
              <p class="text-center text-xs text-muted">Pristine Cryptographic Escrows</p>
            </form>
          )}

          {method === 'manual' && manualStep === 'amount' && (
            <form class="flex flex-col gap-4" onSubmit={startManual}>
              <p class="text-sm text-slate-300">
                Enter the amount you wish to deposit. We will generate a secure reference and
                display our payment instructions.
              </p>
              <AmountField
                label="Deposit Amount"
                value={depositAmount}
                onChange={setDepositAmount}
              />
              <Button type="submit" disabled={initialising || belowMinimum(depositAmount)}>
                {initialising ? (
                  <>
                    <Spinner /> Initializing...
                  </>
                ) : (
                  'Proceed to instructions'
                )}
              </Button>
            </form>
          )}

          {method === 'manual' && manualStep === 'details' && deposit && (
            <section class="flex flex-col gap-4">
              <p class="text-sm text-slate-300">
                Please transfer exactly{' '}
                <strong class="text-brand">{formatNaira(deposit.amount)}</strong> to the account
                below, then upload your receipt.
              </p>
              <div class="rounded-2xl border border-line bg-panel p-4">
                <h2 class="flex items-center gap-2 text-sm font-semibold">
                  <Landmark size={16} aria-hidden="true" class="text-brand" />
                  Corporate Beneficiary & Instructions
                </h2>
                <p class="mt-2 text-sm whitespace-pre-line text-slate-200">
                  {deposit.instructions}
                </p>
                <p class="mt-4 text-xs text-muted">Narration/Description Reference</p>
                <div class="flex items-center justify-between gap-3">
                  {deposit.reference !== '' ? (
                    <>
                      <p class="font-mono text-base font-bold break-all select-all">
                        {deposit.reference}
                      </p>
                      <CopyButton
                        copied={isCopied('admin-ref')}
                        label="reference"
                        onClick={() => void copy('admin-ref', deposit.reference)}
                      />
                    </>
                  ) : (
                    <p class="text-sm text-muted">{REFERENCE_NOT_PROVIDED}</p>
                  )}
                </div>
              </div>

              <form
                class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4"
                onSubmit={submitDeposit}
                aria-labelledby="audit-form-title"
              >
                <h2 id="audit-form-title" class="font-semibold">
                  Verification Audit Form
                </h2>
                <Field label="Depositor Account Name">
                  <input
                    required
                    placeholder="Name on bank receipt"
                    value={senderName}
                    onInput={(e) => setSenderName(e.currentTarget.value)}
                    class={inputClass}
                  />
                </Field>
                <Field label="Originating Bank Name">
                  <input
                    required
                    placeholder="e.g. GTBank"
                    value={senderBank}
                    onInput={(e) => setSenderBank(e.currentTarget.value)}
                    class={inputClass}
                  />
                </Field>
                <Field label="Originating Account Number">
                  <input
                    required
                    placeholder="Sender Account No"
                    value={senderAccount}
                    onInput={(e) => setSenderAccount(e.currentTarget.value)}
                    class={inputClass}
                  />
                </Field>
                <label class="flex cursor-pointer flex-col items-center gap-2 rounded-2xl border border-dashed border-line bg-panel-2 p-4 text-center focus-within:border-brand">
                  <span class="self-start text-sm font-medium text-slate-200">
                    Upload Payment Receipt (Image/PDF)
                  </span>
                  <Upload size={22} aria-hidden="true" class="text-brand" />
                  <span class="text-sm break-all">
                    {receiptFile?.name || 'Click to select receipt'}
                  </span>
                  <span class="text-xs text-muted">Max size 5MB (Image/PDF)</span>
                  <input
                    type="file"
                    accept="image/*,application/pdf"
                    class="sr-only"
                    onChange={pickReceipt}
                  />
                </label>
                <Button
                  type="submit"
                  disabled={
                    submitting || !senderName || !senderBank || !senderAccount || !receiptData
                  }
                >
                  {submitting ? (
                    <>
                      <Spinner /> Submitting...
                    </>
                  ) : (
                    'Submit Verification'
                  )}
                </Button>
                <Button variant="ghost" onClick={() => setManualStep('amount')}>
                  Back / Change Amount
                </Button>
              </form>
            </section>
          )}
        </>
      )}
    </Screen>
  )
}

/**
 * Shared by the online and the manual tab. It holds no state: typing and the quick buttons both
 * report through onChange, and the parent's value comes back to be shown.
 */
function AmountField({
  label,
  value,
  onChange,
}: {
  label: string
  /**
   * Text and not a number, so that an empty field can be told from zero; belowMinimum and the pay
   * button's label both test for it.
   */
  value: string
  /**
   * Receives digits as text. A quick button sends its amount through String, so 1000 arrives as
   * '1000', just as if typed, and replaces whatever was in the field.
   */
  onChange: (value: string) => void
}) {
  return (
    <div class="flex flex-col gap-3">
      <Field label={label}>
        {(id) => (
          <AmountInput
            id={id}
            inputMode="numeric"
            required
            min={MIN_FUNDING_AMOUNT}
            step={1}
            placeholder="0.00"
            value={value}
            onValue={onChange}
          />
        )}
      </Field>
      <div>
        <p class="mb-2 text-xs font-medium text-muted">Quick Select Options</p>
        <div class="grid grid-cols-4 gap-2">
          {QUICK_AMOUNTS.map((amount) => (
            <button
              key={amount}
              type="button"
              onClick={() => onChange(String(amount))}
              class="min-h-11 rounded-xl border border-line bg-panel-2 px-1 text-sm font-semibold hover:border-brand/60"
            >
              ₦{formatAmount(amount)}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}
