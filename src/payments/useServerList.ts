import { ApiError, dataOf, userMessage } from '@/api/errors'
import type { ApiResponse } from '@/api/types'
import { useServerData } from '@/lib/useServerData'

export interface ServerListOptions<T> {
  /** An operation that reads its list: `data` holds the readable items, and is absent without a list. */
  load: () => Promise<ApiResponse<T[]>>
  /** The screen's words for a refusal, or for a reply without a list. */
  refused: string
  /**
   * Whether a refusal's own `message` is shown in place of `refused` when it has one. Most
   * lists name what failed in the screen's words alone; plan lists pass the server's on.
   */
  serverMessage?: boolean
  /** Shown for a request that failed outright. */
  failed: string
  /**
   * What the list belongs to (a network, a provider): a new key drops the old list, late
   * replies for an earlier key are ignored, and null holds loading back.
   */
  key?: string | number | null
}

const NOTHING: never[] = []

/** A list a payment form picks from: networks, providers, plans. */
export function useServerList<T>({
  load,
  refused,
  serverMessage = false,
  failed,
  key,
}: ServerListOptions<T>) {
  const list = useServerData(
    async () =>
      dataOf(await load(), serverMessage ? refused : () => new ApiError('refused', refused)),
    { key, message: (e) => userMessage(e, { failed }) },
  )
  const items: T[] = list.data ?? NOTHING
  return { items, loading: list.loading, error: list.error, reload: list.reload }
}
