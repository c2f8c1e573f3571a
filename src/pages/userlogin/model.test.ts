import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { readEntryRecord, readLoginToken, readMember, readMemberRecord, signedIn } from '@/member/records'
import { createFetchTransport } from '@/platform/transport'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import type { HttpRequest, Transport } from '@/platform/types'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { createUserLoginModel, phoneFieldOf, phoneProblem, TEXTS } from './model'

/**
 * The right password for the members used here. It holds only letters and digits, so it appears
 * unchanged in the expected form bodies.
 */
const PASSWORD = 'Quivat2026'
/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not in an `it.each` table,
 * which is built before any hook has run.
 */
let standIn: RunningStandIn

// Port 0 lets the system choose a free port; the address is therefore known only through
// `standIn.origin`.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())
// Real timers come back first, so that the reset request does not run under the fake clock of the
// toast test. The reset keeps reply modes and the lock after wrong passwords from reaching the
// next test.
afterEach(async () => {
  vi.useRealTimers()
  await fetch(`${standIn.origin}/__admin/reset`, { method: 'POST' })
})

async function setSwitch(name: string, mode: string) {
  const res = await fetch(`${standIn.origin}/__admin/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  })
  // A refused switch fails the test here, instead of letting it go on against the ordinary
  // replies.
  expect(res.ok).toBe(true)
}

/** The real HTTP transport, keeping a list of what was sent. */
function recording(): Transport & { requests: HttpRequest[] } {
  const http = createFetchTransport()
  const requests: HttpRequest[] = []
  return {
    requests,
    send(request) {
      // Noted before it is sent, so a request that fails or gets no answer still counts, and the
      // list keeps the order of sending.
      requests.push(request)
      return http.send(request)
    },
  }
}

/**
 * Opens the page with its store already filled. The login root and `cmsApiHost` are separate
 * options, so a test can break one of them while the other keeps working.
 */
async function openPage(options: { entry?: object; store?: Record<string, string>; login?: string; cmsApiHost?: string } = {}) {
  const transport = recording()
  const commonUrl = {
    cmsApiHost: options.cmsApiHost ?? `${standIn.origin}/api`,
    login: options.login ?? `${standIn.origin}/auth`,
    feedback: `${standIn.origin}/pages/feedback.html`,
  }
  // `options.store` is spread last, so a test can add keys or replace `commonUrl` as a whole.
  const store: Record<string, string> = { commonUrl: JSON.stringify(commonUrl), ...options.store }
  // Without an entry the key is absent altogether, which is the case of a page opened with no
  // entry record.
  if (options.entry) store['user-account-in'] = JSON.stringify(options.entry)
  const page = createTestPage('userlogin', { store, transport })
  const model = createUserLoginModel(page.ctx)
  // The model has to be ready before a test types or taps.
  await model.ready
  return { page, model, transport }
}

type Opened = Awaited<ReturnType<typeof openPage>>

/**
 * Resolves once the whole chain has ended, also after a failure: the model reports failures in its
 * toast and does not reject, so callers need no catch.
 */
async function signIn({ model }: Opened, phone: string, password = PASSWORD) {
  model.inputPhone(phone)
  model.inputPassword(password)
  await model.signIn()
}

const opened = (page: TestPage) => page.shell.navigator.log.map((n) => n.kind === 'open' ? n.address?.replace(/^.*\/bundlejs\//, '') : `${n.kind}:${n.name ?? ''}`)

describe('phone rules by area', () => {
  // `undefined` means no problem. The mainland wants 11 digits and checks the prefix too (122
  // passes, 120 does not), Macau wants 8 digits, and "其他" refuses the plus sign and space. An area
  // with no rule of its own, such as Korea, only has to be non-empty, so even "abc" passes.
  it.each([
    ['中国大陆(+86)', '', TEXTS.emptyPhone],
    ['中国大陆(+86)', '12212345678', undefined],
    ['中国大陆(+86)', '13912345678', undefined],
    ['中国大陆(+86)', '12012345678', TEXTS.wrongPhone],
    ['中国大陆(+86)', '1391234567', TEXTS.wrongPhone],
    ['中国大陆(+86)', '139123456789', TEXTS.wrongPhone],
    ['中国澳门(+853)', '66123456', undefined],
    ['中国澳门(+853)', '6612345', TEXTS.wrongPhone],
    ['其他', '4479460000', undefined],
    ['其他', '+44 7946', TEXTS.wrongOtherPhone],
    ['韩国(+82)', 'abc', undefined],
    ['韩国(+82)', '', TEXTS.emptyPhone],
  ])('%s %s', (area, phone, problem) => {
    expect(phoneProblem(area, phone)).toBe(problem)
  })

  // Areas with a fixed number length limit the field to exactly that length, 11 or 8; the others
  // get 50.
  it.each([
    ['中国大陆(+86)', 11, '填写大陆的手机号码'],
    ['中国澳门(+853)', 8, '填写澳门的手机号码'],
    ['其他', 50, '请填写国家代码+手机号码'],
    ['日本(+81)', 50, '请填写手机号码'],
  ])('the phone field of %s', (area, maxLength, placeholder) => {
    expect(phoneFieldOf(area)).toEqual({ maxLength, placeholder })
  })

  // Until an area is picked the placeholder is the page's own "手机号码", not the text `phoneFieldOf`
  // gives for the mainland.
  it('a chosen area sets the field and clears the number; a tap then asks for the number', async () => {
    const o = await openPage()
    expect(o.model.state).toMatchObject({ maxLength: 11, placeholder: '手机号码', areaIndex: 0 })
    o.model.inputPhone('13800000007')
    o.model.inputPassword(PASSWORD)
    // The picker's answer is queued before `pickArea` runs; 1 is the row index of Macau.
    o.page.shell.modal.pickerAnswers.push(1)
    await o.model.pickArea()
    expect(o.page.shell.modal.calls[0]).toMatchObject({ kind: 'picker', items: expect.arrayContaining(['中国大陆(+86)', '其他']), options: { selected: 0, itemFontSize: 24 } })
    expect(o.model.state).toMatchObject({ areaIndex: 1, maxLength: 8, placeholder: '填写澳门的手机号码', phone: '', phoneValue: '' })
    // The password is still held, so the toast can only come from the cleared number. The check
    // runs before anything is sent, hence the empty request list.
    await o.model.signIn()
    expect(o.model.toast).toMatchObject({ shown: true, text: TEXTS.emptyPhone })
    expect(o.transport.requests).toEqual([])
  })

  // The area code goes out with 00 in place of the plus sign: "+853" becomes 00853, as "+86"
  // becomes 0086 in the tests below.
  it('a Macau member signs in with the area code of the chosen row', async () => {
    const o = await openPage()
    o.page.shell.modal.pickerAnswers.push(1)
    await o.model.pickArea()
    await signIn(o, '66123456')
    expect(o.transport.requests[0].body).toBe('username=66123456&password=Quivat2026&PhoneArea=00853&IsMobileMsg=false&ClientID=QVLiveRoomApp001')
    expect((await readMemberRecord(o.page.shell))?.userAccountName).toBe('66123456')
  })
})

describe('sign-in', () => {
  it('sends the four requests in turn, stores the records and opens the next page in place of itself', async () => {
    const o = await openPage({ entry: { isLive: false, isLogin: false, in: 'my', back: 'index', click: 'User_login' } })
    await signIn(o, '13800000004')
    // The token request has to come first, because the three member requests carry the token it
    // returns.
    const [token, ...member] = o.transport.requests
    expect(token).toMatchObject({
      method: 'POST',
      url: `${standIn.origin}/auth/account/token`,
      body: 'username=13800000004&password=Quivat2026&PhoneArea=0086&IsMobileMsg=false&ClientID=QVLiveRoomApp001',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    })
    expect(member.map((r) => r.url.replace(standIn.origin, ''))).toEqual([
      '/api/UserAccounts/UserInfo',
      '/api/ReceiptList/Quivat',
      '/api/AccountDetails?format=json&NeedAttachmentIamges=false',
    ])
    // Read back from the store, which ties the stored token to the header of each member request.
    const issued = (await readLoginToken(o.page.shell))!.token
    expect(issued).not.toBe('')
    for (const r of member) expect(r.headers).toEqual({ token: issued })

    const stored = await readMember(o.page.shell)
    expect(signedIn.memberCentre(stored)).toBe(true)
    expect(stored.record).toMatchObject({ isLogin: true, userAccountName: '13800000004', token: issued, fileStatus: '4', moneyStatus: '' })
    expect(o.page.shell.store.dump()['user-autoLogin']).toContain('"isAutoLogin":true')
    expect(o.model.state.busy).toBe(false)
    // `replace` makes the next page take the place of the login page. For this member, with
    // `fileStatus` "4" and an empty `moneyStatus`, that page is `bankSaving`.
    expect(o.page.shell.navigator.log).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/bankSaving', options: { animated: 'true', swipePop: 'true', replace: true } },
    ])
  })

  // Form encoding turns the space into "+", so a typed "+" has to become %2B to stay distinct. A
  // raw "&" would end the password field early; it goes out as %26.
  it('percent-encodes what the member typed', async () => {
    const o = await openPage()
    await signIn(o, '13700000001', 'P@ss w+rd&=%中')
    expect(o.transport.requests[0].body).toBe(
      'username=13700000001&password=P%40ss+w%2Brd%26%3D%25%E4%B8%AD&PhoneArea=0086&IsMobileMsg=false&ClientID=QVLiveRoomApp001',
    )
    expect(opened(o.page)).toEqual(['openAccount1'])
  })

  // The missing portrait leaves no `headUrl` key at all, while the nickname is stored as an empty
  // text.
  it('goes on with an empty profile when UserInfo has no results', async () => {
    const o = await openPage()
    await signIn(o, '13800000001')
    const record = await readMemberRecord(o.page.shell)
    expect(record).toMatchObject({ isLogin: true, nickName: '' })
    expect(record).not.toHaveProperty('headUrl')
    expect(opened(o.page)).toEqual(['openAccount1'])
  })

  it('a second tap while the requests run sends nothing', async () => {
    const o = await openPage()
    o.model.inputPhone('13800000007')
    o.model.inputPassword(PASSWORD)
    // Not awaited on purpose: `busy` must already be set when the call returns, before any reply,
    // or the second tap would start its own chain. Four requests in total are exactly one chain.
    const first = o.model.signIn()
    expect(o.model.state.busy).toBe(true)
    await o.model.signIn()
    await first
    expect(o.transport.requests.filter((r) => r.url.endsWith('/account/token'))).toHaveLength(1)
    expect(o.transport.requests).toHaveLength(4)
  })

  it.each([
    { back: 'index', nav: 'closeTo:index' },
    { back: 'live', nav: 'close:' },
  ])('a complete account returns by the back rule ($back)', async ({ back, nav }) => {
    const o = await openPage({ entry: { isLive: back === 'live', isLogin: false, in: 'x', back, click: 'c' } })
    await signIn(o, '13800000007')
    expect(opened(o.page)).toEqual([nav])
  })

  // The same member is sent to `openAccount1` when there is no entry record; the live entry takes
  // precedence over that routing.
  it('a member from the live room returns at once, whatever the account state', async () => {
    const o = await openPage({ entry: { isLive: true, isLogin: false, in: 'live', back: 'live', click: 'Live_login' } })
    await signIn(o, '13800000001')
    expect(opened(o.page)).toEqual(['close:'])
  })

  it('a transfer member with the default password is sent to the forced change', async () => {
    const o = await openPage()
    await signIn(o, '13900000001')
    expect(opened(o.page)).toEqual(['changePwd'])
  })

  // Sign-in can succeed without any navigation, so `busy` has to be released here as well.
  it('stays on the page where the routing stops', async () => {
    const o = await openPage()
    await signIn(o, '13800000008')
    expect(o.page.shell.navigator.log).toEqual([])
    expect(o.model.state.busy).toBe(false)
  })
})

describe('sign-in failures', () => {
  // The modes vary the shape of the error reply. The check for "[object" guards against a message
  // object being put into the toast as text. What was typed stays in the fields, and the single
  // request shows that the chain ends at the token.
  it.each([
    { what: 'a responseStatus object shows its message', mode: 'normal', text: '手机号码或密码错误' },
    { what: 'a responseStatus text shows as it is', mode: 'text', text: '手机号码或密码错误' },
    { what: 'neither responseStatus nor message', mode: 'bare', text: TEXTS.refused },
  ])('a wrong password: $what', async ({ mode, text }) => {
    await setSwitch('account-token', mode)
    const o = await openPage()
    await signIn(o, '13800000007', 'wrong')
    expect(o.model.toast).toEqual({ shown: true, text })
    expect(o.model.toast.text).not.toContain('[object')
    expect(o.model.state).toMatchObject({ busy: false, phone: '13800000007', password: 'wrong' })
    expect(o.transport.requests).toHaveLength(1)
    expect(o.page.shell.store.dump()).not.toHaveProperty('user-login-token')
  })

  it('after five wrong passwords the account is locked: the page shows why, also for the right password', async () => {
    // Each attempt opens a fresh page with its own store, so the count of wrong passwords can only
    // be the server's.
    const tryOnce = async (password: string) => {
      const o = await openPage()
      await signIn(o, '13800000010', password)
      expect(o.page.shell.store.dump()).not.toHaveProperty('user-login-token')
      return o.model.toast.text
    }
    // Four attempts get the ordinary message, the fifth gets the lock message, and the sixth is
    // refused although its password is right.
    for (let i = 0; i < 4; i++) expect(await tryOnce('wrong')).toBe('手机号码或密码错误')
    expect(await tryOnce('wrong')).toBe('密码错误次数过多，请15分钟后再试')
    expect(await tryOnce(PASSWORD)).toBe('密码错误次数过多，请15分钟后再试')
  })

  // The token record is written before the member requests, the member record only after they have
  // all succeeded. A failure in the last one therefore leaves the first record without the second.
  it('an AccountDetails reply with no results fails and stores no member record, keeping the token record', async () => {
    await setSwitch('account-details', 'empty')
    const o = await openPage()
    await signIn(o, '13800000007')
    expect(o.model.toast).toEqual({ shown: true, text: TEXTS.failed })
    expect(o.model.state.busy).toBe(false)
    expect(o.page.shell.store.dump()).not.toHaveProperty('userInfo')
    expect(o.page.shell.store.dump()).not.toHaveProperty('user-autoLogin')
    expect((await readLoginToken(o.page.shell))?.userName).toBe('13800000007')
    expect(o.page.shell.navigator.log).toEqual([])
  })

  // `sent` counts the token request too: a failure at UserInfo stops after 1 + 1 = 2 requests, one
  // at ReceiptList after 3.
  it.each([
    { switchName: 'user-info', sent: 2 },
    { switchName: 'receipt-list', sent: 3 },
  ])('a failing $switchName stops the chain with the failure text', async ({ switchName, sent }) => {
    await setSwitch(switchName, 'fail')
    const o = await openPage()
    await signIn(o, '13800000007')
    expect(o.model.toast.text).toBe(TEXTS.failed)
    expect(o.transport.requests).toHaveLength(sent)
    expect(o.model.state.busy).toBe(false)
  })

  // The login root keeps its default, so the token request succeeds and the second request shows
  // the encoded address: the space becomes %20 and each Chinese character three percent-encoded
  // bytes.
  it('sends the member requests to the URI-encoded address', async () => {
    const o = await openPage({ cmsApiHost: `${standIn.origin}/api 会员` })
    await signIn(o, '13800000007')
    expect(o.transport.requests[1].url).toBe(`${standIn.origin}/api%20%E4%BC%9A%E5%91%98/UserAccounts/UserInfo`)
    // the stand-in has no such address: the chain stops there
    expect(o.transport.requests).toHaveLength(2)
    expect(o.model.toast.text).toBe(TEXTS.failed)
  })

  it('no answer from the account service', async () => {
    // Starting a second server and closing it again yields an address where nothing listens, so
    // the connection itself fails rather than a reply reporting an error.
    const closed = await startStandIn({ port: 0 })
    const address = `${closed.origin}/auth`
    await closed.close()
    const o = await openPage({ login: address })
    await signIn(o, '13800000007')
    expect(o.model.toast.text).toBe(TEXTS.failed)
    expect(o.model.state.busy).toBe(false)
  })
})

describe('the page', () => {
  it('shows one toast at a time for 2,000 ms; a further text is dropped', async () => {
    // Installed before the page is opened, so that the toast's timer runs on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    const o = await openPage()
    await o.model.signIn()
    o.model.inputPhone('13800000007')
    // The missing password would now be the complaint, but the first toast is still up, so its
    // text stays. Only the tap after 1999 + 1 = 2000 ms shows the password text.
    await o.model.signIn()
    expect(o.model.toast).toEqual({ shown: true, text: TEXTS.emptyPhone })
    vi.advanceTimersByTime(1999)
    expect(o.model.toast.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(o.model.toast.shown).toBe(false)
    await o.model.signIn()
    expect(o.model.toast).toEqual({ shown: true, text: TEXTS.emptyPassword })
  })

  // Having no entry record counts like coming from the live room: a plain animated close. Only
  // "index" closes back to a named page, without animation.
  it.each([
    { entry: { back: 'index' }, nav: { kind: 'closeTo', name: 'index', options: { animated: 'false' } } },
    { entry: { back: 'live' }, nav: { kind: 'close', options: { animated: 'true' } } },
    { entry: undefined, nav: { kind: 'close', options: { animated: 'true' } } },
  ])('the close icon with the entry record $entry', async ({ entry, nav }) => {
    const o = await openPage({ entry })
    o.model.close()
    expect(o.page.shell.navigator.log).toEqual([nav])
  })

  // Only `isLogin` changes, from false to true; the other fields pass through, so the way back is
  // still known after registration.
  it('"立即开户" hands the entry record on as a sign-in flow and gives way to registration', async () => {
    const entry = { isLive: true, isLogin: false, in: 'live', back: 'live', click: 'Live_sign' }
    const o = await openPage({ entry })
    await o.model.openAccount()
    expect(await readEntryRecord(o.page.shell)).toEqual({ ...entry, isLogin: true })
    expect(o.page.shell.navigator.log).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/openAccount', options: { animated: 'true', replace: true } },
    ])
  })

  it('"忘记密码" clears the password and opens the reset page above', async () => {
    const o = await openPage()
    o.model.inputPassword('abc')
    o.model.forgotPassword()
    expect(o.model.state.password).toBe('')
    expect(opened(o.page)).toEqual(['resetPwd'])
  })

  // The store holds texts, so the flag has to be compared with "true": a plain truth test would
  // take "false" as set.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('forbidden %j hides the customer service: %s', async (flag, hidden) => {
    const o = await openPage({ store: { forbidden: flag } })
    expect(o.model.state.forbidden).toBe(hidden)
  })

  // The title and address travel in the store under `web`; the navigator receives only the address
  // of the web view page.
  it('customer service hands the feedback page to the web view', async () => {
    const o = await openPage()
    await o.model.openService()
    expect(JSON.parse(o.page.shell.store.dump().web)).toEqual({ title: '在线客服', url: `${standIn.origin}/pages/feedback.html` })
    expect(o.page.shell.navigator.log).toEqual([{ kind: 'open', address: 'http://127.0.0.1/bundlejs/webview', options: { animated: 'true' } }])
  })

  it('a page closed while the requests run opens nothing', async () => {
    const o = await openPage()
    o.model.inputPhone('13800000004')
    o.model.inputPassword(PASSWORD)
    const running = o.model.signIn()
    // The page goes away while the first request is still out. The sign-in promise must still
    // resolve, and `flush` lets remaining work settle before the log is checked, so a late
    // navigation would be caught.
    o.page.destroy()
    await running
    await flush()
    expect(o.page.shell.navigator.log).toEqual([])
  })
})
