// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/** A PNG data URL whose decoded size is exactly `bytes`. */
function receiptOf(bytes: number): string {
  return `data:image/png;base64,${Buffer.alloc(bytes, 7).toString('base64')}`
}

async function bankTransfer(token: string, amount = 5000) {
  const reply = await t.call('POST', 'fund.php', { amount, gateway: 'bank_transfer' }, token)
  expect(reply).toMatchObject({
    status: 'success',
    data: { reference: expect.any(String), instructions: expect.stringContaining('\n') },
  })
  return reply.data.reference as string
}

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
    const again = await t.call(
      'POST',
      'fund.php?action=submit_manual',
      deposit(ref, receiptOf(1000)),
      token,
    )
    expect(again.status).toBe('failed')
    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(stats.data.wallet.balance).toBe(20000)
    const history = await t.call(
      'POST',
      'services.php?action=getTransactions',
      { limit: 5, offset: 0, status: 'Pending' },
      token,
    )
    expect(history.data[0]).toMatchObject({
      id: ref,
      type: 'Funding',
      status: 'Pending',
      amount: 5000,
    })
  })

  it.each([
    [{ receipt: 'data:text/html;base64,PGgxPg==' }, 'The receipt must be an image or a PDF file.'],
    [{ receipt: 'https://example.com/x.png' }, 'The receipt must be an image or a PDF file.'],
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

  it('refuses a body above the size limit with JSON', async () => {
    const { token } = await t.register()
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
    const pay = () =>
      fetch(new URL('/api/v1/pay/checkout', checkout), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ref }),
        redirect: 'manual',
      })
    const paid = await pay()
    expect(paid.status).toBe(303)
    expect(paid.headers.get('location')).toBe('/')
    expect((await pay()).status).toBe(409)

    const stats = await t.call('POST', 'services.php?action=getDashboardStats', undefined, token)
    expect(stats.data.wallet.balance).toBe(22500)
    expect((await t.call('GET', `verify.php?reference=${ref}`, undefined, token)).status).toBe(
      'success',
    )
  })

  it('generates dedicated accounts from an 11-digit BVN or NIN only', async () => {
    const { token } = await t.register()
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
    expect(list.data).toHaveLength(2)
  })
})

describe('alerts', () => {
  it('lists alerts with pictures that are served, and marks them read per user', async () => {
    const a = await t.register()
    const b = await t.call('GET', 'notifications.php?action=list', undefined, a.token)
    const alerts = b.data.notifications as Array<{
      id: number
      upload_path: string
      is_read: number
      created_at: string
    }>
    expect(alerts.length).toBeGreaterThanOrEqual(3)
    expect(alerts[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const withPicture = alerts.filter((x) => x.upload_path !== '')
    expect(withPicture.length).toBeGreaterThanOrEqual(2)
    for (const path of ['uploads/alerts/welcome.png', 'uploads/ads/promo.png']) {
      const res = await fetch(new URL(path, t.running.url))
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
    }

    await t.call('POST', 'notifications.php?action=read', { id: alerts[0]!.id }, a.token)
    const count = await t.call('GET', 'notifications.php?action=unread_count', undefined, a.token)
    expect(count.data.unread_count).toBe(alerts.length - 1)
    await t.call('POST', 'notifications.php?action=read_all', undefined, a.token)
    expect(
      (await t.call('GET', 'notifications.php?action=unread_count', undefined, a.token)).data
        .unread_count,
    ).toBe(0)

    const other = await t.register()
    expect(
      (await t.call('GET', 'notifications.php?action=unread_count', undefined, other.token)).data
        .unread_count,
    ).toBe(alerts.length)
  })
})

describe('requests and push tokens', () => {
  it('files a support request and lists it back with the members the list reads', async () => {
    const { token } = await t.register()
    const filed = await t.call(
      'POST',
      'services.php?action=add_request',
      { service: 'Support: Hello', price: 0, details: 'Line one\nLine two' },
      token,
    )
    expect(filed.status).toBe('success')
    const list = await t.call('POST', 'services.php?action=get_requests', undefined, token)
    expect(list.data).toEqual([
      {
        id: filed.data.id,
        service: 'Support: Hello',
        status: 'Pending',
        date: expect.any(String),
        price: 0,
        details: 'Line one\nLine two',
        payment_reference: null,
      },
    ])
  })

  it('stores the push token of the signed-in user and refuses an empty one', async () => {
    const { email, token } = await t.register()
    expect(
      (
        await t.call(
          'POST',
          'notifications.php?action=update_fcm_token',
          { fcm_token: 'device-abc' },
          token,
        )
      ).status,
    ).toBe('success')
    expect(t.running.store.pushToken(t.running.store.userByEmail(email)!.id)).toBe('device-abc')
    expect(
      (await t.call('POST', 'notifications.php?action=update_fcm_token', { fcm_token: '' }, token))
        .status,
    ).toBe('failed')
  })
})

describe('static files', () => {
  it.each(['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/assets/../../server/db.ts'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      const res = await fetch(t.running.url.replace(/\/$/, '') + path)
      const text = await res.text()
      expect(text).not.toMatch(/"name": "zenvalo-app"|root:|CREATE TABLE/)
    },
  )
})
