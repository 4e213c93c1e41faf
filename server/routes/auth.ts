import { makeVirtualAccounts } from '../bank-accounts.ts'
import type { Context, Handler } from '../context.ts'
import { tokenOf } from '../context.ts'
import { checkResetCode, PASSWORD_CHECK_MAX, passwordRule, sendResetCode } from '../credentials.ts'
import type { UserRow } from '../db/accounts.ts'
import { isUniqueViolation } from '../db/schema.ts'
import type { ApiRequest } from '../http.ts'
import { EMAIL_RE, ok, Refusal, str } from '../http.ts'
import { accountPhone, PHONE_TAKEN } from '../phone.ts'
import {
  accountSubject,
  addressSubject,
  countFailure,
  forgetFailures,
  hashSecret,
  newReference,
  newToken,
  refuseWhileWaiting,
  sha256,
  verifySecret,
} from '../security.ts'

const CLOSED = 'This account is being deleted and can no longer sign in.'

/** The user object of the sign-in and registration replies. BVN and secrets never leave the server. */
export function publicUser(u: UserRow) {
  // Fields are picked by name instead of spreading the row, so a column added to UserRow stays on
  // the server until someone lists it here.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    nin: u.nin,
    tier: u.tier,
    kyc_status: u.kyc_status,
    referral_code: u.referral_code,
    created_at: new Date(u.created_at).toISOString(),
  }
}

/**
 * Makes a session and returns the raw token. Only its hash goes to the store, so the token cannot
 * be read back later and has to reach the client in this reply.
 */
function issueToken(ctx: Context, userId: number): string {
  const token = newToken()
  // The expiry is an absolute time in milliseconds: with tokenDays at 30 it lies 2,592,000,000 ms
  // after now.
  ctx.store.accounts.insertToken(
    sha256(token),
    userId,
    Date.now() + ctx.settings.tokenDays * 24 * 3600 * 1000,
  )
  return token
}

/**
 * Reads the address for registration and the reset steps. Login reads its own without the format
 * check, so a malformed address there gets the same answer as a wrong password.
 */
function emailOf(body: Record<string, unknown>): string {
  const email = str(body, 'email', 'Email').trim()
  if (email === '') throw new Refusal('Email address is required.')
  if (!EMAIL_RE.test(email) || email.length > 254)
    throw new Refusal('Invalid email address format.')
  return email
}

const WRONG_SIGN_IN = 'Invalid email or password.'
const EMAIL_TAKEN = 'An account with this email already exists.'

/**
 * A known and an unknown e-mail get the same answers, after the same work: the same hash is
 * run, the same failures are counted and the same waits follow. Guesses are counted against
 * the e-mail and against the address they come from, so a stranger's guesses slow the
 * stranger; the owner lifts an e-mail's wait with a password reset.
 */
async function login(req: ApiRequest, ctx: Context) {
  const email = str(req.body, 'email', 'Email').trim()
  const password = str(req.body, 'password', 'Password', PASSWORD_CHECK_MAX)
  if (email === '' || password === '') throw new Refusal('Email and password are required.')
  const account = accountSubject(email)
  const subjects = [account, addressSubject('sign-in', req.address)]
  refuseWhileWaiting(ctx.store, subjects)
  const user = ctx.store.accounts.userByEmail(email)
  const right = await verifySecret(password, user?.password_hash)
  // Guesses sent at once all passed the first look; those that end after a wait began do not
  // count, the right one included.
  refuseWhileWaiting(ctx.store, subjects)
  if (!right || !user) {
    countFailure(ctx.store, subjects)
    refuseWhileWaiting(ctx.store, subjects)
    throw new Refusal(WRONG_SIGN_IN)
  }
  forgetFailures(ctx.store, account)
  // Said only to someone who knows the password.
  if (user.deletion_requested_at !== null) throw new Refusal(CLOSED)
  return ok('Login successful.', { token: issueToken(ctx, user.id), user: publicUser(user) })
}

/** Ends the session of the token sent; an unknown or absent token has none to end. */
function logout(req: ApiRequest, ctx: Context) {
  const token = tokenOf(req)
  // A token of any other shape never reaches the store. The hash is what issueToken stored, so the
  // lookup must hash too.
  if (/^[0-9a-f]{64}$/.test(token)) ctx.store.accounts.dropToken(sha256(token))
  return ok('Signed out')
}

async function register(req: ApiRequest, ctx: Context) {
  const b = req.body
  const name = str(b, 'name', 'Full name').trim()
  if (name === '') throw new Refusal('Full name is required.')
  if (name.length > 100) throw new Refusal('Full name is too long.')
  const email = emailOf(b)
  const typedPhone = str(b, 'phone', 'Phone number').trim()
  if (typedPhone === '') throw new Refusal('Phone number is required.')
  const phone = accountPhone(typedPhone, 'Phone number must be between 10 and 15 digits.')
  const password = str(b, 'password', 'Password', Infinity)
  if (password === '') throw new Refusal('Password is required.')
  passwordRule(password)
  const pin = str(b, 'transaction_pin', 'Transaction PIN')
  if (!/^\d{4}$/.test(pin)) throw new Refusal('Transaction PIN must be exactly 4 digits.')
  const kycType = str(b, 'kyc_type', 'KYC type') || 'none'
  if (!['none', 'nin', 'bvn', 'both'].includes(kycType)) throw new Refusal('Unknown KYC option.')
  const bvn = kycType === 'bvn' || kycType === 'both' ? str(b, 'bvn', 'BVN').trim() : ''
  const nin = kycType === 'nin' || kycType === 'both' ? str(b, 'nin', 'NIN').trim() : ''
  if ((kycType === 'bvn' || kycType === 'both') && !/^\d{11}$/.test(bvn))
    throw new Refusal('BVN must be exactly 11 digits.')
  if ((kycType === 'nin' || kycType === 'both') && !/^\d{11}$/.test(nin))
    throw new Refusal('NIN must be exactly 11 digits.')
  const referralCode = str(b, 'referral_code', 'Referral code').trim().slice(0, 40)
  // A new account is signed in at once, so a taken e-mail or phone cannot be answered like a
  // free one; each such answer counts against the address, which then waits like a guesser.
  const from = [addressSubject('register', req.address)]
  refuseWhileWaiting(ctx.store, from)
  const taken = (message: string) => {
    countFailure(ctx.store, from)
    return new Refusal(message, 409)
  }
  if (ctx.store.accounts.userByEmail(email)) throw taken(EMAIL_TAKEN)
  if (ctx.store.accounts.phoneInUse(phone)) throw taken(PHONE_TAKEN)

  const [passwordHash, pinHash] = await Promise.all([hashSecret(password), hashSecret(pin)])
  let id: number
  try {
    id = ctx.store.accounts.createUser(
      { name, email, phone, passwordHash, pinHash, kycType, bvn, nin, referralCode },
      Math.round(ctx.settings.demoBalance * 100),
      newReference('DEMO'),
    )
  } catch (err) {
    // Two sign-ups with one e-mail or phone at once: the unique indexes decide.
    if (isUniqueViolation(err, 'users.phone')) throw taken(PHONE_TAKEN)
    if (isUniqueViolation(err, 'users.email')) throw taken(EMAIL_TAKEN)
    throw err
  }
  const user = ctx.store.accounts.userById(id) as UserRow
  if (bvn || nin) makeVirtualAccounts(ctx, user)
  return ok('Registration successful.', { token: issueToken(ctx, id), user: publicUser(user) })
}

function forgotPassword(req: ApiRequest, ctx: Context) {
  const email = emailOf(req.body)
  const user = ctx.store.accounts.userByEmail(email)
  // A closed account gets no code, yet the caller sees the same reply as for an open one.
  if (user && user.deletion_requested_at === null) sendResetCode(ctx, user, 'password')
  // One answer for known and unknown addresses.
  return ok('If an account exists for this email, a 4-digit reset code has been sent to it.')
}

/**
 * Lets the app confirm the code before it asks for a new password. The code is not dropped here,
 * because resetPassword needs the same one again.
 */
function verifyResetCode(req: ApiRequest, ctx: Context) {
  const email = emailOf(req.body)
  const code = str(req.body, 'code', 'Code').trim()
  const user = ctx.store.accounts.userByEmail(email)
  // The order matters: the code is checked only for an existing, open account, and all three
  // failures share one message.
  if (!user || user.deletion_requested_at !== null || !checkResetCode(ctx, user, 'password', code))
    throw new Refusal('Invalid or expired OTP code.')
  return ok('Code verified.')
}

async function resetPassword(req: ApiRequest, ctx: Context) {
  const email = emailOf(req.body)
  const code = str(req.body, 'code', 'Code').trim()
  const password = str(req.body, 'password', 'Password', Infinity)
  passwordRule(password)
  const user = ctx.store.accounts.userByEmail(email)
  if (!user || user.deletion_requested_at !== null || !checkResetCode(ctx, user, 'password', code))
    throw new Refusal('Invalid or expired OTP code.')
  ctx.store.accounts.setPasswordHash(user.id, await hashSecret(password))
  ctx.store.accounts.dropResetCode(user.id, 'password')
  // A reset ends every session that the old password opened, and the wait that guesses at it set.
  ctx.store.accounts.dropTokens(user.id)
  forgetFailures(ctx.store, accountSubject(user.email))
  return ok('Password reset successful. Please log in.')
}

const actions: Record<string, Handler> = {
  login,
  logout,
  register,
  forgot_password: forgotPassword,
  verify_reset_code: verifyResetCode,
  reset_password: resetPassword,
}

export const authRoute: Handler = (req, ctx) => {
  const action = req.query.get('action') ?? ''
  // Object.hasOwn keeps inherited names out: "constructor" would otherwise find a function on the
  // object's prototype.
  const handler = Object.hasOwn(actions, action) ? actions[action] : undefined
  if (!handler) throw new Refusal('Unknown action.', 404)
  if (req.method !== 'POST') throw new Refusal('This action needs a POST request.', 405)
  return handler(req, ctx)
}
