/*
 * Lists, counts and marks a signed-in user's notifications and saves the push token of the device.
 * Every store call takes the id of the signed-in user, which keeps the work to that user's own
 * rows. Cases that change something ask for POST; the two that only read do not.
 */
import type { Handler } from '../context.ts'
import { requirePost, requireUser } from '../context.ts'
import { ok, Refusal, str } from '../http.ts'

function localStamp(ms: number): string {
  // "YYYY-MM-DD HH:MM:SS" in the server's local time: the app reads it as a local date.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: January arrives as 0 and is written as 01.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export const notificationsRoute: Handler = (req, ctx) => {
  const user = requireUser(req, ctx)
  const action = req.query.get('action') ?? ''
  switch (action) {
    case 'list':
      return ok('Notifications retrieved.', {
        notifications: ctx.store.alerts.list(user.id).map((a) => ({
          id: a.id,
          title: a.title,
          message: a.message,
          upload_path: a.upload_path,
          created_at: localStamp(a.created_at),
          is_read: a.is_read,
        })),
      })
    case 'unread_count':
      return ok('Unread count retrieved.', { unread_count: ctx.store.alerts.unreadCount(user.id) })
    case 'read': {
      requirePost(req)
      const id = Number(req.body.id)
      // A missing id turns into NaN and is refused before the store is asked. An id that is not
      // this user's gets the same 404 as one that does not exist.
      if (!Number.isSafeInteger(id) || !ctx.store.alerts.exists(user.id, id))
        throw new Refusal('Notification not found.', 404)
      ctx.store.alerts.markRead(user.id, id)
      return ok('Notification marked as read.')
    }
    case 'read_all':
      requirePost(req)
      ctx.store.alerts.markAllRead(user.id)
      return ok('All notifications marked as read.')
    case 'update_fcm_token': {
      requirePost(req)
      const token = str(req.body, 'fcm_token', 'Push token', Infinity).trim()
      if (token === '' || token.length > 4096) throw new Refusal('A valid push token is required.')
      ctx.store.accounts.savePushToken(user.id, token)
      return ok('Push token saved.')
    }
    default:
      throw new Refusal('Unknown action.', 404)
  }
}
