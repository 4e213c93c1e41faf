// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { CSP, cspFor } from './static.ts'
import type { TestServer } from './testing.ts'
import { startTestServer } from './testing.ts'

/**
 * Shared by the tests below; the API-only test starts a second server on the same folder.
 */
let t: TestServer
let dir = ''
beforeAll(async () => {
  // A build folder as Vite leaves it, with the files that are not part of the app.
  dir = mkdtempSync(join(tmpdir(), 'zenvalo-static-'))
  mkdirSync(join(dir, '.vite'))
  mkdirSync(join(dir, 'assets'))
  // The title doubles as a marker: the route tests look for it, and the dot-path tests refuse it.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zenvalo</title>')
  writeFileSync(join(dir, '.vite', 'manifest.json'), '{"secret-manifest": true}')
  writeFileSync(join(dir, '.env'), 'SECRET=1')
  writeFileSync(join(dir, 'assets', '.hidden.js'), 'secret()')
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'app()')
  t = await startTestServer({ staticDir: dir })
})
afterAll(async () => {
  // The server reads the folder on each request, so it closes before the folder goes.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Drops the trailing slash of the base URL, since every path passed in begins with one.
 */
const get = (path: string) => fetch(t.running.url.replace(/\/$/, '') + path)

describe('the built app', () => {
  it.each([
    '/.vite/manifest.json',
    '/.vite/',
    '/.env',
    '/assets/.hidden.js',
    '/%2evite/manifest.json',
    '/.vite',
  ])('does not serve the dot-path %s', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    // Refusing the title matters for '/.vite': it has no extension by extname's rules, so without
    // the dot check it would get index.html.
    expect(await res.text()).not.toMatch(/secret|Zenvalo/i)
  })

  it.each([
    ['/assets/app-1a2b.js', 'app()'],
    ['/', '<title>Zenvalo</title>'],
    ['/history', '<title>Zenvalo</title>'],
    // Where the checkout sends the user back: a reload there must load the app too.
    ['/checkout-return?reference=ZV-PAY-1A2B', '<title>Zenvalo</title>'],
  ])('serves %s', async (path, content) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain(content)
  })
})

describe('the API-only server', () => {
  it('serves the API and the alert pictures, and no app', async () => {
    // The folder holds a complete build, so the 404s below come from apiOnly and not from absent
    // files.
    const api = await startTestServer({ staticDir: dir, apiOnly: true })
    try {
      const base = api.running.url.replace(/\/$/, '')
      for (const path of ['/', '/index.html', '/assets/app-1a2b.js', '/history']) {
        const res = await fetch(base + path)
        expect(res.status, path).toBe(404)
        expect(await res.text()).toBe('This server answers the API only.')
      }
      expect((await fetch(`${base}/uploads/alerts/welcome.png`)).status).toBe(200)
      const { token } = await api.register()
      expect(
        (await api.call('POST', 'services.php?action=getDashboardStats', undefined, token)).status,
      ).toBe('success')
    } finally {
      await api.close()
    }
  })
})

const HASH = "'sha256-gIk/pyeoQHdIhha5Z61Ft3Co1BJOjE7TxhE05cY0eyY='"
/**
 * Builds a page whose meta tag has the exact form that cspFor searches for.
 */
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`

describe('cspFor', () => {
  it.each([
    ['a page without a policy of its own', '<html><body>gateway</body></html>', CSP],
    [
      'a page whose policy allows no inline script',
      page("default-src 'self'; script-src 'self'"),
      CSP,
    ],
    [
      'a page whose policy tries to widen scripts by other means',
      page("script-src 'self' 'unsafe-inline' https://cdn.example 'nonce-abc'"),
      CSP,
    ],
  ])('keeps the fixed policy for %s', (_, html, expected) => {
    expect(cspFor(html)).toBe(expected)
  })

  it('allows the inline boot script that the page itself allows by hash, and nothing else', () => {
    // The style-src hash is well formed too, so it would show up in the result if cspFor read
    // directives other than script-src.
    const policy = cspFor(
      page(
        `default-src 'self'; script-src 'self' ${HASH} 'unsafe-inline'; style-src 'self' 'sha256-AAAA'`,
      ),
    )
    // The semicolon right after the hash shows that 'unsafe-inline' was dropped.
    expect(policy).toContain(`script-src 'self' ${HASH};`)
    // With the hash and its leading space taken out, the rest must equal CSP, so no other
    // directive has changed.
    expect(policy.replace(` ${HASH}`, '')).toBe(CSP)
  })
})
