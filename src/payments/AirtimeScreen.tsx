/*
 * Sells phone airtime: it collects a network, a number and an amount, turns them into one order
 * and hands that to the shared purchase flow. The network id has two writers, a choice in the
 * picker and the prefix of the typed number, and the later of them wins. Submitting checks the
 * fields again before it calls the flow's review step; the payment, confirmation text and receipt
 * then work from the order and not from the form fields. An error held by the flow is shown ahead
 * of a failure to load the networks.
 */
import { useId, useState } from 'preact/hooks'

import type { NetworkProvider } from '@/api/catalogue'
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
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { ErrorBox } from '@/ui/ErrorBox'
import { AmountInput, Field } from '@/ui/Field'
import { LoadingBlock } from '@/ui/Spinner'

import { detectNetwork, isOnline, networkColor } from './networks'
import { NetworkBadge, NetworkPicker, SelectedNetworkCard, useNetworkList } from './PurchaseFields'

/**
 * Each value is plain digits because a choice writes it into the same text state as typing does:
 * 500 gives the value '500', while the label carries the formatted money.
 */
const QUICK_CHOICES = [100, 200, 500, 1000, 2000, 5000].map((q) => ({
  value: String(q),
  label: formatNaira(q),
}))
/**
 * Inclusive lower bound: 50 passes, while 49 keeps the button disabled and stops the submit.
 */
const MIN_AMOUNT = 50

/**
 * Snapshot taken at review, so later edits to the form state do not change what is paid for or
 * listed on the receipt.
 */
interface AirtimeOrder {
  network: NetworkProvider
  /**
   * Kept as text because a number would lose a leading zero.
   */
  phone: string
  amount: number
}

export function AirtimeScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [phone, setPhone] = useState('')
  const [amount, setAmount] = useState('')
  // The empty text while no network is chosen.
  const [selectedId, setSelectedId] = useState<NetworkProvider['id']>('')
  const amountId = useId()
  const phoneId = useId()

  const flow = usePurchaseFlow<AirtimeOrder>({
    service: 'airtime',
    describe: (order) => ({
      what: `${order.network.network} airtime`,
      recipient: order.phone,
      amount: order.amount,
    }),
    pay: (order, pin, attempt) =>
      PurchaseOps.buyAirtime(order.network.id, order.amount, order.phone, pin, attempt),
    fallbackError: 'Transaction failed. Please try again.',
    beforePay: (order, source) => shortOfFunds(user, order.amount, source),
    // Takes the number from the paid order and not from the phone state, so it is the one the
    // payment was made with.
    onPaid: (_reply, order) => rememberPaidNumber(user, 'airtime', order.phone),
    onLeave: onBack,
  })
  const { setError } = flow

  const {
    networks,
    loading,
    error: networkError,
  } = useNetworkList({
    refused: 'Failed to fetch active network providers.',
    failed: 'Connection to billing server lost. Please retry.',
  })

  // Ids are compared as text, so 2 and '2' match. An id that is not in the list gives undefined,
  // which submit reports as an invalid network.
  const selected = networks.find((n) => selectedId !== '' && String(n.id) === String(selectedId))
  // Separate from the selection: if the prefix points to one network and the user picks another,
  // the badge still names the first while the card shows the second.
  const detected = detectNetwork(phone, networks)

  const changePhone = (digits: string) => {
    setPhone(digits)
    // A recognised prefix overrides the manual choice, offline networks included.
    const match = detectNetwork(digits, networks)
    // Without a match the current choice stays, so deleting digits does not clear the network.
    if (match) setSelectedId(match.id)
  }

  const amountValue = Number(amount)
  const formReady =
    phone.length === 11 && amount !== '' && amountValue >= MIN_AMOUNT && selectedId !== ''

  const submit = (e: Event) => {
    e.preventDefault()
    // Number('') is 0 and unreadable text gives NaN. The negated comparison refuses NaN as well,
    // which amountValue < MIN_AMOUNT would let through.
    if (phone.length < 11 || amount === '' || !(amountValue >= MIN_AMOUNT)) return
    if (!selected) {
      setError('Please select a valid network provider.')
      return
    }
    // A prefix can select an offline network, so its state is checked here, before an order
    // exists.
    if (!isOnline(selected)) {
      setError(`${selected.network} is currently offline. Please try again later.`)
      return
    }
    flow.review({ network: selected, phone, amount: amountValue })
  }

  return (
    <PurchaseScreen
      title="Airtime Recharge"
      flow={flow}
      form={
        <>
          <BalanceCard label="Balance" amount={user?.balance ?? 0} badge="Instant" />
          {selected && <SelectedNetworkCard network={selected} />}
          <ErrorBox message={flow.error ?? networkError} />
          {loading ? (
            <LoadingBlock text="Synchronizing billing nodes..." />
          ) : (
            <form class="flex flex-col gap-5" onSubmit={submit} noValidate>
              <NetworkPicker
                heading="Network Operator"
                networks={networks}
                selectedId={selectedId}
                onSelect={(n) => {
                  setSelectedId(n.id)
                  // Drops a message that belonged to the previous choice, such as the offline one;
                  // the box then falls back to networkError.
                  setError(null)
                }}
              />
              <PhoneField
                id={phoneId}
                label="Phone Number"
                value={phone}
                onChange={changePhone}
                service="airtime"
                badge={
                  detected && (
                    <NetworkBadge color={networkColor(detected.network)} text={detected.network} />
                  )
                }
              />
              <Field id={amountId} label="Purchase Amount">
                <AmountInput
                  id={amountId}
                  inputMode="decimal"
                  placeholder="0"
                  value={amount}
                  onValue={setAmount}
                />
                <ChoiceGrid
                  label="Quick amounts"
                  layout={3}
                  choices={QUICK_CHOICES}
                  value={amount}
                  onChange={setAmount}
                />
              </Field>
              <Button type="submit" disabled={!formReady}>
                Review Recharge
              </Button>
            </form>
          )}
        </>
      }
      pin={(order) => ({
        payLabel: `Secure Pay ${formatNaira(order.amount)}`,
        line: `You are about to purchase ${formatNaira(order.amount)} airtime for ${order.phone}.`,
      })}
      rows={orderLines}
      receipt={{
        heading: 'Recharge Success',
        subline: 'Transaction Complete',
      }}
    />
  )
}

/**
 * A const below the component works here because it is read when the component renders, after the
 * whole module has been evaluated.
 */
const orderLines = (order: AirtimeOrder): ReceiptLine[] => [
  ['Operator', order.network.network],
  ['Recipient', order.phone],
  ['Amount', formatNaira(order.amount)],
]
