/*
 * Keeps a module-level queue of dialogs and settles a promise for each with the user's answer.
 * Opening one appends it and notifies the listeners; the host then renders again and draws only
 * the head of the queue. Answering removes the entry, notifies again and resolves last. As the
 * queue lives outside the components, a dialog opened before a host renders waits there until one
 * does.
 */
import { useEffect, useRef, useState } from 'preact/hooks'

/**
 * In-app modal message box and yes/no confirmation. Any code may open one and await
 * its answer; the single DialogHost mounted by the shell shows them one at a time.
 */
interface PendingDialog {
  id: number
  kind: 'message' | 'confirm'
  title?: string
  message: string
  labels?: ConfirmLabels
  /**
   * Settles the promise `open` returned. The answer matters for a confirmation only; `showMessage`
   * drops it.
   */
  resolve: (answer: boolean) => void
}

/** The words of a confirmation's two buttons, where "Yes" and "No" would not say what happens. */
export interface ConfirmLabels {
  yes: string
  no: string
}

/**
 * The entry at index 0 is the one on screen. Changes replace the array and never mutate it, so
 * `dismissAllDialogs` can hold the old one while this is emptied.
 */
let queue: PendingDialog[] = []
let nextId = 1
const listeners = new Set<() => void>()

function notify() {
  for (const listener of listeners) listener()
}

function open(
  kind: PendingDialog['kind'],
  message: string,
  title?: string,
  labels?: ConfirmLabels,
): Promise<boolean> {
  // The executor runs at once, so the dialog is queued before the caller gets its promise. Nothing
  // rejects it.
  return new Promise((resolve) => {
    queue = [...queue, { id: nextId++, kind, title, message, labels, resolve }]
    notify()
  })
}

function answer(id: number, value: boolean) {
  // Looked up before the filter drops it. A second answer for the same id finds nothing and
  // resolves nothing.
  const dialog = queue.find((d) => d.id === id)
  queue = queue.filter((d) => d.id !== id)
  notify()
  dialog?.resolve(value)
}

/** A message box with one dismiss button; resolves when it is dismissed. */
export async function showMessage(message: string, title?: string): Promise<void> {
  await open('message', message, title)
}

/** A yes/no confirmation; resolves true for yes. */
export function askConfirm(
  message: string,
  title?: string,
  labels?: ConfirmLabels,
): Promise<boolean> {
  return open('confirm', message, title, labels)
}

/** Closes every open dialog as dismissed or declined (tests and sign-out). */
export function dismissAllDialogs() {
  // The queue is emptied before anything resolves, so a dialog opened in response to one of these
  // answers joins the new queue and is not dismissed with the old ones.
  const open = queue
  queue = []
  notify()
  for (const d of open) d.resolve(false)
}

export function DialogHost() {
  // The number is never read; changing it only forces a render, which reads `queue` afresh.
  const [, setTick] = useState(0)
  useEffect(() => {
    const listener = () => setTick((t) => t + 1)
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }, [])
  const current = queue[0]
  if (!current) return null
  // The key gives each dialog its own mount, so the focus effect below, which runs once per mount,
  // runs again for the next in the queue.
  return <DialogBox key={current.id} dialog={current} />
}

function DialogBox({ dialog }: { dialog: PendingDialog }) {
  // Sits on "No" in a confirmation and on "OK" in a message, so pressing Enter straight away
  // declines rather than accepts.
  const firstButton = useRef<HTMLButtonElement>(null)
  const previousFocus = useRef<Element | null>(null)

  useEffect(() => {
    // Must be read before the button takes focus, or the dialog would remember its own button.
    previousFocus.current = document.activeElement
    firstButton.current?.focus()
    return () => {
      const el = previousFocus.current
      // The element may have been removed while the dialog was open; then focus is left alone.
      if (el instanceof HTMLElement && el.isConnected) el.focus()
    }
  }, [])

  const titleId = `dialog-title-${dialog.id}`
  const textId = `dialog-text-${dialog.id}`
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      answer(dialog.id, false)
    }
  }

  return (
    <div class="fixed inset-0 z-50 flex items-end justify-center bg-black/70 p-4 sm:items-center">
      <div
        role={dialog.kind === 'confirm' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={dialog.title ? titleId : undefined}
        aria-label={
          dialog.title ? undefined : dialog.kind === 'confirm' ? 'Please confirm' : 'Message'
        }
        aria-describedby={textId}
        onKeyDown={onKeyDown}
        class="w-full max-w-sm rounded-3xl border border-line bg-panel p-6 text-slate-100 shadow-2xl"
      >
        {dialog.title && (
          <h2 id={titleId} class="mb-2 text-lg font-bold">
            {dialog.title}
          </h2>
        )}
        <p id={textId} class="text-sm leading-relaxed whitespace-pre-line text-slate-200">
          {dialog.message}
        </p>
        <div class="mt-6 flex gap-3">
          {dialog.kind === 'confirm' ? (
            <>
              <button
                type="button"
                ref={firstButton}
                onClick={() => answer(dialog.id, false)}
                class="min-h-11 flex-1 rounded-2xl border border-line bg-panel-2 font-semibold"
              >
                {dialog.labels?.no ?? 'No'}
              </button>
              <button
                type="button"
                onClick={() => answer(dialog.id, true)}
                class="min-h-11 flex-1 rounded-2xl bg-brand font-semibold text-ink"
              >
                {dialog.labels?.yes ?? 'Yes'}
              </button>
            </>
          ) : (
            <button
              type="button"
              ref={firstButton}
              onClick={() => answer(dialog.id, true)}
              class="min-h-11 flex-1 rounded-2xl bg-brand font-semibold text-ink"
            >
              OK
            </button>
          )}
        </div>
      </div>
    </div>
  )
}
