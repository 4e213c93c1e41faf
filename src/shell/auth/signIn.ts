import { useCallback, useLayoutEffect, useRef } from 'preact/hooks'

import { AuthOps } from '@/api/ops/auth'
import { useAlive } from '@/lib/alive'
import { endSession, readRecord, recordAfterSignIn } from '@/store/session'
import type { UserRecord } from '@/store/user'
import { splitDisplayName, useUser } from '@/store/user'

import type { AuthField } from './fields'
import type { SignUpFields } from './signUp'
import { EMAIL_FIELD } from './signUp'

export const SIGN_IN_FIELDS: ReadonlyArray<AuthField<'email' | 'password'>> = [
  EMAIL_FIELD,
  {
    key: 'password',
    id: 'auth-password',
    label: 'Password',
    kind: 'secret',
    secret: 'password',
    autoComplete: 'current-password',
    placeholder: '••••••••',
  },
]

/**
 * Signs in (or registers and signs in), fills the user store and opens the dashboard. A failure
 * is thrown for the screen's error line. Leaving while it runs abandons it: a late reply must
 * neither store its token nor open the dashboard from whatever screen the user went to.
 */
export function useSignIn(onSuccess: () => void) {
  const { refreshUser, setUserContext } = useUser()
  const alive = useAlive()
  const running = useRef(false)

  // A layout effect, so the sign-in is abandoned at the unmount itself, not whenever plain
  // effects are cleaned up.
  useLayoutEffect(
    () => () => {
      if (running.current) endSession('abandoned')
    },
    [],
  )

  return useCallback(
    async (fields: SignUpFields, register: boolean) => {
      running.current = true
      try {
        const user = register
          ? await AuthOps.register(
              fields.name,
              fields.email,
              fields.phone,
              fields.password,
              fields.pin,
              '',
              fields.kyc,
              fields.bvn,
              fields.nin,
            )
          : await AuthOps.login(fields.email, fields.password)
        if (!alive()) return
        // A reply without a user object keeps the cached record only when it is this account.
        const identity = register
          ? { email: fields.email, phone: fields.phone }
          : { email: fields.email }
        const record = recordAfterSignIn<UserRecord>(user, readRecord<UserRecord>(), identity)
        setUserContext(record ? splitDisplayName(record) : null)
        await refreshUser()
        if (!alive()) return
        running.current = false
        onSuccess()
      } finally {
        running.current = false
      }
    },
    [alive, refreshUser, setUserContext, onSuccess],
  )
}
