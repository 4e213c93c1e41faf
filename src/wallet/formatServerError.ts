const HTML_MARKERS = ['<html', '<!DOCTYPE', '<body', '<div']
const API_LOG_MARKER = 'Last API log:'
const MAX_LENGTH = 150

/**
 * Turns the raw failure text stored with a failed ledger row (a provider's HTML error
 * page or an API log dump) into one short line for the receipt.
 */
export function formatServerError(raw: string | null | undefined): string {
  if (raw === null || raw === undefined || raw === '') return 'Unknown error occurred'
  const text = String(raw)

  if (HTML_MARKERS.some((marker) => text.includes(marker))) return summariseHtml(text)

  if (text.includes(API_LOG_MARKER)) {
    const afterLog = text.split(API_LOG_MARKER)[1] ?? ''
    const message = afterLog.split('. REFUNDED')[0]?.trim() ?? ''
    if (message !== '') return message
  }
  return text
}

function summariseHtml(text: string): string {
  try {
    // DOMParser builds a detached, inert document: its scripts never run and none of
    // its nodes ever enter the live page; only text is read from it.
    const doc = new DOMParser().parseFromString(text, 'text/html')
    const firstText = (tag: string) => doc.getElementsByTagName(tag)[0]?.textContent?.trim() ?? ''
    const h1 = firstText('h1')
    const h2 = firstText('h2')
    const p = firstText('p')
    const title = doc.title.trim()

    let chosen: string
    if (h1 && h2) chosen = `${h1}: ${h2}`
    else if (h1) chosen = h1
    else if (h2) chosen = h2
    else if (title) chosen = title
    else if (p) chosen = p
    else chosen = doc.body?.textContent?.trim() || 'Internal Server Error'

    let line = chosen.replace(/\s+/g, ' ').trim()
    if (line.length > MAX_LENGTH) line = `${line.slice(0, MAX_LENGTH)}...`
    return line || 'Internal Server Error'
  } catch {
    return 'Method Not Allowed (405)'
  }
}
