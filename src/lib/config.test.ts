// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { loadEnv } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The tests run from the project's root.
const root = process.cwd()

/**
 * Gives the mode a script builds with: "vite build --mode demo" yields "demo", and a plain "vite
 * build" yields "production", Vite's default for builds.
 */
function buildMode(script: string): string {
  const match = /vite build(?:\s+--mode\s+(\S+))?/.exec(script)
  if (!match) throw new Error(`no vite build in "${script}"`)
  return match[1] ?? 'production'
}

afterEach(() => vi.unstubAllEnvs())

describe('hidden services setting', () => {
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>
    }
  ).scripts

  it.each([
    ['start', 'true'],
    ['build', undefined],
  ])('the build of "npm %s" sets VITE_SHOW_HIDDEN_SERVICES to %s', (script, value) => {
    // A script missing from package.json becomes an empty text, on which buildMode throws, so a
    // renamed script fails here instead of being checked against the wrong mode.
    const mode = buildMode(scripts[script] ?? '')
    // Only the mode's files count here, not this machine's environment.
    vi.stubEnv('VITE_SHOW_HIDDEN_SERVICES', undefined)
    const env = loadEnv(mode, root, 'VITE_SHOW_HIDDEN_SERVICES')
    expect(env.VITE_SHOW_HIDDEN_SERVICES).toBe(value)
  })
})
