import type { FastifyInstance } from 'fastify'
import type { AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { updateProfile, type MemberStore } from '../members'
import { memberOf } from './memberAuth'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The member's tag text with one word taken out of its comma list. */
export function withoutTagWord(tag: unknown, word: string): string {
  return (typeof tag === 'string' ? tag : '')
    .split(',')
    .filter((w) => w !== word)
    .join(',')
}

/**
 * "/MemberUpdateTag/Quivat" (PUT, JSON {Tag, HandleType "delete"}): takes a
 * tag word off the member whose sign-in token is in the header `Token` (the
 * trading-notice consent, the forced password change).
 */
export async function memberUpdateTagRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches }): Promise<void> {
  app.put('/MemberUpdateTag/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const body = request.body
    if (!isRecord(body) || typeof body.Tag !== 'string' || !/^[A-Za-z]{1,50}$/.test(body.Tag)) {
      return sendContentFail(reply, 400, PARAM_ERROR, 'Tag 应为标签名')
    }
    if (body.HandleType !== 'delete') return sendContentFail(reply, 400, PARAM_ERROR, 'HandleType 仅支持 delete')
    updateProfile(member, { Tag: withoutTagWord(member.profile.Tag, body.Tag) })
    return contentOk([])
  })
}
