/*
 * Checks the two cutting functions as tables of strings, then the markup `Wrap` builds from their
 * parts. One rule runs through all three: a cut may add break points but must not lose, add or
 * reorder a character, so each result is also joined back, or read as text, and compared with its
 * input.
 */
import { render } from '@testing-library/preact'
import { describe, expect, it } from 'vitest'

import { codeGroups, emailParts, Wrap } from './Wrap'

describe('codeGroups', () => {
  // A bare run of digits is cut in fours from nine digits up: the 20-digit token gives five
  // groups, while the eight digits of `12345678` stay whole.
  it.each<[string, string[]]>([
    ['6135 0572 6210 5364 0596', ['6135 ', '0572 ', '6210 ', '5364 ', '0596']],
    ['WAEC-1234-5678-9012', ['WAEC-', '1234-', '5678-', '9012']],
    ['61350572621053640596', ['6135', '0572', '6210', '5364', '0596']],
    ['12345678', ['12345678']],
    ['LPA:1$smdp.example$K9', ['LPA:', '1$', 'smdp.', 'example$', 'K9']],
    ['p@ssW0rd', ['p@ssW0rd']],
  ])('cuts %s only between groups', (code, groups) => {
    expect(codeGroups(code)).toEqual(groups)
    expect(groups.join('')).toBe(code)
  })
})

describe('emailParts', () => {
  it.each<[string, string[]]>([
    ['oluwaseun.adebayo@example.com', ['oluwaseun.', 'adebayo@', 'example.', 'com']],
    ['ada@mail.co.uk', ['ada@', 'mail.', 'co.', 'uk']],
    ['08031234567', ['08031234567']],
  ])('cuts %s after "@" and dots only', (address, parts) => {
    expect(emailParts(address)).toEqual(parts)
    expect(parts.join('')).toBe(address)
  })
})

describe('Wrap', () => {
  // The tags in these values must come out escaped, not parsed. In the `code` row the slash of the
  // closing tag is itself a separator, so a break lands inside it.
  it.each<[Parameters<typeof Wrap>[0]['kind'], string, string]>([
    ['code', 'NECO-<b>1</b>-2222', 'NECO-<wbr>&lt;b&gt;1&lt;/<wbr>b&gt;-<wbr>2222'],
    ['email', '<i>a</i>@x.ng', '&lt;i&gt;a&lt;/i&gt;@<wbr>x.<wbr>ng'],
    ['whole', '<b>ZV-1</b>', '&lt;b&gt;ZV-1&lt;/b&gt;'],
    ['name', 'Tunde <u>Bakare</u>', 'Tunde &lt;u&gt;Bakare&lt;/u&gt;'],
  ])('draws a %s as text, with breaks only at its own points', (kind, text, html) => {
    const { container } = render(<Wrap kind={kind} text={text} />)
    expect(container.firstElementChild!.innerHTML).toBe(html)
    expect(container.querySelector('b, i, u')).toBeNull()
    expect(container.textContent).toBe(text)
  })
})
