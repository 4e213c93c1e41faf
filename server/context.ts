import type { ServerSettings } from './config.ts'
import type { UserRow } from './db/accounts.ts'
import type { Store } from './db/index.ts'
import type { Claim } from './db/keys.ts'
import type { ApiRequest } from './http.ts'
import { Refusal } from './http.ts'
import type { Idempotency } from './idempotency.ts'
import type { Outbox } from './mail.ts'
import type { Settler } from './providers.ts'
import { sha256 } from './security.ts'

export interface Context {
  store: Store
  settings: ServerSettings
  outbox: Outbox
  settler: Settler
  /** The Idempotency-Key of paid requests, also looked up by verify.php. */
  keys: Idempotency
  /**
   * The origin of addresses this server hands out (the checkout page): the configured public
   * origin, else the address it listens on. Never the request's Host header, which the sender
   * chooses.
   */
  origin: () => string
}

/**
 * A request as a route gets it. `claim` is the Idempotency-Key it holds, when it is a paid request
 * sent with one: the writes of its work are tied to it.
 */
export interface RouteRequest extends ApiRequest {
  claim: Claim | null
}

export type Handler = (
  req: RouteRequest,
  ctx: Context,
) => Promise<Record<string, unknown>> | Record<string, unknown>

/** The token travels as "Authorization: Bearer …" or as "sApiKey"; the app sends both, maybe empty. */
export function tokenOf(req: ApiRequest): string {
  const auth = req.headers.authorization
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth)
    if (m?.[1]) return m[1]
  }
  const key = req.headers.sapikey
  return typeof key === 'string' ? key.trim() : ''
}

export function requireUser(req: ApiRequest, ctx: Context): UserRow {
  const token = tokenOf(req)
  if (!/^[0-9a-f]{64}$/.test(token))
    throw new Refusal('Authentication required. Please sign in.', 401)
  const user = ctx.store.accounts.userByToken(sha256(token))
  if (!user) throw new Refusal('Your session has expired. Please sign in again.', 401)
  return user
}

export function requirePost(req: ApiRequest): void {
  if (req.method !== 'POST') throw new Refusal('This action needs a POST request.', 405)
}
