import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentFail, contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import type { SurveyQuestion } from '../../src/foundation/tables/survey'
import { KYC_QUESTIONS } from '../fixtures/kycQuestions'
import { updateProfile, type MemberStore } from '../members'
import { Query } from '../query'
import { memberOf } from './memberAuth'
import { acceptFormBodies, readForm } from './register'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** How "/MC/CommonConfig?Key=AppKYCQuestion" answers: its list, a refusal, a text that is no JSON, records lacking fields. */
export const KYC_CONFIG_MODES = ['normal', 'refuse', 'broken', 'partial'] as const

/** Review states a test may give the questionnaire. */
const KYC_STATES = new Set(['Default', 'Unprocessing', 'Approving', 'ApprovedPass', 'ApprovedFail'])

/** The question records without `selected` and `isShowTip`, as an older configuration stores them. */
const partial = (questions: readonly SurveyQuestion[]) =>
  questions.map(({ selected: _selected, isShowTip: _tip, ...rest }) => rest)

/**
 * What is wrong with submitted answers; undefined when every question has
 * an answer of its own codes (one for single choice, distinct codes for
 * multiple choice) and nothing else is sent but `comeFrom` "MemberUpgrade".
 */
export function answersProblem(answers: unknown, questions: readonly SurveyQuestion[] = KYC_QUESTIONS): string | undefined {
  if (!isRecord(answers)) return 'Json 应为 JSON 对象'
  for (const key of Object.keys(answers)) {
    if (key === 'comeFrom' ? answers[key] !== 'MemberUpgrade' : !questions.some((q) => q.problemCode === key)) return `未知的字段 ${key}`
  }
  for (const question of questions) {
    const value = answers[question.problemCode]
    if (typeof value !== 'string' || value === '') return `缺少 ${question.problemCode} 的答案`
    const codes = value.split(',')
    if (!question.isSelectMore && codes.length !== 1) return `${question.problemCode} 为单选题`
    if (new Set(codes).size !== codes.length) return `${question.problemCode} 的答案重复`
    const known = new Set(question.answers.map((a) => a.answerCode))
    const unknown = codes.find((code) => !known.has(code))
    if (unknown !== undefined) return `${question.problemCode} 没有答案 ${unknown}`
  }
  return undefined
}

// control characters are refused by JSON.parse of the token
const JSON_STRING = /"(?:[^"\\]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y
const BLANKS = /[ \t\n\r]*/y

/**
 * The members of a JSON object of texts, in the order the text writes them
 * (an object would put integer-like keys first and make `__proto__` special);
 * undefined when the text is anything else.
 */
export function orderedPairs(text: string): Array<[string, string]> | undefined {
  let at = 0
  const skip = () => {
    BLANKS.lastIndex = at
    BLANKS.exec(text)
    at = BLANKS.lastIndex
  }
  const string = (): string | undefined => {
    skip()
    JSON_STRING.lastIndex = at
    const m = JSON_STRING.exec(text)
    if (!m) return undefined
    at = JSON_STRING.lastIndex
    try {
      return JSON.parse(m[0]) as string
    } catch {
      return undefined
    }
  }
  const sign = (c: string) => {
    skip()
    if (text[at] !== c) return false
    at++
    return true
  }
  if (!sign('{')) return undefined
  const pairs: Array<[string, string]> = []
  if (!sign('}'))
    for (;;) {
      const key = string()
      if (key === undefined || !sign(':')) return undefined
      const value = string()
      if (value === undefined) return undefined
      pairs.push([key, value])
      if (sign('}')) break
      if (!sign(',')) return undefined
    }
  skip()
  return at === text.length ? pairs : undefined
}

/** What is wrong with the order of the answers: each question's key once, in the questions' order, `comeFrom` last. */
export function answersOrderProblem(pairs: ReadonlyArray<readonly [string, string]>, questions: readonly SurveyQuestion[] = KYC_QUESTIONS): string | undefined {
  const keys = pairs.map(([key]) => key)
  const expected = questions.map((q) => q.problemCode)
  if (keys.includes('comeFrom')) expected.push('comeFrom')
  if (new Set(keys).size !== keys.length) return '答案的字段重复'
  if (keys.length === expected.length && keys.some((key, i) => key !== expected[i])) return '答案应按题目顺序排列'
  return undefined
}

/** The question list "kyc-config" may give instead of the seeded one: records with a key and answer codes. */
function questionsOf(v: unknown): SurveyQuestion[] | undefined {
  if (!Array.isArray(v) || v.length === 0) return undefined
  const ok = v.every((q) => isRecord(q) && typeof q.problemCode === 'string' && Array.isArray(q.answers) && q.answers.every((a) => isRecord(a) && typeof a.answerCode === 'string'))
  return ok ? (v as SurveyQuestion[]) : undefined
}

/**
 * The risk questionnaire: its questions in the common configuration
 * ("/MC/CommonConfig?Key=AppKYCQuestion", `Results` a JSON text) and the
 * member's answers ("/MemberQuestionsApproval/Quivat", a form body whose
 * `Json` is the answers object). Accepted answers put the member's
 * `KycStatus` to "Unprocessing"; the review's outcome is set by a test.
 *
 * Test switches: "kyc-config" {mode of `KYC_CONFIG_MODES`, questions?} (a
 * list of question records served and checked instead of the seeded one);
 * "kyc-approval"
 * {mode: "refuse"} refuses every submission; "kyc-review" {phone, area?,
 * status} sets a member's `KycStatus`.
 */
export async function kycRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches }): Promise<void> {
  const { members } = options
  const config = modeSwitch(KYC_CONFIG_MODES, 'normal')
  const approval = modeSwitch(['normal', 'refuse'] as const, 'normal')
  let questions: readonly SurveyQuestion[] = KYC_QUESTIONS
  options.switches.register('kyc-config', {
    set(body) {
      const given = isRecord(body) ? body.questions : undefined
      const list = given === undefined ? KYC_QUESTIONS : questionsOf(given)
      if (!list) return 'questions 应为题目记录的列表（每题有 problemCode 与 answers）'
      const problem = config.set(body)
      if (problem) return problem
      questions = list
      return undefined
    },
    reset() {
      config.reset()
      questions = KYC_QUESTIONS
    },
  })
  options.switches.register('kyc-approval', approval)
  options.switches.register('kyc-review', {
    set(body) {
      if (!isRecord(body) || typeof body.phone !== 'string' || typeof body.status !== 'string') return '应为 {phone, area?, status}'
      if (!KYC_STATES.has(body.status)) return `未知的审核状态 ${body.status}`
      const member = members.findByPhone(typeof body.area === 'string' ? body.area : '0086', body.phone)
      if (!member) return `没有手机号为 ${body.phone} 的会员`
      updateProfile(member, { KycStatus: body.status })
      return undefined
    },
    reset() {},
  })
  acceptFormBodies(app)

  app.get('/MC/CommonConfig', async (request, reply) => {
    const key = Query.fromUrl(request.url).nonEmpty('Key')
    if (key !== 'AppKYCQuestion') return sendContentFail(reply, 404, 'NotFound', `没有配置项 ${key ?? ''}`)
    switch (config.mode) {
      case 'refuse':
        return contentFail('ConfigUnavailable', '配置暂不可用')
      case 'broken':
        return contentOk('[{"id":"0","problem":')
      case 'partial':
        return contentOk(JSON.stringify(partial(questions)))
      default:
        return contentOk(JSON.stringify(questions))
    }
  })

  app.post('/MemberQuestionsApproval/Quivat', async (request, reply) => {
    const member = memberOf(members, request, reply)
    if (!member) return reply
    const form = readForm(request)
    if (typeof form === 'string') return sendContentFail(reply, 400, PARAM_ERROR, form)
    if (form.format?.toLowerCase() !== 'json') return sendContentFail(reply, 400, PARAM_ERROR, '仅支持 json 格式')
    let answers: unknown
    try {
      answers = JSON.parse(form.Json ?? '')
    } catch {
      return sendContentFail(reply, 400, PARAM_ERROR, 'Json 不是有效的 JSON')
    }
    const pairs = orderedPairs(form.Json ?? '')
    // built member by member, so that every key (`__proto__` too) is the object's own
    if (pairs) answers = Object.fromEntries(pairs)
    const problem = answersProblem(answers, questions) ?? (pairs && answersOrderProblem(pairs, questions))
    if (problem) return sendContentFail(reply, 400, PARAM_ERROR, problem)
    if (approval.mode === 'refuse') return contentFail('ApprovalClosed', '问卷暂时无法提交')
    updateProfile(member, { KycStatus: 'Unprocessing' })
    return contentOk([])
  })
}
