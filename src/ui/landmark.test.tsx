/*
 * Checks that the container's main role follows its content through rerenders: given while there
 * is no main inside, withdrawn when one arrives, and given back when it goes.
 */
import { render, screen, waitFor } from '@testing-library/preact'
import { useRef } from 'preact/hooks'
import { describe, expect, it } from 'vitest'

import { useMainLandmark } from './landmark'

function Shell({ ownMain }: { ownMain: boolean }) {
  const container = useRef<HTMLDivElement>(null)
  useMainLandmark(container)
  return (
    <div ref={container} data-testid="container">
      {ownMain ? <main>Own content</main> : <p>Loading content</p>}
    </div>
  )
}

describe('useMainLandmark', () => {
  it('makes the container the main landmark only while the screen brings none', async () => {
    const { rerender } = render(<Shell ownMain={false} />)
    expect(screen.getByRole('main')).toBe(screen.getByTestId('container'))

    rerender(<Shell ownMain />)
    // The hook corrects the role from a mutation observer, which runs after the render, so for a
    // moment both elements count as main.
    await waitFor(() => expect(screen.getAllByRole('main')).toHaveLength(1))
    expect(screen.getByRole('main')).toHaveTextContent('Own content')
    expect(screen.getByTestId('container')).not.toHaveAttribute('role')

    rerender(<Shell ownMain={false} />)
    await waitFor(() => expect(screen.getByRole('main')).toBe(screen.getByTestId('container')))
  })
})
