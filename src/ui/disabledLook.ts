/**
 * How every control looks while it takes no input: a solid grey pair, not a faded copy of its
 * live colours. Half-transparent labels measured under 3:1 against what shows through; muted
 * text on the line grey stays above 5:1 and still reads as switched off beside any live control.
 * Tailwind orders `disabled:` after `hover:` and `active:`, so a pointer over it changes nothing.
 */
export const DISABLED_LOOK =
  'disabled:cursor-not-allowed disabled:border-line disabled:bg-line disabled:text-muted disabled:no-underline'
