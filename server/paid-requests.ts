import { declaredPaidScopes, paidScopeOf } from './endpoints.ts'
import type { TestServer } from './testing.ts'
import { airtimeBody, pngReceipt } from './testing.ts'

// Every paid request as the app sends it, for the tests that must hold for each of them. A test
// checks that every paid action the server declares has a case here.

/** What a body needs from the server under test, for the account sending it. */
export interface Given {
  /** A Kirani number still free. */
  did: string
  /** The reference of a bank-transfer deposit started and not yet reported. */
  deposit: string
}

export interface PaidRequest {
  label: string
  endpoint: string
  body: (given: Given) => Record<string, unknown>
  /** What it debits for a basic-tier account, in naira; absent when it charges nothing. */
  price?: number
}

const pin = { pin: '1234', payment_method: 'wallet' }

export const PAID_REQUESTS: PaidRequest[] = [
  {
    label: 'airtime',
    endpoint: 'services.php?type=airtime',
    body: () => airtimeBody(),
    price: 100,
  },
  {
    label: 'data',
    endpoint: 'services.php?type=data',
    body: () => ({ network: 1, plan: 101, phone: '08031234567', ...pin }),
    price: 150,
  },
  {
    label: 'electricity',
    endpoint: 'services.php?type=bills',
    body: () => ({
      type: 'electricity',
      provider: 'ikedc',
      customer_id: '45012345678',
      amount: 1000,
      ...pin,
    }),
    price: 1000,
  },
  {
    label: 'cable',
    endpoint: 'services.php?type=bills',
    body: () => ({
      type: 'cable',
      provider: 'gotv',
      customer_id: '7012345678',
      amount: 0,
      plan: 14,
      ...pin,
    }),
    price: 7200,
  },
  {
    label: 'exam',
    endpoint: 'services.php?type=exam',
    body: () => ({ provider: 1, quantity: 2, ...pin }),
    price: 7600,
  },
  {
    label: 'ratel',
    endpoint: 'services.php?type=ratel_call',
    body: () => ({ phone: '08031234567', duration: 30, network: 'MTN', ...pin }),
    price: 300,
  },
  {
    label: 'alpha',
    endpoint: 'services.php?action=alpha',
    body: () => ({ phone: '08031234567', plan: 601, ...pin }),
    price: 300,
  },
  {
    label: 'kirani',
    endpoint: 'services.php?action=kirani',
    body: () => ({ phone: '08031234567', plan: 701, ...pin }),
    price: 500,
  },
  {
    label: 'smile',
    endpoint: 'services.php?action=smile',
    body: () => ({
      account_id: '08021234567',
      account_type: 'phone_number',
      service_type: 'smile-bundle',
      plan: 501,
      ...pin,
    }),
    price: 1000,
  },
  {
    label: 'eSIM',
    endpoint: 'services.php?action=esim',
    body: () => ({ amount: 2500, network: 'ratel', email: 'me@example.com', ...pin }),
    price: 2500,
  },
  {
    label: 'Kirani eSIM',
    endpoint: 'services.php?action=registerKiraniEsimClient',
    body: ({ did }) => ({
      client_name: 'Ada Okafor',
      client_email: 'ada@example.com',
      client_address: '12 Admiralty Way, Lagos',
      client_phone: '08031234567',
      client_nin: '12345678901',
      client_currency: 'NGN',
      client_did: did,
      ...pin,
    }),
    price: 6000,
  },
  {
    label: 'CAC',
    endpoint: 'services.php?action=cac',
    body: () => ({ amount: 25000, businessName: 'Zen Tech', ...pin }),
    price: 25000,
  },
  {
    label: 'international airtime',
    endpoint: 'services.php?action=intl',
    body: () => ({ amount: 500, country: 'Ghana', phone: '0241234567', ...pin }),
    price: 500,
  },
  {
    label: 'airtime to cash',
    endpoint: 'services.php?action=a2c',
    body: () => ({ network: 'mtn', phone: '08031234567', amount: 1000 }),
  },
  {
    label: 'wallet transfer',
    endpoint: 'services.php?action=transfer',
    body: () => ({
      type: 'Transfer',
      amount: 500,
      status: 'Success',
      details: 'Wallet Transfer to TUNDE BAKARE',
      recipient: 'tunde.bakare@example.com',
      ...pin,
    }),
    price: 500,
  },
  {
    label: 'service payment',
    endpoint: 'services.php?action=transfer',
    body: () => ({
      type: 'General',
      amount: 500,
      status: 'Success',
      details: 'NIN Print (STANDARD) for 12345678901',
      recipient: '12345678901',
      ...pin,
    }),
    price: 500,
  },
  {
    label: 'support request',
    endpoint: 'services.php?action=add_request',
    body: () => ({ service: 'Support: Hello', price: 0, details: 'Hi' }),
  },
  {
    label: 'online funding',
    endpoint: 'fund.php',
    body: () => ({ amount: 1000, gateway: 'korapay' }),
  },
  {
    label: 'deposit report',
    endpoint: 'fund.php?action=submit_manual',
    body: ({ deposit }) => ({
      reference: deposit,
      amount: 5000,
      sender_name: 'Ada Obi',
      sender_bank: 'GTBank',
      sender_account: '0123456789',
      receipt: pngReceipt(100),
      receipt_name: 'receipt.png',
    }),
  },
]

/** The scopes the requests to these endpoints are kept under, as the server reads them. */
export function scopesOf(cases: Array<{ endpoint: string }>): string[] {
  const scopes = cases.map(({ endpoint }) => {
    const [path, query] = endpoint.split('?') as [string, string | undefined]
    return paidScopeOf(path, new URLSearchParams(query))?.scope ?? `${endpoint} (not paid)`
  })
  return [...new Set(scopes)].sort()
}

/** The scopes of the paid actions the server declares: those that charge, or those that file. */
export function declaredScopes(charges: boolean): string[] {
  return declaredPaidScopes()
    .filter((p) => p.charges === charges)
    .map((p) => p.scope)
    .sort()
}

/** What the bodies above need, made for the account of `token` on `server`. */
export async function given(server: TestServer, token: string): Promise<Given> {
  const did = await freeKiraniNumber(server, token)
  const started = await server.call(
    'POST',
    'fund.php',
    { amount: 5000, gateway: 'bank_transfer' },
    token,
  )
  return { did, deposit: (started.data as { reference: string }).reference }
}

/** A Kirani number still free on `server`: each one can be registered once. */
export async function freeKiraniNumber(server: TestServer, token: string): Promise<string> {
  const reply = await server.call(
    'POST',
    'services.php?action=getKiraniAvailableDids',
    undefined,
    token,
  )
  const did = (reply.data as Array<{ did: string }>)[0]?.did
  if (!did) throw new Error('no free Kirani number left')
  return did
}

let credits = 0

/** Adds `naira` to the main balance of the account of `email`, with its ledger row. */
export function credit(server: TestServer, email: string, naira: number): void {
  const { store } = server.running
  store.ledger.creditFunding(store.accounts.userByEmail(email)!.id, {
    id: `ZV-TST-${Date.now()}-${++credits}`,
    type: 'Funding',
    serviceName: 'Test credit',
    recipient: email,
    details: 'Test credit',
    amount: naira * 100,
    status: 'Success',
  })
}
