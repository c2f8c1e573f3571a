import type { FastifyInstance } from 'fastify'
import { contentFail, contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { hashPassword, PASSWORD_LOCKED_TEXT, tokenHeader, type MemberStore, type StandInMember } from '../members'
import { memberOf } from './memberAuth'
import type { PhoneCodes } from './phone-code'
import { acceptFormBodies, missingField, readForm } from './register'

/** A member password: 6 to 20 ASCII letters or digits. */
export const MEMBER_PASSWORD = /^[A-Za-z0-9]{6,20}$/

const RESET_FIELDS = ['Phone', 'Area', 'Code', 'Password', 'ConfirmPassword', 'format'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Stores a new password of the member, as a fresh salted hash. */
async function setPassword(member: StandInMember, password: string): Promise<void> {
  member.password = await Promise.resolve(hashPassword(password))
}

/**
 * The member's passwords, in the content-and-member API's envelope. Refusals
 * of well-formed requests answer 200 with `IsOK` false and a code, as the
 * real service does; only a body that is no form (or no JSON) is a 4xx.
 *
 * - "/PasswordReset" (POST, form {Phone, Area, Code, Password,
 *   ConfirmPassword, format}): a forgotten password, proved by the SMS code
 *   last texted to the phone. Codes: "verCodeIsNull" (no code),
 *   "PasswordUnmatch", "ParamError" (a password out of its rule),
 *   "CodeIsWrong" (not the phone's good code), "UserError" (no member with
 *   that phone; asked only once the code is right). The code is spent by a
 *   reset.
 * - "/NotAuthUserPasswordDetail/Quivat" (PUT, JSON {OldPassword, Password},
 *   header `Token`): the signed-in member changes the password; the token
 *   names the member whose password changes, and the old password must be
 *   that member's.
 *
 * A reset ends all of the member's sessions; a change ends all but the one
 * that made it, which the client signs out of right after.
 */
export async function passwordRoutes(app: FastifyInstance, options: { members: MemberStore; codes: PhoneCodes }): Promise<void> {
  const { members, codes } = options
  acceptFormBodies(app)

  app.post('/PasswordReset', async (request, reply) => {
    const form = readForm(request)
    if (typeof form === 'string') return sendContentFail(reply, 400, PARAM_ERROR, form)
    const missing = missingField(form, RESET_FIELDS)
    if (missing) return contentFail(PARAM_ERROR, `缺少字段 ${missing}`)
    if (form.format !== 'json') return contentFail(PARAM_ERROR, 'format 应为 json')
    const { Phone: phone, Area: area, Code: code, Password: password } = form
    if (code === '') return contentFail('verCodeIsNull', '验证码不能为空')
    if (password !== form.ConfirmPassword) return contentFail('PasswordUnmatch', '密码与确认密码不一致')
    if (!MEMBER_PASSWORD.test(password)) return contentFail(PARAM_ERROR, '密码须为6-20位英文字母或数字')
    if (!codes.matches(area, phone, code)) return contentFail('CodeIsWrong', '验证码错误')
    const member = members.findByPhone(area, phone)
    if (!member) return contentFail('UserError', '账号不存在')
    codes.consume(area, phone)
    await setPassword(member, password)
    // whoever knew the old password is signed out everywhere
    members.endSessions(member)
    return contentOk(null)
  })

  app.put('/NotAuthUserPasswordDetail/Quivat', async (request, reply) => {
    const member = memberOf(members, request, reply)
    if (!member) return reply
    const body = request.body
    if (!isObject(body) || typeof body.OldPassword !== 'string' || typeof body.Password !== 'string') {
      return sendContentFail(reply, 400, PARAM_ERROR, '请求体应为 {OldPassword, Password}')
    }
    const verdict = await members.checkPassword(member, body.OldPassword)
    if (verdict === 'locked') return contentFail('PasswordLocked', PASSWORD_LOCKED_TEXT)
    if (verdict !== 'ok') return contentFail('PasswordError', '原密码错误')
    if (!MEMBER_PASSWORD.test(body.Password)) return contentFail(PARAM_ERROR, '新密码须为6-20位英文字母或数字')
    await setPassword(member, body.Password)
    // every other session ends; this one lives on briefly, for the tag request that may follow the change
    members.endSessions(member, tokenHeader(request.headers))
    return contentOk(null)
  })
}
