/** Stored keys of the sign-in records. */
export const MEMBER_KEYS = {
  userInfo: 'userInfo',
  autoLogin: 'user-autoLogin',
  loginToken: 'user-login-token',
  changePwd: 'user-changePwd',
  accountIn: 'user-account-in',
  tonken: 'tonken',
} as const

export type MemberKey = (typeof MEMBER_KEYS)[keyof typeof MEMBER_KEYS]

const RESERVED = new Set<string>(Object.values(MEMBER_KEYS))

/** A key of the sign-in records: only this module writes it, never the configuration or any other record. */
export const isMemberKey = (key: string): key is MemberKey => RESERVED.has(key)

/** The text that marks a cleared record. */
export const CLEARED = '{}'

/**
 * The credential fields of each record: they live in protected storage, never
 * in the plain store. Besides passwords and tokens these are the member's
 * secrets: the security-question answer and the full ID and bank-card numbers.
 * A dotted path names a member inside a nested object (the record the web
 * member centre keeps under `userInfo`); the empty path names the whole
 * stored text (`tonken`).
 */
export const CREDENTIAL_FIELDS: Readonly<Record<MemberKey, readonly string[]>> = {
  [MEMBER_KEYS.userInfo]: [
    'userPassWord',
    'token',
    'mt5Pwd',
    'UserProductResult.Password',
    'safeQuestionAnswer',
    'idCertNo',
    'bankCardNo',
  ],
  [MEMBER_KEYS.autoLogin]: ['password'],
  [MEMBER_KEYS.loginToken]: ['userPwd', 'token'],
  [MEMBER_KEYS.changePwd]: ['userPwd', 'token'],
  [MEMBER_KEYS.accountIn]: [],
  [MEMBER_KEYS.tonken]: [''],
}

/** Where the credential of a record's field is kept in protected storage. */
export const credentialKey = (recordKey: string, field: string) => `${recordKey}.${field || 'text'}`
