import { Copy } from 'lucide-preact'

/** "Copy" beside a value, turning to "Copied" while the screen shows its mark. */
export function CopyButton({
  copied,
  label,
  onClick,
}: {
  copied: boolean
  /** What is copied, for the button's name: "Copy {label}". */
  label: string
  onClick: () => void
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={`${copied ? 'Copied' : 'Copy'} ${label}`}
      class={`flex min-h-10 shrink-0 items-center gap-1.5 rounded-xl border px-3 text-sm font-semibold ${
        copied ? 'border-brand bg-brand/15 text-brand' : 'border-line bg-panel-2 text-slate-200'
      }`}
    >
      <Copy size={14} aria-hidden="true" />
      {copied ? 'Copied' : 'Copy'}
    </button>
  )
}
