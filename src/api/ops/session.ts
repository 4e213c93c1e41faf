/**
 * What the user store asks for: the account's fresh statistics and the sign-out. This module
 * loads beside the entry on a signed-in start, so it holds nothing else.
 */
import { isRecord, recordOf, toNumberOrNull } from '@/api/readers'
import { apiRequest, LOAD_TIME_LIMIT_MS } from '@/api/request'
import type { ApiResponse, DashboardStats, StatusReply, UserRecord } from '@/api/types'
import { readStored, STORAGE_KEYS } from '@/lib/storage'

import { load } from './send'

function readCachedUser(): Record<string, unknown> {
  const text = readStored(STORAGE_KEYS.user)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

export const SessionOps = {
  async getDashboardStats(): Promise<ApiResponse<DashboardStats>> {
    return recordOf(await load('services.php?action=getDashboardStats'), (stats) => stats)
  },

  /**
   * Fresh balances and tier merged over the cached record; null when the statistics are
   * refused or carry no data. Raises whatever the request raises.
   */
  async getUser(): Promise<UserRecord | null> {
    const stats = await SessionOps.getDashboardStats()
    const data = stats.data
    if (!stats.success || data === undefined) return null
    const cached = readCachedUser()
    const wallet: Record<string, unknown> = isRecord(data.wallet) ? data.wallet : {}
    const balanceOf = (member: string, cachedMember: string): number =>
      toNumberOrNull(Object.hasOwn(wallet, member) ? wallet[member] : cached[cachedMember]) ?? 0

    const record: UserRecord = {
      ...cached,
      balance: balanceOf('balance', 'balance'),
      commissionBalance: balanceOf('referral_commission', 'commissionBalance'),
      cashback: balanceOf('cashback', 'cashback'),
      isReseller: data.tier === 'Reseller' || data.tier === 'Reseller Pro',
      kycStatus: data.kyc_status,
      tier: data.tier,
    }
    // Statistics without these members leave them absent, not present as undefined.
    if (data.kyc_status === undefined) delete record.kycStatus
    if (data.tier === undefined) delete record.tier
    return record
  },

  /** Revokes the token on the server; given a token, that one, even once it is gone from storage. */
  logout(token?: string): Promise<StatusReply> {
    if (!token) return load('auth.php?action=logout')
    return apiRequest('auth.php?action=logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, sApiKey: token },
      timeoutMs: LOAD_TIME_LIMIT_MS,
    })
  },
}
