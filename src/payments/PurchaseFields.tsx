import { Contact } from 'lucide-preact'
import type { ComponentChildren } from 'preact'

import type { ReceiptLine } from '@/payments/purchase/receiptText'
import { shareReceipt } from '@/payments/purchase/receiptText'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'

import type { NetworkProvider } from './networks'
import { isOnline, networkLabel, networkLogo } from './networks'

/** The network buttons of the airtime and data forms, four to a row. */
export function NetworkGrid({
  networks,
  selectedId,
  onSelect,
  labelId,
}: {
  networks: NetworkProvider[]
  selectedId: NetworkProvider['id'] | ''
  onSelect: (network: NetworkProvider) => void
  labelId: string
}) {
  return (
    <div role="group" aria-labelledby={labelId} class="grid grid-cols-4 gap-2">
      {networks.map((n) => {
        const online = isOnline(n)
        const selected = selectedId !== '' && String(n.id) === String(selectedId)
        return (
          <button
            key={String(n.id)}
            type="button"
            disabled={!online}
            aria-pressed={selected}
            onClick={() => onSelect(n)}
            class={`relative flex min-h-20 min-w-0 flex-col items-center justify-center gap-1 rounded-xl border p-2 text-xs font-semibold transition ${
              selected
                ? 'border-brand bg-brand/15 text-brand'
                : 'border-line bg-panel-2 text-slate-200 hover:border-brand/50'
            } ${online ? '' : 'cursor-not-allowed opacity-50 grayscale'}`}
          >
            <ServiceLogo src={networkLogo(n.network)} alt="" class="h-8 w-8 rounded-full" />
            <span class="w-full truncate text-center">{networkLabel(n.network)}</span>
            {!online && (
              <span class="absolute -top-1 -right-1 rounded bg-danger px-1 text-[10px] font-bold text-white">
                OFF
              </span>
            )}
          </button>
        )
      })}
    </div>
  )
}

/** "Selected Network" card with the online badge. */
export function SelectedNetworkCard({ network }: { network: NetworkProvider }) {
  const online = isOnline(network)
  return (
    <section class="flex items-center gap-3 rounded-2xl border border-line bg-panel p-3">
      <ServiceLogo src={networkLogo(network.network)} alt="" class="h-10 w-10 rounded-full" />
      <div class="min-w-0 flex-1">
        <p class="text-xs text-muted">Selected Network</p>
        <p class="truncate font-semibold">{networkLabel(network.network)}</p>
      </div>
      <span
        class={`rounded-full px-3 py-1 text-xs font-semibold ${
          online ? 'bg-brand/15 text-brand' : 'bg-danger/15 text-danger'
        }`}
      >
        {online ? 'Online' : 'Offline'}
      </span>
    </section>
  )
}

/** A dot in the brand colour and the network's name, beside the number's heading. */
export function NetworkBadge({ color, text }: { color: string; text: string }) {
  return (
    <span class="flex items-center gap-1.5 rounded-full bg-panel-2 px-2 py-0.5 text-xs font-semibold">
      <span class="h-2 w-2 rounded-full" style={{ backgroundColor: color }} aria-hidden="true" />
      {text}
    </span>
  )
}

/** The 11-digit phone field with its heading, badge slot and contact icon. */
export function PhoneField({
  id,
  label,
  value,
  onChange,
  badge,
  required = false,
}: {
  id: string
  label: string
  value: string
  onChange: (digits: string) => void
  badge?: ComponentChildren
  required?: boolean
}) {
  return (
    <div class="flex flex-col gap-2">
      <div class="flex items-center justify-between gap-2">
        <label htmlFor={id} class="text-sm font-semibold text-slate-200">
          {label}
        </label>
        {badge}
      </div>
      <div class="relative">
        <input
          id={id}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          maxLength={11}
          required={required}
          placeholder="0800 000 0000"
          value={value}
          onInput={(e) => {
            const digits = e.currentTarget.value.replace(/\D/g, '').slice(0, 11)
            // Dropped characters must leave the field even when the digits did not change.
            e.currentTarget.value = digits
            onChange(digits)
          }}
          class="h-12 w-full rounded-xl border border-line bg-panel-2 px-4 pr-12 text-base tracking-wide text-white placeholder:text-muted focus:border-brand focus:outline-none"
        />
        <button
          type="button"
          aria-label="Choose from contacts"
          class="absolute top-1/2 right-2 flex h-9 w-9 -translate-y-1/2 items-center justify-center rounded-lg text-muted hover:text-brand"
        >
          <Contact size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  )
}

/** "Receipt" and "Share" of a receipt step: both share the plain-text receipt for now. */
export function ReceiptActions({ title, lines }: { title: string; lines: ReceiptLine[] }) {
  const share = () => void shareReceipt(title, lines)
  const cls =
    'min-h-11 rounded-2xl border border-line bg-panel-2 px-4 text-sm font-semibold text-white hover:border-brand/60'
  return (
    <>
      <button type="button" class={cls} onClick={share}>
        Receipt
      </button>
      <button type="button" class={cls} onClick={share}>
        Share
      </button>
    </>
  )
}

export const fieldClass =
  'h-12 w-full rounded-xl border border-line bg-panel-2 px-4 text-base text-white placeholder:text-muted focus:border-brand focus:outline-none disabled:opacity-50'

export const labelClass = 'text-sm font-semibold text-slate-200'
