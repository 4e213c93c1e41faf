import type { Locator, Page } from '@playwright/test'

import { checkA11y, expect, openApp, test } from './fixtures'

// A new user's phone: the narrowest screen the app is laid out for.
const PHONE = { width: 360, height: 740 }
const settled = { timeout: 40_000 }

async function enterPin(page: Page, pin: string) {
  for (let i = 0; i < pin.length; i++)
    await page.getByLabel(`PIN digit ${i + 1} of 4`).fill(pin[i] ?? '')
}

/** Where a value may break: what must stay on one line, by kind. */
type Kind = 'name' | 'email' | 'whole' | 'code'

function wordsOf(kind: Kind, value: string): string[] {
  if (kind === 'name') return value.split(' ')
  if (kind === 'email') return value.split(/(?<=[@.])/)
  if (kind === 'whole') return [value]
  return value.match(/[^\s-]+/g) ?? [value]
}

interface Layout {
  /** The words drawn on more than one line. */
  split: string[]
  /** How many words each line of the value holds, top to bottom. */
  perLine: number[]
}

/**
 * Lays the value out as drawn inside `scope` and measures the line boxes of each word with
 * `Range.getClientRects()`: a word whose boxes sit on two lines was cut in half.
 */
async function layoutOf(scope: Locator, value: string, words: string[]): Promise<Layout> {
  return scope.evaluate(
    (root, [value, words]) => {
      // The innermost element that holds the whole value.
      const holders = [root, ...root.querySelectorAll('*')].filter((el) =>
        (el.textContent ?? '').includes(value),
      )
      const holder = holders.find((el) =>
        [...el.children].every((child) => !(child.textContent ?? '').includes(value)),
      )
      if (!holder) throw new Error(`"${value}" is not shown`)
      const texts: Array<{ node: Text; start: number }> = []
      let full = ''
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        texts.push({ node: node as Text, start: full.length })
        full += node.textContent ?? ''
      }
      const at = (offset: number): [Text, number] => {
        const hit = [...texts].reverse().find((t) => t.start <= offset) ?? texts[0]!
        return [hit.node, offset - hit.start]
      }
      const linesOf = (from: number, to: number): number[] => {
        const range = document.createRange()
        range.setStart(...at(from))
        range.setEnd(...at(to))
        const tops: number[] = []
        for (const rect of range.getClientRects()) {
          if (rect.width === 0 || rect.height === 0) continue
          if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top)
        }
        return tops
      }
      const split: string[] = []
      const wordTops: number[] = []
      let cursor = full.indexOf(value)
      for (const word of words) {
        const start = full.indexOf(word, cursor)
        cursor = start + word.length
        const tops = linesOf(start, cursor)
        if (tops.length > 1) split.push(word)
        wordTops.push(tops[0] ?? 0)
      }
      const lines = [...new Set(wordTops.map((top) => Math.round(top)))].sort((a, b) => a - b)
      const perLine = lines.map((line) => wordTops.filter((t) => Math.round(t) === line).length)
      return { split, perLine }
    },
    [value, words] as const,
  )
}

/** Fails for each word of the value that is drawn across two lines. */
async function expectWhole(scope: Locator, kind: Kind, value: string) {
  const { split, perLine } = await layoutOf(scope, value, wordsOf(kind, value))
  expect(split, `${kind} "${value}" is cut in ${JSON.stringify(split)}`).toEqual([])
  if (kind === 'code') {
    // One line or two, in halves: never four groups and a straggler.
    expect(perLine.length, `code "${value}" takes ${perLine.length} lines`).toBeLessThanOrEqual(2)
    if (perLine.length === 2)
      expect(
        Math.abs(perLine[0]! - perLine[1]!),
        `code lines ${JSON.stringify(perLine)}`,
      ).toBeLessThanOrEqual(1)
  }
}

const LONG = {
  name: 'Chukwuemeka Oluwaseunfunmi Babatunde',
  email: 'oluwaseunfunmi.babatunde.chukwuemeka@mailbox.example.com.ng',
  phone: '07029090550',
}

test.use({ viewport: PHONE })

test('long names, addresses, numbers, references and codes break only at their natural points at 360 px', async ({
  page,
  api,
}) => {
  test.setTimeout(120_000)
  const sender = await api.register({ name: LONG.name })
  const recipient = await api.register({ email: LONG.email, phone: LONG.phone })
  await api.credit(sender.email, 987_654_321.5)

  await openApp(page, { user: sender, view: 'dashboard' })
  // Nine digits of naira, with the demo balance every new account starts with.
  const balance = page.getByTestId('balance')
  await expect(balance).toHaveText(/^₦987,\d{3},\d{3}\.50$/)
  await expectWhole(balance, 'whole', (await balance.textContent()) ?? '')

  await openApp(page, { user: sender, view: 'profile' })
  await expectWhole(page.locator('main'), 'name', LONG.name)
  await expectWhole(page.locator('main'), 'whole', sender.phone)

  // A transfer to each form of address: the confirmation, then the receipt with its reference.
  for (const [kind, address] of [
    ['email', LONG.email],
    ['whole', LONG.phone],
  ] as const) {
    await openApp(page, { user: sender, view: 'transfer' })
    await page.getByLabel('Send To (Email or Phone Number)').fill(address)
    await page.getByLabel('Amount (₦)').fill('100')
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByText('Sending to')).toBeVisible()
    await expectWhole(page.locator('main'), kind, address)
    await page.getByRole('button', { name: 'Confirm & Continue' }).click()
    await enterPin(page, sender.pin)
    await expect(page.getByText('Transfer Successful!')).toBeVisible(settled)
    const row = (label: string) => page.locator('dl > div').filter({ hasText: label })
    await expectWhole(row('Recipient'), kind, address)
    await expectWhole(
      page.locator('main p').filter({ hasText: 'successfully sent' }),
      kind,
      address,
    )
    const reference = (await row('Reference ID').locator('dd').textContent()) ?? ''
    expect(reference).toMatch(/^ZV-TRF-/)
    await expectWhole(row('Reference ID'), 'whole', reference)
  }
  expect(recipient.email).toBe(LONG.email)

  // A meter token: groups of four on one line or two even ones.
  await openApp(page, { user: sender, view: 'electricity' })
  await page.getByLabel('Select DisCo Provider').selectOption('ikedc')
  await page.getByLabel('Meter Number / Account ID').fill('45012345678')
  await page.getByLabel('Purchase Amount (₦)').fill('1000')
  await page.getByRole('button', { name: 'Verify Meter details' }).click()
  await page.getByRole('button', { name: 'Proceed to Payment' }).click()
  await enterPin(page, sender.pin)
  await expect(page.getByRole('heading', { name: 'Payment Successful' })).toBeVisible(settled)
  const token = page.locator('.select-all').first()
  const tokenText = (await token.textContent()) ?? ''
  expect(tokenText).toMatch(/\d{4}/)
  await expectWhole(token, 'code', tokenText)
  await checkA11y(page)
})

test('the sign-up field in focus sits clear of the fade at the foot of the form', async ({
  page,
}) => {
  await openApp(page, { view: 'signup' })
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible()
  const fields = page.locator('form input, form select')
  const count = await fields.count()
  expect(count).toBeGreaterThan(4)
  await fields.first().focus()
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('Tab')
    const clear = await page.evaluate(() => {
      const field = document.activeElement
      const box = field?.closest('.overflow-y-auto')
      const fade = box?.parentElement?.querySelector('[aria-hidden="true"].pointer-events-none')
      if (!field || !box || !fade) return null
      // The field's own box, not the row around it: the part a user types into.
      return field.getBoundingClientRect().bottom <= fade.getBoundingClientRect().top + 1
    })
    // Tab may leave the scroll box (a toggle, the submit button): only fields inside count.
    if (clear !== null) expect(clear, `field ${i} under the fade`).toBe(true)
  }
})
