import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'

import { logError } from '@/lib/log'

export interface ServerDataOptions {
  /**
   * The words shown for a failed load. Screens pass `userMessage` with their own texts, so a
   * parser's or a transport's text never reaches the user.
   */
  message: (error: unknown) => string
  /** Written to the log at error level, with the failure, whenever a load fails. */
  log?: string
  /**
   * What the data belongs to (a network, a provider). Every change loads afresh and drops the
   * data of the one before; null holds loading back until there is something to load for.
   */
  key?: string | number | null
  /** Waits for the first `reload` instead of loading when the screen opens. */
  lazy?: boolean
}

export interface ServerData<T> {
  /** The last loaded value; undefined until a load succeeds (and after the key changes). */
  data: T | undefined
  loading: boolean
  /** The words for the last load's failure; null while loading and after a success. */
  error: string | null
  /**
   * Loads again, keeping the data held until the new reply replaces it. Settles once that
   * load has ended, failed or not, for callers that wait on a refresh; it never rejects.
   */
  reload: () => Promise<void>
  /** Changes the data held (an optimistic mark, say); the next load replaces it. */
  setData: (update: (data: T | undefined) => T | undefined) => void
}

interface State<T> {
  data: T | undefined
  loading: boolean
  error: string | null
}

/**
 * One server load of a screen: loading, the failure's words, loading again, and the order of
 * replies. Only the reply to the latest load is applied: one for an earlier key or an earlier
 * try, or one that arrives after the screen has gone, changes nothing.
 */
export function useServerData<T>(
  load: () => Promise<T>,
  options: ServerDataOptions,
): ServerData<T> {
  const { key, lazy = false } = options
  const latest = useRef({ load, options })
  latest.current = { load, options }
  const ticket = useRef(0)
  const [state, setState] = useState<State<T>>(() => ({
    data: undefined,
    loading: !lazy && key !== null,
    error: null,
  }))

  const start = useCallback((fresh: boolean): Promise<void> => {
    const mine = ++ticket.current
    setState((s) => ({ data: fresh ? undefined : s.data, loading: true, error: null }))
    let reply: Promise<T>
    try {
      reply = latest.current.load()
    } catch (err) {
      // Whatever the load threw is passed on as it is, as its rejection would be.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      reply = Promise.reject(err)
    }
    return reply.then(
      (data) => {
        if (mine === ticket.current) setState({ data, loading: false, error: null })
      },
      (err: unknown) => {
        const { log, message } = latest.current.options
        if (log) logError(log, err)
        if (mine !== ticket.current) return
        setState((s) => ({ ...s, loading: false, error: message(err) }))
      },
    )
  }, [])

  const firstRun = useRef(true)
  useEffect(() => {
    const first = firstRun.current
    firstRun.current = false
    if (key === null) {
      ticket.current++
      if (!first) setState({ data: undefined, loading: false, error: null })
      return
    }
    // A lazy load starts by `reload`; later changes of the key load by themselves.
    if (first && latest.current.options.lazy) return
    void start(!first)
  }, [key, start])

  // Replies that arrive after the screen has gone find no current ticket. A layout effect,
  // because Preact runs the cleanups of plain effects only some time after the unmount.
  useLayoutEffect(
    () => () => {
      ticket.current++
    },
    [],
  )

  const reload = useCallback(() => start(false), [start])
  const setData = useCallback((update: (data: T | undefined) => T | undefined) => {
    setState((s) => ({ ...s, data: update(s.data) }))
  }, [])

  return { data: state.data, loading: state.loading, error: state.error, reload, setData }
}
