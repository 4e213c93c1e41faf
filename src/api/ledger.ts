/**
 * The readers of ledger rows. A row keeps every member as the server sent it (`unknown`): each
 * is read here, where it is shown, so a malformed row never reads "[object Object]" or "NaN".
 */
import { isRecord, plainText } from '@/api/readers'
import type { TransactionRecord } from '@/api/types'
import { amountOrNull } from '@/lib/money'

/**
 * A ledger text as it can be shown: a text as sent, a finite number written out, anything else
 * (an object, a list, NaN) as the empty text.
 */
export const ledgerText: (value: unknown) => string = plainText

/** A ledger amount as a finite number, or null when the row carries none that reads as one. */
export const ledgerAmount: (value: unknown) => number | null = amountOrNull

/** The rows of a list that are records at all; a null or a text in the list is dropped. */
export function ledgerRows(list: unknown): TransactionRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter((row): row is TransactionRecord => isRecord(row))
}

/** The display names of the ledger's type words, by type in any letter case. */
const nameByType: Record<string, string> = {
  airtime: 'Airtime',
  data: 'Data',
  transfer: 'Transfer',
  electricity: 'Electricity',
  cable: 'Cable TV',
  exam: 'Exam PIN',
  nin: 'NIN slip',
  funding: 'Funding',
  ratel_call: 'Ratel minutes',
  ratel: 'Ratel minutes',
  esim: 'eSIM',
  cac: 'CAC registration',
  general: 'Service payment',
}

/** The name a ledger type is shown under: "ratel_call" reads "Ratel minutes". */
export function serviceName(type: unknown): string {
  const text = ledgerText(type).trim()
  const known = nameByType[text.toLowerCase()]
  if (known) return known
  // An unknown word still reads as words rather than as a code.
  const spaced = text.replace(/_+/g, ' ')
  return spaced.charAt(0).toUpperCase() + spaced.slice(1)
}
