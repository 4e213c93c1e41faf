/*
 * Checks the form controls by using them through small harness components that hold the value in
 * state, as a form would. What is typed goes through the control's callback into that state and
 * comes back as its `value`, and the harness prints the state beside the box. Several tests assert
 * both, because box and state can drift apart when a dropped character leaves the state unchanged.
 * Controls are looked up by accessible name or label, so a broken tie between label and control
 * fails these tests too.
 */
import { render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { useState } from 'preact/hooks'
import { describe, expect, it } from 'vitest'

import {
  Field,
  inputClass,
  keepDigits,
  PasswordInput,
  SelectField,
  TextAreaField,
  TextField,
  type TextFieldProps,
} from './Field'

/**
 * The badge depends on the value: it appears as soon as the text starts with 0, so Field's `aside`
 * changes in the middle of typing, while the box has focus.
 */
function DigitsHarness({ max }: { max?: number }) {
  const [value, setValue] = useState('')
  return (
    <>
      <Field label="Number" aside={value.startsWith('0') ? <span>badge</span> : null}>
        {(id) => (
          // A wrapper like the one of an input with an icon, which a remount would replace.
          <div class="relative">
            <input
              id={id}
              value={value}
              onInput={(e) => setValue(keepDigits(e.currentTarget, max))}
              class={inputClass}
            />
          </div>
        )}
      </Field>
      <p>state:{value}</p>
    </>
  )
}

describe('Field', () => {
  // The first two cases tie label and control by `for`; the last gives neither an id nor a
  // function child, which takes Field's early return with the label around the control.
  it.each([
    [
      'a given id',
      <Field label="Email" id="x-email">
        <input id="x-email" />
      </Field>,
    ],
    ['a generated id', <Field label="Email">{(id) => <input id={id} />}</Field>],
    [
      'a wrapping label',
      <Field label="Email">
        <input />
      </Field>,
    ],
  ])('names its control by the label with %s', (_, ui) => {
    render(ui)
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeInTheDocument()
  })

  it('ties the hint to the control when asked', () => {
    render(
      <Field label="Amount" id="amt" hint="Minimum is ₦500" hintId="amt-hint">
        <input id="amt" aria-describedby="amt-hint" />
      </Field>,
    )
    // Field only puts `hintId` on the hint's paragraph. The description is found because the
    // caller repeats the same id in the input's `aria-describedby`.
    expect(screen.getByRole('textbox', { name: 'Amount' })).toHaveAccessibleDescription(
      'Minimum is ₦500',
    )
  })

  it('keeps the control (and what is typed) while a badge comes and goes', async () => {
    const user = userEvent.setup()
    render(<DigitsHarness max={11} />)
    const box = screen.getByRole('textbox', { name: 'Number' })
    // The first 0 brings the badge in. The 8 and the second 0 are sent to whatever has focus by
    // then, so they reach the box only if it survived that render.
    await user.type(box, '080')
    expect(screen.getByText('badge')).toBeInTheDocument()
    // toBe compares the node itself: a remounted input would have the same name and still fail
    // here.
    expect(screen.getByRole('textbox', { name: 'Number' })).toBe(box)
    expect(box).toHaveFocus()
    expect(box).toHaveValue('080')
  })
})

describe('keepDigits', () => {
  // Keys arrive one at a time. For a1b2, the a is cleaned away and the state keeps its value, so
  // no render would remove the letter; keepDigits has to rewrite the box itself. The box then goes
  // 1, 1b back to 1, and 12.
  it.each([
    ['letters are dropped from the box and the state', 'a1b2', undefined, '12'],
    ['the length is capped', '123456789012', 11, '12345678901'],
    ['no cap without a maximum', '1234567890123456', undefined, '1234567890123456'],
  ])('%s', async (_, typed, max, expected) => {
    const user = userEvent.setup()
    // An undefined `max` falls back to keepDigits' default of Infinity, so the slice keeps all
    // sixteen digits of the last case.
    render(<DigitsHarness max={max} />)
    const box = screen.getByRole('textbox', { name: 'Number' })
    await user.type(box, typed)
    expect(box).toHaveValue(expected)
    expect(screen.getByText(`state:${expected}`)).toBeInTheDocument()
  })
})

/** A controlled box and, under it, the state it reports (line breaks kept). */
function Controlled({
  initial = '',
  box,
}: {
  initial?: string
  /**
   * Receives the state and its setter and returns the control under test, so one harness serves
   * text boxes, text areas and selects.
   */
  box: (value: string, onValue: (value: string) => void) => ComponentChildren
}) {
  const [value, setValue] = useState(initial)
  return (
    <>
      {box(value, setValue)}
      <p data-testid="state">{value}</p>
    </>
  )
}

/**
 * `value` and `onValue` come after the spread, so props given by a test cannot cut the box off
 * from the state; `label` comes before it and can be replaced.
 */
function TextHarness(props: Partial<TextFieldProps>) {
  return (
    <Controlled
      box={(value, onValue) => (
        <TextField label="Meter" {...props} value={value} onValue={onValue} />
      )}
    />
  )
}

/**
 * Reads the raw text at the time of the call. toHaveTextContent would collapse a line break into a
 * space and hide the difference the text area test looks for.
 */
const reported = () => screen.getByTestId('state').textContent

describe('TextField', () => {
  // With `maxLength` 4, typing 1a2345 gives 1234: the a is removed as it is typed and takes up
  // none of the four places, and the 5 finds the box full.
  it.each<[string, Partial<TextFieldProps>, string, string]>([
    ['takes the text as typed', {}, 'ab 12', 'ab 12'],
    ['keeps only digits when asked', { digits: true }, '0a8-0 3', '0803'],
    ['keeps at most maxLength digits', { digits: true, maxLength: 4 }, '1a2345', '1234'],
  ])('%s', async (_, props, typed, expected) => {
    const user = userEvent.setup()
    render(<TextHarness {...props} />)
    const box = screen.getByRole('textbox', { name: 'Meter' })
    await user.type(box, typed)
    expect(box).toHaveValue(expected)
    expect(reported()).toBe(expected)
  })

  it('keeps a given id, adds to the shared look and describes the box by its hint', () => {
    render(
      <TextHarness
        id="meter"
        class="font-mono"
        hint="Eleven digits"
        hintId="meter-hint"
        aria-describedby="meter-hint"
      />,
    )
    const box = screen.getByRole('textbox', { name: 'Meter' })
    expect(box).toHaveAttribute('id', 'meter')
    // One class comes from the caller and one from `inputClass`, which shows that `class` adds to
    // the shared look instead of replacing it.
    expect(box).toHaveClass('font-mono', 'rounded-xl')
    expect(box).toHaveAccessibleDescription('Eleven digits')
  })
})

describe('TextAreaField', () => {
  it('is named by its label and reports what is typed, line breaks included', async () => {
    const user = userEvent.setup()
    render(
      <Controlled
        box={(value, onValue) => (
          <TextAreaField label="Message" rows={3} value={value} onValue={onValue} />
        )}
      />,
    )
    // {enter} is user-event's notation for the Enter key, which inserts a line break in a text
    // area.
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'one{enter}two')
    expect(reported()).toBe('one\ntwo')
  })
})

describe('SelectField', () => {
  it('is named by its label and reports the value chosen', async () => {
    const user = userEvent.setup()
    render(
      <Controlled
        initial="a"
        box={(value, onValue) => (
          <SelectField label="Network" value={value} onValue={onValue}>
            <option value="a">Alpha</option>
            <option value="b">Bravo</option>
          </SelectField>
        )}
      />,
    )
    // The option is picked by its visible text, while the value reported is its `value` attribute,
    // b.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Network' }), 'Bravo')
    expect(reported()).toBe('b')
    expect(screen.getByRole('combobox', { name: 'Network' })).toHaveValue('b')
  })
})

/**
 * Passes neither `shown` nor `onToggle`, so the field runs on its own show/hide state.
 */
function PasswordHarness({ digits }: { digits?: number }) {
  const [value, setValue] = useState('')
  return (
    <>
      <PasswordInput label="Password" value={value} onValue={setValue} digits={digits} />
      <p>state:{value}</p>
    </>
  )
}

describe('PasswordInput', () => {
  it('hides the text until its own toggle shows it, and hides it again', async () => {
    const user = userEvent.setup()
    render(<PasswordHarness />)
    // A password input has no textbox role, so it is found by its label. The string must match in
    // full, which keeps the toggle, labelled "Show Password", out of the result.
    const box = screen.getByLabelText('Password')
    expect(box).toHaveAttribute('type', 'password')
    expect(box).toBeRequired()
    await user.click(screen.getByRole('button', { name: 'Show Password' }))
    expect(box).toHaveAttribute('type', 'text')
    expect(screen.getByRole('button', { name: 'Hide Password' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await user.click(screen.getByRole('button', { name: 'Hide Password' }))
    expect(box).toHaveAttribute('type', 'password')
  })

  it('takes only digits up to its length for a PIN', async () => {
    const user = userEvent.setup()
    render(<PasswordHarness digits={4} />)
    const box = screen.getByLabelText('Password')
    // The a is dropped, 3 and 4 fill the remaining places, and the 5 has no room left.
    await user.type(box, '12a345')
    expect(box).toHaveValue('1234')
    expect(screen.getByText('state:1234')).toBeInTheDocument()
    expect(box).toHaveAttribute('inputmode', 'numeric')
  })
})
