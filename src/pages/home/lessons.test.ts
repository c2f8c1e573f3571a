/*
 * Checks the lessons strip on two levels. The pure functions lessonEntry and liveTipsAt get fixed
 * local times, while createLessons runs on a test page with fake timers and a local server. In the
 * page tests setUp ties together a view with its generation number, a clock the test moves by
 * hand, and a second page that hears the show-view messages. Moving the clock and advancing the
 * timers are separate steps: a tick reads the clock when it fires, so the clock has to be set
 * first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startStandIn, type RunningStandIn } from '../../../server/app'
import { CHANNEL_IDS } from '../../../server/fixtures/config'
import { createRequest } from '@/foundation/request'
import { SHOW_VIEW } from '@/foundation/showView'
import { createTestPage, FAKE_TIMERS, flush, type TestPage } from '@/platform/testing'
import { createFetchTransport } from '@/platform/transport'
import type { Transport } from '@/platform/types'
import { createLessons, lessonEntry, liveTipsAt, NO_COURSE_DEFAULT, type LessonEntry } from './lessons'

/** A local time of today's date, e.g. at(9, 10, 5). */
const at = (h: number, m = 0, s = 0, day = 0) => new Date(2026, 5, 1 + day, h, m, s).getTime()
const serverDate = (ms: number) => `/Date(${ms}-0000)/`
/**
 * TimeSpan is in milliseconds, so lesson(9, 10) lasts 3,600,000. The extra fields are spread last,
 * which lets a case knock out StartTime or TimeSpan by passing undefined.
 */
const lesson = (h1: number, h2: number, extra: Record<string, unknown> = {}) => ({
  Name: '李明远',
  Title: `${h1}点课程`,
  StartTime: serverDate(at(h1)),
  TimeSpan: (h2 - h1) * 3_600_000,
  ...extra,
})
/**
 * The default moment is midnight, before any lesson of these tests starts, so entries begin as not
 * active unless a case passes its own time.
 */
const entries = (lessons: Array<Record<string, unknown>>, now = at(0)) => lessons.map((l) => lessonEntry(l, 'http://img/', now))

describe('lesson entries', () => {
  it('takes the first portrait among the two keys, in their order, through the image-path rule', () => {
    // The first lesson lists liveLesson before appHomeLessons and gets live.png: the order within
    // HeadUrls decides, not the order of the accepted keys. An "@" at the front gives way to the
    // image base.
    const [a, b, c] = entries([
      lesson(9, 10, { HeadUrls: [{ Key: 'other', Url: '@x.png' }, { Key: 'liveLesson', Url: '@live.png' }, { Key: 'appHomeLessons', Url: '@home.png' }] }),
      lesson(9, 10, { HeadUrls: [{ Key: 'appHomeLessons', Url: 'http://cdn/a.png' }] }),
      lesson(9, 10, { HeadUrls: [{ Key: 'other', Url: '@x.png' }] }),
    ])
    expect([a.icon, b.icon, c.icon]).toEqual(['http://img/live.png', 'http://cdn/a.png', ''])
  })

  // The end of a lesson still counts as on air here: at 10:00 a 9 to 10 lesson is active. A lesson
  // that lacks a usable start or length gets neither a time text nor the active flag.
  it.each([
    { what: 'a timed lesson', l: lesson(9, 10), time: '09:00-10:00', active: false },
    { what: 'on air at the reply', l: lesson(9, 10), now: at(10), time: '09:00-10:00', active: true },
    { what: 'no TimeSpan', l: lesson(9, 10, { TimeSpan: undefined }), now: at(9, 30), time: '', active: false },
    { what: 'no StartTime', l: lesson(9, 10, { StartTime: undefined }), now: at(9, 30), time: '', active: false },
    { what: 'a StartTime that is no server date', l: lesson(9, 10, { StartTime: 'tomorrow' }), now: at(9, 30), time: '', active: false },
  ])('$what', ({ l, now, time, active }) => {
    const [e] = entries([l], now ?? at(0))
    expect([e.time, e.active]).toEqual([time, active])
  })
})

describe('live tips', () => {
  const day = entries([lesson(9, 10), lesson(14, 15)])
  // In a tick the end is exclusive, unlike in lessonEntry: at 10:00:00 the first lesson is over
  // and the text counts the four hours to 14:00. The start is inclusive, so 09:00:00 is already on
  // air with zero elapsed.
  it.each([
    ['08:30:00', at(8, 30), ' 距开始 00:30:00', undefined],
    ['09:00:00', at(9, 0), ' 直播中 00:00:00', 0],
    ['09:10:05', at(9, 10, 5), ' 直播中 00:10:05', 0],
    ['10:00:00', at(10, 0), ' 距开始 04:00:00', undefined],
    ['12:00:00', at(12), ' 距开始 02:00:00', undefined],
    ['14:59:59', at(14, 59, 59), ' 直播中 00:59:59', 1],
    ['16:00:00', at(16), ' 直播已结束 ', undefined],
  ])('at %s: %j', (_, now, text, onAir) => {
    const tick = liveTipsAt(day, now)
    expect(tick.text).toBe(text)
    expect(tick.onAir).toBe(onAir)
    // With onAir undefined both comparisons are false, so the same line also checks that no lesson
    // is flagged between lessons or after the last.
    expect(tick.active).toEqual([onAir === 0, onAir === 1])
  })

  it('does not cap the hours of a long wait', () => {
    // The moment is 08:00 on the day before, and the lesson starts at 10:00: 24 hours plus 2 make
    // the expected 26.
    expect(liveTipsAt(entries([lesson(10, 11)]), at(8, 0, 0, -1)).text).toBe(' 距开始 26:00:00')
  })

  // All four cases are seen at noon. Without a single timed lesson the text is "not started"; once
  // one timed lesson has ended, an untimed one after it does not change "ended".
  it.each<[string, LessonEntry[], string]>([
    ['no lessons', [], ' 直播未开始 '],
    ['only untimed lessons', entries([lesson(9, 10, { TimeSpan: undefined }), lesson(9, 10, { StartTime: undefined })]), ' 直播未开始 '],
    ['an untimed lesson before a timed one', entries([lesson(9, 10, { StartTime: undefined }), lesson(14, 15)]), ' 距开始 02:00:00'],
    ['an untimed last lesson after the day ended', entries([lesson(9, 10), lesson(9, 10, { TimeSpan: undefined })]), ' 直播已结束 '],
  ])('passes over lessons without both times: %s', (_, lessons, text) => {
    expect(liveTipsAt(lessons, at(12)).text).toBe(text)
  })
})

// --- the strip on a page, with the stand-in and fake timers ----------------

let standIn: RunningStandIn
let cmsApiHost: string
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // cmsApiHost is filled in here.
  standIn = await startStandIn({ port: 0 })
  cmsApiHost = `${standIn.origin}/api`
})
afterAll(() => standIn.close())

const pages: TestPage[] = []
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  for (const p of pages.splice(0)) p.destroy()
  vi.useRealTimers()
})

function setUp(options: { now?: () => number; transport?: Transport } = {}) {
  const transport = options.transport ?? createFetchTransport()
  const page = createTestPage('home', { transport })
  pages.push(page)
  const view = { outofview: false, timerId: 0 }
  const showView = page.ctx.channel(SHOW_VIEW)
  const clock = { now: at(8, 30) }
  const lessons = createLessons(page.ctx, { view, http: createRequest(transport), showView, now: options.now ?? (() => clock.now) })
  const heard: string[] = []
  // The frame shares the page's shell, which is what lets it hear messages the strip posts on the
  // channel.
  const frame = createTestPage('index', { shell: page.shell })
  pages.push(frame)
  frame.ctx.channel(SHOW_VIEW).onMessage((text) => heard.push(text))
  return {
    page,
    lessons,
    view,
    clock,
    heard,
    events: () => page.shell.firebase!.events,
    opened: () => page.shell.navigator.log.filter((r) => r.kind === 'open').map((r) => r.address),
    // Leaving does not cancel the pending tick. That tick later finds the view out of sight, or a
    // newer generation, and ends without scheduling another.
    leave() {
      view.outofview = true
      view.timerId++
    },
    back() {
      view.outofview = false
      view.timerId++
      lessons.startTips(view.timerId)
    },
  }
}

/** A transport that answers the lessons request with these day groups, and everything else from the stand-in. */
function lessonsReply(groups: unknown): Transport {
  const inner = createFetchTransport()
  return { send: (req) => (req.url.includes('/Live/LessonsGroup') ? Promise.resolve({ status: 200, ok: true, data: groups }) : inner.send(req)) }
}

describe('lessons strip', () => {
  it('ticks every second across a lesson\'s start and end, highlighting the lesson on air once', async () => {
    const t = setUp({ transport: lessonsReply([{ week: '周一', lessons: [lesson(9, 10), lesson(14, 15)] }, { week: '周二', lessons: [lesson(9, 10)] }]) })
    // Set before the lessons load, because getLessons also reads the clock, for the requested date
    // and for the active flags.
    t.clock.now = at(8, 59, 58)
    await t.lessons.getLessons(cmsApiHost, '')
    // only the first group counts
    expect(t.lessons.state.course.map((c) => c.time)).toEqual(['09:00-10:00', '14:00-15:00'])
    // Generation 0 matches the view's initial timerId. The first tick runs inside this call, so
    // the text is there before any timer is advanced.
    t.lessons.startTips(0)
    expect(t.lessons.state.liveTips).toBe(' 距开始 00:00:02')
    const texts: string[] = []
    for (let i = 0; i < 3; i++) {
      t.clock.now += 1000
      vi.advanceTimersByTime(1000)
      texts.push(t.lessons.state.liveTips)
    }
    expect(texts).toEqual([' 距开始 00:00:01', ' 直播中 00:00:00', ' 直播中 00:00:01'])
    expect(t.lessons.state.course.map((c) => c.active)).toEqual([true, false])
    expect(t.lessons.state.courseIndex).toBe(0)
    // Two ticks saw the lesson on air but just one scroll was asked for: highLightCourse returns
    // early when the index is already highlighted.
    expect(t.lessons.stripScroll.seq).toBe(1)

    t.clock.now = at(10, 0, 1)
    vi.advanceTimersByTime(1000)
    expect(t.lessons.state.liveTips).toBe(' 距开始 03:59:59')
    expect(t.lessons.state.course[0].active).toBe(false)
    t.clock.now = at(15, 0, 0)
    vi.advanceTimersByTime(1000)
    expect(t.lessons.state.liveTips).toBe(' 直播已结束 ')
    // The clock jumped from 10:00:01 to 15:00:00, so no tick saw the second lesson on air and the
    // count stays at 1.
    expect(t.lessons.stripScroll.seq).toBe(1)
  })

  it('stops ticking out of view, and two returns within a second leave one loop', async () => {
    const t = setUp()
    t.lessons.startTips(0)
    expect(vi.getTimerCount()).toBe(1)
    t.leave()
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    t.back()
    // The new loop's tick still has 700 ms to go when the page leaves and returns again. startTips
    // clears that timer, otherwise two would be pending.
    vi.advanceTimersByTime(300)
    t.leave()
    t.back()
    expect(vi.getTimerCount()).toBe(1)
    const before = t.lessons.state.liveTips
    // Overwrites the text so that only a tick that really runs can restore it. The clock has not
    // moved, so the restored text equals the earlier one.
    t.lessons.state.liveTips = ''
    vi.advanceTimersByTime(1000)
    expect(t.lessons.state.liveTips).toBe(before)
    expect(vi.getTimerCount()).toBe(1)
    // a tick of an older generation does nothing and schedules nothing
    t.lessons.state.liveTips = ''
    // Two departures and two returns have brought timerId to 4, so generation 0 is outdated and
    // the call returns before touching the text.
    t.lessons.showLiveTime(0)
    expect([t.lessons.state.liveTips, vi.getTimerCount()]).toEqual(['', 1])
  })

  it('a failed or empty lessons reply keeps the strip; the no-lessons text comes from its record or the default', async () => {
    const t = setUp({ transport: lessonsReply([]) })
    await t.lessons.getLessons(cmsApiHost, '')
    expect(t.lessons.state.course).toEqual([])
    expect(t.lessons.state.noCourse).toBe('岚澈环球直播\n每周一至周五9点开播')
    await t.lessons.getNoLessons(cmsApiHost, CHANNEL_IDS.noLessons)
    expect(t.lessons.state.noCourse).toBe('Quivat 环球直播\n每周一至周五 9:00 开播')
    // An address without such a record brings the default back, even though a loaded text was
    // showing.
    await t.lessons.getNoLessons(`${standIn.origin}/nowhere`, CHANNEL_IDS.noLessons)
    expect(t.lessons.state.noCourse).toBe(NO_COURSE_DEFAULT)
  })

  it('a no-lessons record with an empty summary gives the default text', async () => {
    const t = setUp({ transport: { send: () => Promise.resolve({ status: 200, ok: true, data: { IsOK: true, Results: [{ Id: 1, Summary: '' }] } }) } })
    // The strip starts with the default text, so it is overwritten first; otherwise the check
    // would pass even if nothing were written.
    t.lessons.state.noCourse = ''
    await t.lessons.getNoLessons(cmsApiHost, CHANNEL_IDS.noLessons)
    expect(t.lessons.state.noCourse).toBe('岚澈环球直播\n每周一至周五9点开播')
  })

  it('reads today\'s lessons from the stand-in: one on air now', async () => {
    const t = setUp({ now: () => Date.now() })
    await t.lessons.getLessons(cmsApiHost, `${standIn.origin}/media/`)
    expect(t.lessons.state.course.filter((c) => c.active)).toHaveLength(1)
    expect(t.lessons.state.course.every((c) => c.icon === `${standIn.origin}/media/teacher.svg`)).toBe(true)
  })

  it('opens and closes the panel by the live bar; the arrow turns after the panel, 180 at a time, back from 1080', () => {
    const t = setUp()
    const s = t.lessons.state
    const degs: number[] = []
    // Even rounds open the panel and odd ones close it. The height changes at once, while the
    // arrow waits for the 100 ms timer and so still shows the previous angle.
    for (let i = 0; i < 7; i++) {
      t.lessons.touch()
      expect(s.height).toBe(i % 2 === 0 ? 284 : 1)
      expect(s.arrowDeg).toBe(degs.at(-1) ?? 0)
      vi.advanceTimersByTime(100)
      degs.push(s.arrowDeg)
    }
    // At 1080 the internal counter restarts from 0 while the shown angle stays, so the seventh
    // turn goes to 180.
    expect(degs).toEqual([180, 360, 540, 720, 900, 1080, 180])
    expect(t.events()).toEqual(['HomePage_schedule_open', 'HomePage_schedule_close', 'HomePage_schedule_open', 'HomePage_schedule_close', 'HomePage_schedule_open', 'HomePage_schedule_close', 'HomePage_schedule_open'])
  })

  it('a tap on the lesson on air asks for the live room; once the panel closed it opens the schedule until the next tick', async () => {
    const t = setUp({ transport: lessonsReply([{ week: '周一', lessons: [lesson(9, 10), lesson(14, 15)] }]) })
    t.clock.now = at(9, 30)
    await t.lessons.getLessons(cmsApiHost, '')
    t.lessons.startTips(0)
    t.lessons.tapLesson(0)
    await flush()
    expect(t.heard).toEqual(['live'])
    // No time passes between the two taps. The first sets the open height at once, so the second
    // closes, resets the highlight to -1 and cancels the first one's pending callback.
    t.lessons.touch()
    t.lessons.touch()
    expect(t.lessons.state.courseIndex).toBe(-1)
    t.lessons.tapLesson(0)
    t.lessons.tapLesson(1)
    expect(t.opened()).toEqual(['http://127.0.0.1/bundlejs/schedule', 'http://127.0.0.1/bundlejs/schedule'])
    // The next tick finds lesson 0 still on air and highlights it again, which makes the following
    // tap lead to the live room.
    vi.advanceTimersByTime(1000)
    t.lessons.tapLesson(0)
    await flush()
    expect(t.heard).toEqual(['live', 'live'])
    // A tap on the lesson on air logs two events, the live one and the schedule one; any other tap
    // logs the schedule one alone.
    expect(t.events().filter((e) => e !== 'HomePage_schedule_open' && e !== 'HomePage_schedule_close')).toEqual([
      'HomePage_banner01_live', 'HomePage_schedule', 'HomePage_schedule', 'HomePage_schedule', 'HomePage_banner01_live', 'HomePage_schedule',
    ])
  })

  it('a scroll ending 284 or more down closes the open panel at once and keeps the content in place', () => {
    const t = setUp()
    t.lessons.scrollEnd(400)
    expect(t.lessons.state.height).toBe(1)
    t.lessons.touch()
    vi.advanceTimersByTime(100)
    // One pixel short of the open height of 284, so the panel stays open.
    t.lessons.scrollEnd(283)
    expect(t.lessons.state.height).toBe(284)
    t.lessons.scrollEnd(400)
    expect([t.lessons.state.height, t.lessons.state.panelMs, t.lessons.state.courseIndex]).toEqual([1, 0, -1])
    // Even a close of 0 ms finishes in a timer callback. The scroll it asks for is 400 - 284 =
    // 116, making up for the height the panel gave back.
    vi.advanceTimersByTime(0)
    expect(t.lessons.pageScroll).toEqual({ seq: 1, top: 116, smooth: false })
    // the arrow turned with the open and again with this close
    expect(t.lessons.state.arrowDeg).toBe(360)
  })
})
