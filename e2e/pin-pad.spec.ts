import type { Page } from '@playwright/test'

import type { Account, Api } from './fixtures'
import { expect, focusEventsOverFrames, openApp, test } from './fixtures'

// Chromium's select() focuses the input it selects, which jsdom does not do: these
// journeys hold the pad's focus and selection to what a real browser does with them.

const box = (page: Page, i: number) => page.getByLabel(`PIN digit ${i + 1} of 4`)

type Entry = 'burst' | 'every box at once'

/**
 * A burst sends the four keys as fast as the keyboard can (a quick thumb); "every box at
 * once" focuses and fills each box within one task, as a password manager does, so that
 * the focus of all four boxes falls within one timer tick.
 */
async function enterPin(page: Page, pin: string, entry: Entry) {
  if (entry === 'burst') {
    await expect(box(page, 0)).toBeFocused()
    await page.keyboard.type(pin)
    return
  }
  await page.evaluate((digits) => {
    digits.split('').forEach((digit, i) => {
      const input = document.querySelector<HTMLInputElement>(
        `input[aria-label="PIN digit ${i + 1} of 4"]`,
      )
      if (!input) throw new Error(`no box ${i + 1}`)
      input.focus()
      input.value = digit
      input.dispatchEvent(
        new InputEvent('input', { bubbles: true, inputType: 'insertText', data: digit }),
      )
    })
  }, pin)
}

async function openPinSettings(page: Page, account: Account) {
  await openApp(page, { user: account, view: 'profile' })
  await page.getByRole('button', { name: /^Transaction PIN/ }).click()
  await expect(page.getByText('Enter Current 4-Digit PIN')).toBeVisible()
}

/** Buys airtime through the API with the given PIN; the server checks the PIN first. */
function buyWithPin(api: Api, account: Account, pin: string) {
  return api.request(
    'POST',
    'services.php?type=airtime',
    { network: 1, amount: 100, phone: '08031234560', networktype: 'VTU', pin },
    account.token,
  )
}

for (const entry of ['burst', 'every box at once'] as const) {
  test(`a PIN change entered ${entry} keeps every digit in order`, async ({ page, api }) => {
    const account = await api.register({ pin: '2468' })
    await openPinSettings(page, account)

    await enterPin(page, '2468', entry)
    await expect(page.getByText('Enter New 4-Digit PIN')).toBeVisible()
    await enterPin(page, '5678', entry)
    await expect(page.getByText('Confirm New 4-Digit PIN')).toBeVisible()
    await expect(box(page, 0)).toBeFocused()
    // Focus has settled: no box keeps taking it back from another.
    expect(await focusEventsOverFrames(page)).toBe(0)
    await enterPin(page, '5678', entry)

    await expect(page.getByText('Transaction PIN updated successfully!')).toBeVisible()
    const reply = await buyWithPin(api, account, '5678')
    expect(reply.message).not.toMatch(/Incorrect transaction PIN/)
    expect(['success', 'processing']).toContain(reply.status)
  })
}

test('a burst into a box of a filled pad replaces from that box on', async ({ page, api }) => {
  const account = await api.register({ pin: '2468' })
  await openPinSettings(page, account)
  await expect(box(page, 0)).toBeFocused()
  await page.keyboard.type('13')
  await expect(box(page, 2)).toBeFocused()
  await box(page, 1).click()
  await page.keyboard.type('5')
  await expect(box(page, 2)).toBeFocused()
  await expect(box(page, 0)).toHaveValue('1')
  await expect(box(page, 1)).toHaveValue('5')
  await page.keyboard.press('Backspace')
  await page.keyboard.press('Backspace')
  await expect(box(page, 0)).toBeFocused()
  await expect(box(page, 0)).toHaveValue('')
  expect(await focusEventsOverFrames(page)).toBe(0)
})

test('the pad leaves focus in a message box and takes it back once it is dismissed', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openPinSettings(page, account)
  await page.getByRole('button', { name: 'Forgot PIN? Reset via Email' }).click()
  await page.getByRole('button', { name: 'Yes' }).click()
  // The pad is enabled again in the same update that opens the message.
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' })
  await expect(ok).toBeFocused()
  expect(await focusEventsOverFrames(page)).toBe(0)
  await expect(ok).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog')).toBeHidden()
  await expect(page.getByText('Enter 4-Digit Reset Code')).toBeVisible()
  const code = (await api.outbox(account.email)).reverse().find((mail) => mail.code)?.code ?? ''
  await enterPin(page, code, 'burst')
  await expect(page.getByText('Enter New 4-Digit PIN')).toBeVisible()
})

test('after a refused payment the message box keeps focus, then the pad has it', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'nin' })
  await page.getByLabel('11-Digit NIN Number').fill('10987654321')
  await page.getByRole('button', { name: 'Pay ₦500' }).click()
  await enterPin(page, account.pin === '0000' ? '1111' : '0000', 'burst')

  const message = page.getByRole('dialog')
  const ok = message.getByRole('button', { name: 'OK' })
  await expect(ok).toBeFocused({ timeout: 40_000 })
  await expect(box(page, 0)).toBeEnabled()
  expect(await focusEventsOverFrames(page)).toBe(0)
  await expect(ok).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(message).toBeHidden()
  await expect(box(page, 0)).toBeFocused()
})
