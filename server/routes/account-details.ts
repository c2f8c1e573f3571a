import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk } from '../envelope'
import type { MemberStore, StandInMember } from '../members'
import { Query } from '../query'
import { memberOf } from './memberAuth'

/** The phone number as the member API shows it: the middle digits inside "{{" and "}}". */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return phone
  return `${phone.slice(0, 3)}{{${phone.slice(3, -4)}}}${phone.slice(-4)}`
}

/** The `AccountDetails` record of a member. */
export function accountDetails(member: StandInMember): Record<string, unknown> {
  return {
    Member: { MemberID: member.memberId, ...member.profile, Phone: maskedPhone(member.profile.Phone) },
    ChatLoginParams: member.chatLoginParams,
    ReceiptStatus: member.receiptStatus,
  }
}

/** "/AccountDetails" of the member API: the member's account data; "empty" answers with no results. */
export async function accountDetailsRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches }) {
  const mode = modeSwitch(['normal', 'empty'] as const, 'normal')
  options.switches.register('account-details', mode)

  app.get('/AccountDetails', async (request, reply) => {
    Query.fromUrl(request.url).requireJsonFormat()
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    return mode.mode === 'empty' ? contentOk([]) : contentOk([accountDetails(member)])
  })
}
