import type { NetworkProvider } from '@/api/catalogue'

export type NetworkKey = 'mtn' | 'airtel' | 'glo' | '9mobile'

export const NETWORK_BRANDS: Record<NetworkKey, { label: string; color: string }> = {
  mtn: { label: 'MTN', color: '#ffcb05' },
  airtel: { label: 'Airtel', color: '#ff0000' },
  glo: { label: 'GLO', color: '#39b54a' },
  '9mobile': { label: '9mobile', color: '#00573d' },
}

/** Searched in this order; the first row holding the prefix wins. */
export const NETWORK_PREFIXES: ReadonlyArray<readonly [NetworkKey, readonly string[]]> = [
  ['mtn', ['0803', '0806', '0814', '0810', '0813', '0816', '0703', '0706', '0903', '0906']],
  ['airtel', ['0802', '0808', '0812', '0701', '0708', '0902', '0907', '0901']],
  ['glo', ['0805', '0807', '0811', '0815', '0705', '0905']],
  ['9mobile', ['0809', '0818', '0817', '0909', '0908']],
]

export const FALLBACK_LOGO = '/icons/others.png'

/**
 * The logo file named by a server text, as one path segment: a name holding "/", "..", "?"
 * or "#" must not point the image request anywhere else.
 */
export function iconPath(key: string): string {
  return `/icons/${encodeURIComponent(key)}.png`
}

function brandOf(name: string) {
  const key = name.toLowerCase()
  // Own keys only: "constructor" is no network.
  return Object.hasOwn(NETWORK_BRANDS, key) ? NETWORK_BRANDS[key as NetworkKey] : undefined
}

/** The key of the network a number belongs to, from its first four digits. */
export function detectNetworkKey<K extends string>(
  phone: string,
  table: ReadonlyArray<readonly [K, readonly string[]]>,
): K | null
export function detectNetworkKey(phone: string): NetworkKey | null
export function detectNetworkKey(
  phone: string,
  table: ReadonlyArray<readonly [string, readonly string[]]> = NETWORK_PREFIXES,
): string | null {
  const digits = phone.replace(/\D/g, '')
  if (digits.length < 4) return null
  const prefix = digits.slice(0, 4)
  return table.find(([, prefixes]) => prefixes.includes(prefix))?.[0] ?? null
}

/** The listed network the number's prefix points at, matched by name in any letter case. */
export function detectNetwork<N extends { network: string }>(
  phone: string,
  networks: readonly N[],
): N | null {
  const key = detectNetworkKey(phone)
  if (!key) return null
  const label = NETWORK_BRANDS[key].label.toLowerCase()
  return networks.find((n) => String(n.network).toLowerCase() === label) ?? null
}

export function networkLabel(name: string): string {
  return brandOf(name)?.label ?? name
}

export function networkColor(name: string): string | undefined {
  return brandOf(name)?.color
}

export function networkLogo(name: string): string {
  return iconPath(name.toLowerCase())
}

export function isOnline(network: Pick<NetworkProvider, 'networkStatus'>): boolean {
  return String(network.networkStatus ?? '').toLowerCase() === 'on'
}
