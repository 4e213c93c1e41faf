import { Eye, EyeOff, Search } from 'lucide-preact'
import type {
  ComponentChildren,
  PartialInputHTMLAttributes,
  PartialSelectHTMLAttributes,
  TextareaHTMLAttributes,
} from 'preact'
import { useId, useState } from 'preact/hooks'

import { DISABLED_LOOK } from './disabledLook'

/** The look of every text field, select and text area of a form. */
export const inputClass = `min-h-12 w-full rounded-xl border border-line bg-panel-2 px-4 py-3 text-base text-white placeholder:text-muted focus:border-brand focus:outline-none ${DISABLED_LOOK}`

/** The heading above a field, also used for the heading of a group of choice buttons. */
export const labelClass = 'text-sm font-medium text-slate-300'

interface FieldProps {
  label: string
  /**
   * The control's id, tied to the label by `for`. A function child receives a generated one;
   * with neither, the label wraps the control.
   */
  id?: string
  /** A short line under the control; give `hintId` to point the control's aria-describedby at it. */
  hint?: ComponentChildren
  hintId?: string
  /** Shown at the end of the label's line (a badge, a counter). */
  aside?: ComponentChildren
  children: ComponentChildren | ((id: string) => ComponentChildren)
}

/** A labelled control of a form, label above it. */
export function Field({ label, id, hint, hintId, aside, children }: FieldProps) {
  const generatedId = useId()
  const hintLine = hint != null && (
    <p id={hintId} class="text-xs text-muted">
      {hint}
    </p>
  )
  if (id === undefined && typeof children !== 'function') {
    return (
      <label class={`flex flex-col gap-2 ${labelClass}`}>
        {label}
        {children}
        {hintLine}
      </label>
    )
  }
  const controlId = id ?? generatedId
  return (
    <div class="flex flex-col gap-2">
      {/* Always the same wrapper: a badge that comes and goes must not remount the control. */}
      <div class="flex items-center justify-between gap-2">
        <label for={controlId} class={labelClass}>
          {label}
        </label>
        {aside}
      </div>
      {typeof children === 'function' ? children(controlId) : children}
      {hintLine}
    </div>
  )
}

/**
 * Keeps only digits, at most `max` of them, and writes the cleaned text back into the field:
 * when a dropped letter leaves the state unchanged, nothing would re-render to remove it.
 */
export function keepDigits(input: HTMLInputElement, max = Infinity): string {
  const cleaned = input.value.replace(/\D/g, '').slice(0, max)
  if (input.value !== cleaned) input.value = cleaned
  return cleaned
}

type BoxAttributes<A> = Omit<
  A,
  'id' | 'value' | 'onInput' | 'onChange' | 'class' | 'className' | 'role' | 'children'
>

interface BoxFieldProps {
  label: string
  /** The box's id; a generated one when absent. */
  id?: string
  hint?: ComponentChildren
  hintId?: string
  aside?: ComponentChildren
  value: string
  onValue: (value: string) => void
  /** Added to the look every box shares (room for an icon, a monospace face). */
  class?: string
}

export interface TextFieldProps
  extends BoxFieldProps, Omit<BoxAttributes<PartialInputHTMLAttributes<HTMLInputElement>>, 'type'> {
  type?: 'text' | 'email' | 'tel' | 'number'
  /** Keeps only digits, at most `maxLength` of them (see keepDigits). */
  digits?: boolean
}

/** Parts the props of a labelled box into its Field's, its text and look, and the box's own. */
function splitBox<P extends BoxFieldProps>(props: P) {
  const { label, id, hint, hintId, aside, value, onValue, class: extra, ...box } = props
  return {
    field: { label, id, hint, hintId, aside },
    value,
    onValue,
    look: extra ? `${inputClass} ${extra}` : inputClass,
    box,
  }
}

/** A labelled one-line box of a form; `onValue` receives the text as it now stands. */
export function TextField({ type, digits = false, ...props }: TextFieldProps) {
  const { field, value, onValue, look, box } = splitBox(props)
  const max = typeof box.maxLength === 'number' ? box.maxLength : Infinity
  return (
    <Field {...field}>
      {(controlId) => (
        <input
          {...box}
          id={controlId}
          // The input typings tie attributes to one type; these types all take the same ones.
          // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- tsc needs it
          type={type as 'text'}
          value={value}
          onInput={(e) =>
            onValue(digits ? keepDigits(e.currentTarget, max) : e.currentTarget.value)
          }
          class={look}
        />
      )}
    </Field>
  )
}

export type TextAreaFieldProps = BoxFieldProps &
  BoxAttributes<TextareaHTMLAttributes<HTMLTextAreaElement>>

/** A labelled text area of a form. */
export function TextAreaField(props: TextAreaFieldProps) {
  const { field, value, onValue, look, box } = splitBox(props)
  return (
    <Field {...field}>
      {(controlId) => (
        <textarea
          {...box}
          id={controlId}
          value={value}
          onInput={(e) => onValue(e.currentTarget.value)}
          class={look}
        />
      )}
    </Field>
  )
}

export type SelectFieldProps = BoxFieldProps &
  Omit<BoxAttributes<PartialSelectHTMLAttributes<HTMLSelectElement>>, 'size'> & {
    /** The options. */
    children: ComponentChildren
  }

/** A labelled drop-down list of a form; `onValue` receives the value chosen. */
export function SelectField({ children, ...props }: SelectFieldProps) {
  const { field, value, onValue, look, box } = splitBox(props)
  return (
    <Field {...field}>
      {(controlId) => (
        <select
          {...box}
          id={controlId}
          value={value}
          onChange={(e) => onValue(e.currentTarget.value)}
          class={look}
        >
          {children}
        </select>
      )}
    </Field>
  )
}

interface AmountInputProps {
  id: string
  value: string
  onValue: (value: string) => void
  inputMode?: 'numeric' | 'decimal'
  placeholder?: string
  required?: boolean
  min?: number
  max?: number
  step?: number | 'any'
  'aria-describedby'?: string
}

/** A money field: the naira sign sits inside the box, before the figure. */
export function AmountInput({ onValue, ...attributes }: AmountInputProps) {
  return (
    <div class="relative">
      <span
        class="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 font-semibold text-muted"
        aria-hidden="true"
      >
        ₦
      </span>
      <input
        {...attributes}
        type="number"
        onInput={(e) => onValue(e.currentTarget.value)}
        class={`${inputClass} pl-9`}
      />
    </div>
  )
}

/** A search box with its magnifier; it has no visible label, so `label` names it. */
export function SearchInput({
  label,
  placeholder,
  value,
  onValue,
}: {
  label: string
  placeholder: string
  value: string
  onValue: (value: string) => void
}) {
  return (
    <div class="relative min-w-0 flex-1">
      <Search
        size={18}
        aria-hidden="true"
        class="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-muted"
      />
      <input
        type="search"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        class={`${inputClass} pl-10`}
      />
    </div>
  )
}

interface PasswordInputProps {
  label: string
  value: string
  onValue: (value: string) => void
  autoComplete?: string
  placeholder?: string
  id?: string
  /** Digits only, at most this many (for PINs); the keyboard becomes numeric. */
  digits?: number
  /** Give both to share one show/hide state between fields; otherwise the field keeps its own. */
  shown?: boolean
  onToggle?: () => void
}

/** A required hidden-text field with its own show/hide button, named after the field. */
export function PasswordInput({
  label,
  value,
  onValue,
  autoComplete = 'off',
  placeholder,
  id,
  digits,
  shown,
  onToggle,
}: PasswordInputProps) {
  const [ownShown, setOwnShown] = useState(false)
  const visible = shown ?? ownShown
  const toggle = onToggle ?? (() => setOwnShown((v) => !v))
  const Icon = visible ? EyeOff : Eye
  return (
    <Field label={label} id={id}>
      {(controlId) => (
        <div class="relative">
          <input
            id={controlId}
            // The input typings tie attributes to one type; both types take the same ones here.
            // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- tsc needs it
            type={(visible ? 'text' : 'password') as 'text'}
            inputMode={digits ? 'numeric' : undefined}
            autoComplete={digits ? 'off' : autoComplete}
            autoCapitalize="off"
            spellcheck={false}
            required
            maxLength={digits}
            placeholder={placeholder}
            value={value}
            onInput={(e) =>
              onValue(digits ? keepDigits(e.currentTarget, digits) : e.currentTarget.value)
            }
            class={`${inputClass} pr-12`}
          />
          <button
            type="button"
            onClick={toggle}
            aria-label={`${visible ? 'Hide' : 'Show'} ${label}`}
            aria-pressed={visible}
            class="absolute inset-y-0 right-0 flex w-12 items-center justify-center text-muted hover:text-white"
          >
            <Icon size={20} aria-hidden="true" />
          </button>
        </div>
      )}
    </Field>
  )
}
