import type { IncomingMessage, ServerResponse } from 'node:http'

/** Large enough for a 5 MB receipt sent as a Base64 data URL inside JSON. */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024

/** A refusal the client should see: becomes a JSON reply with this message and HTTP status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export type Json = Record<string, unknown>

export interface ApiRequest {
  method: string
  /** Path after /api/v1/, e.g. "services.php". */
  endpoint: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  /** The parsed JSON body; an empty object when none was sent. */
  body: Json
  /** The client's network address, as the connection gives it ('' when unknown). */
  address: string
}

export function ok(message: string, data?: unknown, extra: Json = {}): Json {
  return data === undefined
    ? { status: 'success', message, ...extra }
    : { status: 'success', message, ...extra, data }
}

export function sendJson(
  res: ServerResponse,
  httpStatus: number,
  payload: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(payload)
  res.writeHead(httpStatus, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(text)
}

export function sendRefusal(
  res: ServerResponse,
  httpStatus: number,
  message: string,
  extra: Json = {},
) {
  sendJson(res, httpStatus, { status: 'failed', message, ...extra })
}

/** Reads the whole body, refusing it once it passes the limit (the rest is drained, not kept). */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      reject(new Refusal('Request body is too large.', 413))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        tooLarge = true
        chunks.length = 0
        return
      }
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('end', () => {
      if (tooLarge) reject(new Refusal('Request body is too large.', 413))
      else resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
  })
}

/** JSON object bodies only; an empty body (GET, or POST without body) reads as {}. */
export function parseJsonBody(raw: Buffer): Json {
  const text = raw.toString('utf8').trim()
  if (text === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal('The request body is not valid JSON.')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal('The request body must be a JSON object.')
  }
  return value as Json
}

export function parseFormBody(raw: Buffer): URLSearchParams {
  return new URLSearchParams(raw.toString('utf8'))
}

// ---- Input checks: each returns the clean value or throws a Refusal with a short message.

/** A well-formed e-mail address, as far as a form can tell. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The longest text any field takes unless it names its own limit. */
export const TEXT_MAX = 500

export function str(body: Json, key: string, label = key, max = TEXT_MAX): string {
  const v = body[key]
  let text: string
  if (typeof v === 'string') text = v
  else if (typeof v === 'number' && Number.isFinite(v)) text = String(v)
  else if (v === undefined || v === null) text = ''
  else throw new Refusal(`${label} must be text.`)
  if (text.length > max) throw new Refusal(`${label} is too long.`)
  return text
}

export function requiredStr(body: Json, key: string, label: string, max = 200): string {
  const v = str(body, key, label).trim()
  if (v === '') throw new Refusal(`${label} is required.`)
  if (v.length > max) throw new Refusal(`${label} is too long.`)
  return v
}

// Plain decimal notation only: Number() would also read "0x64", "1e2" or "0b1".
const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** Naira amount (number or numeric text) → integer kobo; at most two decimals. */
export function amountKobo(value: unknown, label = 'Amount'): number {
  const text = typeof value === 'string' ? value.trim() : ''
  if (typeof value === 'string' && text === '') throw new Refusal(`${label} is required.`)
  const n = typeof value === 'number' ? value : DECIMAL_RE.test(text) ? Number(text) : Number.NaN
  if (!Number.isFinite(n)) throw new Refusal(`${label} must be a number.`)
  const kobo = Math.round(n * 100)
  if (Math.abs(kobo - n * 100) > 1e-6) throw new Refusal(`${label} may have at most two decimals.`)
  return kobo
}

/** A whole number given as a JSON number or as digits in a text; anything else is refused. */
export function wholeNumber(value: unknown, label: string, min: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value.trim())
        : Number.NaN
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Refusal(`${label} must be a whole number from ${min} to ${max}.`)
  return n
}

export function digits(value: string, label: string, min: number, max: number): string {
  const v = value.trim()
  if (!/^\d+$/.test(v) || v.length < min || v.length > max) {
    throw new Refusal(
      min === max
        ? `${label} must be exactly ${min} digits.`
        : `${label} must be ${min} to ${max} digits.`,
    )
  }
  return v
}

export function pinOf(body: Json, key = 'pin'): string {
  const v = str(body, key, 'Transaction PIN')
  if (!/^\d{4}$/.test(v)) throw new Refusal('Transaction PIN must be exactly 4 digits.')
  return v
}
