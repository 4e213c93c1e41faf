/*
 * Renders the help screen with its contact, dispute and FAQ tabs, and sends both of its forms to
 * the backend. On mount it loads recent transactions and then the app configuration; contactCards
 * turns that configuration into card data, which ContactLink draws as links or plain rows. Both
 * forms go through BackendApi.addRequest with a price of 0 and are told apart by the prefix of the
 * service text. Drafts, notices and the open FAQ entry are state of SupportScreen, because each
 * tab's markup is unmounted when another tab is chosen.
 */
import type { LucideIcon } from 'lucide-preact'
import { ChevronDown, ChevronRight, Mail, MapPin, MessageCircle, Users } from 'lucide-preact'
import { useEffect, useId, useState } from 'preact/hooks'

import { BackendApi } from '@/api/backend'
import type { TransactionRecord } from '@/api/types'
import { config } from '@/lib/config'
import { logError } from '@/lib/log'
import { mailtoUrl, openExternal, whatsAppChatUrl, whatsAppUrl } from '@/lib/platform'
import { Button } from '@/ui/Button'
import { Field, inputClass } from '@/ui/Field'
import { Screen } from '@/ui/Screen'
import { Segmented } from '@/ui/Segmented'
import { Spinner } from '@/ui/Spinner'

import { failureText, FormMessage, type FormNotice } from './formParts'

interface SupportScreenProps {
  onBack: () => void
}

/**
 * These values tie the Segmented options to the conditional blocks in the render, so a new tab
 * needs an entry here, an option and a block of its own.
 */
type SupportTab = 'contact' | 'dispute' | 'faq'

/** The members of the server's app configuration that the contact cards read. */
interface SupportConfig {
  /**
   * Typed unknown because the reply is only cast to this shape, never checked field by field;
   * configText does the narrowing when a card is built.
   */
  whatsapp?: unknown
  whatsapp2?: unknown
  whatsapp3?: unknown
  whatsappgroup?: unknown
  email?: unknown
}

/**
 * Fallback that both send handlers give to failureText for a request that throws, as opposed to
 * one the server answers with a refusal.
 */
const CONNECTION_ERROR = 'Connection error. Please check your network and try again.'

/**
 * The first text goes into the request and the second is what the user sees: choosing "Delay in
 * Wallet Funding" sends "Wallet Funding Delay". Values also serve as list keys, so they must be
 * unique, and none may be empty because an empty category means nothing is chosen yet.
 */
const DISPUTE_CATEGORIES: Array<[value: string, label: string]> = [
  ['Wallet Funding Delay', 'Delay in Wallet Funding'],
  ['Failed Data Purchase', 'Failed Data Purchase'],
  ['Failed Airtime Purchase', 'Failed Airtime Purchase'],
  ['Electricity Token Issue', 'Electricity Token Issue'],
  ['Cable TV Bill Issue', 'Cable TV Bill Issue'],
  ['Others', 'Others'],
]

/**
 * An entry's position identifies it as the open one and its question is the list key, so questions
 * must stay distinct.
 */
const FAQS: Array<{ question: string; answer: string }> = [
  {
    question: 'I funded my wallet but my balance has not changed. What should I do?',
    answer:
      'Automatic funding through your dedicated account usually reflects within 1–3 minutes. If the money has still not arrived after 10 minutes, the delay is on the bank’s side: keep your transfer receipt and log a dispute or contact support so we can trace it for you.',
  },
  {
    question: 'My data purchase was successful but I have not received the data.',
    answer:
      'Networks sometimes take a little while to deliver. Please wait 5–10 minutes and check your data balance again. If it still has not arrived, log a dispute with the transaction reference and we will investigate and refund you where the data was not delivered.',
  },
  {
    question: 'Where can I find an exam e-PIN I bought earlier?',
    answer:
      'Every e-PIN you buy is kept on the receipt of that payment. Open your transaction history, tap the exam purchase, and the PIN is displayed on its receipt.',
  },
]

/** Configured values are texts; a number counts in its decimal form; empty means not set. */
function configText(value: unknown): string {
  // Returned untrimmed, so a text made only of spaces still counts as set.
  if (typeof value === 'string') return value
  // The finite check keeps NaN and Infinity from being shown as words. The number 0 becomes "0",
  // which is not empty and therefore counts as set.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  // Null, a missing field, booleans and objects all end here and read as not set.
  return ''
}

/** The group link as configured, with "https://" put in front when it carries no scheme. */
export function groupLink(value: string): string {
  return value.startsWith('http') ? value : `https://${value}`
}

/**
 * Plain data for one card, so that choosing the cards stays separate from drawing them. The key is
 * the configuration field's name, which is unique within the list.
 */
interface ContactCard {
  key: string
  icon: LucideIcon
  title: string
  sub: string
  /** The checked address, or null when the configured value does not make a safe link. */
  href: string | null
}

/** The contact cards for the fields that are set, in display order. */
export function contactCards(source: SupportConfig | null): ContactCard[] {
  // Null until the configuration has loaded, and still null if loading failed; the contact tab
  // then shows just its form and the head office.
  if (!source) return []
  const cards: ContactCard[] = []
  // Array order is display order. The const assertion keeps the field names as literal types,
  // which is what lets source[field] type-check against SupportConfig.
  const whatsapp = [
    ['whatsapp', 'WhatsApp Support 1', 'Fastest response (3-5 mins)'],
    ['whatsapp2', 'WhatsApp Support 2', 'Alternative line'],
    ['whatsapp3', 'WhatsApp Support 3', 'Alternative line'],
  ] as const
  for (const [field, title, lead] of whatsapp) {
    const number = configText(source[field])
    // Skipping a line does not renumber the others: with whatsapp empty and whatsapp2 set to
    // "555", the first card is still titled "WhatsApp Support 2".
    if (number === '') continue
    cards.push({
      key: field,
      icon: MessageCircle,
      title,
      sub: `${lead} • ${number}`,
      href: whatsAppChatUrl(number),
    })
  }
  const group = configText(source.whatsappgroup)
  if (group !== '') {
    // The optional chaining gives undefined when whatsAppUrl yields nothing, and the ?? turns that
    // into the null ContactCard expects. The card is added either way; ContactLink decides whether
    // it can be opened.
    cards.push({
      key: 'whatsappgroup',
      icon: Users,
      title: 'Join Our WhatsApp Group',
      sub: 'Community updates & fast help',
      href: whatsAppUrl(groupLink(group))?.href ?? null,
    })
  }
  const email = configText(source.email)
  if (email !== '') {
    cards.push({
      key: 'email',
      icon: Mail,
      title: 'Email Support',
      sub: `${email} • We reply within 1 hour`,
      href: mailtoUrl(email),
    })
  }
  return cards
}

/**
 * Owns all state of the three tabs. Inputs are controlled by this state, so a half-written message
 * or dispute reappears when the user returns to its tab, although the elements themselves were
 * removed.
 */
export function SupportScreen({ onBack }: SupportScreenProps) {
  const [tab, setTab] = useState<SupportTab>('contact')
  // Stays empty when loading fails, so a failed load and an account without transactions both show
  // "No recent transactions found."
  const [transactions, setTransactions] = useState<TransactionRecord[]>([])
  // Starts true so that the first render shows the spinner rather than the empty-list text.
  const [loadingTransactions, setLoadingTransactions] = useState(true)
  const [appConfig, setAppConfig] = useState<SupportConfig | null>(null)

  const [subject, setSubject] = useState('')
  const [message, setMessage] = useState('')
  // Each form has its own busy flag and notice, so a contact message in flight neither blocks the
  // dispute form nor overwrites its outcome line.
  const [contactBusy, setContactBusy] = useState(false)
  const [contactNotice, setContactNotice] = useState<FormNotice | null>(null)

  const [reference, setReference] = useState('')
  // The empty string matches the disabled placeholder option, so the select shows "Select a
  // category" until a real choice is made.
  const [category, setCategory] = useState('')
  const [description, setDescription] = useState('')
  const [disputeBusy, setDisputeBusy] = useState(false)
  const [disputeNotice, setDisputeNotice] = useState<FormNotice | null>(null)

  // Held here rather than in the list, so that switching tabs keeps the open answer.
  const [openFaq, setOpenFaq] = useState<number | null>(null)

  // The empty dependency list runs this once per mount. The async work sits in an inner function
  // because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    // The configuration is asked for only once the transactions have settled.
    const load = async () => {
      try {
        const list = await BackendApi.getTransactions(10)
        // The render reads length and calls slice on this value, so a reply that is not an array
        // is replaced by an empty list.
        setTransactions(Array.isArray(list) ? list : [])
      } catch (err) {
        logError('Failed to load transactions for dispute', err)
      } finally {
        // In finally so that the spinner ends after a failure too. It also runs before the
        // configuration request, so the list does not wait for that second call.
        setLoadingTransactions(false)
      }
      // A separate try block: a failed transaction request is caught above and the contact cards
      // still get their chance to load.
      try {
        const reply = await BackendApi.getAppConfig()
        // The truthiness test on data is needed beside typeof, because typeof null is also
        // "object".
        if (reply.success && reply.data && typeof reply.data === 'object') {
          setAppConfig(reply.data as SupportConfig)
        }
      } catch (err) {
        // Logged without a notice to the user; appConfig stays null and the message form remains
        // usable.
        logError('Failed to load app config', err)
      }
    }
    void load()
  }, [])

  // Trimming applies to the check alone: a subject of three spaces is not ready, while " Login "
  // is ready and is sent with its spaces.
  const contactReady = subject.trim() !== '' && message.trim() !== ''
  // The category needs no trim, since it can only be the empty start value or one of the fixed
  // option values.
  const disputeReady = reference.trim() !== '' && category !== '' && description.trim() !== ''

  const sendContact = async (event: Event) => {
    // Comes before the guard so that an ignored submit does not trigger the browser's own form
    // submission, which would reload the page.
    event.preventDefault()
    // The handler checks for itself instead of relying on the button's state; the busy test drops
    // a second submit while the first is still under way.
    if (!contactReady || contactBusy) return
    setContactBusy(true)
    // Removes the previous outcome so that an old error is not shown beside a new attempt.
    setContactNotice(null)
    try {
      // A message is filed as an ordinary request at no price. With the subject "Login" the
      // service text becomes "Support: Login", and the message body travels in details.
      const reply = await BackendApi.addRequest({
        service: `Support: ${subject}`,
        price: 0,
        details: message,
      })
      if (reply.success) {
        setContactNotice({
          kind: 'success',
          text: 'Thank you! Your message has been sent successfully. We will reply to your email shortly.',
        })
        // Cleared only after success; a refusal or an exception leaves the text in place for
        // another try.
        setSubject('')
        setMessage('')
      } else {
        // The server answered but declined. Using || rather than ?? means that an empty message
        // also falls back to the fixed text.
        setContactNotice({
          kind: 'error',
          text: reply.message || 'Failed to submit contact message. Please try again.',
        })
      }
    } catch (err) {
      setContactNotice({ kind: 'error', text: failureText(err, CONNECTION_ERROR) })
    } finally {
      // Runs after success, refusal and exception alike; otherwise the guard above would block
      // every later submit.
      setContactBusy(false)
    }
  }

  // Follows the same steps as sendContact but on the dispute form's own state, so the two can be
  // in flight at the same time.
  const sendDispute = async (event: Event) => {
    event.preventDefault()
    if (!disputeReady || disputeBusy) return
    setDisputeBusy(true)
    setDisputeNotice(null)
    try {
      // Three fields are packed into two texts: reference "A1", category "Others" and description
      // "No token" give the service "Dispute: A1" and the details "Category: Others", a line
      // break, "Description: No token".
      const reply = await BackendApi.addRequest({
        service: `Dispute: ${reference}`,
        price: 0,
        details: `Category: ${category}\nDescription: ${description}`,
      })
      if (reply.success) {
        // The text uses the reference captured when this handler was created, so resetting the
        // field below does not blank it in the notice.
        setDisputeNotice({
          kind: 'success',
          text: `Dispute logged successfully for Reference ID: ${reference}. Our support team will review it and update you soon.`,
        })
        setReference('')
        setCategory('')
        setDescription('')
      } else {
        setDisputeNotice({
          kind: 'error',
          text: reply.message || 'Failed to submit dispute. Please try again.',
        })
      }
    } catch (err) {
      setDisputeNotice({ kind: 'error', text: failureText(err, CONNECTION_ERROR) })
    } finally {
      setDisputeBusy(false)
    }
  }

  return (
    <Screen title="Help & Support" onBack={onBack}>
      <Segmented
        label="Support sections"
        options={[
          { value: 'contact', label: 'Contact' },
          { value: 'dispute', label: 'Dispute' },
          { value: 'faq', label: 'FAQs' },
        ]}
        value={tab}
        onChange={setTab}
      />

      {tab === 'contact' && (
        <>
          {contactCards(appConfig).map((card) => (
            <ContactLink key={card.key} card={card} />
          ))}
          <form
            onSubmit={sendContact}
            aria-labelledby="support-message-heading"
            class="flex flex-col gap-4 rounded-2xl border border-line bg-panel p-4"
          >
            <h2 id="support-message-heading" class="font-semibold">
              Send us a Message
            </h2>
            <FormMessage notice={contactNotice} />
            <Field label="Subject">
              {(id) => (
                <input
                  id={id}
                  required
                  value={subject}
                  onInput={(e) => setSubject(e.currentTarget.value)}
                  placeholder="What do you need help with?"
                  class={inputClass}
                />
              )}
            </Field>
            <Field label="Message">
              {(id) => (
                <textarea
                  id={id}
                  required
                  rows={4}
                  value={message}
                  onInput={(e) => setMessage(e.currentTarget.value)}
                  placeholder="Type your message details here..."
                  class={inputClass}
                />
              )}
            </Field>
            <Button type="submit" busy={contactBusy} disabled={!contactReady}>
              Send Message
            </Button>
          </form>
          <section class="flex items-start gap-3 rounded-2xl border border-line bg-panel p-4">
            <MapPin size={20} aria-hidden="true" class="mt-0.5 shrink-0 text-brand" />
            <div>
              <h2 class="text-xs font-semibold tracking-wider text-muted uppercase">Head Office</h2>
              <p class="text-sm text-slate-200">{config.headOfficeAddress}</p>
            </div>
          </section>
        </>
      )}

      {tab === 'dispute' && (
        <>
          <p class="rounded-2xl border border-pending/30 bg-pending/10 p-4 text-sm text-amber-200">
            Select a recent transaction from the list below or manually enter your transaction
            reference ID to log a dispute. We resolve disputes within 5-15 minutes.
          </p>
          <form
            onSubmit={sendDispute}
            aria-labelledby="support-dispute-heading"
            class="flex flex-col gap-4 rounded-2xl border border-line bg-panel p-4"
          >
            <h2 id="support-dispute-heading" class="font-semibold">
              Log a Dispute
            </h2>
            <FormMessage notice={disputeNotice} />
            <Field label="Transaction Reference">
              {(id) => (
                <input
                  id={id}
                  required
                  value={reference}
                  onInput={(e) => setReference(e.currentTarget.value)}
                  placeholder="E.g. TXN-123456"
                  autoCapitalize="off"
                  spellcheck={false}
                  class={`${inputClass} font-mono`}
                />
              )}
            </Field>
            <Field label="Dispute Category">
              {(id) => (
                <select
                  id={id}
                  required
                  value={category}
                  onChange={(e) => setCategory(e.currentTarget.value)}
                  class={inputClass}
                >
                  <option value="" disabled selected={category === ''}>
                    Select a category
                  </option>
                  {DISPUTE_CATEGORIES.map(([value, label]) => (
                    <option key={value} value={value}>
                      {label}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <Field label="Describe Issue">
              {(id) => (
                <textarea
                  id={id}
                  required
                  rows={4}
                  value={description}
                  onInput={(e) => setDescription(e.currentTarget.value)}
                  placeholder="Describe what went wrong in detail..."
                  class={inputClass}
                />
              )}
            </Field>
            <Button type="submit" busy={disputeBusy} disabled={!disputeReady}>
              Submit Dispute
            </Button>
          </form>
          <section class="flex flex-col gap-2" aria-labelledby="support-recent-heading">
            <h2
              id="support-recent-heading"
              class="px-1 text-xs font-semibold tracking-wider text-muted uppercase"
            >
              Recent Transactions (Tap to auto-fill)
            </h2>
            {loadingTransactions ? (
              <div class="flex justify-center py-6">
                <Spinner label="Loading transactions" class="h-6 w-6 text-brand" />
              </div>
            ) : transactions.length === 0 ? (
              <p class="py-6 text-center text-sm text-muted">No recent transactions found.</p>
            ) : (
              <ul class="flex max-h-80 flex-col divide-y divide-line overflow-y-auto rounded-2xl border border-line bg-panel">
                {transactions.slice(0, 5).map((row) => (
                  <li key={String(row.id)}>
                    <button
                      type="button"
                      onClick={() => setReference(String(row.id))}
                      class="flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left hover:bg-panel-2"
                    >
                      <span class="min-w-0 flex-1">
                        <span class="block truncate text-sm font-semibold text-white">
                          {row.type} — {row.details}
                        </span>
                        <span class="block truncate font-mono text-xs text-muted">
                          {row.id} • {row.date}
                        </span>
                      </span>
                      <span class="shrink-0 text-sm font-semibold text-white">₦{row.amount}</span>
                      <ChevronRight size={16} aria-hidden="true" class="shrink-0 text-muted" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </>
      )}

      {tab === 'faq' && (
        <>
          <div>
            <h2 class="text-lg font-bold">Common Questions</h2>
            <p class="text-sm text-muted">Find quick answers to the most frequent issues.</p>
          </div>
          <FaqList open={openFaq} onToggle={setOpenFaq} />
          <section class="flex flex-col gap-3 rounded-2xl border border-brand/30 bg-brand/5 p-4">
            <h2 class="font-semibold">Still need help?</h2>
            <p class="text-sm text-slate-300">
              If you couldn't find your answer here, our support team is available 24/7 on WhatsApp
              or Email.
            </p>
            <Button onClick={() => setTab('contact')}>Get in Touch</Button>
          </section>
        </>
      )}
    </Screen>
  )
}

/**
 * Draws one card in one of two forms, a link or a plain row, with the same body and layout for
 * both.
 */
function ContactLink({ card }: { card: ContactCard }) {
  // The icon is renamed with a capital letter because JSX treats a lowercase tag as an HTML
  // element rather than a component.
  const { icon: Icon, title, sub, href } = card
  const body = (
    <>
      <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-brand/10 text-brand">
        <Icon size={20} aria-hidden="true" />
      </span>
      <span class="min-w-0 flex-1">
        <span class="block font-semibold text-white">{title}</span>
        <span class="block text-sm break-words text-muted">{sub}</span>
      </span>
      <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-muted" />
    </>
  )
  const layout =
    'flex min-h-14 w-full items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-3 text-left'
  // A configured address that is not an absolute http(s) link is shown but never opened.
  if (!href) return <div class={layout}>{body}</div>
  // The anchor carries the real address, so it behaves as a link for focus and assistive
  // technology, while a click is routed through openExternal.
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Without this the browser would follow the href as well, and one click could open the
        // address twice.
        event.preventDefault()
        openExternal(href)
      }}
      class={`${layout} hover:border-brand/60`}
    >
      {body}
    </a>
  )
}

/**
 * Holds no open state of its own: the parent passes the open entry in and receives the change, so
 * at most one answer is open at a time.
 */
function FaqList({
  open,
  onToggle,
}: {
  /**
   * An index into FAQS, or null when every answer is closed.
   */
  open: number | null
  onToggle: (entry: number | null) => void
}) {
  // Gives the answer ids a prefix unique to this instance, so that aria-controls cannot point at
  // an element of another component.
  const baseId = useId()
  return (
    <div class="flex flex-col gap-2">
      {FAQS.map((faq, index) => {
        // A strict comparison, since index 0 is a valid open entry and a truthiness test would
        // treat it as closed. Clicking the open entry reports null; clicking another reports its
        // index, which closes the previous one.
        const expanded = open === index
        const answerId = `${baseId}-answer-${index}`
        // A closed answer is hidden rather than left out, so the id named by aria-controls exists
        // in both states.
        return (
          <div key={faq.question} class="overflow-hidden rounded-2xl border border-line bg-panel">
            <h3>
              <button
                type="button"
                aria-expanded={expanded}
                aria-controls={answerId}
                onClick={() => onToggle(expanded ? null : index)}
                class="flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left font-semibold"
              >
                <span class="flex-1">{faq.question}</span>
                <ChevronDown
                  size={18}
                  aria-hidden="true"
                  class={`shrink-0 transition-transform ${expanded ? 'rotate-180 text-brand' : 'text-muted'}`}
                />
              </button>
            </h3>
            <p
              id={answerId}
              hidden={!expanded}
              class="px-4 pb-4 text-sm leading-relaxed text-slate-300"
            >
              {faq.answer}
            </p>
          </div>
        )
      })}
    </div>
  )
}
