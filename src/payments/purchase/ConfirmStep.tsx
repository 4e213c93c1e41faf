import { Info } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import type { PurchaseFlow } from './usePurchaseFlow'

/**
 * A check of the account to be paid that answers after a fixed pause, for products whose
 * lookup the backend does not offer yet.
 */
export function useDelayedCheck(delayMs: number) {
  const [checking, setChecking] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // A check still running when the screen goes must not touch the next one.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const start = useCallback(
    (onDone: () => void) => {
      // A second submit while the check runs would start a second timer.
      if (timer.current) return
      setChecking(true)
      timer.current = setTimeout(() => {
        timer.current = null
        setChecking(false)
        onDone()
      }, delayMs)
    },
    [delayMs],
  )

  return { checking, start }
}

/**
 * The header's back button of a flow with a confirmation step ('verify'): PIN → confirmation →
 * form → leave the screen. From the receipt the screen empties what it must itself.
 */
export function backThroughConfirm(
  flow: PurchaseFlow,
  leave: () => void,
  fromReceipt: () => void,
): void {
  switch (flow.step) {
    case 'success':
      fromReceipt()
      break
    case 'pin':
      flow.setStep('verify')
      break
    case 'verify':
      flow.setStep('form')
      break
    default:
      leave()
  }
}

/** One line of the account to be paid on a confirmation step. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="flex items-start justify-between gap-4">
      <dt class="text-muted">{label}</dt>
      <dd class="min-w-0 text-right font-semibold break-words text-white">{value}</dd>
    </div>
  )
}

/** The amber note above the account to be paid: payments to a wrong account cannot be undone. */
export function ConfirmNote({
  icon = <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0" />,
  children,
}: {
  icon?: ComponentChildren
  children: ComponentChildren
}) {
  return (
    <div class="flex gap-2 rounded-xl border border-pending/40 bg-pending/10 p-3 text-sm text-amber-200">
      {icon}
      <p>{children}</p>
    </div>
  )
}
