/*
 * Follows airtime purchases that stay unsettled past the app's patience, from the PIN to the final
 * receipt. Each worker starts its own slow server, and baseURL points the browser at it, so the
 * page and the direct calls see the same data. Those calls, all made through call, check rows and
 * balances independently of what the screen claims. Both journeys store a session before the app
 * loads, pay once, and settle through the server's test endpoint before pressing "Check status".
 */
import { fileURLToPath } from 'node:url'

import type { Page } from '@playwright/test'

import type { RunningServer } from '../server/app'
import { startServer } from '../server/app'
import { checkA11y, expect, openApp, test as base } from './fixtures'

// A provider far slower than the app's polling window (ten tries, 3 s apart): every purchase
// stays "processing" until the test settles it.
const SETTLE_DELAY_MS = 10 * 60_000

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no test-scoped fixtures
const test = base.extend<{}, { slowServer: RunningServer }>({
  slowServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide; the address
      // in use is read from the server's url.
      const server = await startServer({
        host: '127.0.0.1',
        port: 0,
        dbPath: ':memory:',
        testHooks: true,
        settleDelayMs: SETTLE_DELAY_MS,
        // Built by the global setup for every journey.
        staticDir: fileURLToPath(new URL('../var/dist-e2e/', import.meta.url)),
        printMail: false,
      })
      // This resolves when the worker has finished with the fixture, so the server closes after
      // the worker's last journey and not between two of them.
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ slowServer }, use) => {
    await use(slowServer.url)
  },
})

/**
 * The token serves both the direct calls and the browser's stored session, user is the record
 * stored beside it, and pin stays readable because the journeys type it digit by digit.
 */
interface Session {
  token: string
  user: Record<string, unknown>
  pin: string
}

async function call(
  server: RunningServer,
  endpoint: string,
  body: unknown,
  token = '',
): Promise<Record<string, unknown>> {
  // The token travels in two headers; without one, as when registering, both are sent empty.
  const res = await fetch(new URL(endpoint, server.url), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: token ? `Bearer ${token}` : '',
      sApiKey: token,
    },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at: a refusal in JSON is returned like any other reply and shows
  // up where the caller reads its data. A body that is not JSON throws here.
  return (await res.json()) as Record<string, unknown>
}

/**
 * The address joins the time in base 36 with the process id to keep registrations apart. The phone
 * is a parameter because both journeys can run against the same worker's database, and the second
 * passes its own number.
 */
async function register(server: RunningServer, phone = '08035550120'): Promise<Session> {
  const pin = '2468'
  const reply = await call(server, 'api/v1/auth.php?action=register', {
    name: 'Pending Journey',
    email: `pending-${Date.now().toString(36)}-${process.pid}@example.com`,
    phone,
    password: 'Passw0rd!',
    transaction_pin: pin,
    referral_code: '',
    kyc_type: 'none',
    bvn: '',
    nin: '',
  })
  const data = reply.data as { token: string; user: Record<string, unknown> }
  const name = typeof data.user.name === 'string' ? data.user.name : ''
  // The first word becomes firstName and the remaining words lastName: "Pending Journey" gives
  // "Pending" and "Journey".
  const [firstName = 'User', ...rest] = name.split(' ')
  return { token: data.token, pin, user: { ...data.user, firstName, lastName: rest.join(' ') } }
}

/**
 * Rows of every status are returned, so a second purchase would raise the count even if it had
 * failed. A reply without data counts as no rows.
 */
async function airtimeRows(server: RunningServer, token: string) {
  const reply = await call(server, 'api/v1/services.php?action=getTransactions', {}, token)
  const rows = (reply.data ?? []) as Array<{ type: string; status: string; amount: number }>
  return rows.filter((r) => r.type === 'Airtime')
}

async function balanceOf(server: RunningServer, token: string): Promise<number> {
  const reply = await call(server, 'api/v1/services.php?action=getDashboardStats', {}, token)
  return Number((reply.data as { wallet: { balance: number } }).wallet.balance)
}

async function formBalance(page: Page): Promise<number> {
  // The whole text has to be an amount with two or three decimals, so a button such as "₦200" does
  // not match.
  const figure = page.getByText(/^₦[\d,]+\.\d{2,3}$/).first()
  await expect(figure).toBeVisible()
  // Everything but digits and the point is dropped: "₦9,800.00" becomes "9800.00", then 9800.
  return Number(((await figure.textContent()) ?? '').replace(/[^\d.]/g, ''))
}

test('a purchase slower than the polling window ends pending, charged once, and settles on "Check status"', async ({
  page,
  slowServer,
}) => {
  const session = await register(slowServer)
  const before = await balanceOf(slowServer, session.token)
  const keys: string[] = []
  let verifications = 0
  // Attached before the app loads so that no request is missed. A purchase without the header adds
  // an empty string to keys, so it still counts and then fails the pattern check below.
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes('services.php?type=airtime'))
      keys.push(request.headers()['idempotency-key'] ?? '')
    if (url.includes('verify.php')) verifications += 1
  })

  // The app's 3 s waits between verifications run on this clock, so the test can skip them.
  await page.clock.install()
  // Init scripts run before the page's own, so the app finds the session on its first load. The
  // values are passed as an argument because the script runs in the browser and cannot see the
  // test's variables.
  await page.addInitScript(
    ([token, record]) => {
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    },
    [session.token, JSON.stringify(session.user)] as const,
  )
  await openApp(page, { view: 'airtime' })

  await page.getByLabel('Phone Number').fill('08031234560')
  await page.getByRole('button', { name: '₦200' }).click()
  await page.getByRole('button', { name: 'Review Recharge' }).click()
  // No button is pressed after the fourth digit; filling the last box is what starts the payment.
  for (let i = 0; i < 4; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(session.pin[i] ?? '')
  }
  await expect(page.getByText(/Confirming with the provider/).first()).toBeVisible()

  const pending = page.getByRole('heading', { name: 'Payment Pending' })
  // Time is skipped one wait per attempt. Each verification is a real request, and the next wait
  // can begin only after its reply, so a single long jump would not get through all ten tries. The
  // 250 ms check leaves room for that reply, and toPass repeats until the heading appears or 30 s
  // have passed.
  await expect(async () => {
    await page.clock.fastForward(3000)
    await expect(pending).toBeVisible({ timeout: 250 })
  }).toPass({ timeout: 30_000 })

  // Fewer would mean the app gave up early, more that it kept asking beyond its window.
  expect(verifications).toBe(10)
  const statuses = (await airtimeRows(slowServer, session.token)).map((r) => r.status)
  expect(statuses).toEqual(['Processing'])
  await expect(page.getByText('MTN', { exact: true })).toBeVisible()
  await expect(page.getByText('08031234560')).toBeVisible()
  await expect(page.getByText(/Do not pay again/)).toBeVisible()
  const referenceRow = page.getByText('Reference', { exact: true }).locator('..')
  await expect(referenceRow).not.toContainText('Reference not provided')
  // Kept so that the receipt shown after settling can be compared with this one.
  const shownReference = ((await referenceRow.locator('dd').textContent()) ?? '').trim()
  expect(shownReference).not.toBe('')

  await checkA11y(page)
  // Nothing on the pending receipt pays again.
  await expect(
    page.getByRole('button', { name: /Secure Pay|Review Recharge|Try again/ }),
  ).toHaveCount(0)
  expect(keys).toHaveLength(1)
  // At least 16 characters without a blank; a missing header, recorded as an empty string, fails
  // here.
  expect(keys[0]).toMatch(/\S{16,}/)
  expect(await airtimeRows(slowServer, session.token)).toHaveLength(1)
  // The money is taken while the purchase is still processing. From 1000 the balance must be 800;
  // 600 would reveal a second charge.
  expect(await balanceOf(slowServer, session.token)).toBe(before - 200)

  // Sent by the test and not by the page, so the request listener does not see it. It spares the
  // journey the server's ten-minute delay.
  const settled = await fetch(new URL('__test/settle', slowServer.url), { method: 'POST' })
  expect(settled.ok).toBe(true)

  await page.getByRole('button', { name: 'Check status' }).click()
  await expect(page.getByRole('heading', { name: 'Recharge Success' })).toBeVisible()
  await expect(page.getByText(shownReference, { exact: true })).toBeVisible()

  const rows = await airtimeRows(slowServer, session.token)
  expect(rows.map((r) => r.status)).toEqual(['Success'])
  // Still one key: checking the status must ask about the purchase, not send it again.
  expect(keys).toHaveLength(1)

  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Review Recharge' })).toBeVisible()
  // This figure is read from the screen, which shows that the app's own balance has followed the
  // charge, not just the server's.
  expect(await formBalance(page)).toBe(before - 200)
})

test('a payment still being confirmed survives a reload, is asked about before it is paid again, and settles once', async ({
  page,
  slowServer,
}) => {
  const session = await register(slowServer, '08035550121')
  const before = await balanceOf(slowServer, session.token)
  const keys: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('services.php?type=airtime'))
      keys.push(request.headers()['idempotency-key'] ?? '')
  })
  // A reload while paying asks first; the user leaves anyway.
  page.on('dialog', (dialog) => void dialog.accept())

  await page.clock.install()
  await page.addInitScript(
    ([token, record]) => {
      // The script runs again on the reload below. The mark in sessionStorage survives that
      // reload, so whatever the app has stored by then is not overwritten with the first session.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    },
    [session.token, JSON.stringify(session.user)] as const,
  )
  await openApp(page, { view: 'airtime' })

  // Stops at the review, before any PIN, so the same order can be placed a second time without
  // paying.
  const order = async () => {
    await page.getByLabel('Phone Number').fill('08031234560')
    await page.getByRole('button', { name: '₦200', exact: true }).click()
    await page.getByRole('button', { name: 'Review Recharge' }).click()
  }
  await order()
  for (let i = 0; i < 4; i++) {
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(session.pin[i] ?? '')
  }
  await expect(page.getByText(/Confirming with the provider/).first()).toBeVisible()
  // The message on screen does not prove that the purchase arrived. Reloading before the server
  // has its row could cut the request off and leave nothing to confirm.
  await expect.poll(() => airtimeRows(slowServer, session.token)).toHaveLength(1)

  // Reloaded while confirming: the screen lands on the payment, not on an empty form.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Payment Pending' })).toBeVisible()
  await expect(page.getByText('08031234560')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Dashboard' }).click()

  // The dashboard says so, with a way to check it.
  const open = page.getByRole('region', { name: 'Payments being confirmed' })
  await expect(open).toContainText('₦200 MTN airtime to 08031234560 is being confirmed')
  await checkA11y(page)

  // The same order again asks first, and "Show payment" shows the open one.
  await page.getByRole('button', { name: 'Airtime', exact: true }).click()
  // The identical number and amount are what should bring up the question; no PIN is entered this
  // time.
  await order()
  await expect(
    page.getByText('You have a payment of ₦200 to 08031234560 being confirmed. Pay again anyway?'),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Show payment' }).click()
  await expect(page.getByRole('heading', { name: 'Payment Pending' })).toBeVisible()

  // Later, the provider settles it and a check says so.
  const settled = await fetch(new URL('__test/settle', slowServer.url), { method: 'POST' })
  expect(settled.ok).toBe(true)
  await page.getByRole('button', { name: 'Check status' }).click()
  await expect(page.getByRole('heading', { name: 'Recharge Success' })).toBeVisible()

  const rows = await airtimeRows(slowServer, session.token)
  expect(rows.map((r) => r.status)).toEqual(['Success'])
  // The listener belongs to the test's page object and outlives the reload, so keys covers both
  // loads. One entry shows that neither the reload nor the repeated order sent another purchase.
  expect(keys).toHaveLength(1)
  expect(await balanceOf(slowServer, session.token)).toBe(before - 200)
  await page.getByRole('button', { name: 'Back to Dashboard' }).click()
  await expect(page.getByRole('region', { name: 'Payments being confirmed' })).toHaveCount(0)
})
