import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import { encryptedPassword, type MemberStore, type StandInMember } from '../members'
import { memberOf } from './memberAuth'

/**
 * The member's `UserInfoResult` (live-room profile); undefined for a member
 * who has none yet. `UserProductResult.Password` is the server's encrypted
 * password, the same text sign-in hands out as `enPwd`: the tab frame signs
 * the member out when the two differ.
 */
export function userInfoResult(member: StandInMember): Record<string, unknown> | undefined {
  const { product, account } = member.live
  if (!product) return undefined
  const result: Record<string, unknown> = {
    UserProductResult: {
      UserId: member.memberId,
      UserName: member.loginName,
      ...product,
      Password: encryptedPassword(member),
    },
  }
  if (account) result.UserAccount = { UserId: member.memberId, ...account }
  return result
}

export interface UserInfoOptions {
  members: MemberStore
  switches: AdminSwitches
}

/**
 * "/UserAccounts/UserInfo": the member of the `token` header, a one-element
 * `Results` (empty for a member without a live-room profile). The switch
 * "user-info" {mode: "fail"} makes it answer 500; {mode: "no-password"}
 * leaves `Password` out of `UserProductResult`, as some accounts come.
 */
export async function userInfoRoutes(app: FastifyInstance, options: UserInfoOptions): Promise<void> {
  const mode = modeSwitch(['normal', 'fail', 'no-password'] as const, 'normal')
  options.switches.register('user-info', mode)

  app.get('/UserAccounts/UserInfo', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const result = userInfoResult(member)
    if (result && mode.mode === 'no-password') delete (result.UserProductResult as Record<string, unknown>).Password
    return contentOk(result ? [result] : [])
  })
}
