import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import type { ReceiptBook } from '../receipts'
import { serverDate } from '../serverDate'
import { memberOf } from './memberAuth'

/**
 * "/ReceiptList/Quivat" of the member API: the review state of the member's
 * last deposit, in an object `Results`, with its amount (`TradeAmount`, 0
 * without a receipt) and the time it was requested (`CreateDatetime`, null
 * without a receipt).
 */
export async function receiptListRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches; receipts: ReceiptBook }) {
  const mode = modeSwitch(['normal', 'fail'] as const, 'normal')
  options.switches.register('receipt-list', mode)

  app.get('/ReceiptList/Quivat', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const last = options.receipts.last(member.memberId)
    return contentOk(
      {
        MemberID: member.memberId,
        ReceiptStatus: member.receiptListStatus,
        TradeAmount: last ? Number(last.amount) : 0,
        CreateDatetime: last ? serverDate(last.createdMs) : null,
      },
      1,
    )
  })
}
