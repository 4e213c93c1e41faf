/*
 * Renders the message boxes and checks what a user or a screen reader gets from them: the role
 * that follows from the tone, markup shown as plain characters, no element at all without a
 * message, and an action that answers a click.
 */
import { render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { ErrorBox, MessageBox } from './ErrorBox'

describe('MessageBox', () => {
  it.each<['error' | 'success', string]>([
    ['error', 'alert'],
    ['success', 'status'],
  ])('a %s is announced as %s, with the text as text', (tone, role) => {
    render(<MessageBox tone={tone} message={'<b>Line one</b>\nLine two'} />)
    const box = screen.getByRole(role)
    // toHaveTextContent collapses whitespace, so the line break in the message matches the single
    // space here.
    expect(box).toHaveTextContent('<b>Line one</b> Line two')
    expect(box.querySelector('b')).toBeNull()
  })

  it.each([null, undefined, ''])('renders nothing for the message %j', (message) => {
    const { container } = render(<ErrorBox message={message} />)
    expect(container).toBeEmptyDOMElement()
  })

  it('offers its action as a button', async () => {
    const onClick = vi.fn()
    render(<ErrorBox message="Failed." action={{ label: 'Try again', onClick }} />)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }))
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
