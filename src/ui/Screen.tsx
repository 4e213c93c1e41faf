import type { ComponentChildren } from 'preact'
import { useRef } from 'preact/hooks'

import { useStepFocus } from './focus'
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
  const { frame, back } = useScreenFocus(onBack)
  return (
    <div ref={frame} class="min-h-screen bg-ink text-slate-100">
      <Header title={title} onBack={back} leading={leading} right={right} />
      <main class={`flex flex-col gap-4 px-4 pt-4 pb-10 ${SCREEN_COLUMN}`}>{children}</main>
    </div>
  )
}

/** Focus follows the screen's steps; the header's Back is one way to change them. */
function useScreenFocus(onBack: (() => void) | undefined) {
  const frame = useRef<HTMLDivElement>(null)
  const { stepChanged } = useStepFocus(frame)
  const back =
    onBack &&
    (() => {
      stepChanged()
      onBack()
    })
  return { frame, back }
}
