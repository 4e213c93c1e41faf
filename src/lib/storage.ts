/** Persistent key-value storage of short texts. Storage that throws (private mode, quota) acts as empty. */
export const STORAGE_KEYS = {
  token: 'zenvalo_api_key',
  user: 'zenvalo_data',
  paymentSource: 'selected_payment_method',
  pushToken: 'zenvalo_fcm_token',
} as const

export function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key)
  } catch {
    return null
  }
}

export function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value)
  } catch {
    // Nothing to do: the value simply is not kept.
  }
}

export function removeStored(key: string): void {
  try {
    window.localStorage.removeItem(key)
  } catch {
    // As above.
  }
}
