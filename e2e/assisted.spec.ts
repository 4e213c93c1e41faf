/*
 * Journeys for the paid NIN slip, once with the right PIN and once with a wrong one. Each
 * registers its own account, fills in the slip form, authorizes the payment and then opens the
 * requests screen to see what was filed. Because the accounts are new, that list holds nothing
 * from elsewhere: one card proves the first case and an empty list the second.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

/** A hash change alone keeps the current screen: the app reads the view at start only. */
async function switchView(page: Page, view: string) {
  // The reload runs openApp's init script again, but its mark in sessionStorage stops it from
  // writing the token and record a second time. The page stays signed in with what localStorage
  // already holds.
  await page.goto(`/#view=${view}`)
  await page.reload()
  await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 20_000 })
}

// A payment may be "processing" for the server's settle delay plus the app's 3 s polls.
const settled = { timeout: 40_000 }

test('pays a NIN slip and finds the request on the requests screen', async ({ page, api }) => {
  const account = await api.register()
  const nin = '12345678901'
  await openApp(page, { user: account, view: 'nin' })

  await expect(page.getByRole('heading', { name: 'Print NIN Slip', level: 1 })).toBeVisible()
  await checkA11y(page)
  // The slip type sets the price: this choice costs ₦1,000, while the test below leaves the
  // preselected type and pays ₦500.
  await page.getByRole('button', { name: /Premium ID Card PDF/ }).click()
  await page.getByLabel('11-Digit NIN Number').fill(nin)
  await page.getByRole('button', { name: 'Pay ₦1,000' }).click()

  await expect(page.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible()
  await expect(page.getByText(`You are paying ₦1,000 to process NIN ${nin}.`)).toBeVisible()
  await checkA11y(page)
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Request Submitted!' })).toBeVisible(settled)
  await expect(page.getByText('Premium ID Card')).toBeVisible()
  await expect(page.getByText('Pending Processing')).toBeVisible()
  await checkA11y(page)

  await switchView(page, 'requests')
  await expect(page.getByRole('heading', { name: 'Requested Services', level: 1 })).toBeVisible()
  // The visibility check fails when a locator matches more than one element, so a request filed
  // twice would be caught here as well.
  const card = page.getByRole('listitem').filter({ hasText: 'NIN Printing' })
  await expect(card).toBeVisible()
  await expect(card).toContainText(`Type: PREMIUM | NIN: ${nin}`)
  await expect(card).toContainText('Pending')
  await expect(card).toContainText('₦1,000')
  await checkA11y(page)

  // The card shows PREMIUM in capitals and has to stay listed for a lower-case query.
  await page.getByRole('searchbox', { name: 'Search requests' }).fill('premium')
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: 'View Receipt' }).click()
  const receipt = page.getByRole('dialog')
  await expect(receipt).toContainText('Receipt for NIN Printing')
  await expect(receipt).toContainText('Amount: ₦1,000')
  await checkA11y(page)
  await receipt.getByRole('button', { name: 'OK' }).click()
  await expect(receipt).toBeHidden()
})

test('a wrong PIN on the NIN slip files no request', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'nin' })

  await page.getByLabel('11-Digit NIN Number').fill('10987654321')
  await page.getByRole('button', { name: 'Pay ₦500' }).click()
  // The wrong PIN must differ from the account's own: '1234' gets '0000', and an account on '0000'
  // would get '1111'.
  await enterPin(page, account.pin === '0000' ? '1111' : '0000')

  const message = page.getByRole('dialog')
  await expect(message).toBeVisible(settled)
  await checkA11y(page)
  await message.getByRole('button', { name: 'OK' }).click()
  // Closing the message leaves the user on the confirmation step, from which the PIN can be
  // entered again.
  await expect(page.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible()

  await switchView(page, 'requests')
  // The refusal on screen does not show what the server kept; the empty list does.
  await expect(page.getByText('No Requests Yet')).toBeVisible()
  await checkA11y(page)
})
