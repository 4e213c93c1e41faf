/*
 * Pins down the single line that formatServerError makes from missing text, HTML error pages, API
 * log dumps and plain messages. A table holds the input and output pairs, while two separate tests
 * cover a page carrying scripts and a parser that throws. The tests need a DOM environment, since
 * they use window, document and DOMParser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { formatServerError } from './formatServerError'

/**
 * Longer than the limit of 150, so the expected result is 150 characters plus three dots, 153 in
 * all.
 */
const long200 = 'x'.repeat(200)

describe('formatServerError', () => {
  afterEach(() => {
    // Removes the flag a page script would set, so a leak in one test cannot colour the next. The
    // double cast is there because Window declares no such property.
    delete (window as unknown as Record<string, unknown>).__pwned
  })

  // Each row is a title, the input and the expected line. Together the HTML rows fix the order of
  // preference: h1 with h2, either heading alone, the title, a paragraph, then the body text.
  it.each<[string, string | null | undefined, string]>([
    ['absent text', undefined, 'Unknown error occurred'],
    ['null', null, 'Unknown error occurred'],
    ['empty text', '', 'Unknown error occurred'],
    [
      'h1 and h2',
      '<html><head><title>T</title></head><body><h1>502 Bad Gateway</h1><h2>nginx</h2></body></html>',
      '502 Bad Gateway: nginx',
    ],
    ['h1 only', '<html><body><h1> Oops </h1><p>para</p></body></html>', 'Oops'],
    ['h2 only', '<div><h2>Service down</h2><p>para</p></div>', 'Service down'],
    [
      'title before p',
      '<!DOCTYPE html><html><head><title>Gateway Timeout</title></head><body><p>Try later</p></body></html>',
      'Gateway Timeout',
    ],
    ['p when nothing else', '<body><p>Only a paragraph</p></body>', 'Only a paragraph'],
    ['body text', '<html><body><span>plain body words</span></body></html>', 'plain body words'],
    ['empty body', '<html><body></body></html>', 'Internal Server Error'],
    [
      'whitespace-only headings',
      '<html><body><h1>  \n </h1></body></html>',
      'Internal Server Error',
    ],
    [
      'white space folded',
      '<html><body><h1>Bad\n\t  request</h1><h2>  line\n two </h2></body></html>',
      'Bad request: line two',
    ],
    [
      '200 characters cut to 150',
      `<html><body><h1>${long200}</h1></body></html>`,
      `${'x'.repeat(150)}...`,
    ],
    ['exactly 150 kept', `<html><body><h1>${'y'.repeat(150)}</h1></body></html>`, 'y'.repeat(150)],
    ['broken markup', '<div><h1>Unclosed <b>bold</h1><h2>tail', 'Unclosed bold: tail'],
    [
      'capital tags are not HTML',
      '<HTML><BODY><H1>Shouting</H1></BODY></HTML>',
      '<HTML><BODY><H1>Shouting</H1></BODY></HTML>',
    ],
    [
      'API log message',
      'Provider said no. Last API log:  Insufficient provider float . REFUNDED to wallet',
      'Insufficient provider float',
    ],
    [
      'API log up to a second log',
      'x Last API log: first message Last API log: second. REFUNDED',
      'first message',
    ],
    [
      'API log with nothing behind it',
      'Provider failed. Last API log:    ',
      'Provider failed. Last API log:    ',
    ],
    ['plain text unchanged', 'Invalid meter number', 'Invalid meter number'],
  ])('%s', (_case, input, expected) => {
    // toBe compares exactly, so stray spaces fail a row. The empty API log row relies on this: its
    // trailing spaces must come back untouched.
    expect(formatServerError(input)).toBe(expected)
  })

  it('reads a page with a script without running it or touching the live page', () => {
    // Taken before the call, so the last assertion can show that parsing added nothing to the live
    // page.
    const before = document.body.innerHTML
    const page =
      '<html><head><title>Err</title><script>window.__pwned = true</script></head>' +
      '<body><img src="x" onerror="window.__pwned = true"><h1>Server Error</h1></body></html>'
    expect(formatServerError(page)).toBe('Server Error')
    // Both the script and the image's onerror would set this flag, so undefined means neither has
    // run by this point.
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined()
    expect(document.body.innerHTML).toBe(before)
  })

  it('falls back to "Method Not Allowed (405)" when the page cannot be parsed', () => {
    // An HTML parser repairs broken markup instead of rejecting it, so the throw has to be staged
    // to reach the catch branch.
    vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(() => {
      throw new Error('parser unavailable')
    })
    expect(formatServerError('<html><h1>x</h1></html>')).toBe('Method Not Allowed (405)')
  })
})
