/*
 * Drives ChoiceGrid through roles, names and real key presses rather than its markup. The grid
 * holds no choice itself, so tests that need the pressed button to move use Picker, which feeds
 * each reported value back in; the others pass a fixed value and watch only what onChange is told.
 * Focus and choice are checked apart, since arrow keys may change the first but not the second.
 */
import { render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { describe, expect, it, vi } from 'vitest'

import type { Choice } from './ChoiceGrid'
import { ChoiceGrid } from './ChoiceGrid'

const FRUIT: Array<Choice<string>> = [
  { value: 'mango', label: 'Mango' },
  { value: 'guava', label: 'Guava' },
  { value: 'pawpaw', label: 'Pawpaw' },
]

/** A grid that keeps its own value, as a screen would. */
function Picker({
  start = null,
  onChange = () => {},
}: {
  start?: string | null
  onChange?: (value: string) => void
}) {
  const [value, setValue] = useState<string | null>(start)
  return (
    <ChoiceGrid
      label="Fruit"
      choices={FRUIT}
      value={value}
      onChange={(next) => {
        setValue(next)
        onChange(next)
      }}
    />
  )
}

/**
 * The text of the pressed buttons in page order. Returning a list lets a test catch two pressed at
 * once as well as none.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent)

describe('ChoiceGrid', () => {
  it('is a named group whose buttons tell which one is pressed', () => {
    render(<Picker start="guava" />)
    const group = screen.getByRole('group', { name: 'Fruit' })
    expect(group.querySelectorAll('button')).toHaveLength(3)
    expect(pressed()).toEqual(['Guava'])
  })

  it('presses none while nothing is chosen', () => {
    render(<Picker />)
    expect(pressed()).toEqual([])
  })

  // Each action looks its button up only when called, because the table is built before anything
  // is rendered.
  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['a tap', (u) => u.click(screen.getByRole('button', { name: 'Pawpaw' }))],
    [
      'Enter on the focused choice',
      async (u) => {
        screen.getByRole('button', { name: 'Pawpaw' }).focus()
        await u.keyboard('{Enter}')
      },
    ],
    [
      'Space on the focused choice',
      async (u) => {
        screen.getByRole('button', { name: 'Pawpaw' }).focus()
        await u.keyboard(' ')
      },
    ],
  ])('chooses by %s', async (_how, act) => {
    const onChange = vi.fn()
    const u = userEvent.setup()
    render(<Picker start="mango" onChange={onChange} />)
    await act(u)
    expect(onChange).toHaveBeenCalledWith('pawpaw')
    // Passes only if the reported value went through Picker's state and came back as the grid's
    // value.
    expect(pressed()).toEqual(['Pawpaw'])
  })

  // The ends wrap: from Pawpaw, index 2 of 3, ArrowRight gives (2 + 1) % 3 = 0, Mango; from Mango,
  // ArrowLeft gives (0 - 1 + 3) % 3 = 2, Pawpaw.
  it.each<[string, string, string]>([
    ['Mango', '{ArrowRight}', 'Guava'],
    ['Pawpaw', '{ArrowRight}', 'Mango'],
    ['Mango', '{ArrowLeft}', 'Pawpaw'],
    ['Guava', '{ArrowDown}', 'Pawpaw'],
    ['Guava', '{ArrowUp}', 'Mango'],
    ['Guava', '{End}', 'Pawpaw'],
    ['Pawpaw', '{Home}', 'Mango'],
  ])('from %s, %s moves the focus to %s without choosing', async (from, key, to) => {
    const onChange = vi.fn()
    const u = userEvent.setup()
    render(<Picker start="mango" onChange={onChange} />)
    // Focus is set directly, as a click would choose the button and call onChange.
    screen.getByRole('button', { name: from }).focus()
    await u.keyboard(key)
    expect(screen.getByRole('button', { name: to })).toHaveFocus()
    expect(onChange).not.toHaveBeenCalled()
  })

  it('takes every choice into the tab order', async () => {
    const u = userEvent.setup()
    render(<Picker start="mango" />)
    // The first Tab lands on Mango and the second on Guava, which holds only while each button is
    // a tab stop of its own.
    await u.tab()
    await u.tab()
    expect(screen.getByRole('button', { name: 'Guava' })).toHaveFocus()
  })

  it('reports numeric values as numbers', async () => {
    const onChange = vi.fn()
    const u = userEvent.setup()
    render(
      <ChoiceGrid
        label="Amount"
        choices={[1000, 2000].map((n) => ({ value: n, label: `₦${n}` }))}
        value={2000}
        onChange={onChange}
      />,
    )
    expect(pressed()).toEqual(['₦2000'])
    await u.click(screen.getByRole('button', { name: '₦1000' }))
    // The number 1000 is expected, so a value turned into the string "1000" on its way would fail.
    expect(onChange).toHaveBeenCalledWith(1000)
  })

  it('draws each choice through its content slot, keeping the label as its name', async () => {
    const onChange = vi.fn()
    const u = userEvent.setup()
    // Guava has index 1, so its price is (1 + 1) * 100 = 200, the figure expected below.
    const priced = FRUIT.map((f, i) => ({ ...f, price: (i + 1) * 100 }))
    render(
      <>
        <p id="fruit-heading">Pick a fruit</p>
        <ChoiceGrid
          labelledBy="fruit-heading"
          look="cards"
          layout="list"
          choices={priced}
          value="guava"
          onChange={onChange}
          render={(choice, on) => (
            <>
              <span>{choice.label}</span>
              <span>{on ? `chosen at ${choice.price}` : choice.price}</span>
            </>
          )}
        />
      </>,
    )
    expect(screen.getByRole('group', { name: 'Pick a fruit' })).toBeInTheDocument()
    // The two spans have no space between them, so their texts run together.
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('Guavachosen at 200')
    // A pattern is needed because the price drawn in the button becomes part of its name.
    await u.click(screen.getByRole('button', { name: /Pawpaw/ }))
    expect(onChange).toHaveBeenCalledWith('pawpaw')
  })

  it('never chooses, nor moves the focus to, a disabled choice', async () => {
    const onChange = vi.fn()
    const u = userEvent.setup()
    const choices = FRUIT.map((f) => ({ ...f, disabled: f.value === 'guava' }))
    render(<ChoiceGrid label="Fruit" choices={choices} value="mango" onChange={onChange} />)
    await u.click(screen.getByRole('button', { name: 'Guava' }))
    expect(onChange).not.toHaveBeenCalled()
    screen.getByRole('button', { name: 'Mango' }).focus()
    // Only enabled buttons are counted, here Mango and Pawpaw, so one step from index 0 passes
    // over Guava.
    await u.keyboard('{ArrowRight}')
    expect(screen.getByRole('button', { name: 'Pawpaw' })).toHaveFocus()
  })
})
