import { CheckCircle2, TriangleExclamationPoint } from 'lucide-preact'

export type MessageTone = 'error' | 'success'

export interface MessageAction {
  label: string
  onClick: () => void
}

export interface MessageBoxProps {
  /** Red with the alert mark for a failure (the default), green with a tick for a success. */
  tone?: MessageTone
  /** Renders nothing without a message. */
  message?: string | null
  /** A control under the text, such as loading again after a failed load. */
  action?: MessageAction
}

const TONES: Record<MessageTone, { box: string; icon: string; button: string }> = {
  error: {
    box: 'border-danger/40 bg-danger/10 text-red-300',
    icon: 'text-red-400',
    button: 'bg-danger text-white hover:bg-red-600',
  },
  success: {
    box: 'border-brand/40 bg-brand/10 text-brand',
    icon: 'text-brand',
    button: 'bg-brand text-ink hover:bg-brand-dark',
  },
}

/**
 * The one message box of the app, for failures and for notices of success alike. A failure
 * is announced at once (alert); a success politely (status). The text is rendered as text.
 */
export function MessageBox({ tone = 'error', message, action }: MessageBoxProps) {
  if (!message) return null
  const style = TONES[tone]
  const Icon = tone === 'error' ? TriangleExclamationPoint : CheckCircle2
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      class={`flex items-start gap-3 rounded-xl border px-4 py-3 text-sm ${style.box}`}
    >
      <Icon size={18} class={`mt-0.5 shrink-0 ${style.icon}`} aria-hidden="true" />
      <div class="flex min-w-0 flex-1 flex-col items-start gap-3">
        <p class="min-w-0 break-words whitespace-pre-line">{message}</p>
        {action && (
          <button
            type="button"
            onClick={action.onClick}
            class={`min-h-11 rounded-xl px-4 text-sm font-semibold ${style.button}`}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  )
}

/** The red box for a failure: the message box in its error tone. */
export function ErrorBox({ message, action }: Omit<MessageBoxProps, 'tone'>) {
  return <MessageBox tone="error" message={message} action={action} />
}
