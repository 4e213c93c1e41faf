import type { Context, Handler, RouteRequest } from './context.ts'
import type { UserRow } from './db/accounts.ts'
import type { Json } from './http.ts'
import type { Paid } from './idempotency.ts'

// Each action of an endpoint is declared once, with what it does with money; the key guard and
// the tests read the same declaration, so a new paid action cannot be left out of either.

/** What a signed-in user's request to one action does. */
export type UserAction = (req: RouteRequest, ctx: Context, user: UserRow) => Promise<Json> | Json

export interface Declared {
  handler: UserAction
  paid: Paid
}

/** One action, with what it does with money first, beside its name in the table. */
export const action = (paid: Paid, handler: UserAction): Declared => ({ handler, paid })

/** Actions named by one query parameter; `fallback` is the name when the parameter is absent. */
export interface ActionTable {
  param: string
  fallback?: string
  actions: Record<string, Declared>
}

/** An endpoint: its handler and the tables of its actions, in the order a request is read. */
export interface Route {
  handle: Handler
  tables: readonly ActionTable[]
}

/** The action a request names ("type=airtime") and its declaration; the first parameter present decides. */
export interface Chosen {
  name: string
  selector: string
  declared: Declared
}

export function chooseAction(
  tables: readonly ActionTable[],
  query: URLSearchParams,
): Chosen | undefined {
  for (const { param, fallback, actions } of tables) {
    const name = query.get(param) ?? fallback
    if (name === undefined) continue
    const declared = Object.hasOwn(actions, name) ? actions[name] : undefined
    return declared && { name, selector: `${param}=${name}`, declared }
  }
  return undefined
}
