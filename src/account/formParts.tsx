/** Small pieces shared by the account forms. */
import { useState } from 'preact/hooks'

import { replyMessage, userMessage } from '@/api/errors'
import type { ApiResponse } from '@/api/types'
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

/** The words of one account request's outcome. */
export interface NoticeTexts {
  /** The success line, given the reply: each form says whether the server's words win. */
  success: (reply: ApiResponse) => string
  /** For a refusal without a `message` of its own. */
  refused: string
  /** For a request that failed without words of its own (see `failureText`). */
  failed: string
}

/**
 * An account form's request with its busy flag and the notice above the form. `send` clears
 * the notice, runs the request, words its outcome and settles true when the server took it.
 * The notice stays until the next `send` (or a form's own `setNotice`).
 */
export function useNoticedRequest() {
  const [busy, setBusy] = useState(false)
  const [notice, setNotice] = useState<FormNotice | null>(null)

  const send = async (request: () => Promise<ApiResponse>, texts: NoticeTexts) => {
    setBusy(true)
    setNotice(null)
    try {
      const reply = await request()
      if (reply.success) {
        setNotice({ kind: 'success', text: texts.success(reply) })
        return true
      }
      setNotice({ kind: 'error', text: replyMessage(reply, texts.refused) })
      return false
    } catch (err) {
      setNotice({ kind: 'error', text: failureText(err, texts.failed) })
      return false
    } finally {
      setBusy(false)
    }
  }

  return { busy, notice, setNotice, send }
}
