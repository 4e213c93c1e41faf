/*
 * Checks the purchase of exam checker PINs from the exam list to the receipt, and then the helpers
 * examLogo, checkerPins and pinsText by themselves. setup renders the screen with two exams and
 * lets a test replace the reply for a path. A purchase test picks an exam, presses its Buy button,
 * enters the PIN and then compares the receipt with what the reply held. The wallet PIN typed to
 * pay and the exam PINs that are bought are different things throughout.
 */
import { screen, within } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { fakeReply } from '@/test/fakeServer'

import { checkerPins, examLogo, ExamsScreen, pinsText } from './ExamsScreen'
import { enterPin, renderPurchase } from './testing'

/**
 * One price is a text and the other a number, so both forms a server may send go through the same
 * tests.
 */
const EXAMS = [
  { id: 1, name: 'WAEC Result Checker', price: '3500' },
  { id: 2, name: 'NECO', price: 1200 },
]

// Undoes the stubbed navigator of the sharing test, so its share function does not reach the tests
// that follow.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A handler passed for the exam list's path replaces the default list, because the argument is
 * spread last.
 */
function setup(handlers: Record<string, unknown> = {}) {
  return renderPurchase(<ExamsScreen onBack={vi.fn()} />, {
    'services.php?action=getExamProviders': { status: 'success', data: EXAMS },
    ...handlers,
  })
}

describe('ExamsScreen', () => {
  it('buys three PINs, totalling the text price, and shows the PINs', async () => {
    const { user, server } = setup({
      'services.php?type=exam': { status: 'success', data: { pins: ['P-1', 'P-2', 'P-3'] } },
    })
    await user.click(await screen.findByRole('button', { name: /WAEC Result Checker/ }))
    const quantity = screen.getByLabelText('Quantity')
    // Without clearing, the typed 3 would be added to whatever the field already holds.
    await user.clear(quantity)
    await user.type(quantity, '3')
    await user.click(screen.getByRole('button', { name: 'Buy WAEC Result Checker' }))
    // Three times the text price '3500' must give 10,500, which shows that the price is used as a
    // number.
    expect(
      screen.getByText('You are buying 3x WAEC Result Checker for ₦10,500.'),
    ).toBeInTheDocument()
    await enterPin(user)
    // The wait is for the receipt's list. Searching within it keeps the count to the PINs
    // themselves, in the order the reply gave them.
    const listed = within(await screen.findByRole('list'))
    expect(listed.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'P-1',
      'P-2',
      'P-3',
    ])
    expect(screen.getByText('₦10,500')).toBeInTheDocument()
    // Neither price nor total is sent, only the exam's id and the quantity, which is a number
    // although it was typed as text.
    expect(server.callsTo('services.php?type=exam')[0]?.body).toEqual({
      provider: 1,
      quantity: 3,
      pin: '1234',
      payment_method: 'wallet',
    })
  })

  it('says the PINs were not issued when the receipt returns none, offering nothing to copy', async () => {
    // The payment succeeds but brings no PINs. That still opens a receipt, which has to say so
    // instead of reporting a failure.
    const { user } = setup({ 'services.php?type=exam': { status: 'success', data: {} } })
    await user.click(await screen.findByRole('button', { name: /NECO/ }))
    await user.click(screen.getByRole('button', { name: 'Buy NECO' }))
    await enterPin(user)
    expect(await screen.findByText(/PINs were not returned yet/)).toBeInTheDocument()
    expect(screen.getByText('PINs Not Issued Yet')).toBeInTheDocument()
    expect(screen.queryByText('Tokens Generated')).not.toBeInTheDocument()
    // No reply in this test contains this PIN, so finding it would mean the receipt shows an
    // invented one.
    expect(screen.queryByText('VUSO-8455-3867-8703')).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Copy PINs' })).not.toBeInTheDocument()
    expect(screen.getByText('Reference not provided')).toBeInTheDocument()
  })

  it('copies and shares the PINs from the receipt', async () => {
    const share = vi.fn(async () => {})
    // Stubbed before the screen is rendered, as the clipboard is read from navigator later in the
    // same test.
    vi.stubGlobal('navigator', { ...navigator, share })
    const { user } = setup({
      'services.php?type=exam': {
        status: 'success',
        data: { reference: 'EX-1', pin: 'NECO-1111-2222-3333' },
      },
    })
    await user.click(await screen.findByRole('button', { name: /NECO/ }))
    await user.click(screen.getByRole('button', { name: 'Buy NECO' }))
    await enterPin(user)
    expect(await screen.findByText('Tokens Generated')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Copy PINs' }))
    expect(await screen.findByText('PINs copied to clipboard!')).toBeInTheDocument()
    await expect(navigator.clipboard.readText()).resolves.toBe('NECO-1111-2222-3333')
    // Closes the message that copying opened before the test returns to the receipt's buttons.
    await user.click(screen.getByRole('button', { name: 'OK' }))
    await user.click(screen.getByRole('button', { name: 'Share' }))
    expect(share).toHaveBeenCalledWith({
      title: 'Exam PINs',
      text: expect.stringContaining('Checker PIN(s): NECO-1111-2222-3333'),
    })
    // The check above covers title and PINs, and this one the reference in the same text.
    // Comparing the whole call also proves that share received a single argument.
    expect(share.mock.calls[0]).toEqual([
      expect.objectContaining({ text: expect.stringContaining('Reference: EX-1') }),
    ])
  })

  it('shows each PIN with its serial when the reply carries one', async () => {
    const { user } = setup({
      'services.php?type=exam': {
        status: 'success',
        data: {
          pins: [
            { pin: 'WAEC-1111', serial: 'WRN100001' },
            { pin: 'WAEC-2222', serial: 'WRN100002' },
          ],
        },
      },
    })
    await user.click(await screen.findByRole('button', { name: /WAEC Result Checker/ }))
    await user.click(screen.getByRole('button', { name: 'Buy WAEC Result Checker' }))
    await enterPin(user)
    const listed = within(await screen.findByRole('list'))
    // textContent joins the PIN and its serial without a space, as they are separate elements on
    // the screen.
    expect(listed.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'WAEC-1111Serial: WRN100001',
      'WAEC-2222Serial: WRN100002',
    ])
    await user.click(screen.getByRole('button', { name: 'Copy PINs' }))
    // The copied text is laid out differently from the list: the serial goes in brackets and the
    // entries are joined by commas.
    await expect(navigator.clipboard.readText()).resolves.toBe(
      'WAEC-1111 (Serial: WRN100001), WAEC-2222 (Serial: WRN100002)',
    )
  })

  // Dropped are the null, the exam without a price, the one without a name and the bare string.
  // The two complete ones remain in their order.
  it('lists only exams with an id, a name and a price', async () => {
    setup({
      'services.php?action=getExamProviders': {
        status: 'success',
        data: [null, { id: 3, name: 'JAMB' }, { id: 4, price: 100 }, ...EXAMS, 'WAEC'],
      },
    })
    const group = await screen.findByRole('group', { name: 'Examinations' })
    // Each button's text is the name directly followed by the price, and '3500' and 1200 come out
    // in the same format.
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['WAEC Result Checker₦3,500', 'NECO₦1,200'])
  })

  it('does nothing for an empty quantity and keeps the quantity across exams', async () => {
    const { user } = setup()
    await user.click(await screen.findByRole('button', { name: /NECO/ }))
    const quantity = screen.getByLabelText('Quantity')
    await user.clear(quantity)
    await user.click(screen.getByRole('button', { name: 'Buy NECO' }))
    // An empty quantity must not get past the form, so the confirmation does not open although an
    // exam is chosen.
    expect(screen.queryByText('Confirm Purchase')).not.toBeInTheDocument()
    await user.type(quantity, '4')
    await user.click(screen.getByRole('button', { name: /WAEC Result Checker/ }))
    // The quantity belongs to the form and not to an exam: the 4 typed for NECO is still there
    // after switching.
    expect(screen.getByLabelText('Quantity')).toHaveValue(4)
  })

  // The server's message is shown when it sends one, and the screen's own text otherwise. In both
  // cases the chosen exam is kept, so its Buy button is still there.
  it.each([
    ['a refusal', { status: 'failed', message: 'Low balance' }, 'Low balance'],
    [
      'a refusal without a text',
      { status: 'failed' },
      'Purchase of exam PINs failed. Please check your balance and retry.',
    ],
  ])('returns to the form after %s', async (_n, reply, text) => {
    const { user } = setup({ 'services.php?type=exam': reply })
    await user.click(await screen.findByRole('button', { name: /NECO/ }))
    await user.click(screen.getByRole('button', { name: 'Buy NECO' }))
    await enterPin(user)
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(screen.getByRole('button', { name: 'Buy NECO' })).toBeInTheDocument()
  })

  // A refused list gives the screen's own text whether or not the server sent a message, and a
  // lost connection gives a different one.
  it.each([
    ['a refusal', { status: 'failed' }, 'Failed to load examination checking systems.'],
    [
      'a refusal, its own message not shown',
      { status: 'failed', message: 'Upstream 42' },
      'Failed to load examination checking systems.',
    ],
    ['a lost connection', fakeReply.networkError(), 'Connection to educational node failed.'],
  ])('reports %s of the exam list', async (_n, reply, text) => {
    setup({ 'services.php?action=getExamProviders': reply })
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })
})

describe('exam helpers', () => {
  // The name is matched without regard to case and may contain further words. A name that fits
  // none of the three gets the shared picture.
  it.each([
    ['waec result checker', '/icons/waec.png'],
    ['NECO Token', '/icons/neco.png'],
    ['NABTEB', '/icons/nabteb.png'],
    ['JAMB', '/icons/others.png'],
  ])('%s uses %s', (name, logo) => {
    expect(examLogo(name)).toBe(logo)
  })

  // A filled pin wins over pins, and a blank one falls back to the list. Entries without a usable
  // PIN are dropped, so null, an object without pin, '' and NaN vanish while the number 5 becomes
  // '5'. A serial without a PIN is dropped as well, and a null receipt gives an empty text.
  it.each([
    [{ pin: 'A-1', pins: ['B-1', 'B-2'] }, 'A-1'],
    [{ pin: '', pins: ['B-1', 'B-2'] }, 'B-1, B-2'],
    [{ pins: [] }, ''],
    [{ pin: '  ', pins: ['A-1', null, 5, { x: 1 }, '', Number.NaN] }, 'A-1, 5'],
    [{ pin: 1234 }, '1234'],
    [{ pin: 'A-1', serial: 'WRN1' }, 'A-1 (Serial: WRN1)'],
    [
      { pins: [{ pin: 'B-1', serial: 'S-1' }, { pin: 'B-2' }, { serial: 'S-3' }] },
      'B-1 (Serial: S-1), B-2',
    ],
    [{}, ''],
    [null, ''],
  ])('checker PINs of %o are %j', (receipt, text) => {
    // The two helpers are checked together: checkerPins picks the entries, and pinsText writes
    // them as the one line that is copied and shared.
    expect(pinsText(checkerPins(receipt))).toBe(text)
  })
})
