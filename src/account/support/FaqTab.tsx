/*
 * Renders a fixed list of questions as an accordion, with a call to contact support below it. The
 * component keeps no state about what is open: the caller passes the open entry in as an index,
 * and a tap reports the next value back through `onToggle`. The button at the end hands control to
 * the caller through `onContact`.
 */
import { ChevronDown } from 'lucide-preact'
import { useId } from 'preact/hooks'

import { Button } from '@/ui/Button'

/**
 * An entry is known to the caller by its position, so reordering the list changes which answer a
 * held index opens. The question text is also the element key and has to stay distinct.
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

/**
 * The common questions, one answer open at a time. The open entry is the screen's, so it is
 * still open after a tab switch.
 */
export function FaqTab({
  open,
  onToggle,
  onContact,
}: {
  /**
   * Index into FAQS, or null when all answers are closed.
   */
  open: number | null
  /**
   * Receives the next state, not the tapped index: with 1 open, tapping 1 reports null, while
   * tapping 2 reports 2 and so closes 1.
   */
  onToggle: (entry: number | null) => void
  onContact: () => void
}) {
  const baseId = useId()
  return (
    <>
      <div>
        <h2 class="text-lg font-bold">Common Questions</h2>
        <p class="text-sm text-muted">Find quick answers to the most frequent issues.</p>
      </div>
      <div class="flex flex-col gap-2">
        {FAQS.map((faq, index) => {
          // Compared strictly because 0 is a real entry; a truthiness test would never expand the
          // first question.
          const expanded = open === index
          // Ties the button's `aria-controls` to its paragraph, which stays in the document while
          // hidden, so the reference resolves for closed entries too.
          const answerId = `${baseId}-answer-${index}`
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
      <section class="flex flex-col gap-3 rounded-2xl border border-brand/30 bg-brand/5 p-4">
        <h2 class="font-semibold">Still need help?</h2>
        <p class="text-sm text-slate-300">
          If you couldn't find your answer here, our support team is available 24/7 on WhatsApp or
          Email.
        </p>
        <Button onClick={onContact}>Get in Touch</Button>
      </section>
    </>
  )
}
