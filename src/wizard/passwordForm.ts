/**
 * The code and member-password fields that registration and the password
 * reset share: their rules and the texts their checks show.
 */

export const CODE_MALFORMED = '请填写正确的6位数字手机验证码'
export const PASSWORD_MALFORMED = '请填写6-20位大小写英文或数字的会员密码'
export const CONFIRM_DIFFERS = '确认密码和会员密码不一致'
export const PASSWORD_FIRST = '请先填写6-20位大小写英文或数字的会员密码'
export const CONFIRM_MISMATCH = '请填写和会员密码一致的确认密码'

/** An SMS code: exactly 6 digits. */
export const isSixDigits = (code: string): boolean => /^\d{6}$/.test(code)

/** A member password: 6 to 20 characters, each an ASCII letter or digit. */
export const isMemberPassword = (password: string): boolean => /^[A-Za-z0-9]{6,20}$/.test(password)

/** The confirmation field's change event: its text, or undefined when nothing is wrong. */
export function confirmProblem(password: string, confirm: string): string | undefined {
  if (!isMemberPassword(password)) return PASSWORD_FIRST
  return confirm !== password ? CONFIRM_DIFFERS : undefined
}
