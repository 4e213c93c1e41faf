/*
 * Browser journeys for the transaction PIN, disputes, the privacy policy and the profile panels.
 * The `api` fixture first prepares what a screen needs (an account, a purchase, a tier), openApp
 * then opens the app on the wanted view, and the steps drive it by role and label. Where the page
 * cannot supply or prove a result, such as the mailed reset code or the stored dispute, the test
 * reads it back through `api`. Moving to another view inside a test takes a new hash and a reload,
 * and the session survives that because it sits in localStorage.
 */
import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

/**
 * Labels count from 1 while the index counts from 0, so '1234' puts '1' in "PIN digit 1 of 4" and
 * '4' in "PIN digit 4 of 4". The reset code, the new PIN, its repeat and the payment all go
 * through here.
 */
async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

test('resets the transaction PIN with the e-mailed code and pays with the new PIN', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'profile' })

  await expect(page.getByRole('heading', { name: 'Profile Settings', level: 1 })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: /^Transaction PIN/ }).click()

  await expect(page.getByRole('heading', { name: 'Transaction PIN', level: 1 })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Forgot PIN? Reset via Email' }).click()
  await expect(
    page.getByText(
      'A password reset pin code will be dispatched to your registered email. Proceed?',
    ),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Yes' }).click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Enter 4-Digit Reset Code')).toBeVisible()

  const mails = await api.outbox(account.email)
  // Reversing makes find return the last listed mail that has a code: codes 1111 then 2222 yield
  // 2222, and mails without a code are passed over. With no code at all, the empty string fails
  // the pattern check before anything is typed.
  const code = mails.reverse().find((mail) => mail.code)?.code ?? ''
  expect(code).toMatch(/^\d{4}$/)

  // The new PIN has to differ from the old one, or the purchase at the end would pass even if the
  // reset had changed nothing. The default '1234' gives '5678'; an account already on '5678' gets
  // '8765'.
  const newPin = account.pin === '5678' ? '8765' : '5678'
  await enterPin(page, code)
  // The digit boxes carry the same labels in each step, so the prompt is what shows that the pad
  // has moved on. Typing before it appears could put digits of the new PIN into the boxes meant
  // for the code.
  await expect(page.getByText('Enter New 4-Digit PIN')).toBeVisible()
  await enterPin(page, newPin)
  await expect(page.getByText('Confirm New 4-Digit PIN')).toBeVisible()
  await enterPin(page, newPin)
  await expect(page.getByText('Transaction PIN updated successfully!')).toBeVisible()
  await checkA11y(page)
  // The panel returns to the hub on its own.
  await expect(page.getByRole('heading', { name: 'Profile Settings', level: 1 })).toBeVisible()

  // Only the hash changes, so reload to have the app open the view afresh.
  await page.goto('/#view=airtime')
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Airtime Recharge', level: 1 })).toBeVisible()
  // The simulated provider fails numbers ending in 9, so this one ends in 0.
  await page.getByLabel('Phone Number').fill('08031234560')
  await page.getByLabel('Purchase Amount').fill('100')
  await checkA11y(page)
  await page.getByRole('button', { name: 'Review Recharge' }).click()
  await expect(page.getByLabel('PIN digit 1 of 4')).toBeVisible()
  await checkA11y(page)
  // Paying is the real proof of the reset: the server has to accept the new PIN, whatever the
  // panel reported.
  await enterPin(page, newPin)
  await expect(page.getByRole('heading', { name: 'Recharge Success' })).toBeVisible(settled)
  await checkA11y(page)
})

test('logs a dispute by tapping a recent transaction', async ({ page, api }) => {
  const account = await api.register()
  const bought = await api.request(
    'POST',
    'services.php?type=airtime',
    { network: 1, amount: 100, phone: '08031234560', networktype: 'VTU', pin: account.pin },
    account.token,
  )
  // The purchase may still be processing at this point, so the check rules out failure and does
  // not ask for success. Settling it before the page opens gives the support view a finished
  // transaction to list.
  expect(bought.status).not.toBe('failed')
  await api.settleAll()

  await openApp(page, { user: account, view: 'support' })
  await expect(page.getByRole('heading', { name: 'Help & Support', level: 1 })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Dispute' }).click()

  const recent = page.getByRole('region', { name: 'Recent Transactions (Tap to auto-fill)' })
  const firstRow = recent.getByRole('button').first()
  await expect(firstRow).toBeVisible()
  await checkA11y(page)
  await firstRow.click()
  // The test does not know the reference beforehand, so it takes what the tap filled in and
  // expects the same value in the confirmation and in the stored request.
  const reference = await page.getByLabel('Transaction Reference').inputValue()
  expect(reference).not.toBe('')

  await page.getByLabel('Dispute Category').selectOption({ label: 'Failed Airtime Purchase' })
  await page.getByLabel('Describe Issue').fill('The airtime never arrived on my line.')
  await page.getByRole('button', { name: 'Submit Dispute' }).click()

  await expect(
    page.getByText(
      `Dispute logged successfully for Reference ID: ${reference}. Our support team will review it and update you soon.`,
    ),
  ).toBeVisible()
  await expect(page.getByLabel('Transaction Reference')).toHaveValue('')
  await checkA11y(page)

  // The confirmation could be drawn without anything being saved, so the server is asked too.
  // Searching the reply as one JSON string finds the reference in whichever member holds it.
  const requests = await api.request(
    'POST',
    'services.php?action=get_requests',
    undefined,
    account.token,
  )
  expect(JSON.stringify(requests.data)).toContain(`Dispute: ${reference}`)
})

test('opens the privacy policy from the landing screen and goes back', async ({ page }) => {
  await openApp(page)
  const privacyLink = page.getByRole('button', { name: 'Privacy Policy' })
  await expect(privacyLink).toBeVisible()
  await checkA11y(page)
  await privacyLink.click()

  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible()
  // Adding or removing a second-level heading in the policy means changing this number.
  await expect(page.getByRole('heading', { level: 2 })).toHaveCount(8)
  await checkA11y(page)

  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toHaveCount(0)
})

test('walks the profile panels, the price list and the FAQs', async ({ page, api }) => {
  const account = await api.register()
  // `account.user` was captured before this call, so the cached record that openApp seeds predates
  // the new tier. The status expected below therefore depends on the app fetching the account
  // again.
  await api.setTier(account.email, 'Reseller')
  await openApp(page, { user: account, view: 'profile' })
  // A locator is looked up afresh at each use, so this one stays valid through the panel changes
  // and reloads below.
  const hub = page.getByRole('heading', { name: 'Profile Settings', level: 1 })
  await expect(page.getByText('Reseller Account Status')).toBeVisible()

  for (const [row, title] of [
    ['Security & Password', 'Security & Password'],
    ['Terms of Service', 'Terms of Service'],
    ['Delete Account', 'Delete Account'],
  ] as const) {
    // The pattern is anchored at the start but left open at the end, so a button still matches
    // when its accessible name goes on after the title.
    await page.getByRole('button', { name: new RegExp(`^${row}`) }).click()
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
    await checkA11y(page)
    // This panel has a second step. The test looks at it and goes back without submitting, because
    // the account is needed for the views that follow.
    if (row === 'Delete Account') {
      await page.getByRole('button', { name: 'I understand, continue' }).click()
      await expect(page.getByLabel('Account Password', { exact: true })).toBeVisible()
      await checkA11y(page)
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(hub).toBeVisible()
  }

  await page.goto('/#view=pricing')
  await page.reload()
  await expect(page.getByText('Reseller Pro ✓')).toBeVisible()
  await expect(page.getByText('Your Profit: ₦225')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  // The price list was opened straight from the hash, yet Back is expected to land on the profile
  // hub.
  await expect(hub).toBeVisible()

  await page.goto('/#view=support')
  await page.reload()
  await page.getByRole('button', { name: 'FAQs' }).click()
  await page.getByRole('button', { name: /exam e-PIN/ }).click()
  await expect(page.getByText(/displayed on its receipt/)).toBeVisible()
  await checkA11y(page)
})
