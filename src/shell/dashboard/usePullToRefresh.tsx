import { RefreshCw } from 'lucide-preact'
import type { TargetedTouchEvent } from 'preact'
import { useRef, useState } from 'preact/hooks'

export type PullState = 'idle' | 'pulling' | 'refreshing'

/** A pull at least this far (after damping) starts a refresh. */
export const PULL_TRIGGER = 60
const PULL_MAX = 90

interface PullOptions {
  /** Starts a refresh; null when one is already running and this one was refused. */
  refresh: () => Promise<void> | null
  /** True while a pull must not start: a refresh runs, or a panel covers the page. */
  blocked: () => boolean
}

/**
 * Pull to refresh on the whole page: a touch that starts at the very top and is dragged down
 * moves a badge with the finger (damped to two fifths, at most 90 px); let go at 60 px or more,
 * it starts a refresh and the badge spins until the refresh is done.
 */
export function usePullToRefresh({ refresh, blocked }: PullOptions) {
  const [state, setState] = useState<PullState>('idle')
  const [offset, setOffset] = useState(0)
  // Refs, not state: a second touch or move in the same frame must already see these.
  const stateRef = useRef<PullState>('idle')
  const offsetRef = useRef(0)
  const startRef = useRef(0)

  const setPull = (next: PullState, px: number) => {
    stateRef.current = next
    offsetRef.current = px
    setState(next)
    setOffset(px)
  }

  const onTouchStart = (event: TargetedTouchEvent<HTMLElement>) => {
    const touch = event.touches[0]
    if (!touch || blocked()) return
    if (window.scrollY > 0 || document.documentElement.scrollTop > 0) return
    startRef.current = touch.clientY
    stateRef.current = 'pulling'
    setState('pulling')
  }

  const onTouchMove = (event: TargetedTouchEvent<HTMLElement>) => {
    const touch = event.touches[0]
    if (stateRef.current !== 'pulling' || !touch) return
    const distance = touch.clientY - startRef.current
    if (distance > 0) {
      if (event.cancelable) event.preventDefault()
      // Written as ×2/5 so that 150 px gives exactly 60.
      setPull('pulling', Math.min((distance * 2) / 5, PULL_MAX))
    } else {
      setPull('idle', 0)
    }
  }

  const onTouchEnd = () => {
    if (stateRef.current !== 'pulling') return
    if (offsetRef.current < PULL_TRIGGER) return setPull('idle', 0)
    const running = refresh()
    if (!running) return setPull('idle', 0)
    setPull('refreshing', PULL_TRIGGER)
    void running.finally(() => setPull('idle', 0))
  }

  return {
    state,
    offset,
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
  }
}

/** The badge that hangs from the top while the page is pulled, turning with the pull. */
export function PullIndicator({ state, offset }: { state: PullState; offset: number }) {
  if (offset <= 0) return null
  return (
    <div
      data-testid="pull-indicator"
      aria-hidden="true"
      class="pointer-events-none fixed top-2 left-1/2 z-30 -ml-5 flex h-10 w-10 items-center justify-center rounded-full border border-line bg-panel-2 text-brand shadow-lg"
      style={{
        transform:
          state === 'pulling'
            ? `translateY(${offset}px) rotate(${offset * 5}deg)`
            : `translateY(${offset}px)`,
      }}
    >
      <RefreshCw size={18} class={state === 'refreshing' ? 'animate-spin' : ''} />
    </div>
  )
}
