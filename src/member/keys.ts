/** Stored keys of the sign-in records. */
export const MEMBER_KEYS = {
  userInfo: 'userInfo',
  autoLogin: 'user-autoLogin',
  loginToken: 'user-login-token',
  changePwd: 'user-changePwd',
  accountIn: 'user-account-in',
  tonken: 'tonken',
} as const

/** The text that marks a cleared record. */
export const CLEARED = '{}'
