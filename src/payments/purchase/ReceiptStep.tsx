import { Check } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useLayoutEffect, useRef } from 'preact/hooks'

import { Button } from '@/ui/Button'
import { focusStart } from '@/ui/focus'

export type ReceiptRow = [label: string, value: ComponentChildren]

interface ReceiptStepProps {
  heading: string
  subline?: ComponentChildren
  /** The mark in the badge; a tick unless given. */
  icon?: ComponentChildren
  /** "pending" for a payment or request not settled yet; "failed" for one that did not go through. */
  tone?: 'success' | 'pending' | 'failed'
  rows: ReceiptRow[]
  /** Extra content under the rows, such as a token card. */
  children?: ComponentChildren
  /** Buttons such as "Receipt" and "Share". */
  actions?: ComponentChildren
  onDone: () => void
  doneLabel?: string
}

/** The receipt step of a purchase, also the "request submitted" step of a request. */
export function ReceiptStep({
  heading,
  subline,
  icon = <Check size={40} strokeWidth={3} aria-hidden="true" />,
  tone = 'success',
  rows,
  children,
  actions,
  onDone,
  doneLabel = 'Back to Dashboard',
}: ReceiptStepProps) {
  const title = useRef<HTMLHeadingElement>(null)
  // The step that paid is gone with the control that had focus: the outcome is read out from
  // its heading. A pending payment that settles keeps this step and changes its heading.
  useLayoutEffect(() => {
    if (title.current) focusStart(title.current)
  }, [heading])
  return (
    <section class="flex flex-col gap-5">
      <div class="flex flex-col items-center gap-2 pt-4 text-center">
        <div
          class={`flex h-20 w-20 items-center justify-center rounded-full ${
            tone === 'pending'
              ? 'bg-pending/15 text-pending'
              : tone === 'failed'
                ? 'bg-danger/15 text-red-400'
                : 'bg-brand text-ink shadow-lg shadow-brand/30'
          }`}
        >
          {icon}
        </div>
        <h2 ref={title} tabIndex={-1} class="mt-2 text-2xl font-bold">
          {heading}
        </h2>
        {subline && <p class="text-sm text-muted">{subline}</p>}
      </div>
      {rows.length > 0 && (
        <dl class="divide-y divide-line rounded-2xl border border-line bg-panel">
          {rows.map(([label, value]) => (
            // A value too wide beside its label takes the line under it, whole.
            <div
              key={label}
              class="flex flex-wrap items-start justify-between gap-x-4 gap-y-1 px-4 py-3 text-sm"
            >
              <dt class="shrink-0 text-muted">{label}</dt>
              <dd class="ml-auto min-w-0 text-right font-semibold break-words text-white">
                {value}
              </dd>
            </div>
          ))}
        </dl>
      )}
      {children}
      {actions && <div class="grid grid-cols-2 gap-3">{actions}</div>}
      <Button onClick={onDone}>{doneLabel}</Button>
    </section>
  )
}
