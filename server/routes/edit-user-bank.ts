import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { PARAM_ERROR } from '../envelope'
import { tokenHeader, updateProfile, type MemberStore, type StandInMember } from '../members'
import { acceptFormBodies, missingField, readForm } from './register'

/** The reply of "/EditUserBank": `message` in lower case, beside `IsOK` and `ResponseStatus`. */
interface EditUserBankReply {
  IsOK: boolean
  message?: string
  ResponseStatus?: { ErrorCode: string }
}

const ok = (): EditUserBankReply => ({ IsOK: true, message: '', ResponseStatus: { ErrorCode: '' } })
/** A refusal by code; the client shows the text it has for the code. */
const refuse = (errorCode: string): EditUserBankReply => ({ IsOK: false, message: '', ResponseStatus: { ErrorCode: errorCode } })
/** A refusal whose message the client shows as it is. */
const refuseWith = (errorCode: string, message: string): EditUserBankReply => ({
  IsOK: false,
  message,
  ResponseStatus: { ErrorCode: errorCode },
})

const FIELDS = [
  'name',
  'nationalArea',
  'certNo',
  'sex',
  'bindBankNo',
  'bindBank',
  'bindSubBankArea',
  'bindSubBankAreaCity',
  'bindSubBankAreaCounty',
  'userID',
  'bindSubBankName',
  'TxtOtherBindBank',
  'format',
  'isMobile',
] as const

const NATIONAL_AREAS = new Set(['China', 'Macao', 'RepublicOfKorea', 'Japan', 'Malaysia', 'Thailand', 'Singapore', 'Other'])
const BANKS = new Set(['CBC', 'BC', 'ABC', 'ICBC', 'CMSB', 'CMBC', 'CIB', 'BCCB', 'HSBC', 'CEB', 'Other'])

/** Under 18 today by the birth date inside a mainland ID number; false when the number has none. */
function underage(certNo: string, today = new Date()): boolean {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dxX]$/.exec(certNo)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const age = today.getFullYear() - year - (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day) ? 1 : 0)
  return age < 18
}

/** What is wrong with the submitted data; undefined when it can be stored. */
function formProblem(form: Record<string, string>): string | undefined {
  if (!/^[A-Za-z\u4E00-\u9FA5]{1,50}$/.test(form.name)) return '姓名格式不正确'
  if (!NATIONAL_AREAS.has(form.nationalArea)) return '国籍不正确'
  if (form.certNo === '' || form.certNo.length > 50) return '证件号码不正确'
  if (form.nationalArea === 'China' && !/^\d{17}[\dxX]$/.test(form.certNo)) return '证件号码不正确'
  if (form.sex !== '1' && form.sex !== '2') return '性别不正确'
  if (!/^\d{1,20}$/.test(form.bindBankNo)) return '银行卡号不正确'
  if (!BANKS.has(form.bindBank)) return '所属银行不正确'
  if (form.bindBank === 'Other' && (form.TxtOtherBindBank === '' || form.TxtOtherBindBank === 'null')) return '请填写银行名称'
  if (form.bindSubBankArea === '' || form.bindSubBankArea === 'none') return '请选择省'
  if (form.bindSubBankArea === 'other' && !form.addressLv4) return '请填写支行地址'
  if (form.bindSubBankName === '') return '请填写支行名称'
  return undefined
}

function alreadyOpened(member: StandInMember): boolean {
  return member.profile.AccountStatus === 'Active'
}

function dataEntered(member: StandInMember): boolean {
  const { CertNo, BindBankNo } = member.profile
  return typeof CertNo === 'string' && CertNo !== '' && typeof BindBankNo === 'string' && BindBankNo !== ''
}

/** Refusal modes for tests: a refusal with neither `message` nor `ResponseStatus`, or with a code the client has no text for. */
export const EDIT_USER_BANK_MODES = ['normal', 'bare', 'unlisted'] as const

/**
 * "/EditUserBank" (PUT, form body): the personal and bank data of the member
 * named by `userID`. The header `Token` must be a sign-in token of that very
 * member; any other is refused. Refusals by code: "AlreadyDone" (the account
 * is open), "ValidUser" (the data was entered before), "CardNoExist" (the ID
 * number belongs to another member), "SoYoung" (a mainland ID of someone
 * under 18).
 */
export async function editUserBankRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; switches: AdminSwitches },
): Promise<void> {
  const { members } = options
  const mode = modeSwitch(EDIT_USER_BANK_MODES, 'normal')
  options.switches.register('edit-user-bank', mode)
  acceptFormBodies(app)

  app.put('/EditUserBank', async (request, reply) => {
    const form = readForm(request)
    if (typeof form === 'string') return reply.code(400).send(refuseWith(PARAM_ERROR, form))
    const missing = missingField(form, FIELDS)
    if (missing) return reply.code(400).send(refuseWith(PARAM_ERROR, `缺少字段 ${missing}`))
    if (form.format.toLowerCase() !== 'json') return reply.code(400).send(refuseWith(PARAM_ERROR, '仅支持 json 格式'))

    const token = tokenHeader(request.headers)
    const member = members.findByToken(token)
    if (!member) return reply.code(401).send(refuseWith('Unauthorized', '登录已失效，请重新登录'))
    if (String(member.memberId) !== form.userID) return reply.code(403).send(refuseWith('Forbidden', '无权修改该会员的资料'))

    if (mode.mode === 'bare') return { IsOK: false }
    if (mode.mode === 'unlisted') return refuse('BankBranchClosed')

    const problem = formProblem(form)
    if (problem) return reply.code(400).send(refuseWith(PARAM_ERROR, problem))
    if (alreadyOpened(member)) return refuse('AlreadyDone')
    if (dataEntered(member)) return refuse('ValidUser')
    const certNo = form.certNo.toUpperCase()
    const holder = members.all().find((m) => m !== member && String(m.profile.CertNo ?? '').toUpperCase() === certNo)
    if (holder) return refuse('CardNoExist')
    if (form.nationalArea === 'China' && underage(form.certNo)) return refuse('SoYoung')

    updateProfile(member, {
      Name: form.name,
      Sex: Number(form.sex),
      NationalArea: form.nationalArea,
      CertNo: form.certNo,
      BindBankNo: form.bindBankNo,
      BindBank: form.bindBank,
      OtherBindBank: form.bindBank === 'Other' ? form.TxtOtherBindBank : null,
      BindSubBankArea: form.bindSubBankArea,
      BindSubBankAreaCity: form.bindSubBankAreaCity,
      BindSubBankAreaCounty: form.bindSubBankAreaCounty,
      BindSubBankName: form.bindSubBankName,
      AddressLv4: form.bindSubBankArea === 'other' ? (form.addressLv4 ?? '') : null,
    })
    return ok()
  })
}
