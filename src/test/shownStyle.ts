/**
 * Whether an element is shown (its display and visibility) is what the testing libraries ask a
 * computed style for, thousands of times a file: an accessible name asks it of every element
 * inside every candidate of a role query. jsdom answers by matching all of its default style
 * sheet against the element and each ancestor, then building a whole style. This answers those
 * two properties the way jsdom's cascade does, from just the default rules that set them and the
 * element's own style attribute; any other property, and every page with a style sheet of its
 * own, is left to jsdom. With `onMismatch`, every answer is compared with jsdom's.
 */
interface Rule {
  /** Set when the selector is a plain list of element names. */
  tags: ReadonlySet<string> | null
  selector: string
  value: string
}

type Shown = 'display' | 'visibility'

// Initial values; neither is set by a default rule on <html>, and only visibility is inherited.
const INITIAL: Record<Shown, string> = { display: 'inline', visibility: 'visible' }

function rulesSetting(property: Shown, sheet: CSSStyleSheet): Rule[] {
  const rules: Rule[] = []
  const take = (list: CSSRuleList) => {
    for (const rule of list) {
      if (rule instanceof CSSMediaRule) {
        // jsdom reads a media block only when it names the screen.
        if (Array.prototype.includes.call(rule.media, 'screen')) take(rule.cssRules)
        continue
      }
      if (!(rule instanceof CSSStyleRule)) continue
      const value = rule.style.getPropertyValue(property)
      // jsdom never applies a rule for a pseudo-element.
      if (value === '' || rule.selectorText.includes('::')) continue
      const selector = rule.selectorText.split(';').pop()!.trim()
      const names = selector.split(',').map((name) => name.trim())
      const plain = names.every((name) => /^[a-z][a-z0-9]*$/.test(name))
      rules.push({ tags: plain ? new Set(names) : null, selector, value })
    }
  }
  take(sheet.cssRules)
  return rules
}

/** As jsdom matches a rule: a selector it cannot read matches nothing. */
function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector)
  } catch {
    return false
  }
}

export interface ShownStyleOptions {
  /** The text of jsdom's default style sheet. */
  defaultSheet: string
  /** Given, every answer is computed both ways too: jsdom's is used, and told here if it differs. */
  onMismatch?: (difference: string) => void
}

const QUICK = Symbol.for('zenvalo.shownStyle')

export function quickShownStyle(win: Window, options: ShownStyleOptions): void {
  const marked = win as Window & { [QUICK]?: (next: ShownStyleOptions) => void }
  // Test files that share a window run the setup again: one is enough, told where to report.
  if (marked[QUICK]) return marked[QUICK](options)
  let current = options
  marked[QUICK] = (next) => {
    current = next
  }
  const doc = win.document
  // Parsed by jsdom's own parser: put in the page for a moment, then taken out again.
  const holder = doc.createElement('style')
  holder.textContent = options.defaultSheet
  doc.head.append(holder)
  const rules: Record<Shown, Rule[]> = {
    display: rulesSetting('display', holder.sheet!),
    visibility: rulesSetting('visibility', holder.sheet!),
  }
  holder.remove()

  // Answers hold until the document changes in any way.
  let known = new WeakMap<Element, Partial<Record<Shown, string>>>()
  const changes = new MutationObserver(() => {
    known = new WeakMap()
  })
  changes.observe(doc, { subtree: true, childList: true, attributes: true, characterData: true })

  function cascaded(element: Element, property: Shown): string {
    let value = ''
    for (const rule of rules[property]) {
      if (rule.tags ? rule.tags.has(element.localName) : matches(element, rule.selector))
        value = rule.value
    }
    const own = (element as HTMLElement).style?.getPropertyValue(property) ?? ''
    if (own !== '') value = own
    return value === 'unset' ? '' : value
  }

  function computed(element: Element, property: Shown): string {
    const answers = known.get(element) ?? {}
    const answer = answers[property]
    if (answer !== undefined) return answer
    const parent = element.parentElement
    const fromParent = () => (parent ? computed(parent, property) : INITIAL[property])
    let value = cascaded(element, property)
    if (value === '') value = property === 'visibility' ? fromParent() : INITIAL[property]
    else if (value === 'initial') value = INITIAL[property]
    else if (value === 'inherit') value = fromParent()
    answers[property] = value
    known.set(element, answers)
    return value
  }

  const full = win.getComputedStyle.bind(win)
  win.getComputedStyle = (element: Element, pseudo?: string | null) => {
    const plain = pseudo === undefined || pseudo === null || pseudo === ''
    if (!plain || !element.isConnected || element.ownerDocument !== doc)
      return full(element, pseudo)
    if (doc.styleSheets.length > 0) return full(element)
    if (changes.takeRecords().length > 0) known = new WeakMap()
    let style: CSSStyleDeclaration | undefined
    const real = () => (style ??= full(element))
    const shown = (property: string): string | null => {
      if (property !== 'display' && property !== 'visibility') return null
      const value = computed(element, property)
      if (!current.onMismatch) return value
      const truth = real().getPropertyValue(property)
      if (truth !== value)
        current.onMismatch(
          `${property} of <${element.localName}>: jsdom "${truth}", quick "${value}"`,
        )
      return truth
    }
    return new Proxy({} as CSSStyleDeclaration, {
      get(_target, key) {
        if (key === 'getPropertyValue')
          return (property: string) => shown(property) ?? real().getPropertyValue(property)
        if (typeof key === 'string') {
          const value = shown(key)
          if (value !== null) return value
        }
        const member: unknown = Reflect.get(real(), key)
        return typeof member === 'function' ? member.bind(real()) : member
      },
      has: (_target, key) => Reflect.has(real(), key),
      ownKeys: () => Reflect.ownKeys(real()),
      getOwnPropertyDescriptor: (_target, key) => {
        const descriptor = Reflect.getOwnPropertyDescriptor(real(), key)
        return descriptor && { ...descriptor, configurable: true }
      },
    })
  }
}
