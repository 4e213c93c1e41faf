/** The PIN panel's steps: the PIN now (or the e-mailed reset code), the new PIN, and it again. */
export type PinStep = 'current' | 'new' | 'confirm'

/**
 * "entered": the step's four digits are in (the confirmation's entry is checked and sent where
 * it stands); "back": "Go Back" or "Change New PIN", one step towards the start.
 */
export type PinEvent = 'entered' | 'back'

/** The one place that says how the panel moves; null where the event cannot happen there. */
export function next(step: PinStep, event: PinEvent): PinStep | null {
  switch (event) {
    case 'entered':
      if (step === 'current') return 'new'
      return step === 'new' ? 'confirm' : null
    case 'back':
      if (step === 'confirm') return 'new'
      return step === 'new' ? 'current' : null
  }
}
