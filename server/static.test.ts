import { describe, expect, it } from 'vitest'

import { CSP, cspFor } from './static'

const HASH = "'sha256-gIk/pyeoQHdIhha5Z61Ft3Co1BJOjE7TxhE05cY0eyY='"
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`

describe('cspFor', () => {
  it.each([
    ['a page without a policy of its own', '<html><body>gateway</body></html>', CSP],
    [
      'a page whose policy allows no inline script',
      page("default-src 'self'; script-src 'self'"),
      CSP,
    ],
    [
      'a page whose policy tries to widen scripts by other means',
      page("script-src 'self' 'unsafe-inline' https://cdn.example 'nonce-abc'"),
      CSP,
    ],
  ])('keeps the fixed policy for %s', (_, html, expected) => {
    expect(cspFor(html)).toBe(expected)
  })

  it('allows the inline boot script that the page itself allows by hash, and nothing else', () => {
    const policy = cspFor(
      page(
        `default-src 'self'; script-src 'self' ${HASH} 'unsafe-inline'; style-src 'self' 'sha256-AAAA'`,
      ),
    )
    expect(policy).toContain(`script-src 'self' ${HASH};`)
    expect(policy.replace(` ${HASH}`, '')).toBe(CSP)
  })
})
