/** The alerts inbox, the dashboard's badge and the phone's push token. */
import type { AlertList } from '@/api/catalogue'
import { readAlertList, readUnreadCount } from '@/api/catalogue'
import { readReply } from '@/api/readers'
import type { ApiResponse, StatusReply } from '@/api/types'

import type { Id } from './send'
import { get, load } from './send'

export const AlertOps = {
  /** The alerts; no `data` when the reply holds no `notifications` list. */
  async getNotifications(): Promise<ApiResponse<AlertList>> {
    return readReply(await get('notifications.php?action=list'), readAlertList)
  },

  /** The count for the badge; no `data` when the reply carries none. */
  async getUnreadNotificationsCount(): Promise<ApiResponse<number>> {
    return readReply(await get('notifications.php?action=unread_count'), readUnreadCount)
  },

  markNotificationAsRead(id: Id): Promise<StatusReply> {
    return load('notifications.php?action=read', { id })
  },

  markAllNotificationsAsRead(): Promise<StatusReply> {
    return load('notifications.php?action=read_all')
  },

  updateFcmToken(fcmToken: string): Promise<StatusReply> {
    return load('notifications.php?action=update_fcm_token', { fcm_token: fcmToken })
  },
}
