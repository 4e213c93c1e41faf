import { useCallback, useEffect, useRef } from 'preact/hooks'

/**
 * Runs a function once after a delay. Every pending one is dropped when the dashboard goes,
 * so a mark or a panel timer never fires into a screen that is no longer shown.
 */
export function useLater(): (fn: () => void, ms: number) => void {
  const timers = useRef<Set<number>>(new Set())

  useEffect(() => {
    const pending = timers.current
    return () => {
      pending.forEach((id) => window.clearTimeout(id))
      pending.clear()
    }
  }, [])

  return useCallback((fn: () => void, ms: number) => {
    const id = window.setTimeout(() => {
      timers.current.delete(id)
      fn()
    }, ms)
    timers.current.add(id)
  }, [])
}
