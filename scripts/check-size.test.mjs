// Runs with node's test runner (npm run test:size): the budgets must fail a build that breaks them.
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { BUDGETS_KB, checkBuild } from './check-size.mjs'

/**
 * Folders made by build(), each listed before it is filled, so that it is removed even when
 * filling it throws.
 */
const dirs = []
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** Random text whose gzip size is a little over `kb` KB (base64 carries 6 random bits a byte). */
const incompressible = (kb) => randomBytes(kb * 1024).toString('base64')

/** A small build folder: an entry that may import a shared chunk, a dashboard chunk, index.html. */
function build({
  entryKb = 1,
  sharedKb = 0,
  startKb = 1,
  dashboardKb = 1,
  head = '',
  extra = {},
  entryImports = ['/assets/start.js'],
} = {}) {
  // checkBuild strips the leading slash and looks the rest up among the manifest's file values.
  // The signed-in list has to name a known chunk, since an empty or unknown one is a failure of
  // its own.
  const data = { entryImports, signedIn: ['/assets/DashboardScreen.js'] }
  // checkBuild finds this tag by a pattern that needs type before id, spelled just so; otherwise
  // the data would read as empty and the signed-in check would fail.
  const boot = `<script type="application/json" id="zv-boot-data">${JSON.stringify(data)}</script>`
  const dist = mkdtempSync(join(tmpdir(), 'check-size-'))
  dirs.push(dist)
  mkdirSync(join(dist, '.vite'))
  mkdirSync(join(dist, 'assets'))
  // checkBuild reads the file of each chunk it counts, so these must exist on disk. A case's own
  // files come last and add to them or replace them by path.
  const files = {
    'assets/index.js': incompressible(entryKb),
    'assets/shared.js': incompressible(sharedKb),
    'assets/start.js': incompressible(startKb),
    'assets/DashboardScreen.js': incompressible(dashboardKb),
    'assets/index.css': '',
    ...extra.files,
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text)
  // The shared chunk has three importers but is counted once, as sizes are summed over a set of
  // keys. An extra entry replaces the whole one under its key, so redefining index.html means
  // repeating file and isEntry.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
    '_start.js': { file: 'assets/start.js', imports: ['_shared.js'] },
    'src/shell/DashboardScreen.tsx': { file: 'assets/DashboardScreen.js', imports: ['_shared.js'] },
    ...extra.manifest,
  }
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head>${boot}${head}</head><body></body></html>`,
  )
  return dist
}

describe('checkBuild', () => {
  it('passes a build within every budget', () => {
    const result = checkBuild(build({ head: '<style>body{margin:0}</style>' }))
    assert.deepEqual(result.failures, [])
  })

  // The sizes break one budget at a time. For example, 18 KB of entry, 3 KB shared and 1 KB of
  // start make about 22 KB, over the first screen's 20, while the signed-in total of about 23 KB
  // stays under 40.
  const cases = [
    [
      'an entry over the first-screen budget',
      { entryKb: BUDGETS_KB.firstScreenJs + 1 },
      /First-screen JS/,
    ],
    [
      'a chunk the entry imports that tips it over',
      { entryKb: BUDGETS_KB.firstScreenJs - 2, sharedKb: 3 },
      /First-screen JS/,
    ],
    [
      "the app's tree that index.html starts beside the entry, tipping it over",
      { entryKb: 2, startKb: BUDGETS_KB.firstScreenJs - 1 },
      /First-screen JS/,
    ],
    [
      'a start chunk that the build does not have',
      { entryImports: ['/assets/gone.js'] },
      /chunks of the start/,
    ],
    [
      'inline styles over the blocking-CSS budget',
      { head: `<style>${incompressible(BUDGETS_KB.blockingCss + 1)}</style>` },
      /Render-blocking CSS/,
    ],
    [
      'a parser-inserted stylesheet over the blocking-CSS budget',
      {
        head: '<link rel="stylesheet" href="/assets/big.css">',
        extra: { files: { 'assets/big.css': incompressible(BUDGETS_KB.blockingCss + 1) } },
      },
      /Render-blocking CSS/,
    ],
    [
      'a dashboard that makes the signed-in start too heavy',
      { dashboardKb: BUDGETS_KB.signedInJs },
      /Signed-in start JS/,
    ],
    [
      'another screen bundled into the entry',
      {
        extra: {
          manifest: {
            'index.html': {
              file: 'assets/index.js',
              isEntry: true,
              imports: ['src/x/AirtimeScreen.tsx'],
            },
            'src/x/AirtimeScreen.tsx': { file: 'assets/shared.js' },
          },
        },
      },
      /AirtimeScreen/,
    ],
  ]
  for (const [name, options, message] of cases) {
    it(`fails ${name}`, () => {
      const { failures } = checkBuild(build(options))
      // Exactly one failure shows that a case trips its own check and no other.
      assert.equal(failures.length, 1, failures.join('\n'))
      assert.match(failures[0], message)
    })
  }

  it('does not count a stylesheet that cannot block the paint', () => {
    const { measured, failures } = checkBuild(
      build({
        head: '<link rel="stylesheet" media="print" href="/assets/big.css">',
        extra: { files: { 'assets/big.css': incompressible(BUDGETS_KB.blockingCss + 1) } },
      }),
    )
    // The file is larger than the whole CSS budget, so counting it would show in both checks; the
    // print media makes checkBuild skip the link before reading the file.
    assert.equal(measured.blockingCss, 0)
    assert.deepEqual(failures, [])
  })
})
