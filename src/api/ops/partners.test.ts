/*
 * Checks the partner operations by the requests they send and by how their replies are typed. The
 * request table shows the plan id being turned into a number on its way out. The reply table
 * concentrates on malformed data, where entries are dropped or the reply loses its data
 * altogether.
 */
import { describe } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { withTestApiBase } from '@/test/wire'

import { PartnerOps } from './partners'

withTestApiBase()

describe('request forms', () => {
  // In the three payments `action` ends up in the address and not in the body. The plan '7' is
  // sent as 7, and 'gold', which reads as no number, as null. Phone, account id and PIN stay
  // texts.
  itSendsRequests([
    [
      'getSmilePlans',
      () => PartnerOps.getSmilePlans(),
      'POST',
      'services.php?action=getSmilePlans',
      undefined,
    ],
    [
      'getKiraniPlans',
      () => PartnerOps.getKiraniPlans(),
      'POST',
      'services.php?action=getKiraniPlans',
      undefined,
    ],
    [
      'getKiraniClientBalance',
      () => PartnerOps.getKiraniClientBalance('0701'),
      'POST',
      'services.php?action=getKiraniClientBalance',
      '{"phone":"0701"}',
    ],
    [
      'getAlphaPlans',
      () => PartnerOps.getAlphaPlans(),
      'POST',
      'services.php?action=getAlphaPlans',
      undefined,
    ],
    [
      'getKiraniAvailableDids',
      () => PartnerOps.getKiraniAvailableDids(),
      'POST',
      'services.php?action=getKiraniAvailableDids',
      undefined,
    ],
    [
      'getEsimStatuses',
      () => PartnerOps.getEsimStatuses(),
      'POST',
      'services.php?action=getEsimStatuses',
      undefined,
    ],
    [
      'registerKiraniEsimClient',
      () => PartnerOps.registerKiraniEsimClient({ first_name: 'A', did: '1' }),
      'POST',
      'services.php?action=registerKiraniEsimClient',
      '{"first_name":"A","did":"1"}',
    ],
    [
      'buyAlpha',
      () => PartnerOps.buyAlpha('0901', 'gold', '1234'),
      'POST',
      'services.php?action=alpha',
      '{"phone":"0901","plan":null,"pin":"1234"}',
    ],
    [
      'buyKirani',
      () => PartnerOps.buyKirani('0701', '7', '1234'),
      'POST',
      'services.php?action=kirani',
      '{"phone":"0701","plan":7,"pin":"1234"}',
    ],
    [
      'buySmile',
      () => PartnerOps.buySmile('1402', 'AccountID', 'data', '12', '1234'),
      'POST',
      'services.php?action=smile',
      '{"account_id":"1402","account_type":"AccountID","service_type":"data","plan":12,"pin":"1234"}',
    ],
  ])
})

describe('typed replies', () => {
  // The ids '3' and 3 count as the same plan, and the first one stays. Numbers on offer may come
  // as plain texts or inside a record's `did`; the entry whose `did` is an object is dropped. A
  // balance of 'NaN' and a list in place of the eSIM flags both leave the reply without data.
  itReadsReplies([
    [
      'getAlphaPlans',
      () => PartnerOps.getAlphaPlans(),
      [
        { id: '3', name: 'A', price: 10 },
        { id: 3, name: 'B', price: 20 },
      ],
      [{ id: '3', name: 'A', price: 10 }],
    ],
    [
      'getKiraniAvailableDids',
      () => PartnerOps.getKiraniAvailableDids(),
      ['0701', { did: '0702' }, { did: {} }],
      ['0701', '0702'],
    ],
    [
      'getKiraniClientBalance',
      () => PartnerOps.getKiraniClientBalance('0701'),
      { balance: 'NaN' },
      undefined,
    ],
    ['getEsimStatuses', () => PartnerOps.getEsimStatuses(), [true], undefined],
  ])
})
