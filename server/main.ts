/*
 * Starts the server with settings from the environment, prints where it listens and closes it on
 * SIGINT or SIGTERM.
 */
import { startServer } from './app.ts'
import { settingsFromEnv } from './config.ts'

const settings = settingsFromEnv()
let running: Awaited<ReturnType<typeof startServer>>
try {
  running = await startServer(settings)
} catch (err) {
  // Only a port already in use gets the friendly message; other failures keep their stack trace.
  if ((err as { code?: unknown }).code !== 'EADDRINUSE') throw err
  console.error(
    `Port ${settings.port} on ${settings.host} is already in use. Set PORT (API_PORT under npm run dev) to another port, or 0 for a free one.`,
  )
  process.exit(1)
}
// scripts/dev.mjs reads the API line to find the port; the address to open is Vite's.
if (settings.apiOnly) console.log(`Zenvalo API is listening at ${running.url}api/v1/`)
else console.log(`Zenvalo is running at ${running.url}`)
if (settings.testHooks) console.log('Test hooks are enabled under /__test/.')

let stopping = false
const stop = () => {
  // A second signal during shutdown is ignored, so close() runs once.
  if (stopping) return
  stopping = true
  void running.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
