import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CONFIG_KEYS } from '@/foundation/configRecords'
import { SHOW_VIEW } from '@/foundation/showView'
import { MEMBER_KEYS, writeAutoLogin, writeMemberRecord, type MemberRecord } from '@/member/records'
import { createMemoryChannels } from '@/platform/channels'
import { createMemoryShell } from '@/platform/memory'
import { createTestPage, flush, until } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Transport } from '@/platform/types'
import { SOCKETDATA, subscribeText } from '@/quotes/keys'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { APP_CLIENT_ID } from '../../../server/routes/account-token'
import { createIndexModel, LIVE_PAGE_OPTIONS } from './model'

/**
 * Assigned only in beforeAll, so `standIn.origin` can be read inside tests and helpers but not in
 * the `it.each` tables, which are built earlier.
 */
let standIn: RunningStandIn
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `origin`.
  standIn = await startStandIn({ port: 0, admin: true })
})
afterAll(() => standIn.close())

/**
 * fetch resolves on an error status too, so a caller that depends on a switch must check the
 * returned status itself.
 */
const admin = (name: string, body: unknown) =>
  fetch(`${standIn.origin}/__admin/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

const pages: Array<{ destroy(): void }> = []
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the list in one step, so no page is destroyed
  // twice.
  for (const p of pages.splice(0)) p.destroy()
  await admin('reset', {})
})

const commonUrl = (cmsApiHost = `${standIn.origin}/api`) =>
  JSON.stringify({ cmsApiHost, quotesSocket: `${standIn.origin.replace(/^http/, 'ws')}/ws/quotes` })

interface FrameOptions {
  /**
   * Spread after the default commonUrl, so a test can add keys or replace that record.
   */
  store?: Record<string, string>
  member?: Record<string, unknown>
  model?: string
}

/** The frame over an in-memory shell, and a second page that talks to it on `showView`. */
async function openFrame(options: FrameOptions = {}) {
  const channels = createMemoryChannels()
  const shell = createMemoryShell({
    store: { [CONFIG_KEYS.commonUrl]: commonUrl(), ...options.store },
    channels,
    model: options.model,
  })
  // Must come before createIndexModel, which reads the stored member record synchronously while it
  // is being created.
  if (options.member) await writeMemberRecord(shell, options.member as unknown as MemberRecord)
  const frame = createTestPage('index', { shell })
  const model = createIndexModel(frame.ctx)
  // Joined to the frame only by the shared `channels`; it has a shell of its own.
  const other = createTestPage('my', { channels })
  // Registered before the wait below, so both pages are destroyed even when `ready` rejects.
  pages.push(frame, other)
  const port = other.ctx.channel(SHOW_VIEW)
  // Holds what the frame posts. The port does not hear its own posts: after `post('info')` the
  // list is just "tabBarOnClick".
  const heard: string[] = []
  port.onMessage((text) => heard.push(text))
  await model.ready
  // Filters the log anew at each call, so it also shows pages opened after openFrame returned.
  const opened = () => shell.navigator.log.filter((r) => r.kind === 'open')
  const post = async (text: string) => {
    port.postMessage(text)
    await flush()
  }
  return { model, state: model.state, shell, frame, heard, opened, post, channels }
}

/**
 * Returns a list rather than one name, so two visible tabs, or none, fail the comparison.
 */
const visible = (state: { tabs: Array<{ page: string; visibility: string }> }) =>
  state.tabs.filter((t) => t.visibility === 'visible').map((t) => t.page)

describe('tabs', () => {
  it('has the five tabs in order, the first selected and the live room hidden', async () => {
    const { state } = await openFrame()
    expect(state.tabs.map((t) => [t.title, t.page, t.icon])).toEqual([
      ['首页', 'home', 'tab_homeH.svg'],
      ['资讯', 'popular', 'tab_hot.svg'],
      ['直播', 'live', ''],
      ['行情', 'quotes', 'tab_quote.svg'],
      ['我的', 'my', 'tab_my.svg'],
    ])
    expect(state.tabs.map((t) => t.address)).toEqual(
      ['home', 'popular', 'live', 'quotes', 'my'].map((p) => `http://127.0.0.1/bundlejs/${p}`),
    )
    expect(state.selected).toBe(0)
    expect(visible(state)).toEqual(['home'])
  })

  it('switches by visibility and icons, posting "tabBarOnClick" once per selection', async () => {
    const { model, state, heard, opened } = await openFrame()
    model.selectTab(3)
    await flush()
    expect(state.selected).toBe(3)
    expect(visible(state)).toEqual(['quotes'])
    // Selecting tab 3 rewrites every icon: quotes gets its "H" picture and home falls back from
    // tab_homeH.svg to tab_home.svg.
    expect(state.tabs.map((t) => t.icon)).toEqual(['tab_home.svg', 'tab_hot.svg', '', 'tab_quoteH.svg', 'tab_my.svg'])
    expect(heard).toEqual(['tabBarOnClick'])
    expect(opened()).toEqual([])
  })

  // Two posts come from one tap because `select(2)` first calls `select(3)`, which posts, then
  // opens the live room and posts again itself.
  it('opens the live room for tab 2, keeps tab 3 selected and visible, and posts "tabBarOnClick" twice', async () => {
    const { model, state, heard, opened } = await openFrame()
    model.selectTab(3)
    await flush()
    // Emptied in place, because the port's listener keeps pushing to this same array; it drops the
    // post of the first selection.
    heard.length = 0
    model.selectTab(2)
    await flush()
    expect(state.selected).toBe(3)
    expect(visible(state)).toEqual(['quotes'])
    expect(heard).toEqual(['tabBarOnClick', 'tabBarOnClick'])
    expect(opened()).toEqual([
      { kind: 'open', address: 'http://127.0.0.1/bundlejs/live', options: { animated: 'false', swipePop: 'true' } },
    ])
  })

  // The button calls openLive directly and never passes through select, where the post is made.
  it('opens the live room from the live button without a tab post', async () => {
    const { model, heard, opened } = await openFrame()
    model.tapLiveButton()
    await flush()
    expect(opened().map((r) => r.options)).toEqual([LIVE_PAGE_OPTIONS])
    expect(heard).toEqual([])
  })

  it.each([
    [false, 96],
    [true, 130],
  ])('knows the notched iPhones (%s) for the %i px bar', async (x) => {
    // The flag is read once, while the state is built, so the device model has to be given at
    // creation.
    const { state } = await openFrame({ model: x ? 'iPhone10,3' : 'iPhone9,1' })
    expect(state.iphonex).toBe(x)
  })
})

describe('showView', () => {
  it.each([
    ['info', 1],
    ['quote', 3],
    ['login', 4],
  ])('"%s" selects tab %i and posts "tabBarOnClick"', async (message, tab) => {
    const { state, heard, post } = await openFrame()
    await post(message)
    expect(state.selected).toBe(tab)
    expect(heard).toEqual(['tabBarOnClick'])
  })

  it('"login" asks for the scan guide', async () => {
    const { state, post } = await openFrame()
    await post('login')
    expect(state.scanGuideAsked).toBe(true)
  })

  it('"live" opens the live room and "avatar" opens the picker, which stays open for a second "avatar"', async () => {
    const { state, post, opened, heard } = await openFrame()
    await post('live')
    expect(opened().map((r) => [r.address, r.options])).toEqual([['http://127.0.0.1/bundlejs/live', LIVE_PAGE_OPTIONS]])
    await post('avatar')
    await post('avatar')
    expect(state.pickerOpen).toBe(true)
    expect(heard).toEqual([])
  })

  // The frame compares the whole text, so case, a leading space or added quotes make a message
  // unknown. "tabBarOnClick" and "updateUserInfo" are texts the frame itself posts.
  it.each(['', 'LIVE', 'quotes', '"live"', ' info', 'tabBarOnClick', 'updateUserInfo', '{"view":"live"}'])(
    'ignores %j',
    async (message) => {
      const { state, post, opened, heard } = await openFrame()
      // A text snapshot is needed: `state` is a live object and would equal itself after any
      // change.
      const before = JSON.stringify(state)
      await post(message)
      expect(JSON.stringify(state)).toBe(before)
      expect(opened()).toEqual([])
      expect(heard).toEqual([])
    },
  )
})

describe('guides', () => {
  const member = { isLogin: true, userId: 10007, userAccountName: '13800000007' }

  // The first tap runs the avatar check before it sets `scanGuideAsked`, so the check fails; the
  // second tap finds the flag set and a userId of 10007.
  it('asks for the avatar guide on the second tap of tab 4, once the scan guide was asked for', async () => {
    const { model, state } = await openFrame({ member })
    model.selectTab(4)
    expect([state.scanGuideAsked, state.avatarGuideAsked]).toEqual([true, false])
    model.selectTab(4)
    expect(state.avatarGuideAsked).toBe(true)
  })

  // After the tap both conditions of the avatar guide hold, so a false flag proves that the
  // message did not run the check at all.
  it('"userLogined" does nothing while the frame\'s record has a userId', async () => {
    const { model, state, post } = await openFrame({ member })
    model.selectTab(4)
    await post('userLogined')
    expect(state.avatarGuideAsked).toBe(false)
  })

  it('"userLogined" reads the new member when the frame had none', async () => {
    const { model, state, post, shell } = await openFrame()
    model.selectTab(4)
    // Writes the store behind the frame's back; the frame's own record stays empty until the
    // message makes it reload.
    await writeMemberRecord(shell, member as unknown as MemberRecord)
    await post('userLogined')
    expect(state.member.userId).toBe(10007)
    expect(state.avatarGuideAsked).toBe(true)
  })
})

describe('area check', () => {
  it.each([
    ['中国香港', 'true'],
    ['台湾台北', 'true'],
    ['美国', 'false'],
    ['中国广东', 'false'],
  ])('stores "forbidden" for the area %s as %s', async (area, flag) => {
    // Has to precede openFrame, since the area is asked for once, during creation.
    await admin('ip-area', { area })
    const { state, shell } = await openFrame()
    expect(state.forbidden).toBe(flag)
    expect(shell.store.getSync(CONFIG_KEYS.forbidden).data).toBe(flag)
  })

  // Both rows end without an area, which counts as not forbidden. The earlier "true" shows that
  // the flag is really overwritten and not just left unset.
  it.each([
    ['the request fails', 'http://127.0.0.1:1/api'],
    ['commonUrl has no cmsApiHost', ''],
  ])('stores "false" when %s, in place of an earlier "true"', async (_what, cmsApiHost) => {
    const { shell } = await openFrame({
      store: { [CONFIG_KEYS.commonUrl]: commonUrl(cmsApiHost), [CONFIG_KEYS.forbidden]: 'true' },
    })
    expect(shell.store.getSync(CONFIG_KEYS.forbidden).data).toBe('false')
  })

  // `ready` returns before both checks here, so the key is never written and reading it reports
  // "failed".
  it('runs neither check without a stored commonUrl', async () => {
    const { state, shell } = await openFrame({ store: { [CONFIG_KEYS.commonUrl]: '' } })
    expect(state.forbidden).toBe('')
    expect(shell.store.getSync(CONFIG_KEYS.forbidden).result).toBe('failed')
  })
})

describe('password check', () => {
  /** Signs a seeded member in at the stand-in: its token and the server's encrypted password. */
  async function signIn(phone: string) {
    const body = new URLSearchParams({
      username: phone,
      password: 'Quivat2026',
      PhoneArea: '0086',
      IsMobileMsg: 'false',
      ClientID: APP_CLIENT_ID,
    })
    const r = await fetch(`${standIn.origin}/auth/account/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: body.toString(),
    })
    const reply = (await r.json()) as { results: { sub: number; name: string; enPwd: string; accessToken: string } }
    return reply.results
  }

  /** A frame whose stored member signed in at the stand-in, with its own password and token unless given. */
  async function signedInFrame(phone: string, stored: { password?: string; token?: string } = {}) {
    // Goes through the global fetch and not the shell's transport, so this request is not among
    // the recorded ones.
    const token = await signIn(phone)
    const member = {
      isLogin: true,
      userId: token.sub,
      userAccountName: token.name,
      userPassWord: stored.password ?? token.enPwd,
      token: stored.token ?? token.accessToken,
    }
    const channels = createMemoryChannels()
    // real HTTP, recording the address of every request
    const real = createFetchTransport()
    const sent: string[] = []
    // The address is noted before the request is passed on, so a check counts as soon as it
    // starts, answered or not.
    const transport: Transport = { send: (request) => (sent.push(request.url), real.send(request)) }
    const shell = createMemoryShell({ store: { [CONFIG_KEYS.commonUrl]: commonUrl() }, channels, transport })
    await writeMemberRecord(shell, member as unknown as MemberRecord)
    // Holds the server's password even when the member record is given another, and lets the tests
    // see whether a sign-out clears this record too.
    await writeAutoLogin(shell, { isAutoLogin: true, account: token.name, password: token.enPwd })
    const frame = createTestPage('index', { shell })
    pages.push(frame)
    const model = createIndexModel(frame.ctx)
    await model.ready
    const records = () => [
      shell.store.getSync(MEMBER_KEYS.userInfo).data,
      shell.store.getSync(MEMBER_KEYS.autoLogin).data,
    ]
    /** How many password checks (member reads) the frame has sent. */
    const checks = () => sent.filter((url) => url.includes('/UserAccounts/UserInfo')).length
    return { model, shell, frame, stored: records, member, checks }
  }

  it('changes nothing while the server\'s password equals the stored one', async () => {
    const { model, stored } = await signedInFrame('13800000007')
    // A cleared record is the two characters "{}", so a longer text means that the member is still
    // stored.
    expect(stored()[0].length).toBeGreaterThan(2)
    expect(stored()[1].length).toBeGreaterThan(2)
    expect(model.state.member.userId).toBeTruthy()
  })

  it('signs out silently when the server\'s password differs', async () => {
    const { model, stored, shell } = await signedInFrame('13800000007', { password: 'an-old-encrypted-password' })
    expect(stored()).toEqual(['{}', '{}'])
    expect(model.state.member).toEqual({})
    expect(await shell.secure.read(`${MEMBER_KEYS.userInfo}.token`)).toBe('')
    // An empty navigator log is what "silently" means here: the sign-out opens no page.
    expect(shell.navigator.log).toEqual([])
  })

  it('checks again on the app\'s background event, and not on its foreground event', async () => {
    const { frame, stored, shell, member, checks } = await signedInFrame('13800000007')
    expect(checks()).toBe(1)
    // Makes the stored password differ from the server's, so the next check, whichever event
    // starts it, ends in a sign-out.
    await writeMemberRecord(shell, { ...member, userPassWord: 'changed-on-this-device' } as unknown as MemberRecord)
    frame.emit('foreground')
    await flush(50)
    expect(checks()).toBe(1)
    frame.emit('background')
    // the check is under way by the same number of rounds
    await flush(50)
    expect(checks()).toBe(2)
    // The event handler does not hand back the check's promise, so the outcome can only be polled
    // for.
    await until(() => stored()[0] === '{}', 5000, 'the sign-out')
    expect(stored()).toEqual(['{}', '{}'])
  })

  // The stored password is an old one in both rows, so the member would be signed out if the check
  // got as far as comparing.
  it.each([
    ['the reply carries no password', { 'user-info': { mode: 'no-password' } }],
    ['the request fails', { 'user-info': { mode: 'fail' } }],
  ])('keeps the member signed in when %s', async (_what, switches) => {
    // A switch that was not accepted would leave the normal reply in place, so its status is
    // asserted first.
    for (const [name, body] of Object.entries(switches)) expect((await admin(name, body)).status).toBe(200)
    const { stored } = await signedInFrame('13800000007', { password: 'an-old-encrypted-password' })
    expect(stored()[0]).not.toBe('{}')
    expect(stored()[1]).not.toBe('{}')
  })

  // Again the passwords differ, and the member stays because neither reply yields a password to
  // compare.
  it.each([
    ['the token is refused', '13800000007', { password: 'other', token: 'no-such-token' }],
    ['the member has no live-room profile', '13800000001', { password: 'other' }],
  ])('keeps the member signed in when %s', async (_what, phone, stored) => {
    const { stored: records } = await signedInFrame(phone, stored)
    expect(records()[0]).not.toBe('{}')
  })
})

describe('quote relay of the frame', () => {
  it('opens the socket of commonUrl for a page that subscribes on socketdata', async () => {
    const { channels } = await openFrame()
    const quotes = createTestPage('quotes', { channels })
    pages.push(quotes)
    const port = quotes.ctx.channel(SOCKETDATA)
    const heard: string[] = []
    // Listens before subscribing, so the first quote cannot be missed.
    port.onMessage((text) => heard.push(text))
    port.postMessage(subscribeText(' XAUUSD'))
    // The quote crosses a real socket to the frame's relay and then the channel, so the test waits
    // for any message with the symbol instead of expecting it first.
    await until(() => heard.some((t) => t.includes('"Symbol":"XAUUSD"')), 5000, 'a gold quote')
  })
})
