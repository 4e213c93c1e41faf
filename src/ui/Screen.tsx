import type { ComponentChildren } from 'preact'

import { Header, SCREEN_COLUMN } from './Header'

interface ScreenProps {
  title: string
  onBack?: () => void
  leading?: ComponentChildren
  right?: ComponentChildren
  children?: ComponentChildren
}

/** The frame of a full screen: header with its back button, then the content column. */
export function Screen({ title, onBack, leading, right, children }: ScreenProps) {
  return (
    <div class="min-h-screen bg-ink text-slate-100">
      <Header title={title} onBack={onBack} leading={leading} right={right} />
      <main class={`flex flex-col gap-4 px-4 pt-4 pb-10 ${SCREEN_COLUMN}`}>{children}</main>
    </div>
  )
}
