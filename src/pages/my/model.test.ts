import { afterEach, describe, expect, it, vi } from 'vitest'
import { readMember, readMemberRecord, signOut, writeMemberRecord } from '@/member/records'
import { signInSeeded } from '../../../test/memberSignIn'
import type { MemoryShell } from '@/platform/memory'
import { createFetchTransport, createMemoryTransport } from '@/platform/transport'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import type { HttpReply, HttpRequest, Transport } from '@/platform/types'
import { holdingTransport, setSwitch, useWizardStandIn } from '../../../test/wizardStandIn'
import type { RunningStandIn } from '../../../server/app'
import { countdownText } from './activity'
import { createMyModel, maskedPhone, TEXTS } from './model'

let standIn: RunningStandIn
let commonUrl: string

useWizardStandIn((started) => ({ server: standIn, commonUrl } = started), { reset: true })
// A test that fails halfway would otherwise leave its faked clock to the next one.
afterEach(() => vi.useRealTimers())

const signInAs = (shell: MemoryShell, phone: string) => signInSeeded(standIn.origin, shell, phone)

interface Opened {
  page: TestPage
  model: ReturnType<typeof createMyModel>
  /**
   * The live list, not a copy: requests made after opening still appear in it.
   */
  sent: HttpRequest[]
}

/**
 * Opens the page signed out unless `store` brings a member record. Tests usually sign in
 * afterwards and let an event make the model notice.
 */
async function openMy(options: { transport?: Transport; store?: Record<string, string>; now?: () => number } = {}) {
  const sent: HttpRequest[] = []
  const real = options.transport ?? createFetchTransport()
  const transport: Transport = {
    send(request) {
      // Recorded before it is handed on, so a request whose reply is held back or fails is still
      // counted.
      sent.push(request)
      return real.send(request)
    },
  }
  // `options.store` is spread last, so a test can replace any default, such as `forbidden` or
  // `commonUrl`.
  const page = createTestPage('my', { transport, store: { commonUrl, channelId: JSON.stringify({ promotions: '402' }), forbidden: 'false', ...options.store } })
  const model = createMyModel(page.ctx, { now: options.now })
  // Without this wait an event could arrive while the model is still starting.
  await model.ready
  return { page, model, sent } satisfies Opened
}

/**
 * `emit` doesn't hand back the work it starts, so `settled` is what tells the test that the
 * refresh is over.
 */
async function appear(o: Opened) {
  o.page.emit('appear')
  await o.model.settled()
}

/**
 * Drops the leading "/api", so "/api/ReceiptList/Quivat" is compared as "/ReceiptList/Quivat".
 */
const paths = (sent: HttpRequest[]) => sent.map((r) => new URL(r.url).pathname.replace(/^\/api/, ''))
/**
 * Opened pages by the part after "/bundlejs/", in order of opening; other navigator entries, such
 * as closing, are left out.
 */
const opened = (page: TestPage) => page.shell.navigator.log.filter((n) => n.kind === 'open').map((n) => n.address?.replace(/^.*\/bundlejs\//, ''))
/**
 * Texts sent on the `showView` channel only, in the order they were posted.
 */
const posted = (page: TestPage) => page.shell.channels.posted.filter((p) => p.name === 'showView').map((p) => p.text)

describe('the three views, by the stored member', () => {
  // View 0 is signed out, 1 a member whose account is not complete, 2 a complete one. An undefined
  // phone skips the sign-in, and an undefined amount stands for the placeholder "00.00".
  it.each([
    ['signed out (absent)', undefined, 0, TEXTS.signedOut, undefined],
    ['registered only', '13800000001', 1, '138*****0001', undefined],
    ['documents in review', '13800000011', 1, '138*****0011', undefined],
    ['complete, with an MT5 account', '13800000007', 2, '杨帆(138*****0007)', '12580.5'],
  ])('%s', async (_what, phone, view, line, amount) => {
    const o = await openMy()
    if (phone) await signInAs(o.page.shell, phone)
    await appear(o)
    expect(o.model.state.viewAccountType).toBe(view)
    expect(o.model.state.loginContent).toBe(line)
    expect(o.model.state.amount).toBe(amount ?? '00.00')
  })

  it('a stored "{}" is signed out at once and sends no member request', async () => {
    const o = await openMy({ store: { userInfo: '{}' } })
    await appear(o)
    expect(o.model.state.viewAccountType).toBe(0)
    // The page's content is loaded for everybody, so those requests are filtered out; whatever
    // remained would be a request made for a member.
    expect(paths(o.sent).filter((p) => !p.startsWith('/ContentUnion'))).toEqual([])
  })

  it('the web member centre\'s record shows the signed-out view', async () => {
    const o = await openMy()
    // The cast lets a record of another shape into the store. It has a token but no account name
    // at its top level, and a token alone must not count as signed in.
    await writeMemberRecord(o.page.shell, { UserProductResult: { NickName: 'x' }, UserAccount: {}, token: 'T' } as never)
    await appear(o)
    expect(o.model.state.viewAccountType).toBe(0)
  })

  it('a failed refresh keeps the view the records give, and a failed /AccountDetails rewrites nothing', async () => {
    const o = await openMy()
    await signInAs(o.page.shell, '13800000007')
    await setSwitch(standIn, 'account-details', { mode: 'empty' })
    // Compared as raw text, so a rewrite shows even if it only changed the order of the fields.
    const before = o.page.shell.store.dump().userInfo
    await appear(o)
    expect(o.model.state.viewAccountType).toBe(2)
    expect(o.page.shell.store.dump().userInfo).toBe(before)

    await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
    const again = await openMy()
    await signInAs(again.page.shell, '13800000001')
    await setSwitch(standIn, 'user-info', { mode: 'fail' })
    await appear(again)
    expect(again.model.state.viewAccountType).toBe(1)
    // Once the user query has failed, the receipt list isn't asked for; view 1 rests on the stored
    // record alone.
    expect(paths(again.sent)).not.toContain('/ReceiptList/Quivat')
  })

  it('a sign-out forgets the balance shown', async () => {
    const o = await openMy()
    await signInAs(o.page.shell, '13800000007')
    await appear(o)
    // Makes sure a real balance was on show, otherwise "00.00" after the sign-out would prove
    // nothing.
    expect(o.model.state.amount).toBe('12580.5')
    await signOut(o.page.shell, 'settings')
    await appear(o)
    expect(o.model.state).toMatchObject({ viewAccountType: 0, amount: '00.00' })
  })

  it('a balance that answers after its member signed out is not shown to the next member', async () => {
    // Only the first balance request is held. The flag lets later ones through, so the next
    // member's refresh isn't blocked by the test itself.
    let first = true
    const holding = holdingTransport((r) => {
      if (!r.url.includes('/FreeAmount/') || !first) return false
      first = false
      return true
    })
    const o = await openMy({ transport: holding.transport })
    await signInAs(o.page.shell, '13800000007')
    o.page.emit('appear')
    // The sign-out must come after the request has left; earlier, there would be no late reply to
    // test.
    await vi.waitFor(() => expect(holding.holding).toBe(1))
    await signOut(o.page.shell, 'settings')
    await signInAs(o.page.shell, '13800000001')
    o.page.emit('foreground')
    await vi.waitFor(() => expect(o.model.state.loginContent).toBe('138*****0001'))
    // The first member's balance arrives now, with the second member already on screen, and must
    // be dropped.
    holding.release()
    await o.model.settled()
    expect(o.model.state).toMatchObject({ viewAccountType: 1, amount: '00.00' })
  })

  it('posts "userLogined" on the first appearance with a member, and not again for the same member', async () => {
    const o = await openMy()
    await signInAs(o.page.shell, '13800000007')
    await appear(o)
    await appear(o)
    // Both appearances are the same member, so the second one adds no message.
    expect(posted(o.page).filter((t) => t === 'userLogined')).toHaveLength(1)
  })

  it('a complete member without a phone shows the name alone', async () => {
    const o = await openMy()
    await signInAs(o.page.shell, '13800000007')
    await writeMemberRecord(o.page.shell, { ...(await readMemberRecord(o.page.shell)), phone: '' })
    // The record is changed behind the model's back, and this message, not a page event, makes it
    // read again. The wait polls because nothing here awaits the message's work.
    o.page.shell.channels.open('showView').postMessage('updateUserInfo')
    await vi.waitFor(() => expect(o.model.state).toMatchObject({ viewAccountType: 2, loginContent: '杨帆' }))
  })

  // The first "{{...}}" becomes five asterisks, whatever its length. A second pair stays as it is,
  // and so does a number without braces.
  it.each([
    ['138{{abcd}}1234', '138*****1234'],
    ['138{{ab}}12{{cd}}34', '138*****12{{cd}}34'],
    ['', ''],
    ['13812345678', '13812345678'],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})

describe('refresh and sign-out', () => {
  it('a refresh for a record that is no longer signed in writes nothing', async () => {
    const holding = holdingTransport((r) => r.url.includes('/AccountDetails'))
    const o = await openMy({ transport: holding.transport })
    await signInAs(o.page.shell, '13800000007')
    o.page.emit('appear')
    await vi.waitFor(() => expect(holding.holding).toBe(1))
    const stored = (await readMember(o.page.shell)).record as Record<string, unknown>
    // Emptying the password is enough to make the record count as signed out, though name and
    // token are still there.
    await writeMemberRecord(o.page.shell, { ...stored, userPassWord: '' })
    // Taken after the change and before the release, so any difference later can only come from
    // the refresh under way.
    const before = o.page.shell.store.dump().userInfo
    holding.release()
    await o.model.settled()
    expect(o.page.shell.store.dump().userInfo).toBe(before)
    expect(o.model.state.viewAccountType).toBe(0)
  })

  it('a sign-out while the three requests are out stays a sign-out: no credential is written back', async () => {
    const holding = holdingTransport((r) => r.url.includes('/AccountDetails'))
    const o = await openMy({ transport: holding.transport })
    await signInAs(o.page.shell, '13800000007')
    o.page.emit('appear')
    await vi.waitFor(() => expect(holding.holding).toBe(1))
    await signOut(o.page.shell, 'settings')
    holding.release()
    await o.model.settled()
    // The late reply must not bring the member back: the record stays "{}", and the next check
    // finds no `userInfo.` entry in the secure store either.
    expect(o.page.shell.store.dump().userInfo).toBe('{}')
    expect(Object.keys(o.page.shell.secure.dump()).filter((k) => k.startsWith('userInfo.'))).toEqual([])
    expect(o.model.state.viewAccountType).toBe(0)
  })

  it('of two refreshes under way the one begun last writes', async () => {
    const holding = holdingTransport((r) => r.url.includes('/AccountDetails'))
    const o = await openMy({ transport: holding.transport })
    await signInAs(o.page.shell, '13800000007')
    o.page.emit('appear')
    await vi.waitFor(() => expect(holding.holding).toBe(1))
    // Taken before the second refresh starts, so that the end of both can be awaited below.
    const first = o.model.settled()
    o.page.emit('foreground')
    // Two held replies prove that the refreshes really overlap; `release` then lets them go on
    // together.
    await vi.waitFor(() => expect(holding.holding).toBe(2))
    holding.release()
    await Promise.all([first, o.model.settled()])
    expect((await readMember(o.page.shell)).record).toMatchObject({ name: '杨帆', userAccountName: '13800000007' })
    expect(o.model.state.viewAccountType).toBe(2)
  })
})

describe('the activity countdown', () => {
  // 90 seconds, which the card first shows as "00天00小时01分30秒".
  const END_IN = 90_000

  // Answers the content list with one item and leaves everything else unreachable, so nothing but
  // the card depends on a reply.
  function activityTransport(item: Record<string, unknown>) {
    return createMemoryTransport((req): HttpReply => {
      if (req.url.includes('/ContentUnion/Site')) return { status: 200, ok: true, data: { IsOK: true, Results: [item] } }
      return { status: 0, ok: false, data: undefined }
    })
  }

  it('counts down one step a second, stops while hidden and goes on from the end time when shown again', async () => {
    // `FAKE_TIMERS` leaves the date real, but the countdown subtracts the current time from the
    // end. With both faked, advancing the timers also moves the clock the ticks read.
    vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake, 'Date'] })
    vi.setSystemTime(new Date(2026, 6, 16, 10, 0, 0))
    // Read after the clock is set, so exactly 90 seconds are left at the first appearance.
    const end = Date.now() + END_IN
    const o = await openMy({
      transport: activityTransport({ Title: '活动', activityType: '1', EndTime: `/Date(${end}+0800)/`, ContentFilePathRule: '/promotion/1.html' }),
    })
    await appear(o)
    expect(o.model.activity).toMatchObject({ text: '00天00小时01分30秒', shown: true, button: '立即参与', running: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.model.activity.text).toBe('00天00小时01分29秒')

    o.page.emit('disappear')
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds went by unseen: the text stays at 29 because no tick ran.
    expect(o.model.activity).toMatchObject({ text: '00天00小时01分29秒', running: false })

    // shown again twice in a row: still one chain, one step a second
    const idle = vi.getTimerCount()
    await appear(o)
    await appear(o)
    // Each start clears the earlier timer before setting its own, so two appearances add one timer
    // and not two.
    expect(vi.getTimerCount()).toBe(idle + 1)
    // 90 s less 1 s shown and 5 s hidden leaves 84 s. Counting on from the old text would have
    // given 1:29.
    expect(o.model.activity.text).toBe('00天00小时01分24秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.model.activity.text).toBe('00天00小时01分23秒')
    await vi.advanceTimersByTimeAsync(3000)
    expect(o.model.activity.text).toBe('00天00小时01分20秒')
    // a tick held up for 3 s (a busy or throttled page) still shows the time left
    vi.setSystemTime(Date.now() + 3000)
    // Before the jump 80 s were left. The clock moves 3 s without firing a timer, then 1 s with
    // it, so the tick reads 76 s. Taking one second off per tick would show 1:19.
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.model.activity.text).toBe('00天00小时01分16秒')

    await vi.advanceTimersByTimeAsync(76_000)
    // A tick changes the text but not the button's word, so the button still reads "立即参与". Whether
    // the activity has ended must therefore be asked of `activityEnded`, which also looks at the
    // text.
    expect(o.model.activity).toMatchObject({ text: '00天00小时00分00秒', running: false, button: '立即参与' })
    expect(o.model.activityEnded()).toBe(true)
    await o.model.tapActivityButton()
    expect(opened(o.page)).toEqual([])
    // The picture stays a way in after the end, while the button no longer opens anything; both
    // taps are logged.
    await o.model.tapActivityImage()
    expect(opened(o.page)).toEqual(['webview'])
    expect(o.page.shell.firebase?.events).toEqual(['User_participation', 'User_banner'])
  })

  // The second row is 1 day, 2 hours, 3 minutes and 4 seconds, or 93,784,000 ms. Days are padded
  // to two digits but not cut, so 123 days keep all three.
  it.each([
    [9_000, '00天00小时00分09秒'],
    [((1 * 24 + 2) * 60 + 3) * 60_000 + 4_000, '01天02小时03分04秒'],
    [123 * 86_400_000, '123天00小时00分00秒'],
    [0, '00天00小时00分00秒'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  // The card turns the type into text first, so the number 0 acts like "0" and hides the countdown
  // even with an end far ahead. Type 1 without an end falls to the last branch, which leaves the
  // button without a word.
  it.each([
    ['type 0 as a number', { activityType: 0, EndTime: '/Date(4102444800000)/' }, { shown: false, button: '已结束', text: '00天00小时00分00秒' }],
    ['an end in the past', { activityType: '1', EndTime: '/Date(1000)/' }, { shown: false, button: '已结束', text: '00天00小时00分00秒' }],
    ['type 1 without an end', { activityType: '1' }, { shown: false, button: '', running: false }],
  ])('%s', async (_what, fields, expected) => {
    const o = await openMy({ transport: activityTransport({ Title: 'A', ...fields }) })
    await appear(o)
    expect(o.model.activity).toMatchObject(expected)
  })

  it('opens only web addresses, and shows the title as it came', async () => {
    const title = '<img src=x onerror=alert(1)>'
    const o = await openMy({
      transport: activityTransport({ Title: title, activityType: '1', EndTime: `/Date(${Date.now() + 86_400_000})/`, ContentFilePathRule: 'alert(1)' }),
      store: { commonUrl: JSON.stringify({ cmsApiHost: 'http://127.0.0.1:9/api', contentBase: 'javascript:' }) },
    })
    await appear(o)
    expect(o.model.activity.title).toBe(title)
    // The base "javascript:" and the path "alert(1)" would join into a script address; the tap
    // must open nothing.
    await o.model.tapActivityImage()
    expect(opened(o.page)).toEqual([])
    // A day is left on the countdown and the timers are real, so the page is taken down here.
    o.page.destroy()
  })
})

describe('menus and controls', () => {
  // Entries 0 and 2 post the same "quote" message and differ only in the stored `isQuote`, so the
  // record decides which of the two is meant.
  it.each([
    [0, 'User_quote', { isQuote: true }, 'quote'],
    [1, 'User_news', { isHotTab: false }, 'info'],
    [2, 'User_calendar', { isQuote: false }, 'quote'],
  ])('signed-out entry %i writes selectTag, then posts', async (index, event, record, message) => {
    const o = await openMy()
    await o.model.onMenuClick(index)
    expect(JSON.parse(o.page.shell.store.dump().selectTag)).toEqual(record)
    expect(posted(o.page)).toEqual([message])
    expect(o.page.shell.firebase?.events).toEqual([event])
  })

  it.each([
    ['登录', 'userlogin', 'User_login'],
    ['注册', 'openAccount', 'User_sign'],
  ] as const)('"%s" writes the entry record and opens %s', async (word, target, click) => {
    const o = await openMy()
    await o.model.onLoginClick(word)
    // Compared whole: an extra or missing field fails, and `click` must carry the event name of
    // the word tapped.
    expect(JSON.parse(o.page.shell.store.dump()['user-account-in'])).toEqual({ isLive: false, isLogin: false, in: 'my', back: 'index', click })
    expect(opened(o.page)).toEqual([target])
  })

  it('"激活" writes its entry record and opens the page the routing names, not left by the back gesture', async () => {
    const o = await openMy()
    await signInAs(o.page.shell, '13900000012')
    await appear(o)
    // This member is part of the way through, at 80 percent, which is the state "激活" goes on from.
    expect(o.model.state.step).toEqual({ width: 540, percent: '80' })
    await o.model.onLoginClick('激活')
    expect(JSON.parse(o.page.shell.store.dump()['user-account-in'])).toMatchObject({ click: 'User_activate' })
    // The last navigator entry is the page just opened. Its options are the texts "true", not
    // booleans.
    expect(o.page.shell.navigator.log.at(-1)).toMatchObject({
      address: expect.stringMatching(/\/bundlejs\/openCheck$/),
      options: { animated: 'true', swipePop: 'true', disableBackPan: 'true' },
    })
  })

  it('the avatar asks the frame for its picker only for a signed-in member', async () => {
    const o = await openMy()
    o.model.onHeadImgClick()
    await signInAs(o.page.shell, '13800000007')
    await appear(o)
    o.model.onHeadImgClick()
    // The tap before the sign-in left no trace: the list holds the appearance's "userLogined" and
    // then the one "avatar" of the second tap.
    expect(posted(o.page)).toEqual(['userLogined', 'avatar'])
  })

  it('MT5: Android opens the app; elsewhere the app when installed, else the store page', async () => {
    // Built directly because `openMy` has no option for the platform.
    const android = createTestPage('my', { platform: 'android', store: { commonUrl } })
    const a = createMyModel(android.ctx)
    await a.ready
    await a.downMT5()
    expect(android.shell.app.calls.map((c) => c.name)).toEqual(['openMt5'])

    const ios = await openMy()
    await ios.model.downMT5()
    // On the other platform the model first asks whether the MT5 scheme can be opened; here it
    // can't, so the store page follows. Only the last two calls are compared.
    expect(ios.page.shell.app.calls.slice(-2)).toEqual([
      { name: 'canOpenURL', args: ['metatrader5://'] },
      { name: 'openURL', args: [`${standIn.origin}/pages/MT5Url.html`] },
    ])
  })
})

describe('the demo account', () => {
  // Opens the page with a complete member already on show, the starting point for the menu of view
  // 2.
  async function complete(options: Parameters<typeof openMy>[0] = {}) {
    const o = await openMy(options)
    await signInAs(o.page.shell, '13800000007')
    await appear(o)
    return o
  }

  it('no account yet: the offer, then one account made, the same one on the next query', async () => {
    const o = await complete()
    await o.model.clickMenusLogined({ index: 0, title: '模拟' })
    // The first query finds no account, so only the offer appears; nothing is created until it is
    // accepted.
    expect(o.model.state.demo).toMatchObject({ offer: true, shown: false, loading: false })
    await o.model.offerNow()
    const { account, password } = o.model.state.demo
    expect(account).toMatch(/^\d+$/)
    expect(o.model.state.demo.shown).toBe(true)
    o.model.demoClose()
    await o.model.clickMenusLogined({ index: 0, title: '模拟' })
    // The second query finds the account made before and shows it at once, with the same password
    // and without a new offer.
    expect(o.model.state.demo).toMatchObject({ account, password, shown: true, offer: false })
    const create = o.sent.find((r) => r.url.endsWith('/OpenDemoAccount/Quivat'))
    expect(create).toMatchObject({ method: 'POST', body: 'format=json' })
    // The header must carry the token of the stored member, read back here instead of being
    // written out.
    expect(create?.headers?.Token).toBe((await readMember(o.page.shell)).record?.token)
  })

  it('a creation the server refuses says so for 3 s', async () => {
    const o = await complete()
    // This mode refuses the creation only, so the query before it still leads to the offer.
    await setSwitch(standIn, 'demo-accounts', { mode: 'fail-create' })
    await o.model.clickMenusLogined({ index: 0, title: '模拟' })
    await o.model.offerNow()
    expect(o.model.message).toEqual({ shown: true, text: TEXTS.createFailed })
    expect(o.model.state.demo.shown).toBe(false)
  })

  it.each([
    ['a query that does not reach the server', 'query', TEXTS.network, 1000],
    ['a creation that does not reach the server', 'create', TEXTS.network, 1000],
    ['a creation the server refuses', 'refuse', TEXTS.createFailed, 3000],
  ] as const)('%s shows its message for its time', async (_what, failing, text, ms) => {
    vi.useFakeTimers(FAKE_TIMERS)
    const unreachable: HttpReply = { status: 0, ok: false, data: undefined }
    const refused: HttpReply = { status: 200, ok: true, data: { IsOK: false } }
    const demo = createMemoryTransport((req): HttpReply => {
      // A refused query counts as "no account yet" and leads to the offer, while an unreachable
      // server shows the network message. That is how the two creation cases get as far as
      // creating.
      if (req.url.includes('/DemoAccounts')) return failing === 'query' ? unreachable : refused
      if (req.url.includes('/OpenDemoAccount')) return failing === 'create' ? unreachable : refused
      return unreachable
    })
    const o = await openMy({ transport: demo })
    await o.model.clickMenusLogined({ index: 0, title: '模拟' })
    // A failed query makes no offer, so there is nothing to accept in that case.
    if (failing !== 'query') await o.model.offerNow()
    expect(o.model.message).toEqual({ shown: true, text })
    // One millisecond short of the time the message must still be there, and with the next one
    // gone, which pins the duration exactly.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(o.model.message.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(o.model.message.shown).toBe(false)
  })

  it('an account without its password is offered anew; copying twice within 500 ms shows one message', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    // The query names an account but gives an empty password, which the dialog couldn't show, so
    // the model treats it as none. The creation then returns the same account with "pw1".
    const demo = createMemoryTransport((req): HttpReply =>
      req.url.includes('/DemoAccounts')
        ? { status: 200, ok: true, data: { IsOK: true, Results: { TradeId: '5000001', AccountPwd: '' } } }
        : { status: 200, ok: true, data: { IsOK: true, Results: { TradeId: '5000001', AccountPwd: 'pw1' } } },
    )
    const o = await openMy({ transport: demo, store: { userInfo: JSON.stringify({ userAccountName: 'a', userPassWord: 'p', token: 't' }) } })
    await o.model.clickMenusLogined({ index: 0, title: '模拟' })
    expect(o.model.state.demo.offer).toBe(true)
    await o.model.offerNow()
    await o.model.copyAccount()
    await vi.advanceTimersByTimeAsync(300)
    // 300 ms after the first copy. The message ends at 500 ms from the first one, so the second
    // copy neither restarts nor repeats it, yet both texts reach the pasteboard.
    await o.model.copyPassword()
    expect(o.model.message.text).toBe(TEXTS.copied)
    await vi.advanceTimersByTimeAsync(200)
    expect(o.model.message.shown).toBe(false)
    expect(o.page.shell.app.calls.filter((c) => c.name === 'copyPasteboard').map((c) => c.args[0])).toEqual(['5000001', 'pw1'])
  })

  it('a pasteboard that keeps another text shows nothing', async () => {
    // `copy` resolves with the text the pasteboard holds afterwards. It differs from the account,
    // so the model must not claim that the copy worked.
    const page = createTestPage('my', { store: { commonUrl }, appDevice: { canOpen: () => false, open: () => undefined, copy: async () => 'other' } })
    const model = createMyModel(page.ctx)
    await model.ready
    model.state.demo.account = '5000001'
    await model.copyAccount()
    // Lets pending work finish, so a message that came late would be caught as well.
    await flush()
    expect(model.message.shown).toBe(false)
  })

  it('"在线客服" while forbidden logs its events and closes the dialog, opening nothing', async () => {
    const o = await openMy({ store: { forbidden: 'true' } })
    o.model.state.demo.shown = true
    await o.model.demoService()
    // Called separately because `demoService` doesn't close the dialog; the dialog's button emits
    // "cancel" and then "close", and the two calls follow that order.
    o.model.demoClose()
    expect(o.page.shell.firebase?.events).toEqual(['User_simulation_service', 'User_simulation_close'])
    expect(opened(o.page)).toEqual([])
    expect(o.model.state.demo.shown).toBe(false)
  })
})
