import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

/** Newer rows than one page and a half holds twice over. */
const NEWER_ROWS = 105

/** Scrolls to the foot of the page until the list says it has no older row. */
async function scrollToTheEnd(page: Page) {
  const end = page.getByText('No older activity.')
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect(end).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

test('an exam PIN bought before a hundred newer payments is still within reach', async ({
  page,
  api,
}) => {
  test.setTimeout(120_000)
  // A new account starts with its welcome balance: the oldest row, enough for the PIN.
  const account = await api.register()
  const bought = await api.request(
    'POST',
    'services.php?type=exam',
    { provider: 2, quantity: 1, pin: account.pin, payment_method: 'wallet' },
    account.token,
  )
  expect(bought.status).not.toBe('failed')
  await api.settleAll()
  const ledger = await api.request(
    'POST',
    'services.php?action=getTransactions',
    { limit: 5, offset: 0, type: 'Exam' },
    account.token,
  )
  const exam = ledger.data[0] as { id: string; raw_response: { pins: string[] } }
  const pin = exam.raw_response.pins[0] as string
  expect(pin).toMatch(/^NECO-/)
  // Each credit is a ledger row of its own, newer than the purchase.
  for (let i = 0; i < NEWER_ROWS; i++) await api.credit(account.email, 1)

  await openApp(page, { user: account, view: 'history' })
  await expect(page.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible()
  const rows = page.getByTestId('activity-row')
  await expect(rows).toHaveCount(50)
  await checkA11y(page)

  await scrollToTheEnd(page)
  // The newer credits, the exam purchase, and the welcome balance at the very end.
  await expect(rows).toHaveCount(NEWER_ROWS + 2)
  await expect(rows.last()).toContainText('Welcome demo balance')
  const examRow = page.getByRole('button', { name: `Exam PIN ${exam.id}` })
  await expect(examRow).toHaveCount(1)
  await checkA11y(page)

  await examRow.click()
  const receipt = page.getByRole('dialog', { name: 'Transaction Receipt' })
  await expect(receipt).toContainText(pin)
  await receipt.getByRole('button', { name: 'See all my codes' }).click()

  await expect(page.getByRole('heading', { name: 'My Codes', level: 1 })).toBeVisible()
  const card = page.getByRole('article', { name: 'Exam PIN' })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(pin)
  await expect(card).toContainText(exam.id)
  await expect(page.getByRole('status')).toHaveText('')
  await checkA11y(page)

  // At 360 px the code wraps between its groups and nothing runs off the card.
  await page.setViewportSize({ width: 360, height: 740 })
  const overflow = await card.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)

  await page.getByRole('button', { name: /back/i }).first().click()
  await expect(page.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible()
  await page.getByRole('button', { name: /My Codes/ }).click()
  await expect(page.getByRole('article', { name: 'Exam PIN' })).toContainText(pin)
})
