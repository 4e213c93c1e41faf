import { useEffect, useId, useRef, useState } from 'preact/hooks'

import { formatNaira } from '@/lib/money'
import { STORAGE_KEYS, writeStored } from '@/lib/storage'
import { useUser } from '@/store/user'

/** Which of the wallet's pots pays; the request layer sends it as `payment_method`. */
export type PaymentSource = 'wallet' | 'cashback' | 'combined'

export interface TransactionPinPadProps {
  /** Four texts, each empty or one digit; owned by the caller. */
  pin: string[]
  /** Receives every change as a fresh four-element array. */
  setPin: (next: string[]) => void
  /** Called once per completed entry with the four digits. */
  onComplete?: (pin: string) => void
  label?: string
  error?: string
  disabled?: boolean
}

const BOX_COUNT = 4
const BOXES = [0, 1, 2, 3] as const

function normalise(pin: string[]): string[] {
  return BOXES.map((i) => pin[i] ?? '')
}

/** Four digits at most, placed from box 0; null when the text holds no digit. */
export function spreadDigits(text: string): string[] | null {
  const digits = text.replace(/\D/g, '').slice(0, BOX_COUNT)
  if (digits === '') return null
  return BOXES.map((i) => digits[i] ?? '')
}

export function TransactionPinPad({
  pin,
  setPin,
  onComplete,
  label,
  error,
  disabled = false,
}: TransactionPinPadProps) {
  const { user } = useUser()
  const [source, setSource] = useState<PaymentSource>('wallet')
  const boxes = useRef<Array<HTMLInputElement | null>>([])
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set())
  const headingId = useId()
  const walletId = useId()
  const cashbackId = useId()
  const combinedId = useId()

  const value = normalise(pin)
  const joined = value.join('')
  const complete = joined.length === BOX_COUNT

  // A PIN carried in from an earlier visit is shown but must not pay again on its own.
  const lastReported = useRef(complete ? joined : '')
  const onCompleteRef = useRef(onComplete)
  onCompleteRef.current = onComplete

  useEffect(() => {
    // Every showing starts from the main wallet, whatever an earlier pad stored.
    writeStored(STORAGE_KEYS.paymentSource, 'wallet')
    const pending = timers.current
    return () => {
      pending.forEach((t) => clearTimeout(t))
      pending.clear()
    }
  }, [])

  useEffect(() => {
    if (!complete) {
      lastReported.current = ''
      return
    }
    if (joined === lastReported.current) return
    lastReported.current = joined
    onCompleteRef.current?.(joined)
  }, [joined, complete])

  // Deferred so that the browser finishes the input event before focus moves;
  // moving it inside the handler lets the event's default land in the new box.
  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t)
      fn()
    }, 0)
    timers.current.add(t)
  }

  const focusBox = (index: number) => later(() => boxes.current[index]?.focus())

  useEffect(() => {
    if (!disabled) focusBox(0)
    // focusBox only reads refs; the effect must follow `disabled` alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [disabled])

  const commit = (next: string[]) => {
    // Keep the DOM in step even when the caller's value does not change (a letter
    // typed into an empty box would otherwise stay visible).
    next.forEach((digit, i) => {
      const box = boxes.current[i]
      if (box && box.value !== digit) box.value = digit
    })
    setPin(next)
  }

  const spread = (text: string) => {
    const next = spreadDigits(text)
    if (!next) return
    commit(next)
    focusBox(Math.min(next.filter(Boolean).length, BOX_COUNT - 1))
  }

  const onInput = (index: number, raw: string) => {
    const digits = raw.replace(/\D/g, '')
    if (digits.length >= BOX_COUNT) {
      spread(digits)
      return
    }
    const next = [...value]
    next[index] = digits === '' ? '' : digits[digits.length - 1]!
    commit(next)
    if (digits !== '' && index < BOX_COUNT - 1) focusBox(index + 1)
  }

  const onKeyDown = (index: number, event: KeyboardEvent) => {
    if (event.key !== 'Backspace' || index === 0 || value[index] !== '') return
    event.preventDefault()
    const next = [...value]
    next[index - 1] = ''
    commit(next)
    focusBox(index - 1)
  }

  const selectAll = (box: HTMLInputElement) => {
    try {
      box.select()
    } catch {
      // Some input types refuse a selection; the digit is then replaced by the typing rule.
    }
  }

  const choose = (next: PaymentSource) => {
    setSource(next)
    writeStored(STORAGE_KEYS.paymentSource, next)
  }

  const sources: Array<{ id: PaymentSource; label: string; line: string; lineId: string }> = [
    { id: 'wallet', label: 'Wallet', line: formatNaira(user?.balance), lineId: walletId },
    { id: 'cashback', label: 'Cashback', line: formatNaira(user?.cashback), lineId: cashbackId },
    { id: 'combined', label: 'Combined', line: 'Both', lineId: combinedId },
  ]

  return (
    <div class="flex w-full flex-col items-center gap-4">
      <div role="group" aria-labelledby={headingId} class="w-full">
        <p id={headingId} class="mb-2 text-xs font-semibold tracking-wide text-muted uppercase">
          Pay Using
        </p>
        <div class="grid grid-cols-3 gap-2">
          {sources.map((s) => {
            const selected = s.id === source
            return (
              <button
                key={s.id}
                type="button"
                aria-label={s.label}
                aria-describedby={s.lineId}
                aria-pressed={selected}
                onClick={() => choose(s.id)}
                class={`flex min-h-14 min-w-0 flex-col items-center justify-center rounded-xl border px-1 py-2 text-center transition ${
                  selected
                    ? 'border-brand bg-brand/15 text-brand'
                    : 'border-line bg-panel-2 text-slate-200 hover:border-brand/50'
                }`}
              >
                <span class="text-sm font-semibold">{s.label}</span>
                <span id={s.lineId} class="w-full truncate text-xs opacity-80">
                  {s.line}
                </span>
              </button>
            )
          })}
        </div>
      </div>

      {label && <p class="text-center text-sm font-medium text-slate-200">{label}</p>}

      <div class={`flex justify-center gap-3 ${disabled ? 'opacity-50' : ''}`}>
        {BOXES.map((i) => (
          <input
            key={i}
            ref={(el) => {
              boxes.current[i] = el
            }}
            type="password"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            aria-label={`PIN digit ${i + 1} of 4`}
            aria-invalid={error ? true : undefined}
            disabled={disabled}
            value={value[i]}
            onInput={(e) => onInput(i, e.currentTarget.value)}
            onKeyDown={(e) => onKeyDown(i, e)}
            onPaste={(e) => {
              // Whatever box receives it, a pasted code always fills from the first box.
              e.preventDefault()
              spread(e.clipboardData?.getData('text') ?? '')
            }}
            onFocus={(e) => {
              const box = e.currentTarget
              selectAll(box)
              // The platform places its caret after the focus event; select again afterwards.
              later(() => selectAll(box))
            }}
            onClick={(e) => selectAll(e.currentTarget)}
            class={`h-14 w-14 rounded-xl border-2 bg-panel-2 text-center text-2xl font-bold text-white outline-none focus:border-brand disabled:cursor-not-allowed ${
              error ? 'border-danger' : 'border-line'
            }`}
          />
        ))}
      </div>

      {error && (
        <p
          role="alert"
          class="text-center text-xs font-semibold tracking-wide text-danger uppercase"
        >
          {error}
        </p>
      )}
    </div>
  )
}
