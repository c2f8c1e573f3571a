import { reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readChannelId, readCommonUrl, textField, type ChannelId } from '@/foundation/configRecords'
import { contentUnionSiteUrl, type ContentItem } from '@/foundation/content'
import { contentResults, isRecord } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { parseServerDate } from '@/foundation/serverDate'
import { createStorage, parseRecord } from '@/foundation/storage'
import { isAndroid } from '@/foundation/utils'
import { writeWebPage } from '@/foundation/webPage'
import type { PageContext } from '@/platform/pageContext'
import { safeWebAddress } from '@/platform/webAddress'

export const TEXTS = {
  hot: '热门',
  flash: '快讯',
  network: '网络异常，请稍后再试',
} as const

/** The hot feed's filters in the dropdown's order, with the event each choice logs. */
export const FILTERS = [
  { text: '全部', event: '' },
  { text: '讲师策略', event: 'News_hot_navbar_strategy' },
  { text: '专题视频', event: 'News_hot_navbar_videos' },
  { text: '每日评论', event: 'News_hot_navbar_comment' },
] as const
export type Filter = (typeof FILTERS)[number]['text']

export const PAGE_SIZE = 10
/** How long a video cell stands in the list before its web view is built. */
export const VIDEO_FRAME_DELAY_MS = 250
/** A flash headline longer than this has a fold link. */
export const FOLD_AFTER = 60

/** `getTypeId`: the channel ids a filter asks for, joined by ",". */
export function getTypeId(filter: Filter, ids: ChannelId | undefined): string {
  const id = (role: keyof ChannelId) => textField(ids, role)
  switch (filter) {
    case '讲师策略':
      return id('strategy')
    case '专题视频':
      return [id('dorVen'), id('qelTo'), id('mt5')].join(',')
    case '每日评论':
      return id('commentId')
    default:
      return [id('strategy'), id('dorVen'), id('qelTo'), id('mt5'), id('commentId')].join(',')
  }
}

/**
 * `formatDataTime`: the time of a server date in device time. Short: the
 * hour without a leading zero, ":", the minutes, three blanks ("8:00   ").
 * Long: month-day and three blanks before the short form ("1-14   8:00   ").
 * "" for a text that is no server date.
 */
export function formatDataTime(date: unknown, long: boolean): string {
  const ms = parseServerDate(date)
  if (ms === undefined) return ''
  const d = new Date(ms)
  const short = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}   `
  return long ? `${d.getMonth() + 1}-${d.getDate()}   ${short}` : short
}

export type HotKind = 'comment' | 'strategy' | 'video' | 'other'

/** One cell of the hot feed. */
export interface HotCell {
  key: string
  kind: HotKind
  title: string
  /** The body in one line (daily comments). */
  content: string
  /** The comment's own picture; "" shows the built-in one. */
  image: string
  /** The long time. */
  time: string
  contentPath: string
  /** The video's address when it is a web address, else "". */
  videoUrl: string
}

/** One flash headline. */
export interface FlashCell {
  key: string
  /** The short time. */
  time: string
  title: string
  expanded: boolean
  /** More than sixty characters: a fold link stands under it. */
  foldable: boolean
}

export interface FeedList<C> {
  items: C[]
  /** Records held after the last successful page. */
  skip: number
  loading: boolean
  refreshing: boolean
}

export interface PopularState {
  /** Which list is shown. */
  isHot: boolean
  filter: Filter
  dropdown: boolean
  hot: FeedList<HotCell>
  flash: FeedList<FlashCell>
  /** The newest strategy: taken once in the tab's life. */
  newest: { text: string; addDate: string; expanded: boolean }
  android: boolean
  cmsApiHost: string
  contentBase: string
}

const kindOf = (channel: string, ids: ChannelId | undefined): HotKind => {
  if (!channel) return 'other'
  if (channel === textField(ids, 'commentId')) return 'comment'
  if (channel === textField(ids, 'strategy')) return 'strategy'
  if ([textField(ids, 'dorVen'), textField(ids, 'qelTo'), textField(ids, 'mt5')].includes(channel)) return 'video'
  return 'other'
}

type ListName = 'hot' | 'flash'
type Mode = 'replace' | 'append'

/**
 * The information tab `popular`: the hot feed by channel and the flash news,
 * each a paged list with pull-to-refresh and load-more. Each list numbers its
 * requests: a refresh or a channel change starts a new generation, and a
 * reply of an older one is dropped, so no list ever mixes two feeds.
 */
export function createPopularModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<PopularState>({
    isHot: true,
    filter: '全部',
    dropdown: false,
    hot: { items: [], skip: 0, loading: false, refreshing: false },
    flash: { items: [], skip: 0, loading: false, refreshing: false },
    newest: { text: '', addDate: '', expanded: false },
    android: isAndroid(),
    cmsApiHost: '',
    contentBase: '',
  })
  let channelIds: ChannelId | undefined
  const generation: Record<ListName, number> = { hot: 0, flash: 0 }
  const latest: Record<ListName, Promise<void>> = { hot: Promise.resolve(), flash: Promise.resolve() }
  /** A list's first page (of a new generation) is out: its skip is not known yet, so no load-more goes. */
  const firstPageOut: Record<ListName, boolean> = { hot: false, flash: false }
  let keys = 0
  /** The configuration has been read: until then no list knows its address, so nothing is asked for. */
  let configured = false

  function hotCell(item: ContentItem): HotCell {
    const kind = kindOf(textField(item, 'ChannelId'), channelIds)
    return {
      key: `${textField(item, 'Id')}#${keys++}`,
      kind,
      title: textField(item, 'Title'),
      content: textField(item, 'ContentNoHtmlTag'),
      // the comment's own picture as it comes, when it is an http(s) address; else the built-in one
      image: safeWebAddress(textField(item, 'appImageUrl')),
      time: formatDataTime(item.AddDate, true),
      contentPath: textField(item, 'ContentFilePathRule'),
      videoUrl: safeWebAddress(textField(item, 'VideoUrl')),
    }
  }

  function flashCell(item: Record<string, unknown>): FlashCell {
    const title = textField(item, 'TitleNoTag')
    return {
      key: `${textField(item, 'Id')}#${keys++}`,
      time: formatDataTime(item.AddDate, false),
      title,
      expanded: false,
      foldable: [...title].length > FOLD_AFTER,
    }
  }

  /** The newest strategy comes from the first page that holds one, once. */
  function takeNewest(records: ContentItem[]) {
    if (state.newest.text || state.hot.skip !== 0) return
    const first = records.find((r) => textField(r, 'ChannelId') === textField(channelIds, 'strategy') && textField(r, 'ChannelId'))
    if (!first) return
    state.newest.text = textField(first, 'ContentNoHtmlTag')
    state.newest.addDate = textField(first, 'AddDate')
  }

  function address(list: ListName, skip: number): string {
    if (list === 'hot') {
      return contentUnionSiteUrl(state.cmsApiHost, { Take: PAGE_SIZE, OrderByDesc: 'AddDate', Skip: skip, ChannelIds: getTypeId(state.filter, channelIds) })
    }
    return `${state.cmsApiHost}/News/CalendarWithNews?format=json&Take=${PAGE_SIZE}&Importance=&OrderByDesc=AddDate&Skip=${skip}`
  }

  /** One page of a list, replacing it or appending to it. */
  async function page(list: ListName, mode: Mode, fresh: boolean) {
    const mine = fresh ? ++generation[list] : generation[list]
    if (fresh) firstPageOut[list] = true
    const feed = state[list]
    const skip = mode === 'replace' ? 0 : feed.skip
    const reply = state.cmsApiHost ? await http.get(address(list, skip)) : undefined
    // a refresh or a channel change came after this request: its reply is of a list no longer shown
    if (mine !== generation[list] || ctx.destroyed) return
    if (fresh) firstPageOut[list] = false
    feed.loading = false
    feed.refreshing = false
    const results = reply && contentResults<unknown>(reply)
    if (!results || reply.status !== 200) {
      ctx.shell.modal.toast(TEXTS.network)
      return
    }
    const records = results.filter(isRecord)
    if (list === 'hot') {
      if (mode === 'append') takeNewest(records as ContentItem[])
      const cells = (records as ContentItem[]).map(hotCell)
      state.hot.items = mode === 'replace' ? cells : [...state.hot.items, ...cells]
    } else {
      const cells = records.map(flashCell)
      state.flash.items = mode === 'replace' ? cells : [...state.flash.items, ...cells]
    }
    feed.skip = feed.items.length
  }

  function request(list: ListName, mode: Mode, fresh: boolean) {
    latest[list] = page(list, mode, fresh)
    return latest[list]
  }

  /** The appear handler: the tab a `selectTag` hand-over asks for. */
  async function viewAppear() {
    ctx.shell.app.setStatusBarStyle(0)
    const text = await storage.getItem(CONFIG_KEYS.selectTag)
    if (text.length > 2) {
      const record = parseRecord<{ isHotTab?: unknown }>(text)
      state.isHot = record?.isHotTab === true
      await storage.setItem(CONFIG_KEYS.selectTag, '')
    }
    state.dropdown = false
  }

  let appeared: Promise<void> = Promise.resolve()
  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    state.cmsApiHost = textField(commonUrl, 'cmsApiHost')
    state.contentBase = textField(commonUrl, 'contentBase')
    channelIds = await readChannelId(storage)
    configured = true
    appeared = viewAppear()
    await Promise.all([request('hot', 'append', true), request('flash', 'append', true), appeared])
  })()

  ctx.on('appear', () => {
    appeared = ready.then(viewAppear)
  })
  ctx.on('disappear', () => {
    state.dropdown = false
    void storage.setItem(CONFIG_KEYS.selectTag, '')
  })

  async function onPushWebView(title: string, path: string) {
    const url = safeWebAddress(state.contentBase + path)
    if (!url || !path) return
    await writeWebPage(storage, { title, url })
    ctx.nav.open(bundle() + 'webview', { animated: 'true' })
  }

  const shownList = (): ListName => (state.isHot ? 'hot' : 'flash')

  return {
    state,
    ready,
    /** Settles when the latest appearance has read its hand-over. */
    appeared: () => appeared,
    /** Settles when the latest request of the list has been answered. */
    settled: (list: ListName) => latest[list],
    /** The newest-strategy cell stands on the hot feed under "全部" only. */
    showsNewest: () => state.filter === '全部',
    /** The filters the dropdown lists: every one but the current. */
    choices: () => FILTERS.filter((f) => f.text !== state.filter),
    showHot() {
      state.isHot = true
      ctx.log('News_hot')
    },
    showFlash() {
      state.dropdown = false
      state.isHot = false
      ctx.log('News_livenews')
    },
    toggleDropdown() {
      state.dropdown = !state.dropdown
      ctx.log('News_hot_navbar')
    },
    chooseFilter(filter: Filter) {
      state.dropdown = false
      state.filter = filter
      state.hot.items = []
      state.hot.skip = 0
      state.hot.loading = false
      state.hot.refreshing = false
      const event = FILTERS.find((f) => f.text === filter)?.event
      if (event) ctx.log(event)
      return request('hot', 'append', true)
    },
    /** Pulled down on the list shown. */
    refresh() {
      if (!configured) return ready
      const list = shownList()
      state[list].refreshing = true
      // the load-more that was out belongs to the list being replaced
      state[list].loading = false
      return request(list, 'replace', true)
    },
    /** The end of the list shown reached. */
    loadMore() {
      const list = shownList()
      // the list's end is reached at mount, before the configuration is read: the creation's first page is still to come
      if (!configured || state[list].loading || state[list].refreshing || firstPageOut[list]) return latest[list]
      state[list].loading = true
      return request(list, 'append', false)
    },
    /** The newest strategy's text or its link: folds or unfolds it; the link also logs. */
    toggleNewest(fromLink: boolean) {
      state.newest.expanded = !state.newest.expanded
      if (fromLink) ctx.log('News_hot_strategy_more')
    },
    /** The fold link of a flash headline. */
    toggleFlash(cell: FlashCell) {
      cell.expanded = !cell.expanded
      ctx.log('News_livenews_more')
    },
    /** A tap on a hot cell: comments and strategies open their article. */
    async openHot(cell: HotCell) {
      if (cell.kind === 'comment') return onPushWebView('每日评论', cell.contentPath)
      if (cell.kind === 'strategy') {
        ctx.log('News_hot_strategy_more')
        return onPushWebView('讲师策略', cell.contentPath)
      }
    },
    formatDataTime,
  }
}

export type PopularModel = ReturnType<typeof createPopularModel>
