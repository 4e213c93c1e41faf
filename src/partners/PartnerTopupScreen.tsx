import { Wallet } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useState } from 'preact/hooks'

import type { KiraniMinuteBalance, PartnerPlan } from '@/api/catalogue'
import { ApiError, dataOf, replyMessage, userMessage } from '@/api/errors'
import type { PayAttempt } from '@/api/ops/send'
import { isRecord, priceOf } from '@/api/readers'
import type { ApiResponse, PaymentReply } from '@/api/types'
import { formatNaira } from '@/lib/money'
import { useServerData } from '@/lib/useServerData'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import { PhoneField, rememberPaidNumber } from '@/payments/purchase/PhoneField'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import { ReceiptStep } from '@/payments/purchase/ReceiptStep'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { SelectField, TextField } from '@/ui/Field'
import { Segmented } from '@/ui/Segmented'
import { LoadingBlock, Spinner } from '@/ui/Spinner'

/** The purchase as the user authorised it: what is sent and what the receipt shows. */
export interface PartnerOrder {
  number: string
  plan: PartnerPlan
  /** Smile only. */
  accountType: string
  /** Smile only: the `service_type` code of the tab the plan was chosen on. */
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
  /**
   * "phone": an 11-digit local number, which also takes a pasted or chosen +234 number;
   * "account": digits of any length.
   */
  numberKind: 'phone' | 'account'
  /** The name under which the phone numbers paid for are kept, to be offered again (default: the title). */
  service?: string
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
  loadPlans: () => Promise<ApiResponse<PartnerPlan[]>>
  buy: (order: PartnerOrder, pin: string, attempt: PayAttempt) => Promise<PaymentReply>
  /** Offers "Check Minute Balance" for the typed number when given. */
  checkMinutes?: (phone: string) => Promise<ApiResponse<KiraniMinuteBalance>>
}

const NO_PLANS: PartnerPlan[] = []

/** What was charged: the reply's amount when it carries one (a tier price), else the plan's. */
function amountPaid(receipt: unknown, order: PartnerOrder): string {
  const charged = isRecord(receipt) ? priceOf(receipt.amount) : null
  return formatNaira(charged ?? order.plan.price)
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
  // One plan load per visit (again on "Try again"); the config row never changes meanwhile.
  const planList = useServerData(
    async () => {
      // The partner's own refusal text is not shown: the screen names what failed.
      return dataOf(await config.loadPlans(), () => new ApiError('refused', config.loadFailureText))
    },
    { message: (err) => userMessage(err, { failed: 'Connection to billing server lost.' }) },
  )
  const plans = planList.data ?? NO_PLANS
  const [planId, setPlanId] = useState('')
  const minutes = useMinuteCheck(config.checkMinutes)
  const recentKey = config.service ?? config.title

  const chosenPlan = plans.find((p) => String(p.id) === planId)
  const currentTab = tabs?.find((t) => t.type === serviceType)
  const listed = tabs ? plans.filter((p) => (p.type ?? '').toLowerCase() === serviceType) : plans

  const flow = usePurchaseFlow<PartnerOrder>({
    service: recentKey,
    // A changed price shows in the reloaded list, and the next review asks it.
    onRepriced: () => void planList.reload(),
    describe: (order) => ({
      what: `${config.title} ${order.plan.name}`,
      recipient: order.number,
      amount: order.plan.price,
    }),
    pay: (order, pin, attempt) => config.buy(order, pin, attempt),
    fallbackError: 'Transaction failed',
    beforePay: (order, source) => shortOfFunds(user, order.plan.price, source),
    onPaid: (_reply, paid) => {
      if (config.numberKind === 'phone') rememberPaidNumber(user, recentKey, paid.number)
    },
    onLeave: onBack,
    onReset: () => {
      setNumber('')
      setPlanId('')
    },
  })
  const changeNumber = (next: string) => {
    setNumber(next)
    minutes.clear()
  }

  // A phone number still being typed in its +234 form reaches the form as empty.
  const canProceed = number !== '' && chosenPlan !== undefined

  const proceed = (e: Event) => {
    e.preventDefault()
    if (!canProceed) return
    flow.review({
      number,
      plan: chosenPlan,
      accountType,
      serviceCode: currentTab?.code ?? '',
    })
  }

  return (
    <PurchaseScreen
      title={config.title}
      flow={flow}
      leading={<ServiceLogo src={config.logo} alt="" class="h-9 w-9 shrink-0 rounded-full" />}
      form={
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
          <ErrorBox
            message={planList.error}
            action={{ label: 'Try again', onClick: () => void planList.reload() }}
          />
          {planList.loading ? (
            <LoadingBlock text={config.loadingText} />
          ) : (
            <form class="flex flex-col gap-4" onSubmit={proceed}>
              {config.accountTypes && (
                <SelectField
                  label="Account Type"
                  id="partner-account-type"
                  value={accountType}
                  onValue={setAccountType}
                >
                  {config.accountTypes.map((t) => (
                    <option key={t.value} value={t.value}>
                      {t.label}
                    </option>
                  ))}
                </SelectField>
              )}
              {config.numberKind === 'phone' ? (
                <PhoneField
                  id="partner-number"
                  label={config.numberLabel}
                  required
                  placeholder={config.numberPlaceholder}
                  value={number}
                  onChange={changeNumber}
                  service={recentKey}
                />
              ) : (
                <TextField
                  label={config.numberLabel}
                  id="partner-number"
                  inputMode="numeric"
                  autoComplete="off"
                  required
                  digits
                  placeholder={config.numberPlaceholder}
                  value={number}
                  onValue={changeNumber}
                />
              )}
              <SelectField
                label={config.planLabel}
                id="partner-plan"
                required
                value={planId}
                onValue={setPlanId}
              >
                <option value="" disabled selected={planId === ''}>
                  {config.planPlaceholder}
                </option>
                {listed.map((p) => (
                  <option key={String(p.id)} value={String(p.id)}>
                    {`${p.name} — ${formatNaira(p.price)}`}
                  </option>
                ))}
              </SelectField>
              <Button type="submit" disabled={!canProceed}>
                Proceed
              </Button>
              {config.checkMinutes && <MinuteCheckPanel check={minutes} phone={number} />}
            </form>
          )}
        </>
      }
      pin={(order) => ({
        heading: config.pinHeading,
        payLabel: 'Pay Securely',
        line: config.pinLine(
          <strong>{order.plan.name}</strong>,
          <strong>{formatNaira(order.plan.price)}</strong>,
          <strong>{order.number}</strong>,
        ),
      })}
      rows={(order) => [
        ['Plan', order.plan.name],
        [config.numberRowLabel, order.number],
        ['Amount Paid', formatNaira(order.plan.price)],
      ]}
      paid={(order) => (
        <ReceiptStep
          heading={config.successHeading}
          subline={config.successLine}
          rows={[
            ['Plan', order.plan.name],
            [config.numberRowLabel, order.number],
            ['Amount Paid', amountPaid(flow.receipt, order)],
            ['Reference', referenceText(flow.reference)],
          ]}
          onDone={flow.done}
        />
      )}
    />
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
      const shown = reply.success ? (reply.data ?? null) : null
      if (shown) setBalance(shown)
      else
        setError(
          reply.success
            ? 'Failed to retrieve balance.'
            : replyMessage(reply, 'Failed to retrieve balance.'),
        )
    } catch (err) {
      setError(userMessage(err, { failed: 'Connection error. Please try again.' }))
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
            <p class="truncate font-semibold text-white">{balance.name ?? 'Unknown Client'}</p>
            {balance.did && <p class="truncate text-sm text-muted">{balance.did}</p>}
          </div>
          <div class="shrink-0 text-right">
            <p class="text-xs tracking-wide text-muted uppercase">Minutes</p>
            <p class="text-lg font-bold text-brand">{`${balance.balance} Min`}</p>
          </div>
        </section>
      )}
      <ErrorBox message={check.error} />
    </div>
  )
}
