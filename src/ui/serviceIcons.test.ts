/*
 * Checks the icon lookup by identity against a table of types: mixed letter case still finds its
 * entry, while an unlisted type, an empty string and a missing value all fall back to `Zap`.
 */
import { FileCheck, PhoneCall, Send, Smartphone, Tv, Wallet, Wifi, Zap } from 'lucide-preact'
import { describe, expect, it } from 'vitest'

import { ElectricityIcon, NinIcon, serviceIcon } from './serviceIcons'

describe('serviceIcon', () => {
  it.each([
    ['airtime', Smartphone],
    ['AIRTIME', Smartphone],
    ['Data', Wifi],
    ['transfer', Send],
    ['Electricity', ElectricityIcon],
    ['cable', Tv],
    ['Exam', FileCheck],
    ['NIN', NinIcon],
    ['funding', Wallet],
    ['Funding', Wallet],
    ['ratel_call', PhoneCall],
    ['Ratel', PhoneCall],
    ['General', Zap],
    ['', Zap],
    [undefined, Zap],
  ])('%s → its icon', (type, icon) => {
    expect(serviceIcon(type)).toBe(icon)
  })
})
