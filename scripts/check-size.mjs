// Keeps the first screen light: the JS that index.html loads (entry and module preloads)
// must stay under the budget, and none of it may be another screen's code.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 40
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
if (!entryKey) throw new Error('No entry in the build manifest')

// The static closure of the entry is what the browser fetches before the first screen.
const seen = new Set()
const stack = [entryKey]
while (stack.length) {
  const key = stack.pop()
  if (seen.has(key)) continue
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) stack.push(dep)
}

let total = 0
const rows = []
for (const key of seen) {
  const file = manifest[key].file
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  rows.push(`  ${file}  ${(size / 1024).toFixed(1)} KB`)
}

const screens = [...seen].filter((key) => /Screen\.tsx$/.test(key))
console.log(`First-load JS (gzip): ${(total / 1024).toFixed(1)} KB of ${BUDGET_KB} KB`)
console.log(rows.join('\n'))
let failed = false
if (total > BUDGET_KB * 1024) {
  console.error(`The first screen loads more than ${BUDGET_KB} KB of gzip JS.`)
  failed = true
}
if (screens.length) {
  console.error(`Screens bundled into the first load: ${screens.join(', ')}`)
  failed = true
}
process.exit(failed ? 1 : 0)
