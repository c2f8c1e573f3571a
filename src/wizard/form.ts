/**
 * Form bodies of the wizard's requests. Every value goes through the form
 * encoding exactly once: text a member typed ("&", "+", "%", Chinese), the
 * entry's analytics name and the app's source text alike.
 */
import { isRecord } from '@/foundation/replies'
import type { HttpReply } from '@/platform/types'

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>

/** "name=value&..." in the given order, each value percent-encoded once. */
export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

/**
 * The JSON object a reply brought, whatever its HTTP status (refusals come
 * with 4xx statuses too); undefined when no answer or no object came.
 */
export function replyBody(reply: HttpReply): Record<string, unknown> | undefined {
  return reply.status !== 0 && isRecord(reply.data) ? reply.data : undefined
}
