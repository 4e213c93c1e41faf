import { X } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useEffect, useId, useRef } from 'preact/hooks'

import { IconButton } from '@/ui/IconButton'

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])'

/** Tab from the last control comes round to the first, and Shift+Tab the other way. */
function keepFocusIn(panel: HTMLElement, event: KeyboardEvent) {
  // Matched one by one: not every engine returns a selector list in document order.
  const controls = Array.from(panel.querySelectorAll<HTMLElement>('*')).filter((el) =>
    el.matches(FOCUSABLE),
  )
  const first = controls[0]
  const last = controls[controls.length - 1]
  if (!first || !last) return
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || active === document.body)) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * A panel over a darkened screen: rises from the foot on a phone, centred on a wide window.
 * It closes by its "Close" button, a tap on the darkened area or Escape. While it is open the
 * focus stays inside, and it goes back to where it was when the sheet closes.
 */
export function Sheet({
  title,
  icon,
  frame = 'border-line',
  onClose,
  children,
}: {
  title: string
  /** Drawn before the title, as decoration. */
  icon?: ComponentChildren
  /** The panel's border colour class. */
  frame?: string
  onClose: () => void
  children: ComponentChildren
}) {
  const titleId = useId()
  const panel = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const before = document.activeElement
    panel.current?.focus()
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus()
    }
  }, [])

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const own = panel.current
      const active = document.activeElement
      // Keys pressed in a message box opened over the sheet are that box's own.
      if (!own || (active && active !== document.body && !own.contains(active))) return
      if (event.key === 'Escape') onClose()
      else if (event.key === 'Tab') keepFocusIn(own, event)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])

  return (
    <div class="fixed inset-0 z-40 flex items-end justify-center sm:items-center">
      <div
        data-testid="panel-backdrop"
        role="presentation"
        class="absolute inset-0 bg-black/70"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={panel}
        tabIndex={-1}
        class={`relative max-h-[90vh] w-full max-w-md overflow-y-auto rounded-t-3xl border ${frame} bg-panel p-5 focus:outline-none sm:rounded-3xl`}
      >
        <div class="mb-4 flex items-center justify-between gap-3">
          <h2 id={titleId} class="flex items-center gap-2 text-lg font-bold">
            {icon}
            {title}
          </h2>
          <IconButton icon={X} label="Close" onClick={onClose} ground="panel" />
        </div>
        {children}
      </div>
    </div>
  )
}
