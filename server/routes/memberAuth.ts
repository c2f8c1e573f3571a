import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendContentFail } from '../envelope'
import { tokenHeader, type MemberStore, type StandInMember } from '../members'

/**
 * The member a request of the member API is made for, by its `token` header
 * (`Token` is the same header). A missing or unknown token is refused with a
 * 401 in the API's envelope; the caller then returns the sent reply.
 */
export function memberOf(members: MemberStore, request: FastifyRequest, reply: FastifyReply): StandInMember | undefined {
  const token = tokenHeader(request.headers)
  if (!token) {
    sendContentFail(reply, 401, 'Unauthorized', '缺少登录凭证')
    return undefined
  }
  const member = members.findByToken(token)
  if (!member) sendContentFail(reply, 401, 'Unauthorized', '登录已失效，请重新登录')
  return member
}
