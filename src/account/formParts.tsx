/** Small pieces shared by the account forms. */
import { AlertCircle, CheckCircle2, Eye, EyeOff } from 'lucide-preact'
import { useId, useState } from 'preact/hooks'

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

interface PasswordFieldProps {
  label: string
  value: string
  onInput: (value: string) => void
  autoComplete: string
  placeholder?: string
}

/** A hidden-text field with its own show/hide toggle; used by the password and deletion panels. */
export function PasswordField({
  label,
  value,
  onInput,
  autoComplete,
  placeholder,
}: PasswordFieldProps) {
  const id = useId()
  const [visible, setVisible] = useState(false)
  return (
    <div class="flex flex-col gap-1.5">
      <label for={id} class="text-sm font-medium text-slate-300">
        {label}
      </label>
      <div class="relative">
        <input
          id={id}
          // The input typings tie attributes to one type; both types take the same ones here.
          type={(visible ? 'text' : 'password') as 'text'}
          required
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          onInput={(e) => onInput(e.currentTarget.value)}
          class="min-h-12 w-full rounded-xl border border-line bg-panel-2 py-3 pr-12 pl-4 text-base text-white placeholder:text-muted focus:border-brand focus:outline-none"
        />
        <button
          type="button"
          onClick={() => setVisible((v) => !v)}
          aria-label={`${visible ? 'Hide' : 'Show'} ${label}`}
          aria-pressed={visible}
          class="absolute inset-y-0 right-0 flex w-12 items-center justify-center text-muted hover:text-white"
        >
          {visible ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
        </button>
      </div>
    </div>
  )
}
