/*
 * Lists the places where the payment screens show text that came from the server and passes them
 * to textSiteSuite. In each site `handlers` puts the text `p` into one reply, or into several
 * fields of it, and keeps the rest ordinary, so that whatever shows up can be traced to that
 * place. Where the text appears only later, `reach` walks the form up to the receipt or the
 * refusal; sites without `reach` show it as soon as the list has loaded.
 */
import { screen, waitFor } from '@testing-library/preact'
import { expect } from 'vitest'

import { AirtimeScreen } from '@/payments/AirtimeScreen'
import { CableScreen } from '@/payments/CableScreen'
import { DataScreen } from '@/payments/DataScreen'
import { ElectricityScreen } from '@/payments/ElectricityScreen'
import { ExamsScreen } from '@/payments/ExamsScreen'
import { enterPin } from '@/payments/testing'

import {
  AIRTIME,
  BILLS,
  CABLE_PROVIDERS,
  DISCO,
  EXAM,
  failed,
  list,
  MTN,
  NETWORKS,
  noop,
  payAirtime,
  payElectricity,
  payExam,
  pickMtn,
  WAEC,
} from './drive'
import type { TextSite } from './hostile'
import { button, fill, findButton, textSiteSuite } from './hostile'

const SITES: TextSite[] = [
  {
    name: 'a network name',
    ui: () => <AirtimeScreen onBack={noop} />,
    // The id and status of MTN are kept and only the shown name is replaced.
    handlers: (p) => ({ [NETWORKS]: list([{ ...MTN, network: p }]) }),
  },
  {
    name: 'a data plan name, through the PIN step to the receipt',
    ui: () => <DataScreen onBack={noop} onFund={noop} />,
    // Price and id stay valid, so the plan is still offered and can be bought under its hostile
    // name.
    handlers: (p) => ({
      [NETWORKS]: list([MTN]),
      'services.php?action=getDataPlans': list([{ id: 7, name: p, price: 500 }]),
      'services.php?type=data': { status: 'success', data: { reference: 'DAT-1' } },
    }),
    reach: async (user) => {
      await pickMtn(user)
      await fill(user, screen.getByLabelText('Recipient Number'), '08031234567')
      const plans = screen.getByLabelText('Select Data Plan')
      // The select is disabled until the plans for the chosen network are in, and choosing before
      // that would have no effect.
      await waitFor(() => expect(plans).toBeEnabled())
      // Chosen by id, because the visible name is `p`.
      await user.selectOptions(plans, '7')
      await user.click(button('Review Purchase'))
      await enterPin(user)
      // Without this wait the walk would end at the PIN step and the receipt would go unchecked.
      await screen.findByText('Data Delivered')
    },
  },
  {
    name: 'a refusal of the plan list',
    ui: () => <DataScreen onBack={noop} onFund={noop} />,
    // The networks load normally, so the refusal meets the user only after pickMtn.
    handlers: (p) => ({
      [NETWORKS]: list([MTN]),
      'services.php?action=getDataPlans': failed(p),
    }),
    reach: pickMtn,
  },
  {
    name: 'a TV service and bouquet name, through to the receipt',
    ui: () => <CableScreen onBack={noop} />,
    // The service name ends in "DStv" so that `reach` can find its button by that ending whatever
    // `p` holds.
    handlers: (p) => ({
      [CABLE_PROVIDERS]: list([{ id: 'dstv', name: `${p} DStv` }]),
      'services.php?action=getCablePlans': list([{ id: 'y', name: p, price: 5100 }]),
      [BILLS]: { status: 'success', data: { reference: 'CAB-1' } },
    }),
    reach: async (user) => {
      await user.click(await findButton(/DStv$/))
      await fill(user, screen.getByLabelText('Smartcard / IUC Number'), '1234567890')
      // The smartcard is verified before a bouquet is chosen, and the wait below holds until the
      // bouquet list can be used.
      await user.click(button('Verify Smartcard'))
      const plans = screen.getByLabelText('Choose Subscription bouquet')
      await waitFor(() => expect(plans).toBeEnabled())
      await user.selectOptions(plans, 'y')
      // The button repeats the price of the chosen bouquet, 5100, so finding it also shows that
      // the choice took effect.
      await user.click(button('Pay ₦5,100'))
      await enterPin(user)
      await screen.findByText('Recharge Success')
    },
  },
  {
    name: 'an electricity company name',
    ui: () => <ElectricityScreen onBack={noop} />,
    handlers: (p) => ({
      'services.php?action=getElectricityProviders': list([{ id: 'ie', name: p }]),
    }),
  },
  {
    name: 'an electricity token',
    ui: () => <ElectricityScreen onBack={noop} />,
    // Token and units carry the same text, so one walk covers both fields of the receipt.
    handlers: (p) => ({
      'services.php?action=getElectricityProviders': list([DISCO]),
      [BILLS]: { status: 'success', data: { reference: 'ELE-1', token: p, units: p } },
    }),
    reach: payElectricity,
  },
  {
    name: 'an exam name, through to the receipt',
    ui: () => <ExamsScreen onBack={noop} />,
    // The PIN is ordinary here, which leaves the exam name as the only text under test.
    handlers: (p) => ({
      'services.php?action=getExamProviders': list([{ ...WAEC, name: p }]),
      [EXAM]: { status: 'success', data: { reference: 'EXM-1', pins: ['P-1'] } },
    }),
    reach: payExam,
  },
  {
    name: 'exam PINs',
    ui: () => <ExamsScreen onBack={noop} />,
    // The same PIN twice also covers duplicates, which must not upset the list on the receipt.
    handlers: (p) => ({
      'services.php?action=getExamProviders': list([WAEC]),
      [EXAM]: { status: 'success', data: { reference: 'EXM-1', pins: [p, p] } },
    }),
    reach: payExam,
  },
  {
    name: 'a payment refusal',
    ui: () => <AirtimeScreen onBack={noop} />,
    handlers: (p) => ({ [NETWORKS]: list([MTN]), [AIRTIME]: failed(p) }),
    reach: payAirtime,
  },
  {
    name: 'the message of a failed payment record',
    ui: () => <AirtimeScreen onBack={noop} />,
    // The outer status says success while the record inside says Failed. Such a payment counts as
    // failed, and the outer message is what the user gets to read.
    handlers: (p) => ({
      [NETWORKS]: list([MTN]),
      [AIRTIME]: { status: 'success', message: p, data: { status: 'Failed', reference: 'A-1' } },
    }),
    reach: payAirtime,
  },
  {
    name: 'a receipt reference',
    ui: () => <AirtimeScreen onBack={noop} />,
    // The reference is the only field in `data`, so `p` reaches the receipt through it alone.
    handlers: (p) => ({
      [NETWORKS]: list([MTN]),
      [AIRTIME]: { status: 'success', data: { reference: p } },
    }),
    reach: payAirtime,
  },
  {
    name: 'the answer to a status check',
    ui: () => <AirtimeScreen onBack={noop} />,
    // The Pending record leaves the payment open, which brings up the "Check status" button. Its
    // request goes to verify.php, whose refusal carries `p`.
    handlers: (p) => ({
      [NETWORKS]: list([MTN]),
      [AIRTIME]: { status: 'success', data: { status: 'Pending', reference: 'A-7' } },
      'verify.php': failed(p),
    }),
    reach: async (user) => {
      await payAirtime(user)
      await user.click(await findButton('Check status'))
    },
  },
]

// The first argument names the group of tests; the sites are run from the table above.
textSiteSuite('Payment screens', SITES)
