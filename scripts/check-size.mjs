// Keeps the first screen light. Budgets (gzip):
// - the JS of the signed-out first screen: the entry, what it imports statically, and the chunks
//   that index.html's boot script starts beside it on every start (the app's tree);
// - the CSS that blocks the first paint: inline <style> and parser-inserted stylesheets of index.html;
// - the JS of a signed-in start: the above plus the chunks that index.html's boot script starts
//   at once for it (the dashboard's and the server operations).
// No other screen's code may be part of the entry. A build over any budget fails.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGETS_KB = { firstScreenJs: 20.5, blockingCss: 6, signedInJs: 41 }

/** Screens that may be part of the entry: the one that index.html prerenders. */
const FIRST_SCREENS = new Set(['src/shell/LandingScreen.tsx'])

const gzipSize = (text) => gzipSync(text).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** Manifest keys reachable from `start` through static imports. */
function staticClosure(manifest, start) {
  const seen = new Set()
  const stack = [start]
  while (stack.length) {
    const key = stack.pop()
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) stack.push(dep)
  }
  return seen
}

/** The styles the browser must have before it paints: inline ones and non-print stylesheet links. */
function blockingCss(dist, html) {
  const parts = []
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    parts.push({ name: 'inline <style>', text: m[1] })
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0]
    if (!/\brel\s*=\s*["']?stylesheet\b/i.test(tag)) continue
    const media = /\bmedia\s*=\s*["']?([^"'>]+)/i.exec(tag)?.[1].trim()
    if (media && !/^(all|screen)\b/i.test(media)) continue
    const href = /\bhref\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]
    if (!href) continue
    parts.push({ name: href, text: readFileSync(join(dist, href.replace(/^\//, '')), 'utf8') })
  }
  return parts
}

/** Measures a build folder against the budgets. */
export function checkBuild(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('No entry in the build manifest')

  const sizeOfKeys = (keys) =>
    [...keys].reduce((sum, key) => sum + gzipSize(readFileSync(join(dist, manifest[key].file))), 0)
  const entryKeys = staticClosure(manifest, entryKey)
  // What the boot script of index.html starts at once for a signed-in start.
  const boot = /<script type="application\/json" id="zv-boot-data">([\s\S]*?)<\/script>/.exec(html)
  const bootData = boot ? JSON.parse(boot[1]) : {}
  const filesOf = (urls) => (urls ?? []).map((url) => url.replace(/^\//, ''))
  const startFiles = filesOf(bootData.entryImports)
  const signedInFiles = filesOf(bootData.signedIn)
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const withFiles = (keys, files) => {
    const all = new Set(keys)
    for (const file of files) {
      const key = byFile.get(file)
      if (key) for (const dep of staticClosure(manifest, key)) all.add(dep)
    }
    return all
  }
  const firstScreenKeys = withFiles(entryKeys, startFiles)
  const signedInKeys = withFiles(firstScreenKeys, signedInFiles)
  const css = blockingCss(dist, html)

  const measured = {
    firstScreenJs: sizeOfKeys(firstScreenKeys),
    blockingCss: css.reduce((sum, part) => sum + gzipSize(part.text), 0),
    signedInJs: sizeOfKeys(signedInKeys),
  }
  const labels = {
    firstScreenJs: 'First-screen JS',
    blockingCss: 'Render-blocking CSS',
    signedInJs: 'Signed-in start JS',
  }
  const failures = []
  const rows = []
  for (const [name, budget] of Object.entries(BUDGETS_KB)) {
    rows.push(`${labels[name]} (gzip): ${kb(measured[name])} of ${budget} KB`)
    if (measured[name] > budget * 1024) {
      failures.push(`${labels[name]} is ${kb(measured[name])}, over its budget of ${budget} KB.`)
    }
  }
  for (const key of entryKeys) rows.push(`  entry: ${manifest[key].file}`)
  for (const part of css) rows.push(`  blocking css: ${part.name}`)

  const screens = [...entryKeys].filter(
    (key) => /Screen\.tsx$/.test(key) && !FIRST_SCREENS.has(key),
  )
  if (screens.length) failures.push(`Screens bundled into the first load: ${screens.join(', ')}`)
  if (!signedInFiles.length || signedInFiles.some((file) => !byFile.has(file))) {
    failures.push(
      'index.html does not list the chunks of a signed-in start, or lists unknown ones.',
    )
  }
  if (startFiles.some((file) => !byFile.has(file))) {
    failures.push('index.html lists chunks of the start that the build does not have.')
  }
  return { measured, rows, failures }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { rows, failures } = checkBuild(process.argv[2] ?? 'dist')
  console.log(rows.join('\n'))
  for (const failure of failures) console.error(failure)
  process.exit(failures.length ? 1 : 0)
}
