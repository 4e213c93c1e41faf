import { Fragment } from 'preact'

import { Whole } from './Whole'

/**
 * How a value a user reads may break across lines:
 * - `name`: at its spaces; a single word wider than the whole line is the one that breaks.
 * - `email`: also after "@" and after each dot, so "name@example.com" never splits a word.
 * - `whole`: never (a phone number, a reference, an amount): it fits, or scrolls inside its row
 *   (`Whole`, kept apart so the first screens carry only it).
 * - `code`: between its groups only (a meter token, a PIN), in lines of even length, so a
 *   20-digit token is one line or two, never four groups and a straggler.
 */
export type WrapKind = 'name' | 'email' | 'whole' | 'code'

const CODE_SEPARATORS = new Set([' ', '-', '$', '/', ':', '.'])
/** A run of digits this long with no separator is written in fours, as meter tokens are. */
const LONG_DIGITS = /^\d{9,}$/

/**
 * A code cut at its natural points: each group keeps the separator that ends it (a space, a
 * dash), and a long bare run of digits is cut in fours. Joined, the groups are the code.
 */
export function codeGroups(code: string): string[] {
  return cutAfter(code, CODE_SEPARATORS).flatMap((g) =>
    LONG_DIGITS.test(g) ? (g.match(/\d{1,4}/g) ?? [g]) : [g],
  )
}

const EMAIL_POINTS = new Set(['@', '.'])

/** An address cut after "@" and after each dot; joined, the parts are the address. */
export function emailParts(address: string): string[] {
  return cutAfter(address, EMAIL_POINTS)
}

function cutAfter(text: string, points: Set<string>): string[] {
  const parts: string[] = []
  let part = ''
  for (const char of text) {
    part += char
    if (points.has(char)) {
      parts.push(part)
      part = ''
    }
  }
  if (part !== '') parts.push(part)
  return parts
}

const LOOK: Record<Exclude<WrapKind, 'whole'>, string> = {
  name: 'break-words',
  email: 'break-words',
  code: 'inline-block max-w-full font-mono text-balance break-words',
}

/** A value drawn so that it breaks only where its kind allows (see `WrapKind`). */
export function Wrap({
  kind,
  text,
  class: extra = '',
}: {
  kind: WrapKind
  text: string
  class?: string
}) {
  if (kind === 'whole') return <Whole text={text} class={extra} />
  const className = `${LOOK[kind]} ${extra}`
  if (kind === 'name') return <span class={className}>{text}</span>
  const parts = kind === 'email' ? emailParts(text) : codeGroups(text)
  return (
    <span class={className}>
      {parts.map((part, index) => (
        // Parts repeat ("0000 0000"), so their place is their identity.
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </span>
  )
}
