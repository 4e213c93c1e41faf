import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { resolveChromium } from './chromium'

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

/** Starts the server as a child on a free loopback port with a fresh in-memory database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!(await resolveChromium())) {
    throw new Error(
      'No Chromium found for the browser tests. Install one (e.g. apt-get install chromium) or set CHROME_PATH.',
    )
  }
  buildIfStale()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      TEST_HOOKS: '1',
      SETTLE_DELAY_MS: '1500',
      STATIC_DIR: 'var/dist-e2e',
      PRINT_MAIL: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(
      () => reject(new Error(`The test server did not start:\n${out}`)),
      30_000,
    )
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (text: string) => {
      out += text
      const m = /Zenvalo is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (m?.[1]) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (text: string) => {
      out += text
      process.stderr.write(text)
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`The test server exited with code ${code}:\n${out}`))
    })
  })
  process.env.ZENVALO_E2E_URL = url
  return async () => {
    if (child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
}
