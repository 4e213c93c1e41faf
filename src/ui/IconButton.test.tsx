/*
 * Checks that a caller's ref reaches the real button element, and that a click inside a form runs
 * the handler and nothing else.
 */
import { fireEvent, render, screen } from '@testing-library/preact'
import { X } from 'lucide-preact'
import { createRef } from 'preact'
import { describe, expect, it, vi } from 'vitest'

import { IconButton } from './IconButton'

describe('IconButton', () => {
  it('hands its button to a ref, so a dialog can put the focus on it', () => {
    const ref = createRef<HTMLButtonElement>()
    render(<IconButton buttonRef={ref} icon={X} label="Close" onClick={vi.fn()} />)
    ref.current?.focus()
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus()
  })

  it('reports a tap inside a form without sending the form', () => {
    const onClick = vi.fn()
    const onSubmit = vi.fn((event: Event) => event.preventDefault())
    render(
      <form onSubmit={onSubmit}>
        <IconButton icon={X} label="Dismiss" onClick={onClick} ground="tinted" />
      </form>,
    )
    // A button without a type submits its form when clicked; the component's `type="button"` is
    // what keeps `onSubmit` uncalled. The handler's preventDefault only matters if a submit does
    // happen.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onSubmit).not.toHaveBeenCalled()
  })
})
