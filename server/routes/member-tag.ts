import type { FastifyInstance } from 'fastify'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import { updateProfile, type MemberStore } from '../members'
import { memberOf } from './memberAuth'

/** A tag name: letters and digits only, so it cannot split the comma list. */
const TAG = /^[A-Za-z0-9]{1,40}$/

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The tag list with the tag added once, or with every copy of it removed. */
export function changedTags(list: unknown, tag: string, handle: 'add' | 'delete'): string {
  const tags = (typeof list === 'string' ? list : '').split(',')
  const kept = tags.filter((t) => t !== tag)
  if (handle === 'add') kept.push(tag)
  return kept.join(',')
}

/**
 * "/MemberUpdateTag/Quivat" (PUT, JSON {Tag, HandleType: "add" | "delete"},
 * header `Token`): adds a tag to the member's comma list (`Tag` of
 * "/AccountDetails") or removes it, as the password change does with
 * "DefaultPassword".
 */
export async function memberTagRoutes(app: FastifyInstance, options: { members: MemberStore }): Promise<void> {
  app.put('/MemberUpdateTag/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const body = request.body
    if (!isObject(body) || typeof body.Tag !== 'string' || !TAG.test(body.Tag)) {
      return sendContentFail(reply, 400, PARAM_ERROR, 'Tag 应为字母或数字')
    }
    if (body.HandleType !== 'add' && body.HandleType !== 'delete') {
      return sendContentFail(reply, 400, PARAM_ERROR, 'HandleType 应为 "add" 或 "delete"')
    }
    updateProfile(member, { Tag: changedTags(member.profile.Tag, body.Tag, body.HandleType) })
    return contentOk(null)
  })
}
