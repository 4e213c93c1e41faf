// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { normalisePhone } from './phone.ts'
import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

/**
 * Repeats the text of PHONE_TAKEN in phone.ts, so a change of wording there has to be made here as
 * well.
 */
const TAKEN = 'This phone number is already used by another account.'

describe('normalisePhone', () => {
  // The 14-digit row keeps its own 0: "+234 (0) 803 123 4567" becomes 23408031234567, and dropping
  // the first three digits leaves 08031234567. The +44 number has 12 digits and fits no Nigerian
  // pattern, so it comes back as bare digits. A second plus or a letter fails the digit pattern
  // and gives null.
  it.each([
    ['08031234567', '08031234567'],
    ['+2348031234567', '08031234567'],
    ['2348031234567', '08031234567'],
    ['+234 803-123-4567', '08031234567'],
    ['+234 (0) 803 123 4567', '08031234567'],
    ['0803.123.4567', '08031234567'],
    ['8031234567', '08031234567'],
    [' 0803 123 4567 ', '08031234567'],
    ['+44 20 7946 0958', '442079460958'],
    ['0803-CALL-ME', null],
    ['++2348031234567', null],
    ['', null],
  ])('%j → %j', (raw, expected) => {
    expect(normalisePhone(raw)).toBe(expected)
  })
})

describe('one account per phone number', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  // One counter feeds both helpers, so no two calls in this block get the same value, although all
  // these tests share one server.
  let n = 0
  const email = () => `phone-${Date.now()}-${++n}@example.com`
  const freshPhone = () => `0805${String(++n).padStart(7, '0')}`

  // Each writer expects the stored form, 0 and ten digits. For 08050000001 the third one gives
  // "234 805 000 0001", which has 13 digits once the spaces are gone and so normalises back to
  // 08050000001.
  it.each([
    ['as stored', (p: string) => p],
    ['with +234', (p: string) => `+234${p.slice(1)}`],
    ['with 234 and spaces', (p: string) => `234 ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7)}`],
    ['without its leading 0', (p: string) => p.slice(1)],
  ])('refuses a new account with a number in use, written %s', async (_label, written) => {
    const phone = freshPhone()
    expect((await t.register({ phone })).user.phone).toBe(phone)
    const again = await t.call('POST', 'auth.php?action=register', {
      name: 'Second Person',
      email: email(),
      phone: written(phone),
      password: 'Passw0rd!',
      transaction_pin: '1234',
      kyc_type: 'none',
    })
    expect(again).toMatchObject({ httpStatus: 409, status: 'failed', message: TAKEN })
  })

  it('stores a number written in international form as 0 and ten digits', async () => {
    const { user } = await t.register({ phone: '+234 806 000 1111' })
    expect(user.phone).toBe('08060001111')
  })

  it('lets exactly one of two sign-ups with one number at the same moment through', async () => {
    // A function rather than one object, so each request has its own e-mail and the phone number
    // is the one thing they share.
    const body = () => ({
      name: 'Racer',
      email: email(),
      phone: '08077770000',
      password: 'Passw0rd!',
      transaction_pin: '1234',
      kyc_type: 'none',
    })
    // All five requests are started before any reply is awaited, so the check for a free number
    // has to hold while sign-ups overlap.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => t.call('POST', 'auth.php?action=register', body())),
    )
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1)
    for (const r of replies.filter((x) => x.status !== 'success')) expect(r.message).toBe(TAKEN)
  })

  it("refuses a profile change to another account's number and frees the old one on a change", async () => {
    const a = await t.register({ phone: '08081110001' })
    const b = await t.register({ phone: '08081110002' })
    const update = (token: string, phone: string) =>
      t.call('POST', 'services.php?action=update_profile', { phone }, token)

    expect(await update(b.token, '+234 808 111 0001')).toMatchObject({
      httpStatus: 409,
      message: TAKEN,
    })
    // This is the number the account already holds, in another form; it must not count as taken by
    // someone else.
    expect((await update(a.token, '2348081110001')).status).toBe('success')
    expect((await update(a.token, '08081110003')).status).toBe('success')
    // Works because the line before moved the first account to 08081110003. The same request was
    // refused with 409 above, so the order of these updates matters.
    expect((await update(b.token, '08081110001')).status).toBe('success')
    expect(t.running.store.accounts.userByEmail(b.email)!.phone).toBe('08081110001')
  })

  it.each(['08091230000', '+2348091230000', '0809 123 0000', 'nobody'])(
    'a transfer to the phone %j reaches the one account with it, or nobody',
    async (written) => {
      // The cases share one server and a second sign-up with this number would be refused, so
      // whichever case runs first creates the account.
      if (!t.running.store.accounts.userByPhone('08091230000'))
        await t.register({ phone: '08091230000' })
      const sender = await t.register()
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 100,
          status: 'Success',
          details: 'Wallet Transfer to X',
          recipient: written,
          pin: '1234',
          payment_method: 'wallet',
        },
        sender.token,
      )
      if (written === 'nobody')
        expect(reply.message).toBe('Recipient not found. Check the email address or phone number.')
      else expect(reply.status).toBe('success')
    },
  )
})
