import { useCallback, useRef, useState } from 'preact/hooks'

/**
 * The step a screen is on, moved only through its pure `next(step, event)`: a move `next`
 * refuses (null) does nothing. `now` is the step as last moved, ahead of the render that shows
 * it, so two moves in one tick chain and a check made right after a move sees it.
 */
export function useSteps<S, E>(next: (step: S, event: E) => S | null, first: S) {
  const [step, setStep] = useState<S>(first)
  const now = useRef<S>(first)
  const move = useCallback(
    (event: E): S | null => {
      const to = next(now.current, event)
      if (to !== null) {
        now.current = to
        setStep(() => to)
      }
      return to
    },
    [next],
  )
  const allowed = useCallback((event: E) => next(now.current, event) !== null, [next])
  return { step, move, allowed, now }
}
