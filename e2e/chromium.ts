import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** CHROME_PATH, else a chromium on PATH; undefined when neither exists. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/**
 * The Chromium that an npm package ships, for a machine with none installed. It unpacks
 * itself on first use; undefined when the package is absent or cannot run here.
 */
export async function bundledChromium(): Promise<string | undefined> {
  try {
    const mod = (await import('@sparticuz/chromium')) as {
      default: { executablePath: () => Promise<string> }
    }
    return await mod.default.executablePath()
  } catch {
    return undefined
  }
}

/** CHROME_PATH, a chromium on PATH, or the bundled one. */
export async function resolveChromium(): Promise<string | undefined> {
  return findChromium() ?? (await bundledChromium())
}

export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]
