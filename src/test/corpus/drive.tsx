/** Shared fixtures of the corpus: the lists the forms need, a ledger row and the ways to pay. */
import { screen } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'

import { enterPin } from '@/payments/testing'

export const noop = () => {}
export const list = (data: unknown[]) => ({ status: 'success', data })
export const failed = (message: string) => ({ status: 'failed', message })

export const NETWORKS = 'services.php?action=getAirtimeNetworks'
export const MTN = { id: 1, network: 'MTN', networkStatus: 'on' }
export const CABLE_PROVIDERS = 'services.php?action=getCableProviders'
export const DSTV = { id: 'dstv', name: 'DStv' }
export const AIRTIME = 'services.php?type=airtime'
export const BILLS = 'services.php?type=bills'
export const EXAM = 'services.php?type=exam'
export const DISCO = { id: 'ikeja-electric', name: 'Ikeja Electric' }
export const WAEC = { id: 1, name: 'WAEC', price: 3500 }

export async function pickMtn(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'MTN' }))
}

export async function toBouquets(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: 'DStv' }))
  await user.type(screen.getByLabelText('Smartcard / IUC Number'), '1234567890')
  await user.click(screen.getByRole('button', { name: 'Verify Smartcard' }))
}

export async function payAirtime(user: UserEvent, pin = '1234') {
  await user.type(await screen.findByLabelText('Phone Number'), '08031234567')
  await user.click(screen.getByRole('button', { name: '₦1,000' }))
  await user.click(screen.getByRole('button', { name: 'Review Recharge' }))
  await enterPin(user, pin)
}

export async function payElectricity(user: UserEvent) {
  const company = await screen.findByLabelText('Select DisCo Provider')
  await user.selectOptions(company, screen.getAllByRole('option')[1] as HTMLOptionElement)
  await user.type(screen.getByLabelText('Meter Number / Account ID'), '12345678901')
  await user.type(screen.getByLabelText('Purchase Amount (₦)'), '1000')
  await user.click(screen.getByRole('button', { name: 'Verify Meter details' }))
  await user.click(screen.getByRole('button', { name: 'Proceed to Payment' }))
  await enterPin(user)
}

export async function payExam(user: UserEvent) {
  await user.click(await screen.findByRole('button', { name: /₦3,500$/ }))
  await user.click(screen.getByRole('button', { name: /^Buy / }))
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
