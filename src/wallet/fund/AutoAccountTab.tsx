/*
 * Shows a user's dedicated bank accounts, or the form that creates them from a BVN or NIN. The
 * hook owns the loaded list, the typed numbers and the errors, and the tab only draws the state
 * object it is given, so the hook must run in a parent that outlives the tab. After a successful
 * generation the list is loaded again rather than patched from the reply. The small readers at the
 * top cope with accounts whose fields arrive under different key names.
 */
import { Building2 } from 'lucide-preact'
import { useCallback, useState } from 'preact/hooks'

import { dataOf, replyMessage, userMessage } from '@/api/errors'
import { ledgerText } from '@/api/ledger'
import { WalletOps } from '@/api/ops/wallet'
import type { VirtualAccount } from '@/api/types'
import { useServerData } from '@/lib/useServerData'
import type { UserRecord } from '@/store/user'
import { Button } from '@/ui/Button'
import { CopyButton } from '@/ui/CopyButton'
import { showMessage } from '@/ui/dialog'
import { TextField } from '@/ui/Field'
import { LoadingBlock, Spinner } from '@/ui/Spinner'
import type { useCopyMarks } from '@/wallet/useCopyMarks'

/**
 * Tries the keys in the order given and returns the first that reads as non-empty, so the order is
 * a priority. If bank reads as empty and bankName as "Alpha", the result is "Alpha"; if no key has
 * a value, the result is an empty string.
 */
function firstFilled(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    // Only a text or a number is a value; an object would read "[object Object]".
    const value = ledgerText(record[key])
    if (value !== '') return value
  }
  return ''
}

/** The bank name of a dedicated account, whichever key the server used. */
export function accountBank(account: VirtualAccount): string {
  return firstFilled(account, ['bank', 'bankName', 'bank_name']) || 'Dynamic Bank'
}

export function accountNumber(account: VirtualAccount): string {
  return firstFilled(account, ['accountNumber', 'account_number', 'number'])
}

/**
 * The name on the account wins, then the user's own name, then a fixed label when there is no user
 * record.
 */
export function accountHolder(
  account: VirtualAccount,
  user: { firstName?: string; lastName?: string } | null,
): string {
  const named = firstFilled(account, ['accountName', 'account_name', 'name'])
  if (named) return named
  if (!user) return 'Zenvalo User'
  // A missing part becomes empty instead of the word "undefined". First name "Ada" and last name
  // "Obi" give "Ada Obi", which the tab prints as "ADA OBI".
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`
}

async function loadAccounts(): Promise<VirtualAccount[]> {
  const reply = await WalletOps.getVirtualAccounts()
  return dataOf(reply, 'No dynamic accounts allocated yet.').accounts
}

/**
 * One shared array, so accounts keeps the same identity across renders while there is no data. It
 * must never be changed in place.
 */
const NO_ACCOUNTS: VirtualAccount[] = []

/**
 * The dedicated accounts with their generation form. Held by the screen: the BVN and NIN
 * typed stay through a tab switch, and the accounts load afresh each time the tab is entered.
 */
export function useDedicatedAccounts(shown: boolean) {
  const list = useServerData(loadAccounts, {
    key: shown ? 'payvessel' : null,
    message: (e) => userMessage(e, { failed: 'Failed to synchronize virtual bank nodes.' }),
  })
  // Kept apart from the list's own error, since a failed generation says nothing about the load.
  const [generationError, setGenerationError] = useState<string | null>(null)
  const [bvn, setBvn] = useState('')
  const [nin, setNin] = useState('')
  const [generating, setGenerating] = useState(false)
  const { reload } = list

  // Loads the list again but does not resend the BVN or NIN. The generation error has to be
  // cleared first: it takes priority over the list's state and would otherwise keep covering the
  // result.
  const retry = useCallback(() => {
    setGenerationError(null)
    void reload()
  }, [reload])

  const generate = async (event: Event) => {
    event.preventDefault()
    // Either number alone is enough: an empty one skips its length test. A BVN of 11 characters
    // with no NIN passes, while one of 10 stops here before any request is made.
    if (bvn === '' && nin === '') return void showMessage('Please enter either your BVN or NIN')
    if (bvn !== '' && bvn.length !== 11) return void showMessage('BVN must be exactly 11 digits')
    if (nin !== '' && nin.length !== 11) return void showMessage('NIN must be exactly 11 digits')
    setGenerating(true)
    setGenerationError(null)
    try {
      const reply = await WalletOps.createVirtualAccount(bvn, nin)
      // The reload is awaited so the button stays busy until the new list has been asked for. A
      // refused reply opens a message box and leaves the form in place, whereas a thrown error
      // replaces the form with the error panel.
      if (reply.success) await reload()
      else void showMessage(replyMessage(reply, 'Failed to generate virtual accounts.'))
    } catch (err) {
      setGenerationError(userMessage(err, 'An error occurred during virtual account generation.'))
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay stuck as busy.
      // The early returns above come before the flag is set and need no reset.
      setGenerating(false)
    }
  }

  return {
    accounts: list.data ?? NO_ACCOUNTS,
    // Until the first reply the tab shows the spinner: the generation form must not flash.
    loading: list.loading || (list.data === undefined && list.error === null),
    error: generationError ?? list.error,
    bvn,
    setBvn,
    nin,
    setNin,
    generating,
    retry,
    generate,
  }
}

/** "Auto Account": the dedicated accounts to transfer to, or the form that generates them. */
export function AutoAccountTab({
  state,
  user,
  marks,
}: {
  state: ReturnType<typeof useDedicatedAccounts>
  user: UserRecord | null
  marks: ReturnType<typeof useCopyMarks>
}) {
  // The order of the branches below matters: loading hides an error, and an error hides both form
  // and list. The typed numbers survive this, because they live in the hook and not in the fields.
  const { accounts, loading, error, bvn, nin, generating } = state
  return (
    <section class="flex flex-col gap-4">
      <p class="text-sm text-slate-300">
        Deposit to any personal bank details below. Wallet refreshes{' '}
        <strong class="text-brand">instantly and automatically</strong>.
      </p>
      {loading ? (
        <LoadingBlock text="Generating dedicated details..." />
      ) : error ? (
        <div class="flex flex-col items-center gap-3 rounded-2xl border border-danger/40 bg-danger/10 p-4 text-center">
          <p role="alert" class="text-sm text-red-300">
            {error}
          </p>
          <Button variant="secondary" onClick={state.retry}>
            Retry sync
          </Button>
        </div>
      ) : accounts.length === 0 ? (
        <form
          class="flex flex-col gap-3 rounded-2xl border border-line bg-panel p-4"
          onSubmit={(e) => void state.generate(e)}
        >
          <p class="font-semibold">No dynamic details assigned yet.</p>
          <p class="text-sm text-muted">
            To automatically credit your wallet via bank transfers, please generate your dedicated
            accounts using your BVN or NIN.
          </p>
          <TextField
            label="BVN (11 Digits)"
            inputMode="numeric"
            autoComplete="off"
            maxLength={11}
            digits
            placeholder="Enter 11-digit BVN"
            value={bvn}
            onValue={state.setBvn}
          />
          <p class="text-center text-xs text-muted" aria-hidden="true">
            — OR —
          </p>
          <TextField
            label="NIN (11 Digits)"
            inputMode="numeric"
            autoComplete="off"
            maxLength={11}
            digits
            placeholder="Enter 11-digit NIN"
            value={nin}
            onValue={state.setNin}
          />
          <Button type="submit" disabled={generating || (bvn === '' && nin === '')}>
            {generating ? (
              <>
                <Spinner /> Generating accounts...
              </>
            ) : (
              'Generate accounts'
            )}
          </Button>
        </form>
      ) : (
        <ul class="flex flex-col gap-3">
          {accounts.map((account, index) => {
            const bank = accountBank(account)
            const number = accountNumber(account)
            // The index keeps two accounts at the same bank apart, such as "Alpha-0" and
            // "Alpha-1". The same key marks which number was copied, so only that row's button
            // changes.
            const key = `${bank}-${index}`
            return (
              <li key={key} class="rounded-2xl border border-line bg-panel p-4">
                <p class="text-xs text-muted">Account Holder</p>
                <p class="font-semibold break-words">
                  {accountHolder(account, user).toUpperCase()}
                </p>
                <p class="mt-3 text-xs text-muted">Smart account number</p>
                <div class="flex items-center justify-between gap-3">
                  <p class="font-mono text-xl font-bold tracking-wider select-all">{number}</p>
                  <CopyButton
                    copied={marks.isCopied(key)}
                    label={`account number ${number}`}
                    onClick={() => void marks.copy(key, number)}
                  />
                </div>
                <p class="mt-3 text-xs text-muted">Assigned Bank</p>
                <p class="flex items-center gap-2 font-semibold">
                  <Building2 size={16} aria-hidden="true" class="text-brand" />
                  {bank}
                </p>
              </li>
            )
          })}
        </ul>
      )}
      <p class="text-center text-xs text-muted">Standard service gateway charge of ₦50 applies.</p>
    </section>
  )
}
