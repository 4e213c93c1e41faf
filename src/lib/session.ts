/**
 * The sign-in session: the one place that writes or removes the stored sign-in token and the
 * cached user record. Every start and end of a session advances `sessionEpoch`, so a reply
 * that was asked for in an earlier session can tell that it no longer belongs and be dropped.
 */
import { readStored, removeStored, STORAGE_KEYS, writeStored } from '@/lib/storage'

/** Why a session ended: the user signed out, the server refused the token, or a sign-in was left. */
export type SessionEndReason = 'signed-out' | 'expired' | 'abandoned'

export type SessionEvent = { kind: 'started' } | { kind: 'ended'; reason: SessionEndReason }

type Listener = (event: SessionEvent) => void

let epoch = 0
const listeners = new Set<Listener>()

/** Counts sign-ins and sign-outs; capture it before a request, compare it when the reply lands. */
export function sessionEpoch(): number {
  return epoch
}

/** The stored sign-in token, or the empty text when signed out. */
export function storedToken(): string {
  return readStored(STORAGE_KEYS.token) ?? ''
}

/** True when a non-empty sign-in token is stored. */
export function hasSession(): boolean {
  return storedToken() !== ''
}

export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

function emit(event: SessionEvent) {
  for (const listener of [...listeners]) listener(event)
}

/**
 * Stores the token of a sign-in or registration whose request was sent at epoch `since`.
 * Refused (false, nothing stored) when a session started or ended in between: the reply
 * belongs to an attempt the user has already left behind.
 */
export function startSession(token: string, since: number): boolean {
  if (since !== epoch) return false
  epoch += 1
  writeStored(STORAGE_KEYS.token, token)
  emit({ kind: 'started' })
  return true
}

/** Removes the token and the cached record; screens showing the old account are told. */
export function endSession(reason: SessionEndReason): void {
  epoch += 1
  removeStored(STORAGE_KEYS.token)
  removeStored(STORAGE_KEYS.user)
  removeStored(STORAGE_KEYS.recentNumbers)
  // A paid NIN slip order still to be filed stays, kept under its account: dropping it here
  // would charge that account again for the same slip at its next sign-in.
  emit({ kind: 'ended', reason })
}

/**
 * What follows a 401, after the request layer removed the token. A refusal of the token now
 * stored ends the session, except on the sign-in screens' own auth.php requests, which answer
 * on their screen. A refusal of an older token (a late reply from before the current sign-in)
 * must not sign the new session out, so the newer token is put back.
 */
export function tokenRefused(endpoint: string, sentToken: string, heldToken: string): void {
  if (heldToken === '') return
  if (sentToken !== heldToken) writeStored(STORAGE_KEYS.token, heldToken)
  else if (!endpoint.startsWith('auth.php')) endSession('expired')
}

/** The cached record; anything that is not a JSON object counts as absent. */
export function readRecord<T extends object = Record<string, unknown>>(): T | null {
  const text = readStored(STORAGE_KEYS.user)
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/**
 * Replaces (or with null removes) the cached record. With `since`, the write is dropped and
 * false returned when the session changed after that epoch.
 */
export function writeRecord(record: object | null, since: number = epoch): boolean {
  if (since !== epoch) return false
  if (record) writeStored(STORAGE_KEYS.user, JSON.stringify(record))
  else removeStored(STORAGE_KEYS.user)
  return true
}

/** Who is signing in: what the user typed on the form. */
export interface SignInIdentity {
  email?: string
  phone?: string
}

function sameText(a: unknown, b: string | undefined, normalise: (s: string) => string) {
  return (
    typeof a === 'string' && b !== undefined && normalise(b) !== '' && normalise(a) === normalise(b)
  )
}

/** True when the record names the account of this identity, by e-mail or by phone. */
export function namesAccount(record: Record<string, unknown>, identity: SignInIdentity): boolean {
  return (
    sameText(record.email, identity.email, (s) => s.trim().toLowerCase()) ||
    sameText(record.phone, identity.phone, (s) => s.replace(/\D/g, ''))
  )
}

/**
 * The record a sign-in leaves behind: the reply's user object when it has one; otherwise the
 * cached record only if it is this very account, so a reply without a user object never shows
 * the previous account's name, e-mail or NIN.
 */
export function recordAfterSignIn<T extends Record<string, unknown>>(
  replyUser: T | null | undefined,
  cached: T | null,
  identity: SignInIdentity,
): T | null {
  if (replyUser && typeof replyUser === 'object' && Object.keys(replyUser).length > 0)
    return replyUser
  return cached && namesAccount(cached, identity) ? cached : null
}
