import { randomBytes, randomInt } from 'node:crypto'

import type { Store } from './db/index.ts'
import type { TransactionRow } from './db/ledger.ts'

// The simulated upstream providers (telcos, DisCos, decoders, exam boards, partners).
// Outcomes are fixed when a purchase is made, so tests and demos can reproduce them:
// a recipient number ending in the fail digit is refused by the provider and refunded.

export function failsAtProvider(recipient: string, failDigit: string): boolean {
  const digitsOnly = recipient.replace(/\D/g, '')
  return digitsOnly !== '' && digitsOnly.endsWith(failDigit)
}

const REASONS: Record<string, string> = {
  Cable: 'Smartcard number could not be validated by the decoder network (code 2031)',
  Electricity: 'Meter number is blocked or not registered with the DisCo (code 3007)',
  Smile: 'Account not found on the Smile network (code 1104)',
}
const DEFAULT_REASON = 'Recipient number is not active on this network (code 4012)'

const GATEWAY_PAGES = [
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n<body>\n<center><h1>502 Bad Gateway</h1></center>\n<hr><center>nginx/1.24.0</center>\n</body></html>',
  '<html><head><title>504 Gateway Time-out</title></head><body><h1>504 Gateway Time-out</h1><h2>The upstream provider did not answer in time.</h2><p>Request aborted after 30000 ms.</p></body></html>',
]

/**
 * The raw failure text stored on a failed ledger row, as real providers leave it: every other failure is
 * an API log line, the rest an HTML error page from the provider's gateway.
 */
export function failureText(
  seq: number,
  row: { type: string; service_name: string; recipient: string; amount: number },
  when: Date,
): string {
  if (seq % 2 === 1) return GATEWAY_PAGES[Math.floor(seq / 2) % GATEWAY_PAGES.length] as string
  const reason = REASONS[row.type] ?? DEFAULT_REASON
  const naira = (row.amount / 100).toLocaleString('en-NG', { maximumFractionDigits: 2 })
  return (
    `${row.service_name} request for ${row.recipient} was not completed. ` +
    `Last API log: ${reason}. REFUNDED ₦${naira} to wallet at ${when.toISOString()}`
  )
}

/** A 20-digit prepaid electricity token in groups of four. */
export function electricityToken(): string {
  const d = Array.from({ length: 20 }, () => randomInt(0, 10)).join('')
  return d.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** What a kWh costs at the DisCos, all charges and VAT included, in kobo. */
export const ELECTRICITY_KOBO_PER_KWH = 225_00

/** The units a prepaid payment buys, rounded down to a tenth of a kWh as vending receipts do. */
export function electricityUnits(amountKobo: number): number {
  return Math.floor((amountKobo * 10) / ELECTRICITY_KOBO_PER_KWH) / 10
}

export function examPins(examName: string, quantity: number): string[] {
  return Array.from({ length: quantity }, () => {
    const groups = Array.from({ length: 3 }, () => String(randomInt(0, 10000)).padStart(4, '0'))
    return `${examName.toUpperCase()}-${groups.join('-')}`
  })
}

export function smileEsimCredentials(): { phone: string; password: string } {
  const phone = `0702${String(randomInt(0, 10_000_000)).padStart(7, '0')}`
  return { phone, password: randomBytes(6).toString('base64url') }
}

/**
 * Settles "processing" purchases when their delay is over. Rows are also settled on demand
 * (verify.php, the ledger), so a purchase never waits longer than its delay.
 */
export class Settler {
  private timers = new Set<NodeJS.Timeout>()

  constructor(
    private readonly store: Store,
    private readonly onSettled: (row: TransactionRow) => void,
  ) {}

  schedule(delayMs: number, then: () => void = () => this.settleDue()): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      then()
    }, delayMs)
    timer.unref()
    this.timers.add(timer)
  }

  /**
   * At start: the rows an earlier run left "processing" had their timers in that run. Each
   * settles at its own due time (past ones now), one timer at a time, until none is left.
   */
  resume(): void {
    this.settleDue()
    const next = this.store.ledger.nextDue()
    if (next !== null) this.schedule(Math.max(0, next - Date.now()), () => this.resume())
  }

  /** Settles one row; its side effects run once, by whichever caller changed it. */
  settle(id: string): TransactionRow | undefined {
    const { row, changed } = this.store.ledger.settle(id)
    if (row && changed) this.onSettled(row)
    return row
  }

  settleDue(until = Date.now()): number {
    let n = 0
    for (const id of this.store.ledger.dueTransactions(until)) {
      this.settle(id)
      n++
    }
    return n
  }

  settleAll(): number {
    return this.settleDue(Number.MAX_SAFE_INTEGER)
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
