import type { LucideIcon } from 'lucide-preact'
import { Mail, MapPin, MessageCircle, Users } from 'lucide-preact'
import type { ComponentChildren } from 'preact'
import { useState } from 'preact/hooks'

import type { AppConfig } from '@/api/catalogue'
import { plainText } from '@/api/readers'
import { config } from '@/lib/config'
import { mailtoUrl, openExternal, whatsAppChatUrl, whatsAppUrl } from '@/lib/platform'
import { TextAreaField, TextField } from '@/ui/Field'
import { IconRowContent } from '@/ui/IconRow'
import { Wrap } from '@/ui/Wrap'

import { FilingForm } from './FilingForm'
import { useFiling } from './useFiling'

/** The group link as configured, with "https://" put in front when it carries no scheme. */
export function groupLink(value: string): string {
  return value.startsWith('http') ? value : `https://${value}`
}

interface ContactCard {
  key: string
  icon: LucideIcon
  title: string
  sub: ComponentChildren
  /** The checked address, or null when the configured value does not make a safe link. */
  href: string | null
}

/**
 * The contact cards for the fields that are set, in display order. Configured values are
 * texts; a number counts in its decimal form; empty means not set.
 */
export function contactCards(source: AppConfig | null): ContactCard[] {
  if (!source) return []
  const cards: ContactCard[] = []
  const whatsapp = [
    ['whatsapp', 'WhatsApp Support 1', 'Fastest response (3-5 mins)'],
    ['whatsapp2', 'WhatsApp Support 2', 'Alternative line'],
    ['whatsapp3', 'WhatsApp Support 3', 'Alternative line'],
  ] as const
  for (const [field, title, lead] of whatsapp) {
    const number = plainText(source[field])
    // A number without digits would link to no chat: it counts as not set.
    const href = whatsAppChatUrl(number)
    if (href === null) continue
    cards.push({ key: field, icon: MessageCircle, title, sub: `${lead} • ${number}`, href })
  }
  const group = plainText(source.whatsappgroup)
  if (group !== '') {
    cards.push({
      key: 'whatsappgroup',
      icon: Users,
      title: 'Join Our WhatsApp Group',
      sub: 'Community updates & fast help',
      href: whatsAppUrl(groupLink(group))?.href ?? null,
    })
  }
  const email = plainText(source.email)
  if (email !== '') {
    cards.push({
      key: 'email',
      icon: Mail,
      title: 'Email Support',
      sub: (
        <>
          <Wrap kind="email" text={email} /> • We reply within 1 hour
        </>
      ),
      href: mailtoUrl(email),
    })
  }
  return cards
}

/** The contact message form; held by the screen so a tab switch keeps what was typed. */
export function useContactForm() {
  const [subject, setSubject] = useState('')
  const [message, setMessage] = useState('')
  const filing = useFiling()
  const ready = subject.trim() !== '' && message.trim() !== ''

  const send = async (event: Event) => {
    event.preventDefault()
    if (!ready || filing.busy) return
    const sent = await filing.file(
      { service: `Support: ${subject}`, price: 0, details: message },
      {
        sent: 'Thank you! Your message has been sent successfully. We will reply to your email shortly.',
        refused: 'Failed to submit contact message. Please try again.',
      },
    )
    if (sent) {
      setSubject('')
      setMessage('')
    }
  }

  return { subject, setSubject, message, setMessage, ready, send, ...filing }
}

export function ContactTab({
  form,
  appConfig,
}: {
  form: ReturnType<typeof useContactForm>
  appConfig: AppConfig | null
}) {
  return (
    <>
      {contactCards(appConfig).map((card) => (
        <ContactLink key={card.key} card={card} />
      ))}
      <FilingForm
        id="support-message-heading"
        heading="Send us a Message"
        submitLabel="Send Message"
        form={form}
      >
        <TextField
          label="Subject"
          required
          value={form.subject}
          onValue={form.setSubject}
          placeholder="What do you need help with?"
        />
        <TextAreaField
          label="Message"
          required
          rows={4}
          value={form.message}
          onValue={form.setMessage}
          placeholder="Type your message details here..."
        />
      </FilingForm>
      <section class="flex items-start gap-3 rounded-2xl border border-line bg-panel p-4">
        <MapPin size={20} aria-hidden="true" class="mt-0.5 shrink-0 text-brand" />
        <div>
          <h2 class="text-xs font-semibold tracking-wider text-muted uppercase">Head Office</h2>
          <p class="text-sm text-slate-200">{config.headOfficeAddress}</p>
        </div>
      </section>
    </>
  )
}

function ContactLink({ card }: { card: ContactCard }) {
  const { icon, title, sub, href } = card
  const body = <IconRowContent icon={icon} title={title} sub={sub} />
  const layout =
    'flex min-h-14 w-full items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-3 text-left'
  // A configured address that is not an absolute http(s) link is shown but never opened.
  if (!href) return <div class={layout}>{body}</div>
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault()
        openExternal(href)
      }}
      class={`${layout} hover:border-brand/60`}
    >
      {body}
    </a>
  )
}
