/** Digits of a Nigerian number in its local form: "0" and ten digits ("08031234567"). */
export const LOCAL_PHONE_DIGITS = 11

// "234", an optional trunk "0" written after it ("+234 (0) 803…"), then a ten-digit number
// that does not itself start with 0.
const INTERNATIONAL = /^234(?:0)?([1-9]\d{9})$/
const INTERNATIONAL_DIGITS = 14

/**
 * What a local 11-digit phone field makes of typed, pasted or chosen text. Spaces, dashes,
 * brackets and other non-digits are dropped; a whole international number ("+234 803 123 4567",
 * "2348031234567") becomes its local form ("08031234567").
 *
 * Text that starts like an international number but is not whole yet is kept as its digits,
 * so that it can still be typed out; it is longer than a local number, which tells the form
 * that it cannot be sent yet (see `isUnfinishedPhone`). Null means too many digits for any
 * form of a number: the field keeps what it held rather than cutting the text into another
 * number.
 */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/\D/g, '')
  const whole = INTERNATIONAL.exec(digits)
  if (whole) return `0${whole[1] ?? ''}`
  if (digits.length <= LOCAL_PHONE_DIGITS) return digits
  if (digits.startsWith('234') && digits.length < INTERNATIONAL_DIGITS) return digits
  return null
}

/** A value of `normalisePhone` that is an international number still being typed. */
export function isUnfinishedPhone(value: string): boolean {
  return value.length > LOCAL_PHONE_DIGITS
}
