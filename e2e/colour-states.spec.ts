import AxeBuilder from '@axe-core/playwright'
import type { CDPSession, Page } from '@playwright/test'

import { EITHER_VIEWS, SIGNED_IN_VIEWS, SIGNED_OUT_VIEWS } from '../src/shell/viewIds'
import { expect, openApp, test } from './fixtures'

// Every colour state a control can rest in, forced on all controls of a view at once, so
// that contrast is checked without catching a control half-way through a change.

const CONTROLS = 'button, a[href], input, select, textarea, [role="tab"], [role="button"]'

type State = 'rest' | 'hover' | 'focus' | 'pressed'

const pseudoClasses: Record<State, string[]> = {
  rest: [],
  hover: ['hover'],
  focus: ['focus', 'focus-visible'],
  pressed: ['hover', 'active'],
}

async function forceState(cdp: CDPSession, state: State): Promise<void> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: CONTROLS,
  })
  for (const nodeId of nodeIds) {
    await cdp.send('CSS.forcePseudoState', {
      nodeId,
      forcedPseudoClasses: pseudoClasses[state],
    })
  }
}

async function contrastFailures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.help}`),
  )
}

/**
 * The labels of disabled controls against what shows behind them, read with axe's own colour
 * helpers (loaded by the run before). axe's contrast rule leaves these out, as WCAG exempts
 * inactive controls, so they are reported beside the result rather than failing it.
 */
async function disabledContrast(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    type Colour = { toHexString(): string }
    const { axe } = window as unknown as {
      axe: {
        setup(): void
        teardown(): void
        commons: {
          color: {
            getForegroundColor(el: Element): Colour | null
            getBackgroundColor(el: Element, stack: Element[]): Colour | null
            getContrast(bg: Colour, fg: Colour): number
          }
        }
      }
    }
    axe.setup()
    try {
      const out: string[] = []
      for (const control of document.querySelectorAll(selector)) {
        if (!control.matches(':disabled, [aria-disabled="true"]')) continue
        const labelled = [control, ...control.querySelectorAll('*')].filter((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        )
        for (const el of labelled) {
          const fg = axe.commons.color.getForegroundColor(el)
          const bg = axe.commons.color.getBackgroundColor(el, [])
          if (!fg || !bg) continue
          const ratio = axe.commons.color.getContrast(bg, fg).toFixed(2)
          out.push(
            `"${el.textContent?.trim()}" ${ratio}:1 (${fg.toHexString()} on ${bg.toHexString()})`,
          )
        }
      }
      return out
    } finally {
      axe.teardown()
    }
  }, CONTROLS)
}

// The two legal views share one layout: the privacy page, signed out, stands for both.
const signedOut = [...SIGNED_OUT_VIEWS, 'privacy']
const signedIn = SIGNED_IN_VIEWS.filter((view) => !EITHER_VIEWS.includes(view))

// Each view is checked on its own account and page: they may share out over the workers.
test.describe.configure({ mode: 'parallel' })

/** Forces each state on every control of the page as it is now and checks its contrast. */
async function checkColourStates(page: Page): Promise<void> {
  // The journeys ask for reduced motion, and the app then changes colours at once.
  const fading = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].filter((el) =>
        getComputedStyle(el)
          .transitionDuration.split(',')
          .some((d) => parseFloat(d) > 0),
      ).length,
    CONTROLS,
  )
  expect(fading).toBe(0)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const failures: string[] = []
  for (const state of Object.keys(pseudoClasses) as State[]) {
    await forceState(cdp, state)
    failures.push(...(await contrastFailures(page)).map((f) => `${state} ${f}`))
  }
  await forceState(cdp, 'rest')
  for (const line of await disabledContrast(page))
    test.info().annotations.push({ type: 'disabled contrast', description: line })
  expect(failures).toEqual([])
}

for (const view of [...signedOut, ...signedIn]) {
  test(`every control of "${view}" reads well at rest, hovered, focused and pressed`, async ({
    page,
    api,
  }) => {
    const user = signedIn.includes(view) ? await api.register() : undefined
    await openApp(page, { user, view })
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible()
    // Lists and balances arrive after the first paint; wait until nothing is loading.
    await expect(page.locator('[aria-busy="true"], [role="status"] .animate-spin')).toHaveCount(0)
    await checkColourStates(page)
  })
}

test('the PIN pad reads well in every state, its chosen source included', async ({ page, api }) => {
  await openApp(page, { user: await api.register(), view: 'profile' })
  await page.getByRole('button', { name: /^Transaction PIN/ }).click()
  await expect(page.getByText('Enter Current 4-Digit PIN')).toBeVisible()
  await page.getByRole('button', { name: 'Cashback' }).click()
  await expect(page.getByRole('button', { name: 'Cashback' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await checkColourStates(page)
})
