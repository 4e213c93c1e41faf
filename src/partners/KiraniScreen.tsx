/*
 * Supplies Kirani's texts and its three server calls to the shared PartnerTopupScreen, which runs
 * the form, PIN and receipt steps.
 */
import { PartnerOps } from '@/api/ops/partners'

import type { PartnerConfig } from './PartnerTopupScreen'
import { PartnerTopupScreen } from './PartnerTopupScreen'

const kirani: PartnerConfig = {
  logo: '/icons/kirani icon.png',
  title: 'Kirani eSIM',
  numberLabel: 'Kirani Phone Number / ID',
  numberPlaceholder: '0800 000 0000',
  numberKind: 'phone',
  service: 'kirani',
  planLabel: 'Select Kirani Plan',
  planPlaceholder: 'Choose plan',
  loadingText: 'Loading Kirani Plans...',
  loadFailureText: 'Failed to fetch Kirani plans.',
  pinHeading: 'Confirm Kirani eSIM',
  // The values go in as they come; no naira sign or number format is added here.
  pinLine: (plan, price, number) => (
    <>
      Processing {plan} for {price} on {number}.
    </>
  ),
  successHeading: 'Purchase Successful',
  successLine: 'Kirani eSIM Order Completed',
  numberRowLabel: 'Phone / ID',
  loadPlans: () => PartnerOps.getKiraniPlans(),
  // Just the plan's id is sent, not its name or price.
  buy: ({ number, plan }, pin, attempt) => PartnerOps.buyKirani(number, plan.id, pin, attempt),
  checkMinutes: (phone) => PartnerOps.getKiraniClientBalance(phone),
}

export function KiraniScreen({ onBack }: { onBack: () => void }) {
  return <PartnerTopupScreen config={kirani} onBack={onBack} />
}
