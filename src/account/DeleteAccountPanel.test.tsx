/*
 * Drives the deletion panel through the rendered page while a fake server gives the deletion
 * request a prepared reply. The tests walk from the warning to the password form, submit it, then
 * check the message, what the device still keeps for the account, and the sign-out callback. The
 * sign-out timer belongs to the module and not to the panel, so several tests unmount the panel
 * and move the clock on. Those tests switch to fake timers before calling setup, because the panel
 * and user-event have to run on the same clock.
 */
import { screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { OpenPayment } from '@/lib/openPayments'
import { keepOpenPayment, openPayments } from '@/lib/openPayments'
import { endSession, sessionEpoch, startSession } from '@/lib/session'
import { keepUnfiledOrder, readUnfiledOrder } from '@/lib/unfiledOrders'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { DeleteAccountPanel } from './DeleteAccountPanel'

/**
 * Stored under two accounts in the clean-up test, so the account key is the sole difference
 * between the entries.
 */
const OPEN_PAYMENT: OpenPayment = {
  key: 'k-1',
  service: 'airtime',
  what: 'MTN airtime',
  recipient: '08031234567',
  amount: 500,
  source: 'wallet',
  at: 1,
}

const PAID_ORDER = { format: 'standard' as const, nin: '12345678901', price: 500, key: 'k' }

/**
 * A function and not a stored element: the button exists on the password step alone, and getByRole
 * throws if it is called while the warning is shown.
 */
const deleteButton = () => screen.getByRole('button', { name: /Permanently Delete Account/ })

/**
 * Installs the fake server before rendering, so that a request from the panel meets the prepared
 * reply. The timers argument is a user-event instance; tests with fake timers pass one that
 * advances the fake clock, and without it a new default instance is made per call.
 */
function setup(reply: unknown = { status: 'success' }, timers = userEvent.setup()) {
  const server = installFakeServer({ 'services.php?action=delete_account': reply })
  const onBack = vi.fn()
  const onDeleted = vi.fn()
  const view = renderWithProviders(<DeleteAccountPanel onBack={onBack} onDeleted={onDeleted} />)
  return { server, onBack, onDeleted, user: timers, view }
}

describe('DeleteAccountPanel', () => {
  it('lists what deletion means and lets the user keep the account', async () => {
    const { onBack, user } = setup()
    expect(screen.getByText('This action is permanent')).toBeInTheDocument()
    // Six is the length of the panel's list of consequences, so adding or removing a line there
    // means changing this number.
    expect(screen.getAllByRole('listitem')).toHaveLength(6)
    await user.click(screen.getByRole('button', { name: 'Cancel — Keep my account' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the delete button disabled while the password is empty', async () => {
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    expect(deleteButton()).toBeDisabled()
    // One character is enough, because the panel compares the password with the empty string and
    // sets no minimum length.
    await user.type(screen.getByLabelText('Account Password'), 'x')
    expect(deleteButton()).toBeEnabled()
    await user.clear(screen.getByLabelText('Account Password'))
    expect(deleteButton()).toBeDisabled()
  })

  // The password is state of the panel, not of the form step. The field leaves the page on Go
  // Back, yet its value is there when the form is shown again.
  it('keeps the typed password across Go Back and continue', async () => {
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'my secret')
    await user.click(screen.getByRole('button', { name: 'Go Back' }))
    expect(screen.queryByLabelText('Account Password')).not.toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    expect(screen.getByLabelText('Account Password')).toHaveValue('my secret')
  })

  // Three kinds of failure with the text expected for each: the server's own message comes first,
  // a refusal without a message falls back to the panel's wording, and a network error gets a text
  // about the connection.
  it.each([
    ['refused with a message', { status: 'failed', message: 'Wrong password.' }, 'Wrong password.'],
    [
      'refused without one',
      { status: 'failed' },
      'Failed to process deletion request. Please try again.',
    ],
    [
      'unreachable',
      fakeReply.networkError('Server unreachable'),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('stays on the form when %s', async (_case, reply, text) => {
    // Stored before the request so that the last assertion can show a failed deletion leaves the
    // paid order alone.
    keepUnfiledOrder('ada@example.com', PAID_ORDER)
    const { onDeleted, user } = setup(reply)
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'pw')
    await user.click(deleteButton())

    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    // The password stays filled in, so the user can correct it or simply send again.
    expect(screen.getByLabelText('Account Password')).toHaveValue('pw')
    expect(onDeleted).not.toHaveBeenCalled()
    expect(readUnfiledOrder('ada@example.com')).toEqual(PAID_ORDER)
  })

  it("drops the paid NIN slip order and the open payments of the deleted account, and only that account's", async () => {
    // Both accounts hold equal data. Clearing the whole store would pass the checks for the first
    // account but fail those for the second.
    keepUnfiledOrder('ada@example.com', PAID_ORDER)
    keepUnfiledOrder('bola@example.com', PAID_ORDER)
    for (const account of ['ada@example.com', 'bola@example.com'])
      keepOpenPayment(account, OPEN_PAYMENT)
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'pw')
    await user.click(deleteButton())
    // The reply is handled asynchronously, so the stored data is read after the success text has
    // appeared.
    await screen.findByText(/Account deletion request submitted/)
    expect(readUnfiledOrder('ada@example.com')).toBeNull()
    expect(readUnfiledOrder('bola@example.com')).toEqual(PAID_ORDER)
    expect(openPayments('ada@example.com')).toEqual([])
    expect(openPayments('bola@example.com')).toEqual([OPEN_PAYMENT])
  })

  it('signs out 3000 ms after an accepted request, even once the panel is gone', async () => {
    // Must come before setup, or the panel would schedule its sign-out on the real clock. With
    // shouldAdvanceTime the fake clock also moves along with real time, which lets the findBy
    // queries keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { server, onDeleted, user, view } = setup(
      { status: 'success' },
      userEvent.setup({ advanceTimers: vi.advanceTimersByTime }),
    )
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    // The spaces at both ends and in the middle show that the password is sent exactly as typed,
    // without trimming.
    await user.type(screen.getByLabelText('Account Password'), ' pass word ')
    await user.click(deleteButton())

    expect(
      await screen.findByText(
        'Account deletion request submitted. Your account will be removed within 30 days.',
      ),
    ).toBeInTheDocument()
    expect(server.callsTo('services.php?action=delete_account')[0]?.body).toMatchObject({
      password: ' pass word ',
    })
    // Accepted once is enough: the request cannot be sent again.
    expect(deleteButton()).toBeDisabled()
    // Unmounting before the delay is over proves that the timer does not depend on the panel's
    // life.
    view.unmount()

    // Stops 100 ms short of the delay and not just 1 ms, since real time spent in the test also
    // counts on this clock. The next step brings the total to at least 3050 ms, past the 3000.
    vi.advanceTimersByTime(2900)
    expect(onDeleted).not.toHaveBeenCalled()
    vi.advanceTimersByTime(150)
    expect(onDeleted).toHaveBeenCalledTimes(1)
  })

  it('signs out once when an accepted request is sent twice', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { onDeleted, user } = setup(
      { status: 'success', message: 'Request received.' },
      userEvent.setup({ advanceTimers: vi.advanceTimersByTime }),
    )
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'pw')
    await user.click(deleteButton())
    expect(await screen.findByText('Request received.')).toBeInTheDocument()
    // The accepted request has disabled the button, so this click starts no second deletion.
    await user.click(deleteButton())

    // Twice the delay, long enough for a second timer started by the extra click to fire and be
    // counted.
    vi.advanceTimersByTime(6000)
    expect(onDeleted).toHaveBeenCalledTimes(1)
  })

  it('does not sign out a session that began after the deletion was accepted', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { onDeleted, user, view } = setup(
      { status: 'success' },
      userEvent.setup({ advanceTimers: vi.advanceTimersByTime }),
    )
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }))
    await user.type(screen.getByLabelText('Account Password'), 'pw')
    await user.click(deleteButton())
    await screen.findByText(/Account deletion request submitted/)
    // The panel goes away but its timer stays pending, which is the situation the session check in
    // the timer exists for.
    view.unmount()
    // Signed out by hand and into another account within the 3000 ms.
    endSession('signed-out')
    // The epoch is read after the old session has ended. Expecting true makes sure the second
    // session really began, so the test covers a new sign-in and not merely a signed-out device.
    expect(startSession('other-token', sessionEpoch())).toBe(true)

    // Past the 3000 ms, so the timer has fired by now; the callback stays uncalled because the
    // epoch noted at acceptance no longer matches.
    vi.advanceTimersByTime(3100)
    expect(onDeleted).not.toHaveBeenCalled()
  })
})
