/**
 * Persistent key-value storage of short texts, read and written synchronously. Storage that
 * throws (private mode, quota) acts as empty.
 *
 * In the phone shell the sign-in token lives in the platform's secure store instead of the
 * WebView's storage: `initStorage()`, awaited at boot while the splash shows, reads it once
 * into memory; reads come from that copy and every change is written through to the store.
 * Callers see the same three functions on both platforms.
 */
import { logWarn } from './log'
import type { SecureStore } from './secureStore'
import { hasSecureStore, openSecureStore } from './secureStore'
import { STORAGE_KEYS } from './storageKeys'

export { STORAGE_KEYS }

/** The keys that go to the secure store on the phone. */
const SECURE_KEYS: readonly string[] = [STORAGE_KEYS.token]

export interface KeyValueStorage {
  read(key: string): string | null
  write(key: string, value: string): void
  remove(key: string): void
  /** Loads the secure keys; nothing to do on the web. */
  init(): Promise<void>
  /** Resolves once every change so far has reached the secure store. */
  flush(): Promise<void>
}

export interface StorageBackends {
  /** The page's storage; null where it cannot be reached at all. */
  local: () => Storage | null
  /** Opens the secure store; null on the web, where every key stays in `local`. */
  openSecure: (() => Promise<SecureStore>) | null
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function createStorage({ local, openSecure }: StorageBackends): KeyValueStorage {
  const memory = new Map<string, string>()
  // Keys changed before the secure store was open; init writes them once it is.
  const changedEarly = new Set<string>()
  let secure: SecureStore | null = null
  let writes: Promise<void> = Promise.resolve()

  const localRead = (key: string): string | null => {
    try {
      return local()?.getItem(key) ?? null
    } catch {
      return null
    }
  }
  const localWrite = (key: string, value: string): void => {
    try {
      local()?.setItem(key, value)
    } catch {
      // Nothing to do: the value simply is not kept.
    }
  }
  const localRemove = (key: string): void => {
    try {
      local()?.removeItem(key)
    } catch {
      // As above.
    }
  }

  const isSecure = (key: string) => openSecure !== null && SECURE_KEYS.includes(key)

  /** Writes the current memory value of a key through, after every earlier change. */
  function persist(key: string): void {
    const store = secure
    if (!store) {
      changedEarly.add(key)
      return
    }
    const value = memory.get(key)
    writes = writes
      .then(() => (value === undefined ? store.remove(key) : store.set(key, value)))
      .catch((err: unknown) => logWarn('The secure store refused a change', err))
  }

  async function init(): Promise<void> {
    if (!openSecure) return
    let store: SecureStore | null = null
    try {
      store = await openSecure()
    } catch (err) {
      // Without the store the token is kept for this run only: never in the clear.
      logWarn('The secure store could not be opened', err)
    }
    for (const key of SECURE_KEYS) {
      // An older build kept the token in the page's storage: it moves over once.
      const legacy = localRead(key)
      if (legacy !== null) localRemove(key)
      let saved: string | null = null
      try {
        saved = store ? await store.get(key) : null
      } catch (err) {
        logWarn('The secure store could not be read', err)
      }
      if (changedEarly.has(key)) continue
      const value = saved ?? legacy
      if (value !== null) memory.set(key, value)
      if (saved === null && legacy !== null) changedEarly.add(key)
    }
    secure = store
    if (!store) return
    const early = [...changedEarly]
    changedEarly.clear()
    for (const key of early) persist(key)
    await writes
  }

  return {
    read(key) {
      return isSecure(key) ? (memory.get(key) ?? null) : localRead(key)
    },
    write(key, value) {
      if (!isSecure(key)) return localWrite(key, value)
      memory.set(key, value)
      persist(key)
    },
    remove(key) {
      if (!isSecure(key)) return localRemove(key)
      memory.delete(key)
      persist(key)
    },
    init,
    flush: () => writes,
  }
}

const storage = createStorage({
  local: pageStorage,
  openSecure: hasSecureStore() ? openSecureStore : null,
})

/** Boot: loads the token from the phone's secure store. Await it before the first screen. */
export function initStorage(): Promise<void> {
  return storage.init()
}

export function readStored(key: string): string | null {
  return storage.read(key)
}

export function writeStored(key: string, value: string): void {
  storage.write(key, value)
}

export function removeStored(key: string): void {
  storage.remove(key)
}
