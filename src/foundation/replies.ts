import type { HttpReply } from '@/platform/types'

/** Envelope of the content-and-member API (Pascal case). */
export interface ContentApiReply<R = unknown> {
  IsOK?: boolean | number
  Results?: R
  Total?: number
  Message?: string
  ResponseStatus?: { ErrorCode?: string; Message?: string } | null
}

/** Envelope of the account API, registration and the SMS-code request (camel case). */
export interface AccountApiReply<R = unknown> {
  isOK?: boolean | number
  results?: R
  responseStatus?: { errorCode?: string; message?: string } | string | null
  message?: string
}

/** A success flag as the servers send it: true, or the number 1. */
export function isOkFlag(value: unknown): boolean {
  return value === true || value === 1
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The body of a 2xx reply when it is a JSON object, else undefined. */
export function objectBody<T extends object = Record<string, unknown>>(reply: HttpReply): T | undefined {
  return reply.ok && isRecord(reply.data) ? (reply.data as T) : undefined
}

/** The `Results` list of a successful content-and-member reply; undefined on any failure. */
export function contentResults<T = unknown>(reply: HttpReply): T[] | undefined {
  const body = objectBody<ContentApiReply>(reply)
  if (!body || !isOkFlag(body.IsOK) || !Array.isArray(body.Results)) return undefined
  return body.Results as T[]
}
