/*
 * Pins down how the catalogue readers turn untyped server data into the values that screens show
 * and purchases send back. The cases are mainly tables: a row holds raw data and the expected
 * result, and Vitest runs one test for it. Readers are called directly, with no request and no
 * shared mutable state, so the order of the tests does not matter. The tables keep two outcomes
 * apart: a bad item or member is dropped or replaced by a default, while data that cannot be read
 * at all gives undefined, null, an empty list or a fixed fallback, depending on the reader.
 */
import { describe, expect, it } from 'vitest'

import {
  ALL_AVAILABLE,
  kiraniNumbers,
  readAlertList,
  readAppConfig,
  readAvailability,
  readCablePlan,
  readCableProvider,
  readDataPlan,
  readElectricityProvider,
  readExam,
  readMinuteBalance,
  readNetwork,
  readPaymentStart,
  readPlans,
  readRatelPlans,
  readUnreadCount,
  readVirtualAccounts,
  toAlertItem,
} from './catalogue'
import { readList } from './readers'

// Each list gets the same hostile items next to one good one; only readable items survive.
const JUNK: unknown[] = [null, 7, 'MTN', [1, 2], {}]

describe('list items', () => {
  // A row holds a label, the reader, raw items and the items that must survive. Ids keep the type
  // they came with ('9' stays a text), while prices become numbers: '1500' reads as 1500, but
  // '1e3', '' and -5 drop the whole item. Optional members never cost an item its place: a
  // networkStatus object becomes '' and a missing plan type becomes null. A missing name drops a
  // cable provider, yet an electricity provider is kept with a null name.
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
    // The junk goes first, so a reader that throws on null or a bare number fails before it
    // reaches a good item. The comparison also fixes the order of the survivors.
    expect(readList([...JUNK, ...items], read)).toEqual(kept)
  })

  // Data that is not a list must still give an array, so callers can iterate over the result
  // without a check.
  it.each([undefined, null, {}, 'list', 3])('a list reply of %j reads as empty', (data) => {
    expect(readList(data, readNetwork)).toEqual([])
  })
})

// Stricter about ids than the provider readers: 'gold' is refused here, while a cable provider may
// keep 'dstv'. The partner purchases send the plan id through `toNumberOrNull`, so a plan with a
// word for an id would go out with a null plan.
describe('readPlans', () => {
  const good = { id: 1, name: 'Plan A', price: 1200 }
  // For a repeated id the first plan wins, and ids are compared across types: the text '1' counts
  // as a repeat of the number 1, so the second plan with price 9 is dropped. An unusable type only
  // loses the type, not the plan.
  it.each([
    { name: 'a whole plan', list: [good], out: [good] },
    {
      name: 'numeric texts',
      list: [{ id: '4', name: 'Plan B', price: '2500.5', type: 'DATA' }],
      out: [{ id: '4', name: 'Plan B', price: 2500.5, type: 'DATA' }],
    },
    { name: 'null and non-object items', list: [null, 'x', 3, [good]], out: [] },
    { name: 'no name', list: [{ id: 1, price: 100 }], out: [] },
    { name: 'a blank name', list: [{ id: 1, name: '  ', price: 100 }], out: [] },
    { name: 'a name that is not a text', list: [{ id: 1, name: { en: 'A' }, price: 1 }], out: [] },
    { name: 'no price', list: [{ id: 1, name: 'A' }], out: [] },
    { name: 'a NaN price', list: [{ id: 1, name: 'A', price: Number.NaN }], out: [] },
    { name: 'an infinite price', list: [{ id: 1, name: 'A', price: Infinity }], out: [] },
    {
      name: 'a price text that is no number',
      list: [{ id: 1, name: 'A', price: 'free' }],
      out: [],
    },
    { name: 'a price object', list: [{ id: 1, name: 'A', price: { amount: 5 } }], out: [] },
    { name: 'a negative price', list: [{ id: 1, name: 'A', price: -5 }], out: [] },
    { name: 'no id', list: [{ name: 'A', price: 1 }], out: [] },
    { name: 'an id that is no number', list: [{ id: 'gold', name: 'A', price: 1 }], out: [] },
    { name: 'a NaN id', list: [{ id: Number.NaN, name: 'A', price: 1 }], out: [] },
    {
      name: 'a repeated id',
      list: [good, { id: '1', name: 'Plan A again', price: 9 }],
      out: [good],
    },
    {
      name: 'a type that is not a text',
      list: [{ ...good, type: 7 }],
      out: [good],
    },
  ])('keeps what can be offered from $name', ({ list, out }) => {
    // `toEqual` treats an undefined member as absent, so these rows do not tell a plan without a
    // type from one whose type is undefined.
    expect(readPlans(list)).toEqual(out)
  })
})

describe('kiraniNumbers', () => {
  // An entry may be a bare value or an object. In an object `did` is tried first and `number`
  // steps in when `did` is empty or not usable: { did: '', number: '555' } gives '555'. An `id`
  // alone is not taken for a phone number, zero is dropped, and a number such as 2348012 comes out
  // as a text.
  it.each([
    { list: [{ did: '111' }, { did: '222' }, '333'], out: ['111', '222', '333'] },
    { list: [{ number: '444' }, { did: '', number: '555' }], out: ['444', '555'] },
    { list: [{ id: 9 }, '', 0, null, { did: 0 }, 2348012], out: ['2348012'] },
    // Objects and broken numbers never reach the choice as "[object Object]" or "NaN".
    {
      list: [{ did: { value: '+234' } }, { did: ['1'], number: '+2342017001001' }, { did: NaN }],
      out: ['+2342017001001'],
    },
    { list: [[1, 2], Infinity, true, '   '], out: [] },
    { list: [], out: [] },
  ])('maps $list to $out', ({ list, out }) => {
    expect(kiraniNumbers(list)).toEqual(out)
  })
})

describe('readAvailability', () => {
  // Everything counts as available unless a successful reply carries a record of flags. The
  // refusal row holds kirani: false on purpose: a reader that ignored `success` would return that
  // flag and fail here.
  it.each([
    { name: 'flags', reply: { success: true, data: { kirani: true } }, out: { kirani: true } },
    { name: 'a refusal', reply: { success: false, data: { kirani: false } }, out: ALL_AVAILABLE },
    { name: 'no data', reply: { success: true }, out: ALL_AVAILABLE },
    { name: 'a list', reply: { success: true, data: [false, false] }, out: ALL_AVAILABLE },
    { name: 'a text', reply: { success: true, data: 'off' }, out: ALL_AVAILABLE },
  ])('reads $name', ({ reply, out }) => {
    expect(readAvailability(reply)).toEqual(out)
  })
})

describe('readMinuteBalance', () => {
  // The balance decides whether there is a result at all: it must read as a finite number that is
  // not negative, and it is returned as a text, so 42 gives '42'. A bad `name` or `did` only
  // becomes null. `getKiraniClientBalance` turns the null result into a reply without `data`.
  it.each([
    {
      data: { name: 'Bola', did: '+2342017001001', balance: 42 },
      out: { name: 'Bola', did: '+2342017001001', balance: '42' },
    },
    { data: { balance: '15' }, out: { name: null, did: null, balance: '15' } },
    {
      data: { name: { first: 'B' }, did: { n: 1 }, balance: 3 },
      out: { name: null, did: null, balance: '3' },
    },
    { data: { name: 'Bola', balance: Number.NaN }, out: null },
    { data: { name: 'Bola', balance: 'NaN' }, out: null },
    { data: { name: 'Bola', balance: 'unlimited' }, out: null },
    { data: { name: 'Bola', balance: -3 }, out: null },
    { data: { name: 'Bola', balance: { minutes: 3 } }, out: null },
    { data: { name: 'Bola' }, out: null },
    { data: [{ balance: 3 }], out: null },
    { data: null, out: null },
  ])('reads $data', ({ data, out }) => {
    expect(readMinuteBalance(data)).toEqual(out)
  })
})

describe('toAlertItem', () => {
  // The flag is compared by numeric value, so '1.0' counts as read, and `true` is accepted as
  // well. Being merely truthy is not enough: 'yes' and 2 stay unread.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['1.0', true],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('is_read %j → read %s', (isRead, read) => {
    expect(toAlertItem({ id: 1, is_read: isRead }).isRead).toBe(read)
  })

  // Zero is a valid id and must not be lost to a truthiness check. `true` and [5] must give null
  // although plain `Number()` would turn them into 1 and 5, which could point at another alert.
  it.each<[string, unknown, number | null]>([
    ['a number', 7, 7],
    ['a numeric text', ' 12 ', 12],
    ['zero', 0, 0],
    ['a word', 'abc', null],
    ['the empty text', '', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['true', true, null],
    ['a list', [5], null],
    ['1e999', Infinity, null],
    ['NaN', NaN, null],
  ])('reads an id that is %s as %s', (_kind, id, out) => {
    expect(toAlertItem({ id }).id).toBe(out)
  })

  it('fills the defaults of a sparse element', () => {
    // An empty title gets the default heading and an empty upload path becomes null, while a
    // missing message or date becomes the empty text.
    expect(toAlertItem({ id: '12', title: '', upload_path: '' })).toEqual({
      id: 12,
      title: 'Broadcast Update',
      message: '',
      upload_path: null,
      created_at: '',
      isRead: false,
    })
  })

  // JSON's 1e999 reads as Infinity; it is no text a screen may write out.
  it.each<[string, unknown]>([
    ['an endless number', Infinity],
    ['not a number', NaN],
    ['an object', { en: 'Hi' }],
    ['a list', ['Hi']],
    ['a boolean', true],
  ])('reads %s in a text member as a missing value', (_kind, value) => {
    const item = toAlertItem({ id: 1, title: value, message: value, created_at: value })
    expect(item).toMatchObject({ title: 'Broadcast Update', message: '', created_at: '' })
    // Checked apart from the other members because its missing value is null rather than a text.
    expect(toAlertItem({ id: 1, upload_path: value }).upload_path).toBeNull()
  })

  it('writes out a finite number given for a text', () => {
    expect(toAlertItem({ id: 1, title: 2024, message: 7 })).toMatchObject({
      title: '2024',
      message: '7',
    })
  })
})

describe('readAlertList', () => {
  // The count of 3 includes null and 'x': this reader does not drop unreadable elements, unlike
  // `readList`. An empty list gives 0 and no list gives undefined, so "no alerts" stays distinct
  // from "no answer".
  it.each<[string, unknown, number | undefined]>([
    ['a list of alerts', { notifications: [{ id: 1 }, null, 'x'] }, 3],
    ['an empty list', { notifications: [] }, 0],
    ['no list', { notifications: { id: 1 } }, undefined],
    ['a bare list', [{ id: 1 }], undefined],
    ['nothing', null, undefined],
  ])('%s', (_, data, count) => {
    expect(readAlertList(data)?.notifications.length).toBe(count)
  })
})

describe('readUnreadCount', () => {
  // Null, undefined and a bare 0 mean that no count came, so the result is undefined. Other data
  // gives a number, with 0 for a count that is negative, fractional or not numeric: 1.5 is not
  // rounded to 1 or 2.
  it.each<[unknown, number | undefined]>([
    [{ unread_count: 4 }, 4],
    [{ unread_count: '12' }, 12],
    [{ unread_count: 0 }, 0],
    [{ unread_count: -2 }, 0],
    [{ unread_count: 1.5 }, 0],
    [{ unread_count: 'many' }, 0],
    [{}, 0],
    ['7', 0],
    [[3], 0],
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads %j', (data, count) => {
    expect(readUnreadCount(data)).toBe(count)
  })
})

describe('readAppConfig', () => {
  // Values pass through unchecked, so `email` is still the number 7 here; whoever shows a member
  // must check its type. Members outside the known ones, such as `extra`, are left out.
  it('keeps the members the contact cards read, whatever their shape', () => {
    expect(readAppConfig({ whatsapp: '0801', email: 7, whatsappgroup: null, extra: 'x' })).toEqual({
      whatsapp: '0801',
      email: 7,
      whatsappgroup: null,
    })
  })

  // A list gives an empty configuration even when its first element looks like one, whereas a text
  // or null gives none.
  it.each<[unknown, unknown]>([
    [[{ whatsapp: '0801' }], {}],
    ['whatsapp', undefined],
    [null, undefined],
  ])('%j reads as %j', (data, config) => {
    expect(readAppConfig(data)).toEqual(config)
  })
})

describe('readVirtualAccounts', () => {
  const account = { bank_name: 'B', account_number: '1' }
  // `listed` records whether the server sent a list, so a single account by itself can be told
  // from a list of one. A text still gives a result with no accounts; only null and undefined give
  // none.
  it.each<[string, unknown, unknown]>([
    ['a list', [account, null, 'x'], { accounts: [account], listed: true }],
    ['one account by itself', account, { accounts: [account], listed: false }],
    ['a text', 'none', { accounts: [], listed: false }],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, data, read) => {
    expect(readVirtualAccounts(data)).toEqual(read)
  })
})

describe('readPaymentStart', () => {
  // The address can come under several member names, and an empty one is passed over:
  // `checkout_url` is '' in the first row, so `link` is used. A bare text is taken as the address
  // itself. A number gives a record of empty texts, not undefined, so callers must check the
  // members too.
  it.each<[string, unknown, unknown]>([
    [
      'a checkout',
      { checkout_url: '', link: 'https://pay.example/1', reference: 'KP-1' },
      { checkoutUrl: 'https://pay.example/1', reference: 'KP-1', instructions: '' },
    ],
    [
      'a manual transfer',
      { reference: 77, instructions: 'Pay to 0123' },
      { checkoutUrl: '', reference: '77', instructions: 'Pay to 0123' },
    ],
    [
      'the checkout address alone',
      'https://pay.example/2',
      { checkoutUrl: 'https://pay.example/2', reference: '', instructions: '' },
    ],
    [
      'members that are not texts',
      { url: { href: 'x' }, reference: { id: 1 }, instructions: ['a'] },
      { checkoutUrl: '', reference: '', instructions: '' },
    ],
    ['a number', 5, { checkoutUrl: '', reference: '', instructions: '' }],
    ['null', null, undefined],
  ])('%s', (_, data, read) => {
    expect(readPaymentStart(data)).toEqual(read)
  })
})

describe('readRatelPlans', () => {
  // A bad price costs only that price here, while `readPlans` drops the plan. Key 10 survives with
  // -1, 'x' and the absent buying price all read as 0, and its plan id 8 becomes '8'. The plan
  // under `ten` is well formed, so it is the key that rules it out.
  it('reads each plan of a minutes key, a price that is no price as 0', () => {
    expect(
      readRatelPlans({
        10: { plan_id: 8, user_price: '100', agent_price: -1, vendor_price: 'x' },
        20: 'gold',
        30: null,
        ten: { plan_id: '1', user_price: 100 },
      }),
    ).toEqual({
      10: { plan_id: '8', user_price: 100, agent_price: 0, vendor_price: 0, buying_price: 0 },
    })
  })

  // The list [1, 2] sits in an extra pair of brackets because `it.each` spreads a row into
  // arguments; without them the test would receive 1 instead of the list.
  it.each([[[1, 2]], ['table'], [7]])('%j is no table', (data) => {
    expect(readRatelPlans(data)).toBeUndefined()
  })
})
