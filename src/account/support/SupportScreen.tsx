import { useEffect, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { TransactionRecord } from '@/api/types'
import { logError } from '@/lib/log'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { Screen } from '@/ui/Screen'

import { ContactTab, type SupportConfig, useContactForm } from './ContactTab'
import { DisputeTab, useDisputeForm } from './DisputeTab'
import { FaqTab } from './FaqTab'

type SupportTab = 'contact' | 'dispute' | 'faq'

const TABS = [
  { value: 'contact', label: 'Contact' },
  { value: 'dispute', label: 'Dispute' },
  { value: 'faq', label: 'FAQs' },
] as const

export function SupportScreen({ onBack }: { onBack: () => void }) {
  const [tab, setTab] = useState<SupportTab>('contact')
  const [transactions, setTransactions] = useState<TransactionRecord[]>([])
  const [loadingTransactions, setLoadingTransactions] = useState(true)
  const [appConfig, setAppConfig] = useState<SupportConfig | null>(null)
  // Every tab's state lives here, so that switching tabs loses nothing.
  const contact = useContactForm()
  const dispute = useDisputeForm()
  const [openFaq, setOpenFaq] = useState<number | null>(null)

  useEffect(() => {
    // The configuration is asked for only once the transactions have settled.
    const load = async () => {
      try {
        const list = await BackendApi.getTransactions(10)
        setTransactions(Array.isArray(list) ? list : [])
      } catch (err) {
        logError('Failed to load transactions for dispute', err)
      } finally {
        setLoadingTransactions(false)
      }
      try {
        const reply = await BackendApi.getAppConfig()
        if (reply.success && reply.data && typeof reply.data === 'object') {
          setAppConfig(reply.data as SupportConfig)
        }
      } catch (err) {
        logError('Failed to load app config', err)
      }
    }
    void load()
  }, [])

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
        <DisputeTab form={dispute} transactions={transactions} loading={loadingTransactions} />
      )}
      {tab === 'faq' && (
        <FaqTab open={openFaq} onToggle={setOpenFaq} onContact={() => setTab('contact')} />
      )}
    </Screen>
  )
}
