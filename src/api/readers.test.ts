/*
 * Checks the reply readers by what they leave of `data`: listOf drops single items, while recordOf
 * and readReply drop the whole member when nothing usable is found. One small item reader serves
 * the list and record cases, and each case also compares the rest of the reply with what went in.
 */
import { describe, expect, it } from 'vitest'

import type { ApiResponse } from '@/api/types'

import { listOf, readReply, recordOf } from './readers'

/**
 * Null is the refusal both callers understand: listOf skips the item, recordOf turns it into
 * undefined so that `data` goes.
 */
const named = (item: Record<string, unknown>) =>
  typeof item.name === 'string' ? { name: item.name } : null

describe('reading a reply at the edge', () => {
  it.each<[string, (reply: ApiResponse) => ApiResponse<unknown>, unknown, unknown]>([
    [
      'a list keeps its readable items',
      (r) => listOf(r, named),
      [{ name: 'A' }, 3, {}],
      [{ name: 'A' }],
    ],
    ['an empty list stays a list', (r) => listOf(r, named), [], []],
    ['a record in place of a list is no list', (r) => listOf(r, named), { name: 'A' }, undefined],
    ['a record is read', (r) => recordOf(r, named), { name: 'B', x: 1 }, { name: 'B' }],
    ['a record its reader refuses is none', (r) => recordOf(r, named), { name: 7 }, undefined],
    ['a list in place of a record is none', (r) => recordOf(r, named), [{ name: 'B' }], undefined],
    ['a value the reader finds nothing in', (r) => readReply(r, () => undefined), 'x', undefined],
  ])('%s', (_, read, data, expected) => {
    const reply: ApiResponse = { success: true, status: 'success', message: 'Done', data }
    const out = read(reply)
    // The key itself must be gone; toEqual would accept one that holds undefined.
    if (expected === undefined) expect(out).not.toHaveProperty('data')
    else expect(out.data).toEqual(expected)
    // The envelope comes through whole, and the reply as received is left as it was.
    expect(out).toMatchObject({ success: true, status: 'success', message: 'Done' })
    expect(reply.data).toBe(data)
  })

  it('keeps a refusal’s message and the members the server added', () => {
    const reply: ApiResponse = { success: false, status: 'failed', message: 'No plans', code: 9 }
    expect(listOf(reply, named)).toEqual({
      success: false,
      status: 'failed',
      message: 'No plans',
      code: 9,
    })
  })
})
