import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestPage, flush, type TestPage } from '@/platform/testing'
import type { Transport } from '@/platform/types'
import { holdingTransport, startWizardStandIn } from '../../../test/wizardStandIn'
import { outageTransport } from '../../../test/outage'
import type { RunningStandIn } from '../../../server/app'
import { createTeacherModel, daysAsked, splitTags, splitTeacherTags } from './model'

let standIn: RunningStandIn
let commonUrl: string
let channelId: string
beforeAll(async () => {
  const started = await startWizardStandIn()
  standIn = started.server
  commonUrl = started.commonUrl
  channelId = started.channelId
})
afterAll(() => standIn.close())

const CARD = { name: '李明远', title: '首席分析师', summary: '十二年贵金属交易经验。', head: '' }
/** A Monday at 9:30 local time: the stand-in's 9:00 lesson of 李明远 is on air. */
const MONDAY_0930 = new Date(2027, 0, 4, 9, 30).getTime()

/**
 * `options.store` is spread last, so a test can replace the seeded card. A test that brings its
 * own transport reads that one's `sent`, because the page then sends nothing through `held`. The
 * clock is a function, so a test can move the time after opening.
 */
function open(options: { card?: unknown; now?: () => number; store?: Record<string, string>; transport?: Transport } = {}) {
  const held = holdingTransport()
  const page = createTestPage('teacher', {
    transport: options.transport ?? held.transport,
    store: { commonUrl, channelId, teacher: JSON.stringify(options.card ?? CARD), ...options.store },
  })
  return { page, held, model: createTeacherModel(page.ctx, { now: options.now ?? (() => MONDAY_0930) }) }
}
const pathOf = (r: { url: string }) => new URL(r.url).pathname.replace(/^\/api/, '')
/**
 * Names keep their case, so `Skip` and `skip` are different keys.
 */
const query = (r: { url: string }) => Object.fromEntries(new URL(r.url).searchParams)
const events = (page: TestPage) => page.shell.firebase?.events ?? []
/**
 * Closings are in the log too and would show up here without an address.
 */
const opened = (page: TestPage) => page.shell.navigator.log.map((n) => [n.address?.replace(/^.*\/bundlejs\//, ''), n.options])

describe('rules', () => {
  // Each count includes the day itself and runs up to a Saturday: from 2, 3, 4 or 8 January 2027,
  // the 8, 7, 6 or 2 days all end on the 9th. Months count from 0 in `Date`.
  it.each([
    ['Saturday', 8, new Date(2027, 0, 2)],
    ['Sunday', 7, new Date(2027, 0, 3)],
    ['Monday', 6, new Date(2027, 0, 4)],
    ['Friday', 2, new Date(2027, 0, 8)],
  ])('on a %s the lessons run for %i days', (_day, days, date) => {
    expect(daysAsked(date)).toBe(days)
  })

  // A comma, a full-width comma and a space each split on their own, so ', ' leaves an empty tag
  // between its two characters. That entry is kept.
  it.each([
    ['黄金, 白银', ['黄金', '', '白银']],
    ['外汇，美元', ['外汇', '美元']],
    ['原油 股指', ['原油', '股指']],
    [undefined, []],
  ])('the teacher tag %j gives %j', (tag, tags) => {
    expect(splitTeacherTags(tag)).toEqual(tags)
  })

  it.each([
    ['黄金,入门', ['黄金', '入门']],
    ['', []],
    [undefined, []],
  ])('the item tags %j give %j', (tags, list) => {
    expect(splitTags(tags)).toEqual(list)
  })
})

describe('the teacher page', () => {
  it('asks for the teacher, the week of lessons, five strategies and the programme\'s videos', async () => {
    const { held, model } = open()
    await model.ready
    // Keyed by path, the two `/ContentUnion/Site` requests fall into one entry, which is why they
    // are picked out again with a filter below.
    const byPath = Object.fromEntries(held.sent.map((r) => [pathOf(r), query(r)]))
    expect(Object.keys(byPath).sort()).toEqual(['/ContentUnion/Site', '/Live/LessonsGroup', '/Live/TeacherInfo'])
    expect(byPath['/Live/LessonsGroup']).toMatchObject({ channel: 'quivat', format: 'json', days: '6', DateTime: '2027-01-04', Name: '李明远' })
    const lists = held.sent.filter((r) => pathOf(r) === '/ContentUnion/Site').map(query)
    // The two lists spell the offset differently, `Skip` for strategies and `skip` for videos, and
    // the check holds the model to both spellings.
    expect(lists).toContainEqual(expect.objectContaining({ channelId: '201', Author: '李明远', Take: '5', Skip: '0', ContentNum: '100', OrderByDesc: 'AddDate' }))
    expect(lists).toContainEqual(expect.objectContaining({ channelId: '301', Take: '5', skip: '0', OrderByDesc: 'AddDate' }))

    // the card had no portrait: the live room's one, by the image-path rule
    expect(model.state.teacher).toMatchObject({
      name: '李明远',
      head: `${standIn.origin}/media/teacher.svg`,
      tag: ['黄金', '白银', '趋势交易'],
      summary: '十二年贵金属交易经验，擅长趋势与形态分析，注重风险控制与资金管理。',
    })
    // Monday to Saturday: five weekdays of three lessons, of which this teacher gives one each
    expect(model.state.lessons.map((l) => [l.week, l.time, l.status])).toEqual([
      ['周一', '09:00 - 10:30', 2],
      ['周二', '09:00 - 10:30', 1],
      ['周三', '09:00 - 10:30', 1],
      ['周四', '09:00 - 10:30', 1],
      ['周五', '09:00 - 10:30', 1],
    ])
    expect(model.state.liveState).toBe(2)
    expect(model.state.strategies).toHaveLength(5)
    expect(model.state.strategies.every((s) => s.author === '李明远')).toBe(true)
    expect(model.state.strategies[0]).toMatchObject({ title: '黄金：回调至支撑位可轻仓试多', link: `${standIn.origin}/content/strategy/2101.html` })
    expect(model.state.strategies[0].time).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(model.state.videos).toHaveLength(5)
    // Five videos are held out of ten, so the button still offers more.
    expect(model.state.total).toBe(10)
    expect(model.moreText()).toBe('+ 点击查看更多')
  })

  it('a card with a portrait of five characters or more keeps it; a description in "Summary" is read too', async () => {
    const { model } = open({ card: { name: '王若溪', title: '', Summary: '旧的简介', head: 'https://example.com/a.png' } })
    await model.ready
    expect(model.state.teacher.head).toBe('https://example.com/a.png')
    // The text from the teacher's answer replaces the card's older one, while the card's portrait
    // stays.
    expect(model.state.teacher.summary).toBe('专注欧美货币与央行政策研究，风格稳健，善于把握数据行情。')
    expect(model.state.teacher.tag).toEqual(['外汇', '美元', '', '央行政策'])
  })

  it('a lesson that ends after the lessons came keeps the live link on; one that begins after does not turn it on', async () => {
    let t = MONDAY_0930
    const onAir = open({ now: () => t })
    await onAir.model.ready
    // The clock now says 11:30, an hour after the lesson ended. Neither the lesson's status nor
    // the live link follows it, because both were settled when the lessons came.
    t += 2 * 3_600_000
    expect(onAir.model.state.liveState).toBe(2)
    expect(onAir.model.state.lessons[0].status).toBe(2)
    onAir.model.showLive()
    expect(opened(onAir.page)).toEqual([['live', { animated: 'false' }]])

    // This page opens at 8:30, before the lesson, and the clock then moves to 9:30. The tap is
    // still logged, but it opens nothing.
    t = MONDAY_0930 - 3_600_000
    const before = open({ now: () => t })
    await before.model.ready
    t = MONDAY_0930
    expect(before.model.state.liveState).toBe(0)
    before.model.showLive()
    expect(opened(before.page)).toEqual([])
    expect(events(before.page)).toEqual(['HomePage_teacher_live'])
  })

  it('pages the videos on the number held, ends at the total, and a tap past the end changes nothing', async () => {
    const { page, held, model } = open()
    await model.ready
    const first = model.state.videos.map((v) => v.key)
    await model.moreVideos()
    expect(model.state.videos).toHaveLength(10)
    expect(model.state.videos.slice(0, 5).map((v) => v.key)).toEqual(first)
    expect(model.moreText()).toBe('没有更多了')
    await model.moreVideos()
    const skips = held.sent.filter((r) => query(r).channelId === '301').map((r) => query(r).skip)
    // The offset is the number of videos held: 0 at opening, then 5, then 10. The last answer adds
    // nothing, so the list stays at ten and `pageIndex` at 2.
    expect(skips).toEqual(['0', '5', '10'])
    expect(model.state.videos).toHaveLength(10)
    expect(model.state.pageIndex).toBe(2)
    expect(events(page)).toEqual(['HomePage_teacher_more', 'HomePage_teacher_more'])
    const withPicture = model.state.videos.find((v) => v.imageUrl)!
    expect(withPicture.imageUrl).toBe(`${standIn.origin}/media/video-cover.svg`)
  })

  it('a second tap while a page of videos is out sends nothing', async () => {
    const { held, model } = open()
    await model.ready
    // The second call is made before the first is awaited, so it has to notice the request still
    // under way. One request from opening and one from the taps make two.
    const a = model.moreVideos()
    const b = model.moreVideos()
    await Promise.all([a, b])
    expect(held.sent.filter((r) => query(r).channelId === '301')).toHaveLength(2)
    expect(model.state.videos).toHaveLength(10)
  })

  it('strategies and videos open in the web view; a link of five characters or fewer, or not a web address, opens nothing', async () => {
    const { page, model } = open()
    await model.ready
    await model.openStrategy(0)
    await model.openStrategy(1)
    await model.openVideo(model.state.videos[0])
    // The web view's record is overwritten by each opening, so it holds the last one, the video.
    expect(JSON.parse(page.shell.store.dump().web)).toEqual({ title: model.state.videos[0].title, url: model.state.videos[0].videoUrl })
    // 'http:' has five characters and is too short; the next link is long enough but no web
    // address. Neither adds to the three openings below.
    await model.commentClick('讲师策略', 'http:')
    await model.commentClick('讲师策略', 'javascript:alert(1)')
    expect(opened(page)).toEqual([
      ['webview', { animated: 'true' }],
      ['webview', { animated: 'true' }],
      ['webview', { animated: 'true' }],
    ])
    // Called only after the openings were compared, since closing adds an entry to the same log.
    model.back()
    expect(events(page)).toEqual(['HomePage_teacher_strategy_more', 'HomePage_teacher_videos', 'HomePage_teacher_back'])
    expect(page.shell.navigator.log.at(-1)).toEqual({ kind: 'close', options: { animated: 'true' } })
  })

  it('opened while the server is gone: says the network failed, never "没有更多了", and the next appear loads everything', async () => {
    const out = outageTransport()
    // The outage has to begin before the page is opened, because the model sends its first
    // requests right away.
    out.control.down = true
    const { page, model } = open({ transport: out.transport })
    await model.ready
    expect(model.network.failed).toBe(true)
    // Nothing is held yet and the total is unknown, so the button must not claim that the list has
    // ended.
    expect(model.moreText()).toBe('+ 点击查看更多')
    // still down: the notice's retry fails again and says so again
    await model.retry()
    expect(model.network).toMatchObject({ failed: true, retrying: false })

    out.control.down = false
    page.emit('appear')
    // `emit` gives nothing to wait for, so the flag is polled. After the flush it is checked once
    // more, in case a late reply set it again.
    await expect.poll(() => model.network.failed).toBe(false)
    await flush()
    expect(model.network.failed).toBe(false)
    expect(model.state.videos).toHaveLength(5)
    expect(model.state.lessons.length).toBeGreaterThan(0)
    expect(model.state.strategies.length).toBeGreaterThan(0)
    expect(model.state.teacher.tag.length).toBeGreaterThan(0)
    expect(model.moreText()).toBe('+ 点击查看更多')
  })

  it('a page of videos that failed is asked again by "+ 点击查看更多"', async () => {
    const out = outageTransport()
    const { model } = open({ transport: out.transport })
    await model.ready
    out.control.down = true
    await model.moreVideos()
    expect(model.state.videos).toHaveLength(5)
    expect(model.moreText()).toBe('+ 点击查看更多')
    out.control.down = false
    await model.moreVideos()
    expect(model.state.videos).toHaveLength(10)
    expect(model.moreText()).toBe('没有更多了')
    expect(model.network.failed).toBe(false)
    // The failed page leaves the number held at 5, so the next tap asks for the same offset again
    // and no video is left out.
    const skips = out.sent.filter((r) => query(r).channelId === '301').map((r) => query(r).skip)
    expect(skips).toEqual(['0', '5', '5'])
  })

  it.each(['vbscript:msgbox(1)', 'data:image/png;base64,AAAA'])('a portrait or a video picture at %j is not shown', async (address) => {
    const real = outageTransport().transport
    const transport: Transport = {
      async send(request) {
        const reply = await real.send(request)
        const body = reply.data as { Results?: Array<Record<string, unknown>> } | undefined
        body?.Results?.forEach((r) => {
          if ('ImageUrl' in r) r.ImageUrl = address
          const account = r.UserAccount as { HeadUrls?: Array<{ Url?: string }> } | undefined
          account?.HeadUrls?.forEach((h) => (h.Url = address))
        })
        return reply
      },
    }
    // The card carries the address as well. It is longer than five characters, so the length rule
    // alone would keep it as the portrait.
    const { model } = open({ transport, card: { ...CARD, head: address } })
    await model.ready
    expect(model.state.videos.map((v) => v.imageUrl).filter(Boolean)).toEqual([])
    expect(model.state.teacher.head).toBe('')
  })

  it('without a stored card the videos still come, and nothing is asked about a teacher', async () => {
    // The seeded card is replaced by an empty object, so there is no name to ask by. The videos
    // belong to the programme and not to a teacher, so they still load.
    const { held, model } = open({ store: { teacher: '{}' } })
    await model.ready
    expect(model.state.videos).toHaveLength(5)
    expect(held.sent.map(pathOf)).not.toContain('/Live/TeacherInfo')
    expect(model.state.strategies).toEqual([])
  })
})
