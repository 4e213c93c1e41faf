import { useState } from 'preact/hooks'

import { ledgerText } from '@/api/ledger'
import { plainText } from '@/api/readers'
import type { VirtualAccount } from '@/api/types'
import { useLater } from '@/lib/later'
import { logError } from '@/lib/log'
import { CopyButton } from '@/ui/CopyButton'

const COPY_MARK_MS = 1500

/**
 * The user's dedicated bank accounts under the balance, each number with its "Copy" button;
 * without any, the line that offers to generate them.
 */
export function TransferAccounts({
  accounts,
  onGetAccounts,
}: {
  accounts: VirtualAccount[]
  onGetAccounts: () => void
}) {
  const [copied, setCopied] = useState<string | null>(null)
  const later = useLater()

  const copy = async (number: string) => {
    let copiedOk: boolean
    try {
      // The device facilities load on the first copy, not with the dashboard.
      const { copyText } = await import('@/lib/platform')
      copiedOk = await copyText(number)
    } catch (err) {
      logError('Fallback copy failed', err)
      return
    }
    // A copy that did not take shows no mark: "Copied" would promise text that is not there.
    if (!copiedOk) return
    setCopied(number)
    // Each copy has its own timer; the earliest one clears whatever mark shows.
    later(() => setCopied(null), COPY_MARK_MS)
  }

  if (accounts.length === 0) {
    return (
      <div class="flex flex-col gap-3">
        <p class="text-sm text-muted">
          No transfer account generated. Fund instantly via direct bank transfer to your personal
          virtual account.
        </p>
        <button
          type="button"
          onClick={onGetAccounts}
          class="min-h-11 w-full rounded-2xl border border-brand/40 bg-brand/10 px-4 py-2.5 font-semibold text-brand hover:bg-brand/20"
        >
          Get Transfer Accounts
        </button>
      </div>
    )
  }
  return (
    <>
      <h2 class="mb-3 text-sm font-semibold text-slate-200">Your Virtual Transfer Accounts</h2>
      <ul class="flex flex-col gap-3">
        {accounts.map((account, index) => {
          // The server may send the number as a JSON number.
          const number = plainText(account.account_number).trim()
          return (
            <li key={`${number}-${index}`} class="rounded-2xl border border-line bg-ink/40 p-3">
              <div class="flex items-center gap-2">
                <p class="truncate text-sm font-semibold text-slate-200">
                  {ledgerText(account.bank_name)}
                </p>
                <span class="rounded-full bg-brand/15 px-2 py-0.5 text-[10px] font-semibold text-brand">
                  Instant
                </span>
              </div>
              <div class="mt-1 flex items-center justify-between gap-3">
                {number === '' ? (
                  // Without a number there is nothing to pay into, and a copy would copy nothing.
                  <p class="text-sm text-muted">Account number not provided</p>
                ) : (
                  <>
                    <p class="font-mono text-lg font-bold tracking-wider text-white">{number}</p>
                    <CopyButton
                      copied={copied !== null && copied === number}
                      label={number}
                      onClick={() => void copy(number)}
                    />
                  </>
                )}
              </div>
              <p class="mt-1 truncate text-xs text-muted">{ledgerText(account.account_name)}</p>
            </li>
          )
        })}
      </ul>
    </>
  )
}
