import type { Route } from './actions.ts'
import { chooseAction } from './actions.ts'
import type { PaidScope } from './idempotency.ts'
import { paidScope } from './idempotency.ts'
import { authRoute } from './routes/auth.ts'
import { fundRoute } from './routes/fund.ts'
import { notificationsRoute } from './routes/notifications.ts'
import { servicesRoute } from './routes/services.ts'
import { verifyRoute } from './routes/verify.ts'

// The endpoints under /api/v1/, and what the key guard and the tests read of their actions.

/** Sign-in, lookups and the inbox answer no paid action, so they declare no table. */
const ROUTES: Record<string, Route> = {
  'auth.php': { handle: authRoute, tables: [] },
  'services.php': servicesRoute,
  'fund.php': fundRoute,
  'verify.php': { handle: verifyRoute, tables: [] },
  'notifications.php': { handle: notificationsRoute, tables: [] },
}

export const routeOf = (endpoint: string): Route | undefined =>
  Object.hasOwn(ROUTES, endpoint) ? ROUTES[endpoint] : undefined

/** What a request's key is kept under, as the action it names declares; null when not paid. */
export function paidScopeOf(endpoint: string, query: URLSearchParams): PaidScope | null {
  const route = routeOf(endpoint)
  const chosen = route && chooseAction(route.tables, query)
  return chosen ? paidScope(endpoint, chosen.selector, chosen.declared.paid) : null
}

/** Every paid action the endpoints declare, for the tests that must cover each one. */
export function declaredPaidScopes(): PaidScope[] {
  return Object.entries(ROUTES).flatMap(([endpoint, route]) =>
    route.tables.flatMap(({ param, actions }) =>
      Object.entries(actions).flatMap(
        ([name, { paid }]) => paidScope(endpoint, `${param}=${name}`, paid) ?? [],
      ),
    ),
  )
}
