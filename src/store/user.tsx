import type { ComponentChildren } from 'preact'
import { createContext } from 'preact'
import { useCallback, useContext, useEffect, useMemo, useState } from 'preact/hooks'

import { userMessage } from '@/api/errors'
import type { SessionOps } from '@/api/ops/session'
import type { UserRecord } from '@/api/types'
import { useAlive } from '@/lib/alive'
import { logError } from '@/lib/log'

import {
  endSession,
  hasSession,
  onSessionChange,
  readRecord,
  sessionEpoch,
  storedToken,
  writeRecord,
} from './session'

export type { UserRecord }

export interface UserStore {
  user: UserRecord | null
  /** True from start until the first refresh attempt has ended; never true again. */
  loading: boolean
  /** Why the last refresh brought no record, in words; null once one has succeeded. */
  refreshFailure: string | null
  refreshUser: () => Promise<void>
  /** Tells the server (without waiting), then removes the token and the record everywhere. */
  logout: () => void
  setUserContext: (record: UserRecord | null) => void
}

/** Exported for the build's prerender of the dashboard, which draws it for a given record. */
export const UserContext = createContext<UserStore | null>(null)

const REFUSED_TEXT = 'The server did not return your account.'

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

/**
 * The operations are not part of the first screen, which needs none: a signed-in start has their
 * chunk requested by index.html beside the entry, a signed-out one loads it with the first request.
 */
let operations: Promise<typeof SessionOps> | null = null
const backend = () => (operations ??= import('@/api/ops/session').then((m) => m.SessionOps))

export function UserProvider({ children }: { children?: ComponentChildren }) {
  const [user, setUser] = useState<UserRecord | null>(() => readRecord<UserRecord>())
  const [loading, setLoading] = useState(true)
  const [refreshFailure, setRefreshFailure] = useState<string | null>(null)

  const setUserContext = useCallback((record: UserRecord | null) => {
    writeRecord(record)
    setUser(record)
  }, [])

  const alive = useAlive()

  const refreshUser = useCallback(async () => {
    const since = sessionEpoch()
    try {
      const api = await backend()
      // The operations load on first use; a store gone meanwhile asks for nothing.
      if (!alive()) return
      const fresh = await api.getUser()
      // Statistics asked for before a sign-out or sign-in describe an account no longer shown.
      if (sessionEpoch() !== since) return
      if (fresh) {
        const record = splitDisplayName(fresh)
        writeRecord(record, since)
        setUser(record)
        setRefreshFailure(null)
      } else {
        setRefreshFailure(REFUSED_TEXT)
      }
    } catch (err) {
      logError('Failed to fetch user', err)
      if (sessionEpoch() === since) setRefreshFailure(userMessage(err, { refused: REFUSED_TEXT }))
    } finally {
      setLoading(false)
    }
  }, [alive])

  const logout = useCallback(() => {
    // The token goes out with the request although it is removed below; the local sign-out
    // does not wait for the server, whose answer changes nothing here.
    if (hasSession()) {
      const token = storedToken()
      void backend()
        .then((api) => api.logout(token))
        .catch(() => {})
    }
    endSession('signed-out')
  }, [])

  useEffect(
    () =>
      onSessionChange((event) => {
        if (event.kind !== 'ended') return
        setUser(null)
        setRefreshFailure(null)
      }),
    [],
  )

  useEffect(() => {
    // Without a token there is no account to ask for: the sign-in hands its record over.
    if (hasSession()) void refreshUser()
    else setLoading(false)
  }, [refreshUser])

  const store = useMemo<UserStore>(
    () => ({ user, loading, refreshFailure, refreshUser, logout, setUserContext }),
    [user, loading, refreshFailure, refreshUser, logout, setUserContext],
  )
  return <UserContext.Provider value={store}>{children}</UserContext.Provider>
}

export function useUser(): UserStore {
  const store = useContext(UserContext)
  if (!store) throw new Error('useUser must be used within a UserProvider')
  return store
}
