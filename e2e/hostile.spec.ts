/*
 * Puts markup into texts the app displays, through a real account's stored data and through faked
 * server replies, and checks that it appears as plain text. `watch` collects evidence in one list,
 * partly from events as they happen and partly from `look`, which inspects only the page open at
 * that moment. It therefore has to be set up before the first navigation, and `look` has to run
 * again on each view, as `openView` does. `expectClean` takes a last look and requires the list to
 * be empty.
 */
import type { Page } from '@playwright/test'

import { SIGNED_IN_VIEWS } from '../src/shell/services'
import type { Account, Api } from './fixtures'
import { expect, openApp, test } from './fixtures'

// Markup a server text may carry. Each would set window.__xss or raise a dialog if it ran.
const IMG = '<img/src=x/onerror=window.__xss=1>'
/**
 * The numbers differ between payloads (2 here, 3 for the link, 5 and 6 in faked replies), so the
 * value that `look` reports tells which one ran. A script element inserted through innerHTML does
 * not execute, which is why `look` counts elements as well.
 */
const SCRIPT = '<script>window.__xss=2</script>'
const LINK = '<a href="javascript:window.__xss=3">tap</a>'

/**
 * Records, from before the app loads and across every page load, each Content-Security-Policy
 * violation and each dialog a script raised; `look` adds whether a payload ran or made an
 * element on the page as it is now.
 */
async function watch(page: Page) {
  // Kept in the test process, so entries outlast the page loads between views.
  const found: string[] = []
  page.on('dialog', (dialog) => {
    found.push(`dialog ${dialog.message()}`)
    // Once a dialog has a listener, the page stays blocked until the dialog is answered.
    void dialog.dismiss()
  })
  // An exposed function survives navigation, so each new document can report to the same list.
  await page.exposeFunction('__reportViolation', (text: string) => found.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { __reportViolation: (t: string) => void })
      .__reportViolation
    document.addEventListener('securitypolicyviolation', (e) =>
      report(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  return {
    found,
    async look() {
      const state = await page.evaluate(() => ({
        ran: (window as unknown as { __xss?: unknown }).__xss ?? null,
        // The page's own inline script that draws a cached dashboard is not an injection.
        injected: document.querySelectorAll(
          'img[src="x"], body script:not(#boot-dashboard > script), iframe, a[href^="javascript"]',
        ).length,
      }))
      // Recorded with the page's address instead of thrown, so one run can report several views.
      if (state.ran !== null) found.push(`ran ${JSON.stringify(state.ran)} on ${page.url()}`)
      if (state.injected > 0) found.push(`${state.injected} injected on ${page.url()}`)
    },
    async expectClean() {
      // Uses `this`, so call it on the object and do not destructure it.
      await this.look()
      expect(found).toEqual([])
    },
  }
}

type Watch = Awaited<ReturnType<typeof watch>>

/** Opens a view through the test build's "#view=NAME", waits for its first heading, looks. */
async function openView(page: Page, user: Account, view: string, seen: Watch) {
  await openApp(page, { user, view })
  // Without this wait `look` could inspect a page that has not drawn its view yet.
  await expect(page.locator('h1').first()).toBeVisible()
  await seen.look()
}

/** An account whose own stored texts carry the payloads: its name, its requests, a ledger row. */
async function hostileAccount(api: Api) {
  // This payload contains no space, so splitting the name at spaces leaves it whole as the first
  // name, and the dashboard heading can be matched against all of it.
  const account = await api.register({ name: IMG })
  const call = (endpoint: string, body: unknown) =>
    api.request('POST', endpoint, body, account.token)
  await call('services.php?action=add_request', {
    service: `Support: ${SCRIPT}`,
    price: 0,
    details: `${LINK}\n${IMG}`,
  })
  // A new account holds ₦20,000, and the purchase below costs ₦25,000. With this credit the
  // balance is ₦30,000, enough to pay.
  await api.credit(account.email, 10000)
  const cac = await call('services.php?action=cac', {
    amount: 25000,
    businessName: `${IMG} ${SCRIPT}`,
    pin: account.pin,
    payment_method: 'wallet',
  })
  // A refused purchase would leave no ledger row carrying the payload, and the history check would
  // have nothing to open.
  expect(cac.status).toBe('success')
  return account
}

test('stored payloads show as text on every signed-in view, with no CSP violation', async ({
  page,
  api,
}) => {
  test.setTimeout(120_000)
  const account = await hostileAccount(api)
  const seen = await watch(page)

  await openView(page, account, 'dashboard', seen)
  // The views opened by name prove that the payloads really reach the screen; a clean list alone
  // would also result if they were never displayed.
  await expect(page.getByRole('heading', { name: IMG, level: 1 })).toBeVisible()

  await openView(page, account, 'requests', seen)
  await expect(page.getByRole('heading', { name: `Support: ${SCRIPT}` })).toBeVisible()
  await expect(page.getByText(LINK)).toBeVisible()

  await openView(page, account, 'history', seen)
  await page.getByRole('button', { name: /^CAC registration/ }).click()
  await expect(page.getByRole('dialog', { name: 'Transaction Receipt' })).toContainText(SCRIPT)

  await openView(page, account, 'support', seen)
  await page.getByRole('button', { name: 'Dispute' }).click()
  await expect(page.getByText(SCRIPT).first()).toBeVisible()

  for (const view of SIGNED_IN_VIEWS) await openView(page, account, view, seen)
  // Has to come before the deliberate violation below, which adds to the same list.
  await seen.expectClean()

  // The watch does see a violation: an inline script is refused (by the header and by the meta
  // policy, so it may be reported twice).
  await page.evaluate(() => {
    // A script element built through the DOM does run when inserted, so here only the policy can
    // stop it.
    const script = document.createElement('script')
    script.textContent = 'window.__xss = 9'
    document.head.append(script)
  })
  // Polled because the report travels from the page to the test process after the insertion. The
  // pattern also accepts longer directive names such as script-src-elem.
  await expect.poll(() => seen.found).toContainEqual(expect.stringMatching(/^script-src/))
})

test('signed-out views and a refused sign-in carrying markup cause no CSP violation', async ({
  page,
}) => {
  const seen = await watch(page)
  await page.route('**/api/v1/auth.php?action=login', (route) =>
    route.fulfill({ json: { status: 'failed', message: `${IMG} ${SCRIPT}` } }),
  )
  // The login view comes last because the form is filled in on it after the loop.
  for (const view of ['landing', 'signup', 'privacy', 'terms', 'login']) {
    // Going from one hash to another would not load the page afresh.
    await page.goto('about:blank')
    await page.goto(`/#view=${view}`)
    await expect(page.locator('h1').first()).toBeVisible()
    await seen.look()
  }
  await page.getByLabel('Email Address').fill('ada@example.com')
  await page.getByLabel('Password', { exact: true }).fill('secret1')
  await page.getByLabel('Password', { exact: true }).press('Enter')
  // Compares the element's text: had the markup been parsed, its tags would be missing from it.
  await expect(page.getByRole('alert')).toHaveText(`${IMG} ${SCRIPT}`)
  await seen.expectClean()
})

test('hostile replies of the server are shown as text and their addresses never open', async ({
  page,
  context,
  api,
}) => {
  const account = await api.register()
  const seen = await watch(page)
  const opened: string[] = []
  // Fires for tabs opened from now on; the test's own page already exists and is not counted.
  context.on('page', (p) => opened.push(p.url()))
  await page.route('**/api/v1/notifications.php?action=list', (route) =>
    route.fulfill({
      json: {
        status: 'success',
        data: {
          notifications: [
            { id: 1, title: SCRIPT, message: IMG, upload_path: '//evil.example/x.png' },
            { id: 2, title: LINK, message: 'x', upload_path: 'javascript:window.__xss=5' },
          ],
        },
      },
    }),
  )
  await page.route('**/api/v1/services.php?action=getAppConfig', (route) =>
    route.fulfill({
      json: {
        status: 'success',
        data: { whatsapp: 'javascript:window.__xss=6', whatsappgroup: 'file:///etc/passwd' },
      },
    }),
  )
  // Everything before the @ in the checkout address is user information, so the real host is the
  // one after it, although the address seems to begin with the gateway's name.
  await page.route('**/api/v1/fund.php', (route) =>
    route.fulfill({
      json: {
        status: 'success',
        data: { checkout_url: 'https://gateway.example@evil.example/pay', reference: 'ZV-PAY-1' },
      },
    }),
  )

  await openView(page, account, 'notifications', seen)
  await expect(page.getByText(SCRIPT)).toBeVisible()
  await expect(page.getByText(IMG)).toBeVisible()
  const origin = new URL(page.url()).origin
  const sources = await page
    .locator('img[alt]')
    .evaluateAll((imgs) =>
      imgs
        .filter((i) => (i as HTMLImageElement).alt !== '')
        .map((i) => (i as HTMLImageElement).src),
    )
  // `src` gives the resolved address, so an upload path starting with two slashes would show up
  // here as another origin.
  for (const src of sources) expect(new URL(src).origin).toBe(origin)

  await openView(page, account, 'support', seen)
  const appUrl = page.url()
  // The configured group address uses the file: scheme and must not open. A new tab would be
  // announced a little later, so the list is checked only after the payment steps.
  await page.getByText('Join Our WhatsApp Group').click()

  await openView(page, account, 'fund', seen)
  await page.getByRole('button', { name: 'Online Pay' }).click()
  await page.getByLabel('Refill Amount').fill('2500')
  await page.getByRole('button', { name: /^Pay ₦/ }).click()
  // This is an element of the app with the dialog role, not a browser dialog, so `watch` does not
  // record it.
  await expect(page.getByRole('dialog')).toContainText(
    'Verification callback node failed to initialize checkout URL.',
  )
  // Shows that the page was not sent on to the checkout address.
  expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin)
  // By now a tab the group card had opened would have been seen.
  expect(opened).toEqual([])
  await seen.expectClean()
})
