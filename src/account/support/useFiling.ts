import { useState } from 'preact/hooks'

import { type FormNotice } from '@/account/formParts'
import { BackendApi } from '@/api/backend'
import { replyMessage, userMessage } from '@/api/errors'

const CONNECTION_ERROR = 'Connection error. Please check your network and try again.'

/** The request a support form files: the same records as the requested-services list. */
export interface SupportRequest {
  service: string
  price: number
  details: string
}

/**
 * Files a support form as a service request, with the form's busy flag and its message. The
 * message stays until the form's next submission, through tab switches.
 */
export function useFiling() {
  const [busy, setBusy] = useState(false)
  const [notice, setNotice] = useState<FormNotice | null>(null)

  /** True when the server took the request. */
  const file = async (
    request: SupportRequest,
    texts: { sent: string; refused: string },
  ): Promise<boolean> => {
    setBusy(true)
    setNotice(null)
    try {
      const reply = await BackendApi.addRequest({ ...request })
      if (reply.success) {
        setNotice({ kind: 'success', text: texts.sent })
        return true
      }
      setNotice({ kind: 'error', text: replyMessage(reply, texts.refused) })
      return false
    } catch (err) {
      setNotice({ kind: 'error', text: userMessage(err, { refused: CONNECTION_ERROR }) })
      return false
    } finally {
      setBusy(false)
    }
  }

  return { busy, notice, file }
}
