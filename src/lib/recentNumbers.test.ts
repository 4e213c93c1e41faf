/*
 * Checks the per-account, per-service list of numbers through the same calls the app makes, and
 * looks at the raw stored text where the result alone would not show whether anything was written.
 * Each read parses the stored text again, so clearing localStorage before a test is enough to
 * start from an empty list. The final cases go through `endSession`, which ties the list's
 * lifetime to the session.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { readRecentNumbers, RECENT_NUMBERS_KEY, rememberRecentNumber } from './recentNumbers'
import { endSession } from './session'

const ADA = 'ada@example.com'
const OBI = 'obi@example.com'

beforeEach(() => localStorage.clear())

describe('recent numbers', () => {
  it('keeps the last three distinct numbers, newest first', () => {
    // After the first three steps the list is 1, 2 because the repeated 1 moves to the front. Then
    // 3 gives 3, 1, 2, and 4 pushes out 2.
    for (const n of ['08030000001', '08030000002', '08030000001', '08030000003', '08030000004'])
      rememberRecentNumber(ADA, 'airtime', n)
    expect(readRecentNumbers(ADA, 'airtime')).toEqual(['08030000004', '08030000003', '08030000001'])
  })

  it('keeps each account and each service apart', () => {
    rememberRecentNumber(ADA, 'airtime', '08030000001')
    rememberRecentNumber(ADA, 'data', '08030000002')
    rememberRecentNumber(OBI, 'airtime', '08030000003')
    expect(readRecentNumbers(ADA, 'airtime')).toEqual(['08030000001'])
    expect(readRecentNumbers(ADA, 'data')).toEqual(['08030000002'])
    expect(readRecentNumbers(OBI, 'airtime')).toEqual(['08030000003'])
    expect(readRecentNumbers(OBI, 'data')).toEqual([])
  })

  it.each([
    ['no account', null, '08030000001'],
    ['an unfinished number', ADA, '0803000'],
    ['an international form', ADA, '2348030000001'],
  ])('remembers nothing for %s', (_case, account, number) => {
    rememberRecentNumber(account, 'airtime', number)
    // The raw text is checked too: a refused number must return before the write, not leave an
    // empty object behind.
    expect(localStorage.getItem(RECENT_NUMBERS_KEY)).toBeNull()
    expect(readRecentNumbers(account, 'airtime')).toEqual([])
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["08030000001"]'],
    ['numbers that are not local numbers', JSON.stringify({ [ADA]: { airtime: ['<b>x</b>', 7] } })],
  ])('reads stored text that is %s as empty', (_case, text) => {
    localStorage.setItem(RECENT_NUMBERS_KEY, text)
    expect(readRecentNumbers(ADA, 'airtime')).toEqual([])
    // Unusable text must not block later writes: it is read as an empty store and then replaced
    // whole.
    rememberRecentNumber(ADA, 'airtime', '08030000001')
    expect(readRecentNumbers(ADA, 'airtime')).toEqual(['08030000001'])
  })

  it.each(['signed-out', 'expired'] as const)('are gone when the session ends (%s)', (reason) => {
    rememberRecentNumber(ADA, 'airtime', '08030000001')
    rememberRecentNumber(OBI, 'ratel', '08030000002')
    endSession(reason)
    expect(localStorage.getItem(RECENT_NUMBERS_KEY)).toBeNull()
    expect(readRecentNumbers(ADA, 'airtime')).toEqual([])
  })
})
