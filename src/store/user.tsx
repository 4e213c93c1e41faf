import type { ComponentChildren } from 'preact'
import { createContext } from 'preact'
import { useCallback, useContext, useEffect, useMemo, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { UserRecord } from '@/api/types'
import { logError } from '@/lib/log'
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/lib/storage'

export type { UserRecord }

export interface UserStore {
  user: UserRecord | null
  /** True from start until the first refresh attempt has ended; never true again. */
  loading: boolean
  refreshUser: () => Promise<void>
  logout: () => void
  setUserContext: (record: UserRecord | null) => void
}

const UserContext = createContext<UserStore | null>(null)

/** Fills `firstName`/`lastName` from the full name when the record lacks a first name. */
export function splitDisplayName<T extends Record<string, unknown>>(
  record: T,
): T & { firstName: string; lastName: string } {
  const out: Record<string, unknown> = { ...record }
  const first = out.firstName
  const name = out.name
  if (
    (first === undefined || first === null || first === '') &&
    typeof name === 'string' &&
    name !== ''
  ) {
    const pieces = name.split(' ')
    out.firstName = pieces[0] || 'User'
    out.lastName = pieces.slice(1).join(' ')
  }
  if (out.firstName === undefined || out.firstName === null || out.firstName === '') {
    out.firstName = 'User'
  }
  if (out.lastName === undefined) out.lastName = ''
  return out as T & { firstName: string; lastName: string }
}

/** The stored copy; anything that is not a JSON object counts as absent. */
function readCachedUser(): UserRecord | null {
  const text = readStored(STORAGE_KEYS.user)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as UserRecord)
      : null
  } catch {
    return null
  }
}

export function UserProvider({ children }: { children?: ComponentChildren }) {
  const [user, setUser] = useState<UserRecord | null>(readCachedUser)
  const [loading, setLoading] = useState(true)

  const setUserContext = useCallback((record: UserRecord | null) => {
    if (record) writeStored(STORAGE_KEYS.user, JSON.stringify(record))
    else removeStored(STORAGE_KEYS.user)
    setUser(record)
  }, [])

  const refreshUser = useCallback(async () => {
    try {
      const fresh = await BackendApi.getUser()
      if (fresh) setUserContext(splitDisplayName(fresh))
    } catch (err) {
      logError('Failed to fetch user', err)
    } finally {
      setLoading(false)
    }
  }, [setUserContext])

  const logout = useCallback(() => {
    setUserContext(null)
    BackendApi.logout()
  }, [setUserContext])

  useEffect(() => {
    void refreshUser()
  }, [refreshUser])

  const store = useMemo<UserStore>(
    () => ({ user, loading, refreshUser, logout, setUserContext }),
    [user, loading, refreshUser, logout, setUserContext],
  )
  return <UserContext.Provider value={store}>{children}</UserContext.Provider>
}

export function useUser(): UserStore {
  const store = useContext(UserContext)
  if (!store) throw new Error('useUser must be used within a UserProvider')
  return store
}
