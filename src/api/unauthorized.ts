/**
 * Who is told of a 401. Apart from the request layer so that the session store can listen from
 * the first screen without loading the request layer, which only a request needs.
 */

/** What a 401 reports: the endpoint, the token the request carried and the one that was stored. */
export interface Unauthorized {
  endpoint: string
  sentToken: string
  heldToken: string
}

const listeners = new Set<(refusal: Unauthorized) => void>()

/** Tells the listener of every 401 after the token was removed (the listener exempts auth.php). */
export function onUnauthorized(listener: (refusal: Unauthorized) => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

export function reportUnauthorized(refusal: Unauthorized): void {
  for (const listener of [...listeners]) {
    try {
      listener(refusal)
    } catch {
      // A listener's fault must not turn the reply into an error.
    }
  }
}
