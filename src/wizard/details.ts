/**
 * The account details as the document and questionnaire steps load them:
 * "/AccountDetails" with the member's token, and on a reply with results
 * the stored member record rebuilt from it.
 */
import { objectBody } from '@/foundation/replies'
import type { RequestModule } from '@/foundation/request'
import { accountDetailsOf, storeDetailsRebuild, type AccountDetails } from '@/member/records'
import type { Shell } from '@/platform/shell'

/** The details' `Member`, or an empty record. */
export function memberOfDetails(details: AccountDetails): Record<string, unknown> {
  const member = details.Member
  return typeof member === 'object' && member !== null ? (member as Record<string, unknown>) : {}
}

/** What a details request came to: the details, or none; `unreachable` when the service gave no answer (no reply, or a server fault). */
export interface DetailsOutcome {
  details?: AccountDetails
  unreachable: boolean
}

/** The text a step shows in place of what it could not read, with a retry. */
export const DETAILS_UNREACHABLE = '网络异常，未能读取您的审核状态，请重试'
export const RETRY = '重试'

/**
 * Requests the details (with the stored photos when `withImages`) and, when
 * the reply is `ok` and has results, stores the rebuilt member record.
 */
export async function loadAccountDetails(
  env: { shell: Shell; http: RequestModule },
  cmsApiHost: string,
  token: string,
  withImages: boolean,
): Promise<DetailsOutcome> {
  const address = encodeURI(`${cmsApiHost}/AccountDetails?format=json&NeedAttachmentIamges=${withImages}`)
  const reply = await env.http.getAddHeader(address, { token })
  if (reply.status === 0 || reply.status >= 500) return { unreachable: true }
  const details = objectBody(reply) ? accountDetailsOf(reply) : undefined
  if (!details) return { unreachable: false }
  await storeDetailsRebuild(env.shell, details)
  return { details, unreachable: false }
}
