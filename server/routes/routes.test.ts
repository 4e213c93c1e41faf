// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

import { expect, it } from 'vitest'

// What one endpoint shares with another lives beside routes/, not in another route. A route is a
// file of routes/ and, when it has one, the folder of the same name that holds its topics.
it('has no route that imports another route', () => {
  const root = fileURLToPath(new URL('./', import.meta.url))
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
  )
  expect(files).toContain('services.ts')
  expect(files).toContain(join('services', 'purchases.ts'))
  const routeOf = (path: string) =>
    (relative(root, path).split(sep)[0] as string).replace(/\.ts$/, '')
  for (const name of files) {
    const text = readFileSync(join(root, name), 'utf8')
    for (const [, specifier] of text.matchAll(/from '(\.[^']*)'/g)) {
      const target = resolve(root, dirname(name), specifier as string)
      if (relative(root, target).startsWith('..')) continue
      expect(routeOf(target), `${name} imports ${specifier}`).toBe(routeOf(join(root, name)))
    }
  }
})
