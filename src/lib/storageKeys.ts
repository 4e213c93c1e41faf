// The storage keys on their own, without the storage code: the build reads them too.
export const STORAGE_KEYS = {
  token: 'zenvalo_api_key',
  user: 'zenvalo_data',
  paymentSource: 'selected_payment_method',
  pushToken: 'zenvalo_fcm_token',
  /** Per account; dropped at sign-out. */
  recentNumbers: 'zenvalo_recent_numbers',
  /** Per account; kept across sign-out until filed or the account is deleted. */
  unfiledOrders: 'zenvalo_unfiled_nin',
  /** Per account; kept across sign-out, so a payment being confirmed is never paid twice. */
  openPayments: 'zenvalo_open_payments',
} as const
