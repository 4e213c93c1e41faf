/*
 * Runs the item readers through readList, the way a list reply is read. Each table row pairs a
 * reader with raw items and the exact list expected back, so one assertion covers what is dropped,
 * what is converted and the order that remains. A second table covers replies that are no list at
 * all.
 */
import { describe, expect, it } from 'vitest'

import {
  readCablePlan,
  readCableProvider,
  readDataPlan,
  readElectricityProvider,
  readExam,
  readList,
  readNetwork,
} from './listItems'

// Each list gets the same hostile items next to one good one; only readable items survive.
const JUNK: unknown[] = [null, 7, 'MTN', [1, 2], {}]

describe('list items', () => {
  // Most rows break one rule per dropped item. Among the data plans, price '1500' comes back as
  // the number 1500, a missing type becomes null, '' is refused by priceOf before any conversion,
  // and -5 fails its zero limit. Network '9' stays although its status is an object: the status
  // turns into '', which isOnline takes as offline.
  it.each<[string, (item: Record<string, unknown>) => unknown, unknown[], unknown[]]>([
    [
      'networks',
      readNetwork,
      [
        { id: 1, network: 'MTN', networkStatus: 'on' },
        { id: 2 },
        { id: 3, network: null },
        { id: 4, network: 42 },
        { id: 5, network: '  ' },
        { network: 'GLO', networkStatus: 'on' },
        { id: Number.NaN, network: 'Airtel' },
        { id: { x: 1 }, network: 'Airtel' },
        { id: '9', network: '9mobile', networkStatus: { on: true } },
      ],
      [
        { id: 1, network: 'MTN', networkStatus: 'on' },
        { id: '9', network: '9mobile', networkStatus: '' },
      ],
    ],
    [
      'data plans',
      readDataPlan,
      [
        { id: 11, name: '1GB', price: '1500', type: 'SME' },
        { id: 12, name: '2GB', price: 900 },
        { id: 13, price: 100, type: 'SME' },
        { id: 14, name: '3GB', price: 'free' },
        { id: 15, name: '4GB', price: '1e3' },
        { id: 16, name: '5GB', price: '' },
        { id: 17, name: '6GB', price: -5 },
        { name: '7GB', price: 100 },
      ],
      [
        { id: 11, name: '1GB', price: 1500, type: 'SME' },
        { id: 12, name: '2GB', price: 900, type: null },
      ],
    ],
    [
      'cable providers',
      readCableProvider,
      [
        { id: 'dstv', name: 'DStv' },
        { id: 'gotv' },
        { name: 'StarTimes' },
        { id: 5, name: 'Five' },
      ],
      [
        { id: 'dstv', name: 'DStv' },
        { id: 5, name: 'Five' },
      ],
    ],
    [
      'cable plans',
      readCablePlan,
      [
        { id: 7, name: 'Compact', price: '12500' },
        { id: 8, name: 'Premium', price: null },
        { id: 9, price: 4000 },
        { id: 10, name: 'Max', price: Number.POSITIVE_INFINITY },
      ],
      [{ id: 7, name: 'Compact', price: 12500 }],
    ],
    [
      'electricity providers',
      readElectricityProvider,
      [{ id: 'ikedc', name: 'Ikeja Electric' }, { id: 5 }, { name: 'No id' }, { id: '' }],
      [
        { id: 'ikedc', name: 'Ikeja Electric' },
        { id: 5, name: null },
      ],
    ],
    [
      'exams',
      readExam,
      [
        { id: 1, name: 'WAEC', price: '3500' },
        { id: 2, name: 'NECO' },
        { id: 3, price: 100 },
        { id: 4, name: 'JAMB', price: '1e999' },
      ],
      [{ id: 1, name: 'WAEC', price: 3500 }],
    ],
  ])('%s keep only readable items', (_, read, items, kept) => {
    // Of the junk, null, 7, 'MTN' and the array are stopped by isItem; {} does reach the reader
    // and falls there for want of an id.
    expect(readList([...JUNK, ...items], read)).toEqual(kept)
  })

  // Without the array check, undefined would throw in the loop and 'list' would be walked letter
  // by letter.
  it.each([undefined, null, {}, 'list', 3])('a list reply of %j reads as empty', (data) => {
    expect(readList(data, readNetwork)).toEqual([])
  })
})
