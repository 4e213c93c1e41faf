import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test as base } from '@playwright/test'

/** An account made through the real API, with what a journey needs to sign in and pay. */
export interface Account {
  email: string
  password: string
  pin: string
  name: string
  phone: string
  token: string
  /** The user record as the app caches it under "zenvalo_data". */
  user: Record<string, unknown>
}

export interface RegisterOverrides {
  email?: string
  password?: string
  pin?: string
  name?: string
  phone?: string
  kyc_type?: 'none' | 'nin' | 'bvn' | 'both'
  bvn?: string
  nin?: string
}

export interface Mail {
  to: string
  subject: string
  text: string
  code?: string
}

/** Journeys read reply members freely, as the screens do. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonReply = Record<string, any>

export interface Api {
  register(overrides?: RegisterOverrides): Promise<Account>
  outbox(email: string): Promise<Mail[]>
  /**
   * Raw JSON call to /api/v1/<endpoint>; sends the headers the app sends, with a fresh
   * Idempotency-Key on every POST, as the app names each payment (the server refuses a charge
   * without one).
   */
  request(method: string, endpoint: string, body?: unknown, token?: string): Promise<JsonReply>
  setTier(
    email: string,
    tier: 'basic' | 'agent' | 'vendor' | 'Reseller' | 'Reseller Pro',
  ): Promise<void>
  /** Settles every "processing" purchase now, as the provider would after its delay. */
  settleAll(): Promise<void>
  /** Adds money to an account (main balance and/or cashback), in naira. */
  credit(email: string, amount: number, cashback?: number): Promise<void>
}

function serverUrl(): string {
  const url = process.env.ZENVALO_E2E_URL
  if (!url)
    throw new Error('ZENVALO_E2E_URL is not set: run the journeys through playwright.config.ts.')
  return url
}

let counter = 0

function uniqueSuffix(): string {
  counter += 1
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`
}

function randomPhone(): string {
  // Never ending in 9: that digit makes the simulated provider fail.
  const body = String(Math.floor(Math.random() * 1e7)).padStart(7, '0')
  return `0803${body.slice(0, 6)}${Math.floor(Math.random() * 9)}`
}

/** The same first/last name split that the app applies to the sign-in reply. */
function asCachedUser(user: Record<string, unknown>): Record<string, unknown> {
  const name = typeof user.name === 'string' ? user.name : ''
  const [first = '', ...rest] = name.split(' ')
  return {
    ...user,
    firstName:
      typeof user.firstName === 'string' && user.firstName !== ''
        ? user.firstName
        : first || 'User',
    lastName: typeof user.lastName === 'string' ? user.lastName : rest.join(' '),
  }
}

async function hook(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, serverUrl()), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`)
  return json
}

function makeApi(): Api {
  const request: Api['request'] = async (method, endpoint, body, token = '') => {
    const res = await fetch(new URL(`api/v1/${endpoint}`, serverUrl()), {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: token ? `Bearer ${token}` : '',
        sApiKey: token,
        ...(method === 'POST' ? { 'Idempotency-Key': `e2e-${uniqueSuffix()}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as JsonReply
  }
  return {
    request,
    async register(overrides = {}) {
      const suffix = uniqueSuffix()
      const account = {
        email: overrides.email ?? `user-${suffix}@example.com`,
        password: overrides.password ?? 'Passw0rd!',
        pin: overrides.pin ?? '1234',
        name: overrides.name ?? 'Ada Test User',
        phone: overrides.phone ?? randomPhone(),
      }
      const reply = await request('POST', 'auth.php?action=register', {
        name: account.name,
        email: account.email,
        phone: account.phone,
        password: account.password,
        transaction_pin: account.pin,
        referral_code: '',
        kyc_type: overrides.kyc_type ?? 'none',
        bvn: overrides.bvn ?? '',
        nin: overrides.nin ?? '',
      })
      if (reply.status !== 'success') throw new Error(`register failed: ${reply.message}`)
      return { ...account, token: reply.data.token as string, user: asCachedUser(reply.data.user) }
    },
    async outbox(email) {
      return (await hook('GET', `__test/outbox?email=${encodeURIComponent(email)}`)) as Mail[]
    },
    async setTier(email, tier) {
      await hook('POST', '__test/tier', { email, tier })
    },
    async settleAll() {
      await hook('POST', '__test/settle')
    },
    async credit(email, amount, cashback = 0) {
      await hook('POST', '__test/credit', { email, amount, cashback })
    },
  }
}

export interface OpenAppOptions {
  user?: Account
  /** Opens '/#view=<view>' (test build only) instead of '/'. */
  view?: string
}

/** Signs the page in (token and user record in localStorage before load) and opens the app. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const { user, view } = options
  if (user) {
    await page.addInitScript(
      ([token, record]) => {
        // Once per account and tab: a journey that signs out stays signed out after a reload,
        // and a second openApp with another account still takes effect.
        const seeded = `zenvalo_e2e_seeded:${token}`
        if (sessionStorage.getItem(seeded)) return
        sessionStorage.setItem(seeded, '1')
        localStorage.setItem('zenvalo_api_key', token)
        localStorage.setItem('zenvalo_data', record)
      },
      [user.token, JSON.stringify(user.user)] as const,
    )
  }
  // A change of the hash alone would not reload the app (nor run the init script).
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(view ? `/#view=${encodeURIComponent(view)}` : '/')
  await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 20_000 })
}

const COUNTED = ['moderate', 'serious', 'critical']
/**
 * Rules that fail whatever their impact: content outside every landmark is skipped by a screen
 * reader's landmark navigation.
 */
const LANDMARK_RULES = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main'])

/**
 * axe-core on the current page; fails on moderate, serious or critical violations and on
 * landmarks, and prints them. `knownGap` names rules a page is known to break for now; each use
 * says which screen must change, so that the exception can go once it has.
 */
export async function checkA11y(page: Page, options: { knownGap?: string[] } = {}): Promise<void> {
  // Colours read mid-fade belong to no state the user rests on: let running transitions end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSTransition)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const bad = results.violations.filter(
    (v) =>
      (COUNTED.includes(v.impact ?? '') || LANDMARK_RULES.has(v.id)) &&
      !options.knownGap?.includes(v.id),
  )
  const report = bad
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `  - ${n.target.join(' ')}`).join('\n')}`,
    )
    .join('\n')
  expect(
    bad.map((v) => `${v.impact} ${v.id}`),
    `Accessibility violations on ${page.url()}:\n${report}`,
  ).toEqual([])
}

/**
 * Focus events anywhere on the page over the next two frames: 0 once focus has settled,
 * hundreds when two elements keep taking focus from each other.
 */
export function focusEventsOverFrames(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0
        const onFocus = () => (count += 1)
        document.addEventListener('focusin', onFocus, true)
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            document.removeEventListener('focusin', onFocus, true)
            resolve(count)
          }),
        )
      }),
  )
}

export const test = base.extend<{ api: Api }>({
  // Playwright reads the fixtures a fixture needs from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serverUrl())
  },
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => {
    await use(makeApi())
  },
  context: async ({ context }, use) => {
    // Journeys talk to the local server only; anything else is cut off.
    await context.route(
      (url) => url.protocol !== 'data:' && url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    )
    await use(context)
  },
})

export { expect }
