import { type ChildProcess, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

import type { Reply } from './testing.ts'

// The server started as its own process, the way `npm run serve` starts it, for the tests of
// what a real stop (SIGKILL) or a second process on the same database file does.

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface SpawnedServer {
  /** "http://127.0.0.1:PORT/api/v1/" */
  api: string
  child: ChildProcess
  /** Stops it with `signal` and resolves once it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** Starts `server/main.ts` API-only on a free loopback port with `env` laid over the defaults. */
export function spawnServer(env: Record<string, string>): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      API_ONLY: '1',
      PRINT_MAIL: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await gone
  }
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => {
      void stop('SIGKILL')
      reject(new Error(`the server did not start:\n${out}\n${err}`))
    }, 20_000)
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+\/api\/v1\/)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      resolve({ api: m[1] as string, child, stop })
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited (${code}) before it listened:\n${out}\n${err}`))
    })
  })
}

/** A request the way the app sends it, to a spawned server. */
export async function callSpawned(
  server: SpawnedServer,
  endpoint: string,
  body: unknown,
  token = '',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(server.api + endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: token ? `Bearer ${token}` : '',
      sApiKey: token,
      ...headers,
    },
    body: JSON.stringify(body),
  })
  return { httpStatus: res.status, ...((await res.json()) as Record<string, unknown>) }
}
