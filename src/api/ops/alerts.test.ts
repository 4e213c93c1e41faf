/*
 * Checks the alert operations in two tables: what each one sends, and what the two reading
 * operations make of a reply. The reply table matters most, because the inbox and the badge get
 * converted values and not the members as the server sent them.
 */
import { describe } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { AlertOps } from './alerts'

withTestApiBase()

describe('request forms', () => {
  // The two reads go out as GET through `get`. The three changes go through `load` as POST, even
  // `read_all`, which has no body.
  itSendsRequests([
    [
      'getNotifications',
      () => AlertOps.getNotifications(),
      'GET',
      'notifications.php?action=list',
      undefined,
    ],
    [
      'getUnreadNotificationsCount',
      () => AlertOps.getUnreadNotificationsCount(),
      'GET',
      'notifications.php?action=unread_count',
      undefined,
    ],
    [
      'markNotificationAsRead',
      () => AlertOps.markNotificationAsRead(9),
      'POST',
      'notifications.php?action=read',
      '{"id":9}',
    ],
    [
      'markAllNotificationsAsRead',
      () => AlertOps.markAllNotificationsAsRead(),
      'POST',
      'notifications.php?action=read_all',
      undefined,
    ],
    [
      'updateFcmToken',
      () => AlertOps.updateFcmToken('fcm-1'),
      'POST',
      'notifications.php?action=update_fcm_token',
      '{"fcm_token":"fcm-1"}',
    ],
  ])
})

describe('typed replies', () => {
  // The count '2' becomes 2. In the alert, id '4' becomes 4 and `is_read` 1 becomes `isRead` true,
  // while the absent message and date become empty texts and the absent path null.
  itReadsReplies([
    [
      'getUnreadNotificationsCount',
      () => AlertOps.getUnreadNotificationsCount(),
      { unread_count: '2' },
      2,
    ],
    [
      'getNotifications',
      () => AlertOps.getNotifications(),
      { notifications: [{ id: '4', title: 'Hi', is_read: 1 }] },
      {
        notifications: [
          { id: 4, title: 'Hi', message: '', upload_path: null, created_at: '', isRead: true },
        ],
      },
    ],
  ])
})
