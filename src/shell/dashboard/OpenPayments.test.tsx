/*
 * Runs the open-payments panel against stored payments and a fake `verify.php`. Each table case
 * stores one payment, renders, presses its button, then checks the sentence shown, the request
 * sent and how many payments stay stored. The fake server is installed before rendering, and its
 * undo function goes into the shared `restore` for cleanup.
 */
import { screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it } from 'vitest'

import { keepOpenPayment, openPayments } from '@/lib/openPayments'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { OpenPayments } from './OpenPayments'

/**
 * The component looks payments up by the signed-in user's account key, so the table cases pass
 * only while the rendered user maps to this same value.
 */
const ACCOUNT = 'ada@example.com'
const open = (key: string, reference?: string) =>
  keepOpenPayment(ACCOUNT, {
    key,
    service: 'airtime',
    what: 'MTN airtime',
    recipient: '08031234567',
    amount: 500,
    source: 'wallet',
    at: Date.now(),
    reference,
  })

/**
 * Starts as a no-op, so the cleanup can run even when a test fails before installing a server.
 */
let restore = () => {}
afterEach(() => restore())

describe('OpenPayments', () => {
  it('shows nothing without an open payment', () => {
    restore = installFakeServer().restore
    const { container } = renderWithProviders(<OpenPayments />)
    expect(container).toBeEmptyDOMElement()
  })

  // Columns: name, stored reference, server answer, expected text, payments left. An HTTP error
  // alone does not decide: the 404 with a Cancelled status ends at 0, the 500 without one stays at
  // 1.
  it.each([
    [
      'by reference, still pending',
      'ZV-1',
      { status: 'processing', data: { status: 'Pending', reference: 'ZV-1' } },
      'Still being confirmed with the provider. Please check again later.',
      1,
    ],
    [
      'by reference, paid',
      'ZV-1',
      { status: 'success', data: { status: 'Success', reference: 'ZV-1' } },
      '₦500 MTN airtime to 08031234567 went through.',
      0,
    ],
    [
      'by key, refunded',
      undefined,
      { status: 'failed', data: { status: 'Refunded', reference: 'ZV-2' } },
      '₦500 MTN airtime to 08031234567 did not go through. The payment was refunded to your wallet.',
      0,
    ],
    [
      'by key, never received',
      undefined,
      fakeReply.status(404, {
        status: 'failed',
        message: 'No payment was received for this order. Nothing was charged.',
        data: { status: 'Cancelled' },
      }),
      '₦500 MTN airtime to 08031234567 did not go through. No payment was received for this order. Nothing was charged.',
      0,
    ],
    [
      'by key, a server error',
      undefined,
      fakeReply.status(500, { status: 'failed', message: 'Internal error' }),
      'The status could not be checked: Internal error',
      1,
    ],
  ])('checks a payment %s', async (_name, reference, answer, shows, left) => {
    open('k-1', reference)
    const server = installFakeServer({ 'verify.php': answer })
    restore = server.restore
    renderWithProviders(<OpenPayments />)
    expect(
      screen.getByText('₦500 MTN airtime to 08031234567 is being confirmed'),
    ).toBeInTheDocument()
    await userEvent.click(
      screen.getByRole('button', { name: 'Check status of ₦500 MTN airtime to 08031234567' }),
    )
    expect(await screen.findByText(shows)).toBeInTheDocument()
    // Every row stores the key k-1, yet a reference wins: ZV-1 is requested as
    // `verify.php?reference=ZV-1`.
    expect(server.callsTo('verify.php')[0]?.endpoint).toBe(
      reference ? `verify.php?reference=${reference}` : 'verify.php?key=k-1',
    )
    expect(openPayments(ACCOUNT)).toHaveLength(left)
  })
})
