/*
 * Shows a built-in list of retail and reseller prices, one category at a time, narrowed by a
 * search box. The chosen category picks the rows, the search filters them, and a card is drawn for
 * each row left. Both prices are visible to every user; the tier decides the labels, the emphasis
 * and whether the difference is worded as a saving or a profit. Nothing here asks the server for
 * prices or sells anything.
 */
import { BadgeCheck, Info } from 'lucide-preact'
import { useState } from 'preact/hooks'

import { formatNairaBare } from '@/lib/money'
import { useUser } from '@/store/user'
import { type Choice, ChoiceGrid } from '@/ui/ChoiceGrid'
import { SearchInput } from '@/ui/Field'
import { BackButton } from '@/ui/Header'

interface PricingScreenProps {
  onBack: () => void
}

/**
 * The keys of the price list. A category added here will not compile until PRICE_LIST has rows for
 * it.
 */
type PriceCategory = 'data' | 'airtime' | 'exams' | 'utilities'

/** A price is naira as a number, or a text shown verbatim. */
type Price = number | string

/** One row of the built-in price list. */
export interface PriceRow {
  /** Only tells rows apart. */
  id: number
  /** The group label on the badge. */
  network: string
  /**
   * Shown as the heading of the card and covered by the search, as is the network.
   */
  name: string
  /**
   * The price for basic users; resellers see it struck through.
   */
  retail: Price
  /**
   * Shown to basic users too, as what they would pay as resellers.
   */
  reseller: Price
}

/**
 * Rows appear in the order written here. An amount given as a number is formatted and can yield a
 * saving tag, while a text such as '4% Discount' is shown as it stands and yields none. Ids serve
 * as list keys, so they must differ within a category.
 */
export const PRICE_LIST: Record<PriceCategory, PriceRow[]> = {
  data: [
    { id: 1, network: 'MTN', name: '1GB Corporate Gifting (30 Days)', retail: 300, reseller: 255 },
    { id: 2, network: 'MTN', name: '2GB Corporate Gifting (30 Days)', retail: 600, reseller: 510 },
    {
      id: 3,
      network: 'MTN',
      name: '5GB Corporate Gifting (30 Days)',
      retail: 1500,
      reseller: 1275,
    },
    { id: 4, network: 'Airtel', name: '1GB CG (30 Days)', retail: 300, reseller: 265 },
    { id: 5, network: 'Airtel', name: '2GB CG (30 Days)', retail: 600, reseller: 530 },
    { id: 6, network: 'GLO', name: '1GB SME (30 Days)', retail: 280, reseller: 245 },
  ],
  airtime: [
    {
      id: 7,
      network: 'MTN',
      name: 'MTN Airtime VTU',
      retail: 'Face Value',
      reseller: '4% Discount',
    },
    {
      id: 8,
      network: 'Airtel',
      name: 'Airtel Airtime VTU',
      retail: 'Face Value',
      reseller: '4% Discount',
    },
    {
      id: 9,
      network: 'GLO',
      name: 'GLO Airtime VTU',
      retail: 'Face Value',
      reseller: '4% Discount',
    },
    {
      id: 10,
      network: '9Mobile',
      name: '9Mobile Airtime VTU',
      retail: 'Face Value',
      reseller: '4% Discount',
    },
  ],
  exams: [
    { id: 11, network: 'WAEC', name: 'WAEC Result Checker', retail: 3800, reseller: 3500 },
    { id: 12, network: 'NECO', name: 'NECO Token', retail: 1400, reseller: 1200 },
    { id: 13, network: 'NIMC', name: 'Print NIN Slip (Standard)', retail: 700, reseller: 500 },
  ],
  utilities: [
    {
      id: 14,
      network: 'Electricity',
      name: 'KEDCO, AEDC, IKEDC, etc.',
      retail: '₦100 Fee',
      reseller: '₦35 Fee',
    },
    {
      id: 15,
      network: 'Cable TV',
      name: 'DSTV, GOTV, Startimes',
      retail: '₦50 Fee',
      reseller: '₦15 Fee',
    },
  ],
}

/**
 * The category buttons in display order. The compiler checks the values but not that every
 * category is present, so one left out here would have rows that cannot be reached.
 */
const CATEGORIES: Array<Choice<PriceCategory>> = [
  { value: 'data', label: 'Data Plans' },
  { value: 'airtime', label: 'Airtime' },
  { value: 'exams', label: 'Exams & Pins' },
  { value: 'utilities', label: 'Utilities' },
]

/**
 * Looked up by the exact network text of a row, including case. Networks without an entry, such as
 * 'Electricity' and 'Cable TV', get the grey style chosen in PriceCard.
 */
const BADGE_COLOURS: Record<string, string> = {
  MTN: 'bg-yellow-400/15 text-yellow-300',
  Airtel: 'bg-red-500/15 text-red-300',
  GLO: 'bg-emerald-500/15 text-emerald-300',
  '9Mobile': 'bg-emerald-500/15 text-emerald-300',
  WAEC: 'bg-indigo-500/15 text-indigo-300',
  NECO: 'bg-indigo-500/15 text-indigo-300',
}

/**
 * 1500 becomes '₦1500', while '₦100 Fee' passes through unchanged and so has to carry its own
 * currency sign.
 */
function showPrice(price: Price): string {
  return typeof price === 'number' ? formatNairaBare(price) : price
}

/** Rows whose name or network holds the search text, ignoring case, in list order. */
export function matchingRows(rows: PriceRow[], search: string): PriceRow[] {
  // Lowercased once here and compared with lowercased fields, so 'mtn' finds 'MTN'. Spaces are not
  // trimmed and count as part of the search.
  const needle = search.toLowerCase()
  // Returns the given array itself and not a copy. On this screen that is the shared price list,
  // so the result must not be sorted or changed in place.
  if (needle === '') return rows
  // A match anywhere in either field is enough: 'nimc' finds the NIN slip through its network,
  // although its name does not contain those letters.
  return rows.filter(
    (row) => row.name.toLowerCase().includes(needle) || row.network.toLowerCase().includes(needle),
  )
}

/**
 * Category and search are separate states, so changing the category keeps the search text and
 * applies it to the new rows.
 */
export function PricingScreen({ onBack }: PricingScreenProps) {
  const { user } = useUser()
  // With no user loaded, the comparison gives false and the screen shows the basic wording.
  const reseller = user?.isReseller === true
  const [category, setCategory] = useState<PriceCategory>('data')
  const [search, setSearch] = useState('')
  // Worked out again on each render from the two states, so there is no filtered copy to keep in
  // step. The search covers the chosen category alone: a name from another category gives the
  // empty message.
  const rows = matchingRows(PRICE_LIST[category], search)

  // The header with the search box and categories is sticky, so both stay in reach while the list
  // scrolls.
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <div class="sticky top-0 z-20 border-b border-line/60 bg-ink/95 backdrop-blur">
        <header class="mx-auto flex w-full max-w-md flex-col gap-3 px-4 py-3">
          <div class="flex items-center gap-3">
            <BackButton onClick={onBack} />
            <h1 class="min-w-0 flex-1 truncate text-lg font-bold">Pricing & Discounts</h1>
          </div>
          <SearchInput
            label="Search plans or networks"
            placeholder="Search plans or networks..."
            value={search}
            onValue={setSearch}
          />
          <ChoiceGrid
            label="Price categories"
            choices={CATEGORIES}
            value={category}
            layout="scroll"
            onChange={setCategory}
          />
        </header>
      </div>

      <main class="mx-auto flex w-full max-w-md flex-col gap-4 px-4 pt-4 pb-10">
        <section
          aria-label="Your Account Tier"
          class="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-line bg-gradient-to-br from-panel-2 to-panel p-4"
        >
          <div>
            <p class="text-xs font-medium tracking-wide text-muted uppercase">Your Account Tier</p>
            <p class={`text-lg font-bold ${reseller ? 'text-brand' : 'text-white'}`}>
              {reseller ? 'Reseller Pro ✓' : 'Basic'}
            </p>
          </div>
          {reseller && (
            <span class="flex shrink-0 items-center gap-1 rounded-full bg-brand/15 px-3 py-1 text-xs font-semibold text-brand">
              <BadgeCheck size={14} aria-hidden="true" />
              Wholesale Prices Active
            </span>
          )}
        </section>

        <p class="flex items-start gap-2 text-sm text-muted">
          <Info size={16} aria-hidden="true" class="mt-0.5 shrink-0" />
          {reseller ? (
            <span>
              Prices in <strong class="text-brand">green</strong> are your exclusive Reseller
              wholesale rates.
            </span>
          ) : (
            <span>Showing our standard retail pricing plan below.</span>
          )}
        </p>
        {/* The list is built into the app; each purchase screen shows the server's own price. */}
        <p class="text-sm text-muted">The price you are charged is the one shown before you pay.</p>

        {rows.length === 0 ? (
          <p class="py-8 text-center text-sm text-muted">No plans found matching "{search}"</p>
        ) : (
          <ul class="flex flex-col gap-3">
            {rows.map((row) => (
              <PriceCard key={row.id} row={row} reseller={reseller} />
            ))}
          </ul>
        )}
      </main>
    </div>
  )
}

/**
 * Draws one row. The tier is passed in, so the card itself reads no user state.
 */
function PriceCard({ row, reseller }: { row: PriceRow; reseller: boolean }) {
  // The gap between the two prices when both are numbers, such as 3800 - 3500 = 300. A text on
  // either side gives 0, and the tag below needs more than 0, so equal prices or a dearer reseller
  // price show no tag either.
  const difference =
    typeof row.reseller === 'number' && typeof row.retail === 'number'
      ? row.retail - row.reseller
      : 0
  // For a reseller the retail price is struck through and their own price enlarged; for a basic
  // user the retail price is the bold one on the left. The same difference reads 'Your Profit' for
  // the first and 'Save ... as Reseller' for the second.
  return (
    <li class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4">
      <div class="flex flex-col items-start gap-2">
        <span
          class={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${
            BADGE_COLOURS[row.network] ?? 'bg-slate-500/15 text-slate-300'
          }`}
        >
          {row.network}
        </span>
        <h2 class="font-semibold text-white">{row.name}</h2>
      </div>
      <dl class="grid grid-cols-2 gap-3">
        <div>
          <dt class="text-xs text-muted">{reseller ? 'Retail Price' : 'Basic Price'}</dt>
          <dd class={reseller ? 'text-slate-400 line-through' : 'font-semibold text-white'}>
            {showPrice(row.retail)}
          </dd>
        </div>
        <div class="text-right">
          <dt class="text-xs text-muted">{reseller ? 'Your Price' : 'Reseller Price'}</dt>
          <dd class={`font-bold text-brand ${reseller ? 'text-xl' : 'text-base'}`}>
            {showPrice(row.reseller)}
          </dd>
        </div>
      </dl>
      {difference > 0 && (
        <p
          class={`self-start rounded-full px-3 py-1 text-xs font-semibold ${
            reseller ? 'bg-brand/15 text-brand' : 'bg-pending/15 text-pending'
          }`}
        >
          {reseller
            ? `Your Profit: ${formatNairaBare(difference)}`
            : `Save ${formatNairaBare(difference)} as Reseller`}
        </p>
      )}
    </li>
  )
}
