/*
 * Checks the guards around a payment in two ways: through a rendered purchase screen driven by
 * clicks, and by calling the landing function on its own. That function keeps a module-level flag
 * which its first call sets, so one module instance answers true at most once. Order therefore
 * matters: the test that needs the landing runs before the other screens here, and the later group
 * loads a fresh module for each case.
 */
import { screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import { accountKey } from '@/lib/account'
import { screenBack } from '@/lib/backGuard'
import { keepOpenPayment } from '@/lib/openPayments'
import { fakeReply } from '@/test/fakeServer'
import {
  click,
  heading,
  prepareFlowTests,
  run,
  settled,
  setup,
  typePin,
  verifications,
} from '@/test/purchaseHarness'
import { testUser } from '@/test/render'

prepareFlowTests()

describe('usePurchaseFlow: the Back guard and the reload landing', () => {
  // The first paid screen of this file's page load: the landing is spent by it.
  it('lands the first paid screen after a reload on its open payment', async () => {
    // Must be in session storage before the screen mounts, because the landing effect reads the
    // mark once and spends the flag even when the answer is false.
    sessionStorage.setItem('zenvalo_screen_loaded', '1')
    // The landing takes the first open payment whose service matches the screen, and resumes it
    // only if an order was stored with it.
    keepOpenPayment(accountKey(testUser), {
      key: 'k-open',
      service: 'airtime',
      what: 'airtime',
      recipient: '08031234567',
      amount: 200,
      source: 'wallet',
      at: Date.now(),
      reference: 'ZV-30',
      order: { phone: '08031234567', amount: 200 },
    })
    setup({ verify: { status: 'processing' } })
    await run()
    expect(heading()).toContain('Payment Pending')
    expect(screen.getByText('ZV-30')).toBeInTheDocument()
    await click('Check status')
    await run()
    expect(verifications()[0]?.endpoint).toContain('ZV-30')
  })

  it.each([
    ['while the payment is being sent', 'pin', true],
    ['on the PIN step', 'pin', false],
  ])('obeys the browser Back button %s', async (_name, _step, sending) => {
    // The deferred reply is left unresolved, so the payment is still running when Back is tried.
    const { onLeave } = setup({ purchase: sending ? fakeReply.deferred() : settled() })
    await run()
    await click('Review')
    if (sending) await typePin()
    const instead = screenBack()
    // Null would mean the screen does not claim Back. While sending, the claimed function does
    // nothing; on the PIN step it is the flow's own back, which returns to the form.
    expect(instead).not.toBeNull()
    instead?.()
    await run()
    expect(onLeave).not.toHaveBeenCalled()
    if (sending) expect(screen.getByText(/Confirming with the provider/)).toBeInTheDocument()
    else expect(screen.getByRole('button', { name: 'Review' })).toBeInTheDocument()
  })

  it('asks before a reload only while the payment is being sent', async () => {
    const reply = fakeReply.deferred()
    setup({ purchase: () => reply })
    const reload = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even with the guard attached.
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    await run()
    await click('Review')
    expect(reload()).toBe(false)
    await typePin()
    await run()
    expect(reload()).toBe(true)
    reply.resolve(settled())
    await run()
    expect(heading()).toContain('Paid')
    expect(reload()).toBe(false)
  })

  it('leaves the form to the shell: the browser Back is not claimed there', async () => {
    setup()
    await run()
    expect(screenBack()).toBeNull()
  })
})

describe('the reload landing', () => {
  it.each<[string, string | null, string | undefined, boolean]>([
    ['an earlier load of this tab', '1', undefined, true],
    ['navigation timing that says reload', null, 'reload', true],
    ['a first load of the tab', null, 'navigate', false],
    ['no timing and no mark', null, undefined, false],
  ])('after %s is %s, once', async (_, mark, type, expected) => {
    // Makes the import below evaluate the module again, with its flag back at false; otherwise an
    // earlier case would have used up the landing.
    vi.resetModules()
    if (mark !== null) sessionStorage.setItem('zenvalo_screen_loaded', mark)
    else sessionStorage.clear()
    // An empty list makes the first entry undefined, so the answer then rests on the stored mark
    // alone.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      type === undefined ? [] : [{ type } as unknown as PerformanceEntry],
    )
    const { reloadLanding } = await import('./flowGuards')
    expect(reloadLanding()).toBe(expected)
    // Only the first paid screen of a page load lands; the mark is left for the next load.
    expect(reloadLanding()).toBe(false)
    expect(sessionStorage.getItem('zenvalo_screen_loaded')).toBe('1')
  })
})
