/** Tailwind needs whole class names; one column per choice. */
const COLUMNS: Record<number, string> = {
  2: 'grid-cols-2',
  3: 'grid-cols-3',
  4: 'grid-cols-4',
}

export interface SegmentedOption<T extends string> {
  value: T
  label: string
}

/** A row of tabs inside one rounded track; the current one is filled in the brand colour. */
export function Segmented<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  /** Names the group for screen readers. */
  label: string
  options: ReadonlyArray<SegmentedOption<T>>
  value: T
  onChange: (value: T) => void
}) {
  return (
    <div
      role="group"
      aria-label={label}
      class={`grid gap-2 rounded-2xl border border-line bg-panel p-1 ${COLUMNS[options.length] ?? 'grid-flow-col'}`}
    >
      {options.map((option) => {
        const on = option.value === value
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(option.value)}
            class={`min-h-11 rounded-xl px-3 text-sm font-semibold transition ${
              on ? 'bg-brand text-ink' : 'text-slate-300 hover:bg-panel-2 hover:text-white'
            }`}
          >
            {option.label}
          </button>
        )
      })}
    </div>
  )
}
