import './index.css'

import { render } from 'preact'

import { App } from '@/shell/App'
import { UserProvider } from '@/store/user'

const root = document.getElementById('app')
if (root) {
  // The static splash of index.html is replaced in the same frame by the app's own.
  root.textContent = ''
  render(
    <UserProvider>
      <App />
    </UserProvider>,
    root,
  )
}
