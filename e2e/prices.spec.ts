/*
 * Checks that the price listed on the Pricing screen equals the one the local server charges for
 * each product both sell. One registered account opens the screen and also signs the API calls, so
 * both figures are for the same customer. For each shared row the test opens its category, reads
 * the basic price from the card, asks the server for the matching plan or exam, and compares the
 * two numbers.
 */
import { expect, openApp, test } from './fixtures'

/**
 * The Pricing screen's rows for products the local server also sells, and how to find the
 * server's own price of each.
 */
const SHARED = [
  { category: 'Data Plans', row: '1GB Corporate Gifting (30 Days)', list: 'data', network: 1 },
  { category: 'Data Plans', row: '1GB SME (30 Days)', list: 'data', network: 3 },
  { category: 'Exams & Pins', row: 'WAEC Result Checker', list: 'exam', exam: 'WAEC' },
  { category: 'Exams & Pins', row: 'NECO Token', list: 'exam', exam: 'NECO' },
] as const

test('the demo charges what the Pricing screen lists for the products both name', async ({
  page,
  api,
}) => {
  const account = await api.register()
  await openApp(page, { user: account, view: 'pricing' })
  await expect(page.getByRole('heading', { name: 'Pricing & Discounts', level: 1 })).toBeVisible()
  await expect(
    page.getByText('The price you are charged is the one shown before you pay.'),
  ).toBeVisible()

  for (const item of SHARED) {
    await page.getByRole('button', { name: item.category }).click()
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: item.row }) })
    // Keeps only the digits, so the listed price has to be in whole naira: "₦1,250" reads as 1250,
    // but "₦250.00" would read as 25000.
    const listed = Number(
      (
        (await card
          .locator('dt', { hasText: 'Basic Price' })
          .locator('xpath=following-sibling::dd')
          .textContent()) ?? ''
      ).replace(/[^\d]/g, ''),
    )
    // A plan of any type other than SME counts as Corporate, and the first match wins.
    const charged =
      item.list === 'data'
        ? (
            await api.request(
              'POST',
              'services.php?action=getDataPlans',
              { network_id: item.network },
              account.token,
            )
          ).data.find(
            (plan: { name: string; type: string }) =>
              plan.name.startsWith('1GB ') &&
              item.row.includes(plan.type === 'SME' ? 'SME' : 'Corporate'),
          )?.price
        : (
            await api.request(
              'POST',
              'services.php?action=getExamProviders',
              undefined,
              account.token,
            )
          ).data.find((exam: { name: string }) => exam.name === item.exam)?.price
    // A product the server does not return gives NaN, which equals no listed price, so the row
    // fails under its own name.
    expect(Number(charged), item.row).toBe(listed)
  }
})
