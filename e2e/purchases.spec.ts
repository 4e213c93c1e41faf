/*
 * Drives airtime, data, electricity and exam purchases through the browser, from the filled form
 * over the review and PIN steps to the receipt, along with two refusals: a wrong PIN and a price
 * that changed meanwhile. Each test registers its own account, so balances and ledgers never mix.
 * Results after the PIN are awaited with the longer `settled` timeout, and accessibility checks
 * run on screens that have already been seen to appear.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

/**
 * Fills the boxes one at a time by label and presses nothing afterwards, so the tests count on the
 * last digit to send the PIN. A PIN longer than four digits would wait for a box "5 of 4".
 */
async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

/**
 * Drops the currency sign and thousands separators but keeps the decimal point: "₦1,234.50"
 * becomes 1234.5. Null or text without digits becomes 0, so callers should wait for the figure
 * first.
 */
function nairaToNumber(text: string | null): number {
  return Number((text ?? '').replace(/[^\d.]/g, ''))
}

/**
 * Finds the balance by its shape, since the pattern must match the whole text and wants two or
 * three decimals: "₦12,345.00" fits, while a preset such as "₦200" does not. The first match on
 * the page is taken.
 */
async function formBalance(page: Page): Promise<number> {
  const figure = page.getByText(/^₦[\d,]+\.\d{2,3}$/).first()
  await expect(figure).toBeVisible()
  return nairaToNumber(await figure.textContent())
}

test('airtime for a recognised number settles and lowers the balance', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'airtime' })
  await expect(page.getByRole('heading', { name: 'Airtime Recharge', level: 1 })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Review Recharge' })).toBeVisible()
  await checkA11y(page)
  // Read before anything is bought, as the final check compares against this figure.
  const before = await formBalance(page)

  await page.getByLabel('Phone Number').fill('08031234560')
  await expect(page.getByText('Selected Network')).toBeVisible()
  // Nothing here clicks a network, so MTN can only be pressed because the form recognised the
  // number.
  await expect(page.getByRole('button', { name: 'MTN' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '₦200' }).click()
  await page.getByRole('button', { name: 'Review Recharge' }).click()

  await expect(page.getByRole('heading', { name: 'Authorize Action' })).toBeVisible()
  await checkA11y(page)
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Recharge Success' })).toBeVisible(settled)
  await expect(page.getByText('08031234560')).toBeVisible()
  await checkA11y(page)

  await page.getByRole('button', { name: 'Back', exact: true }).click()
  // The form may still show the old balance just after going back, so it is read again until it
  // has dropped: 5,000 before must become 4,800.
  await expect.poll(() => formBalance(page)).toBe(before - 200)
})

test('a wrong PIN is refused and the form is kept', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'airtime' })
  await page.getByLabel('Phone Number').fill('08021234560')
  await page.getByRole('button', { name: '₦100' }).click()
  await page.getByRole('button', { name: 'Review Recharge' }).click()
  // The wrong PIN must differ from the account's own: 0000 normally, 1111 when the account uses
  // 0000.
  const wrong = account.pin === '0000' ? '1111' : '0000'
  await enterPin(page, wrong)

  await expect(page.getByRole('alert')).toBeVisible(settled)
  await expect(page.getByLabel('Phone Number')).toHaveValue('08021234560')
  await expect(page.getByRole('button', { name: '₦100' })).toHaveAttribute('aria-pressed', 'true')
  await checkA11y(page)
})

test('buys a data bundle', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'data' })
  await expect(page.getByRole('heading', { name: 'Data Bundle', level: 1 })).toBeVisible()
  await page.getByLabel('Recipient Number').fill('08051234560')
  const plans = page.getByLabel('Select Data Plan')
  await expect(plans).toBeEnabled()
  await checkA11y(page)
  // Skips disabled options, which cannot be chosen, and takes the first real plan whatever its
  // name or price.
  const firstPlan = plans.locator('option:not([disabled])').first()
  await plans.selectOption({ label: (await firstPlan.textContent()) ?? '' })
  await page.getByRole('button', { name: 'Review Purchase' }).click()

  await expect(page.getByRole('heading', { name: 'Authorize Payment' })).toBeVisible()
  await checkA11y(page)
  await enterPin(page, account.pin)
  await expect(page.getByRole('heading', { name: 'Data Delivered' })).toBeVisible(settled)
  await checkA11y(page)
})

// Runs the same purchase twice on one account: the first attempt is confirmed at an outdated price
// and must leave no ledger row, the second is made from the reloaded list and must leave exactly
// one.
test('a price changed since the plan list was loaded is refused before the PIN is used, and the next review asks the new one', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'data' })
  await page.getByLabel('Recipient Number').fill('08051234560')
  const plans = page.getByLabel('Select Data Plan')
  await expect(plans).toBeEnabled()
  // A locator is looked up afresh at each use, so `first` follows the list when it reloads, while
  // `shown` stays the old label as plain text. The later comparison depends on that difference.
  const first = plans.locator('option:not([disabled])').first()
  const shown = (await first.textContent()) ?? ''
  await plans.selectOption({ label: shown })
  await page.getByRole('button', { name: 'Review Purchase' }).click()
  await expect(page.getByRole('heading', { name: 'Authorize Payment' })).toBeVisible()

  // The account's tier changes while the PIN step shows the old price.
  await api.setTier(account.email, 'agent')
  await enterPin(page, account.pin)
  const refusal = page.getByRole('alert').filter({ hasText: /The price of this purchase is now ₦/ })
  await expect(refusal).toBeVisible(settled)
  // Reads the ledger from the server rather than the screen. Funding rows are left out because
  // they are not purchases, so whatever remains was bought in this test.
  const dataRows = async () =>
    (
      (await api.request('POST', 'services.php?action=getTransactions', {}, account.token))
        .data as Array<{ type: string }>
    ).filter((r) => r.type !== 'Funding')
  // An empty list shows that the refused attempt recorded no purchase; without this check the
  // single row expected at the end could have come from the first PIN.
  expect(await dataRows()).toEqual([])

  // The reloaded list holds the new price; paying it goes through once.
  await expect(first).not.toHaveText(shown)
  await plans.selectOption({ label: (await first.textContent()) ?? '' })
  await page.getByRole('button', { name: 'Review Purchase' }).click()
  await enterPin(page, account.pin)
  await expect(page.getByRole('heading', { name: 'Data Delivered' })).toBeVisible(settled)
  expect(await dataRows()).toHaveLength(1)
})

test('pays a prepaid meter and copies its token', async ({ page, context, api }) => {
  // Granted before the page opens, since reading the clipboard back later would otherwise be
  // denied or wait on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const account = await api.register()
  await openApp(page, { user: account, view: 'electricity' })
  await expect(page.getByRole('heading', { name: 'Electricity', level: 1 })).toBeVisible()
  await page.getByLabel('Select DisCo Provider').selectOption('ikedc')
  await page.getByLabel('Meter Number / Account ID').fill('45012345678')
  await page.getByLabel('Purchase Amount (₦)').fill('1000')
  await checkA11y(page)
  await page.getByRole('button', { name: 'Verify Meter details' }).click()

  await expect(page.getByRole('button', { name: 'Proceed to Payment' })).toBeVisible()
  // No owner is looked up, and none is made up.
  await expect(page.getByText(/The account name could not be checked/)).toBeVisible()
  await expect(page.getByText('Not checked')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Proceed to Payment' }).click()
  await enterPin(page, account.pin)

  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible(settled)
  // A check for absence passes at once on a page that has not loaded, so it has to follow the wait
  // for the success heading.
  await expect(page.getByText('142.5 kWh')).toHaveCount(0)
  await expect(page.getByText('Estimated Units')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Copy Token' }).click()
  // Copying is asynchronous; waiting for this message keeps the clipboard from being read too
  // early.
  await expect(page.getByText('Token copied to clipboard!')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toMatch(/\d/)
  // Looks for the copied text as a whole element on the receipt, so a token copied in part or in
  // another grouping fails.
  await expect(page.getByText(copied, { exact: true })).toBeVisible()
})

test('buys an exam PIN', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'exams' })
  await expect(page.getByRole('heading', { name: 'Education PINs', level: 1 })).toBeVisible()
  // The pattern must match a single button at this point, because a click on several matches is an
  // error. Choosing the exam comes before the "Buy NECO" button is used.
  await page.getByRole('button', { name: /NECO/ }).click()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Buy NECO' }).click()

  await expect(page.getByRole('heading', { name: 'Confirm Purchase' })).toBeVisible()
  await enterPin(page, account.pin)
  await expect(page.getByRole('heading', { name: 'Purchase Successful' })).toBeVisible(settled)
  await expect(page.getByText('Checker PIN(s)')).toBeVisible()
  // Placed after the success heading for the same reason: the text must be missing from the
  // finished receipt, not merely from a page still waiting.
  await expect(page.getByText(/not returned/)).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Copy PINs' })).toBeVisible()
  await checkA11y(page)
})
