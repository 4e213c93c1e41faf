/*
 * Shows one of two legal documents as a page of captioned cards. The wording lives in two constant
 * arrays of sections; the component picks one of them from the mode, then maps every section to a
 * card and every line to a paragraph or sub-heading. Contact details are not part of the arrays:
 * they come from the config and are added to the card whose caption is 'Contact Us'. Nothing is
 * fetched or kept in state, so a parent that changes the mode gets the other document in the next
 * render.
 */
import { FileText, ShieldCheck } from 'lucide-preact'

import { config } from '@/lib/config'
import { Header } from '@/ui/Header'
import { IconTile } from '@/ui/IconRow'

interface LegalScreenProps {
  /** Any value other than "privacy" shows the terms. */
  mode: string
  /**
   * Handed to the header unchanged; this screen does no navigation of its own.
   */
  onBack: () => void
}

/** One body line: a paragraph, a bullet (written with its leading "• "), or a bold sub-heading. */
type LegalLine = string | { heading: string }

/** A captioned card of a legal document. */
export interface LegalDocumentSection {
  /**
   * Works as more than a title: it is also the card's accessible name and its list key, so it must
   * be unique within one document. The exact text 'Contact Us' also makes the contact lines
   * appear, so rewording that caption removes them from the card.
   */
  caption: string
  /**
   * Shown in array order. Strings and headings can be mixed freely, but a sub-heading does not
   * enclose the lines after it: they are siblings in one column.
   */
  lines: LegalLine[]
}

/**
 * Printed above the cards of both documents, so the two cannot carry different dates. It is a
 * fixed string that does not follow edits to the sections. The tests expect a day, a capitalised
 * month name and a four-digit year.
 */
const LAST_UPDATED = 'Last Updated: 1 December 2026'
const FOOTER = '© 2026 Zenvalo. All rights reserved.'

/**
 * The order here is the order on the page. In 'Information We Collect' the heading objects split
 * one flat list into groups, so a new bullet belongs to whichever heading comes before it. The
 * last entry holds only a lead-in sentence, because the contact lines are drawn right below it.
 */
const PRIVACY_SECTIONS: LegalDocumentSection[] = [
  {
    caption: 'Introduction',
    lines: [
      'Zenvalo ("we", "us", "our") provides airtime, data, bill payment and related prepaid services through the Zenvalo mobile app and website.',
      'This Privacy Policy explains what personal data we collect when you use our app and services, how we use and store it, and with whom we share it.',
      'By opening a Zenvalo account or using any of our services, you agree to the collection and use of your information as described in this policy.',
    ],
  },
  {
    caption: 'Information We Collect',
    lines: [
      { heading: 'Personal Information:' },
      '• Your name, email address and phone number, which you give us when you register.',
      '• Your BVN or NIN, which we use to verify your identity and to create your dedicated virtual bank accounts.',
      '• Your physical address, when you provide it to register an eSIM.',
      { heading: 'Financial Information:' },
      '• Your wallet balance, transaction history and payment records.',
      '• The bank transfer details you submit when you fund your wallet manually.',
      { heading: 'Device Information:' },
      '• Device identifiers that let us deliver push notifications to your phone.',
      '• App usage data and crash logs that help us find and fix problems.',
    ],
  },
  {
    caption: 'How We Use Your Data',
    lines: [
      '• To create, run and manage your Zenvalo account.',
      '• To process your purchases, wallet funding and other transactions.',
      '• To verify your identity as required by Know Your Customer (KYC) rules.',
      '• To send you notifications about your transactions and your account.',
      '• To understand how the app is used and improve our services.',
      '• To detect and prevent fraud and to keep our platform and your account secure.',
    ],
  },
  {
    caption: 'Data Security',
    lines: [
      'All data sent between your device and our servers travels over encrypted connections (TLS).',
      'Your transaction PIN is never stored as you type it: we keep only a secure hash of it, so no one, including our staff, can read it back.',
      'We protect the information we hold with industry-standard technical and organisational measures against loss, misuse and unauthorised access.',
    ],
  },
  {
    caption: 'Data Sharing',
    lines: [
      'We do not sell your personal data to anyone.',
      'We share information only where it is needed to serve you or where we must:',
      '• With payment processors and mobile network providers, to complete your transactions.',
      '• With regulators and law enforcement authorities, where Nigerian law requires it.',
      '• With service partners such as eSIM providers, only to deliver the service you ordered.',
    ],
  },
  {
    caption: 'Data Retention & Deletion',
    lines: [
      'We keep your data for as long as your account is active.',
      'You can ask us to delete your account at any time from Profile Settings in the app. We carry out deletion requests within 30 days.',
      'Some records, such as transaction records, may be kept for longer where the law or our legitimate business needs require it.',
    ],
  },
  {
    caption: 'Your Rights',
    lines: [
      'Subject to applicable law, you have the right to:',
      '• Access and review the personal data we hold about you.',
      '• Ask us to correct information that is inaccurate or incomplete.',
      '• Request the deletion of your account and personal data.',
      '• Withdraw any consent you have given us at any time.',
    ],
  },
  {
    caption: 'Contact Us',
    lines: [
      'If you have any questions about this policy or wish to make a privacy request, please reach us through any of the channels below:',
    ],
  },
]

/**
 * Also the fallback text for an unknown mode. Bullets carry their own '• ' in the string, which is
 * both printed and used to choose the indent. 'Contact Us' repeats a caption of the privacy list
 * without a key clash, because only one list is rendered at a time.
 */
const TERMS_SECTIONS: LegalDocumentSection[] = [
  {
    caption: 'Acceptance of Terms',
    lines: [
      'By downloading, installing or using the Zenvalo app, you agree to be bound by these Terms of Service.',
      'If you do not agree with any part of these terms, please do not use our services.',
    ],
  },
  {
    caption: 'Services Provided',
    lines: [
      'Zenvalo offers the following digital services:',
      '• Airtime recharge and data bundles',
      '• Electricity bill payments',
      '• Cable TV subscriptions',
      '• Exam result checker PINs (WAEC, NECO, NABTEB)',
      '• eSIM registration and management',
      '• NIN slip printing',
      '• Wallet-to-wallet transfers',
      '• Airtime-to-cash conversion',
      '• CAC business name registration',
      '• International airtime top-up',
    ],
  },
  {
    caption: 'Account Responsibilities',
    lines: [
      '• You must give accurate and complete details when you register.',
      '• You must keep your login details and transaction PIN secret and never share them with anyone.',
      '• You must be at least 18 years old to open an account.',
      '• You must not use your account for fraudulent, illegal or unauthorised purposes.',
      '• You are responsible for all activity that takes place on your account.',
    ],
  },
  {
    caption: 'Wallet & Transactions',
    lines: [
      '• You can fund your wallet through our payment gateways or your dedicated virtual bank accounts.',
      '• A transaction is final once it has been confirmed and processed.',
      '• Any fee that applies is shown to you before you confirm a transaction.',
      '• We may reverse any transaction that is fraudulent or made in error.',
      '• Wallet balances do not earn interest.',
    ],
  },
  {
    caption: 'Refund Policy',
    lines: [
      'Refunds are considered case by case.',
      'If a transaction fails after your wallet has been debited, the amount is reversed to your wallet automatically within 24 hours.',
      'To dispute a transaction, contact our support team with the transaction reference.',
      'We are not responsible for failed or misdirected services caused by wrong details you entered, such as a wrong phone, meter or smart card number.',
    ],
  },
  {
    caption: 'Service Availability',
    lines: [
      'We aim to keep our services available 24 hours a day, 7 days a week.',
      'Services may sometimes be interrupted for maintenance, because of issues with network providers, or for other reasons beyond our control.',
      'We are not liable for any loss that results from such interruptions.',
    ],
  },
  {
    caption: 'Account Termination',
    lines: [
      'We may suspend or close any account that breaks these terms or is used for fraud or other illegal purposes.',
      'You may ask us to delete your account at any time from Profile Settings in the app.',
    ],
  },
  {
    caption: 'Limitation of Liability',
    lines: [
      'Zenvalo is not liable for any indirect, incidental or consequential damages that arise from your use of our services.',
      'Our total liability for any claim is limited to the amount you paid for the transaction in question.',
    ],
  },
  {
    caption: 'Changes to Terms',
    lines: [
      'We may update these terms from time to time. Continuing to use our services after a change means that you accept the updated terms.',
      'We will tell you about significant changes in the app or by email.',
    ],
  },
  {
    caption: 'Governing Law',
    lines: [
      'These terms, and any dispute arising from them, are governed by the laws of the Federal Republic of Nigeria.',
    ],
  },
  {
    caption: 'Contact Us',
    lines: [
      'If you have any questions about these Terms of Service, please reach us through any of the channels below:',
    ],
  },
]

export function LegalScreen({ mode, onBack }: LegalScreenProps) {
  // An exact, case-sensitive comparison: 'privacy' gives true, while 'Privacy' and 'terms' both
  // give false and lead to the terms.
  const privacy = mode === 'privacy'
  const title = privacy ? 'Privacy Policy' : 'Terms of Service'
  // Derived from the same flag as the title and the icon, so that the three cannot disagree.
  const sections = privacy ? PRIVACY_SECTIONS : TERMS_SECTIONS
  // Holds the icon component itself, not an element; IconTile receives it as a prop along with a
  // tint chosen by the same flag.
  const Mark = privacy ? ShieldCheck : FileText

  // Line indexes are good enough as keys because the arrays are constant. The test for '• '
  // includes the space: '• Electricity bill payments' gets pl-2, while a dot without a space would
  // print but lose the indent. Captions look upper-case only through CSS, so the tests compare
  // them in the case written in the arrays. The date and the footer must stay the first and last
  // children of main, since the tests find them by position.
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <Header
        title={title}
        onBack={onBack}
        leading={
          <IconTile
            icon={Mark}
            tint={privacy ? 'bg-emerald-500/15 text-emerald-400' : 'bg-blue-500/15 text-blue-400'}
          />
        }
      />
      <main class="mx-auto flex w-full max-w-md flex-col gap-4 px-4 pt-4 pb-10">
        <p class="text-xs text-muted">{LAST_UPDATED}</p>
        {sections.map((section) => (
          <section
            key={section.caption}
            aria-label={section.caption}
            class="rounded-2xl border border-line bg-panel p-4"
          >
            <h2 class="mb-2 text-sm font-bold tracking-wide text-brand uppercase">
              {section.caption}
            </h2>
            <div class="flex flex-col gap-2 text-sm leading-relaxed text-slate-300">
              {section.lines.map((line, i) =>
                typeof line === 'string' ? (
                  <p key={i} class={line.startsWith('• ') ? 'pl-2' : undefined}>
                    {line}
                  </p>
                ) : (
                  <h3 key={i} class="pt-1 font-bold text-white">
                    {line.heading}
                  </h3>
                ),
              )}
              {section.caption === 'Contact Us' && <ContactLines />}
            </div>
          </section>
        ))}
        <p class="pt-2 text-center text-xs text-muted">{FOOTER}</p>
      </main>
    </div>
  )
}

/**
 * Takes no props, so both documents show the same details. Each label shares one paragraph with
 * its value, and the tests look for that joined text, such as 'Email: ' followed by the configured
 * address. break-words lets a long value wrap inside the card.
 */
function ContactLines() {
  return (
    <div class="flex flex-col gap-1 font-bold break-words text-brand">
      <p>Email: {config.legalContactEmail}</p>
      <p>WhatsApp: {config.legalContactWhatsApp}</p>
      <p>Website: {config.legalContactWebsite}</p>
    </div>
  )
}
