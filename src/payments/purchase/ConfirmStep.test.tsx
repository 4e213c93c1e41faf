/*
 * Drives useDelayedCheck through a small component, with fake timers in place of real waiting, to
 * pin down that a started check answers once after its pause and not at all once unmounted.
 */
import { act, render, screen } from '@testing-library/preact'
import { useState } from 'preact/hooks'
import { describe, expect, it, vi } from 'vitest'

import { useDelayedCheck } from './ConfirmStep'

function Harness({ onDone }: { onDone: () => void }) {
  const check = useDelayedCheck(1500)
  const [runs, setRuns] = useState(0)
  return (
    <>
      <p>checking:{String(check.checking)}</p>
      <p>runs:{runs}</p>
      <button
        onClick={() =>
          check.start(() => {
            // The updater form counts every answer: with runs + 1, two answers from one render
            // would both set 1 and hide the repeat.
            setRuns((n) => n + 1)
            onDone()
          })
        }
      >
        check
      </button>
    </>
  )
}

describe('useDelayedCheck', () => {
  it('answers once after the pause, however often it is started meanwhile', () => {
    vi.useFakeTimers()
    const onDone = vi.fn()
    render(<Harness onDone={onDone} />)
    const button = screen.getByRole('button', { name: 'check' })
    // Both clicks share one act, so the second comes before the re-render that shows checking as
    // true.
    act(() => {
      button.click()
      button.click()
    })
    expect(screen.getByText('checking:true')).toBeInTheDocument()
    act(() => {
      vi.advanceTimersByTime(1499)
    })
    expect(onDone).not.toHaveBeenCalled()
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(screen.getByText('checking:false')).toBeInTheDocument()
    expect(screen.getByText('runs:1')).toBeInTheDocument()
  })

  it('never answers after the screen has gone', () => {
    vi.useFakeTimers()
    const onDone = vi.fn()
    const { unmount } = render(<Harness onDone={onDone} />)
    act(() => screen.getByRole('button', { name: 'check' }).click())
    unmount()
    // 5000 ms is well past the 1500 ms pause, so a timer left running would have fired.
    vi.advanceTimersByTime(5000)
    expect(onDone).not.toHaveBeenCalled()
  })
})
