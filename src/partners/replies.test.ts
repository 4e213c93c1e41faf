import { describe, expect, it } from 'vitest'

import {
  ALL_AVAILABLE,
  kiraniNumbers,
  readAvailability,
  readEsimCredentials,
  readMinuteBalance,
  readPlans,
} from './replies'

describe('readPlans', () => {
  const good = { id: 1, name: 'Plan A', price: 1200 }
  it.each([
    { name: 'a whole plan', list: [good], out: [good] },
    {
      name: 'numeric texts',
      list: [{ id: '4', name: 'Plan B', price: '2500.5', type: 'DATA' }],
      out: [{ id: '4', name: 'Plan B', price: 2500.5, type: 'DATA' }],
    },
    { name: 'null and non-object items', list: [null, 'x', 3, [good]], out: [] },
    { name: 'no name', list: [{ id: 1, price: 100 }], out: [] },
    { name: 'a blank name', list: [{ id: 1, name: '  ', price: 100 }], out: [] },
    { name: 'a name that is not a text', list: [{ id: 1, name: { en: 'A' }, price: 1 }], out: [] },
    { name: 'no price', list: [{ id: 1, name: 'A' }], out: [] },
    { name: 'a NaN price', list: [{ id: 1, name: 'A', price: Number.NaN }], out: [] },
    { name: 'an infinite price', list: [{ id: 1, name: 'A', price: Infinity }], out: [] },
    {
      name: 'a price text that is no number',
      list: [{ id: 1, name: 'A', price: 'free' }],
      out: [],
    },
    { name: 'a price object', list: [{ id: 1, name: 'A', price: { amount: 5 } }], out: [] },
    { name: 'a negative price', list: [{ id: 1, name: 'A', price: -5 }], out: [] },
    { name: 'no id', list: [{ name: 'A', price: 1 }], out: [] },
    { name: 'an id that is no number', list: [{ id: 'gold', name: 'A', price: 1 }], out: [] },
    { name: 'a NaN id', list: [{ id: Number.NaN, name: 'A', price: 1 }], out: [] },
    {
      name: 'a repeated id',
      list: [good, { id: '1', name: 'Plan A again', price: 9 }],
      out: [good],
    },
    {
      name: 'a type that is not a text',
      list: [{ ...good, type: 7 }],
      out: [good],
    },
  ])('keeps what can be offered from $name', ({ list, out }) => {
    expect(readPlans(list)).toEqual(out)
  })
})

describe('kiraniNumbers', () => {
  it.each([
    { list: [{ did: '111' }, { did: '222' }, '333'], out: ['111', '222', '333'] },
    { list: [{ number: '444' }, { did: '', number: '555' }], out: ['444', '555'] },
    { list: [{ id: 9 }, '', 0, null, { did: 0 }, 2348012], out: ['2348012'] },
    // Objects and broken numbers never reach the choice as "[object Object]" or "NaN".
    {
      list: [{ did: { value: '+234' } }, { did: ['1'], number: '+2342017001001' }, { did: NaN }],
      out: ['+2342017001001'],
    },
    { list: [[1, 2], Infinity, true, '   '], out: [] },
    { list: [], out: [] },
  ])('maps $list to $out', ({ list, out }) => {
    expect(kiraniNumbers(list)).toEqual(out)
  })
})

describe('readAvailability', () => {
  it.each([
    { name: 'flags', reply: { success: true, data: { kirani: true } }, out: { kirani: true } },
    { name: 'a refusal', reply: { success: false, data: { kirani: false } }, out: ALL_AVAILABLE },
    { name: 'no data', reply: { success: true }, out: ALL_AVAILABLE },
    { name: 'a list', reply: { success: true, data: [false, false] }, out: ALL_AVAILABLE },
    { name: 'a text', reply: { success: true, data: 'off' }, out: ALL_AVAILABLE },
  ])('reads $name', ({ reply, out }) => {
    expect(readAvailability(reply)).toEqual(out)
  })
})

describe('readMinuteBalance', () => {
  it.each([
    {
      data: { name: 'Bola', did: '+2342017001001', balance: 42 },
      out: { name: 'Bola', did: '+2342017001001', balance: '42' },
    },
    { data: { balance: '15' }, out: { name: null, did: null, balance: '15' } },
    {
      data: { name: { first: 'B' }, did: { n: 1 }, balance: 3 },
      out: { name: null, did: null, balance: '3' },
    },
    { data: { name: 'Bola', balance: Number.NaN }, out: null },
    { data: { name: 'Bola', balance: 'NaN' }, out: null },
    { data: { name: 'Bola', balance: 'unlimited' }, out: null },
    { data: { name: 'Bola', balance: -3 }, out: null },
    { data: { name: 'Bola', balance: { minutes: 3 } }, out: null },
    { data: { name: 'Bola' }, out: null },
    { data: [{ balance: 3 }], out: null },
    { data: null, out: null },
  ])('reads $data', ({ data, out }) => {
    expect(readMinuteBalance(data)).toEqual(out)
  })
})

describe('readEsimCredentials', () => {
  it.each([
    {
      receipt: { raw_response: { phone: '07021234567', password: 'x9-Pq' } },
      out: { phone: '07021234567', password: 'x9-Pq' },
    },
    {
      receipt: { raw_response: { phone: 7021234567, password: { secret: 1 } } },
      out: { phone: '7021234567', password: null },
    },
    { receipt: { raw_response: '{"phone":"1"}' }, out: { phone: null, password: null } },
    { receipt: { reference: 'ES-1' }, out: { phone: null, password: null } },
    { receipt: null, out: { phone: null, password: null } },
  ])('reads $receipt', ({ receipt, out }) => {
    expect(readEsimCredentials(receipt)).toEqual(out)
  })
})
