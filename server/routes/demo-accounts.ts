import type { FastifyInstance } from 'fastify'
import type { AdminSwitch, AdminSwitches } from '../admin'
import { modeSwitch } from '../admin'
import { contentFail, contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import type { FundBook } from '../funds'
import type { MemberStore } from '../members'
import { memberOf } from './memberAuth'
import { acceptFormBodies, readForm } from './register'

/**
 * The member's demo MT5 account: "/DemoAccounts/Quivat" tells the one held
 * (IsOK false when there is none), "/OpenDemoAccount/Quivat" makes one on the
 * first request and hands back the same one afterwards. The switch
 * "demo-accounts" {mode: "fail-create"} refuses the creation; its reset also
 * forgets the accounts made since the start.
 */
export async function demoAccountRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches; funds: FundBook }) {
  const mode = modeSwitch(['normal', 'fail-create'] as const, 'normal')
  const demoSwitch: AdminSwitch = {
    set: (body) => mode.set(body),
    reset() {
      mode.reset()
      options.funds.resetDemoAccounts()
    },
  }
  options.switches.register('demo-accounts', demoSwitch)
  acceptFormBodies(app)

  app.get('/DemoAccounts/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const held = options.funds.demoAccount(member)
    return held ? contentOk(held, 1) : contentFail('NoDemoAccount', '没有模拟账户')
  })

  app.post('/OpenDemoAccount/Quivat', async (request, reply) => {
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const form = readForm(request)
    if (typeof form === 'string') return sendContentFail(reply, 400, PARAM_ERROR, form)
    if (mode.mode === 'fail-create') return sendContentFail(reply, 200, 'CreateFailed', '模拟账户创建失败')
    return contentOk(options.funds.openDemoAccount(member), 1)
  })
}
