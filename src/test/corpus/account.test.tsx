/*
 * Feeds the account and support screens broken replies, spoiled stored records and hostile texts,
 * and expects them to stay presentable. Some cases come from two tables handed to shared suites:
 * LOADS for a fetched list, SITES for places where a text is displayed. The others are direct
 * it.each blocks, which mount a screen with canned replies keyed by endpoint and finish with
 * expectSound and, in places, a check of their own. Helpers such as sendDispute walk through a
 * form up to its request and serve both the direct cases and the sites, so a changed label affects
 * both.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { DeleteAccountPanel } from '@/account/DeleteAccountPanel'
import { PasswordSettings } from '@/account/PasswordSettings'
import { PinSettings } from '@/account/PinSettings'
import { ProfileScreen } from '@/account/ProfileScreen'
import { SupportScreen } from '@/account/support/SupportScreen'
import { DashboardScreen } from '@/shell/dashboard/DashboardScreen'

import { failed, LEDGER_ROW, list, noop } from './drive'
import type { ListLoad, TextSite } from './hostile'
import {
  BAD_TEXTS,
  BROKEN_LIST_REPLIES,
  button,
  expectSound,
  fill,
  findButton,
  findHeading,
  heading,
  listLoadSuite,
  mount,
  settled,
  textSiteSuite,
} from './hostile'

const TRANSACTIONS = 'services.php?action=getTransactions'
const CONFIG = 'services.php?action=getAppConfig'
const ADD_REQUEST = 'services.php?action=add_request'

/**
 * The recent transactions lie behind this click, so the load suite, the text site and sendDispute
 * all go through it.
 */
async function toDisputes(user: UserEvent) {
  await user.click(await findButton('Dispute'))
}

const LOADS: ListLoad[] = [
  {
    name: 'Recent transactions of the dispute form',
    ui: () => <SupportScreen onBack={noop} />,
    base: {},
    endpoint: TRANSACTIONS,
    reply: list,
    good: LEDGER_ROW,
    label: 'details',
    texts: ['id', 'type', 'details', 'date'],
    amounts: ['amount'],
    reach: toDisputes,
    shows: 5,
    // LEDGER_ROW has the type "Airtime" and the details "MTN 08031234567", which the form joins
    // with a dash; changing either member in the fixture means changing this text too.
    shown: () => screen.getByText('Airtime — MTN 08031234567'),
  },
]

LOADS.forEach(listLoadSuite)

describe('Support configuration', () => {
  // Rows pair a name with a function that builds the reply. A bad text goes into all five contact
  // members at once, so one mount covers them together.
  it.each([
    ...BROKEN_LIST_REPLIES,
    ...BAD_TEXTS.map(
      ([kind, value]) =>
        [
          `every contact ${kind}`,
          () => ({
            status: 'success',
            data: {
              whatsapp: value,
              whatsapp2: value,
              whatsapp3: value,
              whatsappgroup: value,
              email: value,
            },
          }),
        ] as const,
    ),
  ])('survives %s', async (_kind, answer) => {
    const { server } = mount(<SupportScreen onBack={noop} />, { [CONFIG]: answer() })
    await settled(server, CONFIG)
    expectSound()
    // The message form has to be there even when the contacts cannot be read.
    expect(heading('Send us a Message')).toBeInTheDocument()
  })
})

async function sendContact(user: UserEvent) {
  // Only the first field is awaited; once it is on the screen, the rest of the form is looked up
  // directly.
  await fill(user, await screen.findByLabelText('Subject'), 'Refund')
  await fill(user, screen.getByLabelText('Message'), 'Please help')
  await user.click(button('Send Message'))
}

async function sendDispute(user: UserEvent) {
  await toDisputes(user)
  await fill(user, screen.getByLabelText('Transaction Reference'), 'TX-1')
  await user.selectOptions(screen.getByLabelText('Dispute Category'), 'Others')
  await fill(user, screen.getByLabelText('Describe Issue'), 'Not delivered')
  await user.click(button('Submit Dispute'))
}

describe('Support submissions', () => {
  // Each broken reply yields two rows, one per form, and the row carries its own driver, so one
  // body serves both.
  it.each(
    BROKEN_LIST_REPLIES.flatMap(([kind, answer]) => [
      [`a contact message answered by ${kind}`, sendContact, answer] as const,
      [`a dispute answered by ${kind}`, sendDispute, answer] as const,
    ]),
  )('say what became of %s', async (_kind, send, answer) => {
    mount(<SupportScreen onBack={noop} />, { [ADD_REQUEST]: answer() })
    await send(userEvent.setup())
    // The answer arrives after the click, hence the wait. Either role will do: the case asks that
    // the user is told something, not whether it reads as success or failure.
    await waitFor(() =>
      expect(document.querySelector('[role="alert"], [role="status"]')).not.toBeNull(),
    )
    expectSound()
  })
})

describe('A stored user record', () => {
  // The cast to never lets a record with wrongly typed members past the compiler.
  it.each([
    [
      'members of every wrong type',
      { firstName: { a: 1 }, lastName: [1], phone: {}, email: 7 } as never,
    ],
    ['blank names', { firstName: '  ', lastName: '', name: '' }],
  ])('with %s shows no broken figure', async (_kind, record) => {
    mount(<ProfileScreen onBack={noop} onLogout={noop} onRequests={noop} />, {}, record)
    expect(await findHeading('Profile Settings')).toBeInTheDocument()
    expectSound()
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a list', '[1,2]'],
    ['a text', '"Ada"'],
    ['cut-off JSON', '{"firstName":"Ada"'],
  ])('that is %s counts as absent', async (_kind, stored) => {
    // Stored before mounting, since the user store reads its record on first render; a text put
    // there later would miss that read.
    window.localStorage.setItem('zenvalo_data', stored)
    mount(<DashboardScreen onNavigate={noop} />, {}, null)
    // Passes at once if the loading text is not on the screen, and otherwise waits for it to go.
    await waitFor(() => expect(screen.queryByText('Loading Zenvalo...')).toBeNull())
    expectSound()
  })
})

// ---- Server texts

async function enterPinBoxes(user: UserEvent, pin: string) {
  // Positions count from 0 and labels from 1: for "1234", the "1" at position 0 goes to "PIN digit
  // 1 of 4". Each digit is awaited before the next box is looked up.
  for (const [i, digit] of [...pin].entries())
    await user.type(screen.getByLabelText(`PIN digit ${i + 1} of 4`), digit)
}

/**
 * The three steps share the same box labels, so the heading of each is awaited first; without
 * that, digits could land in the boxes of the step before. The last two PINs are equal so that the
 * change goes through to the request.
 */
async function changePin(user: UserEvent) {
  await screen.findByText('Enter Current 4-Digit PIN')
  await enterPinBoxes(user, '1234')
  await screen.findByText('Enter New 4-Digit PIN')
  await enterPinBoxes(user, '5678')
  await screen.findByText('Confirm New 4-Digit PIN')
  await enterPinBoxes(user, '5678')
}

/**
 * The new password and its confirmation are equal, so no mismatch keeps the form from sending its
 * request.
 */
async function changePassword(user: UserEvent) {
  await fill(user, screen.getByLabelText('Current Password'), 'old-secret')
  await fill(user, screen.getByLabelText('New Password'), 'new-secret-1')
  await fill(user, screen.getByLabelText('Confirm New Password'), 'new-secret-1')
  await user.click(button('Update Password'))
}

const SITES: TextSite[] = [
  {
    name: 'recent transactions of the dispute form',
    ui: () => <SupportScreen onBack={noop} />,
    // The hostile text replaces four members; amount and status stay as in LEDGER_ROW.
    handlers: (p) => ({
      [TRANSACTIONS]: list([{ ...LEDGER_ROW, id: p, type: p, details: p, date: p }]),
    }),
    reach: toDisputes,
  },
  {
    name: 'the contact numbers and address',
    ui: () => <SupportScreen onBack={noop} />,
    handlers: (p) => ({
      [CONFIG]: { status: 'success', data: { whatsapp: p, whatsapp2: p, email: p } },
    }),
  },
  {
    name: 'a refused contact message',
    ui: () => <SupportScreen onBack={noop} />,
    handlers: (p) => ({ [ADD_REQUEST]: failed(p) }),
    reach: sendContact,
  },
  {
    name: 'a refused dispute',
    ui: () => <SupportScreen onBack={noop} />,
    handlers: (p) => ({ [ADD_REQUEST]: failed(p) }),
    reach: sendDispute,
  },
  {
    name: 'a refused password change',
    ui: () => <PasswordSettings onBack={noop} />,
    handlers: (p) => ({ 'services.php?action=change_password': failed(p) }),
    reach: changePassword,
  },
  {
    name: 'the answer to a password change',
    ui: () => <PasswordSettings onBack={noop} />,
    // Here the text arrives as the message of a success, where the site above sends it as a
    // refusal.
    handlers: (p) => ({ 'services.php?action=change_password': { status: 'success', message: p } }),
    reach: changePassword,
  },
  {
    name: 'a refused PIN change',
    ui: () => <PinSettings onBack={noop} />,
    handlers: (p) => ({ 'services.php?action=change_pin': failed(p) }),
    reach: changePin,
  },
  {
    name: 'a refused account deletion',
    ui: () => <DeleteAccountPanel onBack={noop} onDeleted={noop} />,
    handlers: (p) => ({ 'services.php?action=delete_account': failed(p) }),
    reach: async (user) => {
      await user.click(button('I understand, continue'))
      await fill(user, screen.getByLabelText('Account Password'), 'my secret')
      await user.click(button(/Permanently Delete Account/))
    },
  },
  {
    name: 'the name and phone of the signed-in user',
    ui: () => <ProfileScreen onBack={noop} onLogout={noop} onRequests={noop} />,
    // No reply carries the text here; it comes in through the user record built below.
    handlers: () => ({}),
    user: (p) => ({ firstName: p, lastName: p, phone: p }),
  },
]

textSiteSuite('Account and support', SITES)
