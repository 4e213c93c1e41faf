/*
 * Measures rendered boxes to check that fixed bars neither cover focused content nor spread past
 * the content column. The tests set the window size before opening the app, wait for the
 * dashboard, then compare edges in viewport pixels.
 */
import type { Locator, Page } from '@playwright/test'

import { expect, openApp, test } from './fixtures'

/**
 * Playwright returns null for an element that is not visible; throwing here gives a clear reason
 * and lets callers use the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox()
  if (!found) throw new Error('The element has no box: it is not shown.')
  return found
}

/**
 * Takes the first list after the heading at the same level, so buttons elsewhere on the page are
 * not counted as tiles.
 */
const tiles = (page: Page) =>
  page
    .getByRole('heading', { name: 'Ecosystem Services' })
    .locator('xpath=following-sibling::ul[1]')
    .getByRole('button')

test('a tile reached by Tab is scrolled clear of the bottom bar', async ({ page, api }) => {
  // Short enough that the grid's last row starts out under the bar.
  await page.setViewportSize({ width: 390, height: 560 })
  const account = await api.register()
  await openApp(page, { user: account })
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()

  const last = tiles(page).last()
  const name = (await last.textContent()) ?? ''
  // Real Tab presses make the browser scroll as it does for a keyboard user. The cap of 60 ends
  // the loop if the tile is never reached, and the focus check then fails.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab')
    if (await last.evaluate((el) => el === document.activeElement)) break
  }
  await expect(last).toBeFocused()
  const bar = await box(page.getByRole('navigation', { name: 'Main' }))
  const tile = await box(last)
  // Y grows downwards: a tile at 400 with height 90 ends at 490, which passes for a bar starting
  // at 500.
  expect(tile.y + tile.height, `the "${name}" tile ends above the bar`).toBeLessThanOrEqual(bar.y)
})

test('on a wide window the header and the bottom bar keep to the content column', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  const account = await api.register()
  await openApp(page, { user: account })
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()

  const main = await box(page.getByRole('main'))
  const bar = await box(page.getByRole('navigation', { name: 'Main' }))
  // One pixel of slack absorbs fractional layout: with the column at 400, a bar at 399 passes and
  // one at 398 fails.
  expect(bar.x).toBeGreaterThanOrEqual(main.x - 1)
  expect(bar.x + bar.width).toBeLessThanOrEqual(main.x + main.width + 1)

  await page.getByRole('button', { name: 'See All' }).click()
  await expect(page.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible()
  // Measured again, because the activity view has replaced the dashboard.
  const column = await box(page.getByRole('main'))
  const back = await box(page.getByRole('button', { name: 'Back', exact: true }))
  const filter = await box(page.getByRole('button', { name: 'Filter by status' }))
  expect(back.x).toBeGreaterThanOrEqual(column.x - 1)
  expect(filter.x + filter.width).toBeLessThanOrEqual(column.x + column.width + 1)
})
