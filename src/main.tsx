import { inPhoneShell } from '@/lib/native'
import { nextTask } from '@/lib/nextTask'
import { hasSession } from '@/lib/session'
import { initStorage } from '@/lib/storage'

import stylesheetHref from './index.css?url'

/**
 * The app's tree. Not part of the entry, so that evaluating the entry and evaluating the app
 * are two tasks, each short on a slow phone; index.html's boot script fetches both at once.
 */
const loadShell = () => import('@/shell/start')

/** Set on <html> by index.html's boot script while the splash stands in for the app. */
const BOOT_CLASS = 'zv-boot'

/**
 * The full stylesheet. index.html paints its first screen with inlined styles, so this one
 * must not block that paint; a signed-in start has already requested it from the boot script.
 * With `media` "print" it loads without being applied (so without restyling the page).
 */
function loadStylesheet(media = 'all'): { link: HTMLLinkElement; loaded: Promise<void> } {
  let link = document.querySelector<HTMLLinkElement>(
    `link[rel="stylesheet"][href="${stylesheetHref}"]`,
  )
  if (!link) {
    link = document.createElement('link')
    link.rel = 'stylesheet'
    link.media = media
    link.href = stylesheetHref
    document.head.append(link)
  }
  const pending = link
  const loaded = pending.sheet
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        pending.addEventListener('load', () => resolve(), { once: true })
        // Without it the screens are plain but usable; better than a splash that never ends.
        pending.addEventListener('error', () => resolve(), { once: true })
      })
  return { link, loaded }
}

/** The splash, or the dashboard that index.html drew from the cached record in its place. */
function removeSplash() {
  document.getElementById('boot-splash')?.remove()
  document.getElementById('boot-dashboard')?.remove()
  document.documentElement.classList.remove(BOOT_CLASS)
}

async function boot(root: HTMLElement): Promise<void> {
  // The phone's own facilities load only inside the phone shell; a browser start stays small.
  const native = inPhoneShell() ? import('@/lib/platform') : null
  void native?.then((p) => p.prepareStatusBar())
  // On the phone the sign-in token comes from the secure store while the splash shows;
  // the shell reads it synchronously right after the first display.
  await initStorage()
  if (hasSession()) {
    const stylesheet = loadStylesheet()
    // Also when the boot script was not allowed to run: the landing screen must not show.
    document.documentElement.classList.add(BOOT_CLASS)
    const shell = await loadShell()
    root.textContent = ''
    shell.renderApp(root)
    // The splash (or the dashboard drawn from the cache in its place) stays until the app's
    // dashboard can paint styled; its chunk is usually in already.
    void Promise.all([stylesheet.loaded, shell.loadDashboard().catch(() => undefined)]).then(() =>
      requestAnimationFrame(removeSplash),
    )
  } else if (root.firstElementChild) {
    // The landing screen that index.html painted: taken over as it is, its pause counted from then.
    const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
    removeSplash()
    // The inlined styles cover the landing screen. The full stylesheet applies once another
    // screen takes its place, so that a slow phone does not restyle the landing screen for nothing.
    const { link } = loadStylesheet('print')
    // The landing screen's own element, wherever the shell nests it: the shell's frame stays
    // when the next screen replaces the landing inside it.
    const landing = root.querySelector('main') ?? root.firstElementChild
    new MutationObserver((_, observer) => {
      if (landing.isConnected) return
      link.media = 'all'
      observer.disconnect()
    }).observe(root, { childList: true, subtree: true })
    // Each in a task of its own: on a slow phone, loading the script, evaluating the app and
    // taking the screen over in one go would hold up a tap for longer than any of them alone.
    await nextTask()
    const shell = await loadShell()
    await nextTask()
    await shell.takeOverLanding(root, painted)
  } else {
    // The development server serves index.html without the prerendered screen.
    loadStylesheet()
    removeSplash()
    ;(await loadShell()).renderApp(root)
  }
  if (native) {
    const { afterNextPaint, hideSplash } = await native
    await afterNextPaint()
    await hideSplash()
  }
}

const root = document.getElementById('app')
if (root) void boot(root)
