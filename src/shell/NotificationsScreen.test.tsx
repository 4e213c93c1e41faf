/*
 * Checks the alert inbox in two layers: the pure helpers for category, age and picture address
 * through tables of inputs, then the whole screen against a fake server. serve installs the
 * replies and must run before renderInbox, because the screen asks for its list as soon as it
 * mounts. The screen tests then wait for the first reply, mostly by looking for the "2 New" badge,
 * before they press anything. The object serve returns records the requests, which shows what was
 * sent as well as what was drawn.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { config } from '@/lib/config'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import {
  alertCategoryStyle,
  attachmentUrl,
  NotificationsScreen,
  relativeTime,
} from './NotificationsScreen'

describe('alertCategoryStyle', () => {
  // Words match inside longer ones: "clock" holds "lock", "Refunded" holds "fund" and "Freedom"
  // holds "free". "Promo / bonus for everyone" fits two groups and lands in funds, because that
  // group is tried first.
  it.each([
    ['Wallet funded', '', 'funds'],
    ['Scheduled Maintenance', 'tonight', 'service'],
    ['Hello', 'Our MTN route is OFFLINE', 'service'],
    ['Big promo', 'prices slashed', 'promo'],
    ['Promo', 'bonus for everyone', 'funds'],
    ['Round the clock', 'support', 'service'],
    ['Refunded', '', 'funds'],
    ['Freedom day', '', 'promo'],
    ['Welcome', 'to Zenvalo', 'notice'],
  ])('%s / %s → %s', (title, message, group) => {
    expect(alertCategoryStyle(title, message).group).toBe(group)
  })
})

describe('relativeTime', () => {
  // A fixed local time, 15 June 2024 at noon (months count from 0), passed in as the present so
  // that the labels don't depend on the day of the run.
  const now = new Date(2024, 5, 15, 12, 0, 0)
  // Writes the moment that lies ms before now as "2024-06-15 11:59:30", in local time and with
  // padded parts. It has to be local because relativeTime reads the text back as local time; a UTC
  // text would shift the ages by the zone's offset.
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR

  // The rows sit around the limits: 59 minutes stays in minutes while 60 becomes "1h ago", and 30
  // hours floors to 1 day, hence "Yesterday". A future time gives negative minutes and falls under
  // "Just now". Text that is no date comes back unchanged.
  it.each([
    ['30 seconds ago', ago(30_000), 'Just now'],
    ['59 minutes ago', ago(59 * MIN), '59m ago'],
    ['60 minutes ago', ago(60 * MIN), '1h ago'],
    ['23 hours ago', ago(23 * HOUR), '23h ago'],
    ['30 hours ago', ago(30 * HOUR), 'Yesterday'],
    ['2 days ago', ago(2 * DAY), '2d ago'],
    ['29 days ago', ago(29 * DAY), '29d ago'],
    ['tomorrow', ago(-DAY), 'Just now'],
    ['empty', '', ''],
    ['unreadable', 'last week', 'last week'],
  ])('%s', (_n, createdAt, text) => {
    expect(relativeTime(createdAt, now)).toBe(text)
  })

  // The expected text is built with the same locale call, so the test holds whatever the locale of
  // the machine.
  it('writes a short date without year from 30 days on', () => {
    const when = new Date(now.getTime() - 40 * DAY)
    expect(relativeTime(ago(40 * DAY), now)).toBe(
      when.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }),
    )
  })
})

describe('attachmentUrl', () => {
  // Covers a bare file name, a folder without "uploads/", leading slashes, and folder prefixes in
  // either case that have to go. "VTU/uploads/z.png" loses its prefix and already starts with
  // "uploads/", so nothing is put in front.
  it.each([
    ['x.png', 'uploads/ads/x.png'],
    ['ads/x.png', 'uploads/ads/x.png'],
    ['/uploads/ads/x.png', 'uploads/ads/x.png'],
    ['assets/y.png', 'assets/y.png'],
    ['/zenvalo/vtu/uploads/z.png', 'uploads/z.png'],
    ['VTU/uploads/z.png', 'uploads/z.png'],
    ['//Zenvalo/ads/a.jpg', 'uploads/ads/a.jpg'],
  ])('%s → %s', (path, tail) => {
    expect(attachmentUrl(path)).toBe(`${config.siteBaseUrl}/${tail}`)
  })

  it('gives the empty text for no path', () => {
    expect(attachmentUrl('')).toBe('')
  })
})

/**
 * The three is_read forms matter: 0 and "yes" count as unread and "1" as read, which makes the "2
 * New" that the tests wait for. The third alert has an empty title and is listed as "Broadcast
 * Update". Only the second has a picture.
 */
const alerts = [
  {
    id: 1,
    title: 'Maintenance tonight',
    message: 'Line one\nLine two',
    is_read: 0,
    created_at: '',
  },
  {
    id: 2,
    title: 'Wallet bonus',
    message: 'Read me',
    is_read: '1',
    created_at: '',
    upload_path: 'a.png',
  },
  { id: 3, title: '', message: '<b>not bold</b>', is_read: 'yes', created_at: '' },
]

/**
 * The handlers are spread last, so a test replaces just the replies it names and keeps the others.
 */
function serve(handlers: Record<string, unknown> = {}) {
  return installFakeServer({
    'notifications.php?action=list': { status: 'success', data: { notifications: alerts } },
    'notifications.php?action=read': { status: 'success' },
    'notifications.php?action=read_all': { status: 'success' },
    ...handlers,
  })
}

function renderInbox() {
  const onBack = vi.fn()
  renderWithProviders(<NotificationsScreen onBack={onBack} />)
  return { onBack }
}

/**
 * Finds a row by a part of its text, since a row is one button holding title, message and age.
 * With no match it gives undefined despite the "!", and the click that follows fails.
 */
const rowButton = (title: string) =>
  screen.getAllByRole('button').find((b) => b.textContent?.includes(title))!

describe('NotificationsScreen', () => {
  it('lists the alerts as text, with their line breaks, counts and tabs', async () => {
    serve()
    const u = userEvent.setup()
    renderInbox()
    // Checked without waiting, as the loading line has to be there before the first reply arrives.
    expect(screen.getByText('Retrieving Broadcasts...')).toBeInTheDocument()
    expect(await screen.findByText('2 New')).toBeInTheDocument()
    expect(screen.getByText('Broadcast Update')).toBeInTheDocument()
    // Server markup stays text.
    expect(screen.getByText('<b>not bold</b>')).toBeInTheDocument()
    expect(document.querySelector('b')).toBeNull()
    expect(screen.getByText(/Line one/)).toHaveClass('whitespace-pre-line')
    expect(screen.getByRole('img', { name: 'Broadcast attachment' })).toHaveAttribute(
      'src',
      `${config.siteBaseUrl}/uploads/ads/a.png`,
    )
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument()

    // Under "Unread" the read alert goes, and so do the dot and the "Mark all as read" button,
    // although two alerts are still unread: both belong to the "All Alerts" view.
    await u.click(screen.getByRole('tab', { name: 'Unread' }))
    expect(screen.queryByText('Wallet bonus')).not.toBeInTheDocument()
    expect(screen.queryByTestId('unread-dot')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).not.toBeInTheDocument()
  })

  it('opening an unread alert marks it at once and tells the server; a read one sends nothing', async () => {
    const server = serve()
    const u = userEvent.setup()
    renderInbox()
    await screen.findByText('2 New')
    await u.click(rowButton('Maintenance tonight'))
    expect(screen.getByRole('heading', { name: 'Alert Detail' })).toBeInTheDocument()
    expect(screen.getByText('Zenvalo Admin')).toBeInTheDocument()
    // The request is awaited because it runs beside the screen change; the detail view above did
    // not wait for it.
    await waitFor(() => expect(server.callsTo('notifications.php?action=read')).toHaveLength(1))
    expect(server.callsTo('notifications.php?action=read')[0]!.body).toEqual({ id: 1 })
    await u.click(screen.getByRole('button', { name: 'Back to Alerts' }))
    expect(screen.getByText('1 New')).toBeInTheDocument()

    await u.click(rowButton('Wallet bonus'))
    // A name given as a string must match in full, so this is the header's button and not "Back to
    // Alerts".
    await u.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeInTheDocument()
    // Still the one request from the first alert: the second was read already.
    expect(server.callsTo('notifications.php?action=read')).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['a word', 'abc'],
    ['null', null],
    ['missing', undefined],
    ['true', true],
  ])('opens an unread alert whose id is %s and sends no mark for it', async (_kind, id) => {
    // The second alert has a usable id and serves as the control: once its mark has arrived, one
    // for the first alert would have arrived before it.
    const server = serve({
      'notifications.php?action=list': {
        status: 'success',
        data: {
          notifications: [
            { id, title: 'No id here', is_read: 0 },
            { ...alerts[0], id: 5 },
          ],
        },
      },
    })
    const u = userEvent.setup()
    renderInbox()
    await screen.findByText('2 New')
    await u.click(rowButton('No id here'))
    expect(screen.getByRole('heading', { name: 'Alert Detail' })).toBeInTheDocument()
    await u.click(screen.getByRole('button', { name: 'Back to Alerts' }))
    // The alert without an id still counts as read on the screen, so the badge drops from 2 to 1.
    expect(screen.getByText('1 New')).toBeInTheDocument()
    // The first mark that goes out is the other alert's: none went for the one without an id.
    await u.click(rowButton('Maintenance tonight'))
    await waitFor(() => expect(server.callsTo('notifications.php?action=read')).not.toHaveLength(0))
    expect(server.callsTo('notifications.php?action=read')[0]!.body).toEqual({ id: 5 })
  })

  it('keeps the marks when the server requests fail, and logs them', async () => {
    // Keeps the expected errors out of the test output and records them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    serve({
      'notifications.php?action=read': fakeReply.networkError(),
      'notifications.php?action=read_all': fakeReply.networkError(),
    })
    const u = userEvent.setup()
    renderInbox()
    await screen.findByText('2 New')
    await u.click(rowButton('Maintenance tonight'))
    await u.click(screen.getByRole('button', { name: 'Back to Alerts' }))
    await u.click(screen.getByRole('button', { name: 'Mark all as read' }))
    expect(screen.queryByText(/New$/)).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).not.toBeInTheDocument()
    // Compares the first argument of each call in order, so it also fails on an extra or a
    // repeated log entry.
    await waitFor(() =>
      expect(errors.mock.calls.map((c) => c[0])).toEqual([
        'Failed to mark notification as read on server:',
        'Failed to mark all notifications as read on server:',
      ]),
    )
    expect(screen.queryByTestId('unread-dot')).not.toBeInTheDocument()
  })

  it.each([
    ['a refusal with a message', { status: 'failed', message: 'Gateway busy' }, 'Gateway busy'],
    ['a bare refusal', { status: 'failed' }, 'Failed to fetch broadcast messages.'],
    [
      'a reply without a list',
      { status: 'success', data: {} },
      'Failed to fetch broadcast messages.',
    ],
    [
      'a raised error',
      fakeReply.networkError('ECONNRESET'),
      'Connection to notification gateway lost.',
    ],
    [
      'an HTML error page',
      fakeReply.text('<html><body>502 Bad Gateway</body></html>', 502),
      'Connection to notification gateway lost.',
    ],
  ])('shows %s in the red box and retries', async (_n, reply, message) => {
    // The flag lets one handler play both parts: the first request gets the failing reply, later
    // ones an empty list, so the retry ends in the empty state and not in another error.
    let first = true
    const server = serve({
      'notifications.php?action=list': () => {
        if (!first) return { status: 'success', data: { notifications: [] } }
        first = false
        return reply
      },
    })
    const u = userEvent.setup()
    renderInbox()
    expect(await screen.findByRole('alert')).toHaveTextContent(message)
    await u.click(screen.getByRole('button', { name: 'Retry Request' }))
    expect(await screen.findByText('No Alerts Available')).toBeInTheDocument()
    expect(
      screen.getByText('You are all caught up! There are no messages broadcasted.'),
    ).toBeInTheDocument()
    expect(server.callsTo('notifications.php?action=list')).toHaveLength(2)
  })

  it('a stalled load ends after 30 s with the time-out text, and "Retry Request" loads again', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time, so the findBy calls can
    // still poll. The clock may thus be slightly ahead of the sum of the steps, and stopping at
    // 29,900 leaves 100 ms of room before the 30 s limit.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let stalled = true
    const server = serve({
      'notifications.php?action=list': () =>
        stalled ? new Promise(() => {}) : { status: 'success', data: { notifications: alerts } },
    })
    // Without this, user-event would wait for its own delays on a clock that it does not move.
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    renderInbox()
    await vi.advanceTimersByTimeAsync(29_900)
    expect(screen.getByText('Retrieving Broadcasts...')).toBeInTheDocument()
    await vi.advanceTimersByTimeAsync(100)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server is taking too long to answer. Please try again.',
    )
    stalled = false
    await u.click(screen.getByRole('button', { name: 'Retry Request' }))
    expect(await screen.findByText('2 New')).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    expect(server.callsTo('notifications.php?action=list')).toHaveLength(2)
  })

  // 1e999 in the JSON reads as Infinity, which must show as a missing value would.
  it.each([
    ['title', 'Broadcast Update'],
    ['message', 'Maintenance'],
    ['created_at', 'Maintenance'],
  ])('shows a %s too large for JSON as a missing one, listed and opened', async (member, title) => {
    // The computed key comes last and overwrites the normal value with 0, a marker to be swapped
    // in the JSON text. JSON.stringify would write Infinity as null, so the large number has to go
    // in as text. replace changes the first ":0" only, and with id 4 that is the chosen member:
    // "created_at":0 becomes "created_at":1e999.
    const alert = { id: 4, title: 'Maintenance', message: 'Tonight', created_at: '', [member]: 0 }
    const body = JSON.stringify({ status: 'success', data: { notifications: [alert] } })
    serve({ 'notifications.php?action=list': fakeReply.text(body.replace(':0', ':1e999')) })
    const u = userEvent.setup()
    renderInbox()
    expect(await screen.findByText('1 New')).toBeInTheDocument()
    expect(document.body.textContent).not.toContain('Infinity')
    // When the title itself is the bad member, the row has to be found by its replacement title.
    await u.click(rowButton(title))
    expect(screen.getByRole('heading', { name: 'Alert Detail' })).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument()
    expect(document.body.textContent).not.toContain('Infinity')
  })

  it('names the unread kind in the empty state and hides a broken picture', async () => {
    serve({
      'notifications.php?action=list': {
        status: 'success',
        data: { notifications: [{ id: 9, title: 'Old', is_read: 1, upload_path: 'gone.png' }] },
      },
    })
    const u = userEvent.setup()
    renderInbox()
    const img = await screen.findByRole('img', { name: 'Broadcast attachment' })
    // The load failure is fired by hand, so the test needs no real picture request.
    fireEvent.error(img)
    expect(screen.queryByRole('img', { name: 'Broadcast attachment' })).not.toBeInTheDocument()
    expect(screen.queryByText(/New$/)).not.toBeInTheDocument()
    await u.click(screen.getByRole('tab', { name: 'Unread' }))
    expect(
      screen.getByText('You are all caught up! There are no unread messages broadcasted.'),
    ).toBeInTheDocument()
  })

  it('refreshes from the header and goes back', async () => {
    const server = serve()
    const u = userEvent.setup()
    const { onBack } = renderInbox()
    await screen.findByText('2 New')
    // Waiting for the badge first matters here: the button is disabled while a load runs, and a
    // click then would send nothing.
    await u.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(server.callsTo('notifications.php?action=list')).toHaveLength(2))
    const header = screen.getByRole('banner')
    await u.click(within(header).getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
