// `npm run dev`: the local server on API_PORT (default 8787) and Vite's dev server, which
// proxies /api/v1/ to it (see vite.config.ts). Extra arguments go to Vite. Ctrl+C stops both.
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT || '8787'
const env = { ...process.env, API_PORT: apiPort }

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...env, PORT: apiPort },
  }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env }),
]

let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
