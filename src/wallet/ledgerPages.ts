import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'

import { userMessage } from '@/api/errors'
import { ledgerText } from '@/api/ledger'
import { WalletOps } from '@/api/ops/wallet'
import type { TransactionRecord } from '@/api/types'
import { logError } from '@/lib/log'

export const PAGE_SIZE = 50

/** The server's own filters: a type and a status it must match exactly; absent for any. */
export interface LedgerQuery {
  type?: string
  status?: string
}

/**
 * Reads one query's rows page after page, oldest last. The offset counts the rows the server
 * sent, so a payment that lands at the top between two pages pushes a row already held into
 * the next page: a row whose reference an earlier page held is not handed out again.
 */
export class LedgerCursor {
  private offset = 0
  private readonly seen = new Set<string>()
  /** True once a page came back short: no row is left. */
  done = false
  /** True while a page is asked for; a second ask then would read the same offset twice. */
  busy = false

  constructor(private readonly query: LedgerQuery = {}) {}

  /** The next page's rows not handed out before; rejects as the request does, offset kept. */
  async next(): Promise<TransactionRecord[]> {
    this.busy = true
    try {
      const page = await WalletOps.getTransactions(
        PAGE_SIZE,
        this.offset,
        this.query.type,
        this.query.status,
      )
      this.offset += page.length
      if (page.length < PAGE_SIZE) this.done = true
      // Only a row of an earlier page is dropped: two rows under one reference in the same
      // page are the server's own, and shown as it sent them.
      const fresh = page.filter((row) => !this.seen.has(ledgerText(row.id)))
      for (const row of fresh) {
        const reference = ledgerText(row.id)
        if (reference !== '') this.seen.add(reference)
      }
      return fresh
    } finally {
      this.busy = false
    }
  }
}

export type PagesPhase = 'first' | 'idle' | 'more' | 'failed' | 'end'

export interface LedgerPages {
  rows: TransactionRecord[]
  /** "first" while the first page loads, "more" while a later one does. */
  phase: PagesPhase
  /** The last failure in words, while the phase is "failed". */
  error: string | null
  /** Asks for the next page, unless one is on its way or none is left. */
  loadMore: () => void
}

/**
 * The rows of a query as far as the user has asked for them. A change of the query starts
 * again from the top; a reply for an earlier query, or one that arrives after the screen has
 * gone, is dropped.
 */
export function useLedgerPages({ type, status }: LedgerQuery): LedgerPages {
  const cursor = useRef<LedgerCursor | null>(null)
  const [state, setState] = useState<Omit<LedgerPages, 'loadMore'>>({
    rows: [],
    phase: 'first',
    error: null,
  })

  const loadMore = useCallback(() => {
    const mine = cursor.current
    if (!mine || mine.busy || mine.done) return
    setState((s) => ({ ...s, phase: s.rows.length === 0 ? 'first' : 'more', error: null }))
    mine.next().then(
      (fresh) => {
        if (cursor.current !== mine) return
        setState((s) => ({
          // Rows already drawn keep their objects, so only the new ones render.
          rows: fresh.length > 0 ? s.rows.concat(fresh) : s.rows,
          phase: mine.done ? 'end' : 'idle',
          error: null,
        }))
      },
      (err: unknown) => {
        logError('Failed to fetch transactions', err)
        if (cursor.current !== mine) return
        setState((s) => ({ ...s, phase: 'failed', error: userMessage(err) }))
      },
    )
  }, [])

  useEffect(() => {
    cursor.current = new LedgerCursor({ type, status })
    setState({ rows: [], phase: 'first', error: null })
    loadMore()
  }, [type, status, loadMore])

  // A layout effect, because Preact runs the cleanups of plain effects only some time after
  // the unmount, and a reply could land in between.
  useLayoutEffect(
    () => () => {
      cursor.current = null
    },
    [],
  )

  return { ...state, loadMore }
}
