interface SpinnerProps {
  /** Accessible name; without one the spinner is decorative. */
  label?: string
  class?: string
}

export function Spinner({ label, class: extra = '' }: SpinnerProps) {
  return (
    <span
      class={`inline-block h-5 w-5 animate-spin rounded-full border-2 border-current border-t-transparent ${extra}`}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  )
}

/** A spinner above a line of text, shown in place of content that is loading. */
export function LoadingBlock({ text }: { text: string }) {
  return (
    <div role="status" class="flex flex-col items-center justify-center gap-3 py-12 text-muted">
      <Spinner class="h-8 w-8 text-brand" />
      <p class="text-sm">{text}</p>
    </div>
  )
}
