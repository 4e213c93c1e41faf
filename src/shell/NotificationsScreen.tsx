/*
 * Lists the operator's alerts, narrows them to the unread ones and opens one at a time in a detail
 * view. The screen owns the loaded list, the chosen filter and the opened alert; the rows and the
 * detail view only receive an alert and report taps back. Marking as read changes the local list
 * first and tells the server afterwards, so the badge, the dot and the filter, which are worked
 * out from that list on each render, follow at once. The exported helpers turn an alert's raw
 * text, time and picture path into what the rows and the detail view display.
 */
import type { LucideIcon } from 'lucide-preact'
import {
  Clock,
  LoaderCircle,
  Megaphone,
  RefreshCw,
  Sparkles,
  TriangleExclamationPoint,
  Wallet,
} from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useState } from 'preact/hooks'

import type { AlertItem } from '@/api/catalogue'
import { dataOf, userMessage } from '@/api/errors'
import { AlertOps } from '@/api/ops/alerts'
import { config } from '@/lib/config'
import { logError } from '@/lib/log'
import { useServerData } from '@/lib/useServerData'
import { DISABLED_LOOK } from '@/ui/disabledLook'
import { MessageBox } from '@/ui/ErrorBox'
import { BackButton, Header } from '@/ui/Header'
import { IconTile } from '@/ui/IconRow'

/**
 * Called from the list's back button only; going back from an opened alert returns to the list
 * instead.
 */
export interface NotificationsScreenProps {
  onBack: () => void
}

/**
 * What an alert's wording decides about its look; CategoryIcon reads the icon and the tint.
 */
export interface AlertCategory {
  group: 'funds' | 'service' | 'promo' | 'notice'
  icon: LucideIcon
  /** Tailwind classes tinting the icon and, faintly, the square behind it. */
  tint: string
}

/**
 * Order decides between groups: a title such as "Free wallet credit" has words of both funds and
 * promo and becomes funds, which stands first. Words must be written in lower case, because they
 * are sought in lower-cased text.
 */
const categories: Array<{ words: string[]; category: AlertCategory }> = [
  {
    words: ['wallet', 'fund', 'credit', 'transfer', 'bonus', 'commission'],
    category: { group: 'funds', icon: Wallet, tint: 'text-brand bg-brand/10' },
  },
  {
    words: ['downtime', 'offline', 'maintenance', 'delay', 'issue', 'error', 'lock'],
    category: {
      group: 'service',
      icon: TriangleExclamationPoint,
      tint: 'text-pending bg-pending/10',
    },
  },
  {
    words: ['promo', 'slash', 'gift', 'free'],
    category: { group: 'promo', icon: Sparkles, tint: 'text-purple-400 bg-purple-400/10' },
  },
]

/**
 * Used when no listed word occurs, so an alert always gets an icon and a tint.
 */
const noticeCategory: AlertCategory = {
  group: 'notice',
  icon: Megaphone,
  tint: 'text-sky-400 bg-sky-400/10',
}

/** The first group with a word anywhere in the title and message (inside longer words too). */
export function alertCategoryStyle(title: string, message: string): AlertCategory {
  // The space keeps the end of the title and the start of the message from joining into a listed
  // word. Matching inside longer words means "Refund sent" counts as funds through "fund", and
  // "Account unlocked" as service through "lock".
  const haystack = `${title} ${message}`.toLowerCase()
  const hit = categories.find(({ words }) => words.some((word) => haystack.includes(word)))
  return hit ? hit.category : noticeCategory
}

/** "Just now", "5m ago", "3h ago", "Yesterday", "12d ago" or a short date. */
export function relativeTime(createdAt: string, now: Date = new Date()): string {
  // An empty time gives an empty text, so the row shows the clock icon alone.
  if (!createdAt) return ''
  // "2024-05-01 10:00:00" becomes "2024/05/01 10:00:00", because some browsers refuse the dashed
  // form with a space before the time. Without a zone in the text, it is read as the device's
  // local time.
  const when = new Date(createdAt.replace(/-/g, '/'))
  // Text that is no date is shown as the server sent it, rather than as "Invalid Date" or "NaNm
  // ago".
  if (Number.isNaN(when.getTime())) return createdAt
  // Each unit is rounded down from the one before: 1500 minutes give 25 hours and 1 day, hence
  // "Yesterday". A time slightly in the future gives negative minutes and falls under "Just now".
  const minutes = Math.floor((now.getTime() - when.getTime()) / 60000)
  const hours = Math.floor(minutes / 60)
  const days = Math.floor(hours / 24)
  if (minutes < 1) return 'Just now'
  if (minutes < 60) return `${minutes}m ago`
  if (hours < 24) return `${hours}h ago`
  // This means 24 up to 48 hours ago, not the previous calendar day: at 09:00, an alert from 22:00
  // the evening before still reads "11h ago".
  if (days === 1) return 'Yesterday'
  if (days < 30) return `${days}d ago`
  // From 30 days on the date appears in the device's locale, without a year.
  return when.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })
}

/** The address of an alert's picture on the operator's site. */
export function attachmentUrl(uploadPath: string | null | undefined): string {
  if (!uploadPath) return ''
  // Leading slashes go first, since the prefix tests below expect a bare relative path and the
  // final join adds its own slash.
  let path = uploadPath.replace(/^\/+/, '')
  // Drops the site's folder names from the stored path, so "/zenvalo/vtu/uploads/ads/a.png" ends
  // as "uploads/ads/a.png".
  path = path
    .replace(/zenvalo\/vtu\//gi, '')
    .replace(/vtu\//gi, '')
    .replace(/zenvalo\//gi, '')
  // Paths that do not already start in a known folder are placed under uploads/ads: both
  // "ads/a.png" and "a.png" become "uploads/ads/a.png".
  if (!path.startsWith('uploads/') && !path.startsWith('assets/')) {
    path = path.startsWith('ads/') ? `uploads/${path}` : `uploads/ads/${path}`
  }
  return `${config.siteBaseUrl}/${path}`
}

type Filter = 'all' | 'unread'

/**
 * Stands outside the component, so every render hands useServerData the same function.
 */
async function loadAlerts(): Promise<AlertItem[]> {
  const reply = await AlertOps.getNotifications()
  return dataOf(reply, 'Failed to fetch broadcast messages.').notifications
}

// The gateway's own failure text is never shown; a stalled load says that it stalled.
const alertsFailure = (err: unknown) =>
  userMessage(err, { failed: 'Connection to notification gateway lost.' })

/**
 * The list view and the detail view share this one component, so the filter and the loaded alerts
 * are kept while an alert is open.
 */
export function NotificationsScreen({ onBack }: NotificationsScreenProps) {
  const alerts = useServerData(loadAlerts, { message: alertsFailure })
  const { loading, error, reload, setData: setItems } = alerts
  // Before any data has arrived the list counts as empty; the "No Alerts Available" text still
  // waits, as loading and error are tested before it.
  const items = alerts.data ?? []
  const [filter, setFilter] = useState<Filter>('all')
  // Holds the alert as it was when tapped. Marking it read puts a new object in the list and
  // leaves this one alone, which does not matter here because the detail view ignores isRead.
  const [opened, setOpened] = useState<AlertItem | null>(null)

  const unreadCount = items.filter((item) => !item.isRead).length
  const visible = filter === 'unread' ? items.filter((item) => !item.isRead) : items

  // The entry to mark is found by object identity, not by id, so alerts that share an id or have
  // none are not marked along with it. An alert that was already read causes neither an update nor
  // a request.
  const open = (item: AlertItem) => {
    setOpened(item)
    if (item.isRead) return
    // The mark shows at once; the server hears of it afterwards and its answer changes nothing.
    setItems((prev) => prev?.map((el) => (el === item ? { ...el, isRead: true } : el)))
    // Without an id the request could only name no alert, or the wrong one.
    if (item.id === null) return
    // The call is not awaited and a failure is only logged; the alert keeps its local read mark.
    AlertOps.markNotificationAsRead(item.id).catch((err: unknown) =>
      logError('Failed to mark notification as read on server:', err),
    )
  }

  const markAll = () => {
    // Entries already read keep their object and only the others are copied. If no data is present
    // the optional chaining leaves it that way.
    setItems((prev) => prev?.map((el) => (el.isRead ? el : { ...el, isRead: true })))
    AlertOps.markAllNotificationsAsRead().catch((err: unknown) =>
      logError('Failed to mark all notifications as read on server:', err),
    )
  }

  // This return must stay below the hooks above: they have to run in the same order on every
  // render, whether or not an alert is open.
  if (opened) {
    return <AlertDetail alert={opened} onClose={() => setOpened(null)} />
  }

  // In the body, loading hides an earlier error, and an error hides the list. Row keys combine id
  // and position because an id can be null: two such alerts get "null-0" and "null-1" instead of
  // clashing.
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <header class="sticky top-0 z-20 flex items-center gap-3 border-b border-line/60 bg-ink/95 px-4 py-3 backdrop-blur">
        <BackButton onClick={onBack} />
        <div class="flex min-w-0 flex-1 items-center gap-2">
          <h1 class="truncate text-lg font-bold">Notifications</h1>
          {unreadCount > 0 && (
            <span class="relative shrink-0">
              {/* The pulse is a halo behind the text, which stays fully legible. */}
              <span
                aria-hidden="true"
                class="absolute inset-0 animate-ping rounded-full bg-danger/50"
              />
              <span class="relative rounded-full bg-red-600 px-2 py-0.5 text-xs font-bold text-white">
                {unreadCount} New
              </span>
            </span>
          )}
        </div>
        <button
          type="button"
          onClick={() => void reload()}
          disabled={loading}
          aria-label="Refresh"
          title="Refresh"
          class={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-panel-2 text-white hover:bg-panel ${DISABLED_LOOK}`}
        >
          <RefreshCw size={18} aria-hidden="true" class={loading ? 'animate-spin' : ''} />
        </button>
      </header>

      <main class="mx-auto flex w-full max-w-md flex-col gap-4 px-4 pt-4 pb-10">
        <div role="tablist" aria-label="Filter alerts" class="grid grid-cols-2 gap-2">
          <TabButton selected={filter === 'all'} onClick={() => setFilter('all')}>
            All Alerts
          </TabButton>
          <TabButton selected={filter === 'unread'} onClick={() => setFilter('unread')}>
            Unread
            {filter !== 'unread' && unreadCount > 0 && (
              <span
                data-testid="unread-dot"
                aria-hidden="true"
                class="ml-1.5 inline-block h-2 w-2 rounded-full bg-danger"
              />
            )}
          </TabButton>
        </div>

        {unreadCount > 0 && filter === 'all' && (
          <button
            type="button"
            onClick={markAll}
            class="min-h-10 self-end rounded-xl px-3 text-sm font-semibold text-brand hover:bg-brand/10"
          >
            Mark all as read
          </button>
        )}

        {loading ? (
          <div role="status" class="flex flex-col items-center gap-3 py-16 text-muted">
            <LoaderCircle size={32} aria-hidden="true" class="animate-spin text-brand" />
            <p class="text-sm">Retrieving Broadcasts...</p>
          </div>
        ) : error ? (
          <MessageBox
            message={error}
            action={{ label: 'Retry Request', onClick: () => void reload() }}
          />
        ) : visible.length > 0 ? (
          <ul class="flex flex-col gap-3">
            {visible.map((item, index) => (
              <li key={`${item.id}-${index}`}>
                <AlertRow alert={item} onOpen={() => open(item)} />
              </li>
            ))}
          </ul>
        ) : (
          <div class="flex flex-col items-center gap-2 py-16 text-center">
            <h2 class="text-base font-bold">No Alerts Available</h2>
            <p class="text-sm text-muted">
              {`You are all caught up! There are no ${filter === 'unread' ? 'unread ' : ''}messages broadcasted.`}
            </p>
          </div>
        )}
      </main>
    </div>
  )
}

/**
 * The selection is also given as aria-selected, so it does not depend on colour alone.
 */
function TabButton({
  selected,
  onClick,
  children,
}: {
  selected: boolean
  onClick: () => void
  children: ComponentChildren
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      class={`flex min-h-11 items-center justify-center rounded-xl border text-sm font-semibold ${selected ? 'border-brand bg-brand/15 text-brand' : 'border-line bg-panel text-slate-300 hover:text-white'}`}
    >
      {children}
    </button>
  )
}

/**
 * Works the category out from the alert's text on each render, so a row and its detail view show
 * the same icon in different sizes.
 */
function CategoryIcon({ alert, size }: { alert: AlertItem; size: 'sm' | 'lg' }) {
  const { icon, tint } = alertCategoryStyle(alert.title, alert.message)
  return (
    <IconTile
      icon={icon}
      tint={tint}
      box={size === 'sm' ? 'h-10 w-10' : 'h-12 w-12'}
      iconSize={size === 'sm' ? 18 : 22}
    />
  )
}

/** A server picture that simply disappears when it cannot be loaded. */
function AttachmentImage({
  path,
  alt,
  class: extra,
}: {
  /**
   * The path as the server sent it; attachmentUrl is applied inside.
   */
  path: string
  alt: string
  class: string
}) {
  const [failed, setFailed] = useState(false)
  // After one failed load the element is gone for as long as this instance is mounted, so no
  // broken-picture mark is left and no second attempt is made.
  if (failed) return null
  return (
    <img
      src={attachmentUrl(path)}
      alt={alt}
      loading="lazy"
      onError={() => setFailed(true)}
      class={`w-full rounded-xl border border-line ${extra}`}
    />
  )
}

/**
 * The whole row is one button, so its content is built from spans: block elements such as div or p
 * are not valid inside a button. The relative time is computed when the row renders and does not
 * tick on by itself.
 */
function AlertRow({ alert, onOpen }: { alert: AlertItem; onOpen: () => void }) {
  const unread = !alert.isRead
  return (
    <button
      type="button"
      onClick={onOpen}
      data-unread={unread ? 'true' : 'false'}
      class="relative flex w-full gap-3 overflow-hidden rounded-2xl border border-line bg-panel p-4 text-left hover:bg-panel-2"
    >
      {unread && <span aria-hidden="true" class="absolute inset-y-0 left-0 w-1 bg-brand" />}
      <CategoryIcon alert={alert} size="sm" />
      <span class="flex min-w-0 flex-1 flex-col gap-1.5">
        <span class="flex items-center gap-2">
          <span
            class={`truncate text-sm ${unread ? 'font-bold text-white' : 'font-medium text-slate-300'}`}
          >
            {alert.title}
          </span>
          {unread && <span aria-hidden="true" class="h-2 w-2 shrink-0 rounded-full bg-brand" />}
        </span>
        <span class="text-sm whitespace-pre-line text-slate-400">{alert.message}</span>
        {alert.upload_path && (
          <AttachmentImage
            path={alert.upload_path}
            alt="Broadcast attachment"
            class="max-h-40 object-cover"
          />
        )}
        <span class="flex items-center gap-1 text-xs text-muted">
          <Clock size={12} aria-hidden="true" />
          {relativeTime(alert.created_at)}
        </span>
      </span>
    </button>
  )
}

/**
 * The header's back button and the button at the bottom do the same thing: onClose clears the
 * opened alert, which brings the list back.
 */
function AlertDetail({ alert, onClose }: { alert: AlertItem; onClose: () => void }) {
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <Header title="Alert Detail" onBack={onClose} />
      <main class="mx-auto flex w-full max-w-md flex-col gap-5 px-4 pt-4 pb-10">
        <article class="flex flex-col gap-4 rounded-3xl border border-line bg-panel p-5">
          <div class="flex items-center gap-3">
            <CategoryIcon alert={alert} size="lg" />
            <div class="min-w-0 flex-1">
              <p class="text-xs text-muted">Sender</p>
              <p class="text-sm font-semibold">Zenvalo Admin</p>
            </div>
            <p class="flex shrink-0 items-center gap-1 text-xs text-muted">
              <Clock size={12} aria-hidden="true" />
              {relativeTime(alert.created_at)}
            </p>
          </div>
          <h2 class="text-xl font-bold break-words">{alert.title}</h2>
          <p class="text-sm leading-relaxed whitespace-pre-line text-slate-300">{alert.message}</p>
          {alert.upload_path && (
            <AttachmentImage path={alert.upload_path} alt="Alert attachment" class="h-auto" />
          )}
        </article>
        <button
          type="button"
          onClick={onClose}
          class="min-h-12 w-full rounded-2xl border border-line bg-panel-2 px-5 py-3 font-semibold text-white hover:border-brand/60"
        >
          Back to Alerts
        </button>
      </main>
    </div>
  )
}
