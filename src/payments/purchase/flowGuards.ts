import { useEffect, useState } from 'preact/hooks'

import { claimBack } from '@/lib/backGuard'
import type { OpenPayment } from '@/lib/openPayments'
import { openPayments } from '@/lib/openPayments'

import type { FlowKit } from './flowState'

const LOADED_MARK = 'zenvalo_screen_loaded'
let landed = false

/**
 * True for the first paid screen shown after this tab loaded the app again (a reload); false
 * ever after. The tab's session storage remembers an earlier load, where navigation timing may
 * say nothing.
 */
export function reloadLanding(): boolean {
  if (landed) return false
  landed = true
  let again = false
  try {
    again = sessionStorage.getItem(LOADED_MARK) === '1'
    sessionStorage.setItem(LOADED_MARK, '1')
  } catch {
    // Storage refused (private mode): only navigation timing can tell.
  }
  const entry = performance.getEntriesByType?.('navigation')[0] as
    PerformanceNavigationTiming | undefined
  return again || entry?.type === 'reload'
}

/** Seconds since the running payment or check started; while it runs, a reload asks first. */
export function useProcessingClock(processing: boolean): number {
  const [waited, setWaited] = useState(0)
  useEffect(() => {
    if (!processing) return
    setWaited(0)
    const started = Date.now()
    const timer = setInterval(() => setWaited(Math.floor((Date.now() - started) / 1000)), 1000)
    // A reload now would leave the user without the outcome; the browser asks first.
    const hold = (event: BeforeUnloadEvent) => event.preventDefault()
    window.addEventListener('beforeunload', hold)
    return () => {
      clearInterval(timer)
      window.removeEventListener('beforeunload', hold)
    }
  }, [processing])
  return waited
}

/** A reload while a payment of this screen was open lands on that payment, once per page load. */
export function useReloadLanding<O>(
  kit: FlowKit<O>,
  account: string | null,
  resume: (open: OpenPayment) => void,
) {
  useEffect(() => {
    if (account === null || !reloadLanding()) return
    const service = kit.latest.current.options.service
    const newest = openPayments(account).find((p) => p.service === service)
    if (newest && newest.order !== undefined) resume(newest)
  }, [kit, account, resume])
}

/** The browser's and the phone's back button do what the header's Back does. */
export function useBrowserBack<O>(kit: FlowKit<O>, back: () => void) {
  useEffect(
    () =>
      claimBack(() => {
        // Refused while a payment is sent or confirmed, as the header's Back is.
        if (kit.running.current) return () => {}
        if (kit.stepNow.current === 'form') return null
        return back
      }),
    [kit, back],
  )
}
