/*
 * Exercises the phone field inside a small form and compares two views of one number: the text in
 * the input and the digits the form was told. setup mounts that form under the app's providers on
 * a fake server and hands back ways to act and to look. Stubbed pickers and remembered numbers
 * must be in place before setup runs, because the field looks for both while it renders. The fake
 * server and any replaced navigator are shared by the tests and undone after each one.
 */
import { act, screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { rememberRecentNumber } from '@/lib/recentNumbers'
import { installFakeServer } from '@/test/fakeServer'
import { renderWithProviders, testUser } from '@/test/render'

import { CONTACTS_FAILED, NO_NIGERIAN_NUMBER, PhoneField, TOO_LONG, UNFINISHED } from './PhoneField'

/** A form holding the number as a screen does; `seen` records what the form was told. */
function Form({ seen }: { seen: string[] }) {
  const [phone, setPhone] = useState('')
  return (
    <>
      <PhoneField
        id="phone"
        label="Phone Number"
        service="airtime"
        value={phone}
        onChange={(digits) => {
          // Recorded before the state changes, so an empty or repeated value is kept as well,
          // which the rendered output alone could not show.
          seen.push(digits)
          setPhone(digits)
        }}
      />
      <output data-testid="held">{phone}</output>
    </>
  )
}

let server: ReturnType<typeof installFakeServer> | undefined
afterEach(() => {
  server?.restore()
  // A picker stubbed by one test would otherwise still be on the global navigator in the next.
  vi.unstubAllGlobals()
})

function setup(options: { user?: typeof testUser | null } = {}) {
  server = installFakeServer({})
  const seen: string[] = []
  const user = userEvent.setup()
  renderWithProviders(<Form seen={seen} />, options)
  const field = screen.getByLabelText('Phone Number')
  // `held` is a function so that it reads the output at the moment of the check; a string taken
  // here would stay empty.
  return { user, field, seen, held: () => screen.getByTestId('held').textContent }
}

type Picked = Array<{ tel?: string[] }>

/** A browser Contact Picker that answers each call with the next queued answer. */
function stubPicker(...answers: Array<() => Promise<Picked>>) {
  // Each tap takes one answer off the queue. Once the queue is empty the picker answers with an
  // empty list, which the button treats as closed without a choice.
  const select = vi.fn(() => answers.shift()?.() ?? Promise.resolve([]))
  // The replacement inherits from the real navigator and adds `contacts` on top, so the real
  // object is not changed.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { contacts: { select } }))
  return select
}

describe('PhoneField', () => {
  // Four spellings of one number. In "234-803-123-4567" the dashes go, leaving 13 digits, and the
  // leading 234 gives way to a 0, leaving the 11 of 08031234567.
  it.each([
    ['+2348031234567', '08031234567'],
    ['+234 803 123 4567', '08031234567'],
    ['234-803-123-4567', '08031234567'],
    ['0803 123 4567', '08031234567'],
  ])('takes a pasted %j as %s', async (text, local) => {
    const { user, field, held } = setup()
    await user.click(field)
    await user.paste(text)
    expect(field).toHaveValue(local)
    expect(held()).toBe(local)
    expect(field).not.toHaveAccessibleDescription()
  })

  it('shows a +234 number being typed while the form holds nothing, until it is whole', async () => {
    const { user, field, held } = setup()
    // 234 and nine more digits is one short of a whole number, so the field shows its own draft
    // while the form is told an empty string.
    await user.type(field, '+234803123456')
    expect(field).toHaveValue('234803123456')
    expect(held()).toBe('')
    expect(field).toHaveAccessibleDescription(UNFINISHED)
    await user.type(field, '7')
    expect(field).toHaveValue('08031234567')
    expect(held()).toBe('08031234567')
    expect(field).not.toHaveAccessibleDescription()
  })

  it('refuses a paste too long for any number instead of cutting it', async () => {
    const { user, field, held } = setup()
    await user.type(field, '0803')
    // The paste lands behind the 0803 already typed, 18 digits in all. The field puts its earlier
    // text back and does not call onChange.
    await user.paste('08031234567999')
    expect(field).toHaveValue('0803')
    expect(held()).toBe('0803')
    expect(field).toHaveAccessibleDescription(TOO_LONG)
  })

  it('draws no contacts icon where the device has no picker', () => {
    setup()
    expect(screen.queryByRole('button', { name: 'Choose from contacts' })).not.toBeInTheDocument()
  })

  it('puts the first Nigerian number of the chosen contact in, in its local form', async () => {
    // The foreign number comes first to prove that it is skipped. In the second, 234 and the
    // bracketed 0 together become a single leading 0.
    const select = stubPicker(async () => [{ tel: ['+1 202 555 0100', '+234 (0) 805-111-2222'] }])
    const { user, field, held } = setup()
    await user.click(screen.getByRole('button', { name: 'Choose from contacts' }))
    await waitFor(() => expect(field).toHaveValue('08051112222'))
    expect(select).toHaveBeenCalledWith(['tel'], { multiple: false })
    expect(held()).toBe('08051112222')
    // The tapped icon had the focus, so the field has to take it back after a pick.
    expect(field).toHaveFocus()
  })

  it.each<[string, () => Promise<Picked>, string]>([
    [
      'a contact with only foreign numbers',
      async () => [{ tel: ['+44 20 7946 0958'] }],
      NO_NIGERIAN_NUMBER,
    ],
    [
      'a picker that could not open',
      () => Promise.reject(new DOMException('no', 'SecurityError')),
      CONTACTS_FAILED,
    ],
  ])('keeps the number and says why for %s', async (_case, answer, note) => {
    // The spy both silences the warning and lets the end of the test tell a logged failure from a
    // contact without a usable number.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubPicker(answer)
    const { user, field, held } = setup()
    await user.type(field, '0803')
    await user.click(screen.getByRole('button', { name: 'Choose from contacts' }))
    await waitFor(() => expect(field).toHaveAccessibleDescription(note))
    expect(field).toHaveValue('0803')
    expect(held()).toBe('0803')
    // A picker that failed is logged; one that found no usable number is not.
    if (note === CONTACTS_FAILED)
      expect(warn).toHaveBeenCalledWith('Contact picker failed', expect.anything())
    else expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('changes nothing when the picker is closed without a choice', async () => {
    stubPicker(async () => [])
    const { user, field, seen } = setup()
    await user.type(field, '0803')
    await user.click(screen.getByRole('button', { name: 'Choose from contacts' }))
    // Nothing on screen will change, so there is nothing to wait for. The empty act lets the
    // picker's answer arrive before the checks.
    await act(async () => {})
    expect(field).toHaveValue('0803')
    expect(seen.at(-1)).toBe('0803')
    expect(field).not.toHaveAccessibleDescription()
  })

  it('takes only the newest choice when an earlier picker answers late', async () => {
    // The promise's executor runs at once and swaps this placeholder for the real resolve, which
    // lets the test answer the first picker whenever it likes.
    let answerFirst: (value: Picked) => void = () => {}
    const first = new Promise<Picked>((resolve) => (answerFirst = resolve))
    stubPicker(
      () => first,
      async () => [{ tel: ['08032223333'] }],
    )
    const { user, field } = setup()
    const button = screen.getByRole('button', { name: 'Choose from contacts' })
    await user.click(button)
    await user.click(button)
    await waitFor(() => expect(field).toHaveValue('08032223333'))
    // The first tap holds ticket 1 and the newest is 2, so this late answer is dropped.
    await act(async () => answerFirst([{ tel: ['08039998888'] }]))
    expect(field).toHaveValue('08032223333')
  })

  it("offers this account's last numbers for this service and puts a tapped one in", async () => {
    // Two numbers match account and service; the other two differ in one of them and must stay out
    // of the list.
    rememberRecentNumber(testUser.email as string, 'airtime', '08030000001')
    rememberRecentNumber(testUser.email as string, 'airtime', '08030000002')
    rememberRecentNumber(testUser.email as string, 'data', '08030000009')
    rememberRecentNumber('someone@example.com', 'airtime', '08030000008')
    const { user, field, held } = setup()
    const recent = screen.getByRole('group', { name: 'Recent numbers' })
    const buttons = Array.from(recent.querySelectorAll('button')).map((b) => b.textContent)
    // The number recorded last comes first.
    expect(buttons).toEqual(['08030000002', '08030000001'])

    await user.click(screen.getByRole('button', { name: '08030000001' }))
    expect(field).toHaveValue('08030000001')
    expect(held()).toBe('08030000001')
    expect(screen.getByRole('button', { name: '08030000001' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })

  it('offers nothing without a signed-in user', () => {
    // With a number on record, an absent list can be put down to the missing user rather than to
    // an empty history.
    rememberRecentNumber(testUser.email as string, 'airtime', '08030000001')
    setup({ user: null })
    expect(screen.queryByRole('group', { name: 'Recent numbers' })).not.toBeInTheDocument()
  })
})
