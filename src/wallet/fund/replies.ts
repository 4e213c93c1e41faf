import type { ApiResponse } from '@/api/types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The server's message when it sent a text, else the screen's own words. */
export function messageOf(reply: ApiResponse, fallback: string): string {
  const message: unknown = reply.message
  return typeof message === 'string' && message !== '' ? message : fallback
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}
