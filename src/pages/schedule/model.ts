import { reactive } from 'vue'
import { readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { defaultCmsApiHost } from '@/foundation/constants'
import { contentUnionSiteUrl, lessonsGroupUrl, pictureUrl } from '@/foundation/content'
import { contentResults, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createRetries } from '@/foundation/retries'
import { parseServerDate } from '@/foundation/serverDate'
import { createStorage } from '@/foundation/storage'
import { dateFormat, iphonex, isAndroid } from '@/foundation/utils'
import type { PageContext } from '@/platform/pageContext'

export const TEXTS = {
  title: '课程表',
  noLessons: ' 本日无课程 ',
} as const

/** Days shown, from today. */
export const DAYS = 5
const WEEK_TEXT_TIMEOUT = 20000
const PORTRAIT_KEYS = ['appHomeLessons', 'liveLesson']

export interface ScheduleLesson {
  key: string
  name: string
  title: string
  subject: string
  content: string
  /** The portrait's address; "" when none. */
  icon: string
  startTime: number
  endTime: number
  /** "hh:mm - hh:mm". */
  time: string
}

export interface ScheduleDay {
  name: string
  lessons: ScheduleLesson[]
}

export interface WeekText {
  title: string
  summary: string
}

export interface ScheduleState {
  today: string
  days: ScheduleDay[]
  /** The chosen day's index. */
  chosen: number
  loading: boolean
  weekTexts: WeekText[]
  android: boolean
  iphonex: boolean
  cmsApiHost: string
  imageBaseUrl: string
}

/** A lesson of the reply as the page shows it; undefined when it has no start or length. */
function lessonEntry(lesson: Record<string, unknown>, key: string, imageBase: string): ScheduleLesson | undefined {
  const startTime = parseServerDate(lesson.StartTime)
  const span = typeof lesson.TimeSpan === 'number' ? lesson.TimeSpan : Number(lesson.TimeSpan)
  if (startTime === undefined || !Number.isFinite(span)) return undefined
  const endTime = startTime + span
  const heads = Array.isArray(lesson.HeadUrls) ? lesson.HeadUrls : []
  const portrait = heads.find((h) => isRecord(h) && PORTRAIT_KEYS.includes(textField(h, 'Key')))
  const url = textField(portrait, 'Url')
  return {
    key,
    name: textField(lesson, 'Name'),
    title: textField(lesson, 'UserAccountExTitle'),
    subject: textField(lesson, 'Title'),
    content: textField(lesson, 'Descript'),
    icon: pictureUrl(url, imageBase),
    startTime,
    endTime,
    time: `${dateFormat(startTime, 'hh:mm')} - ${dateFormat(endTime, 'hh:mm')}`,
  }
}

/** The day pages of a reply: none unless it holds at least five groups; a group without a day name is left out. */
export function scheduleDays(reply: unknown, imageBase: string): ScheduleDay[] {
  if (!Array.isArray(reply) || reply.length < DAYS) return []
  const days: ScheduleDay[] = []
  reply.forEach((group, g) => {
    if (!isRecord(group)) return
    const name = textField(group, 'week')
    if (!name) return
    const lessons = (Array.isArray(group.lessons) ? group.lessons : [])
      .map((lesson, i) => (isRecord(lesson) ? lessonEntry(lesson, `${g}-${i}`, imageBase) : undefined))
      .filter((lesson): lesson is ScheduleLesson => lesson !== undefined)
    days.push({ name, lessons })
  })
  return days
}

/** `showContent`: the summary of the first weekday text whose title contains the day's name. */
export function showContent(texts: readonly WeekText[], day: string): string {
  return texts.find((t) => day !== '' && t.title.includes(day))?.summary ?? ''
}

export interface ScheduleOptions {
  now?: () => number
}

/**
 * The lessons schedule `schedule`: five days from today, one page per day
 * under a strip of day names; a day without lessons shows its weekday text.
 */
export function createScheduleModel(ctx: PageContext, options: ScheduleOptions = {}) {
  const now = options.now ?? Date.now
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<ScheduleState>({
    today: dateFormat(now(), 'yyyy-MM-dd'),
    days: [],
    chosen: 0,
    loading: true,
    weekTexts: [],
    android: isAndroid(),
    iphonex: iphonex(),
    cmsApiHost: defaultCmsApiHost(),
    imageBaseUrl: '',
  })

  /** The lessons or the weekday texts that could not be asked for: the page says so and asks again on a retry or its next appear. */
  const retries = createRetries()

  /** False when the request failed (as does `loadLessons`). */
  async function getWeekCourse(channel: string): Promise<boolean> {
    if (!channel) return true
    const reply = await http.get(contentUnionSiteUrl(state.cmsApiHost, { channelId: channel }), undefined, WEEK_TEXT_TIMEOUT)
    const results = contentResults<unknown>(reply)
    if (!results) return false
    const texts: WeekText[] = []
    for (const r of results) {
      if (isRecord(r)) texts.push({ title: textField(r, 'Title'), summary: textField(r, 'Summary') })
    }
    state.weekTexts = texts
    return true
  }

  async function loadLessons(): Promise<boolean> {
    const reply = await http.get(lessonsGroupUrl(state.cmsApiHost, { DateTime: state.today, days: DAYS }))
    state.loading = false
    if (!reply.ok || !Array.isArray(reply.data)) return false
    const days = scheduleDays(reply.data, state.imageBaseUrl)
    if (days.length === 0) return true
    state.days = days
    state.chosen = Math.min(state.chosen, days.length - 1)
    return true
  }

  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost') || state.cmsApiHost
    state.imageBaseUrl = textField(commonUrl, 'imageBaseUrl')
    const channel = textField(await readChannelId(storage), 'weekCourse')
    await Promise.all([retries.run('weekTexts', () => getWeekCourse(channel)), retries.run('lessons', loadLessons)])
  })()

  ctx.on('appear', () => {
    ctx.shell.app.setStatusBarStyle(0)
    if (retries.state.failed) void ready.then(() => retries.retry())
  })

  return {
    state,
    ready,
    /** Whether the lessons or the weekday texts failed to load (`failed`), and a retry is out (`retrying`). */
    network: retries.state,
    /** Loads what failed again. */
    retry: () => retries.retry(),
    /** A day name tapped, or the pager come to rest on another page. */
    choose(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < state.days.length) state.chosen = index
    },
    /** The text under " 本日无课程 " on an empty day. */
    dayText: (day: ScheduleDay) => showContent(state.weekTexts, day.name),
    back() {
      ctx.log('HomePage_schedule_back')
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type ScheduleModel = ReturnType<typeof createScheduleModel>
