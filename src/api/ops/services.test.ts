/*
 * Pins down the request each generic service action produces: its method, its endpoint and its
 * JSON body. The operations build on each other, as `addTransaction` and `buyService` only prepare
 * a record for `performService`, which moves `action` out of the body and into the query.
 */
import { describe } from 'vitest'

import { itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { ServiceOps } from './services'

withTestApiBase()

describe('request forms', () => {
  // An empty or object `action` falls back to "perform", like a missing one. In the "intl" case
  // `extra` is spread after the amount, so 250 replaces 100 yet keeps the first place in the JSON.
  // In the last case the argument is written after the spread, so "cac" wins over "transfer" and
  // no `action` is left in the body.
  itSendsRequests([
    [
      'performService',
      () => ServiceOps.performService({ action: 'smile', a: 1, b: 'x' }),
      'POST',
      'services.php?action=smile',
      '{"a":1,"b":"x"}',
    ],
    [
      'performService without action',
      () => ServiceOps.performService({ a: 1 }),
      'POST',
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'performService empty action',
      () => ServiceOps.performService({ action: '', a: 1 }),
      'POST',
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'performService with an action that is no text',
      () => ServiceOps.performService({ action: { name: 'smile' }, a: 1 }),
      'POST',
      'services.php?action=perform',
      '{"a":1}',
    ],
    [
      'addTransaction',
      () => ServiceOps.addTransaction({ type: 'Transfer', amount: 500, details: 'To x' }),
      'POST',
      'services.php?action=transfer',
      '{"type":"Transfer","amount":500,"details":"To x"}',
    ],
    [
      'buyService',
      () => ServiceOps.buyService('esim', 3000, { partner: 'smile', email: 'a@b.ng' }),
      'POST',
      'services.php?action=esim',
      '{"amount":3000,"partner":"smile","email":"a@b.ng"}',
    ],
    [
      'buyService without extra',
      () => ServiceOps.buyService('cac', 15000),
      'POST',
      'services.php?action=cac',
      '{"amount":15000}',
    ],
    [
      'buyService amount in extra',
      () => ServiceOps.buyService('intl', 100, { country: 'GH', amount: 250 }),
      'POST',
      'services.php?action=intl',
      '{"amount":250,"country":"GH"}',
    ],
    [
      'buyService action in extra',
      () => ServiceOps.buyService('cac', 1, { action: 'transfer' }),
      'POST',
      'services.php?action=cac',
      '{"amount":1}',
    ],
  ])
})
