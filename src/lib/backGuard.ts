/**
 * Lets the screen on show answer the browser's and the phone's back button as its own header
 * Back does: a payment being sent or confirmed cannot be left, and a step of a flow goes back
 * a step instead of leaving the screen.
 */

/** The screen's answer to Back: what to do in its place, or null to leave the view as usual. */
export type BackHandler = () => (() => void) | null

let current: BackHandler | null = null

/** Installs the handler of the screen on show; the returned function removes it. */
export function claimBack(handler: BackHandler): () => void {
  current = handler
  return () => {
    if (current === handler) current = null
  }
}

/** The action that replaces leaving the view, or null when the view may be left. */
export function screenBack(): (() => void) | null {
  return current ? current() : null
}
