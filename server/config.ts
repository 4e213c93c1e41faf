import { fileURLToPath } from 'node:url'

/** Everything the server can be told from outside, with the value used when nothing is set. */
export interface ServerSettings {
  host: string
  port: number
  /** A file path, or ":memory:" for a database that lives only as long as the process. */
  dbPath: string
  /** Main balance, in naira, that every new account starts with. */
  demoBalance: number
  /** How long the simulated provider keeps a purchase "processing"; 0 settles at once. */
  settleDelayMs: number
  /** Folder of the built app that is served at "/". */
  staticDir: string
  /** Serve the API (and alert pictures) only, no app: `npm run dev`, where Vite serves the app. */
  apiOnly: boolean
  /** Enables the /__test/ routes (outbox, tier, settle). Never on for a real start. */
  testHooks: boolean
  /** A network name ("MTN", "Airtel", "GLO", "9mobile") listed as offline; empty for none. */
  offlineNetwork: string
  /** The last digit of a phone, meter, smart card or account number that the provider refuses. */
  failDigit: string
  /** Print mails (reset codes) to the console. */
  printMail: boolean
  /** Sign-in token lifetime. */
  tokenDays: number
  /** How long the reply to a paid request is kept under its Idempotency-Key. */
  idempotencyHours: number
  /** The clock of the idempotency keys; tests move it. */
  now: () => number
  /** Origin of the addresses handed out (checkout page); '' for the address the server listens on. */
  publicOrigin: string
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export const defaultSettings: ServerSettings = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: `${repoRoot}var/zenvalo.db`,
  demoBalance: 20000,
  settleDelayMs: 4000,
  staticDir: `${repoRoot}dist`,
  apiOnly: false,
  testHooks: false,
  offlineNetwork: '',
  failDigit: '9',
  printMail: true,
  tokenDays: 30,
  idempotencyHours: 24,
  now: () => Date.now(),
  publicOrigin: '',
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function resolveFromRoot(path: string): string {
  if (path === ':memory:' || path.startsWith('/')) return path
  return `${repoRoot}${path}`
}

/** "https://pay.example.ng/" → "https://pay.example.ng"; anything but an http(s) origin is an error. */
export function publicOrigin(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value.trim())
  } catch {
    url = undefined
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password
  )
    throw new Error(`PUBLIC_ORIGIN must be an http:// or https:// origin, not "${value}".`)
  return url.origin
}

/** Reads the settings from environment variables (see server/README.md for the list). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: text(env.HOST, defaultSettings.host),
    port: num(env.PORT, defaultSettings.port),
    dbPath: resolveFromRoot(text(env.DB_PATH, defaultSettings.dbPath)),
    demoBalance: num(env.DEMO_BALANCE, defaultSettings.demoBalance),
    settleDelayMs: num(env.SETTLE_DELAY_MS, defaultSettings.settleDelayMs),
    staticDir: resolveFromRoot(text(env.STATIC_DIR, defaultSettings.staticDir)),
    apiOnly: env.API_ONLY === '1' || env.API_ONLY === 'true',
    testHooks: env.TEST_HOOKS === '1' || env.TEST_HOOKS === 'true',
    offlineNetwork: text(env.OFFLINE_NETWORK, defaultSettings.offlineNetwork),
    failDigit: /^\d$/.test(env.FAIL_DIGIT ?? '')
      ? (env.FAIL_DIGIT as string)
      : defaultSettings.failDigit,
    printMail: env.PRINT_MAIL !== '0',
    tokenDays: num(env.TOKEN_DAYS, defaultSettings.tokenDays),
    idempotencyHours: Math.max(24, num(env.IDEMPOTENCY_HOURS, defaultSettings.idempotencyHours)),
    now: defaultSettings.now,
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
  }
}
