/*
 * Checks that a request without a handler rejects and is recorded, while a known one is answered.
 */
import { expect, it } from 'vitest'

import { installFakeServer, takeUnhandledRequests } from './fakeServer'

it('fails a request that no handler answers instead of refusing it', async () => {
  const server = installFakeServer({ 'services.php?action=getNetworks': { status: 'success' } })
  await expect(fetch('https://api.example.ng/api/v1/fund.php')).rejects.toThrow(
    'No fake handler for fund.php',
  )
  // Taking the list also empties it; an entry left behind would fail this test in the shared
  // setup.
  expect(takeUnhandledRequests()).toEqual(['GET fund.php'])
  const known = await fetch('https://api.example.ng/api/v1/services.php?action=getNetworks')
  expect(await known.json()).toEqual({ status: 'success' })
  expect(takeUnhandledRequests()).toEqual([])
  server.restore()
})
