import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RunningStandIn } from '../../../server/app'
import { writeEntryRecord, writeMemberRecord, type MemberRecord } from '@/member/records'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, flush, until, type TestPage } from '@/platform/testing'
import { createMemoryTransport } from '@/platform/transport'
import type { HttpRequest, Transport } from '@/platform/types'
import { holdingTransport, registeredMember, startWizardStandIn } from '../../../test/wizardStandIn'
import { createBankSavingModel } from './model'

let server: RunningStandIn
let commonUrl: string
let token: string

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  ;({ server, commonUrl } = await startWizardStandIn())
  token = (await registeredMember(server)).token
})
afterAll(() => server.close())

let page: TestPage
// The optional call covers a test that failed before any page was created.
afterEach(() => page?.destroy())

/**
 * The member and entry records must be in the store before the model is created, because the model
 * starts reading the member record as soon as it is built. `hold` picks the requests whose replies
 * wait for `http.release()`.
 */
async function open(options: { member?: MemberRecord; transport?: Transport; hold?: (r: HttpRequest) => boolean; back?: string } = {}) {
  const http = holdingTransport(options.hold)
  // A transport passed in replaces the recording one altogether, so `http.sent` stays empty in
  // such tests.
  const shell = createMemoryShell({ store: { commonUrl }, transport: options.transport ?? http.transport })
  await writeMemberRecord(shell, options.member ?? { isLogin: true, userId: 1, token, comeFrom: 'App' })
  if (options.back) await writeEntryRecord(shell, { isLive: true, isLogin: false, in: 'live', back: options.back, click: 'x' })
  page = createTestPage('bankSaving', { shell })
  const model = createBankSavingModel(page.ctx)
  // Without this wait `submit` could run before the token is read and send an empty header.
  await model.loaded
  return { model, http, shell }
}

/**
 * Filters by path, so that other requests of the page, such as the receipt query, never count as
 * deposits.
 */
const deposits = (sent: HttpRequest[]) => sent.filter((r) => r.url.includes('/Injects/Quivat'))

describe('the amount', () => {
  // An undefined tip text marks an amount that must be accepted. For instance '49.99' is well
  // formed but below the minimum, '50.125' is high enough but has a third decimal, and '50.'
  // passes both checks.
  it.each([
    ['untouched', undefined, '存款金额至少50美元！'],
    ['empty', '', '存款金额至少50美元！'],
    ['just under 50 with two decimals', '49.99', '存款金额至少50美元！'],
    ['negative', '-100', '存款金额至少50美元！'],
    ['three decimals', '50.125', '存款金额小数点后最多保留2位小数'],
    ['a leading zero before digits', '0100', '存款金额小数点后最多保留2位小数'],
    ['letters', 'abc', '存款金额小数点后最多保留2位小数'],
    ['a blank before the digits', ' 100', '存款金额小数点后最多保留2位小数'],
    ['an exponent', '1e3', '存款金额小数点后最多保留2位小数'],
    ['50', '50', undefined],
    ['50 and a bare point', '50.', undefined],
    ['two decimals', '100.25', undefined],
    ['ten digits', '1234567890', undefined],
  ])('%s: %s', async (_what, amount, tipText) => {
    const { model, http, shell } = await open()
    // The untouched row skips the input, so the check meets the field's initial state rather than
    // a typed empty text.
    if (amount !== undefined) model.inputAmount(amount)
    await model.submit()
    if (tipText) {
      expect(model.frame.tip).toEqual({ shown: true, text: tipText })
      // A refused amount must stop before the request, not merely show a tip beside it.
      expect(deposits(http.sent)).toEqual([])
      return
    }
    const [request] = deposits(http.sent)
    // sent exactly as typed, the whole address URI-encoded, the token in the header
    expect(request).toMatchObject({ method: 'GET', url: `${server.origin}/api/Injects/Quivat?DepositAmount=${amount}`, headers: { token }, responseType: 'text' })
    expect(model.frame.tip.shown).toBe(false)
    expect(shell.navigator.log.at(-1)).toEqual({ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'true', swipePop: 'true' } })
  })

  it('shows the two-decimals tip when the field is committed, and again at "提交"', async () => {
    // Just the two timeout functions are faked, which lets the test step past the tip's display
    // time while promises resolve as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { model } = await open()
      model.inputAmount('60.001')
      model.commitAmount()
      expect(model.frame.tip).toEqual({ shown: true, text: '存款金额小数点后最多保留2位小数' })
      // The tip has to be gone before `submit`, otherwise the next assertion could pass on the tip
      // left by `commitAmount`.
      vi.advanceTimersByTime(2000)
      expect(model.frame.tip.shown).toBe(false)
      await model.submit()
      expect(model.frame.tip).toEqual({ shown: true, text: '存款金额小数点后最多保留2位小数' })
      // Clears the tip raised by `submit`, so that a hidden tip at the end proves '60.5' raised
      // none.
      vi.advanceTimersByTime(2000)
      model.inputAmount('60.5')
      model.commitAmount()
      expect(model.frame.tip.shown).toBe(false)
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })
})

describe('the deposit request', () => {
  it('hands the payment form to the web-view page as HTML text under "支付"', async () => {
    const { model, shell } = await open()
    model.inputAmount('100')
    await model.submit()
    const web = JSON.parse(shell.store.dump().web) as { title: string; context: string; url?: string }
    expect(web.title).toBe('支付')
    // The form travels as HTML text in `context`; an address must not be stored along with it.
    expect(web.url).toBeUndefined()
    expect(web.context).toContain(`action="${server.origin}/pay/gateway"`)
    expect(shell.firebase?.events).toEqual(['User_sign_injection_submit'])
  })

  // Three taps are traced: the first, with 100, is held in flight; the second passes the amount
  // check and stops at `beginBusy`; the third, with 10, fails the amount check, which comes before
  // the busy test, and so still shows its tip. Logging precedes both, hence three events for one
  // request.
  it('sends one request while busy; a second tap logs its event, runs the checks and sends nothing', async () => {
    const { model, http } = await open({ hold: (r) => r.url.includes('/Injects/') })
    model.inputAmount('100')
    const first = model.submit()
    // The second tap is only meaningful once the first request has reached the transport.
    await vi.waitUntil(() => http.holding === 1)
    expect(model.frame.state.busy).toBe(true)
    await model.submit()
    model.inputAmount('10')
    await model.submit()
    expect(model.frame.tip.text).toBe('存款金额至少50美元！')
    http.release()
    await first
    expect(deposits(http.sent)).toHaveLength(1)
    expect(model.frame.state.busy).toBe(false)
    expect(page.shell.firebase?.events).toEqual(Array(3).fill('User_sign_injection_submit'))
  })

  // All three cases end in the same branch: a body that trims to nothing, or a reply that is not
  // ok, is reduced to an empty text and refused. The first two use a canned transport, the last
  // gets its refusal from the server.
  it.each<[string, Transport | undefined, MemberRecord | undefined]>([
    ['a blank body', createMemoryTransport(() => ({ status: 200, ok: true, data: '  \n' })), undefined],
    ['no answer', createMemoryTransport(() => ({ status: 0, ok: false, data: undefined })), undefined],
    ['a refusal (no valid token)', undefined, { isLogin: true, token: 'not-a-token' }],
  ])('%s gives "提交失败，请重试" and opens nothing', async (_what, transport, member) => {
    const { model, shell } = await open({ transport, member })
    model.inputAmount('100')
    await model.submit()
    expect(model.frame.tip).toEqual({ shown: true, text: '提交失败，请重试' })
    expect(model.frame.state.busy).toBe(false)
    expect(shell.navigator.log).toEqual([])
    // The failure returns before the web page record is written, so no half-made payment page is
    // left in the store.
    expect(shell.store.dump().web).toBeUndefined()
  })

  it('logs the transferred member\'s event', async () => {
    // The amount is left untouched on purpose: the event is logged ahead of the checks, so it
    // appears although the deposit is refused.
    const { model, shell } = await open({ member: { token, comeFrom: 108 } })
    await model.submit()
    expect(shell.firebase?.events).toEqual(['Transfer_injection_submit'])
  })
})

describe('back from the payment page', () => {
  /** Pays the order of the payment form the page handed over, as the gateway's "确认支付" does. */
  async function pay(shell: ReturnType<typeof createMemoryShell>) {
    const web = JSON.parse(shell.store.dump().web) as { context: string }
    // The order id exists nowhere but in the form's HTML; if the field is missing, the `!` lets
    // the test fail here with a TypeError.
    const orderId = /name="orderId" value="([^"]+)"/.exec(web.context)![1]
    const res = await fetch(`${server.origin}/pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `orderId=${orderId}` })
    expect(res.ok).toBe(true)
  }

  it.each([
    ['paid: the review notice takes the form\'s place', true],
    ['not paid: the form keeps its amount', false],
  ])('%s', async (_what, paid) => {
    // A member of its own keeps the paid order away from the token the other tests share.
    const member = await registeredMember(server)
    const { model, shell, http } = await open({ member: { isLogin: true, userId: member.userId, token: member.token, comeFrom: 'App' } })
    model.inputAmount('120')
    await model.submit()
    page.emit('disappear')
    if (paid) await pay(shell)
    // `submit` left the paying mark behind, so this event makes the model query the receipt state.
    // An order waiting for review opens the notice in place of this page; otherwise nothing is
    // opened.
    page.emit('appear')
    // Awaited in the unpaid case too, which would otherwise pass simply because the query had not
    // gone out yet.
    await until(() => http.sent.some((r) => r.url.endsWith('/ReceiptList/Quivat')), 3000, 'receipt request')
    // The request has been sent at this point, but its reply still has to arrive and be acted on.
    await flush(30)
    const last = shell.navigator.log.at(-1)
    if (paid) expect(last).toEqual({ kind: 'open', address: 'http://127.0.0.1/bundlejs/openCheck', options: { animated: 'false', replace: true } })
    else expect(last).toMatchObject({ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview' })
    expect(model.state.amount).toBe('120')
  })
})

describe('the frame', () => {
  it('"确认返回" always returns to index, also from a flow begun in the live room', async () => {
    const { model, shell } = await open({ back: 'live' })
    // The first round is cancelled and the second confirmed. The navigator log holds a single
    // entry afterwards, so cancelling moved nowhere.
    model.frame.tapLeave()
    expect(model.frame.state.leaveDialog).toBe(true)
    model.frame.leaveCancel()
    model.frame.tapLeave()
    model.frame.leaveConfirm()
    expect(shell.navigator.log).toEqual([{ kind: 'closeTo', name: 'index', options: { animated: 'false' } }])
    expect(shell.firebase?.events).toEqual(['User_sign_return_cancel', 'User_sign_return_confirm'])
  })

  it('shows the customer-service icon whatever the flag forbidden', async () => {
    // Built by hand because `open` offers no way to put the flag into the store.
    const shell = createMemoryShell({ store: { commonUrl, forbidden: 'true' } })
    page = createTestPage('bankSaving', { shell })
    const model = createBankSavingModel(page.ctx)
    await model.loaded
    expect(model.frame.serviceShown.value).toBe(true)
  })
})
