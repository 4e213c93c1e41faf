import { useState } from 'preact/hooks'

const FALLBACK = '/icons/others.png'

interface ServiceLogoProps {
  src: string
  alt: string
  class?: string
  /** Hide the image instead of showing the generic logo when it cannot load. */
  hideOnError?: boolean
}

/** A service or network logo that falls back to the generic one when its file is missing. */
export function ServiceLogo({
  src,
  alt,
  class: extra = '',
  hideOnError = false,
}: ServiceLogoProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null)
  const failed = failedSrc === src
  if (failed && hideOnError) return null
  const shown = failed ? FALLBACK : src
  return (
    <img
      src={shown}
      alt={alt}
      class={`object-contain ${extra}`}
      onError={() => {
        // Stop at the fallback: a missing generic logo must not loop.
        if (shown !== FALLBACK) setFailedSrc(src)
      }}
    />
  )
}
