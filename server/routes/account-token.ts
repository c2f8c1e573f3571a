import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { accountOk, PARAM_ERROR, sendAccountFail } from '../envelope'
import { encryptedPassword, PASSWORD_LOCKED_TEXT, type MemberStore } from '../members'
import { acceptFormBodies, missingField, readForm } from './register'

/** The client identifier the app's password sign-in sends (`LiveID` of the client's build settings). */
export const APP_CLIENT_ID = process.env.VITE_LIVE_ID || 'QVLiveRoomApp001'

/**
 * How a refused sign-in answers: normally with `responseStatus` {errorCode,
 * message}; "bare" with neither `responseStatus` nor `message`; "text" with a
 * `responseStatus` that is a plain text.
 */
export const TOKEN_REFUSAL_MODES = ['normal', 'bare', 'text'] as const

/**
 * Fields every sign-in sends. The sign-in page adds `PhoneArea` and
 * `IsMobileMsg`; the sign-in of a member who has just registered sends
 * neither, and is matched by number and password across areas.
 */
const FORM_FIELDS = ['username', 'password', 'ClientID'] as const

/**
 * The member with this number in any area whose password matches, else the
 * first with the number; each member tried counts the try against its limit.
 */
async function memberByNumber(members: MemberStore, phone: string, password: string) {
  const withNumber = members.all().filter((m) => m.profile.Phone === phone)
  let locked = false
  for (const member of withNumber) {
    const verdict = await members.checkPassword(member, password)
    if (verdict === 'ok') return { member, verdict }
    locked ||= verdict === 'locked'
  }
  return { member: withNumber[0], verdict: locked ? 'locked' : 'wrong' } as const
}

/**
 * "/account/token" of the account API (mounted under "/auth"): password
 * sign-in by phone number, area code and password as a form body. Answers in
 * the account API's camel-case envelope with a `TokenResult`
 * {sub, name, enPwd, accessToken}.
 */
export async function accountTokenRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; switches: AdminSwitches },
): Promise<void> {
  const { members } = options
  const refusal = modeSwitch(TOKEN_REFUSAL_MODES, 'normal')
  options.switches.register('account-token', refusal)

  acceptFormBodies(app)

  const refuse = (errorCode: string, message: string) => {
    if (refusal.mode === 'bare') return { isOK: false, results: null }
    if (refusal.mode === 'text') return { isOK: false, results: null, responseStatus: message, message: '' }
    return { isOK: false, results: null, responseStatus: { errorCode, message }, message }
  }

  app.post('/account/token', async (request, reply) => {
    if (typeof request.body !== 'string' || !/^application\/x-www-form-urlencoded\b/i.test(request.headers['content-type'] ?? '')) {
      return sendAccountFail(reply, 415, PARAM_ERROR, '请以表单提交登录信息')
    }
    const form = readForm(request)
    if (typeof form === 'string') return sendAccountFail(reply, 400, PARAM_ERROR, '表单字段重复')
    const missing = missingField(form, FORM_FIELDS)
    if (missing) return sendAccountFail(reply, 400, PARAM_ERROR, `缺少字段 ${missing}`)
    if (form.ClientID !== APP_CLIENT_ID) return sendAccountFail(reply, 400, 'ClientError', '客户端标识无效')
    if (form.username === '' || form.password === '') return refuse(PARAM_ERROR, '请填写手机号码和密码')

    const inArea = Object.hasOwn(form, 'PhoneArea') ? members.findByPhone(form.PhoneArea, form.username) : undefined
    const { member, verdict } = Object.hasOwn(form, 'PhoneArea')
      ? { member: inArea, verdict: inArea && (await members.checkPassword(inArea, form.password)) }
      : await memberByNumber(members, form.username, form.password)
    if (!member) return refuse('UserError', '账号不存在')
    if (verdict === 'locked') return refuse('PasswordLocked', PASSWORD_LOCKED_TEXT)
    if (verdict !== 'ok') return refuse('PasswordError', '手机号码或密码错误')
    return accountOk({
      sub: member.memberId,
      name: member.loginName,
      enPwd: encryptedPassword(member),
      accessToken: members.issueToken(member),
    })
  })
}
