import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { contentUnionSiteUrl, lessonsGroupUrl, pictureUrl, type ContentItem, type LessonGroup } from '@/foundation/content'
import { isOkFlag, isRecord, objectBody, contentResults, type ContentApiReply } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createRetries } from '@/foundation/retries'
import { parseServerDate } from '@/foundation/serverDate'
import { createStorage } from '@/foundation/storage'
import { readTeacherCard, type TeacherCard } from '@/foundation/teacherCard'
import { dateFormat, encodeURLParams, iphonex, isAndroid } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import { liveChannel } from '@/foundation/config'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'

export const TEXTS = {
  title: '老师专栏',
  live: '直播中',
  strategyTitle: '讲师策略',
  more: '+ 点击查看更多',
  noMore: '没有更多了',
} as const

export const PAGE_SIZE = 5

/** 1 not started, 2 on air, 3 ended. */
export type LessonStatus = 1 | 2 | 3

export interface LessonEntry {
  key: string
  week: string
  startTime: number
  endTime: number
  title: string
  /** "hh:mm - hh:mm". */
  time: string
  status: LessonStatus
}

export interface StrategyEntry {
  id: string
  author: string
  title: string
  content: string
  tag: string[]
  /** "MM-dd hh:mm". */
  time: string
  link: string
}

export interface VideoEntry {
  key: string
  dateTime: string
  tag: string[]
  title: string
  content: string
  imageUrl: string
  videoUrl: string
  link: string
}

/** The page's copy of the card, with the teacher's tags. */
export type TeacherView = TeacherCard & { tag: string[] }

export interface TeacherState {
  teacher: TeacherView
  /** 0, then 2 once a lesson on air has been seen; it never goes back. */
  liveState: 0 | 2
  lessons: LessonEntry[]
  strategies: StrategyEntry[]
  videos: VideoEntry[]
  pageIndex: number
  /** `Total` of the first page of videos. */
  total: number
  videoLoading: boolean
  today: string
  days: number
  android: boolean
  iphonex: boolean
  cmsApiHost: string
  imageBaseUrl: string
  contentBase: string
}

/** Days of lessons asked for: today to Saturday, and on a Saturday to the next one. */
export function daysAsked(date: Date): number {
  const weekday = date.getDay()
  return weekday === 6 ? 8 : 7 - weekday
}

/** A teacher's `Tag`: every comma (either width) or white-space character splits, so two in a row give an empty tag. */
export function splitTeacherTags(tag: unknown): string[] {
  return typeof tag === 'string' ? tag.split(/[,，\s]/) : []
}

/** An item's `Tags` at ","; none for a missing or empty text. */
export function splitTags(tags: unknown): string[] {
  return typeof tags === 'string' && tags !== '' ? tags.split(',') : []
}

const addDate = (item: ContentItem) => {
  const ms = parseServerDate(item.AddDate)
  return ms === undefined ? '' : dateFormat(ms, 'MM-dd hh:mm')
}

export interface TeacherOptions {
  now?: () => number
}

/**
 * The teacher page `teacher`: one teacher's column with the lessons up to
 * the end of the week, the newest and earlier strategies and the videos of
 * the programme, opened from the home tab with the card stored under `teacher`.
 */
export function createTeacherModel(ctx: PageContext, options: TeacherOptions = {}) {
  const now = options.now ?? Date.now
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const today = new Date(now())
  const state = reactive<TeacherState>({
    teacher: { name: '', title: '', summary: '', head: '', tag: [] },
    liveState: 0,
    lessons: [],
    strategies: [],
    videos: [],
    pageIndex: 0,
    total: 0,
    videoLoading: false,
    today: dateFormat(today.getTime(), 'yyyy-MM-dd'),
    days: daysAsked(today),
    android: isAndroid(),
    iphonex: iphonex(),
    cmsApiHost: '',
    imageBaseUrl: '',
    contentBase: '',
  })
  let strategyChannel = ''
  let videoChannel = ''
  let lessonsAsked = false
  let videoRequest: Promise<void> = Promise.resolve()
  /** Sections whose request failed: the page says so and asks again on a retry or its next appear. */
  const retries = createRetries()

  /** False when the request failed (as do the other loads). */
  async function getTeacherInfo(): Promise<boolean> {
    const name = state.teacher.name
    if (!name || state.cmsApiHost.length <= 4) return true
    const reply = await http.get(encodeURLParams(`${state.cmsApiHost}/Live/TeacherInfo?channel=${liveChannel}&format=json`))
    const answered = contentResults<unknown>(reply)
    if (!answered) return false
    const results = answered
    const found = results.find((r) => isRecord(r) && isRecord(r.UserProductResult) && r.UserProductResult.NickName === name)
    if (!isRecord(found)) return true
    const account = isRecord(found.UserAccount) ? found.UserAccount : {}
    state.teacher.tag = splitTeacherTags(account.Tag)
    if (state.teacher.head.length < 5 && Array.isArray(account.HeadUrls)) {
      const portrait = account.HeadUrls.find((h) => isRecord(h) && h.Key === 'liveLesson')
      const url = textField(portrait, 'Url')
      if (url) state.teacher.head = pictureUrl(url, state.imageBaseUrl)
    }
    state.teacher.summary = textField(account, 'Descript')
    return true
  }

  async function getLessons(): Promise<boolean> {
    if (lessonsAsked || !state.cmsApiHost) return true
    lessonsAsked = true
    const reply = await http.get(lessonsGroupUrl(state.cmsApiHost, { DateTime: state.today, days: state.days, Name: state.teacher.name }))
    if (!reply.ok || !Array.isArray(reply.data)) {
      lessonsAsked = false
      return false
    }
    const at = now()
    const lessons: LessonEntry[] = []
    for (const group of reply.data as unknown[]) {
      if (!isRecord(group) || !Array.isArray(group.lessons)) continue
      const week = textField(group as LessonGroup, 'week')
      for (const lesson of group.lessons as unknown[]) {
        if (!isRecord(lesson)) continue
        const startTime = parseServerDate(lesson.StartTime)
        const span = typeof lesson.TimeSpan === 'number' ? lesson.TimeSpan : Number(lesson.TimeSpan)
        if (startTime === undefined || !Number.isFinite(span)) continue
        const endTime = startTime + span
        const status: LessonStatus = at > endTime ? 3 : at < startTime ? 1 : 2
        if (status === 2) state.liveState = 2
        lessons.push({
          key: `${lessons.length}`,
          week,
          startTime,
          endTime,
          title: textField(lesson, 'Title'),
          time: `${dateFormat(startTime, 'hh:mm')} - ${dateFormat(endTime, 'hh:mm')}`,
          status,
        })
      }
    }
    state.lessons = lessons
    return true
  }

  async function getComments(): Promise<boolean> {
    if (!state.cmsApiHost || !strategyChannel || !state.teacher.name) return true
    const reply = await http.get(
      contentUnionSiteUrl(state.cmsApiHost, {
        OrderByDesc: 'AddDate',
        ContentNum: 100,
        Take: PAGE_SIZE,
        Skip: 0,
        channelId: strategyChannel,
        Author: state.teacher.name,
      }),
    )
    const results = contentResults<unknown>(reply)?.filter(isRecord) as ContentItem[] | undefined
    if (!results) return false
    if (results.length === 0) return true
    state.strategies = results.map((item) => ({
      id: textField(item, 'Id'),
      author: textField(item, 'Author'),
      title: textField(item, 'Title'),
      content: textField(item, 'ContentNoHtmlTag'),
      tag: splitTags(item.Tags),
      time: addDate(item),
      link: state.contentBase + textField(item, 'ContentFilePathRule'),
    }))
    return true
  }

  async function getVideo(): Promise<boolean> {
    if (!state.cmsApiHost || !videoChannel) return true
    const first = state.pageIndex === 0
    const reply = await http.get(
      contentUnionSiteUrl(state.cmsApiHost, { channelId: videoChannel, OrderByDesc: 'AddDate', Take: PAGE_SIZE, skip: first ? 0 : state.videos.length }),
    )
    const body = objectBody<ContentApiReply>(reply)
    const results = contentResults<unknown>(reply)?.filter(isRecord) as ContentItem[] | undefined
    if (!body || !isOkFlag(body.IsOK) || !results) return false
    if (results.length === 0) return true
    if (first) {
      state.videos = []
      state.total = typeof body.Total === 'number' ? body.Total : 0
    }
    state.pageIndex += 1
    for (const item of results) {
      const image = textField(item, 'ImageUrl')
      state.videos.push({
        key: `${textField(item, 'Id')}#${state.videos.length}`,
        dateTime: addDate(item),
        tag: splitTags(item.Tags),
        title: textField(item, 'Title'),
        content: textField(item, 'ContentNoHtmlTag'),
        imageUrl: pictureUrl(image, state.imageBaseUrl),
        videoUrl: textField(item, 'VideoUrl'),
        link: state.contentBase + textField(item, 'ContentFilePathRule'),
      })
    }
    return true
  }

  /** The next page of videos; one request at a time. */
  function moreVideos() {
    if (state.videoLoading) return videoRequest
    state.videoLoading = true
    videoRequest = retries
      .run('videos', getVideo)
      .finally(() => {
        state.videoLoading = false
      })
    return videoRequest
  }

  /** `commentClick`: an address in the web view; an address of five characters or fewer, or not a web address, opens nothing. */
  async function commentClick(title: string, address: string) {
    if (!address || address.length <= 5) return
    const url = safeWebAddress(address)
    if (!url) return
    await writeWebPage(storage, { title, url })
    ctx.nav.open(bundle() + 'webview', { animated: 'true' })
  }

  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.imageBaseUrl = textField(commonUrl, 'imageBaseUrl')
    state.contentBase = textField(commonUrl, 'contentBase')
    const channelId = await readChannelId(storage)
    strategyChannel = textField(channelId, 'strategy')
    videoChannel = textField(channelId, 'dorVen')
    // the videos are the programme's, not the teacher's: they need no card
    const videos = moreVideos()
    const card = await readTeacherCard(storage)
    if (card) state.teacher = { ...card, tag: [] }
    await Promise.all([videos, retries.run('teacher', getTeacherInfo), retries.run('lessons', getLessons), retries.run('strategies', getComments)])
  })()

  ctx.on('appear', () => {
    ctx.shell.app.setStatusBarStyle(0)
    // what failed while a page above was shown is asked again as the page comes back
    if (retries.state.failed) void ready.then(() => retries.retry())
  })

  return {
    state,
    ready,
    /** Whether a section failed to load (`failed`), and a retry is out (`retrying`). */
    network: retries.state,
    /** Loads every section that failed again. */
    retry: () => retries.retry(),
    /**
     * "+ 点击查看更多" while the total differs from the videos held, else "没有更多了";
     * after a failed page it stays "+ 点击查看更多", which asks for that page again.
     */
    moreText: () => (state.total !== state.videos.length || retries.failed('videos') ? TEXTS.more : TEXTS.noMore),
    moreVideos() {
      ctx.log('HomePage_teacher_more')
      return moreVideos()
    },
    commentClick,
    /** A strategy: the first logs its event; each opens its article as "讲师策略". */
    openStrategy(index: number) {
      const strategy = state.strategies[index]
      if (!strategy) return Promise.resolve()
      if (index === 0) ctx.log('HomePage_teacher_strategy_more')
      return commentClick(TEXTS.strategyTitle, strategy.link)
    },
    openVideo(video: VideoEntry) {
      ctx.log('HomePage_teacher_videos')
      return commentClick(video.title, video.videoUrl)
    },
    /** `showLive`: the live room, while a lesson was on air when the lessons came. */
    showLive() {
      ctx.log('HomePage_teacher_live')
      if (state.liveState === 2) ctx.nav.open(bundle() + 'live', { animated: 'false' })
    },
    back() {
      ctx.log('HomePage_teacher_back')
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type TeacherModel = ReturnType<typeof createTeacherModel>
