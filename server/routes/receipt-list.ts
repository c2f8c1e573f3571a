import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import { memberOf } from './memberAuth'

/** "/ReceiptList/Quivat" of the member API: the review state of the member's last deposit, in an object `Results`. */
export async function receiptListRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches }) {
  const mode = modeSwitch(['normal', 'fail'] as const, 'normal')
  options.switches.register('receipt-list', mode)

  app.get('/ReceiptList/Quivat', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    return contentOk({ MemberID: member.memberId, ReceiptStatus: member.receiptListStatus }, 1)
  })
}
