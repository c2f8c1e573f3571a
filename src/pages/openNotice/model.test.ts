import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { writeMemberRecord } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, until, type TestPage } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { holdingTransport, registeredMember, startWizardStandIn } from '../../../test/wizardStandIn'
import { createOpenNoticeModel, type OpenNoticeModel } from './model'

let server: RunningStandIn
let commonUrl: string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
})
afterAll(() => server.close())

let page: TestPage
afterEach(() => page?.destroy())

async function open(options: { token?: string; hold?: (r: HttpRequest) => boolean } = {}) {
  const http = holdingTransport(options.hold)
  const shell = createMemoryShell({ store: { commonUrl, forbidden: 'true' }, transport: http.transport })
  const member = await registeredMember(server)
  // A token given by the test takes the place of the member's own, which is how a refusal is
  // brought about.
  await writeMemberRecord(shell, { isLogin: true, userId: member.userId, token: options.token ?? member.token })
  page = createTestPage('openNotice', { shell })
  const model = createOpenNoticeModel(page.ctx)
  await model.loaded
  return { model, shell, http, member }
}

/**
 * Toggles rather than sets, so it ticks everything only when it starts from an unticked table.
 */
const tickAll = (model: OpenNoticeModel) => model.state.table.items.forEach((i) => model.toggle(i.id))
const puts = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'PUT')

describe('trading-notice consent', () => {
  it('asks for all seven ticks, sends nothing until then, and the tip shows once', async () => {
    const { model, http } = await open()
    expect(model.frame.state.title).toBe('注意事项')
    expect(model.frame.serviceShown.value).toBe(true)
    expect(model.state.table.items.map((i) => i.title.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
    // The first, a middle and the last notice: each round ticks all seven and takes one back,
    // leaving six.
    for (const id of ['0', '4', '6']) {
      tickAll(model)
      model.toggle(id)
      await model.consent()
      expect(model.frame.tip.text).toBe('请勾选所有注意事项')
      // Without this reset the next `tickAll` would untick the six that are still ticked.
      model.state.table.items.forEach((i) => (i.isSelect = false))
    }
    expect(puts(http.sent)).toHaveLength(0)
  })

  it('takes the tag off the member with its token, once, then opens the document step in its place', async () => {
    const { model, shell, http, member } = await open({ hold: (r) => r.method === 'PUT' })
    tickAll(model)
    // Not awaited: the reply is held until `release`, so waiting here would never end.
    const first = model.consent()
    await until(() => http.holding === 1, 3000, 'tag removal')
    // Comes while the first request is open, so `beginBusy` turns it away and it returns without
    // sending.
    await model.consent()
    http.release()
    await first
    const [put] = puts(http.sent)
    expect(puts(http.sent)).toHaveLength(1)
    expect(put.url).toBe(`${server.origin}/api/MemberUpdateTag/Quivat`)
    expect(put.body).toBe('{"Tag":"AlertQuestionnaire","HandleType":"delete"}')
    expect(put.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', Token: member.token })
    expect(shell.navigator.log.at(-1)).toEqual({
      kind: 'open',
      address: 'http://127.0.0.1/bundlejs/openAccount2',
      options: { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true },
    })
    // Two events for one request, because the event is logged before the ticks and the busy flag
    // are checked.
    expect(shell.firebase!.events).toEqual(['Transfer_announcement_consent', 'Transfer_announcement_consent'])
  })

  it('a refused removal says so and keeps the ticks', async () => {
    const { model, shell } = await open({ token: 'not-a-token' })
    tickAll(model)
    await model.consent()
    expect(model.frame.tip.text).toBe('提交失败，请重试')
    expect(model.state.table.items.every((i) => i.isSelect)).toBe(true)
    // The busy flag has to be down again, or a retry would be turned away.
    expect(model.frame.state.busy).toBe(false)
    expect(shell.navigator.log).toEqual([])
  })

  it('"确认返回" closes only this page', async () => {
    const { model, shell } = await open()
    model.frame.tapLeave()
    model.frame.leaveConfirm()
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
    expect(shell.firebase!.events).toEqual(['Transfer_announcement_close'])
  })
})
