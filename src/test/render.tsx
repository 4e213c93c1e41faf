import { render } from '@testing-library/preact'
import type { ComponentChildren } from 'preact'

import type { UserRecord } from '@/api/types'
import { STORAGE_KEYS } from '@/lib/storage'
import { UserProvider } from '@/store/user'
import { DialogHost } from '@/ui/dialog'

interface RenderOptions {
  /** The cached user record to start from; none when null. Defaults to a signed-in user. */
  user?: Partial<UserRecord> | null
  /** The stored sign-in token; none when null. */
  token?: string | null
}

export const testUser: UserRecord = {
  id: 7,
  name: 'Ada Okafor',
  firstName: 'Ada',
  lastName: 'Okafor',
  email: 'ada@example.com',
  phone: '08031234567',
  balance: 20000,
  cashback: 150,
  commissionBalance: 0,
  tier: 'basic',
  isReseller: false,
}

/** Renders a screen inside the user store and the dialog host, as the shell does. */
export function renderWithProviders(ui: ComponentChildren, options: RenderOptions = {}) {
  const user = options.user === undefined ? testUser : options.user
  const token = options.token === undefined ? 'test-token' : options.token
  if (user) window.localStorage.setItem(STORAGE_KEYS.user, JSON.stringify({ ...testUser, ...user }))
  if (token !== null) window.localStorage.setItem(STORAGE_KEYS.token, token)
  return render(
    <UserProvider>
      {ui}
      <DialogHost />
    </UserProvider>,
  )
}
