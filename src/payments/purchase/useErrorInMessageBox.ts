import { useEffect } from 'preact/hooks'

import { showMessage } from '@/ui/dialog'

import type { PurchaseFlow } from './usePurchaseFlow'

/**
 * For a screen that reads a refusal in a message box rather than in its red box: each error
 * the flow sets is taken off the flow and shown once.
 */
export function useErrorInMessageBox(flow: Pick<PurchaseFlow, 'error' | 'setError'>): void {
  const { error, setError } = flow
  useEffect(() => {
    if (!error) return
    setError(null)
    void showMessage(error)
  }, [error, setError])
}
