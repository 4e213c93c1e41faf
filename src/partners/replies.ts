/**
 * What the partner screens read from a purchase's receipt. Each member is checked where it
 * is read, so nothing shows as NaN, "undefined" or "[object Object]".
 */
import { isRecord, shownText } from '@/api/readers'

/** The Smile eSIM's number and password, when the purchase reply carries them. */
export interface EsimCredentials {
  phone: string | null
  password: string | null
}

export function readEsimCredentials(receipt: unknown): EsimCredentials {
  const raw = isRecord(receipt) ? receipt.raw_response : undefined
  if (!isRecord(raw)) return { phone: null, password: null }
  return { phone: shownText(raw.phone), password: shownText(raw.password) }
}

/** A member of the reply, else of its `data`, as a text. */
export function replyText(
  reply: Record<string, unknown> | null,
  receipt: unknown,
  key: string,
): string | null {
  return shownText(reply?.[key]) ?? (isRecord(receipt) ? shownText(receipt[key]) : null)
}
