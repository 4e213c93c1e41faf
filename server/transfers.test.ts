// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { giveCashback, startTestServer, walletOf } from './testing.ts'

/**
 * Runs wallet transfers over HTTP against one in-process server with an in-memory database,
 * started once and closed after the last case. Accounts and failure counts therefore carry over
 * from case to case, so each test registers its own sender and signs its transfers with that
 * sender's token. The cases cover who can receive, what a refusal reveals and which balance may
 * pay.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer({ settleDelayMs: 0 })
})
afterAll(() => t.close())

describe('demo recipients', () => {
  it.each(['tunde.bakare@example.com', '09087654321'])(
    'a transfer to the sample contact %s goes through, and nobody can sign in as them',
    async (identifier) => {
      const { token } = await t.register()
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          recipient: identifier,
          details: 'Wallet Transfer to TUNDE BAKARE',
          status: 'Success',
          pin: '1234',
          payment_method: 'wallet',
        },
        token,
      )
      expect(reply.status).toBe('success')
      // Both rows log in with the same e-mail, whichever identifier the transfer used.
      const login = await t.call('POST', 'auth.php?action=login', {
        email: 'tunde.bakare@example.com',
        password: '!',
      })
      expect(login.status).toBe('failed')
    },
  )
})

describe('a wallet transfer', () => {
  it('asks for the PIN before it tells whether a recipient exists', async () => {
    const known = await t.register()
    const send = (token: string, recipient: string, pin: string) =>
      t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          status: 'Success',
          details: 'Wallet Transfer to TUNDE BAKARE',
          recipient,
          pin,
          payment_method: 'wallet',
        },
        token,
      )
    // No account is registered under this address, so only the recipient differs between the two
    // senders' requests.
    const ghost = `ghost-${Date.now()}@example.com`
    // Two senders make the same tries, one at a real account, one at none.
    const [toKnown, toGhost] = [await t.register(), await t.register()]
    // Four tries stay below MAX_ATTEMPTS (5), so the right PIN still works afterwards; a fifth
    // wrong one could lock it.
    for (const pin of ['', '12', '0000', '1111']) {
      const reply = await send(toKnown.token, known.email, pin)
      expect(reply.message).toMatch(/PIN/)
      // Compares whole replies, HTTP status included. A wrong PIN's message counts down the
      // attempts left, so a single sender making both tries would get differing texts.
      expect(await send(toGhost.token, ghost, pin)).toEqual(reply)
    }
    expect((await send(toGhost.token, ghost, '1234')).message).toBe(
      'Recipient not found. Check the email address or phone number.',
    )
    expect((await send(toKnown.token, known.email, '1234')).status).toBe('success')
  })

  it.each(['cashback', 'combined'])(
    'is refused when paid from %s, and moves nothing',
    async (method) => {
      const sender = await t.register()
      // Given in naira and well above the 500 to be sent, so a shortage of cashback cannot explain
      // the refusal.
      giveCashback(t, sender.email, 5000)
      const reply = await t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 500,
          status: 'Success',
          details: 'Wallet Transfer to TUNDE BAKARE',
          recipient: 'tunde.bakare@example.com',
          pin: '1234',
          payment_method: method,
        },
        sender.token,
      )
      expect(reply).toMatchObject({
        httpStatus: 400,
        status: 'failed',
        message: 'Transfers can only be paid from your main balance.',
      })
      // Read back after the refusal: 20000 is the untouched opening balance, and the 5000 granted
      // above is still whole.
      expect(await walletOf(t, sender.token)).toMatchObject({ balance: 20000, cashback: 5000 })
    },
  )
})
