/*
 * Checks the price list as users of different tiers see it: labels and tags on the cards,
 * switching category, and searching. The list is part of the app, so the expected names and
 * amounts repeat its entries and must be changed together with them.
 */
import { screen, waitFor, within } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { installFakeServer } from '@/test/fakeServer'
import { renderWithProviders } from '@/test/render'

import { PricingScreen } from './PricingScreen'

/**
 * Renders the screen for a user with the given tier, then hands back the user-event instance for
 * clicks and typing.
 */
function setup(tier: string) {
  installFakeServer()
  renderWithProviders(<PricingScreen onBack={vi.fn()} />, { user: { tier } })
  return userEvent.setup()
}

/**
 * Finds a card through its heading, so that later queries can be limited to one row; the same
 * price or label can occur on several cards.
 */
const card = (name: string) => screen.getByRole('heading', { name }).closest('li') as HTMLElement
/**
 * Level 2 leaves out the screen's own title, which is an h1. The queryAll form gives an empty list
 * when there are no cards, where getAll would throw.
 */
const names = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)

describe('PricingScreen', () => {
  // The tag is the retail price less the reseller price, 1500 - 1275 = 225. Both reseller
  // spellings must lead to the same wording.
  it.each([
    ['basic', 'Basic', 'Basic Price', 'Reseller Price', 'Save ₦225 as Reseller'],
    ['Reseller', 'Reseller Pro ✓', 'Retail Price', 'Your Price', 'Your Profit: ₦225'],
    ['Reseller Pro', 'Reseller Pro ✓', 'Retail Price', 'Your Price', 'Your Profit: ₦225'],
  ])('words the 5GB row for tier %s', async (tier, tierName, left, right, tag) => {
    setup(tier)
    // Waits for the tier to show before reading the card, as the labels depend on it.
    await waitFor(() => expect(screen.getByText(tierName)).toBeInTheDocument())
    const row = within(card('5GB Corporate Gifting (30 Days)'))
    expect(row.getByText(left)).toBeInTheDocument()
    expect(row.getByText('₦1500')).toBeInTheDocument()
    expect(row.getByText(right)).toBeInTheDocument()
    expect(row.getByText('₦1275')).toBeInTheDocument()
    expect(row.getByText(tag)).toBeInTheDocument()
    expect(
      screen.getByText('The price you are charged is the one shown before you pay.'),
    ).toBeInTheDocument()
  })

  it.each([
    ['Airtime', 'MTN Airtime VTU', ['Face Value', '4% Discount']],
    ['Utilities', 'KEDCO, AEDC, IKEDC, etc.', ['₦100 Fee', '₦35 Fee']],
  ])('shows the text prices of %s verbatim with no tag', async (category, name, prices) => {
    const user = setup('basic')
    await user.click(screen.getByRole('button', { name: category }))
    const row = within(card(name))
    for (const price of prices) expect(row.getByText(price)).toBeInTheDocument()
    // Text prices cannot be subtracted, so these cards carry no saving or profit tag.
    expect(row.queryByText(/Save|Profit/)).toBeNull()
  })

  it('searches without regard to case and keeps the search across categories', async () => {
    const user = setup('basic')
    await user.click(screen.getByRole('button', { name: 'Airtime' }))
    await user.type(screen.getByRole('searchbox', { name: 'Search plans or networks' }), 'mtn')
    expect(names()).toEqual(['MTN Airtime VTU'])

    // The search is not typed again; getting just the three matching rows of this category proves
    // that it was kept.
    await user.click(screen.getByRole('button', { name: 'Data Plans' }))
    expect(names()).toEqual([
      '1GB Corporate Gifting (30 Days)',
      '2GB Corporate Gifting (30 Days)',
      '5GB Corporate Gifting (30 Days)',
    ])

    await user.click(screen.getByRole('button', { name: 'Airtime' }))
    await user.clear(screen.getByRole('searchbox'))
    await user.type(screen.getByRole('searchbox'), '9mobile')
    expect(names()).toEqual(['9Mobile Airtime VTU'])
  })

  it('shows the empty line with the search in straight quotes', async () => {
    const user = setup('basic')
    // Matches neither a name nor a network in the data category, which is the one shown first.
    await user.type(screen.getByRole('searchbox'), 'Smile 5G')
    expect(screen.getByText('No plans found matching "Smile 5G"')).toBeInTheDocument()
    expect(names()).toEqual([])
  })

  it('lists the exam rows in order with their tags', async () => {
    const user = setup('basic')
    await user.click(screen.getByRole('button', { name: 'Exams & Pins' }))
    expect(names()).toEqual(['WAEC Result Checker', 'NECO Token', 'Print NIN Slip (Standard)'])
    // 1400 - 1200 = 200.
    expect(within(card('NECO Token')).getByText('Save ₦200 as Reseller')).toBeInTheDocument()
  })
})
