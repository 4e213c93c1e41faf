import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { expect, onTestFinished } from 'vitest'

import type { Deferred } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

export const pinBox = (i: number) =>
  screen.getByLabelText<HTMLInputElement>(`PIN digit ${i + 1} of 4`)

/**
 * Shows a purchase screen as the shell does, over a fake server with `handlers`, which is
 * taken down when the test ends.
 */
export function renderPurchase(
  ui: ComponentChildren,
  handlers: Record<string, unknown>,
  options?: Parameters<typeof renderWithProviders>[1],
) {
  const server = installFakeServer(handlers)
  onTestFinished(() => {
    server.restore()
  })
  const user = userEvent.setup()
  renderWithProviders(ui, options)
  return { server, user }
}

/** Types a PIN on the pad once it has taken focus. */
export async function enterPin(user: UserEvent, pin = '1234') {
  await waitFor(() => expect(pinBox(0)).toHaveFocus())
  await user.keyboard(pin)
}

/**
 * Statistics that answer the start-up refresh at once and hold every later one until the
 * test releases it, so a test can see that the receipt waits for the balance.
 */
export function heldStats(balanceAfter: number) {
  const held: Deferred[] = []
  let calls = 0
  const handler = () => {
    calls += 1
    if (calls === 1) return { status: 'success', data: { wallet: { balance: 20000, cashback: 0 } } }
    const d = fakeReply.deferred()
    held.push(d)
    return d
  }
  const release = () =>
    held.forEach((d) =>
      d.resolve({ status: 'success', data: { wallet: { balance: balanceAfter, cashback: 0 } } }),
    )
  return { handler, release, pending: () => held.length }
}

export const storedBalance = () =>
  (JSON.parse(window.localStorage.getItem('zenvalo_data') ?? '{}') as { balance?: number }).balance
