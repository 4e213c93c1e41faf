import type { ComponentChildren } from 'preact'

import { FormMessage, type FormNotice } from '@/account/formParts'
import { Button } from '@/ui/Button'

/**
 * The card of a support form that is filed as a request: its heading, the filing's message,
 * the form's own fields and the submit button, busy while the request runs.
 */
export function FilingForm({
  id,
  heading,
  submitLabel,
  form,
  children,
}: {
  /** Names the heading, which names the form. */
  id: string
  heading: string
  submitLabel: string
  form: {
    send: (event: Event) => void | Promise<void>
    notice: FormNotice | null
    busy: boolean
    ready: boolean
  }
  children: ComponentChildren
}) {
  return (
    <form
      onSubmit={(event) => void form.send(event)}
      aria-labelledby={id}
      class="flex flex-col gap-4 rounded-2xl border border-line bg-panel p-4"
    >
      <h2 id={id} class="font-semibold">
        {heading}
      </h2>
      <FormMessage notice={form.notice} />
      {children}
      <Button type="submit" busy={form.busy} disabled={!form.ready}>
        {submitLabel}
      </Button>
    </form>
  )
}
