import { act, fireEvent, screen } from '@testing-library/preact'
import { render } from 'preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeReply, installFakeServer } from '@/test/fakeServer'

import { renderFirstScreen } from '../../scripts/first-screen'
import { LANDING_PAUSE_MS } from './LandingScreen'
import { takeOverLanding } from './start'

let root: HTMLElement | null = null

/** #app as index.html paints it for a signed-out visitor. */
function paintLanding(): HTMLElement {
  root = document.createElement('div')
  root.id = 'app'
  // eslint-disable-next-line no-restricted-syntax -- the build's own prerender, as index.html holds it
  root.innerHTML = renderFirstScreen()
  document.body.append(root)
  return root
}

beforeEach(() => {
  window.history.replaceState(null, '', '/')
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  // The user store asks for the account at every start; nobody is signed in here.
  installFakeServer({
    'services.php?action=getDashboardStats': fakeReply.status(401, { status: 'error' }),
  })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})

afterEach(() => {
  if (root) render(null, root)
  root?.remove()
  root = null
})

/** Runs the takeover one task at a time, noting the markup and the nodes after each. */
async function takeOverByTask(at: HTMLElement, paintedAt: number | null) {
  const seen: { html: string; nodes: Element[] }[] = []
  const note = () => seen.push({ html: at.innerHTML, nodes: [...at.querySelectorAll('*')] })
  let done = false
  void takeOverLanding(at, paintedAt).then(() => (done = true))
  note()
  for (let task = 0; !done && task < 10; task++) {
    // The takeover's next task is due now; the landing screen's pause is not.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    note()
  }
  expect(done).toBe(true)
  return seen
}

describe('takeOverLanding', () => {
  it('takes the painted landing screen over a part per task without redrawing any of it', async () => {
    const at = paintLanding()
    const painted = { html: at.innerHTML, nodes: [...at.querySelectorAll('*')] }
    const heading = screen.getByRole('heading', { level: 1 })

    const seen = await takeOverByTask(at, performance.now())
    // More than one task, and after every one the very same nodes with the same markup.
    expect(seen.length).toBeGreaterThan(2)
    for (const state of seen) {
      expect(state.html).toBe(painted.html)
      expect(state.nodes).toEqual(painted.nodes)
    }

    await act(async () => {
      await vi.advanceTimersByTimeAsync(LANDING_PAUSE_MS)
    })
    expect(screen.getByRole('heading', { level: 1 })).toBe(heading)
    vi.useRealTimers()
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(await screen.findByLabelText('Email Address')).toBeInTheDocument()
    expect(screen.queryByText('Zenva in Every Transaction')).not.toBeInTheDocument()
  })

  it.each([
    ['just now', 0],
    ['1500 ms before', 1500],
    ['longer ago than the pause', 5000],
  ])('counts the pause of a landing screen painted %s from its paint', async (_, age) => {
    const at = paintLanding()
    const due = performance.now() - age + LANDING_PAUSE_MS
    await takeOverByTask(at, due - LANDING_PAUSE_MS)
    const until = (time: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(Math.max(0, time - performance.now()))
      })
    if (due - 1 > performance.now()) {
      await until(due - 1)
      expect(screen.queryByRole('button')).not.toBeInTheDocument()
    }
    await until(due)
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument()
  })

  it('gives a landing screen of unknown paint time the whole pause from its takeover', async () => {
    const at = paintLanding()
    const started = performance.now()
    await takeOverByTask(at, null)
    const ended = performance.now()
    const until = (time: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(Math.max(0, time - performance.now()))
      })
    await until(started + LANDING_PAUSE_MS - 1)
    expect(screen.queryByRole('button')).not.toBeInTheDocument()
    // Its pause starts once its effects have run, at most a frame after it was drawn.
    await until(ended + 50 + LANDING_PAUSE_MS)
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument()
  })

  it('opens the view kept in the history entry instead, and a landing screen entered later has its whole pause', async () => {
    // Past the sign-in views the app asks for push notifications, which a browser has not.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    // A reload on the terms page: the prerendered landing screen was painted all the same.
    window.history.replaceState({ zenvaloTrail: ['landing', 'terms'] }, '')
    const at = paintLanding()
    // Painted long before: a landing screen counting from it would show its buttons at once.
    await takeOverByTask(at, performance.now() - 10 * LANDING_PAUSE_MS)
    vi.useRealTimers()
    expect(await screen.findByRole('heading', { name: /terms/i, level: 1 })).toBeInTheDocument()
    // The held landing markup went with the view; nothing of it is left beside the new one.
    expect(screen.queryByText('Zenva in Every Transaction')).not.toBeInTheDocument()
    expect(at.querySelectorAll('main')).toHaveLength(1)
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith('Push notifications are not supported on web platform.'),
    )

    // Back on the landing screen: its pause is a whole one, not counted from that paint.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    fireEvent.click(screen.getByRole('button', { name: /back/i }))
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LANDING_PAUSE_MS - 1)
    })
    expect(screen.getByText('Zenva in Every Transaction')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1)
    })
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument()
  })
})
