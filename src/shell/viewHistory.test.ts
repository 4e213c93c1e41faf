/*
 * Drives ViewHistory with the app's own Back table and admission rule against the window's real
 * history, checking the views reported and the trail stored in the browser's entry side by side.
 * Each test opens a history, moves it by its own methods or by the browser's buttons, then reads
 * both. Steps back and forward finish asynchronously, so the entry is polled after them, while
 * entries that are only added or replaced can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { claimBack } from '@/lib/backGuard'

import { ViewHistory } from './viewHistory'
import { admitView, backTargetOf } from './views'

/**
 * Kept for the cleanup: a history left running would go on answering the popstate events of the
 * next test.
 */
let live: ViewHistory | null = null

function open(fresh: string) {
  // Holds changes only: start() returns the first view without reporting it, so that one is
  // missing here.
  const shown: string[] = []
  const history = new ViewHistory({
    onChange: (view) => shown.push(view),
    backTarget: backTargetOf,
    admit: admitView,
  })
  live = history
  const first = history.start(fresh)
  return { history, shown, first }
}

/** The trail of the entry the browser is on. */
const entry = () => (window.history.state as { zenvaloTrail?: string[] } | null)?.zenvaloTrail

/** The browser's back button; resolves once the app has settled on `trail`. */
async function pressBack(trail: string[]) {
  window.history.back()
  await vi.waitFor(() => expect(entry()).toEqual(trail))
}

/**
 * Tells the history nothing: the token counts the next time a view has to be admitted, on a reload
 * or when the browser moves.
 */
function signIn() {
  localStorage.setItem('zenvalo_api_key', 'tok')
}

beforeEach(() => {
  // Without this, start() would find the trail of the test before and take it for a reload,
  // ignoring the fresh view.
  window.history.replaceState(null, '')
})

afterEach(() => {
  live?.stop()
  live = null
})

describe('ViewHistory', () => {
  it('lets the screen answer the browser and phone Back in its place, and stays on its view', async () => {
    signIn()
    const { history, shown } = open('dashboard')
    history.navigate('airtime')
    const answered = vi.fn()
    const release = claimBack(() => answered)
    window.history.back()
    await vi.waitFor(() => expect(answered).toHaveBeenCalledOnce())
    // The browser had already stepped back to the dashboard; the entry is pushed again before the
    // screen's answer runs, so no wait is needed.
    expect(entry()).toEqual(['dashboard', 'airtime'])
    expect(history.back()).toBe(true)
    expect(answered).toHaveBeenCalledTimes(2)
    expect(shown.at(-1)).toBe('airtime')
    release()
    await pressBack(['dashboard'])
    expect(shown.at(-1)).toBe('dashboard')
  })

  it('Back from a screen opened from another follows the Back target, not the entry before', async () => {
    signIn()
    const { history, shown } = open('dashboard')
    history.navigate('data')
    history.navigate('fund')
    expect(entry()).toEqual(['dashboard', 'data', 'fund'])
    // Two steps: the browser lands on ['dashboard', 'data'], then fund's Back target sends it on
    // to ['dashboard']. The data screen is never shown on the way.
    await pressBack(['dashboard'])
    expect(shown.at(-1)).toBe('dashboard')
    expect(history.canGoBack).toBe(false)
  })

  it('walks back through the profile from pricing, one view per press', async () => {
    signIn()
    const { history, shown } = open('dashboard')
    history.navigate('profile')
    history.navigate('pricing')
    await pressBack(['dashboard', 'profile'])
    expect(shown.at(-1)).toBe('profile')
    await pressBack(['dashboard'])
    expect(shown.at(-1)).toBe('dashboard')
  })

  it.each([
    ['airtime', 'dashboard', ['dashboard']],
    ['pricing', 'profile', ['dashboard', 'profile']],
  ])(
    'the in-app Back of %s steps the history back instead of adding an entry',
    async (view, target, trail) => {
      signIn()
      const { history } = open('dashboard')
      history.navigate('profile')
      // This step back may still be under way when the next moves are made; they are then kept and
      // made on arrival, ending on the same trail.
      if (view === 'airtime') history.navigate('dashboard')
      await vi.waitFor(() => expect(entry()).toBeDefined())
      history.navigate(view)
      history.navigate(target)
      await vi.waitFor(() => expect(entry()).toEqual(trail))
      expect(history.current).toBe(target)
    },
  )

  it('signing in starts the trail again at the dashboard, signing out at the landing screen', async () => {
    const { history } = open('landing')
    history.navigate('login')
    signIn()
    history.navigate('dashboard')
    await vi.waitFor(() => expect(entry()).toEqual(['dashboard']))
    history.navigate('profile')
    localStorage.removeItem('zenvalo_api_key')
    // The trails share no view, so the browser steps back to the first entry, which is overwritten
    // with ['landing'], and the login entry is pushed after it.
    history.reset('login')
    await vi.waitFor(() => expect(entry()).toEqual(['landing', 'login']))
    await pressBack(['landing'])
  })

  it('a fresh start on a deep view lays out its Back targets, so Back never leaves the app early', async () => {
    signIn()
    const { first, shown } = open('pricing')
    expect(first).toBe('pricing')
    expect(entry()).toEqual(['dashboard', 'profile', 'pricing'])
    await pressBack(['dashboard', 'profile'])
    await pressBack(['dashboard'])
    expect(shown).toEqual(['profile', 'dashboard'])
  })

  it.each<[string, string[], boolean, string]>([
    ['the same view', ['dashboard', 'history'], true, 'history'],
    ['no signed-in view without a token', ['dashboard', 'history'], false, 'landing'],
    ['no sign-in view while signed in', ['landing', 'login'], true, 'dashboard'],
    ['a signed-out view as it was', ['landing', 'signup'], false, 'signup'],
    ['a legal view either way', ['landing', 'terms'], false, 'terms'],
  ])('a reload reopens %s', async (_n, trail, token, expected) => {
    // The entries a session before the reload left behind.
    window.history.replaceState({ zenvaloTrail: trail.slice(0, 1) }, '')
    window.history.pushState({ zenvaloTrail: trail }, '')
    if (token) signIn()
    // 'landing' is only the boot choice; the trail found in the entry wins over it.
    const { first } = open('landing')
    expect(first).toBe(expected)
    await vi.waitFor(() => expect(entry()?.at(-1)).toBe(expected))
  })

  it('the forward button into a signed-in view after sign-out shows the landing screen', async () => {
    signIn()
    const { history, shown } = open('dashboard')
    history.navigate('history')
    await pressBack(['dashboard'])
    localStorage.removeItem('zenvalo_api_key')
    // A forward move ignores Back targets: the entry's own view is put to admission, and refused
    // without a token.
    window.history.forward()
    await vi.waitFor(() => expect(shown.at(-1)).toBe('landing'))
  })

  it('the phone back button leaves the app only at a root', async () => {
    signIn()
    const { history } = open('dashboard')
    expect(history.back()).toBe(false)
    history.navigate('support')
    expect(history.back()).toBe(true)
    await vi.waitFor(() => expect(entry()).toEqual(['dashboard']))
    expect(history.current).toBe('dashboard')
  })
})
