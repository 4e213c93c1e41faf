/*
 * Checks a modal sheet from the outside, through a page that opens it with a button and mounts it
 * only while its own `open` state is true. Closing therefore runs from the sheet's callback to the
 * page, which removes the sheet, and focus has to return to the button that opened it.
 */
import { render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { useState } from 'preact/hooks'
import { describe, expect, it, vi } from 'vitest'

import { Sheet } from './Sheet'

function Page({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false)
  const close = () => {
    setOpen(false)
    onClose()
  }
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Sheet title="Get Transfer Accounts" onClose={close}>
          <input aria-label="Number" />
          <button type="button">Go</button>
        </Sheet>
      )}
    </>
  )
}

/**
 * Clicking Open also focuses it, which makes it the element to return to. The user-event instance
 * is handed back so the test goes on with the same keyboard and pointer.
 */
async function openSheet(onClose?: () => void) {
  const u = userEvent.setup()
  render(<Page onClose={onClose} />)
  await u.click(screen.getByRole('button', { name: 'Open' }))
  return u
}

describe('Sheet', () => {
  it('is a modal dialog named by its title, holding the focus when it opens', async () => {
    await openSheet()
    const dialog = screen.getByRole('dialog', { name: 'Get Transfer Accounts' })
    expect(dialog).toHaveAttribute('aria-modal', 'true')
    // Focus lands on the dialog itself, not on its first control.
    expect(dialog).toHaveFocus()
  })

  it.each<[string, (u: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['the Close button', (u) => u.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap on the darkened area', (u) => u.click(screen.getByTestId('panel-backdrop'))],
    ['Escape', (u) => u.keyboard('{Escape}')],
  ])('closes by %s and gives the focus back', async (_how, close) => {
    const onClose = vi.fn()
    const u = await openSheet(onClose)
    await close(u)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus()
  })

  it('keeps Tab and Shift+Tab inside', async () => {
    const u = await openSheet()
    const close = screen.getByRole('button', { name: 'Close' })
    const go = screen.getByRole('button', { name: 'Go' })
    // From the dialog the order is Close, Number, Go. One more Tab wraps from Go to Close, and
    // Shift+Tab there wraps back to Go.
    await u.tab()
    expect(close).toHaveFocus()
    await u.tab()
    await u.tab()
    expect(go).toHaveFocus()
    await u.tab()
    expect(close).toHaveFocus()
    await u.tab({ shift: true })
    expect(go).toHaveFocus()
  })
})
