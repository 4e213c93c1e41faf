import './index.css'

import { render } from 'preact'

import { afterNextPaint, hideSplash, prepareStatusBar } from '@/lib/platform'
import { initStorage } from '@/lib/storage'
import { App } from '@/shell/App'
import { UserProvider } from '@/store/user'

async function boot(root: HTMLElement): Promise<void> {
  void prepareStatusBar()
  // On the phone the sign-in token comes from the secure store while the splash shows;
  // the shell reads it synchronously right after the first display.
  await initStorage()
  // The static splash of index.html is replaced in the same frame by the app's own.
  root.textContent = ''
  render(
    <UserProvider>
      <App />
    </UserProvider>,
    root,
  )
  await afterNextPaint()
  await hideSplash()
}

const root = document.getElementById('app')
if (root) void boot(root)
