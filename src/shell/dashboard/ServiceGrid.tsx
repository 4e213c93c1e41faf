/*
 * Draws the dashboard's service buttons from one static list. The list is narrowed to the tiles
 * this build shows, each remaining entry becomes a button, and a press goes back up through the
 * grid's callback carrying that entry's view. Nothing here keeps state or navigates by itself:
 * which screen opens is decided by the entry, and what opening means by the caller.
 */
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
import { ElectricityIcon, NinIcon } from '@/shell/ActivityList'
import type { ViewId } from '@/shell/views'

/**
 * One entry of the service grid. Entries with `visible` false are drawn only in builds that
 * show the hidden services (the local demo), so every screen stays reachable there.
 */
export interface ServiceTile {
  /**
   * Serves as the list key in the grid, so it must be unique among the tiles. It need not match
   * the view: the entry "more" opens "pricing".
   */
  id: string
  title: string
  /**
   * Required even where an image is given. The image wins whenever it is a non-empty string, so
   * the icon is then not drawn.
   */
  icon: LucideIcon
  /** Drawn instead of the icon when given. */
  image?: string
  view: ViewId
  visible: boolean
}

/**
 * The order here is the order on screen, since filtering keeps it. With the hidden entries left
 * out, "esim" follows "smile" directly as the tenth tile; with them it is the thirteenth, after
 * "a2c", "nin" and "history".
 */
export const SERVICE_TILES: ServiceTile[] = [
  { id: 'data', title: 'Data', icon: Wifi, view: 'data', visible: true },
  { id: 'airtime', title: 'Airtime', icon: Smartphone, view: 'airtime', visible: true },
  {
    id: 'ratel',
    title: 'Ratel',
    icon: PhoneCall,
    image: '/icons/ratel.png',
    view: 'ratel',
    visible: true,
  },
  { id: 'cable', title: 'Cable TV', icon: Tv, view: 'cable', visible: true },
  {
    id: 'electricity',
    title: 'Electricity',
    icon: ElectricityIcon,
    view: 'electricity',
    visible: true,
  },
  { id: 'exams', title: 'Exams', icon: GraduationCap, view: 'exams', visible: true },
  {
    id: 'alpha',
    title: 'Alpha',
    icon: Zap,
    image: '/icons/alpha.png',
    view: 'alpha',
    visible: true,
  },
  {
    id: 'kirani',
    title: 'Kirani',
    icon: Repeat,
    image: '/icons/kirani icon.png',
    view: 'kirani',
    visible: true,
  },
  {
    id: 'smile',
    title: 'Smile',
    icon: Wifi,
    image: '/icons/smile.png',
    view: 'smile',
    visible: true,
  },
  { id: 'a2c', title: 'A2C', icon: ArrowRightLeft, view: 'a2c', visible: false },
  { id: 'nin', title: 'NIN', icon: NinIcon, view: 'nin', visible: false },
  { id: 'history', title: 'History', icon: ReceiptText, view: 'history', visible: false },
  {
    id: 'esim',
    title: 'eSIM',
    icon: Smartphone,
    image: '/icons/esim.png',
    view: 'esim',
    visible: true,
  },
  { id: 'cac', title: 'CAC', icon: Building, view: 'cac', visible: false },
  { id: 'intl', title: 'Intl Topup', icon: Globe, view: 'intl', visible: false },
  { id: 'transfer', title: 'Transfer', icon: Send, view: 'transfer', visible: false },
  { id: 'requests', title: 'Requests', icon: ClipboardList, view: 'requests', visible: false },
  { id: 'more', title: 'More', icon: Plus, view: 'pricing', visible: false },
]

/** The tiles a build draws: the visible ones, and the hidden ones too where the build says so. */
export function shownTiles(showHidden: boolean = config.showHiddenServices): ServiceTile[] {
  // Gives a new array holding the same tile objects: reordering the result leaves the list alone,
  // but changing a tile changes it for every user of the list.
  return SERVICE_TILES.filter((tile) => tile.visible || showHidden)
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
  // JSX takes a lowercase tag for an HTML element, so the component needs a capitalised name to be
  // drawn.
  const Icon = tile.icon
  // The picture is kept from screen readers, by an empty alt or by aria-hidden, so the title alone
  // names the button.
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
