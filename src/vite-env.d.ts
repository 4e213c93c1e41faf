/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text, so a switch set to "false" is still a non-empty, truthy string; each
   * may also be undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SITE_BASE_URL?: string
  readonly VITE_SUPPORT_WHATSAPP_URL?: string
  readonly VITE_HEAD_OFFICE_ADDRESS?: string
  readonly VITE_LEGAL_CONTACT_EMAIL?: string
  readonly VITE_LEGAL_CONTACT_WHATSAPP?: string
  readonly VITE_LEGAL_CONTACT_WEBSITE?: string
  readonly VITE_ENABLE_DEV_VIEWS?: string
  readonly VITE_CHECKOUT_HOSTS?: string
  readonly VITE_SHOW_HIDDEN_SERVICES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
