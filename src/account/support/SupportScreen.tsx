/*
 * Shows the help screen with its contact, dispute and FAQ tabs, one at a time. The screen owns the
 * form states, the open FAQ index and both server loads, and hands them down to whichever tab is
 * rendered. Transactions load first, and their settling releases the configuration request.
 */
import { useState } from 'preact/hooks'

import type { AppConfig } from '@/api/catalogue'
import { dataOf } from '@/api/errors'
import { AccountOps } from '@/api/ops/account'
import { WalletOps } from '@/api/ops/wallet'
import type { TransactionRecord } from '@/api/types'
import { useServerData } from '@/lib/useServerData'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { Screen } from '@/ui/Screen'

import { ContactTab, useContactForm } from './ContactTab'
import { DisputeTab, useDisputeForm } from './DisputeTab'
import { FaqTab } from './FaqTab'

type SupportTab = 'contact' | 'dispute' | 'faq'

const TABS = [
  { value: 'contact', label: 'Contact' },
  { value: 'dispute', label: 'Dispute' },
  { value: 'faq', label: 'FAQs' },
] as const

/**
 * One shared array, so renders without data pass the dispute tab the same reference instead of a
 * new empty list.
 */
const NO_TRANSACTIONS: TransactionRecord[] = []
// Neither load shows a failure of its own: the dispute list stays empty, the contact tab
// keeps its fixed details.
const quiet = () => ''

/**
 * Kept outside the component, so the loader is the same function on every render.
 */
const loadTransactions = () => WalletOps.getTransactions(10)

async function loadConfig(): Promise<AppConfig> {
  return dataOf(await AccountOps.getAppConfig())
}

export function SupportScreen({ onBack }: { onBack: () => void }) {
  const [tab, setTab] = useState<SupportTab>('contact')
  // Every tab's state lives here, so that switching tabs loses nothing.
  const contact = useContactForm()
  const dispute = useDisputeForm()
  // Holds one index or null, so at most one answer is open.
  const [openFaq, setOpenFaq] = useState<number | null>(null)

  const transactionList = useServerData(loadTransactions, {
    log: 'Failed to load transactions for dispute',
    message: quiet,
  })
  // While this is false, the configuration's key below is null, which holds its request back.
  const transactionsSettled = !transactionList.loading
  // The configuration is asked for only once the transactions have settled.
  const config = useServerData(loadConfig, {
    key: transactionsSettled ? 'config' : null,
    log: 'Failed to load app config',
    message: quiet,
  })
  const transactions = transactionList.data ?? NO_TRANSACTIONS
  const appConfig = config.data ?? null

  return (
    <Screen title="Help & Support" onBack={onBack}>
      <ChoiceGrid
        look="tabs"
        label="Support sections"
        choices={TABS}
        value={tab}
        onChange={setTab}
      />
      {tab === 'contact' && <ContactTab form={contact} appConfig={appConfig} />}
      {tab === 'dispute' && (
        <DisputeTab form={dispute} transactions={transactions} loading={!transactionsSettled} />
      )}
      {tab === 'faq' && (
        <FaqTab open={openFaq} onToggle={setOpenFaq} onContact={() => setTab('contact')} />
      )}
    </Screen>
  )
}
