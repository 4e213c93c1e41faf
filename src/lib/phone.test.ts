import { describe, expect, it } from 'vitest'

import { isUnfinishedPhone, normalisePhone } from './phone'

describe('normalisePhone', () => {
  it.each([
    { text: '+2342017001001', out: '02017001001' },
    { text: '2348031234567', out: '08031234567' },
    { text: '+234 803 123 4567', out: '08031234567' },
    { text: '+234-803-123-4567', out: '08031234567' },
    { text: '+234 (0) 803 123 4567', out: '08031234567' },
    { text: '0803-123 4567', out: '08031234567' },
    { text: '08031234567', out: '08031234567' },
    { text: '0803 12a', out: '080312' },
    // Too short: kept as typed, the field may still be filled (or hold a short ID).
    { text: '0803', out: '0803' },
    { text: '', out: '' },
    // An international number on its way: kept whole, not cut to eleven digits.
    { text: '+234803123456', out: '234803123456' },
    { text: '+2340803123456', out: '2340803123456' },
    // Too long for any form of a number.
    { text: '080312345678', out: null },
    { text: '+23480312345678', out: null },
    { text: '+234 0803 123 45678', out: null },
  ])('makes $out of "$text"', ({ text, out }) => {
    expect(normalisePhone(text)).toBe(out)
  })

  it.each([
    { value: '08031234567', unfinished: false },
    { value: '0803', unfinished: false },
    { value: '234803123456', unfinished: true },
  ])('tells $value as unfinished: $unfinished', ({ value, unfinished }) => {
    expect(isUnfinishedPhone(value)).toBe(unfinished)
  })
})
