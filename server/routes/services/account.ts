/*
 * Lets a signed-in user change the password, PIN and profile, have a PIN reset code sent, and ask
 * for the account's deletion. Changing a password or PIN and asking for deletion first require
 * proof of a current secret, and the store is written after that proof. A forgotten PIN takes two
 * calls: forgotPin sends a code, which changePin then accepts in place of the current PIN.
 */
import type { Declared, UserAction } from '../../actions.ts'
import { action } from '../../actions.ts'
import { tokenOf } from '../../context.ts'
import {
  checkResetCode,
  PASSWORD_CHECK_MAX,
  passwordRule,
  sendResetCode,
} from '../../credentials.ts'
import { isUniqueViolation } from '../../db/schema.ts'
import { ok, Refusal, requiredStr, str } from '../../http.ts'
import { accountPhone, PHONE_TAKEN } from '../../phone.ts'
import { checkPassword, checkPin, hashSecret, sha256 } from '../../security.ts'

// The account and its safeguards: password, PIN, profile, deletion.

const changePassword: UserAction = async (req, ctx, user) => {
  const current = str(req.body, 'currentPassword', 'Current password', PASSWORD_CHECK_MAX)
  const next = str(req.body, 'newPassword', 'New password', Infinity)
  if (current === '' || next === '') throw new Refusal('Current and new password are required.')
  // Judged before the current password is checked, so an unacceptable new one is refused without
  // that slower step.
  passwordRule(next)
  await checkPassword(ctx.store, user, current, 'Current password is incorrect.')
  // The new hash is stored before the other sessions end. This session is recognised by the
  // SHA-256 of its token.
  ctx.store.accounts.setPasswordHash(user.id, await hashSecret(next))
  // Whoever knew the old password is signed out everywhere but here.
  ctx.store.accounts.dropOtherTokens(user.id, sha256(tokenOf(req)))
  return ok('Password updated successfully!')
}

/**
 * A reset code is tried first and dropped once it matches, so it cannot serve twice. Otherwise
 * checkPin must pass, or its error ends the call before the PIN is replaced.
 */
const changePin: UserAction = async (req, ctx, user) => {
  const current = str(req.body, 'currentPin', 'Current PIN')
  const next = str(req.body, 'newPin', 'New PIN')
  // Applies to a reset code as well, since it arrives as currentPin.
  if (!/^\d{4}$/.test(current) || !/^\d{4}$/.test(next))
    throw new Refusal('PINs must be exactly 4 digits.')
  // The current PIN or an e-mailed reset code is accepted in the same field.
  if (checkResetCode(ctx, user, 'pin', current)) ctx.store.accounts.dropResetCode(user.id, 'pin')
  else await checkPin(ctx.store, user, current)
  ctx.store.accounts.setPinHash(user.id, await hashSecret(next))
  // As after a password change: whoever could pay with the old PIN is signed out but here.
  ctx.store.accounts.dropOtherTokens(user.id, sha256(tokenOf(req)))
  return ok('Transaction PIN updated successfully!')
}

const forgotPin: UserAction = (_req, ctx, user) => {
  sendResetCode(ctx, user, 'pin')
  return ok(`A 4-digit PIN reset code has been sent to ${user.email}.`)
}

const updateProfile: UserAction = (req, ctx, user) => {
  // A field left out keeps its stored value, so name and phone can be changed separately.
  const name =
    req.body.name === undefined ? user.name : requiredStr(req.body, 'name', 'Full name', 100)
  const phone =
    req.body.phone === undefined
      ? user.phone
      : accountPhone(
          str(req.body, 'phone', 'Phone number'),
          'Phone number must be 10 to 15 digits.',
        )
  // The user's own id is excepted, so saving the profile with an unchanged number is not refused.
  if (ctx.store.accounts.phoneInUse(phone, user.id)) throw new Refusal(PHONE_TAKEN, 409)
  try {
    ctx.store.accounts.setProfile(user.id, name, phone)
  } catch (err) {
    // Taken at the same moment by another account: the unique index decides.
    if (isUniqueViolation(err, 'users.phone')) throw new Refusal(PHONE_TAKEN, 409)
    throw err
  }
  return ok('Profile updated.')
}

const deleteAccount: UserAction = async (req, ctx, user) => {
  const password = str(req.body, 'password', 'Password', PASSWORD_CHECK_MAX)
  if (password === '') throw new Refusal('Password is required.')
  await checkPassword(ctx.store, user, password, 'Incorrect password.')
  // Files the request; this handler does not remove the account itself.
  ctx.store.accounts.requestDeletion(user.id)
  return ok('Account deletion request submitted. Your account will be removed within 30 days.')
}

/**
 * None of these names begins with "get", so services.ts takes them by POST; a new name that does
 * would answer GET too.
 */
export const ACCOUNT_ACTIONS: Record<string, Declared> = {
  change_password: action(false, changePassword),
  change_pin: action(false, changePin),
  forgot_pin: action(false, forgotPin),
  update_profile: action(false, updateProfile),
  delete_account: action(false, deleteAccount),
}
