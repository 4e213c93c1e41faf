import { expect, it } from 'vitest'

import type { ApiResponse } from '@/api/types'

import { json, wireStub } from './wire'

const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)

/** An operation called, and the method, endpoint and exact body it must send. */
export type RequestForm = [
  string,
  () => Promise<unknown>,
  'GET' | 'POST',
  string,
  string | undefined,
]

/** One test per operation: the one request it sends, its body's member order included. */
export function itSendsRequests(forms: RequestForm[]): void {
  it.each(forms)('%s', async (_, call, method, endpoint, body) => {
    const sent = stubFetch(json({ status: 'success', data: {} }))
    await call()
    expect(sent).toEqual([{ endpoint, method, body }])
  })
}

/** An operation, the `data` its reply brings and what it reads from it (undefined: no `data`). */
export type TypedReply = [string, () => Promise<ApiResponse<unknown>>, unknown, unknown]

/**
 * Each operation reads its reply where it arrives; the envelope, and with it a refusal's
 * message, reaches the screen unchanged.
 */
export function itReadsReplies(replies: TypedReply[]): void {
  it.each(replies)('%s', async (_, call, data, read) => {
    stubFetch(json({ status: 'success', message: 'Here you are', data, extra: 1 }))
    const reply = await call()
    expect(reply).toMatchObject({ success: true, message: 'Here you are', extra: 1 })
    if (read === undefined) expect(reply).not.toHaveProperty('data')
    else expect(reply.data).toEqual(read)
  })
}
