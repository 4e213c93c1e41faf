/*
 * Supplies the texts and the two server calls that make the shared partner top-up screen sell
 * Alpha plans; the screen component itself only hands this configuration and `onBack` on. The
 * configuration sits at module level, so every render passes the same object.
 */
import { PartnerOps } from '@/api/ops/partners'

import type { PartnerConfig } from './PartnerTopupScreen'
import { PartnerTopupScreen } from './PartnerTopupScreen'

const alpha: PartnerConfig = {
  logo: '/icons/alpha.png',
  title: 'Alpha eSIM',
  numberLabel: 'Alpha Phone Number / ID',
  numberPlaceholder: '0800 000 0000',
  numberKind: 'phone',
  service: 'alpha',
  planLabel: 'Select Alpha Plan',
  planPlaceholder: 'Choose plan',
  loadingText: 'Loading Alpha plans...',
  loadFailureText: 'Failed to fetch Alpha plans.',
  pinHeading: 'Confirm Alpha Service',
  pinLine: (plan, price, number) => (
    <>
      Confirm purchasing {plan} for {price} on phone {number}.
    </>
  ),
  successHeading: 'Topup Success',
  successLine: 'Alpha Credits Transmitted',
  numberRowLabel: 'Phone',
  loadPlans: () => PartnerOps.getAlphaPlans(),
  // Only the plan's id is sent, not the price shown in `pinLine`.
  buy: ({ number, plan }, pin, attempt) => PartnerOps.buyAlpha(number, plan.id, pin, attempt),
}

export function AlphaScreen({ onBack }: { onBack: () => void }) {
  return <PartnerTopupScreen config={alpha} onBack={onBack} />
}
