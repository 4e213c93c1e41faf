import type { RefObject } from 'preact'
import { useLayoutEffect } from 'preact/hooks'

const OWN_MAIN = 'main, [role="main"]'

/**
 * Makes `container` the page's main landmark while nothing inside it is one. Screens drawn
 * in the shared frame bring their own `main`; one that draws its own frame without it (or a
 * loading or failure state of a screen) still has its content inside a landmark, and never
 * two.
 */
export function useMainLandmark(container: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = container.current
    if (!element) return
    const update = () => {
      if (element.querySelector(OWN_MAIN)) element.removeAttribute('role')
      else element.setAttribute('role', 'main')
    }
    update()
    const observer = new MutationObserver(update)
    observer.observe(element, { childList: true, subtree: true })
    return () => observer.disconnect()
  }, [container])
}
