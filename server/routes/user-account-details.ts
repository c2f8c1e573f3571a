import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { ORIGIN_TOKEN, type ContentItem } from '../fixtures/content'
import type { MemberStore } from '../members'
import { requestOrigin } from '../origin'
import { memberOf } from './memberAuth'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The portraits members may choose: every address of the avatar sets. */
function portraitsOf(items: readonly ContentItem[], avatarChannel: string, origin: string): Set<string> {
  const out = new Set<string>()
  for (const item of items) {
    if (String(item.ChannelId) !== avatarChannel || typeof item.ImageUrl !== 'string') continue
    for (const address of item.ImageUrl.split(/[, ，]/)) if (address) out.add(address.split(ORIGIN_TOKEN).join(origin))
  }
  return out
}

/**
 * "/UserAccountDetails" (PUT, JSON body, `token` header): the avatar change
 * {IsUpdate: true, HeaderUrl, Channel: "quivat"}. Only a portrait of the
 * avatar sets is taken. Answers `IsOK` 1; the switch "user-account-details"
 * {mode: "refuse"} answers `IsOK` false, {mode: "fail"} a 500.
 */
export async function userAccountDetailsRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; switches: AdminSwitches; items: readonly ContentItem[]; avatarChannel: string },
): Promise<void> {
  const mode = modeSwitch(['normal', 'refuse', 'fail'] as const, 'normal')
  options.switches.register('user-account-details', mode)

  app.put('/UserAccountDetails', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const body = request.body
    if (!isObject(body) || body.IsUpdate !== true || typeof body.HeaderUrl !== 'string' || body.Channel !== 'quivat') {
      return sendContentFail(reply, 400, PARAM_ERROR, '请求体应为 {IsUpdate: true, HeaderUrl, Channel: "quivat"}')
    }
    if (!portraitsOf(options.items, options.avatarChannel, requestOrigin(request)?.http ?? '').has(body.HeaderUrl)) {
      return sendContentFail(reply, 400, PARAM_ERROR, '头像地址无效')
    }
    if (mode.mode === 'refuse') return { ...contentOk(null, 0), IsOK: false, Message: '修改失败' }
    member.live.product = { NickName: '', UserType: 0, Sexy: 1, ...member.live.product, HeadUrl: body.HeaderUrl }
    return { ...contentOk(null, 0), IsOK: 1, Message: '修改成功' }
  })
}
