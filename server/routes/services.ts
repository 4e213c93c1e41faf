import type { ActionTable, Declared, Route } from '../actions.ts'
import { chooseAction } from '../actions.ts'
import { requirePost, requireUser } from '../context.ts'
import { Refusal } from '../http.ts'
import { ACCOUNT_ACTIONS } from './services/account.ts'
import { ASSISTED_ACTIONS } from './services/assisted.ts'
import { LEDGER_ACTIONS } from './services/ledger.ts'
import { LISTS } from './services/lists.ts'
import { PARTNER_ACTIONS } from './services/partners.ts'
import { PURCHASES } from './services/purchases.ts'
import { TRANSFER_ACTIONS } from './services/transfers.ts'

// services.php: the purchases by type=, everything else by action=, one topic per file beside this.

/** The topics' tables as one; a name declared twice is a mistake to see at start, not a silent override. */
function joined(...topics: Array<Record<string, Declared>>): Record<string, Declared> {
  const all: Record<string, Declared> = {}
  for (const topic of topics)
    for (const [name, declared] of Object.entries(topic)) {
      if (Object.hasOwn(all, name)) throw new Error(`services.php declares ${name} twice`)
      all[name] = declared
    }
  return all
}

const ACTIONS = joined(
  LISTS,
  LEDGER_ACTIONS,
  PARTNER_ACTIONS,
  ASSISTED_ACTIONS,
  TRANSFER_ACTIONS,
  ACCOUNT_ACTIONS,
)

// The type= parameter is read before action=.
const tables: ActionTable[] = [
  { param: 'type', actions: PURCHASES },
  { param: 'action', actions: ACTIONS },
]

/** Actions that change something: only POST. The lists answer GET too. */
const READ_ONLY = new Set(
  Object.keys(ACTIONS)
    .filter((a) => a.startsWith('get'))
    .map((a) => `action=${a}`),
)

export const servicesRoute: Route = {
  tables,
  handle: (req, ctx) => {
    const chosen = chooseAction(tables, req.query)
    if (!chosen) throw new Refusal('Unknown action.', 404)
    const user = requireUser(req, ctx)
    if (!READ_ONLY.has(chosen.selector)) requirePost(req)
    return chosen.declared.handler(req, ctx, user)
  },
}
