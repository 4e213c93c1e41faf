import { useCallback, useRef, useState } from 'preact/hooks'

import { replyMessage, userMessage } from '@/api/errors'
import { FundOps } from '@/api/ops/fund'
import { formatNaira } from '@/lib/money'
import { useSteps } from '@/lib/useSteps'
import { showMessage } from '@/ui/dialog'

import { belowMinimum } from './AmountField'
import { next } from './depositSteps'

export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024

interface ReceiptFile {
  name: string
  size: number
}

/** A deposit reference with the amount and instructions it was made for. */
export interface Deposit {
  reference: string
  amount: number
  instructions: string
}

/**
 * The audited manual deposit: an amount, for which the server gives a reference and its
 * transfer instructions, then the report with the sender's details and a receipt file.
 */
export function useManualDeposit() {
  const { step, move } = useSteps(next, 'amount')
  const [amount, setAmount] = useState('')
  const [initialising, setInitialising] = useState(false)
  // The reference with the amount it was asked for: the instructions and the report use these,
  // not the amount field, which the user could change while the request ran.
  const [deposit, setDeposit] = useState<Deposit | null>(null)
  const [senderName, setSenderName] = useState('')
  const [senderBank, setSenderBank] = useState('')
  const [senderAccount, setSenderAccount] = useState('')
  const [receiptFile, setReceiptFile] = useState<ReceiptFile | null>(null)
  const [receiptData, setReceiptData] = useState('')
  const [submitting, setSubmitting] = useState(false)
  // Only the read of the file chosen last may set the receipt data.
  const readSeq = useRef(0)
  // Bumped by every reset: a reference asked for before it is dropped.
  const formSeq = useRef(0)

  const complete =
    senderName !== '' && senderBank !== '' && senderAccount !== '' && receiptData !== ''

  /** Back to an empty amount step, dropping whatever the requests still under way bring. */
  const reset = useCallback(() => {
    formSeq.current += 1
    readSeq.current += 1
    move('reset')
    setAmount('')
    setInitialising(false)
    setSenderName('')
    setSenderBank('')
    setSenderAccount('')
    setDeposit(null)
    setReceiptFile(null)
    setReceiptData('')
  }, [move])

  /** Leaving the tab: a reference or failure that arrives meanwhile has nothing to land on. */
  const abandon = useCallback(() => {
    formSeq.current += 1
  }, [])

  const start = async (event: Event) => {
    event.preventDefault()
    if (belowMinimum(amount)) return void showMessage('Minimum funding amount is ₦100')
    const value = Number(amount)
    const seq = formSeq.current
    // A reply for a form that was reset since (the tab was left) belongs to nothing shown.
    const current = () => seq === formSeq.current
    setInitialising(true)
    try {
      const reply = await FundOps.initializePayment(value, 'bank_transfer')
      if (!current()) return
      const started = reply.data
      if (reply.success && started !== undefined) {
        setDeposit({
          reference: started.reference,
          amount: value,
          instructions: started.instructions,
        })
        move('referenced')
      } else {
        void showMessage(replyMessage(reply, 'Failed to initialize manual transfer.'))
      }
    } catch (err) {
      if (current()) void showMessage(userMessage(err, 'Failed to connect to funding server.'))
    } finally {
      if (current()) setInitialising(false)
    }
  }

  const pickReceipt = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement
    const file = input.files?.[0]
    // Emptied so that choosing the same file again is still seen as a change.
    input.value = ''
    if (!file) return
    if (file.size > RECEIPT_MAX_BYTES) return void showMessage('File is too large (max 5MB)')
    const seq = ++readSeq.current
    setReceiptFile({ name: file.name, size: file.size })
    setReceiptData('')
    const reader = new FileReader()
    reader.onload = () => {
      if (seq === readSeq.current && typeof reader.result === 'string')
        setReceiptData(reader.result)
    }
    reader.onerror = () => {
      if (seq !== readSeq.current) return
      setReceiptFile(null)
      void showMessage('Could not read the selected file. Please choose it again.')
    }
    reader.readAsDataURL(file)
  }

  /** Files the report; the success text when the server took it, else null. */
  const submit = async (): Promise<string | null> => {
    if (
      !deposit ||
      !senderName ||
      !senderBank ||
      !senderAccount ||
      !deposit.reference ||
      !receiptData
    ) {
      void showMessage('Please fill in all details and upload a payment receipt.')
      return null
    }
    setSubmitting(true)
    try {
      const reply = await FundOps.submitManualDeposit(
        deposit.reference,
        deposit.amount,
        senderName,
        senderBank,
        senderAccount,
        receiptData,
        receiptFile?.name || 'receipt.png',
      )
      if (reply.success) {
        return `Your verification report of ${formatNaira(deposit.amount)} has been queued for audit. Wallet will credit upon confirmation.`
      }
      void showMessage(replyMessage(reply, 'Failed to file funding report.'))
    } catch (err) {
      void showMessage(userMessage(err, 'An error occurred filing verification audits.'))
    } finally {
      setSubmitting(false)
    }
    return null
  }

  return {
    step,
    backToAmount: () => move('back'),
    amount,
    setAmount,
    initialising,
    deposit,
    senderName,
    setSenderName,
    senderBank,
    setSenderBank,
    senderAccount,
    setSenderAccount,
    receiptFile,
    complete,
    submitting,
    reset,
    abandon,
    start,
    pickReceipt,
    submit,
  }
}

export type ManualDeposit = ReturnType<typeof useManualDeposit>
