/**
 * Resolves in a task of its own, after whatever else is waiting: splits long work so that a
 * slow phone can handle a tap (and paint) in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0))
}
