/*
 * Exercises listenForBackButton with the platform check and the Capacitor App plugin replaced by
 * mocks. The shared cap object links the two sides: a test sets the platform, fires the captured
 * listener by hand as a button press, and then looks at the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { listenForBackButton } from './backButton'

/**
 * Hoisted because vi.mock calls are moved above the imports, and their factories need this object
 * to exist by then.
 */
const cap = vi.hoisted(() => ({
  native: true,
  listener: null as null | (() => void),
  remove: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
  exitApp: vi.fn(async () => {}),
}))

// Reads the flag at each call, so a test can switch platform halfway through.
vi.mock('@/lib/platform', () => ({ isNativePlatform: () => cap.native }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      cap.listener = listener
      return { remove: cap.remove }
    }),
    minimizeApp: cap.minimizeApp,
    exitApp: cap.exitApp,
  },
}))

beforeEach(() => {
  cap.native = true
  cap.listener = null
  // Removes the rejection set by the exit test along with the call count, which the table test
  // compares exactly.
  cap.minimizeApp.mockReset().mockResolvedValue(undefined)
})

describe('listenForBackButton', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a press the app handled (%s) leaves the app in the background %i times',
    async (handled, times) => {
      const onBack = vi.fn(() => handled)
      await listenForBackButton(onBack)
      cap.listener?.()
      expect(onBack).toHaveBeenCalledTimes(1)
      expect(cap.minimizeApp).toHaveBeenCalledTimes(times)
    },
  )

  it('exits where the shell cannot go to the background', async () => {
    cap.minimizeApp.mockRejectedValue(new Error('not available on iOS'))
    await listenForBackButton(() => false)
    cap.listener?.()
    // The exit follows from a rejected promise, so it comes after the press has returned and has
    // to be waited for.
    await vi.waitFor(() => expect(cap.exitApp).toHaveBeenCalledTimes(1))
  })

  it('attaches nothing in a browser, and detaches what it attached', async () => {
    cap.native = false
    ;(await listenForBackButton(() => true))()
    expect(cap.listener).toBeNull()
    cap.native = true
    const stop = await listenForBackButton(() => true)
    stop()
    expect(cap.remove).toHaveBeenCalledTimes(1)
  })
})
