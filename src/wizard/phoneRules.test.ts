/*
 * Checks the phone rules by area, first number by number through the check that the forms call,
 * then the rule table as a whole against the phone-area table.
 */
import { describe, expect, it } from 'vitest'
import { phoneAreaCode } from '@/foundation/tables'
import { checkPhone, PHONE_EMPTY, PHONE_MALFORMED, PHONE_RULES } from './phoneRules'

const OK = undefined

describe('phone rules by area', () => {
  // Mainland numbers pass with 122 plus eight digits, or with 1, a digit 3-9 and nine more:
  // 12212345678 fits the first form, 12012345678 neither. An empty number gets its own text in any
  // area, since that test precedes the pattern. "其他" takes 1 to 50 digits and refuses a plus sign.
  it.each([
    ['中国大陆(+86)', '12212345678', OK],
    ['中国大陆(+86)', '13800138000', OK],
    ['中国大陆(+86)', '19912345678', OK],
    ['中国大陆(+86)', '12012345678', PHONE_MALFORMED],
    ['中国大陆(+86)', '10012345678', PHONE_MALFORMED],
    ['中国大陆(+86)', '11012345678', PHONE_MALFORMED],
    ['中国大陆(+86)', '1380013800', PHONE_MALFORMED],
    ['中国大陆(+86)', '138001380001', PHONE_MALFORMED],
    ['中国大陆(+86)', '1380013800a', PHONE_MALFORMED],
    ['中国大陆(+86)', '', PHONE_EMPTY],
    ['中国澳门(+853)', '62345678', OK],
    ['中国澳门(+853)', '6234567', PHONE_MALFORMED],
    ['韩国(+82)', '01012345678', OK],
    ['韩国(+82)', '0101234567', PHONE_MALFORMED],
    ['日本(+81)', '09012345678', OK],
    ['日本(+81)', '090123456789', PHONE_MALFORMED],
    ['马来西亚(+60)', '123456789', OK],
    ['马来西亚(+60)', '12345678', PHONE_MALFORMED],
    ['泰国(+66)', '812345678', OK],
    ['泰国(+66)', '8123456789', PHONE_MALFORMED],
    ['新加坡(+65)', '81234567', OK],
    ['新加坡(+65)', '8123 4567', PHONE_MALFORMED],
    ['其他', '1', OK],
    ['其他', '4'.repeat(50), OK],
    ['其他', '4'.repeat(51), PHONE_MALFORMED],
    ['其他', '+4412345', PHONE_MALFORMED],
    ['其他', '', PHONE_EMPTY],
  ])('%s %s', (area, number, expected) => {
    expect(checkPhone(number, area)).toBe(expected)
  })

  it('has one rule for every row of the phone-area table, with its length and placeholder', () => {
    // Compares the names in order as well, so a row added, renamed or moved in one table must
    // change in the other.
    expect(Object.keys(PHONE_RULES)).toEqual(phoneAreaCode.map((row) => row.name))
    expect(Object.values(PHONE_RULES).map((r) => [r.maxLength, r.placeholder])).toEqual([
      [11, '填写大陆的手机号码'],
      [8, '填写澳门的手机号码'],
      [11, '填写韩国的手机号码'],
      [11, '填写日本的手机号码'],
      [9, '填写马来西亚的手机号码'],
      [9, '填写泰国的手机号码'],
      [8, '填写新加坡的手机号码'],
      [50, '请填写国家代码+手机号码'],
    ])
  })
})
