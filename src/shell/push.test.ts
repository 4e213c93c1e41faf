/*
 * Checks the start of push notifications against a fake push service and a fake server. A test
 * installs its fakes, starts the module, fires device events by hand and then reads the console
 * spies, the recorded calls and the local storage. The start returns nothing to await, so results
 * that come after a promise are polled with waitFor, while those reached synchronously are
 * asserted at once. The module keeps its service, listeners and navigation between calls, which is
 * why each test sets its own service before starting.
 */
import { waitFor } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'

import type { PushService } from './push'
import { initPushNotifications, setPushService } from './push'

type Listener = (value: unknown) => void

/** A push service driven by the test: it records listeners and lets the test fire events. */
function fakePush(options: { native?: boolean; permission?: string; answer?: string } = {}) {
  // The keys must match the names given to add and fire, whose non-null assertions would otherwise
  // hide a missing list until the call throws.
  const listeners: Record<string, Listener[]> = {
    registration: [],
    registrationError: [],
    received: [],
    tapped: [],
  }
  // An async function runs synchronously up to its first await, and this one has none. The
  // listener is therefore in its list before the promise is even returned, so a test can fire an
  // event right after the start.
  const add = (name: string) => async (l: Listener) => {
    listeners[name]!.push(l)
  }
  // Checked with satisfies rather than annotated as PushService, so the mocks keep their own type
  // and a test can still call mockRejectedValue on register. Without options it is a native device
  // whose permission is already granted.
  const service = {
    isNative: () => options.native ?? true,
    readPermission: vi.fn(async () => options.permission ?? 'granted'),
    requestPermission: vi.fn(async () => options.answer ?? 'granted'),
    register: vi.fn(async () => {}),
    onRegistration: add('registration') as PushService['onRegistration'],
    onRegistrationError: add('registrationError'),
    onNotificationReceived: add('received'),
    onNotificationTapped: add('tapped'),
  } satisfies PushService
  const fire = (name: string, value: unknown) => listeners[name]!.forEach((l) => l(value))
  return { service, listeners, fire }
}

function spyLogs() {
  return {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  }
}

/**
 * Keeps only the first argument of each call, the fixed message, so a test can compare log lines
 * without their details.
 */
const texts = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => c[0])

// Null puts the Capacitor service back and drops the attached listeners and the navigation, so no
// fake outlives its test.
afterEach(() => setPushService(null))

describe('initPushNotifications', () => {
  it('in a browser only writes its information line', () => {
    const server = installFakeServer()
    const logs = spyLogs()
    const push = fakePush({ native: false })
    setPushService(push.service)
    initPushNotifications(vi.fn())
    expect(texts(logs.info)).toEqual(['Push notifications are not supported on web platform.'])
    // No waiting is needed before these checks: outside a native shell the start returns before it
    // attaches a listener or reads the permission.
    expect(push.service.readPermission).not.toHaveBeenCalled()
    expect(Object.values(push.listeners).flat()).toHaveLength(0)
    expect(server.calls).toHaveLength(0)
  })

  it('attaches one listener per event after ten starts, yet registers every time', async () => {
    installFakeServer()
    const logs = spyLogs()
    const push = fakePush()
    setPushService(push.service)
    const navigate = vi.fn()
    // The starts follow each other without an await. The first stores its attaching promise
    // synchronously and the other nine reuse it, while each of the ten goes on to register by
    // itself.
    for (let i = 0; i < 10; i++) initPushNotifications(navigate)
    for (const list of Object.values(push.listeners)) expect(list).toHaveLength(1)
    await waitFor(() => expect(push.service.register).toHaveBeenCalledTimes(10))

    push.fire('tapped', { actionId: 'tap' })
    // One tap must navigate once; a listener attached per start would have navigated ten times.
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith('notifications')
    expect(texts(logs.info)).toEqual(['Push Notification Clicked / Action Performed:'])
  })

  it('stores and uploads the token of each registration event', async () => {
    const server = installFakeServer({
      'notifications.php?action=update_fcm_token': { status: 'success' },
    })
    const logs = spyLogs()
    const push = fakePush()
    setPushService(push.service)
    initPushNotifications(vi.fn())
    push.fire('registration', 'device-token-1')
    // Holds without waiting because the listener stores the token before it begins the upload.
    expect(localStorage.getItem('zenvalo_fcm_token')).toBe('device-token-1')
    await waitFor(() =>
      expect(texts(logs.info)).toContain('FCM token sent to backend successfully:'),
    )
    expect(texts(logs.info)[0]).toBe('FCM Registration Token:')
    expect(server.callsTo('notifications.php?action=update_fcm_token')[0]!.body).toEqual({
      fcm_token: 'device-token-1',
    })
  })

  // A refusal by the server still resolves the upload, so it ends in the same info line as a
  // success, with success false in the logged reply. Only a rejected call, such as a network
  // error, reaches the error line.
  it.each([
    ['refused by the server', { status: 'failed', message: 'No user' }, 'info'],
    ['a failed upload', fakeReply.networkError(), 'error'],
  ] as const)('an upload %s ends in its log line', async (_n, reply, level) => {
    installFakeServer({ 'notifications.php?action=update_fcm_token': reply })
    const logs = spyLogs()
    const push = fakePush()
    setPushService(push.service)
    initPushNotifications(vi.fn())
    push.fire('registration', 'tok')
    if (level === 'info') {
      await waitFor(() =>
        expect(logs.info).toHaveBeenCalledWith(
          'FCM token sent to backend successfully:',
          expect.objectContaining({ success: false, message: 'No user' }),
        ),
      )
    } else {
      await waitFor(() =>
        expect(texts(logs.error)).toContain('Failed to send FCM token to backend:'),
      )
    }
  })

  // The columns are the stored permission, the user's answer and whether the user is asked. In the
  // first row the undefined answer would become "granted" in the fake, but "denied" is final and
  // the question is never put.
  it.each([
    ['refused before', 'denied', undefined, false],
    ['refused when asked', 'prompt', 'denied', true],
  ])(
    'permission %s: warns, registers nothing and sends nothing',
    async (_n, permission, answer, asked) => {
      const server = installFakeServer()
      const logs = spyLogs()
      const push = fakePush({ permission, answer })
      setPushService(push.service)
      const navigate = vi.fn()
      initPushNotifications(navigate)
      initPushNotifications(navigate)
      await waitFor(() => expect(logs.warn).toHaveBeenCalledTimes(2))
      expect(texts(logs.warn)).toEqual([
        'Push notification permission denied by user.',
        'Push notification permission denied by user.',
      ])
      // The fake keeps reporting "prompt" after a refusal, so both starts ask again: two requests
      // in the second row, none in the first.
      expect(push.service.requestPermission).toHaveBeenCalledTimes(asked ? 2 : 0)
      expect(push.service.register).not.toHaveBeenCalled()
      expect(server.calls).toHaveLength(0)
      // A tap the system still delivers opens the inbox.
      push.fire('tapped', {})
      // The listeners are attached before the permission is read, so a refusal leaves the tap
      // listener working.
      expect(navigate).toHaveBeenCalledWith('notifications')
    },
  )

  it('logs a listener that could not be attached, and still registers', async () => {
    installFakeServer()
    const logs = spyLogs()
    const push = fakePush()
    const refusal = new Error('plugin not implemented')
    // Replaces only the tap listener; the other three still attach through the fake.
    setPushService({ ...push.service, onNotificationTapped: () => Promise.reject(refusal) })
    initPushNotifications(vi.fn())
    await waitFor(() =>
      expect(logs.error).toHaveBeenCalledWith('Push listener could not be attached:', refusal),
    )
    // Registration waits for all four attachments to settle, not to succeed. If the one rejection
    // passed through, the wait before registering would throw and register would never be called.
    await waitFor(() => expect(push.service.register).toHaveBeenCalledTimes(1))
  })

  it('asks when not yet asked and registers on a grant', async () => {
    installFakeServer()
    spyLogs()
    const push = fakePush({ permission: 'prompt', answer: 'granted' })
    setPushService(push.service)
    initPushNotifications(vi.fn())
    await waitFor(() => expect(push.service.register).toHaveBeenCalledTimes(1))
    expect(push.service.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('logs a failing setup, a registration error and a foreground notification', async () => {
    installFakeServer()
    const logs = spyLogs()
    const push = fakePush()
    // The rejection comes from the last step of the setup, so the listeners are already attached
    // and the events fired below still reach them.
    push.service.register.mockRejectedValue(new Error('no google services'))
    setPushService(push.service)
    initPushNotifications(vi.fn())
    await waitFor(() =>
      expect(logs.error).toHaveBeenCalledWith(
        'Error during push notification setup:',
        expect.any(Error),
      ),
    )
    push.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })
    // The error is logged as JSON text, so a string is expected here, whereas the notification
    // below is passed on as the object itself.
    expect(logs.error).toHaveBeenCalledWith(
      'FCM Registration Error:',
      '{"error":"SERVICE_NOT_AVAILABLE"}',
    )
    push.fire('received', { title: 'Hi' })
    expect(logs.info).toHaveBeenCalledWith('Foreground Push Notification Received:', {
      title: 'Hi',
    })
  })
})
