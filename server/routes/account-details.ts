import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk } from '../envelope'
import type { MemberStore, StandInMember } from '../members'
import { Query } from '../query'
import { memberOf } from './memberAuth'
import { attachmentList } from '../attachments'

/** The phone number as the member API shows it: the middle digits inside "{{" and "}}". */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return phone
  return `${phone.slice(0, 3)}{{${phone.slice(3, -4)}}}${phone.slice(-4)}`
}

/** The member and the others holding the same ID number, the member first, with their MT5 passwords. */
function sameCertMembers(members: MemberStore | undefined, member: StandInMember): Array<Record<string, unknown>> {
  const certNo = member.profile.CertNo
  const others = members && typeof certNo === 'string' && certNo !== '' ? members.all().filter((m) => m !== member && m.profile.CertNo === certNo) : []
  return [member, ...others].map((m) => ({ MemberID: m.memberId, MainPassword: m.profile.MainPassword ?? null }))
}

/** The `AccountDetails` record of a member; its document photos' images only when asked for. */
export async function accountDetails(member: StandInMember, withImages = false, members?: MemberStore): Promise<Record<string, unknown>> {
  return {
    Member: {
      MemberID: member.memberId,
      ...member.profile,
      Phone: maskedPhone(member.profile.Phone),
      AttachmentList: await attachmentList(member, withImages),
      SameCertMemberList: sameCertMembers(members, member),
    },
    ChatLoginParams: member.chatLoginParams,
    ReceiptStatus: member.receiptStatus,
  }
}

/** "/AccountDetails" of the member API: the member's account data; "empty" answers with no results. */
export async function accountDetailsRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches }) {
  const mode = modeSwitch(['normal', 'empty'] as const, 'normal')
  options.switches.register('account-details', mode)

  app.get('/AccountDetails', async (request, reply) => {
    const query = Query.fromUrl(request.url)
    query.requireJsonFormat()
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const withImages = query.nonEmpty('NeedAttachmentIamges')?.toLowerCase() === 'true'
    return mode.mode === 'empty' ? contentOk([]) : contentOk([await accountDetails(member, withImages, options.members)])
  })
}
