import { startServer } from './app.ts'
import { settingsFromEnv } from './config.ts'

const settings = settingsFromEnv()
const running = await startServer(settings)
console.log(`Zenvalo is running at ${running.url}`)
if (settings.testHooks) console.log('Test hooks are enabled under /__test/.')

let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  void running.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
