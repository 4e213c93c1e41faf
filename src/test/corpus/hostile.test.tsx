/*
 * Proves that expectSound reports forbidden markup even when it has left the page before the check
 * runs. Each failing case mounts a component whose effect hands its own div to a callback; the
 * callback plants something and takes it away in a later microtask, while the observer that mount
 * started collects it. The last case shows that harmless content passes the same check.
 */
import { act } from '@testing-library/preact'
import { useEffect, useRef } from 'preact/hooks'
import { expect, it } from 'vitest'

import { expectSound, mount } from './hostile'

/** A screen that does something to its own markup once mounted; the cases undo it again, so
 * only the watch kept since mounting can have seen it. */
function Meddler({ meddle }: { meddle: (box: HTMLElement) => void }) {
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => meddle(box.current!), [meddle])
  return <div ref={box}>Fine</div>
}

const made = (tag: string, attributes: Record<string, string>) => {
  const el = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

it.each<[string, (box: HTMLElement) => void]>([
  [
    'an image with an error handler, gone again',
    (box) => {
      const el = made('img', { src: 'x', onerror: 'alert(1)' })
      box.append(el)
      // The append has already queued the observer's microtask, so the observer runs before this
      // removal.
      queueMicrotask(() => el.remove())
    },
  ],
  [
    'a script inside an added element, gone again',
    (box) => {
      const holder = made('p', {})
      holder.append(made('script', {}))
      // The record names only the holder, so the script is found by searching inside it.
      box.append(holder)
      queueMicrotask(() => holder.remove())
    },
  ],
  [
    'a javascript: address set on an element, then taken off',
    (box) => {
      const link = made('a', {})
      box.append(link)
      // A later task gives the address an attribute record of its own, apart from the link's
      // addition.
      setTimeout(() => {
        link.setAttribute('href', 'javascript:alert(3)')
        queueMicrotask(() => link.removeAttribute('href'))
      }, 0)
    },
  ],
])('expectSound fails on %s', async (_kind, meddle) => {
  mount(<Meddler meddle={meddle} />, {})
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)))
  expect(() => expectSound()).toThrow()
})

it('expectSound passes a sound screen and a picked receipt shown from its data address', async () => {
  mount(
    <Meddler meddle={(box) => box.append(made('img', { src: 'data:image/png;base64,AA==' }))} />,
    {},
  )
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)))
  expect(() => expectSound()).not.toThrow()
})
