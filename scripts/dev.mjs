// `npm run dev`: Vite's dev server on PORT (default 5173) with /api/v1/ and /uploads/ proxied to
// the local server, which runs API-only on API_PORT (default 8787; 0 picks a free port).
// Prints the one address to open. Ctrl+C stops both.
import { spawn } from 'node:child_process'
import { createServer as createNetServer } from 'node:net'
import { createInterface } from 'node:readline'

const HOST = '127.0.0.1'

function portSetting(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number from 0 to 65535, not "${raw}".`)
    process.exit(1)
  }
  return port
}

/** A port nobody listens on now, for PORT=0: Vite needs it known before the API starts. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const vitePort = portSetting('PORT', 5173) || (await freePort())
const apiPort = portSetting('API_PORT', 8787)

let api
let vite
let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  if (api && api.exitCode === null) api.kill('SIGTERM')
  await vite?.close()
}
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

// The API hands out addresses (the checkout page) on Vite's origin, where the browser is.
api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    HOST,
    PORT: String(apiPort),
    API_ONLY: '1',
    PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN || `http://${HOST}:${vitePort}`,
  },
})
api.on('exit', (code) => void stop(code ?? 0))

const apiUrl = await new Promise((resolve) => {
  const lines = createInterface({ input: api.stdout })
  let found = false
  lines.on('line', (line) => {
    const m = /^Zenvalo API is listening at (http:\/\/\S+?)\/api\/v1\/$/.exec(line)
    if (!found && m) {
      found = true
      resolve(m[1])
      return
    }
    // Everything else the server prints (mailed reset codes, warnings) still shows.
    console.log(line)
  })
  api.once('exit', () => resolve(null))
})
if (apiUrl === null) process.exit(process.exitCode || 1)

// vite.config.ts reads API_PORT for its proxy when the config loads, that is in createServer().
process.env.API_PORT = new URL(apiUrl).port
const { createServer } = await import('vite')
vite = await createServer({ server: { host: HOST, port: vitePort, strictPort: true } })
try {
  await vite.listen()
} catch (err) {
  console.error(`Vite could not listen on port ${vitePort}: ${err.message}`)
  await stop(1)
  process.exit(1)
}
console.log(`Zenvalo is running at ${vite.resolvedUrls?.local[0] ?? `http://${HOST}:${vitePort}/`}`)
