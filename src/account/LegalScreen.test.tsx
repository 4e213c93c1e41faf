/*
 * Renders the legal page for the privacy mode, the terms mode and an unknown one, and checks what
 * a reader meets: the title, the captions in page order, the contact details from the config and
 * the closing lines. The expected captions are written out here rather than imported, so a section
 * that is dropped, renamed or moved fails the first table. Each render gets its own mock as
 * onBack, which matters only in the last test.
 */
import { render, screen } from '@testing-library/preact'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { config } from '@/lib/config'

import { LegalScreen } from './LegalScreen'

const captions = () =>
  screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)

describe('LegalScreen', () => {
  // The third row stands for modes other than 'privacy'; arrayContaining asks only that 'Governing
  // Law' is among the captions, since the row above already pins the full order of the terms.
  it.each([
    [
      'privacy',
      'Privacy Policy',
      [
        'Introduction',
        'Information We Collect',
        'How We Use Your Data',
        'Data Security',
        'Data Sharing',
        'Data Retention & Deletion',
        'Your Rights',
        'Contact Us',
      ],
    ],
    [
      'terms',
      'Terms of Service',
      [
        'Acceptance of Terms',
        'Services Provided',
        'Account Responsibilities',
        'Wallet & Transactions',
        'Refund Policy',
        'Service Availability',
        'Account Termination',
        'Limitation of Liability',
        'Changes to Terms',
        'Governing Law',
        'Contact Us',
      ],
    ],
    ['anything else', 'Terms of Service', expect.arrayContaining(['Governing Law'])],
  ])('mode %s shows %s with its sections in order', (mode, title, expected) => {
    render(<LegalScreen mode={mode} onBack={vi.fn()} />)
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument()
    expect(captions()).toEqual(expected)
    const contact = screen.getByRole('region', { name: 'Contact Us' })
    expect(contact).toHaveTextContent(`Email: ${config.legalContactEmail}`)
    expect(contact).toHaveTextContent(`WhatsApp: ${config.legalContactWhatsApp}`)
    expect(contact).toHaveTextContent(`Website: ${config.legalContactWebsite}`)
    // The contact details are plain text, so a contact line turned into a link fails here.
    expect(screen.queryAllByRole('link')).toHaveLength(0)
    expect(screen.getByText(/^Last Updated: /)).toBeInTheDocument()
  })

  it('gives both documents the same dated note and footer', () => {
    const edges = (mode: string) => {
      const view = render(<LegalScreen mode={mode} onBack={vi.fn()} />)
      const main = view.container.querySelector('main')!
      const texts = [main.firstElementChild?.textContent, main.lastElementChild?.textContent]
      // Unmounting clears the document before the next call renders the other one; the texts are
      // strings already read, so they survive it.
      view.unmount()
      return texts
    }
    const privacy = edges('privacy')
    expect(privacy[0]).toMatch(/^Last Updated: \d{1,2} [A-Z][a-z]+ \d{4}$/)
    expect(privacy[1]).not.toBe('')
    expect(edges('terms')).toEqual(privacy)
  })

  it('gives the privacy policy its three bold sub-headings', () => {
    render(<LegalScreen mode="privacy" onBack={vi.fn()} />)
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Personal Information:',
      'Financial Information:',
      'Device Information:',
    ])
  })

  it('calls onBack from its back button', async () => {
    const onBack = vi.fn()
    render(<LegalScreen mode="terms" onBack={onBack} />)
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
