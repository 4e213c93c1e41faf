/*
 * Checks that a network name from the server becomes exactly one file path under /icons/, and that
 * brand lookups ignore letter case and fall back for unknown names.
 */
import { describe, expect, it } from 'vitest'

import { iconPath, networkColor, networkLabel, networkLogo } from './networks'

describe('logo addresses', () => {
  it.each([
    ['MTN', '/icons/mtn.png'],
    ['9mobile', '/icons/9mobile.png'],
    ['../admin', '/icons/..%2Fadmin.png'],
    ['..', '/icons/...png'],
    ['a/b', '/icons/a%2Fb.png'],
    ['x?debug=1', '/icons/x%3Fdebug%3D1.png'],
    ['y#top', '/icons/y%23top.png'],
    ['50% off', '/icons/50%25%20off.png'],
  ])('%j is one file under /icons/', (name, path) => {
    expect(networkLogo(name)).toBe(path)
    // Resolved as the browser would: no other folder, no query, no fragment.
    const url = new URL(networkLogo(name), 'https://app.example.ng/')
    expect(url.pathname).toBe(path)
    // The leading slash gives an empty first part, so '', 'icons' and the file make three; an
    // unescaped 'a/b' would make four.
    expect(url.pathname.split('/')).toHaveLength(3)
    expect(url.search).toBe('')
    expect(url.hash).toBe('')
  })

  it('keeps a service code as it is', () => {
    expect(iconPath('dstv')).toBe('/icons/dstv.png')
  })
})

describe('brand table', () => {
  // 'Smile' has no brand row, so its label is the name itself and its colour undefined.
  it.each([
    ['mtn', 'MTN', '#ffcb05'],
    ['AIRTEL', 'Airtel', '#ff0000'],
    ['Smile', 'Smile', undefined],
  ])('%s is labelled %s', (name, label, color) => {
    expect(networkLabel(name)).toBe(label)
    expect(networkColor(name)).toBe(color)
  })
})
