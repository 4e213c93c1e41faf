import type { LucideIcon } from 'lucide-preact'
import { ChevronRight } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

/** A line icon on a tinted rounded square, as rows, cards and headers lead with. */
export function IconTile({
  icon: Icon,
  tint,
  box = 'h-10 w-10',
  iconSize = 20,
}: {
  icon: LucideIcon
  /** The square's background and the icon's colour. */
  tint: string
  /** The square's size. */
  box?: string
  iconSize?: number
}) {
  return (
    <span
      aria-hidden="true"
      class={`flex shrink-0 items-center justify-center rounded-xl ${box} ${tint}`}
    >
      <Icon size={iconSize} aria-hidden="true" />
    </span>
  )
}

/**
 * The inside of a row that opens something: its icon, title and line, and the chevron. The
 * row itself (a button, a link or a plain line) is the caller's.
 */
export function IconRowContent({
  icon,
  title,
  sub,
  danger = false,
}: {
  icon: LucideIcon
  title: string
  sub: ComponentChildren
  /** Red, for an action that cannot be undone. */
  danger?: boolean
}) {
  return (
    <>
      <IconTile icon={icon} tint={danger ? 'bg-danger/15 text-danger' : 'bg-brand/10 text-brand'} />
      <span class="min-w-0 flex-1">
        <span class={`block font-semibold ${danger ? 'text-red-300' : 'text-white'}`}>{title}</span>
        <span class="block text-sm break-words text-muted">{sub}</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-muted" />
    </>
  )
}
