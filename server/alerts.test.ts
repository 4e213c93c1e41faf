// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

/**
 * One server, started before the first test, serves this whole file, so the accounts and read
 * marks of one test are still in its store in the next. Tests therefore register accounts of their
 * own.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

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
    // An alert without a picture carries an empty path instead of lacking the member, which is why
    // the filter compares with ''.
    const withPicture = alerts.filter((x) => x.upload_path !== '')
    expect(withPicture.length).toBeGreaterThanOrEqual(2)
    for (const path of ['uploads/alerts/welcome.png', 'uploads/ads/promo.png']) {
      // Picture paths resolve against the root of the server, not the API prefix:
      // uploads/ads/promo.png is fetched as /uploads/ads/promo.png, without a token.
      const res = await fetch(new URL(path, t.running.url))
      expect(res.headers.get('content-type')).toBe('image/png')
      // A PNG file starts with the byte 0x89 followed by the letters P, N, G, so bytes 1 to 3 tell
      // a real image from an error page sent under the image type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG')
    }

    // Listing leaves the alerts unread: after this one mark, the count is one less than the length
    // of the list.
    await t.call('POST', 'notifications.php?action=read', { id: alerts[0]!.id }, a.token)
    const count = await t.call('GET', 'notifications.php?action=unread_count', undefined, a.token)
    expect(count.data.unread_count).toBe(alerts.length - 1)
    await t.call('POST', 'notifications.php?action=read_all', undefined, a.token)
    expect(
      (await t.call('GET', 'notifications.php?action=unread_count', undefined, a.token)).data
        .unread_count,
    ).toBe(0)

    // This account is registered after the first one has read everything, yet its count is the
    // full list. A read mark kept on the alert itself would give 0 here.
    const other = await t.register()
    expect(
      (await t.call('GET', 'notifications.php?action=unread_count', undefined, other.token)).data
        .unread_count,
    ).toBe(alerts.length)
  })
})

describe('the welcome alert', () => {
  it('is dated when the account was made, and each account has its own', async () => {
    // The alert's date has whole seconds, so the lower bound is cut to the second too. An account
    // made at 10:00:05.700 is dated 10:00:05, which would fall before an uncut bound.
    const made = Math.floor(Date.now() / 1000) * 1000
    const a = await t.register()
    const b = await t.register()
    const welcome = async (token: string) => {
      const list = await t.call('GET', 'notifications.php?action=list', undefined, token)
      return (
        list.data.notifications as Array<{ id: number; title: string; created_at: string }>
      ).filter((n) => n.title === 'Welcome to Zenvalo')
    }
    const [wa, wb] = [await welcome(a.token), await welcome(b.token)]
    expect(wa).toHaveLength(1)
    expect(wb).toHaveLength(1)
    expect(wa[0]!.id).not.toBe(wb[0]!.id)
    // "YYYY-MM-DD HH:MM:SS" in local time.
    const [y, mo, d, h, mi, s] = wa[0]!.created_at.split(/[- :]/).map(Number)
    // Months count from 0 in the Date constructor, so "03" for March has to become 2.
    const when = new Date(y!, mo! - 1, d, h, mi, s).getTime()
    expect(when).toBeGreaterThanOrEqual(made)
    expect(when).toBeLessThanOrEqual(Date.now())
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
    // toEqual compares the whole list, so a second request or an additional member in the reply
    // fails the test.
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
    // The token is read from the store, which proves that it was saved for this user and not
    // merely that the reply said so.
    expect(
      t.running.store.accounts.pushToken(t.running.store.accounts.userByEmail(email)!.id),
    ).toBe('device-abc')
    expect(
      (await t.call('POST', 'notifications.php?action=update_fcm_token', { fcm_token: '' }, token))
        .status,
    ).toBe('failed')
  })
})
