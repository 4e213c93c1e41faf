// Build step that makes index.html paint the first screen by itself: the signed-out landing
// screen prerendered into #app, the boot splash beside it, the styles both need inlined, and
// a small boot script that picks one of the two from the stored token. Everything else (the
// entry script, the full stylesheet) loads without holding up that first paint.
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import preact from '@preact/preset-vite'
import { compile, optimize } from '@tailwindcss/node'
import { Scanner } from '@tailwindcss/oxide'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { runnerImport } from 'vite'

import { STORAGE_KEYS } from '../src/lib/storageKeys.ts'
import type * as FirstScreen from './first-screen.ts'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The class on <html> while the splash stands in for the app (see critical.css and main.tsx). */
export const BOOT_CLASS = 'zv-boot'

/** What the boot script loads; written beside it as JSON, so that the script itself never changes. */
export interface BootData {
  /** The entry module. */
  entry: string
  /** The chunks the entry imports statically, fetched beside it rather than after it. */
  entryImports: string[]
  /** The full stylesheet. */
  stylesheet: string
  /** Modules a signed-in start needs at once (the dashboard chunk and its imports). */
  signedIn: string[]
}

export const BOOT_DATA_ID = 'zv-boot-data'

/**
 * The inline boot script. With a token stored it shows the splash (by a class on <html>) and
 * starts the entry, the dashboard's chunks and the stylesheet at once. Signed out, the
 * prerendered landing screen is the first paint, and the entry is requested only once that
 * paint is on screen, so that nothing competes with it (a hidden page, or a browser without
 * paint timing, starts at once or after the next frame). Its text is the same in every build,
 * so its hash in a Content-Security-Policy stays valid.
 */
export function bootScript(): string {
  const js = JSON.stringify
  return [
    '(function(d){',
    'var h=d.head,e=d.documentElement,P=window.PerformanceObserver,s=0,t=null,',
    `b=JSON.parse(d.getElementById(${js(BOOT_DATA_ID)}).textContent);`,
    'function add(tag,props){var n=d.createElement(tag);for(var k in props)n[k]=props[k];h.appendChild(n)}',
    'function start(){if(!s){s=1;b.entryImports.forEach(function(u){add("link",{rel:"modulepreload",href:u})});add("script",{type:"module",src:b.entry})}}',
    `try{t=localStorage.getItem(${js(STORAGE_KEYS.token)})}catch(x){}`,
    'if(t){',
    `e.classList.add(${js(BOOT_CLASS)});`,
    'b.signedIn.forEach(function(u){add("link",{rel:"modulepreload",href:u})});',
    'add("link",{rel:"stylesheet",href:b.stylesheet});',
    'start()',
    '}else if(d.hidden){start()}',
    'else if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("paint")>=0){',
    'new P(function(){setTimeout(start)}).observe({type:"paint",buffered:true});',
    // A safety net only: paint timing reports the first paint long before this.
    'setTimeout(start,3000)',
    '}else{requestAnimationFrame(function(){setTimeout(start)})}',
    '})(document)',
  ].join('')
}

/** The boot data as the text of a JSON script element (never run, so no policy needed). */
export function bootDataTag(data: BootData): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${BOOT_DATA_ID}">${json}</script>`
}

/** The chunk that holds `source` (a path relative to the project root). */
function chunkOf(bundle: Bundle, source: string) {
  const chunk = Object.values(bundle).find(
    (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(source)),
  )
  if (!chunk || chunk.type !== 'chunk') throw new Error(`No chunk for ${source} in the build`)
  return chunk
}

/** A chunk and every chunk it imports statically. */
function closure(bundle: Bundle, fileName: string, seen = new Set<string>()): Set<string> {
  if (seen.has(fileName)) return seen
  seen.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const dep of chunk.imports) closure(bundle, dep, seen)
  return seen
}

function stylesheetOf(bundle: Bundle): string {
  const css = Object.values(bundle).filter(
    (a) => a.type === 'asset' && a.fileName.endsWith('.css') && a.fileName.includes('/index-'),
  )
  if (css.length !== 1 || !css[0]) throw new Error('Expected one built stylesheet for index.css')
  return css[0].fileName
}

/** Tailwind run on the first-paint stylesheet alone, which scans only the first screen's files. */
export async function compileCriticalCss(file: string): Promise<string> {
  const compiler = await compile(await readFile(file, 'utf8'), {
    base: dirname(file),
    onDependency: () => {},
  })
  const root = compiler.root
  const sources = (
    root === 'none'
      ? []
      : root === null
        ? [{ base: dirname(file), pattern: '**/*', negated: false }]
        : [{ ...root, negated: false }]
  ).concat(compiler.sources)
  const css = compiler.build(new Scanner({ sources }).scan())
  return optimize(css, { minify: true }).code
}

/**
 * A chunk-grouping rule: every module that the dashboard needs and the entry does not goes into
 * one "dashboard" chunk, so that a signed-in start loads it in one request next to the entry
 * instead of a dozen small ones. Screens that share a piece of it load that chunk too.
 */
export function dashboardGroup(root: string) {
  const entry = join(root, 'src', 'main.tsx')
  const dashboard = join(root, 'src', 'shell', 'dashboard', 'DashboardScreen.tsx')
  type Context = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
  let split: { entry: Set<string>; dashboard: Set<string> } | null = null
  const reach = (ctx: Context, start: string) => {
    const seen = new Set<string>()
    const stack = [start]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, ctx: Context): string | null => {
    split ??= { entry: reach(ctx, entry), dashboard: reach(ctx, dashboard) }
    return split.dashboard.has(id) && !split.entry.has(id) ? 'dashboard' : null
  }
}

export interface FirstPaintParts {
  app: string
  splash: string
  css: string
  boot: BootData
  /** The favicon as a data: URL, so that the page makes no request for it. */
  favicon: string
}

/** Vite's module preloads of the entry's imports; the boot script starts them with the entry. */
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g

export function modulePreloadsOf(html: string): string[] {
  return [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1] ?? '')
}

/** Puts the parts into the built index.html in place of the entry's script tag. */
export function injectFirstPaint(html: string, entryTag: string, parts: FirstPaintParts): string {
  if (!html.includes(entryTag)) throw new Error('The entry script tag is missing from index.html')
  if (!html.includes('<div id="app"></div>'))
    throw new Error('index.html must hold an empty <div id="app"></div>')
  return html
    .replace(MODULE_PRELOAD, '')
    .replace('href="/favicon.svg"', () => `href="${parts.favicon}"`)
    .replace(/\s*<!-- The build [^>]*-->/g, '')
    .replace(
      entryTag,
      // The expect link holds the first paint until the whole screen is parsed: painted from
      // half the markup on a slow network, the rest of it would move what was already shown.
      () =>
        `<link rel="expect" href="#boot-splash" blocking="render" />\n    <style>${parts.css}</style>\n    ${bootDataTag(parts.boot)}\n    <script>${bootScript()}</script>`,
    )
    .replace(
      '<div id="app"></div>',
      () => `<div id="app">${parts.app}</div>\n    <div id="boot-splash">${parts.splash}</div>`,
    )
}

export function firstPaint(): Plugin {
  let root = ''
  let base = '/'
  let mode = 'production'
  return {
    name: 'zenvalo-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      mode = config.mode
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry) return html
        const dashboard = chunkOf(bundle, 'src/shell/dashboard/DashboardScreen.tsx')
        const initial = closure(bundle, entry.fileName)
        const signedIn = [...closure(bundle, dashboard.fileName)]
          .filter((file) => !initial.has(file))
          .map((file) => base + file)

        const { module } = await runnerImport<typeof FirstScreen>(
          fileURLToPath(new URL('./first-screen.ts', import.meta.url)),
          {
            configFile: false,
            root,
            mode,
            logLevel: 'error',
            resolve: { alias: { '@': join(root, 'src') } },
            plugins: [preact()],
          },
        )
        const css = await compileCriticalCss(join(root, 'src', 'critical.css'))
        const icon = await readFile(join(root, 'public', 'favicon.svg'), 'utf8')

        const entryTag = `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`
        return injectFirstPaint(html, entryTag, {
          app: module.renderFirstScreen(),
          splash: module.renderBootSplash(),
          css,
          favicon: `data:image/svg+xml,${encodeURIComponent(icon.trim())}`,
          boot: {
            entry: base + entry.fileName,
            entryImports: modulePreloadsOf(html),
            stylesheet: base + stylesheetOf(bundle),
            signedIn,
          },
        })
      },
    },
  }
}
