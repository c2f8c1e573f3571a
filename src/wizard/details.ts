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

/**
 * Requests the details (with the stored photos when `withImages`) and, when
 * the reply is `ok` and has results, stores the rebuilt member record. The
 * details, or undefined on any other reply.
 */
export async function loadAccountDetails(
  env: { shell: Shell; http: RequestModule },
  cmsApiHost: string,
  token: string,
  withImages: boolean,
): Promise<AccountDetails | undefined> {
  const address = encodeURI(`${cmsApiHost}/AccountDetails?format=json&NeedAttachmentIamges=${withImages}`)
  const reply = await env.http.getAddHeader(address, { token })
  if (!objectBody(reply)) return undefined
  const details = accountDetailsOf(reply)
  if (!details) return undefined
  await storeDetailsRebuild(env.shell, details)
  return details
}
