/**
 * Phone numbers by area, for the registration and password-reset forms:
 * each area of `phoneAreaCode` (keyed by its picker text) has a maximum
 * length, the placeholder shown after it is picked, and the rule a number
 * must meet.
 */
import { phoneAreaCode, type PhoneAreaRow } from '@/foundation/tables'

export interface PhoneRule {
  maxLength: number
  placeholder: string
  pattern: RegExp
}

export const PHONE_RULES: Readonly<Record<string, PhoneRule>> = Object.freeze({
  '中国大陆(+86)': { maxLength: 11, placeholder: '填写大陆的手机号码', pattern: /^(?:122\d{8}|1[3-9]\d{9})$/ },
  '中国澳门(+853)': { maxLength: 8, placeholder: '填写澳门的手机号码', pattern: /^\d{8}$/ },
  '韩国(+82)': { maxLength: 11, placeholder: '填写韩国的手机号码', pattern: /^\d{11}$/ },
  '日本(+81)': { maxLength: 11, placeholder: '填写日本的手机号码', pattern: /^\d{11}$/ },
  '马来西亚(+60)': { maxLength: 9, placeholder: '填写马来西亚的手机号码', pattern: /^\d{9}$/ },
  '泰国(+66)': { maxLength: 9, placeholder: '填写泰国的手机号码', pattern: /^\d{9}$/ },
  '新加坡(+65)': { maxLength: 8, placeholder: '填写新加坡的手机号码', pattern: /^\d{8}$/ },
  其他: { maxLength: 50, placeholder: '请填写国家代码+手机号码', pattern: /^\d{1,50}$/ },
})

/** What the number field shows before the first pick of an area. */
export const INITIAL_PHONE_FIELD = Object.freeze({ maxLength: 11, placeholder: '手机号码' })

export const PHONE_EMPTY = '请填写手机号码'
export const PHONE_MALFORMED = '手机号码格式不正确，请重新输入'

/** The phone check: undefined when the number passes, else the tip to show. */
export function checkPhone(number: string, areaName: string): string | undefined {
  if (number === '') return PHONE_EMPTY
  const rule = PHONE_RULES[areaName]
  return rule && rule.pattern.test(number) ? undefined : PHONE_MALFORMED
}

/** The selected phone area of a form: the picked row of `phoneAreaCode`. */
export interface PhoneArea {
  index: number
  name: string
  /** Sent to the server ("0086"). */
  code: string
  /** Shown beside the number ("+86"). */
  number: string
}

export function phoneAreaAt(index: number): PhoneArea {
  const row: PhoneAreaRow = phoneAreaCode[index] ?? phoneAreaCode[0]
  return { index: phoneAreaCode.indexOf(row), name: row.name, code: row.code, number: row.number }
}
