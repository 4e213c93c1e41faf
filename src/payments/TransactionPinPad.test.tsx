import { fireEvent, screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { TransactionPinPad } from './TransactionPinPad'

function Harness({
  initial = ['', '', '', ''],
  onComplete,
  disabled = false,
}: {
  initial?: string[]
  onComplete?: (pin: string) => void
  disabled?: boolean
}) {
  const [pin, setPin] = useState(initial)
  return <TransactionPinPad pin={pin} setPin={setPin} onComplete={onComplete} disabled={disabled} />
}

const box = (i: number) => screen.getByLabelText(`PIN digit ${i + 1} of 4`) as HTMLInputElement
const values = () => [0, 1, 2, 3].map((i) => box(i).value)

let server: ReturnType<typeof installFakeServer>
beforeEach(() => {
  server = installFakeServer()
})
afterEach(() => server.restore())

type Action =
  | { kind: 'type'; box: number; keys: string }
  | { kind: 'paste'; box: number; text: string }
  | { kind: 'autofill'; box: number; text: string }

interface Case {
  name: string
  initial?: string[]
  actions: Action[]
  boxes: string[]
  focus: number
  reports: string[]
}

const cases: Case[] = [
  {
    name: 'typing four digits moves along and reports once',
    actions: [{ kind: 'type', box: 0, keys: '1234' }],
    boxes: ['1', '2', '3', '4'],
    focus: 3,
    reports: ['1234'],
  },
  {
    name: 'a paste into box 2 fills from box 0 with the first four digits',
    actions: [{ kind: 'paste', box: 2, text: '12-34 56' }],
    boxes: ['1', '2', '3', '4'],
    focus: 3,
    reports: ['1234'],
  },
  {
    name: 'a one-digit paste into a complete PIN empties the rest',
    initial: ['1', '2', '3', '4'],
    actions: [{ kind: 'paste', box: 3, text: '7' }],
    boxes: ['7', '', '', ''],
    focus: 1,
    reports: [],
  },
  {
    name: 'a paste without digits changes nothing',
    initial: ['1', '2', '', ''],
    actions: [{ kind: 'paste', box: 2, text: 'abc-' }],
    boxes: ['1', '2', '', ''],
    focus: 2,
    reports: [],
  },
  {
    name: 'a six-digit autofill into box 1 replaces all four boxes',
    initial: ['9', '9', '', ''],
    actions: [{ kind: 'autofill', box: 1, text: '482193' }],
    boxes: ['4', '8', '2', '1'],
    focus: 3,
    reports: ['4821'],
  },
  {
    name: 'a letter leaves an empty box empty and focus in place',
    actions: [{ kind: 'type', box: 0, keys: 'a' }],
    boxes: ['', '', '', ''],
    focus: 0,
    reports: [],
  },
  {
    name: 'Backspace in an empty box empties and focuses the one before',
    initial: ['1', '2', '', ''],
    actions: [{ kind: 'type', box: 2, keys: '{Backspace}' }],
    boxes: ['1', '', '', ''],
    focus: 1,
    reports: [],
  },
  {
    name: 'Backspace in an empty box 0 does nothing',
    actions: [{ kind: 'type', box: 0, keys: '{Backspace}' }],
    boxes: ['', '', '', ''],
    focus: 0,
    reports: [],
  },
  {
    name: 'Backspace on a digit deletes it and keeps focus',
    initial: ['1', '2', '3', ''],
    actions: [{ kind: 'type', box: 1, keys: '{Backspace}' }],
    boxes: ['1', '', '3', ''],
    focus: 1,
    reports: [],
  },
  {
    name: 'a carried-in PIN is not reported until a digit changes',
    initial: ['1', '2', '3', '4'],
    actions: [{ kind: 'type', box: 2, keys: '5' }],
    boxes: ['1', '2', '5', '4'],
    focus: 3,
    reports: ['1254'],
  },
  {
    name: 'typing the digit a box already holds reports nothing',
    initial: ['1', '2', '3', '4'],
    actions: [{ kind: 'type', box: 2, keys: '3' }],
    boxes: ['1', '2', '3', '4'],
    focus: 3,
    reports: [],
  },
  {
    name: 'deleting the last digit and typing it again reports again',
    actions: [
      { kind: 'type', box: 0, keys: '1234' },
      { kind: 'type', box: 3, keys: '{Backspace}4' },
    ],
    boxes: ['1', '2', '3', '4'],
    focus: 3,
    reports: ['1234', '1234'],
  },
]

describe('TransactionPinPad entry', () => {
  it.each(cases)('$name', async ({ initial, actions, boxes, focus, reports }) => {
    const user = userEvent.setup()
    const onComplete = vi.fn()
    renderWithProviders(<Harness initial={initial} onComplete={onComplete} />)
    await waitFor(() => expect(box(0)).toHaveFocus())

    for (const action of actions) {
      const target = box(action.box)
      if (document.activeElement !== target) await user.click(target)
      if (action.kind === 'type') await user.keyboard(action.keys)
      else if (action.kind === 'paste') await user.paste(action.text)
      else {
        target.value = action.text
        fireEvent.input(target)
      }
      // Focus moves are deferred; let them land before the next action.
      await new Promise((r) => setTimeout(r, 5))
    }

    await waitFor(() => expect(box(focus)).toHaveFocus())
    expect(values()).toEqual(boxes)
    expect(onComplete.mock.calls.map(([pin]) => pin)).toEqual(reports)
  })

  it('masks the digits and offers one-time-code autofill on the numeric keypad', () => {
    renderWithProviders(<Harness initial={['1', '', '', '']} />)
    expect(box(0)).toHaveAttribute('type', 'password')
    expect(box(0)).toHaveAttribute('autocomplete', 'one-time-code')
    expect(box(0)).toHaveAttribute('inputmode', 'numeric')
  })

  it('ignores typing while disabled and focuses box 0 when enabled again', async () => {
    function Toggle() {
      const [off, setOff] = useState(true)
      const [pin, setPin] = useState(['', '', '', ''])
      return (
        <>
          <button type="button" onClick={() => setOff(false)}>
            enable
          </button>
          <TransactionPinPad pin={pin} setPin={setPin} disabled={off} />
        </>
      )
    }
    const user = userEvent.setup()
    renderWithProviders(<Toggle />)
    expect(box(0)).toBeDisabled()
    await user.type(box(0), '1')
    expect(values()).toEqual(['', '', '', ''])
    await user.click(screen.getByRole('button', { name: 'enable' }))
    await waitFor(() => expect(box(0)).toHaveFocus())
  })
})

describe('TransactionPinPad payment source', () => {
  it('writes "wallet" at every showing, whatever was chosen before', () => {
    window.localStorage.setItem('selected_payment_method', 'cashback')
    renderWithProviders(<Harness />)
    expect(window.localStorage.getItem('selected_payment_method')).toBe('wallet')
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAttribute('aria-pressed', 'true')
  })

  it.each([
    ['Cashback', 'cashback'],
    ['Combined', 'combined'],
    ['Wallet', 'wallet'],
  ])('tapping %s stores %s at once, also while the boxes are disabled', async (label, value) => {
    const user = userEvent.setup()
    renderWithProviders(<Harness disabled />)
    if (value === 'wallet') await user.click(screen.getByRole('button', { name: 'Cashback' }))
    await user.click(screen.getByRole('button', { name: label }))
    expect(window.localStorage.getItem('selected_payment_method')).toBe(value)
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true')
  })

  it.each([
    [{ balance: 1234567.5, cashback: 250 }, '₦1,234,567.5', '₦250'],
    [null, '₦0', '₦0'],
  ])('shows the amounts of %o', (user, wallet, cashback) => {
    renderWithProviders(<Harness />, { user })
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAccessibleDescription(wallet)
    expect(screen.getByRole('button', { name: 'Cashback' })).toHaveAccessibleDescription(cashback)
    expect(screen.getByRole('button', { name: 'Combined' })).toHaveAccessibleDescription('Both')
  })
})
