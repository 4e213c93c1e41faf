/** Small pieces shared by the account forms. */
import { AlertCircle, CheckCircle2 } from 'lucide-preact'

/** The outcome line above an account form: green with a tick, or red with an alert mark. */
export interface FormNotice {
  kind: 'success' | 'error'
  text: string
}

export function FormMessage({ notice }: { notice: FormNotice | null }) {
  if (!notice) return null
  const success = notice.kind === 'success'
  return (
    <div
      role={success ? 'status' : 'alert'}
      class={`flex items-start gap-2 rounded-xl border px-4 py-3 text-sm whitespace-pre-line ${
        success
          ? 'border-brand/40 bg-brand/10 text-brand'
          : 'border-danger/40 bg-danger/10 text-red-300'
      }`}
    >
      {success ? (
        <CheckCircle2 size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
      ) : (
        <AlertCircle size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
      )}
      <span class="min-w-0 break-words">{notice.text}</span>
    </div>
  )
}

/** The text of a thrown failure, or the form's own fallback when it carries none. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback
}
