/**
 * Helpers of model tests that need a seeded member of the stand-in signed in.
 * Only tests import this file.
 */
import { createRequest } from '@/foundation/request'
import type { Shell } from '@/platform/shell'
import { createFetchTransport } from '@/platform/transport'
import { accountDetailsOf, receiptStateOf, storeSignIn, userInfoResultOf, type MemberReplies, type TokenResult } from '@/member/records'

/** The test password of the seeded members (see server/fixtures/members.ts). */
export const SEEDED_PASSWORD = 'Quivat2026'

/**
 * Signs a seeded member in over HTTP as the sign-in page does: the token,
 * then the three member replies. Undefined when the stand-in refuses.
 */
export async function seededSignIn(origin: string, phone: string, area = '0086'): Promise<{ token: TokenResult; replies: MemberReplies } | undefined> {
  const body = new URLSearchParams({ username: phone, password: SEEDED_PASSWORD, PhoneArea: area, IsMobileMsg: 'false', ClientID: 'QVLiveRoomApp001' })
  const res = await fetch(`${origin}/auth/account/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  })
  const reply = (await res.json()) as { isOK?: boolean; results?: TokenResult }
  if (!reply.isOK || !reply.results) return undefined
  const token = reply.results
  const http = createRequest(createFetchTransport())
  const get = (path: string) => http.getAddHeader(`${origin}/api${path}`, { token: token.accessToken })
  const userInfo = userInfoResultOf(await get('/UserAccounts/UserInfo'))
  const receiptState = receiptStateOf(await get('/ReceiptList/Quivat'))
  const accountDetails = accountDetailsOf(await get('/AccountDetails?format=json&NeedAttachmentIamges=false'))
  return accountDetails ? { token, replies: { userInfo, receiptState, accountDetails } } : undefined
}

/** Signs a seeded member in and stores the sign-in records on the shell. */
export async function signInSeeded(origin: string, shell: Shell, phone: string): Promise<TokenResult> {
  const signedIn = await seededSignIn(origin, phone)
  if (!signedIn) throw new Error(`the stand-in refused ${phone}`)
  await storeSignIn(shell, signedIn.token, signedIn.replies)
  return signedIn.token
}
