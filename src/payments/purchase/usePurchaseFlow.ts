import { useCallback, useRef, useState } from 'preact/hooks'

import type { ApiData, ApiResponse } from '@/api/types'
import { useUser } from '@/store/user'

export type PurchaseStep = 'form' | 'confirm' | 'pin' | 'success' | (string & {})

export const EMPTY_PIN: readonly string[] = ['', '', '', '']

export interface PurchaseFlowOptions {
  /** Sends the payment with the 4-digit PIN. */
  pay: (pin: string) => Promise<ApiResponse>
  /** Shown when the request fails with an error that carries no text of its own. */
  fallbackError: string
  /** Where a refusal or a failed request lands. */
  failureStep?: PurchaseStep
  /** Empties the PIN after a refusal or a failure (most screens keep it). */
  clearPinOnFailure?: boolean
  /** Called with the receipt once the balance has been refreshed, before the step changes. */
  onSuccess?: (receipt: ApiData) => void
  /** Waits for a balance refresh before the receipt shows (default true; nothing is debited without a payment). */
  refreshOnSuccess?: boolean
  /** Overrides the message taken from a refusal (default: the reply's `message`, none when absent). */
  refusalMessage?: (reply: ApiResponse) => string | null
}

export interface PurchaseFlow {
  step: PurchaseStep
  setStep: (step: PurchaseStep) => void
  pin: string[]
  setPin: (pin: string[]) => void
  joinedPin: string
  pinComplete: boolean
  processing: boolean
  error: string | null
  setError: (error: string | null) => void
  /** The reply's `data`, or the whole reply when it has none. */
  receipt: ApiData
  submit: (pin?: string) => Promise<void>
  reset: () => void
}

/**
 * The step flow every paid screen shares: form, optional confirmation, PIN, receipt.
 * The screen supplies the payment; the flow owns the step, PIN, busy flag, error and receipt.
 */
export function usePurchaseFlow(options: PurchaseFlowOptions): PurchaseFlow {
  const { refreshUser } = useUser()
  const [step, setStep] = useState<PurchaseStep>('form')
  const [pin, setPin] = useState<string[]>([...EMPTY_PIN])
  const [processing, setProcessing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [receipt, setReceipt] = useState<ApiData>(null)
  // The latest options and PIN, read when a payment starts rather than when it was scheduled.
  const latest = useRef({ options, pin })
  latest.current = { options, pin }
  // A ref, not state: a PIN completed on the pad and a tap on the pay button in the same
  // frame must not both send a payment.
  const running = useRef(false)

  const submit = useCallback(
    async (given?: string) => {
      if (running.current) return
      running.current = true
      const { options: opts, pin: currentPin } = latest.current
      const code = given ?? currentPin.join('')
      setProcessing(true)
      setError(null)
      try {
        const reply = await opts.pay(code)
        if (reply.success) {
          const record: ApiData = reply.data ?? reply
          setReceipt(record)
          // A PIN that has paid is dropped at once: going back from the receipt must not
          // leave a filled pad that pays again with a single tap.
          setPin([...EMPTY_PIN])
          if (opts.refreshOnSuccess !== false) await refreshUser()
          opts.onSuccess?.(record)
          setStep('success')
        } else {
          const message = opts.refusalMessage ? opts.refusalMessage(reply) : reply.message
          setError(message ? message : null)
          if (opts.clearPinOnFailure) setPin([...EMPTY_PIN])
          setStep(opts.failureStep ?? 'form')
        }
      } catch (err) {
        const text = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
        setError(text || opts.fallbackError)
        if (opts.clearPinOnFailure) setPin([...EMPTY_PIN])
        setStep(opts.failureStep ?? 'form')
      } finally {
        running.current = false
        setProcessing(false)
      }
    },
    [refreshUser],
  )

  const reset = useCallback(() => {
    setStep('form')
    setPin([...EMPTY_PIN])
    setReceipt(null)
    setError(null)
  }, [])

  const joinedPin = pin.join('')
  return {
    step,
    setStep,
    pin,
    setPin,
    joinedPin,
    pinComplete: joinedPin.length === 4,
    processing,
    error,
    setError,
    receipt,
    submit,
    reset,
  }
}
