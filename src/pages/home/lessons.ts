/**
 * The home tab's lessons strip: today's lessons in a fold-down panel, and the
 * live bar whose tips tell every second whether a lesson is on air, how long
 * it has run or how long until the next one.
 */
import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { textField } from '@/foundation/configRecords'
import { contentSiteUrl, lessonsGroupUrl, pictureUrl, type ContentItem, type Lesson } from '@/foundation/content'
import { contentResults, isRecord } from '@/foundation/replies'
import type { RequestModule } from '@/foundation/request'
import { parseServerDate } from '@/foundation/serverDate'
import { SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { dateFormat, formatTime } from '@/foundation/utils'
import type { PageContext } from '@/platform/pageContext'
import type { ChannelPort } from '@/platform/types'
import type { HomeView } from './movers'

export const NO_COURSE_DEFAULT = '岚澈环球直播\n每周一至周五9点开播'

/** The live bar's texts; the blanks around them are part of them. */
export const LIVE_TIPS = {
  none: ' 直播未开始 ',
  ended: ' 直播已结束 ',
  onAir: ' 直播中 ',
  until: ' 距开始 ',
  /** Today's lessons could not be asked for: not knowing is no "not started". */
  failed: ' 网络异常 ',
} as const

export const PANEL_CLOSED = 1
export const PANEL_OPEN = 284
/** The panel's open and close animation, and the arrow's turn after it. */
export const PANEL_MS = 100
export const ARROW_MS = 200
const ARROW_STEP = 180
const ARROW_FULL = 1080
export const TIPS_TICK_MS = 1000

/** One lesson of today's strip. */
export interface LessonEntry {
  name: string
  /** Picture address; "" when the lesson has none. */
  icon: string
  title: string
  /** Milliseconds; undefined when the lesson has no `TimeSpan`. */
  duration: number | undefined
  /** Milliseconds since 1970 UTC; undefined when the lesson has no readable `StartTime`. */
  startTime: number | undefined
  endTime: number | undefined
  /** "hh:mm-hh:mm"; "" when the times are not usable. */
  time: string
  active: boolean
}

const PORTRAIT_KEYS = ['appHomeLessons', 'liveLesson']

/** A lesson of the reply as an entry of the strip; `now` decides whether it is on air. */
export function lessonEntry(lesson: Lesson, imageBase: string, now: number): LessonEntry {
  const head = Array.isArray(lesson.HeadUrls)
    ? lesson.HeadUrls.find((h) => isRecord(h) && typeof h.Key === 'string' && PORTRAIT_KEYS.includes(h.Key) && typeof h.Url === 'string')
    : undefined
  const startTime = parseServerDate(lesson.StartTime)
  const duration = typeof lesson.TimeSpan === 'number' && Number.isFinite(lesson.TimeSpan) ? lesson.TimeSpan : undefined
  const endTime = startTime !== undefined && duration !== undefined ? startTime + duration : undefined
  const timed = startTime !== undefined && endTime !== undefined && startTime > 0 && endTime > startTime
  return {
    name: textField(lesson, 'Name'),
    icon: head?.Url ? pictureUrl(head.Url, imageBase) : '',
    title: textField(lesson, 'Title'),
    duration,
    startTime,
    endTime,
    time: timed ? `${dateFormat(startTime, 'hh:mm')}-${dateFormat(endTime, 'hh:mm')}` : '',
    active: timed && now >= startTime && now <= endTime,
  }
}

/** A lesson the tips can count with: both times known. */
const timed = (e: LessonEntry): e is LessonEntry & { startTime: number; endTime: number } =>
  e.startTime !== undefined && e.endTime !== undefined

export interface LiveTipsResult {
  text: string
  /** The index of the lesson on air, if any. */
  onAir: number | undefined
  /** Whether each lesson is on air after this tick. */
  active: boolean[]
}

/**
 * One tick of the live tips at `now`. Lessons are walked in order; those
 * that ended are marked not active; the first that has not ended is on air
 * (elapsed time) or next (time left). A lesson without both times is
 * passed over and keeps its flag.
 */
export function liveTipsAt(lessons: readonly LessonEntry[], now: number): LiveTipsResult {
  const active = lessons.map((e) => e.active)
  const counted = lessons.filter(timed)
  if (counted.length === 0) return { text: LIVE_TIPS.none, onAir: undefined, active }
  let text: string = LIVE_TIPS.ended
  let onAir: number | undefined
  for (let i = 0; i < lessons.length; i++) {
    const e = lessons[i]
    if (!timed(e)) continue
    if (now >= e.endTime) {
      active[i] = false
      continue
    }
    if (now >= e.startTime) {
      active[i] = true
      onAir = i
      text = LIVE_TIPS.onAir + formatTime((now - e.startTime) / 1000)
    } else {
      active[i] = false
      text = LIVE_TIPS.until + formatTime((e.startTime - now) / 1000)
    }
    break
  }
  return { text, onAir, active }
}

export interface LessonsState {
  course: LessonEntry[]
  /** The highlighted (on-air) card; undefined at first, −1 after the panel closes. */
  courseIndex: number | undefined
  /** 1 closed, 284 open. */
  height: number
  /** The panel's transition for the next change of height, in ms. */
  panelMs: number
  /** The angle the arrow turns to. */
  arrowDeg: number
  liveTips: string
  noCourse: string
  /** The panel has scrolled out of sight. */
  pinned: boolean
  /** The last request for today's lessons failed. */
  failed: boolean
}

/** A scroll the view is asked to make; `seq` grows with each. */
export interface ScrollRequest {
  seq: number
  /** Design pixels below the panel's top. */
  top: number
  smooth: boolean
}

export interface LessonsOptions {
  view: HomeView
  http: RequestModule
  showView: ChannelPort
  /** The device clock. */
  now?: () => number
}

export function createLessons(ctx: PageContext, options: LessonsOptions) {
  const { view, http, showView } = options
  const now = options.now ?? (() => Date.now())
  const state = reactive<LessonsState>({
    course: [],
    courseIndex: undefined,
    height: PANEL_CLOSED,
    panelMs: PANEL_MS,
    arrowDeg: 0,
    liveTips: '',
    noCourse: NO_COURSE_DEFAULT,
    pinned: false,
    failed: false,
  })
  /** The page scroll the view is asked for (to the panel, plus `top`). */
  const pageScroll = reactive<ScrollRequest>({ seq: 0, top: 0, smooth: true })
  /** The strip scroll the view is asked for (to the highlighted card). */
  const stripScroll = reactive({ seq: 0, index: -1 })
  let deg = 0
  let tickTimer: number | undefined
  let panelTimer: number | undefined

  function highLightCourse(i: number) {
    if (i === state.courseIndex || i >= state.course.length) return
    state.courseIndex = i
    scrollStripTo(i)
  }

  function scrollStripTo(i: number) {
    stripScroll.index = i
    stripScroll.seq++
  }

  function showLiveTime(generation: number) {
    tickTimer = undefined
    if (view.outofview || generation !== view.timerId) return
    const tick = liveTipsAt(state.course, now())
    tick.active.forEach((on, i) => {
      if (state.course[i].active !== on) state.course[i].active = on
    })
    state.liveTips = tipsText(tick.text)
    if (tick.onAir !== undefined) highLightCourse(tick.onAir)
    if (!view.outofview && generation === view.timerId) {
      tickTimer = ctx.timers.setTimeout(() => showLiveTime(generation), TIPS_TICK_MS)
    }
  }

  const tipsText = (text: string) => (state.failed && state.course.length === 0 ? LIVE_TIPS.failed : text)

  function turnArrow() {
    deg += ARROW_STEP
    state.arrowDeg = deg
    if (deg >= ARROW_FULL) deg = 0
  }

  function setPanel(height: number, ms: number, done: () => void) {
    ctx.timers.clearTimeout(panelTimer)
    state.panelMs = ms
    state.height = height
    panelTimer = ctx.timers.setTimeout(() => {
      panelTimer = undefined
      done()
    }, ms)
  }

  return {
    state,
    pageScroll,
    stripScroll,
    /**
     * Today's lessons (device date); a failed or empty reply leaves the strip as it was.
     * False when the request failed: the bar then tells of the failure, not of a day without lessons.
     */
    async getLessons(cmsApiHost: string, imageBase: string): Promise<boolean> {
      if (!cmsApiHost) return true
      const reply = await http.get(lessonsGroupUrl(cmsApiHost, { DateTime: dateFormat(now(), 'yyyy-MM-dd') }))
      const failed = !reply.ok || !Array.isArray(reply.data)
      state.failed = failed
      const groups = failed ? [] : (reply.data as unknown[])
      const first: unknown = groups[0]
      if (isRecord(first)) {
        const lessons = Array.isArray(first.lessons) ? first.lessons.filter(isRecord) : []
        const at = now()
        state.course = lessons.map((l) => lessonEntry(l as Lesson, imageBase, at))
        state.courseIndex = undefined
      }
      // a running bar tells of the failure, or of the lessons, at once
      if (state.liveTips) state.liveTips = tipsText(liveTipsAt(state.course, now()).text)
      return !failed
    },
    /** The text of the no-lessons panel: the record's summary, else the default. False when the request failed. */
    async getNoLessons(cmsApiHost: string, noLessons: string): Promise<boolean> {
      const reply = await http.get(contentSiteUrl(cmsApiHost, { Fields: 'Id,AddDate,Summary', id: noLessons }))
      const results = contentResults<ContentItem>(reply)
      const first = results?.[0]
      state.noCourse = isRecord(first) ? textField(first, 'Summary') || NO_COURSE_DEFAULT : NO_COURSE_DEFAULT
      return results !== undefined
    },
    /** Starts a tips loop with this generation; an older loop ends. */
    startTips(generation: number) {
      ctx.timers.clearTimeout(tickTimer)
      showLiveTime(generation)
    },
    showLiveTime,
    highLightCourse,
    /** The live bar (or its pinned copy) was tapped: the panel opens or closes. */
    touch() {
      if (state.pinned) {
        pageScroll.top = 0
        pageScroll.smooth = true
        pageScroll.seq++
        state.pinned = false
      }
      if (state.height === PANEL_CLOSED) {
        ctx.log('HomePage_schedule_open')
        setPanel(PANEL_OPEN, PANEL_MS, () => {
          turnArrow()
          if (state.courseIndex !== undefined && state.courseIndex >= 0) scrollStripTo(state.courseIndex)
        })
      } else {
        state.courseIndex = -1
        ctx.log('HomePage_schedule_close')
        setPanel(PANEL_CLOSED, PANEL_MS, turnArrow)
      }
    },
    /** A scroll of the page ended `offset` design pixels down: past the open panel, it closes in place. */
    scrollEnd(offset: number) {
      if (offset < PANEL_OPEN || state.height !== PANEL_OPEN) return
      state.courseIndex = -1
      setPanel(PANEL_CLOSED, 0, () => {
        // the arrow follows the panel, so that it never shows a closed panel as open
        turnArrow()
        pageScroll.top = offset - PANEL_OPEN
        pageScroll.smooth = false
        pageScroll.seq++
      })
    },
    /** A tap on lesson i: the one on air opens the live room, any other the schedule. */
    tapLesson(i: number) {
      if (i === state.courseIndex) {
        ctx.log('HomePage_banner01_live')
        showView.postMessage(SHOW_VIEW_MESSAGES.live)
      } else {
        ctx.nav.open(bundle() + 'schedule', { animated: 'true' })
      }
      ctx.log('HomePage_schedule')
    },
    /** " 查看课程预告 " of the no-lessons panel. */
    openSchedule() {
      ctx.nav.open(bundle() + 'schedule', { animated: 'true' })
    },
    /** The panel went out of sight / the live bar came into sight. */
    panelDisappeared() {
      state.pinned = true
    },
    barAppeared() {
      state.pinned = false
    },
  }
}

export type Lessons = ReturnType<typeof createLessons>
