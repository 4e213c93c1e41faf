import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { resolveChromium } from './chromium'
import { startLocalServer } from './localServer'

const root = fileURLToPath(new URL('..', import.meta.url))
// Under var/ (git-ignored, and skipped by lint and prettier), not beside dist/.
const outDir = join(root, 'var', 'dist-e2e')

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)))
  return newest
}

/** The test build is rebuilt only when a source is newer than it. */
function buildIfStale(): void {
  const built = existsSync(join(outDir, 'index.html'))
    ? statSync(join(outDir, 'index.html')).mtimeMs
    : 0
  const sources = Math.max(
    ...['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
      newestMtime(join(root, p)),
    ),
  )
  if (built > sources) return
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_ENABLE_DEV_VIEWS: 'true', VITE_SHOW_HIDDEN_SERVICES: 'true' },
    },
  )
  if (result.status !== 0)
    throw new Error('The test build (vite build --outDir var/dist-e2e) failed.')
}

/** Builds the test app when it is stale, then starts the local server the journeys run against. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!(await resolveChromium())) {
    throw new Error(
      'No Chromium found for the browser tests. Install one (e.g. apt-get install chromium) or set CHROME_PATH.',
    )
  }
  buildIfStale()
  const { url, stop } = await startLocalServer({
    TEST_HOOKS: '1',
    SETTLE_DELAY_MS: '1500',
    STATIC_DIR: 'var/dist-e2e',
  })
  process.env.ZENVALO_E2E_URL = url
  return stop
}
