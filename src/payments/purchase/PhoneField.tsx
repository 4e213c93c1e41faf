import { Contact } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useEffect, useId, useMemo, useRef, useState } from 'preact/hooks'

import { accountKey } from '@/lib/account'
import { logWarn } from '@/lib/log'
import { isUnfinishedPhone, normalisePhone } from '@/lib/phone'
import { canPickContact, pickContact } from '@/lib/platform'
import { readRecentNumbers, rememberRecentNumber } from '@/lib/recentNumbers'
import type { UserRecord } from '@/store/user'
import { useUser } from '@/store/user'
import { Field, inputClass } from '@/ui/Field'

export const TOO_LONG = 'That number has too many digits for this field.'
export const UNFINISHED = 'Enter the whole number: +234 followed by 10 digits, or 11 digits from 0.'
export const NO_NIGERIAN_NUMBER = 'This contact has no Nigerian phone number.'
export const CONTACTS_FAILED = 'Your contacts could not be opened.'

const WHOLE_LOCAL = /^0\d{10}$/

/** The first of a contact's numbers that is a whole Nigerian number, in its local form. */
export function localNumberOf(numbers: readonly string[]): string | null {
  for (const number of numbers) {
    const local = normalisePhone(number)
    if (local !== null && WHOLE_LOCAL.test(local)) return local
  }
  return null
}

/** Records the number of a paid purchase among the account's recent ones for the service. */
export function rememberPaidNumber(user: UserRecord | null, service: string, number: string) {
  rememberRecentNumber(accountKey(user), service, number)
}

/**
 * The contacts icon at a phone field's right end. It opens the device's contact picker and
 * hands over the chosen contact's number in its local form; where the device has no picker
 * it is not drawn at all.
 */
export function ContactButton({
  onNumber,
  onNote,
}: {
  onNumber: (local: string) => void
  /** A line for the field: why nothing was put in, or null to clear it. */
  onNote: (note: string | null) => void
}) {
  const latest = useRef(0)
  useEffect(
    () => () => {
      // A picker answering after the form has gone must not write into a new one.
      latest.current = -1
    },
    [],
  )
  if (!canPickContact()) return null

  const pick = async () => {
    // The phone's picker may never answer a dismissal, so nothing waits on it: a second tap
    // simply opens another, and only the newest answer counts.
    const ticket = ++latest.current
    let numbers: string[]
    try {
      numbers = await pickContact()
    } catch (err) {
      logWarn('Contact picker failed', err)
      if (ticket === latest.current) onNote(CONTACTS_FAILED)
      return
    }
    if (ticket !== latest.current || numbers.length === 0) return
    const local = localNumberOf(numbers)
    if (local === null) onNote(NO_NIGERIAN_NUMBER)
    else onNumber(local)
  }

  return (
    <button
      type="button"
      aria-label="Choose from contacts"
      onClick={() => void pick()}
      class="absolute top-1/2 right-1 flex h-10 w-10 -translate-y-1/2 items-center justify-center rounded-lg text-muted hover:text-brand"
    >
      <Contact size={18} aria-hidden="true" />
    </button>
  )
}

interface PhoneFieldProps {
  id: string
  label: string
  /** The number as the form holds it: at most 11 digits, empty while a +234 form is unfinished. */
  value: string
  onChange: (digits: string) => void
  badge?: ComponentChildren
  required?: boolean
  /** The service whose last paid numbers are offered under the field. */
  service: string
  placeholder?: string
}

/**
 * A Nigerian phone number in its 11-digit local form. Typed, pasted, autofilled and picked
 * text all go through one rule: spaces, dashes and brackets are dropped and a whole +234 or
 * 234 number becomes its 0 form. An international form still being typed is shown as typed
 * while the form sees an empty number, so nothing reads half a number as a whole one.
 */
export function PhoneField({
  id,
  label,
  value,
  onChange,
  badge,
  required = false,
  service,
  placeholder = '0800 000 0000',
}: PhoneFieldProps) {
  const { user } = useUser()
  const account = accountKey(user)
  // Read when the form appears: a number is recorded only once a payment is paid, and the
  // form is drawn afresh after that.
  const recent = useMemo(() => readRecentNumbers(account, service), [account, service])
  const [draft, setDraft] = useState<string | null>(null)
  const [note, setNote] = useState<string | null>(null)
  const input = useRef<HTMLInputElement>(null)
  const noteId = useId()
  const recentId = useId()
  const shown = draft ?? value
  const message = note ?? (draft !== null ? UNFINISHED : null)
  const withContacts = canPickContact()

  const onInput = (field: HTMLInputElement) => {
    const normal = normalisePhone(field.value)
    if (normal === null) {
      // Cutting it would make another number: the field keeps what it held and says why.
      field.value = shown
      setNote(TOO_LONG)
      return
    }
    if (field.value !== normal) field.value = normal
    setNote(null)
    if (isUnfinishedPhone(normal)) {
      setDraft(normal)
      onChange('')
    } else {
      setDraft(null)
      onChange(normal)
    }
  }

  const put = (number: string) => {
    setDraft(null)
    setNote(null)
    onChange(number)
  }

  return (
    <Field id={id} label={label} aside={badge}>
      <div class="relative">
        <input
          ref={input}
          id={id}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          required={required}
          placeholder={placeholder}
          aria-describedby={message ? noteId : undefined}
          value={shown}
          onInput={(e) => onInput(e.currentTarget)}
          class={`${inputClass} ${withContacts ? 'pr-12' : ''} tracking-wide`}
        />
        <ContactButton
          onNumber={(number) => {
            put(number)
            input.current?.focus()
          }}
          onNote={setNote}
        />
      </div>
      {message && (
        <p id={noteId} class="text-xs text-muted">
          {message}
        </p>
      )}
      {recent.length > 0 && (
        <div class="flex flex-col gap-2">
          <p id={recentId} class="text-xs text-muted">
            Recent numbers
          </p>
          <div role="group" aria-labelledby={recentId} class="flex flex-wrap gap-2">
            {recent.map((number) => (
              <button
                key={number}
                type="button"
                aria-pressed={number === value}
                onClick={() => put(number)}
                class={`min-h-11 rounded-xl border px-3 text-sm font-semibold tracking-wide ${
                  number === value
                    ? 'border-brand bg-brand/15 text-brand'
                    : 'border-line bg-panel-2 text-slate-200 hover:border-brand/50'
                }`}
              >
                {number}
              </button>
            ))}
          </div>
        </div>
      )}
    </Field>
  )
}
