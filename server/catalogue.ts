// The catalogue seeded into a fresh database: what the operator would configure in the admin panel.
// Prices are naira; tier prices come from tierPrice() in db/catalogue.ts unless a row names its own.
// The products the app's Pricing screen also lists (MTN and GLO 1GB, WAEC, NECO, the NIN slip)
// cost what it says, so the demo never shows one price and charges another.

export const NETWORKS = [
  { id: 1, network: 'MTN' },
  { id: 2, network: 'Airtel' },
  { id: 3, network: 'GLO' },
  { id: 4, network: '9mobile' },
] as const

/**
 * One row of DATA_PLANS. The fields are plain numbers and strings, so the compiler accepts any
 * network id or type; keeping a row in step with NETWORKS is up to whoever edits it.
 */
type PlanSeed = {
  /**
   * Unique across all networks, not just within one.
   */
  id: number
  /**
   * Has to equal an id in NETWORKS: 3 is GLO there, so plans 301 to 304 are GLO plans.
   */
  networkId: number
  name: string
  /**
   * In naira, while wallets hold kobo, so 150 here is 15000 there.
   */
  price: number
  /**
   * The rows use three spellings: SME, Gifting and Corporate Gifting. A variant spelling would
   * compile and stand as a fourth type.
   */
  type: string
  /**
   * Text rather than a day count. The same words also end up inside name.
   */
  validity: string
}

/**
 * Builds the name from size and validity, so the two cannot disagree: '500MB' and '30 Days' give
 * '500MB - 30 Days'. The size is not kept as a field of its own; code that needs it has to read it
 * out of the name.
 */
const dataPlan = (
  id: number,
  networkId: number,
  size: string,
  price: number,
  type: string,
  validity: string,
): PlanSeed => ({ id, networkId, name: `${size} - ${validity}`, price, type, validity })

export const DATA_PLANS: PlanSeed[] = [
  dataPlan(101, 1, '500MB', 150, 'SME', '30 Days'),
  dataPlan(102, 1, '1GB', 300, 'Corporate Gifting', '30 Days'),
  dataPlan(103, 1, '2GB', 600, 'Corporate Gifting', '30 Days'),
  dataPlan(104, 1, '5GB', 1500, 'Corporate Gifting', '30 Days'),
  dataPlan(105, 1, '1.5GB', 1000, 'Gifting', '30 Days'),
  dataPlan(106, 1, '10GB', 3500, 'Corporate Gifting', '30 Days'),
  dataPlan(201, 2, '500MB', 160, 'Corporate Gifting', '30 Days'),
  dataPlan(202, 2, '1GB', 300, 'Corporate Gifting', '30 Days'),
  dataPlan(203, 2, '2GB', 600, 'Corporate Gifting', '30 Days'),
  dataPlan(204, 2, '4.5GB', 1500, 'Gifting', '30 Days'),
  dataPlan(301, 3, '1GB', 280, 'SME', '30 Days'),
  dataPlan(302, 3, '2GB', 540, 'Corporate Gifting', '30 Days'),
  dataPlan(303, 3, '3.9GB', 1000, 'Gifting', '30 Days'),
  dataPlan(304, 3, '10GB', 2700, 'Corporate Gifting', '30 Days'),
  dataPlan(401, 4, '500MB', 140, 'SME', '30 Days'),
  dataPlan(402, 4, '1GB', 260, 'SME', '30 Days'),
  dataPlan(403, 4, '1.5GB', 1000, 'Gifting', '30 Days'),
]

/**
 * The ids are what CABLE_PLANS rows carry in provider. Both sides are typed as plain strings, so
 * renaming an id here without changing those rows leaves them pointing at no provider, with no
 * compile error.
 */
export const CABLE_PROVIDERS = [
  { id: 'dstv', name: 'DStv' },
  { id: 'gotv', name: 'GOtv' },
  { id: 'startimes', name: 'StarTimes' },
]

/**
 * Ids are unique across providers and run in blocks: 1 to 6 for dstv, 11 to 15 for gotv, 21 to 25
 * for startimes. A seventh dstv plan can take 7 without renumbering the others.
 */
export const CABLE_PLANS = [
  { id: 1, provider: 'dstv', name: 'DStv Padi', price: 3600 },
  { id: 2, provider: 'dstv', name: 'DStv Yanga', price: 5100 },
  { id: 3, provider: 'dstv', name: 'DStv Confam', price: 9300 },
  { id: 4, provider: 'dstv', name: 'DStv Compact', price: 15700 },
  { id: 5, provider: 'dstv', name: 'DStv Compact Plus', price: 25000 },
  { id: 6, provider: 'dstv', name: 'DStv Premium', price: 37000 },
  { id: 11, provider: 'gotv', name: 'GOtv Smallie', price: 1575 },
  { id: 12, provider: 'gotv', name: 'GOtv Jinja', price: 3300 },
  { id: 13, provider: 'gotv', name: 'GOtv Jolli', price: 4850 },
  { id: 14, provider: 'gotv', name: 'GOtv Max', price: 7200 },
  { id: 15, provider: 'gotv', name: 'GOtv Supa', price: 9600 },
  { id: 21, provider: 'startimes', name: 'Nova', price: 1900 },
  { id: 22, provider: 'startimes', name: 'Basic', price: 3700 },
  { id: 23, provider: 'startimes', name: 'Smart', price: 4700 },
  { id: 24, provider: 'startimes', name: 'Classic', price: 5500 },
  { id: 25, provider: 'startimes', name: 'Super', price: 9000 },
]

/**
 * Unlike the cable and exam rows, these carry no price. The ids follow no single pattern that
 * could be worked out from the name, so look them up here rather than building them.
 */
export const DISCOS = [
  { id: 'ikedc', name: 'Ikeja Electric' },
  { id: 'ekedc', name: 'Eko Electricity' },
  { id: 'aedc', name: 'Abuja Electricity' },
  { id: 'ibedc', name: 'Ibadan Electricity' },
  { id: 'phed', name: 'Port Harcourt Electricity' },
  { id: 'kedco', name: 'Kano Electricity' },
  { id: 'eedc', name: 'Enugu Electricity' },
  { id: 'jed', name: 'Jos Electricity' },
  { id: 'kaedco', name: 'Kaduna Electric' },
  { id: 'bedc', name: 'Benin Electricity' },
]

export const EXAMS = [
  { id: 1, name: 'WAEC', price: 3800 },
  { id: 2, name: 'NECO', price: 1400 },
  { id: 3, name: 'NABTEB', price: 1000 },
]

/** Minutes are the keys the client sends back as `duration`. */
export const RATEL_PLANS = [
  { minutes: 10, planId: '8', user: 100, agent: 95, vendor: 90, buying: 80 },
  { minutes: 20, planId: '9', user: 200, agent: 190, vendor: 180, buying: 160 },
  { minutes: 30, planId: '10', user: 300, agent: 285, vendor: 270, buying: 240 },
  { minutes: 60, planId: '11', user: 600, agent: 570, vendor: 540, buying: 480 },
  { minutes: 120, planId: '12', user: 1150, agent: 1100, vendor: 1050, buying: 950 },
]

/**
 * Plans of three partners in one list, told apart by partner, with ids in the 500s for smile, the
 * 600s for alpha and the 700s for kirani. Voice rows state their minutes and data rows hold 0, so
 * minutes has to be read together with type. The count also appears in the name: plan 511 says 65
 * in both places, and a change to one needs the same change to the other. A data plan's size is
 * found only in its name.
 */
export const PARTNER_PLANS = [
  {
    partner: 'smile',
    id: 501,
    name: '1.5GB Smile Data - 30 Days',
    price: 1000,
    type: 'data',
    minutes: 0,
  },
  {
    partner: 'smile',
    id: 502,
    name: '3GB Smile Data - 30 Days',
    price: 1500,
    type: 'data',
    minutes: 0,
  },
  {
    partner: 'smile',
    id: 503,
    name: '6.5GB Smile Data - 30 Days',
    price: 3000,
    type: 'data',
    minutes: 0,
  },
  {
    partner: 'smile',
    id: 504,
    name: '15GB Smile Data - 30 Days',
    price: 6000,
    type: 'data',
    minutes: 0,
  },
  {
    partner: 'smile',
    id: 511,
    name: 'SmileVoice 65 Minutes',
    price: 500,
    type: 'voice',
    minutes: 65,
  },
  {
    partner: 'smile',
    id: 512,
    name: 'SmileVoice 135 Minutes',
    price: 1000,
    type: 'voice',
    minutes: 135,
  },
  { partner: 'alpha', id: 601, name: 'Alpha 1GB Daily', price: 300, type: 'data', minutes: 0 },
  { partner: 'alpha', id: 602, name: 'Alpha 5GB Weekly', price: 1200, type: 'data', minutes: 0 },
  { partner: 'alpha', id: 603, name: 'Alpha 20GB Monthly', price: 4500, type: 'data', minutes: 0 },
  {
    partner: 'alpha',
    id: 604,
    name: 'Alpha Voice 100 Minutes',
    price: 800,
    type: 'voice',
    minutes: 100,
  },
  { partner: 'kirani', id: 701, name: 'Kirani 50 Minutes', price: 500, type: 'voice', minutes: 50 },
  {
    partner: 'kirani',
    id: 702,
    name: 'Kirani 120 Minutes',
    price: 1100,
    type: 'voice',
    minutes: 120,
  },
  {
    partner: 'kirani',
    id: 703,
    name: 'Kirani 300 Minutes',
    price: 2600,
    type: 'voice',
    minutes: 300,
  },
]

/**
 * Assisted services that staff carry out by hand, paid before the request is filed, with the
 * price of each option in naira. The NIN slip is paid as a "General" payment, CAC by its own action.
 */
export const ASSISTED_SERVICES = {
  'NIN Printing': { STANDARD: 500, PREMIUM: 1000 },
  'CAC Registration': { '': 25000 },
} as const satisfies Record<string, Record<string, number>>

/**
 * Keyed by service name. The kirani, smile and alpha keys match the partner values in
 * PARTNER_PLANS, ratel has its own RATEL_PLANS, and global, the one entry set to false, has no
 * plan list in this module.
 */
export const ESIM_STATUSES = { kirani: true, ratel: true, smile: true, alpha: true, global: false }

/**
 * Kept as strings because a number would lose the leading plus sign. The six entries are distinct
 * and consecutive.
 */
export const KIRANI_DIDS = [
  '+2342017001001',
  '+2342017001002',
  '+2342017001003',
  '+2342017001004',
  '+2342017001005',
  '+2342017001006',
]

/**
 * Phone numbers are digits with the country code and no plus sign, unlike KIRANI_DIDS. The group
 * address has no scheme, so used directly as a link target it would resolve as a relative path.
 */
export const APP_CONFIG = {
  whatsapp: '2348012345670',
  whatsapp2: '2348012345671',
  whatsapp3: '',
  whatsappgroup: 'chat.whatsapp.com/ZenvaloCommunity',
  email: 'support@zenvalo.ng',
}

/** Every new account's first alert, dated when the account was made. */
export const WELCOME_ALERT = {
  title: 'Welcome to Zenvalo',
  message:
    'Your wallet is ready.\nFund it by bank transfer or card and start saving on every top-up.',
  uploadPath: 'uploads/alerts/welcome.png',
}

/**
 * Operator broadcasts seeded with a new database, dated that long before it; the pictures are
 * drawn by pictures.ts and served under /uploads/.
 */
export const ALERTS = [
  {
    title: 'Weekend data promo',
    message:
      'Data prices are slashed this weekend on MTN and GLO. Buy now and earn extra cashback.',
    uploadPath: 'ads/promo.png',
    ageMinutes: 60 * 5,
  },
  {
    title: 'Scheduled maintenance',
    message:
      'Electricity token vending will be slow on Sunday from 01:00 to 03:00 while we upgrade our systems.',
    uploadPath: '',
    ageMinutes: 42,
  },
]

/**
 * The three people the transfer screen offers under "Recent Transfers". They exist as
 * accounts so that a transfer to one of them goes through; nobody can sign in as them.
 */
export const DEMO_RECIPIENTS = [
  { name: 'Tunde Bakare', email: 'tunde.bakare@example.com', phone: '08031234567' },
  { name: 'RevuzUzor Uru', email: 'revuz.uru@example.com', phone: '08120004455' },
  { name: 'Amaka Nwosu', email: 'amaka.nwosu@example.com', phone: '09087654321' },
]
