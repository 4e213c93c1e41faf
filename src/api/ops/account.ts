/** The account screens' operations: password, PIN, profile, deletion and support's settings. */
import type { AppConfig } from '@/api/catalogue'
import { readAppConfig } from '@/api/catalogue'
import { readReply } from '@/api/readers'
import type { ApiResponse, StatusReply } from '@/api/types'

import type { Body } from './send'
import { load } from './send'

/**
 * Every operation goes out through `load`. The `StatusReply` ones hand its result on untouched,
 * while `getAppConfig` also runs the reply's data through a reader.
 */
export const AccountOps = {
  changePassword(currentPassword: string, newPassword: string): Promise<StatusReply> {
    return load('services.php?action=change_password', { currentPassword, newPassword })
  },

  // Both PINs stay texts, so a leading zero survives: "0123" as a number would be sent as 123.
  changePin(currentPin: string, newPin: string): Promise<StatusReply> {
    return load('services.php?action=change_pin', { currentPin, newPin })
  },

  forgotPin(): Promise<StatusReply> {
    return load('services.php?action=forgot_pin')
  },

  // `record` is sent as given, so its members must already carry the names the endpoint expects.
  updateUser(record: Body): Promise<StatusReply> {
    return load('services.php?action=update_profile', record)
  },

  deleteAccount(password: string): Promise<StatusReply> {
    return load('services.php?action=delete_account', { password })
  },

  async getAppConfig(): Promise<ApiResponse<AppConfig>> {
    return readReply(await load('services.php?action=getAppConfig'), readAppConfig)
  },
}
