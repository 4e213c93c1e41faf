/**
 * The operator's settings, fixed at build time from VITE_* environment variables.
 * Defaults point at the page's own origin, so a build with no settings talks to the
 * local server that serves it.
 */
export interface AppConfig {
  apiBaseUrl: string
  siteBaseUrl: string
  supportWhatsAppUrl: string
  headOfficeAddress: string
  legalContactEmail: string
  legalContactWhatsApp: string
  legalContactWebsite: string
  /** Hosts (host or host:port; "*.name" for its subdomains) whose pages may serve as the checkout. */
  checkoutHosts: string[]
  /**
   * Whether the dashboard also shows the service tiles that are off by default (A2C, NIN, CAC,
   * international top-up, history, pricing, transfer, requests) and the profile links to the
   * requests list. Off unless the build sets VITE_SHOW_HIDDEN_SERVICES=true.
   */
  showHiddenServices: boolean
}

const env = import.meta.env
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080'

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase()
  } catch {
    return ''
  }
}

/** A comma-separated list; empty entries dropped, names in lower case. */
function hostList(value: string | undefined, fallback: string): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '')
  return hosts.length > 0 ? hosts : [fallback].filter((host) => host !== '')
}

const apiBaseUrl = setting(env.VITE_API_BASE_URL, `${origin}/api/v1/`)

export const config: AppConfig = {
  apiBaseUrl,
  siteBaseUrl: setting(env.VITE_SITE_BASE_URL, origin),
  supportWhatsAppUrl: setting(env.VITE_SUPPORT_WHATSAPP_URL, 'https://wa.me/2348000000000'),
  headOfficeAddress: setting(
    env.VITE_HEAD_OFFICE_ADDRESS,
    '12 Admiralty Way, Lekki Phase 1, Lagos, Nigeria',
  ),
  legalContactEmail: setting(env.VITE_LEGAL_CONTACT_EMAIL, 'legal@zenvalo.ng'),
  legalContactWhatsApp: setting(env.VITE_LEGAL_CONTACT_WHATSAPP, '+234 800 000 0000'),
  legalContactWebsite: setting(env.VITE_LEGAL_CONTACT_WEBSITE, 'https://zenvalo.ng'),
  // The local server serves its own checkout page, so by default only the API's host may.
  checkoutHosts: hostList(env.VITE_CHECKOUT_HOSTS, hostOf(apiBaseUrl)),
  showHiddenServices: env.VITE_SHOW_HIDDEN_SERVICES === 'true',
}

/** True only in builds made for browser tests (VITE_ENABLE_DEV_VIEWS=true). */
export const devViewsEnabled = env.VITE_ENABLE_DEV_VIEWS === 'true'
