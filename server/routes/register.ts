import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AdminSwitches } from '../admin'
import { accountFail, accountOk, PARAM_ERROR, sendAccountFail } from '../envelope'
import { hashPassword, type MemberStore, type NewMember } from '../members'
import { REGISTERED } from '../fixtures/members'
import { AREA_CODES, type PhoneCodes } from './phone-code'

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** Lets a plugin read form bodies as text (once per encapsulation context). */
export function acceptFormBodies(app: FastifyInstance): void {
  if (app.hasContentTypeParser(FORM_TYPE)) return
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => done(null, body))
}

/**
 * The fields of a form body, decoded once; a string when the body is not a
 * form or names a field twice (the text says why).
 */
export function readForm(request: FastifyRequest): Record<string, string> | string {
  if (typeof request.body !== 'string' || !/^application\/x-www-form-urlencoded\b/i.test(request.headers['content-type'] ?? '')) {
    return '请以表单提交'
  }
  // no prototype: a field named "toString" or "__proto__" is a field like any other
  const out = Object.create(null) as Record<string, string>
  for (const [key, value] of new URLSearchParams(request.body)) {
    if (Object.hasOwn(out, key)) return `表单字段 ${key} 重复`
    out[key] = value
  }
  return out
}

/** The first of the fields that the form lacks. */
export const missingField = (form: Record<string, string>, fields: readonly string[]) =>
  fields.find((field) => !Object.hasOwn(form, field))

const FIELDS = ['phone', 'phoneArea', 'verCode', 'password', 'isLiveRoom', 'AdMedium', 'AdSource', 'comeFrom', 'format'] as const

/** A member who has only registered: no personal, bank or supplementary data yet. */
async function registeredMember(area: string, phone: string, password: string, form: Record<string, string>): Promise<NewMember> {
  return {
    loginName: phone,
    password: await hashPassword(password),
    profile: {
      ...REGISTERED,
      UserName: phone,
      Name: '',
      Phone: phone,
      PhoneArea: area,
      ComeFrom: form.comeFrom,
      IsLiveRoom: form.isLiveRoom === 'true',
      AdMedium: form.AdMedium,
      AdSource: form.AdSource,
    },
    live: { product: null, account: null },
    receiptStatus: null,
    receiptListStatus: null,
    chatLoginParams: { Channel: 'quivat', Role: 'member' },
  }
}

/**
 * "/Add/QuivatAccount": registration by phone, SMS code and password as a
 * form body. Refusals in the account envelope: "verCodeIsNull" without a
 * code, "PhoneExist" for a number already registered, "CodeIsWrong" for a
 * code that is not the phone's current one. The code is spent by a
 * successful registration; the password is kept only as a hash.
 */
export async function registerRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; switches: AdminSwitches; codes: PhoneCodes },
): Promise<void> {
  const { members, codes } = options
  acceptFormBodies(app)

  app.post('/Add/QuivatAccount', async (request, reply) => {
    const form = readForm(request)
    if (typeof form === 'string') return sendAccountFail(reply, 400, PARAM_ERROR, form)
    const missing = missingField(form, FIELDS)
    if (missing) return sendAccountFail(reply, 400, PARAM_ERROR, `缺少字段 ${missing}`)
    const { phone, phoneArea, verCode, password } = form
    if (form.format.toLowerCase() !== 'json') return sendAccountFail(reply, 400, PARAM_ERROR, '仅支持 json 格式')
    if (!AREA_CODES.has(phoneArea)) return sendAccountFail(reply, 400, PARAM_ERROR, '不支持的手机区号')
    if (!/^\d{1,50}$/.test(phone)) return sendAccountFail(reply, 400, PARAM_ERROR, '手机号码格式不正确')
    if (!/^[A-Za-z0-9]{6,20}$/.test(password)) return sendAccountFail(reply, 400, PARAM_ERROR, '密码须为6-20位英文或数字')
    if (form.isLiveRoom !== 'true' && form.isLiveRoom !== 'false') {
      return sendAccountFail(reply, 400, PARAM_ERROR, 'isLiveRoom 应为 true 或 false')
    }

    if (verCode === '') return accountFail('verCodeIsNull', '')
    if (members.findByPhone(phoneArea, phone)) return accountFail('PhoneExist', '')
    if (!codes.matches(phoneArea, phone, verCode)) return accountFail('CodeIsWrong', '')

    codes.consume(phoneArea, phone)
    const member = members.add(await registeredMember(phoneArea, phone, password, form))
    return accountOk({ memberId: member.memberId, userName: member.loginName })
  })
}
