/*
 * Drives the hook through a three-step chain and checks both what `move` returns at once and what
 * `step` shows after the render.
 */
import { act, renderHook } from '@testing-library/preact'
import { describe, expect, it } from 'vitest'

import { useSteps } from './useSteps'

type Step = 'a' | 'b' | 'c'
/** a → b → c on "on"; nothing goes back. */
const next = (step: Step, event: 'on'): Step | null =>
  step === 'a' ? 'b' : step === 'b' && event === 'on' ? 'c' : null

describe('useSteps', () => {
  it('chains two moves in one tick and shows the last', async () => {
    const { result } = renderHook(() => useSteps(next, 'a'))
    let moves: Array<Step | null> = []
    // Both calls use the same rendered `result.current`, whose `step` is still 'a'. The second
    // gets 'c' because `move` starts from the ref, already at 'b'.
    await act(() => {
      moves = [result.current.move('on'), result.current.move('on')]
    })
    expect(moves).toEqual(['b', 'c'])
    expect(result.current.step).toBe('c')
  })

  it('does nothing on a refused move and says so', async () => {
    const { result } = renderHook(() => useSteps(next, 'c'))
    expect(result.current.allowed('on')).toBe(false)
    // Starts as a step, so the null below can only come from `move`.
    let moved: Step | null = 'a'
    await act(() => {
      moved = result.current.move('on')
    })
    expect(moved).toBeNull()
    expect(result.current.step).toBe('c')
  })
})
