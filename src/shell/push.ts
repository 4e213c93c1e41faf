import { PushNotifications } from '@capacitor/push-notifications'

import { AlertOps } from '@/api/ops/alerts'
import { logError, logInfo, logWarn } from '@/lib/log'
import { isNativePlatform } from '@/lib/platform'
import { STORAGE_KEYS, writeStored } from '@/lib/storage'
import type { ViewId } from '@/shell/views'

/**
 * What the app needs of the phone shell's push service. The permission is "prompt" while
 * the user has not been asked, "granted", or anything else for a refusal.
 */
export interface PushService {
  isNative(): boolean
  readPermission(): Promise<string>
  requestPermission(): Promise<string>
  /** The outcome arrives later through onRegistration or onRegistrationError. */
  register(): Promise<void>
  /** Each listener is attached once its promise settles; a rejection means it never will be. */
  onRegistration(listener: (token: string) => void): Promise<void>
  onRegistrationError(listener: (error: unknown) => void): Promise<void>
  /** A notification that arrived while the app is in the foreground. */
  onNotificationReceived(listener: (notification: unknown) => void): Promise<void>
  onNotificationTapped(listener: (action: unknown) => void): Promise<void>
}

/** The Capacitor push-notifications plugin (Firebase Cloud Messaging underneath). */
export const capacitorPushService: PushService = {
  isNative: isNativePlatform,
  readPermission: async () => (await PushNotifications.checkPermissions()).receive,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  register: () => PushNotifications.register(),
  async onRegistration(listener) {
    await PushNotifications.addListener('registration', (token) => listener(token.value))
  },
  async onRegistrationError(listener) {
    await PushNotifications.addListener('registrationError', listener)
  },
  async onNotificationReceived(listener) {
    await PushNotifications.addListener('pushNotificationReceived', listener)
  },
  async onNotificationTapped(listener) {
    await PushNotifications.addListener('pushNotificationActionPerformed', listener)
  },
}

let service: PushService = capacitorPushService
/** Settles once the listeners of this run are attached (or failed to be); null before the first start. */
let listenersAttached: Promise<void> | null = null
let navigateTo: ((view: ViewId) => void) | null = null

/** Swaps the push service (tests pass a fake) and forgets the listeners of earlier runs. */
export function setPushService(next: PushService | null): void {
  service = next ?? capacitorPushService
  listenersAttached = null
  navigateTo = null
}

async function attachListeners(push: PushService): Promise<void> {
  const attached = await Promise.allSettled([
    push.onRegistration((token) => {
      logInfo('FCM Registration Token:', token)
      writeStored(STORAGE_KEYS.pushToken, token)
      AlertOps.updateFcmToken(token).then(
        // Logged whatever `success` says: the server's refusal is in the reply itself.
        (reply) => logInfo('FCM token sent to backend successfully:', reply),
        (err: unknown) => logError('Failed to send FCM token to backend:', err),
      )
    }),
    push.onRegistrationError((error) => {
      logError('FCM Registration Error:', JSON.stringify(error))
    }),
    push.onNotificationReceived((notification) => {
      logInfo('Foreground Push Notification Received:', notification)
    }),
    push.onNotificationTapped((action) => {
      logInfo('Push Notification Clicked / Action Performed:', action)
      navigateTo?.('notifications')
    }),
  ])
  for (const outcome of attached) {
    if (outcome.status === 'rejected')
      logError('Push listener could not be attached:', outcome.reason)
  }
}

async function registerDevice(push: PushService, listening: Promise<void>): Promise<void> {
  // The token arrives as an event: register only once something listens for it.
  await listening
  try {
    let permission = await push.readPermission()
    if (permission === 'prompt') permission = await push.requestPermission()
    if (permission !== 'granted') {
      logWarn('Push notification permission denied by user.')
      return
    }
    await push.register()
  } catch (err) {
    logError('Error during push notification setup:', err)
  }
}

/**
 * Registers the device for push and keeps its token on the server. Safe to call on every
 * change of view: the listeners are attached once per run, the registration runs each time.
 */
export function initPushNotifications(navigate: (view: ViewId) => void): void {
  const push = service
  if (!push.isNative()) {
    logInfo('Push notifications are not supported on web platform.')
    return
  }
  // The listeners outlive this call, so a tap uses the navigation of the latest start.
  navigateTo = navigate
  listenersAttached ??= attachListeners(push)
  void registerDevice(push, listenersAttached)
}
