/*
 * Puts broken, extreme and refused server replies in front of the dashboard, alerts and sign-in
 * screens and checks that each screen stays usable. Replies are keyed by endpoint, so a test
 * breaks one request at a time. Two tables, LOADS and SITES, are handed to suites shared with the
 * wallet tests, while the describe blocks hold cases that fit neither table. Those blocks follow
 * one order: mount with the bad reply, wait until the screen has dealt with it, then assert.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { AuthScreen } from '@/shell/auth/AuthScreen'
import { DashboardScreen } from '@/shell/dashboard/DashboardScreen'
import { NotificationsScreen } from '@/shell/NotificationsScreen'

import { failed, LEDGER_ROW, list, noop } from './drive'
import type { ListLoad, TextSite } from './hostile'
import {
  BAD_AMOUNTS,
  BAD_TEXTS,
  BROKEN_LIST_REPLIES,
  button,
  expectSound,
  fill,
  findButton,
  hostileJson,
  HUGE_NUMBER,
  listLoadSuite,
  mount,
  settled,
  textSiteSuite,
} from './hostile'

const TRANSACTIONS = 'services.php?action=getTransactions'
const ACCOUNTS = 'services.php?action=getVirtualAccounts'
const UNREAD = 'notifications.php?action=unread_count'
const ALERTS = 'notifications.php?action=list'
const STATS = 'services.php?action=getDashboardStats'

const ALERT = {
  id: 1,
  title: 'Maintenance tonight',
  message: 'Brief downtime',
  upload_path: 'x.png',
  created_at: '2024-06-01 10:00:00',
  is_read: 0,
}

const dashboard = () => <DashboardScreen onNavigate={noop} />

const LOADS: ListLoad[] = [
  {
    name: 'Dashboard ledger rows',
    ui: dashboard,
    base: {},
    endpoint: TRANSACTIONS,
    reply: list,
    good: LEDGER_ROW,
    label: 'details',
    texts: ['id', 'type', 'details', 'date', 'status'],
    amounts: ['amount'],
    loading: 'Syncing Ledger...',
    shows: 5,
    // getByText throws when the text is absent or appears twice, so the good row has to be on
    // screen exactly once.
    shown: () => screen.getByText('MTN 08031234567'),
  },
  {
    name: 'Alerts',
    ui: () => <NotificationsScreen onBack={noop} />,
    base: {},
    endpoint: ALERTS,
    // Alerts arrive nested under data.notifications, so this entry builds its own envelope where
    // the ledger entry uses list.
    reply: (notifications) => ({ status: 'success', data: { notifications } }),
    good: ALERT,
    label: 'title',
    texts: ['id', 'title', 'message', 'upload_path', 'created_at', 'is_read'],
    loading: 'Retrieving Broadcasts...',
    shown: () => screen.getByText('Maintenance tonight'),
  },
]

LOADS.forEach(listLoadSuite)

describe('Dashboard transfer accounts', () => {
  const good = { bank_name: 'Wema Bank', account_number: '0123456789', account_name: 'Ada Okafor' }
  const open = async (answer: unknown) => {
    const { server } = mount(dashboard(), { [ACCOUNTS]: answer })
    await settled(server, ACCOUNTS)
  }
  // The selector limits the match to paragraphs; the bank name in another kind of element would
  // otherwise make getByText throw for a double match.
  const shown = () => screen.getByText('Wema Bank', { selector: 'p' })

  it.each(BROKEN_LIST_REPLIES)('survives %s', async (_kind, answer) => {
    await open(answer())
    expectSound()
  })

  it.each(['bank_name', 'account_number', 'account_name'])(
    'shows no broken figure for each hostile %s',
    async (member) => {
      // Builds one row per bad text. The computed member comes last, so it overrides the field it
      // names: for account_number the first row is "Bank 0" with the hostile number, and for
      // bank_name the hostile value replaces "Bank 0" itself. The numbered names keep "Wema Bank"
      // unique to the good row.
      const accounts = BAD_TEXTS.map(([, value], i) => ({
        ...good,
        bank_name: `Bank ${i}`,
        [member]: value,
      }))
      // The good account travels with the hostile ones, so the test also fails if one bad row
      // takes its sound neighbour off the screen.
      await open(hostileJson(list([good, ...accounts])))
      expectSound()
      expect(shown()).toBeInTheDocument()
    },
  )
})

describe('Balances from the statistics', () => {
  // A member left out keeps the cached balance; a negative one is the server's to explain.
  const unreadable = BAD_AMOUNTS.filter(
    ([kind]) => kind !== 'missing' && kind !== 'a negative amount',
  )
  it.each(unreadable)('show ₦0.00 for a balance that is %s', async (_kind, balance) => {
    const { server } = mount(dashboard(), {
      [STATS]: hostileJson({
        status: 'success',
        data: { wallet: { balance, cashback: balance, referral_commission: balance } },
      }),
    })
    await settled(server, STATS)
    // The bad value goes into three wallet members, but exactly two zero figures are expected; one
    // or three would fail as well.
    await waitFor(() => expect(screen.getAllByText('₦0.00')).toHaveLength(2))
    expectSound()
  })

  it.each(BROKEN_LIST_REPLIES)('survive %s', async (_kind, answer) => {
    const { server } = mount(dashboard(), { [STATS]: answer() })
    await settled(server, STATS)
    expectSound()
  })
})

describe('Unread alert count', () => {
  // None of these is a positive number, so none can stand for a count of unread alerts.
  it.each([
    ['a negative count', -3],
    ['a word', 'many'],
    ['an object', { n: 3 }],
    ['null', null],
  ])('shows no badge for %s', async (_kind, count) => {
    const { server } = mount(dashboard(), {
      [UNREAD]: hostileJson({ status: 'success', data: { unread_count: count } }),
    })
    // The badge is also absent before the reply arrives, so without this wait the check below
    // could pass too early.
    await settled(server, UNREAD)
    expectSound()
    expect(screen.queryByTestId('unread-badge')).toBeNull()
  })
})

// ---- Server texts

async function signIn(user: UserEvent) {
  // The password is filled last because Enter goes to the field that has the focus, and that
  // submits the form.
  await fill(user, screen.getByLabelText('Email Address'), 'ada@example.com')
  await fill(user, screen.getByLabelText('Password'), 'secret1')
  await user.keyboard('{Enter}')
}

async function openAccountPanel(user: UserEvent) {
  await user.click(await findButton('Get Transfer Accounts'))
  await fill(user, screen.getByPlaceholderText('11-digit number'), '12345678901')
  await user.click(button('Generate Accounts'))
}

/**
 * Each entry is one place where a server text p can reach the screen. The handlers plant p in a
 * reply, and reach, where given, takes the steps that bring it into view.
 */
const SITES: TextSite[] = [
  {
    name: 'an alert title and message, in the list and opened',
    ui: () => <NotificationsScreen onBack={noop} />,
    // The read endpoint has a reply as well, because the fake server records a request without a
    // handler and the test setup fails the test for it.
    handlers: (p) => ({
      [ALERTS]: {
        status: 'success',
        data: { notifications: [{ ...ALERT, title: p, message: p }] },
      },
      'notifications.php?action=read': { status: 'success' },
    }),
    reach: async (user, p) => {
      // The slice takes ten characters of p, indexes 2 to 11, to find the row by part of its name.
      // It enters the pattern unescaped, so those characters must have no special meaning in a
      // regular expression.
      await user.click(await screen.findByRole('button', { name: new RegExp(p.slice(2, 12)) }))
      await screen.findByText('Alert Detail')
    },
  },
  {
    name: 'a refused alert list',
    ui: () => <NotificationsScreen onBack={noop} />,
    handlers: (p) => ({ [ALERTS]: failed(p) }),
  },
  {
    name: 'ledger rows on the dashboard',
    ui: dashboard,
    handlers: (p) => ({
      [TRANSACTIONS]: list([{ ...LEDGER_ROW, id: p, type: p, details: p, date: p, status: p }]),
    }),
  },
  {
    name: 'a transfer account',
    ui: dashboard,
    handlers: (p) => ({
      [ACCOUNTS]: list([{ bank_name: p, account_number: p, account_name: p }]),
    }),
  },
  {
    name: 'a refused account generation',
    ui: dashboard,
    // The account list loads empty and without error, so p can only come from the refused
    // generation.
    handlers: (p) => ({
      [ACCOUNTS]: list([]),
      'services.php?action=createVirtualAccount': failed(p),
    }),
    reach: openAccountPanel,
  },
  {
    name: 'the first name of the signed-in user',
    ui: dashboard,
    handlers: () => ({}),
    // Here p comes from the user record, not from a reply, which is why the handlers are empty.
    user: (p) => ({ firstName: p }),
  },
  {
    name: 'a refused sign-in',
    ui: () => <AuthScreen onBack={noop} onSuccess={noop} />,
    handlers: (p) => ({ 'auth.php?action=login': failed(p) }),
    reach: signIn,
  },
  {
    name: 'a refused reset code',
    ui: () => <AuthScreen onBack={noop} onSuccess={noop} />,
    handlers: (p) => ({ 'auth.php?action=forgot_password': failed(p) }),
    reach: async (user) => {
      await user.click(button('Forgot Password?'))
      await fill(user, screen.getByLabelText('Registered Email'), 'ada@example.com')
      await user.keyboard('{Enter}')
    },
  },
]

textSiteSuite('Home and sign-in', SITES)

describe('Sign-in replies', () => {
  // With "as const" each row stays a tuple, so the label and the answer function keep separate
  // types in the callback.
  it.each([
    ...BROKEN_LIST_REPLIES,
    ['a success without data', () => ({ status: 'success' })],
    [
      'a success with a user that is a text',
      () => ({ status: 'success', data: { token: 't', user: 'Ada' } }),
    ],
    [
      'a success with a token that is an object',
      () => ({ status: 'success', data: { token: {}, user: {} } }),
    ],
    [
      'a success with a huge name',
      () => hostileJson({ status: 'success', data: { token: 't', user: { name: HUGE_NUMBER } } }),
    ],
  ] as const)('survive %s', async (_kind, answer) => {
    mount(
      <AuthScreen onBack={noop} onSuccess={noop} />,
      { 'auth.php?action=login': answer() },
      null,
    )
    await signIn(userEvent.setup())
    // The button has to be present and enabled, so every one of these replies must leave a form
    // that can be submitted again.
    await waitFor(() => expect(button('Sign In')).toBeEnabled())
    expectSound()
  })
})
