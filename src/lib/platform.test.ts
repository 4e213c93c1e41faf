import { describe, expect, it, vi } from 'vitest'

import { copyText, mailtoUrl, safeExternalUrl, shareText, whatsAppChatUrl } from './platform'

describe('safeExternalUrl', () => {
  it.each([
    ['https://pay.example.com/checkout?ref=1', 'https://pay.example.com/checkout?ref=1'],
    ['http://127.0.0.1:8080/pay', 'http://127.0.0.1:8080/pay'],
    ['  https://pay.example.com/x  ', 'https://pay.example.com/x'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['blob:https://example.com/1', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['', null],
    [42, null],
  ])('%s', (input, expected) => {
    expect(safeExternalUrl(input)?.href ?? null).toBe(expected)
  })
})

describe('link builders', () => {
  it('keeps only the digits of a WhatsApp number', () => {
    expect(whatsAppChatUrl('+234 (803) 123-4567')).toBe('https://wa.me/2348031234567')
  })

  it('encodes each part of a mail link', () => {
    expect(mailtoUrl('help@zenvalo.ng', 'Refund & dispute', 'a b')).toBe(
      'mailto:help@zenvalo.ng?subject=Refund%20%26%20dispute&body=a%20b',
    )
  })
})

describe('clipboard and share', () => {
  it('falls back to the second copy method when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) },
    })
    const exec = vi.fn().mockReturnValue(true)
    document.execCommand = exec
    await expect(copyText('123')).resolves.toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    vi.unstubAllGlobals()
  })

  it('copies instead of sharing where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(shareText('Receipt', 'text')).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith('text')
    vi.unstubAllGlobals()
  })
})
