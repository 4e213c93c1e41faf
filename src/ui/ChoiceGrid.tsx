import type { ComponentChildren } from 'preact'

import { DISABLED_LOOK } from './disabledLook'

export interface Choice<T extends string | number> {
  value: T
  /** The visible text, and the button's name; a `render` slot shows it in its own way. */
  label: string
  /** Shown but not choosable (an offline network, a provider that is off). */
  disabled?: boolean
}

/**
 * How the choices look: "tabs" sit in one rounded track and the current one is filled with
 * the brand colour; "chips" are separate outlined buttons, the current one tinted green;
 * "cards" are larger outlined panels for a logo, a price or two lines of text.
 */
export type ChoiceLook = 'tabs' | 'chips' | 'cards'

/**
 * Columns of a grid; "wrap" flows the choices in lines; "scroll" keeps one line that scrolls
 * sideways; "list" stacks them, one to a line.
 */
export type ChoiceLayout = 2 | 3 | 4 | 'wrap' | 'scroll' | 'list'

interface ChoiceGridProps<C extends Choice<string | number>> {
  /** Names the group for screen readers. */
  label?: string
  /** The id of a visible heading that names the group, in place of `label`. */
  labelledBy?: string
  choices: ReadonlyArray<C>
  /** The current choice; null when none is chosen yet. */
  value: C['value'] | null
  onChange: (value: C['value']) => void
  /**
   * The content of a choice's button, in place of its bare label: a logo, a price. It must
   * show the label, which stays the button's name.
   */
  render?: (choice: C, on: boolean) => ComponentChildren
  look?: ChoiceLook
  /** Defaults to one column per choice. */
  layout?: ChoiceLayout
  id?: string
}

// Tailwind needs whole class names.
const LAYOUTS: Record<ChoiceLayout, string> = {
  2: 'grid grid-cols-2',
  3: 'grid grid-cols-3',
  4: 'grid grid-cols-4',
  wrap: 'flex flex-wrap',
  scroll: 'flex overflow-x-auto',
  list: 'flex flex-col',
}

// In a grid a choice takes its column's width; in a line it takes its label's, with more air.
const FLOWING: Partial<Record<ChoiceLayout, string>> = {
  wrap: 'px-4',
  scroll: 'shrink-0 px-4 whitespace-nowrap',
}

const GROUP: Record<ChoiceLook, string> = {
  tabs: 'gap-2 rounded-2xl border border-line bg-panel p-1',
  chips: 'gap-2',
  cards: 'gap-3',
}

// 40 px at least, so a thumb hits the choice it aims at.
const CHOICE: Record<ChoiceLook, string> = {
  tabs: 'flex min-h-10 items-center justify-center rounded-xl py-1 text-center text-sm font-semibold transition',
  chips:
    'flex min-h-10 items-center justify-center rounded-xl py-1 text-center text-sm font-semibold transition',
  cards: 'flex min-h-16 min-w-0 items-center gap-3 rounded-2xl p-3 text-left text-sm transition',
}

const LOOK: Record<ChoiceLook, { on: string; off: string }> = {
  tabs: {
    on: 'bg-brand text-ink',
    off: 'text-slate-300 hover:bg-panel-2 hover:text-white',
  },
  chips: {
    on: 'border border-brand bg-brand/15 text-brand',
    off: 'border border-line bg-panel-2 text-slate-300 hover:border-brand/60 hover:text-white',
  },
  cards: {
    on: 'border border-brand bg-brand/15 text-white',
    off: 'border border-line bg-panel-2 text-slate-200 hover:border-brand/60',
  },
}

const NEXT_KEYS = ['ArrowRight', 'ArrowDown']
const PREVIOUS_KEYS = ['ArrowLeft', 'ArrowUp']

/**
 * Moves the focus between the choices with the arrow keys, Home and End. Only the focus moves:
 * choosing stays a deliberate Enter, Space or tap, since a choice may load or clear things.
 */
function moveFocus(event: KeyboardEvent) {
  const group = (event.currentTarget as HTMLElement).parentElement
  if (!group) return
  const buttons = Array.from(group.querySelectorAll<HTMLButtonElement>('button:not(:disabled)'))
  const at = buttons.indexOf(event.currentTarget as HTMLButtonElement)
  if (at < 0) return
  let next: number
  if (NEXT_KEYS.includes(event.key)) next = (at + 1) % buttons.length
  else if (PREVIOUS_KEYS.includes(event.key)) next = (at - 1 + buttons.length) % buttons.length
  else if (event.key === 'Home') next = 0
  else if (event.key === 'End') next = buttons.length - 1
  else return
  event.preventDefault()
  buttons[next]?.focus()
}

/** A named group of toggle buttons of which exactly one is pressed: tabs, filters, quick amounts. */
export function ChoiceGrid<C extends Choice<string | number>>({
  label,
  labelledBy,
  choices,
  value,
  onChange,
  render,
  look = 'chips',
  layout,
  id,
}: ChoiceGridProps<C>) {
  const count = choices.length
  const columns: ChoiceLayout =
    layout ?? (count === 2 || count === 3 || count === 4 ? count : 'wrap')
  const arrangement = LAYOUTS[columns]
  return (
    <div
      id={id}
      role="group"
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      class={`${arrangement} ${GROUP[look]}`}
    >
      {choices.map((choice) => {
        const on = choice.value === value
        return (
          <button
            key={String(choice.value)}
            type="button"
            aria-pressed={on}
            disabled={choice.disabled}
            onClick={() => onChange(choice.value)}
            onKeyDown={moveFocus}
            class={`${CHOICE[look]} ${look === 'cards' ? '' : (FLOWING[columns] ?? 'px-2')} ${on ? LOOK[look].on : LOOK[look].off} ${DISABLED_LOOK}`}
          >
            {render ? render(choice, on) : choice.label}
          </button>
        )
      })}
    </div>
  )
}
