/*
 * Checks the support screen as a user sees it, and the contact-card builder through direct calls.
 * Screen tests go through `setup`, which installs a fake server with a default reply per action,
 * renders the screen and hands back the server and a user-event driver. A test swaps a default
 * reply by passing the same action key, acts by label or role, then reads the page or the request
 * bodies the server recorded. The screen loads transactions first and the configuration
 * afterwards, so a contact card can show up only after both have been answered.
 */
import { render, screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { contactCards, groupLink } from './ContactTab'
import { SupportScreen } from './SupportScreen'

/**
 * Records run from TXN-100 to TXN-109, with even indexes as Airtime and odd ones as Data. Index 2,
 * for example, is an Airtime row dated 2026-12-03 with amount 1002, which the dispute tests assert
 * literally. The day is `(i % 9) + 1` behind a fixed 0, so index 9 wraps to 01 instead of yielding
 * the three-digit 010.
 */
const rows: TransactionRecord[] = Array.from({ length: 10 }, (_, i) => ({
  id: `TXN-${100 + i}`,
  type: i % 2 ? 'Data' : 'Airtime',
  details: `Purchase ${i}`,
  date: `2026-12-0${(i % 9) + 1} 10:00`,
  amount: 1000 + i,
}))

/**
 * Replies in `handlers` are spread last, so an entry with the same action key replaces the default
 * one. The server is installed before rendering because the screen sends its first request on its
 * own, without any user action.
 */
function setup(handlers: Record<string, unknown> = {}) {
  const server = installFakeServer({
    'services.php?action=getTransactions': { status: 'success', data: rows },
    'services.php?action=getAppConfig': { status: 'success', data: {} },
    'services.php?action=add_request': { status: 'success' },
    ...handlers,
  })
  renderWithProviders(<SupportScreen onBack={vi.fn()} />)
  return { server, user: userEvent.setup() }
}

describe('contact links', () => {
  // Each row holds a title, the configuration fields, the expected visible text and the expected
  // link. A null link means the card is still built with its text but leads nowhere.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'a number with plus, spaces and dashes links by its digits',
      { whatsapp: '+234 801-234 5678' },
      'Fastest response (3-5 mins) • +234 801-234 5678',
      'https://wa.me/2348012345678',
    ],
    [
      'a number given as a number',
      { whatsapp2: 2348000000001 },
      'Alternative line • 2348000000001',
      'https://wa.me/2348000000001',
    ],
    [
      'a group link without a scheme gets https://',
      { whatsappgroup: 'chat.whatsapp.com/AbC123' },
      'Community updates & fast help',
      'https://chat.whatsapp.com/AbC123',
    ],
    [
      'a group link with its scheme is kept',
      { whatsappgroup: 'https://chat.whatsapp.com/AbC123' },
      'Community updates & fast help',
      'https://chat.whatsapp.com/AbC123',
    ],
    [
      'a group link over plain http is never linked',
      { whatsappgroup: 'http://chat.whatsapp.com/AbC123' },
      'Community updates & fast help',
      null,
    ],
    [
      'a group value that is another kind of address is never linked',
      { whatsappgroup: 'file:///etc/passwd' },
      'Community updates & fast help',
      null,
    ],
    [
      'an address becomes a mail link',
      { email: 'help@zenvalo.ng' },
      'help@zenvalo.ng • We reply within 1 hour',
      'mailto:help@zenvalo.ng',
    ],
    [
      'a group value that is no web address is never linked',
      { whatsappgroup: 'httpjavascript:alert(1)' },
      'Community updates & fast help',
      null,
    ],
  ])('%s', (_case, source, sub, href) => {
    // Each source sets a single field, so the first card is the one that field produced.
    const [card] = contactCards(source)
    // Rendering `sub` and reading the text content compares what the user reads, whether the value
    // is a string or markup.
    expect(render(<>{card?.sub}</>).container.textContent).toBe(sub)
    // `toBe(null)` also proves that the card exists: a missing card would give undefined here and
    // fail the rows that expect no link.
    expect(card?.href).toBe(href)
  })

  // An empty string and null both count as unset, so of the four fields given here only the first
  // number and the e-mail address yield cards.
  it('builds cards only for the fields that are set, in order', () => {
    const cards = contactCards({
      whatsapp: '0801',
      whatsapp2: '',
      email: 'a@b.ng',
      whatsappgroup: null,
    })
    expect(cards.map((c) => c.title)).toEqual(['WhatsApp Support 1', 'Email Support'])
    // The scheme is put in front of any schemeless group value, not only of chat.whatsapp.com
    // addresses.
    expect(groupLink('wa.me/x')).toBe('https://wa.me/x')
  })
  // wa.me without digits opens WhatsApp on no chat at all: such a number counts as unset.
  it.each([
    ['only signs and spaces', '+ ( ) -'],
    ['a word', 'call us'],
    ['blanks', '   '],
  ])('leaves out a number made of %s', (_kind, number) => {
    // The unusable number sits on both sides of a good one. The surviving card is still titled 2,
    // since the number in a title follows the configuration field and not the card's position in
    // the list.
    const cards = contactCards({ whatsapp: number, whatsapp2: '0801', whatsapp3: number })
    expect(cards.map((c) => c.title)).toEqual(['WhatsApp Support 2'])
  })
})

describe('SupportScreen', () => {
  it('asks for the configuration only after the transactions have settled', async () => {
    // Holding this reply open gives the test a moment in which the transactions have been
    // requested but not answered.
    const transactions = fakeReply.deferred()
    const { server } = setup({
      'services.php?action=getTransactions': transactions,
      'services.php?action=getAppConfig': { status: 'success', data: { whatsapp: '0801 234' } },
    })
    await waitFor(() =>
      expect(server.callsTo('services.php?action=getTransactions')).toHaveLength(1),
    )
    // The screen asks for the first ten transactions, although the dispute tab lists fewer.
    expect(server.callsTo('services.php?action=getTransactions')[0]?.body).toMatchObject({
      limit: 10,
      offset: 0,
    })
    // This absence means something only because the transactions request has already been seen and
    // is still unanswered.
    expect(server.callsTo('services.php?action=getAppConfig')).toHaveLength(0)

    // Settling the first load is what lets the configuration request go out, and the card below
    // can come only from its reply.
    transactions.resolve({ status: 'success', data: rows })
    const card = await screen.findByRole('link', { name: /WhatsApp Support 1/ })
    // The space is dropped and the leading zero kept: '0801 234' becomes 0801234.
    expect(card).toHaveAttribute('href', 'https://wa.me/0801234')
  })

  it('shows no card for a configured number without digits', async () => {
    setup({
      'services.php?action=getAppConfig': {
        status: 'success',
        data: { whatsapp: 'n/a', whatsapp2: '0801 234' },
      },
    })
    // Waiting for the second card first makes sure the configuration has been rendered. Without
    // that, the two absence checks below would also pass on a page that is still loading.
    const card = await screen.findByRole('link', { name: /WhatsApp Support 2/ })
    expect(card).toHaveAttribute('href', 'https://wa.me/0801234')
    expect(screen.queryByText(/WhatsApp Support 1/)).not.toBeInTheDocument()
    // A wa.me address with no digits behind it would open no chat, so such a link must not exist
    // anywhere on the page.
    expect(document.querySelector('a[href="https://wa.me/"]')).toBeNull()
  })

  it('shows no cards after a failed configuration load and logs it', async () => {
    // The spy records the expected error and keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { server } = setup({ 'services.php?action=getAppConfig': fakeReply.networkError('down') })
    await waitFor(() => expect(server.callsTo('services.php?action=getAppConfig')).toHaveLength(1))
    // The server records the request before its failure has reached the screen, so the log line
    // needs a wait of its own.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Failed to load app config', expect.any(Error)),
    )
    // The load failure leaves the page without links, while the contact form stays usable.
    expect(screen.queryAllByRole('link')).toHaveLength(0)
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeInTheDocument()
  })

  it('files a contact message with subject and message untrimmed, then empties them', async () => {
    const { server, user } = setup()
    const send = screen.getByRole('button', { name: 'Send Message' })
    // Three blanks in the subject together with a filled message leave the button disabled, so a
    // blank subject counts as missing.
    await user.type(screen.getByLabelText('Subject'), '   ')
    await user.type(screen.getByLabelText('Message'), 'Hello')
    expect(send).toBeDisabled()

    // Typing appends to what the field holds. The subject is now three spaces followed by 'Refund
    // ', and the message is 'Hello' followed by a line break and ' more '.
    await user.type(screen.getByLabelText('Subject'), 'Refund ')
    await user.type(screen.getByLabelText('Message'), '\n more ')
    await user.click(send)

    expect(
      await screen.findByText(
        'Thank you! Your message has been sent successfully. We will reply to your email shortly.',
      ),
    ).toBeInTheDocument()
    // The blank check does not alter what is sent. 'Support: ' plus the subject's three leading
    // spaces gives the four spaces expected here, and the trailing space survives as well.
    expect(server.callsTo('services.php?action=add_request')[0]?.body).toMatchObject({
      service: 'Support:    Refund ',
      price: 0,
      details: 'Hello\n more ',
    })
    // The fields are emptied only after the server has taken the request; the refusal tests below
    // check that they are kept otherwise.
    expect(screen.getByLabelText('Subject')).toHaveValue('')
    expect(screen.getByLabelText('Message')).toHaveValue('')
  })

  it("thanks in the form's own words when the server's reply carries some of its own", async () => {
    const { user } = setup({
      'services.php?action=add_request': { status: 'success', message: 'Request #88 queued' },
    })
    await user.type(screen.getByLabelText('Subject'), 'Hi')
    await user.type(screen.getByLabelText('Message'), 'There')
    await user.click(screen.getByRole('button', { name: 'Send Message' }))
    // The success text comes from the form, so a message in the server's reply must neither
    // replace it nor be added to it.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Thank you! Your message has been sent successfully. We will reply to your email shortly.',
    )
    expect(screen.queryByText(/Request #88/)).not.toBeInTheDocument()
  })

  it.each([
    ['refused', { status: 'failed', message: 'Slow down.' }, 'Slow down.'],
    [
      'refused without a message',
      { status: 'failed' },
      'Failed to submit contact message. Please try again.',
    ],
    [
      'unreachable',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('keeps the contact message when %s', async (_case, reply, text) => {
    // The rows cover a refusal with its own message, a refusal without one, which falls back to
    // the form's text, and a request that gets no reply.
    const { user } = setup({ 'services.php?action=add_request': reply })
    await user.type(screen.getByLabelText('Subject'), 'Hi')
    await user.type(screen.getByLabelText('Message'), 'There')
    await user.click(screen.getByRole('button', { name: 'Send Message' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    // A failed submission must leave the input in place, so that the user can send it again
    // without retyping.
    expect(screen.getByLabelText('Subject')).toHaveValue('Hi')
  })

  it('shows five of ten recent transactions and fills the reference from a tap', async () => {
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    // Waiting for the list lets the transactions load finish before the buttons are counted.
    const list = await screen.findByRole('list')
    const buttons = within(list).getAllByRole('button')
    // Ten records arrive and five are drawn, so the limit is applied on the page and not by the
    // request.
    expect(buttons).toHaveLength(5)
    expect(buttons[2]).toHaveTextContent('Airtime — Purchase 2')
    expect(buttons[2]).toHaveTextContent('TXN-102 • 2026-12-03 10:00')
    // Amount 1002 is shown with the naira sign and a thousands separator.
    expect(buttons[2]).toHaveTextContent('₦1,002')

    // Text is typed first to show that a tap replaces the reference; appending would give
    // 'typedTXN-102'.
    await user.type(screen.getByLabelText('Transaction Reference'), 'typed')
    await user.click(buttons[2]!)
    expect(screen.getByLabelText('Transaction Reference')).toHaveValue('TXN-102')
  })

  it('names an amount that is no number as not provided, and still fills the reference', async () => {
    // These are values that a careless conversion would print as NaN, Infinity or a wrong sum. The
    // first one is only a marker, exchanged for a numeric literal in the reply text below.
    const bad = ['lots', 'NaN', 'Infinity', { naira: 5 }, null]
    // The reply is written as text because `JSON.stringify` turns Infinity into null. Replacing
    // "lots" with 1e999 after serializing yields valid JSON that parses to Infinity. The valid
    // sixth record, `rows[5]`, stays off the page because the list stops at five, so the loop
    // below sees only the bad amounts.
    const { user } = setup({
      'services.php?action=getTransactions': fakeReply.text(
        JSON.stringify({
          status: 'success',
          data: [...bad.map((amount, i) => ({ ...rows[i], amount })), rows[5]],
        }).replace('"lots"', '1e999'),
      ),
    })
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    const buttons = within(await screen.findByRole('list')).getAllByRole('button')
    for (const button of buttons) {
      expect(button).toHaveTextContent('Amount not provided')
      // The naira sign is excluded too, so that no half-formatted amount stands beside the notice.
      expect(button.textContent).not.toMatch(/NaN|Infinity|₦/)
    }
    // An unreadable amount does not disable the row: its id is still usable as a reference.
    await user.click(buttons[0]!)
    expect(screen.getByLabelText('Transaction Reference')).toHaveValue('TXN-100')
  })

  it('files a dispute with the category value, then empties all three fields', async () => {
    const { server, user } = setup()
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    const submit = screen.getByRole('button', { name: 'Submit Dispute' })
    await user.type(screen.getByLabelText('Transaction Reference'), ' TXN-9 ')
    await user.type(screen.getByLabelText('Describe Issue'), 'Not credited')
    // Reference and description are filled but no category is chosen, so the dispute cannot be
    // sent yet.
    expect(submit).toBeDisabled()
    // The option is picked by its visible label, while the request below carries the option's
    // value, 'Wallet Funding Delay'. The two wordings differ on purpose of this check.
    await user.selectOptions(screen.getByLabelText('Dispute Category'), 'Delay in Wallet Funding')
    await user.click(submit)

    // The default normalizer trims and collapses whitespace. The identity function keeps it, so
    // the match proves that the reference ' TXN-9 ' is repeated exactly as typed, with two spaces
    // after the colon.
    expect(
      await screen.findByText(
        'Dispute logged successfully for Reference ID:  TXN-9 . Our support team will review it and update you soon.',
        { normalizer: (s) => s },
      ),
    ).toBeInTheDocument()
    // Category and description travel in one text, separated by a line break, and the reference
    // goes into the service name untrimmed.
    expect(server.callsTo('services.php?action=add_request')[0]?.body).toMatchObject({
      service: 'Dispute:  TXN-9 ',
      price: 0,
      details: 'Category: Wallet Funding Delay\nDescription: Not credited',
    })
    expect(screen.getByLabelText('Transaction Reference')).toHaveValue('')
    expect(screen.getByLabelText('Dispute Category')).toHaveValue('')
    expect(screen.getByLabelText('Describe Issue')).toHaveValue('')
  })

  it.each([
    ['refused', { status: 'failed', message: 'Reference not found.' }, 'Reference not found.'],
    [
      'refused without a message',
      { status: 'failed' },
      'Failed to submit dispute. Please try again.',
    ],
    [
      'unreachable',
      fakeReply.networkError(''),
      'The server could not be reached. Check your connection and try again.',
    ],
  ])('keeps every dispute field when %s', async (_case, reply, text) => {
    // The same three outcomes as for the contact form, with the dispute form's own fallback text
    // for a refusal without a message.
    const { user } = setup({ 'services.php?action=add_request': reply })
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    await user.type(screen.getByLabelText('Transaction Reference'), 'TXN-7')
    await user.selectOptions(screen.getByLabelText('Dispute Category'), 'Others')
    await user.type(screen.getByLabelText('Describe Issue'), 'Charged twice')
    await user.click(screen.getByRole('button', { name: 'Submit Dispute' }))

    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(screen.getByLabelText('Transaction Reference')).toHaveValue('TXN-7')
    expect(screen.getByLabelText('Dispute Category')).toHaveValue('Others')
    expect(screen.getByLabelText('Describe Issue')).toHaveValue('Charged twice')
    // The message stays through a tab switch.
    await user.click(screen.getByRole('button', { name: 'Contact' }))
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    // The dispute tab is not rendered while Contact is open, so the alert can return only because
    // its state is held above the tab.
    expect(screen.getByRole('alert')).toHaveTextContent(text)
  })

  it('shows the empty line after a failed transactions load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // To the user a failed load looks the same as having no transactions; the logged error is what
    // tells them apart.
    const { user } = setup({ 'services.php?action=getTransactions': fakeReply.networkError('x') })
    await user.click(screen.getByRole('button', { name: 'Dispute' }))
    expect(await screen.findByText('No recent transactions found.')).toBeInTheDocument()
    expect(log).toHaveBeenCalledWith('Failed to load transactions for dispute', expect.any(Error))
  })

  it('opens one FAQ answer at a time and closes it on a second tap', async () => {
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'FAQs' }))
    // The `expanded` filter matches only buttons that carry aria-expanded, which keeps the tab
    // buttons out of the count.
    const questions = screen.getAllByRole('button', { expanded: false })
    expect(questions).toHaveLength(3)
    const [first, second] = questions as [HTMLElement, HTMLElement]

    await user.click(first)
    expect(first).toHaveAttribute('aria-expanded', 'true')
    // Opening the second question must close the first, as the screen remembers a single open
    // index.
    await user.click(second)
    expect(first).toHaveAttribute('aria-expanded', 'false')
    expect(second).toHaveAttribute('aria-expanded', 'true')
    await user.click(second)
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0)
  })

  it('keeps the open FAQ answer across a tab switch', async () => {
    const { user } = setup()
    await user.click(screen.getByRole('button', { name: 'FAQs' }))
    // Index 1 picks the second question, so the check at the end can tell a kept choice from a
    // reset to the first.
    await user.click(screen.getAllByRole('button', { expanded: false })[1]!)
    await user.click(screen.getByRole('button', { name: 'Contact' }))
    await user.click(screen.getByRole('button', { name: 'FAQs' }))

    const open = screen.getAllByRole('button', { expanded: true })
    expect(open).toHaveLength(1)
    expect(open[0]).toHaveTextContent(/data purchase/)
  })

  it('Get in Touch returns to the contact tab with the typed message kept', async () => {
    const { user } = setup()
    await user.type(screen.getByLabelText('Subject'), 'Draft')
    await user.click(screen.getByRole('button', { name: 'FAQs' }))
    // This button changes only the active tab. The draft is still there because the form state
    // belongs to the screen and not to the contact tab.
    await user.click(screen.getByRole('button', { name: 'Get in Touch' }))
    expect(screen.getByLabelText('Subject')).toHaveValue('Draft')
  })
})
