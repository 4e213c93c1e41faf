/**
 * The session owner as the app sees it. The token and record writes live in lib/session,
 * where the sign-in operations of the api layer can reach them too; this module adds the 401
 * rule's aftermath, so loading the store is enough to have an expired token end the session.
 */
import { onUnauthorized } from '@/api/unauthorized'
import { tokenRefused } from '@/lib/session'

export type { SessionEndReason, SessionEvent, SignInIdentity } from '@/lib/session'
export {
  endSession,
  hasSession,
  onSessionChange,
  readRecord,
  recordAfterSignIn,
  sessionEpoch,
  storedToken,
  writeRecord,
} from '@/lib/session'

onUnauthorized(({ endpoint, sentToken, heldToken }) => tokenRefused(endpoint, sentToken, heldToken))

/** The line the sign-in screen shows after the server refused the stored token. */
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.'
