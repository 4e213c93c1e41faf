/*
 * Puts the assisted-service screens through malformed replies and script payloads from a fake
 * server. The LOADS and SITES tables go to the shared suites, which register their cases as the
 * module loads, while the two payment tables in the middle are run here. The order helpers fill a
 * form and enter its PIN, so a screen must be mounted before they run; the SITES rows use them as
 * their `reach`.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { AirtimeToCashScreen } from '@/assisted/AirtimeToCashScreen'
import { CacScreen } from '@/assisted/CacScreen'
import { NinSlipScreen } from '@/assisted/NinSlipScreen'
import { RequestsScreen } from '@/assisted/RequestsScreen'

import { failed, list, noop, payA2c } from './drive'
import type { ListLoad, TextSite } from './hostile'
import {
  BROKEN_LIST_REPLIES,
  button,
  expectSound,
  fill,
  findButton,
  heading,
  listLoadSuite,
  mount,
  textSiteSuite,
} from './hostile'

const REQUESTS = 'services.php?action=get_requests'
const REQUEST = {
  id: 'REQ-1',
  service: 'NIN Printing',
  status: 'Pending',
  date: '2024-06-01 10:00',
  price: 500,
  details: 'Type: STANDARD | NIN: 12345678901',
}

/**
 * With no `shows` given, listLoadSuite renders all variants of a member at once: nine bad texts
 * for `service` make a list of ten with the good row.
 */
const LOADS: ListLoad[] = [
  {
    name: 'Requested services',
    ui: () => <RequestsScreen onBack={noop} />,
    base: {},
    endpoint: REQUESTS,
    reply: list,
    good: REQUEST,
    label: 'service',
    texts: ['id', 'service', 'status', 'date', 'details'],
    amounts: ['price'],
    // Exactly one heading may match. The variants are renamed "NIN Printing #0", "#1" and so on,
    // and a string name must equal the whole text, so they do not count.
    shown: () => heading('NIN Printing'),
  },
]

LOADS.forEach(listLoadSuite)

// The PIN pads of these forms take a pasted PIN.
async function pastePin(user: UserEvent) {
  // The click matters: a paste goes to the focused element.
  await user.click(await screen.findByLabelText('PIN digit 1 of 4'))
  await user.paste('1234')
}

async function orderCac(user: UserEvent) {
  await fill(user, screen.getByLabelText('Proposed Business Name'), 'Ada Foods')
  await user.click(button('Proceed (₦25,000)'))
  await pastePin(user)
}

async function orderSlip(user: UserEvent) {
  await fill(user, screen.getByLabelText('11-Digit NIN Number'), '12345678901')
  await user.click(button(/^Pay ₦/))
  await pastePin(user)
}

describe('Assisted service replies', () => {
  it.each(BROKEN_LIST_REPLIES)(
    'a CAC payment answered by %s ends readable',
    async (_kind, answer) => {
      mount(<CacScreen onBack={noop} />, { 'services.php?action=cac': answer() })
      await orderCac(userEvent.setup())
      // pastePin has already seen the pad, so its absence here means the payment attempt is over,
      // not that the pad has yet to open.
      await waitFor(() => expect(screen.queryByLabelText('PIN digit 1 of 4')).toBeNull())
      expectSound()
    },
  )

  // The five kinds that start with "data " all carry status success, so they are no refusal of the
  // filing; the other nine remain.
  it.each(BROKEN_LIST_REPLIES.filter(([kind]) => !kind.startsWith('data ')))(
    'a NIN slip paid but filed with %s says the payment went through',
    async (_kind, answer) => {
      // The transfer succeeds each time and the filing alone goes wrong, so the user must still
      // learn that the money has left.
      mount(<NinSlipScreen onBack={noop} />, {
        'services.php?action=transfer': { status: 'success', data: { reference: 'NIN-1' } },
        'services.php?action=add_request': answer(),
      })
      await orderSlip(userEvent.setup())
      expect(await screen.findByRole('dialog')).toHaveTextContent('went through')
      expectSound()
    },
  )
})

// ---- Server texts

const SITES: TextSite[] = [
  {
    name: 'a request card and its receipt',
    ui: () => <RequestsScreen onBack={noop} />,
    // One payload fills five members at once. It has to show as text at least once, while the
    // markup checks cover every place it lands.
    handlers: (p) => ({
      [REQUESTS]: list([{ ...REQUEST, id: p, service: p, status: p, date: p, details: p }]),
    }),
    reach: async (user) => {
      await user.click(await findButton('View Receipt'))
    },
  },
  {
    name: 'a refused CAC payment',
    ui: () => <CacScreen onBack={noop} />,
    handlers: (p) => ({ 'services.php?action=cac': failed(p) }),
    // Enough for the fee: the screen tests the balance before it pays.
    user: () => ({ balance: 30_000 }),
    reach: orderCac,
  },
  {
    name: 'a refused airtime conversion',
    ui: () => <AirtimeToCashScreen onBack={noop} />,
    handlers: (p) => ({ 'services.php?action=a2c': failed(p) }),
    reach: payA2c,
  },
  {
    name: 'the refusal of a paid NIN slip filing',
    ui: () => <NinSlipScreen onBack={noop} />,
    handlers: (p) => ({
      'services.php?action=transfer': { status: 'success', data: { reference: 'NIN-1' } },
      'services.php?action=add_request': failed(p),
    }),
    reach: orderSlip,
  },
]

// Four sites by four payloads make sixteen cases.
textSiteSuite('Assisted services', SITES)
