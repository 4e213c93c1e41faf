/*
 * Takes the paid screens through complete orders against a fake server whose replies are
 * malformed, missing or refusing, and checks what the user sees afterwards. Each run mounts a
 * screen with handlers keyed by endpoint, lets a pay helper work through the form, then reads the
 * page and sometimes the recorded requests. The airtime screen meets the full table of broken
 * replies, while the whole set of paid screens meets a short selection of the same rows. That set
 * is a table keyed by view id, checked against the catalogue in both directions and reused for the
 * test of a balance that is too small.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { describe, expect, it, vi } from 'vitest'

import { AirtimeToCashScreen } from '@/assisted/AirtimeToCashScreen'
import { CacScreen } from '@/assisted/CacScreen'
import { IntlTopupScreen } from '@/assisted/IntlTopupScreen'
import { NinSlipScreen } from '@/assisted/NinSlipScreen'
import { AlphaScreen } from '@/partners/AlphaScreen'
import { EsimScreen } from '@/partners/EsimScreen'
import { KiraniScreen } from '@/partners/KiraniScreen'
import { SmileScreen } from '@/partners/SmileScreen'
import { AirtimeScreen } from '@/payments/AirtimeScreen'
import { CableScreen } from '@/payments/CableScreen'
import { DataScreen } from '@/payments/DataScreen'
import { ElectricityScreen } from '@/payments/ElectricityScreen'
import { ExamsScreen } from '@/payments/ExamsScreen'
import { RatelScreen } from '@/payments/RatelScreen'
import type { ViewId } from '@/shell/services'
import { PAID_VIEWS } from '@/shell/services'
import { fakeReply } from '@/test/fakeServer'
import { TransferScreen } from '@/wallet/TransferScreen'

import {
  AIRTIME,
  BILLS,
  CABLE_PROVIDERS,
  DISCO,
  DSTV,
  EXAM,
  list,
  MTN,
  NETWORKS,
  noop,
  payA2c,
  payAirtime,
  payAirtimeWithPin,
  payCable,
  payCac,
  payData,
  payElectricity,
  payEsim,
  payExam,
  payIntl,
  payPartner,
  payRatel,
  paySlip,
  payTransfer,
  PLAN,
  WAEC,
} from './drive'
import type { Handlers } from './hostile'
import {
  BROKEN_LIST_REPLIES,
  expectSound,
  hostileJson,
  HUGE_NUMBER,
  HUGE_TEXT,
  mount,
  typist,
} from './hostile'

/**
 * Uses `queryBy`, which gives null for an absent element where `getBy` would throw, and retries
 * until the box is gone. It passes at once if the box never opened, so call it only after the PIN
 * has been entered.
 */
const pinBoxGone = () =>
  waitFor(() => expect(screen.queryByLabelText('PIN digit 1 of 4')).toBeNull())

/**
 * `answer` is what the payment endpoint returns: plain JSON or a `fakeReply`. `extra` is spread
 * last, so a test can replace a handler set here, the one for `verify.php` included.
 */
function openAirtime(answer: unknown, extra: Handlers = {}) {
  // The fake server looks up the full endpoint first and then the part before `?`, so the bare
  // `verify.php` key answers a status check whatever its query string.
  return mount(<AirtimeScreen onBack={noop} />, {
    [NETWORKS]: list([MTN]),
    [AIRTIME]: answer,
    'verify.php': { status: 'success', data: { status: 'Success', reference: 'AIR-9' } },
    ...extra,
  })
}

/** Purchase replies a server should never send, and where each must leave the user. */
const BROKEN_PAYMENT_REPLIES: ReadonlyArray<readonly [string, unknown, string]> = [
  ['a success with data null', { status: 'success', data: null }, 'Reference not provided'],
  ['a success with data a text', { status: 'success', data: 'done' }, 'Recharge Success'],
  ['a success with data a list', { status: 'success', data: [1, 2] }, 'Recharge Success'],
  [
    'a success with an object reference',
    { status: 'success', data: { reference: { id: 1 } } },
    'Reference not provided',
  ],
  [
    'a success with a reference too large',
    hostileJson({ status: 'success', data: { reference: HUGE_NUMBER } }),
    'Reference not provided',
  ],
  [
    'a success with a huge reference',
    { status: 'success', data: { reference: HUGE_TEXT } },
    'Recharge Success',
  ],
  [
    'a success with an object message',
    { status: 'success', message: { a: 1 }, data: { reference: 'AIR-1' } },
    'AIR-1',
  ],
  // Only an explicit yes is paid: a word or a shape nobody agreed on is not confirmed.
  ['a status that is an object', { status: { ok: true } }, 'Payment Not Confirmed'],
  [
    'a refusal with an object message',
    { status: 'failed', message: { text: 'no' } },
    'Transaction failed. Please try again.',
  ],
  [
    'a refusal with a list message',
    { status: 'failed', message: ['no'] },
    'Transaction failed. Please try again.',
  ],
  [
    'a refusal with a number message',
    { status: false, message: 402 },
    'Transaction failed. Please try again.',
  ],
  ['a refusal with a huge message', { status: 'failed', message: HUGE_TEXT }, HUGE_TEXT],
  [
    'a pending reply with an object reference',
    { status: 'processing', data: { reference: {} } },
    'Payment Pending',
  ],
  [
    'a failed record inside a success',
    { status: 'success', data: { status: 'Failed', reference: 'AIR-2' } },
    'Transaction failed. Please try again.',
  ],
  ...BROKEN_LIST_REPLIES.filter(([kind]) =>
    [
      'an HTML error page',
      'an empty body',
      'a bare list',
      'a cut-off JSON text',
      'a dropped connection',
    ].includes(kind),
  ).map(([kind, answer]) => [kind, answer(), 'Payment Not Confirmed'] as const),
]

/**
 * Searched for as plain text in endpoints, console output and the page's HTML, so these digits
 * must not turn up in a reply or label that the page may rightly show.
 */
const PIN = '8642'

describe('Paying airtime', () => {
  // The third column is text that must appear once the PIN box has closed. A success whose
  // reference is `{ id: 1 }`, for example, still has to reach a receipt, with "Reference not
  // provided" in place of the object.
  it.each(BROKEN_PAYMENT_REPLIES)('after %s', async (_kind, answer, outcome) => {
    // Both spies are set before the screen mounts, so they also catch what is logged while it
    // loads. They keep the output quiet and hold the arguments for the secret check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { server } = openAirtime(answer)
    await payAirtimeWithPin(userEvent.setup(), PIN)
    await pinBoxGone()
    // An outcome may stand in more than one place on the page, and `findByText` would reject on a
    // second match. `findAllByText` accepts one or more.
    expect(await screen.findAllByText(outcome)).not.toHaveLength(0)
    expectSound()
    // Whatever the reply, the PIN and the token stay out of addresses, logs and the page.
    const lines = JSON.stringify([...logged.mock.calls, ...warned.mock.calls], (_k, v: unknown) =>
      v instanceof Error ? `${v.message} ${v.stack}` : v,
    )
    // Errors were spelt out as message and stack when `lines` was built, because `JSON.stringify`
    // turns an Error into `{}` and a secret inside it would go unnoticed. Only endpoints are
    // searched among the requests, not their bodies or headers.
    for (const secret of [PIN, 'test-token']) {
      expect(server.calls.map((c) => c.endpoint).join(' ')).not.toContain(secret)
      expect(lines).not.toContain(secret)
      expect(document.body.innerHTML).not.toContain(secret)
    }
  })

  it('says it is confirming while the payment does not answer, then that it is not confirmed', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so helpers that
    // poll or pause do not hang between the jumps made by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // This reply is never resolved or failed, so only the passing of time can end the wait.
    openAirtime(fakeReply.deferred())
    await payAirtime(typist())
    // Stops one second short of the limit: at 59 s the screen must still be counting, and the
    // further 1 s makes the 60 s at which it gives up.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(
      'Confirming with the provider… 59 s',
    )
    await vi.advanceTimersByTimeAsync(1_000)
    expect(
      await screen.findByRole('heading', { name: 'Payment Not Confirmed' }),
    ).toBeInTheDocument()
    // An unconfirmed payment must not be a dead end, so the user has to be able to ask again from
    // here.
    expect(screen.getByRole('button', { name: 'Check status' })).toBeEnabled()
    expectSound()
  })
})

/** A paid screen, with the lists its form needs and the endpoint that takes its payment. */
interface PaidCase {
  /**
   * A function, so each test renders a fresh element from a table entry that several tests share.
   */
  ui: () => ComponentChildren
  /**
   * Replies needed besides the payment's own. Tests add the payment handler after these, so it
   * would win over an equal key.
   */
  base: Handlers
  /**
   * Used both as a handler key, which must match the endpoint as sent, and as the prefix for
   * finding recorded payments.
   */
  endpoint: string
  /**
   * Must resolve without waiting for a receipt, since the same function also runs where the order
   * is refused for lack of balance.
   */
  pay: (user: UserEvent) => Promise<void>
}

/**
 * Shared by the receipt-code rows and the table of paid screens, so a change here reaches both
 * groups of tests.
 */
const METER: PaidCase = {
  ui: () => <ElectricityScreen onBack={noop} />,
  base: { 'services.php?action=getElectricityProviders': list([DISCO]) },
  endpoint: BILLS,
  pay: payElectricity,
}

const CHECKER: PaidCase = {
  ui: () => <ExamsScreen onBack={noop} />,
  base: { 'services.php?action=getExamProviders': list([WAEC]) },
  endpoint: EXAM,
  pay: payExam,
}

/** Hostile codes in a paid reply's `data`, and what the receipt must show instead. */
const HOSTILE_CODES: ReadonlyArray<readonly [string, PaidCase, Record<string, unknown>, string]> = [
  ['an object token', METER, { token: { pin: '1234' } }, 'Token Not Issued Yet'],
  ['a token too large', METER, { token: HUGE_NUMBER }, 'Token Not Issued Yet'],
  ['a list token', METER, { token: ['1234'] }, 'Token Not Issued Yet'],
  ['a blank token', METER, { token: '   ' }, 'Token Not Issued Yet'],
  ['a number token', METER, { token: 12345678901234 }, '12345678901234'],
  ['object units', METER, { token: '1111-2222', units: { kwh: 3 } }, '1111-2222'],
  ['units too large', METER, { token: '1111-2222', units: HUGE_NUMBER }, '1111-2222'],
  ['an object PIN', CHECKER, { pin: { value: '1' } }, 'PINs Not Issued Yet'],
  ['PINs not in a list', CHECKER, { pins: 'A-1' }, 'PINs Not Issued Yet'],
  [
    'a list of broken PINs',
    CHECKER,
    { pins: [null, {}, [], HUGE_NUMBER, true, ' '] },
    'PINs Not Issued Yet',
  ],
  ['broken PINs beside a good one', CHECKER, { pins: [null, 'WAEC-77', {}] }, 'WAEC-77'],
]

describe('Receipt codes', () => {
  it.each(HOSTILE_CODES)('hold %s', async (_kind, product, data, outcome) => {
    // The reference is sound, which leaves the code in `data` as the only broken part. With the
    // token `1111-2222` and units `{ kwh: 3 }`, the receipt must still show the token.
    mount(product.ui(), {
      ...product.base,
      [product.endpoint]: hostileJson({ status: 'success', data: { reference: 'R-1', ...data } }),
    })
    await product.pay(userEvent.setup())
    expect(await screen.findByText(outcome)).toBeInTheDocument()
    expectSound()
  })
})

/** Every paid view of the catalogue, by its id. */
const PAID_SCREENS: Partial<Record<ViewId, PaidCase>> = {
  airtime: {
    ui: () => <AirtimeScreen onBack={noop} />,
    base: { [NETWORKS]: list([MTN]) },
    endpoint: AIRTIME,
    pay: payAirtime,
  },
  data: {
    ui: () => <DataScreen onBack={noop} onFund={noop} />,
    base: {
      [NETWORKS]: list([MTN]),
      'services.php?action=getDataPlans': list([{ id: 7, name: '1GB', price: 500 }]),
    },
    endpoint: 'services.php?type=data',
    pay: payData,
  },
  cable: {
    // List endpoints are matched with their query string. An added parameter would miss these
    // keys, fall back to plain `services.php`, find no handler and be recorded as an unhandled
    // request.
    ui: () => <CableScreen onBack={noop} />,
    base: {
      [CABLE_PROVIDERS]: list([DSTV]),
      'services.php?action=getCablePlans': list([{ id: 'y', name: 'Yanga', price: 5100 }]),
    },
    endpoint: BILLS,
    pay: payCable,
  },
  electricity: METER,
  exams: CHECKER,
  ratel: {
    // An empty base means the form is expected to load nothing: a request without a handler throws
    // and is recorded as unhandled.
    ui: () => <RatelScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?type=ratel_call',
    pay: payRatel,
  },
  alpha: {
    // `payPartner` is called while the table is built and returns the function that pays; its
    // arguments are two texts of this form and the number to enter.
    ui: () => <AlphaScreen onBack={noop} />,
    base: { 'services.php?action=getAlphaPlans': list([PLAN]) },
    endpoint: 'services.php?action=alpha',
    pay: payPartner('Alpha Phone Number / ID', 'Select Alpha Plan', '08031234567'),
  },
  kirani: {
    ui: () => <KiraniScreen onBack={noop} />,
    base: { 'services.php?action=getKiraniPlans': list([PLAN]) },
    endpoint: 'services.php?action=kirani',
    pay: payPartner('Kirani Phone Number / ID', 'Select Kirani Plan', '09012345678'),
  },
  smile: {
    ui: () => <SmileScreen onBack={noop} />,
    base: { 'services.php?action=getSmilePlans': list([{ ...PLAN, type: 'data' }]) },
    endpoint: 'services.php?action=smile',
    pay: payPartner('Smile ID / Account Number', 'Select Bundle Plan', '1234567'),
  },
  esim: {
    ui: () => <EsimScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=esim',
    pay: payEsim,
  },
  transfer: {
    ui: () => <TransferScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=transfer',
    pay: payTransfer,
  },
  cac: {
    ui: () => <CacScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=cac',
    pay: payCac,
  },
  intl: {
    ui: () => <IntlTopupScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=intl',
    pay: payIntl,
  },
  a2c: {
    ui: () => <AirtimeToCashScreen onBack={noop} />,
    base: {},
    endpoint: 'services.php?action=a2c',
    pay: payA2c,
  },
  nin: {
    // Pays through the same endpoint as a transfer, so the broken reply lands there while
    // `add_request` keeps succeeding.
    ui: () => <NinSlipScreen onBack={noop} />,
    base: { 'services.php?action=add_request': { status: 'success' } },
    endpoint: 'services.php?action=transfer',
    pay: paySlip,
  },
}

/** A few replies that stand for the rest: the shared flow has met them all on the airtime screen. */
const REPRESENTATIVE = BROKEN_PAYMENT_REPLIES.filter(([kind]) =>
  [
    'a success with a huge reference',
    'a refusal with an object message',
    'an HTML error page',
  ].includes(kind),
)

describe('Every paid screen', () => {
  // A paid service added to the catalogue is held here too, or this fails.
  it.each(PAID_VIEWS)('%s has its case here', (view) => expect(PAID_SCREENS[view]).toBeDefined())

  it('holds no case for a view the catalogue does not count as paid', () => {
    // Widened to strings because `Object.keys` returns plain strings, which `includes` on a list
    // of `ViewId` would not accept.
    const paid: readonly string[] = PAID_VIEWS
    expect(Object.keys(PAID_SCREENS).filter((view) => !paid.includes(view))).toEqual([])
  })

  // Crosses 15 screens with the selected replies, 45 cases when all three names match. The
  // selection goes by the wording of each row's name, so rename a row in both places or it drops
  // out silently. The expected text is left behind, as it was written for the airtime screen.
  it.each(
    Object.entries(PAID_SCREENS).flatMap(([view, paid]) =>
      REPRESENTATIVE.map(([kind, answer]) => [view, kind, paid, answer] as const),
    ),
  )('%s holds %s', async (_view, _kind, { ui, base, endpoint, pay }, answer) => {
    // A balance of 50000 is well above the plan prices listed here, such as 5100, so the order is
    // not stopped by the balance check before the broken reply arrives.
    mount(ui(), { ...base, [endpoint]: answer }, { balance: 50000, cashback: 0 })
    await pay(userEvent.setup())
    // Transfers and NIN slips answer a refusal in a message box over their PIN step.
    await waitFor(() =>
      expect(
        screen.queryByLabelText('PIN digit 1 of 4') === null ||
          document.querySelector('[role="dialog"]') !== null,
      ).toBe(true),
    )
    expectSound()
  })
})

describe('A paid screen whose chosen pot cannot cover the order', () => {
  // Airtime to cash takes airtime, not wallet money; a transfer and a NIN slip refuse at their
  // forms, by their own texts.
  const fromTheWallet = Object.entries(PAID_SCREENS).filter(
    ([view]) => !['a2c', 'transfer', 'nin'].includes(view),
  )

  it.each(fromTheWallet)(
    '%s says so before the PIN leaves, and sends nothing',
    async (_view, { ui, base, endpoint, pay }) => {
      // The payment endpoint would answer with success, so a payment sent by mistake is recorded
      // and caught by the last check instead of failing as an unhandled request.
      const { server } = mount(
        ui(),
        { ...base, [endpoint]: { status: 'success', data: {} } },
        { balance: 1, cashback: 0 },
      )
      await pay(userEvent.setup())
      // The cost differs from screen to screen, so any digits, commas and points are accepted,
      // while the available amount must be exactly the ₦1 seeded above.
      expect(
        await screen.findByText(/^Insufficient balance\. Purchase cost: ₦[\d,.]+, available: ₦1$/),
      ).toBeInTheDocument()
      expect(server.callsTo(endpoint)).toEqual([])
    },
  )
})
