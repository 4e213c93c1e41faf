import { AlertTriangle } from 'lucide-preact'

/** The red box for a failure on a form step, marked with the alert icon. Renders nothing without a message. */
export function ErrorBox({ message }: { message?: string | null }) {
  if (!message) return null
  return (
    <div
      role="alert"
      class="flex items-start gap-3 rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-red-300"
    >
      <AlertTriangle size={18} class="mt-0.5 shrink-0 text-red-400" aria-hidden="true" />
      <p class="min-w-0 break-words whitespace-pre-line">{message}</p>
    </div>
  )
}
