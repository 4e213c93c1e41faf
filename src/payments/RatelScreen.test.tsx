/*
 * Drives the Ratel minutes screen as a user would, typing a number, picking a package and entering
 * a PIN, against a fake server. Each test renders through setup, which answers the plan request
 * with a failure unless the test gives its own reply. The checks then look at what the screen
 * shows and at the request bodies the fake server recorded. Together they cover tier prices,
 * network recognition, the funds check, refusals and the handling of good, missing and broken plan
 * tables.
 */
import { screen, within } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { fakeReply } from '@/test/fakeServer'

import { RatelScreen } from './RatelScreen'
import { enterPin, pinBox, renderPurchase } from './testing'

// The server has no table here, so the four fallback plans apply.
function setup(handlers: Record<string, unknown> = {}, user: Partial<UserRecord> = {}) {
  // The test's handlers are spread last, so a test can replace the failing plan reply with its own
  // table.
  return renderPurchase(
    <RatelScreen onBack={vi.fn()} />,
    {
      'services.php?action=getRatelPlans': { status: 'failed' },
      ...handlers,
    },
    { user },
  )
}

/**
 * A function and not a stored element, so each check looks the badge's surroundings up afresh. The
 * badge sits beside the label, hence the parent.
 */
const badge = () => screen.getByText('Recipient Number').parentElement!

describe('RatelScreen', () => {
  // The tiers are written in mixed case on purpose, as the price lookup ignores case. "Reseller"
  // and a missing tier both fall back to the user price.
  it.each([
    ['Agent', '₦95.00'],
    ['vendor', '₦90.00'],
    ['Reseller', '₦100.00'],
    [undefined, '₦100.00'],
  ])('prices the 10-minute package for tier %s at %s', async (tier, price) => {
    setup({}, { tier })
    const ten = await screen.findByRole('button', { name: /10 Call Minutes/ })
    expect(ten).toHaveTextContent(price)
    const names = screen.getAllByRole('button', { name: /Call Minutes/ }).map((b) => b.textContent)
    // The leading digits of each button's text are its minutes, so this checks both which packages
    // are listed and that they run in ascending order.
    expect(names.map((n) => n?.match(/^\d+/)?.[0])).toEqual(['10', '20', '30', '60'])
  })

  // 0912, 0913 and 0915 differ only in their last digit yet belong to three networks, so all four
  // digits have to count.
  it.each([
    ['0802', 'Airtel'],
    ['0913', 'MTN'],
    ['0912', 'Airtel'],
    ['0915', 'GLO'],
    ['0817', '9mobile'],
  ])('recognises %j as %s', async (digits, label) => {
    const { user } = setup()
    const field = await screen.findByLabelText('Recipient Number')
    await user.type(field, digits)
    expect(within(badge()).getByText(label)).toBeInTheDocument()
  })

  // The screen starts with MTN as its last known network, so an empty or three-digit number would
  // show MTN if the badge did not wait for the fourth digit.
  it('names no network before the number has a prefix, nor after it is deleted', async () => {
    const { user } = setup()
    const field = await screen.findByLabelText('Recipient Number')
    const names = /MTN|Airtel|GLO|9mobile/
    expect(within(badge()).queryByText(names)).not.toBeInTheDocument()
    await user.type(field, '080')
    expect(within(badge()).queryByText(names)).not.toBeInTheDocument()
    await user.type(field, '2')
    expect(within(badge()).getByText('Airtel')).toBeInTheDocument()
    // Airtel is still the last known network after clearing; only the number's length hides the
    // badge.
    await user.clear(field)
    expect(within(badge()).queryByText(names)).not.toBeInTheDocument()
  })

  it('asks for the network of a number whose prefix it does not know, and sends the choice', async () => {
    const { user, server } = setup({ 'services.php?type=ratel_call': { status: 'success' } })
    const field = await screen.findByLabelText('Recipient Number')
    // Recognises GLO first and then removes it, so that a stale network is there to be sent by
    // mistake when the unknown 0700 number follows.
    await user.type(field, '0805')
    await user.clear(field)
    await user.type(field, '07001234567')
    // With the number complete and a package picked, the missing network is the only thing that
    // keeps the button disabled.
    await user.click(screen.getByRole('button', { name: /10 Call Minutes/ }))
    // The last recognised network (GLO) must not be sent unasked.
    expect(within(badge()).queryByText('GLO')).not.toBeInTheDocument()
    const proceed = screen.getByRole('button', { name: 'Proceed to Authorization' })
    expect(proceed).toBeDisabled()
    const choices = screen.getByRole('group', {
      name: 'The network of this number could not be recognised. Choose its network.',
    })
    await user.click(within(choices).getByRole('button', { name: '9mobile' }))
    expect(within(badge()).getByText('9mobile')).toBeInTheDocument()
    await user.click(proceed)
    await enterPin(user)
    await screen.findByText('Minutes Purchased')
    // The button reads "9mobile", but the request carries the key "9MOBILE".
    expect(server.callsTo('services.php?type=ratel_call')[0]?.body).toMatchObject({
      phone: '07001234567',
      network: '9MOBILE',
    })
  })

  // The 20-minute package costs ₦200 for this user. A wallet of 150 or a cashback of 100 is too
  // little alone, even with plenty in the other one, while together they make 250 and cover it.
  it.each<[string, string, number, number, string | null]>([
    ['the wallet short', 'Wallet', 150, 500, 'available: ₦150'],
    ['the cashback enough', 'Cashback', 150, 500, null],
    ['the cashback short', 'Cashback', 5000, 100, 'available: ₦100'],
    ['both together enough', 'Combined', 150, 100, null],
  ])('tests the chosen source at pay time: %s', async (_n, source, balance, cashback, refused) => {
    const { user, server } = setup(
      { 'services.php?type=ratel_call': { status: 'success', data: { reference: 'RT-1' } } },
      { balance, cashback },
    )
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    await user.click(screen.getByRole('button', { name: /20 Call Minutes/ }))
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    // Only half of the PIN is typed, because the fourth digit sends the payment and the source
    // must be chosen before that.
    await enterPin(user, '12')
    // Choosing the source takes focus from the boxes; the PIN goes on where it stopped.
    await user.click(screen.getByRole('button', { name: source }))
    await user.click(pinBox(2))
    await user.keyboard('34')
    const sent = server.callsTo('services.php?type=ratel_call')
    if (refused) {
      expect(
        await screen.findByText(`Insufficient balance. Purchase cost: ₦200, ${refused}`),
      ).toBeInTheDocument()
      // The refusal comes from the check before payment, so no purchase request may have left.
      expect(sent).toHaveLength(0)
      // Back on the form, the picked package is still pressed and the user need not start again.
      expect(screen.getByRole('button', { name: /20 Call Minutes/ })).toHaveAttribute(
        'aria-pressed',
        'true',
      )
    } else {
      expect(await screen.findByText('RT-1')).toBeInTheDocument()
      // The source is sent in lower case, so "Cashback" on the button is "cashback" in the body.
      expect(sent[0]?.body).toMatchObject({ payment_method: source.toLowerCase() })
    }
  })

  // The reply holds no reference, and the receipt has to say so in words rather than leave the
  // line empty or show one that the server never sent.
  it('buys minutes with the recognised network and says that no reference came', async () => {
    const { user, server } = setup({ 'services.php?type=ratel_call': { status: 'success' } })
    await user.type(await screen.findByLabelText('Recipient Number'), '08021234567')
    await user.click(screen.getByRole('button', { name: /30 Call Minutes/ }))
    // The value stands in the element right after its label, so the sibling ties the amount to the
    // right row.
    expect(screen.getByText('Total Deducted').nextSibling).toHaveTextContent('₦300.00')
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    expect(
      screen.getByText(
        'You are about to authorize the purchase of 30 Ratel minutes for 08021234567.',
      ),
    ).toBeInTheDocument()
    await enterPin(user)
    expect(await screen.findByText('Reference not provided')).toBeInTheDocument()
    expect(screen.getByText('Reference ID').nextSibling).toHaveTextContent('Reference not provided')
    expect(screen.queryByText('LE-DBR-35639')).not.toBeInTheDocument()
    expect(screen.getByText('Ratel Call (AIRTEL)')).toBeInTheDocument()
    expect(screen.getByText('30 Mins')).toBeInTheDocument()
    // The whole body is compared, not just a part. The duration is the number 30 although the form
    // keeps it as text, and no price is sent.
    expect(server.callsTo('services.php?type=ratel_call')[0]?.body).toEqual({
      phone: '08021234567',
      duration: 30,
      network: 'AIRTEL',
      pin: '1234',
      payment_method: 'wallet',
    })
  })

  // A refusal with no message has its own text, different from the one for a failed connection,
  // and the number and package must survive it.
  it('shows its fallback after a refusal without message, keeping the form', async () => {
    const { user } = setup({ 'services.php?type=ratel_call': { status: 'failed' } })
    await user.type(await screen.findByLabelText('Recipient Number'), '08031234567')
    await user.click(screen.getByRole('button', { name: /10 Call Minutes/ }))
    await user.click(screen.getByRole('button', { name: 'Proceed to Authorization' }))
    await enterPin(user)
    expect(await screen.findByText('Transaction failed. Please try again.')).toBeInTheDocument()
    expect(screen.getByLabelText('Recipient Number')).toHaveValue('08031234567')
    expect(screen.getByRole('button', { name: /10 Call Minutes/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
  })

  const BUILT_IN_NOTICE =
    'The plan list could not be loaded: these are the usual packages, and the price is confirmed when you pay'

  // All three ways of not getting a table must end in the same state: built-in packages, a notice
  // and a way to reload.
  it.each<[string, unknown]>([
    ['a refusal', { status: 'failed', message: 'Plans unavailable' }],
    ['a reply without a table', { status: 'success' }],
    ['a dropped connection', fakeReply.networkError()],
  ])('marks the built-in packages after %s, and "Try again" loads the list', async (_n, first) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let calls = 0
    const { user, server } = setup({
      'services.php?action=getRatelPlans': () =>
        ++calls === 1
          ? first
          : {
              status: 'success',
              data: { 15: { plan_id: '1', user_price: 150, agent_price: 140, vendor_price: 130 } },
            },
    })
    const notice = await screen.findByText(BUILT_IN_NOTICE)
    // Above the packages it speaks for, not below them.
    const ten = screen.getByRole('button', { name: /10 Call Minutes/ })
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the notice in the document.
    expect(notice.compareDocumentPosition(ten) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // Makes a choice at the built-in price, so that there is one to lose on reload.
    await user.click(ten)

    await user.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByRole('button', { name: /15 Call Minutes/ })).toBeInTheDocument()
    expect(server.callsTo('services.php?action=getRatelPlans')).toHaveLength(2)
    expect(screen.queryByText(BUILT_IN_NOTICE)).not.toBeInTheDocument()
    // The server's table replaces the built-in one and is not merged with it, so the 10-minute
    // package goes.
    expect(screen.queryByRole('button', { name: /10 Call Minutes/ })).not.toBeInTheDocument()
    // The package picked at the usual price is not carried over to the server's prices.
    expect(screen.queryByText('Total Deducted')).not.toBeInTheDocument()
  })

  it("shows the server's own table without the notice", async () => {
    setup({
      'services.php?action=getRatelPlans': {
        status: 'success',
        data: { 10: { plan_id: '8', user_price: 100, agent_price: 95, vendor_price: 90 } },
      },
    })
    // Waiting for the package first matters: while the list is loading, the two absence checks
    // below would pass without proving anything.
    expect(await screen.findByRole('button', { name: /10 Call Minutes/ })).toBeInTheDocument()
    expect(screen.queryByText(BUILT_IN_NOTICE)).not.toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument()
  })

  // An answered but unusable table is not the same as a failed load: the built-in packages must
  // not step in. In the junk table one key is not a number, one plan is null and one price is a
  // word.
  it.each<[string, unknown]>([
    ['an empty table', {}],
    ['a table of junk', { ten: { user_price: 100 }, 20: null, 30: { user_price: 'free' } }],
  ])('says so when the server sends %s', async (_n, data) => {
    setup({ 'services.php?action=getRatelPlans': { status: 'success', data } })
    expect(
      await screen.findByText(
        'No minutes packages are available right now. Please try again later.',
      ),
    ).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /Call Minutes/ })).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Proceed to Authorization' })).toBeDisabled()
  })

  // A price sent as the text '150' is accepted, while '1e3' and a plan that is only a word are
  // left out without harming the good entry.
  it('lists only the packages it can price', async () => {
    setup({
      'services.php?action=getRatelPlans': {
        status: 'success',
        data: {
          15: { plan_id: '1', user_price: '150', agent_price: 140, vendor_price: 130 },
          25: { plan_id: '2', user_price: '1e3' },
          5: 'cheap',
        },
      },
    })
    const buttons = await screen.findAllByRole('button', { name: /Call Minutes/ })
    // textContent joins the label, the validity and the price without spaces. Comparing the whole
    // list also proves that there is only one button.
    expect(buttons.map((b) => b.textContent)).toEqual(['15 Call MinutesValid for 30 Days₦150.00'])
  })
})
