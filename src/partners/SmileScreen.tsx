/*
 * Fits the shared partner top-up screen to Smile through one constant row of texts, tabs and
 * server calls, so the component here holds no state of its own.
 */
import { PartnerOps } from '@/api/ops/partners'

import type { PartnerConfig } from './PartnerTopupScreen'
import { PartnerTopupScreen } from './PartnerTopupScreen'

/**
 * The tab types stay in lower case, because the shared screen lowers a plan's type before
 * comparing: a plan typed "DATA" is listed under Smile Data.
 */
const smile: PartnerConfig = {
  logo: '/icons/smile.png',
  title: 'Smile eSIM',
  serviceTabs: [
    { label: 'Smile Data', type: 'data', code: 'smile-bundle' },
    { label: 'Smile Voice', type: 'voice', code: 'smile-airtime' },
  ],
  accountTypes: [
    { label: 'Phone Number', value: 'phone_number' },
    { label: 'Account Number', value: 'account_number' },
  ],
  numberLabel: 'Smile ID / Account Number',
  numberPlaceholder: 'Enter Smile Account',
  numberKind: 'account',
  planLabel: 'Select Bundle Plan',
  planPlaceholder: 'Choose bouquet',
  loadingText: 'Loading Smile Packages...',
  loadFailureText: 'Failed to fetch Smile plans.',
  pinHeading: 'Confirm Smile Service',
  pinLine: (plan, price, number) => (
    <>
      Confirm purchasing {plan} for {price} on account {number}.
    </>
  ),
  successHeading: 'Recharge Complete',
  successLine: 'Smile Service Processed',
  numberRowLabel: 'Smile Account',
  loadPlans: () => PartnerOps.getSmilePlans(),
  // The plan goes out by its id alone, without its price, and one chosen on the voice tab carries
  // the code smile-airtime.
  buy: ({ number, accountType, serviceCode, plan }, pin, attempt) =>
    PartnerOps.buySmile(number, accountType, serviceCode, plan.id, pin, attempt),
}

export function SmileScreen({ onBack }: { onBack: () => void }) {
  return <PartnerTopupScreen config={smile} onBack={onBack} />
}
