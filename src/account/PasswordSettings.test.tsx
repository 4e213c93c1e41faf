/*
 * Drives the password form through its visible labels against a fake server, so what is checked is
 * the request that leaves and the text that comes back. The cases cover input stopped before
 * sending, an accepted change that empties the form, and refused or failed requests that leave it
 * filled in. setup must run before fillAndSubmit, because it installs the server replies and then
 * renders the form.
 */
import { screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { PasswordSettings } from './PasswordSettings'

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label)

async function fillAndSubmit(current: string, next: string, confirm: string) {
  const user = userEvent.setup()
  await user.type(field('Current Password'), current)
  await user.type(field('New Password'), next)
  await user.type(field('Confirm New Password'), confirm)
  await user.click(screen.getByRole('button', { name: 'Update Password' }))
  return user
}

function setup(reply: unknown = { status: 'success' }) {
  const server = installFakeServer({ 'services.php?action=change_password': reply })
  renderWithProviders(<PasswordSettings onBack={vi.fn()} />)
  return server
}

describe('PasswordSettings', () => {
  // 'abc' and 'abd' break both rules, so the expected mismatch text proves which check comes
  // first. 'abcdefg' matches itself but has 7 characters, one under the minimum.
  it.each([
    ['a short mismatch reports the mismatch first', 'abc', 'abd', 'New passwords do not match!'],
    [
      '7 matching characters are too short',
      'abcdefg',
      'abcdefg',
      'Password must be at least 8 characters long.',
    ],
  ])('%s', async (_case, next, confirm, text) => {
    const server = setup()
    await fillAndSubmit('old-secret', next, confirm)

    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(server.callsTo('services.php?action=change_password')).toHaveLength(0)
  })

  it('sends 8 characters exactly as typed and empties every field on success', async () => {
    const server = setup({ status: 'success', message: 'Done, password changed.' })
    // The spaces around 'old pass' show that nothing is trimmed, and eight characters sit exactly
    // on the lower limit.
    await fillAndSubmit(' old pass ', 'abcdefgh', 'abcdefgh')

    expect(await screen.findByRole('status')).toHaveTextContent('Done, password changed.')
    expect(server.callsTo('services.php?action=change_password')[0]?.body).toMatchObject({
      currentPassword: ' old pass ',
      newPassword: 'abcdefgh',
    })
    expect(
      ['Current Password', 'New Password', 'Confirm New Password'].map((l) => field(l).value),
    ).toEqual(['', '', ''])
  })

  it('shows the default success text and keeps a revealed field revealed', async () => {
    setup({ status: 'success' })
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'Show New Password' }))
    expect(field('New Password').type).toBe('text')
    // Fills the same mounted form, so the revealed state has to last through typing, sending and
    // the clearing of the value.
    await fillAndSubmit('old-secret', 'abcdefgh', 'abcdefgh')

    expect(await screen.findByText('Password updated successfully!')).toBeInTheDocument()
    expect(field('New Password').type).toBe('text')
    expect(field('Current Password').type).toBe('password')
  })

  it.each([
    [
      'refused with a message',
      { status: 'failed', message: 'Current password is wrong.' },
      'Current password is wrong.',
    ],
    ['refused without one', { status: false }, 'Failed to update password.'],
    [
      'unreachable without a text',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('keeps the typed values when %s', async (_case, reply, text) => {
    setup(reply)
    await fillAndSubmit('old-secret', 'abcdefgh', 'abcdefgh')

    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    // Unlike after a success, the entries stay so the user can correct one and send again; the
    // enabled button shows that the busy state has ended.
    expect(field('New Password').value).toBe('abcdefgh')
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled()
  })
})
