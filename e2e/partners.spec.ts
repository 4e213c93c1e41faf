/*
 * Runs the Smile and Kirani journeys through the real screens: choosing a product, filling the
 * form, authorising with the PIN and reading the receipt. Each test registers its own account and
 * opens the app straight on the view it needs. Payments go through the shared PIN helper and then
 * wait with the longer settling timeout. The minute check prepares its Kirani client through the
 * API instead, and the eSIM journey also proves that a number, once assigned, is no longer
 * offered.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

/**
 * Fills each box by its own label, so it does not rely on the pad moving focus. For "2468" the
 * first pass puts 2 into "PIN digit 1 of 4". The PIN must not be longer than four digits, because
 * a fifth would wait for a box labelled "PIN digit 5 of 4".
 */
async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

test('buys a Smile voice plan', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'smile' })

  await expect(page.getByRole('heading', { name: 'Smile eSIM', level: 1 })).toBeVisible()
  const plan = page.getByLabel('Select Bundle Plan')
  await expect(plan).toBeVisible()
  await checkA11y(page)

  await page.getByRole('button', { name: 'Smile Voice' }).click()
  await page.getByLabel('Smile ID / Account Number').fill('08021234560')
  // Picks the plan by its text rather than by a fixed name or price. Reading textContent waits for
  // such an option to appear, and the full label it returns is what selectOption then needs.
  const voicePlan = plan.locator('option', { hasText: 'SmileVoice' }).first()
  const planName = (await voicePlan.textContent()) ?? ''
  await plan.selectOption({ label: planName })
  await page.getByRole('button', { name: 'Proceed' }).click()

  await expect(page.getByRole('heading', { name: 'Confirm Smile Service' })).toBeVisible()
  await checkA11y(page)
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Recharge Complete' })).toBeVisible(settled)
  await expect(page.getByText('Smile Service Processed')).toBeVisible()
  await expect(page.getByText('08021234560')).toBeVisible()
  await expect(page.getByText(/^ZV-SML-/)).toBeVisible()
  await checkA11y(page)

  await page.getByRole('button', { name: 'Back to Dashboard' }).click()
})

test('buys a Smile eSIM and shows its number and password to copy', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'esim' })

  await page.getByRole('button', { name: /^Smile eSIM/ }).click()
  await page.getByRole('button', { name: 'Continue' }).click()
  // The delivery email is already filled with the account's own, so the journey continues without
  // typing one.
  await expect(page.getByLabel('Delivery Email')).toHaveValue(account.email)
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByText('Registering client for smile eSIM. Total cost is')).toBeVisible()
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible(settled)
  // Finds the dt holding the label and takes the first dd after it, which ties each value to its
  // own label rather than to any matching text on the receipt.
  const value = (label: string) =>
    page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]')
  await expect(value('eSIM Number:')).toContainText(/\d{11}/)
  await expect(value('Password:')).not.toBeEmpty()
  await expect(value('Reference:')).toContainText(/^ZV-ESM-/)
  await page.getByRole('button', { name: 'Copy eSIM password' }).click()
  // The button's accessible name changes after the copy, and that change is the confirmation
  // checked here.
  await expect(page.getByRole('button', { name: 'Copied eSIM password' })).toBeVisible()
  await checkA11y(page)
})

test('registers a Kirani eSIM on a chosen number', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'esim' })

  await expect(page.getByRole('heading', { name: 'Select eSIM Provider' })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: /^Kirani eSIM/ }).click()
  await page.getByRole('button', { name: 'Continue' }).click()

  await expect(page.getByRole('heading', { name: 'Kirani E-SIM', level: 1 })).toBeVisible()
  const numbers = page.getByLabel('Kirani Number')
  // The list must be ready before it is read, because allTextContents returns what is there at
  // once without waiting.
  await expect(numbers).toBeEnabled()
  const offered = await numbers.locator('option').allTextContents()
  // At least two entries are needed, since the journey passes over the first one and registers the
  // second.
  expect(offered.length).toBeGreaterThan(1)
  const chosen = offered[1] ?? ''
  await numbers.selectOption(chosen)

  await page.getByLabel('Full Name').fill('Chidi Eze')
  await expect(page.getByLabel('Email Address')).toHaveValue(account.email)
  await page.getByLabel('Physical Address').fill('4 Broad Street\nLagos Island, Lagos')
  await page.getByLabel('Contact Phone').fill('08031112222')
  await checkA11y(page)

  // No ID number, no registration: the form stays and says what it needs.
  const nin = page.getByLabel('N.I.N. / ID Number')
  await nin.fill('')
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByRole('heading', { name: 'Kirani Registration Details' })).toBeVisible()
  await expect(nin).toHaveAccessibleDescription("Required: the client's 11-digit N.I.N.")
  // The browser's own validation bubble is not part of the page's DOM, so its text is read from
  // the input element.
  expect(await nin.evaluate((el) => (el as HTMLInputElement).validationMessage)).toContain(
    '11-digit N.I.N.',
  )
  await nin.fill('22233344455')
  await page.getByRole('button', { name: 'Continue' }).click()

  await expect(page.getByRole('heading', { name: 'Confirm Payment' })).toBeVisible()
  await expect(page.getByText('Registering client for Kirani eSIM. Total cost is')).toBeVisible()
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible(settled)
  // The chosen number must come back beside its label on the receipt, which shows that the
  // registration kept the choice made in the list.
  await expect(
    page.getByText('Assigned Number:').locator('xpath=following-sibling::*[1]'),
  ).toContainText(chosen)
  await checkA11y(page)

  // The number is taken now, so a second registration is no longer offered it.
  await page.getByRole('button', { name: 'Done' }).click()
  // The reload discards what the page holds in memory, so the list offered next is built anew.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Select eSIM Provider' })).toBeVisible()
  await page.getByRole('button', { name: /^Kirani eSIM/ }).click()
  await page.getByRole('button', { name: 'Continue' }).click()
  // Waiting for the enabled list comes first, because the zero count below would also pass on a
  // list that has not loaded.
  await expect(page.getByLabel('Kirani Number')).toBeEnabled()
  await expect(page.getByLabel('Kirani Number').locator('option', { hasText: chosen })).toHaveCount(
    0,
  )
})

test('checks the minutes of a registered Kirani client by contact phone', async ({ page, api }) => {
  const account = await api.register()
  const dids = await api.request(
    'POST',
    'services.php?action=getKiraniAvailableDids',
    undefined,
    account.token,
  )
  // The last free number, so that the journey choosing from the top of the list is not raced.
  const free = dids.data as Array<{ did: string }>
  const did = free[free.length - 1]?.did ?? ''
  // Unique per account, so an earlier client on the same phone cannot answer instead.
  const phone = account.phone
  // Registers the client through the API, with the account's PIN and token, so that the screen
  // under test has a balance to find.
  const reg = await api.request(
    'POST',
    'services.php?action=registerKiraniEsimClient',
    {
      client_name: 'Bola Ade',
      client_email: account.email,
      client_address: '1 Allen Avenue, Ikeja',
      client_phone: phone,
      client_nin: '12345678901',
      client_currency: 'NGN',
      client_did: did,
      pin: account.pin,
    },
    account.token,
  )
  // The server's message is passed as the label of the check, so a refused registration shows its
  // reason in the test output.
  expect(reg.status, String(reg.message)).toBe('success')

  await openApp(page, { user: account, view: 'kirani' })
  await page.getByLabel('Kirani Phone Number / ID').fill(phone)
  await page.getByRole('button', { name: 'Check Minute Balance' }).click()
  const panel = page.getByRole('region', { name: 'Minute balance' })
  await expect(panel).toContainText('Bola Ade')
  await expect(panel).toContainText(did)
  await expect(panel).toContainText('Min')
  await checkA11y(page)

  // End puts the caret after the last digit, so Backspace removes exactly that one. The panel must
  // then go, because its balance belongs to the number typed before.
  await page.getByLabel('Kirani Phone Number / ID').press('End')
  await page.keyboard.press('Backspace')
  await expect(page.getByLabel('Kirani Phone Number / ID')).toHaveValue(phone.slice(0, -1))
  await expect(panel).toHaveCount(0)
})

test('tops up a Kirani number pasted in its +234 form', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'kirani' })

  const field = page.getByLabel('Kirani Phone Number / ID')
  // Typed as a paste would arrive: the whole text in one input event.
  await field.fill('+2342017001004')
  // The country code gives way to a leading zero: +234 2017001004 becomes 02017001004, eleven
  // digits.
  await expect(field).toHaveValue('02017001004')

  const plan = page.getByLabel('Select Kirani Plan')
  // Skips disabled options, which cannot be selected.
  const first = plan.locator('option:not([disabled])').first()
  await plan.selectOption({ label: (await first.textContent()) ?? '' })
  await page.getByRole('button', { name: 'Proceed' }).click()
  // The confirmation must name the number in its local form, so the rewritten value is the one
  // being paid for and not just the one displayed.
  await expect(page.getByText(/^Processing .+ on 02017001004\.$/)).toBeVisible()
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible(settled)
  await expect(page.getByText('02017001004')).toBeVisible()
  await checkA11y(page)
})
