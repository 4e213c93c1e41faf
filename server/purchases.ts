import type { Context } from './context.ts'
import type { TransactionRow } from './db/ledger.ts'
import type { Json } from './http.ts'
import { formatNaira, toNaira } from './money.ts'

// A purchase as the app sees it: its ledger record, the reply to a purchase (also of verify.php),
// and what happens once the provider has delivered it.

export const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
})

export function parseJson(text: string | null): Json {
  if (!text) return {}
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {}
  } catch {
    return {}
  }
}

/** One ledger row as the app reads it (TransactionRecord). */
export function transactionRecord(row: TransactionRow): Json {
  const rec: Json = {
    id: row.id,
    type: row.type,
    details: row.details,
    amount: toNaira(row.amount),
    date: dateFormat.format(new Date(row.created_at)),
    status: row.status,
    service_name: row.service_name,
    recipient: row.recipient,
    cashback_earned: toNaira(row.cashback_earned),
  }
  if (row.status === 'Success' && row.raw_response) {
    const raw = parseJson(row.raw_response)
    rec.raw_response = raw
    rec.details = `${row.details}${codesSuffix(raw)}`
  }
  return rec
}

/** The codes a purchase delivered, as the ledger line shows them once it has succeeded. */
function codesSuffix(raw: Json): string {
  if (typeof raw.token === 'string' && raw.token !== '') return ` · Token: ${raw.token}`
  const pins = Array.isArray(raw.pins) ? raw.pins.filter((p) => typeof p === 'string') : []
  return pins.length > 0 ? ` · PINs: ${pins.join(', ')}` : ''
}

/** The reply of a purchase (and of verify.php): envelope status from the row, receipt members in `data`. */
export function purchaseReply(row: TransactionRow): Json {
  const receipt = parseJson(row.receipt)
  const message =
    typeof receipt._message === 'string' ? receipt._message : 'Transaction successful.'
  const data: Json = { reference: row.id, ...transactionRecord(row) }
  if (row.status === 'Success') {
    for (const [k, v] of Object.entries(receipt)) if (!k.startsWith('_')) data[k] = v
    return { status: 'success', message, data }
  }
  if (row.status === 'Failed') {
    return {
      status: 'failed',
      message: `Transaction failed at the provider. ₦${formatNaira(row.amount)} has been refunded to your wallet.`,
      data,
    }
  }
  return { status: 'processing', message: 'Transaction is processing. Please wait.', data }
}

/** Side effects of a purchase that only happen when the provider delivered it. */
export function onSettled(ctx: Context, row: TransactionRow): void {
  if (row.status !== 'Success') return
  const receipt = parseJson(row.receipt)
  const alert = receipt._alert as { title?: unknown; message?: unknown } | undefined
  if (alert && typeof alert.title === 'string' && typeof alert.message === 'string')
    ctx.store.alerts.alertUser(row.user_id, alert.title, alert.message)
  if (row.type !== 'Kirani') return
  const minutes = Number(receipt._kiraniMinutes) || 0
  const client = minutes > 0 ? ctx.store.partners.kiraniClient(row.recipient) : undefined
  if (client) ctx.store.partners.addKiraniMinutes(client.did, minutes)
}
