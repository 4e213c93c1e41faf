import { afterEach, beforeEach, vi } from 'vitest'

import { config } from '@/lib/config'

/**
 * A fetch stub for the request layer's own tests: it records exactly what goes on the
 * wire and answers from a queue (the last reply repeats). Screen tests use fakeServer.
 */
export interface Sent {
  url: string
  /** The address relative to the API base. */
  endpoint: string
  method: string | undefined
  headers: Record<string, string>
  body: string | undefined
}

export type Reply = { status?: number; text: string } | Error

export const BASE = 'https://api.example.ng/api/v1/'

/**
 * Makes a stubFetch that records only the given members of each request, so a test can
 * compare what was sent as a whole.
 */
export function wireStub<K extends keyof Sent>(members: readonly K[]) {
  return (...replies: Reply[]): Array<Pick<Sent, K>> => {
    const sent: Array<Pick<Sent, K>> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit = {}) => {
        const all: Sent = {
          url,
          endpoint: url.startsWith(BASE) ? url.slice(BASE.length) : url,
          method: init.method,
          headers: { ...(init.headers as Record<string, string>) },
          body: init.body as string | undefined,
        }
        const picked = {} as Pick<Sent, K>
        for (const m of members) picked[m] = all[m]
        sent.push(picked)
        const reply = replies.length > 1 ? replies.shift()! : replies[0]!
        if (reply instanceof Error) throw reply
        return { status: reply.status ?? 200, text: async () => reply.text } as Response
      }),
    )
    return sent
  }
}

export const json = (value: unknown, status = 200): Reply => ({
  status,
  text: JSON.stringify(value),
})

/** Points the request layer at BASE for each test of the file, with empty storage. */
export function withTestApiBase(): void {
  let savedBase: string
  beforeEach(() => {
    savedBase = config.apiBaseUrl
    config.apiBaseUrl = BASE
    localStorage.clear()
  })
  afterEach(() => {
    config.apiBaseUrl = savedBase
    vi.unstubAllGlobals()
  })
}
