/** The account that what the device keeps belongs to: its e-mail, else its id, else its phone. */
export function accountKey(
  user: { email?: unknown; id?: unknown; phone?: unknown } | null,
): string | null {
  for (const value of [user?.email, user?.id, user?.phone]) {
    if ((typeof value === 'string' && value.trim() !== '') || typeof value === 'number')
      return String(value).trim().toLowerCase()
  }
  return null
}
