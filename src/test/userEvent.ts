/**
 * user-event as the tests import it, with one default changed: no pointer-events check. Before
 * each pointer action it computes the style of the target and every ancestor, a tenth of a
 * screen test's time, and in jsdom the answer is always "auto": no style sheet is loaded, and
 * the app sets pointer-events only through classes. The browser journeys click in a real page.
 * vite.config.ts points the tests' imports of the package here.
 */
import real, { PointerEventsCheckLevel } from '@testing-library/user-event/dist/esm/index.js'

export * from '@testing-library/user-event/dist/esm/index.js'

const setup: typeof real.setup = (options = {}) =>
  real.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never, ...options })

export const userEvent: typeof real = { ...real, setup }
export default userEvent
