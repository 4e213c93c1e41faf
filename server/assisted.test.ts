// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

/**
 * One server serves all tests in this file, so its data builds up. Each test registers its own
 * users and reads only their requests and balances, which keeps the tests independent.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

const NIN = '12345678901'

/** The two requests the NIN slip screen sends: the payment, then the request. */
function ninPayment(format: 'STANDARD' | 'PREMIUM', amount: number, nin = NIN) {
  // The format and the NIN reach the server only inside `details`, so its wording is part of the
  // contract: the tests below change that text and get a refusal. The client states the amount
  // too, and the server compares it with its price list.
  return {
    type: 'General',
    amount,
    status: 'Success',
    details: `NIN Print (${format}) for ${nin}`,
    recipient: nin,
    pin: '1234',
    payment_method: 'wallet',
  }
}
/**
 * Words the details differently from the payment, yet both name the format and the NIN, which is
 * what lets the server pair them.
 */
function ninRequest(format: string, price: number, nin = NIN) {
  return { service: 'NIN Printing', price, details: `Type: ${format} | NIN: ${nin}` }
}

const pay = (token: string, body: unknown) =>
  t.call('POST', 'services.php?action=transfer', body, token)
const file = (token: string, body: unknown) =>
  t.call('POST', 'services.php?action=add_request', body, token)

/**
 * In naira, as the app shows it. A newly registered test user starts with 20000, which the
 * expectations below count from.
 */
async function balance(token: string): Promise<number> {
  return (await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
    .wallet.balance
}
async function requests(token: string) {
  return (await t.call('POST', 'services.php?action=get_requests', undefined, token)).data as Array<
    Record<string, unknown>
  >
}

describe('a NIN slip request', () => {
  it.each([
    ['STANDARD', 500],
    ['PREMIUM', 1000],
  ] as const)('is filed against the %s payment made for it', async (format, price) => {
    // A fresh user has no earlier payments, so the reference found on the request can only come
    // from this one.
    const { token } = await t.register()
    const paid = await pay(token, ninPayment(format, price))
    expect(paid.status).toBe('success')
    const filed = await file(token, ninRequest(format, price))
    expect(filed).toMatchObject({
      status: 'success',
      data: { service: 'NIN Printing', payment_reference: paid.data.reference },
    })
    expect(await requests(token)).toEqual([
      expect.objectContaining({
        service: 'NIN Printing',
        price,
        status: 'Pending',
        payment_reference: paid.data.reference,
      }),
    ])
    // Only the payment costs money: 20000 - 500 leaves 19500 for STANDARD, and 20000 - 1000 leaves
    // 19000 for PREMIUM. Filing the request must not charge again.
    expect(await balance(token)).toBe(20000 - price)
  })

  it('uses each payment for one request only', async () => {
    const { token } = await t.register()
    await pay(token, ninPayment('STANDARD', 500))
    expect((await file(token, ninRequest('STANDARD', 500))).status).toBe('success')
    // The body is identical to the first one; what has changed is that the only payment is already
    // tied to a request.
    const second = await file(token, ninRequest('STANDARD', 500))
    expect(second).toMatchObject({
      httpStatus: 402,
      message: 'No unused payment for this service was found. Please pay for it first.',
    })
    expect(await requests(token)).toHaveLength(1)
  })

  it('lets one of two requests sent at once use a single payment', async () => {
    const { token } = await t.register()
    await pay(token, ninPayment('STANDARD', 500))
    // Both requests leave before either reply is in, so finding the unused payment and marking it
    // used must act as one step on the server.
    const replies = await Promise.all([
      file(token, ninRequest('STANDARD', 500)),
      file(token, ninRequest('STANDARD', 500)),
    ])
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(replies.map((r) => r.status).sort()).toEqual(['failed', 'success'])
  })

  it('takes the payment made for the same NIN when there are several', async () => {
    const { token } = await t.register()
    const first = await pay(token, ninPayment('STANDARD', 500, '11111111111'))
    const second = await pay(token, ninPayment('STANDARD', 500, '22222222222'))
    // The later payment is claimed first. Amount and format are equal, so a server that simply
    // took the oldest unused payment would return the wrong reference here.
    const filed = await file(token, ninRequest('STANDARD', 500, '22222222222'))
    expect(filed.data.payment_reference).toBe(second.data.reference)
    const other = await file(token, ninRequest('STANDARD', 500, '11111111111'))
    expect(other.data.payment_reference).toBe(first.data.reference)
  })

  // Each row holds a label, the payment to make first (null for none), the request to file and the
  // expected message. The payments are all valid, so the refusal comes from the request.
  it.each([
    [
      'without any payment',
      null,
      ninRequest('STANDARD', 500),
      'No unused payment for this service was found. Please pay for it first.',
    ],
    [
      'against a payment of the other format',
      ninPayment('PREMIUM', 1000),
      ninRequest('STANDARD', 500),
      'No unused payment for this service was found. Please pay for it first.',
    ],
    [
      'at a price other than the listed one',
      ninPayment('STANDARD', 500),
      ninRequest('STANDARD', 100),
      'The price does not match the price of this service.',
    ],
    [
      'for a format that is not offered',
      ninPayment('STANDARD', 500),
      ninRequest('GOLD', 500),
      'Please choose a valid service.',
    ],
    [
      'with details the app never sends',
      ninPayment('STANDARD', 500),
      { service: 'NIN Printing', price: 500, details: 'Please print my slip' },
      'Please choose a valid service.',
    ],
  ])('is refused %s', async (_label, payment, request, message) => {
    const { token } = await t.register()
    // If this payment failed, the request could be refused for lack of a payment and the test
    // would pass for the wrong reason.
    if (payment) expect((await pay(token, payment)).status).toBe('success')
    expect(await file(token, request)).toMatchObject({ status: 'failed', message })
    expect(await requests(token)).toEqual([])
  })

  it("is refused against another user's payment", async () => {
    const payer = await t.register()
    await pay(payer.token, ninPayment('STANDARD', 500))
    const other = await t.register()
    expect((await file(other.token, ninRequest('STANDARD', 500))).status).toBe('failed')
    // The payer can still use the payment, so the refused attempt by the other user did not
    // consume it.
    expect((await file(payer.token, ninRequest('STANDARD', 500))).status).toBe('success')
  })
})

describe('a service payment', () => {
  // The first two rows keep a valid format and change only the amount (100 for 500, 1500 for
  // 1000). The last two keep a listed amount and change only the details.
  it.each([
    [
      'below the listed price',
      ninPayment('STANDARD', 100),
      'The amount does not match the price of this service.',
    ],
    [
      'above the listed price',
      ninPayment('PREMIUM', 1500),
      'The amount does not match the price of this service.',
    ],
    [
      'for a format that is not offered',
      { ...ninPayment('STANDARD', 500), details: `NIN Print (GOLD) for ${NIN}` },
      'Please choose a valid service.',
    ],
    [
      'for a service that is not listed',
      { ...ninPayment('STANDARD', 500), details: 'Anything at all' },
      'Please choose a valid service.',
    ],
  ])('is refused %s and takes nothing', async (_label, body, message) => {
    const { token } = await t.register()
    expect(await pay(token, body)).toMatchObject({ httpStatus: 400, status: 'failed', message })
    // The full starting balance shows that the check comes before any money moves.
    expect(await balance(token)).toBe(20000)
  })
})

describe('other requests', () => {
  it('files support messages and disputes without a price', async () => {
    const { token } = await t.register()
    // A price of 0 marks a message that needs no payment, so the free service name is accepted.
    // With a price, as in the next test, the name must be on the price list.
    const reply = await file(token, {
      service: 'Dispute: ZV-AIR-1',
      price: 0,
      details: 'Category: failed\nDescription: No airtime',
    })
    expect(reply.status).toBe('success')
  })

  it('refuses a price on a service that is not listed', async () => {
    const { token } = await t.register()
    const reply = await file(token, { service: 'Support: VIP', price: 5000, details: 'Hi' })
    expect(reply).toMatchObject({
      status: 'failed',
      message: 'Only the services of our price list can be requested with a price.',
    })
    expect(await requests(token)).toEqual([])
  })

  it('files a CAC registration with its own payment, which no other request can use', async () => {
    const { email, token } = await t.register()
    // The ledger counts in kobo, so 10_000_00 is 10,000 naira. The wallet's 20000 alone would not
    // cover the 25000 fee; with the cashback the "combined" method has 30000 to draw on.
    t.running.store.ledger.grantCashback(t.running.store.accounts.userByEmail(email)!.id, 10_000_00)
    const paid = await t.call(
      'POST',
      'services.php?action=cac',
      { amount: 25000, businessName: 'Zen Tech', pin: '1234', payment_method: 'combined' },
      token,
    )
    expect(paid.status).toBe('success')
    // No add_request call was made: the cac action files the request itself, together with its
    // payment.
    expect(await requests(token)).toEqual([
      expect.objectContaining({
        service: 'CAC Registration',
        price: 25000,
        details: 'Business name: Zen Tech',
        payment_reference: paid.data.reference,
      }),
    ])
    // Repeats the details of the request just filed. It fails because the 25000 payment already
    // belongs to that request, and the count below stays at one.
    const again = await file(token, {
      service: 'CAC Registration',
      price: 25000,
      details: 'Business name: Zen Tech',
    })
    expect(again.status).toBe('failed')
    expect(await requests(token)).toHaveLength(1)
  })
})
