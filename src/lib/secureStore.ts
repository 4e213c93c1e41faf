/**
 * The phone's secure store for short texts: the Keychain on iOS, values encrypted with a
 * Keystore key on Android. The plugin loads only in the phone shell.
 */
import { inPhoneShell } from './native'

export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** True inside the phone shell, where the secure store exists. */
export function hasSecureStore(): boolean {
  return inPhoneShell()
}

/**
 * Opens the plugin's store. Keychain items are readable only while the device is unlocked
 * and never leave it: no iCloud keychain, no restore onto another device from a backup.
 */
export async function openSecureStore(): Promise<SecureStore> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
  const access = KeychainAccess.whenUnlockedThisDeviceOnly
  await SecureStorage.setKeyPrefix('zenvalo_')
  await SecureStorage.setSynchronize(false)
  await SecureStorage.setDefaultKeychainAccess(access)
  return {
    async get(key) {
      // No date conversion: a token is returned exactly as it was written.
      const value = await SecureStorage.get(key, false, false)
      return typeof value === 'string' ? value : null
    },
    set: (key, value) => SecureStorage.set(key, value, false, false, access),
    async remove(key) {
      await SecureStorage.remove(key, false)
    },
  }
}
