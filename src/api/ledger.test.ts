/*
 * Pins how values of unknown type from the ledger are read: `serviceName` must always yield a
 * text, and `ledgerRows` must always yield a list holding records only.
 */
import { describe, expect, it } from 'vitest'

import { ledgerRows, serviceName } from './ledger'

describe('serviceName', () => {
  // "Exam" finds its entry because the lookup lowercases the type. "phone_number" has none, so its
  // underscore becomes a space and its first letter a capital.
  it.each<[string, unknown, string]>([
    ['ratel_call', 'ratel_call', 'Ratel minutes'],
    ['NIN', 'NIN', 'NIN slip'],
    ['cable', 'cable', 'Cable TV'],
    ['Exam', 'Exam', 'Exam PIN'],
    ['an unknown word', 'phone_number', 'Phone number'],
    ['a readable word', 'International Airtime', 'International Airtime'],
    ['no type', undefined, ''],
    ['an object', { type: 'airtime' }, ''],
  ])('names %s for people', (_case, type, name) => {
    expect(serviceName(type)).toBe(name)
  })
})

describe('ledgerRows', () => {
  const kept = { id: 'OK1' }

  // The nested `[kept]` is dropped too, since a list does not count as a record.
  it.each<[string, unknown, unknown[]]>([
    ['no list', undefined, []],
    ['a record in place of a list', { rows: [kept] }, []],
    ['a text', 'rows', []],
    ['entries that are no records', [null, 'oops', 7, kept, [kept]], [kept]],
  ])('keeps only the records of %s', (_case, list, rows) => {
    expect(ledgerRows(list)).toEqual(rows)
  })
})
