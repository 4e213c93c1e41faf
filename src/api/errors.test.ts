/*
 * Pins down how a failure becomes words for the user. Errors of each kind, platform errors and
 * bare values go through userMessage with no fallback, one text or a pair of texts, and the exact
 * wording is compared. The later suites feed plain reply objects to replyMessage, refusal and
 * dataOf and check the error that comes out, so the path from a refused reply to the text on the
 * screen is covered. No network or storage is involved, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'

import {
  ApiError,
  dataOf,
  refusal,
  replyMessage,
  TIMEOUT_TEXT,
  UNKNOWN_FAILURE_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_TEXT,
  userMessage,
} from '@/api/errors'

/**
 * Gives an ApiError a parser's error as its cause, so the cases that use it show the text stays
 * out of the result even when it is there to leak.
 */
const raw = (text: string) => ({ cause: new SyntaxError(text) })

describe('userMessage', () => {
  // Columns are title, error, fallback and expected text. A single text fills both the refused and
  // the failed slot, so "Connection lost." replaces the plain words of an unreachable server,
  // while a refusal with words of its own ignores it.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'unreachable, no fallback',
      new ApiError('unreachable', undefined, raw('x')),
      undefined,
      UNREACHABLE_TEXT,
    ],
    [
      'unreachable, with the screen fallback',
      new ApiError('unreachable'),
      'Connection lost.',
      'Connection lost.',
    ],
    [
      'unreadable, no fallback',
      new ApiError('unreadable', undefined, raw("Unexpected token '<'")),
      undefined,
      UNREADABLE_TEXT,
    ],
    [
      'unreadable, with the screen fallback',
      new ApiError('unreadable'),
      'Connection lost.',
      'Connection lost.',
    ],
    // A stall says so whatever the screen's fallback: the user should wait less, not check the line.
    ['a time-out, no fallback', new ApiError('timeout'), undefined, TIMEOUT_TEXT],
    [
      'a time-out, with the screen fallback',
      new ApiError('timeout'),
      'Connection lost.',
      TIMEOUT_TEXT,
    ],
    [
      'a refusal with the server words',
      new ApiError('refused', 'Invalid credentials'),
      'Sign-in failed.',
      'Invalid credentials',
    ],
    [
      'a refusal without words',
      new ApiError('refused', '  '),
      'Sign-in failed.',
      'Sign-in failed.',
    ],
    [
      'a refusal without words or fallback',
      new ApiError('refused', ''),
      undefined,
      UNKNOWN_FAILURE_TEXT,
    ],
    // Faults of the app itself and the platform's own errors never show their text.
    ['a platform error', new TypeError('Failed to fetch'), undefined, UNKNOWN_FAILURE_TEXT],
    ['a parser error', new SyntaxError("Unexpected token '<'"), 'Try later.', 'Try later.'],
    ['a thrown text', 'boom', undefined, UNKNOWN_FAILURE_TEXT],
    ['nothing at all', undefined, undefined, UNKNOWN_FAILURE_TEXT],
  ])('%s', (_, error, fallback, expected) => {
    expect(userMessage(error, fallback)).toBe(expected)
  })

  // "The failure's text, or X when it has none": X stands in for a refusal's missing words
  // only; a dropped connection is not told as "check your entries".
  it.each<[string, unknown, string]>([
    ['unreachable', new ApiError('unreachable'), UNREACHABLE_TEXT],
    ['a time-out', new ApiError('timeout'), TIMEOUT_TEXT],
    ['a refusal with words', new ApiError('refused', 'Invalid credentials'), 'Invalid credentials'],
    ['a refusal without words', new ApiError('refused', ''), 'Check your entries.'],
    ['an app fault', new RangeError('bad index'), 'Check your entries.'],
  ])('with only a refusal text, %s', (_, error, expected) => {
    // With no `failed` text an unreachable server gets its plain words, but the RangeError is no
    // ApiError and takes the `refused` text, the next in line before the unknown-failure text.
    expect(userMessage(error, { refused: 'Check your entries.' })).toBe(expected)
  })

  it.each<[string, unknown, string]>([
    ['unreachable', new ApiError('unreachable'), 'Connection lost.'],
    ['a refusal without words', new ApiError('refused', ''), 'Not found.'],
    ['an app fault', new RangeError('bad index'), 'Connection lost.'],
  ])('with both texts, %s', (_, error, expected) => {
    // With both slots filled, the RangeError takes "Connection lost.", because `failed` is tried
    // before `refused` for errors from outside the request layer.
    expect(userMessage(error, { refused: 'Not found.', failed: 'Connection lost.' })).toBe(expected)
  })

  it('a request error carries plain words as its own message, so older readers show them too', () => {
    // Undefined as the message picks the plain words of the kind; an empty text would be kept as
    // it is.
    const error = new ApiError('unreadable', undefined, {
      status: 502,
      ...raw("Unexpected token '<'"),
    })
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe(UNREADABLE_TEXT)
    expect(error.status).toBe(502)
  })
})

describe('refusals from a reply', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['its message', { message: 'Gateway busy' }, 'Gateway busy'],
    ['an empty message', { message: '' }, 'Failed to fetch.'],
    ['a message that is not text', { message: { code: 5 } }, 'Failed to fetch.'],
    ['no message', {}, 'Failed to fetch.'],
  ])('a reply with %s', (_, members, expected) => {
    const reply = { success: false, ...members }
    expect(replyMessage(reply, 'Failed to fetch.')).toBe(expected)
    const error = refusal(reply, 'Failed to fetch.')
    expect(error).toMatchObject({ kind: 'refused', message: expected })
    // No fallback is passed here: the one given to `refusal` has already become the error's
    // message and is shown like the server's own words.
    expect(userMessage(error)).toBe(expected)
  })
})

describe('dataOf', () => {
  it('hands over the read data of an accepted reply, an empty list included', () => {
    expect(dataOf({ success: true, data: [] })).toEqual([])
    // 0 is falsy but still data. Only undefined counts as nothing usable, so a plain truth test in
    // dataOf would turn this reply into a refusal.
    expect(dataOf({ success: true, data: 0 })).toBe(0)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal with a message', { success: false, message: 'Not today', data: [1] }, 'Not today'],
    ['a refusal without one', { success: false }, 'No plans found.'],
    ['an accepted reply with nothing usable', { success: true }, 'No plans found.'],
  ])('raises for %s', (_, reply, message) => {
    // The first row carries `data: [1]` and raises all the same, because a refusal is never read
    // for its data.
    expect(() => dataOf(reply as { success: boolean }, 'No plans found.')).toThrow(
      expect.objectContaining({ kind: 'refused', message }),
    )
  })

  it("raises the screen's own error when it names one", () => {
    const own = new ApiError('refused', 'Could not load Alpha plans.')
    // The function form bypasses `refusal`, so "Partner down" is not used and the screen's own
    // error is thrown as it is.
    expect(() => dataOf({ success: false, message: 'Partner down' }, () => own)).toThrow(own)
  })
})
