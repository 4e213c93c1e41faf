/*
 * Reads an account's successful payments page by page and shows the codes they hold as cards with
 * copy and share buttons. The reading hook keeps a ledger cursor in a ref and adds each page's
 * codes to state, so cards appear while older pages are still loading. The cursor doubles as the
 * sign that the screen is alive: it is set on mount, before the first read, and cleared on
 * unmount, and a read that finds it changed drops its result. The screen picks what to show from
 * the phase together with the codes found, and one set of copy marks serves all the cards.
 */
import type { LucideIcon } from 'lucide-preact'
import { CardSim, KeyRound, Share2 } from 'lucide-preact'
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks'

import { userMessage } from '@/api/errors'
import { logError } from '@/lib/log'
import { shareReceipt } from '@/payments/purchase/receiptText'
import { CopyButton } from '@/ui/CopyButton'
import { ErrorBox } from '@/ui/ErrorBox'
import { Screen } from '@/ui/Screen'
import { serviceIcon } from '@/ui/serviceIcons'
import { Spinner } from '@/ui/Spinner'
import { Wrap } from '@/ui/Wrap'

import { type CodeKind, codeLines, CodeText, type PaidCode, paidCodes } from './ledgerCodes'
import { LedgerCursor } from './ledgerPages'
import { useCopyMarks } from './useCopyMarks'

/**
 * Reading ends in "done" or "failed"; a retry takes "failed" back to "reading".
 */
type Phase = 'reading' | 'done' | 'failed'

interface Reading {
  codes: PaidCode[]
  /** Successful rows read so far, for the progress line. */
  checked: number
  phase: Phase
  error: string | null
}

/**
 * Every code of the account, newest first: the successful rows of the ledger, read page after
 * page to the oldest. A failed page keeps what was found and "Try again" goes on from there.
 */
function usePaidCodes() {
  const cursor = useRef<LedgerCursor | null>(null)
  // Running number of the rows read, handed to `paidCodes` with each row. If the first page has 3
  // rows they get 0, 1 and 2, and the next page starts at 3. It lives in a ref so that a retry
  // goes on counting instead of using the same numbers twice.
  const place = useRef(0)
  const [state, setState] = useState<Reading>({
    codes: [],
    checked: 0,
    phase: 'reading',
    error: null,
  })

  const read = useCallback(async () => {
    // The cursor is held in a local so that it can be compared with the ref after each wait. A
    // call made while a page is still loading returns here and leaves the state alone.
    const mine = cursor.current
    if (!mine || mine.busy) return
    // Only the phase and the error are reset; the codes and the count from earlier pages stay on
    // screen during a retry.
    setState((s) => ({ ...s, phase: 'reading', error: null }))
    try {
      while (!mine.done) {
        const rows = await mine.next()
        // The screen was left while the page loaded: its rows are dropped before they are numbered
        // or put into state.
        if (cursor.current !== mine) return
        const found = rows.flatMap((row) => paidCodes(row, place.current++))
        // The count grows by every row read, with or without a code. A page that brings no codes
        // keeps the same array instead of copying it.
        setState((s) => ({
          ...s,
          checked: s.checked + rows.length,
          codes: found.length > 0 ? s.codes.concat(found) : s.codes,
        }))
      }
      setState((s) => ({ ...s, phase: 'done' }))
    } catch (err) {
      // The failure is logged even when the screen has been left; only the state update is skipped
      // in that case.
      logError('Failed to fetch codes', err)
      if (cursor.current !== mine) return
      setState((s) => ({ ...s, phase: 'failed', error: userMessage(err) }))
    }
  }, [])

  // The cursor must be in place before `read` runs, because `read` returns at once without one.
  // `read` has no dependencies and so keeps its identity, which makes this run once per mount.
  useEffect(() => {
    // Only a delivered purchase holds a code; the server leaves the rest out.
    cursor.current = new LedgerCursor({ status: 'Success' })
    void read()
  }, [read])

  // A layout effect: Preact runs plain effects' cleanups late, and a page could land between.
  useLayoutEffect(
    () => () => {
      cursor.current = null
    },
    [],
  )

  return { ...state, retry: read }
}

/**
 * Typed by `CodeKind`, so a new kind without an icon does not compile.
 */
const KIND_ICON: Record<CodeKind, LucideIcon> = {
  token: serviceIcon('electricity'),
  pin: serviceIcon('exam'),
  esim: CardSim,
}

export function CodesScreen({ onBack }: { onBack: () => void }) {
  const { codes, checked, phase, error, retry } = usePaidCodes()
  const { copy, isCopied } = useCopyMarks()
  const retryNow = () => void retry()
  const progress = `Reading your payments… ${checked} checked`

  // The failure box and the cards can show together, and the box's wording depends on whether any
  // code was found. The empty message waits for "done", since before that an older page may still
  // bring a code.
  return (
    <Screen title="My Codes" onBack={onBack}>
      <p class="text-sm text-slate-300">
        Every exam PIN, electricity token and eSIM login you have paid for, newest first.
      </p>

      {phase === 'failed' && (
        <ErrorBox
          message={
            codes.length > 0
              ? `Not all of your history could be read, so older codes may be missing.\n${error ?? ''}`
              : `Your codes could not be loaded.\n${error ?? ''}`
          }
          action={{ label: 'Try again', onClick: retryNow }}
        />
      )}

      {codes.length > 0 && (
        <ul aria-label="Your codes" class="flex flex-col gap-3">
          {codes.map((code) => (
            <li key={code.key}>
              <CodeCard code={code} copy={copy} isCopied={isCopied} />
            </li>
          ))}
        </ul>
      )}

      <div role="status" class="text-sm text-slate-300">
        {phase === 'reading' && (
          <p class="flex items-center justify-center gap-2 py-4">
            <Spinner class="h-4 w-4 text-brand" />
            {progress}
          </p>
        )}
      </div>

      {phase === 'done' && codes.length === 0 && (
        <div class="flex flex-col items-center gap-3 rounded-2xl border border-line bg-panel px-4 py-10 text-center text-slate-300">
          <KeyRound aria-hidden="true" class="h-8 w-8" />
          <p class="text-sm">
            You have no codes yet. Exam PINs, electricity tokens and eSIM logins you pay for will
            show here.
          </p>
        </div>
      )}
    </Screen>
  )
}

function CodeCard({
  code,
  copy,
  isCopied,
}: {
  code: PaidCode
  /**
   * The marks belong to the screen and are shared by all cards, so a key must be unique across
   * cards and not just within one.
   */
  copy: (key: string, text: string) => Promise<void>
  isCopied: (key: string) => boolean
}) {
  // Names the article by its heading; the generated id keeps several cards on one page apart.
  const heading = useId()
  const Icon = KIND_ICON[code.kind]
  // Pairs with an empty value are filtered out below, so a code without a date shows no bare
  // "Date" label.
  const about: Array<[string, string]> = [
    [code.recipientLabel, code.recipient],
    ['Date', code.date],
    ['Reference', code.reference],
  ]
  const firstValue = code.parts[0]?.value ?? ''

  return (
    <article aria-labelledby={heading} class="rounded-2xl border border-line bg-panel p-4">
      <header class="flex items-start gap-3">
        <span class="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-brand/15 text-brand">
          <Icon size={20} aria-hidden="true" />
        </span>
        <div class="min-w-0">
          <h2 id={heading} class="font-semibold text-white">
            {code.title}
          </h2>
          <p class="text-sm break-words text-slate-300">{code.service}</p>
        </div>
      </header>

      <dl class="mt-3 flex flex-col gap-3 rounded-xl border border-brand/30 bg-brand/5 p-3">
        {code.parts.map((part, index) => {
          // The code's key plus the part's position: two PINs of one purchase get marks ending in
          // -0 and -1, so only the pressed button turns to "copied".
          const mark = `${code.key}-${index}`
          return (
            <div key={part.label}>
              <dt class="text-xs text-slate-300">{part.label}</dt>
              <dd class="mt-1 flex items-center justify-between gap-3">
                <CodeText code={part.value} class="text-lg font-bold text-white" />
                <CopyButton
                  copied={isCopied(mark)}
                  label={`${part.label} ${part.value}`}
                  onClick={() => void copy(mark, part.value)}
                />
              </dd>
            </div>
          )
        })}
      </dl>

      <dl class="mt-3 flex flex-col gap-1 text-sm">
        {about
          .filter(([, value]) => value !== '')
          .map(([label, value]) => (
            <div key={label} class="flex items-start justify-between gap-4">
              <dt class="shrink-0 text-slate-300">{label}</dt>
              <dd class="min-w-0 text-right break-words text-white">
                {label === 'Reference' ? (
                  <Wrap kind="whole" text={value} class="font-mono" />
                ) : (
                  value
                )}
              </dd>
            </div>
          ))}
      </dl>

      <button
        type="button"
        aria-label={`Share ${code.title} ${firstValue}`}
        onClick={() => void shareReceipt(code.title, codeLines(code))}
        class="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-line bg-panel-2 font-semibold text-white hover:border-brand/60"
      >
        <Share2 size={16} aria-hidden="true" />
        Share
      </button>
    </article>
  )
}
