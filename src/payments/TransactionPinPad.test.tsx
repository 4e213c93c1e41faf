/*
 * Drives the PIN pad as a user would and checks three results: the digits in the boxes, the box
 * with focus and the PINs reported as complete. A small harness plays the owning screen, holding
 * the PIN, source and disabled state, and publishes its setters so that a test can act as that
 * screen. The clock is fake, so the pad's deferred focus moves run only when time is advanced;
 * tests therefore settle after an action before they check focus. Tables cover slow entry and fast
 * bursts, and the later groups cover select() taking focus, message boxes, initial focus and the
 * payment source.
 */
import { act, fireEvent, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'
import { showMessage } from '@/ui/dialog'

import type { PaymentSource } from './TransactionPinPad'
import { TransactionPinPad } from './TransactionPinPad'

const EMPTY = ['', '', '', '']

/** What the test does as the calling screen: empty the PIN, enable or disable the pad. */
const caller = {
  // These do nothing until a Harness renders and replaces them. With several harnesses on the
  // page, the one rendered last is in control.
  setPin: (_: string[]) => {},
  setDisabled: (_: boolean) => {},
}

function Harness({
  initial = EMPTY,
  onComplete,
  disabled: startDisabled = false,
  field = false,
}: {
  initial?: string[]
  onComplete?: (pin: string) => void
  disabled?: boolean
  /** Adds another text field beside the pad. */
  field?: boolean
}) {
  // The initial value counts only at the first render; later changes come from the pad or through
  // caller.
  const [pin, setPin] = useState(initial)
  const [source, setSource] = useState<PaymentSource>('wallet')
  const [disabled, setDisabled] = useState(startDisabled)
  caller.setPin = setPin
  caller.setDisabled = setDisabled
  return (
    <>
      {field && <input aria-label="Note" />}
      <output aria-label="Source held">{source}</output>
      <TransactionPinPad
        pin={pin}
        setPin={setPin}
        source={source}
        onSource={setSource}
        onComplete={onComplete}
        disabled={disabled}
      />
    </>
  )
}

/**
 * Indexes are zero-based but labels count from one: box(0) finds "PIN digit 1 of 4". The lookup
 * throws when the box is not there.
 */
const box = (i: number) => screen.getByLabelText<HTMLInputElement>(`PIN digit ${i + 1} of 4`)
/**
 * Reads the DOM rather than the harness state, so a stray letter left visible in a box would show
 * up here.
 */
const values = () => [0, 1, 2, 3].map((i) => box(i).value)

/**
 * Runs the deferred focus moves and selections; a pair of boxes that keep taking focus from
 * each other never ends and fails here. Five seconds, not every timer: the store's start-up
 * load has a 30 s limit that must not fire before its reply has had a chance to arrive.
 */
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(5_000)
  })

let server: ReturnType<typeof installFakeServer>
beforeEach(() => {
  // Has to come before rendering, because the pad schedules its first focus move as soon as its
  // effects run.
  vi.useFakeTimers()
  server = installFakeServer()
})
afterEach(() => server.restore())

/** Keys at no delay at all arrive before any deferred focus move, as from a fast thumb. */
const burst = () => userEvent.setup({ delay: null })
/**
 * Lets user-event wait on the fake clock between keys. Without this its pauses would never end,
 * and with it zero-delay focus moves can land before the next key.
 */
const typist = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime })

/** Renders the pad and lets its initial focus land. */
async function showPad(props: Parameters<typeof Harness>[0] = {}) {
  const onComplete = vi.fn()
  renderWithProviders(<Harness onComplete={onComplete} {...props} />)
  // Without this the move to box 0 would still be pending, and the first keys of a test would be
  // treated as typed ahead of it.
  await settle()
  // A function, so that a test reads the calls made up to that moment rather than those made by
  // the time the pad appeared.
  const reports = () => onComplete.mock.calls.map(([pin]) => pin as string)
  return { reports }
}

type Action =
  | { kind: 'type'; box: number; keys: string }
  | { kind: 'paste'; box: number; text: string }
  | { kind: 'autofill'; box: number; text: string }

/**
 * One row gives the starting digits, the actions and the state expected after the last of them;
 * focus is a box index, and reports lists the completed PINs in order.
 */
interface Case {
  name: string
  initial?: string[]
  actions: Action[]
  boxes: string[]
  focus: number
  reports: string[]
}

/**
 * For the paste "12-34 56", the non-digits go first, leaving "123456", and the first four fill the
 * boxes. Focus goes to the box after the last filled one, capped at index 3. A paste of "7" fills
 * one box, so focus goes to index 1.
 */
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
    const user = typist()
    // A row without initial passes undefined, which makes the harness fall back to its empty
    // default.
    const pad = await showPad({ initial })
    expect(box(0)).toHaveFocus()

    for (const action of actions) {
      const target = box(action.box)
      // Clicks only when focus is elsewhere. In the row that deletes and retypes the last digit,
      // the second action thus relies on the focus the pad itself left in box 3.
      if (document.activeElement !== target) await user.click(target)
      if (action.kind === 'type') await user.keyboard(action.keys)
      else if (action.kind === 'paste') await user.paste(action.text)
      else {
        // Autofill is imitated by setting the whole text and firing one input event, with no key
        // events and no event data. "482193" has at least four digits, so the pad spreads it from
        // box 0 as 4821.
        target.value = action.text
        fireEvent.input(target)
      }
      await settle()
    }

    expect(box(focus)).toHaveFocus()
    expect(values()).toEqual(boxes)
    // Compares the whole list, so a PIN reported twice fails as surely as one not reported.
    expect(pad.reports()).toEqual(reports)
  })

  it('masks the digits and offers one-time-code autofill on the numeric keypad', () => {
    renderWithProviders(<Harness initial={['1', '', '', '']} />)
    expect(box(0)).toHaveAttribute('type', 'password')
    expect(box(0)).toHaveAttribute('autocomplete', 'one-time-code')
    expect(box(0)).toHaveAttribute('inputmode', 'numeric')
  })

  it('ignores typing while disabled and focuses box 0 when enabled again', async () => {
    const user = typist()
    await showPad({ disabled: true })
    expect(box(0)).toBeDisabled()
    await user.type(box(0), '1')
    expect(values()).toEqual(EMPTY)
    // A disabled pad makes no focus move, so focus is still on the page.
    expect(document.body).toHaveFocus()
    // Enabling is itself a reason for the pad to move focus to box 0; no key or click is needed.
    void act(() => caller.setDisabled(false))
    await settle()
    expect(box(0)).toHaveFocus()
  })
})

/**
 * Unlike a Case, a burst is a single run of keys with no settling between them.
 */
interface BurstCase {
  name: string
  initial?: string[]
  /** The box the burst starts in. */
  from: number
  keys: string
  boxes: string[]
  focus: number
  reports: string[]
}

/**
 * In the row "90" from box 1, the 9 goes into box 1 and a move to box 2 is scheduled. The 0
 * arrives while box 1 still has focus, yet must go into box 2, which gives 1934 and then 1904. In
 * "123456" the last box is the end of the line, so 5 and 6 each replace its digit.
 */
const bursts: BurstCase[] = [
  {
    name: 'four digits into an empty pad',
    from: 0,
    keys: '2468',
    boxes: ['2', '4', '6', '8'],
    focus: 3,
    reports: ['2468'],
  },
  {
    name: 'four digits over a complete PIN from box 0',
    initial: ['1', '2', '3', '4'],
    from: 0,
    keys: '5678',
    boxes: ['5', '6', '7', '8'],
    focus: 3,
    // Each digit typed over a complete PIN completes a new one.
    reports: ['5234', '5634', '5674', '5678'],
  },
  {
    name: 'two digits from box 1 leave the others as they were',
    initial: ['1', '2', '3', '4'],
    from: 1,
    keys: '90',
    boxes: ['1', '9', '0', '4'],
    focus: 3,
    reports: ['1934', '1904'],
  },
  {
    name: 'a digit, a deletion and another digit',
    from: 0,
    keys: '7{Backspace}8',
    boxes: ['8', '', '', ''],
    focus: 1,
    reports: [],
  },
  {
    name: 'Backspace twice from an empty box 2',
    initial: ['1', '2', '', ''],
    from: 2,
    keys: '{Backspace}{Backspace}',
    boxes: ['', '', '', ''],
    focus: 0,
    reports: [],
  },
  {
    name: 'more digits than boxes stop in the last box',
    from: 0,
    keys: '123456',
    boxes: ['1', '2', '3', '6'],
    focus: 3,
    reports: ['1234', '1235', '1236'],
  },
]

describe('TransactionPinPad at any typing speed', () => {
  it.each(bursts)('$name', async ({ initial, from, keys, boxes, focus, reports }) => {
    const pad = await showPad({ initial })
    if (from !== 0) {
      // The click uses the slower typist and is settled, so that only the keys under test run
      // ahead of the focus moves.
      await typist().click(box(from))
      await settle()
    }
    await burst().keyboard(keys)
    await settle()
    expect(values()).toEqual(boxes)
    expect(box(focus)).toHaveFocus()
    expect(pad.reports()).toEqual(reports)
  })
})

describe('TransactionPinPad where select() also focuses, as in Chromium', () => {
  beforeEach(() => {
    // The original is kept before the spy replaces it; calling select by name inside the mock
    // would call the mock again.
    const select = HTMLInputElement.prototype.select
    vi.spyOn(HTMLInputElement.prototype, 'select').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      this.focus()
      select.call(this)
    })
  })

  it('every box focused and filled within one task ends with the digits in order', async () => {
    const pad = await showPad()
    // No timer runs between these four entries, so the deferred selections of the earlier boxes
    // come due only afterwards. If one of them selected a box that had lost focus, this select()
    // would pull focus back to it.
    void act(() => {
      ;['5', '6', '7', '8'].forEach((digit, i) => {
        box(i).focus()
        // The value is set before the event because the pad's handler reads the digits from the
        // box.
        box(i).value = digit
        box(i).dispatchEvent(
          new InputEvent('input', { bubbles: true, inputType: 'insertText', data: digit }),
        )
      })
    })
    await settle()
    expect(values()).toEqual(['5', '6', '7', '8'])
    expect(box(3)).toHaveFocus()
    expect(pad.reports()).toEqual(['5678'])
  })

  it('a message box that hands focus back to a box leaves the boxes as they are', async () => {
    const user = typist()
    const pad = await showPad({ initial: ['1', '2', '', ''] })
    await user.click(box(2))
    await settle()
    void act(() => {
      // Not awaited, since the test itself has to press OK to dismiss the message.
      void showMessage('Check your network.')
    })
    await settle()
    const ok = screen.getByRole('button', { name: 'OK' })
    expect(ok).toHaveFocus()
    await user.click(ok)
    await settle()
    expect(box(2)).toHaveFocus()
    // Shows that the returned focus is usable: the 3 goes into box 2 beside the untouched 1 and 2.
    // Three digits are not a complete PIN, so nothing is reported.
    await user.keyboard('3')
    await settle()
    expect(values()).toEqual(['1', '2', '3', ''])
    expect(box(3)).toHaveFocus()
    expect(pad.reports()).toEqual([])
  })
})

describe('TransactionPinPad initial focus', () => {
  it('takes focus from a button that had it', async () => {
    renderWithProviders(<button type="button">Review</button>)
    screen.getByRole('button', { name: 'Review' }).focus()
    await showPad()
    expect(box(0)).toHaveFocus()
  })

  it('leaves focus in another text field', async () => {
    const user = typist()
    // Starts disabled so that the user can be in the Note field before the pad first tries to take
    // focus.
    renderWithProviders(<Harness field disabled />)
    await user.click(screen.getByLabelText('Note'))
    void act(() => caller.setDisabled(false))
    await settle()
    expect(screen.getByLabelText('Note')).toHaveFocus()
  })

  it('waits while a message box opened with it is shown, then takes focus', async () => {
    await showPad({ disabled: true })
    // Both happen in one act, so the pad's deferred move finds the message already holding focus
    // and has to wait for its dismissal.
    void act(() => {
      caller.setDisabled(false)
      void showMessage('Incorrect transaction PIN.')
    })
    await settle()
    const ok = screen.getByRole('button', { name: 'OK' })
    expect(ok).toHaveFocus()
    // A tap on the message's text drops focus to the page; the box is still open.
    void act(() => ok.blur())
    await settle()
    expect(document.body).toHaveFocus()
    // A null relatedTarget says that focus went to no other element. Together with the dialog
    // being gone, that is what lets the pad resume its move to box 0.
    void act(() => {
      fireEvent.click(ok)
      // Chromium reports the focused button leaving as the box removes it; jsdom does not.
      fireEvent.focusOut(ok, { relatedTarget: null })
    })
    await settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(box(0)).toHaveFocus()
  })

  // Each row has a name ending, a function that places focus and one that finds the element
  // expected to have it. They are functions because the elements exist only after rendering.
  it.each([
    ['from a box of the pad', () => box(3).focus(), () => box(0)],
    ['from nowhere', () => (document.activeElement as HTMLElement).blur(), () => box(0)],
    [
      'but not from another field',
      () => screen.getByLabelText('Note').focus(),
      () => screen.getByLabelText('Note'),
    ],
  ])('an emptied PIN moves focus to box 0 %s', async (_, place, focused) => {
    await showPad({ initial: ['1', '2', '3', '4'], field: true })
    place()
    // The change comes from outside the pad, which is what sends focus back to box 0. Emptying the
    // pad by Backspace, as in the next test, must not do so.
    void act(() => caller.setPin([...EMPTY]))
    await settle()
    expect(values()).toEqual(EMPTY)
    expect(focused()).toHaveFocus()
  })

  it('keeps focus where the user deleted the only digit', async () => {
    const user = typist()
    await showPad({ initial: ['', '', '5', ''] })
    await user.click(box(2))
    await user.keyboard('{Backspace}')
    await settle()
    expect(values()).toEqual(EMPTY)
    expect(box(2)).toHaveFocus()
  })

  it('a refused payment that empties the PIN and enables the pad has the next PIN typed from box 0', async () => {
    const user = typist()
    // The carried-in 1235 is complete but must not be reported, so the final list holds only the
    // PIN typed later.
    const pad = await showPad({ initial: ['1', '2', '3', '5'] })
    await user.click(box(3))
    void act(() => caller.setDisabled(true))
    await settle()
    // Emptying and enabling arrive together, so two reasons to move focus meet; the later move
    // replaces the earlier one, and both aim at box 0.
    void act(() => {
      caller.setPin([...EMPTY])
      caller.setDisabled(false)
    })
    await settle()
    expect(box(0)).toHaveFocus()
    await user.keyboard('1234')
    await settle()
    expect(values()).toEqual(['1', '2', '3', '4'])
    expect(pad.reports()).toEqual(['1234'])
  })
})

describe('TransactionPinPad payment source', () => {
  it('writes "wallet" at every showing, whatever was chosen before', () => {
    // Stores a different source first, so that the check can pass only if showing the pad
    // overwrites it.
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
    const user = typist()
    renderWithProviders(<Harness disabled />)
    // Showing the pad already stores "wallet". Moving to Cashback first means the final check
    // depends on the tap on Wallet.
    if (value === 'wallet') await user.click(screen.getByRole('button', { name: 'Cashback' }))
    await user.click(screen.getByRole('button', { name: label }))
    expect(window.localStorage.getItem('selected_payment_method')).toBe(value)
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByLabelText('Source held')).toHaveTextContent(value)
  })

  it('shows the source its caller holds, and stores a tap even on the source already shown', async () => {
    const user = typist()
    // This caller ignores taps and keeps handing back "combined", which shows that the pressed
    // button follows the prop and not a state inside the pad.
    renderWithProviders(
      <TransactionPinPad pin={EMPTY} setPin={() => {}} source="combined" onSource={() => {}} />,
    )
    expect(screen.getByRole('button', { name: 'Combined' })).toHaveAttribute('aria-pressed', 'true')
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAttribute('aria-pressed', 'false')
    // Another pad (another tab, a stale showing) may have stored something else meanwhile.
    window.localStorage.setItem('selected_payment_method', 'wallet')
    // The source does not change here, yet the tap must still replace the "wallet" stored just
    // before.
    await user.click(screen.getByRole('button', { name: 'Combined' }))
    expect(window.localStorage.getItem('selected_payment_method')).toBe('combined')
  })

  // The null row stands for no user, whose missing balances are shown as ₦0. The other row checks
  // the thousands separators and that 1234567.5 keeps its single decimal.
  it.each([
    [{ balance: 1234567.5, cashback: 250 }, '₦1,234,567.5', '₦250'],
    [null, '₦0', '₦0'],
  ])('shows the amounts of %o', (user, wallet, cashback) => {
    renderWithProviders(<Harness />, { user })
    expect(screen.getByRole('button', { name: 'Wallet' })).toHaveAccessibleDescription(wallet)
    expect(screen.getByRole('button', { name: 'Cashback' })).toHaveAccessibleDescription(cashback)
    // The combined button describes itself with a fixed word, not with the sum of the two amounts.
    expect(screen.getByRole('button', { name: 'Combined' })).toHaveAccessibleDescription('Both')
  })
})
