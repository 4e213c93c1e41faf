/*
 * Checks the quick display and visibility answers against fixed values and against jsdom's own.
 * Every test works in a new frame, where quickShownStyle replaces getComputedStyle on that frame's
 * window only. The page helper keeps jsdom's original function next to the replacement, so both
 * can be asked about the same element at any moment, also after the page has changed.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { quickShownStyle } from './shownStyle'

/**
 * An ES module has no require of its own, so one is created to find the installed jsdom. Reading
 * its default sheet gives the quick answers the same rules that jsdom applies.
 */
const jsdom = dirname(createRequire(import.meta.url).resolve('jsdom/package.json'))
const defaultSheet = readFileSync(join(jsdom, 'lib/jsdom/browser/default-stylesheet.css'), 'utf8')

/**
 * Each id marks one case: elements hidden by attribute or type, open and closed dialogs, first and
 * later summaries, inherited visibility, inline display keywords and SVG.
 */
const MARKUP = `
  <main id="main"><span id="span">a</span><div id="div">b</div><button id="button">c</button>
  <input id="hidden-input" type="hidden"><input id="text-input"><p id="hidden-p" hidden>d</p>
  <dialog id="closed-dialog">e</dialog><dialog id="open-dialog" open>f</dialog>
  <details id="details"><summary id="summary">g</summary><summary id="second-summary">h</summary></details>
  <table><tbody><tr id="hidden-row" hidden><td id="cell">i</td></tr></tbody></table>
  <ul><li id="item">j</li></ul><noscript id="noscript">k</noscript><embed id="embed" hidden>
  <section id="invisible" style="visibility: hidden"><b id="inherits">l</b>
    <i id="visible-again" style="visibility: visible">m</i></section>
  <div id="gone" style="display: none !important"><em id="inside-gone">n</em></div>
  <span id="block-span" style="display: block"></span><div id="unset" style="display: unset"></div>
  <div id="inherit" style="display: inherit"></div><div id="initial" style="display: initial"></div>
  <svg id="svg"><path id="path"></path><title id="svg-title">o</title></svg></main>`

/** A page in a frame, whose window the test setup has not touched. */
function page() {
  const frame = document.createElement('iframe')
  document.body.append(frame)
  const window = frame.contentWindow!
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html')
  window.document.body.replaceChildren(...parsed.body.childNodes)
  // The original has to be taken before the next line replaces it, or the comparison would check
  // the quick answers against themselves. It is bound because it is later called without its
  // window.
  const jsdomStyle = window.getComputedStyle.bind(window)
  quickShownStyle(window, { defaultSheet })
  const doc = window.document
  const shown = (id: string) => {
    // The two values are read in different ways, one as a property and one through
    // getPropertyValue, so both ways are covered.
    const style = window.getComputedStyle(doc.getElementById(id)!)
    return [style.display, style.getPropertyValue('visibility')]
  }
  /** Every element's quick answers that differ from jsdom's. */
  const differences = () =>
    [...doc.querySelectorAll('*')].flatMap((el) => {
      // An empty result means full agreement. A differing element adds one text per property, such
      // as "span display: none" with the quick value.
      const quick = window.getComputedStyle(el)
      const real = jsdomStyle(el)
      return (['display', 'visibility'] as const)
        .filter((p) => quick.getPropertyValue(p) !== real.getPropertyValue(p))
        .map((p) => `${el.id || el.localName} ${p}: ${quick.getPropertyValue(p)}`)
    })
  return { window, doc, shown, differences }
}

describe('quickShownStyle', () => {
  // Some rows are easy to get wrong. A hidden table row also collapses, and its cell inherits that
  // visibility but keeps its own display. Display is not inherited by default, so "unset" gives
  // inline on a div, while "inherit" takes block from the main element.
  it.each([
    ['span', 'inline', 'visible'],
    ['div', 'block', 'visible'],
    ['button', 'inline-block', 'visible'],
    ['hidden-input', 'none', 'visible'],
    ['hidden-p', 'none', 'visible'],
    ['closed-dialog', 'none', 'visible'],
    ['open-dialog', 'block', 'visible'],
    ['summary', 'list-item', 'visible'],
    ['second-summary', 'block', 'visible'],
    ['hidden-row', 'none', 'collapse'],
    ['cell', 'table-cell', 'collapse'],
    ['item', 'list-item', 'visible'],
    ['embed', 'inline', 'visible'],
    ['inherits', 'inline', 'hidden'],
    ['visible-again', 'inline', 'visible'],
    ['gone', 'none', 'visible'],
    ['block-span', 'block', 'visible'],
    ['unset', 'inline', 'visible'],
    ['inherit', 'block', 'visible'],
    ['initial', 'inline', 'visible'],
    ['path', 'inline', 'visible'],
  ])('reads %s as display %s, visibility %s', (id, display, visibility) => {
    expect(page().shown(id)).toEqual([display, visibility])
  })

  it('agrees with jsdom on every element, before and after the page changes', () => {
    const { doc, window, differences } = page()
    expect(differences()).toEqual([])
    // Each change takes another route: an inline style that descendants inherit, an attribute
    // added, one removed, an element taken out so the second summary becomes the first, and the
    // hidden property. The comparison above has already read every element, so an answer kept from
    // then would show up as a difference.
    doc.getElementById('main')!.style.visibility = 'hidden'
    doc.getElementById('closed-dialog')!.setAttribute('open', '')
    doc.getElementById('hidden-p')!.removeAttribute('hidden')
    doc.getElementById('summary')!.remove()
    doc.getElementById('span')!.hidden = true
    expect(differences()).toEqual([])
    expect(window.getComputedStyle(doc.getElementById('span')!).display).toBe('none')
  })

  it('leaves a page with a style sheet of its own, and every other property, to jsdom', () => {
    const { doc, window, shown, differences } = page()
    const sheet = doc.createElement('style')
    sheet.textContent = 'span { display: none } div { color: rgb(1, 2, 3) }'
    doc.head.append(sheet)
    // By the default sheet alone a span is inline, so "none" can only come from the page's own
    // sheet.
    expect(shown('span')[0]).toBe('none')
    expect(differences()).toEqual([])
    expect(window.getComputedStyle(doc.getElementById('div')!).color).toBe('rgb(1, 2, 3)')
  })

  it('reports where a quick answer and jsdom differ, and answers as jsdom does', () => {
    const frame = document.createElement('iframe')
    document.body.append(frame)
    const window = frame.contentWindow!
    const told: string[] = []
    // A default sheet that says nothing: every div is then wrongly "inline" here.
    quickShownStyle(window, { defaultSheet: '', onMismatch: (text) => told.push(text) })
    const div = window.document.createElement('div')
    window.document.body.append(div)
    // With the check on, the caller still gets jsdom's "block", although the quick answer was
    // "inline".
    expect(window.getComputedStyle(div).display).toBe('block')
    // A single read of display must give exactly one message.
    expect(told).toEqual(['display of <div>: jsdom "block", quick "inline"'])
  })
})
