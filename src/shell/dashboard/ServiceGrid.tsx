import type { LucideIcon } from 'lucide-preact'
import {
  ArrowRightLeft,
  Building,
  ClipboardList,
  Globe,
  GraduationCap,
  PhoneCall,
  Plus,
  ReceiptText,
  Repeat,
  Send,
  Smartphone,
  Tv,
  Wifi,
  Zap,
} from 'lucide-preact'

import { config } from '@/lib/config'
import type { ServiceTile } from '@/shell/services'
import { SERVICE_TILES } from '@/shell/services'
import type { ViewId } from '@/shell/views'
import { ElectricityIcon, NinIcon } from '@/ui/serviceIcons'

// The pictures a tile may name. They live here, in the dashboard's chunk, so that the
// catalogue (loaded with the first screen) carries only their names.
const TILE_ICONS = {
  arrowRightLeft: ArrowRightLeft,
  building: Building,
  clipboardList: ClipboardList,
  electricity: ElectricityIcon,
  globe: Globe,
  graduationCap: GraduationCap,
  nin: NinIcon,
  phoneCall: PhoneCall,
  plus: Plus,
  receiptText: ReceiptText,
  repeat: Repeat,
  send: Send,
  smartphone: Smartphone,
  tv: Tv,
  wifi: Wifi,
  zap: Zap,
} satisfies Record<string, LucideIcon>

export type TileIcon = keyof typeof TILE_ICONS

/** The tiles a build draws: the shown ones, and the hidden ones too where the build says so. */
export function shownTiles(showHidden: boolean = config.showHiddenServices): ServiceTile[] {
  return SERVICE_TILES.filter((tile) => tile.shown || showHidden)
}

/** "Ecosystem Services": the tiles in a grid of four columns, each opening its view. */
export function ServiceGrid({ onOpen }: { onOpen: (view: ViewId) => void }) {
  return (
    <section>
      <h2 class="mb-3 text-base font-bold">Ecosystem Services</h2>
      <ul class="grid grid-cols-4 gap-3">
        {shownTiles().map((tile) => (
          <li key={tile.id}>
            <TileButton tile={tile} onOpen={() => onOpen(tile.view)} />
          </li>
        ))}
      </ul>
    </section>
  )
}

function TileButton({ tile, onOpen }: { tile: ServiceTile; onOpen: () => void }) {
  const Icon = TILE_ICONS[tile.icon]
  return (
    <button
      type="button"
      onClick={onOpen}
      class="flex w-full flex-col items-center gap-2 rounded-2xl p-1 text-center hover:bg-panel"
    >
      <span class="flex h-14 w-14 items-center justify-center overflow-hidden rounded-2xl border border-line bg-panel-2 text-brand">
        {tile.image ? (
          <img src={tile.image} alt="" class="h-9 w-9 object-contain" />
        ) : (
          <Icon size={24} aria-hidden="true" />
        )}
      </span>
      <span class="text-xs font-medium text-slate-200">{tile.title}</span>
    </button>
  )
}
