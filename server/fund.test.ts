// @vitest-environment node
import { request } from 'node:http'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { pngReceipt, startTestServer } from './testing.ts'

/**
 * One server and database serve the whole file. Tests register their own accounts, so balances,
 * histories and payment counts do not mix.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

const receiptOf = pngReceipt
const NOT_A_RECEIPT = 'The receipt must be a PNG or JPEG image or a PDF file.'

/**
 * Starts a bank transfer and returns the reference that submit_manual asks for. The check sits in
 * the helper so that a failed start shows up here and not as a puzzling refusal later.
 */
async function bankTransfer(token: string, amount = 5000) {
  const reply = await t.call('POST', 'fund.php', { amount, gateway: 'bank_transfer' }, token)
  expect(reply).toMatchObject({
    status: 'success',
    data: { reference: expect.any(String), instructions: expect.stringContaining('\n') },
  })
  return reply.data.reference as string
}

/**
 * The default amount equals that of bankTransfer(), so the pair forms a valid deposit; tests
 * spread an override over it to spoil one field.
 */
function deposit(reference: string, receipt: string, amount = 5000) {
  return {
    reference,
    amount,
    sender_name: 'Ada Obi',
    sender_bank: 'GTBank',
    sender_account: '0123456789',
    receipt,
    receipt_name: 'receipt.png',
  }
}

describe('manual deposits', () => {
  // The limit itself, 5,242,880 bytes, is accepted and one byte more is not. Either size takes
  // 6,990,508 Base64 characters, well below the 8,388,608 bytes a body may have, so the refusal
  // comes from the receipt check and not from readBody().
  it.each([
    [5 * 1024 * 1024, 'success'],
    [5 * 1024 * 1024 + 1, 'failed'],
  ])('a receipt of %i bytes is %s', async (bytes, status) => {
    const { token } = await t.register()
    const ref = await bankTransfer(token)
    const reply = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      deposit(ref, receiptOf(bytes)),
      token,
    )
    expect(reply.status).toBe(status)
    if (status === 'failed') expect(reply.message).toBe('File is too large (max 5MB)')
  })

  it('files a deposit once per reference, keeps it pending and credits nothing yet', async () => {
    const { token } = await t.register()
    const ref = await bankTransfer(token)
    const first = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      deposit(ref, receiptOf(1000)),
      token,
    )
    expect(first).toMatchObject({ status: 'success', data: { status: 'Pending' } })
    // The same reference again, with nothing else changed; manual_deposits keeps reference unique.
    const again = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      deposit(ref, receiptOf(1000)),
      token,
    )
    expect(again.status).toBe('failed')
    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    // A registered test account starts with 20000, so an unchanged balance shows that the 5000 was
    // not credited.
    expect(stats.data.wallet.balance).toBe(20000)
    const history = await t.call(
      'POST',
      'services.php?action=getTransactions',
      { limit: 5, offset: 0, status: 'Pending' },
      token,
    )
    // The pending deposit is listed in the history under its own reference.
    expect(history.data[0]).toMatchObject({
      id: ref,
      type: 'Funding',
      status: 'Pending',
      amount: 5000,
    })
  })

  // Each override replaces a single field of a valid deposit, so the message must come from that
  // field. The amount 99 is one below the minimum.
  it.each([
    [{ receipt: 'data:text/html;base64,PGgxPg==' }, NOT_A_RECEIPT],
    [{ receipt: 'https://example.com/x.png' }, NOT_A_RECEIPT],
    [{ amount: 99 }, 'Minimum funding amount is ₦100'],
    [
      { reference: 'ZV-DEP-NOT-MINE' },
      'Unknown deposit reference. Please start the deposit again.',
    ],
  ])('refuses %j', async (override, message) => {
    const { token } = await t.register()
    const ref = await bankTransfer(token)
    const reply = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      { ...deposit(ref, receiptOf(100)), ...override },
      token,
    )
    expect(reply).toMatchObject({ status: 'failed', message })
  })

  // The declared type and the bytes are passed separately, so a case can claim one type and carry
  // another.
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`
  // Puts the head at the start of a buffer filled with spaces, so a case has content after its
  // signature. The latin1 encoding turns each character into exactly one byte.
  const file = (head: number[] | string, size = 64) => {
    const bytes = Buffer.alloc(size, 0x20)
    ;(typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(bytes)
    return bytes
  }
  // The whole signature is eight bytes long; the last case below sends only the first three and
  // must be refused.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  const JPEG = [0xff, 0xd8, 0xff, 0xe0]

  // The third value is the type the receipt must be stored under, or null when it must be refused.
  // A PDF declared as image/png is accepted but stored as application/pdf, so the content decides
  // and the declared type does not.
  it.each([
    ['a PNG', dataUrl('image/png', file(PNG)), 'image/png'],
    ['a JPEG', dataUrl('image/jpeg', file(JPEG)), 'image/jpeg'],
    ['a PDF', dataUrl('application/pdf', file('%PDF-1.7\n')), 'application/pdf'],
    ['a PDF sent as an image', dataUrl('image/png', file('%PDF-1.4\n')), 'application/pdf'],
    ['an SVG', dataUrl('image/svg+xml', file('<svg xmlns="http://www.w3.org/2000/svg">')), null],
    ['an SVG sent as a PNG', dataUrl('image/png', file('<svg onload="alert(1)">')), null],
    [
      'an HTML page sent as a PDF',
      dataUrl('application/pdf', file('<!doctype html><script>')),
      null,
    ],
    ['a GIF', dataUrl('image/gif', file('GIF89a')), null],
    [
      'a file cut before its signature ends',
      dataUrl('image/png', Buffer.from(PNG.slice(0, 3))),
      null,
    ],
  ])('takes %s by its content', async (_label, receipt, storedAs) => {
    const { token } = await t.register()
    const ref = await bankTransfer(token)
    const reply = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      { ...deposit(ref, receipt), receipt_name: 'receipt' },
      token,
    )
    if (storedAs === null) {
      expect(reply).toMatchObject({ httpStatus: 400, status: 'failed', message: NOT_A_RECEIPT })
      return
    }
    expect(reply.status).toBe('success')
    // Reads the table directly, because the success reply alone would not show which type was
    // stored.
    const row = t.running.db
      .prepare('SELECT receipt FROM manual_deposits WHERE reference = ?')
      .get(ref) as { receipt: string }
    expect(row.receipt.startsWith(`data:${storedAs};base64,`)).toBe(true)
  })

  it('refuses a body above the size limit with JSON', async () => {
    const { token } = await t.register()
    // 7 MiB grows to 9,786,712 characters in Base64, above the 8,388,608 bytes of
    // BODY_LIMIT_BYTES. The body is refused as a whole, so the made-up reference does not matter.
    const reply = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      deposit('x', receiptOf(7 * 1024 * 1024)),
      token,
    )
    expect(reply).toMatchObject({ httpStatus: 413, status: 'failed' })
  })
})

describe('online payment', () => {
  it('hands out a local checkout page that credits the wallet once and returns to the app', async () => {
    const { token } = await t.register()
    const init = await t.call('POST', 'fund.php', { amount: 2500, gateway: 'korapay' }, token)
    expect(init.status).toBe('success')
    const checkout = new URL(init.data.checkout_url as string)
    expect(checkout.origin).toBe(new URL(t.running.url).origin)

    const page = await fetch(checkout)
    expect(page.headers.get('content-security-policy')).toContain("frame-src 'none'")
    expect(await page.text()).toContain('Pay ₦2,500')

    const ref = checkout.searchParams.get('ref') as string
    // The form carries only the reference and no sign-in token. With redirect set to manual, fetch
    // hands back the 303 itself, so its status and location can be checked.
    const pay = () =>
      fetch(new URL('/api/v1/pay/checkout', checkout), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ref }),
        redirect: 'manual',
      })
    const paid = await pay()
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe(`/checkout-return?reference=${ref}`)
    // Paying again is refused, and the balance below confirms a single credit: 20000 + 2500 =
    // 22500, where a second one would give 25000.
    expect((await pay()).status).toBe(409)

    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(stats.data.wallet.balance).toBe(22500)
    expect((await t.call('GET', `verify.php?reference=${ref}`, undefined, token)).status).toBe(
      'success',
    )
  })

  it('generates dedicated accounts from an 11-digit BVN or NIN only', async () => {
    const { token } = await t.register()
    // Three digits in one field and nothing in the other: the filled field is the one the message
    // names.
    const bad = await t.call(
      'POST',
      'services.php?action=createVirtualAccount',
      { bvn: '123', nin: '' },
      token,
    )
    expect(bad).toMatchObject({ status: 'failed', message: 'BVN must be exactly 11 digits' })
    const good = await t.call(
      'POST',
      'services.php?action=createVirtualAccount',
      { bvn: '', nin: '12345678901' },
      token,
    )
    expect(good.status).toBe('success')
    const list = await t.call('POST', 'services.php?action=getVirtualAccounts', undefined, token)
    // One accepted request creates two accounts; the refused one before it added none, or the list
    // would be longer.
    expect(list.data).toHaveLength(2)
  })
})

describe('static files', () => {
  // fetch resolves dot segments before sending, also when written as %2e%2e, so the second path
  // arrives as /etc/passwd and the third as /server/db.ts. The first keeps its encoded slashes and
  // reaches the server as written.
  it.each(['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/../../server/db.ts'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      // The server's url ends in a slash and each path begins with one, so one of them is removed.
      const res = await fetch(t.running.url.replace(/\/$/, '') + path)
      const text = await res.text()
      // Looks for text typical of each target file. The status is left open: whatever the server
      // answers, it must not contain these.
      expect(text).not.toMatch(/"name": "zenvalo-app"|root:|CREATE TABLE/)
    },
  )
})

describe('the checkout address', () => {
  /** fetch() sets Host itself; a raw request lets the test send a forged one. */
  function postWithHost(
    url: string,
    host: string,
    token: string,
  ): Promise<{ data: { checkout_url: string } }> {
    return new Promise((resolve, reject) => {
      const body = JSON.stringify({ amount: 1000, gateway: 'korapay' })
      const req = request(
        new URL('api/v1/fund.php', url),
        {
          method: 'POST',
          headers: {
            Host: host,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let text = ''
          // Decoding in the stream keeps a character whole when its bytes are split over two
          // chunks.
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve(JSON.parse(text)))
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }

  it('is built on the address the server listens on, whatever Host the request names', async () => {
    const { token } = await t.register()
    const reply = await postWithHost(t.running.url, 'evil.example', token)
    // The url already ends in a slash, so the pattern continues with "api" directly.
    expect(reply.data.checkout_url).toMatch(
      new RegExp(`^${t.running.url}api/v1/pay/checkout\\?ref=ZV-PAY-[0-9A-F]+$`),
    )
  })

  it('is built on PUBLIC_ORIGIN when it is set', async () => {
    // The origin is passed when a server starts, so this test needs its own; the finally block
    // closes it even when an expectation fails.
    const pub = await startTestServer({ publicOrigin: 'https://pay.zenvalo.ng' })
    try {
      const { token } = await pub.register()
      const reply = await postWithHost(pub.running.url, 'evil.example', token)
      expect(reply.data.checkout_url).toMatch(
        /^https:\/\/pay\.zenvalo\.ng\/api\/v1\/pay\/checkout\?ref=/,
      )
    } finally {
      await pub.close()
    }
  })
})

describe('the way back from the checkout', () => {
  // A function and not a constant, because the describe body runs before beforeAll has set t.
  const origin = () => t.running.url.replace(/\/$/, '')

  // An undefined returnUrl leaves the field out of the body altogether, which keeps the "none"
  // case distinct from the "empty" one.
  async function startCheckout(server: TestServer, token: string, returnUrl?: unknown) {
    const body = returnUrl === undefined ? {} : { return_url: returnUrl }
    return server.call('POST', 'fund.php', { amount: 1500, gateway: 'korapay', ...body }, token)
  }

  const pay = (checkoutUrl: string, ref: string) =>
    fetch(new URL('/api/v1/pay/checkout', checkoutUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ref }),
      redirect: 'manual',
    })

  // The cases that need the server's origin are functions, called inside the test, since the table
  // is built before the server has started. The last value names the expected destination.
  it.each([
    ['none', undefined, 'web'],
    ['empty', '', 'web'],
    ['the web page', '/checkout-return', 'web'],
    ['the web page on this origin', () => `${origin()}/checkout-return`, 'web'],
    ['the app', 'ng.zenvalo.app://checkout-return', 'app'],
  ])('with %s asked for, sends the user back with the reference', async (_case, asked, to) => {
    const { token } = await t.register()
    const init = await startCheckout(t, token, typeof asked === 'function' ? asked() : asked)
    expect(init.status, init.message).toBe('success')
    const ref = init.data.reference as string
    // The web address is relative to the checkout page, while the app needs its full scheme.
    const back =
      to === 'app'
        ? `ng.zenvalo.app://checkout-return?reference=${ref}`
        : `/checkout-return?reference=${ref}`

    // The same address must appear in three places: the cancel link, the redirect after paying and
    // the link on the 409 page. The payment form sends only the reference, so the server has to
    // remember the destination from the start of the checkout.
    const page = await (await fetch(init.data.checkout_url)).text()
    expect(page).toContain(`href="${back}">Cancel and return`)
    const paid = await pay(init.data.checkout_url, ref)
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe(back)
    const again = await pay(init.data.checkout_url, ref)
    expect(again.status).toBe(409)
    expect(await again.text()).toContain(`href="${back}">Back to Zenvalo`)
  })

  // Near misses of the accepted addresses: a different letter case, a leading space or an added
  // query is enough for a refusal, and so is a value that is not text.
  it.each([
    ['another site', 'https://evil.example/checkout-return'],
    ['a scheme-relative address', '//evil.example/checkout-return'],
    ['a look-alike host', () => `${origin()}.evil.example/checkout-return`],
    ['a path that climbs out', () => `${origin()}/checkout-return/../../evil`],
    ['another path on this origin', () => `${origin()}/`],
    ['script', 'javascript:alert(1)'],
    ['another address in the app', 'ng.zenvalo.app://evil'],
    ['the app with its own query', 'ng.zenvalo.app://checkout-return?reference=ZV-PAY-0'],
    ['the scheme in capitals', 'NG.ZENVALO.APP://checkout-return'],
    ['a leading space', ' /checkout-return'],
    ['a header break', '/checkout-return\r\nSet-Cookie: a=1'],
    ['a number', 42],
    ['an object', { url: '/checkout-return' }],
  ])('refuses %s as the way back and starts no checkout', async (_case, asked) => {
    const { email, token } = await t.register()
    const reply = await startCheckout(t, token, typeof asked === 'function' ? asked() : asked)
    expect(reply).toMatchObject({
      httpStatus: 400,
      status: 'failed',
      message: "The return address must be the app's own checkout return.",
    })
    // The payments are counted per user, because other tests write to the same table. Zero rows
    // shows that the refusal came before a payment was recorded.
    const userId = t.running.store.accounts.userByEmail(email)!.id
    expect(
      t.running.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE user_id = ?').get(userId),
    ).toEqual({ n: 0 })
  })

  it('takes the web page only on the public origin when one is set', async () => {
    const pub = await startTestServer({ publicOrigin: 'https://pay.zenvalo.ng' })
    try {
      const { token } = await pub.register()
      // The address this server really listens on is refused here, since the public origin takes
      // its place; the same path on that origin is accepted below.
      const listening = `${pub.running.url}checkout-return`
      expect((await startCheckout(pub, token, listening)).httpStatus).toBe(400)
      const ok = await startCheckout(pub, token, 'https://pay.zenvalo.ng/checkout-return')
      expect(ok.status).toBe('success')
    } finally {
      await pub.close()
    }
  })
})
