/*
 * Builds separate storages from fake backends to check both modes: with no secure store every key
 * lives in the page storage, and with one the token lives in memory and is written through in the
 * background. The tests therefore look in three places, namely what `read` returns, what the page
 * holds and what the secure store holds. `init` has to finish before changes can reach the secure
 * store, and `flush` has to be awaited before its contents are checked after a write. One test
 * uses the module's shared functions instead of a fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { SecureStore } from './secureStore'
import type { StorageBackends } from './storage'
import { createStorage, readStored, removeStored, STORAGE_KEYS, writeStored } from './storage'

/**
 * The one key that is routed to the secure store, so it is the key whose behaviour differs between
 * the two groups.
 */
const TOKEN = STORAGE_KEYS.token

/**
 * Stands in for the browser's Storage, with null for a missing key as the real one gives. A new
 * page per test keeps the values apart.
 */
function fakePage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial))
  return {
    get length() {
      return data.size
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }
}

/** A secure store whose calls can be held back, to show the order of writes. */
function fakeSecure(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  // `data` is exposed so that a test can inspect the stored values without calling `get`, whose
  // calls are counted.
  const store: SecureStore & { data: Map<string, string> } = {
    data,
    get: vi.fn(async (k: string) => data.get(k) ?? null),
    set: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    remove: vi.fn(async (k: string) => void data.delete(k)),
  }
  return store
}

/**
 * Passing an opener, even one that will reject, is what makes the storage treat the token as
 * secure.
 */
function phone(page: Storage, open: StorageBackends['openSecure']) {
  return createStorage({ local: () => page, openSecure: open })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('on the web', () => {
  it('keeps every key, the token too, in the page storage', async () => {
    const page = fakePage()
    const storage = createStorage({ local: () => page, openSecure: null })
    await storage.init()
    storage.write(TOKEN, 't1')
    storage.write(STORAGE_KEYS.user, '{"id":1}')
    expect(page.getItem(TOKEN)).toBe('t1')
    expect(storage.read(STORAGE_KEYS.user)).toBe('{"id":1}')
    storage.remove(TOKEN)
    expect(storage.read(TOKEN)).toBeNull()
  })

  // Here the storage object can be reached but its methods throw, so each access needs its own
  // guard, not just the lookup of the object.
  it('acts as empty where the page storage throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    } as unknown as Storage
    const storage = createStorage({ local: () => broken, openSecure: null })
    expect(() => storage.write(TOKEN, 'x')).not.toThrow()
    expect(storage.read(TOKEN)).toBeNull()
    expect(() => storage.remove(TOKEN)).not.toThrow()
  })

  it('serves the callers that read and write synchronously', () => {
    writeStored(TOKEN, 'abc')
    expect(window.localStorage.getItem(TOKEN)).toBe('abc')
    expect(readStored(TOKEN)).toBe('abc')
    removeStored(TOKEN)
    expect(readStored(TOKEN)).toBeNull()
  })
})

describe('in the phone shell', () => {
  it('reads the token once from the secure store and never puts it in the page storage', async () => {
    const page = fakePage()
    const secure = fakeSecure({ [TOKEN]: 'saved' })
    const storage = phone(page, async () => secure)
    await storage.init()
    expect(storage.read(TOKEN)).toBe('saved')
    expect(storage.read(TOKEN)).toBe('saved')
    // Both reads above were served from memory; the single call is the one made by `init`.
    expect(secure.get).toHaveBeenCalledTimes(1)

    storage.write(TOKEN, 'fresh')
    expect(storage.read(TOKEN)).toBe('fresh')
    // `read` sees the new value at once, but the secure store gets it through a promise chain, so
    // the check has to wait for the chain.
    await storage.flush()
    expect(secure.data.get(TOKEN)).toBe('fresh')
    expect(page.getItem(TOKEN)).toBeNull()
  })

  it('writes changes through in the order they were made', async () => {
    const secure = fakeSecure()
    // Does nothing until the slow `set` is actually called and puts the real resolver here.
    let release: () => void = () => {}
    secure.set = vi.fn(
      (k: string, v: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            secure.data.set(k, v)
            resolve()
          }
        }),
    )
    const storage = phone(fakePage(), async () => secure)
    await storage.init()
    storage.write(TOKEN, 'a')
    storage.remove(TOKEN)
    // The removal waits for the slow write, so it cannot be overtaken by it.
    await Promise.resolve()
    // The one-microtask wait above matters: it lets the queued `set` start and fill in `release`.
    // Without it, `release()` would call the empty function, the write would never settle and
    // `flush` would hang.
    expect(secure.remove).not.toHaveBeenCalled()
    release()
    await storage.flush()
    expect(secure.data.has(TOKEN)).toBe(false)
    expect(storage.read(TOKEN)).toBeNull()
  })

  it('leaves the other values in the page storage', async () => {
    const page = fakePage()
    const secure = fakeSecure()
    const storage = phone(page, async () => secure)
    await storage.init()
    storage.write(STORAGE_KEYS.paymentSource, 'cashback')
    storage.write(STORAGE_KEYS.pushToken, 'fcm')
    expect(page.getItem(STORAGE_KEYS.paymentSource)).toBe('cashback')
    expect(page.getItem(STORAGE_KEYS.pushToken)).toBe('fcm')
    await storage.flush()
    // Checked after `flush`, so a write that was merely queued would have shown up by now.
    expect(secure.set).not.toHaveBeenCalled()
  })

  // The columns are the secure copy, the page copy and the expected token. With null and 'old',
  // `init` takes 'old' into memory, removes it from the page and writes it to the secure store.
  // With 'secure' and 'old', the secure copy is used, yet the page copy is still removed.
  it.each<[string, string | null, string | null, string | null]>([
    ['moves a token kept by an older build into the secure store', null, 'old', 'old'],
    ['prefers the secure copy when both exist', 'secure', 'old', 'secure'],
    ['starts signed out when neither has one', null, null, null],
  ])('%s', async (_case, saved, legacy, expected) => {
    const page = fakePage(legacy === null ? {} : { [TOKEN]: legacy })
    const secure = fakeSecure(saved === null ? {} : { [TOKEN]: saved })
    const storage = phone(page, async () => secure)
    await storage.init()
    expect(storage.read(TOKEN)).toBe(expected)
    expect(page.getItem(TOKEN)).toBeNull()
    // No `flush` is needed: `init` itself waits for the move to be written.
    expect(secure.data.get(TOKEN) ?? null).toBe(expected)
  })

  it('keeps the token for this run only when the secure store cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = fakePage()
    const storage = phone(page, () => Promise.reject(new Error('no keystore')))
    await storage.init()
    // With no store open, the change stays in memory and the key is merely noted as changed; it
    // does not fall back to the page storage.
    storage.write(TOKEN, 'signed-in')
    expect(storage.read(TOKEN)).toBe('signed-in')
    expect(page.getItem(TOKEN)).toBeNull()
    expect(warn).toHaveBeenCalledWith('The secure store could not be opened', expect.any(Error))
  })

  it('starts signed out when the secure copy cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secure = fakeSecure({ [TOKEN]: 'x' })
    // Opening succeeds and reading fails, a separate path from the test above. `init` must still
    // resolve, or boot would stop here.
    secure.get = vi.fn().mockRejectedValue(new Error('key invalidated'))
    const storage = phone(fakePage(), async () => secure)
    await storage.init()
    expect(storage.read(TOKEN)).toBeNull()
  })

  it('does not let the boot load undo a sign-in made while it ran', async () => {
    const secure = fakeSecure({ [TOKEN]: 'stale' })
    let open: (store: SecureStore) => void = () => {}
    // `init` calls the opener before its first wait, so `open` already holds the resolver when the
    // test uses it.
    const storage = phone(fakePage(), () => new Promise((resolve) => (open = resolve)))
    const loading = storage.init()
    // Puts 'new' in memory and marks the key as changed early. When `init` later reads 'stale', it
    // sees the mark, keeps 'new' and writes that to the store.
    storage.write(TOKEN, 'new')
    open(secure)
    await loading
    expect(storage.read(TOKEN)).toBe('new')
    expect(secure.data.get(TOKEN)).toBe('new')
  })

  it('keeps going when the secure store refuses a write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secure = fakeSecure()
    // The first `set` fails. The failure is caught inside the chain; otherwise the removal queued
    // behind it would be skipped and `flush` would reject.
    secure.set = vi.fn().mockRejectedValueOnce(new Error('busy'))
    const storage = phone(fakePage(), async () => secure)
    await storage.init()
    storage.write(TOKEN, 'a')
    storage.remove(TOKEN)
    await storage.flush()
    expect(warn).toHaveBeenCalledWith('The secure store refused a change', expect.any(Error))
    expect(secure.remove).toHaveBeenCalledWith(TOKEN)
  })
})
