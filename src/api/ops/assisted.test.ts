/*
 * Checks the requests of the assisted services; replies are not covered here.
 */
import { describe } from 'vitest'

import { itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { AssistedOps } from './assisted'

withTestApiBase()

describe('request forms', () => {
  // `submitA2C` names its `action` in the record, yet it must appear in the address only.
  // `addRequest` is called without an attempt, which takes its `load` branch.
  itSendsRequests([
    [
      'submitA2C',
      () => AssistedOps.submitA2C('mtn', '0803', 5000),
      'POST',
      'services.php?action=a2c',
      '{"network":"mtn","phone":"0803","amount":5000}',
    ],
    [
      'addRequest',
      () => AssistedOps.addRequest({ service: 'NIN', details: 'slip', price: 500 }),
      'POST',
      'services.php?action=add_request',
      '{"service":"NIN","details":"slip","price":500}',
    ],
    [
      'getRequests',
      () => AssistedOps.getRequests(),
      'POST',
      'services.php?action=get_requests',
      undefined,
    ],
  ])
})
