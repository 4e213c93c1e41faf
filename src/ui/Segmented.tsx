import { type Choice, ChoiceGrid } from './ChoiceGrid'

export type SegmentedOption<T extends string> = Choice<T>

/** A row of tabs inside one rounded track: the tab look of `ChoiceGrid`. */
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
    <ChoiceGrid look="tabs" label={label} choices={options} value={value} onChange={onChange} />
  )
}
