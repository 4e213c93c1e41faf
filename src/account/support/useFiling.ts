import { useNoticedRequest } from '@/account/formParts'
import { AssistedOps } from '@/api/ops/assisted'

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
  const { busy, notice, send } = useNoticedRequest()

  /** True when the server took the request. */
  const file = (request: SupportRequest, texts: { sent: string; refused: string }) =>
    // The thanks are the form's own words, whatever the server adds.
    send(() => AssistedOps.addRequest({ ...request }), {
      success: () => texts.sent,
      refused: texts.refused,
      failed: CONNECTION_ERROR,
    })

  return { busy, notice, file }
}
