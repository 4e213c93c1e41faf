import { ledgerText, serviceName } from '@/api/ledger'
import type { TransactionRecord } from '@/api/types'
import { referenceText } from '@/payments/purchase/OutcomeStep'
import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { Wrap } from '@/ui/Wrap'

// The codes a paid row hands over (meter tokens, exam PINs, eSIM logins), read from the ledger
// by the History receipt and the Codes view alike.

function rawResponse(record: TransactionRecord): Record<string, unknown> | null {
  const raw: unknown = record.raw_response
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : null
}

/** The eSIM credentials of a Smile row, when the provider's reply carries both. */
export function smileCredentials(
  record: TransactionRecord,
): { phone: string; password: string } | null {
  const raw = rawResponse(record)
  if (!raw) return null
  const phone = ledgerText(raw.phone)
  const password = ledgerText(raw.password)
  if (phone === '' || password === '') return null
  return { phone, password }
}

/** An eSIM's activation code, for providers that send one instead of a number and password. */
export function esimActivationCode(record: TransactionRecord): string {
  const raw = rawResponse(record)
  return ledgerText(raw?.activation_code).trim() || ledgerText(raw?.activationCode).trim()
}

const TOKEN_MARK = ' · Token: '
const PINS_MARK = ' · PINs: '

/** What `details` holds after one of its " · Label: " marks, up to the next " · ". */
function detailsPart(details: string, mark: string): string {
  const at = details.lastIndexOf(mark)
  if (at < 0) return ''
  return (details.slice(at + mark.length).split(' · ')[0] ?? '').trim()
}

/**
 * The codes a purchase handed over: a prepaid meter token or exam PINs. The server keeps them
 * in `raw_response`; older rows only have them at the end of `details`.
 */
export function receiptCodes(record: TransactionRecord): { token: string; pins: string[] } {
  const raw = rawResponse(record)
  const details = ledgerText(record.details)
  const token = ledgerText(raw?.token).trim() || detailsPart(details, TOKEN_MARK)
  const fromRaw = Array.isArray(raw?.pins)
    ? raw.pins.map((pin) => ledgerText(pin).trim()).filter((pin) => pin !== '')
    : []
  const pins =
    fromRaw.length > 0
      ? fromRaw
      : detailsPart(details, PINS_MARK)
          .split(',')
          .map((pin) => pin.trim())
          .filter((pin) => pin !== '')
  return { token, pins }
}

/** Whether the row holds any code the Codes view lists. */
export function holdsCode(record: TransactionRecord): boolean {
  const { token, pins } = receiptCodes(record)
  return (
    token !== '' ||
    pins.length > 0 ||
    smileCredentials(record) !== null ||
    esimActivationCode(record) !== ''
  )
}

export type CodeKind = 'token' | 'pin' | 'esim'

export interface CodePart {
  /** What the value is: "Token", "PIN", "Phone number", "Password", "Activation code". */
  label: string
  value: string
}

/** One code the account paid for, with what it is for. */
export interface PaidCode {
  /** Unique in the list: the row's place in the ledger and the code's place in the row. */
  key: string
  kind: CodeKind
  title: string
  /** The values to key in or copy; an eSIM login has two. */
  parts: CodePart[]
  service: string
  /** The meter, phone number or account the code was bought for; empty when not given. */
  recipient: string
  recipientLabel: string
  date: string
  reference: string
}

/**
 * The codes of one ledger row, in the order the row holds them; none unless the row
 * succeeded, since a failed or unsettled purchase delivered nothing to key in.
 */
export function paidCodes(record: TransactionRecord, place: number): PaidCode[] {
  if (record.status !== 'Success') return []
  const reference = ledgerText(record.id)
  const about = {
    service: ledgerText(record.service_name).trim() || serviceName(record.type),
    recipient: ledgerText(record.recipient).trim(),
    date: ledgerText(record.date),
    reference: referenceText(reference || null),
  }
  const codes: PaidCode[] = []
  const add = (kind: CodeKind, title: string, parts: CodePart[]) =>
    codes.push({
      key: `${place}-${codes.length}`,
      kind,
      title,
      parts,
      recipientLabel: kind === 'token' ? 'Meter' : 'Recipient',
      ...about,
    })

  const { token, pins } = receiptCodes(record)
  if (token !== '') add('token', 'Electricity token', [{ label: 'Token', value: token }])
  for (const pin of pins) add('pin', 'Exam PIN', [{ label: 'PIN', value: pin }])
  const login = smileCredentials(record)
  if (login) {
    add('esim', 'eSIM login', [
      { label: 'Phone number', value: login.phone },
      { label: 'Password', value: login.password },
    ])
  }
  const activation = esimActivationCode(record)
  if (activation !== '') {
    add('esim', 'eSIM activation code', [{ label: 'Activation code', value: activation }])
  }
  return codes
}

/** A code and what it is for, as plain text for the share sheet. */
export function codeLines(code: PaidCode): ReceiptLine[] {
  return [
    ...code.parts.map((part): ReceiptLine => [part.label, part.value]),
    ['Service', code.service],
    [code.recipientLabel, code.recipient],
    ['Date', code.date],
    ['Reference', code.reference],
  ]
}

/** A code in monospace that breaks only between its groups, selected whole by one tap. */
export function CodeText({ code, class: extra = '' }: { code: string; class?: string }) {
  return <Wrap kind="code" text={code} class={`min-w-0 select-all ${extra}`} />
}
