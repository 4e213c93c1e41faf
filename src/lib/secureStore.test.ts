/*
 * Runs `openSecureStore` against a mocked plugin and checks the exact arguments handed to it,
 * since those arguments decide where an item is kept and how it is read back.
 */
import { describe, expect, it, vi } from 'vitest'

import { openSecureStore } from './secureStore'

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  setKeyPrefix: vi.fn(async () => {}),
  setSynchronize: vi.fn(async () => {}),
  setDefaultKeychainAccess: vi.fn(async () => {}),
  get: vi.fn(async (): Promise<unknown> => null),
  set: vi.fn(async () => {}),
  remove: vi.fn(async () => true),
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugin,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}))

describe('openSecureStore', () => {
  it('keeps items on this device only, outside the iCloud keychain', async () => {
    const store = await openSecureStore()
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false)
    // 1 is the mock's `whenUnlockedThisDeviceOnly`; a 0 here would mean items were opened to the
    // wider `whenUnlocked` access.
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(1)
    await store.set('zenvalo_api_key', 'tok')
    // Access and sync are passed with every write, not only as defaults.
    expect(plugin.set).toHaveBeenCalledWith('zenvalo_api_key', 'tok', false, false, 1)
  })

  it.each<[string, unknown, string | null]>([
    [
      'a text as written, even one that looks like a date',
      '2026-01-01T00:00:00Z',
      '2026-01-01T00:00:00Z',
    ],
    ['nothing stored', null, null],
    ['something that is no text', { a: 1 }, null],
  ])('reads %s', async (_case, stored, expected) => {
    // Replaces one reply; later calls fall back to the default null.
    plugin.get.mockResolvedValueOnce(stored)
    const store = await openSecureStore()
    await expect(store.get('k')).resolves.toBe(expected)
    expect(plugin.get).toHaveBeenLastCalledWith('k', false, false)
  })
})
