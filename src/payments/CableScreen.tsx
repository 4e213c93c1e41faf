/*
 * Sells a television subscription in two stages that share one order. The form takes a provider
 * and a card number and opens the confirmation step with an order that has no plan yet; that step
 * offers the provider's plans and passes on a copy of the order with the chosen one filled in. The
 * plan list depends on the provider id, so choosing a provider starts the plan request while the
 * card number is still being typed. Selections are stored as ids and looked up in the loaded lists
 * at each render, which lets a reloaded list bring in a new price.
 */
import { AlertTriangle, MonitorPlay, Tv } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

import type { CablePlan, CableProvider } from '@/api/catalogue'
import { PurchaseOps } from '@/api/ops/purchases'
import { formatAmount, formatNaira } from '@/lib/money'
import { ConfirmNote, DetailRow, NameNotCheckedNote } from '@/payments/purchase/ConfirmStep'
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
import { Field, inputClass, keepDigits, labelClass } from '@/ui/Field'
import { LoadingBlock, Spinner } from '@/ui/Spinner'

import { iconPath } from './networks'
import { useServerList } from './useServerList'

/**
 * Lower bound for the card number; the input stops at 11, so 9 to 11 digits are accepted. Both the
 * button and verify use it, and 8 digits are refused by both.
 */
const MIN_CARD_DIGITS = 9

/**
 * Holds the provider and plan records themselves and not their ids, so the name and price the user
 * agreed to stay with the order even if the lists are reloaded afterwards.
 */
interface CableOrder {
  provider: CableProvider
  /**
   * Digits kept as text, since a number would drop leading zeros.
   */
  card: string
  /** Chosen on the confirmation step; absent until then. */
  plan: CablePlan | null
}

/**
 * Select and grid values are text while ids from the server may be numbers, so both sides are
 * converted first: 3 and '3' count as equal.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)
/**
 * Lower-casing lets the same helper take a provider's name on the form and its id on the
 * confirmation step, whatever their letter case.
 */
const logoOf = (name: string) => iconPath(name.toLowerCase())
/**
 * Returns the amount without a currency sign; callers put ₦ in front. No plan gives '0.00', so the
 * confirmation button has a price to show before anything is chosen.
 */
const priceText = (p: CablePlan | null | undefined) => (p ? formatAmount(p.price) : '0.00')

/**
 * The plan is nullable in the order type, so an order without one yields an empty bouquet and
 * ₦0.00 instead of throwing.
 */
const orderLines = (order: CableOrder): ReceiptLine[] => [
  ['Smartcard / IUC', order.card],
  ['Bouquet', order.plan?.name ?? ''],
  ['Amount Paid', `₦${priceText(order.plan)}`],
]

export function CableScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  // The empty text means that no provider is chosen. It also decides the key of the plan list
  // below, so changing it changes which plans are requested.
  const [providerId, setProviderId] = useState('')
  const [card, setCard] = useState('')
  // Id of the plan picked on the confirmation step. It lives here and not in the order, which
  // receives the full plan only when the user proceeds.
  const [planId, setPlanId] = useState('')
  const providersLabelId = useId()
  const cardId = useId()
  const planFieldId = useId()

  // The onRepriced callback names reloadPlans, which is declared further down. That works as long
  // as the flow calls it after this render has passed the declaration, so it must not run while
  // the hook itself is being called.
  const flow = usePurchaseFlow<CableOrder>({
    service: 'cable',
    // A changed price shows in the reloaded list, and the next review asks it.
    onRepriced: () => void reloadPlans(),
    // The order is described both before and after a plan is chosen, so each plan field has a
    // fallback: without a plan the text is the provider's name alone and the amount is 0.
    describe: (order) => ({
      what: order.plan ? `${order.provider.name} ${order.plan.name}` : order.provider.name,
      recipient: order.card,
      amount: order.plan?.price ?? 0,
    }),
    confirm: true,
    // Sends the price held in the order along with the plan id, so the amount passed on is the one
    // the user saw when proceeding, not one read from a list reloaded since.
    pay: (order, pin, attempt) =>
      PurchaseOps.payCable(
        order.provider.id,
        order.card,
        String(order.plan?.id ?? ''),
        pin,
        order.plan?.price ?? 0,
        attempt,
      ),
    fallbackError: 'Decoder payment failed. Please try again.',
    beforePay: (order, source) => shortOfFunds(user, order.plan?.price ?? 0, source),
    onLeave: onBack,
    // Clears the card and the plan but leaves the provider chosen, so another purchase can start
    // from the same provider and its plan list.
    onReset: () => {
      setCard('')
      setPlanId('')
    },
  })
  const { setError } = flow

  const {
    items: providers,
    loading,
    error: providerError,
  } = useServerList({
    load: () => PurchaseOps.getCableProviders(),
    refused: 'Failed to fetch television billing channels.',
    failed: 'Connection to TV billing node lost.',
  })
  const {
    items: plans,
    loading: loadingPlans,
    error: planError,
    reload: reloadPlans,
  } = useServerList({
    // Reads the provider id of the current render. The key has to follow the same id, with null
    // standing for no provider; if the two drifted apart, the list could belong to another
    // provider.
    load: () => PurchaseOps.getCablePlans(providerId),
    refused: 'No packages found for this provider.',
    serverMessage: true,
    failed: 'Failed to retrieve billing bouquets.',
    key: providerId === '' ? null : providerId,
  })
  const selected = providers.find((p) => sameId(p.id, providerId))
  // Looked up again at each render instead of being stored. If plan 7 goes from 1500 to 1600, the
  // same planId yields the 1600 record once the reloaded list arrives, and the button shows that
  // price. An id that has left the list gives undefined, which disables the button.
  const plan = plans.find((p) => sameId(p.id, planId))

  // No lookup of the decoder exists: the confirmation shows at once what was typed.
  const verify = (e: Event) => {
    e.preventDefault()
    // The same test as the button's disabled state; here it also narrows selected to a real
    // provider for the order below.
    if (!selected || card.length < MIN_CARD_DIGITS) return
    // The plan starts as null because it is chosen on the next step, where proceed receives a copy
    // of this order with the plan added.
    flow.review({ provider: selected, card, plan: null })
  }

  // The three render callbacks receive the order, but the confirmation step also reads the live
  // plan list and planId. Its button is the point where the two meet: the plan found in the list
  // is copied into the order. The pin callback returns null for an order without a plan, so no
  // payment text is built from a missing one.
  return (
    <PurchaseScreen
      title="Cable TV"
      flow={flow}
      form={
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} badge="Auto-reconnect" />
          {selected && (
            <section class="flex items-center gap-3 rounded-2xl border border-line bg-panel p-3">
              <ServiceLogo src={logoOf(selected.name)} alt="" class="h-10 w-10 rounded-lg" />
              <div class="min-w-0">
                <p class="text-xs text-muted">Selected TV Service</p>
                <p class="truncate font-semibold">{selected.name}</p>
              </div>
            </section>
          )}
          <ErrorBox message={flow.error ?? planError ?? providerError} />
          {loading ? (
            <LoadingBlock text="Synchronizing billing nodes..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={verify} noValidate>
              <div class="flex flex-col gap-2">
                <p id={providersLabelId} class={labelClass}>
                  Select Cable Provider
                </p>
                <ChoiceGrid
                  labelledBy={providersLabelId}
                  look="cards"
                  layout={2}
                  choices={providers.map((p) => ({ value: String(p.id), label: p.name }))}
                  value={selected ? String(selected.id) : null}
                  onChange={(id) => {
                    setProviderId(id)
                    // A plan id belongs to one provider's list. Left in place, it could match an
                    // unrelated plan of the new provider that happens to have the same id.
                    setPlanId('')
                    // The flow's error comes first in the error box, so an old one would hide a
                    // loading error for the new provider.
                    setError(null)
                  }}
                  render={(choice) => (
                    <>
                      <ServiceLogo
                        src={logoOf(choice.label)}
                        alt=""
                        class="h-8 w-8 shrink-0 rounded"
                      />
                      <span class="truncate font-semibold">{choice.label}</span>
                    </>
                  )}
                />
              </div>
              <Field id={cardId} label="Smartcard / IUC Number">
                <div class="relative">
                  <MonitorPlay
                    size={18}
                    aria-hidden="true"
                    class="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-muted"
                  />
                  <input
                    id={cardId}
                    type="text"
                    inputMode="numeric"
                    autoComplete="off"
                    maxLength={11}
                    placeholder="Enter Smartcard Number"
                    value={card}
                    onInput={(e) => setCard(keepDigits(e.currentTarget, 11))}
                    class={`${inputClass} pl-11`}
                  />
                </div>
              </Field>
              <Button type="submit" disabled={!selected || card.length < MIN_CARD_DIGITS}>
                Verify Smartcard
              </Button>
            </form>
          )}
        </>
      }
      confirm={(order) => (
        <section class="flex flex-col gap-4">
          <ConfirmNote>
            Confirm your decoder details below. Subscriptions sent to wrong accounts cannot be
            reversed.
          </ConfirmNote>
          <div class="rounded-2xl border border-line bg-panel p-4">
            <div class="mb-3 flex items-center justify-end gap-2">
              <ServiceLogo
                src={logoOf(String(order.provider.id))}
                alt=""
                class="h-8 w-8"
                hideOnError
              />
              <span class="rounded-full bg-brand/15 px-3 py-1 text-xs font-bold text-brand">
                {String(order.provider.id).toUpperCase()}
              </span>
            </div>
            <dl class="flex flex-col gap-3 text-sm">
              <DetailRow label="TV Service" value={order.provider.name} />
              <DetailRow label="IUC Number" value={order.card} />
              <DetailRow label="Customer Name" value="Not checked" />
            </dl>
          </div>
          <NameNotCheckedNote />
          {/* The bouquets may still be loading when this step opens; a failure must show
              beside the list it leaves empty, not only on the form. */}
          <ErrorBox message={planError} />
          <Field id={planFieldId} label="Choose Subscription bouquet">
            <div class="relative">
              <span class="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-brand">
                {loadingPlans ? (
                  <Spinner />
                ) : (
                  <ServiceLogo
                    src={logoOf(String(order.provider.id))}
                    alt=""
                    class="h-6 w-6"
                    hideOnError
                  />
                )}
              </span>
              <select
                id={planFieldId}
                value={planId}
                disabled={loadingPlans || plans.length === 0}
                onChange={(e) => setPlanId(e.currentTarget.value)}
                class={`${inputClass} appearance-none pl-11`}
              >
                <option value="" disabled selected={planId === ''}>
                  {loadingPlans ? 'Downloading bouquets...' : 'Select a package'}
                </option>
                {plans.map((p) => (
                  <option key={String(p.id)} value={String(p.id)}>
                    {`${p.name} — ${formatNaira(p.price)}`}
                  </option>
                ))}
              </select>
            </div>
          </Field>
          <p class="flex gap-2 text-xs font-semibold text-pending">
            <AlertTriangle size={16} aria-hidden="true" class="shrink-0" />
            ENSURE YOUR DECODER IS POWERED ON BEFORE PAYING TO PREVENT DELAY IN COMMENCING VIEWS.
          </p>
          <Button disabled={!plan} onClick={() => plan && flow.proceed({ ...order, plan })}>
            {`Pay ₦${priceText(plan)}`}
          </Button>
        </section>
      )}
      pin={({ card: iuc, plan: chosen }) =>
        chosen && {
          heading: 'Confirm Payment',
          icon: <Tv size={32} aria-hidden="true" />,
          payLabel: `Pay ₦${priceText(chosen)}`,
          line: `You are subscribing smartcard ${iuc} to the package ${chosen.name}.`,
        }
      }
      rows={orderLines}
      receipt={{
        heading: 'Recharge Success',
        subline: 'Service Activated',
      }}
    />
  )
}
