/** The deletion panel's steps: what deletion means, then the password that confirms it. */
export type DeletionStep = 'warning' | 'confirm'

/** "I understand, continue", and "Go Back" from the password. */
export type DeletionEvent = 'continue' | 'back'

/** The one place that says how the panel moves; null where the event cannot happen there. */
export function next(step: DeletionStep, event: DeletionEvent): DeletionStep | null {
  switch (event) {
    case 'continue':
      return step === 'warning' ? 'confirm' : null
    case 'back':
      return step === 'confirm' ? 'warning' : null
  }
}
