import { existsSync, readFileSync, statSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-src 'none'"

/**
 * The header policy of a page: CSP, plus the script hashes that the build wrote into the
 * page's own policy (its inline boot script). Only 'sha256-…' sources are taken over, so the
 * header never allows more than the page itself does.
 */
export function cspFor(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1]
  const scriptSrc = meta
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith('script-src '))
  const hashes = (scriptSrc ?? '')
    .split(/\s+/)
    .filter((source) => /^'sha256-[A-Za-z0-9+/]+={0,2}'$/.test(source))
  return hashes.length
    ? CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`)
    : CSP
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headOnly = false,
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': cspFor(html),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(html),
  })
  res.end(headOnly ? undefined : html)
}

export function sendBytes(
  res: ServerResponse,
  type: string,
  bytes: Buffer,
  headOnly = false,
  cache = 'no-cache',
): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cache,
  })
  res.end(headOnly ? undefined : bytes)
}

function notFound(res: ServerResponse, headOnly: boolean): void {
  res
    .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    .end(headOnly ? undefined : 'Not found')
}

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zenvalo</title></head>
<body><main><h1>Zenvalo</h1><p>The app has not been built yet. Run <code>npm start</code> (or <code>npm run build</code>) first.</p></main></body></html>`

/**
 * Serves the built app. Paths are resolved inside the folder only (no "..", no absolute paths);
 * any path without a file extension gets index.html, so the app's own routing takes over.
 */
export function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  headOnly: boolean,
): void {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    res.writeHead(400).end()
    return
  }
  if (decoded.includes('\0')) {
    res.writeHead(400).end()
    return
  }
  // Dot-files and dot-folders (the build's .vite/manifest.json, an editor's leftovers) are not
  // part of the app.
  if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) {
    notFound(res, headOnly)
    return
  }
  const rootDir = normalize(root.endsWith(sep) ? root : root + sep)
  const target = normalize(join(rootDir, decoded))
  const inside = target.startsWith(rootDir)
  if (inside && existsSync(target) && statSync(target).isFile()) {
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream'
    const bytes = readFileSync(target)
    if (type.startsWith('text/html')) {
      sendHtml(res, 200, bytes.toString('utf8'), headOnly)
      return
    }
    // Vite puts content hashes in the names under assets/, so those can be cached for good.
    const cache = decoded.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache'
    sendBytes(res, type, bytes, headOnly, cache)
    return
  }
  if (extname(decoded) !== '' || !inside) {
    notFound(res, headOnly)
    return
  }
  const index = join(rootDir, 'index.html')
  sendHtml(res, 200, existsSync(index) ? readFileSync(index, 'utf8') : NOT_BUILT, headOnly)
}
