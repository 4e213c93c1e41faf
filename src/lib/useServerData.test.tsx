/*
 * Exercises the useServerData hook through small components that print its state as one line of
 * text. The loader from manualLoads leaves its promises open until the test settles them by index,
 * so replies can arrive in whatever order a case needs. Probe turns the hook's reload and setData
 * into buttons, and the expectations read the printed line back. A load must have been started
 * before its index can be settled.
 */
import { act, render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { describe, expect, it, vi } from 'vitest'

import type { ServerDataOptions } from './useServerData'
import { useServerData } from './useServerData'

/** A load the test answers by hand, in any order. */
function manualLoads() {
  const calls: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = []
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // Stored in the order the loads start: index 0 is the first load, whichever is settled
        // first.
        calls.push({ resolve, reject })
      }),
  )
  const settle = async (i: number, outcome: string | Error) => {
    // act runs the promise's callbacks and flushes the state updates, so an expectation right
    // after settle sees the result.
    await act(async () => {
      if (outcome instanceof Error) calls[i]!.reject(outcome)
      else calls[i]!.resolve(outcome)
    })
  }
  return { load, calls, settle }
}

function Probe({
  load,
  options,
}: {
  load: () => Promise<string>
  options: Partial<ServerDataOptions>
}) {
  // The spread comes last, so a test can replace the default message. The "shown: " prefix proves
  // that an error text went through message.
  const { data, loading, error, reload, setData } = useServerData(load, {
    message: (err) => `shown: ${err instanceof Error ? err.message : String(err)}`,
    ...options,
  })
  // Loading hides the error, and the error hides the data: while a reload runs, this line reads
  // "loading" even if the hook still holds data.
  return (
    <div>
      <p data-testid="state">{loading ? 'loading' : error ? `error ${error}` : `data ${data}`}</p>
      <button type="button" onClick={() => void reload()}>
        Reload
      </button>
      <button type="button" onClick={() => setData((d) => `${d}+mark`)}>
        Mark
      </button>
    </div>
  )
}

const state = () => screen.getByTestId('state').textContent

describe('useServerData', () => {
  it('loads once on opening, and a retry after a failure loads again', async () => {
    const { load, settle } = manualLoads()
    const user = userEvent.setup()
    render(<Probe load={load} options={{}} />)
    expect(state()).toBe('loading')
    await settle(0, new Error('offline'))
    expect(state()).toBe('error shown: offline')

    await user.click(screen.getByRole('button', { name: 'Reload' }))
    expect(state()).toBe('loading')
    await settle(1, 'rows')
    expect(state()).toBe('data rows')
    expect(load).toHaveBeenCalledTimes(2)
  })

  // Load 0 comes from opening and load 1 from the click on Reload. In the last row only load 0 is
  // answered, so load 1 is still open and the state must stay "loading".
  it.each<[string, Array<[number, string | Error]>, string]>([
    [
      'an earlier reply arriving last',
      [
        [1, 'new'],
        [0, 'old'],
      ],
      'data new',
    ],
    [
      'an earlier failure arriving last',
      [
        [1, 'new'],
        [0, new Error('late')],
      ],
      'data new',
    ],
    ['an earlier reply arriving first', [[0, 'old']], 'loading'],
  ])('only the latest load counts: %s', async (_, order, expected) => {
    const { load, settle } = manualLoads()
    const user = userEvent.setup()
    render(<Probe load={load} options={{}} />)
    await user.click(screen.getByRole('button', { name: 'Reload' }))
    for (const [i, outcome] of order) await settle(i, outcome)
    expect(state()).toBe(expected)
  })

  it('keeps what it holds while loading again, and a load replaces local marks', async () => {
    const { load, settle } = manualLoads()
    const user = userEvent.setup()
    render(<Probe load={load} options={{}} />)
    await settle(0, 'rows')
    await user.click(screen.getByRole('button', { name: 'Mark' }))
    expect(state()).toBe('data rows+mark')
    await user.click(screen.getByRole('button', { name: 'Reload' }))
    // The reply replaces the marked value whole: "fresh", not "fresh+mark".
    await settle(1, 'fresh')
    expect(state()).toBe('data fresh')
  })

  it('applies nothing that arrives after the screen has gone, but still logs it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { load, settle } = manualLoads()
    const message = vi.fn(() => 'shown')
    const { unmount } = render(<Probe load={load} options={{ message, log: 'Failed to load' }} />)
    unmount()
    await settle(0, new Error('late'))
    // The hook logs a failure before it compares tickets and calls message only after that.
    // Unmounting has raised the ticket, so the log is written but no words are made.
    expect(message).not.toHaveBeenCalled()
    expect(errors).toHaveBeenCalledWith('Failed to load', new Error('late'))
  })

  it.each<[string, string | Error, string]>([
    ['a reply', 'fresh', 'data fresh'],
    ['a failure', new Error('offline'), 'error shown: offline'],
  ])('a reload settles only once %s has come, and never rejects', async (_, outcome, shown) => {
    const { load, settle } = manualLoads()
    const user = userEvent.setup()
    // Probe throws away the promise of reload, so this component records how it ends.
    function Refresher() {
      const { data, error, reload } = useServerData(load, {
        message: (err) => `shown: ${err instanceof Error ? err.message : String(err)}`,
      })
      const [note, setNote] = useState('waiting')
      const refresh = () => {
        reload().then(
          () => setNote('settled'),
          () => setNote('rejected'),
        )
      }
      return (
        <div>
          <p data-testid="state">{error ? `error ${error}` : `data ${data}`}</p>
          <p data-testid="note">{note}</p>
          <button type="button" onClick={refresh}>
            Refresh
          </button>
        </div>
      )
    }
    render(<Refresher />)
    await settle(0, 'first')
    await user.click(screen.getByRole('button', { name: 'Refresh' }))
    // Load 1 is still open here, so the promise of reload must be too.
    expect(screen.getByTestId('note').textContent).toBe('waiting')
    await settle(1, outcome)
    expect(state()).toBe(shown)
    expect(screen.getByTestId('note').textContent).toBe('settled')
  })

  it('a loader that throws at once is a failure like any other', async () => {
    // Throws before any promise exists; the hook has to turn that into a rejection itself.
    const load = () => {
      throw new Error('fault')
    }
    render(<Probe load={load} options={{}} />)
    // Nothing is left to settle by hand; the empty act only gives the rejection time to reach the
    // state.
    await act(async () => {})
    expect(state()).toBe('error shown: fault')
  })

  it('a lazy load waits for the first reload', async () => {
    const { load, settle } = manualLoads()
    const user = userEvent.setup()
    render(<Probe load={load} options={{ lazy: true }} />)
    // "data undefined" and not "loading": a lazy hook starts idle.
    expect(state()).toBe('data undefined')
    expect(load).not.toHaveBeenCalled()
    await user.click(screen.getByRole('button', { name: 'Reload' }))
    await settle(0, 'numbers')
    expect(state()).toBe('data numbers')
  })

  it('a new key loads afresh, drops the old data and ignores the old reply', async () => {
    const { load, settle } = manualLoads()
    const { rerender } = render(<Probe load={load} options={{ key: 'mtn' }} />)
    await settle(0, 'mtn plans')
    expect(state()).toBe('data mtn plans')

    rerender(<Probe load={load} options={{ key: 'glo' }} />)
    expect(state()).toBe('loading')
    rerender(<Probe load={load} options={{ key: 'airtel' }} />)
    // Loads 0, 1 and 2 belong to mtn, glo and airtel. The glo reply comes last and must not
    // replace the airtel plans.
    await settle(2, 'airtel plans')
    await settle(1, 'glo plans')
    expect(state()).toBe('data airtel plans')

    rerender(<Probe load={load} options={{ key: null }} />)
    expect(state()).toBe('data undefined')
    // The null key cleared the data without starting a fourth load.
    expect(load).toHaveBeenCalledTimes(3)
  })
})
