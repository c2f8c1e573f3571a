import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { survey, type SurveyQuestion } from '@/foundation/tables'
import { readMemberRecord, writeLoginToken, writeMemberRecord } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, flush, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { holdingTransport, registeredMember, setSwitch, useWizardStandIn } from '../../../test/wizardStandIn'
import { approvalBody, createOpenAccount3Model, parseQuestions, pickAnswer, type OpenAccount3Model } from './model'

let server: RunningStandIn
let commonUrl: string

useWizardStandIn((started) => ({ server, commonUrl } = started), { quiet: true, reset: true })

const pages: TestPage[] = []
afterEach(() => {
  for (const p of pages.splice(0)) p.destroy()
  vi.useRealTimers()
})

interface Member {
  phone: string
  userId: number | string
  token: string
}

async function open(query = 'from=MemberOpen&isCheck=false', options: { member?: Member; kycStatus?: string; hold?: (r: HttpRequest) => boolean; down?: boolean } = {}) {
  const http = holdingTransport(options.hold)
  http.down = options.down ?? false
  const member = options.member ?? (await registeredMember(server))
  const shell = createMemoryShell({ store: { commonUrl }, transport: http.transport })
  await writeMemberRecord(shell, { isLogin: true, userId: member.userId, userAccountName: member.phone, token: member.token, kycStatus: options.kycStatus ?? 'None' })
  await writeLoginToken(shell, { userId: member.userId, userName: member.phone, userPwd: 'enc', token: member.token })
  const page = createTestPage(`openAccount3?${query}`, { shell })
  pages.push(page)
  const model = createOpenAccount3Model(page.ctx)
  return { model, page, shell, http, member }
}

const question = (code: string, list: SurveyQuestion[] = structuredClone(survey) as SurveyQuestion[]) => list.find((q) => q.problemCode === code)!
const codes = (q: SurveyQuestion) => q.selected.map((a) => a.answerCode)

/** Answers every question with its first answer (and, for multiple choice, the fourth as well). */
function answerAll(model: OpenAccount3Model, skip?: string) {
  for (const q of model.state.questions) {
    if (q.problemCode === skip) continue
    model.pick(q.id, q.answers[0].id)
    if (q.isSelectMore) model.pick(Number(q.id), q.answers[3].id)
  }
}
const posts = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'POST')

describe('answers', () => {
  it('a single-choice pick replaces the one before; re-picking never sends two codes', () => {
    const q = question('education')
    pickAnswer(q, '1')
    pickAnswer(q, '3')
    pickAnswer(q, '3')
    expect(codes(q)).toEqual(['university'])
    expect(q.answers.map((a) => a.isSelected)).toEqual([false, false, false, true])
  })

  it('multiple choice: A, then D, then clearing A leaves D', () => {
    const q = question('transaction')
    pickAnswer(q, '0')
    pickAnswer(q, '3')
    expect(codes(q)).toEqual(['securitiesOrBonds', 'spotInvestment'])
    pickAnswer(q, '0')
    expect(codes(q)).toEqual(['spotInvestment'])
  })

  it('the built-in table is never marked', () => {
    const q = question('education', survey as SurveyQuestion[])
    expect(() => pickAnswer(q, '0')).toThrow()
  })
})

describe('the server\'s question list', () => {
  const server = [{ id: '0', problem: '1、学历', problemCode: 'education', isSelectMore: false, isAnswersH: true, answers: [{ id: '0', answer: 'A.本科', answerCode: 'university', isSelected: false }] }]
  it.each([
    ['not JSON', '[{"id":', undefined],
    ['not a list', '{"id":"0"}', undefined],
    ['an empty list', '[]', undefined],
    ['a record without answers', JSON.stringify([{ ...server[0], answers: undefined }]), undefined],
    ['an answer without a code', JSON.stringify([{ ...server[0], answers: [{ id: '0', answer: 'A.x' }] }]), undefined],
  ])('%s is not used', (_name, text, expected) => {
    expect(parseQuestions(text)).toBe(expected)
  })

  it('a record without `selected` and `isShowTip` gets them', () => {
    expect(parseQuestions(JSON.stringify(server))![0]).toMatchObject({ selected: [], isShowTip: false, problemCode: 'education' })
  })
})

describe('submission', () => {
  it('the body is the answers\' JSON, percent-encoded exactly once', () => {
    expect(approvalBody([['education', 'college'], ['transaction', 'securitiesOrBonds,spotInvestment'], ['comeFrom', 'MemberUpgrade']])).toBe(
      'format=json&Json=%7B%22education%22%3A%22college%22%2C%22transaction%22%3A%22securitiesOrBonds%2CspotInvestment%22%2C%22comeFrom%22%3A%22MemberUpgrade%22%7D',
    )
  })

  it('sends every answer in question order with the token, then the in-review dialog and the review notice', async () => {
    const { model, shell, http, member } = await open()
    await model.loaded
    expect(http.sent.map((r) => r.url)).toContain(`${server.origin}/api/MC/CommonConfig?Key=AppKYCQuestion`)
    expect(model.state.questions[0].problem).toBe('1、请问您的最高学历是？') // the server's list
    answerAll(model)
    await model.next()
    const [post] = posts(http.sent)
    expect(post.url).toBe(`${server.origin}/api/MemberQuestionsApproval/Quivat`)
    expect(post.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', Token: member.token })
    const sent = JSON.parse(new URLSearchParams(post.body).get('Json')!) as Record<string, string>
    expect(Object.keys(sent)).toEqual([
      'education', 'employment', 'industry', 'sourcesOfFunds', 'income', 'investmentOfRevenue',
      'currentAssets', 'transactionRisk', 'purpose', 'experience', 'transaction',
    ])
    expect(sent.transaction).toBe('securitiesOrBonds,spotInvestment')
    expect(model.state).toMatchObject({ dialog: 'inReview', dialogShown: true, isVerify: false })
    await model.dialogRight()
    expect(model.state).toMatchObject({ dialogShown: false, isVerify: true })
    expect(shell.navigator.log.at(-1)).toMatchObject({ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview' })
    expect(shell.firebase!.events).toEqual(['User_sign_questionnaire_next', 'User_sign_questionnaire_service'])

    // the stand-in moved the review on; the next opening rebuilds the member and shows the notice
    const again = await open('from=MemberOpen&isCheck=false', { member })
    await again.model.loaded
    expect(again.model.state).toMatchObject({ isVerify: true, dialogShown: false, verifyStatus: 'Unprocessing' })
    expect(await readMemberRecord(again.shell)).toMatchObject({ kycStatus: 'Unprocessing', token: member.token })
  })

  it('keeps the server\'s order and every key, also keys like integers and `__proto__`', async () => {
    const q = (id: string, problemCode: string) => ({
      id, problem: `${id}、${problemCode}`, problemCode, isSelectMore: false, isAnswersH: true, isShowTip: false, selected: [],
      answers: [{ id: '0', answer: 'A.是', answerCode: `${problemCode}-yes`, isSelected: false }],
    })
    await setSwitch(server, 'kyc-config', { mode: 'normal', questions: [q('0', 'b'), q('1', '10'), q('2', '2'), q('3', '__proto__')] })
    const { model, http } = await open('from=MemberUpgrade&isCheck=false')
    await model.loaded
    expect(model.state.questions.map((x) => x.problemCode)).toEqual(['b', '10', '2', '__proto__'])
    answerAll(model)
    await model.next()
    expect(new URLSearchParams(posts(http.sent)[0].body).get('Json')).toBe(
      '{"b":"b-yes","10":"10-yes","2":"2-yes","__proto__":"__proto__-yes","comeFrom":"MemberUpgrade"}',
    )
    // the stand-in checked the order and every answer
    expect(model.frame.tip.text).not.toBe('调查问卷提交失败，请重试')
    expect(model.state).toMatchObject({ dialog: 'inReview', dialogShown: true })
  })

  it('an empty question stops it with the tip and its reminder only; nothing is sent', async () => {
    const { model, http } = await open()
    await model.loaded
    answerAll(model, 'transaction')
    await model.next()
    expect(model.frame.tip.text).toBe('请选择所有的选项')
    expect(model.state.questions.filter((q) => q.isShowTip).map((q) => q.problemCode)).toEqual(['transaction'])
    expect(posts(http.sent)).toHaveLength(0)
  })

  it('from the upgrade: `comeFrom` comes last; a refusal says so and keeps the answers for another try', async () => {
    const { model, http } = await open('from=MemberUpgrade&isCheck=false')
    await model.loaded
    await setSwitch(server, 'kyc-approval', { mode: 'refuse' })
    answerAll(model)
    await model.next()
    expect(new URLSearchParams(posts(http.sent)[0].body).get('Json')!.endsWith(',"comeFrom":"MemberUpgrade"}')).toBe(true)
    expect(model.frame.tip.text).toBe('调查问卷提交失败，请重试')
    expect(model.frame.state.busy).toBe(false)
    expect(model.state.questions.every((q) => q.selected.length > 0)).toBe(true)
  })

  it('a second tap while the answers are on their way sends nothing', async () => {
    const { model, http } = await open('from=MemberOpen&isCheck=false', { hold: (r) => r.method === 'POST' })
    await model.loaded
    answerAll(model)
    const first = model.next()
    await until(() => http.holding === 1, 3000, 'submission')
    await model.next()
    http.release()
    await first
    expect(posts(http.sent)).toHaveLength(1)
  })
})

describe('questions and review state at creation', () => {
  it.each(['refuse', 'broken'])('a configuration reply that is %s keeps the eleven built-in questions', async (mode) => {
    await setSwitch(server, 'kyc-config', { mode })
    const { model } = await open()
    await model.loaded
    expect(model.state.questions.map((q) => q.problem)).toEqual(survey.map((q) => q.problem))
  })

  it('records lacking `selected` and `isShowTip` are filled in and can be answered', async () => {
    await setSwitch(server, 'kyc-config', { mode: 'partial' })
    const { model } = await open()
    await model.loaded
    expect(model.state.questions[0]).toMatchObject({ problem: '1、请问您的最高学历是？', selected: [], isShowTip: false })
    answerAll(model)
    await model.next()
    expect(model.state.dialogShown).toBe(true)
  })

  it('a late server list keeps the answers already given', async () => {
    const { model, http } = await open('from=MemberOpen&isCheck=false', { hold: (r) => r.url.includes('CommonConfig') })
    await until(() => http.holding === 1, 3000, 'configuration request')
    model.pick('0', '2') // 大专 of the built-in table
    model.pick('10', '1')
    model.pick('10', '4')
    http.release()
    await model.loaded
    expect(model.state.questions[0].problem).toBe('1、请问您的最高学历是？')
    expect(codes(model.state.questions[0])).toEqual(['college'])
    expect(model.state.questions[0].answers[2].isSelected).toBe(true)
    expect(codes(model.state.questions[10])).toEqual(['onMarketDerivatives', 'nothing'])
  })

  it('the upgrade\'s review query shows the notice before any reply', async () => {
    const member = await registeredMember(server)
    await setSwitch(server, 'kyc-review', { phone: member.phone, status: 'ApprovedFail' })
    const { model } = await open('from=MemberUpgrade&isCheck=true', { member, hold: (r) => r.url.includes('AccountDetails') })
    await flush(30)
    expect(model.state.isVerify).toBe(true)
    expect(model.state.dialogShown).toBe(false)
  })

  it.each([
    ['from=MemberUpgrade&isCheck=true', 'ApprovedFail', { isVerify: true, dialogShown: true, dialog: 'failed' }],
    ['from=MemberOpen&isCheck=false', 'Approving', { isVerify: true, dialogShown: false }],
    ['from=MemberOpen&isCheck=false', 'ApprovedFail', { isVerify: false, dialogShown: true, dialog: 'failed' }],
    ['from=MemberOpen&isCheck=false', 'Default', { isVerify: false, dialogShown: false }],
  ])('%s with KycStatus %s', async (query, status, expected) => {
    const member = await registeredMember(server)
    await setSwitch(server, 'kyc-review', { phone: member.phone, status })
    const { model, page } = await open(query, { member })
    await model.loaded
    expect(model.state).toMatchObject(expected)
    if (status === 'ApprovedFail') {
      const verifying = model.state.isVerify
      model.dialogLeft() // 重新测评 only closes the dialog
      expect(model.state).toMatchObject({ dialogShown: false, isVerify: verifying })
      page.emit('appear')
      // over the questions it shows again on each return; over the review notice it stays closed
      expect(model.state.dialogShown).toBe(!verifying)
    }
  })

  it('in an outage it says the network failed, not a blank form; the retry brings the review notice and the server\'s questions', async () => {
    const member = await registeredMember(server)
    await setSwitch(server, 'kyc-review', { phone: member.phone, status: 'Unprocessing' })
    const { model, http, page } = await open('from=MemberOpen&isCheck=false', { member, down: true })
    await model.loaded
    expect(model.state).toMatchObject({ detailsUnreachable: true, isVerify: false })
    http.down = false
    page.emit('appear')
    await until(() => model.state.isVerify, 3000, 'review notice')
    expect(model.state.detailsUnreachable).toBe(false)
    // the questions come in their own reply, which may follow the review state's
    await until(() => model.state.questions[0]?.problem === '1、请问您的最高学历是？', 3000, "the server's questions")
  })

  it('a refused token is no outage: the questions, and no notice', async () => {
    const { model } = await open('from=MemberOpen&isCheck=false', { member: { phone: '13500000000', userId: 1, token: 'not-a-token' } })
    await model.loaded
    expect(model.state).toMatchObject({ detailsUnreachable: false, isVerify: false })
  })

  it('a stored "ApprovedPass" shows the notice whatever the query says', async () => {
    const { model } = await open('from=MemberOpen&isCheck=false', { kycStatus: 'ApprovedPass', hold: () => true })
    await flush(30)
    expect(model.state.isVerify).toBe(true)
  })
})
