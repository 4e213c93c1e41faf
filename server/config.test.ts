// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { publicOrigin, settingsFromEnv } from './config.ts'

describe('PUBLIC_ORIGIN', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://pay.zenvalo.ng', 'https://pay.zenvalo.ng'],
    ['https://pay.zenvalo.ng/some/path?x=1', 'https://pay.zenvalo.ng'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
  ])('reads %j as %j', (value, origin) => {
    expect(publicOrigin(value)).toBe(origin)
    expect(settingsFromEnv({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin)
  })

  // The cases fail for different reasons: the first has no scheme and does not parse, the next two
  // parse but are not http or https, and the last carries a user name and password.
  it.each(['pay.zenvalo.ng', 'javascript:alert(1)', 'ftp://files.zenvalo.ng', 'https://u:p@x.ng'])(
    'refuses %j at start',
    (value) => {
      expect(() => settingsFromEnv({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN/)
    },
  )
})

describe('the other settings', () => {
  it('keeps replies under an Idempotency-Key for at least a day', () => {
    expect(settingsFromEnv({}).idempotencyHours).toBe(24)
    // The setting can only lengthen the period: 1 is raised to the minimum of 24, while 48 is
    // kept.
    expect(settingsFromEnv({ IDEMPOTENCY_HOURS: '1' }).idempotencyHours).toBe(24)
    expect(settingsFromEnv({ IDEMPOTENCY_HOURS: '48' }).idempotencyHours).toBe(48)
  })
})
