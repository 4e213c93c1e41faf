import { replyMessage } from '@/api/errors'
import { AuthOps } from '@/api/ops/auth'
import type { ApiResponse } from '@/api/types'

import type { AuthField } from './fields'

/** The three steps of password recovery by e-mailed code, in their order. */
export type RecoveryStep = 'forgot' | 'verify_otp' | 'reset_password'

/** The recovery form, kept apart from the sign-in fields: the reset e-mail is not copied over. */
export interface RecoveryValues {
  email: string
  code: string
  password: string
}

export const emptyRecovery: RecoveryValues = { email: '', code: '', password: '' }

/** What a step does once the server accepted it. */
interface Accepted {
  /** The blue information line, when the step sets one. */
  info?: string
  /** A message box the user dismisses before the next step shows. */
  box?: string
  /** The code and the new password have served their purpose; keep neither around. */
  forget?: boolean
  next: RecoveryStep | 'login'
}

interface Step {
  heading: string
  submit: string
  field: AuthField<keyof RecoveryValues>
  /** Whether the submit button is enabled (busy aside). */
  enabled: (v: RecoveryValues) => boolean
  /** What the request needs; without it a submission stops silently. */
  ready: (v: RecoveryValues) => boolean
  send: (v: RecoveryValues) => Promise<ApiResponse>
  accepted: (reply: ApiResponse) => Accepted
  /** The error line of a refusal without a message. */
  refused: string
}

export const RECOVERY: Record<RecoveryStep, Step> = {
  forgot: {
    heading: 'Reset Password',
    submit: 'Request Reset Code',
    field: {
      key: 'email',
      id: 'auth-reset-email',
      label: 'Registered Email',
      kind: 'email',
      autoComplete: 'email',
      placeholder: 'you@example.com',
    },
    enabled: (v) => v.email !== '',
    ready: (v) => v.email !== '',
    send: (v) => AuthOps.forgotPassword(v.email),
    accepted: (reply) => ({
      info: replyMessage(reply, 'OTP code sent to email.'),
      next: 'verify_otp',
    }),
    refused: 'Failed to send reset code.',
  },
  verify_otp: {
    heading: 'Verify OTP',
    submit: 'Verify Code',
    field: {
      key: 'code',
      id: 'auth-otp',
      label: '4-Digit OTP Code',
      kind: 'digits',
      max: 4,
      keyboard: 'numeric',
      autoComplete: 'one-time-code',
      large: true,
      placeholder: '0000',
    },
    enabled: (v) => v.code.length >= 4,
    ready: (v) => v.email !== '' && v.code !== '',
    send: (v) => AuthOps.verifyResetCode(v.email, v.code),
    accepted: () => ({ info: 'OTP verified. Enter a new password.', next: 'reset_password' }),
    refused: 'Invalid or expired OTP code.',
  },
  reset_password: {
    heading: 'New Password',
    submit: 'Update Password',
    field: {
      key: 'password',
      id: 'auth-new-password',
      label: 'New Password',
      kind: 'secret',
      secret: 'password',
      autoComplete: 'new-password',
      placeholder: '••••••••',
    },
    enabled: (v) => v.password !== '',
    ready: (v) => v.email !== '' && v.code !== '' && v.password !== '',
    send: (v) => AuthOps.resetPassword(v.email, v.code, v.password),
    accepted: () => ({
      box: 'Password reset successful. Please log in.',
      forget: true,
      next: 'login',
    }),
    refused: 'Reset password failed.',
  },
}

export function isRecoveryStep(mode: string): mode is RecoveryStep {
  return mode === 'forgot' || mode === 'verify_otp' || mode === 'reset_password'
}
