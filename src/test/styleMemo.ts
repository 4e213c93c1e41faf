/**
 * jsdom builds a fresh computed style on every getComputedStyle call, although it keeps each
 * element's matched rules until the document changes. Role queries, accessible names and
 * user-event ask for the same elements again and again between two changes, so most of a
 * screen test's time went there. This answers a repeated call from the first answer and
 * forgets every answer the moment jsdom drops its own rule cache, so what a test sees is what
 * jsdom would have computed.
 */
interface DocumentInternals {
  /** jsdom's cache of matched rules; replaced by null on any change that can alter a style. */
  _styleCache: object | null
}

function internalsOf(doc: Document): DocumentInternals | null {
  const key = Object.getOwnPropertySymbols(doc).find((s) => s.description === 'impl')
  const impl: unknown = key ? (doc as unknown as Record<symbol, unknown>)[key] : null
  // Another DOM, or a jsdom that keeps its cache elsewhere: no memo, nothing changes.
  return typeof impl === 'object' && impl !== null && '_styleCache' in impl
    ? (impl as DocumentInternals)
    : null
}

const MEMOIZED = Symbol.for('zenvalo.memoizedComputedStyle')

export function memoizeComputedStyle(win: Window): boolean {
  const marked = win as Window & { [MEMOIZED]?: true }
  // Test files that share a window run the setup again; one memo is enough.
  if (marked[MEMOIZED]) return true
  const internals = internalsOf(win.document)
  if (!internals) return false
  marked[MEMOIZED] = true
  const compute = win.getComputedStyle.bind(win)
  let answers = new WeakMap<Element, CSSStyleDeclaration>()
  let answeredFor: object | null = null

  win.getComputedStyle = (element: Element, pseudo?: string | null) => {
    if ((pseudo !== undefined && pseudo !== null && pseudo !== '') || !element.isConnected)
      return compute(element, pseudo)
    if (element.ownerDocument !== win.document) return compute(element)
    if (internals._styleCache === null || internals._styleCache !== answeredFor)
      answers = new WeakMap()
    const known = answers.get(element)
    if (known) return known
    const style = compute(element)
    // The call above made jsdom's cache if there was none; the answers belong to that one.
    answeredFor = internals._styleCache
    answers.set(element, style)
    return style
  }
  return true
}
