/*
 * Walks the wallet screens in a browser: funding by checkout, a manual deposit with a receipt, the
 * ledger and its receipts, and transfers. Each test registers fresh accounts, which start with
 * ₦20,000, and opens the app directly on the view it needs. Where the purchase itself is not the
 * subject it is made through the API first, and where the page cannot show a result the API is
 * asked afterwards. The helpers at the top build a valid PNG in memory for the upload, byte by
 * byte, and type the PIN.
 */
import { deflateSync } from 'node:zlib'

import type { Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

// Purchases settle after the server's short delay and the app's 3 s polling.
const settled = { timeout: 40_000 }

/**
 * Entry n is what byte n becomes after eight shift steps with the reflected CRC-32 polynomial. For
 * n = 128 seven plain shifts give 1, and the eighth yields 0xedb88320 itself. XOR works on signed
 * numbers in JavaScript, so the last >>> 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts as all ones, each byte picks a table entry through the low eight bits, and
 * the result is inverted at the end, as PNG requires. The final >>> 0 matters because
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An IHDR chunk
 * with 13 bytes of data thus takes 4 + 4 + 13 + 4 = 25 bytes, and the empty IEND has length 0 but
 * still a checksum over its four letters.
 */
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
  // Width and height fill the first eight bytes. The last three stay zero, which means the
  // standard compression, the standard filtering and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // true colour
  // Each row opens with a filter byte, 0 for none, followed by three bytes a pixel. At size 8 that
  // is 25 bytes a row and 200 for the image before compression.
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

/**
 * The labels count from 1 while the index counts from 0. Nothing is pressed after the last digit:
 * both callers go straight on to wait for the success message.
 */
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

  // The app's button and the checkout's button both begin with the same words, so the address must
  // change before the next click, or it could hit the old one.
  await page.waitForURL(/\/pay\/checkout\?ref=/)
  await page.getByRole('button', { name: /^Pay ₦5,000/ }).click()

  // The gateway's way back names nothing and lands on the dashboard; the tab remembers which
  // checkout it opened, and the dashboard announces it.
  await page.waitForURL((url) => !url.pathname.includes('/pay/'))
  await expect(page.getByText('₦5,000 added to your wallet')).toBeVisible(settled)
  // 20,000 at the start plus the 5,000 just paid.
  await expect(page.getByTestId('balance')).toHaveText('₦25,000.00')
  await checkA11y(page)

  // Said once: the next visit has nothing to announce.
  await openApp(page, { view: 'fund' })
  await expect(page.getByRole('heading', { name: 'Fund Wallet', level: 1 })).toBeVisible()
  // Waiting for the balance first gives the absence check below its meaning, since a count of zero
  // also holds on a page that has not drawn yet.
  await expect(page.getByText('₦ 25,000.00')).toBeVisible()
  await expect(page.getByText('added to your wallet')).toHaveCount(0)
})

test('a checkout left without paying is not announced as paid', async ({ page, api }) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'fund' })
  await page.getByRole('button', { name: 'Online Pay' }).click()
  await page.getByRole('button', { name: '₦2,000' }).click()
  await page.getByRole('button', { name: 'Pay ₦2,000' }).click()
  await page.waitForURL(/\/pay\/checkout\?ref=/)
  await page.getByRole('link', { name: 'Cancel and return' }).click()
  await page.waitForURL((url) => !url.pathname.includes('/pay/'))

  await openApp(page, { view: 'fund' })
  await expect(
    page.getByText('Your payment of ₦2,000 has not been confirmed yet.', { exact: false }),
  ).toBeVisible()
  // The balance is still the starting one, so the abandoned checkout credited nothing.
  await expect(page.getByText('₦ 20,000.00')).toBeVisible()
  await page.getByRole('button', { name: 'Dismiss' }).click()
  await expect(page.getByText(/Your payment of ₦2,000/)).toHaveCount(0)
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
  // The file is handed over as bytes in memory, so the test needs no fixture on disk.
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
  // The reply is not asserted here; the Failed label on the receipt is what shows that this
  // purchase did not go through.
  await api.request(
    'POST',
    'services.php?type=airtime',
    { network: 1, amount: 100, phone: '08030000009', networktype: 'VTU', pin: account.pin },
    account.token,
  )
  await api.settleAll()

  await openApp(page, { user: account, view: 'history' })
  await expect(page.getByRole('heading', { name: 'Activity', level: 1 })).toBeVisible()
  // A locator is looked up anew at each use, so after the Payments filter is pressed the click
  // lands on the first airtime row of the filtered list.
  const row = page.getByRole('button', { name: /^Airtime / }).first()
  await expect(row).toBeVisible(settled)
  await checkA11y(page)

  await page.getByRole('button', { name: 'Payments' }).click()
  await row.click()
  const receipt = page.getByRole('dialog', { name: 'Transaction Receipt' })
  await expect(receipt).toBeVisible()
  await expect(receipt.getByText('Failed', { exact: true })).toBeVisible()
  // The XPath yields every later dd beside the dt, so this relies on each label and value pair
  // having a parent of its own.
  const value = (label: string) =>
    receipt.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd')
  // A failed row names the service and the number it was for, not its raw details.
  await expect(value('Recipient')).toHaveText(/^\S.* \(08030000009\)$/)
  const reason = value('Failure Reason')
  // Any of three reasons will do, but the anchors demand the whole text, so leftover markup or raw
  // provider output around it fails.
  await expect(reason).toHaveText(
    /^(Recipient number is not active on this network \(code 4012\)|502 Bad Gateway|504 Gateway Time-out: The upstream provider did not answer in time\.)$/,
  )
  await checkA11y(page)
  await receipt.getByRole('button', { name: 'Close' }).click()
  await expect(receipt).toBeHidden()
})

test('reads a ledger row at 360 px with its amount and status in view', async ({ page, api }) => {
  const account = await api.register()
  const bought = await api.request(
    'POST',
    'services.php?type=ratel_call',
    { phone: '08031112222', duration: 10, network: 'MTN', pin: account.pin },
    account.token,
  )
  expect(bought.status).not.toBe('failed')
  await api.settleAll()
  // Set before the app opens, so that the first layout is already the narrow one.
  await page.setViewportSize({ width: 360, height: 800 })
  await openApp(page, { user: account, view: 'history' })

  const rows = page.getByTestId('activity-row')
  await expect(rows.first()).toBeVisible(settled)
  const ratel = rows.filter({ hasText: 'Ratel minutes' }).first()
  await expect(ratel).toBeVisible()
  for (const part of [
    ratel.getByTestId('activity-amount'),
    ratel.getByTestId('activity-status'),
    ratel.getByTestId('activity-date'),
  ]) {
    // A ratio of 1 asks for the whole element, so an amount cut off at the screen's edge fails.
    await expect(part).toBeInViewport({ ratio: 1 })
  }
  await expect(ratel.getByTestId('activity-amount')).toHaveText(/^-₦[\d,.]+$/)
  // Nothing to scroll sideways: the list fits the phone.
  const region = page.getByRole('region', { name: 'Transactions' })
  // Content 372 px wide in a 360 px region would give 12 and fail; content that fits gives 0.
  const overflow = await region.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(overflow).toBeLessThanOrEqual(0)
  // The role query reads the accessibility tree, so the column heading must still be exposed at
  // this width.
  await expect(page.getByRole('columnheader', { name: 'Status' })).toHaveCount(1)
  await checkA11y(page)
  await ratel.getByRole('button').click()
  await expect(page.getByRole('dialog', { name: 'Transaction Receipt' })).toBeVisible()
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
  await expect(page.getByText(recipient.email)).toBeVisible()
  await expect(
    page.getByText("The recipient's name could not be checked.", { exact: false }),
  ).toBeVisible()
  await checkA11y(page)
  await page.getByRole('button', { name: 'Confirm & Continue' }).click()
  await expect(page.getByText('Enter Wallet PIN')).toBeVisible()
  await checkA11y(page)
  await enterPin(page, sender.pin)

  await expect(page.getByText('Transfer Successful!')).toBeVisible(settled)
  await expect(page.getByText('"Lunch"')).toBeVisible()
  const reference = page
    .locator('dt', { hasText: 'Reference ID' })
    .locator('xpath=following-sibling::dd')
  await expect(reference).toHaveText(/^ZV-TRF-/)
  await checkA11y(page)

  // The page is signed in as the sender, so the recipient's side is read through the API with the
  // recipient's own token.
  const stats = (await api.request(
    'POST',
    'services.php?action=getDashboardStats',
    undefined,
    recipient.token,
  )) as { data?: { wallet?: { balance?: number | string } } }
  // 20,000 plus the 1,500 sent. The balance may come as a number or as a string, hence Number.
  expect(Number(stats.data?.wallet?.balance)).toBe(21500)
})

test('pays a sample contact from the recent transfers', async ({ page, api }) => {
  const sender = await api.register()
  await openApp(page, { user: sender, view: 'transfer' })
  await page.getByRole('button', { name: /Amaka Nwosu/ }).click()
  await expect(page.getByLabel('Send To (Email or Phone Number)')).toHaveValue('09087654321')
  await page.getByLabel('Amount (₦)').fill('250')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page.getByText('Amaka Nwosu')).toBeVisible()
  await expect(page.getByText('09087654321')).toBeVisible()
  await page.getByRole('button', { name: 'Confirm & Continue' }).click()
  await enterPin(page, sender.pin)
  await expect(page.getByText('Transfer Successful!')).toBeVisible(settled)

  const ledger = await api.request(
    'POST',
    'services.php?action=getTransactions',
    { limit: 5 },
    sender.token,
  )
  // Other kinds of row may be among the latest five, so only transfers are kept; a length of one
  // also shows that the payment was not booked twice.
  const sent = (ledger.data as Array<Record<string, unknown>>).filter((r) => r.type === 'Transfer')
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ amount: 250, recipient: '09087654321', status: 'Success' })
})
