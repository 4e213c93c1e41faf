/*
 * Draws a native button in one of four looks, hands the remaining attributes on to the element,
 * and swaps its content for a spinner while busy.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact'

import { DISABLED_LOOK } from './disabledLook'
import { Spinner } from './Spinner'

type Variant = 'primary' | 'secondary' | 'ghost' | 'danger'

/**
 * Both class spellings are taken out of the native props so that class can be a plain string,
 * which the template joins last.
 */
type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'class' | 'className'> & {
  /** While true the button shows only a spinner and takes no taps, so a request cannot be sent twice. */
  busy?: boolean
  variant?: Variant
  class?: string
  children?: ComponentChildren
}

const variants: Record<Variant, string> = {
  primary: 'bg-brand text-ink hover:bg-brand-dark',
  secondary: 'bg-panel-2 text-white border border-line hover:border-brand/60',
  ghost: 'bg-transparent text-brand hover:bg-brand/10',
  danger: 'bg-red-600 text-white hover:bg-red-700',
}

export function Button({
  busy = false,
  disabled,
  variant = 'primary',
  type = 'button',
  class: extra = '',
  children,
  ...rest
}: ButtonProps) {
  // The rest is spread first, so the type, disabled, aria-busy and class worked out here win over
  // it.
  return (
    <button
      {...rest}
      type={type}
      disabled={Boolean(disabled) || busy}
      aria-busy={busy || undefined}
      class={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl px-5 py-3 text-base font-semibold transition ${variants[variant]} ${DISABLED_LOOK} ${extra}`}
    >
      {busy ? <Spinner label="Processing" /> : children}
    </button>
  )
}
