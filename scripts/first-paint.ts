// Build step that makes index.html paint the first screen by itself: the signed-out landing
// screen prerendered into #app, the boot splash beside it, the dashboard as an inert template
// after them, the styles all three need inlined, and a small boot script that picks one from
// the stored token and the cached record. Everything else (the entry script, the full
// stylesheet) loads without holding up that first paint.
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
  /**
   * Fetched beside the entry rather than after it: the chunks it imports statically and the
   * app's tree, which it loads at once but evaluates in a later task (each with its imports).
   */
  entryImports: string[]
  /** The full stylesheet. */
  stylesheet: string
  /** Modules a signed-in start needs at once (the dashboard, the server operations, their imports). */
  signedIn: string[]
  /** What the dashboard template is filled with, besides the cached record's own values. */
  cached: CachedTexts
}

/** The app's texts for the dashboard drawn from a cached record (see first-screen.ts). */
export interface CachedTexts {
  greetings: string[]
  badges: [string, string]
  noName: string
  checkoutKey: string
}

/** The texts that stand for the filled ones in the dashboard template. */
export type DashboardMarks = Record<'greeting' | 'name' | 'badge' | 'balance' | 'cashback', string>

/** Holds the dashboard template and the script that fills it; it ends the first paint's markup. */
export const CACHED_DASHBOARD_ID = 'boot-dashboard'
const TEMPLATE_ID = 'zv-dash'
/**
 * An empty element after that script. A render-blocking expect link waits for the start tag
 * of its element only, so the one of a signed-in start names this one: by then the script
 * has run, and the first paint is the dashboard (or the splash), never the one before the other.
 */
const CACHED_DASHBOARD_END = 'boot-dashboard-end'

export const BOOT_DATA_ID = 'zv-boot-data'

/**
 * The inline boot script. With a token stored it shows the splash (by a class on <html>),
 * holds the first paint until the dashboard template has been parsed (and filled, see
 * `cachedDashboardScript`), and starts the entry, the dashboard's chunks and the stylesheet
 * at once. Signed out, the prerendered landing screen is the first paint, and the entry is
 * requested only once that paint is on screen, so that nothing competes with it (a hidden
 * page, or a browser without paint timing, starts at once or after the next frame). Its text
 * is the same in every build, so its hash in a Content-Security-Policy stays valid.
 */
export function bootScript(): string {
  const js = JSON.stringify
  return [
    '(function(d){',
    'var h=d.head,e=d.documentElement,P=window.PerformanceObserver,s=0,t=null,',
    `b=JSON.parse(d.getElementById(${js(BOOT_DATA_ID)}).textContent);`,
    'function add(tag,props){var n=d.createElement(tag);for(var k in props)n[k]=props[k];return h.appendChild(n)}',
    'function start(){if(!s){s=1;b.entryImports.forEach(function(u){add("link",{rel:"modulepreload",href:u})});add("script",{type:"module",src:b.entry})}}',
    `try{t=localStorage.getItem(${js(STORAGE_KEYS.token)})}catch(x){}`,
    'if(t){',
    `e.classList.add(${js(BOOT_CLASS)});`,
    // Render-blocking only while added from the head, before the body exists.
    `t=d.createElement("link");t.rel="expect";t.setAttribute("href",${js('#' + CACHED_DASHBOARD_END)});t.setAttribute("blocking","render");h.appendChild(t);`,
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

/**
 * The inline script after the dashboard template. On a signed-in start with a cached record it
 * fills a copy of the template with what the dashboard shows for that record, as text only
 * and by the app's own rules, and puts it in the splash's place, so that the first paint is
 * the dashboard. The app later replaces the copy with its own, identical, markup. Whenever the
 * app would open on anything else (another view kept in the history, a checkout to report, a
 * record it cannot read), the splash stays. Its text is the same in every build.
 */
export function cachedDashboardScript(marks: DashboardMarks): string {
  const js = JSON.stringify
  return [
    '(function(d){',
    `var e=d.documentElement,s=d.getElementById("boot-splash"),p=d.getElementById(${js(TEMPLATE_ID)}),b,r,h,m,k,f,w,n,c=0,z=0;`,
    `if(!s||!p||!e.classList.contains(${js(BOOT_CLASS)}))return;`,
    // An amount as lib/money.ts writes a balance: Intl's en-US grouping, two to three decimals,
    // rounded half away from zero on the number's shortest decimal form, as Intl rounds.
    // Written out, since making the first Intl.NumberFormat of a page costs a slow phone a
    // large part of the time to its first paint; only amounts past 1e21 still take that way.
    'function a(v){if(typeof v==="number")return isFinite(v)?v:0;',
    'if(typeof v==="string"&&v.trim()!==""){v=Number(v);return isFinite(v)?v:0}return 0}',
    'function money(v){v=a(v);var n=v<0||1/v<0,s=String(Math.abs(v)),i,w,f,u;',
    'if(Math.abs(v)>=1e21)return "\\u20a6"+new Intl.NumberFormat("en-US",{minimumFractionDigits:2,maximumFractionDigits:3}).format(v);',
    // Below 1e-6 String() writes an exponent; all such amounts read 0 at three decimals.
    'if(s.indexOf("e")>=0)s="0";',
    'i=s.indexOf(".");w=i<0?s:s.slice(0,i);f=i<0?"":s.slice(i+1);',
    'u=f.length>3&&f.charAt(3)>="5";s=w+(f+"000").slice(0,3);',
    'if(u){for(i=s.length-1;i>=0&&s.charAt(i)==="9";i--)s=s.slice(0,i)+"0"+s.slice(i+1);',
    's=i<0?"1"+s:s.slice(0,i)+(+s.charAt(i)+1)+s.slice(i+1)}',
    'return "\\u20a6"+(n?"-":"")+s.slice(0,-3).replace(/\\B(?=(\\d{3})+$)/g,",")+"."+s.slice(-3).replace(/0$/,"")}',
    'try{',
    `b=JSON.parse(d.getElementById(${js(BOOT_DATA_ID)}).textContent).cached;`,
    // The record as the app reads it: a JSON object, anything else counts as none.
    `r=JSON.parse(localStorage.getItem(${js(STORAGE_KEYS.user)}));`,
    'if(!r||typeof r!=="object"||Array.isArray(r))return;',
    // A reload keeps the view in the history entry; only the dashboard's is drawn here.
    'h=history.state&&history.state.zenvaloTrail;',
    'if(h&&!(Array.isArray(h)&&h.length&&h[h.length-1]==="dashboard"))return;',
    'if(/^#view=/.test(location.hash)||sessionStorage.getItem(b.checkoutKey)!==null)return;',
    'm={};',
    `m[${js(marks.greeting)}]=b.greetings[new Date().getHours()];`,
    `m[${js(marks.name)}]=typeof r.firstName==="string"&&r.firstName?r.firstName:b.noName;`,
    `m[${js(marks.badge)}]=b.badges[r.isReseller===true?1:0];`,
    `m[${js(marks.balance)}]=money(r.balance);`,
    `m[${js(marks.cashback)}]=money(r.cashback);`,
    'for(k in m){if(typeof m[k]!=="string")return;z++}',
    'f=p.content.cloneNode(true);w=d.createTreeWalker(f,4);',
    'while(n=w.nextNode())if(Object.prototype.hasOwnProperty.call(m,n.nodeValue)){n.nodeValue=m[n.nodeValue];c++}',
    'if(c!==z)return;',
    's.textContent="";s.appendChild(f)',
    '}catch(x){}',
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

/**
 * Tailwind run on the first-paint stylesheet alone, which scans only the first screen's files,
 * and on the markup given (the dashboard template, whose classes come from many files).
 */
export async function compileCriticalCss(file: string, markup: string[] = []): Promise<string> {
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
  const scanner = new Scanner({ sources })
  const candidates = scanner.scan()
  candidates.push(...scanner.scanFiles(markup.map((content) => ({ content, extension: 'html' }))))
  const css = compiler.build(candidates)
  return optimize(css, { minify: true }).code
}

/**
 * The chunk-grouping rule of a start. Every module of the app's tree (src/shell/start.tsx,
 * which the entry loads at once) that the entry does not hold goes into one "start" chunk, so
 * that it comes in one request beside the entry. Every module that the dashboard needs and
 * the start does not goes into one "dashboard" chunk, so that a signed-in start loads it in one
 * request too instead of a dozen small ones; screens that share a piece of it load that chunk
 * too. The user store's operations (src/api/ops/session.ts) and the request layer under them
 * stay out of both: a signed-out start needs none until its first request, and a signed-in one
 * must not wait for the dashboard's code (its money formats alone cost a slow phone a long task)
 * to have them. The dashboard's own operations go with the dashboard.
 */
export function startGroups(root: string) {
  const entry = join(root, 'src', 'main.tsx')
  const tree = join(root, 'src', 'shell', 'start.tsx')
  const dashboard = join(root, 'src', 'shell', 'dashboard', 'DashboardScreen.tsx')
  const operations = join(root, 'src', 'api', 'ops', 'session.ts')
  type Context = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
  let split: {
    entry: Set<string>
    start: Set<string>
    apart: Set<string>
    dashboard: Set<string>
  } | null = null
  const reach = (ctx: Context, from: string, seen = new Set<string>()) => {
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, ctx: Context): string | null => {
    if (!split) {
      const inEntry = reach(ctx, entry)
      const start = reach(ctx, tree, new Set(inEntry))
      split = {
        entry: inEntry,
        start,
        apart: reach(ctx, operations, new Set(start)),
        dashboard: reach(ctx, dashboard),
      }
    }
    if (split.entry.has(id)) return null
    if (split.start.has(id)) return 'start'
    return split.dashboard.has(id) && !split.apart.has(id) ? 'dashboard' : null
  }
}

export interface FirstPaintParts {
  app: string
  splash: string
  /** The dashboard with its filled texts as marks (see first-screen.ts). */
  dashboard: string
  marks: DashboardMarks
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
      () =>
        `<div id="app">${parts.app}</div>\n    <div id="boot-splash">${parts.splash}</div>\n    ` +
        `<div id="${CACHED_DASHBOARD_ID}"><template id="${TEMPLATE_ID}">${parts.dashboard}</template>` +
        `<script>${cachedDashboardScript(parts.marks)}</script><i id="${CACHED_DASHBOARD_END}" hidden></i></div>`,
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
        // What every start loads at once besides the entry: the app's tree. A signed-in start
        // also loads the dashboard and the server operations that the user store asks for at once.
        const entryClosure = closure(bundle, entry.fileName)
        const initial = closure(
          bundle,
          chunkOf(bundle, 'src/shell/start.tsx').fileName,
          new Set(entryClosure),
        )
        const shell = [...initial]
          .filter((file) => !entryClosure.has(file))
          .map((file) => base + file)
        const signedIn = [
          ...[dashboard.fileName, chunkOf(bundle, 'src/api/ops/session.ts').fileName].reduce(
            (seen, file) => closure(bundle, file, seen),
            new Set<string>(),
          ),
        ]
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
        const cachedView = module.renderDashboardTemplate()
        const css = await compileCriticalCss(join(root, 'src', 'critical.css'), [cachedView.html])
        const icon = await readFile(join(root, 'public', 'favicon.svg'), 'utf8')

        const entryTag = `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`
        return injectFirstPaint(html, entryTag, {
          app: module.renderFirstScreen(),
          splash: module.renderBootSplash(),
          dashboard: cachedView.html,
          marks: module.DASHBOARD_MARKS,
          css,
          favicon: `data:image/svg+xml,${encodeURIComponent(icon.trim())}`,
          boot: {
            entry: base + entry.fileName,
            entryImports: [...modulePreloadsOf(html), ...shell],
            stylesheet: base + stylesheetOf(bundle),
            signedIn,
            cached: {
              greetings: cachedView.greetings,
              badges: cachedView.badges,
              noName: cachedView.noName,
              checkoutKey: cachedView.checkoutKey,
            },
          },
        })
      },
    },
  }
}
