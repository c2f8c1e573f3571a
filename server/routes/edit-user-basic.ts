import type { FastifyInstance } from 'fastify'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { updateProfile, type MemberStore } from '../members'
import { secretQuestion } from '../../src/foundation/tables/forms'
import { isEmailAddress, isMt5Password } from '../../src/wizard/profileRules'
import { memberOf } from './memberAuth'

/** The members the body may hold, each a text of at most this many characters. */
const FIELDS = [
  'Position',
  'Email',
  'AddressLv1',
  'AddressLv2',
  'AddressLv3',
  'AddressDetail',
  'SafeQuestionOther',
  'SafeQuestion',
  'SafeQuestionAnswer',
  'MainPassword',
] as const
const MAX_TEXT = 200

/** The picked questions: every row of the table but its prompt "请选择". */
const QUESTIONS = new Set(secretQuestion.filter((row) => row.code !== 'Default').map((row) => row.code))

type Body = Partial<Record<(typeof FIELDS)[number], string>>

/** What is wrong with the body; undefined when it can be stored. */
function bodyProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体应为 JSON 对象'
  for (const [key, value] of Object.entries(body)) {
    if (!(FIELDS as readonly string[]).includes(key)) return `未知字段 ${key}`
    if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_TEXT) return `字段 ${key} 不正确`
  }
  const b = body as Body
  if (b.Email !== undefined && !isEmailAddress(b.Email)) return '请输入正确的邮箱地址'
  if (b.MainPassword !== undefined && !isMt5Password(b.MainPassword)) return '请填写8-15位大小写英文和数字的密码'
  if (b.SafeQuestion !== undefined && !QUESTIONS.has(b.SafeQuestion)) return '请选择密保问题'
  if (b.SafeQuestion === 'Other' && b.SafeQuestionOther === undefined) return '请填写密保问题'
  return undefined
}

/**
 * "/EditUserBasic/Quivat" (PUT, JSON body, header `Token`): the supplementary
 * data of the member the token was issued to, so a token changes only its own
 * member. The body holds only the values the member still lacks; each is
 * stored as sent. Secrets in it (the answer, the MT5 password) are never logged.
 */
export async function editUserBasicRoutes(app: FastifyInstance, options: { members: MemberStore }): Promise<void> {
  app.put('/EditUserBasic/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const problem = bodyProblem(request.body)
    if (problem) return sendContentFail(reply, 400, PARAM_ERROR, problem)
    updateProfile(member, request.body as Body)
    return contentOk([])
  })
}
