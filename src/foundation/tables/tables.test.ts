import { describe, expect, it } from 'vitest'
import {
  bankTypes,
  countryTypes,
  errorCodes,
  errorText,
  fileErrorText,
  fileStatus,
  flagName,
  kycStatus,
  moneyStatus,
  phoneAreaCode,
  quotetypechannel,
  secretQuestion,
  survey,
  type SurveyQuestion,
} from './index'

describe('lookups', () => {
  it.each<[unknown, string | undefined]>([
    ['中国', 'china'],
    ['香港特区', 'hongkong'],
    ['欧盟', 'european'],
    ['瑞士', 'switzerland'],
    ['菲律宾', 'philippines'],
    ['菲侓宾', 'philippines'],
    ['火星', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('flagName(%j) is %s', (name, flag) => {
    expect(flagName(name)).toBe(flag)
  })

  it.each<[unknown, string | undefined]>([
    ['PhoneExist', '该号码已被注册'],
    ['UserError', '账号不存在'],
    ['phoneexist', undefined],
    ['Unknown', undefined],
    [undefined, undefined],
  ])('errorText(%j) is %s', (code, text) => {
    expect(errorText(code)).toBe(text)
  })

  it.each<[unknown, string | undefined]>([
    ['IDCardIsVague', '身份证图片模糊不清'],
    ['Other', '其他'],
    ['BankCardNameIsWrong', '名称不符'],
    ['照片不清楚，请重新上传', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('fileErrorText(%j) is %s', (code, text) => {
    expect(fileErrorText(code)).toBe(text)
  })
})

describe('tables', () => {
  it('hold the rows the pickers and pages index by position', () => {
    expect(phoneAreaCode.map((r) => r.code)).toEqual(['0086', '00853', '0082', '0081', '0060', '0066', '0065', '00'])
    expect(phoneAreaCode[0]).toEqual({ id: '0', name: '中国大陆(+86)', code: '0086', number: '+86' })
    expect(countryTypes.map((r) => r.number)).toEqual([1, 3, 6, 7, 8, 9, 10, 5])
    expect(bankTypes.map((r) => r.code).at(-1)).toBe('Other')
    expect(bankTypes).toHaveLength(11)
    expect(secretQuestion).toHaveLength(14)
    expect(secretQuestion.map((r) => r.number)).toEqual([...Array(14).keys()])
    expect(quotetypechannel.map((r) => r.type)).toEqual(['H1', 'D1', 'W1', 'MN', 'M1', 'M5', 'M15', 'M30', 'H4'])
    expect(errorCodes).toHaveLength(11)
    expect(kycStatus.map((r) => r.code)).toEqual(['Default', 'NULL', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail'])
    expect(moneyStatus.map((r) => r.code)).toEqual(['Default', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail'])
    expect(fileStatus.map((r) => r.code).at(-1)).toBe('WaitingAccountApproved')
  })

  it('give the questionnaire 11 numbered questions with lettered answers', () => {
    expect(survey.map((q) => q.problemCode)).toEqual([
      'education', 'employment', 'industry', 'sourcesOfFunds', 'income', 'investmentOfRevenue',
      'currentAssets', 'transactionRisk', 'purpose', 'experience', 'transaction',
    ])
    expect(survey.map((q) => q.answers.length)).toEqual([4, 6, 13, 5, 5, 5, 4, 2, 4, 4, 5])
    expect(survey.filter((q) => !q.isAnswersH).map((q) => q.problemCode)).toEqual([
      'income', 'currentAssets', 'experience', 'transaction',
    ])
    expect(survey.filter((q) => q.isSelectMore).map((q) => q.id)).toEqual(['10'])
    survey.forEach((q, i) => {
      expect(q).toMatchObject({ id: String(i), isShowTip: false, selected: [] })
      expect(q.problem.startsWith(`${i + 1}.`)).toBe(true)
      q.answers.forEach((a, j) => {
        expect(a).toMatchObject({ id: String(j), isSelected: false })
        expect(a.answer.startsWith(`${'ABCDEFGHIJKLM'[j]}.`)).toBe(true)
      })
    })
    expect(survey[7].answers.map((a) => a.answerCode)).toEqual(['yes', 'no'])
  })

  it('cannot be changed by a page; a working copy can', () => {
    expect(() => {
      ;(survey[0].answers[0] as { isSelected: boolean }).isSelected = true
    }).toThrow(TypeError)
    const copy = structuredClone(survey) as SurveyQuestion[]
    copy[0].answers[0].isSelected = true
    copy[0].selected.push(copy[0].answers[0])
    expect(survey[0].answers[0].isSelected).toBe(false)
    expect(survey[0].selected).toEqual([])
  })
})
