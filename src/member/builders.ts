/**
 * Builders of the sign-in records from the server's replies. Pure functions:
 * storing them is the records module's job.
 */
import { isRecord, objectBody } from '@/foundation/replies'
import type { HttpReply } from '@/platform/types'
import { replyIsOk } from './status'
import type {
  AccountDetails,
  AutoLoginRecord,
  ChangePwdRequest,
  LoginTokenRecord,
  MemberLiveFields,
  MemberRecord,
  MemberResult,
  TokenResult,
  UserInfoResult,
} from './types'

type Source = Record<string, unknown>

/** The first of `Results` of "/UserAccounts/UserInfo" when the reply is `IsOK` with results; else an empty object. */
export function userInfoResultOf(reply: HttpReply): UserInfoResult {
  const body = objectBody<{ Results?: unknown }>(reply)
  const results = body && replyIsOk(body) ? body.Results : undefined
  const first = Array.isArray(results) ? results[0] : undefined
  return isRecord(first) ? (first as UserInfoResult) : {}
}

/**
 * The deposit state of "/ReceiptList/Quivat": `ReceiptStatus` of the object
 * `Results` when the reply is `IsOK` with results; else "".
 */
export function receiptStateOf(reply: HttpReply): string {
  const body = objectBody(reply)
  if (!body || !replyIsOk(body) || !isRecord(body.Results)) return ''
  const status = body.Results.ReceiptStatus
  return typeof status === 'string' ? status : ''
}

/** The first of `Results` of "/AccountDetails"; undefined without a body or with no results. */
export function accountDetailsOf(reply: HttpReply): AccountDetails | undefined {
  const results = objectBody<{ Results?: unknown }>(reply)?.Results
  const first = Array.isArray(results) ? results[0] : undefined
  return isRecord(first) ? (first as AccountDetails) : undefined
}

/** What the builders take from the three member replies. */
export interface MemberReplies {
  /** The first result of "/UserAccounts/UserInfo", or an empty object. */
  userInfo: UserInfoResult
  /** The deposit state of "/ReceiptList/Quivat", or "". */
  receiptState: string
  /** The first result of "/AccountDetails". */
  accountDetails: AccountDetails
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** Copies a member of the reply unchanged; a missing member is not stored. */
function copy(out: Source, field: string, src: Source, from: string) {
  if (from in src && src[from] !== undefined) out[field] = src[from]
}

/** Copies a member of the reply, storing "" when it is null or missing. */
function text(out: Source, field: string, src: Source, from: string) {
  const v = src[from]
  out[field] = v === null || v === undefined ? '' : v
}

const LIVE_FIELDS: ReadonlyArray<[field: keyof MemberLiveFields, part: 'UserProductResult' | 'UserAccount', from: string]> = [
  ['headUrl', 'UserProductResult', 'HeadUrl'],
  ['liveType', 'UserAccount', 'Type'],
  ['liveLevel', 'UserAccount', 'Level'],
  ['liveIsShield', 'UserAccount', 'IsShield'],
  ['liveNickName', 'UserProductResult', 'NickName'],
  ['liveSex', 'UserProductResult', 'Sexy'],
  ['liveUserType', 'UserProductResult', 'UserType'],
]

/** Both parts of the live-room profile, when the `UserInfoResult` holds both. */
function liveParts(userInfo: UserInfoResult): { UserProductResult: Source; UserAccount: Source } | undefined {
  const product = userInfo.UserProductResult
  const account = userInfo.UserAccount
  return isRecord(product) && isRecord(account) ? { UserProductResult: product, UserAccount: account } : undefined
}

/** The deposit state: `ReceiptStatus` of `AccountDetails` when not null, else the state of "/ReceiptList/Quivat". */
function moneyStatusOf(details: AccountDetails, receiptState: string): string {
  const own = details.ReceiptStatus
  if (own === null || own === undefined) return receiptState
  return typeof own === 'string' ? own : String(own)
}

/** The fields that both variants build the same way, in the builder's order around the names and credentials. */
function memberFields(
  head: Source,
  member: Source,
  details: AccountDetails,
  receiptState: string,
  names: { userAccountName?: unknown; userPassWord?: unknown; token?: unknown },
): MemberRecord {
  const out: Source = { ...head }
  copy(out, 'userName', member, 'UserName')
  copy(out, 'name', member, 'Name')
  for (const [field, value] of Object.entries(names)) if (value !== undefined) out[field] = value
  copy(out, 'phone', member, 'Phone')
  copy(out, 'phoneArea', member, 'PhoneArea')
  copy(out, 'sex', member, 'Sex')
  text(out, 'position', member, 'Position')
  text(out, 'email', member, 'Email')
  text(out, 'mt5Pwd', member, 'MainPassword')
  text(out, 'address1', member, 'AddressLv1')
  text(out, 'address2', member, 'AddressLv2')
  text(out, 'address3', member, 'AddressLv3')
  text(out, 'addressDetail', member, 'AddressDetail')
  text(out, 'safeQuestion', member, 'SafeQuestion')
  text(out, 'safeQuestionOther', member, 'SafeQuestionOther')
  text(out, 'safeQuestionAnswer', member, 'SafeQuestionAnswer')
  text(out, 'tag', member, 'Tag')
  text(out, 'comeFrom', member, 'ComeFrom')
  copy(out, 'birthday', member, 'Birthday')
  copy(out, 'chatLoginParams', details, 'ChatLoginParams')
  copy(out, 'accountStatus', member, 'AccountStatus')
  copy(out, 'tradeAccount', member, 'MemberAccount')
  copy(out, 'tradeId', member, 'Trade_ID')
  copy(out, 'server', member, 'Server')
  copy(out, 'bankCardNo', member, 'BindBankNo')
  copy(out, 'idCertNo', member, 'CertNo')
  copy(out, 'fileStatus', member, 'AttachmentStatus')
  copy(out, 'kycStatus', member, 'KycStatus')
  out.moneyStatus = moneyStatusOf(details, receiptState)
  return out as MemberRecord
}

const memberOf = (details: AccountDetails): MemberResult & Source =>
  (isRecord(details.Member) ? details.Member : {}) as MemberResult & Source

/** `MemberRecord` at sign-in, from the token reply and the three member replies. */
export function buildMemberRecord(token: TokenResult, replies: MemberReplies): MemberRecord {
  const { userInfo, receiptState, accountDetails } = replies
  const member = memberOf(accountDetails)
  let nickName = ''
  if (nonEmptyText(member.NickName)) nickName = member.NickName
  const productNick = isRecord(userInfo.UserProductResult) ? userInfo.UserProductResult.NickName : undefined
  if (nonEmptyText(productNick)) nickName = productNick
  const head: Source = { isLogin: true }
  copy(head, 'userId', member, 'MemberID')
  head.nickName = nickName
  const out = memberFields(head, member, accountDetails, receiptState, {
    userAccountName: token.name,
    userPassWord: token.enPwd,
    token: token.accessToken,
  }) as MemberRecord & Source
  const live = liveParts(userInfo)
  if (live) for (const [field, part, from] of LIVE_FIELDS) copy(out, field, live[part], from)
  return out
}

/**
 * `MemberRecord` at a member-centre refresh: built as at sign-in, except that
 * `isLogin`, the login name, the encrypted password and the token are the old
 * record's, `nickName` falls back to the old one, and each live-room field
 * keeps its old value where the new one is null (no live-room fields at all
 * when the profile lacks one of its two parts).
 */
export function rebuildMemberRecord(old: MemberRecord, replies: MemberReplies): MemberRecord {
  const { userInfo, receiptState, accountDetails } = replies
  const member = memberOf(accountDetails)
  const head: Source = { isLogin: typeof old.isLogin === 'boolean' ? old.isLogin : false }
  copy(head, 'userId', member, 'MemberID')
  head.nickName = nonEmptyText(member.NickName) ? member.NickName : old.nickName
  if (head.nickName === undefined) delete head.nickName
  const out = memberFields(head, member, accountDetails, receiptState, {
    userAccountName: old.userAccountName,
    userPassWord: old.userPassWord,
    token: old.token,
  }) as MemberRecord & Source
  const live = liveParts(userInfo)
  if (live) {
    const before = old as Source
    for (const [field, part, from] of LIVE_FIELDS) {
      const v = live[part][from]
      if (v !== null && v !== undefined) out[field] = v
      else if (before[field] !== undefined) out[field] = before[field]
    }
  }
  return out
}

/** `MainPassword` of the first member holding the same ID number; "" when there is none. */
function sameCertPassword(member: Source): string {
  const list = member.SameCertMemberList
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const password = isRecord(first) ? first.MainPassword : undefined
  return typeof password === 'string' ? password : ''
}

/**
 * `MemberRecord` rebuilt by the document and questionnaire steps from
 * "/AccountDetails" alone: as at a refresh, except that the MT5 password is
 * that of the first member with the same ID number, the deposit state is the
 * details' own ("" when null), and the live-room fields are the old record's
 * (a field it lacks stays absent).
 */
export function rebuildFromAccountDetails(old: MemberRecord, accountDetails: AccountDetails): MemberRecord {
  const member = memberOf(accountDetails)
  const head: Source = { isLogin: typeof old.isLogin === 'boolean' ? old.isLogin : false }
  copy(head, 'userId', member, 'MemberID')
  head.nickName = nonEmptyText(member.NickName) ? member.NickName : old.nickName
  if (head.nickName === undefined) delete head.nickName
  const out = memberFields(head, member, accountDetails, '', {
    userAccountName: old.userAccountName,
    userPassWord: old.userPassWord,
    token: old.token,
  }) as MemberRecord & Source
  out.mt5Pwd = sameCertPassword(member)
  const before = old as Source
  for (const [field] of LIVE_FIELDS) if (before[field] !== undefined) out[field] = before[field]
  return out
}

/** `AutoLoginRecord` written at sign-in. */
export const autoLoginFromToken = (token: TokenResult): AutoLoginRecord => ({
  isAutoLogin: true,
  account: token.name,
  password: token.enPwd,
})

/** `LoginTokenRecord` from the token reply. */
export const loginTokenFromToken = (token: TokenResult): LoginTokenRecord => ({
  userId: token.sub,
  userName: token.name,
  userPwd: token.enPwd,
  token: token.accessToken,
})

/** `ChangePwdRequest` of the sign-in page's routing: a forced change. */
export const changePwdFromToken = (token: TokenResult): ChangePwdRequest => ({
  userId: token.sub,
  userAccountName: token.name,
  userPwd: token.enPwd,
  token: token.accessToken,
  from: 'login',
  isback: false,
})

/** `ChangePwdRequest` from the stored member: the member centre's forced change, or the settings page's own. */
export const changePwdFromMember = (record: MemberRecord, from: 'my' | 'setting'): ChangePwdRequest => ({
  userId: record.userId,
  userAccountName: record.userAccountName ?? '',
  userPwd: record.userPassWord ?? '',
  token: record.token ?? '',
  from,
  isback: from === 'setting',
})
