/*
 * One long journey that buys airtime for a number taken from the device's contacts, then checks
 * that the number is offered again and is gone after signing out. A stub stands in for the
 * browser's Contact Picker and records how it was called. Along the way the test follows keyboard
 * focus from screen to screen, since that is what a screen reader user depends on.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

/** The text of the element that has focus: what a screen reader has just announced. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim())

/** A browser Contact Picker that offers one contact with a foreign and a Nigerian number. */
async function stubContactPicker(page: Page) {
  // Init scripts run before the page's own scripts, so this has to be called before openApp; added
  // later, it would miss the app's start.
  await page.addInitScript(() => {
    const calls: unknown[] = []
    Object.defineProperty(window, 'pickerCalls', { value: calls })
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: {
        select: async (properties: string[], options: unknown) => {
          calls.push({ properties, options })
          // The foreign number comes first on purpose of order: an app that simply took the first
          // entry would fail. The second one, +234 803 555 0101, should end up as 08035550101,
          // with the country code replaced by 0 and the spaces dropped.
          return [{ tel: ['+1 202 555 0100', '+234 803 555 0101'] }]
        },
      },
    })
  })
}

test('picks a contact, pays airtime to it and offers the number again', async ({ page, api }) => {
  const account = await api.register()
  await stubContactPicker(page)
  await openApp(page, { user: account })
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()

  await page.getByRole('button', { name: 'Airtime' }).click()
  const title = page.getByRole('heading', { name: 'Airtime Recharge', level: 1 })
  await expect(title).toBeFocused()
  await expect(page.getByRole('button', { name: 'Review Recharge' })).toBeVisible()
  await checkA11y(page)

  await page.getByRole('button', { name: 'Choose from contacts' }).click()
  await expect(page.getByLabel('Phone Number')).toHaveValue('08035550101')
  await expect(page.getByLabel('Phone Number')).toBeFocused()
  // Comparing the whole list proves that the picker opened once, asked for phone numbers alone and
  // allowed a single contact.
  expect(
    await page.evaluate(() => (window as unknown as { pickerCalls: unknown[] }).pickerCalls),
  ).toEqual([{ properties: ['tel'], options: { multiple: false } }])
  // No step in this test picks a network, so MTN has to be selected already once the number is in.
  await expect(page.getByRole('button', { name: 'MTN' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '₦200' }).click()
  await page.getByRole('button', { name: 'Review Recharge' }).click()

  await expect(page.getByRole('heading', { name: 'Authorize Action' })).toBeVisible()
  await expect(page.getByLabel('PIN digit 1 of 4')).toBeFocused()
  await enterPin(page, account.pin)

  const receipt = page.getByRole('heading', { name: 'Recharge Success' })
  await expect(receipt).toBeVisible(settled)
  await expect(receipt).toBeFocused()
  await expect(page.getByText('08035550101')).toBeVisible()
  await checkA11y(page)

  await page.getByRole('button', { name: 'Back to Dashboard' }).click()
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()
  // Focus should rest on the element showing the first name, which the fixtures take from the full
  // name: 'Ada Test User' gives 'Ada'.
  expect(await focused(page)).toBe(String(account.user.firstName))

  await page.getByRole('button', { name: 'Airtime' }).click()
  const recent = page.getByRole('group', { name: 'Recent numbers' })
  // Given an array, toHaveText checks the number of buttons too, so a second or repeated entry
  // would fail.
  await expect(recent.getByRole('button')).toHaveText(['08035550101'])
  await checkA11y(page)
  await recent.getByRole('button', { name: '08035550101' }).click()
  await expect(page.getByLabel('Phone Number')).toHaveValue('08035550101')

  // Signing out leaves none of this account's numbers on the device.
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await page.getByRole('button', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Secure Logout' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  // A removed key reads as null, whereas an emptied list would still read as a string. This read
  // does not retry, so it has to come after the wait for the sign-in screen.
  expect(await page.evaluate(() => localStorage.getItem('zenvalo_recent_numbers'))).toBeNull()
})
