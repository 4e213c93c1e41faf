// npm run bench: builds the app, starts the local server and measures, in headless Chromium
// throttled through the DevTools protocol, the LCP and CLS of two screens beside a static HTML
// page of the same screen, served the same way in the same run:
//   landing   — a signed-out visitor's first screen;
//   dashboard — a returning user (token and cached record in localStorage).
// The files are served as a CDN would (gzip or brotli, as the browser asks), with /api/v1/
// passed on to the local server; the local server itself sends them uncompressed.
// A benchmark, not a test: it prints figures and fails only when it cannot measure.
// Options: --runs N (default 5), --skip-build.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { chromium } from '@playwright/test'
import { compile, optimize } from '@tailwindcss/node'
import { Scanner } from '@tailwindcss/oxide'

import { chromiumArgs, resolveChromium } from '../e2e/chromium.ts'
import { startLocalServer } from '../e2e/localServer.ts'

/**
 * Resolved from the script's own location, so the benchmark works from any current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = join(root, 'var', 'bench', 'dist')
const args = process.argv.slice(2)
/**
 * Without --runs, indexOf gives -1 and the first argument is read instead; a missing one or
 * '--skip-build' becomes NaN and falls back to 5. Zero falls back to 5 too.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5

const PROFILES = [
  { name: 'mobile (150 ms, 1.6 Mbps, 4x CPU)', latency: 150, kbps: 1600, cpu: 4 },
  { name: 'weak 3G (300 ms, 700 kbps, 10x CPU)', latency: 300, kbps: 700, cpu: 10 },
]

/**
 * The status is null when npx could not be started or was killed by a signal, so comparing with 0
 * catches those cases as well.
 */
function buildApp() {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error('vite build failed')
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/** Serves the build compressed, like a CDN, and passes the API on to the local server. */
async function startCdn(apiUrl) {
  const api = new URL(apiUrl)
  // Each file is read and compressed once, at its first request, and the result is kept while the
  // server runs. A file changed after that is still served in its old form, so the static pages
  // must be written before they are first asked for.
  const cache = new Map()
  const load = (file) => {
    let entry = cache.get(file)
    if (!entry) {
      const raw = readFileSync(file)
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      // Images such as PNG are already compressed and get no gzip or brotli copy; an extension
      // missing from TYPES is treated the same way.
      const text = /^(text\/|image\/svg|application\/json)/.test(type)
      entry = {
        type,
        raw,
        gz: text ? gzipSync(raw, { level: 9 }) : null,
        br: text
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : null,
      }
      cache.set(file, entry)
    }
    return entry
  }
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    // The decoded path only chooses the branch. The request goes on with its raw URL, because the
    // API reads its action from the query string.
    if (path.startsWith('/api/v1/') || path.startsWith('/uploads/')) {
      const upstream = http.request(
        {
          host: api.hostname,
          port: api.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      upstream.on('error', () => res.writeHead(502).end())
      // Piping also ends the upstream request, without which a GET with no body would never be
      // completed.
      req.pipe(upstream)
      return
    }
    let file = normalize(join(outDir, path))
    // The separator keeps a sibling folder such as dist-old from passing as part of dist.
    if (!file.startsWith(outDir + sep) && file !== outDir) return void res.writeHead(403).end()
    // A path without an extension, such as /history or the root, gets index.html so that the app
    // can route it. A missing /old.js gets a 404 instead of HTML under a script's name.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return void res.writeHead(404).end()
      file = join(outDir, 'index.html')
    }
    const entry = load(file)
    const accept = String(req.headers['accept-encoding'] ?? '')
    const headers = { 'Content-Type': entry.type, Vary: 'Accept-Encoding' }
    let body = entry.raw
    // Brotli is preferred when both are accepted: 'gzip, deflate, br' gets the br copy. The length
    // sent below is that of the chosen body, not of the raw file.
    if (entry.br && /\bbr\b/.test(accept)) {
      body = entry.br
      headers['Content-Encoding'] = 'br'
    } else if (entry.gz && /\bgzip\b/.test(accept)) {
      body = entry.gz
      headers['Content-Encoding'] = 'gzip'
    }
    headers['Content-Length'] = body.length
    res.writeHead(200, headers).end(body)
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL is therefore built afterwards.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => server.close() }
}

async function register(url) {
  // The clock and the process id keep the address distinct between runs. The phone number takes
  // six digits from the clock: a remainder of 4207 gives 08030042071, eleven digits in all.
  const suffix = `${Date.now().toString(36)}${process.pid}`
  const res = await fetch(new URL('api/v1/auth.php?action=register', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Returning User',
      email: `bench-${suffix}@example.com`,
      phone: `0803${String(Date.now() % 1e6).padStart(6, '0')}1`,
      password: 'Passw0rd!',
      transaction_pin: '1234',
      referral_code: '',
      kyc_type: 'none',
      bvn: '',
      nin: '',
    }),
  })
  const reply = await res.json()
  if (reply.status !== 'success') throw new Error(`register failed: ${reply.message}`)
  const { token, user } = reply.data
  // 'Bench Returning User' splits into the first name 'Bench' and the last name 'Returning User'.
  const [first = 'User', ...rest] = String(user.name ?? '').split(' ')
  return { token, record: { ...user, firstName: first, lastName: rest.join(' ') } }
}

/** Only the Tailwind classes that the page uses, as a static page of that screen would ship. */
async function stylesFor(html) {
  const file = join(root, 'src', 'index.css')
  const compiler = await compile(readFileSync(file, 'utf8'), {
    base: dirname(file),
    onDependency: () => {},
  })
  // With no sources configured, the scanner sees only the markup passed in, so classes used
  // elsewhere in the app stay out of the result.
  const candidates = new Scanner({ sources: [] }).scanFiles([{ content: html, extension: 'html' }])
  return optimize(compiler.build(candidates), { minify: true }).code
}

/** A static copy of what the app shows: its markup, its styles inlined, no script. */
async function staticCopy(body) {
  const css = await stylesFor(body)
  // The styles travel inside the document, and the empty data URL spares the browser a separate
  // favicon request.
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><link rel="icon" href="data:," />
<title>Zenvalo (static)</title><style>${css}</style></head><body>${body}</body></html>`
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module. It leaves its figures on window, where measure picks them up.
 */
const OBSERVE = () => {
  const w = window
  w.__lcp = 0
  w.__cls = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // The browser reports a new candidate whenever a larger element is painted, so the last one
      // written is the LCP.
      w.__lcp = e.startTime
      w.__lcpElement = e.element
        ? `<${e.element.tagName.toLowerCase()}> ${e.element.textContent.trim().slice(0, 40)}`
        : e.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    // Shifts soon after user input are left out, as the metric defines. The rest are simply added
    // up over the whole load: 0.02 and 0.03 give 0.05.
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

/** One cold load under the profile; resolves LCP (ms) and CLS once `ready` is visible. */
async function measure(browser, profile, url, { ready, seed }) {
  // A new context for each load starts with empty storage and no cached files. The observers, the
  // seed and the throttling are all set before goto, or the start of the load would escape them.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } })
  const page = await context.newPage()
  await page.addInitScript(OBSERVE)
  if (seed) {
    await page.addInitScript(([token, record]) => {
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    }, seed)
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The protocol wants bytes per second: 1600 kbps becomes 200,000 and 700 kbps becomes 87,500.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: (profile.kbps * 1000) / 8,
    uploadThroughput: (profile.kbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60_000 })
  // Late candidates and shifts (images, the lists, the landing pause) come within this.
  await page.waitForTimeout(3000)
  const result = await page.evaluate(() => ({
    lcp: window.__lcp,
    cls: window.__cls,
    element: window.__lcpElement,
  }))
  await context.close()
  return result
}

/**
 * Sorts a copy, so the caller's list keeps its order. [5, 1, 3] gives 3, and an even count takes
 * the mean of the middle two: [4, 1, 3, 2] gives 2.5.
 */
const median = (xs) => {
  const v = [...xs].sort((a, b) => a - b)
  const m = v.length >> 1
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

async function main() {
  // With --skip-build the files left in outDir by an earlier run are measured.
  if (!args.includes('--skip-build')) buildApp()
  const executablePath = await resolveChromium()
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH)')
  const server = await startLocalServer({ STATIC_DIR: outDir })
  const cdn = await startCdn(server.url)
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  try {
    const user = await register(server.url)
    const seed = [user.token, JSON.stringify(user.record)]

    // Static pages of the two screens, taken from the app itself once it has settled.
    const snap = await browser.newContext({ viewport: { width: 412, height: 823 } })
    const page = await snap.newPage()
    await page.goto(cdn.url)
    await page.getByRole('button', { name: 'Create Account' }).waitFor({ timeout: 10_000 })
    // Added after the first load, so the landing page was drawn signed out; the script takes
    // effect at the next goto, which opens the dashboard for the registered user.
    await page.addInitScript(([token, record]) => {
      localStorage.setItem('zenvalo_api_key', token)
      localStorage.setItem('zenvalo_data', record)
    }, seed)
    const landingBody = await page.locator('body').innerHTML()
    await page.goto(cdn.url)
    await page.getByRole('region', { name: 'Transactions' }).waitFor({ timeout: 10_000 })
    const dashboardBody = await page.locator('body').innerHTML()
    await snap.close()
    // The lazy match ends at the nearest closing tag, so markup between two scripts survives.
    const strip = (html) => html.replace(/<script\b[\s\S]*?<\/script>/gi, '')
    mkdirSync(outDir, { recursive: true })
    // The copies sit beside the build and must be written after it, since the build empties this
    // folder.
    writeFileSync(join(outDir, 'bench-landing.html'), await staticCopy(strip(landingBody)))
    writeFileSync(join(outDir, 'bench-dashboard.html'), await staticCopy(strip(dashboardBody)))

    // Both screens load the same app address; the seed alone decides whether the landing page or
    // the dashboard appears.
    const screens = [
      { name: 'landing', app: '', copy: 'bench-landing.html', ready: 'h1' },
      {
        name: 'dashboard',
        app: '',
        copy: 'bench-dashboard.html',
        ready: '[data-testid="balance"]',
        seed,
      },
    ]
    const rows = []
    for (const profile of PROFILES) {
      for (const screen of screens) {
        const app = []
        const copy = []
        // Alternated, so that a slow moment of the machine hits both alike.
        for (let i = 0; i < RUNS; i++) {
          app.push(await measure(browser, profile, cdn.url + screen.app, screen))
          copy.push(await measure(browser, profile, cdn.url + screen.copy, screen))
        }
        const appLcp = median(app.map((r) => r.lcp))
        const copyLcp = median(copy.map((r) => r.lcp))
        // A ratio above 1 means the app paints later than its static copy: 2400 ms against 1600 ms
        // gives 1.50x. LCP uses the median, while CLS keeps the worst run.
        rows.push({
          profile: profile.name,
          screen: screen.name,
          appLcp,
          copyLcp,
          ratio: appLcp / copyLcp,
          appCls: Math.max(...app.map((r) => r.cls)),
          copyCls: Math.max(...copy.map((r) => r.cls)),
        })
        const last = rows[rows.length - 1]
        // Progress goes to stderr, so redirecting stdout captures the results table without it.
        console.error(
          `${last.profile}  ${last.screen}: app ${JSON.stringify(app.map((r) => Math.round(r.lcp)))} (${app[0]?.element}), static ${JSON.stringify(copy.map((r) => Math.round(r.lcp)))} (${copy[0]?.element})`,
        )
      }
    }
    console.log(`\nLCP and CLS, median of ${RUNS} cold loads each (CLS: worst run)\n`)
    console.log('| profile | screen | app LCP | static LCP | ratio | app CLS | static CLS |')
    console.log('|---|---|---|---|---|---|---|')
    for (const r of rows) {
      console.log(
        `| ${r.profile} | ${r.screen} | ${Math.round(r.appLcp)} ms | ${Math.round(r.copyLcp)} ms | ${r.ratio.toFixed(2)}x | ${r.appCls.toFixed(4)} | ${r.copyCls.toFixed(4)} |`,
      )
    }
  } finally {
    // The browser goes first because closing the HTTP server only refuses new connections; the
    // open ones end with the browser.
    await browser.close()
    cdn.stop()
    server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  // Exits explicitly, so a failure before the try block cannot leave the process waiting on a
  // server that is already running.
  process.exit(1)
})
