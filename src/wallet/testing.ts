import { act, waitFor } from '@testing-library/preact'
import { expect, onTestFinished, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import type { FakeRequest } from '@/test/fakeServer'

export const LEDGER = 'services.php?action=getTransactions'

interface LedgerBody {
  limit: number
  offset: number
  type?: string
  status?: string
}

/** The body of a ledger request, as sent. */
export const ledgerBody = (req: FakeRequest) => req.body as LedgerBody

/**
 * The ledger as the server pages it: newest first, the type and status matched exactly, then
 * `limit` rows from `offset`. `rows` is read at each request, so a test can add a row on top.
 */
export function pagedLedger(rows: TransactionRecord[]) {
  return (req: FakeRequest) => {
    const { limit, offset, type, status } = ledgerBody(req)
    const matching = rows.filter(
      (row) => (!type || row.type === type) && (!status || row.status === status),
    )
    return { status: 'success', data: matching.slice(offset, offset + limit) }
  }
}

/** `count` rows made by `make`, numbered from 1 (the newest) down the list. */
export function rowsOf(count: number, make: (n: number) => TransactionRecord): TransactionRecord[] {
  return Array.from({ length: count }, (_, i) => make(i + 1))
}

/** An airtime row of the ledger, known by its number. */
export function airtimeRow(n: number): TransactionRecord {
  return {
    id: `A${n}`,
    type: 'Airtime',
    amount: 100,
    status: 'Success',
    details: `MTN airtime ${n}`,
    date: `row ${n}`,
  }
}

/**
 * An IntersectionObserver the test drives: `reach()` waits until an element is observed, then
 * tells every element observed that it has come into view, as scrolling near it would.
 */
export function stubIntersectionObserver() {
  const live = new Set<FakeObserver>()
  class FakeObserver {
    readonly elements = new Set<Element>()
    constructor(private readonly callback: IntersectionObserverCallback) {
      live.add(this)
    }
    observe(element: Element) {
      this.elements.add(element)
    }
    unobserve(element: Element) {
      this.elements.delete(element)
    }
    disconnect() {
      this.elements.clear()
      live.delete(this)
    }
    takeRecords() {
      return []
    }
    fire() {
      const entries = [...this.elements].map(
        (target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry,
      )
      if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver)
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  onTestFinished(() => {
    vi.unstubAllGlobals()
  })
  return {
    reach: async () => {
      // Preact runs the effect that starts observing only after the frame is painted.
      await waitFor(() => expect(live.size).toBeGreaterThan(0))
      await act(() => {
        for (const observer of [...live]) observer.fire()
      })
    },
    /** The elements watched now. */
    watched: () => [...live].flatMap((observer) => [...observer.elements]),
  }
}
