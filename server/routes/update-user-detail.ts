import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitch, type AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import { memberOf } from './memberAuth'

/**
 * "/UserCenter/UpdateUserDetail": the live room's nickname and sex. The
 * `token` header names the member; the record it changes (`userDetail.Id`)
 * must be that member's own. The service answers `IsOK` as the number 1, as
 * the real one does; the switch "update-user-detail" {mode: "boolean"} makes
 * it answer `true`, {mode: "fail"} a 500.
 *
 * The switch "live-profile" {phone, level?, type?, isShield?} changes a
 * member's chat rights (`UserAccount`), so a journey can make a member who
 * may speak.
 */

/** Nicknames: 1 to 16 CJK ideographs or Latin letters. */
const NICKNAME = /^[\u4e00-\u9fa5A-Za-z]{1,16}$/

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface UpdateUserDetailOptions {
  members: MemberStore
  switches: AdminSwitches
}

function liveProfileSwitch(members: MemberStore): AdminSwitch {
  const saved = new Map<number, Record<string, unknown> | null>()
  return {
    set(body) {
      if (!isObject(body) || typeof body.phone !== 'string') return '请求体应为 {phone, level?, type?, isShield?}'
      const member = members.all().find((m) => m.profile.Phone === body.phone)
      if (!member) return `没有手机号为 ${body.phone} 的会员`
      const change: Record<string, unknown> = {}
      for (const [key, field] of [['level', 'Level'], ['type', 'Type']] as const) {
        if (body[key] === undefined) continue
        if (typeof body[key] !== 'number' || !Number.isInteger(body[key])) return `${key} 应为整数`
        change[field] = body[key]
      }
      if (body.isShield !== undefined) {
        if (typeof body.isShield !== 'boolean') return 'isShield 应为布尔值'
        change.IsShield = body.isShield
      }
      if (!saved.has(member.memberId)) saved.set(member.memberId, member.live.account)
      member.live.account = { Type: 10, Level: 1, IsShield: false, ...member.live.account, ...change }
      return undefined
    },
    reset() {
      for (const [id, account] of saved) {
        const member = members.findById(id)
        if (member) member.live.account = account
      }
      saved.clear()
    },
  }
}

export async function updateUserDetailRoutes(app: FastifyInstance, options: UpdateUserDetailOptions): Promise<void> {
  const { members } = options
  const mode = modeSwitch(['number', 'boolean', 'fail'] as const, 'number')
  options.switches.register('update-user-detail', mode)
  options.switches.register('live-profile', liveProfileSwitch(members))

  app.put('/UserCenter/UpdateUserDetail', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(members, request, reply)
    if (!member) return reply
    const body = request.body
    const detail = isObject(body) ? body.userDetail : undefined
    if (!isObject(body) || body.IsUpdate !== true || !isObject(detail)) {
      return sendContentFail(reply, 400, PARAM_ERROR, '请求体应为 {IsUpdate: true, userDetail: {Id, NickName, Sexy}}')
    }
    const id = detail.Id
    if ((typeof id !== 'number' && typeof id !== 'string') || String(id) !== String(member.memberId)) {
      return sendContentFail(reply, 403, 'Forbidden', '无权修改其他用户的资料')
    }
    const nickName = detail.NickName
    if (typeof nickName !== 'string' || !NICKNAME.test(nickName)) {
      return sendContentFail(reply, 400, PARAM_ERROR, '昵称应为1-16位中英文')
    }
    const sexy = detail.Sexy
    if (sexy !== 1 && sexy !== 2) return sendContentFail(reply, 400, PARAM_ERROR, '性别参数错误')
    const taken = members
      .all()
      .some((m) => m.memberId !== member.memberId && m.live.product?.NickName === nickName)
    if (taken) return { ...contentOk(null, 0), IsOK: 0, Message: '该昵称已被使用，请换一个' }

    member.live.product = { HeadUrl: '', UserType: 0, ...member.live.product, NickName: nickName, Sexy: sexy }
    return { ...contentOk(null, 0), IsOK: mode.mode === 'boolean' ? true : 1, Message: '修改成功' }
  })
}
