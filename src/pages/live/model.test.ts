/*
 * Tests the live page's model as a whole, for guests and members: the trial countdown, the player,
 * full screen, the right to speak, signing out, videos and the hand-offs to other pages. `open`
 * builds a page from the server's configuration plus the store entries a test wants, and
 * `asMember` signs in first and then goes through it. Most trial tests set the seconds left
 * through the stored `liveTime` and move fake timers from there. The chat runs over real sockets
 * to one shared server, so the tests wait for its effects with `until`, and the server is reset
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { chatAdmin, signIn, storedConfiguration } from '../../../server/chat/testClient'
import { localTime } from '@/foundation/utils'
import { readEntryRecord, writeMemberRecord, type MemberRecord } from '@/member/records'
import { PLAYER_TEXTS } from '@/platform/mediaPlayer'
import NodeWebSocket from 'ws'
import { createSocketFactory } from '@/platform/sockets'
import { createTestPage, FAKE_TIMERS, flush, until, type TestPage } from '@/platform/testing'
import { CLICKS, createLiveModel, INPUT_TIPS, LIVE_TEXTS, type LiveModel } from './model'

let server: RunningStandIn
let config: Record<string, string>

beforeAll(async () => {
  // Runs before the first `beforeEach`, so the server starts on real timers.
  server = await startStandIn({ port: 0, admin: true })
  config = await storedConfiguration(server.origin)
})
afterAll(() => server.close())

let page: TestPage
let model: LiveModel

async function open(store: Record<string, string> = {}, member?: Partial<MemberRecord>) {
  // A test's own entries come last and win key by key, while the rest of the server's
  // configuration stays in place.
  page = createTestPage('live', { store: { ...config, ...store } })
  // Without `member` no record is written and the page starts as a guest's.
  if (member) await writeMemberRecord(page.shell, { isLogin: true, nickName: '', ...member })
  model = createLiveModel(page.ctx)
  // a shown page hears its appear right after its create
  page.emit('create')
  page.emit('appear')
  // Covers the start-up but not the chat socket; a test that needs the connection, the history or
  // the videos waits for them separately.
  await model.ready()
  return model
}

/**
 * The form in which the trial budget is stored, day and seconds left, so `today(2)` means two
 * seconds left today.
 */
const today = (seconds: number) => `${localTime()}:${seconds}`
/**
 * Reduces each opened address to the page's name: one ending in `/bundlejs/userlogin` becomes
 * `userlogin`. The log runs from the creation of the page, so later checks in a test also see the
 * pages opened earlier.
 */
const opened = () => page.shell.navigator.log.filter((n) => n.kind === 'open').map((n) => n.address?.replace(/^.*\/bundlejs\//, ''))
const logged = () => page.shell.firebase!.events

async function asMember(phone: string, profile?: Record<string, unknown>) {
  // Sent before signing in, so the first profile the page loads has these rights. Without
  // `profile` the server's own defaults apply.
  if (profile) await fetch(`${server.origin}/__admin/live-profile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...profile }),
  })
  const token = await signIn(server.origin, phone)
  await open({}, { token, userId: 0, nickName: '杨帆' })
  await model.profile.refreshed()
  // The profile and the socket arrive independently of each other, so both are awaited before a
  // test looks at the input or sends.
  await until(() => model.connection.state.socketOpened, 5000, 'member connection')
}

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(async () => {
  page?.destroy()
  vi.useRealTimers()
  // Some tests take the shared server off air; without the reset the next one would start there.
  await fetch(`${server.origin}/__admin/reset`, { method: 'POST' })
})

describe('start-up of a guest', () => {
  it('plays with the countdown, connects as a guest, loads history, videos and the banner', async () => {
    await open()
    expect(model.state.playStatus).toBe('play')
    // One second is taken off right at the start, so a full hour shows as 00:59:59, just as a
    // stored 60 shows as 00:00:59 in the sign-out tests.
    expect(model.trial.state.liveTime).toBe('倒计时：00:59:59')
    expect(model.inputTips.value).toBe(INPUT_TIPS.guest)
    expect(model.inputState.value).toBe(true)
    await until(() => model.connection.state.socketOpened && model.list.state.chat.length > 0 && model.state.videos.length > 0)
    expect(model.state.bannerTitle).toBe('直播预告')
    expect(model.state.bannerSummary).not.toContain('\r')
    expect(model.state.rtmp).toBe(`${server.origin}/live/stream.m3u8`)
  })

  it('starts stopped on a spent budget: no countdown, and play raises the prompt', async () => {
    await open({ liveTime: today(0) })
    expect(model.state.playStatus).toBe('stop')
    // With nothing left the countdown does not run: three seconds change neither the text, which
    // lacks the countdown prefix, nor the prompt.
    vi.advanceTimersByTime(3000)
    expect(model.trial.state.liveTime).toBe('00:00:00')
    expect(model.state.showLogin).toBe(false)
    model.onPlay()
    expect(model.state.showLogin).toBe(true)
    expect(model.state.playStatus).toBe('stop')
  })

  it('stops and raises the prompt one step after 00:00:00', async () => {
    // Two seconds are stored and one goes at the start. After the next second the display reads
    // 00:00:00 and the player still runs; the step after that stops it.
    await open({ liveTime: today(2) })
    vi.advanceTimersByTime(1000)
    expect(model.trial.state.liveTime).toBe('倒计时：00:00:00')
    expect(model.state.playStatus).toBe('play')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(model.state.playStatus).toBe('stop')
    expect(model.state.showLogin).toBe(true)
    // The stored value ends at 0 although one more step was taken after 00:00:00, so a later visit
    // today starts stopped.
    expect(page.shell.store.dump().liveTime).toBe(today(0))
  })

  it('gives the full trial again on a new day', async () => {
    const yesterday = new Date(Date.now() - 86_400_000)
    const p = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts, as `toISOString` would give the UTC day, which can differ from
    // the local one. The stored budget is 0, but it belongs to another day and is ignored.
    const day = `${yesterday.getFullYear()}-${p(yesterday.getMonth() + 1)}-${p(yesterday.getDate())}`
    await open({ liveTime: `${day}:0` })
    expect(model.state.playStatus).toBe('play')
    expect(model.trial.state.liveTime).toBe('倒计时：00:59:59')
  })

  it('hides the customer service while the area flag is "true"', async () => {
    await open({ forbidden: 'true' })
    await flush()
    expect(model.state.forbidden).toBe(true)
  })
})

describe('an instance out of view', () => {
  it('opens no chat socket until it appears (the hidden room of the frame beside a shown one)', async () => {
    let created = 0
    // A working factory wrapped in a counter: sockets are counted and still connect, which the
    // second half of the test needs.
    const real = createSocketFactory(NodeWebSocket as unknown as typeof WebSocket)
    page = createTestPage('live', { store: config, sockets: { create: () => (created++, real.create()) } })
    model = createLiveModel(page.ctx)
    page.emit('create')
    await model.ready()
    // The history has loaded, so the model is up and running; the zero below is therefore due to
    // the missing appear and not to a start that has yet to happen.
    await until(() => model.list.state.chat.length > 0)
    expect(created).toBe(0)
    expect(model.connection.state.socketOpened).toBe(false)

    page.emit('appear')
    await until(() => model.connection.state.socketOpened)
    expect(created).toBe(1)
  })
})

describe('full screen', () => {
  it('is refused at 1 s or less and opens at 2 s', async () => {
    // The limit applies to what is left after the start has taken its second: a stored 2 leaves 1
    // and is refused, a stored 3 leaves 2 and opens.
    await open({ liveTime: today(2) })
    expect(model.trial.state.videoTime).toBe(1)
    await model.onFull()
    expect(model.state.showLogin).toBe(true)
    expect(opened()).toEqual([])

    // `open` overwrites the shared variable and the teardown reaches just the last page, so the
    // first one is destroyed by hand.
    page.destroy()
    await open({ liveTime: today(3) })
    expect(model.trial.state.videoTime).toBe(2)
    await model.onFull()
    expect(model.state.showLogin).toBe(false)
    expect(opened()).toEqual(['liveFullScreen'])
    // no back gesture out of it: it must hand the play state back by its own close
    expect(page.shell.navigator.log.at(-1)!.options).toEqual({ disableBackPan: 'true', orientation: 'horizontal', animated: 'false' })
    // The two pages talk through the store: the play state goes over as JSON and the time left as
    // today's budget. This page's own player stops meanwhile.
    expect(page.shell.store.dump()).toMatchObject({ livestatus: '{"playStatus":"play","showTips":true}', liveTime: today(2) })
    expect(model.state.playStatus).toBe('stop')
    expect(logged()).toContain('Lives_zoom')
  })

  it('stores nothing on the disappear to the full-screen player, and takes the play state back on return', async () => {
    await open({ liveTime: today(60) })
    page.emit('appear')
    await flush()
    await model.onFull()
    const stored = page.shell.store.dump().liveTime
    vi.advanceTimersByTime(5000)
    page.emit('disappear')
    await flush()
    // While the full-screen player is open the stored time is its to keep, so neither the five
    // seconds passed here nor the disappear may overwrite it.
    expect(page.shell.store.dump().liveTime).toBe(stored)

    // the full-screen player leaves its state behind
    await page.shell.store.set('livestatus', '{"playStatus":"play","showTips":false}')
    page.emit('appear')
    // The state is read from the store asynchronously, so the appear alone does not finish the
    // return.
    await until(() => !model.state.isFull)
    expect(model.state.playStatus).toBe('play')
    expect(model.state.showTips).toBe(false)
    // The same event as before, but with full screen over the page stores its own time again.
    page.emit('disappear')
    await flush()
    expect(page.shell.store.dump().liveTime).toBe(today(model.trial.state.videoTime))
    expect(page.shell.store.dump().liveTime).not.toBe(stored)
  })

  it('does nothing off air', async () => {
    await open()
    await until(() => model.connection.state.socketOpened)
    await chatAdmin(server.origin, { action: 'duringClass', text: 'false' })
    // The change arrives over the chat socket, which is why the test waited for the connection
    // first; `onFull` must not be called before the model knows.
    await until(() => !model.list.state.online)
    await model.onFull()
    expect(opened()).toEqual([])
  })
})

describe('the player', () => {
  // A start the browser refused stops the player like the others but leaves the cover without a
  // text.
  it.each([
    ['an rtmp address', 'unsupported', PLAYER_TEXTS.rtmp],
    ['an address it cannot load', 'invalid', PLAYER_TEXTS.invalid],
    ['a failed stream', 'error', PLAYER_TEXTS.error],
    ['a start the browser refused', 'refused', ''],
  ] as const)('stops on %s, with the cover saying %j until it plays', async (_what, reason, notice) => {
    await open()
    expect(model.state.playStatus).toBe('play')
    model.onPlayerState({ status: 'stop', reason })
    expect(model.state.playStatus).toBe('stop')
    expect(model.state.playerNotice).toBe(notice)
    // The guest has trial time left, so `onPlay` is not answered with the prompt. The notice is
    // checked once the player itself has reported `play`.
    model.onPlay()
    model.onPlayerState({ status: 'play' })
    expect(model.state.playStatus).toBe('play')
    expect(model.state.playerNotice).toBe('')
  })
})

describe('the bars', () => {
  it('hide after the start time; a tap shows them for 5 s, a tap while shown hides them at once', async () => {
    await open()
    expect(model.barsShown.value).toBe(true)
    vi.advanceTimersByTime(9000)
    expect(model.barsShown.value).toBe(false)
    model.showMenu()
    expect(model.state.tabbarTime).toBe(5)
    // One second more than the 5 just set, so the last step of the count has run.
    vi.advanceTimersByTime(6000)
    expect(model.barsShown.value).toBe(false)
    model.showMenu()
    // A tap while the bars are shown sets the count to -1, which hides them without waiting for a
    // timer.
    model.showMenu()
    expect(model.barsShown.value).toBe(false)
    expect(model.state.tabbarTime).toBe(-1)
  })
})

describe('who may speak', () => {
  // Either right is enough: a level of at least 10 or a type of at least 30. Level 9 with type 29
  // misses both by one, and the last two rows raise one of them to its limit.
  it.each([
    ['level 5 and type 40', { level: 5, type: 40 }, false, ''],
    ['level 12 and type 0', { level: 12, type: 0 }, false, ''],
    ['level 9 and type 29', { level: 9, type: 29 }, true, INPUT_TIPS.notActivated],
    ['level 9 and type 30', { level: 9, type: 30 }, false, ''],
    ['level 10 and type 29', { level: 10, type: 29 }, false, ''],
  ])('a member of %s', async (_what, rights, disabled, tip) => {
    await asMember('13800000007', rights)
    expect(model.inputState.value).toBe(disabled)
    expect(model.inputTips.value).toBe(tip)
  })

  it('a member may not speak off air', async () => {
    // Level 12 may speak while on air, so the disabled input below comes from the end of the
    // broadcast alone.
    await asMember('13800000007', { level: 12 })
    await chatAdmin(server.origin, { action: 'duringClass', text: 'false' })
    await until(() => !model.list.state.online)
    expect(model.inputState.value).toBe(true)
    expect(model.inputTips.value).toBe(INPUT_TIPS.offAir)
  })

  it('sends a message that the room hears and returns', async () => {
    await asMember('13800000007', { level: 12 })
    model.composer.setMessage('你好，讲师')
    model.composer.sendTextMessage()
    expect(model.composer.state.messageStr).toBe('')
    await until(() => model.list.state.chat.some((e) => e.sender.name === '杨帆' && (e.message as { text?: string }).text === '你好，讲师'))
  })

  it('sign-out keeps the connection, and the input is disabled at once with the guest tip', async () => {
    await asMember('13800000007', { level: 12 })
    expect(model.inputState.value).toBe(false)
    await model.logout()
    // The socket stays open after signing out, so the input has to be disabled through the
    // member's state and not through a lost connection.
    expect(model.connection.state.socketOpened).toBe(true)
    expect(model.inputState.value).toBe(true)
    expect(model.inputTips.value).toBe(INPUT_TIPS.guest)
    // Both records are overwritten with an empty object and not removed from the store.
    expect(page.shell.store.dump()).toMatchObject({ userInfo: '{}', 'user-autoLogin': '{}' })
    expect(page.shell.channels.posted.filter((p) => p.name === 'showView').map((p) => p.text)).toEqual(['tabBarOnClick'])
    // the countdown resumes from what the member's visit left
    await until(() => model.trial.state.liveTime === '倒计时：00:59:59')
  })
})

describe('sign-out', () => {
  it.each([
    ['trial time left', 60, 'play', '倒计时：00:00:59'],
    ['the trial spent today', 0, 'stop', '00:00:00'],
  ])('of a member watching, with %s (%i s), leaves the guest\'s player at %j', async (_what, left, status, text) => {
    const token = await signIn(server.origin, '13800000007')
    await open({ liveTime: today(left) }, { token, userId: 0, nickName: '杨帆' })
    await model.profile.refreshed()
    // With a spent trial the player may still be stopped here. For a member `onPlay` starts it,
    // where a guest would get the prompt.
    if (model.state.playStatus === 'stop') model.onPlay()
    expect(model.state.playStatus).toBe('play')
    await model.logout()
    await flush()
    // Signing out puts the guest's budget back in force: 60 s plays on and shows 59, while 0 stops
    // the player, without raising the prompt.
    expect(model.state.playStatus).toBe(status)
    expect(model.trial.state.liveTime).toBe(text)
    expect(model.state.showLogin).toBe(false)
  })
})

describe('videos', () => {
  it('shows the end of the list, asks for more anyway, and an empty reply changes nothing', async () => {
    await open()
    // Waits for the loading to end as well, so the call below is a new request and does not meet
    // the first one halfway.
    await until(() => model.state.videos.length > 0 && !model.state.videoLoading)
    const rows = model.state.videos.length
    expect(model.state.totalItem).toBe(rows)
    await model.getVideo()
    expect(model.state.videos).toHaveLength(rows)
    // The page number stays at 1 after an empty reply, so asking again at the end of the list does
    // not skip a page.
    expect(model.state.videoPageIndex).toBe(1)
  })

  it.each([
    ['4 characters', 'http', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a web address', 'https://example.com/v.mp4', 'https://example.com/v.mp4'],
  ])('plays a chosen video of %s only when it is a web address', async (_what, address, source) => {
    await open()
    // A refused address leaves the live player running; an accepted one stops it, so the two do
    // not play at once.
    model.playVideo(address)
    expect(model.state.videoSource).toBe(source)
    expect(model.state.playStatus).toBe(source ? 'stop' : 'play')
    // Going back to the first tab drops the chosen video and resumes the live stream.
    model.selectTab(0)
    expect(model.state.videoSource).toBe('')
    expect(model.state.playStatus).toBe('play')
  })
})

describe('hand-offs', () => {
  it('writes the entry record before opening sign-in or registration', async () => {
    // A spent trial makes `onPlay` raise the prompt, whose sign-in button the next call stands
    // for.
    await open({ liveTime: today(0) })
    model.onPlay()
    await model.login(CLICKS.popupLogin)
    expect(model.state.showLogin).toBe(false)
    // The record names the live page as the place to return to and keeps the click that led away
    // from it.
    expect(await readEntryRecord(page.shell)).toEqual({ isLive: true, isLogin: false, in: 'live', back: 'live', click: 'Lives_popup_login' })
    await model.enroll(CLICKS.messageSign)
    expect(opened()).toEqual(['userlogin', 'openAccount'])
    // Other events may be logged along the way, so the check asks for these two and not for an
    // exact list.
    expect(logged()).toEqual(expect.arrayContaining(['Lives_popup_login', 'Lives_message_sign']))
  })

  it('opens the customer service as a web page', async () => {
    await open()
    await model.service()
    // The web page gets its title and address through the `web` entry of the store, as JSON, and
    // not in the address that is opened.
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: LIVE_TEXTS.service, url: `${server.origin}/pages/feedback.html` })
    expect(opened()).toEqual(['webview'])
  })

  // The border lies between 4 and 5 characters; the shorter address opens nothing.
  it.each([
    ['4 characters', 'http', []],
    ['5 characters', 'https', ['webview']],
  ])('with a feedback address of %s (%j) opens %j', async (_what, feedback, pages) => {
    // The entry is stored as one JSON text and replaced whole, so the other addresses in it are
    // copied along.
    const commonUrl = { ...(JSON.parse(config.commonUrl) as Record<string, unknown>), feedback }
    await open({ commonUrl: JSON.stringify(commonUrl) })
    await model.service()
    expect(opened()).toEqual(pages)
  })
})
