import { request } from 'node:http'

import type { RunningServer } from './app.ts'
import { startServer } from './app.ts'
import type { ServerSettings } from './config.ts'
import { paidScopeOf } from './endpoints.ts'
import { useTestHashCost } from './security.ts'

// In-process test server and a client that sends requests the way the app does:
// "Content-Type: application/json" always, both token headers always (empty when signed out),
// and a fresh Idempotency-Key on every request that charges (a test's own header replaces it,
// an empty one sends none).

export type Reply = { httpStatus: number } & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface TestServer {
  running: RunningServer
  call(
    method: 'GET' | 'POST',
    endpoint: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>
  register(
    overrides?: Record<string, unknown>,
  ): Promise<{ token: string; email: string; user: Record<string, unknown> }>
  close(): Promise<void>
}

let seq = 0

useTestHashCost()

export async function startTestServer(options: Partial<ServerSettings> = {}): Promise<TestServer> {
  const running = await startServer({
    port: 0,
    dbPath: ':memory:',
    settleDelayMs: 0,
    printMail: false,
    ...options,
  })
  const call: TestServer['call'] = async (method, endpoint, body, token = '', headers = {}) => {
    const url = new URL(`${running.url}api/v1/${endpoint}`)
    const paid = paidScopeOf(endpoint.split('?')[0] as string, url.searchParams)
    const key: Record<string, string> = paid?.charges ? { 'Idempotency-Key': `test-${++seq}` } : {}
    const res = await fetch(url, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: token ? `Bearer ${token}` : '',
        sApiKey: token,
        ...key,
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    const text = await res.text()
    let json: Record<string, unknown>
    try {
      json = JSON.parse(text) as Record<string, unknown>
    } catch {
      throw new Error(`Not JSON (${res.status}): ${text.slice(0, 200)}`)
    }
    return { httpStatus: res.status, ...json }
  }
  return {
    running,
    call,
    async register(overrides = {}) {
      seq += 1
      const email = `user${seq}-${Date.now()}@example.com`
      const body = {
        name: 'Ada Obi',
        email,
        // One account per phone number: a fresh one each time, apart from the sample contacts'.
        phone: `0701${String(seq).padStart(7, '0')}`,
        password: 'Passw0rd!',
        transaction_pin: '1234',
        referral_code: '',
        kyc_type: 'none',
        bvn: '',
        nin: '',
        ...overrides,
      }
      const reply = await call('POST', 'auth.php?action=register', body)
      if (reply.status !== 'success') throw new Error(`register failed: ${reply.message}`)
      return { token: reply.data.token, email: body.email, user: reply.data.user }
    },
    close: () => running.close(),
  }
}

/** The balances of the account of `token`, as the dashboard reads them. */
export async function walletOf(server: TestServer, token: string) {
  return (await server.call('POST', 'services.php?action=getDashboardStats', undefined, token)).data
    .wallet
}

/** Adds `naira` to the cashback of the account of `email`. */
export function giveCashback(server: TestServer, email: string, naira: number): void {
  const user = server.running.store.accounts.userByEmail(email)
  server.running.store.ledger.grantCashback(user!.id, naira * 100)
}

/** The app's purchase body with the payment source it appends. */
export function airtimeBody(phone = '08031234567', amount = 100, pin = '1234', method = 'wallet') {
  return { network: 1, amount, phone, networktype: 'VTU', pin, payment_method: method }
}

/** A receipt data URL of exactly `bytes` decoded bytes that starts like a real PNG file. */
export function pngReceipt(bytes: number): string {
  const file = Buffer.alloc(bytes, 7)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file)
  return `data:image/png;base64,${file.toString('base64')}`
}

/**
 * A signed-out POST from another loopback address (127.0.0.2 and up): the server counts
 * sign-in guesses per client address, and fetch cannot choose the address it sends from.
 */
export function callFrom(
  server: TestServer,
  address: string,
  endpoint: string,
  body: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body)
    const req = request(
      {
        host: '127.0.0.1',
        port: server.running.port,
        localAddress: address,
        path: `/api/v1/${endpoint}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let reply = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (reply += chunk))
        res.on('end', () =>
          resolve({ httpStatus: res.statusCode ?? 0, ...(JSON.parse(reply) as object) }),
        )
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}
