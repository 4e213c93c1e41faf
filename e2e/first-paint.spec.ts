/*
 * Checks what the browser paints before the app's entry script has run, and that the app then
 * takes that picture over unchanged. Several tests hold chosen requests back, look at the page in
 * the gap, then release them and compare. Others read the browser's own resource timings to see
 * which chunks were asked for before the entry arrived. Init scripts, listeners and routes must be
 * in place before `page.goto`, since the moments under test are over soon after navigation. Values
 * kept between two looks at a page live on its `window`, so a new page load loses them.
 */
import type { Page, Route } from '@playwright/test'

import { expect, test } from './fixtures'

/**
 * Matches names such as /assets/index-Ab_1.js; the `$` leaves out anything after .js. Callbacks
 * given to `page.evaluate` repeat this pattern because they run in the browser and cannot see
 * constants of this module.
 */
const ENTRY = /\/assets\/index-[\w-]+\.js$/

/** Holds every request matching `url` until the returned function is called. */
async function hold(page: Page, url: RegExp | string): Promise<() => void> {
  // A promise's executor runs at once, so `release` is set before `hold` returns; the `!` only
  // tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // All matching requests wait on one promise. After the release the route stays installed, but a
  // later match finds the promise resolved and passes straight through.
  await page.route(url, async (route: Route) => {
    await released
    // Continuing a request rejects if its page has gone in the meantime. That must not fail a test
    // that has already finished with it.
    await route.continue().catch(() => {})
  })
  return release
}

/** Sums the page's layout shifts from its start (none come from user input in these tests). */
async function watchLayoutShifts(page: Page) {
  // Runs in each new document ahead of the page's own scripts, so the sum starts from zero on
  // every load.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number }[]) {
        w.__shift += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  // Hands back a reader, not a number: each call gives the sum so far, so one test can check it at
  // several stages.
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

const heading = (page: Page) =>
  page.getByRole('heading', { name: 'Global and Local Connectivity', level: 1 })

test('the served page shows the landing screen with no script at all', async ({
  browser,
  baseURL,
}) => {
  // Scripting is switched off per context, hence one made by hand. The routing that the `context`
  // fixture adds does not apply to it.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL })
  const page = await context.newPage()
  const images: string[] = []
  page.on('request', (req) => {
    if (req.resourceType() === 'image') images.push(req.url())
  })
  await page.goto('/')
  await expect(heading(page)).toBeVisible()
  await expect(page.getByRole('img', { name: 'Zenvalo' })).toBeVisible()
  await expect(page.getByText('Loading amazing services...')).toBeVisible()
  // `getByRole` passes over hidden elements and `toBeHidden` accepts no match, so this holds
  // whether the splash is absent or merely not displayed.
  await expect(page.getByRole('status', { name: 'Loading Zenvalo' })).toBeHidden()
  // The logo and the favicon are part of the page: nothing to fetch for the first paint.
  expect(images).toEqual([])
  await context.close()
})

test('the app takes the prerendered landing screen over without redrawing or moving it', async ({
  page,
}) => {
  const shifts = await watchLayoutShifts(page)
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text())
  })
  const release = await hold(page, ENTRY)
  await page.goto('/')
  // Painted while the entry script is still held back.
  await expect(heading(page)).toBeVisible()
  // The element cannot be handed to the test process, so the page keeps it. Comparing it with the
  // h1 found after the takeover proves that the same node survived; a redrawn heading with equal
  // text would fail.
  await page.evaluate(() => {
    ;(window as unknown as { __h1: Element | null }).__h1 = document.querySelector('h1')
  })
  release()

  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible()
  expect(
    await page.evaluate(
      () => (window as unknown as { __h1: Element | null }).__h1 === document.querySelector('h1'),
    ),
  ).toBe(true)
  // Read before the click on Sign In, since changing screens may well move things and would be
  // added to the sum.
  expect(await shifts()).toBe(0)
  expect(violations).toEqual([])

  // The full stylesheet, which the landing screen does without, styles the next screen.
  await page.getByRole('button', { name: 'Sign In' }).click()
  const email = page.getByLabel('Email Address')
  await expect(email).toBeVisible()
  // These checks retry, so the stylesheet may land after the field does. A browser's default text
  // field has square corners, so 12px has to come from the app's styles.
  await expect(email).toHaveCSS('border-top-left-radius', '12px')
  await expect(email).toHaveCSS('padding-left', '16px')
})

/** Notes, once the HTML is parsed and before any module ran, what the page shows. */
function noteAtParse() {
  // `addInitScript` sends this function to the page as source text, so it can use nothing from the
  // module around it; `shown` is defined inside for that reason.
  document.addEventListener('DOMContentLoaded', () => {
    // A missing element counts as not shown. Only the element's own `display` is read, not that of
    // its ancestors.
    const shown = (el: Element | null) => el !== null && getComputedStyle(el).display !== 'none'
    const splash = document.getElementById('boot-splash')
    ;(window as unknown as { __atParse: object }).__atParse = {
      landing: shown(document.getElementById('app')),
      splash: shown(splash?.querySelector('[aria-label="Loading Zenvalo"]') ?? null),
      name: splash?.querySelector('h1')?.textContent ?? null,
      balance: splash?.querySelector('[data-testid="balance"]')?.textContent ?? null,
    }
  })
}

/**
 * The snapshot is taken once per document and stays on `window`, so it can still be read after the
 * app has removed the splash.
 */
const atParse = (page: Page) =>
  page.evaluate(() => (window as unknown as { __atParse: object }).__atParse)

test('a returning user sees the cached dashboard in the first paint, then the app takes it over', async ({
  page,
  api,
}) => {
  const account = await api.register({ name: 'Kemi Returning' })
  const shifts = await watchLayoutShifts(page)
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text())
  })
  // The cached record differs from the server's on purpose. The tags in the first name must come
  // out as plain text, and the balance string 1234.5 must be drawn as ₦1,234.50, which cannot be
  // mistaken for the ₦20,000.00 the server later sends.
  await page.addInitScript(
    ([token, record]) => {
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    },
    [
      account.token,
      JSON.stringify({ ...account.user, firstName: '<b>Kemi</b>', balance: '1234.5' }),
    ] as const,
  )
  await page.addInitScript(noteAtParse)
  // Three separate gates let the test open them in order: entry and styles first, the API replies
  // last.
  const releaseApi = await hold(page, /\/api\/v1\//)
  const releaseEntry = await hold(page, ENTRY)
  const releaseStyles = await hold(page, /\/assets\/index-[\w-]+\.css$/)
  // Not to "load": the entry script that holds it back is held here.
  await page.goto('/', { waitUntil: 'domcontentloaded' })

  // Drawn by index.html alone: the entry script is still held back.
  await expect(page.getByRole('heading', { name: '<b>Kemi</b>', level: 1 })).toBeVisible()
  await expect(page.getByTestId('balance')).toHaveText('₦1,234.50')
  // The checks above retry and would accept a late drawing; the snapshot shows that name and
  // balance were there as soon as the HTML was parsed.
  expect(await atParse(page)).toEqual({
    landing: false,
    splash: false,
    name: '<b>Kemi</b>',
    balance: '₦1,234.50',
  })
  // Styled by the inline styles alone: the full stylesheet is held back too.
  await expect(page.getByTestId('balance')).toHaveCSS('font-size', '28px')
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCSS('position', 'fixed')
  await expect(page.getByRole('button', { name: 'Add Money' })).toHaveCSS(
    'background-color',
    'rgb(102, 223, 117)',
  )
  // Copied before the release, because the takeover removes this element.
  const painted = await page.locator('#boot-splash').innerHTML()
  releaseEntry()
  releaseStyles()

  // The app's own dashboard, before any reply, in place of the drawn one and the same as it.
  await expect(page.locator('#boot-splash')).toHaveCount(0)
  await expect(page.locator('#boot-dashboard')).toHaveCount(0)
  // A comparison of whole strings, so a differing attribute or class fails too. It works only
  // while the API is held: a reply would replace the cached balance in the app's copy.
  expect(await page.locator('#app').innerHTML()).toBe(painted)
  expect(await shifts()).toBe(0)

  releaseApi()
  await expect(page.getByTestId('balance')).toHaveText('₦20,000.00')
  await expect(page.getByRole('region', { name: 'Transactions' })).toBeVisible()
  // The sum runs from the start of the page, so this also covers the change from the cached to the
  // real balance.
  expect(await shifts()).toBe(0)
  expect(violations).toEqual([])
})

test('a returning user without a cached record gets the splash, then the dashboard', async ({
  page,
  api,
}) => {
  const account = await api.register({ name: 'Kemi Uncached' })
  // Only the token is stored, which is what sets this start apart from the one with a cached
  // record.
  await page.addInitScript((token) => localStorage.setItem('zenvalo_api_key', token), account.token)
  await page.addInitScript(noteAtParse)
  await page.goto('/')

  // Without a record the name is not known on this device; the balance comes from the server.
  await expect(page.getByTestId('balance')).toHaveText('₦20,000.00')
  expect(await atParse(page)).toEqual({ landing: false, splash: true, name: null, balance: null })
})

test("the dashboard's chunks are on their way before the entry has arrived", async ({
  page,
  api,
}) => {
  const account = await api.register({ name: 'Kemi Early' })
  await page.addInitScript(
    ([token, record]) => {
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    },
    [account.token, JSON.stringify(account.user)] as const,
  )
  await page.goto('/')
  await expect(page.getByRole('region', { name: 'Transactions' })).toBeVisible()
  // Nothing is held in this test, as a held entry would make the comparison of times meaningless.
  const timing = await page.evaluate(() => {
    const boot = document.getElementById('zv-boot-data')
    const signedIn = (JSON.parse(boot?.textContent ?? '{}') as { signedIn?: string[] }).signedIn
    const loads = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    // Resource entries are listed by start time, so `find` returns the earliest load of a path,
    // such as a preload.
    const find = (test: (path: string) => boolean) =>
      loads.find((r) => test(new URL(r.name).pathname))
    return {
      entry: find((path) => /\/assets\/index-[\w-]+\.js$/.test(path))?.responseEnd,
      dashboard: (signedIn ?? []).map((path) => find((p) => p === path)?.startTime),
    }
  })
  // With an empty list the loop below would pass without checking anything.
  expect(timing.dashboard.length).toBeGreaterThan(0)
  // A chunk started at 40 ms passes if the entry finished at 90 ms, and one started at 120 ms
  // fails. A missing entry becomes -1, which no start time can meet, and a chunk that was never
  // loaded gives undefined, which the matcher rejects.
  for (const start of timing.dashboard) expect(start).toBeLessThanOrEqual(timing.entry ?? -1)
})

test("a signed-out start has the app's tree on its way before the entry arrives, and asks the server nothing", async ({
  page,
}) => {
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url())
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  const timing = await page.evaluate(() => {
    const boot = document.getElementById('zv-boot-data')
    const beside = (JSON.parse(boot?.textContent ?? '{}') as { entryImports?: string[] })
      .entryImports
    const loads = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const find = (test: (path: string) => boolean) =>
      loads.find((r) => test(new URL(r.name).pathname))
    return {
      entry: find((path) => /\/assets\/index-[\w-]+\.js$/.test(path))?.responseEnd,
      beside: (beside ?? []).map((path) => [path, find((p) => p === path)?.startTime] as const),
      operations: loads.some((r) =>
        /\/assets\/(session|send)-[\w-]+\.js$/.test(new URL(r.name).pathname),
      ),
    }
  })
  // Cuts from the first hyphen that leads to the ending, so /assets/start-Ab12.js becomes
  // /assets/start and the check does not depend on the build's hash.
  const names = timing.beside.map(([path]) => path.replace(/-[\w-]+\.js$/, ''))
  // Also guards the loop below against an empty list.
  expect(names).toContain('/assets/start')
  for (const [, start] of timing.beside) expect(start).toBeLessThanOrEqual(timing.entry ?? -1)
  // Without a token there is no account to ask for, nor the code that would ask.
  expect(timing.operations).toBe(false)
  expect(asked).toEqual([])
})
