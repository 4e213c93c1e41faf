// Draws the phone icons and splash screens from assets/logo.svg (`npm run cap:assets`).
// The square sources @capacitor/assets reads are composed here from the one drawn mark,
// then the tool writes every size into android/ and ios/. sharp comes with the tool.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'

const BACKGROUND = '#0b0f14'
const ASSETS_TOOL = '@capacitor/assets@4.0.0'

/** Finds sharp in the npx folder that runs this script (its .bin is on PATH). */
function loadSharp() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir.endsWith(join('node_modules', '.bin'))) continue
    try {
      return createRequire(join(dir, '..', 'resolve.js'))('sharp')
    } catch {
      // Not this folder.
    }
  }
  throw new Error(`sharp not found: run this through "npm run cap:assets" (npx -p ${ASSETS_TOOL}).`)
}

const sharp = loadSharp()
const logo = readFileSync('assets/logo.svg')
// The tool reads its sources from a folder inside the project.
const out = '.assets-build'
rmSync(out, { recursive: true, force: true })
mkdirSync(out)

/** The mark, scaled to `share` of a square canvas of `size`, on `background` (or transparent). */
async function compose(file, size, share, background) {
  const mark = await sharp(logo, { density: 300 })
    .resize(Math.round(size * share))
    .png()
    .toBuffer()
  const canvas = sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
  await canvas
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toFile(join(out, file))
}

try {
  // iOS icons are square and opaque; the system rounds the corners.
  await compose('icon-only.png', 1024, 0.84, BACKGROUND)
  // The tool insets Android's adaptive foreground to the part every launcher mask shows.
  await compose('icon-foreground.png', 1024, 0.84)
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: BACKGROUND } })
    .png()
    .toFile(join(out, 'icon-background.png'))
  await compose('splash.png', 2732, 0.2, BACKGROUND)
  await compose('splash-dark.png', 2732, 0.2, BACKGROUND)

  // The tool's own command, on PATH beside sharp.
  const run = spawnSync(
    'capacitor-assets',
    ['generate', '--assetPath', out, '--android', '--ios'],
    { stdio: 'inherit' },
  )
  if (run.error) throw run.error
  process.exitCode = run.status ?? 1
} finally {
  rmSync(out, { recursive: true, force: true })
}
