import AxeBuilder from '@axe-core/playwright'
import type { CDPSession, Page } from '@playwright/test'

import { EITHER_VIEWS, SIGNED_IN_VIEWS, SIGNED_OUT_VIEWS } from '../src/shell/services'
import { expect, openApp, test } from './fixtures'

// Every colour state a control can rest in, forced on all controls of a view at once, so
// that contrast is checked without catching a control half-way through a change.

const CONTROLS = 'button, a[href], input, select, textarea, [role="tab"], [role="button"]'

type State = 'rest' | 'hover' | 'focus' | 'pressed' | 'disabled' | 'disabled, hovered'

const pseudoClasses: Record<State, string[]> = {
  rest: [],
  hover: ['hover'],
  focus: ['focus', 'focus-visible'],
  pressed: ['hover', 'active'],
  // A pointer resting on a switched-off control must not bring its live colours back.
  disabled: ['disabled'],
  'disabled, hovered': ['disabled', 'hover'],
}

const LIFTED = 'data-e2e-disabled'

/**
 * axe's contrast rule leaves out controls with the `disabled` attribute, as WCAG exempts
 * inactive controls; this app wants their labels readable all the same. While a disabled state
 * is checked the attribute is lifted (the forced :disabled keeps their look) and put back after.
 */
async function liftDisabled(page: Page, lift: boolean): Promise<void> {
  await page.evaluate(
    ([selector, mark, on]) => {
      if (on) {
        for (const el of document.querySelectorAll(selector)) {
          if (!el.hasAttribute('disabled')) continue
          el.removeAttribute('disabled')
          el.setAttribute(mark, '')
        }
      } else {
        for (const el of document.querySelectorAll(`[${mark}]`)) {
          el.removeAttribute(mark)
          el.setAttribute('disabled', '')
        }
      }
    },
    [CONTROLS, LIFTED, lift] as const,
  )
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
    const disabled = pseudoClasses[state].includes('disabled')
    if (disabled) await liftDisabled(page, true)
    await forceState(cdp, state)
    failures.push(...(await contrastFailures(page)).map((f) => `${state} ${f}`))
    if (disabled) await liftDisabled(page, false)
  }
  await forceState(cdp, 'rest')
  expect(failures).toEqual([])
}

for (const view of [...signedOut, ...signedIn]) {
  test(`every control of "${view}" reads well at rest, hovered, focused, pressed and disabled`, async ({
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

test('the alerts inbox reads well once every alert is read', async ({ page, api }) => {
  await openApp(page, { user: await api.register(), view: 'notifications' })
  const markAll = page.getByRole('button', { name: 'Mark all as read' })
  await expect(markAll).toBeEnabled()
  await markAll.click()
  await expect(page.locator('[data-unread="true"]')).toHaveCount(0)
  await expect(page.locator('[data-unread="false"]').first()).toBeVisible()
  await checkColourStates(page)
})
