/*
 * Checks the requests the wallet calls send and how a reply about virtual accounts is read.
 * Expected bodies are written as JSON text, so the order of members is part of what is checked.
 * The shared helpers run the tables, and one case stores a payment source first to see it join the
 * body.
 */
import { describe, expect, it } from 'vitest'

import { itReadsReplies, itSendsRequests } from '@/test/operations'
import { json, wireStub, withTestApiBase } from '@/test/wire'

import { WalletOps } from './wallet'

const stubFetch = wireStub(['endpoint', 'method', 'body'] as const)
withTestApiBase()

describe('request forms', () => {
  // An empty type is left out of the ledger request, while an empty nin is still sent, since
  // createVirtualAccount passes both members on unchecked. References and keys are
  // percent-encoded: "k 1/2" becomes "k%201%2F2".
  itSendsRequests([
    [
      'getVirtualAccounts',
      () => WalletOps.getVirtualAccounts(),
      'POST',
      'services.php?action=getVirtualAccounts',
      undefined,
    ],
    [
      'createVirtualAccount',
      () => WalletOps.createVirtualAccount('222', ''),
      'POST',
      'services.php?action=createVirtualAccount',
      '{"bvn":"222","nin":""}',
    ],
    [
      'getTransactions defaults',
      () => WalletOps.getTransactions(),
      'POST',
      'services.php?action=getTransactions',
      '{"limit":50,"offset":0}',
    ],
    [
      'getTransactions type only',
      () => WalletOps.getTransactions(10, 20, 'Funding'),
      'POST',
      'services.php?action=getTransactions',
      '{"limit":10,"offset":20,"type":"Funding"}',
    ],
    [
      'getTransactions empty type',
      () => WalletOps.getTransactions(5, 0, '', 'Failed'),
      'POST',
      'services.php?action=getTransactions',
      '{"limit":5,"offset":0,"status":"Failed"}',
    ],
    [
      'verifyTransaction',
      () => WalletOps.verifyTransaction('ZV-1'),
      'GET',
      'verify.php?reference=ZV-1',
      undefined,
    ],
    [
      'verifyPaymentKey',
      () => WalletOps.verifyPaymentKey('k 1/2'),
      'GET',
      'verify.php?key=k%201%2F2',
      undefined,
    ],
  ])

  it('getTransactions carries the stored payment source after its own members', async () => {
    // Must be stored before the call, since the source is added while the request is made.
    // WalletOps itself never sets payment_method.
    localStorage.setItem('selected_payment_method', 'wallet')
    const sent = stubFetch(json({ status: 'success', data: {} }))
    await WalletOps.getTransactions()
    expect(sent[0]!.body).toBe('{"limit":50,"offset":0,"payment_method":"wallet"}')
  })
})

describe('typed replies', () => {
  // A lone account record, not in a list, is read as a list of one, and listed is false to mark
  // that.
  itReadsReplies([
    [
      'getVirtualAccounts',
      () => WalletOps.getVirtualAccounts(),
      { bank_name: 'B' },
      { accounts: [{ bank_name: 'B' }], listed: false },
    ],
  ])
})
