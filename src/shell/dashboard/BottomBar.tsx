import type { LucideIcon } from 'lucide-preact'
import { CircleUser, Headset, House, ReceiptText } from 'lucide-preact'
import { useLayoutEffect } from 'preact/hooks'

import type { ViewId } from '@/shell/views'
import { SCREEN_COLUMN } from '@/ui/Header'

/**
 * Room the page keeps below its content for the fixed bar: 3.5 rem of buttons, the 1 px rule
 * and the phone's safe area, plus a little air. The same value is the document's scroll
 * padding, so a control reached by Tab is scrolled clear of the bar instead of under it.
 */
export const BAR_CLEARANCE = 'pb-[calc(4rem+env(safe-area-inset-bottom))]'
export const BAR_SCROLL_PADDING = 'scroll-pb-[calc(4rem+env(safe-area-inset-bottom))]'

const ITEMS: Array<{ view: ViewId; label: string; icon: LucideIcon }> = [
  { view: 'dashboard', label: 'Home', icon: House },
  { view: 'history', label: 'History', icon: ReceiptText },
  { view: 'support', label: 'Support', icon: Headset },
  { view: 'profile', label: 'Profile', icon: CircleUser },
]

/** The dashboard's bar at the foot of the window, as wide as the content column. */
export function BottomBar({ onNavigate }: { onNavigate: (view: ViewId) => void }) {
  // Before paint, and gone as the dashboard goes: no other screen keeps the padding.
  useLayoutEffect(() => {
    const root = document.documentElement
    root.classList.add(BAR_SCROLL_PADDING)
    return () => root.classList.remove(BAR_SCROLL_PADDING)
  }, [])

  return (
    <nav
      aria-label="Main"
      class={`fixed inset-x-0 bottom-0 z-20 border-t border-line bg-panel/95 pb-[env(safe-area-inset-bottom)] backdrop-blur ${SCREEN_COLUMN}`}
    >
      <ul class="grid grid-cols-4">
        {ITEMS.map(({ view, label, icon: Icon }) => {
          const current = view === 'dashboard'
          return (
            <li key={view}>
              <button
                type="button"
                onClick={() => onNavigate(view)}
                aria-current={current ? 'page' : undefined}
                class={`flex h-14 w-full flex-col items-center justify-center gap-1 text-xs font-medium ${current ? 'text-brand' : 'text-muted hover:text-white'}`}
              >
                <Icon size={20} aria-hidden="true" />
                {label}
              </button>
            </li>
          )
        })}
      </ul>
    </nav>
  )
}
