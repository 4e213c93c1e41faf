/*
 * Checks where keyboard focus goes when the content of a screen changes. A sample component swaps
 * a form for a review inside one Screen, and the tests click through it and read which element has
 * focus. They tell apart a step that removes the focused control, a step taken by the header's
 * Back, and content that merely appears beside it.
 */
import { act, render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useEffect, useState } from 'preact/hooks'
import { describe, expect, it } from 'vitest'

import { Screen } from './Screen'

/** Waits past the zero-delay timer that ends a Back's claim on the next change. */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))

/** A screen with two steps, a hint that comes and goes, and a list that loads late. */
function Steps({ backChangesStep = true }: { backChangesStep?: boolean }) {
  const [step, setStep] = useState<'form' | 'review'>('form')
  const [hint, setHint] = useState(false)
  const [loaded, setLoaded] = useState(false)
  // Sets the flag from a promise, so the list arrives as a separate change after the first render.
  useEffect(() => {
    void Promise.resolve().then(() => setLoaded(true))
  }, [])
  return (
    <Screen
      title="Steps"
      onBack={() => {
        // When this is off, Screen is still told of a Back but no content changes after it.
        if (backChangesStep) setStep('form')
      }}
    >
      {step === 'form' ? (
        <>
          <p>Balance</p>
          {loaded && <p>Plans loaded</p>}
          <label>
            Name
            <input />
          </label>
          <button type="button" onClick={() => setHint((h) => !h)}>
            Toggle hint
          </button>
          {hint && <p>A hint</p>}
          <button type="button" onClick={() => setStep('review')}>
            Next
          </button>
        </>
      ) : (
        <>
          <h2>Review the order</h2>
          <button type="button">Pay</button>
        </>
      )}
    </Screen>
  )
}

describe('Screen', () => {
  it('is one main landmark under its banner', () => {
    render(<Steps />)
    expect(screen.getAllByRole('main')).toHaveLength(1)
    expect(screen.getByRole('banner')).toContainElement(
      screen.getByRole('heading', { name: 'Steps', level: 1 }),
    )
  })

  it("moves focus to the next step's heading when the control that had it goes", async () => {
    const user = userEvent.setup()
    render(<Steps />)
    // The click focuses Next, which then disappears together with the form step.
    await user.click(screen.getByRole('button', { name: 'Next' }))
    const heading = screen.getByRole('heading', { name: 'Review the order' })
    expect(heading).toHaveFocus()
    // Focusable from script only: never a Tab stop.
    expect(heading).toHaveAttribute('tabindex', '-1')
  })

  it("moves focus to the step's first field after the header's Back", async () => {
    const user = userEvent.setup()
    render(<Steps />)
    await user.click(screen.getByRole('button', { name: 'Next' }))
    // Unlike Next, the Back button stays in the header after the click, so focus is not lost by
    // removal; the move relies on Screen announcing the step change before it calls `onBack`.
    await user.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByLabelText('Name')).toHaveFocus()
  })

  it('leaves focus alone for changes that keep the focused control', async () => {
    const user = userEvent.setup()
    render(<Steps />)
    await screen.findByText('Plans loaded')
    // Content that arrives while nothing in the screen has focus takes none.
    expect(document.body).toHaveFocus()
    const toggle = screen.getByRole('button', { name: 'Toggle hint' })
    await user.click(toggle)
    expect(screen.getByText('A hint')).toBeInTheDocument()
    expect(toggle).toHaveFocus()
  })

  it('a Back that changed nothing does not move focus on a later change', async () => {
    const user = userEvent.setup()
    render(<Steps backChangesStep={false} />)
    // Waits for the late list first, so that the hint is the only change left to come after Back.
    await screen.findByText('Plans loaded')
    await user.click(screen.getByRole('button', { name: 'Back' }))
    // Without this wait the hint could be taken for the change that Back announced.
    await tick()
    const toggle = screen.getByRole('button', { name: 'Toggle hint' })
    await user.click(toggle)
    expect(toggle).toHaveFocus()
  })
})
