/** Shared fixtures of the corpus: the lists the forms need, a ledger row and the ways to pay. */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import { expect } from 'vitest'

import { enterPin } from '@/payments/testing'

import { button, fill, findButton, options } from './hostile'

export const noop = () => {}
export const list = (data: unknown[]) => ({ status: 'success', data })
export const failed = (message: string) => ({ status: 'failed', message })

export const NETWORKS = 'services.php?action=getAirtimeNetworks'
/**
 * pickMtn taps the button by this `network` text, so the two change together.
 */
export const MTN = { id: 1, network: 'MTN', networkStatus: 'on' }
export const CABLE_PROVIDERS = 'services.php?action=getCableProviders'
export const DSTV = { id: 'dstv', name: 'DStv' }
export const AIRTIME = 'services.php?type=airtime'
export const BILLS = 'services.php?type=bills'
export const EXAM = 'services.php?type=exam'
export const DISCO = { id: 'ikeja-electric', name: 'Ikeja Electric' }
/**
 * payExam finds this exam by its price as shown, ₦3,500.
 */
export const WAEC = { id: 1, name: 'WAEC', price: 3500 }
/** A partner plan. */
export const PLAN = { id: 3, name: 'Plan A', price: 1200 }

/**
 * Waits for the network button, so it can be called straight after mounting.
 */
export async function pickMtn(user: UserEvent) {
  await user.click(await findButton('MTN'))
}

/**
 * Stops at the tap on verify without waiting for its outcome; payCable does that waiting by the
 * state of the bouquet list.
 */
export async function toBouquets(user: UserEvent) {
  await user.click(await findButton('DStv'))
  await fill(user, screen.getByLabelText('Smartcard / IUC Number'), '1234567890')
  await user.click(button('Verify Smartcard'))
}

/**
 * The PIN is a parameter so that a case can send one other than 1234.
 */
export async function payAirtimeWithPin(user: UserEvent, pin: string) {
  await fill(user, await screen.findByLabelText('Phone Number'), '08031234567')
  await user.click(button('₦1,000'))
  await user.click(button('Review Recharge'))
  await enterPin(user, pin)
}

/**
 * Takes the user alone. textSiteSuite calls `reach` with the payload as second argument, which
 * payAirtimeWithPin would enter as the PIN.
 */
export const payAirtime = (user: UserEvent) => payAirtimeWithPin(user, '1234')

export async function payElectricity(user: UserEvent) {
  const company = await screen.findByLabelText('Select DisCo Provider')
  // Index 1 is the second option on the whole page, not just of this field, so the provider list
  // must come first and its first entry is passed over.
  await user.selectOptions(company, screen.getAllByRole('option')[1] as HTMLOptionElement)
  await fill(user, screen.getByLabelText('Meter Number / Account ID'), '12345678901')
  await fill(user, screen.getByLabelText('Purchase Amount (₦)'), '1000')
  await user.click(button('Verify Meter details'))
  await user.click(button('Proceed to Payment'))
  await enterPin(user)
}

export async function payExam(user: UserEvent) {
  // Anchored at the end, because the button's text holds more than the price.
  await user.click(await findButton(/₦3,500$/))
  await user.click(button(/^Buy /))
  await enterPin(user)
}

/** A ledger row as the server sends it. */
export const LEDGER_ROW = {
  id: 'TX-1',
  type: 'Airtime',
  details: 'MTN 08031234567',
  amount: 500,
  date: '2024-06-01 10:00',
  status: 'Success',
}

/** Types a PIN the way a user pastes it into the first box. */
export async function pastePin(user: UserEvent, pin = '1234') {
  // Waits for the pad, so callers may go on straight from the tap that opens it.
  await user.click(await screen.findByLabelText('PIN digit 1 of 4'))
  await user.paste(pin)
}

export async function payData(user: UserEvent) {
  await pickMtn(user)
  await fill(user, screen.getByLabelText('Recipient Number'), '08031234567')
  const plans = screen.getByLabelText('Select Data Plan')
  // user-event selects nothing in a disabled field, and the options are read only after this wait,
  // once the field is ready.
  await waitFor(() => expect(plans).toBeEnabled())
  await user.selectOptions(plans, screen.getAllByRole('option')[1] as HTMLOptionElement)
  await user.click(button('Review Purchase'))
  await pastePin(user)
}

export async function payCable(user: UserEvent) {
  await toBouquets(user)
  const plans = screen.getByLabelText('Choose Subscription bouquet')
  // Also covers the smartcard check that toBouquets left running.
  await waitFor(() => expect(plans).toBeEnabled())
  await user.selectOptions(plans, screen.getAllByRole('option')[1] as HTMLOptionElement)
  await user.click(button(/^Pay ₦/))
  await pastePin(user)
}

export async function payRatel(user: UserEvent) {
  await fill(user, await screen.findByLabelText('Recipient Number'), '08031234567')
  // The anchor keeps a longer figure out: "110 Call Minutes" would not match, while whatever
  // follows the words is left open.
  await user.click(button(/^10 Call Minutes/))
  await user.click(button('Proceed to Authorization'))
  await pastePin(user)
}

/** A partner top-up: the number field and the plan list are named by the partner. */
export function payPartner(numberLabel: string, planLabel: string, number: string) {
  // The labels are bound first and a function of the user comes back, which fits the `reach` of a
  // table row.
  return async (user: UserEvent) => {
    await fill(user, await screen.findByLabelText(numberLabel), number)
    const plans = screen.getByLabelText(planLabel)
    // Picks the first option that shows a naira price, so an entry without one is passed over
    // wherever it stands. With no priced option the query throws here, instead of handing on
    // undefined.
    await user.selectOptions(plans, options(/₦/)[0] as HTMLOptionElement)
    await user.click(button('Proceed'))
    await pastePin(user)
  }
}

export async function payEsim(user: UserEvent) {
  await user.click(await findButton(/^Smile eSIM/))
  await user.click(button('Continue'))
  // fill pastes at the cursor and does not replace, so an address already in the field would run
  // together with the new one.
  await user.clear(screen.getByLabelText('Delivery Email'))
  await fill(user, screen.getByLabelText('Delivery Email'), 'ada@example.com')
  // The same label serves two steps. The query throws on two matches, so only one such button may
  // be on the page at a time.
  await user.click(button('Continue'))
  await pastePin(user)
}

/**
 * Two taps come before the PIN: one leaves the form, the other confirms the transfer.
 */
export async function payTransfer(user: UserEvent) {
  await fill(user, screen.getByLabelText('Send To (Email or Phone Number)'), 'friend@example.com')
  await fill(user, screen.getByLabelText('Amount (₦)'), '500')
  await user.click(button('Next'))
  await user.click(button('Confirm & Continue'))
  await pastePin(user)
}

export async function payCac(user: UserEvent) {
  await fill(user, screen.getByLabelText('Proposed Business Name'), 'Ada Foods')
  // The string must equal the button's whole text, so a change of fee on the screen has to be made
  // here too.
  await user.click(button('Proceed (₦25,000)'))
  await pastePin(user)
}

export async function payIntl(user: UserEvent) {
  await user.selectOptions(screen.getByLabelText('Country'), 'Ghana')
  await fill(user, screen.getByLabelText('Phone Number'), '244123456')
  await fill(user, screen.getByLabelText('Amount (₦)'), '1500')
  await user.click(button('Proceed'))
  await pastePin(user)
}

export async function payA2c(user: UserEvent) {
  await fill(user, screen.getByLabelText('Sender Phone Number'), '08031234567')
  await fill(user, screen.getByLabelText('Airtime Amount'), '1000')
  await user.click(button('Submit Request'))
  // A conversion request asks no PIN: one tap sends it.
  await user.click(await screen.findByRole('button', { name: 'Authorize Request' }))
}

export async function paySlip(user: UserEvent) {
  await fill(user, screen.getByLabelText('11-Digit NIN Number'), '12345678901')
  // Only the start of the label is matched, so this helper does not depend on the price of the
  // slip.
  await user.click(button(/^Pay ₦/))
  await pastePin(user)
}
