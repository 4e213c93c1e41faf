import { useCallback, useEffect, useRef } from 'preact/hooks'

/**
 * Ties a screen's requests to its life: the returned function answers whether the component
 * is still shown, so a reply that arrives after the user left changes nothing visible.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return useCallback(() => alive.current, [])
}
