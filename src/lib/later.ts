import { useCallback, useLayoutEffect, useRef } from 'preact/hooks'

import { useAlive } from '@/lib/alive'

/**
 * Runs a function once after a delay, for as long as the component is shown. Every pending
 * one is dropped when it goes, so a mark or a return timer never fires into a screen that is
 * no longer shown; a call made after it went (a reply that came late) starts nothing.
 */
export function useLater(): (fn: () => void, ms: number) => void {
  const alive = useAlive()
  const timers = useRef<Set<number>>(new Set())

  // A layout effect, like the life flag: a timer must not fire between the two cleanups.
  useLayoutEffect(() => {
    const pending = timers.current
    return () => {
      pending.forEach((id) => window.clearTimeout(id))
      pending.clear()
    }
  }, [])

  return useCallback(
    (fn: () => void, ms: number) => {
      if (!alive()) return
      const id = window.setTimeout(() => {
        timers.current.delete(id)
        fn()
      }, ms)
      timers.current.add(id)
    },
    [alive],
  )
}
