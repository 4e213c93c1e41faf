/*
 * Sells a data bundle: the user gives a number, a network and one of that network's plans, and the
 * three become an order for the shared purchase flow. The network chosen, by hand or through the
 * number's prefix, is the key that loads the plan list, so a change of network also drops the
 * chosen plan. Selected records are looked up by id in the loaded lists at each render, and submit
 * copies them into the order. From there the payment, confirmation text and receipt read the order
 * and not the form.
 */
import { Wifi } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

import type { DataPlan, NetworkProvider } from '@/api/catalogue'
import { PurchaseOps } from '@/api/ops/purchases'
import { formatNaira } from '@/lib/money'
import { PhoneField, rememberPaidNumber } from '@/payments/purchase/PhoneField'
import { PurchaseScreen } from '@/payments/purchase/PurchaseScreen'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { shortOfFunds } from '@/payments/purchase/shortOfFunds'
import { usePurchaseFlow } from '@/payments/purchase/usePurchaseFlow'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ErrorBox } from '@/ui/ErrorBox'
import { Field, inputClass } from '@/ui/Field'
import { LoadingBlock, Spinner } from '@/ui/Spinner'

import { detectNetwork, isOnline, networkColor, networkLabel } from './networks'
import { NetworkBadge, NetworkPicker, SelectedNetworkCard, useNetworkList } from './PurchaseFields'
import { useServerList } from './useServerList'

/** The empty text while no network is chosen. */
type NetworkId = NetworkProvider['id']

/**
 * Carries whole records, so the plan name and price shown at the PIN step and on the receipt are
 * those found at review, even if the plan list is reloaded later.
 */
interface DataOrder {
  network: NetworkProvider
  plan: DataPlan
  phone: string
}

/**
 * A plan whose type is null gets no brackets. Plan A of type B reads as its name, its price and
 * then (B); with a null type the text ends after the price.
 */
function planText(plan: DataPlan): string {
  const shown = `${plan.name} — ${formatNaira(plan.price)}`
  return plan.type === null ? shown : `${shown} (${plan.type})`
}

export function DataScreen({ onBack, onFund }: { onBack: () => void; onFund: () => void }) {
  const { user } = useUser()
  const [phone, setPhone] = useState('')
  const [selectedId, setSelectedId] = useState<NetworkId>('')
  // Held as text because a select element reports its value as text. The empty text matches the
  // disabled placeholder option.
  const [planId, setPlanId] = useState('')
  const phoneId = useId()
  const planFieldId = useId()

  // The onRepriced callback refers to reloadPlans before its declaration below. This holds because
  // the name is looked up when the callback runs, which has to be after this render has reached
  // that declaration.
  const flow = usePurchaseFlow<DataOrder>({
    service: 'data',
    // A changed price shows in the reloaded list, and the next review asks it.
    onRepriced: () => void reloadPlans(),
    describe: (order) => ({
      what: `${order.network.network} ${order.plan.name} data`,
      recipient: order.phone,
      amount: order.plan.price,
    }),
    // The plan goes out by id only, turned into text; unlike the name and amount in describe, its
    // price is not part of this call.
    pay: (order, pin, attempt) =>
      PurchaseOps.buyData(order.network.id, String(order.plan.id), order.phone, pin, attempt),
    fallbackError: 'Transaction failed. Please try again.',
    beforePay: (order, source) => shortOfFunds(user, order.plan.price, source),
    onPaid: (_reply, order) => rememberPaidNumber(user, 'data', order.phone),
    onLeave: onBack,
  })
  const { setError } = flow

  const {
    networks,
    loading: loadingNetworks,
    error: networkError,
  } = useNetworkList({
    refused: 'Failed to fetch data billing nodes.',
    failed: 'Connection to data provider server failed.',
  })

  const {
    items: plans,
    loading: loadingPlans,
    error: planError,
    reload: reloadPlans,
  } = useServerList({
    // Uses the network id of the current render, the same one the key is built from. Keep the two
    // in step, or the plans on show could be those of another network.
    load: () => PurchaseOps.getDataPlans(selectedId),
    refused: 'No packages found for this network.',
    serverMessage: true,
    failed: 'Failed to download bundles. Retry.',
    key: selectedId === '' ? null : selectedId,
  })

  const selected = networks.find((n) => selectedId !== '' && String(n.id) === String(selectedId))
  // After a reload the unchanged planId finds the new record, so the next review takes the new
  // price. If the plan is gone from the list the result is undefined and submit stops.
  const plan = plans.find((p) => String(p.id) === planId)

  // Shared by the picker and the prefix detection, so both drop the plan id, which has meaning
  // only within one network's list, and clear an error left from the previous choice.
  const selectNetwork = (id: NetworkProvider['id']) => {
    setPlanId('')
    setSelectedId(id)
    setError(null)
  }

  const changePhone = (digits: string) => {
    setPhone(digits)
    const match = detectNetwork(digits, networks)
    // Calls selectNetwork only when the network really changes. Without the id comparison, each
    // further digit of a recognised number would reset a plan already chosen: with network 2
    // selected and a prefix that also gives 2, the plan stays. No match leaves the selection
    // alone.
    if (match && String(match.id) !== String(selectedId)) selectNetwork(match.id)
  }

  // Waits for loadingPlans because planId keeps its value during a reload, when the price behind
  // it may be about to change.
  const formReady = selectedId !== '' && planId !== '' && phone.length === 11 && !loadingPlans

  const submit = (e: Event) => {
    e.preventDefault()
    // Returns without a message, as the disabled button already covers incomplete input. The test
    // also narrows selected and plan, which can be undefined although their ids are set.
    if (!selected || phone.length < 11 || !plan) return
    // Being offline does not disable the button, so this case needs a message of its own.
    if (!isOnline(selected)) {
      setError(`${selected.network} services are currently offline.`)
      return
    }
    flow.review({ network: selected, plan, phone })
  }

  // The order of the tests matters: an empty list is also what an unselected network would show,
  // so loading and selection are tested before the length. 'Select package' appears exactly when
  // the select is enabled, since its disabled test uses the same three conditions.
  const planHeading = loadingPlans
    ? 'Loading plans...'
    : selectedId === ''
      ? 'Select network first'
      : plans.length === 0
        ? 'No data plans allocated'
        : 'Select package'

  // The badge beside the number names the selected network and not the detected one, so it follows
  // a manual choice as well as a prefix. In the error box the flow's error comes first, then the
  // plan list's, then the network list's.
  return (
    <PurchaseScreen
      title="Data Bundle"
      flow={flow}
      form={
        <>
          <BalanceCard
            label="Available"
            amount={user?.balance ?? 0}
            action={
              <button
                type="button"
                onClick={onFund}
                class="min-h-10 shrink-0 rounded-full bg-brand px-4 py-2 text-sm font-semibold text-ink"
              >
                Refill
              </button>
            }
          />
          {selected && <SelectedNetworkCard network={selected} />}
          <ErrorBox message={flow.error ?? planError ?? networkError} />
          {loadingNetworks ? (
            <LoadingBlock text="Retrieving billing nodes..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={submit} noValidate>
              <NetworkPicker
                heading="Network Provider"
                networks={networks}
                selectedId={selectedId}
                onSelect={(n) => selectNetwork(n.id)}
              />
              <PhoneField
                id={phoneId}
                label="Recipient Number"
                value={phone}
                onChange={changePhone}
                service="data"
                badge={
                  selected && (
                    <NetworkBadge
                      color={networkColor(selected.network)}
                      text={networkLabel(selected.network)}
                    />
                  )
                }
              />
              <Field id={planFieldId} label="Select Data Plan">
                <div class="relative">
                  <span class="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-brand">
                    {loadingPlans ? <Spinner /> : <Wifi size={18} aria-hidden="true" />}
                  </span>
                  <select
                    id={planFieldId}
                    value={planId}
                    disabled={selectedId === '' || loadingPlans || plans.length === 0}
                    onChange={(e) => setPlanId(e.currentTarget.value)}
                    class={`${inputClass} appearance-none pl-11`}
                  >
                    <option value="" disabled selected={planId === ''}>
                      {planHeading}
                    </option>
                    {plans.map((p) => (
                      <option key={String(p.id)} value={String(p.id)}>
                        {planText(p)}
                      </option>
                    ))}
                  </select>
                </div>
              </Field>
              <Button type="submit" disabled={!formReady}>
                Review Purchase
              </Button>
            </form>
          )}
        </>
      }
      pin={(order) => ({
        heading: 'Authorize Payment',
        payLabel: `Pay ${formatNaira(order.plan.price)}`,
        line: `Purchase ${order.plan.name} for ${order.phone}?`,
      })}
      rows={orderLines}
      receipt={{
        heading: 'Data Delivered',
        subline: 'Secure Transaction',
        doneLabel: 'Done',
      }}
    />
  )
}

/**
 * Read only at render time, after the module has been evaluated, so its place below the component
 * does no harm. The price comes from the order's own plan record.
 */
const orderLines = (order: DataOrder): ReceiptLine[] => [
  ['Plan', order.plan.name],
  ['Recipient', order.phone],
  ['Amount', formatNaira(order.plan.price)],
]
