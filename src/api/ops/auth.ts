/** Signing in, registering and recovering a password: the operations of a signed-out user. */
import { ApiError } from '@/api/errors'
import { isRecord } from '@/api/readers'
import type { ApiResponse, StatusReply, UserRecord } from '@/api/types'
import { sessionEpoch, startSession } from '@/lib/session'

import { load } from './send'

/**
 * Sign-in and registration are the only operations that raise on a refusal. `since` is the
 * session epoch at which the request went out: a reply that arrives after the user left that
 * attempt (or signed in another way meanwhile) stores no token.
 */
function signIn(reply: ApiResponse, since: number): UserRecord {
  if (!reply.success)
    throw new ApiError('refused', typeof reply.message === 'string' ? reply.message : '')
  const data = isRecord(reply.data) ? reply.data : {}
  if (typeof data.token === 'string' && data.token !== '' && !startSession(data.token, since))
    throw new ApiError('refused', 'The sign-in was interrupted. Please try again.')
  // The user record is kept whole; the user store reads each member it uses.
  return isRecord(data.user) ? data.user : {}
}

export const AuthOps = {
  async login(email: string, password: string): Promise<UserRecord> {
    const since = sessionEpoch()
    return signIn(await load('auth.php?action=login', { email, password }), since)
  },

  async register(
    name: string,
    email: string,
    phone: string,
    password: string,
    transactionPin: string,
    referralCode?: string,
    kycType?: string,
    bvn?: string,
    nin?: string,
  ): Promise<UserRecord> {
    const since = sessionEpoch()
    const reply = await load('auth.php?action=register', {
      name,
      email,
      phone,
      password,
      transaction_pin: transactionPin,
      referral_code: referralCode ?? '',
      kyc_type: kycType ?? 'none',
      bvn: bvn ?? '',
      nin: nin ?? '',
    })
    return signIn(reply, since)
  },

  forgotPassword(email: string): Promise<StatusReply> {
    return load('auth.php?action=forgot_password', { email })
  },

  verifyResetCode(email: string, code: string): Promise<StatusReply> {
    return load('auth.php?action=verify_reset_code', { email, code })
  },

  resetPassword(email: string, code: string, password: string): Promise<StatusReply> {
    return load('auth.php?action=reset_password', { email, code, password })
  },
}
