/*
 * Sells packages of Ratel call minutes for a phone number. The number's prefix picks the network,
 * or the user does when the prefix is unknown, and the plan table together with the user's tier
 * gives the packages and prices. Network, package list and price are worked out afresh on each
 * render from a few pieces of state, so a reloaded table takes effect at once. Submitting freezes
 * them into an order, which the shared purchase flow takes through PIN entry, the funds check,
 * payment and receipt.
 */
import { Phone } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

import { replyMessage } from '@/api/errors'
import { PurchaseOps } from '@/api/ops/purchases'
import type { RatelPlan, RatelPlanTable } from '@/api/types'
import { formatBalance } from '@/lib/money'
import { useServerData } from '@/lib/useServerData'
import { PhoneField, rememberPaidNumber } from '@/payments/purchase/PhoneField'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { ErrorBox } from '@/ui/ErrorBox'
import { labelClass } from '@/ui/Field'
import { LoadingBlock } from '@/ui/Spinner'

import { detectNetworkKey } from './networks'
import { NetworkBadge } from './PurchaseFields'

/**
 * These keys go to the server and onto the receipt as they are; the text for buttons and badge
 * comes from RATEL_BRANDS.
 */
export type RatelNetwork = 'MTN' | 'AIRTEL' | 'GLO' | '9MOBILE'

/**
 * Sets the order of the buttons when the user has to choose a network.
 */
const RATEL_NETWORKS: readonly RatelNetwork[] = ['MTN', 'AIRTEL', 'GLO', '9MOBILE']

/**
 * The Record type makes the compiler demand a label and a colour for each network key, so a new
 * key cannot be left without them.
 */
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

/** The package price for the user's tier; "member" and every other tier pay the user price. */
export function ratelPrice(plan: RatelPlan | undefined, tier: unknown): number {
  // 0 means "cannot be bought": the package list leaves out such prices and the form refuses them.
  if (plan === undefined) return 0
  // The tier is of unknown type, so anything but a non-empty text counts as "member". Lower case
  // makes "Vendor" and "vendor" equal.
  const key = typeof tier === 'string' && tier !== '' ? tier.toLowerCase() : 'member'
  // With prices of 100 for users, 95 for agents and 90 for vendors, "Agent" pays 95, "vendor" pays
  // 90 and "Reseller" pays 100.
  return key === 'agent' ? plan.agent_price : key === 'vendor' ? plan.vendor_price : plan.user_price
}

/**
 * What was agreed at review. Later steps read this and not the form, so editing state or reloading
 * plans does not alter an order under way.
 */
interface RatelOrder {
  phone: string
  /** The minutes key, sent as a number. */
  minutes: string
  /**
   * Never null here, unlike the screen's own network value; submit lets no order through without
   * one.
   */
  network: RatelNetwork
  /**
   * The price for the user's tier at review. It is shown and tested against the funds, but it is
   * not an argument of the buying call.
   */
  price: number
}

/**
 * Defined outside the component, so it is the same function on each render.
 */
const loadRatelPlans = () => PurchaseOps.getRatelPlans()

export function RatelScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [phone, setPhone] = useState('')
  // The badge shows MTN until a prefix is recognised, then the last one recognised.
  const [lastKnown, setLastKnown] = useState<RatelNetwork>('MTN')
  // The user's own choice for a number whose prefix is in no row.
  const [chosen, setChosen] = useState<RatelNetwork | null>(null)
  // The operation never fails: without the server's table it hands over the built-in one.
  const plans = useServerData(loadRatelPlans, { message: () => '' })
  // Empty until the plans arrive, which makes the package list empty and the price 0 instead of
  // failing on missing data.
  const table: RatelPlanTable = plans.data?.data ?? {}
  const builtIn = plans.data?.builtIn === true
  const loading = plans.loading
  // The key of the chosen package in the plan table, or an empty text when none is chosen.
  const [minutes, setMinutes] = useState('')
  const phoneId = useId()
  const packagesLabelId = useId()
  const networksLabelId = useId()

  const recognised = detectNetworkKey(phone, RATEL_PREFIXES)
  // Judged only from the fourth digit on: "070" may still become a known prefix, while "0700" is
  // in no row and calls for the user's choice.
  const unknownPrefix = phone.length >= 4 && recognised === null
  // "0802" gives AIRTEL from the table. "0700" gives the user's choice, or null until there is
  // one, and never the last known network. That one is used only below four digits, where the
  // badge is hidden and the form cannot be sent.
  const network: RatelNetwork | null = unknownPrefix ? chosen : (recognised ?? lastKnown)

  // Only packages a user can buy: a minutes key and a price above 0 for this tier.
  const packages = Object.keys(table)
    .filter((key) => /^\d+$/.test(key) && ratelPrice(table[key], user?.tier) > 0)
    .sort((a, b) => Number(a) - Number(b))
  // Looked up in the current table and not stored at the click, so a reload changes it. A package
  // that has gone from the table gives 0, which disables the button.
  const price = minutes ? ratelPrice(table[minutes], user?.tier) : 0

  const flow = usePurchaseFlow<RatelOrder>({
    service: 'ratel',
    // A changed price shows in the reloaded list, and the next review asks it.
    onRepriced: () => void plans.reload(),
    describe: (order) => ({
      what: `${order.minutes} Ratel minutes`,
      recipient: order.phone,
      amount: order.price,
    }),
    // The minutes key is text because it is an object key; the call takes it as a number, "30" as
    // 30.
    pay: (order, pin, attempt) =>
      PurchaseOps.buyRatel(order.phone, Number(order.minutes), order.network, pin, attempt),
    fallbackError: 'System connection failed. Please retry.',
    // Used when the server answered with a refusal: the reply's own message, or this text when it
    // has none. The fallback above has different wording.
    refusalMessage: (reply) => replyMessage(reply, 'Transaction failed. Please try again.'),
    // The source is chosen on the pad, so the balance that must cover the price is known only now.
    beforePay: (order, source) => shortOfFunds(user, order.price, source),
    // The number is remembered only once the purchase is paid, so mistyped or refused numbers are
    // not kept.
    onPaid: (_reply, order) => rememberPaidNumber(user, 'ratel', order.phone),
    onLeave: onBack,
  })
  const { setError } = flow

  // Reloads from the notice over the built-in packages, also dropping the old error and the choice
  // made there.
  const reloadPlans = () => {
    setError(null)
    // The server's prices may differ from the usual ones: the package is chosen again.
    setMinutes('')
    void plans.reload()
  }

  const changePhone = (digits: string) => {
    // The chosen network belongs to the prefix. Changing the last digit of 07001234567 keeps it,
    // while changing any of the first four digits drops it and the user is asked again if the new
    // prefix is unknown too.
    if (digits.slice(0, 4) !== phone.slice(0, 4)) setChosen(null)
    setPhone(digits)
    // Uses the new digits, because phone still holds the old value until the next render.
    const key = detectNetworkKey(digits, RATEL_PREFIXES)
    if (key) setLastKnown(key)
  }

  // Needs all 11 digits, a package that still has a price, and a network. The price test also
  // catches a package that lost its price after a reload.
  const formReady = phone.length === 11 && minutes !== '' && price > 0 && network !== null

  const submit = (e: Event) => {
    e.preventDefault()
    // Tested here as well as on the button, so that the handler itself never builds an incomplete
    // order.
    if (!formReady || network === null) return
    flow.review({ phone, minutes, network, price })
  }

  // No network means no brand, and then no badge is drawn.
  const brand = network ? RATEL_BRANDS[network] : null

  return (
    <PurchaseScreen
      title="Ratel Voice Minutes"
      flow={flow}
      leading={<ServiceLogo src="/icons/ratel.png" alt="Ratel" class="h-8 w-8 rounded" />}
      form={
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
                service="ratel"
                required
                // Only a number's own prefix (or the user's choice for it) names its network.
                badge={
                  phone.length >= 4 &&
                  brand && <NetworkBadge color={brand.color} text={brand.label} />
                }
              />
              {unknownPrefix && (
                <div class="flex flex-col gap-2">
                  <p id={networksLabelId} class={labelClass}>
                    The network of this number could not be recognised. Choose its network.
                  </p>
                  <ChoiceGrid
                    labelledBy={networksLabelId}
                    layout={4}
                    choices={RATEL_NETWORKS.map((key) => ({
                      value: key,
                      label: RATEL_BRANDS[key].label,
                    }))}
                    value={chosen}
                    onChange={setChosen}
                  />
                </div>
              )}
              {builtIn && (
                <ErrorBox
                  message="The plan list could not be loaded: these are the usual packages, and the price is confirmed when you pay"
                  action={{ label: 'Try again', onClick: reloadPlans }}
                />
              )}
              <div class="flex flex-col gap-2">
                <p id={packagesLabelId} class={labelClass}>
                  Minutes Package
                </p>
                {packages.length === 0 ? (
                  <p class="rounded-xl border border-line bg-panel-2 p-3 text-sm text-muted">
                    No minutes packages are available right now. Please try again later.
                  </p>
                ) : (
                  <ChoiceGrid
                    labelledBy={packagesLabelId}
                    look="cards"
                    layout="list"
                    choices={packages.map((key) => ({ value: key, label: `${key} Call Minutes` }))}
                    value={minutes === '' ? null : minutes}
                    onChange={(key) => {
                      setMinutes(key)
                      // An error from an earlier attempt does not apply to the new package.
                      setError(null)
                    }}
                    render={(choice) => (
                      <>
                        <Phone size={20} aria-hidden="true" class="shrink-0" />
                        <span class="min-w-0 flex-1">
                          <span class="block font-semibold">{choice.label}</span>
                          <span class="block text-xs text-muted">Valid for 30 Days</span>
                        </span>
                        <span class="font-bold">
                          {formatBalance(ratelPrice(table[choice.value], user?.tier))}
                        </span>
                      </>
                    )}
                  />
                )}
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
      }
      pin={(order) => ({
        heading: 'Transaction Authorization',
        payLabel: `Confirm & Pay ${formatBalance(order.price)}`,
        line: `You are about to authorize the purchase of ${order.minutes} Ratel minutes for ${order.phone}.`,
      })}
      rows={orderLines}
      receipt={{
        heading: 'Minutes Purchased',
        subline: 'Transaction Successful',
        referenceLabel: 'Reference ID',
      }}
    />
  )
}

/**
 * Built from the frozen order. The service line shows the network key, such as "Ratel Call
 * (AIRTEL)", and not the friendlier label.
 */
const orderLines = (order: RatelOrder): ReceiptLine[] => [
  ['Service', `Ratel Call (${order.network})`],
  ['Minutes', `${order.minutes} Mins`],
  ['Recipient', order.phone],
  ['Amount Debited', formatBalance(order.price)],
]

/**
 * One label and value of the price summary. It must stand inside a dl, since it renders a dt and a
 * dd.
 */
function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string
  value: string
  /**
   * Sets the total apart from the rows above it with bold brand colour.
   */
  strong?: boolean
}) {
  return (
    <div class="flex justify-between gap-4">
      <dt class="text-muted">{label}</dt>
      <dd class={strong ? 'font-bold text-brand' : 'font-semibold text-white'}>{value}</dd>
    </div>
  )
}
