/**
 * Form bodies of the wizard's requests. Every value goes through the form
 * encoding exactly once: text a member typed ("&", "+", "%", Chinese), the
 * entry's analytics name and the app's source text alike.
 */
import { DEFAULT_TIMEOUT } from '@/foundation/request'
import { isRecord } from '@/foundation/replies'
import type { HttpReply, Transport } from '@/platform/types'

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>

/** "name=value&..." in the given order, each value percent-encoded once. */
export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'

/**
 * A PUT of a form body with the member's sign-in token in the header
 * `Token`, over the shell's HTTP client like every request of the request
 * module (which has no PUT of a form with a token).
 */
export function putFormWithToken(transport: Transport, token: string, address: string, body: string): Promise<HttpReply> {
  return transport.send({
    method: 'PUT',
    url: address,
    headers: { 'Content-Type': FORM_TYPE, Token: token },
    body,
    responseType: 'json',
    timeoutMs: DEFAULT_TIMEOUT,
  })
}

/**
 * The JSON object a reply brought, whatever its HTTP status (refusals come
 * with 4xx statuses too); undefined when no answer or no object came.
 */
export function replyBody(reply: HttpReply): Record<string, unknown> | undefined {
  return reply.status !== 0 && isRecord(reply.data) ? reply.data : undefined
}
