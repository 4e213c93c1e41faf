/*
 * Builds the HTTP server and routes its requests to the payment page, the API, the test hooks, the
 * drawn pictures or the static files, in that order. createServer wires the store, outbox, settler
 * and key guard into one context that the handlers share; startServer adds listening and an
 * orderly close. An API request has its route looked up and its body parsed, and a paid one that
 * carries a key then runs through the key guard, which can answer with an earlier reply. Handlers
 * refuse by throwing, and one catch around the router turns what they throw into the reply.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { createServer as createHttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'

import { checkoutPage, type HtmlReply, payCheckout } from './checkout.ts'
import type { ServerSettings } from './config.ts'
import { defaultSettings } from './config.ts'
import type { Context, RouteRequest } from './context.ts'
import { requireUser } from './context.ts'
import { TIERS } from './db/accounts.ts'
import type { Store } from './db/index.ts'
import { openDatabase } from './db/index.ts'
import { paidScopeOf, routeOf } from './endpoints.ts'
import { parseFormBody, parseJsonBody, readBody, Refusal, sendJson, sendRefusal } from './http.ts'
import { Idempotency, KEY_REQUIRED, keyOf, requestHash } from './idempotency.ts'
import { Outbox } from './mail.ts'
import { toKobo } from './money.ts'
import { drawAlertPictures } from './pictures.ts'
import { Settler } from './providers.ts'
import { onSettled, purchaseReply } from './purchases.ts'
import { newReference } from './security.ts'
import { sendBytes, sendHtml, serveStatic } from './static.ts'

const API_PREFIX = '/api/v1/'
/** The stand-in payment gateway lives under the API prefix, so the dev server's proxy reaches it too. */
const CHECKOUT_PATH = `${API_PREFIX}pay/checkout`

/**
 * Besides the address, a caller gets the live parts behind the server, so a test can read the
 * outbox or change a row directly. `db` is the same database that `store` works on. Shut down
 * through close(), since closing `server` alone leaves the store open.
 */
export interface RunningServer {
  url: string
  port: number
  server: Server
  store: Store
  db: Store['db']
  outbox: Outbox
  settler: Settler
  keys: Idempotency
  settings: ServerSettings
  close(): Promise<void>
}

/**
 * A redirect wins over a page when a reply has both, and no-store keeps the browser from repeating
 * the redirect out of its cache.
 */
function sendHtmlReply(res: ServerResponse, reply: HtmlReply): void {
  if (reply.redirect) {
    res.writeHead(reply.status, { Location: reply.redirect, 'Cache-Control': 'no-store' }).end()
    return
  }
  sendHtml(res, reply.status, reply.html ?? '')
}

/** The address a browser on this machine reaches the server at. */
function originOf(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`
}

/** Builds the server without listening; startServer() is the usual entry. */
export function createServer(options: Partial<ServerSettings> = {}) {
  // Given options win over the defaults, even one passed explicitly as undefined, so leave a
  // member out to get its default.
  const settings: ServerSettings = { ...defaultSettings, ...options }
  const store = openDatabase(settings.dbPath)
  const outbox = new Outbox(settings.printMail)
  // Holds the configured port until the server listens. With port 0 the system picks one, and the
  // listening handler below puts the real number in.
  let listeningOrigin = originOf(settings.host, settings.port)
  // The callback runs only after ctx exists (on a timer or a request).
  const settler = new Settler(store, (row) => onSettled(ctx, row))
  const pictures = drawAlertPictures()
  /** The answer for a paid request from what it committed: its ledger row, else its reference. */
  const committedReply = (userId: number, reference: string) => {
    const tx = store.ledger.transaction(userId, reference)
    return tx
      ? { httpStatus: 200, body: purchaseReply(tx) }
      : {
          httpStatus: 200,
          body: {
            status: 'success',
            message: 'This request was already received.',
            data: { reference },
          },
        }
  }
  const keys = new Idempotency(
    store,
    settings.idempotencyHours * 3600_000,
    settings.now,
    committedReply,
  )
  // `origin` is a function because the port may not be known yet when the context is built; each
  // call reads the current value. A publicOrigin that is not empty takes precedence.
  const ctx: Context = {
    store,
    settings,
    outbox,
    settler,
    keys,
    origin: () => settings.publicOrigin || listeningOrigin,
  }
  // Purchases left "processing" by an earlier run settle when they fall due, past ones at once.
  settler.resume()
  // A run that stopped mid-request leaves its key at work; what it committed tells what it did.
  // Keys that another process on the same file is at work on are its own to finish.
  keys.recover()

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const endpoint = url.pathname.slice(API_PREFIX.length)
    const route = routeOf(endpoint)
    if (!route) {
      // The body is not read here, so it is drained; unread data would hold up the connection for
      // its next request.
      req.resume()
      sendRefusal(res, 404, 'Unknown endpoint.')
      return
    }
    const body = parseJsonBody(await readBody(req))
    const apiReq: RouteRequest = {
      method: req.method ?? 'GET',
      endpoint,
      query: url.searchParams,
      headers: req.headers,
      body,
      address: req.socket.remoteAddress ?? '',
      claim: null,
    }
    const paid = paidScopeOf(endpoint, url.searchParams)
    const key = paid === null ? '' : keyOf(req.headers)
    // An action that charges is refused without a key before the sign-in check and before its
    // handler runs. A paid action whose `charges` is false may come without one; it then runs
    // directly with a null claim and gets no replay protection.
    if (paid !== null && key === '' && paid.charges) throw new Refusal(KEY_REQUIRED)
    if (paid === null || key === '') {
      sendJson(res, 200, await route.handle(apiReq, ctx))
      return
    }
    // The user is part of what identifies a key, so two users who send the same key do not meet.
    // The hash of body and query ties the key to the content of the request.
    const user = requireUser(apiReq, ctx)
    const reply = await keys.run(
      { userId: user.id, scope: paid.scope, key },
      requestHash(body, url.searchParams),
      async (claim) => ({ httpStatus: 200, body: await route.handle({ ...apiReq, claim }, ctx) }),
    )
    sendJson(
      res,
      reply.httpStatus,
      reply.body,
      reply.replayed ? { 'Idempotent-Replayed': 'true' } : {},
    )
  }

  async function handleTestHook(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<void> {
    const body = parseJsonBody(await readBody(req))
    const bodyEmail = typeof body.email === 'string' ? body.email : null
    // Looked up on demand, because the settle and outbox hooks need no user. An e-mail in the body
    // wins over one in the query.
    const userOf = () => {
      const user = store.accounts.userByEmail(bodyEmail ?? url.searchParams.get('email') ?? '')
      if (!user) throw new Refusal('No such user.', 404)
      return user
    }
    switch (url.pathname) {
      case '/__test/outbox':
        sendJson(res, 200, outbox.for(url.searchParams.get('email') ?? bodyEmail ?? ''))
        return
      case '/__test/tier': {
        const tier = TIERS.find((t) => t === body.tier)
        if (!tier) throw new Refusal(`Tier must be one of: ${TIERS.join(', ')}.`)
        store.accounts.setTier(userOf().id, tier)
        sendJson(res, 200, { status: 'success', message: 'Tier updated.' })
        return
      }
      case '/__test/settle':
        sendJson(res, 200, {
          status: 'success',
          message: 'Settled.',
          data: { settled: settler.settleAll() },
        })
        return
      case '/__test/credit': {
        const user = userOf()
        const amount = toKobo(Number(body.amount ?? 0))
        const cashback = toKobo(Number(body.cashback ?? 0))
        // Written as a negation so that NaN is refused as well: NaN >= 0 is false, while a test
        // for amount < 0 would let it pass. Both amounts are checked before either is written, so
        // a bad cashback leaves no credit behind.
        if (!(amount >= 0 && cashback >= 0)) throw new Refusal('Amounts must be zero or more.')
        if (amount > 0) {
          store.ledger.creditFunding(user.id, {
            id: newReference('TST'),
            type: 'Funding',
            serviceName: 'Test credit',
            recipient: user.email,
            details: 'Test credit',
            amount,
            status: 'Success',
          })
        }
        if (cashback > 0) store.ledger.grantCashback(user.id, cashback)
        sendJson(res, 200, { status: 'success', message: 'Credited.' })
        return
      }
      default:
        sendRefusal(res, 404, 'Unknown test hook.')
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const method = req.method ?? 'GET'
    // Tested before the API prefix, because this path starts with that prefix too and would
    // otherwise end in handleApi as an unknown endpoint.
    if (url.pathname === CHECKOUT_PATH) {
      if (method === 'POST') {
        const form = parseFormBody(await readBody(req, 16 * 1024))
        sendHtmlReply(res, payCheckout(ctx, form.get('ref') ?? ''))
      } else {
        sendHtmlReply(res, checkoutPage(ctx, url.searchParams.get('ref') ?? ''))
      }
      return
    }
    if (url.pathname.startsWith(API_PREFIX)) return handleApi(req, res, url)
    if (url.pathname.startsWith('/__test/')) {
      if (!settings.testHooks) {
        req.resume()
        sendRefusal(res, 404, 'Unknown endpoint.')
        return
      }
      return handleTestHook(req, res, url)
    }
    if (method !== 'GET' && method !== 'HEAD') {
      req.resume()
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    // Pictures are keyed without the leading slash. They are looked up before the apiOnly test, so
    // a server that answers the API only still serves them.
    const picture = pictures.get(url.pathname.slice(1))
    if (picture) {
      sendBytes(res, 'image/png', picture, method === 'HEAD', 'public, max-age=86400')
      return
    }
    if (settings.apiOnly) {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(method === 'HEAD' ? undefined : 'This server answers the API only.')
      return
    }
    serveStatic(settings.staticDir, url.pathname, res, method === 'HEAD')
  }

  const server = createHttpServer((req, res) => {
    // Everything thrown while a request is handled arrives here, a Refusal as well as an
    // unexpected error.
    handle(req, res).catch((err: unknown) => {
      // Once headers are out the status can't be changed; breaking the connection shows the client
      // that the reply is incomplete.
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (err instanceof Refusal) {
        sendRefusal(res, err.httpStatus, err.message, err.extra)
        return
      }
      // Details stay in the server log; the reply carries a short message only.
      console.error('[zenvalo] request failed:', req.method, req.url?.split('?')[0], err)
      sendRefusal(res, 500, 'Something went wrong. Please try again.')
    })
  })
  server.on('listening', () => {
    const addr = server.address() as AddressInfo
    listeningOrigin = originOf(settings.host, addr.port)
  })
  return { server, store, outbox, settler, keys, settings, ctx }
}

export async function startServer(options: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const { server, store, outbox, settler, keys, settings } = createServer(options)
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, is reported as an event and not thrown, so it has to
    // be turned into a rejection.
    server.once('error', reject)
    server.listen(settings.port, settings.host, () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${settings.host}:${port}/`
  let closed = false
  return {
    url,
    port,
    server,
    store,
    db: store.db,
    outbox,
    settler,
    keys,
    settings,
    async close() {
      if (closed) return
      closed = true
      // The order matters: the settler and the key guard work on the store, so they stop first.
      // Open connections are then dropped, since server.close() waits for them, and the store
      // closes last, when no connection is left.
      settler.close()
      keys.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      store.close()
    },
  }
}
