import { useLayoutEffect, useRef } from 'preact/hooks'

/**
 * A value that never breaks (a phone number, a reference, an amount): it fits, or scrolls
 * inside its row. Measured after layout and whenever the window changes size: a value that does
 * not fit becomes a keyboard stop, so its row can be scrolled without a pointer. The mark goes
 * on the element itself, so measuring never renders again.
 */
export function Whole({ text, class: extra = '' }: { text: string; class?: string }) {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const fit = () => {
      if (el.scrollWidth > el.clientWidth) el.tabIndex = 0
      else el.removeAttribute('tabindex')
    }
    fit()
    addEventListener('resize', fit)
    return () => removeEventListener('resize', fit)
  }, [text])
  return (
    <span
      ref={ref}
      class={`inline-block max-w-full overflow-x-auto align-bottom whitespace-nowrap ${extra}`}
    >
      {text}
    </span>
  )
}
