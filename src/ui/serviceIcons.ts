/** The pictures of the services: one per ledger type, shared with the dashboard's tiles. */
import type { LucideIcon } from 'lucide-preact'
import {
  BanknoteArrowDown,
  FileCheck,
  IdCard,
  PhoneCall,
  PlugZap,
  Send,
  Smartphone,
  Tv,
  Wallet,
  Wifi,
  Zap,
} from 'lucide-preact'

export const ElectricityIcon: LucideIcon = PlugZap
export const NinIcon: LucideIcon = IdCard
/** Drawn on the box of ledger rows whose type is exactly "Funding". */
export const FundingIcon: LucideIcon = BanknoteArrowDown

const iconByType: Record<string, LucideIcon> = {
  airtime: Smartphone,
  data: Wifi,
  transfer: Send,
  electricity: ElectricityIcon,
  cable: Tv,
  exam: FileCheck,
  nin: NinIcon,
  funding: Wallet,
  ratel_call: PhoneCall,
  ratel: PhoneCall,
}

/** The icon of a ledger row, by its type in any letter case; a lightning bolt otherwise. */
export function serviceIcon(type: unknown): LucideIcon {
  const key = typeof type === 'string' ? type.toLowerCase() : ''
  return iconByType[key] ?? Zap
}
