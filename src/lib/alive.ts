import { useCallback, useLayoutEffect, useRef } from 'preact/hooks'

/**
 * Ties a screen's requests to its life: the returned function answers whether the component
 * is still shown, so a reply that arrives after the user left changes nothing visible.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true)
  // A layout effect: Preact may run a plain effect's cleanup some time after the unmount, and
  // a reply landing in between must already count as late.
  useLayoutEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return useCallback(() => alive.current, [])
}
