// Loaded through Vite at build time (see first-paint.ts): renders what index.html shows before
// any script runs, from the app's own components, so the app can take the markup over as is.
import { h } from 'preact'
import { renderToString } from 'preact-render-to-string'

import { App, BootSplash } from '@/shell/App'
import { UserProvider } from '@/store/user'

/** A signed-out visitor's first screen: what `App` renders with no token and no cached record. */
export function renderFirstScreen(): string {
  return renderToString(h(UserProvider, null, h(App, null)))
}

export function renderBootSplash(): string {
  return renderToString(h(BootSplash, null))
}
