/** Picker tables of the sign-in and account-opening forms. */
import { frozen } from './frozen'

/** A phone area: `name` is shown, `code` is sent, `number` is the dialling form beside the phone field. */
export interface PhoneAreaRow {
  id: string
  name: string
  /**
   * The dialling number with "00" in place of the plus sign: "+853" becomes "00853".
   */
  code: string
  number: string
}

/**
 * The last row stands for every other area, so its "00" and "+00" hold no dialling number.
 */
export const phoneAreaCode = frozen<PhoneAreaRow[]>([
  { id: '0', name: '中国大陆(+86)', code: '0086', number: '+86' },
  { id: '1', name: '中国澳门(+853)', code: '00853', number: '+853' },
  { id: '2', name: '韩国(+82)', code: '0082', number: '+82' },
  { id: '3', name: '日本(+81)', code: '0081', number: '+81' },
  { id: '4', name: '马来西亚(+60)', code: '0060', number: '+60' },
  { id: '5', name: '泰国(+66)', code: '0066', number: '+66' },
  { id: '6', name: '新加坡(+65)', code: '0065', number: '+65' },
  { id: '7', name: '其他', code: '00', number: '+00' },
])

/** A nationality of the personal-data form. */
export interface CountryTypeRow {
  id: string
  country: string
  code: string
  /**
   * Does not follow `id` or the row's position: row "1" has 3, row "2" has 6 and the last row has
   * 5. Read it from the row and never work it out.
   */
  number: number
}

/**
 * Lists the same places in the same order as `phoneAreaCode`, so equal ids name the same place in
 * both tables; a row added to only one of them ends that.
 */
export const countryTypes = frozen<CountryTypeRow[]>([
  { id: '0', country: '中国(大陆)', code: 'China', number: 1 },
  { id: '1', country: '中国(澳门)', code: 'Macao', number: 3 },
  { id: '2', country: '韩国', code: 'RepublicOfKorea', number: 6 },
  { id: '3', country: '日本', code: 'Japan', number: 7 },
  { id: '4', country: '马来西亚', code: 'Malaysia', number: 8 },
  { id: '5', country: '泰国', code: 'Thailand', number: 9 },
  { id: '6', country: '新加坡', code: 'Singapore', number: 10 },
  { id: '7', country: '其他', code: 'Other', number: 5 },
])

/** A bank of the bank picker. */
export interface BankTypeRow {
  /**
   * Starts at "1", so it is one ahead of the row's index in the list: "1" is at index 0.
   */
  id: string
  name: string
  /**
   * Compare the whole code: "BC" is also the end of "CBC", "ABC" and "ICBC", so a partial match
   * finds the wrong bank.
   */
  code: string
}

export const bankTypes = frozen<BankTypeRow[]>([
  { id: '1', name: '中国建设银行', code: 'CBC' },
  { id: '2', name: '中国银行', code: 'BC' },
  { id: '3', name: '中国农业银行', code: 'ABC' },
  { id: '4', name: '中国工商银行', code: 'ICBC' },
  { id: '5', name: '民生银行', code: 'CMSB' },
  { id: '6', name: '招商银行', code: 'CMBC' },
  { id: '7', name: '兴业银行', code: 'CIB' },
  { id: '8', name: '北京市商业银行', code: 'BCCB' },
  { id: '9', name: '汇丰银行', code: 'HSBC' },
  { id: '10', name: '中国光大银行', code: 'CEB' },
  { id: '11', name: '其他', code: 'Other' },
])

/** A security question of the supplementary-data form; row "0" is the prompt. */
export interface SecretQuestionRow {
  id: string
  question: string
  code: string
  /**
   * Equals `id` as a number in every row, unlike in `countryTypes`.
   */
  number: number
}

/**
 * The prompt is an ordinary row with the code "Default" and the number 0, so finding a row does
 * not yet mean that a question was chosen.
 */
export const secretQuestion = frozen<SecretQuestionRow[]>([
  { id: '0', question: '请选择', code: 'Default', number: 0 },
  { id: '1', question: '你母亲的姓名是？', code: 'MotherName', number: 1 },
  { id: '2', question: '你母亲的生日是？', code: 'MotherBirthday', number: 2 },
  { id: '3', question: '你父亲的姓名是？', code: 'FatherName', number: 3 },
  { id: '4', question: '你父亲的生日是？', code: 'FatherBirthday', number: 4 },
  { id: '5', question: '你配偶的姓名是？', code: 'SpouseName', number: 5 },
  { id: '6', question: '你的学号（或）工号是？', code: 'AgentID', number: 6 },
  { id: '7', question: '你小学班主任的姓名是？', code: 'PrimarySchoolTeacherName', number: 7 },
  { id: '8', question: '你初中班主任的姓名是？', code: 'MiddleSchoolTeacherName', number: 8 },
  { id: '9', question: '你高中班主任的姓名是？', code: 'SeniorSchoolTeacherName', number: 9 },
  { id: '10', question: '对你影响最大的人名字是？', code: 'InfluencePerson', number: 10 },
  { id: '11', question: '你最熟悉的童年好友名字是？', code: 'ChildhoodFriend', number: 11 },
  { id: '12', question: '你最熟悉的学校宿舍室友名字是？', code: 'Roommate', number: 12 },
  { id: '13', question: '其他', code: 'Other', number: 13 },
])
