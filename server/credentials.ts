import type { Context } from './context.ts'
import type { UserRow } from './db/accounts.ts'
import { Refusal } from './http.ts'
import { newCode, sha256 } from './security.ts'

// The rules of a new password and the e-mailed codes that reset a password or a PIN.

const CODE_TTL_MS = 15 * 60 * 1000
const CODE_MAX_ATTEMPTS = 5

/** The longest password that can be set. */
export const PASSWORD_MAX = 128
/** The longest one that is checked: sign-up once took up to 200 characters. */
export const PASSWORD_CHECK_MAX = 200

export function passwordRule(password: string): void {
  if (password.length < 6) throw new Refusal('Password must be at least 6 characters long.')
  if (password.length > PASSWORD_MAX)
    throw new Refusal(`Password must be at most ${PASSWORD_MAX} characters long.`)
}

/** Sends a 4-digit code by "mail"; used for password and PIN resets. */
export function sendResetCode(ctx: Context, user: UserRow, purpose: 'password' | 'pin'): void {
  const code = newCode()
  ctx.store.accounts.putResetCode(
    user.id,
    purpose,
    sha256(`${user.id}:${purpose}:${code}`),
    Date.now() + CODE_TTL_MS,
  )
  const what = purpose === 'password' ? 'password' : 'transaction PIN'
  ctx.outbox.send({
    to: user.email,
    subject:
      purpose === 'password' ? 'Your Zenvalo password reset code' : 'Your Zenvalo PIN reset code',
    text: `Hello ${user.name},\n\nYour ${what} reset code is ${code}. It expires in 15 minutes.\nIf you did not ask for it, ignore this mail.`,
    code,
  })
}

/** True when the code is the live one; wrong guesses count and five of them burn it. */
export function checkResetCode(
  ctx: Context,
  user: UserRow,
  purpose: 'password' | 'pin',
  code: string,
): boolean {
  const row = ctx.store.accounts.resetCode(user.id, purpose)
  if (!row || row.expires_at <= Date.now() || row.attempts >= CODE_MAX_ATTEMPTS) return false
  if (/^\d{4}$/.test(code) && row.code_hash === sha256(`${user.id}:${purpose}:${code}`)) return true
  ctx.store.accounts.countResetAttempt(user.id, purpose)
  return false
}
