// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { describe, expect, it, vi } from 'vitest'

import { callSpawned, spawnServer } from './spawned.ts'
import { startTestServer } from './testing.ts'

/**
 * The delay must be long enough for both purchases and the kill to happen before the first
 * settlement.
 */
const SETTLE_MS = 2500

describe('a server killed between a purchase and its settlement', () => {
  // After 3000 ms down, the 2500 ms delay has passed before the restart; with 0 it is still
  // running.
  it.each([
    ['falls due while it is down', SETTLE_MS + 500],
    ['is not yet due when it starts again', 0],
  ])(
    'settles each purchase once, unasked, when it %s',
    { timeout: 60_000 },
    async (_label, downMs) => {
      // The database file lives outside both servers, so it survives the kill and the second one
      // opens it.
      const dir = mkdtempSync(join(tmpdir(), 'zenvalo-main-'))
      const dbPath = join(dir, 'test.db')
      try {
        const first = await spawnServer({ DB_PATH: dbPath, SETTLE_DELAY_MS: String(SETTLE_MS) })
        const email = `killed-${downMs}-${Date.now()}@example.com`
        const registered = await callSpawned(first, 'auth.php?action=register', {
          name: 'Ada Obi',
          email,
          phone: `0703${String(downMs).padStart(7, '0')}`,
          password: 'Passw0rd!',
          transaction_pin: '1234',
        })
        const token = registered.data.token as string
        const pay = (endpoint: string, body: Record<string, unknown>, key: string) =>
          callSpawned(first, endpoint, { ...body, pin: '1234' }, token, { 'Idempotency-Key': key })
        const electricity = await pay(
          'services.php?type=bills',
          { type: 'electricity', provider: 'ikedc', customer_id: '45012345678', amount: 1000 },
          `killed-${downMs}-elec`,
        )
        // A number ending in 9 fails at the provider: it is refunded when it settles.
        const airtime = await pay(
          'services.php?type=airtime',
          { network: 1, amount: 100, phone: '08031234569', networktype: 'VTU' },
          `killed-${downMs}-air`,
        )
        // Both must still be pending here, or the restart would have nothing left to settle.
        expect([electricity.status, airtime.status]).toEqual(['processing', 'processing'])
        // A process cannot catch SIGKILL, so no shutdown code gets a chance to settle or save
        // anything.
        await first.stop('SIGKILL')
        await new Promise((resolve) => setTimeout(resolve, downMs))

        // The second server runs inside the test process, so its store can be read directly,
        // without a request that might itself trigger settling.
        const again = await startTestServer({ dbPath, settleDelayMs: SETTLE_MS })
        try {
          const { ledger, accounts, alerts } = again.running.store
          const user = accounts.userByEmail(email)!
          const status = (reference: string) => ledger.transaction(user.id, reference)?.status
          const refs = [electricity.data.reference as string, airtime.data.reference as string]
          // Checked only without downtime, as overdue purchases may already be settled by now.
          if (downMs === 0) expect(refs.map(status)).toEqual(['Processing', 'Processing'])
          // Nothing asks about them: the restarted server's own timers settle them.
          await vi.waitFor(() => expect(refs.map(status)).toEqual(['Success', 'Failed']), {
            timeout: SETTLE_MS + 5000,
            interval: 100,
          })
          // In kobo, 19000 naira is 1900000: electricity was paid once and the 100 for airtime
          // came back once.
          expect(ledger.wallet(user.id).balance).toBe((20000 - 1000) * 100)
          expect(ledger.ledgerMainBalance(user.id)).toBe((20000 - 1000) * 100)
          const tokens = alerts.list(user.id).filter((a) => a.title === 'Electricity token')
          // Settling the purchase twice would leave a second token alert.
          expect(tokens).toHaveLength(1)
        } finally {
          await again.close()
        }
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )
})
