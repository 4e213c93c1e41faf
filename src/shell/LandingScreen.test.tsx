/*
 * Checks when the landing screen swaps its loading line for the buttons, on a fake clock.
 * renderLanding mounts it with mock callbacks, and the timing tests step to the last millisecond
 * before the swap and then over it. landingPaintedAt sets a value held in the module, so it has to
 * be called after the clock is faked and before the render that takes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact'
import { describe, expect, it, vi } from 'vitest'

import { LANDING_PAUSE_MS, landingPaintedAt, LandingScreen } from './LandingScreen'

function renderLanding() {
  const props = { onGetStarted: vi.fn(), onSignIn: vi.fn(), onPrivacy: vi.fn(), onTerms: vi.fn() }
  const result = render(<LandingScreen {...props} />)
  return { props, ...result }
}

describe('LandingScreen', () => {
  it('shows the loading line for 2200 ms, then the four controls', () => {
    vi.useFakeTimers()
    const { props } = renderLanding()
    expect(screen.getByText('Loading amazing services...')).toBeInTheDocument()
    expect(screen.getByText('Zenva in Every Transaction')).toBeInTheDocument()
    void act(() => {
      vi.advanceTimersByTime(2199)
    })
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    void act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(screen.queryByText('Loading amazing services...')).not.toBeInTheDocument()

    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }))
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }))
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }))
    expect(props.onSignIn).toHaveBeenCalledTimes(1)
    expect(props.onGetStarted).toHaveBeenCalledTimes(1)
    expect(props.onPrivacy).toHaveBeenCalledTimes(1)
    expect(props.onTerms).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['painted 1500 ms before', 1500, 700],
    ['painted just now', 0, LANDING_PAUSE_MS],
    ['painted longer ago than the pause', 5000, 0],
  ])('counts the first pause from the prerendered paint when %s', (_, age, wait) => {
    // The fake clock drives performance.now() too, so the wait is exact.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    // Painted 1500 ms ago leaves 2200 - 1500 = 700 ms to wait; 5000 ms ago gives -2800, which is
    // held at 0.
    landingPaintedAt(performance.now() - age)
    renderLanding()
    if (wait > 0) {
      void act(() => {
        vi.advanceTimersByTime(wait - 1)
      })
      expect(screen.queryByRole('button')).not.toBeInTheDocument()
    }
    // A wait of 0 still goes through setTimeout, so even the last row needs this tick before the
    // buttons show.
    void act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument()
  })

  it('gives a landing screen entered later the whole pause again', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    landingPaintedAt(performance.now() - 5_000)
    // The first screen uses up the paint time while it is drawn, so the second one finds null.
    renderLanding().unmount()
    renderLanding()
    void act(() => {
      vi.advanceTimersByTime(LANDING_PAUSE_MS - 1)
    })
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    void act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument()
  })

  it('cancels the pause when the screen is left early', () => {
    vi.useFakeTimers()
    // The spies go on after the fake timers, so that they wrap the functions the component will
    // call.
    const set = vi.spyOn(window, 'setTimeout')
    const clear = vi.spyOn(window, 'clearTimeout')
    const { unmount } = renderLanding()
    // Other code may set timers too; the pause is picked out by its delay, which is the full 2200
    // because no paint time was given.
    const index = set.mock.calls.findIndex((call) => call[1] === 2200)
    const id = Number(set.mock.results[index]!.value)
    void act(() => unmount())
    expect(clear.mock.calls.map((call) => Number(call[0]))).toContain(id)
  })
})
