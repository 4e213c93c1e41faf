/*
 * Runs ledger rows through receiptCodes, paidCodes and codeLines and compares the codes that come
 * out. The first suite settles where a token or PIN is read from, raw_response or the tail of
 * details, without regard to status. The second builds on that reading: it adds the status gate,
 * the eSIM codes and the texts that travel with each code, and ends with the lines made for
 * sharing.
 */
import { describe, expect, it } from 'vitest'

import type { TransactionRecord } from '@/api/types'

import { codeLines, paidCodes, receiptCodes } from './ledgerCodes'

describe('receiptCodes', () => {
  // Each case gives a name, the fields laid over a base row, the expected token and the expected
  // PINs. Where both sources hold a token, raw_response wins, so 1111-2222 is ignored. In the PIN
  // list the number 222 comes out as text, while the object and the empty string are dropped.
  it.each<[string, Partial<TransactionRecord>, string, string[]]>([
    [
      'a token in raw_response',
      {
        details: 'IKEDC Prepaid ₦5,000 · Token: 1111-2222',
        raw_response: { token: '1234-5678-9012', units: '32.1 kWh' },
      },
      '1234-5678-9012',
      [],
    ],
    [
      'a token only in details',
      { details: 'IKEDC Prepaid ₦5,000 · Token: 4321 8765 2109' },
      '4321 8765 2109',
      [],
    ],
    [
      'PINs in raw_response',
      { details: 'WAEC x2', raw_response: { pins: ['WAEC-111', 222, { bad: 1 }, ''] } },
      '',
      ['WAEC-111', '222'],
    ],
    ['PINs only in details', { details: 'WAEC x2 · PINs: A-1, B-2' }, '', ['A-1', 'B-2']],
    [
      'a malformed raw_response',
      { details: 'NECO · PINs: N-9', raw_response: ['x'] as never },
      '',
      ['N-9'],
    ],
    ['no codes', { details: 'MTN 500 to 0803', raw_response: { token: { x: 1 } } }, '', []],
  ])('finds %s', (_case, record, token, pins) => {
    // The type stays Electricity even for the exam cases, because receiptCodes never looks at it.
    expect(
      receiptCodes({ id: 1, type: 'Electricity', amount: 1, status: 'Success', ...record }),
    ).toEqual({
      token,
      pins,
    })
  })
})

/**
 * Status defaults to Success because paidCodes returns an empty list for any other value; members
 * is spread last so that a case can override it.
 */
const paid = (members: Partial<TransactionRecord>): TransactionRecord => ({
  id: 'R1',
  type: 'Exam',
  amount: 100,
  status: 'Success',
  date: '02 Jan 2026, 10:00',
  ...members,
})

describe('paidCodes', () => {
  // The status match is exact, so lowercase "success" yields nothing. The pending row does hold a
  // readable PIN in details, so its empty result comes from the status check alone.
  it.each<[string, Partial<TransactionRecord>, Array<[string, string[]]>]>([
    [
      'a meter token',
      { type: 'Electricity', raw_response: { token: '6135 0572 6210 5364 0596' } },
      [['Electricity token', ['6135 0572 6210 5364 0596']]],
    ],
    [
      'each exam PIN',
      { raw_response: { pins: ['WAEC-1-2-3', 'WAEC-4-5-6'] } },
      [
        ['Exam PIN', ['WAEC-1-2-3']],
        ['Exam PIN', ['WAEC-4-5-6']],
      ],
    ],
    [
      'a Smile eSIM login',
      { type: 'eSIM', raw_response: { phone: '07020000001', password: 'p@ss' } },
      [['eSIM login', ['07020000001', 'p@ss']]],
    ],
    [
      'an eSIM activation code',
      { type: 'eSIM', raw_response: { activation_code: 'LPA:1$smdp.example$K9' } },
      [['eSIM activation code', ['LPA:1$smdp.example$K9']]],
    ],
    ['no code at all', { type: 'Airtime', details: 'MTN ₦100 to 0803' }, []],
    ['a token of a failed row', { status: 'Failed', raw_response: { token: '1111' } }, []],
    ['a token of a row in "success"', { status: 'success', raw_response: { token: '1111' } }, []],
    ['PINs of a pending row', { status: 'Pending', details: 'WAEC · PINs: A-1' }, []],
  ])('finds %s', (_case, members, expected) => {
    expect(
      paidCodes(paid(members), 0).map((code) => [code.title, code.parts.map((p) => p.value)]),
    ).toEqual(expected)
  })

  it('says what each code is for, and keys every code apart', () => {
    // Two equal PINs stay two codes; with place 0 their keys are 0-0 and 0-1.
    const [first, second] = paidCodes(
      paid({
        service_name: 'WAEC Result Checker',
        recipient: 'ada@example.com',
        raw_response: { pins: ['A', 'A'] },
      }),
      0,
    )
    expect(first).toMatchObject({
      service: 'WAEC Result Checker',
      recipient: 'ada@example.com',
      recipientLabel: 'Recipient',
      date: '02 Jan 2026, 10:00',
      reference: 'R1',
    })
    expect(first?.key).not.toBe(second?.key)
    // Without service_name the service falls back to the type's name, and the empty id is passed
    // on as null to get the placeholder text. Place 7 and the row's first code give the key 7-0.
    const meter = paidCodes(
      paid({ type: 'Electricity', id: '', recipient: '45031234567', raw_response: { token: '1' } }),
      7,
    )[0]
    expect(meter).toMatchObject({
      service: 'Electricity',
      recipientLabel: 'Meter',
      reference: 'Reference not provided',
      key: '7-0',
    })
    // The code's own parts come first, and the recipient line takes its label from the code, here
    // Meter.
    expect(meter && codeLines(meter)).toEqual([
      ['Token', '1'],
      ['Service', 'Electricity'],
      ['Meter', '45031234567'],
      ['Date', '02 Jan 2026, 10:00'],
      ['Reference', 'Reference not provided'],
    ])
  })
})
