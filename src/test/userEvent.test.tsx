/*
 * Checks the changed user-event default from both sides: a button styled with pointer-events none
 * takes a click from a plain setup, and refuses it once the test passes a check level of its own.
 */
import { render, screen } from '@testing-library/preact'
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event'
import { expect, it, vi } from 'vitest'

function blockedButton() {
  const onClick = vi.fn()
  render(
    <button type="button" style={{ pointerEvents: 'none' }} onClick={onClick}>
      Pay
    </button>,
  )
  return { onClick, button: screen.getByRole('button', { name: 'Pay' }) }
}

it('clicks without the pointer-events check when the test does not ask for it', async () => {
  const { onClick, button } = blockedButton()
  await userEvent.setup().click(button)
  expect(onClick).toHaveBeenCalledTimes(1)
})

it("keeps the test's own choice of the check", async () => {
  const { onClick, button } = blockedButton()
  // Options given here are spread after the wrapper's default, so this level replaces Never.
  const user = userEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.EachApiCall })
  await expect(user.click(button)).rejects.toThrow(/pointer-events: none/)
  expect(onClick).not.toHaveBeenCalled()
})
