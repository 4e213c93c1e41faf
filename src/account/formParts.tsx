/** Small pieces shared by the account forms. */
import { userMessage } from '@/api/errors'
import { MessageBox } from '@/ui/ErrorBox'

/** The outcome line above an account form: green with a tick, or red with an alert mark. */
export interface FormNotice {
  kind: 'success' | 'error'
  text: string
}

export function FormMessage({ notice }: { notice: FormNotice | null }) {
  return <MessageBox tone={notice?.kind} message={notice?.text} />
}

/**
 * The text of a failed request where the form shows "the failure's text, or its fallback":
 * plain words for a request that failed outright, the fallback for a failure without words.
 */
export function failureText(err: unknown, fallback: string): string {
  return userMessage(err, { refused: fallback })
}
