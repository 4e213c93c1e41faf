import { useCallback, useEffect, useRef, useState } from 'preact/hooks'

import { copyText } from '@/lib/platform'

export const COPY_MARK_MS = 2000

/**
 * "Copied" marks, one per key: a successful copy sets the key's mark and 2000 ms later clears
 * it, each key on its own timer. A failed copy sets no mark.
 */
export function useCopyMarks() {
  const [copied, setCopied] = useState<Record<string, boolean>>({})
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>())

  useEffect(() => {
    const pending = timers.current
    return () => {
      for (const timer of pending.values()) clearTimeout(timer)
      pending.clear()
    }
  }, [])

  const copy = useCallback(async (key: string, text: string) => {
    if (!(await copyText(text))) return
    setCopied((marks) => ({ ...marks, [key]: true }))
    const pending = timers.current
    const earlier = pending.get(key)
    if (earlier) clearTimeout(earlier)
    pending.set(
      key,
      setTimeout(() => {
        pending.delete(key)
        setCopied((marks) => ({ ...marks, [key]: false }))
      }, COPY_MARK_MS),
    )
  }, [])

  const isCopied = useCallback((key: string) => Boolean(copied[key]), [copied])
  return { copy, isCopied }
}
