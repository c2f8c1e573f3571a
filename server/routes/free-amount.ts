import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import type { FundBook } from '../funds'
import type { MemberStore } from '../members'
import { memberOf } from './memberAuth'

/**
 * "/FreeAmount/Quivat": the free balance of the member's MT5 account as
 * `BALANCE` of the first result; no results for a member without an account.
 * The switch "free-amount" {mode: "fail"} makes it answer 500.
 */
export async function freeAmountRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches; funds: FundBook }) {
  const mode = modeSwitch(['normal', 'fail'] as const, 'normal')
  options.switches.register('free-amount', mode)

  app.get('/FreeAmount/Quivat', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const balance = options.funds.balance(member)
    return contentOk(balance === undefined ? [] : [{ BALANCE: balance, CURRENCY: 'USD' }])
  })
}
