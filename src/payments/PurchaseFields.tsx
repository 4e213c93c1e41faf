import { useId } from 'preact/hooks'

import type { NetworkProvider } from '@/api/catalogue'
import { PurchaseOps } from '@/api/ops/purchases'
import { copyText } from '@/lib/platform'
import { ServiceLogo } from '@/payments/purchase/ServiceLogo'
import { ChoiceGrid } from '@/ui/ChoiceGrid'
import { showMessage } from '@/ui/dialog'
import { labelClass } from '@/ui/Field'

import { isOnline, networkLabel, networkLogo } from './networks'
import { useServerList } from './useServerList'

/** The network list of the airtime and data forms, with the screen's own failure texts. */
export function useNetworkList(texts: { refused: string; failed: string }) {
  const { items, loading, error } = useServerList({
    load: () => PurchaseOps.getAirtimeNetworks(),
    refused: texts.refused,
    failed: texts.failed,
  })
  return { networks: items, loading, error }
}

/** The heading and the network buttons of the airtime and data forms. */
export function NetworkPicker({
  heading,
  ...grid
}: {
  heading: string
  networks: NetworkProvider[]
  /** The empty text while no network is chosen. */
  selectedId: NetworkProvider['id']
  onSelect: (network: NetworkProvider) => void
}) {
  const labelId = useId()
  return (
    <div class="flex flex-col gap-2">
      <p id={labelId} class={labelClass}>
        {heading}
      </p>
      <NetworkGrid {...grid} labelId={labelId} />
    </div>
  )
}

/** The network buttons of the airtime and data forms, four to a row; offline ones are off. */
function NetworkGrid({
  networks,
  selectedId,
  onSelect,
  labelId,
}: {
  networks: NetworkProvider[]
  selectedId: NetworkProvider['id']
  onSelect: (network: NetworkProvider) => void
  labelId: string
}) {
  const choices = networks.map((n) => ({
    value: String(n.id),
    label: networkLabel(n.network),
    disabled: !isOnline(n),
    network: n,
  }))
  return (
    <ChoiceGrid
      labelledBy={labelId}
      layout={4}
      choices={choices}
      value={selectedId === '' ? null : String(selectedId)}
      onChange={(id) => {
        const chosen = choices.find((c) => c.value === id)
        if (chosen) onSelect(chosen.network)
      }}
      render={(choice) => (
        <span class="relative flex min-h-18 w-full min-w-0 flex-col items-center justify-center gap-1 text-xs">
          <ServiceLogo
            src={networkLogo(choice.network.network)}
            alt=""
            class="h-8 w-8 rounded-full"
          />
          <span class="w-full truncate text-center">{choice.label}</span>
          {choice.disabled && (
            <span class="absolute -top-1 -right-1 rounded bg-danger px-1 text-[10px] font-bold text-white">
              OFF
            </span>
          )}
        </span>
      )}
    />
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

/**
 * A dot in the brand colour (grey for a network without one) and the network's name, beside
 * the number's heading.
 */
export function NetworkBadge({ color = '#888888', text }: { color?: string; text: string }) {
  return (
    <span class="flex items-center gap-1.5 rounded-full bg-panel-2 px-2 py-0.5 text-xs font-semibold">
      <span class="h-2 w-2 rounded-full" style={{ backgroundColor: color }} aria-hidden="true" />
      {text}
    </span>
  )
}

/** Copies a code the user must keep (a token, checker PINs) and says so once it is copied. */
export async function copyCode(code: string, copiedMessage: string): Promise<void> {
  if (await copyText(code)) await showMessage(copiedMessage)
}
