/*
 * Mounts the partner screens and the Ratel call screen against malformed server replies and checks
 * that the page holds up and shows only what the reply can support. LOADS and SITES are tables
 * handed to the shared suites listLoadSuite and textSiteSuite; the describe blocks between them
 * cover replies of other shapes, such as a plan table keyed by minutes or a single balance. A case
 * gives the screen a map from endpoint to reply, walks the form as a user would, waits for the
 * reply to be handled and then looks at the page. Replies that carry BAD_AMOUNTS or HUGE_NUMBER go
 * through hostileJson first.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { describe, expect, it } from 'vitest'

import { AlphaScreen } from '@/partners/AlphaScreen'
import { EsimScreen } from '@/partners/EsimScreen'
import { KiraniScreen } from '@/partners/KiraniScreen'
import { SmileScreen } from '@/partners/SmileScreen'
import { RatelScreen } from '@/payments/RatelScreen'
import { enterPin } from '@/payments/testing'

import { failed, list, noop, PLAN } from './drive'
import type { ListLoad, TextSite } from './hostile'
import {
  BAD_AMOUNTS,
  BROKEN_LIST_REPLIES,
  button,
  expectSound,
  fill,
  findButton,
  heading,
  hostileJson,
  HUGE_NUMBER,
  HUGE_TEXT,
  listLoadSuite,
  mount,
  option,
  settled,
  textSiteSuite,
} from './hostile'

/**
 * These strings key the replies in the handler maps, and STATUSES and RATEL_PLANS also tell
 * settled which request to wait for, so both ends must use the same text.
 */
const DIDS = 'services.php?action=getKiraniAvailableDids'
const STATUSES = 'services.php?action=getEsimStatuses'
const MINUTES = 'services.php?action=getKiraniClientBalance'
const RATEL_PLANS = 'services.php?action=getRatelPlans'

/**
 * The provider button is awaited because the provider list is fetched first; Continue is then
 * looked up at once. Serves as `reach` for the number list and for two of the text sites.
 */
async function toKiraniForm(user: UserEvent) {
  await user.click(await findButton(/^Kirani eSIM/))
  await user.click(button('Continue'))
}

/**
 * Builds the load for partners whose plan lists share one row shape and differ in screen,
 * endpoint, loading text and, for Smile, the sample row.
 */
const planLoad = (
  name: string,
  ui: () => ComponentChildren,
  endpoint: string,
  loading: string,
  good: Record<string, unknown> = PLAN,
): ListLoad => ({
  name,
  ui,
  base: {},
  endpoint,
  reply: list,
  good,
  label: 'name',
  texts: ['id', 'name', 'type'],
  amounts: ['price'],
  loading,
  // The option text is fixed, so a `good` row passed in must keep the name and price of PLAN.
  // Smile overrides only `type` and therefore still matches.
  shown: () => option('Plan A — ₦1,200'),
})

const LOADS: ListLoad[] = [
  planLoad(
    'Alpha plans',
    () => <AlphaScreen onBack={noop} />,
    'services.php?action=getAlphaPlans',
    'Loading Alpha plans...',
  ),
  planLoad(
    'Kirani plans',
    () => <KiraniScreen onBack={noop} />,
    'services.php?action=getKiraniPlans',
    'Loading Kirani Plans...',
  ),
  planLoad(
    'Smile plans',
    () => <SmileScreen onBack={noop} />,
    'services.php?action=getSmilePlans',
    'Loading Smile Packages...',
    { ...PLAN, type: 'data' },
  ),
  {
    name: 'Kirani numbers',
    // Two requests are in play: the status reply stays good in `base`, while DIDS is the list
    // under test, and `reach` walks to the form that offers it.
    ui: () => <EsimScreen onBack={noop} />,
    base: { [STATUSES]: { status: 'success', data: { kirani: true } } },
    endpoint: DIDS,
    reply: list,
    good: { did: '2347000000001' },
    label: 'did',
    texts: ['did'],
    reach: toKiraniForm,
    loading: 'Loading...',
    // A number has no price, so the option reads exactly as the `did` and the load lists no
    // `amounts`.
    shown: () => option('2347000000001'),
  },
]

// Runs while the module loads, which is when vitest collects tests. forEach also passes an index
// and the array, so an optional second parameter on listLoadSuite would receive them.
LOADS.forEach(listLoadSuite)

// Ratel sends an object whose keys are the minutes, so key 10 becomes the button "10 Call
// Minutes". That shape does not fit the row lists of LOADS.
describe('Ratel plan table', () => {
  const good = {
    plan_id: '8',
    user_price: 100,
    agent_price: 95,
    vendor_price: 90,
    buying_price: 80,
  }
  // Waits for the plan request to settle before returning, so that the assertions look at the
  // handled reply and not at the loading view.
  const open = async (answer: unknown, tier = 'basic') => {
    const { server } = mount(<RatelScreen onBack={noop} />, { [RATEL_PLANS]: answer }, { tier })
    await settled(server, RATEL_PLANS, 'Loading durations and tariffs...')
  }

  // `answer` is a factory, called inside the test so that each case builds its own reply.
  it.each(BROKEN_LIST_REPLIES)('survives %s', async (_kind, answer) => {
    await open(answer())
    expectSound()
  })

  // Only the price of the user's own tier is broken. For an agent, row 100 has a bad agent_price
  // but still a user_price of 100, so a screen that read the wrong tier's price would offer the
  // row and fail the count.
  it.each(['basic', 'agent', 'vendor'])('offers only sound packages to a %s user', async (tier) => {
    const priceKey = tier === 'basic' ? 'user_price' : `${tier}_price`
    const table: Record<string, unknown> = { 10: good, 20: null, 30: 42, 40: 'sixty', 50: [good] }
    // Keys start at 100 to stay clear of rows 10 to 50.
    BAD_AMOUNTS.forEach(([, value], i) => {
      table[String(100 + i)] = { ...good, [priceKey]: value }
    })
    // These rows are good and only their keys are bad. Number() would accept three of them,
    // reading '1e3' as 1000 and ' 60' as 60, so converting the key is not enough to reject them.
    Object.assign(table, { abc: good, '-5': good, '1e3': good, ' 60': good })
    await open(hostileJson({ status: 'success', data: table }), tier)
    expectSound()
    expect(button(/^10 Call Minutes/)).toBeInTheDocument()
    // The count shows that the other rows were dropped, and the check above shows that the
    // survivor is the good one; neither proves both.
    expect(screen.getAllByRole('button', { name: /Call Minutes/ })).toHaveLength(1)
  })

  // Read as an object, a list has the keys 0 and 1. The test asks only that the page stays sound,
  // not which packages it offers.
  it('survives plans sent as a list', async () => {
    await open({ status: 'success', data: [good, good] })
    expectSound()
  })
})

describe('eSIM availability', () => {
  // The added case mixes truthy values that are not booleans with a null. The heading must still
  // appear, so bad flags may not take down the provider step.
  it.each([
    ...BROKEN_LIST_REPLIES,
    [
      'flags of every wrong type',
      () => ({
        status: 'success',
        data: { kirani: { on: true }, ratel: 'no', smile: null, alpha: [true], global: HUGE_TEXT },
      }),
    ],
  ] as const)('survives %s', async (_kind, answer) => {
    const { server } = mount(<EsimScreen onBack={noop} />, { [STATUSES]: answer() })
    await settled(server, STATUSES, 'Fetching Available E-SIM Packages...')
    expectSound()
    expect(heading('Select eSIM Provider')).toBeInTheDocument()
  })
})

describe('Kirani minute balance', () => {
  // The plan list is good here, so the balance reply is the only thing that varies between
  // callers.
  async function check(answer: unknown) {
    mount(<KiraniScreen onBack={noop} />, {
      'services.php?action=getKiraniPlans': list([PLAN]),
      [MINUTES]: answer,
    })
    const user = userEvent.setup()
    await fill(user, await screen.findByLabelText('Kirani Phone Number / ID'), '09012345678')
    await user.click(button('Check Minute Balance'))
    // The callers look for the balance with queries that do not retry, so the check has to be over
    // before this returns.
    await waitFor(() => expect(screen.queryByText('Checking...')).toBeNull())
  }

  it.each(BROKEN_LIST_REPLIES)('survives %s', async (_kind, answer) => {
    await check(answer())
    expectSound()
    expect(screen.queryByRole('region', { name: 'Minute balance' })).toBeNull()
  })

  // The negative amount is filtered out, so these cases say nothing about how a negative balance
  // is shown.
  it.each(BAD_AMOUNTS.filter(([kind]) => kind !== 'a negative amount'))(
    'shows no balance of minutes that is %s',
    async (_kind, balance) => {
      await check(hostileJson({ status: 'success', data: { name: 'Ada', did: '234', balance } }))
      expectSound()
      expect(screen.queryByRole('region', { name: 'Minute balance' })).toBeNull()
      expect(screen.getByRole('alert')).toHaveTextContent('Failed to retrieve balance.')
    },
  )

  // `member` is spread last and replaces one good field. With name as an object the balance is
  // still 42, and the region must read "42 Min".
  it.each([
    ['a name', { name: { first: 'Ada' } }],
    ['a number', { did: HUGE_NUMBER }],
  ])('shows the balance beside %s that is no text', async (_kind, member) => {
    await check(
      hostileJson({ status: 'success', data: { name: 'Ada', did: '234', balance: 42, ...member } }),
    )
    expectSound()
    expect(screen.getByRole('region', { name: 'Minute balance' })).toHaveTextContent('42 Min')
  })
})

describe('eSIM receipts', () => {
  // Buys with a good status reply and a successful purchase, leaving `data` as the only variable.
  async function buyRatelEsim(data: unknown) {
    mount(<EsimScreen onBack={noop} />, {
      [STATUSES]: { status: 'success', data: { ratel: true } },
      'services.php?action=esim': hostileJson({ status: 'success', data }),
    })
    const user = userEvent.setup()
    await user.click(await findButton(/^Ratel eSIM/))
    await user.click(button('Continue'))
    // Emptied first, so that the typed address is the whole value whatever the field held before.
    await user.clear(screen.getByLabelText('Delivery Email'))
    await fill(user, screen.getByLabelText('Delivery Email'), 'ada@example.com')
    await user.click(button('Continue'))
    await enterPin(user)
    // The callers assert that labels are absent, which would pass trivially if the receipt were
    // not up yet.
    await screen.findByText('Purchase Successful')
  }

  it.each([
    ['credentials that are no texts', { raw_response: { phone: {}, password: HUGE_NUMBER } }],
    ['credentials in a list', { raw_response: [{ phone: '1', password: '2' }] }],
    ['credentials that are null', { raw_response: null }],
    ['a raw reply that is a text', { raw_response: 'phone=1&password=2' }],
  ])('holds %s', async (_kind, data) => {
    await buyRatelEsim({ reference: 'ESM-1', ...data })
    expectSound()
    expect(screen.queryByText('eSIM Number:')).toBeNull()
    expect(screen.queryByText('Password:')).toBeNull()
  })
})

// ---- Server texts

async function buyAlpha(user: UserEvent) {
  // Stops after the PIN, so that both the receipt and the refusal site can use it. The plan is
  // picked by '3' because its name may be the hostile text.
  await fill(user, await screen.findByLabelText('Alpha Phone Number / ID'), '08031234567')
  await user.selectOptions(screen.getByLabelText('Select Alpha Plan'), '3')
  await user.click(button('Proceed'))
  await enterPin(user)
}

const ALPHA = 'services.php?action=alpha'
const alphaPlans = (name = 'Plan A') => ({
  'services.php?action=getAlphaPlans': list([{ ...PLAN, name }]),
})

/**
 * In each site `p` is the text under test; `handlers` plants it in a reply and `reach` walks to
 * the place that shows it.
 */
const SITES: TextSite[] = [
  {
    name: 'a partner plan name, through to the receipt',
    ui: () => <AlphaScreen onBack={noop} />,
    handlers: (p) => ({
      ...alphaPlans(p),
      [ALPHA]: { status: 'success', data: { reference: 'ALP-1' } },
    }),
    reach: async (user) => {
      await buyAlpha(user)
      await screen.findByText('Topup Success')
    },
  },
  {
    name: 'a partner refusal',
    ui: () => <AlphaScreen onBack={noop} />,
    // The plan keeps its default name, so `p` can only reach the page through the refusal.
    handlers: (p) => ({ ...alphaPlans(), [ALPHA]: failed(p) }),
    reach: buyAlpha,
  },
  {
    name: 'a Kirani client name and number',
    ui: () => <KiraniScreen onBack={noop} />,
    handlers: (p) => ({
      'services.php?action=getKiraniPlans': list([PLAN]),
      [MINUTES]: { status: 'success', data: { name: p, did: p, balance: 42 } },
    }),
    reach: async (user) => {
      await fill(user, await screen.findByLabelText('Kirani Phone Number / ID'), '09012345678')
      await user.click(button('Check Minute Balance'))
    },
  },
  {
    name: 'a refused minute check',
    ui: () => <KiraniScreen onBack={noop} />,
    handlers: (p) => ({
      'services.php?action=getKiraniPlans': list([PLAN]),
      [MINUTES]: failed(p),
    }),
    reach: async (user) => {
      await fill(user, await screen.findByLabelText('Kirani Phone Number / ID'), '09012345678')
      await user.click(button('Check Minute Balance'))
    },
  },
  {
    name: 'a Kirani number offered',
    ui: () => <EsimScreen onBack={noop} />,
    // One row holds the number in an object and the other is the bare text, so both row shapes
    // carry `p`.
    handlers: (p) => ({ [DIDS]: list([{ did: p }, p]) }),
    reach: toKiraniForm,
  },
  {
    name: 'a refused list of Kirani numbers',
    ui: () => <EsimScreen onBack={noop} />,
    handlers: (p) => ({ [DIDS]: failed(p) }),
    reach: toKiraniForm,
  },
  {
    name: 'eSIM credentials on the receipt',
    ui: () => <EsimScreen onBack={noop} />,
    handlers: (p) => ({
      'services.php?action=esim': {
        status: 'success',
        data: { reference: 'ESM-1', raw_response: { phone: p, password: p } },
      },
    }),
    reach: async (user) => {
      await user.click(await findButton(/^Smile eSIM/))
      await user.click(button('Continue'))
      await user.clear(screen.getByLabelText('Delivery Email'))
      await fill(user, screen.getByLabelText('Delivery Email'), 'ada@example.com')
      await user.click(button('Continue'))
      await enterPin(user)
    },
  },
]

textSiteSuite('Partner screens', SITES)
