/*
 * Exercises the three-step PIN change (current, new, confirmation) and the e-mailed reset by
 * typing into the four digit boxes and reading labels, messages and recorded requests. The tests
 * press no submit button: the fourth digit moves the panel on, and on the last step it sends the
 * change. The helpers therefore wait for a step's label before typing, otherwise digits could land
 * in the previous step's boxes. setup leaves the clock alone, while setupWithTimers controls it
 * for the tests that depend on the delayed return to the hub.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { PinSettings } from './PinSettings'

type User = ReturnType<typeof userEvent.setup>

/**
 * Takes a zero-based index while the label counts from one: box(3) finds 'PIN digit 4 of 4'.
 */
const box = (i: number) => screen.getByLabelText<HTMLInputElement>(`PIN digit ${i + 1} of 4`)
const boxValues = () => [0, 1, 2, 3].map((i) => box(i).value)

/**
 * Types one digit into each box and looks the box up again every time, so it holds no element from
 * before a re-render. '1234' puts '1' in box 0 and '4' in box 3.
 */
async function enterPin(user: User, digits: string) {
  for (const [i, digit] of [...digits].entries()) await user.type(box(i), digit)
}

async function waitForLabel(label: string) {
  expect(await screen.findByText(label)).toBeInTheDocument()
}

/** Types the PIN of each step in turn, waiting for the step's label first. */
async function walkSteps(
  user: User,
  current: string,
  next: string,
  confirm: string,
  firstLabel = 'Enter Current 4-Digit PIN',
) {
  // firstLabel differs only after a reset, when the first step asks for the e-mailed code instead
  // of the PIN.
  await waitForLabel(firstLabel)
  await enterPin(user, current)
  await waitForLabel('Enter New 4-Digit PIN')
  await enterPin(user, next)
  await waitForLabel('Confirm New 4-Digit PIN')
  await enterPin(user, confirm)
}

/**
 * extra adds replies for further actions and, being spread last, would win over the change_pin
 * entry. Passing undefined as changePin keeps the successful default, which the reset tests use.
 */
function setup(changePin: unknown = { status: 'success' }, extra: Record<string, unknown> = {}) {
  const server = installFakeServer({ 'services.php?action=change_pin': changePin, ...extra })
  const onBack = vi.fn()
  const user = userEvent.setup()
  renderWithProviders(<PinSettings onBack={onBack} />)
  return { server, onBack, user }
}

/** A change (accepted unless told) on fake timers that still run, so the return to the hub can be timed. */
function setupWithTimers(changePin: unknown = { status: 'success' }) {
  // shouldAdvanceTime lets the fake clock move with real time, so findBy and waitFor can still
  // poll and time out, while a test can also jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = installFakeServer({ 'services.php?action=change_pin': changePin })
  const onBack = vi.fn()
  // user-event waits between actions through timers, so it needs a way to advance the fake clock
  // itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
  const view = renderWithProviders(<PinSettings onBack={onBack} />)
  return { server, onBack, user, view }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('PinSettings', () => {
  it('walks current → new → confirm with each label and sends both PINs joined', async () => {
    const { server, user } = setup({ status: 'success', message: 'PIN changed.' })
    await walkSteps(user, '1234', '5678', '5678')

    expect(await screen.findByText('PIN changed.')).toBeInTheDocument()
    const calls = server.callsTo('services.php?action=change_pin')
    // Exactly one call shows that the earlier two steps sent nothing.
    expect(calls).toHaveLength(1)
    expect(calls[0]?.body).toMatchObject({ currentPin: '1234', newPin: '5678' })
  })

  it("starts each step's pad on the main wallet and sends the source chosen on the last one", async () => {
    const { server, user } = setup()
    // getByRole throws when no button of that name is pressed, so finding it is already the check.
    const pressed = (name: string) => screen.getByRole('button', { name, pressed: true })
    await waitForLabel('Enter Current 4-Digit PIN')
    // Chosen on the first step only to show that the choice does not carry over: the next step is
    // back on Wallet, in the pad and in localStorage.
    await user.click(screen.getByRole('button', { name: 'Cashback' }))
    await enterPin(user, '1234')
    await waitForLabel('Enter New 4-Digit PIN')
    expect(pressed('Wallet')).toBeInTheDocument()
    expect(localStorage.getItem('selected_payment_method')).toBe('wallet')
    await enterPin(user, '5678')
    await waitForLabel('Confirm New 4-Digit PIN')
    await user.click(screen.getByRole('button', { name: 'Combined' }))
    expect(pressed('Combined')).toBeInTheDocument()
    await enterPin(user, '5678')

    await waitFor(() => expect(server.callsTo('services.php?action=change_pin')).toHaveLength(1))
    expect(server.callsTo('services.php?action=change_pin')[0]?.body).toMatchObject({
      payment_method: 'combined',
    })
  })

  it('empties only the confirmation on a mismatch and sends nothing', async () => {
    const { server, user } = setup()
    await walkSteps(user, '1234', '5678', '5679')

    expect(await screen.findByText('PINs do not match. Please try again.')).toBeInTheDocument()
    await waitFor(() => expect(boxValues()).toEqual(['', '', '', '']))
    expect(screen.getByText('Confirm New 4-Digit PIN')).toBeInTheDocument()

    await user.click(screen.getByRole('button', { name: 'Change New PIN' }))
    await waitForLabel('Enter New 4-Digit PIN')
    // Only the confirmation was wiped: the new PIN 5678 and, one step further back, the current
    // PIN 1234 are still in place.
    expect(boxValues()).toEqual(['5', '6', '7', '8'])
    await user.click(screen.getByRole('button', { name: 'Go Back' }))
    await waitForLabel('Enter Current 4-Digit PIN')
    expect(boxValues()).toEqual(['1', '2', '3', '4'])
    // The error stays shown while the steps change.
    expect(screen.getByText('PINs do not match. Please try again.')).toBeInTheDocument()
    expect(server.callsTo('services.php?action=change_pin')).toHaveLength(0)
  })

  it('shows the earlier digits after Go Back and moves on only once an entry changes', async () => {
    const { user } = setup()
    await waitForLabel('Enter Current 4-Digit PIN')
    await enterPin(user, '1234')
    await waitForLabel('Enter New 4-Digit PIN')
    await user.click(screen.getByRole('button', { name: 'Go Back' }))

    await waitForLabel('Enter Current 4-Digit PIN')
    expect(boxValues()).toEqual(['1', '2', '3', '4'])
    // Give any stray report the chance to move the step before checking it did not.
    await new Promise((r) => setTimeout(r, 20))
    expect(screen.getByText('Enter Current 4-Digit PIN')).toBeInTheDocument()

    // Typing 9 in the last box changes an entry that was already full, and that moves the step on;
    // merely showing the old digits again did not.
    await user.type(box(3), '9')
    await waitForLabel('Enter New 4-Digit PIN')
  })

  it.each([
    [
      'a refusal with a message',
      { status: 'failed', message: 'Incorrect current PIN.' },
      'Incorrect current PIN.',
    ],
    ['a refusal without one', { status: 'failed' }, 'Failed to update transaction PIN.'],
    [
      'a failed request',
      fakeReply.networkError('Network down'),
      'The server could not be reached. Check your connection and try again.',
    ],
    [
      'a reply that is not JSON',
      fakeReply.text('<html>oops</html>'),
      'The server sent a reply the app cannot read. Please try again.',
    ],
  ])('stays on the confirmation with every entry after %s', async (_case, reply, text) => {
    const { onBack, user } = setup(reply)
    await walkSteps(user, '1234', '5678', '5678')

    const alert = await screen.findByRole('alert')
    if (text) expect(alert).toHaveTextContent(text)
    else expect(alert.textContent).not.toBe('')
    // These are the confirmation's own digits, equal to the new PIN here; the label checked next
    // tells the two steps apart.
    await waitFor(() => expect(boxValues()).toEqual(['5', '6', '7', '8']))
    expect(screen.getByText('Confirm New 4-Digit PIN')).toBeInTheDocument()
    expect(onBack).not.toHaveBeenCalled()
  })

  it('returns to the hub 2000 ms after a successful change', async () => {
    const { onBack, user } = setupWithTimers()
    await walkSteps(user, '1234', '5678', '5678')

    expect(await screen.findByText('Transaction PIN updated successfully!')).toBeInTheDocument()
    // 1900 ms stays under the 2000 ms delay with some room, since the clock also runs by itself
    // meanwhile; the further 150 ms brings the total to at least 2050.
    vi.advanceTimersByTime(1900)
    expect(onBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(150)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('takes no second change once the first is accepted', async () => {
    const { server, onBack, user } = setupWithTimers()
    await walkSteps(user, '1234', '5678', '5678')
    expect(await screen.findByText('Transaction PIN updated successfully!')).toBeInTheDocument()

    for (let i = 0; i < 4; i++) expect(box(i)).toBeDisabled()
    expect(screen.queryByRole('button', { name: 'Change New PIN' })).not.toBeInTheDocument()
    // A disabled box ignores typing, so the call count stays at one even after the delay has
    // passed.
    await user.type(box(3), '9')
    vi.advanceTimersByTime(2100)
    expect(server.callsTo('services.php?action=change_pin')).toHaveLength(1)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('does not pull the hub back once the panel has already been left', async () => {
    const { onBack, user, view } = setupWithTimers()
    await walkSteps(user, '1234', '5678', '5678')
    expect(await screen.findByText('Transaction PIN updated successfully!')).toBeInTheDocument()
    // Leaves while the return is still pending; the 3000 ms that follow would be enough for it to
    // fire if leaving did not stop it.
    view.unmount()
    vi.advanceTimersByTime(3000)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('does not pull the hub back when the change is accepted after the panel has gone', async () => {
    const reply = fakeReply.deferred()
    const { server, onBack, user, view } = setupWithTimers(reply)
    await walkSteps(user, '1234', '5678', '5678')
    // The request must be out before the panel goes, or the test would not cover a reply that
    // arrives late.
    await waitFor(() => expect(server.callsTo('services.php?action=change_pin')).toHaveLength(1))
    view.unmount()
    reply.resolve({ status: 'success' })
    // The async form lets promise callbacks run as the clock advances, so the late reply is
    // handled before the check.
    await vi.advanceTimersByTimeAsync(3000)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('sends nothing when the reset confirmation is declined', async () => {
    const { server, user } = setup(undefined, {
      'services.php?action=forgot_pin': { status: 'success' },
    })
    await user.click(await screen.findByRole('button', { name: 'Forgot PIN? Reset via Email' }))
    expect(
      await screen.findByText(
        'A password reset pin code will be dispatched to your registered email. Proceed?',
      ),
    ).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'No' }))

    expect(screen.getByText('Enter Current 4-Digit PIN')).toBeInTheDocument()
    expect(server.callsTo('services.php?action=forgot_pin')).toHaveLength(0)
  })

  it('relabels the first step after a reset and sends the e-mailed code as currentPin', async () => {
    const { server, user } = setup(undefined, {
      'services.php?action=forgot_pin': { status: 'success' },
    })
    await user.click(await screen.findByRole('button', { name: 'Forgot PIN? Reset via Email' }))
    await user.click(await screen.findByRole('button', { name: 'Yes' }))

    expect(
      await screen.findByText(
        'Reset code sent! Please enter the 4-digit reset code you received in the box above.',
      ),
    ).toBeInTheDocument()
    expect(server.callsTo('services.php?action=forgot_pin')[0]?.bodyText).toBeUndefined()
    await user.click(screen.getByRole('button', { name: 'OK' }))
    await waitForLabel('Enter 4-Digit Reset Code')

    // The code takes the place of the current PIN: 4321 is typed in the first step and sent as
    // currentPin.
    await walkSteps(user, '4321', '1111', '1111', 'Enter 4-Digit Reset Code')
    // Until the call is recorded the optional chain gives undefined, which fails the match and
    // makes waitFor try again.
    await waitFor(() =>
      expect(server.callsTo('services.php?action=change_pin')[0]?.body).toMatchObject({
        currentPin: '4321',
        newPin: '1111',
      }),
    )
  })

  it.each([
    ['refused', { status: 'failed', message: 'Too many requests.' }, 'Too many requests.'],
    ['refused without a message', { status: 'failed' }, 'Failed to request PIN reset.'],
    [
      'unreachable',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('keeps the PIN label when the reset is %s', async (_case, reply, text) => {
    const { user } = setup(undefined, { 'services.php?action=forgot_pin': reply })
    await user.click(await screen.findByRole('button', { name: 'Forgot PIN? Reset via Email' }))
    await user.click(await screen.findByRole('button', { name: 'Yes' }))

    expect(await screen.findByText(text)).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'OK' }))
    // A reset that did not succeed must leave the first step asking for the PIN, not for a code.
    expect(screen.getByText('Enter Current 4-Digit PIN')).toBeInTheDocument()
  })
})
