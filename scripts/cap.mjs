// Runs Capacitor's CLI (`npm run cap -- sync`, `npm run cap -- open android`, …). The CLI needs
// Node 22 while the rest of the project runs on Node 20, so it runs under npm's `node@22`
// package, fetched from the npm registry on first use and cached by npx after that.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const CAPACITOR_CLI = '@capacitor/cli@8.6.2'
const NODE = 'node@22'

const args = process.argv.slice(2)
if (args.length === 0) {
  console.error('Usage: npm run cap -- <command> [options]   (for example: sync, open android)')
  process.exit(2)
}

// sync and copy ship dist/ into the phone projects: a missing build would ship nothing.
if (['sync', 'copy'].includes(args[0]) && !existsSync('dist/index.html')) {
  console.error('dist/ has no build yet: run `npm run build` first (or `npm run cap:sync`).')
  process.exit(1)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const run = spawnSync(npx, ['-y', '-p', NODE, '-p', CAPACITOR_CLI, 'cap', ...args], {
  stdio: 'inherit',
})
if (run.error) {
  console.error(run.error.message)
  process.exit(1)
}
process.exit(run.status ?? 1)
