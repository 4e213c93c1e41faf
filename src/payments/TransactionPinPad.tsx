import { useEffect, useId, useRef } from 'preact/hooks'

import type { PaymentSource } from '@/lib/funds'
import { formatNaira } from '@/lib/money'
import { STORAGE_KEYS, writeStored } from '@/lib/storage'
import { useUser } from '@/store/user'
import { DISABLED_LOOK } from '@/ui/disabledLook'

export type { PaymentSource }

export interface TransactionPinPadProps {
  /** Four texts, each empty or one digit; owned by the caller. */
  pin: string[]
  /** Receives every change as a fresh four-element array. */
  setPin: (next: string[]) => void
  /**
   * The pot selected on the pad; owned by the caller, which starts every showing on "wallet"
   * and sends this value with the payment.
   */
  source: PaymentSource
  /** Receives the pot the user taps; the caller must hand it back as `source`. */
  onSource: (next: PaymentSource) => void
  /** Called once per completed entry with the four digits. */
  onComplete?: (pin: string) => void
  label?: string
  error?: string
  disabled?: boolean
}

const BOX_COUNT = 4
const BOXES = [0, 1, 2, 3] as const
const LAST = BOX_COUNT - 1

function normalise(pin: string[]): string[] {
  return BOXES.map((i) => pin[i] ?? '')
}

/** Four digits at most, placed from box 0; null when the text holds no digit. */
export function spreadDigits(text: string): string[] | null {
  const digits = text.replace(/\D/g, '').slice(0, BOX_COUNT)
  if (digits === '') return null
  return BOXES.map((i) => digits[i] ?? '')
}

/**
 * Why a deferred focus move is made: `follow` after the user's own entry in the pad,
 * `reset` when the caller empties the PIN, `enter` when the pad appears or is enabled.
 */
type MoveReason = 'follow' | 'reset' | 'enter'

const MODAL = '[aria-modal="true"], [role="dialog"], [role="alertdialog"]'

function activeOutside(pad: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement
  if (!(active instanceof HTMLElement) || active === document.body) return null
  return pad?.contains(active) ? null : active
}

/** An open message box has focus: the pad must wait until it is dismissed. */
function modalHoldsFocus(pad: HTMLElement | null): boolean {
  return !!activeOutside(pad)?.closest(MODAL)
}

/** The user is busy elsewhere: in an open message box or typing in another field. */
function focusHeldElsewhere(pad: HTMLElement | null): boolean {
  const active = activeOutside(pad)
  if (!active) return false
  if (active.closest(MODAL)) return true
  return active.isContentEditable || active.matches('input, textarea, select')
}

function focusInsidePad(pad: HTMLElement | null): boolean {
  return !!pad && pad.contains(document.activeElement)
}

function focusInPadOrNowhere(pad: HTMLElement | null): boolean {
  return activeOutside(pad) === null
}

/** Selects a box's content, but only while it has focus: in Chromium select() also focuses. */
function selectIfFocused(box: HTMLInputElement | null | undefined) {
  if (!box || document.activeElement !== box) return
  try {
    box.select()
  } catch {
    // Some input types refuse a selection; the digit is then replaced by the typing rule.
  }
}

export function TransactionPinPad({
  pin,
  setPin,
  source,
  onSource,
  onComplete,
  label,
  error,
  disabled = false,
}: TransactionPinPadProps) {
  const { user } = useUser()
  const padRef = useRef<HTMLDivElement>(null)
  const boxes = useRef<Array<HTMLInputElement | null>>([])
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set())
  const headingId = useId()
  const walletId = useId()
  const cashbackId = useId()
  const combinedId = useId()

  const value = normalise(pin)
  const joined = value.join('')
  const complete = joined.length === BOX_COUNT

  // Keys of a fast burst can arrive before the caller has rendered the previous one, so
  // each entry builds on what the pad last handed out, not on the props alone.
  const latest = useRef(value)
  latest.current = value
  // The joined PIN the pad itself last handed to setPin; any other change came from the caller.
  const handedOut = useRef<string | null>(null)
  // The box a deferred focus move is heading to. Keys that land before it arrives were
  // typed for that box, not for the one that still has focus.
  const target = useRef<number | null>(null)
  const moveTimer = useRef<ReturnType<typeof setTimeout>>(undefined)

  // A PIN carried in from an earlier visit is shown but must not pay again on its own.
  const lastReported = useRef(complete ? joined : '')
  const onCompleteRef = useRef(onComplete)
  onCompleteRef.current = onComplete
  const disabledRef = useRef(disabled)
  disabledRef.current = disabled

  useEffect(() => {
    // Requests that carry no source of their own (plan lists, PIN changes) send the stored
    // one, so each showing stores the selection it starts with: "wallet", from the caller.
    writeStored(STORAGE_KEYS.paymentSource, source)
    const pending = timers.current
    return () => {
      stopWaiting.current?.()
      clearTimeout(moveTimer.current)
      pending.forEach((t) => clearTimeout(t))
      pending.clear()
    }
    // The selection a showing starts with; later ones are stored as they are tapped.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t)
      fn()
    }, 0)
    timers.current.add(t)
  }

  const stopWaiting = useRef<(() => void) | null>(null)
  const stopWaitingForModal = () => {
    stopWaiting.current?.()
    stopWaiting.current = null
  }

  const focusBox = (box: HTMLInputElement) => {
    box.focus()
    // Already focused boxes get no focus event, and so no selection of their own.
    selectIfFocused(box)
  }

  // A message box opened as the pad was enabled (a refused payment) keeps focus; once it
  // is dismissed and focus falls back to the page, the next PIN still starts in this box.
  const resumeAfterModal = (index: number) => {
    stopWaitingForModal()
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return
      later(() => {
        const box = boxes.current[index]
        if (!box || disabledRef.current || !focusInPadOrNowhere(padRef.current)) return
        // Focus can also fall to the page while the box is still open (a tap on its text).
        if (document.querySelector(MODAL)) return
        stopWaitingForModal()
        focusBox(box)
      })
    }
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.closest(MODAL)) return
      stopWaitingForModal()
    }
    document.addEventListener('focusout', onFocusOut)
    document.addEventListener('focusin', onFocusIn)
    stopWaiting.current = () => {
      document.removeEventListener('focusout', onFocusOut)
      document.removeEventListener('focusin', onFocusIn)
    }
  }

  // Deferred so that the browser finishes the input event before focus moves; moving it
  // inside the handler lets the event's default land in the new box. One move at a time:
  // a newer move replaces one still on its way.
  const moveFocus = (index: number, reason: MoveReason) => {
    // The pad appearing (its effect may run after the first key of a fast burst) must not pull
    // a user already typing in it back to box 0, nor cancel the move their key started.
    if (reason === 'enter' && (target.current !== null || focusInsidePad(padRef.current))) return
    clearTimeout(moveTimer.current)
    target.current = index
    moveTimer.current = setTimeout(() => {
      target.current = null
      const box = boxes.current[index]
      if (!box || disabledRef.current) return
      const pad = padRef.current
      if (reason !== 'follow' && modalHoldsFocus(pad)) {
        resumeAfterModal(index)
        return
      }
      const allowed = reason === 'enter' ? !focusHeldElsewhere(pad) : focusInPadOrNowhere(pad)
      if (allowed) focusBox(box)
    }, 0)
  }

  const cancelMove = () => {
    clearTimeout(moveTimer.current)
    target.current = null
  }

  const commit = (next: string[]) => {
    // Keep the DOM in step even when the caller's value does not change (a letter
    // typed into an empty box would otherwise stay visible).
    next.forEach((digit, i) => {
      const box = boxes.current[i]
      if (box && box.value !== digit) box.value = digit
    })
    latest.current = next
    handedOut.current = next.join('')
    setPin(next)
  }

  const previousJoined = useRef(joined)
  useEffect(() => {
    const emptied = joined === '' && previousJoined.current !== ''
    const ours = handedOut.current === joined
    previousJoined.current = joined
    handedOut.current = null
    // The caller emptied the PIN (a refused payment, a new step): the next PIN starts in box 0.
    if (emptied && !ours && !disabled) moveFocus(0, 'reset')
    // Only a change of the PIN counts here; `disabled` has its own effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined])

  useEffect(() => {
    if (!disabled) moveFocus(0, 'enter')
    // moveFocus only reads refs; the effect must follow `disabled` alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [disabled])

  const spread = (text: string) => {
    const next = spreadDigits(text)
    if (!next) return
    commit(next)
    moveFocus(Math.min(next.filter(Boolean).length, LAST), 'follow')
  }

  /** The typing rule for box i, given the digits left of its new text. */
  const typeInto = (index: number, digits: string) => {
    if (digits.length >= BOX_COUNT) {
      spread(digits)
      return
    }
    const next = [...latest.current]
    next[index] = digits === '' ? '' : digits[digits.length - 1]!
    commit(next)
    if (digits !== '' && index < LAST) moveFocus(index + 1, 'follow')
    else if (target.current !== null) moveFocus(index, 'follow')
  }

  /** Backspace in box i: an empty box empties the one before and moves there. */
  const backspaceAt = (index: number) => {
    const next = [...latest.current]
    if (next[index] !== '') {
      next[index] = ''
      commit(next)
      moveFocus(index, 'follow')
    } else if (index > 0) {
      next[index - 1] = ''
      commit(next)
      moveFocus(index - 1, 'follow')
    }
  }

  const onInput = (index: number, event: InputEvent) => {
    const box = event.currentTarget as HTMLInputElement
    const pending = target.current
    if (pending === null || pending === index) {
      typeInto(index, box.value.replace(/\D/g, ''))
      return
    }
    // Typed before the previous focus move landed: the keys belong to the box focus is
    // heading to. Put this box back as it was and enter them there.
    const raw = box.value.replace(/\D/g, '')
    const held = latest.current[index] ?? ''
    box.value = held
    if (event.inputType?.startsWith('delete')) {
      backspaceAt(pending)
      return
    }
    // Without the event's own text (autofill), what was added is the new text less the digit held.
    const typed = event.data != null ? event.data.replace(/\D/g, '') : raw.replace(held, '')
    if (raw.length >= BOX_COUNT) spread(raw)
    else if (typed !== '') typeInto(pending, typed)
  }

  const onKeyDown = (index: number, event: KeyboardEvent) => {
    if (event.key !== 'Backspace') return
    const pending = target.current
    const at = pending ?? index
    const current = latest.current
    // A digit in the box that has focus is deleted by the key itself, through the typing rule.
    if (at === index && current[index] !== '') return
    event.preventDefault()
    backspaceAt(at)
  }

  const choose = (next: PaymentSource) => {
    writeStored(STORAGE_KEYS.paymentSource, next)
    onSource(next)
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

      <div ref={padRef} class="flex justify-center gap-3">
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
            onInput={(e) => onInput(i, e)}
            onKeyDown={(e) => onKeyDown(i, e)}
            onPaste={(e) => {
              // Whatever box receives it, a pasted code always fills from the first box.
              e.preventDefault()
              spread(e.clipboardData?.getData('text') ?? '')
            }}
            onFocus={(e) => {
              const box = e.currentTarget
              // The user chose this box (a tap, Tab): a move still on its way must not take them elsewhere.
              if (target.current !== null && target.current !== i) cancelMove()
              selectIfFocused(box)
              // The platform places its caret after the focus event; select again afterwards.
              later(() => selectIfFocused(box))
            }}
            onClick={(e) => selectIfFocused(e.currentTarget)}
            class={`h-14 w-14 rounded-xl border-2 bg-panel-2 text-center text-2xl font-bold text-white outline-none focus:border-brand ${DISABLED_LOOK} ${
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
