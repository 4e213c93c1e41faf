/*
 * Drives the app in a browser through a token revoked on the server, a sign-out with a reply still
 * pending, and a first load that fails. Each test registers its own accounts through the api
 * fixture, opens the app with openApp and takes toDashboard as proof that someone is signed in.
 * What the screens show is then set against what stored reads from localStorage, because the token
 * and the cached record have to go when the session does.
 */
import type { Page, Route } from '@playwright/test'

import type { Account, Api } from './fixtures'
import { checkA11y, expect, openApp, test } from './fixtures'

const ENDED = 'Your session has ended. Please sign in again.'

async function toDashboard(page: Page) {
  await expect(page.getByRole('heading', { name: 'Ecosystem Services' })).toBeVisible()
}

/**
 * Both keys are read in one evaluate call, so they belong to the same moment; a key that is absent
 * comes back as null.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('zenvalo_api_key'),
    record: localStorage.getItem('zenvalo_data'),
  }))

/** Ends every session of the account on the server, as a password reset does. */
async function revokeTokens(api: Api, account: Account) {
  await api.request('POST', 'auth.php?action=forgot_password', { email: account.email })
  let code: string | undefined
  // The poll goes on until the newest message holds four digits, and the closure leaves that value
  // in code for the reset below.
  await expect
    .poll(async () => {
      code = (await api.outbox(account.email)).at(-1)?.code
      return code
    })
    .toMatch(/^\d{4}$/)
  // The account object keeps its earlier password, so a later sign-in has to use this literal.
  const reset = await api.request('POST', 'auth.php?action=reset_password', {
    email: account.email,
    code,
    password: 'An0ther-Passw0rd',
  })
  expect(reset.status).toBe('success')
}

test('a token revoked mid-session ends on the sign-in screen, with nothing personal left', async ({
  page,
  api,
}) => {
  const account = await api.register({ name: 'Bisi Revoked', nin: '12345678901', kyc_type: 'nin' })
  await openApp(page, { user: account })
  await toDashboard(page)
  await revokeTokens(api, account)

  // The next screen's own request meets the 401.
  await page.getByRole('button', { name: 'History' }).last().click()
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible()
  await expect(page.getByText(ENDED)).toBeVisible()
  await checkA11y(page)
  // Read once, without polling: storage must already be empty by the time the sign-in screen and
  // its message show.
  expect(await stored(page)).toEqual({ token: null, record: null })

  await page.getByLabel('Email Address').fill(account.email)
  await page.getByLabel('Password', { exact: true }).fill('An0ther-Passw0rd')
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click()
  await toDashboard(page)
  await expect(page.getByRole('heading', { name: 'Bisi' })).toBeVisible()
})

test('signing out while the statistics are on their way keeps the old account out', async ({
  page,
  api,
}) => {
  const first = await api.register({ name: 'Kemi First' })
  const second = await api.register({ name: 'Obi Second' })
  await openApp(page, { user: first })
  await toDashboard(page)

  // Hold the next statistics reply until the user has signed out.
  let held: Route | null = null
  // Registered after the dashboard is up, so the first load is answered normally. The handler
  // neither fulfils nor continues the route, which leaves the refresh's request pending.
  await page.route('**/api/v1/services.php?action=getDashboardStats', (route) => {
    held = route
  })
  await page.getByRole('button', { name: 'Refresh Data' }).click()
  // Signing out before the request has left would leave no late reply to test.
  await expect.poll(() => held !== null).toBe(true)
  await page.getByRole('button', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Secure Logout' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })

  // TypeScript does not follow the assignment inside the callback and still sees null here, hence
  // the cast.
  const late = held as Route | null
  await late?.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({
      status: 'success',
      data: { wallet: { balance: 99999, cashback: 0, referral_commission: 0 }, tier: 'Reseller' },
    }),
  })
  await page.unroute('**/api/v1/services.php?action=getDashboardStats')
  await expect.poll(async () => (await stored(page)).record).toBeNull()

  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByLabel('Email Address').fill(second.email)
  await page.getByLabel('Password', { exact: true }).fill(second.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click()
  await toDashboard(page)
  await expect(page.getByRole('heading', { name: 'Obi' })).toBeVisible()
  // A fresh account starts at 20,000, so the 99,999 of the late reply would stand out here.
  await expect(page.getByTestId('balance')).toHaveText('₦20,000.00')
  expect((await stored(page)).record).not.toContain('Kemi')
})

test('a failed first load offers a retry and a way out instead of an endless splash', async ({
  page,
  api,
}) => {
  const account = await api.register({ name: 'Tayo Retry' })
  // A token but no cached record, as after an interrupted start.
  await page.addInitScript((token) => {
    // Init scripts run again on each load. The mark in sessionStorage survives the reload, so a
    // token removed by signing out is not put back.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('zenvalo_api_key', token)
  }, account.token)
  await page.route('**/api/v1/services.php?action=getDashboardStats', (route) =>
    route.abort('connectionrefused'),
  )
  await openApp(page)
  await expect(page.getByRole('alert')).toContainText('We could not load your account.')
  // The dashboard's failure state has no level-one heading yet (DashboardScreen must add one).
  await checkA11y(page, { knownGap: ['page-has-heading-one'] })

  await page.unroute('**/api/v1/services.php?action=getDashboardStats')
  await page.getByRole('button', { name: 'Try again' }).click()
  await toDashboard(page)
  await expect(page.getByTestId('balance')).toHaveText('₦20,000.00')

  await page.route('**/api/v1/services.php?action=getDashboardStats', (route) =>
    route.abort('connectionrefused'),
  )
  // Dropping the record but keeping the token restores the starting state, this time to try the
  // way out.
  await page.evaluate(() => localStorage.removeItem('zenvalo_data'))
  await page.reload()
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible()
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 })
  expect((await stored(page)).token).toBeNull()
})
