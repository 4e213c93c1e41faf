import { deflateSync } from 'node:zlib'

import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small green square drawn here, as a stand-in for a photographed bank slip. */
function receiptPng(size = 8): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // true colour
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array(size).fill([0x66, 0xdf, 0x75]).flat()),
  ])
  const pixels = Buffer.concat(Array(size).fill(row))
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
  }
}

test('funds the wallet through the checkout page and sees the balance rise', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'fund' })

  await expect(page.getByRole('heading', { name: 'Fund Wallet', level: 1 })).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Online Pay' }).click()
  await page.getByRole('button', { name: '₦5,000' }).click()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Pay ₦5,000' }).click()

  await page.waitForURL(/\/pay\/checkout\?ref=/)
  await page.getByRole('button', { name: /^Pay ₦5,000/ }).click()

  await page.waitForURL((url) => !url.pathname.includes('/pay/'))
  await expect(page.getByText('₦25,000.00').first()).toBeVisible(settled)
  await checkA11y(page)
})

test('files a manual deposit with a small PNG receipt', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'fund' })

  await page.getByRole('button', { name: 'Admin Deposit' }).click()
  await page.getByLabel('Deposit Amount').fill('2000')
  await page.getByRole('button', { name: 'Proceed to instructions' }).click()
  await expect(page.getByText('Verification Audit Form')).toBeVisible()
  await expect(page.getByText('Narration/Description Reference')).toBeVisible()
  await checkA11y(page)

  await page.getByLabel('Depositor Account Name').fill(account.name)
  await page.getByLabel('Originating Bank Name').fill('GTBank')
  await page.getByLabel('Originating Account Number').fill('0123456789')
  await page.getByLabel(/Upload Payment Receipt/).setInputFiles({
    name: 'slip.png',
    mimeType: 'image/png',
    buffer: receiptPng(),
  })
  await expect(page.getByText('slip.png')).toBeVisible()
  await page.getByRole('button', { name: 'Submit Verification' }).click()

  await expect(page.getByRole('heading', { name: 'Report Filed' })).toBeVisible()
  await expect(
    page.getByText(
      'Your verification report of ₦2,000 has been queued for audit. Wallet will credit upon confirmation.',
    ),
  ).toBeVisible()
  await checkA11y(page)
})

test("reads a failed purchase's cleaned failure reason on its receipt", async ({ page, api }) => {
  const account = await api.register()
  await api.request(
    'POST',
    'services.php?type=airtime',
    { network: 1, amount: 100, phone: '08030000009', networktype: 'VTU', pin: account.pin },
    account.token,
  )
  await api.settleAll()

  await openApp(page, { user: account, view: 'history' })
  await expect(page.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible()
  const row = page.getByRole('button', { name: /^Airtime / }).first()
  await expect(row).toBeVisible(settled)
  await checkA11y(page)

  await page.getByRole('button', { name: 'Payments' }).click()
  await row.click()
  const receipt = page.getByRole('dialog', { name: 'Transaction Receipt' })
  await expect(receipt).toBeVisible()
  await expect(receipt.getByText('Failed', { exact: true })).toBeVisible()
  const value = (label: string) =>
    receipt.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd')
  // A failed row names the service and the number it was for, not its raw details.
  await expect(value('Recipient')).toHaveText(/^\S.* \(08030000009\)$/)
  const reason = value('Failure Reason')
  await expect(reason).toHaveText(
    /^(Recipient number is not active on this network \(code 4012\)|502 Bad Gateway|504 Gateway Time-out: The upstream provider did not answer in time\.)$/,
  )
  await checkA11y(page)
  await receipt.getByRole('button', { name: 'Close' }).click()
  await expect(receipt).toBeHidden()
})

test('sends a wallet transfer to another user', async ({ page, api }) => {
  const sender = await api.register()
  const recipient = await api.register()
  await openApp(page, { user: sender, view: 'transfer' })

  await expect(page.getByRole('heading', { name: 'Transfer Funds', level: 1 })).toBeVisible()
  await checkA11y(page)
  await page.getByLabel('Send To (Email or Phone Number)').fill(recipient.email)
  await page.getByLabel('Amount (₦)').fill('1500')
  await page.getByLabel('Note / Narration (Optional)').fill('Lunch')
  await page.getByRole('button', { name: 'Next' }).click()

  await expect(page.getByText('Sending to')).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Confirm & Continue' }).click()
  await expect(page.getByText('Enter Wallet PIN')).toBeVisible()
  await checkA11y(page)
  await enterPin(page, sender.pin)

  await expect(page.getByText('Transfer Successful!')).toBeVisible(settled)
  await expect(page.getByText('"Lunch"')).toBeVisible()
  await checkA11y(page)

  const stats = (await api.request(
    'POST',
    'services.php?action=getDashboardStats',
    undefined,
    recipient.token,
  )) as { data?: { wallet?: { balance?: number | string } } }
  expect(Number(stats.data?.wallet?.balance)).toBe(21500)
})
