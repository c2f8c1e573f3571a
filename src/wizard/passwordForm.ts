/**
 * The phone, code and member-password fields that registration and the
 * password reset share: their rules, the texts their checks show and their
 * field events.
 */
import { phoneAreaCode } from '@/foundation/tables'
import type { PageContext } from '@/platform/pageContext'
import { checkPhone, INITIAL_PHONE_FIELD, PHONE_RULES, phoneAreaAt, type PhoneArea } from './phoneRules'
import type { SmsCode } from './smsCode'
import type { ShowTip } from './tipBox'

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

/** The fields of a form with a phone number, an SMS code and a new member password. */
export interface PhoneFormFields {
  area: PhoneArea
  /** The number as typed, held for the checks and requests. */
  phone: string
  /** The number field's text. */
  shownPhone: string
  maxLength: number
  placeholder: string
  password: string
  confirm: string
}

/** The fields before anything is typed: the first area, the phone field as before a pick. */
export function initialPhoneForm(): PhoneFormFields {
  return {
    area: phoneAreaAt(0),
    phone: '',
    shownPhone: '',
    maxLength: INITIAL_PHONE_FIELD.maxLength,
    placeholder: INITIAL_PHONE_FIELD.placeholder,
    password: '',
    confirm: '',
  }
}

/**
 * The field events of registration and the password reset over the page's
 * own fields: each input event takes the value, each change event tests it
 * and shows the check's text.
 */
export function createPhoneForm(ctx: PageContext, state: PhoneFormFields, sms: SmsCode, tip: ShowTip) {
  return {
    /** The area picker: a new area sets the phone field by its rule and clears the number. */
    async pickArea() {
      const picked = await ctx.shell.modal.picker(phoneAreaCode.map((row) => row.name), { selected: state.area.index })
      if (picked === undefined || ctx.destroyed) return
      state.area = phoneAreaAt(picked)
      const rule = PHONE_RULES[state.area.name]
      state.maxLength = rule.maxLength
      state.placeholder = rule.placeholder
      state.phone = ''
      state.shownPhone = ''
    },
    inputPhone(text: string) {
      state.shownPhone = text
      state.phone = text
    },
    endPhone() {
      const failure = checkPhone(state.phone, state.area.name)
      if (failure) tip(failure)
    },
    inputCode(text: string) {
      sms.state.code = text
    },
    endCode() {
      if (!isSixDigits(sms.state.code)) tip(CODE_MALFORMED)
    },
    inputPassword(text: string) {
      state.password = text
    },
    endPassword() {
      if (!isMemberPassword(state.password)) tip(PASSWORD_MALFORMED)
    },
    inputConfirm(text: string) {
      state.confirm = text
    },
    endConfirm() {
      const problem = confirmProblem(state.password, state.confirm)
      if (problem) tip(problem)
    },
    /** The first failing check of phone, code, password and confirmation, or undefined. */
    problem(): string | undefined {
      const phone = checkPhone(state.phone, state.area.name)
      if (phone) return phone
      if (!isSixDigits(sms.state.code)) return CODE_MALFORMED
      if (!isMemberPassword(state.password)) return PASSWORD_MALFORMED
      if (state.confirm !== state.password) return CONFIRM_MISMATCH
      return undefined
    },
  }
}
