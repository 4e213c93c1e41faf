/*
 * Walks the account journeys in a real browser: signing up, signing out and in, resetting a
 * password and clearing alerts. The sign-up test creates its account through the form, while the
 * others take one from `api.register` and then work through the screens. Each test makes its own
 * account, so none depends on the order they run in. Screens are matched by role, label and
 * visible text, which makes the wording in the app part of what is tested. Most steps wait for a
 * heading before acting, as the next screen is drawn asynchronously.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

/**
 * Joins the time in base 36 with a random number below a million, so tests that start in the same
 * millisecond still very likely get different addresses.
 */
function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}@example.com`
}

/**
 * Gives 11 digits: the prefix 0803, six padded random digits and a closing 1. A random value of 42
 * becomes 000042 and yields 08030000421.
 */
function uniquePhone(): string {
  // Never ending in 9, which the simulated provider refuses.
  return `0803${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}1`
}

/**
 * Navigates nowhere; it waits until the services heading shows, which is the sign that a sign-in
 * or a return has finished.
 */
async function toDashboard(page: Page) {
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()
}

/**
 * Expects the sign-in form to be open and does not wait for the outcome, so callers use it for
 * refused and accepted passwords alike. Label matching is by substring unless `exact` is set, and
 * `last()` takes the final "Sign In" button in page order when several match.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email Address').fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click()
}

test('register through the checks and land on the dashboard with the demo balance', async ({
  page,
}) => {
  await openApp(page)
  // The landing buttons appear after a pause, hence the longer timeout.
  await page.getByRole('button', { name: 'Create Account' }).click({ timeout: 10_000 })
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible()
  await checkA11y(page)

  const email = uniqueEmail('signup')
  await page.getByLabel('Full Name').fill('Ngozi Adebayo Test')
  await page.getByLabel('Email Address').fill(email)
  await page.getByLabel('Phone Number').fill(uniquePhone())
  await page.getByLabel('Password', { exact: true }).fill('Passw0rd!')
  // Differs from the password in its last character alone. The PINs below already agree, so the
  // mismatch is what the alert has to report.
  await page.getByLabel('Confirm Password', { exact: true }).fill('Passw0rd?')
  await page.getByLabel('Transaction PIN', { exact: true }).fill('1234')
  await page.getByLabel('Confirm Transaction PIN', { exact: true }).fill('1234')
  await page.getByRole('button', { name: 'Create Account' }).last().click()
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match.')

  await page.getByLabel('Confirm Password', { exact: true }).fill('Passw0rd!')
  await page.getByLabel('Virtual Account KYC Option').selectOption('bvn')
  // Ten digits, one short of the required eleven, while the passwords now match.
  await page.getByLabel('Bank Verification Number (BVN)').fill('1234567890')
  await page.getByRole('button', { name: 'Create Account' }).last().click()
  await expect(page.getByRole('alert')).toHaveText('BVN must be exactly 11 digits.')
  // Goes back to no KYC, so the last submit needs no BVN.
  await page.getByLabel('Virtual Account KYC Option').selectOption('none')

  await page.getByRole('button', { name: 'Create Account' }).last().click()
  await toDashboard(page)
  // A string name matches as a substring, so the heading may hold more than the first name.
  await expect(page.getByRole('heading', { name: 'Ngozi' })).toBeVisible()
  await expect(page.getByTestId('balance')).toHaveText('₦20,000.00')
  await expect(page.getByRole('button', { name: 'Get Transfer Accounts' })).toBeVisible()
  await checkA11y(page)
})

test('sign out and sign in again', async ({ page, api }) => {
  const account = await api.register({ name: 'Tunde Bello' })
  await openApp(page, { user: account })
  await toDashboard(page)
  await page.getByRole('button', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Secure Logout' }).click()

  await page.getByRole('button', { name: 'Sign In' }).click({ timeout: 10_000 })
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await checkA11y(page)
  // The form is still empty here, and the submit button has to stay disabled until it is filled.
  await expect(page.getByRole('button', { name: 'Sign In', exact: true }).last()).toBeDisabled()

  // The refusal must leave the form in place, because the next call fills the same fields again.
  await signIn(page, account.email, 'wrong-password')
  await expect(page.getByRole('alert')).not.toBeEmpty()
  await signIn(page, account.email, account.password)
  await toDashboard(page)
  await expect(page.getByRole('heading', { name: 'Tunde' })).toBeVisible()
  // Checked in the browser's own storage: a successful sign-in leaves a key there.
  expect(await page.evaluate(() => localStorage.getItem('zenvalo_api_key'))).toBeTruthy()
})

test('forgot password with the mailed code, then sign in with the new password', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page)
  await page.getByRole('button', { name: 'Sign In' }).click({ timeout: 10_000 })
  await page.getByRole('button', { name: 'Forgot Password?' }).click()
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible()
  await checkA11y(page)
  await page.getByLabel('Registered Email').fill(account.email)
  await page.getByRole('button', { name: 'Request Reset Code' }).click()

  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible()
  await checkA11y(page)
  // Declared outside the poll so that the value which passed the check is the one typed below.
  let code: string | undefined
  // The mail may not be there when the screen changes, so the outbox is read again until its last
  // mail carries a four-digit code. That is also why `code!` holds afterwards.
  await expect
    .poll(async () => {
      const mails = await api.outbox(account.email)
      code = mails.at(-1)?.code
      return code
    })
    .toMatch(/^\d{4}$/)
  await page.getByLabel('4-Digit OTP Code').fill(code!)
  await page.getByRole('button', { name: 'Verify Code' }).click()

  await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible()
  await expect(page.getByText('OTP verified. Enter a new password.')).toBeVisible()
  await checkA11y(page)
  await page.getByLabel('New Password', { exact: true }).fill('N3w-Passw0rd')
  await page.getByRole('button', { name: 'Update Password' }).click()
  await expect(page.getByText('Password reset successful. Please log in.')).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()

  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  // The old password is tried first and has to be refused; success with the new one alone would
  // not show that the old one stopped working.
  await signIn(page, account.email, account.password)
  await expect(page.getByRole('alert')).not.toBeEmpty()
  await signIn(page, account.email, 'N3w-Passw0rd')
  await toDashboard(page)
})

test('read an alert, mark all, and see the dashboard badge gone', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account })
  await toDashboard(page)
  // The accessible name carries the unread count. At the end of the test the same button must be
  // called plain "Notifications".
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ })
  await expect(bell).toBeVisible()
  await bell.click()

  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible()
  await expect(page.getByText(/^\d+ New$/)).toBeVisible()
  await checkA11y(page)
  // Takes the number in front of the space: "3 New" becomes 3.
  const before = Number((await page.getByText(/^\d+ New$/).textContent())?.split(' ')[0])

  await page.getByRole('button', { name: /Scheduled maintenance/ }).click()
  await expect(page.getByRole('heading', { name: 'Alert Detail' })).toBeVisible()
  await expect(page.getByText('Zenvalo Admin')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Back to Alerts' }).click()
  // Opening one alert marks it as read, so 3 New becomes 2 New. Starting from 1 there is no
  // remaining count to look for, and this step is skipped.
  if (before > 1) await expect(page.getByText(`${before - 1} New`)).toBeVisible()

  await page.getByRole('button', { name: 'Mark all as read' }).click()
  await expect(page.getByText(/^\d+ New$/)).toHaveCount(0)
  await page.getByRole('tab', { name: 'Unread' }).click()
  await expect(page.getByText('No Alerts Available')).toBeVisible()

  await page.getByRole('button', { name: 'Back' }).click()
  await toDashboard(page)
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible()
  await expect(page.getByTestId('unread-badge')).toHaveCount(0)

  // Asks the server directly, so the test does not pass on a count that was cleared in the page
  // alone.
  const count = await api.request(
    'GET',
    'notifications.php?action=unread_count',
    undefined,
    account.token,
  )
  expect(count.data.unread_count).toBe(0)
})
