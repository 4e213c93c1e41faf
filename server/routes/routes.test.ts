// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { expect, it } from 'vitest'

// What one endpoint shares with another lives beside routes/, not in another route file.
it('has no route file that imports another route file', () => {
  const dir = new URL('./', import.meta.url)
  const routes = readdirSync(fileURLToPath(dir)).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
  )
  expect(routes).toContain('services.ts')
  for (const name of routes) {
    const text = readFileSync(new URL(name, dir), 'utf8')
    expect(text.match(/from '\.\/[^']*'/g) ?? [], name).toEqual([])
  }
})
