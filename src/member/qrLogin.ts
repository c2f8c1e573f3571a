/**
 * QR-code sign-in on a computer: what a scanned text says, and the two signed
 * tokens the account API takes at "/account/CodeScan".
 *
 * A sign-in code is a text whose query holds `token` (the code id) and
 * `clientId` (the web client that shows the code). Both are checked before
 * anything is signed: the client id is 16 letters and digits, the code id a
 * short run of URL-safe characters. Any other text is, at most, a web address
 * to show in the (sandboxed) web view.
 */
import { serverConstants } from '@/foundation/constants'
import { getQueryString, isUrl } from '@/foundation/utils'
import type { AppModule } from '@/platform/types'
import { safeWebAddress } from '@/platform/webAddress'

/** Lifetime of both tokens, in seconds. */
export const QR_TOKEN_LIFETIME = 300

export const CLIENT_ID_PATTERN = /^[A-Za-z0-9]{16}$/
export const CODE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export type ScannedText =
  | { kind: 'code'; codeId: string; clientId: string }
  | { kind: 'web'; url: string }
  | { kind: 'ignored' }

/** What a scanned text asks for. */
export function readScannedText(text: string): ScannedText {
  const codeId = getQueryString(text, 'token')
  const clientId = getQueryString(text, 'clientId')
  if (CODE_ID_PATTERN.test(codeId) && CLIENT_ID_PATTERN.test(clientId)) return { kind: 'code', codeId, clientId }
  const url = isUrl(text) ? safeWebAddress(text) : ''
  return url ? { kind: 'web', url } : { kind: 'ignored' }
}

/** The member fields the sign-in token carries. */
export interface QrMember {
  userId: string | number
  userName: string
  userAccountName: string
}

/** The scan notice token {codeId, action "scan"}. */
export function scanNoticeToken(app: AppModule, codeId: string): Promise<string> {
  return app.JWTCode({
    payload: { codeId, action: 'scan' },
    type: 'HS256',
    timeStamp: QR_TOKEN_LIFETIME,
    secret: serverConstants().tokenSecret,
  })
}

/** The sign-in token {codeId, action "Login", userId, userName, userAccountName}. */
export function signInToken(app: AppModule, codeId: string, member: QrMember): Promise<string> {
  return app.JWTCode({
    payload: { codeId, action: 'Login', userId: member.userId, userName: member.userName, userAccountName: member.userAccountName },
    timeStamp: QR_TOKEN_LIFETIME,
    secret: serverConstants().tokenSecret,
  })
}

/** The report address: the token is URL-safe Base64 and dots, sent as it is. */
export const codeScanAddress = (login: string, token: string): string => `${login}/account/CodeScan?token=${token}`

/** The notice of the confirmation page for the client that shows the code. */
export function clientNotice(clientId: string): string {
  const { ClientID, LiveID } = serverConstants()
  if (clientId === ClientID) return '即将在电脑端登录用户中心'
  if (clientId === LiveID) return '即将在电脑端登录直播间网页版'
  return '即将在电脑端登录'
}
