/**
 * The hostile inputs of the regression corpus and the checks every case ends with: the screen
 * did not crash into the error boundary, no figure reads "NaN", "Infinity", "undefined", "null"
 * or "[object Object]", and no element or handler came out of a server text.
 */
import { screen, waitFor } from '@testing-library/preact'
import type { UserEvent } from '@testing-library/user-event'
import userEvent from '@testing-library/user-event'
import type { ComponentChildren } from 'preact'
import { describe, expect, it, vi } from 'vitest'

import type { UserRecord } from '@/api/types'
import { ErrorBoundary } from '@/shell/App'
import type { FakeReply } from '@/test/fakeServer'
import { fakeReply, installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

// ---- Script payloads

/** Markup a server text may carry; each must show as the very characters it is made of. */
export const SCRIPT_PAYLOADS: ReadonlyArray<readonly [kind: string, text: string]> = [
  ['an image with an error handler', '<img src=x onerror=alert(1)>'],
  ['a script element', '<script>alert(2)</script>'],
  ['a javascript: link', '<a href="javascript:alert(3)">tap</a>'],
  [
    'a frame breaking out of an attribute',
    '"><iframe src="javascript:alert(4)"></iframe><svg onload=alert(4)>',
  ],
]

const ACTIVE_TAGS = new Set([
  'script',
  'iframe',
  'object',
  'embed',
  'frame',
  'base',
  'meta',
  'link',
])
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data'])

/** What in this one element only markup from a server text could have made. */
function markupOf(el: Element, found: string[]): void {
  const tag = el.tagName.toLowerCase()
  if (ACTIVE_TAGS.has(tag)) found.push(`<${tag}>`)
  if (tag === 'img' && el.getAttribute('src') === 'x') found.push('<img src=x>')
  // Names, then values: walking the attribute map itself is slow in jsdom.
  for (const name of el.getAttributeNames()) {
    if (name.startsWith('on')) found.push(`<${tag} ${name}>`)
    if (!ADDRESS_ATTRIBUTES.has(name)) continue
    const value = el.getAttribute(name) ?? ''
    const script = /^\s*(javascript|vbscript|data):/i.test(value)
    // A receipt the user picked is previewed from its data address; nothing else uses one.
    const preview = tag === 'img' && /^data:image\//.test(value)
    if (script && !preview) found.push(`<${tag} ${name}="${value.slice(0, 40)}">`)
  }
}

/** Elements and attributes that only markup from a server text could have made. */
export function injectedMarkup(root: ParentNode = document.body): string[] {
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) markupOf(el, found)
  return found
}

// ---- Broken figures

const BROKEN = /NaN|Infinity|undefined|\[object \w+\]|\bnull\b/g
const SHOWN_ATTRIBUTES = ['aria-label', 'title', 'alt', 'placeholder', 'value']

/** Every place a malformed value leaked into what the user reads or hears. */
export function brokenFigures(root: Element = document.body): string[] {
  const texts = [root.textContent ?? '']
  for (const el of root.querySelectorAll('*')) {
    for (const name of SHOWN_ATTRIBUTES) {
      const value = el.getAttribute(name)
      if (value) texts.push(value)
    }
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) texts.push(el.value)
  }
  return texts.flatMap((text) =>
    [...text.matchAll(BROKEN)].map((m) => text.slice(Math.max(0, m.index - 24), m.index + 24)),
  )
}

/**
 * Everything injected at any moment since the screen was mounted, not only at the end: a
 * drop-down option or a PIN step line is gone by the time a receipt shows.
 */
let seenInjections: string[] = []
let observer: MutationObserver | null = null

function collect(records: MutationRecord[]): void {
  // Read in place: a copy taken here, as before, showed no more than the node itself.
  for (const record of records) {
    if (record.type === 'attributes') {
      if (record.target instanceof Element) markupOf(record.target, seenInjections)
      continue
    }
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue
      markupOf(node, seenInjections)
      seenInjections.push(...injectedMarkup(node))
    }
  }
}

function watchInjections(): void {
  observer?.disconnect()
  seenInjections = []
  observer = new MutationObserver(collect)
  observer.observe(document.body, { subtree: true, childList: true, attributes: true })
}

/** The invariants every hostile case ends with. */
export function expectSound(): void {
  // Plain selectors, not role queries: this runs after every one of hundreds of cases.
  expect(document.body.textContent).not.toContain('Something went wrong')
  // A refusal whose message is no text must still say something.
  for (const alert of document.body.querySelectorAll('[role="alert"]'))
    expect(alert.textContent?.trim()).not.toBe('')
  for (const box of document.body.querySelectorAll('[role="dialog"][aria-describedby]')) {
    const text = document.getElementById(box.getAttribute('aria-describedby') ?? '')
    expect(text?.textContent?.trim()).not.toBe('')
  }
  expect(brokenFigures()).toEqual([])
  expect(injectedMarkup()).toEqual([])
  // Changes made since the observer last ran are still queued.
  if (observer) collect(observer.takeRecords())
  expect(seenInjections).toEqual([])
}

/** The payload is on the page as text, character for character, and made no element. */
export function expectLiteral(text: string): void {
  expect(document.body.textContent).toContain(text)
  expect(injectedMarkup()).toEqual([])
}

// ---- Replies the server should never send

/** A JSON number that parses as Infinity: JSON.stringify cannot write one. */
export const HUGE_NUMBER = Symbol('1e999')
/** A member left out of the element altogether. */
export const MISSING = Symbol('missing')

/**
 * A reply written as JSON text, with HUGE_NUMBER written as 1e999 (which JSON.parse reads as
 * Infinity) and MISSING members left out.
 */
export function hostileJson(value: unknown): FakeReply {
  const text = JSON.stringify(value, (_key, member: unknown) =>
    member === HUGE_NUMBER ? '__HUGE__' : member === MISSING ? undefined : member,
  )
  return fakeReply.text(text.replaceAll('"__HUGE__"', '1e999'))
}

export const HUGE_TEXT = `${'Ω'.repeat(4000)}${'x'.repeat(6000)}`

/** Values a text member of a list element might carry instead of a text. */
export const BAD_TEXTS: ReadonlyArray<readonly [string, unknown]> = [
  ['missing', MISSING],
  ['null', null],
  ['a number', 7],
  ['an object', { en: 'MTN' }],
  ['a list', ['MTN']],
  ['a boolean', true],
  ['the empty text', ''],
  ['blanks', '   '],
  ['a number too large', HUGE_NUMBER],
]

/** Values an amount member might carry instead of a naira amount. */
export const BAD_AMOUNTS: ReadonlyArray<readonly [string, unknown]> = [
  ['missing', MISSING],
  ['null', null],
  ['a word', 'free'],
  ['the text NaN', 'NaN'],
  ['the text Infinity', 'Infinity'],
  ['a number too large', HUGE_NUMBER],
  ['an object', { naira: 100 }],
  ['a list', [100]],
  ['a boolean', true],
  ['the empty text', ''],
  ['a negative amount', -500],
]

/** List elements that are not records at all. */
export const BAD_ELEMENTS: ReadonlyArray<readonly [string, unknown]> = [
  ['null', null],
  ['a number', 42],
  ['a text', 'MTN'],
  ['a list', [1, 'MTN']],
  ['a boolean', false],
]

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><img src=x onerror=alert(1)></body></html>'

/**
 * Whole replies to a list request that carry no usable list. `data` stands for the list
 * member of the reply: a screen whose list sits deeper wraps these itself.
 */
export const BROKEN_LIST_REPLIES: ReadonlyArray<readonly [string, () => unknown]> = [
  ['data null', () => ({ status: 'success', data: null })],
  ['data missing', () => ({ status: 'success' })],
  ['data an object', () => ({ status: 'success', data: { id: 1, name: 'MTN' } })],
  ['data a text', () => ({ status: 'success', data: 'MTN,Airtel' })],
  ['data a number', () => ({ status: 'success', data: 4 })],
  ['a refusal with an object message', () => ({ status: 'failed', message: { text: 'no' } })],
  ['a refusal with a number message', () => ({ status: false, message: 503 })],
  ['a refusal with a huge message', () => ({ status: 'failed', message: HUGE_TEXT })],
  ['an HTML error page', () => fakeReply.text(HTML_PAGE, 502)],
  ['an empty body', () => fakeReply.text('', 500)],
  ['a bare list', () => [{ id: 1, name: 'MTN' }]],
  ['a bare null', () => null],
  ['a cut-off JSON text', () => fakeReply.text('{"status":"success","data":[{"id":1,')],
  ['a dropped connection', () => fakeReply.networkError()],
]

/** A list far longer than any real one. */
export function longList(good: Record<string, unknown>, count = 300): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ ...good, id: 1000 + i }))
}

// ---- Finding controls

// A role query with a name works out the accessible name of every candidate, with a computed
// style for each element inside it; over the corpus's thousands of steps that was most of its
// time. The corpus checks what hostile data does to a screen, not how its controls are named
// (the screens' own tests do), so it finds its way by a control's text: all of it, with runs
// of white space read as one space.
type Name = string | RegExp

function textIs(name: Name) {
  return (_ownText: string, element: Element | null): boolean => {
    const text = (element?.textContent ?? '').replace(/\s+/g, ' ').trim()
    return typeof name === 'string' ? text === name : name.test(text)
  }
}

const HEADINGS = 'h1, h2, h3, h4, h5, h6'

/** The one button whose text is the name. */
export const button = (name: Name) => screen.getByText(textIs(name), { selector: 'button' })
export const findButton = (name: Name) => screen.findByText(textIs(name), { selector: 'button' })
/** The one option of a list whose text is the name. */
export const option = (name: Name) => screen.getByText(textIs(name), { selector: 'option' })
export const options = (name: Name) => screen.getAllByText(textIs(name), { selector: 'option' })
export const heading = (name: Name) => screen.getByText(textIs(name), { selector: HEADINGS })
export const findHeading = (name: Name) => screen.findByText(textIs(name), { selector: HEADINGS })

// ---- Rendering

/** Puts a text into a field in one input, as a paste does: the keystrokes are not under test. */
export async function fill(user: UserEvent, field: HTMLElement, text: string): Promise<void> {
  await user.click(field)
  await user.paste(text)
}

/** A user for tests on the fake clock: the pauses between keys move it on. */
export function typist(): UserEvent {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
}

export type Handlers = Record<string, unknown>

const BACKGROUND: Handlers = {
  'services.php?action=getTransactions': { status: 'success', data: [] },
  'services.php?action=getVirtualAccounts': { status: 'success', data: [] },
  'notifications.php?action=unread_count': { status: 'success', data: { unread_count: 0 } },
  'services.php?action=getAppConfig': { status: 'success', data: {} },
  'services.php?action=getEsimStatuses': { status: 'success', data: [] },
  'services.php?action=getRatelPlans': { status: 'failed' },
}

/**
 * Renders a screen as the shell does, inside the error boundary, against a fake server. The
 * user starts signed in with the test record, over which `user` is laid; null signs out.
 */
export function mount(
  ui: ComponentChildren,
  handlers: Handlers,
  user?: Partial<UserRecord> | null,
) {
  // The loads every screen around the one under test makes, answered plainly, so that a case
  // changes only what it names.
  const server = installFakeServer({ ...BACKGROUND, ...handlers })
  // Broken replies are logged, as they should be; what the corpus checks is the screen.
  for (const level of ['error', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
  watchInjections()
  const view = renderWithProviders(<ErrorBoundary>{ui}</ErrorBoundary>, {
    user,
    token: user === null ? null : undefined,
  })
  return { server, view }
}

/** Waits until a request to the endpoint was sent and the given loading text is gone. */
export async function settled(
  server: ReturnType<typeof installFakeServer>,
  endpoint: string,
  loadingText?: string | RegExp,
): Promise<void> {
  await waitFor(() => expect(server.callsTo(endpoint).length).toBeGreaterThan(0))
  if (loadingText !== undefined)
    await waitFor(() => expect(screen.queryByText(loadingText)).toBeNull())
  // The reply's effects land a microtask or two after the loading text goes.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

// ---- The table of list loads

/** One list a screen loads and shows, with what it takes to reach it. */
export interface ListLoad {
  /** "Airtime networks" */
  name: string
  ui: () => ComponentChildren
  /** The other endpoints the screen needs, answered well. */
  base: Handlers
  endpoint: string
  /** The whole reply built around a list of elements. */
  reply: (list: unknown[]) => unknown
  /** A well-formed element; variants of it carry the hostile members. */
  good: Record<string, unknown>
  /** The member that names an element on screen; each variant gets a name of its own. */
  label: string
  /** Members that must be texts (ids included) and members that are naira amounts. */
  texts: string[]
  amounts?: string[]
  /** The hostile values tried on the text members; all of BAD_TEXTS unless given. */
  textValues?: ReadonlyArray<readonly [string, unknown]>
  /** Leads from the opened screen to where the list loads (a tap on a network...). */
  reach?: (user: UserEvent) => Promise<void>
  /** How many elements the screen shows of a longer list (the first ones), if it cuts it. */
  shows?: number
  /** The text shown while the list loads, if any. */
  loading?: string | RegExp
  /** The good element as the user sees it. */
  shown: () => HTMLElement
}

/** The good element with one member swapped, under an id and a name of its own. */
export function variantsOf(
  load: ListLoad,
  member: string,
  values: ReadonlyArray<readonly [string, unknown]>,
) {
  return values.map(([, value], index) => ({
    ...load.good,
    ...(member === 'id' ? {} : { id: `bad-${member}-${index}` }),
    ...(member === load.label
      ? {}
      : { [load.label]: `${String(load.good[load.label])} #${index}` }),
    [member]: value,
  }))
}

async function openList(load: ListLoad, answer: unknown) {
  const { server, view } = mount(load.ui(), { ...load.base, [load.endpoint]: answer })
  const user = userEvent.setup()
  await load.reach?.(user)
  await settled(server, load.endpoint, load.loading)
  return view
}

/**
 * The corpus of one list load: whole replies without a usable list, elements that are not
 * records, each member of the good element swapped for each hostile value, a list far longer
 * than any real one, and a reply that never comes.
 */
export function listLoadSuite(load: ListLoad): void {
  describe(load.name, () => {
    it.each(BROKEN_LIST_REPLIES)('survives %s', async (_kind, answer) => {
      await openList(load, answer())
      expectSound()
    })

    it('leaves out elements that are not records and keeps the good one', async () => {
      await openList(load, hostileJson(load.reply([...BAD_ELEMENTS.map(([, v]) => v), load.good])))
      expectSound()
      expect(load.shown()).toBeInTheDocument()
    })

    const members = [
      ...load.texts.map((m) => [m, load.textValues ?? BAD_TEXTS] as const),
      ...(load.amounts ?? []).map((m) => [m, BAD_AMOUNTS] as const),
    ]
    it.each(members)('shows no broken figure for each hostile %s', async (member, values) => {
      // A screen that shows only the first few rows is given the variants a few at a time.
      const variants = variantsOf(load, member, values)
      const batch = load.shows === undefined ? variants.length : load.shows - 1
      for (let from = 0; from < variants.length; from += batch) {
        const list = [load.good, ...variants.slice(from, from + batch)]
        const view = await openList(load, hostileJson(load.reply(list)))
        expectSound()
        expect(load.shown()).toBeInTheDocument()
        view.unmount()
      }
    })

    it('holds a list far longer than any real one', async () => {
      await openList(load, load.reply(longList(load.good)))
      expectSound()
    })

    it('keeps showing that it is loading while the reply never comes', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const { server } = mount(load.ui(), { ...load.base, [load.endpoint]: fakeReply.deferred() })
      await load.reach?.(typist())
      await waitFor(() => expect(server.callsTo(load.endpoint).length).toBe(1))
      // Within the 30 s limit of a load it still says it is loading; past it, a load ends in
      // words (which may be logged), and either way nothing breaks.
      await vi.advanceTimersByTimeAsync(20_000)
      if (load.loading !== undefined) expect(screen.getByText(load.loading)).toBeInTheDocument()
      expectSound()
      const quiet = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')].map((s) =>
        s.mockImplementation(() => {}),
      )
      await vi.advanceTimersByTimeAsync(40_000)
      expectSound()
      quiet.forEach((s) => s.mockRestore())
    })
  })
}

// ---- The table of server texts

/** One place where a server text reaches the screen, and the way to make it show. */
export interface TextSite {
  /** "a plan name" */
  name: string
  ui: () => ComponentChildren
  /** The replies, with the payload planted in the text under test. */
  handlers: (payload: string) => Handlers
  user?: (payload: string) => Partial<UserRecord>
  /** Leads from the opened screen to the place the text shows. */
  reach?: (user: UserEvent, payload: string) => Promise<void>
}

/** Every payload in every site: shown as its own characters, and nothing made of it. */
export function textSiteSuite(title: string, sites: TextSite[]): void {
  describe.each(SCRIPT_PAYLOADS)(`${title}: %s`, (_kind, payload) => {
    it.each(sites.map((site) => [site.name, site] as const))(
      'shows %s as text',
      async (_name, site) => {
        mount(site.ui(), site.handlers(payload), site.user?.(payload))
        await site.reach?.(userEvent.setup(), payload)
        await waitFor(() => expect(document.body.textContent).toContain(payload))
        expectLiteral(payload)
        expectSound()
      },
    )
  })
}
