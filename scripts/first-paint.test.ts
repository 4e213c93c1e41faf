/*
 * Checks that the dashboard which index.html's inline script draws from localStorage is, character
 * for character, what the app draws from the same data. A test first stores a token and a record,
 * then paintFromCache() builds the page and runs the script, and appDashboard() mounts the real
 * app for comparison. The other tests compare single amounts with formatBalance, or expect the
 * splash to be left alone. They all share one document, its history entry and its storage, so the
 * data must be in place before painting.
 */
import { render, within } from '@testing-library/preact'
import { h } from 'preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { formatBalance } from '@/lib/money'
import { App } from '@/shell/App'
import { UserProvider } from '@/store/user'
import { fakeReply, installFakeServer } from '@/test/fakeServer'

import type { BootData } from './first-paint'
import { bootDataTag, CACHED_DASHBOARD_ID, cachedDashboardScript } from './first-paint'
import { DASHBOARD_MARKS, renderDashboardTemplate } from './first-screen'

/**
 * Rendered once for all tests: the marks in its html and the texts passed as boot data must come
 * from the same template.
 */
const template = renderDashboardTemplate()
const SPLASH = '<div role="status" aria-label="Loading Zenvalo">splash</div>'

/** index.html's body as the build writes it, parsed, then its fill script run as the page would. */
function paintFromCache({ token = true }: { token?: boolean } = {}): HTMLElement {
  // The fill script reads only the cached part; the other fields are there to satisfy the type.
  const boot: BootData = {
    entry: '/assets/index.js',
    entryImports: [],
    stylesheet: '/assets/index.css',
    signedIn: [],
    cached: {
      greetings: template.greetings,
      badges: template.badges,
      noName: template.noName,
      checkoutKey: template.checkoutKey,
    },
  }
  // The fill script looks for this class, not for the token itself, so the class alone decides
  // whether a start counts as signed in.
  document.documentElement.classList.toggle('zv-boot', token)
  document.head.innerHTML = bootDataTag(boot)
  // The id zv-dash repeats a constant that first-paint.ts does not export, so the two must change
  // together. Scripts inserted through innerHTML do not run, hence the separate call below.
  document.body.innerHTML =
    `<div id="app"></div><div id="boot-splash">${SPLASH}</div>` +
    `<div id="${CACHED_DASHBOARD_ID}"><template id="zv-dash">${template.html}</template></div>`
  // eslint-disable-next-line no-new-func, @typescript-eslint/no-implied-eval -- the page runs this very text
  new Function(cachedDashboardScript(DASHBOARD_MARKS))()
  return document.getElementById('boot-splash') as HTMLElement
}

/** The markup the app itself draws for the stored token and record, before any reply. */
async function appDashboard(): Promise<string> {
  // The replies stay pending, so the markup can come only from the stored record.
  installFakeServer({
    'services.php?action=getDashboardStats': fakeReply.deferred(),
    'services.php?action=getTransactions': fakeReply.deferred(),
    'services.php?action=getVirtualAccounts': fakeReply.deferred(),
    'notifications.php?action=unread_count': fakeReply.deferred(),
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  const host = document.createElement('div')
  document.body.append(host)
  render(h(UserProvider, null, h(App, null)), { container: host })
  // The search is limited to the host because the painted copy in the same document carries the
  // same test id.
  await within(host).findByTestId('balance')
  return host.innerHTML
}

/**
 * A string is stored as it is, which lets a case write broken JSON or an exact number; undefined
 * stores the token alone.
 */
function store(record: unknown) {
  localStorage.setItem('zenvalo_api_key', 'token-1')
  if (record !== undefined)
    localStorage.setItem(
      'zenvalo_data',
      typeof record === 'string' ? record : JSON.stringify(record),
    )
}

// A kept trail, a #view= hash or a checkout entry would each make the script keep the splash, so
// none may carry over from an earlier test.
beforeEach(() => {
  window.history.replaceState(null, '', '/')
  sessionStorage.clear()
})

afterEach(() => {
  document.documentElement.className = ''
  document.head.innerHTML = ''
})

describe('the dashboard that index.html draws from the cached record', () => {
  // The last column is the hour, which picks the greeting. The script takes an amount as a number
  // or a numeric text, so ' 7.5 ' is 7.5, '0x10' is 16 and 'abc' is 0; 1.23456 rounds up to 1.235.
  // Only a firstName that is a non-empty text is used, and only a true isReseller changes the
  // badge.
  it.each<[string, Record<string, unknown>, number]>([
    ['a plain record', { firstName: 'Kemi', balance: 1234.5, cashback: 12 }, 9],
    [
      'a reseller with amounts as texts',
      { firstName: 'Ada', balance: '20000', cashback: ' 7.5 ', isReseller: true },
      13,
    ],
    ['no first name but a full name', { name: 'Ada Obi', balance: 0 }, 20],
    [
      'values that read as nothing',
      { firstName: 42, balance: 'abc', cashback: null, isReseller: 'true' },
      0,
    ],
    [
      'a name that is markup, amounts past the usual',
      { firstName: '<img src=x onerror=alert(1)>', balance: -1e21, cashback: '0x10' },
      12,
    ],
    ['an amount with more decimals than shown', { firstName: 'Bo', balance: 1.23456 }, 17],
    [
      'a name that reads like a mark of the template',
      { firstName: DASHBOARD_MARKS.balance, balance: 5 },
      23,
    ],
  ])('%s: is exactly what the app draws', async (_, record, hour) => {
    // Only Date is faked, so that the timers behind findByTestId keep running. Both drawings then
    // read the same hour.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, hour, 30))
    store(record)
    const painted = paintFromCache().innerHTML
    expect(painted).toContain('data-testid="balance"')
    expect(await appDashboard()).toBe(painted)
  })

  // As stored: JSON text, so that -0 and long decimals reach the page as they are.
  it.each([
    '0',
    '-0',
    '"-0"',
    '1.0005',
    '2.0005',
    '0.0625',
    '0.9995',
    '999.9995',
    '-999.9995',
    '0.30000000000000004',
    '123456789.1235',
    '1e-7',
    '-1e-7',
    '-0.0004',
    '0.000004',
    '99999999999999990000',
    '1e21',
    '"1e3"',
    '" 12.3456 "',
    '9007199254740991',
    '12.5',
  ])('writes the amount %s as the app does', (amount) => {
    store(`{"firstName":"Kemi","balance":${amount},"cashback":${amount}}`)
    const painted = paintFromCache()
    // Parsing the same text keeps -0 and quoted amounts as the script sees them. For 999.9995 the
    // fourth decimal rounds up and carries through all the nines to 1,000.00, while -0.0004 rounds
    // to zero but keeps its sign, as -0.00.
    const expected = formatBalance(JSON.parse(amount))
    expect(painted.querySelector('[data-testid="balance"]')?.textContent).toBe(expected)
    expect(painted.querySelector('[data-testid="cashback"] span')?.textContent).toBe(expected)
  })

  it('writes the record as text, never as markup', () => {
    store({ firstName: '<img src=x onerror=alert(1)>', balance: 1 })
    const painted = paintFromCache()
    expect(painted.querySelector('h1')?.textContent).toBe('<img src=x onerror=alert(1)>')
    // The script sets the value of a text node, so the name must not have produced an element.
    expect(painted.querySelector('img[src="x"]')).toBeNull()
  })

  // Each row sets up one reason for the script to stop before it touches the splash.
  it.each<[string, () => void]>([
    ['no token', () => localStorage.setItem('zenvalo_data', '{"firstName":"Kemi"}')],
    ['no cached record', () => store(undefined)],
    ['a record that is not JSON', () => store('{"firstName":')],
    ['a record that is a list', () => store([{ firstName: 'Kemi' }])],
    ['a record that is JSON null', () => store('null')],
    [
      'another view kept in the history entry',
      () => {
        store({ firstName: 'Kemi' })
        // The last item of the trail is the open view, here not the dashboard.
        window.history.replaceState({ zenvaloTrail: ['dashboard', 'airtime'] }, '')
      },
    ],
    [
      'a view named in the address',
      () => {
        store({ firstName: 'Kemi' })
        window.history.replaceState(null, '', '/#view=airtime')
      },
    ],
    [
      'a checkout to report',
      () => {
        store({ firstName: 'Kemi' })
        sessionStorage.setItem(template.checkoutKey, '{"amount":500}')
      },
    ],
  ])('keeps the splash with %s', (name, arrange) => {
    arrange()
    // The row is recognised by its name, so renaming it means changing this line too.
    const splash = paintFromCache({ token: name !== 'no token' })
    expect(splash.innerHTML).toBe(SPLASH)
    // The template is left for nobody to fill: it stays inert.
    expect(document.querySelector('#zv-dash')).not.toBeNull()
  })

  it('draws the dashboard kept in the history entry after a reload', async () => {
    store({ firstName: 'Kemi', balance: 3 })
    // This trail ends in the dashboard, so the script goes on to draw it.
    window.history.replaceState({ zenvaloTrail: ['dashboard'] }, '')
    const painted = paintFromCache().innerHTML
    expect(painted).toContain('Kemi')
    expect(await appDashboard()).toBe(painted)
  })
})
