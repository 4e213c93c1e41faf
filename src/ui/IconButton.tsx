import type { LucideIcon } from 'lucide-preact'
import type { Ref } from 'preact'

/**
 * What the button sits on, which sets its hover colour: the page's ink ground ("page"), a
 * panel or sheet ("panel", hovering darker so it stays visible), or a tinted notice
 * ("tinted", no ground of its own).
 */
export type IconButtonGround = 'page' | 'panel' | 'tinted'

const GROUND_LOOK: Record<IconButtonGround, string> = {
  page: 'bg-panel-2 text-white hover:bg-panel',
  panel: 'bg-panel-2 text-white hover:bg-ink',
  tinted: 'hover:bg-white/10',
}

/** A round 40 px button showing one icon; `label` is its accessible name. */
export function IconButton({
  icon: Icon,
  label,
  onClick,
  ground = 'page',
  iconSize = 18,
  buttonRef,
}: {
  icon: LucideIcon
  label: string
  onClick: () => void
  ground?: IconButtonGround
  iconSize?: number
  buttonRef?: Ref<HTMLButtonElement>
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      onClick={onClick}
      aria-label={label}
      class={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full ${GROUND_LOOK[ground]}`}
    >
      <Icon size={iconSize} aria-hidden="true" />
    </button>
  )
}
