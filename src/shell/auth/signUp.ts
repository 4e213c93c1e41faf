/*
 * Defines the sign-up form as plain data and pure functions: its values, its field table and its
 * checks. The KYC choice runs through all of it, because needsBvn and needsNin decide which number
 * fields are shown, which numbers are emptied and which are demanded. Keeping that rule in one
 * place means a hidden field can never block a submission. The caller holds the values, applies
 * withKyc on a new choice and runs signUpError before it sends anything.
 */
import type { AuthField } from './fields'

export type KycChoice = 'none' | 'nin' | 'bvn' | 'both'

/** The sign-up form; sign-in reads its e-mail and password too. */
export interface SignUpFields {
  name: string
  email: string
  phone: string
  password: string
  /**
   * Compared in signUpError and not sent with the registration; the same goes for confirmPin.
   */
  confirmPassword: string
  pin: string
  confirmPin: string
  /**
   * Change it through withKyc, or a number hidden by the new choice stays in the values and is
   * sent along.
   */
  kyc: KycChoice
  bvn: string
  nin: string
}

/**
 * With "none" as the starting choice, neither number field shows at first.
 */
export const emptySignUp: SignUpFields = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
  pin: '',
  confirmPin: '',
  kyc: 'none',
  bvn: '',
  nin: '',
}

/**
 * Pairs of stored value and visible text, in the order of the drop-down. The type limits the
 * values to KycChoice, so what the select returns can be treated as one.
 */
const KYC_OPTIONS: ReadonlyArray<readonly [KycChoice, string]> = [
  ['none', 'None (Optional)'],
  ['nin', 'NIN Only'],
  ['bvn', 'BVN Only'],
  ['both', 'Both NIN & BVN'],
]

/**
 * "both" satisfies this test and the next; "none" satisfies neither.
 */
const needsBvn = (kyc: KycChoice) => kyc === 'bvn' || kyc === 'both'
const needsNin = (kyc: KycChoice) => kyc === 'nin' || kyc === 'both'

/**
 * Typed to the one key "email", which lets the sign-in and the sign-up table use the same entry.
 */
export const EMAIL_FIELD: AuthField<'email'> = {
  key: 'email',
  id: 'auth-email',
  label: 'Email Address',
  kind: 'email',
  autoComplete: 'email',
  placeholder: 'you@example.com',
}

/**
 * The order here is the order on screen. Both number fields are always in the table and are
 * filtered out when it is read, and the choice stands ahead of the fields it reveals.
 */
const SIGN_UP_FIELDS: ReadonlyArray<AuthField<keyof SignUpFields>> = [
  {
    key: 'name',
    id: 'auth-name',
    label: 'Full Name',
    kind: 'text',
    autoComplete: 'name',
    placeholder: 'Adaeze Okafor',
  },
  EMAIL_FIELD,
  {
    key: 'phone',
    id: 'auth-phone',
    label: 'Phone Number',
    kind: 'digits',
    max: 15,
    keyboard: 'tel',
    autoComplete: 'tel',
    placeholder: '08012345678',
  },
  {
    key: 'password',
    id: 'auth-password',
    label: 'Password',
    kind: 'secret',
    secret: 'password',
    autoComplete: 'new-password',
    placeholder: 'Min. 6 characters',
  },
  {
    key: 'confirmPassword',
    id: 'auth-confirm-password',
    label: 'Confirm Password',
    kind: 'secret',
    secret: 'confirmPassword',
    autoComplete: 'new-password',
    placeholder: 'Repeat password',
  },
  {
    key: 'pin',
    id: 'auth-pin',
    label: 'Transaction PIN',
    kind: 'secret',
    secret: 'pin',
    digits: 4,
    placeholder: '4 digits',
  },
  {
    key: 'confirmPin',
    id: 'auth-confirm-pin',
    label: 'Confirm Transaction PIN',
    kind: 'secret',
    secret: 'confirmPin',
    digits: 4,
    placeholder: 'Repeat PIN',
  },
  {
    key: 'kyc',
    id: 'auth-kyc',
    label: 'Virtual Account KYC Option',
    kind: 'choice',
    options: KYC_OPTIONS,
  },
  {
    key: 'bvn',
    id: 'auth-bvn',
    label: 'Bank Verification Number (BVN)',
    kind: 'digits',
    max: 11,
    keyboard: 'numeric',
    autoComplete: 'off',
    placeholder: '11-digit number',
  },
  {
    key: 'nin',
    id: 'auth-nin',
    label: 'National Identification Number (NIN)',
    kind: 'digits',
    max: 11,
    keyboard: 'numeric',
    autoComplete: 'off',
    placeholder: '11-digit number',
  },
]

/** The sign-up fields to show: the BVN and the NIN only for the KYC choices that ask for them. */
export function signUpFieldsFor(kyc: KycChoice): ReadonlyArray<AuthField<keyof SignUpFields>> {
  // Of the ten entries, "none" leaves eight, "nin" drops the BVN and leaves nine, and "both" keeps
  // all ten.
  return SIGN_UP_FIELDS.filter(
    (entry) => (entry.key !== 'bvn' || needsBvn(kyc)) && (entry.key !== 'nin' || needsNin(kyc)),
  )
}

/** A new KYC choice empties the number fields it no longer shows. */
export function withKyc(fields: SignUpFields, kyc: KycChoice): SignUpFields {
  // Going from "both" to "nin" keeps the NIN and empties the BVN; going back to "both" then shows
  // an empty BVN field. The old object is left untouched.
  return {
    ...fields,
    kyc,
    bvn: needsBvn(kyc) ? fields.bvn : '',
    nin: needsNin(kyc) ? fields.nin : '',
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The sign-up checks in their order; the first that fails gives the message. Nothing is trimmed. */
export function signUpError(f: SignUpFields): string | null {
  // Each empty check comes before the format check of the same field, so a blank field is called
  // missing and not malformed.
  if (!f.name) return 'Full name is required.'
  if (!f.email) return 'Email address is required.'
  if (!EMAIL_PATTERN.test(f.email)) return 'Invalid email address format.'
  if (!f.phone) return 'Phone number is required.'
  // Digits alone count: "08012345678" has 11 and passes, while a leading plus sign or a space
  // fails.
  if (!/^\d{10,15}$/.test(f.phone)) return 'Phone number must be between 10 and 15 digits.'
  if (!f.password) return 'Password is required.'
  if (f.password.length < 6) return 'Password must be at least 6 characters long.'
  if (f.password !== f.confirmPassword) return 'Passwords do not match.'
  if (!f.pin) return 'Transaction PIN is required.'
  // The PIN stays a string, so "0042" is four digits and keeps its zeros.
  if (!/^\d{4}$/.test(f.pin)) return 'Transaction PIN must be exactly 4 digits.'
  if (f.pin !== f.confirmPin) return 'Transaction PINs do not match.'
  // The BVN and NIN checks apply just when the choice asks for the number; with "none" all four
  // are skipped.
  if (needsBvn(f.kyc) && !f.bvn) return 'BVN is required.'
  if (needsBvn(f.kyc) && !/^\d{11}$/.test(f.bvn)) return 'BVN must be exactly 11 digits.'
  if (needsNin(f.kyc) && !f.nin) return 'NIN is required.'
  if (needsNin(f.kyc) && !/^\d{11}$/.test(f.nin)) return 'NIN must be exactly 11 digits.'
  return null
}
