import { vi } from 'vitest'

/**
 * A stand-in for the operator's server in screen tests: stubs fetch, answers per endpoint
 * and records what was sent, so a test can check the exact body.
 */
export interface FakeRequest {
  /** The endpoint as sent, relative to the API base ("services.php?type=airtime"). */
  endpoint: string
  method: string
  headers: Record<string, string>
  /** The body parsed as JSON, the raw text when it is not JSON, undefined when none was sent. */
  body: unknown
  bodyText: string | undefined
}

const marker = Symbol('fake-reply')

export interface FakeReply {
  [marker]: true
  run: () => Promise<Response>
}

function makeReply(run: () => Promise<Response>): FakeReply {
  return { [marker]: true, run }
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })
}

export interface Deferred extends FakeReply {
  /** Answers the waiting request with this body. */
  resolve: (body: unknown) => void
  /** Fails the waiting request as a broken connection. */
  fail: (message?: string) => void
}

export const fakeReply = {
  status: (status: number, body: unknown) => makeReply(async () => jsonResponse(status, body)),
  text: (text: string, status = 200) =>
    makeReply(async () => new Response(text, { status, headers: { 'Content-Type': 'text/html' } })),
  networkError: (message = 'Failed to fetch') =>
    makeReply(async () => {
      throw new TypeError(message)
    }),
  /** A reply the test releases later, to control the order in which replies arrive. */
  deferred: (): Deferred => {
    let release: (r: Response) => void = () => {}
    let reject: (e: Error) => void = () => {}
    const pending = new Promise<Response>((res, rej) => {
      release = res
      reject = rej
    })
    return {
      [marker]: true,
      run: () => pending,
      resolve: (body) => release(jsonResponse(200, body)),
      fail: (message = 'Failed to fetch') => reject(new TypeError(message)),
    }
  },
}

export type FakeHandler = (req: FakeRequest) => unknown

/** Without a handler of its own, the statistics echo the cached record, so a seeded user stays as seeded. */
function echoCachedStats() {
  let cached: Record<string, unknown> = {}
  try {
    cached = JSON.parse(window.localStorage.getItem('zenvalo_data') ?? '{}') as Record<
      string,
      unknown
    >
  } catch {
    cached = {}
  }
  return {
    status: 'success',
    data: {
      wallet: {
        balance: cached.balance ?? 0,
        cashback: cached.cashback ?? 0,
        referral_commission: cached.commissionBalance ?? 0,
      },
      tier: cached.tier,
      kyc_status: cached.kycStatus,
    },
  }
}

const defaultHandlers: Record<string, FakeHandler> = {
  'services.php?action=getDashboardStats': echoCachedStats,
  // Every sign-out tells the server in the background; its answer changes nothing on screen.
  'auth.php?action=logout': () => ({ status: 'success', message: 'Signed out' }),
}

function isFakeReply(value: unknown): value is FakeReply {
  return typeof value === 'object' && value !== null && marker in value
}

const unhandled: string[] = []

/** The requests since the last call that no handler answered; the test setup fails a test that made any. */
export function takeUnhandledRequests(): string[] {
  return unhandled.splice(0)
}

/** Each handler is a `FakeHandler` or the reply itself (any JSON value, a `fakeReply`). */
export function installFakeServer(handlers: Record<string, unknown> = {}) {
  const calls: FakeRequest[] = []
  const all: Record<string, unknown> = { ...defaultHandlers, ...handlers }

  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const at = url.indexOf('/api/v1/')
    const endpoint = at >= 0 ? url.slice(at + '/api/v1/'.length) : url
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value
    })
    const bodyText = typeof init.body === 'string' ? init.body : undefined
    let body: unknown = bodyText
    if (bodyText !== undefined) {
      try {
        body = JSON.parse(bodyText)
      } catch {
        body = bodyText
      }
    }
    const req: FakeRequest = { endpoint, method: init.method ?? 'GET', headers, body, bodyText }
    calls.push(req)
    const path = endpoint.split('?')[0] ?? endpoint
    const handler = endpoint in all ? all[endpoint] : all[path]
    if (handler === undefined) {
      // A refusal here would pass for the screen's own failure path; the test fails instead.
      unhandled.push(`${req.method} ${endpoint}`)
      throw new Error(`No fake handler for ${endpoint}`)
    }
    const out = typeof handler === 'function' ? (handler as FakeHandler)(req) : handler
    const value = out instanceof Promise ? await out : out
    if (isFakeReply(value)) return value.run()
    return jsonResponse(200, value)
  })

  vi.stubGlobal('fetch', fetchStub)
  return {
    calls,
    /** Requests whose endpoint starts with the given text. */
    callsTo: (prefix: string) => calls.filter((c) => c.endpoint.startsWith(prefix)),
    restore: () => vi.unstubAllGlobals(),
  }
}
