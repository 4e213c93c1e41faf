/*
 * Checks on fake timers that a delayed call runs once, at its own time, and is dropped on unmount.
 */
import { renderHook } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { useLater } from './later'

// Must be in place before the hook schedules anything, or the calls would wait on the real clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useLater', () => {
  it('runs each call once after its own delay', () => {
    const { result } = renderHook(() => useLater())
    const first = vi.fn()
    const second = vi.fn()
    result.current(first, 1500)
    result.current(second, 2000)
    // One millisecond short of 1500, so the next step of 1 ms pins the exact moment.
    vi.advanceTimersByTime(1499)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  // A call after the component went is tried where it happens: the PIN panel's late change.
  it('drops a call still pending when the component goes', () => {
    const { result, unmount } = renderHook(() => useLater())
    const fn = vi.fn()
    result.current(fn, 2000)
    unmount()
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
  })
})
