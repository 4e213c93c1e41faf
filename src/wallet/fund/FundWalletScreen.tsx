/*
 * Shows the wallet funding screen as one of three stages: the form with its method tabs, a waiting
 * view, or a confirmation. The tabs are unmounted when the method or stage changes, so the online
 * amount, the manual deposit and the copy marks are held here and passed down. An online payment
 * moves from form to waiting, and returns to the form if the checkout opens in its own tab or
 * fails. A manual deposit goes from form to confirmation once its report is accepted.
 */
import { CheckCircle2 } from 'lucide-preact'
import { useEffect, useState } from 'preact/hooks'

import { userMessage } from '@/api/errors'
import { useUser } from '@/store/user'
import { BalanceCard } from '@/ui/BalanceCard'
import { Button } from '@/ui/Button'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { showMessage } from '@/ui/dialog'
import { Screen } from '@/ui/Screen'
import { Spinner } from '@/ui/Spinner'
import { CheckoutReturnNotice } from '@/wallet/CheckoutReturnNotice'
import { useCopyMarks } from '@/wallet/useCopyMarks'

import { AdminDepositTab } from './AdminDepositTab'
import { belowMinimum } from './AmountField'
import { AutoAccountTab, useDedicatedAccounts } from './AutoAccountTab'
import { OnlinePayTab, startCheckout } from './OnlinePayTab'
import { useManualDeposit } from './useManualDeposit'

type Method = 'payvessel' | 'gateway' | 'manual'
/**
 * Only the online payment enters "processing", and only a filed manual deposit enters "success".
 */
type Stage = 'form' | 'processing' | 'success'

/**
 * Without "as const" the values would widen to string and no longer match Method.
 */
const METHODS = [
  { value: 'payvessel', label: 'Auto Account' },
  { value: 'gateway', label: 'Online Pay' },
  { value: 'manual', label: 'Admin Deposit' },
] as const

export function FundWalletScreen({ onBack }: { onBack: () => void }) {
  const { user } = useUser()
  const [method, setMethod] = useState<Method>('payvessel')
  const [stage, setStage] = useState<Stage>('form')
  // Hooks must run on every render, so the choice of tab is passed in as a flag instead of making
  // the call conditional.
  const accounts = useDedicatedAccounts(method === 'payvessel')
  // Kept through tab switches while the screen is shown.
  const [onlineAmount, setOnlineAmount] = useState('')
  const deposit = useManualDeposit()
  const [successMessage, setSuccessMessage] = useState('')
  const marks = useCopyMarks()
  // Bumped when a checkout opens in the phone's browser tab, so the notice looks it up.
  const [checkoutSeq, setCheckoutSeq] = useState(0)

  // The hook returns a new object on each render, but these two callbacks are stable. With the
  // whole object as a dependency, the effect would run after every render and wipe the manual form
  // during typing.
  const { reset: resetDeposit, abandon: abandonDeposit } = deposit
  // Also runs on mount, where abandon takes the form's sequence from 0 to 1. Opening the manual
  // tab makes it 2, and a reference requested then remembers 2; leaving makes it 3, so the late
  // reply no longer matches and is dropped.
  useEffect(() => {
    // Leaving the tab drops the manual form as well: it starts afresh on return.
    if (method === 'manual') resetDeposit()
    else abandonDeposit()
  }, [method, resetDeposit, abandonDeposit])

  const payOnline = async (event: Event) => {
    event.preventDefault()
    if (belowMinimum(onlineAmount)) return void showMessage('Minimum funding amount is ₦100')
    setStage('processing')
    try {
      // An unknown balance is noted with the checkout as null, which keeps it distinct from a real
      // balance of 0.
      const balance = typeof user?.balance === 'number' ? user.balance : null
      // In a plain browser the page is already being replaced; in the phone shell the
      // checkout sits in its own tab and the user comes back to the form.
      if ((await startCheckout(Number(onlineAmount), balance)) === 'opened') {
        // Not done for "left": the waiting view stays up until the gateway's page replaces this
        // one.
        setStage('form')
        // The number is the notice's key, so a new value remounts it even if the form is already
        // showing.
        setCheckoutSeq((n) => n + 1)
      }
    } catch (err) {
      void showMessage(userMessage(err, { refused: 'Failed to initialize gateway checkouts.' }))
      // The typed amount is kept, so the user can try again.
      setStage('form')
    }
  }

  const fileDeposit = async (event: Event) => {
    event.preventDefault()
    const message = await deposit.submit()
    // On null, submit has already shown the reason; the form stays with its entries.
    if (message === null) return
    setSuccessMessage(message)
    setStage('success')
  }

  const finish = () => {
    setStage('form')
    setOnlineAmount('')
    // The method does not change here, so the effect above would not clear the deposit just filed.
    resetDeposit()
    onBack()
  }

  const back = () => {
    if (stage === 'form') onBack()
    else setStage('form')
  }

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
          <ChoiceGrid
            look="tabs"
            label="Funding method"
            choices={METHODS}
            value={method}
            onChange={setMethod}
          />
          {method === 'payvessel' && <AutoAccountTab state={accounts} user={user} marks={marks} />}
          {method === 'gateway' && (
            <OnlinePayTab
              amount={onlineAmount}
              onAmount={setOnlineAmount}
              onPay={(e) => void payOnline(e)}
            />
          )}
          {method === 'manual' && (
            <AdminDepositTab flow={deposit} marks={marks} onSubmit={(e) => void fileDeposit(e)} />
          )}
        </>
      )}
    </Screen>
  )
}
