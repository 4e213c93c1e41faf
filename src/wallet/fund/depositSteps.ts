/** The manual deposit's steps: the amount, then the instructions and the audit form. */
export type DepositStep = 'amount' | 'details'

/**
 * "referenced": the server gave a reference for the amount; "back": "Back / Change Amount";
 * "reset": the tab was entered afresh or the report was filed.
 */
export type DepositEvent = 'referenced' | 'back' | 'reset'

/** The one place that says how the deposit moves; null where the event cannot happen there. */
export function next(step: DepositStep, event: DepositEvent): DepositStep | null {
  switch (event) {
    case 'referenced':
      // A second reference (the amount sent twice) replaces the first where the user is.
      return 'details'
    case 'back':
      return step === 'details' ? 'amount' : null
    case 'reset':
      return 'amount'
  }
}
