import { describe, expect, it } from 'vitest'

import { memoizeComputedStyle } from './styleMemo'

const PROPS = ['display', 'visibility', 'pointer-events', 'color'] as const

/** A page in a frame of its own, whose window the test setup has not memoized. */
function page() {
  const frame = document.createElement('iframe')
  document.body.append(frame)
  const window = frame.contentWindow!
  const markup = `<main id="m"><section id="s"><button id="b"><span id="t">Pay</span></button>
     <p id="p">Total</p></section><div id="d" hidden><input id="i"></div></main>
     <aside id="v" style="visibility: hidden"></aside>`
  const parsed = new DOMParser().parseFromString(markup, 'text/html')
  window.document.body.replaceChildren(...parsed.body.childNodes)
  const fresh = window.getComputedStyle.bind(window)
  expect(memoizeComputedStyle(window)).toBe(true)
  const doc = window.document
  /** What the memo answers and what jsdom computes afresh, for every element of the page. */
  const both = () =>
    [...doc.querySelectorAll('*')].map((el) => {
      const memo = window.getComputedStyle(el)
      const real = fresh(el)
      return {
        el: el.id || el.tagName,
        memo: PROPS.map((p) => memo.getPropertyValue(p)),
        real: PROPS.map((p) => real.getPropertyValue(p)),
      }
    })
  return { window, doc, both }
}

describe('memoizeComputedStyle', () => {
  it('answers a repeated call from the first answer while nothing changed', () => {
    const { window, doc } = page()
    const button = doc.getElementById('b')!
    expect(window.getComputedStyle(button)).toBe(window.getComputedStyle(button))
  })

  // Each change is made after every element's style was asked once, so a stale memo would show.
  it.each<[string, (doc: Document) => void]>([
    ['a hidden attribute on an ancestor', (d) => d.getElementById('s')!.setAttribute('hidden', '')],
    ['the hidden attribute taken away', (d) => d.getElementById('d')!.removeAttribute('hidden')],
    ['an inline display on the element', (d) => (d.getElementById('b')!.style.display = 'none')],
    [
      'an inherited visibility from an ancestor',
      (d) => (d.getElementById('m')!.style.visibility = 'hidden'),
    ],
    [
      'inherited pointer events from an ancestor',
      (d) => d.getElementById('s')!.setAttribute('style', 'pointer-events: none'),
    ],
    ['an inherited colour', (d) => (d.body.style.color = 'rgb(1, 2, 3)')],
    ['a move into a hidden parent', (d) => d.getElementById('v')!.append(d.getElementById('b')!)],
    ['a text change only', (d) => (d.getElementById('t')!.textContent = 'Paid')],
    [
      'a style sheet added',
      (d) =>
        d.head.append(Object.assign(d.createElement('style'), { textContent: 'p{display:none}' })),
    ],
  ])('sees %s', (_change, change) => {
    const { doc, both } = page()
    for (const row of both()) expect(row.memo).toEqual(row.real)
    change(doc)
    for (const row of both()) expect(row.memo, row.el).toEqual(row.real)
  })

  // (Pseudo-elements go to jsdom too, which can only say on the console that it has none.)
  it('leaves elements of another document to jsdom', () => {
    const { window, doc } = page()
    const other = doc.implementation.createHTMLDocument('')
    const lone = other.createElement('div')
    other.body.append(lone)
    expect(window.getComputedStyle(lone)).not.toBe(window.getComputedStyle(lone))
  })
})
