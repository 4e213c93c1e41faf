/**
 * Where focus goes when what the user looks at is replaced: a new view, a new step, a
 * receipt. Without a move, the focused control is removed with the old content and focus
 * drops to the page body, so a screen reader says nothing and the keyboard starts over.
 */
import type { RefObject } from 'preact'
import { useCallback, useEffect, useRef } from 'preact/hooks'

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]'
const FIELDS =
  'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled])'

/**
 * Focuses an element as a place to start reading from. A heading is made focusable from
 * script only (tabindex -1), so it never becomes a Tab stop.
 */
export function focusStart(element: HTMLElement, options?: FocusOptions): void {
  if (!element.hasAttribute('tabindex') && !element.matches(FIELDS)) element.tabIndex = -1
  element.focus(options)
}

/** The first heading in `root`, else its first field: where a new step starts. */
export function stepStart(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(HEADINGS) ?? root.querySelector<HTMLElement>(FIELDS)
}

/** True when focus has fallen back to the page itself. */
export function focusLost(): boolean {
  const active = document.activeElement
  return active === null || active === document.body || active === document.documentElement
}

/**
 * Keeps focus in a screen as its steps change. When the screen's content changes and the
 * control that held focus in it is gone (a step's button replaced by the next step), focus
 * moves to the new step's heading or first field, looked for in the screen's `main`.
 * `stepChanged` is for a control that changes the step while it stays itself (the header's
 * Back): the next change of the content moves focus in the same way.
 */
export function useStepFocus(screen: RefObject<HTMLElement | null>): { stepChanged: () => void } {
  const expecting = useRef(false)

  useEffect(() => {
    const frame = screen.current
    if (!frame) return
    let held: Element | null = null
    const onFocusIn = (event: FocusEvent) => {
      held = event.target instanceof Element ? event.target : null
    }
    const observer = new MutationObserver(() => {
      const dropped = held !== null && !held.isConnected && focusLost()
      if (!dropped && !expecting.current) return
      expecting.current = false
      held = null
      const start = stepStart(frame.querySelector('main') ?? frame)
      if (start) focusStart(start)
    })
    frame.addEventListener('focusin', onFocusIn)
    observer.observe(frame, { childList: true, subtree: true })
    return () => {
      frame.removeEventListener('focusin', onFocusIn)
      observer.disconnect()
    }
  }, [screen])

  const stepChanged = useCallback(() => {
    expecting.current = true
    // A Back that changed nothing (a payment in flight) must not move focus on a later,
    // unrelated change; the step's own render lands before this runs.
    setTimeout(() => {
      expecting.current = false
    }, 0)
  }, [])

  return { stepChanged }
}

/**
 * Calls `found` with the first element matching `selector` under `root`, now or as soon as
 * one appears (a lazily loaded screen). Returns a function that stops waiting.
 */
export function whenShown(
  root: HTMLElement,
  selector: string,
  found: (element: HTMLElement) => void,
): () => void {
  const now = root.querySelector<HTMLElement>(selector)
  if (now) {
    found(now)
    return () => {}
  }
  const observer = new MutationObserver(() => {
    const element = root.querySelector<HTMLElement>(selector)
    if (!element) return
    observer.disconnect()
    found(element)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
