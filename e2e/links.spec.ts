/*
 * Checks that the contact links on the profile and support screens lead where they should while
 * the app's own page stays put. Each journey registers an account, opens the app on one screen,
 * notes its address and only then calls watchLinks, so the app's own loading is not counted as a
 * navigation. After the click, the recorded pages and navigations are compared with what is
 * expected. The mail journey also wraps window.open, which has to happen before openApp because an
 * init script only affects later page loads.
 */
import type { BrowserContext, Page } from '@playwright/test'

import { expect, openApp, test } from './fixtures'

// The local server's app configuration (server/catalogue.ts) and the build's default
// support chat (src/lib/config.ts).
const SUPPORT_CHAT = 'https://wa.me/2348000000000'

/**
 * Answers WhatsApp's addresses with a stand-in page, so a new tab really loads its address
 * without leaving this machine, and records every page the app opens and every navigation
 * of the app's own page.
 */
async function watchLinks(context: BrowserContext, page: Page) {
  await context.route(/^https:\/\/(wa\.me|chat\.whatsapp\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  )
  // The listeners go on filling both arrays after this function has returned, so callers hold on
  // to these same arrays and read them after the click.
  const opened: Page[] = []
  context.on('page', (p) => opened.push(p))
  const navigations: string[] = []
  page.on('framenavigated', (frame) => {
    // Embedded frames raise this event too, and their moves say nothing about whether the app
    // itself was left.
    if (frame === page.mainFrame()) navigations.push(frame.url())
  })
  return { opened, navigations }
}

/** Records the addresses the app hands to window.open; set before the app loads. */
async function recordWindowOpen(page: Page) {
  await page.addInitScript(() => {
    // The real function is kept before it is replaced, so the wrapper can still open the page and
    // return its window to the app instead of calling itself.
    const open = window.open.bind(window)
    const calls: string[] = []
    Object.assign(window, { __opened: calls })
    window.open = (url?: string | URL, ...rest) => {
      // A call without an address is recorded as "undefined", so it still counts as a call.
      calls.push(String(url))
      return open(url, ...rest)
    }
  })
}

function windowOpenCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

async function expectOneNewPage(opened: Page[], address: string) {
  // The new page can be reported after the click has resolved, so the count is polled rather than
  // read once.
  await expect.poll(() => opened.length).toBe(1)
  const tab = opened[0] as Page
  // A tab may still be blank when it is reported; its address is compared only once its document
  // has loaded.
  await tab.waitForLoadState('domcontentloaded')
  expect(tab.url()).toBe(address)
}

test('the profile opens the WhatsApp support chat in a new page and stays where it is', async ({
  page,
  context,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'profile' })
  await expect(page.getByRole('heading', { name: 'Profile Settings', level: 1 })).toBeVisible()
  const appUrl = page.url()
  const { opened, navigations } = await watchLinks(context, page)

  await page.getByRole('button', { name: /WhatsApp Support/ }).click()

  await expectOneNewPage(opened, SUPPORT_CHAT)
  expect(navigations).toEqual([])
  expect(page.url()).toBe(appUrl)
  await expect(page.getByRole('heading', { name: 'Profile Settings', level: 1 })).toBeVisible()
})

for (const [card, address] of [
  ['WhatsApp Support 1', 'https://wa.me/2348012345670'],
  ['WhatsApp Support 2', 'https://wa.me/2348012345671'],
  ['Join Our WhatsApp Group', 'https://chat.whatsapp.com/ZenvaloCommunity'],
] as const) {
  test(`the support card "${card}" opens ${address} in a new page`, async ({
    page,
    context,
    api,
  }) => {
    const account = await api.register()
    await openApp(page, { user: account, view: 'support' })
    // The title becomes a pattern, so it may match any part of the link's name. Titles added to
    // the table must escape characters that are special in a pattern.
    const link = page.getByRole('link', { name: new RegExp(card) })
    await expect(link).toBeVisible()
    const appUrl = page.url()
    const { opened, navigations } = await watchLinks(context, page)

    await link.click()

    await expectOneNewPage(opened, address)
    expect(navigations).toEqual([])
    expect(page.url()).toBe(appUrl)
    await expect(page.getByRole('heading', { name: 'Help & Support', level: 1 })).toBeVisible()
  })
}

test('the e-mail card hands the mail link over without navigating the app or leaving a tab', async ({
  page,
  context,
  api,
}) => {
  const account = await api.register()
  await recordWindowOpen(page)
  await openApp(page, { user: account, view: 'support' })
  const link = page.getByRole('link', { name: /Email Support/ })
  await expect(link).toBeVisible()
  const appUrl = page.url()
  const { opened, navigations } = await watchLinks(context, page)

  await link.click()

  // Handed to the system's mail handler in place: no tab is opened, none is left behind.
  await page.waitForTimeout(500)
  // An absence cannot be waited for, hence the fixed pause before these checks. A tab that opened
  // and closed again within it would still be listed in opened, because pages are added there and
  // not removed.
  expect(await windowOpenCalls(page)).toEqual([])
  expect(opened).toEqual([])
  expect(navigations).toEqual([])
  expect(page.url()).toBe(appUrl)
  await expect(page.getByRole('heading', { name: 'Help & Support', level: 1 })).toBeVisible()
})
