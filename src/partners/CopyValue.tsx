/*
 * Shows a value beside a button that copies it; the button takes its copied look only after
 * `copyText` reports success. A timer kept in a ref ends that look and is cleared on unmount.
 */
import { useEffect, useRef, useState } from 'preact/hooks'

import { copyText } from '@/lib/platform'
import { CopyButton } from '@/ui/CopyButton'
import { Wrap } from '@/ui/Wrap'

const COPY_MARK_MS = 1500

/** A value the user needs later (an eSIM number, a password) with its Copy button. */
export function CopyValue({ value, label }: { value: string; label: string }) {
  const [copied, setCopied] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )
  const copy = async () => {
    if (!(await copyText(value))) return
    setCopied(true)
    // A second copy within 1.5 s restarts the wait, so the first timer cannot end the new mark
    // early.
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => setCopied(false), COPY_MARK_MS)
  }
  return (
    <span class="flex items-center justify-end gap-2">
      <Wrap kind="code" text={value} class="min-w-0" />
      <CopyButton copied={copied} label={label} onClick={() => void copy()} />
    </span>
  )
}
