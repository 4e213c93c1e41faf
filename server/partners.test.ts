// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer, walletOf } from './testing.ts'

// Reply data is read member by member, as the screens read it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * The stock of free Kirani numbers is shared by the tests on this server, and each successful
 * registration uses one up.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

describe('Kirani eSIM registration', () => {
  // The international and the local form are both accepted; '+234 803' is refused for being
  // incomplete and 'phone' for having no digits.
  it.each([
    ['+2348031234567', true],
    ['08031234567', true],
    ['+234 803', false],
    ['phone', false],
  ])('contact phone %s accepted: %s', async (phone, accepted) => {
    const { token } = await t.register()
    // Fetched again for every case, because an earlier accepted registration has taken its number
    // off the list.
    const dids = (
      await t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)
    ).data
    const reply = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Ada Okafor',
        client_email: 'ada@example.com',
        client_address: '12 Admiralty Way, Lagos',
        client_phone: phone,
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: dids[0].did,
        pin: '1234',
        payment_method: 'wallet',
      },
      token,
    )
    expect(reply.status).toBe(accepted ? 'success' : 'failed')
  })
})

describe('a Kirani registration without a real NIN', () => {
  // In the last case the NIN is `undefined`, which JSON leaves out, so the field is missing and
  // not merely empty.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['ten digits', '1234567890'],
    ['twelve digits', '123456789012'],
    ['a letter in it', '1234567890a'],
    ['absent', undefined],
  ])('is refused when the NIN is %s, and charges nothing', async (_case, nin) => {
    const { token } = await t.register()
    // A function, because the list is read twice: once to choose a number and once after the
    // refusal.
    const free = async () =>
      (await t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)).data
    const did = (await free())[0].did as string
    const reply = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Ada Okafor',
        client_email: 'ada@example.com',
        client_address: '12 Admiralty Way, Lagos',
        client_phone: '08031234567',
        client_nin: nin,
        client_currency: 'NGN',
        client_did: did,
        pin: '1234',
        payment_method: 'wallet',
      },
      token,
    )
    // The exact message ties the refusal to the NIN, since the other fields are filled in as for a
    // successful registration.
    expect(reply).toMatchObject({
      status: 'failed',
      message: "The client's 11-digit NIN is required.",
    })
    expect((await walletOf(t, token)).balance).toBe(20000)
    // The number must still be on offer. Reserving it before checking the NIN would use up stock
    // on refused requests.
    expect((await free()).map((d: Data) => d.did)).toContain(did)
  })
})

describe('the Kirani lookups', () => {
  it('tell the minutes and the number only to the one who registered the client', async () => {
    const owner = await t.register()
    // Takes the token as a parameter because the owner and the other account both read the list.
    const free = (token: string) =>
      t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, token)
    const did = (await free(owner.token)).data.at(-1).did as string
    const reg = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Bola Ade Okoro',
        client_email: 'bola@example.com',
        client_address: '1 Allen Avenue, Ikeja',
        client_phone: '+234 802 555 0100',
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: did,
        pin: '1234',
        payment_method: 'wallet',
      },
      owner.token,
    )
    expect(reg.status).toBe('success')
    const other = await t.register()
    const look = (token: string, phone: string) =>
      t.call('POST', 'services.php?action=getKiraniClientBalance', { phone }, token)

    // The client was registered as '+234 802 555 0100' and is found as '08025550100', so the
    // lookup does not depend on how the number was written.
    expect((await look(owner.token, '08025550100')).data).toEqual({
      name: 'Bola Ade Okoro',
      did,
      balance: 0,
    })
    // To anyone else the client reads exactly as a number that has none, by phone or by number.
    const none = await look(other.token, '08029990000')
    expect(none).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: 'No Kirani client found for this number.',
    })
    // Comparing whole replies matters: any difference in status or wording would tell a stranger
    // that the client exists.
    for (const asked of ['08025550100', did]) expect(await look(other.token, asked)).toEqual(none)

    const list = (await free(other.token)).data as Array<Record<string, unknown>>
    expect(list.map((d) => d.did)).not.toContain(did)
    // The exact set of keys is checked, so a field added to the entries later fails here until
    // someone decides it may be shown to every account.
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['did', 'number'])
    expect(JSON.stringify(list)).not.toContain('Bola')
  })
})

describe('a Kirani number in any written form', () => {
  // A server of its own: each registration takes one of the few Kirani numbers.
  let k: TestServer
  let owner: { token: string }
  let did = ''
  beforeAll(async () => {
    k = await startTestServer({ settleDelayMs: 0 })
    owner = await k.register()
    const free = await k.call(
      'POST',
      'services.php?action=getKiraniAvailableDids',
      undefined,
      owner.token,
    )
    // The hook keeps the number in its listed form, and the tests below derive the other spellings
    // from it.
    did = free.data.at(-1).did as string
    const reg = await k.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Bola Ade',
        client_email: 'bola@example.com',
        client_address: '1 Allen Avenue, Ikeja',
        client_phone: '08025550100',
        client_nin: '12345678901',
        client_currency: 'NGN',
        // Chosen from the list, sent in the international form.
        client_did: `+234${did.slice(1)}`,
        pin: '1234',
        payment_method: 'wallet',
      },
      owner.token,
    )
    // The number was sent with +234, yet the reply gives it back in the listed form.
    expect(reg).toMatchObject({ status: 'success', did })
  })
  afterAll(() => k.close())

  // Reads the minutes through any spelling of the number. The checks inside make each reading also
  // prove that the spelling leads to the same client.
  const minutes = async (number: string) => {
    const reply = await k.call(
      'POST',
      'services.php?action=getKiraniClientBalance',
      { phone: number },
      owner.token,
    )
    // The second argument puts the server's own message in the output when the lookup fails.
    expect(reply.status, reply.message).toBe('success')
    expect(reply.data.did).toBe(did)
    return reply.data.balance as number
  }

  it('is listed in the one stored form, as a phone field holds it', () => {
    // The spellings below rely on this shape: `slice(1)` drops exactly the leading 0 and keeps the
    // ten digits after it.
    expect(did).toMatch(/^0\d{10}$/)
  })

  // The spellings are functions because `did` is known only once the hook has run. With spaces,
  // 08012345678 would become '+234 801 234 5678'.
  it.each([
    ['as listed', (d: string) => d],
    ['with +234', (d: string) => `+234${d.slice(1)}`],
    ['with 234', (d: string) => `234${d.slice(1)}`],
    ['with spaces', (d: string) => `+234 ${d.slice(1, 4)} ${d.slice(4, 7)} ${d.slice(7)}`],
  ])('finds the client and credits the minutes of a top-up %s', async (_case, write) => {
    const number = write(did)
    // All four cases top up the same client, so the minutes grow from case to case and each must
    // start from a fresh reading.
    const before = await minutes(number)
    const topUp = await k.call(
      'POST',
      'services.php?action=kirani',
      { phone: number, plan: 701, pin: '1234', payment_method: 'wallet' },
      owner.token,
    )
    expect(topUp).toMatchObject({ status: 'success', data: { recipient: did } })
    expect(await minutes(number)).toBe(before + 50)
    // Plan 701 adds 50 minutes. Reading them again under the listed number shows that the top-up
    // did not open a separate balance for the other spelling.
    expect(await minutes(did)).toBe(before + 50)
  })
})
