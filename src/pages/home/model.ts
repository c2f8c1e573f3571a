/**
 * The home tab `home`: one long scroller over today's lessons, the banner
 * slider, the live bar, the top movers, the deposit and account buttons, the
 * newest strategies and flash news, the daily comment, the teachers and the
 * dealer's selling points. Every list is fetched once, at creation.
 */
import { reactive, toRaw } from 'vue'
import { assets, bundle } from '@/foundation/config'
import { CONFIG_KEYS, textField, type ChannelId, type CommonUrl } from '@/foundation/configRecords'
import { contentSiteUrl, pictureUrl, type ContentItem } from '@/foundation/content'
import { contentResults, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createRetries } from '@/foundation/retries'
import { parseServerDate } from '@/foundation/serverDate'
import { SHOW_VIEW, SHOW_VIEW_MESSAGES } from '@/foundation/showView'
import { TEACHER_KEY, type TeacherCard } from '@/foundation/teacherCard'
import { createStorage, parseRecord } from '@/foundation/storage'
import { appendURLParams, dateFormat, iphonex, isAndroid } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import { ENTRY_RECORDS, writeEntryRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'
import { writeQuoteDetail } from '@/quotes/details'
import type { FrameScheduler } from '@/quotes/quoteRows'
import { HOME_TEACHER_NAMES } from './teacherEvents'
import { createLessons } from './lessons'
import { createMovers, type MoverQuote } from './movers'

export interface Banner {
  title: string
  /** "" when the record has no picture. */
  image: string
  link: string
}

export interface Strategy {
  dateTime: string
  title: string
  content: string
  link: string
}

export interface FlashNews {
  dateTime: string
  title: string
  content: string
}

export interface DailyComment {
  dateTime: string
  title: string
  content: string
  src: string
  link: string
}

// the card stored under `teacher` for the teacher page, which reads it
export { TEACHER_KEY, type TeacherCard } from '@/foundation/teacherCard'

export const CALENDAR_NEWS_PATH = '/News/CalendarWithNews?Skip=0&Take=2&Importance=&OrderByDesc=AddDate'

export interface HomeState {
  iphonex: boolean
  android: boolean
  cmsApiHost: string
  imageBase: string
  contentBase: string
  quotesSocket: string
  deposit: { title: string; link: string }
  enroll: { title: string }
  liveBanner: string
  banners: Banner[]
  strategy: Strategy[]
  calendarNews: FlashNews[]
  comments: DailyComment[]
  teachers: TeacherCard[]
  outofview: boolean
  timerId: number
  utm: string
  commentBg: string
}

/** "MM-dd hh:mm" of an item's `AddDate`; "" without one. */
function addDate(item: ContentItem): string {
  const ms = parseServerDate(item.AddDate)
  return ms === undefined ? '' : dateFormat(ms, 'MM-dd hh:mm')
}

const text = (item: ContentItem, field: keyof ContentItem | 'TitleNoTag') => textField(item, field)

/** A picture path of the item made absolute; "" when the item has none or it is no http(s) address. */
const picture = (item: ContentItem, imageBase: string) => pictureUrl(text(item, 'appImageUrl'), imageBase)

/** The event of a teacher card: the first row of the table the name matches (row 5 by containing its name). */
export function teacherEvent(name: string, names: readonly string[] = HOME_TEACHER_NAMES): string | undefined {
  const row = names.findIndex((n, i) => (i === 4 ? n !== '' && name.includes(n) : n === name))
  return row < 0 ? undefined : `HomePage_teacher_${String(row + 1).padStart(2, '0')}`
}

export interface HomeModelOptions {
  /** When the movers reach the view: once per animation frame by default. */
  schedule?: FrameScheduler
  /** The device clock of the lessons strip. */
  now?: () => number
  /** Settles once the tab's first frame is drawn: after the next animation frame by default. */
  firstFrame?: () => Promise<void>
}

/**
 * How long the creation requests and the movers' socket of a tab hidden
 * before they went out (行情 asked for at once) wait at most for the tab to
 * be shown again: the shown tab's requests and socket go first.
 */
export const HIDDEN_START_WAIT_MS = 3000

/** The longest the creation requests wait for an idle moment after the tab's first frame. */
const START_IDLE_TIMEOUT_MS = 300

/**
 * The next animation frame, then an idle moment (at once where there are no
 * frames): the frame's work of the moment that asked for one before (the
 * hidden 行情 it creates first, with its snapshot and subscription) and a tap
 * come before the tab's requests hold the connections.
 */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((done) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: START_IDLE_TIMEOUT_MS })
      else setTimeout(done, 0)
    }),
  )
}

export function createHomeModel(ctx: PageContext, options: HomeModelOptions = {}) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const base = bundle()
  const state = reactive<HomeState>({
    iphonex: iphonex(),
    android: isAndroid(),
    cmsApiHost: '',
    imageBase: '',
    contentBase: '',
    quotesSocket: '',
    deposit: { title: '快速注资', link: '' },
    enroll: { title: '开立账户' },
    liveBanner: '',
    banners: [],
    strategy: [],
    calendarNews: [],
    comments: [],
    teachers: [],
    outofview: false,
    timerId: 0,
    utm: '',
    commentBg: assets() + 'home_pl.svg',
  })
  const showView = ctx.channel(SHOW_VIEW)
  const movers = createMovers(ctx, { view: state, storage, http, schedule: options.schedule })
  ctx.own(() => movers.dispose())
  const lessons = createLessons(ctx, { view: state, http, showView, now: options.now })

  /** Sections whose request failed: the tab says so and loads them again on a retry or its next appear. */
  const retries = createRetries()

  /**
   * A list of a section: only a reply whose `Results` is a non-empty array
   * replaces it. `false` when the request failed, so the section can be asked again.
   */
  async function list(address: string): Promise<ContentItem[] | undefined | false> {
    const results = contentResults<unknown>(await http.get(address))
    if (!results) return false
    const items = results.filter(isRecord) as ContentItem[]
    return items.length > 0 ? items : undefined
  }

  async function getLiveBanners(channel: string) {
    const items = await list(contentSiteUrl(state.cmsApiHost, { OrderByDesc: 'Taxis', channelId: channel }))
    if (items) state.liveBanner = picture(items[0], state.imageBase)
    return items !== false
  }

  async function getBanners(channel: string) {
    const items = await list(contentSiteUrl(state.cmsApiHost, { OrderByDesc: 'Taxis', channelId: channel }))
    if (items) {
      state.banners = items.map((i) => ({ title: text(i, 'Title'), image: picture(i, state.imageBase), link: text(i, 'LinkUrl') }))
    }
    return items !== false
  }

  const articleLink = (i: ContentItem) => state.contentBase + text(i, 'ContentFilePathRule')

  async function getstrategy(channel: string) {
    const items = await list(contentSiteUrl(state.cmsApiHost, { channelId: channel, OrderByDesc: 'AddDate', Take: 2 }))
    if (items) {
      state.strategy = items.slice(0, 2).map((i) => ({
        dateTime: addDate(i),
        title: text(i, 'Title'),
        content: text(i, 'ContentNoHtmlTag'),
        link: articleLink(i),
      }))
    }
    return items !== false
  }

  async function getCalendarNews() {
    const items = await list(state.cmsApiHost + CALENDAR_NEWS_PATH)
    if (items) {
      state.calendarNews = items.slice(0, 2).map((i) => ({ dateTime: addDate(i), title: text(i, 'TitleNoTag'), content: text(i, 'ContentNoTag') }))
    }
    return items !== false
  }

  async function getComment(channel: string) {
    const items = await list(contentSiteUrl(state.cmsApiHost, { Skip: 0, Take: 1, OrderByDesc: 'AddDate', channelId: channel }))
    if (!items) return items !== false
    state.comments = items.map((i) => ({
      dateTime: addDate(i),
      title: text(i, 'Title'),
      content: text(i, 'ContentNoTag'),
      src: picture(i, state.imageBase),
      link: articleLink(i),
    }))
    if (state.comments[0].src) state.commentBg = state.comments[0].src
    return true
  }

  async function getTeacherInfo(channel: string) {
    const items = await list(contentSiteUrl(state.cmsApiHost, { OrderByDesc: 'Taxis', channelId: channel }))
    if (items) {
      state.teachers = items
        .filter((i) => i.activityType !== '0')
        .map((i) => ({ name: text(i, 'Title'), title: text(i, 'SubTitle'), summary: text(i, 'Summary'), head: picture(i, state.imageBase) }))
    }
    return items !== false
  }

  /** Stores `web` and opens the web-view page, for http(s) addresses only. */
  async function openWeb(title: string, url: string) {
    if (!safeWebAddress(url)) return
    await writeWebPage(storage, { title, url })
    ctx.nav.open(base + 'webview', { animated: 'true' })
  }

  const withUtm = (address: string) => appendURLParams(address, state.utm)

  async function openInfo(isHotTab: boolean) {
    await storage.setItem(CONFIG_KEYS.selectTag, JSON.stringify({ isHotTab }))
    showView.postMessage(SHOW_VIEW_MESSAGES.info)
  }

  // --- creation -------------------------------------------------------------

  const channelName = ctx.shell.app.channelName()
  if (channelName) state.utm = `ComeFrom=apps&utm_source=APP&utm_campaign=&utm_content=&utm_term=&utm_medium=${channelName}`

  /** Settles at the tab's next appear, or after `ms`. */
  let appeared: (() => void) | undefined
  const shownOrAfter = (ms: number) =>
    new Promise<void>((done) => {
      const timer = ctx.timers.setTimeout(() => done(), ms)
      appeared = () => {
        ctx.timers.clearTimeout(timer)
        done()
      }
    })

  const ready = (async () => {
    const commonUrl = parseRecord<CommonUrl>(await storage.getItem(CONFIG_KEYS.commonUrl))
    if (!commonUrl) return
    // the requests go out once the tab has drawn, so a tap on another tab made meanwhile is heard first;
    // hidden by then, the tab lets the shown one's requests and socket go first
    await (options.firstFrame ?? afterNextFrame)()
    if (state.outofview) await shownOrAfter(HIDDEN_START_WAIT_MS)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.imageBase = textField(commonUrl, 'imageBase')
    state.contentBase = textField(commonUrl, 'contentBase')
    state.quotesSocket = textField(commonUrl, 'quotesSocket')
    state.deposit.link = textField(commonUrl, 'fastDeposit')
    const pending: Promise<unknown>[] = []
    const snapshot = movers.start(state.cmsApiHost, state.quotesSocket)
    pending.push(snapshot)
    // the socket is open and the tips run without waiting for the channel ids
    lessons.startTips(0)
    const channelId = parseRecord<ChannelId>(await storage.getItem(CONFIG_KEYS.channelId))
    if (channelId && state.cmsApiHost) {
      const id = (role: keyof ChannelId) => textField(channelId, role)
      const host = state.cmsApiHost
      pending.push(
        retries.run('liveBanner', () => getLiveBanners(id('homeLiveBanner'))),
        retries.run('banners', () => getBanners(id('homeBanner'))),
        retries.run('noLessons', () => lessons.getNoLessons(host, id('noLessons'))),
        retries.run('lessons', () => lessons.getLessons(host, state.imageBase)),
        retries.run('strategy', () => getstrategy(id('strategy'))),
        retries.run('calendarNews', () => getCalendarNews()),
        retries.run('comment', () => getComment(id('commentId'))),
        retries.run('teachers', () => getTeacherInfo(id('teacherId'))),
      )
    }
    await Promise.all(pending)
  })()

  // --- page events ----------------------------------------------------------

  ctx.on('appear', () => {
    ctx.shell.app.setStatusBarStyle(isAndroid() || iphonex() ? 0 : 1)
    appeared?.()
    appeared = undefined
    // what failed while the tab was away is asked again as it comes back
    if (retries.state.failed) void retries.retry()
    if (!state.outofview) return
    state.outofview = false
    state.timerId++
    lessons.startTips(state.timerId)
    movers.resume()
  })

  ctx.on('disappear', () => {
    state.outofview = true
    state.timerId++
    movers.storeRow()
  })

  return {
    state,
    movers,
    lessons,
    /** Settles once every request of the creation has been answered. */
    ready,
    /** Whether a section failed to load (`failed`), and a retry is out (`retrying`). */
    network: retries.state,
    /** Loads every section that failed again. */
    retry: () => retries.retry(),
    /** Page 1 of the slider. */
    tapLiveBanner() {
      ctx.log('HomePage_banner01_live')
      showView.postMessage(SHOW_VIEW_MESSAGES.live)
    },
    async tapBanner(banner: Banner) {
      ctx.log('HomePage_banner01_live')
      await openWeb(banner.title, banner.link)
    },
    /** "快速注资" */
    async tapDeposit() {
      ctx.log('HomePage_deposit')
      await openWeb(state.deposit.title, withUtm(state.deposit.link))
    },
    /** "开立账户" */
    async tapEnroll() {
      ctx.log('HomePage_sign')
      await writeEntryRecord(ctx.shell, { ...ENTRY_RECORDS.homeOpenAccount })
      ctx.nav.open(base + 'openAccount', { animated: 'true' })
    },
    /** " 更多" of the trading opportunities: the information tab on its hot feed. */
    async tapMoreNews() {
      ctx.log('livenews_more')
      await openInfo(true)
    },
    async tapStrategy(item: Strategy) {
      ctx.log('HomePage_strategy')
      if (item.link.length >= 4) await openWeb('讲师策略', item.link)
    },
    /** A flash news row: the information tab on its flash news. */
    async tapFlashNews() {
      ctx.log('HomePage_livenews')
      await openInfo(false)
    },
    async tapComment() {
      const first = state.comments[0]
      if (!first) return
      ctx.log('HomePage_comment')
      await openWeb('每日评论', withUtm(first.link))
    },
    async tapTeacher(card: TeacherCard) {
      const event = teacherEvent(card.name)
      if (event) ctx.log(event)
      await storage.setItem(TEACHER_KEY, JSON.stringify(toRaw(card)))
      ctx.nav.open(base + 'teacher', { animated: 'true' })
    },
    /** A mover card at position 0, 1 or 2: the quote detail page. */
    async tapMover(quote: MoverQuote, position: number) {
      ctx.log(`HomePage_currency_0${position + 1}`)
      await writeQuoteDetail(storage, { ...toRaw(quote) })
      ctx.nav.open(base + 'quotedetails', { animated: 'true' })
    },
    /** "+ 点击查看更多": the quotes tab. */
    tapMoreQuotes() {
      ctx.log('HomePage_currency_more')
      showView.postMessage(SHOW_VIEW_MESSAGES.quote)
    },
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
