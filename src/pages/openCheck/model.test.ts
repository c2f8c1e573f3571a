import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { writeEntryRecord, writeMemberRecord } from '@/member/records'
import { seededSignIn } from '../../../test/memberSignIn'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, type TestPage } from '@/platform/testing'
import { createMemoryTransport } from '@/platform/transport'
import type { HttpReply, HttpRequest } from '@/platform/types'
import { startWizardStandIn } from '../../../test/wizardStandIn'
import { createOpenCheckModel, submissionTime } from './model'

let server: RunningStandIn
let commonUrl: string
/**
 * Read while the module loads, before `beforeAll` replaces the zone.
 */
const savedTz = process.env.TZ

beforeAll(async () => {
  // the review shows local times: the tests read them in Beijing time
  process.env.TZ = 'Asia/Shanghai'
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
})
afterAll(async () => {
  process.env.TZ = savedTz
  await server.close()
})

let page: TestPage
// `page` is still undefined if the first test fails before a page is created, hence the optional
// call.
afterEach(() => page?.destroy())

/**
 * A missing sign-in result throws here, instead of showing up later as a deposit that stays at 0.
 */
async function signIn(phone: string): Promise<string> {
  return (await seededSignIn(server.origin, phone))!.token.accessToken
}

async function open(options: { token?: string; userInfo?: string; answer?: (r: HttpRequest) => HttpReply; back?: string } = {}) {
  const transport = options.answer ? createMemoryTransport(options.answer) : undefined
  const shell = createMemoryShell({ store: { commonUrl, ...(options.userInfo ? { userInfo: options.userInfo } : {}) }, transport })
  // Compared with undefined, so an empty token still writes a record; only leaving the option out
  // writes none.
  if (options.token !== undefined) await writeMemberRecord(shell, { isLogin: true, token: options.token })
  if (options.back) await writeEntryRecord(shell, { isLive: true, isLogin: false, in: 'live', back: options.back, click: 'x' })
  page = createTestPage('openCheck', { shell })
  // Creating the model starts its load, so the records above have to be written by now.
  const model = createOpenCheckModel(page.ctx)
  await model.loaded
  return { model, shell, transport }
}

const receiptReply = (results: unknown): HttpReply => ({ status: 200, ok: true, data: { IsOK: true, Results: results } })

describe('the deposit under review', () => {
  it('shows the amount and the local time of the last deposit request from the stand-in', async () => {
    const { model, shell } = await open({ token: await signIn('13800000005') })
    // the seeded receipt: 500 dollars at 2026-12-01 01:30:00 UTC
    expect(model.state).toEqual({ amount: 500, time: '2026-12-01 09:30:00' })
    // Loading alone must not open or close a page.
    expect(shell.navigator.log).toEqual([])
  })

  // 1547424000000 ms is 2019-01-14 00:00:00 UTC, which is 08:00:00 in the zone set above. The rows
  // differ only in the suffix and expect the same text, so applying the -0500 would move the
  // second one off 08:00:00.
  it.each([
    ['a positive offset', '/Date(1547424000000+0800)/', '2019-01-14 08:00:00'],
    ['a negative offset', '/Date(1547424000000-0500)/', '2019-01-14 08:00:00'],
    ['no offset', '/Date(1547424000000)/', '2019-01-14 08:00:00'],
  ])('with %s shows the local time of the milliseconds alone', async (_what, createDatetime, shown) => {
    expect(submissionTime(createDatetime)).toBe(shown)
    const { model, transport } = await open({ token: 't', answer: () => receiptReply({ TradeAmount: '100.5', CreateDatetime: createDatetime }) })
    // The amount stays the string that was sent: the model accepts numbers and strings and
    // converts neither.
    expect(model.state).toEqual({ amount: '100.5', time: shown })
    // The receipt is the first request on the transport, so loading the frame sends none before
    // it.
    expect(transport?.requests[0]).toMatchObject({ method: 'GET', url: `${server.origin}/api/ReceiptList/Quivat`, headers: { token: 't' } })
  })

  // The first two replies fail on `ok`. The third carries a usable amount of 9, which would show
  // if `IsOK` were ignored.
  it.each<[string, HttpReply]>([
    ['a refusal', { status: 401, ok: false, data: { IsOK: false, Results: [] } }],
    ['no answer', { status: 0, ok: false, data: undefined }],
    ['IsOK false', { status: 200, ok: true, data: { IsOK: false, Results: { TradeAmount: 9, CreateDatetime: '/Date(0)/' } } }],
    ['results that are no object', { status: 200, ok: true, data: { IsOK: true, Results: [] } }],
  ])('%s leaves 0 and "00:00:00"', async (_what, reply) => {
    const { model } = await open({ token: 't', answer: () => reply })
    expect(model.state).toEqual({ amount: 0, time: '00:00:00' })
  })

  it('with a token the stand-in does not know shows the initial values', async () => {
    const { model } = await open({ token: 'not-a-token' })
    expect(model.state).toEqual({ amount: 0, time: '00:00:00' })
  })

  it('asks nothing when no member is stored', async () => {
    // The canned reply would set the amount to 1, so a request sent without a member record would
    // show in the state as well.
    const { model, transport } = await open({ userInfo: '{}', answer: () => receiptReply({ TradeAmount: 1 }) })
    expect(transport?.requests).toEqual([])
    expect(model.state.amount).toBe(0)
  })
})

describe('leaving', () => {
  it.each([
    ['begun in the live room', 'live', 'live'],
    ['with no entry record', undefined, 'index'],
  ])('a flow %s returns to %s, and logs nothing', async (_what, back, target) => {
    const { model, shell } = await open({ token: 't', back, answer: () => receiptReply({}) })
    model.frame.tapLeave()
    model.frame.leaveConfirm()
    // Compares the whole log, so a second navigation would fail the test too.
    expect(shell.navigator.log).toEqual([{ kind: 'closeTo', name: target, options: { animated: 'false' } }])
    expect(shell.firebase?.events).toEqual([])
  })

  it('the customer-service icon shows while forbidden is "true" and opens the service page', async () => {
    // Built by hand because `open` has no option for `forbidden`. The page still goes into the
    // shared variable, so that the hook destroys it.
    const shell = createMemoryShell({ store: { commonUrl, forbidden: 'true' }, transport: createMemoryTransport(() => receiptReply({})) })
    page = createTestPage('openCheck', { shell })
    const model = createOpenCheckModel(page.ctx)
    await model.loaded
    expect(model.frame.serviceShown.value).toBe(true)
    await model.frame.tapService()
    // The title and address reach the web view through the store entry `web`, as JSON; the address
    // opened below carries neither.
    expect(JSON.parse(shell.store.dump().web)).toEqual({ title: '在线客服', url: `${server.origin}/pages/feedback.html` })
    expect(shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'true' } }])
  })
})
