import { render, screen, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { FileCheck, PhoneCall, Send, Smartphone, Tv, Wallet, Wifi, Zap } from 'lucide-preact'
import { describe, expect, it, vi } from 'vitest'

import type { TransactionRecord } from '@/api/types'

import {
  ActivityList,
  ElectricityIcon,
  NinIcon,
  serviceIcon,
  statusBadgeStyle,
} from './ActivityList'

const row = (over: Partial<TransactionRecord>): TransactionRecord => ({
  id: 'ZV-1001',
  type: 'Airtime',
  details: 'MTN airtime to 08031234567',
  amount: 1500,
  date: '2024-05-01 10:00',
  status: 'Success',
  ...over,
})

describe('serviceIcon', () => {
  it.each([
    ['airtime', Smartphone],
    ['AIRTIME', Smartphone],
    ['Data', Wifi],
    ['transfer', Send],
    ['Electricity', ElectricityIcon],
    ['cable', Tv],
    ['Exam', FileCheck],
    ['NIN', NinIcon],
    ['funding', Wallet],
    ['Funding', Wallet],
    ['ratel_call', PhoneCall],
    ['Ratel', PhoneCall],
    ['General', Zap],
    ['', Zap],
    [undefined, Zap],
  ])('%s → its icon', (type, icon) => {
    expect(serviceIcon(type)).toBe(icon)
  })
})

describe('statusBadgeStyle', () => {
  it.each([
    ['Success', 'text-brand'],
    ['SUCCESS', 'text-brand'],
    ['failed', 'text-red-400'],
    ['Processing', 'text-pending'],
    ['pending', 'text-pending'],
    ['Reversed', 'text-slate-300/70'],
    [undefined, 'text-slate-300/70'],
  ])('%s → %s', (status, colour) => {
    expect(statusBadgeStyle(status).split(' ')).toContain(colour)
  })
})

describe('ActivityList', () => {
  it('shows the loading panel while loading, whatever rows it has', () => {
    render(<ActivityList transactions={[row({})]} isLoading />)
    expect(screen.getByRole('status')).toHaveTextContent('Syncing Ledger...')
    expect(screen.queryByRole('table')).not.toBeInTheDocument()
  })

  it.each([[[]], [null], [undefined]])('shows the empty panel for rows %j', (transactions) => {
    render(<ActivityList transactions={transactions} isLoading={false} />)
    expect(screen.getByText('No activity found')).toBeInTheDocument()
  })

  it.each([
    // type, status, sign, amount colour, icon class, box tint, pulses
    ['Funding', 'Success', '+', 'text-brand', 'lucide-banknote-arrow-down', 'bg-brand/15', false],
    ['funding', 'Success', '-', 'text-white', 'lucide-wallet', 'bg-panel-2', false],
    ['FUNDING', 'Pending', '-', 'text-white', 'lucide-wallet', 'bg-panel-2', true],
    ['Airtime', 'pending', '-', 'text-white', 'lucide-smartphone', 'bg-panel-2', false],
    ['ratel_call', 'Processing', '-', 'text-white', 'lucide-phone-call', 'bg-panel-2', true],
    ['Mystery', 'PROCESSING', '-', 'text-white', 'lucide-zap', 'bg-panel-2', false],
  ] as const)('a %s row with status %s', (type, status, sign, colour, iconClass, box, pulses) => {
    render(<ActivityList transactions={[row({ type, status, amount: 1234.5 })]} />)
    const tr = screen.getByTestId('activity-row')
    const amount = within(tr).getByTestId('activity-amount')
    expect(amount).toHaveTextContent(`${sign}₦1,234.5`)
    expect(amount).toHaveClass(colour)
    expect(within(tr).getByTestId('activity-icon-box')).toHaveClass(box)
    expect(tr.querySelector(`svg.${iconClass}`)).not.toBeNull()
    expect(within(tr).getByTestId('activity-status')).toHaveTextContent(status)
    const dot = within(tr).getByTestId('activity-status-dot')
    if (pulses) expect(dot).toHaveClass('animate-pulse')
    else expect(dot).not.toHaveClass('animate-pulse')
  })

  it('draws the rows in order with their columns', () => {
    render(
      <ActivityList
        transactions={[
          row({ id: 'A1', details: 'first', date: 'Today' }),
          row({ id: 99, details: 'second', amount: '2500000' }),
        ]}
      />,
    )
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([
      'Service',
      'Reference / Details',
      'Amount',
      'Date',
      'Status',
    ])
    const rows = screen.getAllByTestId('activity-row')
    expect(rows[0]).toHaveTextContent('first')
    expect(rows[0]).toHaveTextContent('A1')
    expect(rows[0]).toHaveTextContent('Today')
    expect(rows[1]).toHaveTextContent('99')
    expect(rows[1]).toHaveTextContent('-₦2,500,000')
  })

  it('reports a tapped or keyed row when it has a handler, and is inert otherwise', async () => {
    const user = userEvent.setup()
    const onRowClick = vi.fn()
    const second = row({ id: 'B2' })
    const { unmount } = render(
      <ActivityList transactions={[row({ id: 'B1' }), second]} onRowClick={onRowClick} />,
    )
    await user.click(screen.getAllByTestId('activity-row')[1]!)
    expect(onRowClick).toHaveBeenCalledWith(second)
    screen.getAllByTestId('activity-row')[0]!.focus()
    await user.keyboard('{Enter}')
    expect(onRowClick).toHaveBeenCalledTimes(2)
    unmount()

    render(<ActivityList transactions={[row({})]} />)
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
  })
})
