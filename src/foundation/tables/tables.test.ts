/*
 * Checks the built-in tables from two sides. The first suites pin what callers lean on: lookups
 * that answer undefined for an unknown key, rows found by position, the numbering of the
 * questionnaire, and the freeze. The last suite compares contents with the literal lists declared
 * between the suites. Those lists must stand above it, because `it.each` takes its rows while the
 * suite is being set up, before a test runs. The tests share the imported tables without
 * disturbing each other, since a frozen table keeps no change.
 */
import { describe, expect, it } from 'vitest'
import {
  bankTypes,
  country,
  countryTypes,
  errorCodes,
  errorText,
  fileErrorCodes,
  fileErrorText,
  fileStatus,
  flagName,
  kycStatus,
  moneyStatus,
  phoneAreaCode,
  precautionsText,
  protocolText,
  quotetypechannel,
  secretQuestion,
  survey,
  type SurveyQuestion,
} from './index'

describe('lookups', () => {
  // The table is a plain object, so `toString` exists on it by inheritance; `flagName` has to look
  // at own keys, or that row would yield a function. The undefined row is stopped earlier, by the
  // string test.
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

  // A message that is already plain text is not a code and gives undefined, as does `constructor`,
  // a name plain objects inherit.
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
    // `number` does not follow the position: the row at index 1 carries 3 and the last row, index
    // 7, carries 5, so the two must not be interchanged.
    expect(countryTypes.map((r) => r.number)).toEqual([1, 3, 6, 7, 8, 9, 10, 5])
    expect(bankTypes.map((r) => r.code).at(-1)).toBe('Other')
    expect(bankTypes).toHaveLength(11)
    expect(secretQuestion).toHaveLength(14)
    expect(secretQuestion.map((r) => r.number)).toEqual([...Array(14).keys()])
    // The periods are not ordered by length: the hour comes first and the minute periods follow
    // the month, so sorting the rows would change what an index selects.
    expect(quotetypechannel.map((r) => r.type)).toEqual(['H1', 'D1', 'W1', 'MN', 'M1', 'M5', 'M15', 'M30', 'H4'])
    expect(errorCodes).toHaveLength(11)
    // The review lists do not line up by index: "Approving" is at 3 here but at 2 in the deposit
    // list, which has no "无" row. The code identifies a state across lists, the position does not.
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
    // Ids count from 0 and the shown numbers from 1, so the question with id "3" begins with "4.".
    survey.forEach((q, i) => {
      expect(q).toMatchObject({ id: String(i), isShowTip: false, selected: [] })
      expect(q.problem.startsWith(`${i + 1}.`)).toBe(true)
      // Thirteen letters cover the longest list, the industries. A fourteenth answer would begin
      // with "N." while the lookup here gives undefined, so the string must grow with the list.
      q.answers.forEach((a, j) => {
        expect(a).toMatchObject({ id: String(j), isSelected: false })
        expect(a.answer.startsWith(`${'ABCDEFGHIJKLM'[j]}.`)).toBe(true)
      })
    })
    expect(survey[7].answers.map((a) => a.answerCode)).toEqual(['yes', 'no'])
  })

  it('cannot be changed by a page; a working copy can', () => {
    // The cast only satisfies the compiler; the frozen object itself refuses the write. It throws
    // because modules run in strict mode, where sloppy code would ignore the assignment. The
    // answer is nested, so a shallow freeze would not pass.
    expect(() => {
      ;(survey[0].answers[0] as { isSelected: boolean }).isSelected = true
    }).toThrow(TypeError)
    // `structuredClone` copies deeply and does not carry the freeze over, so nested answers become
    // writable. The static type stays read-only, hence the cast.
    const copy = structuredClone(survey) as SurveyQuestion[]
    copy[0].answers[0].isSelected = true
    // The pushed answer is the same object as the one in `answers`, so a later change through
    // either shows in both.
    copy[0].selected.push(copy[0].answers[0])
    expect(survey[0].answers[0].isSelected).toBe(false)
    expect(survey[0].selected).toEqual([])
  })
})

// Every table as the forms and pages define it, written out here row by row
// (not derived from the tables under test), so a changed cell fails.
const PHONE_AREAS = [
  ['0', '中国大陆(+86)', '0086', '+86'],
  ['1', '中国澳门(+853)', '00853', '+853'],
  ['2', '韩国(+82)', '0082', '+82'],
  ['3', '日本(+81)', '0081', '+81'],
  ['4', '马来西亚(+60)', '0060', '+60'],
  ['5', '泰国(+66)', '0066', '+66'],
  ['6', '新加坡(+65)', '0065', '+65'],
  ['7', '其他', '00', '+00'],
].map(([id, name, code, number]) => ({ id, name, code, number }))

const COUNTRIES = ([
  ['0', '中国(大陆)', 'China', 1],
  ['1', '中国(澳门)', 'Macao', 3],
  ['2', '韩国', 'RepublicOfKorea', 6],
  ['3', '日本', 'Japan', 7],
  ['4', '马来西亚', 'Malaysia', 8],
  ['5', '泰国', 'Thailand', 9],
  ['6', '新加坡', 'Singapore', 10],
  ['7', '其他', 'Other', 5],
] as const).map(([id, name, code, number]) => ({ id, country: name, code, number }))

/**
 * Ids count from 1 in this table: the bank at index 0 has id "1", and "Other" at index 10 has id
 * "11".
 */
const BANKS = [
  ['1', '中国建设银行', 'CBC'],
  ['2', '中国银行', 'BC'],
  ['3', '中国农业银行', 'ABC'],
  ['4', '中国工商银行', 'ICBC'],
  ['5', '民生银行', 'CMSB'],
  ['6', '招商银行', 'CMBC'],
  ['7', '兴业银行', 'CIB'],
  ['8', '北京市商业银行', 'BCCB'],
  ['9', '汇丰银行', 'HSBC'],
  ['10', '中国光大银行', 'CEB'],
  ['11', '其他', 'Other'],
].map(([id, name, code]) => ({ id, name, code }))

/**
 * Ids are numbers here but strings in the other row lists; `toEqual` does not convert, so 0 and
 * "0" differ.
 */
const PERIODS = ([
  [0, '小时', 'H1'],
  [1, '日K', 'D1'],
  [2, '周K', 'W1'],
  [3, '月K', 'MN'],
  [4, '分时', 'M1'],
  [5, '5分', 'M5'],
  [6, '15分', 'M15'],
  [7, '30分', 'M30'],
  [8, '4小时', 'H4'],
] as const).map(([id, name, type]) => ({ id, name, type }))

/**
 * Row 0 is the prompt to choose, so the questions proper start at index 1. The index fills both
 * `id`, as text, and `number`.
 */
const SECRET_QUESTIONS = [
  ['请选择', 'Default'],
  ['你母亲的姓名是？', 'MotherName'],
  ['你母亲的生日是？', 'MotherBirthday'],
  ['你父亲的姓名是？', 'FatherName'],
  ['你父亲的生日是？', 'FatherBirthday'],
  ['你配偶的姓名是？', 'SpouseName'],
  ['你的学号（或）工号是？', 'AgentID'],
  ['你小学班主任的姓名是？', 'PrimarySchoolTeacherName'],
  ['你初中班主任的姓名是？', 'MiddleSchoolTeacherName'],
  ['你高中班主任的姓名是？', 'SeniorSchoolTeacherName'],
  ['对你影响最大的人名字是？', 'InfluencePerson'],
  ['你最熟悉的童年好友名字是？', 'ChildhoodFriend'],
  ['你最熟悉的学校宿舍室友名字是？', 'Roommate'],
  ['其他', 'Other'],
].map(([question, code], i) => ({ id: String(i), question, code, number: i }))

const ERROR_CODES = [
  ['OpenError', '开户失败，请确认所填信息无误，若无法成功提交，请咨询在线客服'],
  ['ParamError', '参数错误'],
  ['PasswordUnmatch', '密码与确认密码不一致'],
  ['CodeIsWrong', '验证码错误'],
  ['PhoneExist', '该号码已被注册'],
  ['verCodeIsNull', '验证码不能为空'],
  ['CardNoExist', '该身份证号码已被注册，如需查询，请联系客服处理'],
  ['SoYoung', '开户投资必须年满18周岁'],
  ['AlreadyDone', '该客户已开户完成，若无法成功提交，请咨询在线客服'],
  ['ValidUser', '填写资料已完成，若无法成功提交，请咨询客服'],
  ['UserError', '账号不存在'],
].map(([code, warn], i) => ({ id: String(i), code, warn }))

const FILE_ERRORS = {
  IDCardNoIsWrong: '登记的身份证资料与上传的身份证不一致',
  IDCardNameIsVague: '身份证上姓名位置模糊不清',
  IDCardBirthdayIsVague: '身份证上出生日期模糊不清',
  IDCardAddressIsVague: '身份证上住址模糊不清',
  IDCardSexIsVague: '身份证上性别模糊不清',
  NumberIsBlocked: '身份证上证件号码模糊不清',
  IDCardIsOverdue: '身份证已过有效使用期',
  AddressProofIsLack: '身份证地址证明一栏缺失',
  IDCardIsVague: '身份证图片模糊不清',
  CardPhotoIsNotComplete: '身份证的四个角必须完整出现在画面里',
  AppearanceIsBlocked: '身份证上水印遮挡了证件信息',
  CardWatermarkIsWrong: '身份证上水印错误',
  Other: '其他',
  BankCardNoIsWrong: '登记的银行资料与上传的银行卡不一致',
  PhotoIsNotComplete: '银行卡的四个角必须完整出现在画面里',
  FalseOfPhotoIsWrong: '该银行卡疑似虚假照片',
  BankCardIsOverdue: '该银行卡已过有效使用期',
  BankCardNoIsVague: '银行卡号码模糊不清',
  BankNameIsVague: '银行卡发卡行模糊不清',
  BankValidityIsVague: '银行卡有效期模糊不清',
  BankNumberIsBlocked: '银行卡上水印遮挡了证件信息',
  BankWatermarkIsWrong: '银行卡上水印错误',
  CustomerServiceRequestToBack: '客服要求退回',
  BankCardIsLack: '缺少银行卡',
  InfoIsLack: '资料不齐',
  IDCardNameIsWrong: '身份证姓名不符',
  OrientationOfPhotoIsWrong: '图片颠倒',
  PositionOfPhotoIsWrong: '图片位置不符',
  ImageIsVague: '不清晰',
  BankCardNameIsWrong: '名称不符',
}

// "瑞士" names the Swiss flag ("switzerland"), and the correctly spelt "菲律宾" is listed beside the misspelt name
const FLAGS = {
  中国: 'china', 香港: 'hongkong', 香港地区: 'hongkong', 香港特区: 'hongkong', 台湾: 'taiwan', 澳门: 'macau',
  俄罗斯: 'russian', 日本: 'japan', 韩国: 'korea', 印度: 'india', 新加坡: 'singapore', 美国: 'usa',
  澳大利亚: 'australia', 新西兰: 'newzealand', 西班牙: 'spain', 欧元区: 'european', 欧盟: 'european',
  德国: 'germany', 法国: 'france', 英国: 'uk', 瑞士: 'switzerland', 意大利: 'italy', 加拿大: 'canada',
  菲侓宾: 'philippines', 菲律宾: 'philippines',
}

/**
 * `NULL` and `None` share the text "无" but are separate codes: the questionnaire list uses the
 * first, the document list the second. The leading 6 in the last text belongs to it.
 */
const REVIEW = {
  Default: '默认',
  NULL: '无',
  None: '无',
  Unprocessing: '已上传未处理',
  Approving: '审核中',
  ApprovedPass: '审核通过',
  ApprovedFail: '审核退回',
  WaitingAccountApproved: '6等待账户审核通过',
} as const
/**
 * Rows come out in argument order, so the order of states is tested too. The parameter type turns
 * a code absent from `REVIEW` into a compile error.
 */
const review = (...codes: Array<keyof typeof REVIEW>) => codes.map((code) => ({ code, mean: REVIEW[code] }))

describe('every table, row by row', () => {
  // The status tables are reduced to code and text first, because `review` makes rows without ids
  // and `toEqual` would reject the additional field.
  it.each<[string, unknown, unknown]>([
    ['phoneAreaCode', phoneAreaCode, PHONE_AREAS],
    ['countryTypes', countryTypes, COUNTRIES],
    ['bankTypes', bankTypes, BANKS],
    ['quotetypechannel', quotetypechannel, PERIODS],
    ['secretQuestion', secretQuestion, SECRET_QUESTIONS],
    ['errorCodes', errorCodes, ERROR_CODES],
    ['fileErrorCodes', fileErrorCodes, FILE_ERRORS],
    ['country', country, FLAGS],
    ['kycStatus', kycStatus.map(({ code, mean }) => ({ code, mean })), review('Default', 'NULL', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail')],
    ['moneyStatus', moneyStatus.map(({ code, mean }) => ({ code, mean })), review('Default', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail')],
    ['fileStatus', fileStatus.map(({ code, mean }) => ({ code, mean })), review('Default', 'None', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail', 'WaitingAccountApproved')],
  ])('%s', (_name, table, expected) => {
    expect(table).toEqual(expected)
  })

  it('survey: each question\'s code, choice, layout and answer codes', () => {
    // Columns: problem code, multiple choice, answers in a row, answer codes in order. The id
    // comes from the position, so swapping two questions fails.
    const rows = ([
      ['education', false, true, ['primary', 'secondary', 'college', 'university']],
      ['employment', false, true, ['selfEmployed', 'fullEmployment', 'partEmployment', 'retirement', 'student', 'unemployed']],
      ['industry', false, true, ['financial', 'estate', 'charitable', 'education', 'energy', 'construction', 'retailIndustry', 'iTTechnology', 'businessService', 'transportationLogistics', 'ImportExport', 'governmentInstitution', 'other']],
      ['sourcesOfFunds', false, true, ['accountDeposit', 'jobIncome', 'inherit', 'investment', 'other']],
      ['income', false, false, ['less5000', 'at5000least20000', 'at20000least100000', 'at100000least250000', 'more250000']],
      ['investmentOfRevenue', false, true, ['less5Per', 'at5Perleast10Per', 'at10Perleast20Per', 'at20Perleast30Per', 'more30Per']],
      ['currentAssets', false, false, ['less10000', 'at10000least30000', 'at30000least100000', 'more100000']],
      ['transactionRisk', false, true, ['yes', 'no']],
      ['purpose', false, true, ['shortSpeculation', 'hedgingTransaction', 'longGrowth', 'optiDiversifiedInvestmenton4']],
      ['experience', false, false, ['excellent', 'good', 'pass', 'failed']],
      ['transaction', true, false, ['securitiesOrBonds', 'onMarketDerivatives', 'overCounterDerivatives', 'spotInvestment', 'nothing']],
    ] as const).map(([problemCode, isSelectMore, isAnswersH, codes], i) => ({ id: String(i), problemCode, isSelectMore, isAnswersH, codes }))
    // The question and answer wording is left out of the comparison, so rewording a question while
    // keeping its codes does not fail here.
    expect(
      survey.map((q) => ({ id: q.id, problemCode: q.problemCode, isSelectMore: q.isSelectMore, isAnswersH: q.isAnswersH, codes: q.answers.map((a) => a.answerCode) })),
    ).toEqual(rows)
  })

  it('texts: the consent names seven documents in 【】, the deposit notes are seven numbered lines', () => {
    // The `g` flag makes `match` return every bracketed name instead of the first alone. Each
    // match ends at the nearest "】", so neighbouring names stay separate.
    expect(protocolText.match(/【[^】]+】/g)).toHaveLength(7)
    const notes = precautionsText.split('\n')
    // A line without a leading number puts undefined in the list and fails, as does a line break
    // inside a note, which would add an eighth line.
    expect(notes.map((line) => line.match(/^\d+\./)?.[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
  })
})
