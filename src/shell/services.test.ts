import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { PAID_VIEWS, SERVICE_TILES, VIEW_IDS, VIEWS } from './services'

const repeated = (names: readonly string[]) => names.filter((name, i) => names.indexOf(name) !== i)

// Every screen module of the app, by its path from the project root ("/src/...").
const SCREEN_MODULES = import.meta.glob<Record<string, unknown>>('/src/**/*Screen.tsx')
const ROOT = join(import.meta.dirname, '..', '..')

/** The file that exports `component`, found among the screen modules. */
async function fileOf(component: unknown): Promise<string | undefined> {
  for (const [path, load] of Object.entries(SCREEN_MODULES)) {
    if (Object.values(await load()).includes(component)) return path
  }
  return undefined
}

/** The test files beside `file` that import it. */
function testsOf(file: string): string[] {
  const folder = join(ROOT, dirname(file))
  const alias = dirname(file).replace(/^\/src/, '@')
  const own = new RegExp(`['"](\\./|${alias}/)${basename(file, '.tsx')}(\\.tsx)?['"]`)
  return readdirSync(folder)
    .filter((name) => /\.test\.tsx?$/.test(name))
    .filter((name) => own.test(readFileSync(join(folder, name), 'utf8')))
}

describe('the catalogue of views', () => {
  it('names each view and each tile once', () => {
    expect(repeated(VIEW_IDS)).toEqual([])
    expect(repeated(SERVICE_TILES.map((tile) => tile.id))).toEqual([])
  })

  // Test builds open a view by "#view=NAME", which reads only such names.
  it('names views by short lower-case words', () => {
    expect(VIEW_IDS.filter((id) => !/^[a-z0-9]+$/.test(id))).toEqual([])
  })

  // A paid service added to the catalogue without its screen test fails here.
  it.each(PAID_VIEWS)('%s has a screen test beside its screen', async (view) => {
    const screen = VIEWS.find((entry) => entry.id === view)?.screen
    const file = await fileOf(await screen!.load())
    expect(file).toBeDefined()
    expect(testsOf(file!)).not.toEqual([])
  })
})
