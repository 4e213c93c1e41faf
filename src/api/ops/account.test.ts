/*
 * Checks the account operations from both ends of a call. The first table states the method,
 * endpoint and JSON body that each operation must send; the second feeds a reply to `getAppConfig`
 * and states the data expected from it. The test API base is set up for the module ahead of both.
 */
import { describe } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { AccountOps } from './account'

withTestApiBase()

describe('request forms', () => {
  // An `undefined` body belongs to the operations that give `load` an endpoint and nothing else.
  itSendsRequests([
    [
      'changePassword',
      () => AccountOps.changePassword('old', 'new'),
      'POST',
      'services.php?action=change_password',
      '{"currentPassword":"old","newPassword":"new"}',
    ],
    [
      'changePin',
      () => AccountOps.changePin('1111', '2222'),
      'POST',
      'services.php?action=change_pin',
      '{"currentPin":"1111","newPin":"2222"}',
    ],
    [
      'forgotPin',
      () => AccountOps.forgotPin(),
      'POST',
      'services.php?action=forgot_pin',
      undefined,
    ],
    [
      'updateUser',
      () => AccountOps.updateUser({ phone: '080', name: 'A' }),
      'POST',
      'services.php?action=update_profile',
      '{"phone":"080","name":"A"}',
    ],
    [
      'deleteAccount',
      () => AccountOps.deleteAccount('pw'),
      'POST',
      'services.php?action=delete_account',
      '{"password":"pw"}',
    ],
    [
      'getAppConfig',
      () => AccountOps.getAppConfig(),
      'POST',
      'services.php?action=getAppConfig',
      undefined,
    ],
  ])
})

describe('typed replies', () => {
  // The text 'config' is no settings record, so the typed reply must come back without data.
  itReadsReplies([['getAppConfig', () => AccountOps.getAppConfig(), 'config', undefined]])
})
