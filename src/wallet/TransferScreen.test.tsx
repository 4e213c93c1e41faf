import { screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { SAMPLE_RECIPIENT_NAME, TransferScreen } from './TransferScreen'

const TRANSFER = 'services.php?action=transfer'
// The simulated recipient check takes 1200 ms of real time.
const VERIFY_WAIT = { timeout: 3000 }

function setup(
  reply: unknown = { status: 'success', message: 'Sent' },
  user?: Partial<UserRecord> | null,
) {
  const server = installFakeServer({
    [TRANSFER]: reply,
    // Signed out, the statistics are refused and no user record appears.
    ...(user === null ? { 'services.php?action=getDashboardStats': { status: false } } : {}),
  })
  const onBack = vi.fn()
  const u = userEvent.setup()
  renderWithProviders(<TransferScreen onBack={onBack} />, { user })
  return { server, onBack, user: u }
}

type Ctx = ReturnType<typeof setup>

async function fillForm({ user }: Ctx, amount: string, recipient = 'friend@example.com') {
  await user.type(screen.getByLabelText('Send To (Email or Phone Number)'), recipient)
  await user.type(screen.getByLabelText('Amount (₦)'), amount)
}

async function toPinStep(ctx: Ctx, amount = '2500') {
  await fillForm(ctx, amount)
  await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
  await screen.findByText('Sending to', {}, VERIFY_WAIT)
  await ctx.user.click(screen.getByRole('button', { name: 'Confirm & Continue' }))
  await screen.findByText('Enter Wallet PIN')
}

async function enterPin(ctx: Ctx, pin = '1234') {
  await ctx.user.click(screen.getByLabelText('PIN digit 1 of 4'))
  await ctx.user.paste(pin)
}

const pinValues = () =>
  [1, 2, 3, 4].map((n) => (screen.getByLabelText(`PIN digit ${n} of 4`) as HTMLInputElement).value)

describe('form', () => {
  it.each<[string, string, number | null, 'verify' | 'refused' | 'insufficient']>([
    ['the minimum against an equal balance', '100', 100, 'verify'],
    ['the maximum', '12500', 20000, 'verify'],
    ['a fraction', '100.01', 20000, 'refused'],
    ['above the maximum', '12501', 20000, 'refused'],
    ['above the maximum and the balance', '12501', 5000, 'refused'],
    ['more than the balance', '5000', 4999, 'insufficient'],
    ['any amount without a user record', '5000', null, 'verify'],
  ])('%s: %s', async (_case, amount, balance, outcome) => {
    const ctx = setup(undefined, balance === null ? null : { balance })
    await fillForm(ctx, amount)
    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    if (outcome === 'verify') {
      expect(screen.getByText('Verifying User...')).toBeInTheDocument()
      expect(await screen.findByText(SAMPLE_RECIPIENT_NAME, {}, VERIFY_WAIT)).toBeInTheDocument()
    } else if (outcome === 'insufficient') {
      expect(await screen.findByRole('dialog')).toHaveTextContent('Insufficient wallet balance')
      expect(screen.queryByText('Verifying User...')).not.toBeInTheDocument()
    } else {
      expect(screen.queryByText('Verifying User...')).not.toBeInTheDocument()
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    }
  })

  it('keeps "Next" disabled below 100 or without a recipient', async () => {
    const ctx = setup()
    const next = screen.getByRole('button', { name: 'Next' })
    await ctx.user.type(screen.getByLabelText('Amount (₦)'), '500')
    expect(next).toBeDisabled()
    await ctx.user.type(screen.getByLabelText('Send To (Email or Phone Number)'), 'x')
    expect(next).toBeEnabled()
    await ctx.user.clear(screen.getByLabelText('Amount (₦)'))
    await ctx.user.type(screen.getByLabelText('Amount (₦)'), '99')
    expect(next).toBeDisabled()
  })

  it('puts the second sample contact e-mail into the recipient field', async () => {
    const ctx = setup()
    await ctx.user.click(screen.getByRole('button', { name: /RevuzUzor Uru/ }))
    expect(screen.getByLabelText('Send To (Email or Phone Number)')).toHaveValue(
      'revuz.uru@example.com',
    )
  })

  it('leaves the screen from the form by the back button', async () => {
    const ctx = setup()
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(ctx.onBack).toHaveBeenCalledTimes(1)
  })
})

describe('sending', () => {
  it('sends exactly the transfer record and shows the summary with the note', async () => {
    const ctx = setup()
    await ctx.user.type(screen.getByLabelText('Note / Narration (Optional)'), 'Rent share')
    await toPinStep(ctx, '2500')
    expect(screen.getByText('₦2,500')).toBeInTheDocument()
    await enterPin(ctx)
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()

    const sent = ctx.server.callsTo(TRANSFER)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toEqual({
      type: 'Transfer',
      amount: 2500,
      status: 'Success',
      details: `Wallet Transfer to ${SAMPLE_RECIPIENT_NAME}`,
      recipient: 'friend@example.com',
      pin: '1234',
      payment_method: 'wallet',
    })
    expect(screen.getByText('"Rent share"')).toBeInTheDocument()
    expect(screen.getByText('₦0.00 (Free)')).toBeInTheDocument()
    expect(screen.getByText('BD-TRF-92813X')).toBeInTheDocument()

    await ctx.user.click(screen.getByRole('button', { name: 'Done' }))
    expect(ctx.onBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, unknown, string]>([
    [
      'a refusal',
      { status: 'failed', message: 'Incorrect transaction PIN' },
      'Incorrect transaction PIN',
    ],
    ['a refusal without text', { status: 'failed' }, 'Transfer failed. Please try again.'],
    [
      'a failed request',
      fakeReply.networkError('socket hang up'),
      'Transfer failed. Please try again.',
    ],
  ])('after %s stays on the PIN step with the PIN kept', async (_case, reply, message) => {
    const ctx = setup(reply)
    await toPinStep(ctx)
    await enterPin(ctx)
    expect(await screen.findByRole('dialog')).toHaveTextContent(message)
    expect(screen.getByText('Enter Wallet PIN')).toBeInTheDocument()
    expect(pinValues()).toEqual(['1', '2', '3', '4'])
    await ctx.user.click(screen.getByRole('button', { name: 'OK' }))
    expect(screen.getByRole('button', { name: 'Send Money' })).toBeEnabled()
  })

  it('walks back through the steps keeping the fields and the PIN, and resends it', async () => {
    let n = 0
    const ctx = setup(() =>
      ++n === 1 ? { status: 'failed', message: 'Try again' } : { status: 'success' },
    )
    await ctx.user.type(screen.getByLabelText('Note / Narration (Optional)'), 'Gift')
    await toPinStep(ctx, '300')
    await enterPin(ctx, '4321')
    await ctx.user.click(await screen.findByRole('button', { name: 'OK' }))

    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('Sending to')).toBeInTheDocument()
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByLabelText('Send To (Email or Phone Number)')).toHaveValue(
      'friend@example.com',
    )
    expect(screen.getByLabelText('Amount (₦)')).toHaveValue(300)
    expect(screen.getByLabelText('Note / Narration (Optional)')).toHaveValue('Gift')

    await ctx.user.click(screen.getByRole('button', { name: 'Next' }))
    await ctx.user.click(
      await screen.findByRole('button', { name: 'Confirm & Continue' }, VERIFY_WAIT),
    )
    expect(pinValues()).toEqual(['4', '3', '2', '1'])
    // A carried-over PIN is not reported by the pad on its own.
    expect(ctx.server.callsTo(TRANSFER)).toHaveLength(1)
    await ctx.user.click(screen.getByRole('button', { name: 'Send Money' }))
    expect(await screen.findByText('Transfer Successful!')).toBeInTheDocument()
    expect(ctx.server.callsTo(TRANSFER).map((c) => (c.body as { pin: string }).pin)).toEqual([
      '4321',
      '4321',
    ])
  })

  it('empties the form and the PIN when the success step is left by the back button', async () => {
    const ctx = setup()
    await toPinStep(ctx)
    await enterPin(ctx)
    await screen.findByText('Transfer Successful!')
    await ctx.user.click(screen.getByRole('button', { name: 'Back' }))
    expect(ctx.onBack).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Send To (Email or Phone Number)')).toHaveValue('')
    expect(screen.getByLabelText('Amount (₦)')).toHaveValue(null)
    await toPinStep(ctx, '150')
    expect(pinValues()).toEqual(['', '', '', ''])
  })
})
