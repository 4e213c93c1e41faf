/**
 * Diagnostic lines at three levels: the fixed text, then the related value. Users never see
 * them. Production builds drop the information level, which is written on routine events;
 * warnings and errors stay.
 */
export function logInfo(text: string, value?: unknown): void {
  if (import.meta.env.PROD) return
  if (value === undefined) console.info(text)
  else console.info(text, value)
}

export function logWarn(text: string, value?: unknown): void {
  if (value === undefined) console.warn(text)
  else console.warn(text, value)
}

export function logError(text: string, value?: unknown): void {
  if (value === undefined) console.error(text)
  else console.error(text, value)
}
