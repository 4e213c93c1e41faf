import { shareText } from '@/lib/platform'
import { showMessage } from '@/ui/dialog'

export type ReceiptLine = [label: string, value: string]

/** A plain-text receipt: a title line, then "Label: value" lines. */
export function receiptText(title: string, rows: ReceiptLine[]): string {
  const lines = rows
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}: ${value}`)
  return [title, ...lines, '', 'Zenvalo'].join('\n')
}

/** Shares a receipt through the share sheet; where there is none, copies it and says so. */
export async function shareReceipt(title: string, rows: ReceiptLine[]): Promise<void> {
  const outcome = await shareText(title, receiptText(title, rows))
  if (outcome === 'copied') await showMessage('Receipt copied to clipboard.')
  else if (outcome === 'failed')
    await showMessage('Could not share or copy the receipt on this device.')
}
