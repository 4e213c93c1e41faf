import { act, fireEvent, within } from '@testing-library/preact'
import { describe, expect, it } from 'vitest'

import { HistoryScreen } from '@/wallet/HistoryScreen'

import { LEDGER_ROW, list, noop } from './drive'
import {
  BAD_AMOUNTS,
  BAD_TEXTS,
  expectSound,
  hostileJson,
  HUGE_NUMBER,
  mount,
  settled,
} from './hostile'

// Apart from the other wallet cases: these open some two hundred receipts, the longest run of
// the corpus, and a file of their own runs beside the rest.

const TRANSACTIONS = 'services.php?action=getTransactions'

describe('History receipts', () => {
  /** Members of a ledger row the receipt reads, each with the hostile values it is given. */
  const MEMBERS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, unknown]>]> = [
    ['amount', BAD_AMOUNTS],
    ['cashback_earned', BAD_AMOUNTS],
    ['status', BAD_TEXTS],
    ['details', BAD_TEXTS],
    ['service_name', BAD_TEXTS],
    ['recipient', BAD_TEXTS],
    ['date', BAD_TEXTS],
    ['id', BAD_TEXTS],
    [
      'raw_response',
      [
        ...BAD_TEXTS,
        ['credentials that are no texts', { phone: {}, password: HUGE_NUMBER }],
        ['a token that is no text', { token: { t: 1 } }],
        ['PINs that are no texts', { pins: [null, {}, HUGE_NUMBER, []] }],
      ],
    ],
  ]

  it.each(MEMBERS)('hold each hostile %s', async (member, values) => {
    // Failed rows too: their receipt reads other members than a paid one.
    const rows = values.flatMap(([, value], i) =>
      ['Success', 'Failed'].map((status) => ({
        ...LEDGER_ROW,
        id: `TX-${member}-${i}-${status}`,
        status,
        [member]: value,
      })),
    )
    const { server } = mount(<HistoryScreen onBack={noop} />, {
      [TRANSACTIONS]: hostileJson(list(rows)),
    })
    await settled(server, TRANSACTIONS, 'Syncing Ledger...')
    // Plain clicks: dozens of receipts are opened here, and the taps themselves are not under test.
    const rowButtons = [...document.querySelectorAll('[data-testid="activity-row"] button')]
    expect(rowButtons).toHaveLength(rows.length)
    for (const button of rowButtons) {
      void act(() => void fireEvent.click(button))
      const receipt = document.querySelector('[role="dialog"]') as HTMLElement
      expect(receipt).toHaveTextContent('Total Amount')
      expectSound()
      void act(() => void fireEvent.click(within(receipt).getByLabelText('Close')))
    }
  })
})
