/*
 * Drives the return notice against a fake server and real session storage. A checkout is noted
 * first, then the notice is rendered and its text compared with what the verification and the
 * refreshed balance say. Beside the shown words, the cases check whether the note survives: it is
 * dropped once the credit is announced or dismissed, and kept while the payment is open.
 */
import { screen, waitFor } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { CheckoutReturnNotice, pendingCheckout, rememberCheckout } from './CheckoutReturnNotice'

const VERIFY = 'verify.php'
const STATS = 'services.php?action=getDashboardStats'
const NOT_YET =
  'Your payment of ₦5,000 has not been confirmed yet. If you completed it, your balance will update once it is.'

const stats = (balance: number) => ({ status: 'success', data: { wallet: { balance } } })
const verified = { status: 'success', data: { reference: 'ZV-PAY-1', status: 'Success' } }
const notYet = {
  status: 'processing',
  message: 'Payment has not been completed yet.',
  data: { reference: 'ZV-PAY-1', status: 'Pending' },
}

// The note outlives the rendered component, so without this it would be picked up by the next
// test.
afterEach(() => window.sessionStorage.clear())

function setup(handlers: Record<string, unknown>, reference: string | null = 'ZV-PAY-1') {
  // Noted before rendering, because the notice reads storage in its initial state. With 5000 paid
  // on top of 20000, a balance of 25000 is the lowest that counts as credited, which is why a case
  // below uses 24999.
  rememberCheckout({ reference, amount: 5000, balance: 20000 })
  const server = installFakeServer(handlers)
  const user = userEvent.setup()
  renderWithProviders(<CheckoutReturnNotice />, { user: { balance: 20000 } })
  return { server, user }
}

describe('CheckoutReturnNotice', () => {
  it.each<[string, Record<string, unknown>, string | null, 'added' | 'not yet']>([
    [
      'the server has the payment',
      { [VERIFY]: verified, [STATS]: stats(25000) },
      'ZV-PAY-1',
      'added',
    ],
    [
      'the payment is still open',
      { [VERIFY]: notYet, [STATS]: stats(20000) },
      'ZV-PAY-1',
      'not yet',
    ],
    // The server's "pending" counts over a balance that grew for some other reason.
    [
      'open, whatever the balance',
      { [VERIFY]: notYet, [STATS]: stats(30000) },
      'ZV-PAY-1',
      'not yet',
    ],
    [
      'no verification, the balance grew by the amount',
      { [VERIFY]: fakeReply.networkError(), [STATS]: stats(25000) },
      'ZV-PAY-1',
      'added',
    ],
    [
      'no verification, the balance did not grow enough',
      { [VERIFY]: fakeReply.text('<html>502</html>', 502), [STATS]: stats(24999) },
      'ZV-PAY-1',
      'not yet',
    ],
    [
      'a reference the server does not know',
      { [VERIFY]: { status: 'failed', message: 'Transaction not found.' }, [STATS]: stats(25000) },
      'ZV-PAY-1',
      'added',
    ],
    ['no reference, the balance grew', { [STATS]: stats(25000) }, null, 'added'],
  ])('when %s', async (_case, handlers, reference, shown) => {
    const { server } = setup(handlers, reference)
    if (shown === 'added') {
      expect(await screen.findByText('₦5,000 added to your wallet')).toBeInTheDocument()
      // Said once: the next visit has nothing to announce.
      expect(pendingCheckout()).toBeNull()
    } else {
      expect(await screen.findByText(NOT_YET)).toBeInTheDocument()
      // The note must stay, since a later look-up starts from it.
      expect(pendingCheckout()).not.toBeNull()
    }
    // Without a reference there is nothing to verify, so the balance alone decides.
    expect(server.callsTo(VERIFY)).toHaveLength(reference ? 1 : 0)
  })

  it('looks again on "Check again" and when the app is shown again', async () => {
    // One reply is used up per look-up: the first on mount, the second on the click, the third
    // when the page is shown again.
    const replies = [notYet, notYet, verified]
    const { server, user } = setup({ [VERIFY]: () => replies.shift(), [STATS]: stats(20000) })
    await user.click(await screen.findByRole('button', { name: 'Check again' }))
    // The "not yet" text was on screen before the click too, so the second call is awaited first
    // to show that a new look-up was made.
    await waitFor(() => expect(server.callsTo(VERIFY)).toHaveLength(2))
    expect(await screen.findByText(NOT_YET)).toBeInTheDocument()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(await screen.findByText('₦5,000 added to your wallet')).toBeInTheDocument()
  })

  it('forgets the checkout when dismissed', async () => {
    const { user } = setup({ [VERIFY]: notYet })
    await user.click(await screen.findByRole('button', { name: 'Dismiss' }))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    expect(pendingCheckout()).toBeNull()
  })

  // Each row fails a different check of pendingCheckout: parsing, a missing amount, an amount of
  // the wrong type, and an age one millisecond past the 86,400,000 allowed.
  it.each<[string, string]>([
    ['not JSON', '{'],
    ['no amount', JSON.stringify({ reference: 'R', at: Date.now() })],
    ['a text amount', JSON.stringify({ reference: 'R', amount: '5000', at: Date.now() })],
    ['a day old', JSON.stringify({ reference: 'R', amount: 5000, at: Date.now() - 86_400_001 })],
  ])('shows nothing for a noted checkout that is %s', async (_case, stored) => {
    // Written directly, because rememberCheckout would stamp the current time and produce valid
    // JSON.
    window.sessionStorage.setItem('zenvalo_checkout', stored)
    const server = installFakeServer({ [VERIFY]: verified })
    renderWithProviders(<CheckoutReturnNotice />)
    // The store's first refresh runs in the same round of effects as the notice's look-up.
    await waitFor(() => expect(server.callsTo(STATS)).toHaveLength(1))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    expect(server.callsTo(VERIFY)).toHaveLength(0)
  })
})
