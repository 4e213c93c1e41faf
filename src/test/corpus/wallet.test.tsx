/*
 * Puts broken, extreme and refused server replies in front of the history, funding and transfer
 * screens. LOADS and SITES feed the shared suites, and the funding block adds the online payment
 * and the admin deposit, which both post to the same endpoint. Small helpers walk a user through
 * each flow and are used by the funding tests and by the SITES entries alike. The page location is
 * replaced around each test, so a checkout that opens shows up as a call to assign.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { enterPin } from '@/payments/testing'
import { FundWalletScreen } from '@/wallet/fund/FundWalletScreen'
import { HistoryScreen } from '@/wallet/HistoryScreen'
import { TransferScreen } from '@/wallet/TransferScreen'

import { failed, LEDGER_ROW, list, noop } from './drive'
import type { ListLoad, TextSite } from './hostile'
import {
  BROKEN_LIST_REPLIES,
  button,
  expectSound,
  fill,
  findButton,
  hostileJson,
  HUGE_NUMBER,
  HUGE_TEXT,
  listLoadSuite,
  mount,
  textSiteSuite,
} from './hostile'

const TRANSACTIONS = 'services.php?action=getTransactions'
const ACCOUNTS = 'services.php?action=getVirtualAccounts'
const FUND = 'fund.php'
const FUND_ACCOUNT = { bank: 'Wema Bank', accountNumber: '0123456789', accountName: 'Ada Okafor' }

// The checkout replaces the page; a recorded navigation stands in for it.
const realLocation = window.location
let assign: ReturnType<typeof vi.fn>
// A new mock for each test keeps calls made by an earlier test out of the count. The property
// stays configurable so that it can be defined again afterwards.
beforeEach(() => {
  assign = vi.fn()
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...realLocation, assign, origin: realLocation.origin, href: realLocation.href },
  })
})
// The shared test setup clears only local storage after a test, so session storage has to be
// emptied here.
afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation })
  window.sessionStorage.clear()
})

/**
 * The texts of the funding entry include names the good account lacks, such as bankName and
 * number, so hostile values are listed for those spellings too.
 */
const LOADS: ListLoad[] = [
  {
    name: 'History ledger rows',
    ui: () => <HistoryScreen onBack={noop} />,
    base: {},
    endpoint: TRANSACTIONS,
    reply: list,
    good: LEDGER_ROW,
    label: 'details',
    texts: ['id', 'type', 'details', 'date', 'status'],
    amounts: ['amount'],
    loading: 'Syncing Ledger...',
    shown: () => screen.getByText('MTN 08031234567'),
  },
  {
    name: 'Funding transfer accounts',
    ui: () => <FundWalletScreen onBack={noop} />,
    base: {},
    endpoint: ACCOUNTS,
    reply: list,
    good: FUND_ACCOUNT,
    label: 'bank',
    texts: ['bank', 'bankName', 'bank_name', 'accountNumber', 'number', 'accountName', 'name'],
    loading: 'Generating dedicated details...',
    shown: () => screen.getByText('Wema Bank'),
  },
]

LOADS.forEach(listLoadSuite)

async function payOnline(user: UserEvent) {
  await user.click(await findButton('Online Pay'))
  await fill(user, screen.getByLabelText('Refill Amount'), '2500')
  // The button label goes on with the amount, so the pattern fixes only its beginning and does not
  // depend on how 2500 is formatted.
  await user.click(button(/^Pay ₦/))
}

async function startDeposit(user: UserEvent) {
  await user.click(await findButton('Admin Deposit'))
  await fill(user, screen.getByLabelText('Deposit Amount'), '5000')
  await user.click(button('Proceed to instructions'))
}

describe('Funding replies', () => {
  // The dialog opens only after the reply has been handled, so this returns a promise that waits
  // for it.
  const dialogShown = () => screen.findByRole('dialog')

  // The added cases are well-formed successes whose checkout address is unusable: an object, a
  // list in place of the data, and an https text of excessive length.
  it.each([
    ...BROKEN_LIST_REPLIES,
    [
      'a checkout address that is an object',
      () => ({ status: 'success', data: { checkout_url: {} } }),
    ],
    ['a checkout address that is a list', () => ({ status: 'success', data: ['https://x'] })],
    [
      'a checkout address too long',
      () => ({ status: 'success', data: { link: `https://${HUGE_TEXT}` } }),
    ],
  ] as const)('online payment survives %s and opens nothing', async (_kind, answer) => {
    // The account list answers properly, so whatever goes wrong comes from the payment reply
    // alone.
    mount(<FundWalletScreen onBack={noop} />, { [ACCOUNTS]: list([]), [FUND]: answer() })
    await payOnline(userEvent.setup())
    // Waiting for the dialog comes first: before the reply is handled assign has not been called
    // in any case, and the check below would prove nothing.
    expect(await dialogShown()).toBeInTheDocument()
    expectSound()
    expect(assign).not.toHaveBeenCalled()
    // The typed amount must survive the failure, so the user can try again. A number input reports
    // its value as the number 2500, not as a text.
    expect(screen.getByLabelText('Refill Amount')).toHaveValue(2500)
  })

  it.each([
    ['a reference that is an object', { reference: { id: 1 }, instructions: 'Pay to Wema' }],
    ['a reference too large', { reference: HUGE_NUMBER, instructions: 'Pay to Wema' }],
    ['instructions that are no text', { reference: 'DEP-1', instructions: { bank: 'Wema' } }],
    ['a huge reference and instructions', { reference: HUGE_TEXT, instructions: HUGE_TEXT }],
  ])('a deposit with %s shows no broken figure', async (_kind, data) => {
    mount(<FundWalletScreen onBack={noop} />, {
      [ACCOUNTS]: list([]),
      [FUND]: hostileJson({ status: 'success', data }),
    })
    await startDeposit(userEvent.setup())
    // A bad reference or bad instructions must not block the deposit, so the form that follows
    // still has to appear.
    expect(await screen.findByText('Verification Audit Form')).toBeInTheDocument()
    expectSound()
  })

  it.each(BROKEN_LIST_REPLIES)('a deposit survives %s', async (_kind, answer) => {
    mount(<FundWalletScreen onBack={noop} />, { [ACCOUNTS]: list([]), [FUND]: answer() })
    await startDeposit(userEvent.setup())
    // These replies need not lead to the form, so the test waits only until the progress text is
    // gone.
    await waitFor(() => expect(screen.queryByText('Initializing...')).toBeNull())
    expectSound()
  })
})

// ---- Server texts

async function transfer(user: UserEvent) {
  // The steps depend on each other: button looks up its target at once, without waiting, so each
  // click must already have brought the next step on screen. The PIN comes last, after the
  // confirmation.
  await fill(user, screen.getByLabelText('Send To (Email or Phone Number)'), 'friend@example.com')
  await fill(user, screen.getByLabelText('Amount (₦)'), '500')
  await user.click(button('Next'))
  await user.click(button('Confirm & Continue'))
  await enterPin(user)
}

const SITES: TextSite[] = [
  {
    name: 'ledger rows and their receipts',
    ui: () => <HistoryScreen onBack={noop} />,
    // The status stays "Success" so the row opens as an ordinary receipt. The raw response carries
    // p under a plain name, under names of secrets and inside a list.
    handlers: (p) => ({
      [TRANSACTIONS]: list([
        {
          ...LEDGER_ROW,
          id: p,
          type: p,
          details: p,
          date: p,
          status: 'Success',
          raw_response: { phone: p, password: p, token: p, pins: [p] },
        },
      ]),
    }),
    reach: async (user, p) => {
      await user.click(await screen.findByRole('button', { name: new RegExp(p.slice(2, 12)) }))
    },
  },
  {
    name: 'the failure of a failed ledger row',
    ui: () => <HistoryScreen onBack={noop} />,
    // The text p appears three times: inside a longer sentence in the details, as the service name
    // and as the recipient.
    handlers: (p) => ({
      [TRANSACTIONS]: list([
        {
          ...LEDGER_ROW,
          status: 'Failed',
          details: `Provider said: ${p}`,
          service_name: p,
          recipient: p,
        },
      ]),
    }),
    reach: async (user) => {
      // The row is found by the fixed start of its name, so the lookup does not depend on how p is
      // shown.
      await user.click(await findButton(/^Airtime/))
    },
  },
  {
    name: 'a funding account',
    ui: () => <FundWalletScreen onBack={noop} />,
    handlers: (p) => ({ [ACCOUNTS]: list([{ bank: p, accountNumber: p, accountName: p }]) }),
  },
  {
    name: 'a refused funding account list',
    ui: () => <FundWalletScreen onBack={noop} />,
    handlers: (p) => ({ [ACCOUNTS]: failed(p) }),
  },
  {
    name: 'a refused online payment',
    ui: () => <FundWalletScreen onBack={noop} />,
    // The empty account list keeps p out of the accounts, so it can reach the screen only through
    // the refusal.
    handlers: (p) => ({ [ACCOUNTS]: list([]), [FUND]: failed(p) }),
    reach: payOnline,
  },
  {
    name: 'a deposit reference and its instructions',
    ui: () => <FundWalletScreen onBack={noop} />,
    handlers: (p) => ({
      [ACCOUNTS]: list([]),
      [FUND]: { status: 'success', data: { reference: p, instructions: p } },
    }),
    reach: startDeposit,
  },
  {
    name: 'a refused transfer',
    ui: () => <TransferScreen onBack={noop} />,
    handlers: (p) => ({ 'services.php?action=transfer': failed(p) }),
    reach: transfer,
  },
]

textSiteSuite('Wallet screens', SITES)
