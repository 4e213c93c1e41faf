import { ArrowLeft } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import { IconButton } from '@/ui/IconButton'

/**
 * The column every screen's content sits in. The header and the dashboard's bottom bar keep to
 * it as well, so on a wide window Back and the header's buttons stay beside the content.
 */
export const SCREEN_COLUMN = 'mx-auto w-full max-w-md'

interface HeaderProps {
  title: string
  onBack?: () => void
  /** Shown between the back button and the title, such as a partner's logo. */
  leading?: ComponentChildren
  right?: ComponentChildren
}

export function Header({ title, onBack, leading, right }: HeaderProps) {
  return (
    <header
      class={`sticky top-0 z-20 flex items-center gap-3 border-b border-line/60 bg-ink/95 px-4 py-3 backdrop-blur ${SCREEN_COLUMN}`}
    >
      {onBack && <BackButton onClick={onBack} />}
      {leading}
      <h1 class="min-w-0 flex-1 truncate text-lg font-bold">{title}</h1>
      {right}
    </header>
  )
}

/** The round "Back" button of every header. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return <IconButton icon={ArrowLeft} iconSize={20} label="Back" onClick={onClick} />
}
