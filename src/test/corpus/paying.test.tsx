import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { describe, expect, it, vi } from 'vitest'

import { AirtimeScreen } from '@/payments/AirtimeScreen'
import { ElectricityScreen } from '@/payments/ElectricityScreen'
import { ExamsScreen } from '@/payments/ExamsScreen'
import { fakeReply } from '@/test/fakeServer'

import {
  AIRTIME,
  BILLS,
  DISCO,
  EXAM,
  list,
  MTN,
  NETWORKS,
  noop,
  payAirtime,
  payElectricity,
  payExam,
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

const pinBoxGone = () =>
  waitFor(() => expect(screen.queryByLabelText('PIN digit 1 of 4')).toBeNull())

function openAirtime(answer: unknown, extra: Handlers = {}) {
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
  ['a status that is an object', { status: { ok: true } }, 'Recharge Success'],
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

const PIN = '8642'

describe('Paying airtime', () => {
  it.each(BROKEN_PAYMENT_REPLIES)('after %s', async (_kind, answer, outcome) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { server } = openAirtime(answer)
    await payAirtime(userEvent.setup(), PIN)
    await pinBoxGone()
    expect(await screen.findAllByText(outcome)).not.toHaveLength(0)
    expectSound()
    // Whatever the reply, the PIN and the token stay out of addresses, logs and the page.
    const lines = JSON.stringify([...logged.mock.calls, ...warned.mock.calls], (_k, v: unknown) =>
      v instanceof Error ? `${v.message} ${v.stack}` : v,
    )
    for (const secret of [PIN, 'test-token']) {
      expect(server.calls.map((c) => c.endpoint).join(' ')).not.toContain(secret)
      expect(lines).not.toContain(secret)
      expect(document.body.innerHTML).not.toContain(secret)
    }
  })

  it('keeps saying it is confirming while the payment never answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    openAirtime(fakeReply.deferred())
    await payAirtime(typist())
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.getByRole('status', { name: '' })).toHaveTextContent(
      'Confirming with the provider… 60 s',
    )
    expectSound()
  })
})

/** A paid screen whose receipt shows codes the reply hands over. */
interface CodeReceipt {
  ui: () => ComponentChildren
  base: Handlers
  endpoint: string
  pay: (user: UserEvent) => Promise<void>
}

const METER: CodeReceipt = {
  ui: () => <ElectricityScreen onBack={noop} />,
  base: { 'services.php?action=getElectricityProviders': list([DISCO]) },
  endpoint: BILLS,
  pay: payElectricity,
}

const CHECKER: CodeReceipt = {
  ui: () => <ExamsScreen onBack={noop} />,
  base: { 'services.php?action=getExamProviders': list([WAEC]) },
  endpoint: EXAM,
  pay: payExam,
}

/** Hostile codes in a paid reply's `data`, and what the receipt must show instead. */
const HOSTILE_CODES: ReadonlyArray<
  readonly [string, CodeReceipt, Record<string, unknown>, string]
> = [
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
    mount(product.ui(), {
      ...product.base,
      [product.endpoint]: hostileJson({ status: 'success', data: { reference: 'R-1', ...data } }),
    })
    await product.pay(userEvent.setup())
    expect(await screen.findByText(outcome)).toBeInTheDocument()
    expectSound()
  })
})
