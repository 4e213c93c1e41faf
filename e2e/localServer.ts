import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The local server running as a child: where it listens, and a stop that waits for its exit. */
export interface LocalServer {
  url: string
  stop: () => Promise<void>
}

/**
 * Starts the local server as a child on a free loopback port with a fresh in-memory database,
 * `env` added to its settings, and answers once it says where it listens. What it writes to
 * its error output is passed on.
 */
export async function startLocalServer(env: Record<string, string>): Promise<LocalServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      PRINT_MAIL: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(
      () => reject(new Error(`The local server did not start:\n${out}`)),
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
      reject(new Error(`The local server exited with code ${code}:\n${out}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    },
  }
}
