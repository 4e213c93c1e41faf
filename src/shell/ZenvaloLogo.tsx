interface ZenvaloLogoProps {
  /** Accessible name; without one the mark is decorative. */
  title?: string
  class?: string
}

/** The brand mark, drawn inline so that the first screen paints it without a download. */
export function ZenvaloLogo({ title, class: extra = '' }: ZenvaloLogoProps) {
  return (
    <svg
      viewBox="0 0 64 64"
      class={extra}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      <circle cx="32" cy="32" r="32" fill="#66df75" />
      <circle cx="32" cy="32" r="27.6" fill="#0b0f14" />
      <path fill="#66df75" d="M20.5 18.3h23v5.2L29.6 40.2H44v5.3H20.3v-5.3l14.1-16.7H20.5z" />
    </svg>
  )
}
