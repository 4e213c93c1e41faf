/*
 * Feeds receipts of several shapes to the reader and expects both members back each time: the
 * numeric phone 7021234567 becomes text, while an object as password, a JSON string as
 * `raw_response` or a null receipt gives null.
 */
import { describe, expect, it } from 'vitest'

import { readEsimCredentials } from './replies'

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
