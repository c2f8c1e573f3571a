/**
 * The sign-in records and the server records they are built from. Credential
 * fields are marked: the records module keeps them in protected storage and
 * joins them back when a record is read.
 */

/** Result of a password sign-in (`results` of "/account/token"). */
export interface TokenResult {
  /** The member id. */
  sub: number | string
  /** The login name. */
  name: string
  /** The password in the server's encrypted form. */
  enPwd: string
  accessToken: string
}

/** The member's live-room profile (first of `Results` of "/UserAccounts/UserInfo"). */
export interface UserInfoResult {
  UserProductResult?: UserProductResult | null
  UserAccount?: UserAccountResult | null
  [field: string]: unknown
}

export interface UserProductResult {
  UserId?: number | string
  UserName?: string
  NickName?: string | null
  HeadUrl?: string | null
  Sexy?: unknown
  UserType?: unknown
  /** The server's encrypted password (a credential when kept on the device). */
  Password?: string
  [field: string]: unknown
}

export interface UserAccountResult {
  UserId?: number | string
  Type?: unknown
  Level?: unknown
  IsShield?: unknown
  [field: string]: unknown
}

/** First of `Results` of "/AccountDetails". */
export interface AccountDetails {
  Member?: MemberResult | null
  ChatLoginParams?: unknown
  ReceiptStatus?: string | null
  [field: string]: unknown
}

/** The member as "/AccountDetails" gives it. */
export interface MemberResult {
  MemberID?: number | string
  NickName?: string | null
  UserName?: string
  Name?: string
  Phone?: string
  PhoneArea?: string
  Sex?: unknown
  Position?: string | null
  Email?: string | null
  MainPassword?: string | null
  AddressLv1?: string | null
  AddressLv2?: string | null
  AddressLv3?: string | null
  AddressDetail?: string | null
  SafeQuestion?: string | null
  SafeQuestionOther?: string | null
  SafeQuestionAnswer?: string | null
  Tag?: string | null
  ComeFrom?: number | string | null
  Birthday?: unknown
  AccountStatus?: unknown
  MemberAccount?: unknown
  Trade_ID?: unknown
  Server?: unknown
  BindBankNo?: string | null
  CertNo?: string | null
  AttachmentStatus?: number | string | null
  KycStatus?: string | null
  [field: string]: unknown
}

/** The live-room fields of `MemberRecord`. */
export interface MemberLiveFields {
  headUrl?: unknown
  liveType?: unknown
  liveLevel?: unknown
  liveIsShield?: unknown
  liveNickName?: unknown
  liveSex?: unknown
  liveUserType?: unknown
}

/**
 * The signed-in member, kept under `userInfo`. Members missing from the
 * server's reply are missing here too; those the builder stores as "" when
 * absent are typed as texts.
 */
export interface MemberRecord extends MemberLiveFields {
  isLogin?: boolean
  userId?: number | string
  nickName?: string
  userName?: string
  name?: string
  userAccountName?: string
  /** Credential: the server's encrypted password. */
  userPassWord?: string
  /** Credential. */
  token?: string
  phone?: string
  phoneArea?: string
  sex?: unknown
  position?: string
  email?: string
  /** Credential: the MT5 main password. */
  mt5Pwd?: string
  address1?: string
  address2?: string
  address3?: string
  addressDetail?: string
  safeQuestion?: string
  safeQuestionOther?: string
  safeQuestionAnswer?: string
  tag?: string
  comeFrom?: number | string
  birthday?: unknown
  chatLoginParams?: unknown
  accountStatus?: unknown
  tradeAccount?: unknown
  tradeId?: unknown
  server?: unknown
  bankCardNo?: string | null
  idCertNo?: string | null
  fileStatus?: number | string | null
  kycStatus?: string | null
  moneyStatus?: string
}

/** The record the web member centre keeps under `userInfo`: the `UserInfoResult` as the server sent it. */
export type WebMemberRecord = UserInfoResult

/** Automatic sign-in setting, kept under `user-autoLogin`. */
export interface AutoLoginRecord {
  /** Undefined when the stored record does not say. */
  isAutoLogin: boolean | undefined
  account: string
  /** Credential: the server's encrypted password. */
  password: string
}

/** The sign-in token for the wizard pages, kept under `user-login-token`. */
export interface LoginTokenRecord {
  userId: number | string
  userName: string
  /** Credential. */
  userPwd: string
  /** Credential. */
  token: string
}

/** Hand-over to the password-change page, kept under `user-changePwd`. */
export interface ChangePwdRequest {
  userId: unknown
  userAccountName: string
  /** Credential. */
  userPwd: string
  /** Credential. */
  token: string
  from: 'login' | 'my' | 'setting'
  /** False for a forced change: no back control, and the "DefaultPassword" tag goes after success. */
  isback: boolean
}

/** Where a sign-in or account-opening flow began, kept under `user-account-in`. */
export interface EntryRecord {
  isLive: boolean
  isLogin: boolean
  in: string
  /** Where leaving the flow returns: "index" or "live". */
  back: string
  /** Analytics event name of the button that began the flow. */
  click: string
}
