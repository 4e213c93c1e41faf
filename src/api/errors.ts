/**
 * The one error the request layer raises, and the one way a screen turns any failure into
 * words. Users never see a parser's or a transport's own text ("Unexpected token '<'",
 * "Failed to fetch"): that stays in `cause`, for the log.
 */
import type { ApiResponse } from '@/api/types'

/** Why a request gave the app nothing it can use. */
export type ApiErrorKind =
  /** No reply: the server could not be reached, or the connection broke. */
  | 'unreachable'
  /** A reply that is not a JSON object: an HTML error page, an empty body, a bare list. */
  | 'unreadable'
  /** The server said no, in its own words (sign-in, registration, a loader's refusal). */
  | 'refused'
  /** No reply within the request's time limit. */
  | 'timeout'

export const UNREACHABLE_TEXT =
  'The server could not be reached. Check your connection and try again.'
export const UNREADABLE_TEXT = 'The server sent a reply the app cannot read. Please try again.'
export const TIMEOUT_TEXT = 'The server is taking too long to answer. Please try again.'
export const UNKNOWN_FAILURE_TEXT = 'Something went wrong. Please try again.'

const PLAIN_WORDS: Record<Exclude<ApiErrorKind, 'refused'>, string> = {
  unreachable: UNREACHABLE_TEXT,
  unreadable: UNREADABLE_TEXT,
  timeout: TIMEOUT_TEXT,
}

export interface ApiErrorDetails {
  /** The HTTP status of the reply; null when none arrived. */
  status?: number | null
  /** The endpoint asked, relative to the API base. */
  endpoint?: string
  /** What the platform reported (the parser's or the transport's error), kept for the log. */
  cause?: unknown
}

/**
 * A request that failed. Its `message` is always words a user may read: plain words for
 * the kinds without a reply, the server's own `message` for a refusal (possibly empty).
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind
  /** The HTTP status of the reply; null when none arrived. */
  readonly status: number | null
  readonly endpoint: string | undefined

  constructor(kind: ApiErrorKind, message?: string, details: ApiErrorDetails = {}) {
    super(message ?? (kind === 'refused' ? '' : PLAIN_WORDS[kind]), { cause: details.cause })
    this.name = 'ApiError'
    this.kind = kind
    this.status = details.status ?? null
    this.endpoint = details.endpoint
  }
}

export function isApiError(error: unknown, kind?: ApiErrorKind): error is ApiError {
  return error instanceof ApiError && (kind === undefined || error.kind === kind)
}

/** The server's `message` of a reply when it is a non-empty text, else the fallback. */
export function replyMessage(reply: ApiResponse | null | undefined, fallback: string): string {
  const message: unknown = reply?.message
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

/**
 * A refusal to raise from a loader, so the loader reports it like any other failure. The
 * fallback stands in for a reply without a message of its own.
 */
export function refusal(reply: ApiResponse | null | undefined, fallback = ''): ApiError {
  return new ApiError('refused', replyMessage(reply, fallback))
}

/**
 * The read `data` of an accepted reply, for a loader. A refusal, or an accepted reply that
 * holds nothing the app can use, raises: a text is the fallback of `refusal`, a function
 * makes the screen's own error.
 */
export function dataOf<T>(
  reply: ApiResponse<T>,
  refused: string | ((reply: ApiResponse<T>) => ApiError) = '',
): T {
  if (reply.success && reply.data !== undefined) return reply.data
  throw typeof refused === 'string' ? refusal(reply, refused) : refused(reply)
}

/**
 * A screen's own words for its failures. A single text stands for both: the screen shows it
 * for every failure but a time-out.
 */
export interface FailureTexts {
  /** For a refusal that carries no words of the server's own. */
  refused?: string
  /** For a request that failed outright (no reply, an unreadable one); plain words when absent. */
  failed?: string
}

/**
 * The text a screen shows for a failure. A time-out always says so, since the answer to it
 * (wait, try again) differs from the screen's other failures. A refusal shows the server's
 * words. A request that failed outright shows the screen's `failed` text, or plain words
 * where the screen leaves the wording open. An error that did not come from the request
 * layer (a fault in the app) never shows its own text.
 */
export function userMessage(error: unknown, fallback?: string | FailureTexts): string {
  const texts: FailureTexts =
    typeof fallback === 'string' ? { refused: fallback, failed: fallback } : (fallback ?? {})
  if (!(error instanceof ApiError)) return texts.failed ?? texts.refused ?? UNKNOWN_FAILURE_TEXT
  switch (error.kind) {
    case 'timeout':
      return TIMEOUT_TEXT
    case 'refused':
      return error.message.trim() !== '' ? error.message : (texts.refused ?? UNKNOWN_FAILURE_TEXT)
    default:
      return texts.failed ?? PLAIN_WORDS[error.kind]
  }
}
