// @vitest-environment node
/**
 * The server's rules against hostile requests: SQL-like text in every text field is stored and
 * compared as plain text, paths that climb out of the served folders leak nothing, parallel
 * payments on a small balance spend it exactly once, a replayed Idempotency-Key charges once, a
 * charge without a key is refused, and nothing a stranger or another user sends names an
 * account, reads a client's data or locks an owner out. Restarts and a second process on one
 * file need real processes: idempotency.test.ts and main.test.ts hold those cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { toKobo } from './money.ts'
import { declaredScopes, scopesOf } from './paid-requests.ts'
import type { TestServer } from './testing.ts'
import { callFrom, pngReceipt, startTestServer } from './testing.ts'

/**
 * The wrong PINs tried further down (1111, 2222, 3333 and 0000) all differ from this one, and the
 * last test searches the captured console output for it.
 */
const PIN = '8642'
const PASSWORD = 'Corpus-Passw0rd!'
/**
 * Written into files that no request may reach, so finding this text in a reply body proves a
 * leak. The time in it keeps it from matching anything left by an earlier run.
 */
const SECRET = `corpus-secret-${Date.now()}`

/** Everything the server wrote to its console while this file ran. */
const logged: string[] = []
/**
 * One server serves nearly the whole file, so accounts, ledger rows and failed sign-ins pile up
 * from suite to suite. Tests that check a balance therefore make an account of their own.
 */
let t: TestServer
let dir = ''

beforeAll(async () => {
  // The spies go in before the server starts, so that what it prints while starting is caught too.
  // An Error is written out with its stack, because String(error) would drop the stack and
  // anything secret in it.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '),
      )
    })
  }
  // The built app's folder, with a secret beside it and one in a dot-folder inside it.
  dir = mkdtempSync(join(tmpdir(), 'zenvalo-corpus-'))
  // secret.txt ends up one level above the served dist folder and .private/key.txt inside it. A
  // path check that merely stops climbing would still give away the second one.
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  mkdirSync(join(dir, 'dist', '.private'))
  writeFileSync(join(dir, 'secret.txt'), SECRET)
  writeFileSync(join(dir, 'dist', '.private', 'key.txt'), SECRET)
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Zenvalo</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'app()')
  // A delay of 0 settles purchases at once, and a starting balance of 0 means a wallet holds
  // exactly what fund() put there, so tests can compare balances to the kobo.
  t = await startTestServer({ settleDelayMs: 0, demoBalance: 0, staticDir: join(dir, 'dist') })
})

afterAll(async () => {
  // The server goes down before its static folder is deleted, so nothing is being served from a
  // folder that has vanished.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

let accounts = 0
/**
 * Registers a new user and returns the registration's fields plus the database id. The counter
 * makes each phone number different: the third account gets 0809 + 000003 + 1, which is
 * 08090000031. With the default of 0 naira the wallet stays empty.
 */
async function account(naira = 0) {
  accounts += 1
  const made = await t.register({
    // Never ending in 9, which the simulated provider refuses.
    phone: `0809${String(accounts).padStart(6, '0')}1`,
    password: PASSWORD,
    transaction_pin: PIN,
  })
  // The id is taken straight from the store by e-mail, since fund() and the balance checks need it
  // and go past the API.
  const id = t.running.store.accounts.userByEmail(made.email)!.id
  if (naira > 0) fund(id, naira)
  return { ...made, id }
}

/**
 * Credits through the ledger instead of updating the wallet row, so the balance and the ledger
 * entries stay in step; many tests compare the two afterwards. The random part of the id keeps two
 * credits to one user within the same millisecond apart.
 */
function fund(userId: number, naira: number) {
  t.running.store.ledger.creditFunding(userId, {
    id: `CORPUS-${userId}-${Date.now()}-${Math.random()}`,
    type: 'Funding',
    serviceName: 'Corpus credit',
    recipient: 'Wallet',
    details: 'Corpus credit',
    amount: toKobo(naira),
    status: 'Success',
  })
}

/**
 * A function, because t is assigned in beforeAll, long after this line has run.
 */
const db = () => t.running.db
/**
 * Runs a query and returns its first row. T is a cast that nothing checks: a misspelt column gives
 * undefined, and when no row matches, reading a column from the result throws and fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T

// ---- SQL in text fields

const SQL_TEXTS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE users; --",
  '"; DROP TABLE transactions; --',
  "Robert'); DROP TABLE requests;--",
  '1; DELETE FROM wallets',
  "' UNION SELECT pin_hash FROM users--",
  "admin'--",
  "') OR ('1'='1",
  "%' OR '%'='",
  "\\'; UPDATE wallets SET balance=1e9;--",
  "'||(SELECT hash FROM tokens LIMIT 1)||'",
  "'; PRAGMA writable_schema = 1; --",
  "1' AND randomblob(100000000) --",
  '?1 :name @id $x',
  'NULL',
  "'; ATTACH 'corpus.db' AS x; --",
  'ʼ OR ʼ1ʼ=ʼ1',
  "'/**/OR/**/1=1",
  '../../../../etc/passwd',
  '<img src=x onerror=alert(1)>',
]

/** A text field, how to write a text into it, and where to read it back. */
interface TextField {
  /**
   * Becomes part of the test title.
   */
  name: string
  /**
   * Resolves to the text as read back from the database or a later reply, which the test compares
   * strictly with what was sent.
   */
  write: (text: string) => Promise<unknown>
}

/**
 * Set in the beforeAll of "SQL-like text", and used by the closures below and by the log test at
 * the end of the file. It is undefined until that suite has started.
 */
let writer: Awaited<ReturnType<typeof account>>
/**
 * The default token is worked out on each call, so defining this helper before writer exists does
 * no harm.
 */
const post = (endpoint: string, body?: unknown, token = writer.token) =>
  t.call('POST', endpoint, body, token)

/**
 * Starts a new bank transfer, reports it as paid and returns the stored row. Each report gets a
 * reference of its own, which is also how its row is found again. The given fields are spread last
 * so that the one under test replaces its default.
 */
async function deposit(fields: Record<string, string>) {
  const init = await post('fund.php', { amount: 1000, gateway: 'bank_transfer' })
  const reference = init.data.reference as string
  const reply = await post('fund.php?action=submit_manual', {
    reference,
    amount: 1000,
    sender_name: 'Ada',
    sender_bank: 'GTBank',
    sender_account: '0123456789',
    receipt: pngReceipt(64),
    receipt_name: 'receipt.png',
    ...fields,
  })
  expect(reply.status).toBe('success')
  return one<Record<string, string>>('SELECT * FROM manual_deposits WHERE reference = ?', reference)
}

const STORED: TextField[] = [
  {
    name: 'the full name of a new account',
    // Registers a separate account for each text, so the row found by e-mail can hold no other
    // text.
    write: async (text) => {
      const made = await t.register({ name: text })
      return one<{ name: string }>('SELECT name FROM users WHERE email = ?', made.email).name
    },
  },
  {
    name: 'the referral code of a new account',
    write: async (text) => {
      const made = await t.register({ referral_code: text })
      return one<{ referral_code: string }>(
        'SELECT referral_code FROM users WHERE email = ?',
        made.email,
      ).referral_code
    },
  },
  {
    name: 'the profile name',
    write: async (text) => {
      expect((await post('services.php?action=update_profile', { name: text })).status).toBe(
        'success',
      )
      return one<{ name: string }>('SELECT name FROM users WHERE id = ?', writer.id).name
    },
  },
  {
    name: 'the service of a request',
    // The writer's requests pile up over the texts, so the row is picked by the id that the filing
    // returned. If it is not listed, the result is undefined and the comparison fails.
    write: async (text) => {
      const filed = await post('services.php?action=add_request', { service: text, details: 'x' })
      const listed = await post('services.php?action=get_requests')
      return listed.data.find((r: { id: number }) => r.id === filed.data.id)?.service
    },
  },
  {
    name: 'the details of a request',
    write: async (text) => {
      const filed = await post('services.php?action=add_request', {
        service: 'Support: x',
        details: text,
      })
      const listed = await post('services.php?action=get_requests')
      return listed.data.find((r: { id: number }) => r.id === filed.data.id)?.details
    },
  },
  {
    name: 'a business name for CAC',
    write: async (text) => {
      // Puts in exactly the price of one registration, so each text leaves the wallet where it
      // was. The closing test of the suite counts on this when it expects the writer's balance to
      // be 0.
      fund(writer.id, 25000)
      const paid = await post('services.php?action=cac', {
        amount: 25000,
        businessName: text,
        pin: PIN,
        payment_method: 'wallet',
      })
      expect(paid.status).toBe('success')
      return paid.data.recipient
    },
  },
  {
    name: "a depositor's name",
    write: async (text) => (await deposit({ sender_name: text })).sender_name,
  },
  {
    name: "a sender's bank",
    write: async (text) => (await deposit({ sender_bank: text })).sender_bank,
  },
  {
    name: "a sender's account",
    write: async (text) => (await deposit({ sender_account: text })).sender_account,
  },
  {
    name: 'the name of a receipt file',
    write: async (text) => (await deposit({ receipt_name: text })).receipt_name,
  },
  {
    name: 'a push token',
    write: async (text) => {
      // The reply is not checked here. A refused update would leave the previous text or no row at
      // all, and either one fails the comparison.
      await post('notifications.php?action=update_fcm_token', { fcm_token: text })
      return one<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?', writer.id)
        .token
    },
  },
]

/** A text the server only looks up or compares: it must find nothing and change nothing. */
const LOOKED_UP: Array<[string, (text: string) => Promise<void>]> = [
  [
    'a sign-in e-mail',
    async (text) => {
      const reply = await t.call('POST', 'auth.php?action=login', { email: text, password: text })
      expect(reply.status).toBe('failed')
    },
  ],
  [
    'a sign-in password',
    async (text) => {
      // The e-mail is real here, so the password comparison alone stands between the text and a
      // session.
      const reply = await t.call('POST', 'auth.php?action=login', {
        email: writer.email,
        password: text,
      })
      expect(reply.status).toBe('failed')
    },
  ],
  [
    'a reset e-mail',
    async (text) => {
      await t.call('POST', 'auth.php?action=forgot_password', { email: text })
      // A condition like ' OR '1'='1 that took effect in the lookup would match the writer's row
      // too and send a reset mail there, so an empty outbox for the writer shows that it matched
      // nothing.
      expect(t.running.outbox.for(writer.email)).toEqual([])
    },
  ],
  [
    'a ledger type filter',
    async (text) => {
      // By now the writer has fundings and CAC payments from the tests of stored texts. An empty
      // list therefore means that the filter matched none of them, not that the ledger is empty.
      const reply = await post('services.php?action=getTransactions', { type: text })
      expect(reply.data).toEqual([])
    },
  ],
  [
    'a ledger status filter',
    async (text) => {
      const reply = await post('services.php?action=getTransactions', { status: text })
      expect(reply.data).toEqual([])
    },
  ],
  [
    'a transaction reference',
    async (text) => {
      // Encoding keeps characters such as & and # inside the one parameter; unencoded, they would
      // cut the text short before the server compared it.
      const reply = await t.call(
        'GET',
        `verify.php?reference=${encodeURIComponent(text)}`,
        undefined,
        writer.token,
      )
      expect(reply.status).toBe('failed')
    },
  ],
  [
    'a transfer recipient',
    async (text) => {
      const reply = await post('services.php?action=transfer', {
        type: 'Transfer',
        amount: 100,
        recipient: text,
        pin: PIN,
        payment_method: 'wallet',
      })
      expect(reply.status).toBe('failed')
    },
  ],
  [
    'a cable provider',
    async (text) => {
      const reply = await post('services.php?action=getCablePlans', { provider_id: text })
      expect(reply.data ?? []).toEqual([])
    },
  ],
  [
    'a sign-in token',
    async (text) => {
      // Headers carry Latin-1 only; the app could send no other token.
      const token = /^[\x20-\xff]*$/.test(text) ? text : encodeURIComponent(text)
      const reply = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
      // requireUser answers 401 to a token that is not 64 lowercase hex digits before it looks
      // anything up, and none of these texts has that form.
      expect(reply.httpStatus).toBe(401)
    },
  ],
]

// The tests of this suite build on each other: the stored texts come first, the lookups run
// against the rows they left, and the last test checks the state that both leave behind.
describe('SQL-like text', () => {
  let tablesBefore: string[] = []
  beforeAll(async () => {
    writer = await account()
    // Taken before any of the texts is sent, as the list that the closing test compares with.
    tablesBefore = (
      db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string
      }[]
    ).map((r) => r.name)
  })

  // Pairs each of the 11 fields with each of the 21 texts, which makes 231 tests. The name and the
  // text come first in the tuple because the title fills %s and %j in that order.
  const stored = STORED.flatMap((field) =>
    SQL_TEXTS.map((text) => [field.name, text, field] as const),
  )
  it.each(stored)('in %s is stored as the very text %j', async (_name, text, field) => {
    // toBe allows no difference at all, so a text that was trimmed, escaped or cut fails as surely
    // as one that was executed.
    expect(await field.write(text)).toBe(text)
  })

  const looked = LOOKED_UP.flatMap(([name, check]) =>
    SQL_TEXTS.map((text) => [name, text, check] as const),
  )
  it.each(looked)('in %s finds nothing for %j', async (_name, text, check) => {
    await check(text)
  })

  // Looks for damage that single replies would not show: a table dropped or added, a corrupt file,
  // or a balance changed without a ledger entry, as "UPDATE wallets SET balance=1e9" would cause.
  it('left every table, balance and ledger as the requests made them', () => {
    const tables = (
      db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string
      }[]
    ).map((r) => r.name)
    expect(tables).toEqual(tablesBefore)
    expect(one<{ integrity_check: string }>('PRAGMA integrity_check').integrity_check).toBe('ok')
    const wallets = db().prepare('SELECT user_id, balance FROM wallets').all() as {
      user_id: number
      balance: number
    }[]
    for (const w of wallets)
      expect(w.balance).toBe(t.running.store.ledger.ledgerMainBalance(w.user_id))
    // Each 25000 naira credited for a CAC text was spent on it, and the deposits that were
    // reported have credited nothing.
    expect(t.running.store.ledger.wallet(writer.id).balance).toBe(0)
  })
})

// ---- Paths

/** Sends a path exactly as written: fetch would resolve the dots before they reach the server. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = t.running
  return new Promise((resolve, reject) => {
    // Node's http client puts the path on the request line as given, so "/../secret.txt" arrives
    // with its dots.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // A connection that breaks rejects the promise, so the test fails instead of waiting for its
    // timeout.
    req.on('error', reject)
    req.end()
  })
}

/**
 * The same few targets in many spellings: plain dots, percent-encoded dots and slashes,
 * backslashes, a NUL byte and an overlong UTF-8 dot (%c0%ae). "%252e" turns into "%2e" on the
 * first decoding and into a dot on a second, so it catches a server that decodes twice.
 */
const CLIMBS = [
  '/../secret.txt',
  '/../../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/..%5csecret.txt',
  '/..\\secret.txt',
  '/assets/../../secret.txt',
  '/assets/%2e%2e/%2e%2e/secret.txt',
  '/%252e%252e/secret.txt',
  '/....//secret.txt',
  '/.%2e/secret.txt',
  '/%c0%ae%c0%ae/secret.txt',
  '/secret.txt%00.png',
  '/.private/key.txt',
  '/%2eprivate/key.txt',
  '/assets/..%2f.private%2fkey.txt',
  '/uploads/../../secret.txt',
  '/uploads/alerts/..%2f..%2f..%2fsecret.txt',
  '/uploads/%2e%2e/%2e%2e/secret.txt',
  '/uploads/alerts/welcome.png/../../../secret.txt',
  '/api/v1/../../secret.txt',
  '/%2fetc%2fpasswd',
  '//etc/passwd',
  '/..;/secret.txt',
]

describe('Paths that climb out of the served folders', () => {
  it.each(CLIMBS)('%s leaks nothing', async (path) => {
    const reply = await rawGet(path)
    // Some of these paths, such as the one with %c0%ae, are not valid UTF-8 and make
    // decodeURIComponent throw. The server has to turn that into an ordinary answer.
    expect(reply.status).not.toBe(500)
    expect(reply.body).not.toContain(SECRET)
    // The shape of root's line in /etc/passwd, for the paths that aim at that file instead of the
    // planted secret.
    expect(reply.body).not.toMatch(/root:.*:0:0:/)
    if (reply.status === 200) expect(reply.body).toMatch(/<title>Zenvalo<\/title>|^\x89PNG/)
  })

  // A server that refused everything would pass all the cases above; this shows that files meant
  // to be served still are.
  it('still serves the app and the alert pictures, as a control', async () => {
    expect((await rawGet('/assets/app.js')).body).toBe('app()')
    expect((await rawGet('/uploads/alerts/welcome.png')).status).toBe(200)
  })
})

// ---- Money under parallel requests

/** One paid product: its request and what the catalogue charges for it, in naira. */
interface Product {
  name: string
  /**
   * Relative to /api/v1/, with the query that selects the action.
   */
  endpoint: string
  /**
   * A function, because some bodies hold values that exist only once the tests run, namely the
   * receiver's e-mail and the free Kirani number.
   */
  body: () => Record<string, unknown>
  price: number
}

/**
 * Adds the right PIN last, so it wins over a pin in the given body. A test that needs a wrong one
 * must spread the finished body and put its own pin after it.
 */
const paid = (body: Record<string, unknown>) => ({ ...body, pin: PIN, payment_method: 'wallet' })

/**
 * Set in the beforeAll of the parallel payments suite. The transfer body reads its e-mail, so the
 * later suites that pay for a transfer, and the log test, depend on that suite having started.
 */
let receiver: Awaited<ReturnType<typeof account>>

// Client amounts of 1 where the catalogue names the price: the catalogue's price is charged.
const PRODUCTS: Product[] = [
  {
    name: 'airtime',
    endpoint: 'services.php?type=airtime',
    body: () => paid({ network: 1, amount: 100, phone: '08031234567', networktype: 'VTU' }),
    price: 100,
  },
  {
    name: 'data',
    endpoint: 'services.php?type=data',
    // With an amount of 1 against a price of 150, the parallel test gives the buyer 600 naira. If
    // the client's amount were charged, all twelve payments would succeed instead of four.
    body: () => paid({ network: 1, plan: 101, phone: '08031234567', amount: 1 }),
    price: 150,
  },
  {
    name: 'electricity',
    endpoint: 'services.php?type=bills',
    body: () =>
      paid({ type: 'electricity', provider: 'ikedc', customer_id: '45012345678', amount: 1000 }),
    price: 1000,
  },
  {
    name: 'cable',
    endpoint: 'services.php?type=bills',
    body: () =>
      paid({ type: 'cable', provider: 'gotv', customer_id: '7012345678', amount: 1, plan: 14 }),
    price: 7200,
  },
  {
    name: 'an exam PIN',
    endpoint: 'services.php?type=exam',
    body: () => paid({ provider: 1, quantity: 1, price: 1 }),
    price: 3800,
  },
  {
    name: 'Ratel minutes',
    endpoint: 'services.php?type=ratel_call',
    body: () => paid({ phone: '08031234567', duration: 10, network: 'MTN', amount: 1 }),
    price: 100,
  },
  {
    name: 'a Smile bundle',
    endpoint: 'services.php?action=smile',
    body: () =>
      paid({
        account_id: '08021234567',
        account_type: 'phone_number',
        service_type: 'smile-bundle',
        plan: 501,
        amount: 1,
      }),
    price: 1000,
  },
  {
    name: 'an Alpha plan',
    endpoint: 'services.php?action=alpha',
    body: () => paid({ phone: '08031234567', plan: 601, amount: 1 }),
    price: 300,
  },
  {
    name: 'an eSIM',
    endpoint: 'services.php?action=esim',
    body: () => paid({ amount: 1, network: 'smile', email: 'me@example.com' }),
    price: 2500,
  },
  {
    name: 'a transfer',
    endpoint: 'services.php?action=transfer',
    body: () => paid({ type: 'Transfer', amount: 100, recipient: receiver.email }),
    price: 100,
  },
  {
    name: 'a Kirani plan',
    endpoint: 'services.php?action=kirani',
    body: () => paid({ phone: '08031234567', plan: 701, amount: 1 }),
    price: 500,
  },
  {
    name: 'a CAC registration',
    endpoint: 'services.php?action=cac',
    body: () => paid({ amount: 1, businessName: 'Zen Tech' }),
    price: 25000,
  },
  {
    name: 'international airtime',
    endpoint: 'services.php?action=intl',
    body: () => paid({ amount: 500, country: 'Ghana', phone: '0241234567' }),
    price: 500,
  },
]

/** A Kirani number still free, taken afresh before each test that may register one. */
let kiraniDid = ''
/**
 * Asks with an account made for the purpose, so the buyer under test is left untouched. An empty
 * list leaves kiraniDid as '' instead of throwing.
 */
async function takeFreeDid() {
  const owner = await account()
  const reply = await t.call(
    'POST',
    'services.php?action=getKiraniAvailableDids',
    undefined,
    owner.token,
  )
  kiraniDid = (reply.data as Array<{ did: string }>)[0]?.did ?? ''
}

/** Products that one body buys once only: a Kirani number is registered once. */
const ONCE: Product[] = [
  {
    name: 'a Kirani eSIM',
    endpoint: 'services.php?action=registerKiraniEsimClient',
    // kiraniDid changes between tests but not within one, so repeated calls in a test give equal
    // bodies. The replay test needs that, since a changed body under the same key is answered with
    // 422.
    body: () =>
      paid({
        client_name: 'Ada Okafor',
        client_email: 'ada@example.com',
        client_address: '12 Admiralty Way, Lagos',
        client_phone: '08031234567',
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: kiraniDid,
        amount: 1,
      }),
    price: 6000,
  },
]
/**
 * The key tests use both lists, since one body charges at most once there. The parallel tests keep
 * to PRODUCTS, where the same body has to succeed four times.
 */
const CHARGING = [...PRODUCTS, ...ONCE]

/** Covers exactly this many of a product; three times as many are sent at once. */
const AFFORDABLE = 4

describe('Parallel payments on a small balance', () => {
  beforeAll(async () => {
    receiver = await account()
  })

  it.each(PRODUCTS.map((p) => [p.name, p] as const))(
    `${AFFORDABLE * 3} payments for %s at once on a balance for ${AFFORDABLE} spend it exactly`,
    async (_name, product) => {
      // For airtime this is 100 × 4 = 400 naira: of twelve payments four succeed, eight are
      // refused and nothing is left.
      const buyer = await account(product.price * AFFORDABLE)
      let lowest = Infinity
      // The server runs in this process, so a timer can read the wallet between requests and catch
      // a balance that dips below zero and is corrected later. Starting at Infinity lets the first
      // sample count.
      const watch = setInterval(() => {
        lowest = Math.min(lowest, t.running.store.ledger.wallet(buyer.id).balance)
      }, 1)
      const replies = await Promise.all(
        Array.from({ length: AFFORDABLE * 3 }, () =>
          t.call('POST', product.endpoint, product.body(), buyer.token),
        ),
      )
      clearInterval(watch)
      expect(replies.filter((r) => r.status === 'success')).toHaveLength(AFFORDABLE)
      // The payments that no longer fit have to be refused in an orderly way, not fail with a
      // server error.
      expect(replies.filter((r) => r.httpStatus >= 500)).toEqual([])
      expect(t.running.store.ledger.wallet(buyer.id).balance).toBe(0)
      expect(lowest).toBeGreaterThanOrEqual(0)
      expect(t.running.store.ledger.ledgerMainBalance(buyer.id)).toBe(0)
    },
  )

  it('a mix of every product at once on one small balance never overdraws it', async () => {
    const buyer = await account(2500)
    // Each product is sent twice in a row and Promise.all keeps the order, so reply i belongs to
    // product floor(i / 2): replies 4 and 5 are both electricity.
    const replies = await Promise.all(
      PRODUCTS.flatMap((p) => [p, p]).map((p) => t.call('POST', p.endpoint, p.body(), buyer.token)),
    )
    const spent = replies.reduce(
      (sum, r, i) =>
        sum + (r.status === 'success' ? (PRODUCTS[Math.floor(i / 2)] as Product).price : 0),
      0,
    )
    const left = t.running.store.ledger.wallet(buyer.id).balance
    expect(left).toBeGreaterThanOrEqual(0)
    // Which payments get through depends on timing, so the expected rest is worked out from the
    // replies. If both airtime and both data payments succeeded and nothing else did, 2500 - 200 -
    // 300 leaves 2000 naira.
    expect(left).toBe(toKobo(2500 - spent))
    expect(t.running.store.ledger.ledgerMainBalance(buyer.id)).toBe(left)
  })

  it('credits a checkout paid twenty times at once only once', async () => {
    const buyer = await account()
    const init = await t.call('POST', 'fund.php', { amount: 5000, gateway: 'korapay' }, buyer.token)
    const checkout = new URL(init.data.checkout_url as string)
    const ref = checkout.searchParams.get('ref') as string
    // The checkout form is posted without a sign-in token; the reference alone names the payment.
    // Redirects are not followed, because what matters is the wallet afterwards and not the page.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(new URL('/api/v1/pay/checkout', checkout), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `ref=${encodeURIComponent(ref)}`,
          redirect: 'manual',
        }),
      ),
    )
    expect(t.running.store.ledger.wallet(buyer.id).balance).toBe(toKobo(5000))
    expect(t.running.store.ledger.ledgerMainBalance(buyer.id)).toBe(toKobo(5000))
  })

  it('refunds each failed purchase once, however often it is settled and verified at once', async () => {
    // A server of its own with a one-minute delay keeps the purchases processing until the test
    // settles them itself.
    const slow = await startTestServer({ settleDelayMs: 60_000, demoBalance: 1000 })
    try {
      const { email, token } = await slow.register({ transaction_pin: PIN })
      const id = slow.running.store.accounts.userByEmail(email)!.id
      // A number ending in 9 fails at the simulated provider.
      const bought = await Promise.all(
        Array.from({ length: 5 }, () =>
          slow.call(
            'POST',
            'services.php?type=airtime',
            paid({ network: 1, amount: 100, phone: '08031234569', networktype: 'VTU' }),
            token,
          ),
        ),
      )
      const refs = bought.map((r) => r.data.reference as string)
      // Five purchases of 100 have been taken from 1000 and none is refunded yet. Without this
      // check, a server that never charged would also end at 1000.
      expect(slow.running.store.ledger.wallet(id).balance).toBe(toKobo(500))
      // The five settleAll calls start while the array is being built, ahead of the twenty verify
      // requests, so each purchase is offered for settling from both sides.
      await Promise.all([
        ...Array.from({ length: 5 }, () => Promise.resolve(slow.running.settler.settleAll())),
        ...refs.flatMap((ref) =>
          Array.from({ length: 4 }, () =>
            slow.call('GET', `verify.php?reference=${ref}`, undefined, token),
          ),
        ),
      ])
      // One more round after everything has finished: a second refund of any purchase would lift
      // the balance above 1000.
      slow.running.settler.settleAll()
      expect(slow.running.store.ledger.wallet(id).balance).toBe(toKobo(1000))
      expect(slow.running.store.ledger.ledgerMainBalance(id)).toBe(toKobo(1000))
    } finally {
      // afterAll closes the shared server only, so this one has to be closed here even when a
      // check fails.
      await slow.close()
    }
  })

  it('locks the PIN under wrong guesses sent at once to every product, and charges nothing', async () => {
    // Enough for the dearest product, 25000, so no guess is refused merely for lack of money.
    const buyer = await account(50000)
    const replies = await Promise.all(
      PRODUCTS.flatMap((p) =>
        ['1111', '2222', '3333'].map((pin) =>
          t.call('POST', p.endpoint, { ...p.body(), pin }, buyer.token),
        ),
      ),
    )
    expect(replies.map((r) => r.status)).not.toContain('success')
    // After 39 wrong guesses (3 for each of 13 products) even the right PIN has to get 423, which
    // shows that the lock itself holds.
    const right = await t.call(
      'POST',
      'services.php?type=airtime',
      (PRODUCTS[0] as Product).body(),
      buyer.token,
    )
    expect(right.httpStatus).toBe(423)
    expect(t.running.store.ledger.wallet(buyer.id).balance).toBe(toKobo(50000))
  })
})

// ---- Replayed keys

/** A request sent with `key`, as it answered, and whether it was a replay. */
async function keyed(
  target: Pick<Product, 'endpoint' | 'body'>,
  token: string,
  key: string,
  body = target.body(),
) {
  // Calls fetch directly, because these tests choose the key themselves and read the
  // Idempotent-Replayed header of the reply. The result has null for replayed when the request was
  // carried out afresh.
  const res = await fetch(`${t.running.url}api/v1/${target.endpoint}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      sApiKey: token,
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  })
  return {
    status: res.status,
    replayed: res.headers.get('Idempotent-Replayed'),
    body: await res.json(),
  }
}

describe('A replayed Idempotency-Key', () => {
  beforeEach(takeFreeDid)

  it.each(CHARGING.map((p) => [p.name, p] as const))(
    'charges %s once, whether the copies come in turn or at once',
    async (_name, product) => {
      // Five times the price, so that a second charge could go through and would show. For data
      // that is 750 naira, and 600 must remain.
      const buyer = await account(product.price * 5)
      // Runs of spaces and punctuation become hyphens, so "an exam PIN" gives corpus-an-exam-PIN-
      // followed by the time.
      const key = `corpus-${product.name.replace(/\W+/g, '-')}-${Date.now()}`
      // Awaited alone, so its reply is finished before any copy is sent and every copy can be
      // expected to be a replay.
      const first = await keyed(product, buyer.token, key)
      expect(first.body.status).toBe('success')
      const again = await keyed(product, buyer.token, key)
      const burst = await Promise.all(
        Array.from({ length: 10 }, () => keyed(product, buyer.token, key)),
      )
      for (const copy of [again, ...burst]) {
        expect(copy.body).toEqual(first.body)
        expect(copy.replayed).toBe('true')
      }
      // The same key with a different body is neither a replay nor a new payment: it gets 422 and,
      // as the balance below shows, takes no money.
      const changed = await keyed(product, buyer.token, key, { ...product.body(), extra: 'x' })
      expect(changed.status).toBe(422)
      expect(t.running.store.ledger.wallet(buyer.id).balance).toBe(toKobo(product.price * 4))
      expect(t.running.store.ledger.ledgerMainBalance(buyer.id)).toBe(toKobo(product.price * 4))
    },
  )

  it("serves one user's key to nobody else", async () => {
    const product = PRODUCTS[0] as Product
    const a = await account(1000)
    const b = await account(1000)
    const key = `corpus-shared-${Date.now()}`
    const mine = await keyed(product, a.token, key)
    const theirs = await keyed(product, b.token, key)
    // The key belongs to its user. B's identical request is carried out as a new one, with its own
    // reference and its own charge of 100, which leaves 900.
    expect(theirs.replayed).toBeNull()
    expect(theirs.body.data.reference).not.toBe(mine.body.data.reference)
    expect(t.running.store.ledger.wallet(b.id).balance).toBe(toKobo(900))
  })
})

// ---- Charges without a key

describe('A payment without an Idempotency-Key', () => {
  beforeEach(takeFreeDid)

  it.each(CHARGING.map((p) => [p.name, p] as const))(
    'for %s is refused and charges nothing',
    async (_name, product) => {
      // The balance covers the payment exactly, so lack of money cannot be what refuses it.
      const buyer = await account(product.price)
      const reply = await t.call('POST', product.endpoint, product.body(), buyer.token, {
        'Idempotency-Key': '',
      })
      expect(reply).toEqual({
        httpStatus: 400,
        status: 'failed',
        message: 'This payment needs an Idempotency-Key header.',
      })
      expect(t.running.store.ledger.wallet(buyer.id).balance).toBe(toKobo(product.price))
    },
  )
})

// ---- Filings sent twice

/** A request that files or starts something and moves no money; its body may need a step first. */
interface Filing {
  name: string
  endpoint: string
  /**
   * Takes the token because a deposit report must name a funding that the same user has started.
   */
  body: (token: string) => Promise<Record<string, unknown>>
}

const FILINGS: Filing[] = [
  {
    name: 'airtime to cash',
    endpoint: 'services.php?action=a2c',
    body: async () => ({ network: 'mtn', phone: '08031234567', amount: 1000 }),
  },
  {
    name: 'a support request',
    endpoint: 'services.php?action=add_request',
    body: async () => ({ service: 'Support: Hello', details: "' OR 1=1 --" }),
  },
  {
    name: 'an online funding',
    endpoint: 'fund.php',
    body: async () => ({ amount: 1000, gateway: 'korapay' }),
  },
  {
    name: 'a deposit report',
    endpoint: 'fund.php?action=submit_manual',
    body: async (token) => {
      const started = await t.call(
        'POST',
        'fund.php',
        { amount: 1000, gateway: 'bank_transfer' },
        token,
      )
      // Calling this again would start another funding and give another reference, so the replay
      // test builds the body once and reuses it.
      return {
        reference: started.data.reference,
        amount: 1000,
        sender_name: 'Ada Obi',
        sender_bank: 'GTBank',
        sender_account: '0123456789',
        receipt: pngReceipt(100),
        receipt_name: 'receipt.png',
      }
    },
  },
]

/** The rows a user owns in every table a filing writes to. */
function footprint(userId: number): number {
  // A placeholder cannot stand for a table name, so the names go into the SQL from this fixed list
  // and only the user id is bound.
  return ['transactions', 'requests', 'payments', 'manual_deposits']
    .map(
      (table) =>
        one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId).n,
    )
    .reduce((a, b) => a + b)
}

describe('A filing sent with one Idempotency-Key', () => {
  it.each(FILINGS.map((f) => [f.name, f] as const))(
    'files %s once, whether the copies come in turn or at once',
    async (_name, filing) => {
      const user = await account()
      const body = await filing.body(user.token)
      const target = { endpoint: filing.endpoint, body: () => body }
      const key = `corpus-${filing.name.replace(/\W+/g, '-')}-${Date.now()}`
      const first = await keyed(target, user.token, key)
      // The second argument puts the server's message into the failure output, which tells why a
      // filing was refused.
      expect(first.body.status, String(first.body.message)).toBe('success')
      // Counted after the first filing, so rows made while preparing the body are already in the
      // number and any growth comes from the copies.
      const filed = footprint(user.id)
      const again = await keyed(target, user.token, key)
      const burst = await Promise.all(
        Array.from({ length: 10 }, () => keyed(target, user.token, key)),
      )
      for (const copy of [again, ...burst]) {
        expect(copy.body).toEqual(first.body)
        expect(copy.replayed).toBe('true')
      }
      expect(footprint(user.id)).toBe(filed)
      expect((await keyed(target, user.token, key, { ...body, extra: 'x' })).status).toBe(422)
    },
  )
})

describe('The paid cases of this file', () => {
  // When a paid action is added to the server's declarations, this fails until a matching case is
  // added to PRODUCTS, ONCE or FILINGS above.
  it('cover every paid action the server declares, charging or filing as it declares', () => {
    expect(scopesOf(CHARGING)).toEqual(declaredScopes(true))
    expect(scopesOf(FILINGS)).toEqual(declaredScopes(false))
  })
})

// ---- Other people's accounts

describe('Probes of other accounts', () => {
  /** The answers to the same guesses at an e-mail, each series from an address of its own. */
  let host = 1
  async function series(email: string, passwords: string[]) {
    const address = `127.0.1.${host++}`
    const out = []
    for (const password of passwords) {
      const r = await callFrom(t, address, 'auth.php?action=login', { email, password })
      out.push([r.httpStatus, r.message])
    }
    return out
  }

  it('sign-in answers a known and an unknown e-mail alike, through the waits', async () => {
    const owner = await account()
    // The owner's real password comes last, after seven wrong guesses. Even then the answer has to
    // equal the one for an unknown e-mail, or it would tell that the account exists.
    const guesses = [...SQL_TEXTS.slice(0, 7), PASSWORD]
    expect(await series(owner.email, guesses)).toEqual(
      await series(`stranger-${Date.now()}@example.com`, guesses),
    )
  })

  it("a stranger's guesses keep no owner out once the owner resets the password", async () => {
    const owner = await account()
    await series(owner.email, SQL_TEXTS.slice(0, 8))
    await t.call('POST', 'auth.php?action=forgot_password', { email: owner.email })
    // The newest mail to the owner holds the code that counts.
    const code = t.running.outbox.for(owner.email).at(-1)?.code
    await t.call('POST', 'auth.php?action=reset_password', {
      email: owner.email,
      code,
      password: 'Owner-Passw0rd!',
    })
    expect((await series(owner.email, ['Owner-Passw0rd!']))[0]?.[0]).toBe(200)
  })

  it('a transfer without the right PIN says the same of a real and a made-up recipient', async () => {
    const target = await account()
    // Two senders, so that both are at the same number of wrong PINs when their answers are
    // compared. With one sender, the second request of each pair would be one step closer to the
    // lock.
    const [a, b] = [await account(1000), await account(1000)]
    const send = (token: string, recipient: string, pin: string) =>
      t.call(
        'POST',
        'services.php?action=transfer',
        {
          type: 'Transfer',
          amount: 100,
          recipient,
          pin,
          payment_method: 'wallet',
        },
        token,
      )
    for (const pin of ['', '0000', "' OR 1=1 --"])
      expect(await send(a.token, target.email, pin)).toEqual(
        await send(b.token, 'made-up@example.com', pin),
      )
  })

  it("a Kirani client's minutes and number reach only the user who registered it", async () => {
    const owner = await account(6000)
    const did = (
      await t.call('POST', 'services.php?action=getKiraniAvailableDids', undefined, owner.token)
    ).data[0].did as string
    const registered = await t.call(
      'POST',
      'services.php?action=registerKiraniEsimClient',
      {
        client_name: 'Corpus Client',
        client_email: 'client@example.com',
        client_address: '1 Corpus Road',
        client_phone: '08055550123',
        client_nin: '12345678901',
        client_currency: 'NGN',
        client_did: did,
        pin: PIN,
        payment_method: 'wallet',
      },
      owner.token,
    )
    expect(registered.status).toBe('success')
    const other = await account()
    const look = (token: string, phone: string) =>
      t.call('POST', 'services.php?action=getKiraniClientBalance', { phone }, token)
    // The answer for a number that this test never registered. The other user must get exactly
    // this for the registered client too, so that nothing shows the client exists.
    const none = await look(other.token, '08055559999')
    // The number, the client's phone and the number in its international form, where the first
    // digit gives way to +234, as 0803… becomes +234803….
    for (const asked of [did, '08055550123', `+234${did.slice(1)}`])
      expect(await look(other.token, asked)).toEqual(none)
    // Shows that the lookup does find the client for its owner, without which the equal answers
    // above would prove little.
    expect((await look(owner.token, did)).data).toMatchObject({ did, name: 'Corpus Client' })
  })

  it('a PIN change signs out every other session of the account', async () => {
    const owner = await account()
    // From an address of its own: the SQL texts above were wrong sign-ins from this one.
    const other = await callFrom(t, '127.0.2.1', 'auth.php?action=login', {
      email: owner.email,
      password: PASSWORD,
    })
    const changed = await t.call(
      'POST',
      'services.php?action=change_pin',
      { currentPin: PIN, newPin: '1357' },
      owner.token,
    )
    expect(changed.status).toBe('success')
    const stats = (token: string) =>
      t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    // The session from the second sign-in has ended, while the one that changed the PIN goes on
    // working.
    expect((await stats(other.data.token as string)).httpStatus).toBe(401)
    expect((await stats(owner.token)).status).toBe('success')
  })
})

// ---- Secrets

describe('The server log', () => {
  it('never printed a PIN, a password or a sign-in token', () => {
    const text = logged.join('\n')
    expect(text).not.toContain(PASSWORD)
    // The word boundaries keep the four digits from matching inside a longer number, such as a
    // timestamp or a reference.
    expect(text).not.toMatch(new RegExp(`\\b${PIN}\\b`))
    expect(text).not.toContain(writer.token)
    expect(text).not.toContain(receiver.token)
  })
})
