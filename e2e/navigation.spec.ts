/*
 * Moves through the app's screens with the browser's Back, Forward and reload, and checks which
 * screen each step lands on. Every journey starts with a newly registered account and takes the
 * dashboard as its fixed point: toDashboard waits for the services heading, and tiles finds the
 * buttons below that same heading. The steps build on the history left by earlier ones, so each
 * screen is awaited before the next move.
 */
import type { Page } from '@playwright/test'

import { SERVICE_TILES } from '../src/shell/services'
import { checkA11y, expect, openApp, test } from './fixtures'

const PRICING = 'Pricing & Discounts'

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 })

async function toDashboard(page: Page) {
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()
}

/**
 * The list is found by its position, as the first ul after the heading under the same parent,
 * which leaves out buttons elsewhere on the dashboard. Wrapping the list in another element would
 * break this lookup.
 */
const tiles = (page: Page) =>
  page
    .getByRole('heading', { name: 'Ecosystem Services' })
    .locator('xpath=following-sibling::ul[1]')
    .getByRole('button')

test('the demo build shows every service tile, and each hidden one opens its screen', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account })
  await toDashboard(page)
  // Given an array, toHaveText compares the number and the order as well as each full text, so a
  // tile that is added, lost or moved fails here.
  await expect(tiles(page)).toHaveText(SERVICE_TILES.map((tile) => tile.title))
  await checkA11y(page)

  for (const [tile, title] of [
    ['Transfer', 'Transfer Funds'],
    ['Requests', 'Requested Services'],
    ['NIN', 'Print NIN Slip'],
  ] as const) {
    // Without exact, the label would match any text containing it, in upper or lower case.
    await tiles(page).getByText(tile, { exact: true }).click()
    await expect(heading(page, title)).toBeVisible()
    await page.goBack()
    await toDashboard(page)
  }

  await page.getByRole('button', { name: 'Profile' }).click()
  await page.getByRole('button', { name: /^My Requests/ }).click()
  await expect(heading(page, 'Requested Services')).toBeVisible()
})

test("the browser's Back follows each screen's Back and leaves the app only from the dashboard", async ({
  page,
  api,
}) => {
  const account = await api.register()
  // An outside page before the app, like a payment gateway's checkout page.
  await page.goto('about:blank')
  await openApp(page, { user: account })
  await toDashboard(page)

  await tiles(page).getByText('Data', { exact: true }).click()
  await expect(heading(page, 'Data Bundle')).toBeVisible()
  await page.goBack()
  await toDashboard(page)

  // Pricing opens from the dashboard's "More" tile, but its Back is the profile.
  await tiles(page).getByText('More', { exact: true }).click()
  await expect(heading(page, PRICING)).toBeVisible()
  await page.goBack()
  await expect(heading(page, 'Profile Settings')).toBeVisible()
  await page.goBack()
  await toDashboard(page)

  // Only the page visited before the app should be left behind the dashboard. A surplus history
  // entry from the screens above would keep the browser in the app and fail the next check.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a reload reopens the same screen with its fields empty, and never a signed-in one after sign-out', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account })
  await toDashboard(page)
  await tiles(page).getByText('Transfer', { exact: true }).click()
  await expect(heading(page, 'Transfer Funds')).toBeVisible()
  // Gives the reload something to lose; with an untouched field, the empty value checked
  // afterwards would prove nothing.
  await page.getByLabel('Amount (₦)').fill('1500')
  await page.reload()
  await expect(heading(page, 'Transfer Funds')).toBeVisible()
  await expect(page.getByLabel('Amount (₦)')).toHaveValue('')

  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await toDashboard(page)
  await page.getByRole('button', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Secure Logout' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  // Forward into the old screens, then a reload: still signed out.
  await page.goForward()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  await page.reload()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  // Checked after the sign-in button is visible, since a count of zero would also hold on a page
  // that has not drawn anything yet.
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toHaveCount(0)
})
