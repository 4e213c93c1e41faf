/*
 * Checks the three ways of showing an amount and which values are read as amounts at all.
 */
import { describe, expect, it } from 'vitest'

import { amountOrNull, formatBalance, formatNaira, formatNairaBare } from './money'

describe('money', () => {
  // 1011.8754 shows the difference: the grouped forms round to three decimals, while the bare form
  // keeps all four.
  it.each([
    [1000, '₦1,000', '₦1,000.00', '₦1000'],
    [1234567.5, '₦1,234,567.5', '₦1,234,567.50', '₦1234567.5'],
    [1011.875, '₦1,011.875', '₦1,011.875', '₦1011.875'],
    [1011.8754, '₦1,011.875', '₦1,011.875', '₦1011.8754'],
    ['2500.50', '₦2,500.5', '₦2,500.50', '₦2500.5'],
    [0, '₦0', '₦0.00', '₦0'],
    [null, '₦0', '₦0.00', '₦0'],
    [undefined, '₦0', '₦0.00', '₦0'],
    ['abc', '₦0', '₦0.00', '₦0'],
    [Number.NaN, '₦0', '₦0.00', '₦0'],
  ])('%s → %s / %s / %s', (value, plain, balance, bare) => {
    expect(formatNaira(value)).toBe(plain)
    expect(formatBalance(value)).toBe(balance)
    expect(formatNairaBare(value)).toBe(bare)
  })

  // Number() alone would turn true into 1, [100] into 100 and an empty text into 0; the type and
  // blank checks make them null.
  it.each<[unknown, number | null]>([
    [-500, -500],
    [' 2500.5 ', 2500.5],
    ['', null],
    ['  ', null],
    ['NaN', null],
    ['Infinity', null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[100], null],
    [{ naira: 100 }, null],
  ])('reads %j as the amount %s', (value, amount) => {
    expect(amountOrNull(value)).toBe(amount)
  })
})
