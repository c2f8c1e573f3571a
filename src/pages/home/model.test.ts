/*
 * Runs the home model on a test page against a local server and checks what it loads, stores, logs
 * and opens. setUp seeds the store with the server's configuration, wraps the transport so that
 * addresses are recorded and replies can be altered, builds the model and then emits create and
 * appear. Tests that look at loaded sections await model.ready first; tests of taps then read the
 * store, the navigator log, the analytics events and the messages heard by a frame page on the
 * same shell. Real timers run throughout, except in one part of the test about a page hidden at
 * its start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { CHANNEL_IDS, configDocument } from '../../../server/fixtures/config'
import { createAppModule } from '@/platform/modules'
import { createTestPage, FAKE_TIMERS, flush, until, type TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { HttpReply, Platform, Transport } from '@/platform/types'
import type { FrameScheduler } from '@/quotes/quoteRows'
import { outageTransport } from '../../../test/outage'
import { createHomeModel, teacherEvent, type HomeModel } from './model'

let standIn: RunningStandIn
let config: { commonUrl: Record<string, string>; channelId: Record<string, string> }

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  // The replacement touches just the front of the origin, turning http into ws (and https into
  // wss), so both kinds of address point at the same server.
  config = configDocument({ http: standIn.origin, ws: standIn.origin.replace(/^http/, 'ws') }) as typeof config
})
afterAll(() => standIn.close())

const pages: TestPage[] = []
afterEach(() => {
  // Pages go in the order they were added, the home page before its frame. Emptying the list in
  // the same step keeps a page from being destroyed again after the next test.
  for (const p of pages.splice(0)) p.destroy()
})

/**
 * Every option may be left out: setUp() alone gives a page in view whose server answers normally.
 */
interface SetUp {
  platform?: Platform
  model?: string
  channelName?: string
  store?: Record<string, string>
  /** Rewrites the stand-in's reply of a request. */
  rewrite?: (url: string, reply: HttpReply) => HttpReply
  /** The stand-in is gone while `down` is true. */
  outage?: { down: boolean }
}

function setUp(options: SetUp = {}) {
  const urls: string[] = []
  const inner = options.outage ? outageTransport(options.outage).transport : createFetchTransport()
  const transport: Transport = {
    async send(req) {
      // Noted before the request is sent, so one that fails during an outage is counted as well.
      urls.push(req.url)
      const reply = await inner.send(req)
      // The rewriter sees the reply before the model does. It may change the body in place and
      // return the same object, as most tests here do, or return a copy.
      return options.rewrite ? options.rewrite(req.url, reply) : reply
    },
  }
  const page = createTestPage('home', {
    platform: options.platform,
    model: options.model,
    transport,
    store: { commonUrl: JSON.stringify(config.commonUrl), channelId: JSON.stringify(config.channelId), ...options.store },
  })
  pages.push(page)
  // The app module is swapped before the model is built, so the model never sees the earlier
  // channel name.
  if (options.channelName) page.shell.app = createAppModule('1.0.0', options.channelName)
  const frame = createTestPage('index', { shell: page.shell })
  pages.push(frame)
  const heard: string[] = []
  frame.ctx.channel('showView').onMessage((text) => heard.push(text))
  const frames: Array<() => void> = []
  // Frames are collected instead of run. The returned cancel relies on >>> 0: a frame no longer in
  // the list gives index -1, which becomes 4294967295, so splice removes nothing instead of the
  // last frame.
  const schedule: FrameScheduler = (f) => (frames.push(f), () => frames.splice(frames.indexOf(f) >>> 0, 1))
  // The model has to exist before the two events are emitted; handlers it registers while being
  // created would otherwise miss them.
  const model: HomeModel = createHomeModel(page.ctx, { schedule })
  page.emit('create')
  page.emit('appear')
  return {
    page,
    model,
    urls,
    heard,
    store: () => page.shell.store.dump(),
    // Keeps the part after /bundlejs/, so the tests compare page names such as "webview" without
    // the host.
    opened: () => page.shell.navigator.log.filter((r) => r.kind === 'open').map((r) => [r.address!.replace(/^.*\/bundlejs\//, ''), r.options]),
    events: () => page.shell.firebase!.events,
    runFrame: () => frames.splice(0).forEach((f) => f()),
  }
}

const media = () => `${standIn.origin}/media/`

describe('home sections', () => {
  it('fills every section from the stand-in at creation, each list as the Part shapes it', async () => {
    const t = setUp()
    await t.model.ready
    const s = t.model.state
    expect(s.liveBanner).toBe(`${media()}banner-live.svg`)
    expect(s.banners.map((b) => b.title)).toEqual(['新客开户礼', 'MT5 交易平台', '每日直播 专家解盘'])
    expect(s.banners[0]).toEqual({ title: '新客开户礼', image: `${media()}banner-home.svg`, link: `${standIn.origin}/content/promotion/1401.html` })
    expect(s.strategy).toHaveLength(2)
    expect(s.strategy[0]).toMatchObject({ title: '黄金：回调至支撑位可轻仓试多', link: `${standIn.origin}/content/strategy/2101.html` })
    expect(s.strategy[0].dateTime).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(s.calendarNews.map((n) => n.title)).toEqual([
      '美国上周初请失业金人数 21.6 万，低于预期的 22.5 万。',
      '欧洲央行管委：通胀回落速度快于预期，不排除进一步降息。',
    ])
    expect(s.calendarNews[1].content).toContain('\n')
    expect(s.comments.map((c) => c.title)).toEqual(['每日评论：美元走强，金价承压'])
    // the comment has no picture: the built-in background stays
    expect(s.commentBg).toBe('http://127.0.0.1/images/home_pl.svg')
    // the retired teacher (activityType "0") is left out
    expect(s.teachers).toEqual([
      { name: '李明远', title: '首席分析师', summary: '十二年贵金属交易经验，擅长趋势与形态分析。', head: `${media()}teacher.svg` },
      { name: '王若溪', title: '外汇分析师', summary: '专注欧美货币与央行政策，风格稳健。', head: `${media()}teacher.svg` },
      { name: '周景行', title: '资深分析师', summary: '原油与股指夜盘实战派，重视资金管理。', head: `${media()}teacher.svg` },
    ])
    expect(t.model.lessons.state.course.length).toBeGreaterThan(0)
    expect(t.model.movers.row).toHaveLength(3)
    // Comparing the filtered list with a list of one address proves both the query and that the
    // news were requested a single time.
    expect(t.urls.filter((u) => u.includes('/News/CalendarWithNews'))).toEqual([
      `${config.commonUrl.cmsApiHost}/News/CalendarWithNews?Skip=0&Take=2&Importance=&OrderByDesc=AddDate`,
    ])
  })

  it('percent-encodes the stored channel ids it puts into addresses; a refused list keeps the section empty', async () => {
    // The stored id carries its own "&channelId=105". Put into the address as it is, it would add
    // a second parameter; encoded, it remains one value, with %26 for "&" and %3D for "=".
    const t = setUp({ store: { channelId: JSON.stringify({ ...config.channelId, homeBanner: '102&channelId=105', noLessons: '9101 x' }) } })
    await t.model.ready
    expect(t.urls).toContain(`${config.commonUrl.cmsApiHost}/Content/Site?format=json&channelId=102%26channelId%3D105&OrderByDesc=Taxis`)
    expect(t.urls.some((u) => u.includes('id=9101%20x'))).toBe(true)
    // The encoded value names no list the server knows, so the banners stay as they were at
    // creation.
    expect(t.model.state.banners).toEqual([])
  })

  it('hidden before its creation requests went out, sends them (in order) and opens its socket once shown again, or after 3 s hidden', async () => {
    // Reduces an address to its path and channel number:
    // "Content/Site?format=json&channelId=102&OrderByDesc=Taxis" becomes "Content/Site 102". Other
    // query values are dropped, so two pages can be compared by the sequence of their requests.
    const order = (urls: string[]) => urls.map((u) => u.replace(/^.*\/api\//, '').replace(/[?].*channelId=(\d+).*/, ' $1').replace(/[?].*/, ''))
    const shownAgain = setUp()
    // Emitted in the same turn as create and appear, before any request has gone out.
    shownAgain.page.emit('disappear')
    await flush(50)
    expect(shownAgain.urls).toEqual([])
    expect(shownAgain.model.movers.socketState).toBe('idle')
    shownAgain.page.emit('appear')
    await shownAgain.model.ready
    // A page that was in view all along provides the expected order, so the test need not spell
    // out the list of requests.
    const inView = setUp()
    await inView.model.ready
    expect(order(shownAgain.urls)).toEqual(order(inView.urls))
    expect(shownAgain.urls.length).toBeGreaterThan(5)
    // How far the connection has come by now depends on timing, so both states are accepted; what
    // matters is that it is no longer idle.
    expect(['opening', 'open']).toContain(shownAgain.model.movers.socketState)

    // Switched on before the third page is built, so its waiting time can be advanced by hand. The
    // finally block restores real timers even after a failed check, as the shared afterEach does
    // not do that.
    vi.useFakeTimers(FAKE_TIMERS)
    try {
      const stillHidden = setUp()
      stillHidden.page.emit('disappear')
      await flush(50)
      // 2900 ms is still short of the 3 s limit and nothing may be sent; the 200 ms further down
      // bring it to 3100 and release the requests.
      vi.advanceTimersByTime(2900)
      await flush(50)
      expect(stillHidden.urls).toEqual([])
      vi.advanceTimersByTime(200)
      // Advancing the timers does not wait for the asynchronous work they set off, so the requests
      // are polled for.
      await until(() => stillHidden.urls.length > 5, 5000, 'the creation requests')
      // out of view the socket stays shut; it opens when the tab appears
      expect(stillHidden.model.movers.socketState).toBe('idle')
      // The two conditions differ: the waiting time alone releases the requests, while the socket
      // also needs the page in view.
      stillHidden.page.emit('appear')
      expect(stillHidden.model.movers.socketState).toBe('opening')
    } finally {
      vi.useRealTimers()
    }
  })

  it('without a stored commonUrl stays empty and opens no socket', async () => {
    const t = setUp({ store: { commonUrl: '' } })
    await t.model.ready
    expect(t.urls).toEqual([])
    expect(t.model.movers.socketState).toBe('idle')
  })

  it('a banner without a picture is kept without one; a comment\'s picture becomes its background; an empty list reply leaves its section as it was', async () => {
    const t = setUp({
      // Each change is bound to another channel id, so three separate cases fit on one page
      // without disturbing one another.
      rewrite(url, reply) {
        const body = reply.data as { Results: Array<Record<string, unknown>> }
        if (url.includes(`channelId=${CHANNEL_IDS.homeBanner}`)) body.Results[0].appImageUrl = ''
        if (url.includes(`channelId=${CHANNEL_IDS.commentId}`)) body.Results[0].appImageUrl = '@comment.svg'
        if (url.includes(`channelId=${CHANNEL_IDS.strategy}`)) body.Results = []
        return reply
      },
    })
    await t.model.ready
    expect(t.model.state.banners[0].image).toBe('')
    // The "@" in the picture address is replaced by the media base, as for the other pictures.
    expect(t.model.state.commentBg).toBe(`${media()}comment.svg`)
    expect(t.model.state.strategy).toEqual([])
  })
})

describe('home pictures', () => {
  // The last address is a plain path. It names a file the server has, yet it is refused like the
  // others because it does not start with http or https.
  it.each(['vbscript:msgbox(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'javascript:alert(1)', '/media/teacher.svg'])(
    'a picture address %j that is not http(s) is shown by no picture: teachers, banners, the comment',
    async (address) => {
      const t = setUp({
        rewrite(url, reply) {
          const body = reply.data as { Results?: Array<Record<string, unknown>> }
          for (const channel of [CHANNEL_IDS.teacherId, CHANNEL_IDS.homeBanner, CHANNEL_IDS.commentId]) {
            if (url.includes(`channelId=${channel}`)) body.Results?.forEach((r) => (r.appImageUrl = address))
          }
          return reply
        },
      })
      await t.model.ready
      expect(t.model.state.teachers.map((c) => c.head)).toEqual(['', '', ''])
      expect(t.model.state.banners.map((b) => b.image)).toEqual(['', '', ''])
      expect(t.model.state.comments[0].src).toBe('')
      // A refused picture does not blank the background: the built-in image remains, although the
      // comment's own src is empty.
      expect(t.model.state.commentBg).toBe('http://127.0.0.1/images/home_pl.svg')
    },
  )
})

describe('home during an outage', () => {
  it('opened while the server is gone: says the network failed, never "直播未开始", and the next appear or a retry fills it', async () => {
    const outage = { down: true }
    const t = setUp({ outage })
    // ready settles even though the requests failed, so a caller must look at network.failed to
    // learn the outcome.
    await t.model.ready
    expect(t.model.network.failed).toBe(true)
    expect(t.model.state.banners).toEqual([])
    // The strip chooses this text when its last request failed and it has no lessons to show; a
    // day without lessons reads differently.
    expect(t.model.lessons.state.liveTips).toBe(' 网络异常 ')
    expect(t.model.lessons.state.liveTips).not.toBe(' 直播未开始 ')

    // The transport was given this very object, so flipping the flag brings the server back for
    // the same page.
    outage.down = false
    t.page.emit('disappear')
    t.page.emit('appear')
    // ready has already settled from the first attempt and says nothing about the reload that
    // appear starts, so the results are polled for.
    await expect.poll(() => t.model.network.failed).toBe(false)
    await expect.poll(() => t.model.state.teachers.length).toBe(3)
    expect(t.model.network.failed).toBe(false)
    expect(t.model.state.liveBanner).toBe(`${media()}banner-live.svg`)
    expect(t.model.state.banners).toHaveLength(3)
    expect(t.model.state.strategy).toHaveLength(2)
    expect(t.model.state.teachers).toHaveLength(3)
    expect(t.model.lessons.state.course.length).toBeGreaterThan(0)
    // Which of the three texts shows depends on the time of day the test runs, so each is
    // accepted; the failure text is not.
    expect(t.model.lessons.state.liveTips).toMatch(/^ (直播中|距开始|直播已结束) /)
  })

  it('an empty answer is no failure: nothing is said and nothing is asked again', async () => {
    // The reply is copied with its status and ok flag intact and only the body replaced, so the
    // request counts as answered, with an empty list.
    const t = setUp({ rewrite: (url, reply) => (url.includes(`channelId=${CHANNEL_IDS.strategy}`) ? { ...reply, data: { IsOK: true, Results: [] } } : reply) })
    await t.model.ready
    expect(t.model.network.failed).toBe(false)
    const requests = t.urls.length
    t.page.emit('disappear')
    t.page.emit('appear')
    await flush()
    // Compare with the outage test: there the same disappear and appear load the sections again,
    // because the first attempt had failed.
    expect(t.urls.length).toBe(requests)
  })
})

describe('home hand-overs', () => {
  it('a banner opens its web page; one whose link is not http(s) opens nothing', async () => {
    const t = setUp({
      rewrite(url, reply) {
        if (url.includes(`channelId=${CHANNEL_IDS.homeBanner}`)) (reply.data as { Results: Array<Record<string, unknown>> }).Results[1].LinkUrl = 'javascript:alert(1)'
        return reply
      },
    })
    await t.model.ready
    await t.model.tapBanner(t.model.state.banners[0])
    expect(JSON.parse(t.store().web)).toEqual({ title: '新客开户礼', url: `${standIn.origin}/content/promotion/1401.html` })
    await t.model.tapBanner(t.model.state.banners[1])
    expect(t.opened()).toEqual([['webview', { animated: 'true' }]])
    // Two events for one opened page: the tap is logged even when the banner's link is refused.
    expect(t.events()).toEqual(['HomePage_banner01_live', 'HomePage_banner01_live'])
  })

  it.each([{ channelName: '' }, { channelName: 'huawei' }])('快速注资 with the channel name "$channelName" gets the tracking tail', async ({ channelName }) => {
    const t = setUp({ channelName })
    await t.model.ready
    await t.model.tapDeposit()
    // The channel name ends up in utm_medium; the other three utm fields after the campaign source
    // stay blank. The question mark is part of the address with or without a tail.
    const tail = channelName ? `ComeFrom=apps&utm_source=APP&utm_campaign=&utm_content=&utm_term=&utm_medium=${channelName}` : ''
    expect(JSON.parse(t.store().web)).toEqual({ title: '快速注资', url: `${standIn.origin}/pages/fastDeposit.html?${tail}` })
    await t.model.tapComment()
    // Both taps write to the same "web" record, so it has to be read after each of them; the
    // second replaces the first.
    expect(JSON.parse(t.store().web)).toEqual({ title: '每日评论', url: `${standIn.origin}/content/comment/2201.html?${tail}` })
    expect(t.events()).toEqual(['HomePage_deposit', 'HomePage_comment'])
  })

  it('开立账户 writes the entry record before it opens the first account page', async () => {
    const t = setUp()
    // Not preceded by a wait for ready: opening an account depends on none of the loaded sections.
    await t.model.tapEnroll()
    expect(JSON.parse(t.store()['user-account-in'])).toEqual({ isLive: false, isLogin: false, in: 'home', back: 'index', click: 'HomePage_sign' })
    expect(t.opened()).toEqual([['openAccount', { animated: 'true' }]])
  })

  it('a strategy with a short link logs and opens nothing; the news links hand the information tab its list', async () => {
    const t = setUp()
    await t.model.ready
    // Copies a loaded strategy and shortens its link to three characters. The tap still counts in
    // the analytics, which is why the event appears twice at the end.
    await t.model.tapStrategy({ ...t.model.state.strategy[0], link: 'htt' })
    expect(t.opened()).toEqual([])
    await t.model.tapStrategy(t.model.state.strategy[0])
    expect(JSON.parse(t.store().web)).toEqual({ title: '讲师策略', url: t.model.state.strategy[0].link })
    await t.model.tapMoreNews()
    // Both news taps send the frame the same "info" message. This record carries the difference:
    // true after the more link, false after the flash news.
    expect(t.store().selectTag).toBe('{"isHotTab":true}')
    await t.model.tapFlashNews()
    expect(t.store().selectTag).toBe('{"isHotTab":false}')
    // Messages on the channel arrive asynchronously, so the frame has heard nothing reliable until
    // the queue is flushed.
    await flush()
    expect(t.heard).toEqual(['info', 'info'])
    expect(t.events()).toEqual(['HomePage_strategy', 'HomePage_strategy', 'livenews_more', 'HomePage_livenews'])
  })

  it('a comment tap before any comment is loaded does nothing', async () => {
    const t = setUp({ store: { channelId: '' } })
    await t.model.ready
    await t.model.tapComment()
    expect([t.events(), t.opened()]).toEqual([[], []])
  })

  it('a teacher card is stored for the teacher page, which opens by name', async () => {
    const t = setUp()
    await t.model.ready
    await t.model.tapTeacher(t.model.state.teachers[1])
    expect(JSON.parse(t.store().teacher)).toEqual(t.model.state.teachers[1])
    expect(t.opened()).toEqual([['teacher', { animated: 'true' }]])
    // The event number counts from one with two digits, so the card at index 1 logs 02.
    expect(t.events()).toEqual(['HomePage_teacher_02'])
  })

  it('a mover card hands its quote to the quote detail page; the more line asks for the quotes tab', async () => {
    const t = setUp()
    await t.model.ready
    const quote = t.model.movers.row[2]
    await t.model.tapMover(quote, 2)
    const details = JSON.parse(t.store().details)
    // Pins the exact set of fields handed over; sorting makes the check independent of their order
    // in the record.
    expect(Object.keys(details).sort()).toEqual(['Ask', 'Bid', 'Buy', 'High', 'Low', 'Open', 'Sell', 'Symbol', 'YClose', 'fixed', 'name', 'percent'])
    // The quote goes through JSON as well, so both sides have lost whatever JSON text cannot hold,
    // such as fields that are undefined.
    expect(details).toEqual(JSON.parse(JSON.stringify(quote)))
    expect(t.opened()).toEqual([['quotedetails', { animated: 'true' }]])
    t.model.tapMoreQuotes()
    await flush()
    expect(t.heard).toEqual(['quote'])
    expect(t.events()).toEqual(['HomePage_currency_03', 'HomePage_currency_more'])
  })

  it('the live banner asks the frame for the live room', async () => {
    const t = setUp()
    t.model.tapLiveBanner()
    await flush()
    expect(t.heard).toEqual(['live'])
  })
})

describe('home lifecycle', () => {
  // The platform alone does not decide: the two iOS rows differ only in the device model and
  // expect different styles.
  it.each<[Platform, string, number]>([
    ['ios', 'iPhone', 1],
    ['ios', 'iPhone10,3', 0],
    ['android', 'Android', 0],
  ])('on %s (%s) sets the status-bar style %i when it appears', (platform, model, style) => {
    const t = setUp({ platform, model })
    expect(t.page.shell.app.calls.at(-1)).toEqual({ name: 'setStatusBarStyle', args: [style] })
  })

  it('leaving stores the movers row and counts a generation; coming back counts another and reloads nothing', async () => {
    const t = setUp()
    await t.model.ready
    const requests = t.urls.length
    t.page.emit('disappear')
    // The number grows on leaving and again on returning. Loops such as the live tips compare it
    // with the one they started with, so a loop from before the departure cannot carry on
    // afterwards.
    expect([t.model.state.outofview, t.model.state.timerId]).toEqual([true, 1])
    expect(JSON.parse(t.store().homeQuote)).toEqual(JSON.parse(JSON.stringify(t.model.movers.row)))
    t.page.emit('appear')
    expect([t.model.state.outofview, t.model.state.timerId]).toEqual([false, 2])
    // appearing again while in view changes nothing
    t.page.emit('appear')
    // The page is already in view, so a repeated appear must not count; a new number would end the
    // loops that are running.
    expect(t.model.state.timerId).toBe(2)
    await flush()
    expect(t.urls.length).toBe(requests)
  })
})

describe('teacher analytics', () => {
  // The position in this list, counted from one, gives the event number: 思源 is fifth, so 林思源老师
  // logs 05 despite the surname and title around it. A name containing both 甲 and 乙 logs nothing,
  // and neither does one that matches no entry.
  const names = ['甲', '乙', '丙', '丁', '思源', '己', '庚', '辛', '壬', '癸', '子', '丑']
  it.each([
    ['甲', 'HomePage_teacher_01'],
    ['丑', 'HomePage_teacher_12'],
    ['林思源老师', 'HomePage_teacher_05'],
    ['甲乙', undefined],
    ['无名', undefined],
  ])('%s logs %s', (name, event) => {
    expect(teacherEvent(name, names)).toBe(event)
  })
})
